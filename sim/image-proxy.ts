/*
 * Fetches a picture by URL for the app and hands back its bytes and content type, or throws a
 * ProxyRefusal. proxyImage drives the work: parseTarget vets the URL, publicAddress resolves and
 * checks the host, fetchOnce connects to that very address, and readAll collects the body under a
 * size cap. Each redirect goes through the same steps again, because a public host may point to a
 * private one. URLs of the simulator skip the address check and the network, but their replies
 * must still pass asImage.
 */
import { lookup } from 'node:dns/promises';
import type { IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';

// The image proxy behind "/cloud-functions/imgproxy?target=…": it fetches a picture for the app so
// that pages can draw pictures of other hosts. It fetches only http(s), only from public addresses
// (the simulator itself excepted, answered in process), and passes on only image replies.

export interface ProxyResult {
  status: number;
  type: string;
  body: Buffer;
}

/**
 * The status sorts the refusals: 400 for an unusable target, 403 for an address that is not
 * public, 502 for an unknown host or an unfit answer, 504 for a time-out. Other connection errors
 * reach the caller as they are, not as a ProxyRefusal.
 */
export class ProxyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BYTES = 10 * 1024 * 1024;
const TIMEOUT_MS = 10000;
const MAX_REDIRECTS = 3;

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
  ['2001:db8::', 32],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv6');
}

/** Whether an address is loopback, private, link-local or otherwise not on the public internet. */
export function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return isPrivateAddress(mapped[1]);
  const family = isIP(address);
  if (family === 4) return blocked.check(address, 'ipv4');
  if (family === 6) return blocked.check(address, 'ipv6');
  // Text that is no IP address counts as private, so an unreadable address is refused.
  return true;
}

export interface ProxyOptions {
  /** Whether a URL points at the simulator itself. */
  isSelf: (url: URL) => boolean;
  /** Fetches a path of the simulator in process. */
  fetchSelf: (pathAndQuery: string) => Promise<{ status: number; type: string; body: Buffer }>;
}

/**
 * URL keeps the brackets around an IPv6 host, and isIP does not accept them.
 */
function hostOf(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

/**
 * A host given as an address needs no lookup. A failed lookup becomes an empty list and so a 502.
 */
async function publicAddress(url: URL): Promise<{ address: string; family: number }> {
  const host = hostOf(url);
  const family = isIP(host);
  const addresses = family ? [{ address: host, family }] : await lookup(host, { all: true }).catch(() => []);
  if (addresses.length === 0) throw new ProxyRefusal(502, 'the target host is unknown');
  // One private address among several refuses the host, even though only the first is used.
  if (addresses.some((a) => isPrivateAddress(a.address))) {
    throw new ProxyRefusal(403, 'the target is not a public address');
  }
  return addresses[0];
}

type LookupDone = (
  error: Error | null,
  address: string | { address: string; family: number }[],
  family?: number,
) => void;

/** One GET to a checked address; the connection goes to that address, not to a second lookup. */
function fetchOnce(url: URL, address: { address: string; family: number }): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      url,
      {
        method: 'GET',
        headers: { accept: 'image/*', 'user-agent': 'orvento-imgproxy' },
        timeout: TIMEOUT_MS,
        lookup: ((_host: string, opts: { all?: boolean }, done: LookupDone) =>
          opts.all ? done(null, [address]) : done(null, address.address, address.family)) as never,
      },
      resolve,
    );
    // The timeout event alone does not stop a request; destroying it raises the error that rejects
    // the promise.
    req.on('timeout', () => req.destroy(new ProxyRefusal(504, 'the target did not answer in time')));
    req.on('error', reject);
    req.end();
  });
}

function readAll(res: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Destroying the response with an error triggers the error handler below, which rejects. A
      // body of exactly 10 MiB still passes.
      if (size > MAX_BYTES) res.destroy(new ProxyRefusal(502, 'the picture is too large'));
      else chunks.push(chunk);
    });
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', reject);
  });
}

/**
 * Without a base, as for the first target, only an absolute URL parses. Redirects pass the current
 * URL, so a location such as "/a.png" resolves against it.
 */
function parseTarget(target: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(target, base);
  } catch {
    throw new ProxyRefusal(400, 'the target is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ProxyRefusal(400, 'only http and https targets');
  if (url.username || url.password) throw new ProxyRefusal(400, 'targets with credentials are refused');
  return url;
}

function asImage(status: number, type: string, body: Buffer): ProxyResult {
  if (status < 200 || status > 299) throw new ProxyRefusal(502, `the target answered ${status}`);
  if (!/^image\//i.test(type)) throw new ProxyRefusal(502, 'the target is not a picture');
  return { status: 200, type, body };
}

export async function proxyImage(target: string, options: ProxyOptions): Promise<ProxyResult> {
  let url = parseTarget(target);
  // Hop 0 is the first request, so three redirects are followed and a fourth ends in the refusal
  // below the loop.
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    if (options.isSelf(url)) {
      const own = await options.fetchSelf(`${url.pathname}${url.search}`);
      return asImage(own.status, own.type, own.body);
    }
    const res = await fetchOnce(url, await publicAddress(url));
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && res.headers.location) {
      // The body of a redirect is not needed; draining it lets the connection finish.
      res.resume();
      url = parseTarget(res.headers.location, url);
      continue;
    }
    const type = String(res.headers['content-type'] ?? '');
    // Checked before readAll, so the body of a reply that is no picture is not collected in
    // memory.
    if (!/^image\//i.test(type)) {
      res.resume();
      throw new ProxyRefusal(502, 'the target is not a picture');
    }
    return asImage(status, type, await readAll(res));
  }
  throw new ProxyRefusal(502, 'too many redirects');
}

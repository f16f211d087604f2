import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimConfig } from './config';
import type { ReceivedRequest, World } from './world';

// What every HTTP server of the simulator does around its routes: body parsers (JSON, form,
// multipart), CORS for the app's headers (never for the test controls, which answer only their own
// origin), the log of received requests, and the scripted replies.

/** The headers the app sends to the gateway and the dash camera. */
export const APP_HEADERS = [
  'token',
  'X-Tenant-Id',
  'Accept-Language',
  'Content-Type',
  'Access-Control-Allow-Origin',
];

/** Largest body of a request other than an upload: the app's JSON and form bodies are a few KB. */
export const BODY_LIMIT = 1024 * 1024;

/** Multipart fields, on every route: a few short ones. */
const MULTIPART_FIELDS = { fields: 20, fieldSize: 16 * 1024 } as const;

/** A multipart body outside the upload routes: fields only, no file. */
export const MULTIPART_LIMITS = { ...MULTIPART_FIELDS, files: 0, parts: MULTIPART_FIELDS.fields } as const;

/** An upload route's multipart body: one file of up to 20 MB besides the fields. */
export const UPLOAD_LIMITS = {
  ...MULTIPART_FIELDS,
  files: 1,
  fileSize: 20 * 1024 * 1024,
  parts: MULTIPART_FIELDS.fields + 1,
} as const;

/** The options of an upload route: its multipart limits, and a body limit that holds them. */
export const UPLOAD_ROUTE = {
  bodyLimit: UPLOAD_LIMITS.fileSize + BODY_LIMIT,
  config: { multipartOptions: { limits: UPLOAD_LIMITS } },
} as const;

/**
 * Options of every HTTP server of the simulator: the body limit, and the time-outs that cut off a
 * client too slow to send its request's head or the whole request, or idle on a kept connection.
 */
export function serverOptions(config: SimConfig) {
  const requestTimeout = config.requestTimeoutMs;
  const headersTimeout = Math.min(config.headersTimeoutMs, requestTimeout);
  return {
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Node checks the two time-outs every connectionsCheckingInterval ms (30 s unless told).
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
  } as const;
}

/** Whether a request announces a body. */
export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

const uploads = new WeakMap<FastifyRequest, UploadedFile[]>();
const statusOverrides = new WeakMap<FastifyRequest, number>();

/** Files of a multipart request, in the order they came. */
export function filesOf(request: FastifyRequest): UploadedFile[] {
  return uploads.get(request) ?? [];
}

/** The request path without its query. */
export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** What a form body may hold: the app's forms have a few distinct fields. */
export const FORM_LIMITS = { fields: 100, repeats: 10 } as const;

/** How deep a JSON body may nest: the app's bodies are a few levels deep. */
export const JSON_DEPTH_MAX = 32;

function badBody(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * The fields of a form body, a repeated name giving the list of its values; null when the body holds
 * more fields, or more repeats of one name, than FORM_LIMITS allows. The fields are counted before
 * anything is decoded, so a body of many fields costs no more than reading it.
 */
export function parseForm(text: string): Record<string, string | string[]> | null {
  let pieces = 0;
  for (let at = 0; at <= text.length;) {
    const end = text.indexOf('&', at);
    const stop = end < 0 ? text.length : end;
    if (stop > at && (pieces += 1) > FORM_LIMITS.fields) return null;
    at = stop + 1;
  }
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    const previous = fields[key];
    if (previous === undefined) fields[key] = value;
    else if (typeof previous === 'string') fields[key] = [previous, value];
    else if (previous.length >= FORM_LIMITS.repeats) return null;
    else previous.push(value);
  }
  return { ...fields };
}

/** Whether a JSON text opens more than `max` arrays and objects inside one another. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if ((depth += 1) > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

export function installBodyParsers(app: FastifyInstance): void {
  // An empty JSON body counts as {}; malformed JSON, or JSON nested deeper than any body the app
  // sends, is a 400 through the error handler.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, {});
    if (nestsDeeperThan(body, JSON_DEPTH_MAX)) return done(badBody('The body nests too deep'), undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(badBody('The body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    const fields = parseForm(String(text));
    if (fields === null) done(badBody('The form holds too many fields'), undefined);
    else done(null, fields);
  });
  app.addHook('preHandler', async (request) => flattenMultipart(request));
}

function tooLarge(): Error {
  return Object.assign(new Error('The body is too large'), { statusCode: 413 });
}

/**
 * A body announced as longer than its route takes is refused before it is read (the parsers refuse
 * one that grows past the limit as soon as it does); the connection is closed, so the rest of it is
 * never taken.
 */
export function installBodyLimits(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404) return;
    const length = Number(request.headers['content-length']);
    if (!(length > (request.routeOptions.bodyLimit ?? BODY_LIMIT))) return;
    reply.header('connection', 'close');
    throw tooLarge();
  });
}

/** Paths of the test controls: same-origin only, without CORS. */
export const CONTROL_PREFIX = '/__sim/';

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (pathOf(request).startsWith(CONTROL_PREFIX)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', APP_HEADERS.join(', '))
        .header('Access-Control-Max-Age', '86400')
        .send();
      return reply;
    }
  });
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Whether a request comes from a page of the origin it is sent to, or from no page at all (a test,
 * a script, the address bar). A page of another origin gives itself away by its Origin or
 * Sec-Fetch-Site header; a page that reaches this server through a name of its own (DNS rebinding)
 * by a Host that is neither an IP address, "localhost" nor the host of `ownOrigin`.
 */
export function isSameOrigin(request: FastifyRequest, ownOrigin: string): boolean {
  const host = headerText(request.headers.host).toLowerCase();
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  let ownHostname = '';
  try {
    ownHostname = new URL(ownOrigin).hostname;
  } catch {
    // No origin of its own known: only addresses and localhost pass.
  }
  if (isIP(bare) === 0 && bare !== 'localhost' && hostname !== ownHostname) return false;
  const site = headerText(request.headers['sec-fetch-site']);
  if (site !== '' && site !== 'same-origin' && site !== 'none') return false;
  const origin = headerText(request.headers.origin);
  if (origin === '') return true;
  return origin === `http://${host}` || origin === `https://${host}` || origin === ownOrigin;
}

function isPart(value: unknown): value is { type: string; fieldname: string; value?: unknown } {
  return typeof value === 'object' && value !== null && 'fieldname' in value && 'type' in value;
}

/** Multipart bodies become plain fields; their files go aside (filesOf). */
function flattenMultipart(request: FastifyRequest): void {
  if (
    !request.headers['content-type']?.startsWith('multipart/') ||
    typeof request.body !== 'object' ||
    request.body === null
  ) {
    return;
  }
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for (const entry of Object.values(request.body as Record<string, unknown>)) {
    for (const part of Array.isArray(entry) ? entry : [entry]) {
      if (!isPart(part)) continue;
      if (part.type === 'file') {
        const file = part as unknown as { filename: string; mimetype: string; value: unknown };
        if (Buffer.isBuffer(file.value)) {
          files.push({
            field: part.fieldname,
            filename: file.filename,
            mimetype: file.mimetype,
            bytes: file.value,
          });
        }
      } else {
        // A field cut at its size limit would be taken as what it is not.
        if ((part as { valueTruncated?: boolean }).valueTruncated) throw tooLarge();
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  }
  request.body = fields;
  uploads.set(request, files);
}

function flatHeaders(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

const entries = new WeakMap<FastifyRequest, ReceivedRequest>();

/**
 * Logs every request that `shouldRecord` accepts: method, path, query and headers when it arrives,
 * the body once it has been read (a request whose body cannot be read is logged without one). The
 * log keeps a bounded amount: long bodies are cut (World.recordBody), the oldest entries go first.
 */
export function installRecorder(
  app: FastifyInstance,
  world: World,
  server: 'main' | 'dashcam',
  shouldRecord: (path: string) => boolean,
): void {
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request);
    if (request.method === 'OPTIONS' || !shouldRecord(path)) return;
    const entry = world.recordRequest({
      server,
      method: request.method,
      path,
      query: { ...(request.query as Record<string, string | string[]>) },
      headers: flatHeaders(request),
    });
    entries.set(request, entry);
  });
  app.addHook('preHandler', async (request) => {
    const entry = entries.get(request);
    if (!entry) return;
    if (request.body !== undefined) world.recordBody(entry, request.body);
    const files = uploads.get(request);
    if (files?.length) {
      entry.files = files.map((f) => ({
        field: f.field,
        filename: f.filename,
        mimetype: f.mimetype,
        size: f.bytes.length,
      }));
    }
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Applies the test's scripted replies (faults.ts) to every path that `applies` accepts. */
export function installScripts(app: FastifyInstance, world: World, applies: (path: string) => boolean): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (request.method === 'OPTIONS' || !applies(path)) return;
    const script = world.takeScript(request.method, path);
    if (!script) return;
    if (script.delayMs > 0) await sleep(script.delayMs);
    switch (script.reply) {
      case 'pass':
        if (script.status !== undefined) statusOverrides.set(request, script.status);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'text':
        return reply
          .code(script.status ?? 200)
          .type('text/plain; charset=utf-8')
          .send(script.text);
      case 'empty':
        return reply
          .code(script.status ?? 200)
          .removeHeader('content-type')
          .send();
      case 'null':
        return reply
          .code(script.status ?? 200)
          .type('application/json; charset=utf-8')
          .send('null');
      case 'envelope':
        return reply
          .code(script.status ?? 200)
          .send({ resCode: script.resCode, resMsg: script.resMsg, data: script.data, error: script.resMsg });
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const status = statusOverrides.get(request);
    if (status !== undefined) reply.code(status);
    return payload;
  });
}

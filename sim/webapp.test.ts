// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from './app';
import { IMMUTABLE, REVALIDATE } from './webapp';

/**
 * Over 4,000 characters of near-identical texts, so that compression easily brings it below half
 * its size.
 */
const SCRIPT = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `text ${i}`))};\n`;
/**
 * The 4,000 equal bytes would shrink very well, so an uncompressed reply shows that the file's
 * type decided, not its content.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(4000).fill(7)]);

let dist: string;
let sim: Sim;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvento-webapp-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Orvento</title>${' '.repeat(2000)}`);
  writeFileSync(join(dist, 'assets', 'main-Q_6-yKFs.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'logo-DYeDN2tu.png'), PICTURE);
  // Same content as the script under assets/, so a different cache header can come from the
  // location alone.
  writeFileSync(join(dist, 'harness.js'), SCRIPT);
  // Built after the files are written: serveApp looks for index.html once, and without it
  // registers just a 503 answer for the root path.
  sim = await buildSim({ distDir: dist, quiet: true, port: 0, dashcamPort: 0 });
});

// The servers close before the folder they serve from is removed. The dashcam server has its own
// close.
afterAll(async () => {
  await sim.app.close();
  await sim.dashcam.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without an encoding the accept-encoding header is left out altogether.
 */
const get = (url: string, encoding?: string) =>
  sim.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the app files', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('should compress a script for "%s" with %s', async (accepted, encoding, decode) => {
    const reply = await get('/assets/main-Q_6-yKFs.js', accepted);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep the br, gzip and plain variants of one URL apart.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
    expect(decode(reply.rawPayload).toString('utf8')).toBe(SCRIPT);
  });

  it('should send a script as it is to a client that accepts no compression', async () => {
    const reply = await get('/assets/main-Q_6-yKFs.js');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(SCRIPT);
  });

  it('should send a picture as it is, whatever the client accepts', async () => {
    const reply = await get('/assets/logo-DYeDN2tu.png', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(PICTURE)).toBe(true);
  });

  // The first folder below dist decides: assets/ gives IMMUTABLE, anything else REVALIDATE,
  // whatever the file name looks like.
  it.each([
    ['/assets/main-Q_6-yKFs.js', IMMUTABLE],
    ['/assets/logo-DYeDN2tu.png', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/harness.js', REVALIDATE],
  ])('should cache %s with "%s"', async (url, cacheControl) => {
    const reply = await get(url, 'gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('should answer a revalidation of the entry page with 304', async () => {
    // The first reply supplies the ETag; sent back unchanged, it must match because the file has
    // not been altered in between.
    const first = await get('/');
    const again = await sim.app.inject({
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // Compression is registered in a scope of its own in serveApp, which this test guards. The
  // request carries no token, so the gateway reports 401 in the body's resCode.
  it('should leave the gateway replies uncompressed', async () => {
    const reply = await sim.app.inject({
      method: 'POST',
      url: '/api-gateway/device/app/vehicle/getUserBindCar',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json().resCode).toBe('401');
  });
});

import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';

// The built app, from dist/, on the simulator's origin, as a real static host serves it: text files
// compressed after the request's Accept-Encoding (brotli or gzip), the build's hashed files under
// assets/ cached for good, everything else (index.html, the harness, unhashed files) revalidated on
// each load. Without a build everything else still runs.

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Whether a file of the build carries its content hash in its name (Vite puts those under assets/). */
function isHashedAsset(distDir: string, file: string): boolean {
  return relative(distDir, file).split(sep)[0] === 'assets';
}

export async function serveApp(app: FastifyInstance, { world, config }: SimContext): Promise<void> {
  if (!existsSync(join(config.distDir, 'index.html'))) {
    world.print(
      `The app is not built (no ${join(config.distDir, 'index.html')}): run "npm run build"; the gateway runs.`,
    );
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built: run "npm run build" and start the simulator again.'),
    );
    return;
  }
  // A scope of its own, so that only the app's files are compressed, never the gateway's replies.
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
    await scope.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('Cache-Control', isHashedAsset(config.distDir, file) ? IMMUTABLE : REVALIDATE);
      },
    });
  });
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';

// The built app, from dist/, on the simulator's origin. Without a build everything else still runs.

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
  await app.register(fastifyStatic, { root: config.distDir, prefix: '/', index: ['index.html'] });
}

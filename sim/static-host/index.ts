/*
 * Serves the app's web files as a Fastify plugin that staticHost builds around the simulator's
 * world and config. Route paths start at /app and leave out STATIC_PREFIX. Most handlers check the
 * requested name against a table or a strict pattern, then answer with generated content or a
 * plain 404, so request text does not become a file path there. Only the globe library is read
 * from disk, and only if its folder exists when the plugin is registered.
 */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimContext } from '../context';
import { paramsOf } from '../gateway/helpers';
import { PAGES } from './pages';
import { picture } from './pictures';
import { settingsIcon } from './settingsIcons';
import { REGION_TREE } from './regions';

// The static web host, below /static-host: legal pages, the globe library's folder (from the
// cesium package) with our marker pictures in its "icon" folder, marker pictures in "static",
// avatars and vehicle pictures, the region tree, the version manifest, the Android package and the
// (empty) fonts folder.

export const STATIC_PREFIX = '/static-host';

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

/**
 * An unknown name ends as a 404 without the cache header, so clients are not told to keep the miss
 * for an hour.
 */
function sendPicture(reply: FastifyReply, name: string) {
  const png = picture(name);
  if (!png) return notFound(reply);
  return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png);
}

/** The installation package behind the manifest's Android link: 256 KiB, so that progress shows. */
const PACKAGE = (() => {
  const bytes = Buffer.alloc(256 * 1024);
  // The signature that opens a ZIP file, which is what an Android package is.
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  // Starts after the four signature bytes. The pattern is the same on each start: byte 4 is 131,
  // and byte 9 is 286 cut to 30.
  for (let i = 4; i < bytes.length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
})();

/**
 * Maps the requested file name to the name picture() knows; a name not listed gives 404.
 */
const MARKERS: Record<string, string> = {
  'vehicle_con.png': 'marker/vehicle_con.png',
  'user_icon.png': 'marker/user_icon.png',
};
const ICONS: Record<string, string> = {
  ...MARKERS,
  'check_car.png': 'picture/check_car.png',
  'company_icon.png': 'picture/company_icon.png',
};

export function staticHost({ world, config }: SimContext) {
  return async function staticHostPlugin(app: FastifyInstance): Promise<void> {
    // The router prefers exact and parameter paths to a wildcard, so the routes below win over
    // this one whatever their order.
    app.get('/app/*', async (request, reply) => {
      const name = paramsOf(request)['*'];
      const html = PAGES[name];
      if (html === undefined) return notFound(reply);
      return reply.type('text/html; charset=utf-8').send(html);
    });
    app.get('/app/country.json', async () => REGION_TREE);
    // Read from the world on each request, so a changed version shows at once.
    app.get('/app/verison/sit.json', async () => world.appVersion);
    app.get('/app/static/:name', async (request, reply) => {
      const marker = MARKERS[paramsOf(request).name];
      return marker ? sendPicture(reply, marker) : notFound(reply);
    });
    app.get('/app/static/avatars/:name', async (request, reply) => {
      // Exactly one digit: "3.png" gives avatar/3.png, while "12.png" is a 404.
      const match = /^(\d)\.png$/.exec(paramsOf(request).name);
      return match ? sendPicture(reply, `avatar/${match[1]}.png`) : notFound(reply);
    });
    app.get('/app/static/settings/:name', async (request, reply) => {
      const svg = settingsIcon(paramsOf(request).name);
      return svg ? reply.type('image/svg+xml').send(svg) : notFound(reply);
    });
    app.get('/app/static/vehicles/:name', async (request, reply) => {
      const match = /^(ruxin|sike)\.png$/.exec(paramsOf(request).name);
      return match ? sendPicture(reply, `vehicle/${match[1]}.png`) : notFound(reply);
    });
    // The ".jpg" avatar is the same PNG picture; browsers go by its content.
    app.get('/app/default_user.png', async (_request, reply) => sendPicture(reply, 'avatar/default.png'));
    app.get('/app/default_user.jpg', async (_request, reply) => sendPicture(reply, 'avatar/default.png'));
    app.get('/app/download/orvento-2.3.5.apk', async (_request, reply) =>
      reply.type('application/vnd.android.package-archive').send(PACKAGE),
    );
    app.get('/app/fonts/*', async (_request, reply) => notFound(reply));
    // More specific than the library's wildcard below, so icons come from our pictures even when
    // the package folder is served.
    app.get('/app/Cesium/icon/:name', async (request, reply) => {
      const icon = ICONS[paramsOf(request).name];
      return icon ? sendPicture(reply, icon) : notFound(reply);
    });
    // Checked once, at registration; a folder that appears later is served only after a restart.
    if (existsSync(config.cesiumDir)) {
      await app.register(fastifyStatic, {
        root: config.cesiumDir,
        prefix: '/app/Cesium/',
        decorateReply: false,
        maxAge: '1h',
      });
    } else {
      world.print(
        `The globe library is missing (${config.cesiumDir}); /static-host/app/Cesium/ answers 404.`,
      );
      app.get('/app/Cesium/*', async (_request, reply) => notFound(reply));
    }
  };
}

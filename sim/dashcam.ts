/*
 * Builds, without starting to listen, a Fastify app that plays a dash camera. The onRequest hooks
 * added here run in order of registration: a body sent to an unknown path is turned away first,
 * then a sign-in token, and only then can a route answer. The card and file routes read
 * world.dashcam on each request, while the camera, media and device details are fixed. Errors and
 * unknown paths end in the two handlers set last.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { queryOf } from './gateway/helpers';
import type { SimConfig } from './config';
import {
  hasBody,
  installBodyParsers,
  installCors,
  installRecorder,
  installScripts,
  serverOptions,
} from './http';
import { picture } from './static-host/pictures';
import type { World } from './world';

// The dash camera, on its own port as on its own Wi-Fi access point. It answers {result, info}
// (result 0 for success), not the gateway's envelope, and it never takes a sign-in token: a request
// that carries a `token` header is refused with 403.

export const DASHCAM_FOLDERS = ['park', 'emr', 'loop', 'event'] as const;
const PHOTO_DIR = '/mnt/sdcard/Photo/';

/**
 * Takes one to six digits only, so a sign, a fraction or an empty text gives the fallback and
 * neither NaN nor a negative index reaches slice: "12" gives 12, "-1" gives the fallback.
 */
function whole(value: string | undefined, fallback: number): number {
  return value !== undefined && /^\d{1,6}$/.test(value) ? Number(value) : fallback;
}

export async function buildDashcam(world: World, config: SimConfig): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config));
  installBodyParsers(app);
  installCors(app);
  // Nothing on the camera takes a body to an unknown path: it is not read.
  app.addHook('onRequest', async (request, reply) => {
    // onRequest runs before the body is parsed, so the reply goes out with the body unread;
    // closing the connection keeps those leftover bytes from being taken for a next request.
    if (!request.is404 || !hasBody(request)) return;
    return reply.code(404).header('connection', 'close').send({ result: -1, error: 'Unknown request' });
  });
  installRecorder(app, world, 'dashcam', () => true);
  installScripts(app, world, () => true);

  app.addHook('onRequest', async (request, reply) => {
    // OPTIONS passes because a CORS preflight only asks about headers. An empty token header is
    // refused too, as only its absence counts.
    if (request.method !== 'OPTIONS' && request.headers.token !== undefined) {
      return reply.code(403).send({ result: -1, error: 'The camera does not take sign-in tokens' });
    }
  });

  app.get('/app/getsdinfo', async () => {
    const { sdResult, totalMb, freeMb } = world.dashcam;
    return { result: sdResult, info: sdResult === 0 ? { total: totalMb, free: freeMb } : {} };
  });

  app.get('/app/getfilelist', async (request) => {
    const query = queryOf(request);
    const folder = query.folder ?? '';
    if (!(DASHCAM_FOLDERS as readonly string[]).includes(folder)) return { result: -1, info: [] };
    const files = world.dashcam.files.filter((f) => f.folder === folder);
    const start = whole(query.start, 0);
    const end = whole(query.end, files.length);
    return {
      result: 0,
      info: [
        {
          folder,
          count: files.length,
          files: files.slice(start, end + 1).map((f) => ({
            name: f.name,
            createtimestr: f.createtimestr,
            size: f.size,
            path: `${f.name.endsWith('.jpg') ? PHOTO_DIR : '/mnt/sdcard/Video/'}${f.name}`,
          })),
        },
      ],
    };
  });

  app.get('/app/getcamerainfo', async () => ({
    result: 0,
    info: [
      { camid: 0, name: 'front', resolution: '1080P', recording: 1 },
      { camid: 1, name: 'rear', resolution: '720P', recording: 1 },
    ],
  }));

  app.get('/app/getmediainfo', async () => ({
    result: 0,
    info: { rtsp: 'rtsp://192.168.169.1/live', transport: 'tcp', port: 554 },
  }));

  app.get('/app/getdeviceattr', async () => ({
    result: 0,
    info: { uuid: 'DC20260312A1', softver: 'V1.4.2', hwver: 'H2', model: 'ORV-DC2', ssid: 'Orvento-DC-A1' },
  }));

  app.get('/app/getthumbnail', async (request, reply) => {
    const file = queryOf(request).file ?? '';
    // The file must be the full path as the list gives it for a .jpg; a bare name is not found.
    const known =
      file.startsWith(PHOTO_DIR) && world.dashcam.files.some((f) => `${PHOTO_DIR}${f.name}` === file);
    if (!known) return reply.code(404).send({ result: -1, error: 'No such picture' });
    return reply.type('image/png').send(picture('vehicle/ruxin.png'));
  });

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ result: -1, error: 'Unknown request' }),
  );
  app.setErrorHandler(async (error: { statusCode?: number }, _request, reply) => {
    // A client error keeps its status, such as 413; a missing status or one of 500 and above
    // becomes 500, with no detail of the error in the reply.
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send({ result: -1, error: status === 500 ? 'Camera error' : 'Bad request' });
  });
  return app;
}

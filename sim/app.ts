// The local world the app talks to, on one origin (the dash camera on a port of its own):
//
//   /                        the built app (dist/)
//   /api-gateway/...         the cloud gateway, one module per API area in gateway/ (envelope,
//                            tokens, JSON, form and multipart bodies, CORS); map tiles at
//                            /api-gateway/ebike-api/app/tianditu/{layer}/{z}/{y}/{x}/{tk}
//   /api-gateway/im          push and team sockets;  /private-chat/ws  private-chat socket
//   /files/...               stored uploads
//   /static-host/app/...     legal pages, globe library (Cesium/), markers, region tree, manifest
//   /cloud-functions/...     getPhoneNumber (carrier exchange), imgproxy;  /carrier/authorize
//   /tianditu/...            geocoder, v2/search;  /baidu-map/direction/v2/riding
//   /payment-service/...     wxpay/confirm
//   /__radio                 the vehicles' Bluetooth radio (radio/, controllers/)
//   dash camera port         /app/getsdinfo, /app/getfilelist, getcamerainfo, getmediainfo,
//                            getdeviceattr, getthumbnail
//
// Test controls below /__sim/ (same-origin only, no CORS; SIM_CONTROL=0 leaves them out): POST reset; GET state; POST token {userId|phone, ttlMs?};
// POST token/expire {token}; POST auth-fault {resCode, times?, resMsg?}; GET sms?phone&type;
// POST|GET|DELETE scripts (faults.ts); GET|DELETE received?path&since; GET sockets;
// POST sockets/push {userId|teamId, channel?, partnerId?, cmd, data}; POST sockets/drop {userId?,
// teamId?, channel?, code?, abrupt?}; POST sockets/refuse {count}; POST vehicles/position {vehicle,
// longitude, latitude}; POST vehicles/status {vehicle, ...fields}; POST members/position {userId,
// longitude, latitude, ...}; POST carrier-token {phone}; POST dashcam {sdResult?, totalMb?,
// freeMb?}; POST version {manifest}; POST vehicle-config/confirmations {mode, delayMs?, times?};
// GET vehicle-config/tree?vehicle&userId.

import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { carrier, cloudFunctions } from './cloud-functions';
import type { SimConfig } from './config';
import { configFromEnv } from './config';
import type { SimContext } from './context';
import { control } from './control';
import { buildDashcam } from './dashcam';
import { Codes, fail, GatewayError } from './envelope';
import { gateway } from './gateway';
import { serveStoredFiles } from './gateway/files';
import {
  CONTROL_PREFIX,
  hasBody,
  installBodyLimits,
  installBodyParsers,
  installCors,
  installRecorder,
  installScripts,
  isSameOrigin,
  MULTIPART_LIMITS,
  pathOf,
  serverOptions,
} from './http';
import { baiduMap } from './maps/baidu';
import { tianditu } from './maps/tianditu';
import type { MessageKey } from './messages';
import { message, pickLang } from './messages';
import { paymentService } from './payment';
import { registerRadio } from './radio';
import { seedWorld } from './seed';
import { SocketHub } from './sockets';
import { staticHost, STATIC_PREFIX } from './static-host';
import { serveApp } from './webapp';
import { World } from './world';
import { installInflation } from './inflate';

export interface Sim extends SimContext {
  app: FastifyInstance;
  dashcam: FastifyInstance;
}

const GATEWAY = '/api-gateway';
const ENVELOPE_AREAS = [`${GATEWAY}/`, '/cloud-functions/', '/payment-service/', '/__sim/'];

/** Paths whose requests go to the received list and may be scripted. */
function isRecorded(path: string): boolean {
  if (path.startsWith('/__sim/')) return false;
  if (path.startsWith(`${STATIC_PREFIX}/app/Cesium/`))
    return path.startsWith(`${STATIC_PREFIX}/app/Cesium/icon/`);
  return /^\/(api-gateway|private-chat|files|static-host|cloud-functions|carrier|tianditu|baidu-map|payment-service)(\/|$)/.test(
    path,
  );
}

/** The gateway routes by method, to tell a wrong method (405) from an unknown path (404). */
function routeTable(app: FastifyInstance): (method: string, path: string) => boolean {
  const routes: { methods: string[]; pattern: RegExp }[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(GATEWAY)) return;
    const source = route.url
      .split('/')
      .map((segment) =>
        segment.startsWith(':')
          ? '[^/]+'
          : segment === '*'
            ? '.*'
            : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/');
    routes.push({ methods: ([] as string[]).concat(route.method), pattern: new RegExp(`^${source}$`) });
  });
  return (method, path) => routes.some((r) => !r.methods.includes(method) && r.pattern.test(path));
}

/** Requests whose body has been read (or that had none to read). */
const bodiesRead = new WeakSet<FastifyRequest>();

function errorReply(
  error: FastifyError,
  request: FastifyRequest,
): { status: number; code: string; key: MessageKey } {
  // A body that could not be read (a malformed multipart body, a client that gave up) is the
  // client's fault, whatever the parser threw.
  const status = error.statusCode ?? (bodiesRead.has(request) ? 500 : 400);
  if (status === 414) return { status, code: Codes.uriTooLong, key: 'uriTooLong' };
  if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE')
    return { status: 413, code: Codes.tooLarge, key: 'tooLarge' };
  if (status === 415) return { status, code: Codes.unsupportedMedia, key: 'unsupportedMedia' };
  if (status === 404) return { status, code: Codes.notFound, key: 'notFound' };
  if (status >= 400 && status < 500) return { status, code: Codes.badRequest, key: 'badRequest' };
  return { status: 500, code: Codes.serverError, key: 'serverError' };
}

function installErrorHandling(
  app: FastifyInstance,
  world: World,
  wrongMethod: (m: string, p: string) => boolean,
): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof GatewayError) return reply.code(error.httpStatus).send(error.envelope);
    // A refusal while the body is still coming closes the connection: the rest is never read.
    if (!request.raw.complete) reply.header('connection', 'close');
    const { status, code, key } = errorReply(error, request);
    if (status === 500)
      world.print(`${request.method} ${pathOf(request)} failed: ${error.stack ?? error.message}`);
    return reply.code(status).send(fail(code, message(key, pickLang(request.headers['accept-language']))));
  });
  app.addHook('preValidation', async (request) => void bodiesRead.add(request));
  const notFound = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (!ENVELOPE_AREAS.some((prefix) => path.startsWith(prefix))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    const lang = pickLang(request.headers['accept-language']);
    if (wrongMethod(request.method, path)) {
      return reply.code(405).send(fail(Codes.methodNotAllowed, message('methodNotAllowed', lang)));
    }
    return reply.code(404).send(fail(Codes.notFound, message('notFound', lang)));
  };
  // A request to no route is answered before its body is read (the log of received requests keeps
  // its head), unless a test has scripted its reply.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.is404 || request.method === 'OPTIONS') return;
    if (world.hasScript(request.method, pathOf(request))) return;
    if (hasBody(request)) reply.header('connection', 'close');
    return notFound(request, reply);
  });
  app.setNotFoundHandler(notFound);
}

/**
 * What the router refuses before any route or hook sees the request: a path segment longer than a
 * path id may be (414) or a path that does not decode (400). The gateway's areas answer with their
 * envelope, the rest with a line of text.
 */
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const path = pathOf(request);
  if (hasBody(request)) reply.header('connection', 'close');
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  if (!ENVELOPE_AREAS.some((prefix) => path.startsWith(prefix)))
    return reply.code(status).type('text/plain; charset=utf-8').send('Bad Request');
  if (!path.startsWith(CONTROL_PREFIX)) reply.header('Access-Control-Allow-Origin', '*');
  const lang = pickLang(request.headers['accept-language']);
  const [code, key] =
    status === 414 ? [Codes.uriTooLong, 'uriTooLong' as const] : [Codes.badRequest, 'badRequest' as const];
  return reply.code(status).send(fail(code, message(key, lang)));
}

/** The test controls answer only pages of their own origin, and tools that are no page at all. */
function installControlGuard(app: FastifyInstance, world: World): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!pathOf(request).startsWith(CONTROL_PREFIX) || isSameOrigin(request, world.origin)) return;
    return reply.code(403).send({ error: 'The test controls answer requests of their own origin only' });
  });
}

/** Builds the simulator (not listening): the main app, the dash camera and their shared world. */
export async function buildSim(options: Partial<SimConfig> = {}): Promise<Sim> {
  const config: SimConfig = { ...configFromEnv(), ...options };
  const world = new World(seedWorld, {
    tokenTtlMs: config.tokenTtlMs,
    paymentKey: config.paymentKey,
    print: config.quiet ? () => undefined : (line) => console.log(`[sim] ${line}`),
  });
  const hub = new SocketHub(world, { signInMs: config.socketSignInMs });
  const sim: SimContext = { world, hub, config };

  const app = Fastify({ ...serverOptions(config), frameworkErrors });
  const wrongMethod = routeTable(app);
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 1024 * 1024 },
    errorHandler: (_error, socket) => socket.terminate(),
  });
  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    // Files only where a route takes them (UPLOAD_ROUTE).
    limits: MULTIPART_LIMITS,
    onFile: async (part) => {
      (part as unknown as { value: Buffer }).value = await part.toBuffer();
    },
  });
  installBodyParsers(app);
  installBodyLimits(app);
  installControlGuard(app, world);
  installCors(app);
  installRecorder(app, world, 'main', isRecorded);
  installScripts(app, world, isRecorded);
  installInflation(app, GATEWAY, () => world.listInflation);
  installErrorHandling(app, world, wrongMethod);

  hub.register(app);
  registerRadio(app, world, { hub, control: config.control });
  await app.register(gateway(sim), { prefix: GATEWAY });
  serveStoredFiles(app, world);
  await app.register(staticHost(sim), { prefix: STATIC_PREFIX });
  await app.register(cloudFunctions(sim), { prefix: '/cloud-functions' });
  await app.register(carrier(sim), { prefix: '/carrier' });
  await app.register(tianditu(sim), { prefix: '/tianditu' });
  await app.register(baiduMap(sim), { prefix: '/baidu-map' });
  await app.register(paymentService(sim), { prefix: '/payment-service' });
  if (config.control) await app.register(control(sim), { prefix: '/__sim' });
  await serveApp(app, sim);

  const dashcam = await buildDashcam(world, config);
  return { ...sim, app, dashcam };
}

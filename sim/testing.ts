import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ReplyEnvelope } from '../contracts/envelope';
import type { Sim } from './app';
import { buildSim } from './app';
import type { SimConfig } from './config';
import type { RunningSim } from './start';
import { startSim } from './start';

// A simulator for tests, on free ports or answering injected requests, and small request helpers
// against it.

export interface TestSim extends RunningSim {
  /** JSON POST to a control route; gives the parsed reply. */
  control<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T>;
  /** A fresh sign-in token of a seeded user. */
  tokenFor(userId: number): string;
}

export async function startTestSim(options: Partial<SimConfig> = {}): Promise<TestSim> {
  const sim = await startSim({ host: '127.0.0.1', port: 0, dashcamPort: 0, quiet: true, ...options });
  return Object.assign(sim, {
    async control<T>(path: string, body: unknown = {}): Promise<T> {
      const res = await fetch(`${sim.url}/__sim${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as T;
    },
    tokenFor(userId: number): string {
      return sim.world.mintToken(userId);
    },
  });
}

/**
 * One listening simulator for the tests of a file: started before the first of them, its world reset
 * before each, closed after them.
 */
export function sharedTestSim(): TestSim {
  const sim = {} as TestSim;
  let started = false;
  beforeEach(async () => {
    if (!started) {
      Object.assign(sim, await startTestSim());
      started = true;
    }
    sim.world.reset();
  });
  afterAll(async () => {
    if (started) await sim.close();
  });
  return sim;
}

/**
 * One simulator for the tests of a file, answering injected requests: built before them, its world
 * reset before each, closed after them.
 */
export function injectedSim(): Sim {
  const sim = {} as Sim;
  beforeAll(async () => {
    Object.assign(sim, await buildSim({ quiet: true, port: 0, dashcamPort: 0 }));
  });
  beforeEach(() => sim.world.reset());
  afterAll(async () => {
    await sim.app.close();
    await sim.dashcam.close();
  });
  return sim;
}

/** The envelope a gateway reply comes in, as the tests read it. */
export type GatewayReply<D = unknown> = ReplyEnvelope<D>;

const GATEWAY = '/api-gateway';

/** A form POST to the gateway; gives the parsed reply. */
export async function postForm<R>(
  sim: Sim,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<R> {
  const res = await sim.app.inject({
    method: 'POST',
    url: GATEWAY + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json<R>();
}

/** A JSON POST to the gateway; gives the parsed reply. */
export async function postJson<R>(
  sim: Sim,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<R> {
  const res = await sim.app.inject({ method: 'POST', url: GATEWAY + path, headers, payload: body as object });
  return res.json<R>();
}

/** The code a WeChat authorisation hands the app, carrying the identity it names. */
export function wechatCode(
  openid: string,
  nickname = '骑行者',
  avatarUrl = 'https://example.org/a.png',
): string {
  const fields = { openid, nickname, avatarUrl, nonce: randomBytes(8).toString('hex') };
  return `wxcode.${Buffer.from(JSON.stringify(fields)).toString('base64url')}`;
}

/** A request of a signed-in user to the gateway, with a JSON or form body; gives the parsed reply. */
export async function callAs<R>(
  sim: Sim,
  userId: number,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
  form = false,
): Promise<R> {
  const headers: Record<string, string> = { token: sim.world.mintToken(userId) };
  let payload: string | undefined;
  if (body && form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  } else if (body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await sim.app.inject({ method, url: GATEWAY + path, headers, payload });
  return res.json<R>();
}

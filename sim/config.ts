import { fileURLToPath } from 'node:url';

// Settings of the simulator. The keys and tokens are the development defaults that the app's own
// settings use (src/settings.ts); a deployment gives both sides the same VITE_<NAME> values.

export interface SimConfig {
  /** Address to listen on. */
  host: string;
  /** Port of the one origin (app, gateway, sockets, static host, map services); 0 picks a free one. */
  port: number;
  /** Port of the dash camera; 0 picks a free one. */
  dashcamPort: number;
  /** Tianditu access token that tiles, place search and reverse geocoding accept. */
  tiandituToken: string;
  /** Baidu Maps access key that the riding-route service accepts. */
  baiduAk: string;
  /** 16-byte AES key of the account passwords, as Base64. */
  passwordAesKey: string;
  /** Key that signs the parameters of a payment. */
  paymentKey: string;
  /** Life of a sign-in token, in ms. */
  tokenTtlMs: number;
  /** Folder of the built app. */
  distDir: string;
  /** Folder of the globe library's built files. */
  cesiumDir: string;
  /** Whether the test-control API under /__sim/ exists (answering same-origin requests only). */
  control: boolean;
  /** Time a client has to send a request's head, in ms. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, head and body, in ms. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  /** Time a socket has to sign in (cmd 0) before it is closed, in ms. */
  socketSignInMs: number;
  /** Console output (addresses, SMS codes, server faults); tests turn it off. */
  quiet: boolean;
}

type Env = Record<string, string | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function millis(env: Env, name: string, fallback: number): number {
  const value = Number(pick(env, name, String(fallback)));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const value = Number(pick(env, name, String(fallback)));
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : fallback;
}

const root = fileURLToPath(new URL('..', import.meta.url));

export function configFromEnv(env: Env = process.env): SimConfig {
  const mainPort = port(env, 'SIM_PORT', 8620);
  return {
    host: pick(env, 'SIM_HOST', '127.0.0.1'),
    port: mainPort,
    dashcamPort: port(env, 'SIM_DASHCAM_PORT', mainPort === 0 ? 0 : mainPort + 1),
    tiandituToken: pick(env, 'VITE_TIANDITU_TOKEN', '5f1c2a7e9b3d4c6a8e0f1b2c3d4e5f60'),
    baiduAk: pick(env, 'VITE_BAIDU_MAP_AK', 'devak0orvento0local0map0key00000'),
    passwordAesKey: pick(env, 'VITE_PASSWORD_AES_KEY', 'T3J2ZW50b0RldktleTk5OQ=='),
    paymentKey: pick(env, 'SIM_PAYMENT_KEY', 'orvento-sim-payment-signing-key'),
    tokenTtlMs: Number(pick(env, 'SIM_TOKEN_TTL_MS', String(7 * 24 * 3600 * 1000))),
    distDir: pick(env, 'SIM_DIST_DIR', `${root}dist`),
    cesiumDir: pick(env, 'SIM_CESIUM_DIR', `${root}node_modules/cesium/Build/Cesium`),
    control: pick(env, 'SIM_CONTROL', '1') !== '0',
    headersTimeoutMs: millis(env, 'SIM_HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: millis(env, 'SIM_REQUEST_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: millis(env, 'SIM_KEEP_ALIVE_TIMEOUT_MS', 5_000),
    socketSignInMs: millis(env, 'SIM_SOCKET_SIGN_IN_MS', 5_000),
    quiet: pick(env, 'SIM_QUIET', '0') === '1',
  };
}

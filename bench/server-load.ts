// The simulator under attack, on loopback only: how fast it answers a signed-in request with 500
// signed-in sockets, 500 sockets that never sign in, clients that trickle their body or never
// finish their head, and 20 MB bodies posted to unknown paths without a sign-in, against the same
// request on an idle simulator (the floor); how fast it refuses a form of one field repeated over a
// megabyte, and whether another client waits meanwhile; how much memory the simulator's process
// takes; and when it cuts the slow clients off. The simulator runs in a process of its own (port 0, its
// default time-outs), so its memory is its own. Bounded: fixed counts, and it ends by itself within
// DEADLINE_MS. Run: npx tsx bench/server-load.ts. Figures only; it never fails.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect as connectTcp, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const SIGNED_SOCKETS = 500;
const UNSIGNED_SOCKETS = 500;
const SLOW_BODIES = 250;
const SLOW_HEADS = 250;
const BIG_POSTS = 204;
const BIG_POST_BYTES = 20 * 1024 * 1024;
const PROBES = 200;
const FORM_POSTS = 20;
/** Repeats of one form field that bring the body just under the body limit (1 MB). */
const REPEATED_FORM_REPEATS = 95_000;
const REPEATED_FORM_BYTES = 'username=1&'.length * REPEATED_FORM_REPEATS;
const DEADLINE_MS = 60_000;
/** The memory the simulator's process is to stay under, in MB. */
const RSS_BOUND_MB = 256;

const root = fileURLToPath(new URL('..', import.meta.url));
const started = Date.now();
const since = () => Date.now() - started;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// The simulator's process -------------------------------------------------------------------------

const child = spawn(process.execPath, ['--import', 'tsx', 'sim/server.ts'], {
  cwd: root,
  env: { ...process.env, SIM_HOST: '127.0.0.1', SIM_PORT: '0', SIM_DASHCAM_PORT: '0', SIM_QUIET: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const match = /Orvento simulator: (http:\/\/[^/\s]+)\//.exec(out);
    if (match) resolve(match[1]);
  });
  child.once('exit', (code) => reject(new Error(`the simulator ended (${code})`)));
});
const { port } = new URL(url);

function rssMb(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}
let peakMb = 0;
const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb())), 100);

async function control<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

const { token } = await control<{ token: string }>('token', { userId: 10001 });

/** Times PROBES signed-in requests one after another; gives their latencies in ms. */
async function probe(): Promise<{ ms: number[]; failed: number }> {
  const ms: number[] = [];
  let failed = 0;
  for (let i = 0; i < PROBES; i += 1) {
    const t0 = performance.now();
    try {
      const res = await fetch(`${url}/api-gateway/device/app/vehicle/getUserBindCar`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ userId: 10001 }),
        signal: AbortSignal.timeout(10_000),
      });
      if ((await res.json()).resCode !== '00000') failed += 1;
    } catch {
      failed += 1;
    }
    ms.push(performance.now() - t0);
  }
  return { ms, failed };
}

/**
 * Another client, in a process of its own so that its sending does not slow the probes: it posts the
 * repeated form without a sign-in, one after another, until its input closes and at least
 * FORM_POSTS have been answered, then prints each one's status and time. 1 MB of repeated fields is
 * to be answered in under 50 ms without delaying the probes.
 */
const FORM_CLIENT = `
const body = Buffer.from('username=1&'.repeat(${REPEATED_FORM_REPEATS}));
let open = true;
process.stdin.on('end', () => (open = false)).resume();
const forms = [];
// The first post opens the connection and warms the client up; it is not counted.
while (open || forms.length <= ${FORM_POSTS}) {
  const t0 = performance.now();
  try {
    const res = await fetch(process.argv[1], {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      signal: AbortSignal.timeout(30000),
    });
    await res.arrayBuffer();
    forms.push({ status: res.status, ms: performance.now() - t0 });
  } catch {
    forms.push({ status: 0, ms: performance.now() - t0 });
  }
}
process.stdout.write(JSON.stringify(forms.slice(1)));
`;

/** The repeated forms from the other client, for as long as the probes beside them run. */
async function formStall() {
  const client = spawn(
    process.execPath,
    ['--input-type=module', '-e', FORM_CLIENT, `${url}/api-gateway/auth/app/userManage/send`],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  client.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const ended = new Promise((resolve) => client.once('exit', resolve));
  await sleep(200); // the client is posting
  const beside = await probe();
  client.stdin.end();
  await ended;
  const forms = JSON.parse(out || '[]') as { status: number; ms: number }[];
  return { forms, beside };
}

// The attackers ---------------------------------------------------------------------------------

interface Outcome {
  closedAt: number | null;
}

function openSocket(signIn: boolean): Promise<{ ws: WebSocket; outcome: Outcome }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/api-gateway/im`);
    const outcome: Outcome = { closedAt: null };
    ws.on('close', () => (outcome.closedAt = since()));
    ws.on('error', () => undefined);
    ws.on('open', () => {
      if (!signIn) return resolve({ ws, outcome });
      ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token } }));
      ws.once('message', () => resolve({ ws, outcome }));
    });
  });
}

/** A raw connection that sends `head`, then one byte of `trickle` a second; notes when it is cut. */
function slowClient(head: string, trickle: boolean): Outcome {
  const outcome: Outcome = { closedAt: null };
  const socket: Socket = connectTcp(Number(port), '127.0.0.1');
  const timer = setInterval(() => socket.writable && trickle && socket.write('x'), 1000);
  socket.on('error', () => undefined);
  socket.resume(); // reads what comes back (a 408), so that the close is seen
  socket.on('close', () => {
    clearInterval(timer);
    outcome.closedAt = since();
  });
  socket.write(head);
  return outcome;
}

const bigBody = Buffer.alloc(BIG_POST_BYTES, 0x61);

/** Posts 20 MB to an unknown path without a sign-in; resolves with the status, or 0 when cut. */
function bigPost(i: number): Promise<number> {
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api-gateway/nothing/${i}`,
        headers: { 'content-type': 'application/json', 'content-length': BIG_POST_BYTES },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(bigBody);
  });
}

// The run ---------------------------------------------------------------------------------------

await probe(); // warm-up
const idleMb = rssMb();
const floor = await probe();
const stall = await formStall();

const loadStart = since();
const signed = await Promise.all(Array.from({ length: SIGNED_SOCKETS }, () => openSocket(true)));
const unsigned = await Promise.all(Array.from({ length: UNSIGNED_SOCKETS }, () => openSocket(false)));
const bodies = Array.from({ length: SLOW_BODIES }, () =>
  slowClient(
    'POST /api-gateway/auth/app/userManage/send HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
    true,
  ),
);
const heads = Array.from({ length: SLOW_HEADS }, () =>
  slowClient('POST /api-gateway/auth/app/userManage/send HTTP/1.1\r\nHost: 127.0.0.1\r\n', false),
);
const heartbeats = setInterval(() => {
  for (const { ws } of signed) if (ws.readyState === WebSocket.OPEN) ws.send('{"cmd":1,"data":{}}');
}, 1000);
let echoes = 0;
for (const { ws } of signed) ws.on('message', () => (echoes += 1));

const posts = Promise.all(Array.from({ length: BIG_POSTS }, (_, i) => bigPost(i)));
const loaded = await probe();
const statuses = await posts;

const allCut = () =>
  [...bodies, ...heads, ...unsigned.map((s) => s.outcome)].every((o) => o.closedAt !== null);
while (!allCut() && since() < DEADLINE_MS) await sleep(200);
const late = await probe();

const signedOpen = signed.filter(({ ws }) => ws.readyState === WebSocket.OPEN).length;
clearInterval(heartbeats);
clearInterval(sampler);
for (const { ws } of [...signed, ...unsigned]) ws.terminate();
child.kill('SIGTERM');

// The figures -----------------------------------------------------------------------------------

const cutAfter = (outcomes: Outcome[]) => {
  const times = outcomes.filter((o) => o.closedAt !== null).map((o) => (o.closedAt! - loadStart) / 1000);
  return times.length === 0
    ? 'none cut'
    : `${times.length}/${outcomes.length} cut, after ${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} s`;
};
const ms = (values: number[]) =>
  `median ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms`;

console.log(`Simulator under load on ${url} (loopback), ${(since() / 1000).toFixed(1)} s in all`);
console.log(`  floor, idle:              ${ms(floor.ms)} (${floor.failed} failed)`);
console.log(
  `  under load:               ${ms(loaded.ms)} (${loaded.failed} failed); ` +
    `median ${(percentile(loaded.ms, 50) / percentile(floor.ms, 50)).toFixed(2)}× the floor, ` +
    `p95 ${(percentile(loaded.ms, 95) / percentile(floor.ms, 95)).toFixed(2)}×`,
);
const formMs = stall.forms.map((f) => f.ms);
console.log(
  `  repeated form (${(REPEATED_FORM_BYTES / 1024).toFixed(0)} KB): ` +
    `${stall.forms.filter((f) => f.status === 400).length}/${stall.forms.length} answered 400, ${ms(formMs)}, ` +
    `slowest ${Math.max(...formMs).toFixed(2)} ms; median ${(percentile(formMs, 50) / percentile(floor.ms, 50)).toFixed(2)}× the floor`,
);
console.log(
  `  beside the forms:         ${ms(stall.beside.ms)} (${stall.beside.failed} failed); ` +
    `median ${(percentile(stall.beside.ms, 50) / percentile(floor.ms, 50)).toFixed(2)}× the floor, ` +
    `p95 ${(percentile(stall.beside.ms, 95) / percentile(floor.ms, 95)).toFixed(2)}×`,
);
console.log(`  after the slow clients:   ${ms(late.ms)} (${late.failed} failed)`);
console.log(
  `  memory:                   ${idleMb.toFixed(0)} MB idle, peak ${peakMb.toFixed(0)} MB ` +
    `(bound ${RSS_BOUND_MB} MB: ${peakMb <= RSS_BOUND_MB ? 'kept' : 'EXCEEDED'})`,
);
console.log(
  `  signed-in sockets:        ${signedOpen}/${SIGNED_SOCKETS} still open, ${echoes} heartbeats echoed`,
);
console.log(`  sockets never signed in:  ${cutAfter(unsigned.map((s) => s.outcome))}`);
console.log(`  unfinished heads:         ${cutAfter(heads)}`);
console.log(`  trickling bodies:         ${cutAfter(bodies)}`);
const refused = statuses.filter((s) => s === 404).length;
console.log(
  `  20 MB posts, no sign-in:  ${refused} answered 404, ${statuses.length - refused} cut before the answer ` +
    `(${BIG_POSTS} × ${BIG_POST_BYTES / 1024 / 1024} MB sent)`,
);
process.exit(0);

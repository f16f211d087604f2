// @vitest-environment node
// Both socket clients against the running simulator: sign-in, heartbeat echo, pushes through the
// simulator's test controls, refusals and the server's closes, over real connections. The simulator
// needs Node's own globals, so the test runs in Node with a storage of its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeWebSocket } from '@platform/socket/node';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { useUserStore } from '@/store';
import { SEED_TEAM, SEED_USERS } from '../../sim/seed';
import type { TestSim } from '../../sim/testing';
import { startTestSim } from '../../sim/testing';
import { ImSocketClient, openPushSocket, releasePushSocket, type SocketEnvelope } from './webSocket';
import type { RideMapSocket, SocketEnvelope as RideMapEnvelope } from './wsMapApi';
import type { TeamSocket } from './wssocket';

/**
 * One simulator serves every test here, so whatever a test changes in it has to be undone by the
 * reset in beforeEach.
 */
let sim: TestSim;
let restoreWebSocket: () => void;

/** localStorage for the key-value storage, in memory. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  // Mirrors the browser's contract where callers can notice it: a missing key reads as null, not
  // undefined, and values are turned into strings on the way in.
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

beforeAll(async () => {
  vi.stubGlobal('window', { localStorage: memoryStorage() });
  restoreWebSocket = installNodeWebSocket();
  sim = await startTestSim();
});

afterAll(async () => {
  restoreWebSocket();
  vi.unstubAllGlobals();
  await sim.close();
});

// The push-socket test leaves a token in storage; without the clearing, the next test would start
// with it.
beforeEach(() => {
  sim.world.reset();
  clearStorageSync();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** Waits, a few milliseconds at a time, until the check holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Checks before the first wait, so a condition that already holds returns at once. 200 rounds of
  // 10 ms give up after roughly two seconds, and the error then names what was awaited.
  for (let i = 0; i < 200; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Only the leading "http" is replaced, so an https base would turn into wss.
 */
const wsUrl = (path: string) => `${sim.url.replace(/^http/, 'ws')}${path}`;
const signedInSockets = (channel: string) =>
  sim.hub.list().filter((socket) => socket.channel === channel).length;

describe('push socket', () => {
  let im: ImSocketClient;

  // Each test must assign `im` before anything in it can fail, since this cleanup uses it.
  // Clearing the heartbeat as well keeps its timer from outliving the test.
  afterEach(() => {
    releasePushSocket(im);
    im.clearHeart();
  });

  it('should sign in, get its heartbeats echoed and hand a pushed vehicle state to the page', async () => {
    im = new ImSocketClient(useUserStore());
    im.url = wsUrl('/api-gateway/im');
    // Shortened so that two echoes fit into the time `until` allows.
    im.setHeartTime(30);
    const seen: SocketEnvelope[] = [];
    // The same traffic is watched twice: here as parsed envelopes, and in `frames` as the raw text
    // that the page callback gets.
    im.onMessage((envelope) => seen.push(envelope));
    // The token is stored before opening because `openPushSocket` takes none as an argument.
    setStorageSync('token', sim.tokenFor(SEED_USERS.demo.id));
    const frames: string[] = [];
    openPushSocket(im, (text) => frames.push(text));

    await until(() => seen.some((e) => e.cmd === 0), 'the sign-in acknowledgement');
    await until(() => seen.filter((e) => e.cmd === 1).length >= 2, 'two heartbeat echoes');

    const push = { cmd: 3, data: { vin: 'LVRX2026D00000001', accOn: true } };
    const { delivered } = await sim.control<{ delivered: number }>('/sockets/push', {
      userId: SEED_USERS.demo.id,
      ...push,
    });
    expect(delivered).toBe(1);
    await until(() => frames.some((f) => f.includes('"cmd":3')), 'the push');
    // The whole frame must equal `push`, so the `userId` that addressed it in the control call
    // must not appear in what the client receives.
    expect(JSON.parse(frames.find((f) => f.includes('"cmd":3')) ?? '')).toEqual(push);
  });

  it('should report a connection the gateway refuses as a failed attempt', async () => {
    im = new ImSocketClient(useUserStore());
    im.url = wsUrl('/api-gateway/im');
    // The refusal is set up before connecting and covers a single attempt, which is why exactly
    // one `false` is expected.
    await sim.control('/sockets/refuse', { count: 1 });
    const results: boolean[] = [];
    im.connect((opened) => results.push(opened));
    await until(() => results.length > 0, 'the attempt to end');
    expect(results).toEqual([false]);
  });
});

describe('team socket', () => {
  let ws: TeamSocket;
  let told: { connect: number; messages: [number, unknown][]; closes: unknown[] };

  beforeEach(async () => {
    // The socket is a module-level singleton. Resetting the modules and importing again gives each
    // test a fresh one, with no handlers or connection state from the test before; the type-only
    // import at the top doesn't load the module.
    vi.resetModules();
    ws = (await import('./wssocket')).teamSocket;
    told = { connect: 0, messages: [], closes: [] };
  });

  afterEach(() => ws.close(1000));

  // The handlers are attached in the same synchronous run as `connect`, so no network event can
  // slip in before them. A second call within one test goes on filling the same record, so its
  // counts continue from the first.
  function load(path: string, token: string, teamId: string | number, userId: number) {
    // This test's record: a socket of the test before may still be closing.
    const record = told;
    ws.connect(wsUrl(path), token, teamId, userId);
    ws.onConnect(() => (record.connect += 1));
    ws.onMessage((cmd, data) => record.messages.push([cmd, data]));
    ws.onClose((event) => record.closes.push(event));
  }

  it('should sign in to the team and receive pushed and sent team messages', async () => {
    const { demo } = SEED_USERS;
    load('/api-gateway/im', sim.tokenFor(demo.id), SEED_TEAM.id, demo.id);
    await until(() => told.connect === 1, 'the sign-in acknowledgement');

    const message = { sendId: SEED_USERS.rider.id, content: '集合', sendNickName: '阿杰', type: 0 };
    await sim.control('/sockets/push', { teamId: SEED_TEAM.id, cmd: 4, data: message });
    await until(() => told.messages.length === 1, 'the pushed team message');
    expect(told.messages[0]).toEqual([4, message]);

    // Two separate results are checked: the promise of the send itself, and the copy that comes
    // back to the sender over the socket as its second message.
    await expect(ws.sendTeamMessage('出发')).resolves.toMatchObject({ success: true });
    await until(() => told.messages.length === 2, 'the team message sent back as cmd 4');
    expect(told.messages[1]).toEqual([4, expect.objectContaining({ sendId: demo.id, content: '出发' })]);
  });

  it('should receive a private message on the private-chat endpoint', async () => {
    const { demo, rider } = SEED_USERS;
    // On this endpoint the third argument is the other person's id, where the team tests pass the
    // team id.
    load('/private-chat/ws', sim.tokenFor(demo.id), rider.id, demo.id);
    await until(() => told.connect === 1, 'the sign-in acknowledgement');
    await sim.control('/sockets/push', {
      userId: demo.id,
      channel: 'private',
      cmd: 3,
      data: { content: '在吗' },
    });
    await until(() => told.messages.length === 1, 'the private message');
    expect(told.messages[0]).toEqual([3, { content: '在吗' }]);
  });

  it('should see the gateway refusing the sign-in, and dropping the socket, as closes', async () => {
    load('/api-gateway/im', 'not-a-token', SEED_TEAM.id, SEED_USERS.demo.id);
    await until(() => told.closes.length === 1, 'the refusal');
    expect(told.closes[0]).toMatchObject({ code: 1008 });
    expect(ws.getConnectStatus()).toBe(false);

    load('/api-gateway/im', sim.tokenFor(SEED_USERS.demo.id), SEED_TEAM.id, SEED_USERS.demo.id);
    // The count is still 1 after two loads: the refused sign-in must not have been reported as a
    // connect. The drop that follows is then the second close on record.
    await until(() => told.connect === 1, 'the second sign-in');
    await sim.control('/sockets/drop', { channel: 'team', code: 1001 });
    await until(() => told.closes.length === 2, 'the drop');
    expect(told.closes[1]).toMatchObject({ code: 1001 });
  });

  it('should close with 1008 before signing in when the team id is missing', async () => {
    // The token is valid, so the empty team id is the only thing that can cause this close.
    load('/api-gateway/im', sim.tokenFor(SEED_USERS.demo.id), '', SEED_USERS.demo.id);
    await until(() => told.closes.length === 1, 'the close');
    expect(told.closes[0]).toMatchObject({ code: 1008 });
    // The close code alone would not tell who ended the connection, as a refused sign-in also
    // gives 1008. No signed-in socket and no incoming frame show that the client stopped before
    // sending anything.
    expect(signedInSockets('team')).toBe(0);
    expect(sim.world.frames.filter((f) => f.direction === 'in')).toEqual([]);
  });
});

describe('ride-map socket', () => {
  let socket: RideMapSocket;

  beforeEach(async () => {
    vi.resetModules();
    socket = (await import('./wsMapApi')).rideMapSocket;
  });

  afterEach(() => socket.close(1000));

  it("should sign in, get its heartbeats echoed and hand over a teammate's destination change", async () => {
    const { demo, rider } = SEED_USERS;
    const seen: RideMapEnvelope[] = [];
    let connects = 0;
    socket.onConnect(() => (connects += 1));
    // Set before `connect`, so that the first heartbeat already runs at the short interval.
    socket.heartCheck.timeout = 30;
    socket.connect(
      wsUrl('/api-gateway/im'),
      { token: sim.tokenFor(demo.id), currentTeamId: SEED_TEAM.id, currentUserId: demo.id },
      (envelope) => seen.push(envelope),
    );
    await until(() => connects === 1, 'the sign-in acknowledgement');
    await until(() => seen.filter((e) => e.cmd === 1).length >= 2, 'two heartbeat echoes');

    // The rider changes the destination through the ordinary HTTP endpoint, not a test control, so
    // this covers the path from a saved destination to the push on the other member's socket.
    const reply = await sim.app.inject({
      method: 'POST',
      url: '/api-gateway/ebike-api/app/ride/team/saveRideDestination',
      headers: { token: sim.tokenFor(rider.id) },
      payload: {
        endLocation: '120.1551,30.2741',
        endLocationName: '西湖文化广场',
        startLocation: '120.16,30.27',
        teamId: SEED_TEAM.id,
        userId: rider.id,
      },
    });
    expect(reply.json()).toMatchObject({ resCode: '00000' });
    await until(() => seen.some((e) => e.cmd === 4), 'the destination push');
    // The push names the rider as sender and carries `endLocationName` as its content. Further
    // fields are allowed, as only these four are compared.
    expect(seen.find((e) => e.cmd === 4)?.data).toMatchObject({
      type: 212,
      sendId: rider.id,
      sendNickName: rider.name,
      content: '西湖文化广场',
    });
  });
});

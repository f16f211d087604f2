/*
 * Checks the ride map socket with a fake WebSocket and a fake clock. The connection, its timers
 * and its handlers are module variables shared by all callers, so each test loads a new copy of
 * the module; the import above brings in types alone and does not load it. A test connects, plays
 * the server through the fake socket and moves time with tick. What comes back is gathered in seen
 * for envelopes, closes for close events and logs for console output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { installFakeWebSocket, type FakeWebSocket } from '@platform/socket/testing';
import type { RideMapSocket, SocketEnvelope } from './wsMapApi';

const URL = 'ws://gateway/api-gateway/im';
const HEARTBEAT = '{"cmd":1,"data":{}}';
const VALUES = { token: 'tok-7', currentTeamId: 30001, currentUserId: 10001 };
/**
 * Exact text again: the keys stand in the order the client writes them, and the numeric ids stay
 * numbers.
 */
const SIGN_IN = '{"cmd":0,"data":{"accessToken":"tok-7","teamId":30001,"userId":10001}}';

let fake: ReturnType<typeof installFakeWebSocket>;
let socket: RideMapSocket;
let logs: string[];
let seen: SocketEnvelope[];
let closes: unknown[];

// The clock is faked before the import because the module reads Date.now() as it loads, and
// reconnect measures its spacing from that value until the first connect. The close handler is set
// on the new copy, since the previous copy's handlers are not carried over.
beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeWebSocket();
  logs = captureConsole();
  vi.resetModules();
  socket = (await import('./wsMapApi')).rideMapSocket;
  seen = [];
  closes = [];
  socket.onClose((event) => closes.push(event));
});

afterEach(() => {
  fake.restore();
  vi.useRealTimers();
});

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const handler = (envelope: SocketEnvelope) => seen.push(envelope);

/**
 * The acknowledgement also goes to the handler, so seen already holds one cmd 0 envelope when this
 * returns. No time passes here, so the tests count both the heartbeat and the reconnect spacing
 * from this moment.
 */
async function signedIn(): Promise<FakeWebSocket> {
  socket.connect(URL, VALUES, handler);
  const ws = fake.last();
  ws.open();
  ws.receive('{"cmd":0,"data":{}}');
  await tick();
  return ws;
}

const heartbeats = (ws: FakeWebSocket) => ws.texts().filter((text) => text === HEARTBEAT).length;

describe('connecting', () => {
  it('should retry a refused connect every 5 s and open on the fourth attempt with the first values', async () => {
    const first: SocketEnvelope[] = [];
    socket.connect(URL, VALUES, (envelope) => first.push(envelope));
    // Attempts start at 0, 5, 10 and 15 s. Each retry calls connect with the values and handler of
    // the first call, which is why the fourth socket signs in and delivers to the same handler.
    for (let refusal = 0; refusal < 3; refusal += 1) {
      fake.last().drop();
      await tick(4999);
      expect(fake.sockets).toHaveLength(refusal + 1);
      await tick(1);
    }
    expect(fake.sockets).toHaveLength(4);
    const ws = fake.last();
    ws.open();
    await tick();
    expect(ws.texts()).toEqual([SIGN_IN]);
    ws.receive('{"cmd":4,"data":{"type":212}}');
    expect(first).toEqual([{ cmd: 4, data: { type: 212 } }]);
    // A refusal is no close of a connection.
    expect(closes).toEqual([]);
  });

  it('should close an open socket with 1008 and send nothing when the token is empty', async () => {
    socket.connect(URL, { ...VALUES, token: '' }, handler);
    const ws = fake.last();
    ws.open();
    await tick();
    expect(ws.sent).toEqual([]);
    // The client asks for 1008, yet the socket underneath is closed with 4008 while the close
    // handler is told 1008. A browser's WebSocket accepts just 1000 and 3000 to 4999 from a page,
    // so the platform layer translates the code.
    expect(ws.closeCalls).toEqual([{ code: 4008 }]);
    expect(closes).toEqual([{ code: 1008, reason: '' }]);
    expect(socket.getConnectStatus()).toBe(false);
  });

  // connect stores the values before it looks at the connection, then returns: no second socket is
  // opened.
  it('should only take the new values when connect comes while connected', async () => {
    const ws = await signedIn();
    socket.connect(URL, { ...VALUES, currentTeamId: 30002 }, handler);
    expect(fake.sockets).toEqual([ws]);
  });

  it('should hand every envelope to the handler, the acknowledgement and heartbeats included', async () => {
    const ws = await signedIn();
    let connects = 0;
    socket.onConnect(() => (connects += 1));
    ws.receive('{"cmd":1,"data":{}}');
    ws.receive('not json');
    ws.receive('{"cmd":4,"data":{"content":"hi"}}');
    ws.receive('{"cmd":0}');
    // The first 0 came from signedIn, before the connect handler was set, so that handler counts
    // just the last one. The text that is not JSON is logged but goes no further.
    expect(seen.map((envelope) => envelope.cmd)).toEqual([0, 1, 4, 0]);
    expect(connects).toBe(1);
    expect(logs.some((line) => line.includes('收到原始消息：'))).toBe(true);
    expect(logs.join('\n')).not.toContain('tok-7');
  });
});

describe('heartbeat', () => {
  it('should beat 5, 10 and 15 s after the acknowledgement and not before it', async () => {
    socket.connect(URL, VALUES, handler);
    const ws = fake.last();
    ws.open();
    await tick(20000);
    expect(heartbeats(ws)).toBe(0);
    // The acknowledgement comes 20 s after the open, and the beats are counted from it.
    ws.receive('{"cmd":0}');
    await tick(4999);
    expect(heartbeats(ws)).toBe(0);
    await tick(1);
    expect(heartbeats(ws)).toBe(1);
    await tick(5000);
    expect(heartbeats(ws)).toBe(2);
    await tick(5000);
    expect(heartbeats(ws)).toBe(3);
  });

  // The beat at 5 s set the next for 10 s; the server's heartbeat at 7 s moves it to 12 s, so the
  // count is still 1 at 11999 ms.
  it('should move the next beat to 12 s when a heartbeat comes at 7 s', async () => {
    const ws = await signedIn();
    await tick(7000);
    expect(heartbeats(ws)).toBe(1);
    ws.receive('{"cmd":1,"data":{}}');
    await tick(4999);
    expect(heartbeats(ws)).toBe(1);
    await tick(1);
    expect(heartbeats(ws)).toBe(2);
  });

  // An error on an open connection clears the heartbeat and closes the socket. The close event
  // that may follow is not reported again, because the first of the two marks the connection as
  // ended.
  it('should stop at a close and tell the close handler once after an error', async () => {
    const ws = await signedIn();
    ws.drop();
    await tick(30000);
    expect(heartbeats(ws)).toBe(0);
    expect(closes).toHaveLength(1);
    expect(socket.getConnectStatus()).toBe(false);
  });
});

describe('close and reconnect', () => {
  it('should close with 1000 by default, and do nothing while the socket is still opening', async () => {
    socket.connect(URL, VALUES, handler);
    // Before the open, close() cancels the timers and marks the attempt as given up, so that its
    // refusal would not be retried; the socket itself is not touched and can still open.
    socket.close();
    expect(fake.last().closeCalls).toEqual([]);
    fake.last().open();
    socket.close();
    await tick();
    expect(fake.last().closeCalls).toEqual([{ code: 1000 }]);
    expect(socket.getConnectStatus()).toBe(false);
    expect(logs).toContain('关闭websocket连接');
  });

  // The result is the same whether the refusal is reported before close() or after it: a retry
  // timer already set is cancelled, and a later refusal finds its attempt given up.
  it('should cancel a pending retry at close, so a page that is gone is not called back', async () => {
    socket.connect(URL, VALUES, handler);
    fake.last().drop();
    socket.close();
    await tick(20000);
    expect(fake.sockets).toHaveLength(1);
  });

  // The wait is what remains of 10 s since the last start: 10000 - 3000 = 7000 ms, while 10000 -
  // 12000 is negative and becomes 0.
  it.each([
    [3000, 7000],
    [12000, 0],
  ])('should wait, when reconnect comes %i ms after the last start, %i ms', async (after, wait) => {
    const ws = await signedIn();
    await tick(after - 1);
    // The close has to come first, since reconnect returns at once while connected.
    ws.serverClose(1001);
    await tick(1);
    socket.reconnect(URL, VALUES);
    if (wait > 0) {
      await tick(wait - 1);
      expect(fake.sockets).toHaveLength(1);
    }
    // Even a wait of 0 goes through setTimeout, so the clock must move before the new socket
    // exists.
    await tick(1);
    expect(fake.sockets).toHaveLength(2);
    fake.last().open();
    fake.last().receive('{"cmd":4,"data":{}}');
    // reconnect takes no handler; it reuses the one given to the last connect.
    expect(seen.at(-1)).toEqual({ cmd: 4, data: {} });
  });

  it('should not reconnect while connected, and send text only while connected', async () => {
    // Text sent before the connection is open is dropped, not queued for later.
    socket.sendMessage('early');
    const ws = await signedIn();
    socket.reconnect(URL, VALUES);
    // Twice the 10 s spacing, so a reconnect timer, had one been set, would have fired.
    await tick(20000);
    expect(fake.sockets).toHaveLength(1);
    socket.sendMessage('{"cmd":2}');
    expect(ws.texts()).toContain('{"cmd":2}');
    expect(ws.texts()).not.toContain('early');
  });
});

/*
 * Runs the push-socket client against a fake WebSocket and a fake clock, so that sign-in,
 * heartbeat and reconnects happen at exact times. A test makes its own client, opens it with
 * connect alone or through openPushSocket, then plays the server on the newest fake socket. Time
 * moves where a test awaits tick, which also lets pending callbacks run before the assertions.
 * Results are read from the texts sent, the frames handed to the page, the captured log lines and
 * the number of sockets created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { installFakeWebSocket, type FakeWebSocket } from '@platform/socket/testing';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { useUserStore } from '@/store';
import { ImSocketClient, openPushSocket, releasePushSocket } from './webSocket';

/**
 * Compared as exact text, so the order of the keys matters: encode writes cmd before data.
 */
const HEARTBEAT = '{"cmd":1,"data":{}}';

let fake: ReturnType<typeof installFakeWebSocket>;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeWebSocket();
  clearStorageSync();
  setStorageSync('token', 'tok-1');
  logs = captureConsole();
});

// Tests may leave a heartbeat or a reconnect pending; it goes away with the fake clock instead of
// firing in a later test.
afterEach(() => {
  fake.restore();
  vi.useRealTimers();
});

/**
 * The held connection, the heartbeat timer and the page session all belong to one client, so a new
 * one per test starts with none of them.
 */
const client = () => new ImSocketClient(useUserStore());
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A page on show: the client connected, signed in and the page's handler attached. */
async function showPage(im: ImSocketClient) {
  const frames: string[] = [];
  openPushSocket(im, (text) => frames.push(text));
  const socket = fake.last();
  socket.open();
  // The page's message handler is attached inside the open callback, so that callback has to run
  // before a test lets the server send anything.
  await tick();
  return { socket, frames };
}

describe('connect', () => {
  it('should open one connection to the push endpoint and report the open', async () => {
    const im = client();
    const opened = vi.fn();
    im.connect(opened);
    expect(fake.last().url).toMatch(/^ws:\/\/.+\/api-gateway\/im$/);
    fake.last().open();
    await tick();
    expect(opened).toHaveBeenCalledWith(true);
    expect(logs.some((line) => line.includes('连接成功'))).toBe(true);
  });

  // connect looks only at whether socketTask is set, and without the page protocol nothing empties
  // it, so a dead connection blocks a second connect just as a live one does.
  it.each([
    ['opening', (_s: FakeWebSocket) => undefined],
    ['open', (s: FakeWebSocket) => s.open()],
    ['failed', (s: FakeWebSocket) => s.drop()],
    ['closed by the server', (s: FakeWebSocket) => (s.open(), s.serverClose(1001))],
  ])('should do nothing, not even call back, while a connection is held (%s)', async (_state, reach) => {
    const im = client();
    im.connect(() => undefined);
    reach(fake.last());
    await tick();
    const again = vi.fn();
    im.connect(again);
    await tick(60000);
    expect(fake.sockets).toHaveLength(1);
    expect(again).not.toHaveBeenCalled();
  });

  it('should report a failed attempt with false, keep it held and not retry it', async () => {
    const im = client();
    const opened = vi.fn();
    im.connect(opened);
    fake.last().drop();
    await tick();
    expect(opened).toHaveBeenCalledWith(false);
    expect(logs.some((line) => line.includes('连接失败'))).toBe(true);
    // Used without openPushSocket, the client has no session and so no back-off; the first retry
    // of a page would have come after 1 s.
    await tick(30000);
    expect(im.socketTask).not.toBeNull();
    expect(fake.sockets).toHaveLength(1);
  });
});

describe('heartbeat', () => {
  // The heartbeat timer is first set when a cmd 0 or cmd 1 frame arrives, not by the open or by
  // the sign-in being sent.
  it('should send none on a connection whose sign-in the server never answers', async () => {
    const { socket } = await showPage(client());
    await tick(60000);
    expect(socket.texts()).toEqual(['{"cmd":0,"data":{"accessToken":"tok-1"}}']);
  });

  // A cmd 0 frame counts even when data is missing. The waits add up to 4999 + 1 + 10000 = 15000
  // ms, which gives beats at 5, 10 and 15 s; slice(1) leaves out the sign-in.
  it('should start with a sign-in acknowledgement without data and beat every 5000 ms', async () => {
    const { socket } = await showPage(client());
    socket.receive('{"cmd":0}');
    await tick(4999);
    expect(socket.texts()).toHaveLength(1);
    await tick(1);
    await tick(10000);
    expect(socket.texts().slice(1)).toEqual([HEARTBEAT, HEARTBEAT, HEARTBEAT]);
  });

  // The beat at 5 s sets the next one for 10 s, but the answer at 7 s restarts the timer, so it
  // comes at 12 s: nothing new at 11999 ms, the third text at 12000 ms.
  it('should send the next heartbeat 5000 ms after each answer of the server', async () => {
    const { socket } = await showPage(client());
    socket.receiveJson({ cmd: 0, data: { success: true } });
    await tick(5000);
    expect(socket.texts()).toHaveLength(2);
    await tick(2000);
    socket.receiveJson({ cmd: 1, data: {} });
    await tick(4999);
    expect(socket.texts()).toHaveLength(2);
    await tick(1);
    expect(socket.texts()).toHaveLength(3);
  });

  it('should carry the old timer over to a new connection made 2 s after the last heartbeat', async () => {
    const im = client();
    const first = await showPage(im);
    first.socket.receive('{"cmd":0}');
    await tick(5000 + 2000);
    expect(first.socket.texts()).toHaveLength(2);

    // Releasing the first connection leaves the heartbeat timer running. It was set at 5 s and
    // fires at 10 s, 3 s from here, on whatever connection is held by then; startHeart sets it
    // again even though the send fails, so the next beat is due at 15 s.
    openPushSocket(im, () => undefined);
    const second = fake.last();
    await tick(3000);
    // The heartbeat went to the new connection before it opened: that send failed and was ignored.
    expect(second.sent).toEqual([]);
    second.open();
    await tick(5000);
    expect(second.texts()).toEqual(['{"cmd":0,"data":{"accessToken":"tok-1"}}', HEARTBEAT]);
    expect(first.socket.texts()).toHaveLength(2);
  });

  // The timer outlives the release and fires once at 5 s; startHeart then finds no connection and
  // returns without setting another. A timer count of zero also shows that the release left no
  // reconnect waiting.
  it('should end the chain when no connection is held', async () => {
    const im = client();
    const { socket } = await showPage(im);
    socket.receive('{"cmd":0}');
    releasePushSocket(im);
    await tick(20000);
    expect(socket.texts()).toHaveLength(1);
    expect(im.timeoutObj).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The default is chosen with ||, so 0 is treated like a missing value and cannot produce a timer
  // without delay.
  it.each([
    [undefined, 5000],
    [0, 5000],
    [2000, 2000],
  ])('should take %s from setHeartTime as %i ms', (value, expected) => {
    const im = client();
    im.setHeartTime(value);
    expect(im.timeout).toBe(expected);
  });
});

describe('the page protocol', () => {
  it('should sign in with the token stored when the open is reported, not when connecting', async () => {
    const im = client();
    openPushSocket(im, () => undefined);
    // The token changes between connecting and the open; the sign-in must carry the later one
    // because it is read in the open callback.
    setStorageSync('token', 'tok-2');
    fake.last().open();
    await tick();
    expect(fake.last().texts()).toEqual(['{"cmd":0,"data":{"accessToken":"tok-2"}}']);
    expect(logs.some((line) => line.includes('登录包发送成功'))).toBe(true);
    expect(logs.join('\n')).not.toContain('tok-2');
  });

  it('should close the held connection on release and give the next show a fresh one', async () => {
    const im = client();
    const first = await showPage(im);
    const second = await showPage(im);
    // The second show released the first connection, with neither code nor reason. Its session was
    // already gone by then, so that close starts no reconnect.
    expect(first.socket.closeCalls).toEqual([{}]);
    second.socket.receiveJson({ cmd: 3, data: { vin: 'LVRX1', accOn: true } });
    expect(second.frames).toEqual(['{"cmd":3,"data":{"vin":"LVRX1","accOn":true}}']);
    expect(first.frames).toEqual([]);
  });

  it('should hand every frame to the page, but only well-formed known envelopes to the callback', async () => {
    const im = client();
    const envelopes = vi.fn();
    im.onMessage(envelopes);
    const { socket, frames } = await showPage(im);
    // Each of these is stopped at a different check: not JSON, an array, a cmd that is a string,
    // an unknown cmd, a missing data on cmd 3, and null. The page's handler takes raw text and
    // sees them all, which with the valid frame below makes seven.
    for (const text of ['not json', '[0]', '{"cmd":"3"}', '{"cmd":9,"data":{}}', '{"cmd":3}', 'null']) {
      socket.receive(text);
    }
    socket.receiveJson({ cmd: 5, data: { type: 300, content: '{"commandType":"POWER_ON","success":true}' } });
    expect(frames).toHaveLength(7);
    expect(envelopes.mock.calls).toEqual([
      [{ cmd: 5, data: { type: 300, content: '{"commandType":"POWER_ON","success":true}' } }],
    ]);

    // The heartbeat does not depend on the callback: with it removed, an acknowledgement still
    // starts the timer.
    im.removeMessage();
    socket.receive('{"cmd":0}');
    await tick(5000);
    expect(envelopes).toHaveBeenCalledTimes(1);
    expect(socket.texts().at(-1)).toBe(HEARTBEAT);
  });

  it('should connect again after a drop, sign in again, and keep the page handler', async () => {
    const im = client();
    const { socket, frames } = await showPage(im);
    socket.receive('{"cmd":0}');
    socket.serverClose(1001);
    // The acknowledgement set the failure count to 0, so the delay is 1000 * 2 ** 0 = 1000 ms: no
    // new socket at 900 ms, one at 1000 ms.
    await tick(900);
    expect(fake.sockets).toHaveLength(1);
    await tick(100);
    expect(fake.sockets).toHaveLength(2);
    fake.last().open();
    await tick();
    expect(fake.last().texts()[0]).toContain('"cmd":0');
    fake.last().receive('{"cmd":3,"data":{"vin":"V","accOn":true}}');
    expect(frames).toEqual(['{"cmd":0}', '{"cmd":3,"data":{"vin":"V","accOn":true}}']);
  });

  it('should retry a refused connection with a doubling back-off, capped, and stop at the release', async () => {
    const im = client();
    openPushSocket(im, () => undefined);
    const starts: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      starts.push(Date.now());
      fake.last().drop();
      const before = fake.sockets.length;
      // Steps through time until the retry creates a socket; the 60 s limit ends the loop if none
      // comes.
      for (let waited = 0; fake.sockets.length === before && waited < 60_000; waited += 500) await tick(500);
    }
    const gaps = starts.slice(1).map((at, i) => Math.round((at - starts[i]) / 1000));
    // No sign-in is acknowledged here, so the failure count keeps growing: the sixth delay would
    // be 32 s and is capped at 30. Seven drops give six gaps and an eighth socket, which the
    // release then lets go without a successor.
    expect(gaps).toEqual([1, 2, 4, 8, 16, 30]);
    releasePushSocket(im);
    fake.last().drop();
    await tick(60_000);
    expect(fake.sockets).toHaveLength(8);
  });
});

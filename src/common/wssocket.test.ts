/*
 * Plays both ends of the team socket: a fake WebSocket stands in for the server, and a fake clock
 * drives the heartbeat, the retry and the reconnect spacing. load() connects and registers the
 * three callbacks, and signedIn() goes on to the acknowledged sign-in. From there a test sends
 * frames, closes or errors through the fake and moves time with tick(). Results are read from the
 * fake's sockets and sent texts, from `told`, which collects what the callbacks received, and from
 * the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { installFakeWebSocket, type FakeWebSocket } from '@platform/socket/testing';
import type { TeamSocket } from './wssocket';

const URL = 'ws://gateway/api-gateway/im';
const HEARTBEAT = '{"cmd":1,"data":{}}';
/**
 * Compared as exact text, so the key order and the unquoted number 3 are part of what is checked.
 */
const SIGN_IN = '{"cmd":0,"data":{"accessToken":"tok-9","teamId":"T1","userId":3}}';

let fake: ReturnType<typeof installFakeWebSocket>;
let ws: TeamSocket;
let logs: string[];
let told: { connect: number; messages: [number, unknown][]; closes: unknown[] };

beforeEach(async () => {
  // The clock is faked before the import because the module reads Date.now() into lastStart while
  // it loads.
  vi.useFakeTimers();
  fake = installFakeWebSocket();
  logs = captureConsole();
  // Module-wide state: every test starts from a freshly loaded module.
  vi.resetModules();
  // Only a dynamic import can yield a new instance per test; the import at the top is type-only
  // and loads nothing.
  ws = (await import('./wssocket')).teamSocket;
  told = { connect: 0, messages: [], closes: [] };
});

afterEach(() => {
  fake.restore();
  vi.useRealTimers();
});

/**
 * Even tick(0) is useful: it runs timers already due and lets pending promise callbacks finish.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A chat page on load: connect, then its three callbacks. */
function load(teamId: string | number | null = 'T1', token = 'tok-9', userId: number | null = 3) {
  ws.connect(URL, token, teamId, userId);
  // Registering after connect() loses nothing here, since the module looks its callbacks up only
  // when a frame or close arrives.
  ws.onConnect(() => (told.connect += 1));
  ws.onMessage((cmd, data) => told.messages.push([cmd, data]));
  ws.onClose((event) => told.closes.push(event));
}

/** Loads a chat and plays the server up to an acknowledged sign-in. */
async function signedIn(): Promise<FakeWebSocket> {
  load();
  const socket = fake.last();
  socket.open();
  socket.receive('{"cmd":0,"data":{"success":true}}');
  await tick();
  return socket;
}

describe('sign-in', () => {
  it('should sign in on open, tell the connect callback on the acknowledgement and log no token', async () => {
    load();
    const socket = fake.last();
    expect(socket.url).toBe(URL);
    socket.open();
    await tick();
    expect(socket.texts()).toEqual([SIGN_IN]);
    // The status turns true on open, before the server has answered; the connect callback waits
    // for cmd 0.
    expect(ws.getConnectStatus()).toBe(true);
    expect(told.connect).toBe(0);

    // The bare frame is enough because the module decides by cmd alone and ignores the
    // acknowledgement's data.
    socket.receive('{"cmd":0}');
    expect(told.connect).toBe(1);
    expect(logs.some((line) => line.includes('登录包发送成功'))).toBe(true);
    expect(logs.join('\n')).not.toContain('tok-9');
  });

  it.each([
    ['team id', '', 'tok-9', 3, 'teamId'],
    ['token', 'T1', '', 3, 'accessToken'],
    ['user id', 'T1', 'tok-9', null, 'userId'],
  ])(
    'should close with 1008 and send nothing when the %s is missing',
    async (_what, team, token, user, named) => {
      // Default parameters replace only undefined, so '' and null reach connect() unchanged and
      // count as missing there.
      load(team, token, user);
      const socket = fake.last();
      socket.open();
      await tick();
      // The module sets connected before it checks the values. Otherwise its close(1008) would
      // return early and the socket would stay open without a sign-in.
      expect(socket.sent).toEqual([]);
      // 1008 leaves a browser as 4008; the close callback reads the code that was asked for.
      expect(socket.closeCalls).toEqual([{ code: 4008 }]);
      expect(told.closes).toEqual([{ code: 1008, reason: '' }]);
      expect(ws.getConnectStatus()).toBe(false);
      expect(logs.find((line) => line.includes('登录参数缺失'))).toContain(named);
    },
  );

  it('should keep the connection on a connect while connected with the same values', async () => {
    const socket = await signedIn();
    // The user id is the string '3' here and the number 3 at sign-in; ids are compared as strings,
    // so nothing has changed.
    ws.connect(URL, 'tok-9', 'T1', '3');
    await tick();
    expect(fake.sockets).toHaveLength(1);
    expect(socket.readyState).toBe(1);
  });

  it.each([
    ['team', 'tok-9', 'T2', 3],
    ['token', 'tok-10', 'T1', 3],
    ['user', 'tok-9', 'T1', 4],
  ])(
    'should close the connection and sign in again on a connect with another %s while connected',
    async (_what, token, team, user) => {
      const first = await signedIn();
      ws.connect(URL, token, team, user);
      await tick();
      // By now the module's current task is the new one. Handlers of the first connection compare
      // themselves with it and return, which is why the late push below is dropped.
      expect(first.readyState).toBe(3);
      expect(fake.sockets).toHaveLength(2);
      const second = fake.last();
      second.open();
      await tick();
      expect(second.frames()).toEqual([{ cmd: 0, data: { accessToken: token, teamId: team, userId: user } }]);
      // The closed connection's pushes and close reach nobody.
      first.receive('{"cmd":4,"data":{"content":"old team"}}');
      expect(told.messages).toEqual([]);
      expect(told.closes).toEqual([]);
    },
  );

  it('should keep only the newest of two attempts still opening', async () => {
    load('T1');
    // Nothing is connected yet, so the sign-in comparison plays no part: connect() closes whatever
    // task it still holds before starting another.
    load('T2');
    const [older, newer] = fake.sockets;
    expect(older.readyState).toBe(3);
    newer.open();
    await tick();
    expect(newer.frames()).toEqual([{ cmd: 0, data: { accessToken: 'tok-9', teamId: 'T2', userId: 3 } }]);
    expect(told.closes).toEqual([]);
  });
});

describe('heartbeat', () => {
  it('should send none before the acknowledgement', async () => {
    load();
    fake.last().open();
    // Three heartbeat intervals pass in silence, because opening alone starts no heartbeat timer.
    await tick(60000);
    expect(fake.last().texts()).toEqual([SIGN_IN]);
  });

  it('should beat every 20000 ms after the acknowledgement, each server heartbeat pushing the next back', async () => {
    const socket = await signedIn();
    // Counted from the acknowledgement at 0, the first beat falls at 20000. The server's heartbeat
    // at 27000 moves the next from 40000 to 47000, so 46999 still shows two texts; the one after
    // comes at 67000.
    await tick(19999);
    expect(socket.texts()).toHaveLength(1);
    await tick(1);
    expect(socket.texts()).toEqual([SIGN_IN, HEARTBEAT]);
    await tick(7000);
    socket.receive(HEARTBEAT);
    await tick(19999);
    expect(socket.texts()).toHaveLength(2);
    await tick(1);
    expect(socket.texts()).toHaveLength(3);
    await tick(20000);
    expect(socket.texts()).toHaveLength(4);
  });

  it.each([
    ['a close by the server', (s: FakeWebSocket) => s.serverClose(1001, 'going away')],
    ['an error', (s: FakeWebSocket) => s.drop()],
    ['close()', () => ws.close()],
  ])('should stop with %s', async (_case, end) => {
    const socket = await signedIn();
    // The table is built before beforeEach assigns `ws`, so its close() row is a function that
    // reads `ws` only when called here.
    end(socket);
    await tick(60000);
    expect(socket.texts()).toEqual([SIGN_IN]);
    expect(ws.getConnectStatus()).toBe(false);
  });
});

describe('messages', () => {
  it('should hand every business message to the callback and drop what is not an envelope', async () => {
    const socket = await signedIn();
    // Each text fails at a different check: not JSON, no cmd, not an object, and a cmd that is a
    // string instead of a number.
    for (const text of ['hello', '{"data":{}}', 'null', '{"cmd":"4"}']) socket.receive(text);
    socket.receiveJson({ cmd: 4, data: { content: '出发', sendNickName: '阿杰', type: 0 } });
    socket.receiveJson({ cmd: 3, data: { content: 'hi' } });
    // An unknown cmd is still handed on, with undefined as its data because the frame has none.
    socket.receiveJson({ cmd: 9 });
    expect(told.messages).toEqual([
      [4, { content: '出发', sendNickName: '阿杰', type: 0 }],
      [3, { content: 'hi' }],
      [9, undefined],
    ]);
    expect(ws.getConnectStatus()).toBe(true);
  });

  it('should send a team message with type 0 and the stored ids, and resolve with its data', async () => {
    const socket = await signedIn();
    // Only the stored ids change: the connection signed in for T1 stays, and the message below
    // goes out on it with T5.
    ws.updateCurrentTeam('T5', 3);
    // The promise settles on the success of the send itself and resolves with the data sent, not
    // with an answer from the server.
    await expect(ws.sendTeamMessage('前方施工')).resolves.toEqual({
      success: true,
      data: { content: '前方施工', teamId: 'T5', type: 0, userId: 3 },
    });
    ws.sendMessage('raw text');
    await tick();
    expect(socket.texts().slice(1)).toEqual([
      '{"cmd":2,"data":{"content":"前方施工","teamId":"T5","type":0,"userId":3}}',
      'raw text',
    ]);
  });

  it('should send a Burmese text pasted from a label as it is written', async () => {
    const socket = await signedIn();
    ws.updateCurrentTeam('T5', 3);
    // U+2060 is the invisible word joiner. All four are taken out before sending, while the
    // ordinary space stays.
    await ws.sendTeamMessage('ရှေ့\u2060မှာ လမ်း\u2060ပြင်\u2060နေ\u2060သည်');
    await tick();
    expect(socket.texts().at(-1)).toContain('"content":"ရှေ့မှာ လမ်းပြင်နေသည်"');
  });

  it('should refuse to send while not connected', async () => {
    load();
    // sendTeamMessage rejects, whereas sendMessage only warns. Neither queues its text, so after
    // the open the sign-in is the sole frame.
    await expect(ws.sendTeamMessage('x', 1)).rejects.toThrow('WebSocket未连接');
    ws.sendMessage('x');
    fake.last().open();
    await tick();
    expect(fake.last().texts()).toEqual([SIGN_IN]);
  });
});

describe('closing', () => {
  it('should close with 1000 by default and tell the close callback when the close completes', async () => {
    const socket = await signedIn();
    ws.close();
    // The callback is told by the socket's close event, not by close() itself, so the event needs
    // time to arrive.
    await tick();
    expect(socket.closeCalls).toEqual([{ code: 1000 }]);
    expect(told.closes).toEqual([{ code: 1000, reason: '' }]);
    expect(logs.some((line) => line.includes('关闭websocket连接'))).toBe(true);
  });

  it('should do nothing on close() while still opening, and the connection then signs in', async () => {
    load();
    // close() returns early while not connected and leaves no mark, so the attempt carries on.
    ws.close(1000);
    const socket = fake.last();
    socket.open();
    socket.receive('{"cmd":0}');
    await tick();
    expect(socket.closeCalls).toEqual([]);
    expect(told.connect).toBe(1);
  });

  it('should see a close by the server as closed and tell the close callback with its code', async () => {
    const socket = await signedIn();
    socket.serverClose(1008, 'sign-in refused');
    expect(told.closes).toEqual([{ code: 1008, reason: 'sign-in refused' }]);
    expect(ws.getConnectStatus()).toBe(false);
  });

  it('should tell the close callback once, with the error, when an open connection fails', async () => {
    const socket = await signedIn();
    // An open connection that fails may report an error and then a close; the module remembers
    // that it has told the callback and keeps the second quiet.
    socket.drop();
    await tick();
    expect(told.closes).toEqual([{ errMsg: 'socketTask:fail connection error' }]);
    expect(logs.some((line) => line.startsWith('ws错误:'))).toBe(true);
  });
});

describe('failed attempts and reconnect', () => {
  it('should retry a failed attempt every 10 s with the same values, telling the callbacks of the first', async () => {
    load();
    // Dropped before it opened, the socket counts as a failed attempt: a retry is set and the
    // close callback hears nothing.
    fake.last().drop();
    await tick(9999);
    expect(fake.sockets).toHaveLength(1);
    await tick(1);
    expect(fake.sockets).toHaveLength(2);
    // A server close before the open is a failed attempt too, so the starts fall at 0, 10000 and
    // 20000.
    fake.last().serverClose(1013);
    await tick(10000);
    expect(fake.sockets).toHaveLength(3);

    fake.last().open();
    fake.last().receive('{"cmd":0}');
    fake.last().receiveJson({ cmd: 4, data: { content: 'ok' } });
    await tick();
    expect(fake.last().texts()).toEqual([SIGN_IN]);
    // The callbacks were registered once, before the first failure, yet serve the third connection
    // because they belong to the module, not to a socket.
    expect(told).toEqual({ connect: 1, messages: [[4, { content: 'ok' }]], closes: [] });
    expect(logs.filter((line) => line.includes('WebSocket连接失败，10s后重连'))).toHaveLength(2);
  });

  it.each([
    [3000, 7000],
    [15000, 0],
  ])('should space reconnect %i ms after the last start by %i ms', async (after, wait) => {
    load();
    fake.last().drop();
    // Lets the failure set its retry first, so that there is a timer to clear.
    await tick();
    // The retry of the failed attempt would start a connection of its own; keep it out of the way.
    vi.clearAllTimers();
    await tick(after);
    ws.reconnect(URL, 'tok-9', 'T1', 3);
    // The wait is 10000 less the time since the last start, never below 0. After 3000 ms that
    // leaves 7000: nothing at 6999, a second socket at 7000. After 15000 ms it is 0, so tick(0)
    // already starts it.
    await tick(Math.max(0, wait - 1));
    expect(fake.sockets).toHaveLength(wait === 0 ? 2 : 1);
    await tick(1);
    expect(fake.sockets).toHaveLength(2);
  });

  it('should not reconnect while connected', async () => {
    await signedIn();
    ws.reconnect(URL, 'tok-9', 'T1', 3);
    // Twice the longest possible wait, so a reconnect timer set by mistake would have fired.
    await tick(20000);
    expect(fake.sockets).toHaveLength(1);
  });
});

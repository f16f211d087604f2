/*
 * Checks `connectSocket` and the task it returns against a fake WebSocket whose server side the
 * test plays: `fake.last()` is the newest socket, which can be opened, dropped, closed or given
 * messages. Outcomes are collected as strings in arrays, so one comparison covers content, order
 * and the absence of extra events. Callbacks of the calls may arrive later, hence the flush before
 * most checks. The last test swaps the fake for a real server to see what truly goes over the
 * wire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { connectSocket, wireCloseCode, type SocketTask } from './index';
import { installNodeWebSocket } from './node';
import { installFakeWebSocket } from './testing';

let fake: ReturnType<typeof installFakeWebSocket>;

beforeEach(() => {
  fake = installFakeWebSocket();
});

afterEach(() => {
  fake.restore();
  // The time-out test switches to fake timers; left in place, they would keep the `setTimeout` in
  // `flush` from ever firing in later tests.
  vi.useRealTimers();
});

/** Lets the callbacks that the runtime gives later run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Logs the four listeners in one list. An empty reason leaves a trailing space, as in `close 1006
 * `.
 */
function watch(task: SocketTask) {
  const events: string[] = [];
  task.onOpen(() => events.push('open'));
  task.onMessage(({ data }) => events.push(`message ${typeof data === 'string' ? data : 'bytes'}`));
  task.onError((error) => events.push(`error ${error.errMsg}`));
  task.onClose(({ code, reason }) => events.push(`close ${code} ${reason}`));
  return events;
}

/**
 * The listeners are attached only after `connectSocket` has returned, so even an immediate
 * failure, such as a bad URL, must be reported later to be seen here.
 */
function connect(extra: Parameters<typeof connectSocket>[0] = { url: 'ws://gateway/im' }) {
  const calls: string[] = [];
  const task = connectSocket({
    ...extra,
    success: (r) => calls.push(`success ${r.errMsg}`),
    fail: (e) => calls.push(`fail ${e.errMsg}`),
    complete: () => calls.push('complete'),
  });
  return { task, calls, events: watch(task) };
}

describe('connecting', () => {
  it('should report the open to the call and to every listener in the order attached', async () => {
    const { task, calls, events } = connect();
    const order: string[] = [];
    // A listener that throws must not keep the following ones from hearing the open.
    task.onOpen(() => {
      order.push('first');
      throw new Error('a page fault');
    });
    task.onOpen(() => order.push('second'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    fake.last().open();
    fake.last().receive('{"cmd":0}');
    fake.last().receive(new Uint8Array([1, 2]).buffer);
    await flush();

    expect(calls).toEqual(['success connectSocket:ok', 'complete']);
    expect(events).toEqual(['open', 'message {"cmd":0}', 'message bytes']);
    expect(order).toEqual(['first', 'second']);
    // Without this setting a WebSocket delivers binary messages as a Blob by default.
    expect(fake.last().binaryType).toBe('arraybuffer');
  });

  // A refused attempt gives one error and no close event, even when the server's close is what
  // ended it; the close code then appears only in the message.
  it.each([
    ['an error before the open', () => fake.last().drop(), 'connectSocket:fail connection refused'],
    [
      'a close before the open',
      () => fake.last().serverClose(1013),
      'connectSocket:fail connection refused (1013)',
    ],
  ])('should count %s as a refused connection', async (_case, refuse, errMsg) => {
    const { calls, events } = connect();
    refuse();
    await flush();
    expect(calls).toEqual([`fail ${errMsg}`, 'complete']);
    expect(events).toEqual([`error ${errMsg}`]);
  });

  it('should fail an unusable URL through the same callbacks', async () => {
    const { calls, events } = connect({ url: 'http://not-a-socket' });
    await flush();
    expect(calls[0]).toMatch(/^fail connectSocket:fail invalid url/);
    expect(events).toEqual([expect.stringMatching(/^error connectSocket:fail invalid url/)]);
  });

  it.each([
    [undefined, 60000],
    [1500, 1500],
  ])('should give up with a time-out (given %s) after %i ms and close the socket', async (timeout, ms) => {
    // Faked before connecting, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    const { calls, events } = connect({ url: 'ws://gateway/im', timeout });
    // One millisecond short of the limit nothing may have been reported yet.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['fail connectSocket:fail timeout', 'complete']);
    expect(events).toEqual(['error connectSocket:fail timeout']);
    expect(fake.last().readyState).toBe(3);
    // A late open of the abandoned socket changes nothing.
    fake.last().open();
    // Stands in for `flush`, which would hang while `setTimeout` is faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toHaveLength(1);
  });

  // Closing before the open answers only the close call: the connect call gets neither success,
  // fail nor complete, and the listeners hear nothing.
  it('should end an attempt closed by the caller quietly, with no failure', async () => {
    const { task, calls, events } = connect();
    const closing: string[] = [];
    task.close({ success: () => closing.push('closed') });
    await flush();
    expect(closing).toEqual(['closed']);
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('sending', () => {
  it('should send only while the socket is open', async () => {
    const { task } = connect();
    const results: string[] = [];
    const send = (data: string) =>
      task.send({ data, success: (r) => results.push(r.errMsg), fail: (e) => results.push(e.errMsg) });

    send('early');
    fake.last().open();
    send('{"cmd":1,"data":{}}');
    // The next send follows at once, so the task must already count as closed without waiting for
    // a later callback.
    fake.last().serverClose(1001);
    send('late');
    await flush();

    expect(fake.last().sent).toEqual(['{"cmd":1,"data":{}}']);
    expect(results).toEqual([
      'sendSocketMessage:fail WebSocket is not connected',
      'sendSocketMessage:ok',
      'sendSocketMessage:fail WebSocket is not connected',
    ]);
  });
});

describe('closing', () => {
  // A WebSocket lets its caller send only 1000 and 3000 to 4999. Other codes of the protocol are
  // shifted by 3000, so 1001 goes out as 4001; 1005, 1006 and 1015 may never appear in a close
  // frame and are sent as a close without a code. `null` marks a code that is refused.
  it.each([
    [undefined, {}],
    [1000, { code: 1000 }],
    [4321, { code: 4321 }],
    [1001, { code: 4001 }],
    [1008, { code: 4008 }],
    [1005, {}],
    [1006, {}],
    [1015, {}],
    [999, null],
    [2000, null],
    [5000, null],
    [1000.5, null],
  ])('should send close code %s as %j', (code, wire) => {
    expect(wireCloseCode(code)).toEqual(wire);
  });

  // The shift stays on the wire: 1008 + 3000 = 4008 is sent, yet the listener gets back the 1008
  // the caller gave.
  it('should send 1008 as 4008 with the reason, and report 1008 when the close completes', async () => {
    const { task, events } = connect();
    fake.last().open();
    task.close({ code: 1008, reason: 'sign-in values missing' });
    await flush();
    expect(fake.last().closeCalls).toEqual([{ code: 4008, reason: 'sign-in values missing' }]);
    expect(events).toEqual(['open', 'close 1008 sign-in values missing']);
  });

  it('should report a close begun by the server with its own code, once', async () => {
    const { task, events } = connect();
    fake.last().open();
    fake.last().serverClose(1001, 'going away');
    // This close comes after the server's and must neither add a second event nor replace 1001.
    task.close({ code: 1000 });
    await flush();
    expect(events).toEqual(['open', 'close 1001 going away']);
  });

  // Unlike a drop before the open, which ends in the error alone, an established connection also
  // reports its close, here 1006 with an empty reason.
  it('should report an error of an open socket and then its close', async () => {
    const { events } = connect();
    fake.last().open();
    fake.last().drop();
    expect(events).toEqual(['open', 'error socketTask:fail connection error', 'close 1006 ']);
  });

  // A refused code reaches the caller through `fail`, and no close is begun on the socket.
  it('should refuse a code that no socket may send and leave the socket open', async () => {
    const { task, events } = connect();
    fake.last().open();
    const results: string[] = [];
    task.close({ code: 2500, fail: (e) => results.push(e.errMsg) });
    await flush();
    expect(results).toEqual(['closeSocket:fail invalid code 2500']);
    expect(fake.last().closeCalls).toEqual([]);
    expect(events).toEqual(['open']);
  });

  // A control frame holds 125 bytes, of which the code takes 2. Each character here is 3 bytes in
  // UTF-8, so 50 make 150 bytes and 41 fill the 123 exactly.
  it('should cut a reason to the 123 bytes a close frame carries, at a character boundary', () => {
    const { task } = connect();
    fake.last().open();
    task.close({ code: 4000, reason: '断'.repeat(50) });
    const reason = fake.last().closeCalls[0].reason ?? '';
    expect(reason).toBe('断'.repeat(41));
  });
});

describe('against a server', () => {
  it('should reach the server with 4008 and the reason when the caller closes with 1008', async () => {
    // The fake has to go before the Node WebSocket is installed. `afterEach` restores it once
    // more.
    fake.restore();
    const restore = installNodeWebSocket();
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    try {
      await new Promise<void>((resolve) => server.once('listening', () => resolve()));
      const { port } = server.address() as { port: number };
      // Waits for the connection before the client exists, so that it cannot be missed; it
      // resolves with the code and reason the server received.
      const seen = new Promise<[number, string]>((resolve) =>
        server.once('connection', (peer) => {
          peer.send('hello');
          peer.once('close', (code, reason) => resolve([code, reason.toString()]));
        }),
      );
      const task = connectSocket({ url: `ws://127.0.0.1:${port}/im` });
      const closed = new Promise<number>((resolve) => task.onClose(({ code }) => resolve(code)));
      // Closing on the greeting guarantees an open socket; an earlier close would end the attempt
      // quietly and send no code.
      task.onMessage(() => task.close({ code: 1008, reason: 'refused' }));
      expect(await seen).toEqual([4008, 'refused']);
      expect(await closed).toBe(1008);
    } finally {
      restore();
      // Waits for the server to shut down, so that it does not outlive the test even when a check
      // fails.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

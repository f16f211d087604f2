/*
 * Drives usePushSwitches by hand through the life of a change: a test touches a switch, ends its
 * send when it chooses, feeds push frames to onFrame and moves a fake clock across the wait for
 * the vehicle's answer. The result is read in two places, the row's isEnabledFlag and the titles
 * passed to a mocked showToast. One group goes through bind and a fake WebSocket instead of
 * calling onFrame, and the closing groups mainly check how rows and frames are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeWebSocket } from '@platform/socket/testing';
import { captureConsole } from '@platform/testing/console';
import { setStorageSync } from '@platform/storage';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import type { ConfigOutcome } from './vehicleConfig';
import { CONFIRM_WAIT_MS, configAnswer, switchRow, usePushSwitches } from './pushSwitches';
import { ImSocketClient } from './webSocket';

const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@platform/ui', () => ui);

const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
/**
 * The content is JSON text inside JSON, so configAnswer has to parse a second time. `success` is
 * unknown so that a test can also send a text such as 'true'.
 */
const push = (commandType: string, success: unknown) =>
  JSON.stringify({ cmd: 5, data: { type: 301, content: JSON.stringify({ commandType, success }) } });

/** A page with two switches whose sends end when the test says. */
function page() {
  // onSwitchChange awaits the promise made for each entry, so a change counts as sending until the
  // test calls finish with an outcome.
  const sends: { key: string; open: number; finish: (outcome: ConfigOutcome) => void }[] = [];
  const switches = usePushSwitches({
    t: (key) => `text:${key}`,
    send: (row, open) =>
      new Promise<ConfigOutcome>((resolve) => sends.push({ key: row.configKey, open, finish: resolve })),
  });
  switches.rows.value = [
    switchRow({ configKey: 'AUTO_LIGHT_LOCK', isEnabled: 0 }),
    switchRow({ configKey: 'AUTOMATIC_LIGHT_SWITCHING', isEnabled: '1' as unknown as number }),
  ];
  const row = switches.rows.value[0];
  return { ...switches, sends, row };
}

beforeEach(() => {
  vi.useFakeTimers();
  ui.showToast.mockClear();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('a push-confirmed switch on a real vehicle', () => {
  it('goes back at once and takes the requested position on a confirmation; a repeat changes nothing', async () => {
    const p = page();
    const done = p.onSwitchChange(p.row, true);
    expect(p.row.isEnabledFlag).toBe(false);
    expect(p.sends.map(({ key, open }) => [key, open])).toEqual([['AUTO_LIGHT_LOCK', 1]]);
    // The confirmation comes while the send is still open: it moves the row and drops the waiting
    // entry. When the send then ends, onSwitchChange no longer finds its entry and starts no
    // timer, so the full wait below brings no toast.
    p.onFrame(push('AUTO_LIGHT_LOCK', true));
    expect(p.row.isEnabledFlag).toBe(true);
    p.sends[0].finish('accepted');
    await done;
    p.onFrame(push('AUTO_LIGHT_LOCK', true));
    expect(p.row.isEnabledFlag).toBe(true);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(toasts()).toEqual([]);
  });

  it.each([
    [
      'a refusal from the vehicle before the veil goes',
      (p: ReturnType<typeof page>) => p.onFrame(push('AUTO_LIGHT_LOCK', false)),
      0,
    ],
    ['a refusal from the vehicle after it', () => undefined, 1],
  ])('stays put and says so on %s', async (_name, early, after) => {
    const p = page();
    const done = p.onSwitchChange(p.row, true);
    early(p);
    // An early refusal is only noted in failedWhileSending; its text waits for the send to end. In
    // the other case nothing has come yet.
    expect(toasts()).toEqual([]);
    p.sends[0].finish('accepted');
    await done;
    if (after) p.onFrame(push('AUTO_LIGHT_LOCK', false));
    expect(p.row.isEnabledFlag).toBe(false);
    expect(toasts()).toEqual(['text:individuation.16.1']);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(toasts()).toHaveLength(1);
  });

  it('stays put and says so when no answer comes in time', async () => {
    const p = page();
    const done = p.onSwitchChange(p.row, true);
    p.sends[0].finish('accepted');
    await done;
    // The wait counts from the end of the send: silent at 9,999 ms, told at 10,000.
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS - 1);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(['text:individuation.16.1']);
    // The timer has deleted the entry, so a late confirmation finds nothing to apply.
    p.onFrame(push('AUTO_LIGHT_LOCK', true));
    expect(p.row.isEnabledFlag).toBe(false);
  });

  it.each(['refused', 'failed'] as const)('waits for nothing when the change was %s', async (outcome) => {
    const p = page();
    const done = p.onSwitchChange(p.row, true);
    p.sends[0].finish(outcome);
    await done;
    // An outcome other than 'accepted' drops the entry before a timer starts, so this push names a
    // key that no longer waits.
    p.onFrame(push('AUTO_LIGHT_LOCK', true));
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(p.row.isEnabledFlag).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('ignores answers for other keys and power words', async () => {
    const p = page();
    // The send is left open, so AUTO_LIGHT_LOCK keeps waiting while the frames pass. The cmd 3
    // frame names that very key and is still ignored, because only a cmd 5 counts as an answer.
    void p.onSwitchChange(p.row, true);
    for (const frame of [
      push('POWER_ON', true),
      push('AUTO_LOCK', true),
      push('AUTOMATIC_LIGHT_SWITCHING', false),
      JSON.stringify({ cmd: 3, data: { commandType: 'AUTO_LIGHT_LOCK' } }),
      'not json',
    ])
      p.onFrame(frame);
    expect(p.rows.value.map((row) => row.isEnabledFlag)).toEqual([false, true]);
    expect(toasts()).toEqual([]);
  });

  it('moves only the row a confirmation names, each on its own answer', async () => {
    const p = page();
    const [first, second] = p.rows.value;
    const doneFirst = p.onSwitchChange(first, true);
    const doneSecond = p.onSwitchChange(second, false);
    p.sends.forEach((send) => send.finish('accepted'));
    await Promise.all([doneFirst, doneSecond]);
    // A success of true means that the change was taken, not that the switch is on: the second row
    // was asked to go off, so it moves from true to false.
    p.onFrame(push('AUTOMATIC_LIGHT_SWITCHING', true));
    expect(p.rows.value.map((row) => row.isEnabledFlag)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    // Only the first change went unanswered.
    expect(toasts()).toEqual(['text:individuation.16.1']);
  });

  it('waits afresh for a second change of the same switch, dropping the first one’s wait', async () => {
    const p = page();
    const first = p.onSwitchChange(p.row, true);
    p.sends[0].finish('accepted');
    await first;
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS / 2);
    // The first wait would run out at 10,000 ms. This change at 5,000 clears it and, once sent,
    // waits until 15,000, so the next half wait reaches 10,000 without a toast.
    const second = p.onSwitchChange(p.row, false);
    expect(p.row.isEnabledFlag).toBe(true);
    p.sends[1].finish('accepted');
    await second;
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS / 2);
    expect(toasts()).toEqual([]);
    p.onFrame(push('AUTO_LIGHT_LOCK', true));
    expect(p.row.isEnabledFlag).toBe(false);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(toasts()).toEqual([]);
  });

  it('takes the answer of the latest change only, when the first send ends after the second began', async () => {
    const p = page();
    const first = p.onSwitchChange(p.row, true);
    const second = p.onSwitchChange(p.row, false);
    // The second change has replaced the first one's entry, so the end of the first send starts no
    // timer. Without that identity check both would time out and the text would show twice.
    p.sends[0].finish('accepted');
    p.sends[1].finish('accepted');
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS - 1);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(['text:individuation.16.1']);
  });

  it('forgets what waits when the page is hidden', async () => {
    const p = page();
    const done = p.onSwitchChange(p.row, true);
    p.sends[0].finish('accepted');
    await done;
    p.release();
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(toasts()).toEqual([]);
  });
});

describe('the push socket of a switch page', () => {
  it('is connected and signed in on show, confirms through it, and is closed on hide', async () => {
    captureConsole();
    const fake = installFakeWebSocket();
    try {
      setStorageSync('token', 'tok-1');
      globalData.webSocket = new ImSocketClient(useUserStore());
      const p = page();
      p.bind();
      const socket = fake.last();
      socket.open();
      // Advancing by 0 ms lets pending promise callbacks run under the fake clock before the sent
      // texts are read.
      await vi.advanceTimersByTimeAsync(0);
      expect(socket.texts()).toEqual(['{"cmd":0,"data":{"accessToken":"tok-1"}}']);
      const done = p.onSwitchChange(p.row, true);
      p.sends[0].finish('accepted');
      await done;
      socket.receive(push('AUTO_LIGHT_LOCK', true));
      expect(p.row.isEnabledFlag).toBe(true);

      p.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(socket.closeCalls).toHaveLength(1);
      expect(globalData.webSocket.socketTask).toBeNull();
    } finally {
      // globalData outlives the test, so the client is taken out even when an expectation fails.
      globalData.webSocket = null;
      fake.restore();
    }
  });
});

describe('a push-confirmed switch of the demo vehicle', () => {
  it('moves at once, still sends, and ignores pushes', async () => {
    setStorageSync('mockCar', JSON.stringify({ id: '29999' }));
    const p = page();
    void p.onSwitchChange(p.row, true);
    // The position is set before the send is awaited, so it holds although the send never ends
    // here.
    expect(p.row.isEnabledFlag).toBe(true);
    expect(p.sends).toHaveLength(1);
    p.onFrame(push('AUTO_LIGHT_LOCK', true));
    expect(p.row.isEnabledFlag).toBe(true);
  });
});

describe('a switch row', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [null, false],
  ])('is on for isEnabled %j: %s', (isEnabled, on) => {
    // Number() turns '1' into 1 and null into 0, and only exactly 1 is on, so 2 is off.
    expect(switchRow({ configKey: 'AUTO_LOCK', isEnabled: isEnabled as number }).isEnabledFlag).toBe(on);
  });

  it('binds and releases nothing without the app’s push socket', () => {
    globalData.webSocket = null;
    const p = page();
    expect(() => {
      p.bind();
      p.release();
    }).not.toThrow();
  });
});

describe('configAnswer', () => {
  it.each([
    [push('AUTO_LOCK', true), { configKey: 'AUTO_LOCK', success: true }],
    [push('AUTO_LOCK', 'true'), { configKey: 'AUTO_LOCK', success: false }],
    [
      JSON.stringify({ cmd: 5, data: { content: { commandType: 'SOS', success: true } } }),
      { configKey: 'SOS', success: true },
    ],
    [JSON.stringify({ cmd: 5, data: { content: '{bad' } }), null],
    [JSON.stringify({ cmd: 3, data: { type: 301, content: JSON.stringify({ commandType: 'SOS' }) } }), null],
    [JSON.stringify({ cmd: 5, data: { content: JSON.stringify({ commandType: 7, success: true }) } }), null],
    [JSON.stringify({ cmd: 5, data: { content: 'null' } }), null],
    [JSON.stringify({ cmd: 5, data: 'AUTO_LOCK' }), null],
    [JSON.stringify({ cmd: 5 }), null],
  ])('reads %s', (text, expected) => {
    // A success of 'true' as text still names the key but counts as false, since only the boolean
    // passes. Content that is already an object is used without parsing, and the text 'null'
    // parses to null, which must be caught before its fields are read.
    expect(configAnswer(text)).toEqual(expected);
  });
});

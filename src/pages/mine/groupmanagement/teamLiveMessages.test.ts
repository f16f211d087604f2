/*
 * Checks the merging of pushed chat messages by its three visible effects: the list itself, the
 * copy in storage and the number of `onAdded` calls. Each test gets a fresh list and counter,
 * feeds it payloads from `push` with a few fields overridden, then reads the results through
 * `live.messageList`, `cached` and `scrolls`. The time parser and the duplicate search are also
 * called directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { resetPhone } from './testing/teamTest';
import {
  createLiveMessages,
  findDuplicateMessageIndex,
  normalizeIncomingMessage,
  parseMsgTime,
  type LiveMessage,
} from './teamLiveMessages';

const KEY = 'user_chat_10001_30001';
/**
 * The `userId` equals the default `sendId` of `push`, so records take their avatar from here
 * rather than the default picture.
 */
const members = [{ userId: 10002, userName: '阿杰', userAvatar: '/a/10002.png', role: 0 }];

/** A cmd 4 push of the gateway; `at` is the send time. */
const push = (fields: Record<string, unknown> = {}) => ({
  sendId: 10002,
  content: '到断桥了',
  sendNickName: '阿杰',
  type: 0,
  sendTime: '2026-05-02 08:00:00',
  ...fields,
});

let scrolls = 0;
let live: ReturnType<typeof createLiveMessages>;

beforeEach(() => {
  resetPhone({});
  captureConsole();
  scrolls = 0;
  live = createLiveMessages({ members: () => members, onAdded: () => (scrolls += 1) });
  // Without a key a merge still fills the list but skips the storage write, so `cached` would have
  // nothing to read.
  live.setCacheKey(KEY);
});

const cached = () => getStorageSync(KEY) as LiveMessage[];

describe('message time', () => {
  // The text without a zone is expected in local time and the one ending in Z in UTC; month index
  // 4 is May.
  it.each([
    [1714600000000, 1714600000000],
    ['2026-05-02T08:00:00Z', Date.UTC(2026, 4, 2, 8)],
    ['2026-05-02 08:00:00', new Date(2026, 4, 2, 8).getTime()],
    ['yesterday', 0],
    [null, 0],
    [{}, 0],
  ])('reads %j as %d', (value, ms) => expect(parseMsgTime(value)).toBe(ms));
});

describe('a push', () => {
  it('becomes a record with the member avatar, is cached as a structure and scrolls', () => {
    live.handleWsMessage(4, push({ messageId: 71 }));
    expect(live.messageList).toEqual([
      {
        id: 71,
        messageId: 71,
        senderId: 10002,
        senderImg: '/a/10002.png',
        senderName: '阿杰',
        messageContent: '到断桥了',
        messageType: 0,
        createTime: '2026-05-02 08:00:00',
        isNotice: false,
      },
    ]);
    expect(cached()).toEqual(live.messageList);
    expect(scrolls).toBe(1);
  });

  it('is read from the nested data, and from a wsInfo envelope; other commands and bad text change nothing', () => {
    live.handleWsMessage(4, { data: push({ messageId: 1 }) });
    // Sent five minutes after the first push: with the same sender and text, a time less than 60 s
    // away would make it a twin and drop it despite its new id.
    live.handleWsInfo(
      JSON.stringify({ cmd: 4, data: push({ messageId: 2, sendTime: '2026-05-02 08:05:00' }) }),
    );
    live.handleWsInfo(JSON.stringify({ cmd: 3, data: push({ messageId: 3 }) }));
    live.handleWsMessage(5, push({ messageId: 4 }));
    live.handleWsInfo('not json');
    expect(live.messageList.map((m) => m.id)).toEqual([1, 2]);
  });

  // The window is strict: 59000 ms apart is a duplicate, 60000 ms is not. A missing text still
  // leaves a record because the sender is known, while `pushRecord` returns null without a sender.
  it.each([
    ['the same messageId twice', [push({ messageId: 9 }), push({ messageId: 9, content: 'x' })], [9]],
    [
      'the same text 59 s earlier without ids',
      [push({ sendTime: '2026-05-02 08:00:59' }), push({ sendTime: '2026-05-02 08:00:00' })],
      [undefined],
    ],
    [
      'the same text exactly 60 s apart',
      [push({ sendTime: '2026-05-02 08:00:00' }), push({ sendTime: '2026-05-02 08:01:00' })],
      [undefined, undefined],
    ],
    ['a sender without content', [push({ messageId: 5, content: undefined })], [5]],
    ['no sender at all', [push({ messageId: 6, sendId: undefined })], []],
  ])('keeps what is new of %s', (_case, pushes, ids) => {
    for (const item of pushes) live.handleWsMessage(4, item);
    expect(live.messageList.map((m) => m.id)).toEqual(ids);
    // Each push is a merge of its own, so there is one call per kept record.
    expect(scrolls).toBe(ids.length === 0 ? 0 : ids.length);
  });

  // The first record has no id, so the second push, 30 s later, overwrites its fields in place;
  // the added count stays 0 and `onAdded` is not called again.
  it('gives its id and fields to a twin without one, without adding or scrolling', () => {
    live.handleWsMessage(4, push());
    live.handleWsMessage(4, push({ messageId: 42, sendTime: '2026-05-02 08:00:30' }));
    expect(live.messageList).toHaveLength(1);
    expect(live.messageList[0]).toMatchObject({ id: 42, messageId: 42, createTime: '2026-05-02 08:00:30' });
    expect(scrolls).toBe(1);
  });

  // "soon" parses to 0, which sorts before real times and makes the duplicate search return -1 at
  // once, even against a record with the same text and time.
  it('with a time that does not parse is never a twin and sorts first', () => {
    live.handleWsMessage(4, push({ messageId: 1 }));
    live.handleWsMessage(4, push({ messageId: 2, sendTime: 'soon' }));
    expect(live.messageList.map((m) => m.id)).toEqual([2, 1]);
    expect(
      findDuplicateMessageIndex(live.messageList, normalizeIncomingMessage(push({ sendTime: 'soon' }), [])!),
    ).toBe(-1);
  });
});

describe('the cache', () => {
  it('holds the newest 200 by time after 201 pushes, and nothing without a key', () => {
    vi.useFakeTimers();
    const base = Date.UTC(2026, 4, 2);
    // Pushed newest first, so the order must come from sorting. The texts differ because records
    // one second apart would otherwise be twins. The last push, id 0, sorts to the front and is
    // the one cut, leaving ids 1 to 200.
    for (let i = 200; i >= 0; i -= 1)
      live.mergeIncomingMessages([push({ messageId: i, content: `第${i}条`, sendTime: base + i * 1000 })]);
    expect(cached()).toHaveLength(200);
    expect(cached()[0].id).toBe(1);
    expect(cached().at(-1)!.id).toBe(200);

    const keyless = createLiveMessages({ members: () => [], onAdded: () => {} });
    // Storage is reset again so that the records cached above under `KEY` cannot be mistaken for a
    // write by the keyless list.
    resetPhone({});
    keyless.handleWsMessage(4, push({ messageId: 1 }));
    expect(keyless.messageList).toHaveLength(1);
    expect(getStorageSync(KEY)).toBe('');
    vi.useRealTimers();
  });
});

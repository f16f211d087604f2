/*
 * Drives the private chat through its public functions, with the API, the toasts and the loading
 * box mocked and a fake socket in place of a connection. Time is faked: tests advance the clock to
 * let replies settle and to trigger the 2000 ms history poll, so the moment of each advance
 * matters. Messages reach the list from history pages, sends, socket pushes and the failed
 * messages kept in storage, and the tests pin down how these merge without loss or doubles. Most
 * tests start with `openChat`, which loads and shows the page; a first history request is then
 * already on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { networkErrorText } from '@/common/replies';
import {
  DEFAULT_AVATAR,
  decodeName,
  fromHistory,
  getMessageTypeLabel,
  inDisplayOrder,
  mergePage,
  usePrivateChat,
  type ChatSocket,
  type PrivateChatMessage,
} from './privateChat';
import { ok, t, toastTitles } from '@/testing/replies';

const api = vi.hoisted(() => ({
  fetchPrivateHistory: vi.fn(),
  sendPrivateMessage: vi.fn(),
  checkBlocked: vi.fn(),
  fetchPrivateChatAvatars: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

const ME = '10001';
const toasts = () => toastTitles(ui.showToast);
/**
 * Written out here rather than asked of the chat, so that a changed key, under which messages
 * already stored would no longer be found, makes the tests fail.
 */
const failedKeyOf = (user: string) => `chat_failed_messages_${user || 'unknown'}`;
const KEY = failedKeyOf(ME);

/**
 * By default the partner writes to the user. The tmpId grows with the id (entry 1 has "1001"), so
 * display order follows the ids; `entry(2, ME, '10002')` is a message of the user's own.
 */
function entry(id: number, from = '10002', to = ME) {
  return {
    id,
    sendId: from,
    recvId: to,
    content: `m${id}`,
    type: 0,
    sendTime: '2026-03-15 08:00:00',
    tmpId: String(1000 + id),
    isSuccess: 1,
  };
}

/** A message stored as failed for the partner 10002. */
const failedEntry = (id: number, messageContent: string) => ({
  id,
  tmpId: id,
  senderId: ME,
  recvId: '10002',
  messageContent,
  messageType: 0,
  createTime: '',
  isTemp: true,
  sendFailed: true,
  showRetry: true,
  targetUserId: '10002',
});

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The promise executor runs at once, so `resolve` is set before the function returns; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Keeps the callbacks that the chat registers, so a test can fire a connection, a message or a
 * close when it likes. `connect` reports nothing by itself: the chat stays connecting until the
 * test calls `handlers.connect`.
 */
function fakeSocket(): ChatSocket & { handlers: Record<string, (...args: never[]) => void> } {
  const handlers: Record<string, (...args: never[]) => void> = {};
  return {
    handlers,
    connect: vi.fn(),
    onConnect: vi.fn((cb) => (handlers.connect = cb as never)),
    onMessage: vi.fn((cb) => (handlers.message = cb as never)),
    onClose: vi.fn((cb) => (handlers.close = cb as never)),
    close: vi.fn(),
  };
}

/**
 * Loads before it shows, as the partner id from the query is needed by what the show starts.
 * Nothing is awaited: the replies arrive only once the test advances the clock, even by 0 ms.
 * Without a second argument every call gets a fresh fake socket.
 */
function openChat(partner = '10002', socket: ChatSocket | null = fakeSocket()) {
  const chat = usePrivateChat(t, { socket });
  chat.onLoad({ userId: partner, userName: encodeURIComponent('阿杰') });
  chat.onShow();
  return chat;
}

/**
 * Reads the list in display order, which can differ from the order of the `messageList` array.
 */
const contents = (chat: ReturnType<typeof usePrivateChat>) =>
  inDisplayOrder(chat.messageList.value).map((m) => m.messageContent);

beforeEach(() => {
  // Must come before a chat is opened, or its poll would run on the real clock.
  // `advanceTimersByTimeAsync` also lets pending promises run, which is why advancing by 0 is
  // enough for a reply.
  vi.useFakeTimers();
  vi.clearAllMocks();
  clearStorageSync();
  setStorageSync('userData', JSON.stringify({ id: Number(ME) }));
  setStorageSync('token', 'tok');
  // Two entries are fewer than a page of 20, so by default there is no older page to ask for.
  api.fetchPrivateHistory.mockResolvedValue(ok([entry(1), entry(2, ME, '10002')]));
  api.fetchPrivateChatAvatars.mockResolvedValue(ok({ myUrl: '/me.png', otherUrl: '' }));
  api.checkBlocked.mockResolvedValue(ok({ black: false, blacked: false }));
  // Echoes the content and tmpId it was sent, as a confirmation would. The fixed id 900 and time
  // 09:00:00 let tests tell the server's values from those the page made up.
  api.sendPrivateMessage.mockImplementation(async (body: { content: string; tmpId: string }) =>
    ok({
      isSuccess: 1,
      id: 900,
      sendId: ME,
      recvId: '10002',
      content: body.content,
      type: 0,
      sendTime: '2026-03-15 09:00:00',
      tmpId: body.tmpId,
    }),
  );
});
// Later code would otherwise hang on timers that nobody advances.
afterEach(() => vi.useRealTimers());

describe('the private chat’s history', () => {
  it('should map an entry, taking its time from tmpId when sendTime is "null"', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. The text "null" counts as no time, and the
    // tmpId is then read as milliseconds since 1970.
    const tmp = Date.UTC(2026, 2, 15, 1, 2, 3);
    const mapped = fromHistory(
      { id: 5, sendId: 7, recvId: 8, content: '', sendTime: 'null', tmpId: String(tmp), isSuccess: 0 },
      t,
      '7',
      { own: 'o', partner: 'p' },
    );
    // Ids become strings, a missing type becomes 0 and empty content shows a placeholder text.
    // Sender 7 equals the own id "7", which picks the own picture "o".
    expect(mapped).toMatchObject({
      senderId: '7',
      recvId: '8',
      messageType: 0,
      messageContent: 'postadd.11',
      senderImg: 'o',
      createTime: new Date(tmp).toISOString(),
      sendFailed: true,
      showRetry: true,
    });
  });

  // `sendTime` wins over a usable tmpId. Without it, a tmpId of 0 or 1.5 is no valid time either,
  // and the entry takes the current one.
  it.each([
    ['sendTime', { sendTime: '2026-03-15 08:00:00', tmpId: '1000' }, '2026-03-15 08:00:00'],
    ['a tmpId of 0', { sendTime: null, tmpId: '0' }, 'now'],
    ['a tmpId that is no whole number', { sendTime: '', tmpId: '1.5' }, 'now'],
    ['neither', {}, 'now'],
  ])('should take the time of an entry from %s', (_case, fields, time) => {
    // The clock is fixed so that "now" has one exact text to compare with.
    vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
    const mapped = fromHistory({ id: 1, sendId: 7, content: 'x', ...fields }, t, '8', {
      own: 'o',
      partner: 'p',
    });
    expect(mapped.createTime).toBe(time === 'now' ? '2026-03-15T12:00:00.000Z' : time);
  });

  // `isSuccess` may come as a number or a string: 1 and "1" are delivered, "0" is failed. An entry
  // without a sender gets the partner's picture, not the user's.
  it.each([
    ['the user', '8', 'o', 1, false],
    ['the partner', '7', 'p', '1', false],
    ['nobody', '', 'p', '0', true],
  ])(
    'should give an entry of %s its picture and failed mark',
    (_case, sendId, picture, isSuccess, failed) => {
      const mapped = fromHistory({ id: 1, sendId, content: 'x', isSuccess }, t, '8', {
        own: 'o',
        partner: 'p',
      });
      expect([mapped.senderImg, mapped.sendFailed, mapped.showRetry]).toEqual([picture, failed, failed]);
    },
  );

  it('should order messages by tmpId as a number, else by their time, and put those with neither first', () => {
    const message = (id: number, tmpId: unknown, createTime: string) =>
      ({ id, tmpId, createTime }) as unknown as PrivateChatMessage;
    // 22:13:20 on that day is 1700000000000 ms. The sort values are therefore, past that moment,
    // 900 for message 1, 100 for 2, 500 for 4 and 1000 for 5. Message 3 has neither value and goes
    // first, which gives 3, 2, 4, 1, 5.
    const ordered = inDisplayOrder([
      message(1, '1700000000900', ''),
      message(2, 'x', '2023-11-14T22:13:20.100Z'),
      message(3, '', ''),
      message(4, 1700000000500, ''),
      message(5, undefined, '2023-11-14T22:13:21.000Z'),
    ]);
    expect(ordered.map((m) => m.id)).toEqual([3, 2, 4, 1, 5]);
  });

  // These labels are fixed Chinese texts, not translation keys; a type without a label of its own,
  // such as 9, reads as unknown.
  it.each([
    [2, '[文件]'],
    [3, '[语音]'],
    [4, '[视频]'],
    [9, '[未知消息]'],
  ])('should label a message of type %i as %s', (type, label) => {
    expect(getMessageTypeLabel(type)).toBe(label);
  });

  it('should give the partner’s messages the partner’s picture, the default one when there is none', async () => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    // The partner's picture is taken from `otherUrl`, which is empty here; had `myUrl` been used,
    // "/me.png" would show on the wrong side.
    expect(chat.messageList.value.find((m) => m.senderId === '10002')?.senderImg).toBe(DEFAULT_AVATAR);
    expect(chat.currentUserAvatar.value).toBe('/me.png');
    expect([chat.isSelfMessage({ senderId: ME }), chat.isSelfMessage({ senderId: '10002' })]).toEqual([
      true,
      false,
    ]);
    expect(api.fetchPrivateChatAvatars.mock.calls.map(([id]) => id)).toEqual([ME, '10002']);
  });

  it('should keep the pictures it has when the picture request is refused or fails', async () => {
    // Mutes `console.error` so that the provoked failure does not clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The user's pictures are asked for first and the partner's second, so the empty reply belongs
    // to the user and the failure to the partner.
    api.fetchPrivateChatAvatars
      .mockResolvedValueOnce(ok({ myUrl: '', otherUrl: '' }))
      .mockRejectedValueOnce(new Error('x'));
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    // An empty own picture gives the default one, while the partner's picture, never answered,
    // stays empty.
    expect([chat.currentUserAvatar.value, chat.targetUserAvatar.value]).toEqual([DEFAULT_AVATAR, '']);
    api.fetchPrivateChatAvatars.mockResolvedValue({ resCode: '500', resMsg: '', data: null, error: '' });
    await chat.getTargetUserAvatar();
    expect(chat.targetUserAvatar.value).toBe('');
  });

  it('should key the stored failed messages by the user, and read nothing as anyone’s without a user', () => {
    const chat = usePrivateChat(t, { socket: null });
    // Before the user is read from storage the id is empty, and the key ends in "unknown".
    expect(chat.failedMessagesStorageKey()).toBe(failedKeyOf(''));
    chat.getCurrentUserInfo();
    expect(chat.failedMessagesStorageKey()).toBe(KEY);
    expect(chat.isSelfMessage({ senderId: '' })).toBe(false);
    setStorageSync('userData', '');
    const nobody = usePrivateChat(t, { socket: null });
    nobody.getCurrentUserInfo();
    // With nobody signed in, the empty user id equals an empty sender id as text. That must not
    // count as a match, or a message without a sender would show as the user's own.
    expect([nobody.currentUserId.value, nobody.isSelfMessage({ senderId: '' })]).toEqual(['', false]);
  });

  it('should ask for one page at a time', async () => {
    const chat = openChat();
    // The request from `openChat` is still unanswered here, so both of these calls have to be
    // dropped rather than queued.
    void chat.loadChatHistory(false);
    void chat.loadChatHistory(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(1);
    expect(chat.loadingMore.value).toBe(false);
  });

  it('should poll page 1 every 2000 ms from the show, and stop on hide', async () => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(1);
    // Stopping 1 ms short of the interval and then adding that millisecond pins the period at 2000
    // ms; a single longer advance would also accept a shorter one.
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(2);
    expect(api.fetchPrivateHistory).toHaveBeenLastCalledWith({ friendId: '10002', page: 1, size: 20 });
    chat.onHide();
    await vi.advanceTimersByTimeAsync(10000);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(2);
  });

  it('should say a failing poll once, again only after a load came, and keep the list', async () => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    api.fetchPrivateHistory.mockRejectedValue({ errMsg: 'request:fail' });
    // Three polls fail within 6000 ms, yet one toast is shown: an unbroken run of failures is told
    // once.
    await vi.advanceTimersByTimeAsync(6000);
    expect(toasts()).toEqual([networkErrorText()]);
    expect(contents(chat)).toEqual(['m1', 'm2']);
    // The first of the next two polls succeeds and ends that run, so the refusal of the second is
    // told again.
    api.fetchPrivateHistory.mockResolvedValueOnce(ok([entry(1), entry(2, ME, '10002')]));
    api.fetchPrivateHistory.mockResolvedValueOnce({ resCode: '40201', resMsg: '', data: null, error: '' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts()).toEqual([networkErrorText(), 'postadd.12']);
  });

  it('should say nothing of its own when a poll times out', async () => {
    openChat();
    await vi.advanceTimersByTimeAsync(0);
    // A time-out among the failures stays silent here, as the request layer has told of it
    // already.
    api.fetchPrivateHistory.mockRejectedValue({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts()).toEqual([]);
  });

  // Only the reply's message is shown. An `error` of "x" is passed over for "postadd.12", unlike
  // in the post editor, where `error` is the second choice.
  it.each([
    ['its message', { resCode: '40001', resMsg: '会话不存在', data: null, error: '' }, '会话不存在'],
    ['no message', { resCode: '40001', resMsg: '', data: null, error: 'x' }, 'postadd.12'],
    ['no envelope', 'Bad Gateway', 'postadd.12'],
  ])('should keep the list when a poll is refused with %s, and say so', async (_case, reply, text) => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    api.fetchPrivateHistory.mockResolvedValue(reply);
    await vi.advanceTimersByTimeAsync(2000);
    expect(contents(chat)).toEqual(['m1', 'm2']);
    expect(toasts()).toEqual([text]);
  });

  it('should put an older page in front of the list, and ask for none after a short page', async () => {
    // Page 1 is full with 20 entries, so an older page may exist; page 2 has two and marks the
    // end. Entry 4 gets a tmpId below that of entry 3, yet the array keeps them as the page gave
    // them.
    api.fetchPrivateHistory.mockImplementation(async ({ page }: { page: number }) =>
      ok(
        page === 1
          ? Array.from({ length: 20 }, (_, i) => entry(30 + i))
          : [entry(3), { ...entry(4), tmpId: '900' }],
      ),
    );
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    // A poll would add requests of its own and spoil the count at the end of this test.
    chat.stopPolling();
    const scrolls = chat.scrollRequest.value;
    // The second call comes while the first is under way and must not ask for the page twice.
    chat.loadMoreMessages();
    chat.loadMoreMessages();
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.messageList.value.map((m) => m.id).slice(0, 3)).toEqual([3, 4, 30]);
    // The reader stays where the older messages came in.
    expect(chat.scrollRequest.value).toBe(scrolls);
    expect(chat.messageList.value).toHaveLength(22);
    expect(chat.hasMore.value).toBe(false);
    // The short page has cleared `hasMore`, so this call sends nothing and the total stays at two.
    chat.loadMoreMessages();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(2);
  });

  // A page of exactly 20 cannot show whether it was the last, so another is allowed; 19 proves the
  // end.
  it.each([
    [20, true],
    [19, false],
  ])('should allow a further page after %i entries: %s', async (count, more) => {
    api.fetchPrivateHistory.mockResolvedValue(ok(Array.from({ length: count }, (_, i) => entry(i + 1))));
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    chat.loadMoreMessages();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.fetchPrivateHistory.mock.calls.map(([q]) => (q as { page: number }).page)).toEqual(
      more ? [1, 2] : [1],
    );
  });
});

// The merge is tested directly, without a chat or a clock. Its arguments are the shown list, the
// page that came, the stored failed messages and whether the page is an older one.
describe('a history page merged into the shown list', () => {
  // The last digit of the id becomes the second of the time, so messages 1 to 9 have different
  // times and are not taken for copies of each other.
  const msg = (id: Id, content: string, fields: Partial<PrivateChatMessage> = {}): PrivateChatMessage => ({
    id,
    senderId: '10002',
    recvId: ME,
    messageContent: content,
    messageType: 0,
    createTime: `2026-03-15 08:00:0${String(id).slice(-1)}`,
    tmpId: `t${id}`,
    ...fields,
  });
  const a = msg(1, 'a');
  const b = msg(2, 'b');
  // Both are temporary, but the first is still being sent and the second has failed. The stored
  // failed messages are passed to the merge separately from the list.
  const pending = msg(3, 'sending', { isTemp: true, tmpId: 'tmp3' });
  const failed = msg(4, 'failed', { isTemp: true, sendFailed: true, tmpId: 'tmp4' });
  type Id = number | string;
  const texts = (list: readonly PrivateChatMessage[]) => list.map((m) => m.messageContent);

  // A copy is known by its id or by sender, time and content together: id 99 with the values of
  // "a" adds nothing, while id 99 with the content "a2" is a message of its own. A temporary
  // message gives way once the page holds its id and tmpId as a sent one.
  it.each<[string, PrivateChatMessage[], PrivateChatMessage[], PrivateChatMessage[], boolean, string[]]>([
    ['a newer message after the shown ones', [a], [a, b], [], false, ['a', 'b']],
    ['an older page’s message in front', [b], [a], [], true, ['a', 'b']],
    [
      'the page’s copy of a shown message in its place',
      [a, b],
      [msg(1, 'a edited')],
      [],
      false,
      ['a edited', 'b'],
    ],
    [
      'no second copy of a message the page gives another id',
      [a],
      [{ ...a, id: 99 }, b],
      [],
      false,
      ['a', 'b'],
    ],
    [
      'a message of the same sender and time but other content',
      [a],
      [{ ...a, id: 99, messageContent: 'a2' }],
      [],
      false,
      ['a', 'a2'],
    ],
    ['a send still on its way, at the end', [a, pending], [a, b], [], false, ['a', 'b', 'sending']],
    [
      'no temporary copy of a send the page holds',
      [a, pending],
      [{ ...pending, isTemp: false, id: 3 }],
      [],
      false,
      ['a', 'sending'],
    ],
    ['the stored failed messages after the history', [a], [a, b], [failed], false, ['a', 'b', 'failed']],
  ])('keeps %s', (_case, current, page, stored, older, shown) => {
    expect(texts(mergePage(current, page, stored, older))).toEqual(shown);
  });

  it('gives back the shown list itself when the page brings nothing new, and keeps a shown failed message', () => {
    const shownFailed = { ...failed };
    const current = [a, b, shownFailed];
    // The page holds a fresh object equal to `a`, so the check goes by values. Getting the same
    // array back lets the chat see that nothing changed and leave the view alone.
    expect(mergePage(current, [{ ...a }, b], [failed])).toBe(current);
    const next = mergePage(current, [a, b, msg(5, 'new')], [failed]);
    expect(texts(next)).toEqual(['a', 'b', 'new', 'failed']);
    // The failed message is both shown and stored. It must appear once, and as the object already
    // shown rather than the stored one.
    expect(next[3]).toBe(shownFailed);
  });
});

describe('reading back', () => {
  const newest = Array.from({ length: 20 }, (_, i) => entry(100 + i));
  const older = Array.from({ length: 20 }, (_, i) => entry(50 + i));
  // Page 1 can be exchanged in the middle of a test to play a server that has moved on; page 2
  // holds the older messages and later pages are empty.
  const pages = (first: unknown[]) =>
    api.fetchPrivateHistory.mockImplementation(async ({ page }: { page: number }) =>
      ok(page === 1 ? first : page === 2 ? older : []),
    );

  it('should keep an older page through the polls, and add what a poll brings that is new', async () => {
    pages(newest);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    chat.loadMoreMessages();
    await vi.advanceTimersByTimeAsync(0);
    expect(contents(chat)).toHaveLength(40);

    // One poll falls into these 2500 ms. It brings page 1 only, and must not cut the list back to
    // those 20 messages.
    await vi.advanceTimersByTimeAsync(2500);
    expect(contents(chat)).toHaveLength(40);
    expect(contents(chat).slice(0, 2)).toEqual(['m50', 'm51']);

    // The window of page 1 slides on by one: m100 drops out of it and m120 comes in. m100 has to
    // stay in the list, hence 40 + 1 = 41.
    pages([...newest.slice(1), entry(120)]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(contents(chat)).toHaveLength(41);
    expect(contents(chat).slice(0, 1).concat(contents(chat).slice(-2))).toEqual(['m50', 'm119', 'm120']);
  });

  it('should leave the list and the reader’s place alone when a poll brings nothing new', async () => {
    pages(newest);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    const shown = chat.messageList.value;
    const scrolls = chat.scrollRequest.value;
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(3);
    // `toBe` asks for the same array, not an equal one: two polls have passed and neither may
    // replace the list or request a scroll.
    expect(chat.messageList.value).toBe(shown);
    expect(chat.scrollRequest.value).toBe(scrolls);
  });

  it('should take the history’s copy of a shown message in its place', async () => {
    pages([entry(1)]);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    // The id stays the same and only the content differs, so the new text has to replace the old
    // message instead of joining it.
    pages([{ ...entry(1), content: 'edited' }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(contents(chat)).toEqual(['edited']);
  });
});

describe('sending', () => {
  it('should keep a send that a poll overlaps: a reply asked for before the send is dropped', async () => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    const stale = deferred<unknown>();
    // The poll at 2000 ms hangs on this promise, so its reply, without the new message, arrives
    // after the send has begun.
    api.fetchPrivateHistory.mockReturnValueOnce(stale.promise);
    await vi.advanceTimersByTimeAsync(2000);
    const send = deferred<unknown>();
    api.sendPrivateMessage.mockReturnValueOnce(send.promise);
    chat.message.value = ' 在吗 ';
    const sending = chat.sendMessage();
    // Lets the block check finish, so that the send request is made and waits on its own promise.
    await vi.advanceTimersByTimeAsync(0);
    stale.resolve(ok([entry(1)]));
    // Long enough for two more polls, but the request count stays at 2: polling rests while a send
    // is under way. The late reply would have taken m2's place in question, so the whole list is
    // compared.
    await vi.advanceTimersByTimeAsync(5000);
    expect(contents(chat)).toEqual(['m1', 'm2', '在吗']);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(2);
    // The page makes the tmpId itself, so the test has to read it from the call to answer with a
    // matching confirmation.
    const tmpId = (api.sendPrivateMessage.mock.calls[0][0] as { tmpId: string }).tmpId;
    send.resolve(
      ok({
        isSuccess: 1,
        id: 900,
        sendId: ME,
        recvId: '10002',
        content: '在吗',
        sendTime: '2026-03-15 09:00:00',
        tmpId,
      }),
    );
    await sending;
    expect(chat.messageList.value.at(-1)).toMatchObject({ id: 900, isTemp: false });
    // The poll is back, and a page that does not hold the message yet keeps the temporary one only.
    await vi.advanceTimersByTimeAsync(2000);
    // Load, dropped poll and this one make three: polling resumes once the send has been answered.
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(3);
  });

  it('should keep a temporary message through a rebuild whose reply lacks it', async () => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    const send = deferred<unknown>();
    api.sendPrivateMessage.mockReturnValueOnce(send.promise);
    chat.message.value = 'first';
    void chat.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    // Polling is started by hand while the send is still open, so a history reply with only m1 and
    // m2 can reach the list. The promise of the send is never settled.
    chat.startPolling();
    await vi.advanceTimersByTimeAsync(2000);
    expect(contents(chat)).toEqual(['m1', 'm2', 'first']);
  });

  // A null reply marks the cases where the block check ends the send before any request. When both
  // have blocked each other, the partner's block decides the text here. A check answered with `{}`
  // counts as not blocked.
  it.each([
    ['the partner blocked the user', ok({ black: false, blacked: true }), null, 'postadd.17.1'],
    ['the user blocked the partner', ok({ black: true, blacked: false }), null, 'postadd.17'],
    ['each blocked the other', ok({ black: true, blacked: true }), null, 'postadd.17.1'],
    ['the server did not deliver', ok({ black: false, blacked: false }), ok({ isSuccess: 0 }), 'postadd.17'],
    ['the server refused', ok({}), { resCode: '40233', resMsg: '太快', data: null, error: '' }, '太快'],
    [
      'the server refused in silence',
      ok({}),
      { resCode: '500', resMsg: '', data: null, error: '' },
      'chat.26',
    ],
  ])('should fail and store the message when %s', async (_case, blocked, reply, text) => {
    api.checkBlocked.mockResolvedValueOnce(blocked);
    if (reply) api.sendPrivateMessage.mockResolvedValueOnce(reply);
    const chat = openChat();
    chat.message.value = '还在吗';
    await chat.sendMessage();
    expect(api.sendPrivateMessage).toHaveBeenCalledTimes(reply ? 1 : 0);
    expect(toasts()).toEqual([text]);
    expect(chat.messageList.value.find((m) => m.messageContent === '还在吗')).toMatchObject({
      sendFailed: true,
      showRetry: true,
    });
    // The failed message is stored at once, not only when the page is left, together with the
    // partner it was meant for.
    expect(getStorageSync(KEY)).toEqual([
      expect.objectContaining({ messageContent: '还在吗', targetUserId: '10002', isTemp: true }),
    ]);
    // The picture is left out of the stored copy.
    expect((getStorageSync(KEY) as object[])[0]).not.toHaveProperty('senderImg');
  });

  /** The fields of every message but the one sent, to see that a send leaves them alone. */
  const others = (chat: ReturnType<typeof usePrivateChat>, sent: string) =>
    chat.messageList.value.filter((m) => m.messageContent !== sent);

  it('should confirm a delivered send from the reply, leaving every other message as it was', async () => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    const before = others(chat, '到了');
    chat.message.value = ' 到了 ';
    await chat.sendMessage();
    // The text is trimmed, and the partner's id goes out as a number although the page holds it as
    // a string. The tmpId has to be digits only, as display order and missing times are worked out
    // from it.
    expect(api.sendPrivateMessage).toHaveBeenCalledWith({
      content: '到了',
      recvId: 10002,
      tmpId: expect.stringMatching(/^\d+$/),
      type: 0,
    });
    expect(chat.message.value).toBe('');
    expect(others(chat, '到了')).toEqual(before);
    expect(chat.messageList.value.find((m) => m.messageContent === '到了')).toMatchObject({
      id: 900,
      senderId: ME,
      createTime: '2026-03-15 09:00:00',
      isTemp: false,
      sendFailed: false,
    });
    expect(ui.showLoading).toHaveBeenCalledWith({ title: 'postadd.14' });
    // The loading box must close exactly once for the one time it was opened.
    expect(ui.hideLoading).toHaveBeenCalledOnce();
    expect(api.checkBlocked).toHaveBeenCalledWith({ userId: '10002' });
    // Storage answers an absent key with an empty string, so a delivered message has left nothing
    // behind.
    expect(getStorageSync(KEY)).toBe('');
  });

  it('should take the sender, partner and time it sent from the page when the reply leaves them out', async () => {
    vi.setSystemTime(new Date('2026-03-15T12:00:00Z'));
    // Here `isSuccess` is the string "1", and the reply names only the new id. The rest has to
    // come from the temporary message, including the time it was sent at.
    api.sendPrivateMessage.mockResolvedValueOnce(ok({ isSuccess: '1', id: 901 }));
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    chat.message.value = '到了';
    await chat.sendMessage();
    expect(chat.messageList.value.find((m) => m.id === 901)).toMatchObject({
      senderId: ME,
      recvId: '10002',
      messageContent: '到了',
      createTime: '2026-03-15T12:00:00.000Z',
      isTemp: false,
    });
  });

  it('should send when the block check cannot be answered', async () => {
    // A failed block check does not hold the message back: the chat goes on as if nobody were
    // blocked and shows no toast.
    api.checkBlocked.mockRejectedValueOnce(new Error('x'));
    const chat = openChat();
    chat.message.value = '到了';
    await chat.sendMessage();
    expect(api.sendPrivateMessage).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([]);
  });

  it('should fail only the sent message when its request gets no reply, and poll again', async () => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    // Taken before the send to show afterwards that one failure does not mark the other messages
    // as failed.
    const before = others(chat, '到了');
    api.sendPrivateMessage.mockRejectedValueOnce({ errMsg: 'request:fail' });
    chat.message.value = '到了';
    await chat.sendMessage();
    expect(others(chat, '到了')).toEqual(before);
    expect(chat.messageList.value.find((m) => m.messageContent === '到了')).toMatchObject({
      sendFailed: true,
      showRetry: true,
    });
    expect(toasts()).toEqual([networkErrorText()]);
    expect(ui.hideLoading).toHaveBeenCalledOnce();
    expect(getStorageSync(KEY)).toEqual([expect.objectContaining({ messageContent: '到了' })]);
    // A failed send must not leave polling paused: the load and one poll make two requests.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(2);
  });

  // Refused input stays in the text box. A blank message is dropped without a word, a missing
  // partner is told, and in both cases the next poll still runs.
  it.each([
    ['a blank message', ' \n ', '10002', []],
    ['a message without a partner', '在吗', '', ['postadd.13']],
  ])('should send nothing for %s, and keep polling', async (_case, text, partner, shown) => {
    const chat = openChat(partner);
    await vi.advanceTimersByTimeAsync(0);
    chat.message.value = text;
    await chat.sendMessage();
    expect(api.sendPrivateMessage).not.toHaveBeenCalled();
    expect(chat.message.value).toBe(text);
    expect(toasts()).toEqual(shown);
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(2);
  });

  it('should keep one stored array for all partners and show each partner only theirs', async () => {
    // A lasting reply, so that the sends to both partners fail and land in storage.
    api.checkBlocked.mockResolvedValue(ok({ black: false, blacked: true }));
    const a = openChat('10002');
    a.message.value = 'to A';
    await a.sendMessage();
    // Ends the first chat's poll before the second opens; both share the same mocks and the same
    // clock.
    a.onUnload();
    const b = openChat('10003');
    b.message.value = 'to B';
    await b.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(contents(b)).not.toContain('to A');
    b.onUnload();
    // The array belongs to the user, not to a partner. Storing for 10003 has to add to what 10002
    // left there, not overwrite it.
    expect((getStorageSync(KEY) as { messageContent: string }[]).map((m) => m.messageContent)).toEqual([
      'to A',
      'to B',
    ]);

    api.checkBlocked.mockResolvedValue(ok({ black: false, blacked: false }));
    // A new chat has to restore the message from storage, picked by its `targetUserId`.
    const again = openChat('10002');
    await vi.advanceTimersByTimeAsync(0);
    const failed = again.messageList.value.find((m) => m.messageContent === 'to A')!;
    await again.resendMessage(failed);
    expect(api.sendPrivateMessage).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: 'to A', recvId: 10002 }),
    );
    expect(toasts().at(-1)).toBe('postadd.18');
    // The resent message moves to the end, because it takes a new place in time instead of the one
    // of its first attempt.
    expect(inDisplayOrder(again.messageList.value).at(-1)).toMatchObject({
      messageContent: 'to A',
      showRetry: false,
    });
    expect((getStorageSync(KEY) as { messageContent: string }[]).map((m) => m.messageContent)).toEqual([
      'to B',
    ]);
  });

  // When both have blocked each other, a resend names the user's own block, "postadd.17", whereas
  // a first send names the partner's, "postadd.17.1".
  it.each([
    ['the user blocked the partner', { black: true, blacked: false }, 'postadd.17'],
    ['the partner blocked the user', { black: false, blacked: true }, 'postadd.17.1'],
    ['each blocked the other', { black: true, blacked: true }, 'postadd.17'],
  ])('should not resend when %s, and say so', async (_case, blocked, text) => {
    // Stored before the chat opens, as the failed messages are brought in along with the history.
    setStorageSync(KEY, [failedEntry(6, 'x')]);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    api.checkBlocked.mockResolvedValueOnce(ok(blocked));
    await chat.resendMessage(chat.messageList.value.find((m) => m.id === 6)!);
    expect(api.sendPrivateMessage).not.toHaveBeenCalled();
    expect(toasts()).toEqual([text]);
  });

  it('should resend once for two quick taps, with a new client id', async () => {
    setStorageSync(KEY, [failedEntry(5, 'x')]);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    const failed = chat.messageList.value.find((m) => m.id === 5)!;
    // Both calls start before either has an answer, so the second must be turned away by a guard
    // that is already set.
    await Promise.all([chat.resendMessage(failed), chat.resendMessage(failed)]);
    expect(api.sendPrivateMessage).toHaveBeenCalledTimes(1);
    // The stored tmpId was 5. A resend goes out as a new message and must not reuse it.
    expect((api.sendPrivateMessage.mock.calls[0][0] as { tmpId: string }).tmpId).not.toBe('5');
    // With the last failed message gone the key reads as if it had never been written, rather than
    // as an empty array.
    expect(getStorageSync(KEY)).toBe('');
  });
});

describe('resending', () => {
  it('should clear only the resent message and keep the other failed one stored', async () => {
    setStorageSync(KEY, [failedEntry(5, 'x'), failedEntry(6, 'y')]);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    // Message 6 takes the id 900 from the reply, so it is looked up by its content afterwards;
    // message 5 must keep its id, its mark and its place in storage.
    await chat.resendMessage(chat.messageList.value.find((m) => m.id === 6)!);
    expect(chat.messageList.value.find((m) => m.messageContent === 'x')).toMatchObject({
      id: 5,
      sendFailed: true,
    });
    expect(chat.messageList.value.find((m) => m.messageContent === 'y')).toMatchObject({
      id: 900,
      sendFailed: false,
      isTemp: false,
    });
    expect((getStorageSync(KEY) as { id: number }[]).map((m) => m.id)).toEqual([5]);
  });

  it.each([
    ['a blocked partner', () => api.checkBlocked.mockResolvedValue(ok({ black: true })), 'postadd.17'],
    ['a refusal', () => api.sendPrivateMessage.mockResolvedValue(ok({ isSuccess: 0 })), 'postadd.17'],
    [
      'no reply',
      () => api.sendPrivateMessage.mockRejectedValue({ errMsg: 'request:fail' }),
      networkErrorText(),
    ],
  ])('should keep the message failed and stored after %s', async (_case, arrange, text) => {
    setStorageSync(KEY, [failedEntry(5, 'x')]);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    // Arranged only after the chat has loaded, so that opening it is not affected. In the first
    // case the reply lacks `blacked`, and `black` alone is enough to stop the resend.
    arrange();
    await chat.resendMessage(chat.messageList.value.find((m) => m.id === 5)!);
    expect(chat.messageList.value.find((m) => m.id === 5)).toMatchObject({
      sendFailed: true,
      showRetry: true,
    });
    // Still one entry: a repeated failure must not store the message a second time.
    expect(getStorageSync(KEY)).toHaveLength(1);
    expect(toasts()).toEqual([text]);
  });

  it('should take the new time of a resent message, with the loading text and the success icon', async () => {
    setStorageSync(KEY, [failedEntry(5, 'x')]);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    await chat.resendMessage(chat.messageList.value.find((m) => m.id === 5)!);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: 'postadd.19' });
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: 'postadd.18', icon: 'success' });
    // The stored message had an empty time; the one in the reply takes its place.
    expect(chat.messageList.value.find((m) => m.messageContent === 'x')?.createTime).toBe(
      '2026-03-15 09:00:00',
    );
  });

  it('should refuse to resend a message without content', async () => {
    const chat = openChat();
    // The message is passed in by hand and is not in the list, which shows that the empty content
    // alone is refused, before any request.
    await chat.resendMessage({ ...failedEntry(5, ''), messageContent: '' } as never);
    expect(api.sendPrivateMessage).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['postadd.20']);
  });
});

describe('leaving the chat', () => {
  it('should store the failed messages, close the socket and stop polling on unload', async () => {
    const socket = fakeSocket();
    const chat = openChat('10002', socket);
    await vi.advanceTimersByTimeAsync(0);
    // Put straight into the list, so it has never been stored and has no `showRetry`. Leaving the
    // page has to write it and add that mark, or it would come back without a way to send it
    // again.
    chat.messageList.value = [
      ...chat.messageList.value,
      {
        id: 7,
        tmpId: 7,
        senderId: ME,
        recvId: '10002',
        messageContent: 'later',
        messageType: 0,
        createTime: '',
        isTemp: true,
        sendFailed: true,
      },
    ];
    chat.onUnload();
    await vi.advanceTimersByTimeAsync(6000);
    // Three intervals pass after the unload and the count stays at the first load.
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(1);
    expect(socket.close).toHaveBeenCalledWith(1000);
    expect(getStorageSync(KEY)).toEqual([
      expect.objectContaining({ messageContent: 'later', showRetry: true }),
    ]);
  });

  it('should close a connection that comes through after the page was hidden', async () => {
    const socket = fakeSocket();
    const chat = openChat('10002', socket);
    expect(chat.isConnecting.value).toBe(true);
    // Hiding closes the socket while it is still connecting. The connection that comes through
    // afterwards has to be closed as well, or it would stay open behind a hidden page: hence two
    // closes.
    chat.onHide();
    socket.handlers.connect();
    expect(socket.close).toHaveBeenCalledTimes(2);
    // The close event then clears both flags, so the page does not appear to be connecting for
    // ever.
    socket.handlers.close();
    expect([chat.isConnecting.value, chat.isWsConnected.value]).toEqual([false, false]);
  });

  it('should open no socket without a partner, and one only however often it is asked', () => {
    const socket = fakeSocket();
    const alone = openChat('', socket);
    expect(socket.connect).not.toHaveBeenCalled();
    expect(alone.isConnecting.value).toBe(false);
    // Both chats share one fake socket. The first never connects, so the single `connect` is the
    // second chat's, although its show and the explicit `initWebSocket` both ask for one.
    const chat = openChat('10002', socket);
    chat.initWebSocket();
    expect(socket.connect).toHaveBeenCalledOnce();
  });

  it.each(['handleVoiceClick', 'handleFaceClick', 'handlePlusClick'] as const)(
    'should say %s is still to come',
    (button) => {
      // The buttons work on a chat that was neither loaded nor shown, and without a socket option.
      usePrivateChat(t)[button]();
      expect(toasts()).toEqual(['postadd.15']);
    },
  );

  it('should stop polling and go back one page when the back icon is tapped', async () => {
    const runtime = await import('@platform/runtime');
    // The runtime is not mocked as a whole, so this one function is replaced to record the call.
    const back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' });
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    chat.goBack();
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith({ delta: 1 });
  });
});

describe('the socket', () => {
  it('should show a push of this conversation at once, and none of another, a duplicate or one while hidden', async () => {
    const socket = fakeSocket();
    const chat = openChat('10002', socket);
    await vi.advanceTimersByTimeAsync(0);
    // Each push is the same message from the partner with some fields changed, so a case differs
    // from the first only in what it names.
    const push = (fields: object) =>
      socket.handlers.message(
        3 as never,
        {
          messageId: 70,
          senderId: '10002',
          recvId: ME,
          content: '好',
          sendTime: '2026-03-15 10:00:00',
          ...fields,
        } as never,
      );
    // The second differs in time and is shown. The third repeats id 70 and is dropped in spite of
    // its new content. 72 comes from a stranger and 73 goes to one, so neither belongs to this
    // conversation.
    push({});
    push({ messageId: 71, sendTime: '2026-03-15 10:00:05' });
    push({ messageId: 70, content: '同一条' });
    push({ messageId: 72, senderId: '10003' });
    push({ messageId: 73, senderId: ME, recvId: '10003' });
    // Twins only when sender, time and content all agree.
    push({ messageId: 76, senderId: ME, recvId: '10002' });
    push({ messageId: 77, content: '另一句' });
    // Without a receiver it cannot be told to belong elsewhere.
    push({ messageId: 78, senderId: '10003', recvId: '' });
    push({ messageId: 74, senderId: ME, recvId: '10002', content: '我发的' });
    // The first two messages are the history. What remains is in the order of arrival: of the nine
    // pushes, six are shown.
    expect(chat.messageList.value.slice(2).map((m) => [m.id, m.messageContent])).toEqual([
      [70, '好'],
      [71, '好'],
      [76, '好'],
      [77, '另一句'],
      [78, '好'],
      [74, '我发的'],
    ]);
    expect(chat.messageList.value.at(-1)).toMatchObject({ senderImg: '/me.png' });
    expect(chat.messageList.value[2]).toMatchObject({
      senderImg: DEFAULT_AVATAR,
      sendFailed: false,
      showRetry: false,
    });
    chat.onHide();
    push({ messageId: 75, content: '藏着' });
    // Two from the history and six pushes make 8; the push after hiding is not counted.
    expect(chat.messageList.value).toHaveLength(8);
  });

  it('should sign in with the partner as team id, take cmd 3 once, and close for good on hide', async () => {
    const socket = fakeSocket();
    const chat = openChat('10002', socket);
    await vi.advanceTimersByTimeAsync(0);
    // After the address come the token, the partner's id in the place of the team id, and the
    // user's own id.
    expect(socket.connect).toHaveBeenCalledWith(
      expect.stringContaining('/private-chat/ws'),
      'tok',
      '10002',
      ME,
    );
    const push = {
      messageId: 77,
      senderId: '10002',
      recvId: ME,
      content: '在',
      sendTime: '2026-03-15 10:00:00',
      tmpId: 5000,
    };
    // The tmpId 5000 sorts this push after m2, whose tmpId is 1002.
    socket.handlers.message(3 as never, push as never);
    // Another id, but sender, time and content are those of the push before, so it is a twin. The
    // next one runs between two other users, and the one after has a command other than 3.
    socket.handlers.message(3 as never, { ...push, messageId: 78 } as never);
    socket.handlers.message(
      3 as never,
      { ...push, messageId: 79, senderId: '10003', recvId: '10004' } as never,
    );
    socket.handlers.message(4 as never, { ...push, messageId: 80 } as never);
    // Without a sender it cannot be told to come from elsewhere, and its receiver is the user, so
    // it is shown.
    socket.handlers.message(3 as never, { messageId: 81, recvId: ME, content: 'no sender' } as never);
    expect(contents(chat)).toEqual(['m1', 'm2', '在', 'no sender']);
    chat.onHide();
    expect(socket.close).toHaveBeenCalledWith(1000);
    // Showing the page again does not reconnect after a close on hide; `connect` stays at one
    // call.
    chat.onShow();
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no socket client', null, 'tok', 'chat.15'],
    ['no stored token', fakeSocket(), '', 'chat.16'],
  ])('should tell of %s and work by the poll', async (_case, socket, stored, text) => {
    setStorageSync('token', stored);
    // The toast is raised while the page is being shown, before any reply, so nothing has to be
    // awaited.
    openChat('10002', socket);
    expect(toasts()).toEqual([text]);
  });

  // "100%" is a broken escape, on which `decodeURIComponent` throws; the name is then shown as it
  // came instead of failing the page.
  it.each([
    ['%E9%98%BF%E6%9D%B0', '阿杰'],
    ['100%', '100%'],
  ])('should show the name %s as %s', (name, shown) => {
    expect(decodeName(name)).toBe(shown);
  });
});

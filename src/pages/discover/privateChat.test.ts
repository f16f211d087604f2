import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { networkErrorText } from '@/common/replies';
import { decodeName, fromHistory, inDisplayOrder, usePrivateChat, type ChatSocket } from './privateChat';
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
const KEY = `chat_failed_messages_${ME}`;
/** A message whose sending failed, as the page keeps it. */
const STORED_FAILED = {
  id: 5,
  tmpId: 5,
  senderId: ME,
  recvId: '10002',
  messageContent: 'x',
  messageType: 0,
  createTime: '',
  isTemp: true,
  sendFailed: true,
  showRetry: true,
  targetUserId: '10002',
};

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

/** A promise whose settling the test decides. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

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

function openChat(partner = '10002', socket: ChatSocket | null = fakeSocket()) {
  const chat = usePrivateChat(t, { socket });
  chat.onLoad({ userId: partner, userName: encodeURIComponent('阿杰') });
  chat.onShow();
  return chat;
}

const contents = (chat: ReturnType<typeof usePrivateChat>) =>
  inDisplayOrder(chat.messageList.value).map((m) => m.messageContent);

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  clearStorageSync();
  setStorageSync('userData', JSON.stringify({ id: Number(ME) }));
  setStorageSync('token', 'tok');
  api.fetchPrivateHistory.mockResolvedValue(ok([entry(1), entry(2, ME, '10002')]));
  api.fetchPrivateChatAvatars.mockResolvedValue(ok({ myUrl: '/me.png', otherUrl: '' }));
  api.checkBlocked.mockResolvedValue(ok({ black: false, blacked: false }));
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
afterEach(() => vi.useRealTimers());

describe('the private chat’s history', () => {
  it('should map an entry, taking its time from tmpId when sendTime is "null"', () => {
    const tmp = Date.UTC(2026, 2, 15, 1, 2, 3);
    const mapped = fromHistory(
      { id: 5, sendId: 7, recvId: 8, content: '', sendTime: 'null', tmpId: String(tmp), isSuccess: 0 },
      t,
      '7',
      { own: 'o', partner: 'p' },
    );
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

  it('should poll page 1 every 2000 ms from the show, and stop on hide', async () => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(1);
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
    await vi.advanceTimersByTimeAsync(6000);
    expect(toasts()).toEqual([networkErrorText()]);
    expect(contents(chat)).toEqual(['m1', 'm2']);
    api.fetchPrivateHistory.mockResolvedValueOnce(ok([entry(1), entry(2, ME, '10002')]));
    api.fetchPrivateHistory.mockResolvedValueOnce({ resCode: '40201', resMsg: '', data: null, error: '' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts()).toEqual([networkErrorText(), 'postadd.12']);
  });

  it('should say nothing of its own when a poll times out', async () => {
    openChat();
    await vi.advanceTimersByTimeAsync(0);
    api.fetchPrivateHistory.mockRejectedValue({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts()).toEqual([]);
  });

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

describe('sending', () => {
  it('should keep a send that a poll overlaps: a reply asked for before the send is dropped', async () => {
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    const stale = deferred<unknown>();
    api.fetchPrivateHistory.mockReturnValueOnce(stale.promise);
    await vi.advanceTimersByTimeAsync(2000);
    const send = deferred<unknown>();
    api.sendPrivateMessage.mockReturnValueOnce(send.promise);
    chat.message.value = ' 在吗 ';
    const sending = chat.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    stale.resolve(ok([entry(1)]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(contents(chat)).toEqual(['m1', 'm2', '在吗']);
    expect(api.fetchPrivateHistory).toHaveBeenCalledTimes(2);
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
    chat.startPolling();
    await vi.advanceTimersByTimeAsync(2000);
    expect(contents(chat)).toEqual(['m1', 'm2', 'first']);
  });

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
    expect(getStorageSync(KEY)).toEqual([
      expect.objectContaining({ messageContent: '还在吗', targetUserId: '10002', isTemp: true }),
    ]);
    expect((getStorageSync(KEY) as object[])[0]).not.toHaveProperty('senderImg');
  });

  it('should keep one stored array for all partners and show each partner only theirs', async () => {
    api.checkBlocked.mockResolvedValue(ok({ black: false, blacked: true }));
    const a = openChat('10002');
    a.message.value = 'to A';
    await a.sendMessage();
    a.onUnload();
    const b = openChat('10003');
    b.message.value = 'to B';
    await b.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(contents(b)).not.toContain('to A');
    b.onUnload();
    expect((getStorageSync(KEY) as { messageContent: string }[]).map((m) => m.messageContent)).toEqual([
      'to A',
      'to B',
    ]);

    api.checkBlocked.mockResolvedValue(ok({ black: false, blacked: false }));
    const again = openChat('10002');
    await vi.advanceTimersByTimeAsync(0);
    const failed = again.messageList.value.find((m) => m.messageContent === 'to A')!;
    await again.resendMessage(failed);
    expect(api.sendPrivateMessage).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: 'to A', recvId: 10002 }),
    );
    expect(toasts().at(-1)).toBe('postadd.18');
    expect(inDisplayOrder(again.messageList.value).at(-1)).toMatchObject({
      messageContent: 'to A',
      showRetry: false,
    });
    expect((getStorageSync(KEY) as { messageContent: string }[]).map((m) => m.messageContent)).toEqual([
      'to B',
    ]);
  });

  it.each([
    ['the user blocked the partner', { black: true, blacked: false }, 'postadd.17'],
    ['the partner blocked the user', { black: false, blacked: true }, 'postadd.17.1'],
    ['each blocked the other', { black: true, blacked: true }, 'postadd.17'],
  ])('should not resend when %s, and say so', async (_case, blocked, text) => {
    setStorageSync(KEY, [{ ...STORED_FAILED, id: 6, tmpId: 6 }]);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    api.checkBlocked.mockResolvedValueOnce(ok(blocked));
    await chat.resendMessage(chat.messageList.value.find((m) => m.id === 6)!);
    expect(api.sendPrivateMessage).not.toHaveBeenCalled();
    expect(toasts()).toEqual([text]);
  });

  it('should resend once for two quick taps, with a new client id', async () => {
    setStorageSync(KEY, [STORED_FAILED]);
    const chat = openChat();
    await vi.advanceTimersByTimeAsync(0);
    const failed = chat.messageList.value.find((m) => m.id === 5)!;
    await Promise.all([chat.resendMessage(failed), chat.resendMessage(failed)]);
    expect(api.sendPrivateMessage).toHaveBeenCalledTimes(1);
    expect((api.sendPrivateMessage.mock.calls[0][0] as { tmpId: string }).tmpId).not.toBe('5');
    expect(getStorageSync(KEY)).toBe('');
  });
});

describe('the socket', () => {
  it('should sign in with the partner as team id, take cmd 3 once, and close for good on hide', async () => {
    const socket = fakeSocket();
    const chat = openChat('10002', socket);
    await vi.advanceTimersByTimeAsync(0);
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
    socket.handlers.message(3 as never, push as never);
    socket.handlers.message(3 as never, { ...push, messageId: 78 } as never);
    socket.handlers.message(
      3 as never,
      { ...push, messageId: 79, senderId: '10003', recvId: '10004' } as never,
    );
    socket.handlers.message(4 as never, { ...push, messageId: 80 } as never);
    socket.handlers.message(3 as never, { messageId: 81, recvId: ME, content: 'no sender' } as never);
    expect(contents(chat)).toEqual(['m1', 'm2', '在', 'no sender']);
    chat.onHide();
    expect(socket.close).toHaveBeenCalledWith(1000);
    chat.onShow();
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no socket client', null, 'tok', 'chat.15'],
    ['no stored token', fakeSocket(), '', 'chat.16'],
  ])('should tell of %s and work by the poll', async (_case, socket, stored, text) => {
    setStorageSync('token', stored);
    openChat('10002', socket);
    expect(toasts()).toEqual([text]);
  });

  it.each([
    ['%E9%98%BF%E6%9D%B0', '阿杰'],
    ['100%', '100%'],
  ])('should show the name %s as %s', (name, shown) => {
    expect(decodeName(name)).toBe(shown);
  });
});

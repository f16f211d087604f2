import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import * as api from '@/common/api';
import { confirmClear, openPage } from './pageActions';
import { POLL_MS, useMessageCentre } from './messageCentre';

vi.mock('@/common/api', () => ({
  fetchVehicleMessages: vi.fn(),
  fetchInteractiveMessages: vi.fn(),
  fetchOtherMessages: vi.fn(),
  fetchUnreadCounts: vi.fn(),
  markMessagesRead: vi.fn(),
  deleteMessages: vi.fn(),
}));
vi.mock('./pageActions', async (original) => ({
  ...(await original<typeof import('./pageActions')>()),
  openPage: vi.fn(),
  confirmClear: vi.fn(),
}));

const t = (key: string) => key;
const ok = (data: unknown) => ({ resCode: '00000', resMsg: '', data });
const refusal = (resMsg = '') => ({ resCode: '10500', resMsg, data: null });
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const mocked = vi.mocked(api);
const opened = () => vi.mocked(openPage).mock.calls.map(([url]) => url);

/** A reply that arrives when the test says so. */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  clearStorageSync();
  clearRecordedEvents();
  vi.mocked(openPage).mockReset();
  vi.mocked(confirmClear).mockResolvedValue(true);
  mocked.fetchVehicleMessages.mockResolvedValue(ok([]));
  mocked.fetchInteractiveMessages.mockResolvedValue(ok(null));
  mocked.fetchOtherMessages.mockResolvedValue(ok(null));
  mocked.fetchUnreadCounts.mockResolvedValue(ok({ vehicleCount: 1, interactiveCount: 100, otherCount: 0 }));
  mocked.markMessagesRead.mockResolvedValue(ok(null));
  mocked.deleteMessages.mockResolvedValue(ok(null));
});
afterEach(() => vi.useRealTimers());

describe('loading a tab', () => {
  it('should make the tab current at once and take the counts after its list', async () => {
    const reply = later<ReturnType<typeof ok>>();
    mocked.fetchOtherMessages.mockReturnValue(reply.promise as never);
    const centre = useMessageCentre(t);
    const loading = centre.loadTab('2');
    expect(centre.current.value).toBe('2');
    expect(mocked.fetchUnreadCounts).not.toHaveBeenCalled();
    reply.resolve(ok({ systemMessages: [{ id: 1 }] }));
    await loading;
    expect(centre.other.value.systemMessages).toEqual([{ id: 1 }]);
    expect(centre.counts).toEqual({ 0: 1, 1: 100, 2: 0 });
  });

  it('should drop a reply older than the one the tab already shows', async () => {
    const first = later<ReturnType<typeof ok>>();
    const second = later<ReturnType<typeof ok>>();
    mocked.fetchVehicleMessages
      .mockReturnValueOnce(first.promise as never)
      .mockReturnValueOnce(second.promise as never);
    const centre = useMessageCentre(t);
    const a = centre.loadTab('0');
    const b = centre.loadTab('0');
    second.resolve(ok([{ id: 'new', createTime: '2026-04-18 09:00:00' }]));
    await b;
    first.resolve(ok([{ id: 'old', createTime: '2026-04-18 08:00:00' }]));
    await a;
    expect(centre.vehicleList.value.map((m) => m.id)).toEqual(['new']);
  });

  it('should keep what the tab shows when a load fails, and tell it', async () => {
    const centre = useMessageCentre(t);
    mocked.fetchVehicleMessages.mockResolvedValueOnce(ok([{ id: 1 }]));
    await centre.loadTab('0');
    mocked.fetchVehicleMessages.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await centre.loadTab('0');
    mocked.fetchVehicleMessages.mockResolvedValueOnce(refusal('服务器繁忙'));
    await centre.loadTab('0');
    mocked.fetchVehicleMessages.mockResolvedValueOnce('<html>502</html>' as never);
    await centre.loadTab('0');
    expect(centre.vehicleList.value).toEqual([{ id: 1 }]);
    expect(centre.status['0']).toBe('done');
    expect(toasts()).toEqual(['Mall.networkError', '服务器繁忙', 'message.19']);
  });

  it('should tell a first failure on the tab itself, not as an empty list', async () => {
    mocked.fetchInteractiveMessages.mockRejectedValue({ errMsg: 'request:fail timeout' });
    const centre = useMessageCentre(t);
    await centre.loadTab('1');
    expect(centre.status['1']).toBe('error');
    expect(centre.failure['1']).toBe('Mall.networkError');
    centre.stopPolling();
  });
});

describe('the poll of the interactive tab', () => {
  it('should load the tab every 2 s after its last load and stop on another tab', async () => {
    const centre = useMessageCentre(t);
    await centre.loadTab('1');
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(mocked.fetchInteractiveMessages).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(mocked.fetchInteractiveMessages).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    await centre.loadTab('1');
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(mocked.fetchInteractiveMessages).toHaveBeenCalledTimes(3);
    await centre.loadTab('2');
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(mocked.fetchInteractiveMessages).toHaveBeenCalledTimes(3);
  });

  it('should stop when the page hides and start again when it shows on that tab', async () => {
    const centre = useMessageCentre(t);
    await centre.loadTab('1');
    centre.stopPolling();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(mocked.fetchInteractiveMessages).toHaveBeenCalledTimes(1);
    centre.onShowPage();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(mocked.fetchInteractiveMessages).toHaveBeenCalledTimes(3);
    centre.onBack();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(mocked.fetchInteractiveMessages).toHaveBeenCalledTimes(3);
  });

  it('should stay quiet when a poll tick fails', async () => {
    const centre = useMessageCentre(t);
    await centre.loadTab('1');
    mocked.fetchInteractiveMessages.mockRejectedValue({ errMsg: 'request:fail' });
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(toasts()).toEqual([]);
    centre.stopPolling();
  });
});

describe('opening a category', () => {
  it('should mark the category read before its page opens', async () => {
    const centre = useMessageCentre(t);
    await centre.onFansCard();
    expect(mocked.markMessagesRead).toHaveBeenCalledWith({ messageType: '1', sonMessageType: '1-2' });
    expect(opened()).toEqual(['/pages/index/messageCenter/newFans']);
  });

  it('should keep the centre when the mark is refused or fails', async () => {
    const centre = useMessageCentre(t);
    mocked.markMessagesRead.mockResolvedValueOnce(refusal('稍后再试')).mockResolvedValueOnce(refusal());
    mocked.markMessagesRead.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await centre.onLikesCard();
    await centre.onLikesCard();
    await centre.onLikesCard();
    expect(opened()).toEqual([]);
    expect(toasts()).toEqual(['稍后再试', 'Mall.networkError', 'Mall.networkError']);
  });

  it('should do nothing for an empty system card and open a full one with its type', async () => {
    const centre = useMessageCentre(t);
    await centre.onOtherCard('system');
    expect(mocked.markMessagesRead).not.toHaveBeenCalled();
    mocked.fetchOtherMessages.mockResolvedValueOnce(ok({ orderMessages: [{ id: 5 }] }));
    await centre.loadTab('2');
    await centre.onOtherCard('order');
    expect(mocked.markMessagesRead).toHaveBeenCalledWith({ messageType: '2', sonMessageType: '2-2' });
    expect(opened()).toEqual(['/pages/index/messageCenter/otherMessage?type=order']);
  });

  it('should mark every private message read and open the chat with that partner', async () => {
    const centre = useMessageCentre(t);
    await centre.onPrivateRow({ originUserId: 10002, name: '阿杰 & 朋友' });
    expect(mocked.markMessagesRead).toHaveBeenCalledWith({ messageType: '1', sonMessageType: '1-3' });
    expect(opened()).toEqual([
      `/pages/discover/privateChat?userId=10002&userName=${encodeURIComponent('阿杰 & 朋友')}`,
    ]);
  });

  it('should take no second tap while the mark is on its way', async () => {
    const reply = later<ReturnType<typeof ok>>();
    mocked.markMessagesRead.mockReturnValueOnce(reply.promise as never);
    const centre = useMessageCentre(t);
    const first = centre.onLikesCard();
    await centre.onFansCard();
    reply.resolve(ok(null));
    await first;
    expect(mocked.markMessagesRead).toHaveBeenCalledTimes(1);
    expect(opened()).toEqual(['/pages/index/messageCenter/likeComments']);
  });

  it('should store an alarm for its trajectory before that page opens', () => {
    const centre = useMessageCentre(t);
    centre.onMapTile({ id: 1, trajectoryId: 'TR-1', createTime: '2026-04-18 09:12:00' });
    centre.onMapTile({ id: 2 });
    expect(JSON.parse(String(getStorageSync('msg_trajectory')))).toMatchObject({
      id: 1,
      trajectoryId: 'TR-1',
    });
    expect(opened()).toEqual(['/pages/index/messageCenter/msgTrajectory']);
  });
});

describe('clearing the current tab', () => {
  it('should clear the tab after the confirm and load it again', async () => {
    const centre = useMessageCentre(t);
    await centre.loadTab('2');
    await centre.onClear();
    expect(mocked.deleteMessages).toHaveBeenCalledWith({ messageType: '2' });
    expect(toasts()).toEqual(['message.11']);
    expect(mocked.fetchOtherMessages).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a refusal with a message',
      () => mocked.deleteMessages.mockResolvedValueOnce(refusal('无法清空')),
      '无法清空',
    ],
    [
      'a refusal without one',
      () => mocked.deleteMessages.mockResolvedValueOnce(refusal()),
      'Mall.networkError',
    ],
    [
      'a failed request',
      () => mocked.deleteMessages.mockRejectedValueOnce({ errMsg: 'fail' }),
      'Mall.networkError',
    ],
  ])('should tell %s and not load the tab again', async (_name, script, text) => {
    const centre = useMessageCentre(t);
    await centre.loadTab('0');
    script();
    await centre.onClear();
    expect(toasts()).toEqual([text]);
    expect(mocked.fetchVehicleMessages).toHaveBeenCalledTimes(1);
  });

  it('should send nothing when the user cancels', async () => {
    vi.mocked(confirmClear).mockResolvedValueOnce(false);
    await useMessageCentre(t).onClear();
    expect(mocked.deleteMessages).not.toHaveBeenCalled();
  });
});

describe('back', () => {
  it.each([
    ['the stored opener', '/pages/discover/index', '/pages/discover/index'],
    ['My Car without one', '', '/pages/index/index'],
  ])('should open %s', (_name, stored, route) => {
    if (stored) setStorageSync('from_page', stored);
    useMessageCentre(t).onBack();
    expect(opened()).toEqual([route]);
  });
});

/*
 * Drives the points page and the history page against a fake gateway, from the stored user through
 * the requests to the rows, balances and toasts that result. Most page tests follow one order:
 * storage is prepared, the gateway is installed, the page is loaded, then the recorded toasts are
 * compared. Comparing the whole toast list also proves that nothing was said twice. Recorded
 * events and storage are shared between tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { formatRecordList, getTaskRoute, toTaskRow, usePointRecord, usePointsPage } from './points';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well;
 * an ordinary constant would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ openPage: vi.fn() }));
vi.mock('@/common/navigation', () => nav);

const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const MY = '/ebike-api/app/point/myPoint';
const TASKS = '/ebike-api/app/point/pointTask';
const DETAIL = '/ebike-api/app/point/pointDetail';
/**
 * Stays null until a test installs a gateway; the tests of pure functions install none, hence the
 * optional call in afterEach.
 */
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  nav.openPage.mockClear();
  // Both pages read the id from this record before they send anything; without it a load ends in a
  // toast and no request.
  setStorageSync('userData', JSON.stringify({ id: 10001, token: 'tk' }));
  setStorageSync('token', 'tk');
});
afterEach(() => gateway?.restore());

describe('tasks', () => {
  // "toString" is inherited by plain objects, so a bare lookup in the route table would return a
  // function; the own-property check turns it into "".
  it.each([
    ['USER_REG', ''],
    ['USER_COMPLETE', '/pages/mine/personalInfo'],
    ['CAR_BIND', '/pages/index/bindVehicle'],
    ['POST_DAILY', '/pages/discover/postAdd'],
    ['LIKE_DAILY', '/pages/discover/index'],
    ['SHARE_DAILY', ''],
    ['toString', ''],
  ])('should lead %s to "%s"', (code, route) => expect(getTaskRoute(code)).toBe(route));

  it('should count only "已完成" as complete, and open a page, say it is coming, or do nothing', () => {
    const page = usePointsPage();
    const open = toTaskRow({ taskCode: 'CAR_BIND', taskName: '绑车', point: 200, isComplete: '未完成' });
    const soon = toTaskRow({ taskCode: 'SHARE_DAILY', isComplete: 'done' });
    const done = toTaskRow({ taskCode: 'CAR_BIND', isComplete: '已完成' });
    expect([open.status, soon.status, done.status]).toEqual(['goFinish', 'goFinish', 'completed']);
    // The three rows take the three branches of onTaskClick: CAR_BIND has a route and opens it,
    // SHARE_DAILY has none and gives the toast, and the completed row returns before its route is
    // looked at. Hence one opened page and one toast.
    for (const row of [open, soon, done]) page.onTaskClick(row);
    expect(nav.openPage.mock.calls).toEqual([['/pages/index/bindVehicle']]);
    expect(toasts()).toEqual(['该功能开发中']);
  });

  it.each<[string, FakeAnswer, string[]]>([
    ['the server’s words', { resCode: '500', resMsg: '积分服务维护中' }, ['积分服务维护中']],
    ['its own text when the server says nothing', { resCode: '500' }, ['获取积分失败']],
    ['the network text when no reply came', 'fail', ['网络异常，请稍后重试']],
  ])('should show %s, once for both loads, when they fail', async (_case, answer, shown) => {
    captureConsole();
    // Both requests get the same failing answer, so two loads report to one failure episode and a
    // single toast must come out. Without a server text that is the balance's own wording, not the
    // task list's.
    gateway = fakeGateway({ [MY]: answer, [TASKS]: answer });
    const page = usePointsPage();
    await page.loadPage();
    expect(toasts()).toEqual(shown);
    expect(page.integralData.available).toBe(0);
  });

  it('should leave a timed-out load to the request layer’s text', async () => {
    captureConsole();
    // The task list is refused with a text of its own, yet the time-out of the balance silences
    // it: the one toast expected is the request layer's.
    gateway = fakeGateway({ [MY]: 'timeout', [TASKS]: { resCode: '500', resMsg: '积分服务维护中' } });
    await usePointsPage().loadPage();
    expect(toasts()).toEqual(['请求超时,请联系管理员']);
  });

  it('should ask for nothing without a signed-in user', async () => {
    // Takes away the user stored by beforeEach. Both loads then find no id and report the same
    // text, which the episode shows once.
    clearStorageSync();
    gateway = fakeGateway({});
    const page = usePointsPage();
    await page.loadPage();
    expect(gateway.sent).toEqual([]);
    expect(toasts()).toEqual(['未获取到用户信息，请先登录']);
  });
});

describe('the history', () => {
  it('should name entries by code, keep unknown codes, and fill what is missing', () => {
    expect(
      formatRecordList([
        { taskCode: 'LIKE_RECEIVE', createTime: '2026-01-02 10:00:00', point: 2 },
        { taskCode: 'NEW_X' },
      ]),
    ).toEqual([
      { name: '内容获得点赞', time: '2026-01-02 10:00:00', reward: 2 },
      { name: 'NEW_X', time: '', reward: 0 },
    ]);
  });

  it('should load both parts and say why a part is missing rather than show it as empty', async () => {
    captureConsole();
    // The balance arrives while the history fails. The 312 is kept, and loadFailed lets the page
    // tell a failed history from an empty one.
    gateway = fakeGateway({
      [MY]: { resCode: '00000', data: 312 },
      [DETAIL]: 'fail',
    });
    const page = usePointRecord();
    await page.initPage();
    expect(page.available.value).toBe(312);
    expect(page.loadFailed.value).toBe(true);
    expect(toasts()).toEqual(['网络异常，请稍后重试']);
  });

  it('should leave a timed-out part to the request layer’s text', async () => {
    captureConsole();
    // The refused balance has a text to show, but initPage shows none of its own once either part
    // timed out, so "服务繁忙" must not appear.
    gateway = fakeGateway({ [MY]: { resCode: '10500', resMsg: '服务繁忙' }, [DETAIL]: 'timeout' });
    const page = usePointRecord();
    await page.initPage();
    expect(page.loadFailed.value).toBe(true);
    expect(toasts()).toEqual(['请求超时,请联系管理员']);
  });

  it.each([
    [undefined, '请先登录'],
    ['{broken', '用户信息异常'],
  ])('should ask for nothing with the stored user %s', async (record, toast) => {
    clearStorageSync();
    // For the undefined row storage stays empty and the user is asked to sign in; "{broken" is
    // stored but cannot be parsed, which has its own toast. Either way getUserId gives null and
    // initPage returns before it sends a request.
    if (record) setStorageSync('userData', record);
    gateway = fakeGateway({});
    await usePointRecord().initPage();
    expect(gateway.sent).toEqual([]);
    expect(toasts()).toEqual([toast]);
  });
});

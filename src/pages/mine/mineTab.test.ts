/*
 * Drives the Mine tab with a recorded phone, a scripted scanner and a fake gateway, and checks the
 * routes opened, the messages shown and what is left in storage. The helpers for scanned texts,
 * masking and merging are also called directly. Navigation is mocked for the whole file, and each
 * test starts from the same stored user with id 10001. onShowLoads awaits just the team request,
 * so the results of its other loads are polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { phoneControls as control } from '@platform/phone/control';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { maskPhone, mergeProfile, scanTarget, useMineTab } from './mineTab';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to come from a
 * hoisted block to exist by then.
 */
const nav = vi.hoisted(() => ({ openPage: vi.fn() }));
vi.mock('@/common/navigation', () => nav);

const t = (key: string) => key;
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const modals = () => recordedEvents('modal').map((event) => (event.detail as { content: string }).content);
const opened = () => nav.openPage.mock.calls.map((call) => call[0] as string);

const PROFILE = '/auth/app/user/person/10001';
const STATS = '/ebike-api/app/post/personData';
const POSTS = '/ebike-api/app/post/postList';
const TEAMS = '/ebike-api/app/ride/team/queryRideTeamList';

let gateway: ReturnType<typeof fakeGateway> | null = null;
/**
 * The empty url makes the card show the default picture, while the stored record keeps the empty
 * text.
 */
const stored = { id: 10001, token: 'tk', openId: 'wx-1', username: '13800138000', url: '', name: 'old' };

beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  // The mocked openPage is shared by all tests here; without this, opened() would also list routes
  // of earlier ones.
  nav.openPage.mockClear();
  setStorageSync('userData', JSON.stringify(stored));
  setStorageSync('token', 'tk');
});
afterEach(() => {
  gateway?.restore();
  control.clearScripts();
});

describe('what a scanned text opens', () => {
  // The id is a number and the scanned id a string, so they are compared as text: 42 matches "42"
  // but not "0042".
  const own = { id: 42, token: '' };
  // A text that is not all digits goes through JSON.parse: -7 parses to a number, which is no
  // object to read a userId from, and the link does not parse, so both end as invalid.
  it.each<[string, string, ReturnType<typeof scanTarget>]>([
    ['digits', '7', { kind: 'user', userId: '7' }],
    ['digits with leading zeros, unchanged', '0042', { kind: 'user', userId: '0042' }],
    ['the own id written in digits (stored as a number)', '42', { kind: 'own' }],
    ['the own code', '{"userId":42,"name":"a","phone":"","timestamp":1}', { kind: 'own' }],
    ['JSON with userId 0', '{"userId":0}', { kind: 'user', userId: '0' }],
    ['JSON with a text userId', '{"userId":"5&x=y"}', { kind: 'user', userId: '5&x=y' }],
    ['JSON with userId null', '{"userId":null}', { kind: 'invalid' }],
    ['JSON without userId', '{"name":"a"}', { kind: 'invalid' }],
    ['JSON with an empty userId', '{"userId":""}', { kind: 'invalid' }],
    ['a JSON null', 'null', { kind: 'invalid' }],
    ['an empty text', '', { kind: 'invalid' }],
    ['a link', 'https://example.com/u/7', { kind: 'invalid' }],
    ['digits with a sign', '-7', { kind: 'invalid' }],
  ])('should read %s', (_case, text, target) => {
    expect(scanTarget(text, own)).toEqual(target);
  });

  it('should open the homepage with the scanned id encoded, and My homepage for the own code', async () => {
    const mine = useMineTab(t);
    mine.handleScanResult('{"userId":"5&x=y"}');
    mine.handleScanResult('10001');
    mine.handleScanResult('not a code');
    // The & and = of the first id are encoded, so it stays a single query value. The third text
    // opens nothing and shows the modal instead.
    expect(opened()).toEqual(['/pages/mine/homepage?userId=5%26x%3Dy', '/pages/mine/myHomePage']);
    expect(getStorageSync('userDiscoverId')).toBe(10001);
    expect(modals()).toEqual(['mine.index.19']);
  });

  it('should open one scanner at a time, say nothing on a cancel and say so when the camera fails', async () => {
    const mine = useMineTab(t);
    // Answers are used up in order, one for each scan that really opens.
    control.script(
      'scanner',
      { fail: { errMsg: 'cancel' } },
      { fail: { errMsg: 'camera broken' } },
      { ok: { result: '7' } },
    );
    mine.onScanClick();
    // Returns at once because scanning is already true. If it opened a scan it would use up the
    // camera failure, and its toast would break the empty list expected below.
    mine.onScanClick();
    expect(mine.scanning.value).toBe(true);
    await vi.waitFor(() => expect(mine.scanning.value).toBe(false));
    expect(toasts()).toEqual([]);
    mine.onScanClick();
    await vi.waitFor(() => expect(toasts()).toEqual(['mine.index.17']));
    mine.onScanClick();
    await vi.waitFor(() => expect(opened()).toEqual(['/pages/mine/homepage?userId=7']));
  });
});

describe('the card and the figures', () => {
  // The pattern needs eleven digits in a row and replaces the first match alone, so a second
  // number stays readable and ten digits pass unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['tel 13800138000 / 13900139000', 'tel 138****8000 / 13900139000'],
    ['1380013800', '1380013800'],
  ])('should mask %s as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  it('should merge the profile over the stored record and keep what it lacks', async () => {
    expect(mergeProfile(null, { name: 'x' })).toBeNull();
    gateway = fakeGateway({
      [PROFILE]: {
        resCode: '00000',
        data: { name: '小欧骑士', url: '', phone: '13800138000', signature: 's' },
      },
      [STATS]: { resCode: '00000', data: { fanCount: 2, followCount: 1, likeCount: 9, postCount: 7 } },
      [POSTS]: { resCode: '00000', data: [{ id: 1 }, { id: 2 }] },
      [TEAMS]: { resCode: '00000', data: [{}, {}] },
    });
    const mine = useMineTab(t);
    setStorageSync('selectedAddress', { id: 1 });
    await mine.onShowLoads();
    await vi.waitFor(() => expect(mine.user.name).toBe('小欧骑士'));
    expect(mine.user.url).toBe('/static/default_user.png');
    expect(JSON.parse(getStorageSync('userData') as string)).toEqual({
      ...stored,
      name: '小欧骑士',
      phone: '13800138000',
      signature: 's',
    });
    // Two loads write postCount: the figures give 7 and the post list its length, 2. The length is
    // the value expected to stand.
    await vi.waitFor(() =>
      expect(mine.postInfo).toEqual({ fanCount: 2, followCount: 1, likeCount: 9, postCount: 2 }),
    );
    expect(mine.teamCount.value).toBe(2);
    expect(gateway.sent.find((s) => s.path === TEAMS)?.body).toEqual({ userId: 10001 });
    // The chosen address is dropped once the team load is over; a removed key reads as empty text.
    expect(getStorageSync('selectedAddress')).toBe('');
  });

  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal shows the server’s words', { resCode: '500', resMsg: '服务异常' }, ['服务异常']],
    ['no reply shows the network error', 'fail', ['Mall.networkError']],
    ['a time-out shows the request layer’s text alone', 'timeout', ['请求超时,请联系管理员']],
  ])('should show the user as stored, and say so once, when %s', async (_case, answer, shown) => {
    captureConsole();
    gateway = fakeGateway({ [PROFILE]: answer, [STATS]: answer, [POSTS]: answer, [TEAMS]: answer });
    const mine = useMineTab(t);
    await mine.onShowLoads();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The profile, figures and post loads share one failure episode, so failing together they
    // toast once. On a time-out the request layer's text may repeat for each request, so there
    // only the distinct texts are compared.
    await vi.waitFor(() => expect([...new Set(toasts())]).toEqual(shown));
    if (answer !== 'timeout') expect(toasts()).toEqual(shown);
    expect([mine.user.name, mine.user.username, mine.user.url]).toEqual([
      'old',
      '13800138000',
      '/static/default_user.png',
    ]);
    // A failed profile load returns before the write, so the stored record is unchanged.
    expect(JSON.parse(getStorageSync('userData') as string)).toEqual(stored);
  });

  // The count starts at 0, and a refusal, unlike a failed request, does not read the stored teams:
  // hence 0 even with three stored.
  it.each<[string, FakeAnswer, object[] | null, number]>([
    ['a failed request falls back to the stored teams', 'fail', [{}, {}, {}], 3],
    ['a failed request without stored teams shows 0', 'fail', null, 0],
    ['a refusal leaves the count', { resCode: '500' }, [{}, {}, {}], 0],
  ])('should count the ride teams: %s', async (_case, answer, teams, count) => {
    captureConsole();
    if (teams) setStorageSync('teamList', teams);
    gateway = fakeGateway({ [TEAMS]: answer });
    const mine = useMineTab(t);
    await mine.getTeamData();
    expect(mine.teamCount.value).toBe(count);
  });
});

describe('the entries', () => {
  // Demo mode or a lack of vehicles is checked first, then a share of 1, so demo mode decides even
  // when the list holds a vehicle.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['demo mode even with a vehicle list', { mockCar: '{"id":1}', carList: '[{"id":1}]' }, 'mine.index.20'],
    ['no vehicle list', {}, 'mine.index.20'],
    ['an empty vehicle list', { carList: '[]' }, 'mine.index.20'],
    ['a shared vehicle', { carList: '[{"id":1}]', deviceRow: '{"id":1,"share":1}' }, 'childOnbind.10'],
    ['an own vehicle', { carList: '[{"id":1}]', deviceRow: '{"id":1,"share":0}' }, null],
  ])('should gate the ride-team card: %s', (_case, records, toast) => {
    for (const [key, value] of Object.entries(records)) setStorageSync(key, value);
    useMineTab(t).onToTeam();
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(opened()).toEqual(toast ? [] : ['/pages/mine/groupmanagement/myTeam']);
  });

  it('should open About by platform, the own figures with the own id, and the dash camera only with a real vehicle', () => {
    const mine = useMineTab(t);
    control.setOs('ios');
    mine.onRouterInfo();
    control.setOs('android');
    mine.onRouterInfo();
    mine.onToFans();
    mine.onToFollow();
    mine.onRouteHome();
    mine.onToDashcam();
    // Without a deviceHome record the call above toasts; once one is stored, and with mockCar
    // absent, the same call opens the page.
    setStorageSync('deviceHome', '{"accOn":false}');
    mine.onToDashcam();
    expect(opened()).toEqual([
      '/pages/mine/infoList/iosIndex',
      '/pages/mine/infoList/androidIndex',
      '/pages/mine/socialContact/fanpage?userId=10001',
      '/pages/mine/socialContact/attentionpage?userId=10001',
      '/pages/mine/myHomePage',
      '/pages/mine/dashcam/index',
    ]);
    expect(toasts()).toEqual(['childOnbind.22']);
  });
});

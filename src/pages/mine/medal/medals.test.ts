/*
 * Covers the medals from the server's list to the detail page: the picture for each code, the wall
 * with its header, and the query that carries one medal to the next page. The wall tests install a
 * fake gateway, call the loads and compare the list and the recorded toasts. The query tests need
 * no gateway, since the medal travels inside the route itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { parseUrl } from '@platform/runtime';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { detailRoute, medalFromQuery, medalPicture, toMedalItems, useMedalWall, wonCount } from './medals';

vi.mock('@/common/navigation', () => ({ openPage: vi.fn() }));

/**
 * Returns the key itself, so an expected toast such as "Mall.networkError" is a text key, while
 * the other texts come from a reply or the request layer.
 */
const t = (key: string) => key;
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const MEDALS = '/ebike-api/app/appUserMedal/selectAllByAppUserId';
/**
 * Ends in the id of the user stored in beforeEach; the two must stay the same for the fake profile
 * to be found.
 */
const PROFILE = '/auth/app/user/person/10001';
const CODES = [
  'SAFE_RIDER',
  'NIGHT_RIDER',
  'WEEKLY_RANK',
  'WEEKLY_CHAMPION',
  'THOUSAND_LI',
  'TEN_THOUSAND',
  'ECO_WARRIOR',
  'ENERGY_SAVER',
  'CRAFTSMAN',
  'TIME_LOYAL',
  'STARTER',
  'FIRST_RIDE',
  'SPEED_RACER',
];
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  setStorageSync('userData', JSON.stringify({ id: 10001, token: 'tk' }));
  setStorageSync('token', 'tk');
});
afterEach(() => gateway?.restore());

describe('medal pictures', () => {
  it('should give thirteen codes twelve won pictures, each locked one with "un-"', () => {
    const won = CODES.map((code) => medalPicture(code, true));
    // Thirteen codes give twelve pictures because ECO_WARRIOR and FIRST_RIDE share one, as the
    // next line checks.
    expect(new Set(won).size).toBe(12);
    expect(medalPicture('ECO_WARRIOR', true)).toBe(medalPicture('FIRST_RIDE', true));
    expect(medalPicture('THOUSAND_LI', false)).toBe('/static/medal/un-qinaliju.png');
    expect(medalPicture('SAFE_RIDER', false)).toBe('/static/medal/un-anchi.png');
    expect(medalPicture('UNKNOWN', true)).toBe('');
    // "constructor" exists on plain objects by inheritance; it has to count as an unknown code and
    // give no picture.
    expect(medalPicture('constructor', true)).toBe('');
  });
});

describe('the wall', () => {
  const list = [
    { medalCode: 'THOUSAND_LI', medalName: '千里驹', achieved: false, description: 'd' },
    { medalCode: 'FIRST_RIDE', medalName: '初次骑行', achieved: true, description: 'e' },
  ];

  // The raw rows set `success` and `resCode` against each other to show which one decides: true
  // with "1" fills the wall with both medals, false with "00000" leaves it empty although a list
  // came along. Success without data counts as a refusal too, and the server's text is shown.
  it.each<[string, FakeAnswer | { raw: unknown }, number, string[]]>([
    ['success with another resCode is a list', { raw: { success: true, resCode: '1', data: list } }, 2, []],
    [
      'success false with "00000" is a refusal',
      { raw: { success: false, resCode: '00000', data: list, resMsg: '未登录' } },
      0,
      ['未登录'],
    ],
    ['success without data is a refusal', { raw: { success: true, resMsg: '无数据' } }, 0, ['无数据']],
    ['no reply says so', 'fail', 0, ['Mall.networkError']],
  ])('should judge by success: %s', async (_case, answer, count, shown) => {
    captureConsole();
    gateway = fakeGateway({ [MEDALS]: answer });
    const wall = useMedalWall(t);
    await wall.getMedals();
    expect(wall.medalList.value.length).toBe(count);
    expect(toasts()).toEqual(shown);
  });

  it('should tell once when neither the header nor the wall loads on a show', async () => {
    captureConsole();
    // Both requests of one show fail for the same reason, and the user must read it once, not
    // twice.
    gateway = fakeGateway({ [MEDALS]: 'fail', [PROFILE]: 'fail' });
    await useMedalWall(t).onShowWall();
    expect(toasts()).toEqual(['Mall.networkError']);
  });

  it('should leave a timed-out wall to the request layer’s text', async () => {
    captureConsole();
    // The profile loads, so the time-out is the only failure; the wall must not add a network text
    // to the one already shown.
    gateway = fakeGateway({ [MEDALS]: 'timeout', [PROFILE]: { resCode: '00000', data: { name: 'A' } } });
    await useMedalWall(t).onShowWall();
    expect(toasts()).toEqual(['请求超时,请联系管理员']);
  });

  it('should count the medals won and take the header from the profile', async () => {
    gateway = fakeGateway({ [PROFILE]: { resCode: '00000', data: { name: 'A', url: '' } } });
    const wall = useMedalWall(t);
    await wall.getProfile();
    // An empty picture address in the profile is replaced by the default user picture.
    expect(wall.profile).toEqual({ name: 'A', url: '/static/default_user.png' });
    expect(wonCount(toMedalItems(list))).toBe(1);
    expect(wonCount([])).toBe(0);
  });
});

describe('the detail page’s query', () => {
  it('should carry a name and description with "&", "?" and "#" intact', () => {
    const item = {
      id: 3,
      name: 'A&B?C#D',
      icon: '/static/medal/chulu.png',
      isUnlocked: true,
      description: '100% & more',
    };
    // Follows the whole way there and back: the route is built, parsed as a URL and its data read
    // again. Unencoded, "&" would end the parameter and "#" would begin the fragment, and the name
    // would arrive cut short.
    expect(medalFromQuery(parseUrl(detailRoute(item)).query.data)).toEqual(item);
  });

  it('should read a text that was never encoded as it stands', () => {
    const warned = captureConsole();
    // In the JSON text the "%" is followed by a quotation mark, which is no valid escape, so
    // decoding fails. The text is then read undecoded and the failure is logged, rather than the
    // medal being lost.
    const item = { id: 1, name: '100%', icon: '', isUnlocked: false, description: '' };
    expect(medalFromQuery(JSON.stringify(item))).toEqual(item);
    expect(warned.join()).toMatch('参数解码失败');
  });

  it('should show no picture that is not one of the app’s, and no medal without JSON', () => {
    // The query can hold any address, so a picture from elsewhere is blanked while the medal
    // itself is still returned.
    const item = medalFromQuery(JSON.stringify({ name: 'x', icon: 'https://evil.example/x.png' }));
    expect(item?.icon).toBe('');
    expect(medalFromQuery(undefined)).toBeNull();
    expect(medalFromQuery('not json')).toBeNull();
  });
});

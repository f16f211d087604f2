/*
 * Checks how ranking lines are made uniform and how the ranking page copes with replies that
 * arrive late or are refused. The mocked request parks its resolver and query in `pending`, so a
 * test settles replies in whatever order it needs. That queue, the storage and the recorded toasts
 * are shared between tests and reset before each one. The page tests call the composable directly,
 * with a translator that returns its key, and read its refs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { rankColour, rankEntry, rankingOf, useCityRankings } from './cityRankings';

const pending: { resolve: (reply: unknown) => void; query: Record<string, unknown> }[] = [];
// Vitest lifts this call above the imports, so the factory must not read `pending` while it runs.
// Only the inner function does, and that is first called inside a test, when the array exists.
vi.mock('@/common/api', () => ({
  fetchRideRanking: (query: Record<string, unknown>) =>
    new Promise((resolve) => pending.push({ resolve, query })),
}));

const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);

beforeEach(() => {
  // Emptied in place, because the mock's closure holds this very array.
  pending.length = 0;
  clearStorageSync();
  clearRecordedEvents();
  setStorageSync('userData', JSON.stringify({ id: 10001, name: '小欧骑士' }));
  setStorageSync('deviceRow', JSON.stringify({ id: 20001, vin: 'LV1' }));
});

describe('a line of the ranking', () => {
  // The second row fixes the order of the two steps: the empty `username` counts as present and
  // ends the search, and only then is it found blank and replaced. `userName` is not consulted.
  it.each([
    ['a null username and a userName', { username: null, userName: '阿杰' }, '阿杰'],
    ['an empty username beside a userName', { username: '', userName: '阿杰' }, '用户'],
    ['only a nickname', { nickname: '小北' }, '小北'],
    ['the text "undefined"', { nickName: 'undefined' }, '用户'],
    ['no name at all', {}, '用户'],
  ])('should name the rider of %s', (_name, fields, shown) => {
    expect(rankEntry(fields, '用户').username).toBe(shown);
  });

  it.each([
    [{ model: 'null', vehicleModel: 'SK2' }, '未知'],
    [{ vehicleModel: 'SK2' }, 'SK2'],
    [{ carModel: null, productName: 'RX1' }, 'RX1'],
    [{}, '未知'],
  ])('should show the model of %o as %s', (fields, shown) => {
    expect(rankEntry(fields, '').model).toBe(shown);
  });

  it('should round the distance to one decimal, 0 when absent, and keep the rank as received', () => {
    expect(rankEntry({ distance: 1036.26, rank: '999+' }, '')).toMatchObject({
      distance: 1036.3,
      rank: '999+',
    });
    expect(rankEntry({ distance: '60' }, '').distance).toBe(60);
    expect(rankEntry({}, '').distance).toBe(0);
  });

  it('should colour only the places 1, 2 and 3 given as numbers', () => {
    // The text '2' gets the common colour because the type is tested before the colour table is
    // read; as an object key, '2' would otherwise match 2.
    expect([1, 2, 3, 4, '2'].map(rankColour)).toEqual([
      'var(--trip-rank-1)',
      'var(--trip-rank-2)',
      'var(--trip-rank-3)',
      'var(--trip-rank-other)',
      'var(--trip-rank-other)',
    ]);
  });

  it.each([
    ['selfInfo', { selfInfo: { rank: 4, username: '甲' }, rankList: [{ rank: 1 }] }],
    ['myRank as an object', { myRank: { rank: 4, username: '甲' }, records: [{ rank: 1 }] }],
    ['myRank as a list', { myRank: [{ rank: 4, username: '甲' }], rankList: [{ rank: 1 }] }],
  ])('should take the own place from %s', (_name, data) => {
    const { self, list } = rankingOf(data, '我');
    expect(self).toMatchObject({ rank: 4, username: '甲' });
    expect(list.map((line) => line.rank)).toEqual([1]);
  });

  it('should give an own card of the own name, 0 km and the unknown model when the reply has none', () => {
    // `toEqual` treats an undefined property like an absent one, so the `rank` entry here only
    // rules out a defined rank.
    expect(rankingOf(null, '小欧骑士')).toEqual({
      self: { rank: undefined, distance: 0, username: '小欧骑士', model: '未知', avatarUrl: '' },
      list: [],
    });
  });
});

describe('the ranking page', () => {
  const ok = (name: string) => ({
    success: true,
    data: { selfInfo: { rank: 1, username: name }, rankList: [] },
  });

  it('should empty the screen on a change of period and drop the reply of the period left', async () => {
    const page = useCityRankings((key) => key);
    page.onShowPage();
    page.onPeriodTap('week');
    expect(page.self.value).toBeNull();
    expect(pending.map((p) => p.query.rankType)).toEqual(['day', 'week']);
    // The older reply arrives first. The two awaited microtasks let `load` resume; without them
    // the null check below would pass merely because nothing had run yet.
    pending[0].resolve(ok('日榜'));
    await Promise.resolve();
    await Promise.resolve();
    expect(page.self.value).toBeNull();
    pending[1].resolve(ok('周榜'));
    await vi.waitFor(() => expect(page.self.value?.username).toBe('周榜'));
    expect(pending[1].query).toEqual({ vehicleId: 20001, pageNum: 1, pageSize: 100, rankType: 'week' });
  });

  it('should refresh once at a time and clear the flag whatever the reply', async () => {
    const page = useCityRankings((key) => key);
    const first = page.onRefresh();
    // The flag is set before the first await, so this second call returns at once and adds no
    // request.
    void page.onRefresh();
    expect(pending).toHaveLength(1);
    expect(page.refreshing.value).toBe(true);
    pending[0].resolve({ resCode: '10500', resMsg: '服务繁忙' });
    await first;
    expect(page.refreshing.value).toBe(false);
    expect(toasts()).toEqual(['服务繁忙']);
  });

  it('should show the sample ranking in demo mode and ask nothing', () => {
    // Must be stored before the page is shown. The demo branch of `load` has no await, so the refs
    // are filled as soon as `onShowPage` returns.
    setStorageSync('mockCar', JSON.stringify({ id: 99 }));
    const page = useCityRankings((key) => key);
    page.onShowPage();
    expect(pending).toHaveLength(0);
    expect(page.self.value).toMatchObject({ rank: '999+', distance: 114, username: '小欧骑士' });
    expect(page.list.value.map((line) => line.distance)).toEqual([
      1036, 986, 953, 726, 669, 596, 572, 523, 498, 450,
    ]);
  });
});

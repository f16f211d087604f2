/*
 * Tests the destination search from its pure helpers up to the page's state. The query, result and
 * history tests call the functions directly with places built at known distances from a fixed
 * origin. The page tests drive `useDestinationSearch` through its handlers, with queued replies in
 * place of the network and a simulated phone supplying the location. History passes through the
 * real storage calls, so storage is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { flushPromises } from '@vue/test-utils';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { phoneControls } from '@platform/phone';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { DEFAULT_MAP_CENTER, TIANDITU_TOKEN } from '@/settings';
import {
  addToHistory,
  clearHistory,
  readHistory,
  resultsOf,
  searchQuery,
  useDestinationSearch,
  type PlaceHit,
} from './placeSearch';

/**
 * Kilometres in one degree along a meridian, about 111.195, from the same Earth radius that
 * `distanceKm` uses, so an offset made with it comes back as the same distance apart from
 * rounding.
 */
const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;
const ORIGIN = { longitude: 120.15507, latitude: 30.27415 };

/**
 * Puts the place due north of the origin, where the distance depends on latitude alone: 3.9 km
 * adds about 0.0351° and is cut to 3. `distance` is left unset because `resultsOf` fills it in.
 */
const hit = (id: string, name: string, northKm = 0): PlaceHit => ({
  name,
  address: `${name}路1号`,
  hotPointID: id,
  lonlat: `${ORIGIN.longitude},${ORIGIN.latitude + northKm / KM_PER_DEGREE}`,
  phone: '',
  poiType: '101',
  source: '0',
});

let recorder: ReturnType<typeof recordRequests> | null = null;

beforeEach(() => {
  clearStorageSync();
  phoneControls.reset('android');
  phoneControls.setPermission('location', 'granted');
});
afterEach(() => recorder?.restore());

describe('the place search request', () => {
  it('should ask around the origin with the keys in the service order and the shortest numbers', () => {
    // `postStr` is compared as text, so key order and number formatting count as well as the
    // values.
    expect(searchQuery('咖啡', { longitude: 120.1, latitude: 30.25 })).toEqual({
      postStr:
        '{"keyWord":"咖啡","level":12,"mapBound":"120.1,30.25,120.10001,30.25001","queryType":1,"start":0,"count":10}',
      type: 'query',
      tk: TIANDITU_TOKEN,
    });
    expect(JSON.parse(searchQuery('x', ORIGIN, 20).postStr).count).toBe(20);
  });
});

describe('results', () => {
  it('should cut distances to whole kilometres and keep the service order between equal ones', () => {
    const results = resultsOf(
      { pois: [hit('a', '甲', 3.9), hit('b', '乙', 0.4), hit('c', '丙', 3.2)] },
      ORIGIN,
    );
    // 3.9 and 3.2 are both cut to 3 before sorting, so 甲 stays ahead of 丙 although 丙 is nearer.
    expect(results.map((r) => [r.hotPointID, r.distance])).toEqual([
      ['b', 0],
      ['a', 3],
      ['c', 3],
    ]);
  });

  it('should make one result of the area that a keyword names when there are no places', () => {
    const results = resultsOf(
      { area: { name: '杭州市', adminCode: 156330100, lonlat: '120.15507,30.27415' } },
      ORIGIN,
    );
    // The area's name doubles as the address, its numeric code becomes text, and its position
    // equals the origin, hence distance 0.
    expect(results).toEqual([
      {
        name: '杭州市',
        address: '杭州市',
        hotPointID: '156330100',
        lonlat: '120.15507,30.27415',
        phone: '',
        poiType: '',
        source: '',
        distance: 0,
      },
    ]);
    expect(resultsOf({}, ORIGIN)).toEqual([]);
  });
});

describe('the history', () => {
  it('should append a new place at the end and keep one entry per place id', () => {
    addToHistory({ ...hit('a', '甲'), distance: 2 });
    addToHistory(hit('b', '乙'));
    const stored = getStorageSync('screen_history');
    addToHistory({ ...hit('a', '甲改'), distance: 9 });
    // The second 甲 has a new name and distance but a known id, so the stored text must not change
    // at all: the first entry is neither updated nor moved.
    expect(getStorageSync('screen_history')).toBe(stored);
    expect(readHistory().map((entry) => [entry.name, entry.distance])).toEqual([
      ['甲', 2],
      ['乙', undefined],
    ]);
    clearHistory();
    expect(getStorageSync('screen_history')).toBe('');
  });
});

describe('the search page', () => {
  const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
  beforeEach(() => clearRecordedEvents());

  // Each request takes the next entry: an object is a JSON body, a number is an HTTP status, and
  // 'fail' throws as a lost connection would. Requests beyond the queue fail too.
  function answer(...replies: (object | number | 'fail')[]) {
    const queue = [...replies];
    recorder = recordRequests(() => {
      const next = queue.shift() ?? 'fail';
      if (next === 'fail') throw new TypeError('Failed to fetch');
      return typeof next === 'number' ? jsonReply({ status: '403' }, next) : jsonReply(next);
    });
    return recorder;
  }

  it('should search from the default centre until the fix arrives, then from the fix', async () => {
    captureConsole();
    phoneControls.failLocation('timeout');
    const requests = answer({ pois: [hit('a', '甲')] }, { pois: [hit('a', '甲')] });
    const page = useDestinationSearch();
    page.onLoadPage();
    await flushPromises();
    page.onKeywordChange('甲');
    await page.onSearch();
    const bound = (index: number) =>
      JSON.parse(new URL(requests.requests[index].url).searchParams.get('postStr')!).mapBound as string;
    expect(bound(0).split(',').slice(0, 2).map(Number)).toEqual([...DEFAULT_MAP_CENTER]);

    phoneControls.setLocation({ longitude: 120.2, latitude: 30.3 });
    // The origin belongs to a page instance and is asked for only in `onLoadPage`, so the new
    // position needs a second page.
    const later = useDestinationSearch();
    later.onLoadPage();
    // Lets the location callback set the origin before `onSearch` copies it.
    await flushPromises();
    later.onKeywordChange('甲');
    await later.onSearch();
    expect(bound(1)).not.toBe(bound(0));
    expect(requests.requests).toHaveLength(2);
  });

  it('should swap between history and results as the keyword changes, and keep results on a failed search', async () => {
    captureConsole();
    setStorageSync('screen_history', JSON.stringify([hit('h', '旧地')]));
    const found = { pois: [hit('a', '甲'), hit('b', '乙', 5)] };
    // One reply per `onSearch` call below, in this order.
    answer(found, 500, 'fail', found, 'fail');
    const page = useDestinationSearch();
    page.onLoadPage();
    expect([page.showShortcuts.value, page.showHistory.value, page.showResults.value]).toEqual([
      true,
      true,
      false,
    ]);
    expect(page.history.value.map((h) => h.name)).toEqual(['旧地']);

    page.onKeywordChange('甲');
    await page.onSearch();
    expect(page.results.value.map((r) => r.name)).toEqual(['甲', '乙']);
    // The 500 arrives as a null body and the next failure as an exception; both paths leave the
    // earlier results alone.
    await page.onSearch();
    await page.onSearch();
    expect(page.results.value.map((r) => r.name)).toEqual(['甲', '乙']);
    // Failing searches in a row are told once; a success ends the episode.
    expect(toasts()).toEqual(['网络异常,请检查网络连接后重试']);
    await page.onSearch();
    await page.onSearch();
    expect(toasts()).toHaveLength(2);

    page.onKeywordChange('');
    expect(page.showHistory.value).toBe(true);
    // Clearing the keyword only hid the results, so typing again shows the same two without a new
    // search.
    page.onKeywordChange('乙');
    expect([page.showHistory.value, page.showResults.value]).toEqual([false, true]);
    expect(page.results.value).toHaveLength(2);

    page.onChooseResult(page.results.value[1]);
    expect(page.keyword.value).toBe('');
    expect(page.results.value).toEqual([]);
    expect(page.history.value.map((h) => h.name)).toEqual(['旧地', '乙']);
  });
});

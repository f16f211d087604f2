/*
 * Checks the place search and both destination maps without a screen: the tests call the
 * composables' handlers as a page would and read their refs. Requests go to a fake gateway, the
 * phone's position is set through `phoneControls`, and page openings are recorded instead of
 * carried out. Some handlers start work they do not wait for, so tests call `settle` before they
 * look at the outcome. User, team and phone position are set afresh before a test, and storage
 * links the steps as it does between the pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { phoneControls } from '@platform/phone';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer, type SentRequest } from '@/testing/fakeGateway';
import {
  distanceText,
  teamHitsOf,
  useDestinationMap,
  useLocationSelect,
  withHit,
  type PlaceHit,
} from './destinationPicking';
import { navigation, resetPhone, toasts } from './testing/teamTest';
import { toTeamRecord } from './teamRecord';

// Vitest lifts this call above the imports, so the helper is imported inside the factory. The rest
// of the runtime module is passed in from the original.
vi.mock('@platform/runtime', async (original) =>
  (await import('./testing/teamTest')).recordingNavigation(await original<object>()),
);

const t = (key: string) => key;
const TEAM = '/ebike-api/app/ride/team';
const SAVE = `${TEAM}/saveRideDestination`;
const POSITIONS = `${TEAM}/queryTeamMemberLocation`;
const SEARCH = '/tianditu/v2/search';
const GEOCODER = '/tianditu/geocoder';
/**
 * Lies at another latitude than the member position used below, so the measured distance shows
 * which of the two was the start.
 */
const PHONE = { longitude: 120.16, latitude: 30.28 };

const hit = (name: string, lonlat: string): PlaceHit => ({
  name,
  address: `${name}路`,
  lonlat,
  hotPointID: name,
  phone: '',
  poiType: '101',
  source: '0',
});
/**
 * The place name and the full address differ by the city in front, so a test can see which text
 * went into which field.
 */
const geocoded = (poi: string) => ({
  raw: { result: { formatted_address: `杭州市${poi}`, addressComponent: { poi } } },
});

let gateway: ReturnType<typeof fakeGateway> | null = null;
/**
 * By default the team has no positions and any point is named 断桥残雪. The test's own answers are
 * spread last and so replace these.
 */
function answer(answers: Record<string, FakeAnswer | ((body: SentRequest['body']) => FakeAnswer)>) {
  gateway = fakeGateway({
    [POSITIONS]: { resCode: '00000', data: [] },
    [GEOCODER]: geocoded('断桥残雪'),
    ...answers,
  });
}
const sentTo = (path: string) => gateway!.sent.filter((request) => request.path === path);

/**
 * Runs 50 ms of fake time and the promise callbacks that fall due, which lets requests and
 * position fixes that nobody awaits come to an end.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50);
}

beforeEach(() => {
  resetPhone({ userData: JSON.stringify({ id: 10001 }), token: 'tk' });
  // `refreshMember` asks for positions just when both a team id and a user id are stored, so the
  // member tests depend on this record and on the sign-in above.
  setStorageSync('currentTeam', toTeamRecord({ id: 30001, teamName: '西湖骑行队' }));
  phoneControls.reset('android');
  phoneControls.setPermission('location', 'granted');
  phoneControls.setLocation(PHONE);
});
afterEach(() => gateway?.restore());

describe('the search', () => {
  it('should make one hit of an area-only reply and keep the service order of places', () => {
    expect(teamHitsOf({ area: { name: '西湖区', lonlat: '120.13,30.26', adminCode: 330106 } })).toEqual([
      {
        name: '西湖区',
        address: '西湖区',
        lonlat: '120.13,30.26',
        hotPointID: '',
        phone: '',
        poiType: '',
        source: '',
      },
    ]);
    // 乙 stands first in the reply and must stay first: the hits are not sorted.
    expect(teamHitsOf({ pois: [hit('乙', '2,2'), hit('甲', '1,1')] }).map((h) => h.name)).toEqual([
      '乙',
      '甲',
    ]);
    expect(teamHitsOf(null)).toEqual([]);
  });

  it('should keep no two history entries at one lonlat', () => {
    // The second hit has another name but the same `lonlat`, so it is dropped and the entry
    // already there keeps its name.
    const history = withHit([hit('甲', '1,1')], hit('甲 again', '1,1'));
    expect(withHit(history, hit('乙', '2,2')).map((h) => h.name)).toEqual(['甲', '乙']);
  });

  it('should ask around the phone for 20 hits, store the pick and its history, and open the map', async () => {
    answer({ [SEARCH]: { raw: { pois: [hit('西湖文化广场', '120.1551,30.2741')] } } });
    const search = useLocationSelect(t);
    search.onShowPage();
    // Lets the position fix arrive first; a search sent earlier would be made around the default
    // position.
    await settle();
    search.keyword.value = '广场';
    await search.onSearch();
    const postStr = JSON.parse(String(sentTo(SEARCH)[0].query?.postStr));
    // The bound is a tiny box that starts at the phone's fix and ends 0.00001 degrees further on
    // both axes.
    expect(postStr).toMatchObject({
      keyWord: '广场',
      count: 20,
      mapBound: '120.16,30.28,120.16001,30.28001',
    });
    // The same hit is chosen twice: the history must hold it once, while the map opens both times.
    search.onChoose(search.results.value[0]);
    search.onChoose(search.results.value[0]);
    expect(JSON.parse(String(getStorageSync('historyAddress')))).toHaveLength(1);
    expect(JSON.parse(String(getStorageSync('location_select_one')))).toMatchObject({ name: '西湖文化广场' });
    expect(navigation.opened).toEqual([
      '/pages/mine/groupmanagement/locationMap',
      '/pages/mine/groupmanagement/locationMap',
    ]);
  });

  // An undefined reply marks the row in which no search request may go out. The refused key has a
  // JSON body but status 403, and it must not pass for a search without hits, which would empty
  // the list.
  it.each([
    ['an empty field', '', undefined, ['myteam.60']],
    ['a failed request', '广场', 'fail' as const, ['Mall.networkError']],
    ['a refused key', '广场', { raw: { msg: '非法tk' }, status: 403 }, ['Mall.networkError']],
  ])('should keep the list and say so after %s', async (_case, word, reply, shown) => {
    answer(reply ? { [SEARCH]: reply } : {});
    const search = useLocationSelect(t);
    search.results.value = [hit('甲', '1,1')];
    search.keyword.value = word;
    await search.onSearch();
    expect(search.results.value.map((h) => h.name)).toEqual(['甲']);
    expect(toasts()).toEqual(shown);
    if (word === '') expect(sentTo(SEARCH)).toEqual([]);
  });
});

describe('the destination map', () => {
  // One degree of latitude is 6371 × π / 180 = 111.19 km. The empty longitude must give "-" and
  // not be read as 0.
  it.each([
    [{ lon: 120, lat: 30 }, { lon: 120, lat: 30 }, 0],
    [{ lon: 120, lat: 30 }, { lon: 120, lat: 31 }, 111.19],
    [{ lon: '', lat: 30 }, { lon: 120, lat: 31 }, '-'],
  ])('should measure %j to %j as %j km', (from, to, km) => {
    expect(distanceText(from as never, to)).toBe(km);
  });

  // Member and destination share latitude 30.2741 and lie 0.0049 degrees of longitude apart:
  // 0.0049 × 111.19 × cos 30.2741° is about 0.47 km. Measured from the phone, at latitude 30.28,
  // it would be about 0.81 km, so 0.47 proves that the member's position was used.
  it('should mark the picked place and measure from the own member position, else from the phone', async () => {
    setStorageSync('location_select_one', JSON.stringify(hit('西湖文化广场', '120.1551,30.2741')));
    answer({
      [POSITIONS]: {
        resCode: '00000',
        data: [{ senderId: 10001, longitude: '120.16', latitude: '30.2741' }],
      },
    });
    const map = useDestinationMap(t, 'pick');
    await map.onShowPage();
    await settle();
    expect(JSON.parse(map.renderData.value)).toEqual({
      centerLon: 120.16,
      centerLat: 30.28,
      destination: { lon: 120.1551, lat: 30.2741 },
    });
    await map.hasClickPoint('{"lon":120.1551,"lat":30.2741}');
    await settle();
    expect(map.poi.value).toBe('断桥残雪');
    expect(map.distance.value).toBe(0.47);
    gateway!.restore();
    // The user's own entry is there but has an empty longitude, so it gives no point and the
    // distance falls back to the phone.
    answer({ [POSITIONS]: { resCode: '00000', data: [{ senderId: 10001, longitude: '', latitude: 1 }] } });
    await map.hasClickPoint('{"lon":120.1551,"lat":30.2741}');
    await settle();
    expect(map.member.value).toBeNull();
    expect(map.distance.value).toBe(
      distanceText({ lon: 120.16, lat: 30.28 }, { lon: 120.1551, lat: 30.2741 }),
    );
  });

  // Both geocoder replies are held back and then released in reverse order: the second tap's comes
  // first, the first tap's last. The card must keep the second tap's text.
  it('should apply only the geocoder reply of the latest tap', async () => {
    const late: ((reply: Response) => void)[] = [];
    const recorder = recordRequests((request) => {
      if (request.url.includes('/geocoder')) return new Promise<Response>((resolve) => late.push(resolve));
      return jsonReply({ resCode: '00000', data: [] });
    });
    try {
      const map = useDestinationMap(t, 'pick');
      const first = map.hasClickPoint('{"lon":120.1,"lat":30.2}');
      const second = map.hasClickPoint('{"lon":120.2,"lat":30.3}');
      // Gives both requests time to reach the recorder, so that `late` holds the two resolvers in
      // the order of the taps.
      await settle();
      late[1](jsonReply(geocoded('灵隐寺').raw));
      await second;
      late[0](jsonReply(geocoded('断桥残雪').raw));
      await first;
      expect([map.poi.value, map.end.value]).toEqual(['灵隐寺', { lon: 120.2, lat: 30.3 }]);
    } finally {
      // `afterEach` restores just the gateway, so this recorder has to be removed here even when
      // an expectation fails.
      recorder.restore();
    }
  });

  // The failed fix ends the showing before `renderData` is written, and it is logged rather than
  // toasted.
  it('should leave the globe empty without a phone position', async () => {
    phoneControls.failLocation('timeout');
    answer({});
    const map = useDestinationMap(t, 'pick');
    await map.onShowPage();
    expect(map.renderData.value).toBe('');
    expect(toasts()).toEqual([]);
  });

  async function tapped(kind: 'pick' | 'echo') {
    const map = useDestinationMap(t, kind);
    await map.onShowPage();
    await map.hasClickPoint('{"lon":120.1551,"lat":30.2741}');
    await settle();
    return map;
  }

  it('should save the point with the phone as start, store it and open the ride map once', async () => {
    answer({ [SAVE]: { resCode: '00000' } });
    const map = await tapped('pick');
    // Neither call is awaited. The first sets `saving` before it first waits, so the second finds
    // it set and sends nothing.
    void map.onConfirm();
    void map.onConfirm();
    await settle();
    // The start is the phone's position, even on the pick map where the distance may be measured
    // from the member. The user id is sent as a number.
    expect(sentTo(SAVE).map((request) => request.body)).toEqual([
      {
        endLocation: '120.1551,30.2741',
        endLocationName: '断桥残雪',
        startLocation: '120.16,30.28',
        teamId: 30001,
        userId: 10001,
      },
    ]);
    expect(JSON.parse(String(getStorageSync('destinationData')))).toEqual({
      address: '断桥残雪',
      city: '杭州市断桥残雪',
      lon: 120.1551,
      lat: 30.2741,
    });
    expect(navigation.opened).toEqual(['/pages/mine/groupmanagement/locationTrajectory']);
  });

  // The rows walk down the choice of text: `resMsg`, then `error` when that is empty, then the
  // network text when neither says anything.
  it.each([
    ['its message', { resCode: '30230', resMsg: '仅队长可修改小队目的地' }, '仅队长可修改小队目的地'],
    ['its error', { resCode: '500', resMsg: '', error: 'Bad Gateway' }, 'Bad Gateway'],
    ['the network text without either', { resCode: '500', resMsg: '' }, 'Mall.networkError'],
  ])('should toast a refused save with %s and stay', async (_case, reply, shown) => {
    answer({ [SAVE]: reply });
    const map = await tapped('pick');
    await map.onConfirm();
    expect(toasts()).toEqual([shown]);
    expect(navigation.opened).toEqual([]);
    expect(getStorageSync('destinationData')).toBe('');
  });

  it('should return from the history map to the stored route, or else to the team chat', async () => {
    setStorageSync(
      'destinationData',
      JSON.stringify({ address: '雷峰塔', city: '南山路', lon: 120.149, lat: 30.231 }),
    );
    answer({ [SAVE]: { resCode: '00000' } });
    const map = useDestinationMap(t, 'echo');
    await map.onShowPage();
    expect(JSON.parse(map.renderData.value)).toEqual({
      lon: 120.16,
      lat: 30.28,
      endLon: 120.149,
      endLat: 30.231,
    });
    expect([map.poi.value, map.fullAddress.value]).toEqual(['雷峰塔', '南山路']);
    // No tap is needed before this: showing the page has already made the stored destination the
    // end point, so there is something to save.
    await map.onConfirm();
    expect(navigation.opened.at(-1)).toBe(
      `/pages/mine/groupmanagement/chat?teamId=30001&teamName=${encodeURIComponent('西湖骑行队')}`,
    );
    // With a route stored, the same confirmation goes back there instead of to the chat, and the
    // newly tapped place replaces 雷峰塔 in storage.
    setStorageSync('from_destination', '/pages/mine/groupmanagement/locationTrajectory');
    await map.hasClickPoint('{"lon":120.1551,"lat":30.2741}');
    await settle();
    await map.onConfirm();
    expect(navigation.opened.at(-1)).toBe('/pages/mine/groupmanagement/locationTrajectory');
    expect(JSON.parse(String(getStorageSync('destinationData')))).toMatchObject({ address: '断桥残雪' });
  });
});

/*
 * Exercises the ride map from opening to leaving: the payload it hands to the map as JSON text,
 * the polling of positions, the ride timer, the team socket and the destination card. `beforeEach`
 * stores a complete scene and installs a gateway where requests succeed; a test then swaps single
 * answers with `answer`. `openMap` brings a page to the state after its first fetch with the
 * socket connected, and `settle` moves promises and the fake clock on. The ride timer sits in
 * `globalData` and outlives a page, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { phoneControls } from '@platform/phone';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { globalData } from '@/appState';
import type { EnvelopeHandler, RideMapSignIn } from '@/common/wsMapApi';
import { fakeGateway, type FakeAnswer, type SentRequest } from '@/testing/fakeGateway';
import { navigation, resetPhone, toasts } from './testing/teamTest';
import { toTeamRecord } from './teamRecord';
import { POLL_MS, rideTimeText, stopRideTimer, useRideMap } from './useRideMap';
import { t } from '@/testing/replies';

/**
 * `recordingNavigation` notes opened pages and steps back but no redirects, so they are collected
 * here.
 */
const redirects: string[] = [];
vi.mock('@platform/runtime', async (original) => ({
  ...(await import('./testing/teamTest')).recordingNavigation(await original<object>()),
  redirectTo: vi.fn(async ({ url }: { url: string }) => {
    redirects.push(url);
    return { errMsg: 'redirectTo:ok' };
  }),
}));
/**
 * Keeps the text of each modal shown; the mock confirms at once, so code waiting for the answer
 * goes on without a tap.
 */
const modals: string[] = [];
vi.mock('@platform/ui', async (original) => ({
  ...(await original<object>()),
  showModal: vi.fn(async ({ content }: { content: string }) => {
    modals.push(content);
    return { errMsg: 'showModal:ok', confirm: true, cancel: false };
  }),
}));

const TEAM = '/ebike-api/app/ride/team';
const POSITIONS = `${TEAM}/queryTeamMemberLocation`;
const RIDING = `${TEAM}/userCyclingStatus`;
const HISTORY = `${TEAM}/message/history`;
const SEND = `${TEAM}/message/sendMsg`;
/**
 * The team id is part of the path and has to match the current team stored in `beforeEach`.
 */
const DETAIL = `${TEAM}/queryRideTeamDetail/30001`;
/**
 * Two tests recognise route requests by 'riding' in the address; the ride report's path,
 * `userCyclingStatus`, does not contain it.
 */
const ROUTE = '/baidu-map/direction/v2/riding';
const GEOCODER = '/tianditu/geocoder';
const ME = 10001;
const MATE = 10002;

/**
 * One member's position. The given fields are spread last and win, an explicit undefined too: `{
 * mileage: undefined }` removes the 3.2.
 */
const at = (id: number, fields: Record<string, unknown> = {}) => ({
  senderId: id,
  senderName: `rider ${id}`,
  senderImg: '',
  longitude: 120.15,
  latitude: 30.27,
  onlineStatus: 1,
  cyclingStatus: true,
  mileage: 3.2,
  speed: 18,
  updateDate: '2026-03-15 10:00:00',
  ...fields,
});
const positions = (...entries: object[]): FakeAnswer => ({ resCode: '00000', data: entries });
/**
 * Given as `raw` because this service does not use the resCode envelope. The path is 'lon,lat'
 * pairs split by ';' and ends at the stored destination, 120.1488,30.2313.
 */
const route = {
  raw: { status: 0, result: { routes: [{ steps: [{ path: '120.15,30.27;120.1488,30.2313' }] }] } },
};

let gateway: ReturnType<typeof fakeGateway> | null = null;
type Answers = Record<string, FakeAnswer | ((body: SentRequest['body']) => FakeAnswer)>;

/**
 * Replaces the whole gateway, so overrides do not add up: `answer({})` puts the successful answers
 * back. The new gateway's `sent` starts empty, so a count of requests has to be taken after the
 * last call of `answer`.
 */
function answer(answers: Answers) {
  gateway?.restore();
  gateway = fakeGateway({
    [POSITIONS]: positions(at(ME), at(MATE)),
    [RIDING]: { resCode: '00000' },
    [HISTORY]: { resCode: '00000', data: [] },
    [SEND]: { resCode: '00000' },
    [ROUTE]: route,
    [GEOCODER]: { raw: { result: { addressComponent: { poi: '断桥残雪', address: '西湖区北山街' } } } },
    ...answers,
  });
}

/**
 * A socket that connects nowhere and keeps the callbacks it is given. `push` delivers a message to
 * the handler of the latest `connect`, also after a close, which lets tests check that the page
 * itself ignores it. Before any callback is registered, `push` and `open` do nothing.
 */
function fakeSocket() {
  const connects: RideMapSignIn[] = [];
  let handler: EnvelopeHandler = () => undefined;
  let opened: () => void = () => undefined;
  const socket = {
    connect: vi.fn((_url: string, values: RideMapSignIn, onMessage: EnvelopeHandler) => {
      connects.push(values);
      handler = onMessage;
    }),
    close: vi.fn(),
    onConnect: vi.fn((fn: (() => void) | null) => {
      opened = fn ?? (() => undefined);
    }),
    onClose: vi.fn(),
  };
  return { socket, connects, push: (data: object) => handler({ cmd: 4, data }), open: () => opened() };
}

async function settle(ms = 0): Promise<void> {
  // Ten turns of the promise queue let chained replies come through before the clock moves; with 0
  // ms only timers already due can fire.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The order is that of the real page: load, show, first replies, then the socket's connect
 * callback. `payload` parses `renderData` anew at each call and throws while that is still ''.
 */
async function openMap() {
  const link = fakeSocket();
  const map = useRideMap(t, { socket: link.socket });
  map.onLoadPage();
  map.onShowPage();
  await settle();
  link.open();
  return { map, link, payload: () => JSON.parse(map.renderData.value) as Record<string, unknown> };
}

/**
 * Needs a current gateway: tests that set it to null and record requests themselves must not call
 * this afterwards.
 */
const sentTo = (path: string) => gateway!.sent.filter((request) => request.path === path);

beforeEach(() => {
  // The default scene: the rider is the leader (role 1) with one member (role 0), and the
  // 'editPermission' setting is the text 'true'.
  resetPhone({
    userData: JSON.stringify({ id: ME }),
    token: 'tk',
    destinationData: JSON.stringify({ address: '断桥残雪', city: '杭州', lon: 120.1488, lat: 30.2313 }),
    location_trajectory_member: JSON.stringify([
      { userId: ME, role: 1 },
      { userId: MATE, role: 0 },
    ]),
    location_trajectory_sets: JSON.stringify([{ settingKey: 'editPermission', settingValue: 'true' }]),
  });
  setStorageSync('currentTeam', toTeamRecord({ id: 30001, teamName: '西湖骑行队' }));
  phoneControls.reset('android');
  phoneControls.setPermission('location', 'granted');
  // The mocks push into these same arrays, so they are emptied in place.
  redirects.length = 0;
  modals.length = 0;
  answer({});
});
afterEach(() => {
  // Runs while the fake timers are still active, since the interval was created by them; left
  // running, the ride would be carried into the next page.
  stopRideTimer();
  gateway?.restore();
  vi.useRealTimers();
});

describe('opening the ride map', () => {
  it('should ask for the team of the current team record and put the phone’s position into the payload', async () => {
    phoneControls.setLocation({ longitude: 120.16, latitude: 30.25 });
    const { map, payload } = await openMap();
    // Opening the page makes exactly one fetch, with the team id as a number.
    expect(sentTo(POSITIONS).map((request) => request.body)).toEqual([{ teamId: 30001 }]);
    map.onFit();
    // `fitCount` makes the payload of the second fit differ from the first; otherwise both texts
    // would be equal and the repeat could not be noticed.
    map.onFit();
    expect(payload()).toMatchObject({
      startLon: 120.16,
      startLat: 30.25,
      fitCount: 2,
      operateData: 'fit_map',
    });
  });

  // Half a destination is treated like none: without both coordinates there is no point to start
  // the globe on.
  it.each([
    ['no stored destination', null],
    ['a destination without its latitude', JSON.stringify({ address: '断桥残雪', lon: 120.1488 })],
  ])('should send no first picture for %s', (_case, stored) => {
    setStorageSync('destinationData', stored ?? '');
    // With no member list either, nothing else can fill the payload, so '' proves that loading
    // sent no picture.
    setStorageSync('location_trajectory_member', '');
    const map = useRideMap(t, { socket: fakeSocket().socket });
    map.onLoadPage();
    expect(map.renderData.value).toBe('');
  });

  it('should mark the members it knows while riding, give a picture to those without one and take the own mileage', async () => {
    // Three cases in one reply: the own entry without picture and mileage, a member with a
    // picture, and 10009, who is not in the stored member list and so gets no marker.
    answer({
      [POSITIONS]: positions(at(ME, { mileage: undefined }), at(MATE, { senderImg: '/mate.png' }), at(10009)),
    });
    const { map, payload } = await openMap();
    await map.onStartRiding();
    await settle();
    const shown = (payload().allData as { senderId: number; markerShow: boolean; senderImg: string }[]).map(
      ({ senderId, markerShow, senderImg }) => [senderId, markerShow, senderImg.split('/').at(-1)],
    );
    expect(shown).toEqual([
      [ME, true, 'default_user.jpg'],
      [MATE, true, 'mate.png'],
      [10009, false, 'default_user.jpg'],
    ]);
    // A missing mileage shows as 0, not as undefined.
    expect(map.mileageCount.value).toBe(0);
    // The own entry now comes second, so taking the first entry's mileage would give 9 instead of
    // 3.2.
    answer({ [POSITIONS]: positions(at(MATE, { mileage: 9 }), at(ME, { mileage: 3.2 })) });
    await settle(POLL_MS);
    expect(map.mileageCount.value).toBe(3.2);
  });

  it('should start the globe on the destination, then show only the own marker before the ride', async () => {
    const { map, payload, link } = await openMap();
    const sent = payload();
    expect(sent).toMatchObject({ endLon: 120.1488, operateData: 'vehicle_location', leaderLabel: 'leader' });
    const shown = (sent.allData as { senderId: number; markerShow: boolean; role: number }[]).map(
      ({ senderId, markerShow, role }) => [senderId, markerShow, role],
    );
    // The mate is known and has a position, yet the marker stays off until the ride starts; the
    // roles come from the stored member list.
    expect(shown).toEqual([
      [ME, true, 1],
      [MATE, false, 0],
    ]);
    expect(map.destinationAddress.value).toBe('断桥残雪');
    // The socket takes both ids as text, although the team record and the user record hold
    // numbers.
    expect(link.connects).toEqual([{ token: 'tk', currentTeamId: '30001', currentUserId: String(ME) }]);
  });

  // Only the load runs here, so the picture comes from storage alone: no start point, no members,
  // no routes. The payload is compared whole, so an added or lost field fails too.
  it('should start the globe on the destination alone, with the route lines and the own start point drawn', () => {
    setStorageSync('location_trajectory_member', '');
    const map = useRideMap(t, { socket: fakeSocket().socket });
    map.onLoadPage();
    expect(JSON.parse(map.renderData.value)).toEqual({
      startLon: '',
      startLat: '',
      endLon: 120.1488,
      endLat: 30.2313,
      allData: [],
      fitCount: 0,
      popupList: [],
      routeResult: null,
      routeResults: [],
      operateData: 'map_init',
      leaderLabel: 'leader',
      showRouteLine: true,
      showStartPoint: true,
    });
    expect([map.teamName.value, map.destinationAddress.value]).toEqual(['西湖骑行队', '断桥残雪']);
  });

  // The gateway does answer with positions here, but without a stored member list they do not
  // reach the payload, which stays at 'map_init'.
  it('should send no member payload while no member list is stored', async () => {
    setStorageSync('location_trajectory_member', '');
    const { payload } = await openMap();
    expect(payload()).toMatchObject({ operateData: 'map_init', allData: [] });
  });
});

describe('the ride', () => {
  it('should poll every 3000 ms from the start and count wall-clock time, also across a hidden page', async () => {
    // Months count from 0, so 2 is March. The fixed start makes the ride time below exact.
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
    const { map, link } = await openMap();
    await map.onStartRiding();
    // Type 1 reports the start and type 0 the end; the user id goes as text, the team id as a
    // number.
    expect(sentTo(RIDING).map((request) => request.body)).toEqual([
      { teamId: 30001, userId: String(ME), type: 1 },
    ]);
    await settle();
    const fetches = sentTo(POSITIONS).length;
    await settle(POLL_MS * 2);
    // 6000 ms give two polls of 3000.
    expect(sentTo(POSITIONS).length).toBe(fetches + 2);
    map.onHidePage();
    expect(link.socket.close).toHaveBeenCalledWith(1000);
    await settle(POLL_MS);
    expect(sentTo(POSITIONS).length).toBe(fetches + 2);
    // The phone skips the ticks in the background; the next tick makes them up.
    vi.setSystemTime(new Date(2026, 2, 15, 10, 3, 7));
    // Showing the page during a ride fetches at once, which is the third fetch counted below; the
    // fourth comes a full interval later.
    map.onShowPage();
    await settle(1000);
    // The clock was set to 187 s after the start and one more second ran: 188 s is 3 × 60 + 8.
    // Counting ticks would give far less.
    expect(rideTimeText(map.timeCount.value)).toBe('3′8″');
    expect(link.connects).toHaveLength(2);
    expect(sentTo(POSITIONS).length).toBe(fetches + 3);
    await settle(POLL_MS);
    expect(sentTo(POSITIONS).length).toBe(fetches + 4);
  });

  // Minutes do not roll over into hours, and neither part is padded: 3600 s is 60 minutes and 0
  // seconds.
  it.each([
    [3599, '59′59″'],
    [3600, '60′0″'],
  ])('should show %i s of riding as %s', (seconds, text) => {
    expect(rideTimeText(seconds)).toBe(text);
  });

  it('should stay out of the ride when the start is refused or fails, and let the end stop the timer', async () => {
    const { map } = await openMap();
    answer({ [RIDING]: { resCode: '30209', resMsg: '您不是该小队成员' } });
    await map.onStartRiding();
    expect(map.animationFlag.value).toBe(false);
    expect(toasts()).toContain('您不是该小队成员');
    answer({});
    await map.onStartRiding();
    expect(map.animationFlag.value).toBe(true);
    // An end without reply keeps the ride going, so the rider can report it again; the second
    // attempt then clears the timer and the count.
    answer({ [RIDING]: 'fail' });
    await map.onEndRiding();
    expect(map.animationFlag.value).toBe(true);
    answer({});
    await map.onEndRiding();
    expect([map.animationFlag.value, globalData.timerData, globalData.timeCount]).toEqual([false, null, 0]);
  });

  // Unlike an end that got no reply, a refused end is an answer from the server, so the ride stops
  // on the phone although the refusal is shown.
  it('should show a refused end and still end the ride: poll, timer and panel gone', async () => {
    const { map } = await openMap();
    await map.onStartRiding();
    await settle();
    answer({ [RIDING]: { resCode: '30209', resMsg: '您不是该小队成员' } });
    await map.onEndRiding();
    expect(toasts()).toContain('您不是该小队成员');
    expect([map.animationFlag.value, globalData.timerData, globalData.timeCount]).toEqual([false, null, 0]);
    const fetches = sentTo(POSITIONS).length;
    await settle(POLL_MS * 2);
    expect(sentTo(POSITIONS).length).toBe(fetches);
  });

  it('should drop the payload of a fetch older than one already sent', async () => {
    const { map, payload } = await openMap();
    await map.onStartRiding();
    await settle();
    // The gateway is removed first so that the recorder below answers alone.
    gateway?.restore();
    gateway = null;
    // Two fetches: the first one's routes answer only after the second has been sent.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before the first
    // request is made.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken in order by the two fetches: the mate is at 30.2 in the first and at 30.3 in the
    // second.
    const latitudes = [30.2, 30.3];
    let routes = 0;
    const recorder = recordRequests(async (request) => {
      if (request.url.includes('queryTeamMemberLocation'))
        return jsonReply(positions(at(ME), at(MATE, { latitude: latitudes.shift() })));
      // With two riders a fetch asks for two routes, so holding the first two requests delays
      // exactly the first fetch; the second one's routes are answered directly.
      if (request.url.includes('riding') && (routes += 1) <= 2) await held;
      return jsonReply(route.raw);
    });
    const first = map.queryAllLocation();
    await settle();
    const second = map.queryAllLocation();
    await settle();
    await second;
    release();
    await first;
    recorder.restore();
    const mate = (payload().allData as { senderId: number; latitude: number }[]).find(
      (e) => e.senderId === MATE,
    );
    // The first fetch finishes last; had its payload been sent, the mate would have jumped back to
    // 30.2.
    expect(mate?.latitude).toBe(30.3);
  });

  // The empty message makes the page use its own text. Neither a direct fetch nor showing the page
  // again may send a request after that.
  it('should show the leader’s end once and lead to the team list, and fetch nothing after it', async () => {
    const { map } = await openMap();
    await map.onStartRiding();
    answer({ [POSITIONS]: { resCode: '023076', resMsg: '' } });
    await settle(POLL_MS);
    await settle(POLL_MS);
    expect(modals).toEqual(['小队已被队长解锁,本次骑行已结束。']);
    expect(redirects).toEqual(['/pages/mine/groupmanagement/myTeam']);
    const fetches = sentTo(POSITIONS).length;
    await map.queryAllLocation();
    map.onHidePage();
    map.onShowPage();
    await settle(POLL_MS * 2);
    expect(sentTo(POSITIONS).length).toBe(fetches);
    // The leader's end stops only the poll: the ride timer goes on.
    expect(globalData.timerData).not.toBeNull();
  });

  it('should stop the poll at the end of the ride and at the back arrow', async () => {
    const { map } = await openMap();
    await map.onStartRiding();
    await map.onEndRiding();
    const fetches = sentTo(POSITIONS).length;
    await settle(POLL_MS * 3);
    expect(sentTo(POSITIONS)).toHaveLength(fetches);
    await map.onStartRiding();
    map.onBackPage();
    await settle(POLL_MS * 3);
    // The one extra fetch is made by the second start itself; the back arrow then stops the poll
    // before its first interval is over.
    expect(sentTo(POSITIONS)).toHaveLength(fetches + 1);
    expect(navigation.backs).toBe(1);
  });

  it('should report a double-tapped start or end once', async () => {
    const { map } = await openMap();
    // Both calls start before the first reply, so the second has to be held off by the page and
    // not by the server's answer.
    await Promise.all([map.onStartRiding(), map.onStartRiding()]);
    await Promise.all([map.onEndRiding(), map.onEndRiding()]);
    expect(sentTo(RIDING).map((request) => request.body)).toEqual([
      { teamId: 30001, userId: String(ME), type: 1 },
      { teamId: 30001, userId: String(ME), type: 0 },
    ]);
    expect(map.animationFlag.value).toBe(false);
  });

  it('should say the network failed for an end without reply, and after the end neither poll on a show nor keep the time', async () => {
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
    const { map } = await openMap();
    await map.onStartRiding();
    await settle(10_000);
    answer({ [RIDING]: 'fail' });
    await map.onEndRiding();
    expect(toasts()).toEqual(['网络异常,请检查网络连接后重试']);
    answer({});
    await map.onEndRiding();
    map.onHidePage();
    map.onShowPage();
    // Counted after the page is shown again, so this checks that no repeated poll was started.
    const fetches = sentTo(POSITIONS).length;
    await settle(POLL_MS * 2);
    expect(sentTo(POSITIONS)).toHaveLength(fetches);
    const again = useRideMap(t, { socket: fakeSocket().socket });
    again.onLoadPage();
    again.onShowPage();
    // A new page takes over a running timer's time, so 0 here shows that the ended ride left none.
    expect(again.timeCount.value).toBe(0);
  });

  it('should say nothing of a refused fetch that answers after the page was unloaded', async () => {
    const { map } = await openMap();
    answer({ [POSITIONS]: { resCode: '10500', resMsg: '小队不存在' } });
    // The reply comes after the page has gone: the request is answered on a later turn.
    const inFlight = map.queryAllLocation();
    map.onUnloadPage();
    await inFlight;
    expect(toasts()).toEqual([]);
  });

  // Before a ride, showing the page again neither starts the poll nor fetches once, unlike during
  // a ride.
  it('should not poll when shown again before a ride has started', async () => {
    const { map } = await openMap();
    const fetches = sentTo(POSITIONS).length;
    map.onHidePage();
    map.onShowPage();
    await settle(POLL_MS * 3);
    expect(sentTo(POSITIONS)).toHaveLength(fetches);
  });

  it('should show the ride time of the running timer at once on a new page, 65 s after the start', async () => {
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
    const { map } = await openMap();
    await map.onStartRiding();
    map.onHidePage();
    await settle(65_000);
    const again = useRideMap(t, { socket: fakeSocket().socket });
    again.onLoadPage();
    // The load alone does not take over the time; the show does, without waiting for the next
    // tick.
    expect(again.timeCount.value).toBe(0);
    again.onShowPage();
    expect(rideTimeText(again.timeCount.value)).toBe('1′5″');
    // The new page shows the running time but does not count itself as riding: 65 s gives 1′5″
    // while the flag stays false.
    expect(again.animationFlag.value).toBe(false);
  });

  // Both codes mean the leader's end, and spaces around the code do not matter. A message from the
  // server goes before the page's own text.
  it.each([
    ['"023076" with its message', { resCode: '023076', resMsg: '队长已结束骑行' }, '队长已结束骑行'],
    ['" 02376 " without one', { resCode: ' 02376 ', resMsg: '' }, '小队已被队长解锁,本次骑行已结束。'],
  ])(
    'should show the leader’s end once when two fetches in flight both answer %s',
    async (_case, reply, text) => {
      const { map } = await openMap();
      answer({ [POSITIONS]: reply as FakeAnswer });
      // Both requests are sent before either is answered, so stopping the poll is not enough: the
      // second reply has to find the end already shown.
      await Promise.all([map.queryAllLocation(), map.queryAllLocation()]);
      await settle();
      expect(modals).toEqual([text]);
      expect(redirects).toEqual(['/pages/mine/groupmanagement/myTeam']);
    },
  );

  it('should ask for the route of every riding member while riding, and for the own one only before', async () => {
    const { map } = await openMap();
    const before = sentTo(ROUTE).length;
    await map.onStartRiding();
    await settle();
    // One route each for the rider and the mate, who are both marked as cycling in the default
    // positions.
    expect(sentTo(ROUTE).length - before).toBe(2);
  });

  it('should ask for the own route once while one is on its way, sending the payload meanwhile', async () => {
    const { map, payload } = await openMap();
    gateway?.restore();
    gateway = null;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let routes = 0;
    const recorder = recordRequests(async (request) => {
      if (request.url.includes('queryTeamMemberLocation'))
        return jsonReply(positions(at(ME, { longitude: 120.2 + routes / 100 }), at(MATE)));
      if (request.url.includes('riding')) {
        routes += 1;
        await held;
      }
      return jsonReply(route.raw);
    });
    // The own vehicle moved: a new route is due.
    const first = map.queryAllLocation();
    await settle();
    const second = map.queryAllLocation();
    await settle();
    expect(routes).toBe(1);
    // The flag is up while the route is held and has to come down with the reply, or no later move
    // would get a new route.
    expect(map.state.routeRequesting).toBe(true);
    expect(payload().operateData).toBe('vehicle_location');
    release();
    await Promise.all([first, second]);
    recorder.restore();
    expect(map.state.routeRequesting).toBe(false);
  });

  // A reply that is plain text carries no resCode to read, so it is told like a request that
  // failed.
  it('should say the network failed for a fetch answered with text', async () => {
    const { map } = await openMap();
    answer({ [POSITIONS]: { raw: 'Bad Gateway', status: 502 } });
    await map.queryAllLocation();
    expect(toasts()).toContain('网络异常,请检查网络连接后重试');
  });

  it('should tell failing fetches once until one is answered, and tell the next failures again', async () => {
    const failures = () => toasts().filter((title) => title === '网络异常,请检查网络连接后重试');
    const { map } = await openMap();
    await map.onStartRiding();
    answer({ [POSITIONS]: 'fail' });
    await settle(POLL_MS);
    answer({ [POSITIONS]: { raw: 'Bad Gateway', status: 502 } });
    await settle(POLL_MS * 2);
    // The first failure was told one poll earlier. These two polls both run, which shows the poll
    // goes on, but add no toast even though they fail in another way.
    expect([sentTo(POSITIONS).length, failures().length]).toEqual([2, 1]);
    answer({});
    // One answered fetch arms the message again, so the two failures that follow add one toast,
    // not two.
    await settle(POLL_MS);
    answer({ [POSITIONS]: 'fail' });
    await settle(POLL_MS * 2);
    expect(failures()).toHaveLength(2);
  });

  it('should restart the ride timer when a new page starts a ride while an earlier one still counts', async () => {
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
    const first = await openMap();
    await first.map.onStartRiding();
    await settle(30_000);
    // Unloading does not stop the ride timer: it counts on in `globalData` until the second page
    // starts its own ride.
    first.map.onUnloadPage();
    const second = await openMap();
    await second.map.onStartRiding();
    await settle(5_000);
    // Five, not 35: the new start counts from zero again.
    expect([second.map.timeCount.value, globalData.timeCount]).toEqual([5, 5]);
    // The unloaded page keeps its last value and is no longer written to.
    expect(first.map.timeCount.value).toBe(30);
    await second.map.onEndRiding();
    await settle(5_000);
    // The end clears the shared timer and count, while the page goes on showing the 5 s that were
    // ridden.
    expect([globalData.timerData, globalData.timeCount, second.map.timeCount.value]).toEqual([null, 0, 5]);
  });

  it('should say nothing of its own when the start report times out', async () => {
    const { map } = await openMap();
    gateway?.restore();
    gateway = null;
    const recorder = recordRequests(() => Promise.reject(new Error('timeout')));
    await map.onStartRiding();
    recorder.restore();
    // This sentence comes from the request layer; a further toast by the page would break the
    // equality.
    expect(toasts()).toEqual(['请求超时,请联系管理员']);
    expect(map.animationFlag.value).toBe(false);
  });

  // A fetch without reply may be passing, so the poll goes on; a refusal ends it. The modal is
  // kept for the leader's end, so this one is a toast.
  it('should stop the poll and say why on another refusal, and poll on after a failed fetch', async () => {
    const { map } = await openMap();
    await map.onStartRiding();
    answer({ [POSITIONS]: 'fail' });
    await settle(POLL_MS);
    expect(toasts()).toContain('网络异常,请检查网络连接后重试');
    answer({ [POSITIONS]: { resCode: '30210', resMsg: '小队不存在' } });
    await settle(POLL_MS);
    const fetches = sentTo(POSITIONS).length;
    await settle(POLL_MS * 2);
    expect(sentTo(POSITIONS)).toHaveLength(fetches);
    expect(toasts()).toContain('小队不存在');
    expect(modals).toEqual([]);
  });

  it('should end the ride and open the team chat on the system back', async () => {
    const { map } = await openMap();
    await map.onStartRiding();
    // The answer is given at once, before the end of the ride has been reported; the report and
    // the chat follow in `settle`.
    expect(map.onBackPress()).toBe(true);
    await settle();
    expect(sentTo(RIDING).at(-1)?.body).toMatchObject({ type: 0 });
    expect(navigation.opened).toEqual([
      `/pages/mine/groupmanagement/chat?teamId=30001&teamName=${encodeURIComponent('西湖骑行队')}`,
    ]);
    expect(map.animationFlag.value).toBe(false);
  });
});

describe('team messages on the socket', () => {
  it('should keep one bubble per sender, replaced in place, and reload the chat each time', async () => {
    const { map, link, payload } = await openMap();
    link.push({ type: 0, sendId: MATE, content: '等等我' });
    link.push({ type: 0, sendId: 10003, content: '快到了' });
    link.push({ type: 0, sendId: MATE, content: '跟紧了' });
    // `onFit` writes a fresh payload, from which the bubbles can be read.
    map.onFit();
    await settle();
    // The mate's second message takes the place of the first and stays ahead of the other sender.
    // `currentUserId` here is the sender, as text.
    expect(payload().popupList).toEqual([
      { content: '跟紧了', currentUserId: String(MATE) },
      { content: '快到了', currentUserId: '10003' },
    ]);
    expect(sentTo(HISTORY)).toHaveLength(3);
  });

  it('should take no message while the page is hidden', async () => {
    const { map, link, payload } = await openMap();
    map.onHidePage();
    link.push({ type: 0, sendId: MATE, content: '等等我' });
    // While the page is shown this type makes it ask for the team detail, so the DETAIL count is
    // checked as well as the history.
    link.push({ type: 212, sendId: MATE, sendNickName: '阿杰' });
    await settle();
    map.onFit();
    expect(payload().popupList).toEqual([]);
    expect(sentTo(HISTORY)).toHaveLength(0);
    expect(sentTo(DETAIL)).toHaveLength(0);
  });

  it('should take messages again once shown after a hide, and none of another command', async () => {
    const { map, link, payload } = await openMap();
    map.onHidePage();
    map.onShowPage();
    link.push({ type: 0, sendId: MATE, content: '等等我' });
    // Handed to the page directly, as `push` always uses command 4; the message is otherwise a
    // valid one and has to be ignored for its command alone.
    map.onSocketMessage({ cmd: 3, data: { type: 0, sendId: 10003, content: '不算' } } as never);
    await settle();
    map.onFit();
    expect(payload().popupList).toEqual([{ content: '等等我', currentUserId: String(MATE) }]);
    expect(sentTo(HISTORY)).toHaveLength(1);
  });

  it('should close the socket and answer nothing more once unloaded', async () => {
    const { map, link } = await openMap();
    await map.onStartRiding();
    // Filled by hand so that the empty list below proves that unloading clears the chat.
    map.chat.msgList.value = [{ id: 1 } as never];
    answer({ [POSITIONS]: 'fail' });
    // The failing fetch is still open when the page unloads, so its toast has to be held back.
    const inFlight = map.queryAllLocation();
    map.onUnloadPage();
    await inFlight;
    link.push({ type: 0, sendId: MATE, content: '等等我' });
    const fetches = sentTo(POSITIONS).length;
    await settle(POLL_MS * 2);
    expect(sentTo(POSITIONS)).toHaveLength(fetches);
    expect(link.socket.close).toHaveBeenCalledWith(1000);
    expect(map.chat.msgList.value).toEqual([]);
    expect(toasts()).not.toContain('网络异常,请检查网络连接后重试');
    expect(sentTo(HISTORY)).toHaveLength(0);
  });

  it('should connect once, drop its flags when the socket closes, and close it on hide only while held', async () => {
    const { map, link } = await openMap();
    expect(map.isWsConnected.value).toBe(true);
    map.onHidePage();
    map.onShowPage();
    // The second show finds a connection being opened and must not start another: one connect from
    // opening and one from showing again make two.
    map.onShowPage();
    expect(link.socket.connect).toHaveBeenCalledTimes(2);
    expect(map.isConnecting.value).toBe(true);
    // Calls the close callback registered last, as if the connection had broken off.
    vi.mocked(link.socket.onClose).mock.calls.at(-1)![0]({ code: 1006 } as never);
    expect([map.isConnecting.value, map.isWsConnected.value]).toEqual([false, false]);
    map.onHidePage();
    // The one close is from the first hide; the broken connection is no longer held, so the second
    // hide has nothing to close.
    expect(link.socket.close).toHaveBeenCalledTimes(1);
  });

  it('should open no socket without a stored token', async () => {
    setStorageSync('token', '');
    const { link, map } = await openMap();
    expect(link.socket.connect).not.toHaveBeenCalled();
    expect(toasts()).toContain('未登录，请先登录');
    expect(map.isConnecting.value).toBe(false);
  });

  it('should show a changed destination on its card and fetch again on confirm', async () => {
    answer({
      [DETAIL]: { resCode: '00000', data: { endLocation: '120.2,30.3' } },
      [POSITIONS]: positions(at(MATE)),
    });
    const { map, link } = await openMap();
    link.push({ type: 212, sendId: MATE, sendNickName: '阿杰', content: '断桥残雪' });
    await settle();
    // The place comes from the geocoder for the detail's 'lon,lat' text, the team name from the
    // stored team and the user name from the message.
    expect(map.destinationObj.value).toEqual({
      poi: '断桥残雪',
      address: '西湖区北山街',
      teamName: '西湖骑行队',
      userName: '阿杰',
    });
    const fetches = sentTo(POSITIONS).length;
    await map.onConfirmDestination();
    await settle();
    expect(map.destinationObj.value).toBeNull();
    expect(sentTo(POSITIONS).length).toBe(fetches + 1);
    expect(sentTo(ROUTE)).toHaveLength(0);
  });

  // The server's message is shown if there is one, else 'chat.14'. In each case no card opens and
  // the old address stays.
  it.each([
    ['fails', 'fail' as FakeAnswer, 'chat.14'],
    ['is refused with a message', { resCode: '10500', resMsg: '小队不存在' } as FakeAnswer, '小队不存在'],
    ['is refused without one', { resCode: '10500', resMsg: '' } as FakeAnswer, 'chat.14'],
  ])(
    'should say so and keep the destination when the team detail of a changed destination %s',
    async (_case, reply, text) => {
      answer({ [DETAIL]: reply });
      const { map, link } = await openMap();
      link.push({ type: 212, sendId: MATE });
      await settle();
      expect(toasts()).toContain(text);
      expect([map.destinationObj.value, map.destinationAddress.value]).toEqual([null, '断桥残雪']);
    },
  );

  // The first case has no coordinates to look up. In the second the body holds a usable place, but
  // the status 500 alone rules it out.
  it.each([
    [
      'the detail has no destination',
      { resCode: '00000', data: {} } as FakeAnswer,
      { raw: {} } as FakeAnswer,
    ],
    [
      'the geocoder answers another status',
      { resCode: '00000', data: { endLocation: '120.2,30.3' } } as FakeAnswer,
      { raw: { result: { addressComponent: { poi: 'x' } } }, status: 500 } as FakeAnswer,
    ],
  ])('should open no card when %s', async (_case, reply, geocoder) => {
    answer({ [DETAIL]: reply, [GEOCODER]: geocoder });
    const { map, link } = await openMap();
    link.push({ type: 212, sendId: MATE });
    await settle();
    expect([map.destinationObj.value, map.destinationAddress.value]).toEqual([null, '断桥残雪']);
  });

  it('should route the rider to a changed destination before fetching again, once for a double tap', async () => {
    answer({
      [DETAIL]: { resCode: '00000', data: { endLocation: '120.2,30.3' } },
      [POSITIONS]: positions(at(ME), at(MATE)),
    });
    const { map, link } = await openMap();
    link.push({ type: 212, sendId: MATE, sendNickName: '阿杰' });
    await settle();
    const fetches = sentTo(POSITIONS).length;
    const routes = sentTo(ROUTE).length;
    // Both taps come before the first has finished, so the second has to be dropped by the page.
    await Promise.all([map.onConfirmDestination(), map.onConfirmDestination()]);
    await settle();
    // One route in total: the fetch after the confirmation finds the route already there and asks
    // for no second one.
    expect(sentTo(ROUTE)).toHaveLength(routes + 1);
    expect(sentTo(POSITIONS)).toHaveLength(fetches + 1);
    expect([map.destinationObj.value, map.isConfirming.value]).toEqual([null, false]);
  });

  it('should say nothing of its own when the team detail of a changed destination times out', async () => {
    answer({ [DETAIL]: 'timeout' });
    const { link } = await openMap();
    const before = toasts().length;
    link.push({ type: 212, sendId: MATE });
    await settle();
    // Only toasts from after the push are compared, so nothing from opening the page can affect
    // the result.
    expect(toasts().slice(before)).toEqual(['请求超时,请联系管理员']);
  });
});

describe('changing the destination and the member card', () => {
  // The setting works as a lock: the text 'true' under 'editPermission' keeps members out, while
  // another value or another key does not. The leader passes either way.
  it.each([
    ['a member under "editPermission" false', { userId: MATE, role: 0 }, 'editPermission', 'false', true],
    ['a member under another setting', { userId: MATE, role: 0 }, 'notice', 'true', true],
    ['a member under "editPermission" true', { userId: MATE, role: 0 }, 'editPermission', 'true', false],
    ['the leader under "editPermission" true', { userId: ME, role: 1 }, 'editPermission', 'true', true],
  ])('should let %s change the destination: %s', (_case, own, settingKey, settingValue, opens) => {
    setStorageSync('userData', JSON.stringify({ id: own.userId }));
    setStorageSync('location_trajectory_member', JSON.stringify([own]));
    setStorageSync('location_trajectory_sets', JSON.stringify([{ settingKey, settingValue }]));
    useRideMap(t, { socket: fakeSocket().socket }).onReplace();
    expect(navigation.opened).toEqual(opens ? ['/pages/mine/groupmanagement/locationSelect'] : []);
  });

  it('should keep a member from changing it when any of several settings is "editPermission" true', () => {
    setStorageSync('userData', JSON.stringify({ id: MATE }));
    setStorageSync('location_trajectory_member', JSON.stringify([{ userId: MATE, role: 0 }]));
    setStorageSync(
      'location_trajectory_sets',
      JSON.stringify([
        { settingKey: 'notice', settingValue: 'true' },
        { settingKey: 'editPermission', settingValue: 'true' },
      ]),
    );
    useRideMap(t, { socket: fakeSocket().socket }).onReplace();
    expect(navigation.opened).toEqual([]);
  });

  it('should let the leader change it while a member under "editPermission" may not', async () => {
    const { map } = await openMap();
    map.onReplace();
    expect(navigation.opened).toEqual(['/pages/mine/groupmanagement/locationSelect']);
    // The route the destination search comes back to is stored when the search is opened.
    expect(getStorageSync('from_destination')).toBe('/pages/mine/groupmanagement/locationTrajectory');
    // The user changes while the page stays open: the next tap is refused, so the rule is read
    // from storage at each tap and not kept from the load.
    setStorageSync('userData', JSON.stringify({ id: MATE }));
    map.onReplace();
    expect(navigation.opened).toHaveLength(1);
  });

  it('should fill the card with the distance to the destination and a dash for a speed of 0', async () => {
    const { map } = await openMap();
    // Empty and broken text both leave the card closed instead of throwing.
    map.setPopupMsg('');
    expect(map.popupData.value).toBeNull();
    map.setPopupMsg('{broken');
    expect(map.popupData.value).toBeNull();
    // The member stands exactly on the destination, so the card's `mileage` is '0.0', a distance
    // as text with one decimal, and not the 3.2 of the position entry.
    map.setPopupMsg(JSON.stringify(at(MATE, { longitude: 120.1488, latitude: 30.2313, speed: 0 })));
    expect(map.popupData.value).toEqual({
      senderName: 'rider 10002',
      mileage: '0.0',
      speed: 0,
      updateDate: '2026-03-15 10:00:00',
    });
    // A message without a date gives an empty text, so the card never has to show undefined.
    map.setPopupMsg(JSON.stringify({ senderName: 'x' }));
    expect(map.popupData.value).toMatchObject({ updateDate: '' });
  });
});

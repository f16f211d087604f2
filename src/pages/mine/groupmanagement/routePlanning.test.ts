/*
 * Checks route planning against a recorded route service whose default answer is a route tagged
 * with the request's origin, so a stored route shows which position asked for it. `beforeEach`
 * builds fresh state with a destination and a phone position. Planners are made anew for each use
 * and hold nothing themselves; what one position fetch leaves for the next, such as the last
 * origin and the last online state, lives in the shared `state`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { jsonReply, recordRequests, type RecordedRequest } from '@platform/http/testing';
import { BAIDU_MAP_AK } from '@/settings';
import {
  createRoutePlanning,
  formatBaiduLocation,
  getVisibleRideMembers,
  initialRouteState,
  isCyclingActive,
  isVehicleOnline,
  type RoutePlanningState,
  type TeamMemberLocation,
} from './routePlanning';

const ME = 10001;
const route = (tag: string) => ({ routes: [{ steps: [{ path: tag }] }] });

let recorder: ReturnType<typeof recordRequests>;
let logs: string[];
let toasts: string[];
let state: RoutePlanningState;

function origins(): string[] {
  return recorder.requests.map((request) => new URL(request.url).searchParams.get('origin') ?? '');
}

/** The route service: a route named after its origin, or what `answer` gives for that origin. */
function routeService(answer: (origin: string) => Response | null = () => null) {
  return (request: RecordedRequest) => {
    const origin = new URL(request.url).searchParams.get('origin') ?? '';
    return answer(origin) ?? jsonReply({ status: 0, message: '成功', result: route(origin) });
  };
}

beforeEach(() => {
  logs = captureConsole();
  toasts = [];
  recorder = recordRequests(routeService());
  // `initialRouteState` leaves out the destination and the phone position, so they are filled in
  // here; the start pair is the last fallback of `getRouteOrigin`.
  state = { ...initialRouteState(), endLon: 120.1485, endLat: 30.2425, startLon: 120.16, startLat: 30.28 };
});
afterEach(() => recorder.restore());

const planning = () => createRoutePlanning(state, { userId: () => ME, toast: (text) => toasts.push(text) });
/**
 * The id is text while `ME` is a number; the own entry is found by comparing both as strings.
 */
const me = (fields: Partial<TeamMemberLocation> = {}): TeamMemberLocation => ({
  senderId: String(ME),
  longitude: 120.155,
  latitude: 30.274,
  onlineStatus: 1,
  cyclingStatus: true,
  ...fields,
});

describe('states and texts', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [null, false],
  ])('should count onlineStatus %j as online: %s', (status, online) => {
    expect(isVehicleOnline(status)).toBe(online);
  });

  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    ['false', false],
    [0, false],
    [false, false],
  ])('should count cyclingStatus %j as riding: %s', (status, riding) => {
    expect(isCyclingActive(status)).toBe(riding);
  });

  // The arguments are longitude first, the text is latitude first. 1e-7 must come out as
  // 0.0000001, where plain string conversion would give `1e-7`.
  it.each([
    [120.155, 30.274, '30.274,120.155'],
    ['120.1', '30.2000001', '30.2000001,120.1'],
    [1e-7, 2, '2,0.0000001'],
    ['', 30, ''],
    [120, null, ''],
  ])('should write the route point of %j, %j as %j', (lon, lat, text) => {
    expect(formatBaiduLocation(lon, lat)).toBe(text);
  });

  it('should show only members whose marker is shown, online, riding and placed', () => {
    // Entries 2 to 5 each miss one condition, in turn the marker, the online state, the riding
    // state and the longitude, so losing one of these checks would let an extra id through.
    const list = [
      { senderId: 1, markerShow: true, onlineStatus: 1, cyclingStatus: true, longitude: 1, latitude: 2 },
      { senderId: 2, markerShow: false, onlineStatus: 1, cyclingStatus: true, longitude: 1, latitude: 2 },
      { senderId: 3, markerShow: true, onlineStatus: 0, cyclingStatus: true, longitude: 1, latitude: 2 },
      { senderId: 4, markerShow: true, onlineStatus: 1, cyclingStatus: 'false', longitude: 1, latitude: 2 },
      { senderId: 5, markerShow: true, onlineStatus: 1, cyclingStatus: 1, longitude: '', latitude: 2 },
    ];
    expect(getVisibleRideMembers(list).map((entry) => entry.senderId)).toEqual([1]);
  });
});

describe('the own route', () => {
  // Plays one position fetch: the visibility is updated first, and a route is requested only if
  // that update asks for it, so `outcomes` stays empty when nothing was requested. A foreign entry
  // comes first in the list, so the own one has to be found by id.
  async function fetchOwn(entry: TeamMemberLocation | null) {
    const plan = planning();
    const own = plan.updateCurrentDeviceRouteVisibility(entry ? [{ senderId: 1 }, entry] : []);
    const outcomes: boolean[] = [];
    if (own.shouldRefreshRoute)
      await plan.requestRouteLineForCurrentMember(own.currentMember, (ok) => outcomes.push(ok));
    return { own, outcomes };
  }

  it('should ask once for a position that stays, and again when the sixth decimal of it changes', async () => {
    expect((await fetchOwn(me())).outcomes).toEqual([true]);
    expect(state.routeResult).toEqual(route('30.274,120.155'));
    expect(state.lastRouteOrigin).toBe('30.274,120.155');
    // The previous fetch was online and riding, a route is held and the origin text is the same,
    // so none of the refresh conditions applies.
    expect((await fetchOwn(me())).own.shouldRefreshRoute).toBe(false);
    await fetchOwn(me({ latitude: 30.274001 }));
    expect(origins()).toEqual(['30.274,120.155', '30.274001,120.155']);
    const query = new URL(recorder.last().url).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      ak: BAIDU_MAP_AK,
      origin: '30.274001,120.155',
      destination: '30.2425,120.1485',
      coord_type: 'wgs84',
      ret_coordtype: 'gcj02',
    });
  });

  it('should ask again when the vehicle comes back online, and forget the route while it is offline', async () => {
    await fetchOwn(me());
    const offline = await fetchOwn(me({ onlineStatus: 0 }));
    expect(offline.own).toMatchObject({ canShowRoute: false, shouldRefreshRoute: false, wasOnline: true });
    expect(state).toMatchObject({
      routeResult: null,
      lastRouteOrigin: '',
      routeStartLon: '',
      showRouteLine: false,
    });
    // The position is the same as in the first fetch, yet a route is due: the offline fetch stored
    // `false` as the last online state and dropped the held route.
    expect((await fetchOwn(me())).own).toMatchObject({ wasOnline: false, shouldRefreshRoute: true });
    expect(recorder.requests).toHaveLength(2);
  });

  // A coordinate of 0 counts as missing for the own position, so 0, 0 ends like empty coordinates.
  it.each([
    ['without coordinates', me({ longitude: '', latitude: '' })],
    ['at 0, 0', me({ longitude: 0, latitude: 0 })],
    ['not riding', me({ cyclingStatus: 'false' })],
    ['without an own entry', null],
  ])('should show no route %s', async (_case, entry) => {
    const { own } = await fetchOwn(entry);
    expect(own.canShowRoute).toBe(false);
    expect(state.showRouteLine).toBe(false);
    expect(recorder.requests).toEqual([]);
  });

  it('should fall back from the member to the route start and then to the phone', () => {
    const plan = planning();
    // A longitude of 0 rules out the member and the route start is still empty, which leaves the
    // phone's 120.16, 30.28.
    expect(plan.getRouteOrigin(me({ longitude: 0 }))).toBe('30.28,120.16');
    state.routeStartLon = 120.2;
    state.routeStartLat = 30.3;
    expect(plan.getRouteOrigin(null)).toBe('30.3,120.2');
    // Clearing one half of each pair is enough: both latitudes are still set, but a point needs
    // both values.
    state.startLon = '';
    state.routeStartLon = '';
    expect(plan.getRouteOrigin(null)).toBe('');
  });

  it('should request nothing without a destination and tell the completion false', async () => {
    state.endLon = '';
    const outcomes: boolean[] = [];
    await planning().requestRouteLineForCurrentMember(me(), (ok) => outcomes.push(ok));
    expect(outcomes).toEqual([false]);
    expect(recorder.requests).toEqual([]);
    expect(planning().calculateDistanceToDestination(me())).toBe('-');
  });

  // The 502 reply carries status 0 and a route in its body, so the HTTP code alone must reject it.
  // A null reply stands for a fetch that rejects.
  it.each([
    ['a refusal of the service', jsonReply({ status: 1001, message: '起终点距离过长' }), ['起终点距离过长']],
    ['an HTTP error', jsonReply({ status: 0, result: route('x') }, 502), []],
    ['a broken connection', null, []],
  ])(
    'should keep the earlier route after %s and toast only the service message',
    async (_case, reply, shown) => {
      await fetchOwn(me());
      const held = state.routeResult;
      recorder.restore();
      // A response body can be read only once, so each request gets its own clone.
      recorder = recordRequests(() =>
        reply ? reply.clone() : Promise.reject(new TypeError('Failed to fetch')),
      );
      const outcomes: boolean[] = [];
      await planning().requestRouteLine('30.3,120.2', (ok) => outcomes.push(ok));
      expect(outcomes).toEqual([false]);
      expect(state.routeResult).toBe(held);
      expect(toasts).toEqual(shown);
      if (shown.length > 0) expect(logs.some((line) => line.includes('路线接口返回错误:'))).toBe(true);
    },
  );
});

describe('the routes of a ride', () => {
  const rider = (id: number, lat: number): TeamMemberLocation => ({
    senderId: id,
    markerShow: true,
    onlineStatus: '1',
    cyclingStatus: 'true',
    longitude: 120.1,
    latitude: lat,
  });

  it('should ask for every visible member together and leave no gap for a failed one', async () => {
    recorder.restore();
    // The second rider's request is refused and becomes null, which is filtered out; the other two
    // keep the order of the member list, whichever reply comes first.
    recorder = recordRequests(
      routeService((origin) =>
        origin === '30.2,120.1' ? jsonReply({ status: 2, message: '参数无效' }) : null,
      ),
    );
    // An own route held from before must be gone afterwards, since the common ride keeps its lines
    // in `routeResults`.
    state.routeResult = route('own');
    await planning().requestRouteLinesForVisibleMembers([rider(1, 30.1), rider(2, 30.2), rider(3, 30.3)]);
    expect(state.routeResults).toEqual([route('30.1,120.1'), route('30.3,120.1')]);
    expect(state).toMatchObject({ routeResult: null, showRouteLine: true });
    // Unlike for the own route, a refusal stays silent here: `requestRouteLineData` turns it into
    // null without a toast.
    expect(toasts).toEqual([]);
  });

  it('should clear the lines when nobody rides', async () => {
    state.routeResults = [route('old')];
    // The only rider is offline, so nobody is visible and the method returns before it requests
    // anything.
    await planning().requestRouteLinesForVisibleMembers([{ ...rider(1, 30.1), onlineStatus: 0 }]);
    expect(state).toMatchObject({ showRouteLine: false, routeResult: null, routeResults: [] });
    expect(recorder.requests).toEqual([]);
  });
});

describe('the distance to the destination', () => {
  // One degree of latitude is 12742 · π / 360, about 111.19 km, shown as 111.2; a tenth of that,
  // 11.12, is shown as 11.1. Text coordinates are converted to numbers, and an empty one gives `-`
  // instead of a distance.
  it.each([
    [{ longitude: 120.1485, latitude: 30.2425 }, '0.0'],
    [{ longitude: 120.1485, latitude: 31.2425 }, '111.2'],
    [{ longitude: '120.1485', latitude: '30.3425' }, '11.1'],
    [{ longitude: '', latitude: 30 }, '-'],
  ])('should read %j as %s km', (position, distance) => {
    expect(planning().calculateDistanceToDestination({ senderId: 1, ...position })).toBe(distance);
  });
});

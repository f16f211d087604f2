// The ride map's routes: which member positions count as riding, when the user's own route to the
// destination is asked for again, the routes of every riding member during a common ride, and the
// distance from a member to the destination. It writes the route fields of the ride map's state and
// leaves the drawing to the globe. Positions are WGS-84 degrees; the routes come back in GCJ-02.
//
// Own route, on every position fetch while not riding together: asked for again only when the own
// route point text changed, when the own vehicle came online or started riding again, or when no
// route is held; never while a request of it is in flight (the caller's `routeRequesting`).

import { plainDecimal } from '@/components/jumpMap/links';
import { fetchRidingRoute, routeOf, type RidingRouteResult } from '@/places/ridingRoute';
import { isCyclingActive, isPresent, isVehicleOnline, shouldShowMemberStart } from '@/rideMembers/status';

export { isCyclingActive, isPresent, isVehicleOnline };

/** One member's reported position, as the position endpoint gives it. */
export interface TeamMemberLocation {
  senderId?: unknown;
  senderName?: string;
  senderImg?: string;
  longitude?: unknown;
  latitude?: unknown;
  onlineStatus?: unknown;
  cyclingStatus?: unknown;
  mileage?: unknown;
  speed?: unknown;
  updateDate?: string;
  markerShow?: boolean;
  [field: string]: unknown;
}

export type Coordinate = number | string | null | undefined;

/** The fields of the ride map's state that route planning reads and writes. */
export interface RoutePlanningState {
  endLon: Coordinate;
  endLat: Coordinate;
  startLon: Coordinate;
  startLat: Coordinate;
  showRouteLine: boolean;
  showStartPoint: boolean;
  routeResult: RidingRouteResult | null;
  routeResults: RidingRouteResult[];
  routeStartLon: Coordinate;
  routeStartLat: Coordinate;
  /** The own online and riding state at the previous fetch; null before the first. */
  lastCurrentDeviceOnline: boolean | null;
  lastCurrentDeviceCycling: boolean | null;
  /** Route point text of the last successful own-route request. */
  lastRouteOrigin: string;
  routeRequesting: boolean;
}

export interface OwnRouteState {
  isOnline: boolean;
  isCycling: boolean;
  canShowRoute: boolean;
  wasOnline: boolean | null;
  wasCycling: boolean | null;
  currentMember: TeamMemberLocation | null;
  currentRouteOrigin?: string;
  shouldRefreshRoute: boolean;
}

export function initialRouteState(): Pick<
  RoutePlanningState,
  | 'showRouteLine'
  | 'showStartPoint'
  | 'routeResult'
  | 'routeResults'
  | 'routeStartLon'
  | 'routeStartLat'
  | 'lastCurrentDeviceOnline'
  | 'lastCurrentDeviceCycling'
  | 'lastRouteOrigin'
  | 'routeRequesting'
> {
  return {
    showRouteLine: false,
    showStartPoint: false,
    routeResult: null,
    routeResults: [],
    routeStartLon: '',
    routeStartLat: '',
    lastCurrentDeviceOnline: null,
    lastCurrentDeviceCycling: null,
    lastRouteOrigin: '',
    routeRequesting: false,
  };
}

export function shouldShowStartMarker(entry: TeamMemberLocation | null | undefined): boolean {
  return !!entry && isCyclingActive(entry.cyclingStatus) && isVehicleOnline(entry.onlineStatus);
}

export function getCurrentMemberLocation(
  list: readonly TeamMemberLocation[],
  userId: unknown,
): TeamMemberLocation | null {
  return list.find((entry) => String(entry.senderId) === String(userId)) ?? null;
}

/** "lat,lon", each the shortest decimal that reads back as the same number; "" when one is absent. */
export function formatBaiduLocation(lon: unknown, lat: unknown): string {
  if (!isPresent(lon) || !isPresent(lat)) return '';
  return `${plainDecimal(Number(lat))},${plainDecimal(Number(lon))}`;
}

export function getVisibleRideMembers(list: readonly TeamMemberLocation[]): TeamMemberLocation[] {
  return list.filter((entry) => entry.markerShow === true && shouldShowMemberStart(entry));
}

/** Great-circle distance in km: the haversine with a diameter of 12742 km. */
export function haversineKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export interface RoutePlanningDeps {
  /** The signed-in user's id. */
  userId(): unknown;
  toast(text: string): void;
}

/** The route methods of a ride map, over its state. */
export function createRoutePlanning(state: RoutePlanningState, deps: RoutePlanningDeps) {
  function getRouteOrigin(entry: TeamMemberLocation | null | undefined): string {
    if (entry && isPresent(entry.longitude, true) && isPresent(entry.latitude, true))
      return formatBaiduLocation(entry.longitude, entry.latitude);
    if (isPresent(state.routeStartLon) && isPresent(state.routeStartLat))
      return formatBaiduLocation(state.routeStartLon, state.routeStartLat);
    return formatBaiduLocation(state.startLon, state.startLat);
  }

  function updateCurrentDeviceRouteVisibility(list: readonly TeamMemberLocation[]): OwnRouteState {
    const currentMember = getCurrentMemberLocation(list, deps.userId());
    const isOnline = !!currentMember && isVehicleOnline(currentMember.onlineStatus);
    const isCycling = !!currentMember && isCyclingActive(currentMember.cyclingStatus);
    const wasOnline = state.lastCurrentDeviceOnline;
    const wasCycling = state.lastCurrentDeviceCycling;
    state.lastCurrentDeviceOnline = isOnline;
    state.lastCurrentDeviceCycling = isCycling;
    const canShowRoute =
      isOnline &&
      isCycling &&
      isPresent(currentMember?.longitude, true) &&
      isPresent(currentMember?.latitude, true);
    state.showRouteLine = canShowRoute;
    state.showStartPoint = shouldShowStartMarker(currentMember);
    const record = { isOnline, isCycling, canShowRoute, wasOnline, wasCycling, currentMember };
    if (!canShowRoute || !currentMember) {
      state.routeResult = null;
      state.routeResults = [];
      state.routeStartLon = '';
      state.routeStartLat = '';
      state.lastRouteOrigin = '';
      return { ...record, shouldRefreshRoute: false };
    }
    state.routeStartLon = currentMember.longitude as Coordinate;
    state.routeStartLat = currentMember.latitude as Coordinate;
    const currentRouteOrigin = getRouteOrigin(currentMember);
    const shouldRefreshRoute =
      wasOnline !== true ||
      wasCycling !== true ||
      !state.routeResult ||
      (currentRouteOrigin !== '' && currentRouteOrigin !== state.lastRouteOrigin);
    return { ...record, currentRouteOrigin, shouldRefreshRoute };
  }

  function destinationText(): string {
    return formatBaiduLocation(state.endLon, state.endLat);
  }

  async function requestRouteLine(origin: string, done: (success: boolean) => void): Promise<void> {
    const destination = destinationText();
    if (origin === '' || destination === '') {
      console.warn('路线参数无效:', origin, destination);
      return done(false);
    }
    try {
      const answer = await fetchRidingRoute(origin, destination);
      if (answer.statusCode !== 200) return done(false);
      const route = routeOf(answer);
      if (!route) {
        console.warn('路线接口返回错误:', answer.status, answer.message);
        if (answer.message !== '') deps.toast(answer.message);
        return done(false);
      }
      state.routeResult = route;
      state.lastRouteOrigin = origin;
      done(true);
    } catch (error) {
      console.warn('路线请求失败', error);
      done(false);
    }
  }

  function requestRouteLineForCurrentMember(
    entry: TeamMemberLocation | null | undefined,
    done: (success: boolean) => void,
  ): Promise<void> {
    const origin = getRouteOrigin(entry);
    if (origin === '' || destinationText() === '') {
      done(false);
      return Promise.resolve();
    }
    return requestRouteLine(origin, done);
  }

  async function requestRouteLineData(origin: string): Promise<RidingRouteResult | null> {
    const destination = destinationText();
    if (origin === '' || destination === '') return null;
    try {
      return routeOf(await fetchRidingRoute(origin, destination));
    } catch {
      return null;
    }
  }

  async function requestRouteLinesForVisibleMembers(list: readonly TeamMemberLocation[]): Promise<void> {
    const visible = getVisibleRideMembers(list);
    if (visible.length === 0) {
      state.showRouteLine = false;
      state.routeResult = null;
      state.routeResults = [];
      return;
    }
    state.showRouteLine = true;
    const results = await Promise.all(
      visible.map((entry) => requestRouteLineData(formatBaiduLocation(entry.longitude, entry.latitude))),
    );
    state.routeResult = null;
    state.routeResults = results.filter((result): result is RidingRouteResult => result !== null);
  }

  function calculateDistanceToDestination(entry: TeamMemberLocation | null | undefined): string {
    if (
      !entry ||
      !isPresent(entry.longitude) ||
      !isPresent(entry.latitude) ||
      !isPresent(state.endLon) ||
      !isPresent(state.endLat)
    )
      return '-';
    return haversineKm(
      Number(entry.longitude),
      Number(entry.latitude),
      Number(state.endLon),
      Number(state.endLat),
    ).toFixed(1);
  }

  return {
    isVehicleOnline,
    isCyclingActive,
    shouldShowStartMarker,
    getCurrentMemberLocation,
    formatBaiduLocation,
    getVisibleRideMembers,
    updateCurrentDeviceRouteVisibility,
    getRouteOrigin,
    requestRouteLineForCurrentMember,
    requestRouteLine,
    requestRouteLineData,
    requestRouteLinesForVisibleMembers,
    calculateDistanceToDestination,
  };
}

export type RoutePlanning = ReturnType<typeof createRoutePlanning>;

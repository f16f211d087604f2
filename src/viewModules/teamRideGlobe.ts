// What the team ride globe does with each payload of the ride map, apart from the globe library: the
// library work goes through a small adapter (teamRideGlobeView.ts draws with the library; the tests
// use a recording fake), so that the rules below run without WebGL.
//
// Payloads (TeamRideMapState as JSON text):
//   no viewer yet       dropped until one carries a destination; that one loads the library, builds
//                       the viewer over the start point (when shown) or the destination, and is applied
//   members in it       route lines, member markers ("vehicle_location"), bubbles, then the view
//   no members          only "map_init" acts: end marker and, unless the map was moved, the
//                       destination view; the markers stay as they are
// Markers, lines and the end marker change in place; only markers of members no longer shown, lines
// beyond the route list and bubbles 5000 ms old go. Camera moves take no time. An unforced fit does
// nothing once the user has moved the map; the fit button's forced fit makes it follow again.

import { CoordinateConverter } from '@/common/untils';
import { isPresent, shouldShowMemberStart } from '@/rideMembers/status';
import type { GlobePoint } from './globe';

/** The leader's label and everyone else's: text colour on background colour. */
export const LABEL_COLOURS = {
  leader: { text: '#FFFFFF', background: '#FF3D4B' },
  member: { text: '#000000', background: '#90EE90' },
} as const;
export const ROUTE_LINE = { width: 6, colour: '#3895FF' } as const;
export const FAN_RADIUS_PX = 26;
export const FAN_STEP_DEGREES = 60;
export const BUBBLE_MS = 5000;
export const DESTINATION_HEIGHT_M = 5000;
/** The member card stands this far right of and above its marker, in px. */
export const CARD_OFFSET = { x: 10, y: -60 } as const;

export interface RideMember {
  senderId?: unknown;
  senderName?: unknown;
  senderImg?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  onlineStatus?: unknown;
  cyclingStatus?: unknown;
  role?: unknown;
  markerShow?: unknown;
  [field: string]: unknown;
}

export interface RideRoute {
  routes?: { steps?: { path?: unknown }[] }[];
  [field: string]: unknown;
}

export interface RideGlobePayload {
  startLon?: unknown;
  startLat?: unknown;
  endLon?: unknown;
  endLat?: unknown;
  allData?: unknown;
  fitCount?: unknown;
  popupList?: unknown;
  routeResult?: unknown;
  routeResults?: unknown;
  operateData?: unknown;
  leaderLabel?: unknown;
  showRouteLine?: unknown;
  showStartPoint?: unknown;
}

export type LineKey = 'single' | number;

/** One member marker as drawn: where, its fan-out offset and its label. */
export interface MarkerLook {
  point: GlobePoint;
  offset: [x: number, y: number];
  label: string;
  labelColour: string;
  labelBackground: string;
  labelOffset: [x: number, y: number];
}

/** What a tap hit: nothing, an object without a name (a line, the end marker), or a named one. */
export type TapHit = { kind: 'nothing' } | { kind: 'unnamed' } | { kind: 'named'; name: string };

export interface RideGlobeAdapter {
  /** The globe library; rejects when it cannot be loaded. */
  loadLibrary(): Promise<void>;
  /** The viewer 5000 m straight above `center`; `onMapMoved` on each drag, wheel or pinch. */
  createViewer(center: GlobePoint, onMapMoved: () => void): void;
  placeEndMarker(point: GlobePoint): void;
  /** Creates the line or gives it new positions. */
  setLine(key: LineKey, points: GlobePoint[]): void;
  removeLine(key: LineKey): void;
  addMarker(id: string, look: MarkerLook): void;
  updateMarker(id: string, look: MarkerLook): void;
  removeMarker(id: string): void;
  loadAvatar(id: string, url: string): void;
  addBubble(userId: string, text: string, point: GlobePoint): void;
  removeBubble(userId: string): void;
  /** Straight down, at once, so that the points fill the view. */
  fitPoints(points: GlobePoint[]): void;
  /** Straight down, at once, `height` metres above the point. */
  showOver(point: GlobePoint, height: number): void;
  /** Taps, and a call after every drawn frame. */
  installTap(onTap: (hit: TapHit) => void, onFrame: () => void): void;
  hideCard(): void;
  /** Places the card next to the named entity and shows it; false when there is no such entity. */
  placeCard(name: string): boolean;
  callPage(method: 'setPopupMsg' | 'showConsole', text: string): void;
}

export function pointOf(lon: unknown, lat: unknown): GlobePoint | null {
  return isPresent(lon) && isPresent(lat) ? { longitude: Number(lon), latitude: Number(lat) } : null;
}

/** Halves go up, as on screen: −22.5 → −22, 22.5 → 23. */
const roundPx = (value: number) => Math.floor(value + 0.5) + 0;

/** The screen offset of the k-th marker on one point: none, then 26 px at 60° steps. */
export function fanOffset(k: number): [number, number] {
  if (k === 0) return [0, 0];
  const angle = (((k - 1) * FAN_STEP_DEGREES) % 360) * (Math.PI / 180);
  return [roundPx(FAN_RADIUS_PX * Math.cos(angle)), roundPx(FAN_RADIUS_PX * Math.sin(angle))];
}

export function pointKey(point: GlobePoint): string {
  return `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`;
}

/** The points of the first route's steps, from GCJ-02 back to WGS-84; null without steps. */
export function getRoutePositions(result: unknown): GlobePoint[] | null {
  const steps = (result as RideRoute | null)?.routes?.[0]?.steps;
  if (!Array.isArray(steps) || steps.length === 0) return null;
  const points: GlobePoint[] = [];
  const texts = steps.map((step) => (typeof step?.path === 'string' ? step.path : '')).join(';');
  for (const text of texts.split(';')) {
    const [lon, lat] = text.split(',').map((part) => Number(part));
    if (text.trim() === '' || !Number.isFinite(lon) || !Number.isFinite(lat)) continue;
    const [longitude, latitude] = CoordinateConverter.gcj02ToWgs84(lon, lat);
    points.push({ longitude, latitude });
  }
  return points.length > 0 ? points : null;
}

export function bubbleName(userId: string): string {
  return `bubble:${userId}`;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function createTeamRideGlobe(adapter: RideGlobeAdapter) {
  let viewer: 'none' | 'loading' | 'ready' = 'none';
  /** Payloads that came while the viewer was being built, applied once it is there. */
  let waiting: RideGlobePayload[] = [];
  let destination: GlobePoint | null = null;
  let leaderLabel = '';
  let showRouteLine = true;
  let showStartPoint = true;
  let routeResult: unknown = null;
  let routeResults: unknown[] = [];
  let allData: RideMember[] = [];
  let fitCount = 0;
  let hasUserMovedMap = false;
  let tapInstalled = false;
  let endMarker = false;
  let singleLine: GlobePoint[] | null = null;
  const memberLines: GlobePoint[][] = [];
  const markers = new Map<string, { point: GlobePoint; avatar: string }>();
  const bubbles = new Map<string, ReturnType<typeof setTimeout>>();
  const card = { shown: false, follow: '' };
  let cardTimer: ReturnType<typeof setTimeout> | null = null;
  let ended = false;

  function receiveMsg(text: string): void {
    if (ended || text === '') return;
    let payload: RideGlobePayload;
    try {
      payload = JSON.parse(text) as RideGlobePayload;
    } catch {
      return;
    }
    if (typeof payload !== 'object' || payload === null) return;
    if (viewer === 'ready') return apply(payload);
    if (viewer === 'loading') {
      waiting.push(payload);
      return;
    }
    const end = pointOf(payload.endLon, payload.endLat);
    if (!end) return;
    destination = end;
    void initMapViewer(payload);
  }

  async function initMapViewer(payload: RideGlobePayload): Promise<void> {
    viewer = 'loading';
    waiting = [];
    try {
      await adapter.loadLibrary();
    } catch {
      // Not shown; the next payload with a destination tries again.
      viewer = 'none';
      waiting = [];
      return;
    }
    if (ended) return;
    const start = pointOf(payload.startLon, payload.startLat);
    const center = payload.showStartPoint !== false && start ? start : (destination as GlobePoint);
    adapter.createViewer(center, () => {
      hasUserMovedMap = true;
    });
    viewer = 'ready';
    apply(payload);
    const later = waiting;
    waiting = [];
    for (const next of later) apply(next);
  }

  function apply(payload: RideGlobePayload): void {
    const members = Array.isArray(payload.allData) ? (payload.allData as RideMember[]) : [];
    if (members.length > 0) return applyLocationUpdate(payload, members);
    if (payload.operateData !== 'map_init') return;
    syncMapData(payload);
    placeEndMarker();
    if (!hasUserMovedMap) showDestinationView();
  }

  function syncMapData(payload: RideGlobePayload): void {
    showRouteLine = payload.showRouteLine === true;
    showStartPoint = payload.showStartPoint !== false;
    routeResult = showRouteLine && payload.routeResult ? copy(payload.routeResult) : null;
    routeResults = showRouteLine && Array.isArray(payload.routeResults) ? copy(payload.routeResults) : [];
    const end = pointOf(payload.endLon, payload.endLat);
    if (end) destination = end;
    if (typeof payload.leaderLabel === 'string' && payload.leaderLabel !== '')
      leaderLabel = payload.leaderLabel;
  }

  function applyLocationUpdate(payload: RideGlobePayload, members: RideMember[]): void {
    syncMapData(payload);
    allData = copy(members);
    if (leaderLabel === '') leaderLabel = 'leader';
    updateRouteLine();
    if (payload.operateData === 'vehicle_location') updateMarker();
    if (Array.isArray(payload.popupList) && payload.popupList.length > 0) changePopup(payload.popupList);
    const count = Number(payload.fitCount ?? 0) || 0;
    if (payload.operateData === 'fit_map' || (count !== 0 && count !== fitCount)) {
      fitCount = count;
      fit(true);
    } else if (!showStartPoint && payload.operateData !== 'map_init') {
      showDestinationView();
    }
  }

  function placeEndMarker(): void {
    if (!destination) return;
    adapter.placeEndMarker(destination);
    endMarker = true;
  }

  function removeAllLines(): void {
    if (singleLine) adapter.removeLine('single');
    singleLine = null;
    removeMemberLinesFrom(0);
  }

  function removeMemberLinesFrom(length: number): void {
    while (memberLines.length > length) {
      adapter.removeLine(memberLines.length - 1);
      memberLines.pop();
    }
  }

  function updateRouteLine(): void {
    if (!showRouteLine || (!routeResult && routeResults.length === 0)) {
      removeAllLines();
      return placeEndMarker();
    }
    if (routeResults.length > 0) {
      if (singleLine) adapter.removeLine('single');
      singleLine = null;
      routeResults.forEach((result, i) => {
        const points = getRoutePositions(result);
        // A result without positions leaves its line as it was; a missing line stays missing.
        if (!points || i > memberLines.length) return;
        adapter.setLine(i, points);
        memberLines[i] = points;
      });
      removeMemberLinesFrom(routeResults.length);
      if (memberLines.length > 0) fit(false);
      return placeEndMarker();
    }
    removeMemberLinesFrom(0);
    const points = getRoutePositions(routeResult);
    if (!points) return;
    const created = !singleLine;
    adapter.setLine('single', points);
    singleLine = points;
    if (created) fit(false);
    placeEndMarker();
  }

  function fit(forced: boolean): void {
    if (!forced && hasUserMovedMap) return;
    if (forced) hasUserMovedMap = false;
    if (singleLine) return adapter.fitPoints(singleLine);
    if (memberLines.length > 0) return adapter.fitPoints(memberLines.flat());
    if (forced && markers.size > 0) return adapter.fitPoints([...markers.values()].map((m) => m.point));
    showDestinationView();
  }

  function showDestinationView(): void {
    if (viewer === 'ready' && destination) adapter.showOver(destination, DESTINATION_HEIGHT_M);
  }

  function updateMarker(): void {
    adapter.callPage('showConsole', JSON.stringify(allData));
    const shown = new Set<string>();
    const onPoint = new Map<string, number>();
    for (const entry of allData) {
      const id = String(entry.senderId);
      const point = pointOf(entry.longitude, entry.latitude);
      if (entry.markerShow === false || !point || !shouldShowMemberStart(entry)) {
        if (markers.has(id)) adapter.removeMarker(id);
        markers.delete(id);
        continue;
      }
      const key = pointKey(point);
      const k = onPoint.get(key) ?? 0;
      onPoint.set(key, k + 1);
      const [x, y] = fanOffset(k);
      const leader = Number(entry.role) === 1;
      const colours = leader ? LABEL_COLOURS.leader : LABEL_COLOURS.member;
      const look: MarkerLook = {
        point,
        offset: [x, y],
        label: leader ? leaderLabel : typeof entry.senderName === 'string' ? entry.senderName : '',
        labelColour: colours.text,
        labelBackground: colours.background,
        labelOffset: [20 + x, -40 + y],
      };
      const avatar = typeof entry.senderImg === 'string' ? entry.senderImg : '';
      const held = markers.get(id);
      if (held) {
        adapter.updateMarker(id, look);
        held.point = point;
        if (avatar !== '' && avatar !== held.avatar) {
          held.avatar = avatar;
          adapter.loadAvatar(id, avatar);
        }
      } else {
        adapter.addMarker(id, look);
        markers.set(id, { point, avatar });
        if (avatar !== '') adapter.loadAvatar(id, avatar);
      }
      shown.add(id);
    }
    for (const id of [...markers.keys()]) {
      if (shown.has(id)) continue;
      adapter.removeMarker(id);
      markers.delete(id);
    }
    if (!tapInstalled) {
      tapInstalled = true;
      adapter.installTap(onTap, onFrame);
    }
  }

  function onTap(hit: TapHit): void {
    if (hit.kind === 'nothing') {
      card.shown = false;
      return adapter.hideCard();
    }
    if (hit.kind === 'unnamed') return;
    card.follow = hit.name;
    const entry = allData.find((member) => String(member.senderId) === hit.name);
    if (!entry) return;
    card.shown = false;
    adapter.hideCard();
    adapter.callPage('setPopupMsg', JSON.stringify(entry));
    if (cardTimer !== null) clearTimeout(cardTimer);
    cardTimer = setTimeout(() => {
      cardTimer = null;
      card.shown = adapter.placeCard(hit.name);
    }, 0);
  }

  function onFrame(): void {
    if (card.shown && card.follow !== '') adapter.placeCard(card.follow);
  }

  function changePopup(list: unknown[]): void {
    for (const item of list) {
      const { content, currentUserId } = (item ?? {}) as { content?: unknown; currentUserId?: unknown };
      const userId = String(currentUserId);
      const timer = bubbles.get(userId);
      if (timer !== undefined) {
        clearTimeout(timer);
        adapter.removeBubble(userId);
        bubbles.delete(userId);
      }
      const marker = markers.get(userId);
      if (!marker) continue;
      adapter.addBubble(userId, typeof content === 'string' ? content : String(content ?? ''), marker.point);
      bubbles.set(
        userId,
        setTimeout(() => {
          bubbles.delete(userId);
          adapter.removeBubble(userId);
        }, BUBBLE_MS),
      );
    }
  }

  /** The page unloads: timers stop and nothing more is drawn. */
  function destroy(): void {
    ended = true;
    for (const timer of bubbles.values()) clearTimeout(timer);
    bubbles.clear();
    if (cardTimer !== null) clearTimeout(cardTimer);
  }

  return {
    receiveMsg,
    destroy,
    /** For the browser tests and the benchmark. */
    probe: () => ({
      viewer,
      hasUserMovedMap,
      endMarker,
      markers: [...markers.keys()],
      points: Object.fromEntries([...markers].map(([id, marker]) => [id, marker.point])),
      lines: memberLines.length + (singleLine ? 1 : 0),
      bubbles: [...bubbles.keys()],
    }),
  };
}

export type TeamRideGlobe = ReturnType<typeof createTeamRideGlobe>;

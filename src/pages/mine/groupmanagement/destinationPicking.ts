// Picking the team's destination: the place search with its history on the phone, and the two map
// pages (the pick after a search or a tap, and the history map that starts from the stored
// destination). A point becomes an address through the geocoder, is shown with its distance, and is
// saved to the team.
//
// Positions are WGS-84 throughout: the phone's fix is asked for in WGS-84, as the map services, the
// tiles and the ride map use it.
//
// Only the geocoder reply of the latest tap is applied: after quick taps an earlier reply that comes
// late would otherwise put the texts of one point on the card of another.

import { ref } from 'vue';
import { getLocation } from '@platform/location';
import { navigateTo } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { fetchTeamMemberLocations, saveTeamDestination, type ApiResponse } from '@/common/api';
import { reverseGeocode } from '@/places/geocoder';
import { searchPlaces } from '@/places/placeSearch';
import { DEFAULT_DESTINATION_SEARCH_POSITION, DEFAULT_DESTINATION_START_POSITION } from '@/settings';
import {
  destinationData,
  fromDestination,
  historyAddress,
  locationSelectOne,
  type PlaceHit,
} from '@/store/records';
import { CHAT_PATH, RIDE_MAP_PATH, readCurrentTeam, storedUserId } from './teamStorage';
import type { TeamDestination } from './teamRecord';
import { refusalOf } from './useTeamList';

type Translate = (key: string) => string;

export const LOCATION_MAP_PATH = '/pages/mine/groupmanagement/locationMap';
/** The search asks for at most this many hits; there is no paging. */
export const SEARCH_COUNT = 20;
/**
 * With this radius one degree of latitude comes to about 111.19 km, the figure the tests expect.
 */
const EARTH_RADIUS_KM = 6371;

export type { PlaceHit, TeamDestination };

/**
 * A position in degrees. Values from replies, storage and the globe come in through
 * `clickPointOf`, which gives a point just when both numbers are finite.
 */
export interface MapPoint {
  lon: number;
  lat: number;
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

/**
 * Takes numbers and numeric text, as coordinates arrive in both forms ("120.16" or 120.16). Blank
 * text is turned away first because `Number('')` is 0, which would put a missing coordinate on the
 * equator or the zero meridian.
 */
function finite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

// ---- the search ----------------------------------------------------------------------------------

/** The hits of a reply: its places, else one hit made from the area it names. */
export function teamHitsOf(body: unknown): PlaceHit[] {
  // A body that is no object counts as an empty reply, so the reads below cannot throw and the
  // result is an empty list.
  const reply = (typeof body === 'object' && body !== null ? body : {}) as {
    pois?: unknown;
    area?: { name?: unknown; lonlat?: unknown };
  };
  const pois = Array.isArray(reply.pois) ? (reply.pois as PlaceHit[]).slice(0, SEARCH_COUNT) : [];
  if (pois.length > 0 || !reply.area || typeof reply.area !== 'object') return pois;
  // The area's name also serves as its address: 西湖区 at "120.13,30.26" becomes a hit with 西湖区 in
  // both fields. A missing `lonlat` becomes "", which `lonLatOf` later turns into no point.
  const name = typeof reply.area.name === 'string' ? reply.area.name : '';
  const lonlat = typeof reply.area.lonlat === 'string' ? reply.area.lonlat : '';
  return [{ name, address: name, lonlat, hotPointID: '', phone: '', poiType: '', source: '' }];
}

/** The history with the hit appended, unless a hit at the same `lonlat` is already in it. */
export function withHit(history: readonly PlaceHit[], hit: PlaceHit): PlaceHit[] {
  // Positions are compared as text, and the older entry wins with its own name. Both branches give
  // a new array, so the list passed in is never changed.
  if (history.some((entry) => entry.lonlat === hit.lonlat)) return [...history];
  return [...history, { ...hit }];
}

/**
 * State and handlers of the search page. It passes its choice to the map page through storage:
 * `onChoose` writes `locationSelectOne`, and the pick map reads it when shown.
 */
export function useLocationSelect(t: Translate) {
  const [defaultLon, defaultLat] = DEFAULT_DESTINATION_SEARCH_POSITION;
  const keyword = ref('');
  const results = ref<PlaceHit[]>([]);
  const history = ref<PlaceHit[]>([]);
  // Holds the default position until a fix arrives. A failed fix leaves the value as it is, so a
  // search always has a centre.
  const origin = ref({ longitude: defaultLon, latitude: defaultLat });
  const searching = ref(false);

  // Runs whenever the page is shown, also on the way back from the map. It drops the earlier pick,
  // so that a map opened without choosing a hit does not start with an old destination.
  function onShowPage(): void {
    results.value = [];
    keyword.value = '';
    if (locationSelectOne.isStored()) locationSelectOne.remove();
    history.value = historyAddress.read() ?? [];
    void getLocation({
      type: 'wgs84',
      success: (fix) => {
        origin.value = { longitude: fix.longitude, latitude: fix.latitude };
      },
      fail: (error) => console.warn('获取位置失败', error.errMsg),
    });
  }

  async function onSearch(): Promise<void> {
    // A second search is ignored while one is under way, so two replies can never compete for
    // `results`.
    if (searching.value) return;
    const word = keyword.value;
    // Returns before `searching` is set, so an empty field cannot leave the search locked.
    if (word === '') return toast(t('myteam.60'));
    searching.value = true;
    try {
      // The position is passed as a copy, so a fix that arrives during the search does not alter
      // the one handed over.
      const body = await searchPlaces(word, { ...origin.value }, SEARCH_COUNT);
      // Anything but a JSON object at status 200 is no answer of the service.
      if (typeof body !== 'object' || body === null) toast(t('Mall.networkError'));
      else results.value = teamHitsOf(body);
    } catch (error) {
      console.warn('地点搜索失败', error);
      toast(t('Mall.networkError'));
    } finally {
      searching.value = false;
    }
  }

  function onChoose(hit: PlaceHit): void {
    // Has to be stored before the map opens, because the map page takes its destination from this
    // record.
    locationSelectOne.write(hit);
    history.value = withHit(history.value, hit);
    historyAddress.write(history.value);
    void navigateTo({ url: LOCATION_MAP_PATH, fail: (error) => console.error('打开地图失败', error.errMsg) });
  }

  function onPickOnMap(): void {
    void navigateTo({ url: LOCATION_MAP_PATH, fail: (error) => console.error('打开地图失败', error.errMsg) });
  }

  // The ref has to be emptied along with the record: `onChoose` builds the next stored history
  // from the ref and would otherwise write the old entries back.
  function onClearHistory(): void {
    historyAddress.remove();
    history.value = [];
  }

  return {
    keyword,
    results,
    history,
    searching,
    onShowPage,
    onSearch,
    onChoose,
    onPickOnMap,
    onClearHistory,
  };
}

// ---- the map pages -------------------------------------------------------------------------------

/** Kilometres between two points on a sphere of radius 6371 km, to two decimals; "-" without both. */
export function distanceText(from: Partial<MapPoint> | null, to: Partial<MapPoint> | null): number | '-' {
  // A missing point gives undefined here, which `finite` turns into null, so an absent point and a
  // bad coordinate both end in "-".
  const lon1 = finite(from?.lon);
  const lat1 = finite(from?.lat);
  const lon2 = finite(to?.lon);
  const lat2 = finite(to?.lat);
  if (lon1 === null || lat1 === null || lon2 === null || lat2 === null) return '-';
  const rad = Math.PI / 180;
  // The haversine formula. From (120, 30) to (120, 31) the longitude term is 0 and `a` is
  // sin²(0.5°), about 0.0000762, which gives 111.19 km below. Equal points give 0.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  const km = 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Math.round(km * 100) / 100;
}

/** The point of a `hasClickPoint` call: the JSON text {lon, lat}. */
export function clickPointOf(value: unknown): MapPoint | null {
  // The globe sends JSON text, while callers in this module hand over plain objects; both go
  // through the same checks.
  let point: unknown = value;
  if (typeof value === 'string') {
    try {
      point = JSON.parse(value);
    } catch {
      // Unreadable text is treated as no point, so `hasClickPoint` ignores such a tap.
      return null;
    }
  }
  if (typeof point !== 'object' || point === null) return null;
  const lon = finite((point as Record<string, unknown>).lon);
  const lat = finite((point as Record<string, unknown>).lat);
  return lon === null || lat === null ? null : { lon, lat };
}

/**
 * Splits text such as "120.1551,30.2741", longitude first. Null, empty text or text without a
 * comma leaves a part blank or undefined, and the result is null.
 */
function lonLatOf(text: unknown): MapPoint | null {
  const [lon, lat] = String(text ?? '').split(',');
  return clickPointOf({ lon, lat });
}

/** 'pick': the map page after the search; 'echo': the history map page. */
export type DestinationMapKind = 'pick' | 'echo';

/**
 * State of one map page. `start` is the phone, `member` the user's own position as the team knows
 * it, `end` the destination. `distance` is a plain ref and not computed from these, so code that
 * moves a point has to see that `computeDistance` runs.
 */
export function useDestinationMap(t: Translate, kind: DestinationMapKind) {
  const [defaultLon, defaultLat] = DEFAULT_DESTINATION_START_POSITION;
  const start = ref<MapPoint>({ lon: defaultLon, lat: defaultLat });
  const member = ref<MapPoint | null>(null);
  const end = ref<MapPoint | null>(null);
  const poi = ref('');
  const fullAddress = ref('');
  const distance = ref<number | '-'>('-');
  const renderData = ref('');
  const saving = ref(false);
  // Number of the latest tap. A handler compares its own number with this after waiting, to learn
  // whether a newer tap has taken over.
  let tapCount = 0;
  let unloaded = false;

  // The pick map measures from the member's position when there is one; the history map measures
  // from `start`. Without an end point the distance is "-".
  function computeDistance(): void {
    const from = kind === 'pick' && member.value ? member.value : start.value;
    distance.value = distanceText(from, end.value);
  }

  async function refreshMember(): Promise<void> {
    const teamId = readCurrentTeam()?.teamId;
    const userId = storedUserId();
    if (teamId === undefined || teamId === null || teamId === '' || userId === '') return;
    try {
      const reply = await fetchTeamMemberLocations({ teamId });
      // A refused reply keeps the position known before. An accepted one replaces it, with null
      // when the user is not in the list or has no usable coordinates.
      if (reply?.resCode === '00000') {
        const list = Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
        // `senderId` may be a number while the stored user id is text, so 10001 has to become
        // "10001" before the two can match.
        const own = list.find((entry) => String(entry.senderId) === userId);
        member.value = own ? clickPointOf({ lon: own.longitude, lat: own.latitude }) : null;
      }
    } catch (error) {
      console.warn('获取成员位置失败', error);
    }
    // Stands after the catch so that the distance is also worked out when the positions could not
    // be fetched.
    computeDistance();
  }

  // Turns the callbacks into a promise that resolves to false on failure instead of rejecting, so
  // callers need no catch. `start` then keeps its last value, at first the default.
  function locate(): Promise<boolean> {
    return new Promise((resolve) => {
      void getLocation({
        type: 'wgs84',
        success: (fix) => {
          start.value = { lon: fix.longitude, lat: fix.latitude };
          resolve(true);
        },
        fail: (error) => {
          console.warn('获取位置失败', error.errMsg);
          resolve(false);
        },
      });
    });
  }

  async function showPick(): Promise<void> {
    // Not awaited: the globe need not wait for the team's positions, and `refreshMember` handles
    // its own request failures.
    void refreshMember();
    // Without the phone's position the globe stays empty, as nothing can be measured from it.
    if (!(await locate())) return;
    const picked = locationSelectOne.read();
    const point = picked ? lonLatOf(picked.lonlat) : null;
    if (point) end.value = point;
    // Without a picked place both destination values are null, while the centre is still sent. The
    // keys differ from those `showEcho` writes, so the two texts are not interchangeable.
    renderData.value = JSON.stringify({
      centerLon: start.value.lon,
      centerLat: start.value.lat,
      destination: { lon: point?.lon ?? null, lat: point?.lat ?? null },
    });
  }

  async function showEcho(): Promise<void> {
    // The result is not looked at: without a fix this map is still drawn, from the last known or
    // default start.
    await locate();
    const stored = destinationData.read() as Partial<TeamDestination> | null;
    // No record at all is normal and passes silently; one that exists but reads as null is worth a
    // warning.
    if (!stored && destinationData.isStored()) console.warn('目的地记录无法读取');
    const point = stored ? clickPointOf({ lon: stored.lon, lat: stored.lat }) : null;
    if (point && stored) {
      end.value = point;
      poi.value = typeof stored.address === 'string' ? stored.address : '';
      fullAddress.value = typeof stored.city === 'string' ? stored.city : '';
      computeDistance();
    }
    // Uses `end` rather than `point`, so an end set earlier is still drawn when storage gives
    // none. Without one, both end keys are left out.
    renderData.value = JSON.stringify({
      lon: start.value.lon,
      lat: start.value.lat,
      ...(end.value ? { endLon: end.value.lon, endLat: end.value.lat } : {}),
    });
  }

  function onShowPage(): Promise<void> {
    return kind === 'pick' ? showPick() : showEcho();
  }

  async function hasClickPoint(value: unknown): Promise<void> {
    const point = clickPointOf(value);
    if (!point) return;
    end.value = point;
    // Taken before the wait. With two quick taps the first holds 1 and the second 2; when the
    // reply for 1 arrives, `tapCount` is 2 and the reply is dropped.
    const tap = (tapCount += 1);
    // The member may have moved since the last tap, so the pick map asks again and measures when
    // that reply is in. The history map measures from `start` and can do so at once.
    if (kind === 'pick') void refreshMember();
    else computeDistance();
    try {
      const answer = await reverseGeocode(point.lon, point.lat);
      if (tap !== tapCount || unloaded) return;
      if (answer.statusCode === 200 && answer.result) {
        // A missing part becomes empty text; without the fallback `String` would show "undefined"
        // on the card.
        poi.value = String(answer.result.addressComponent?.poi ?? '');
        fullAddress.value = String(answer.result.formatted_address ?? '');
      }
    } catch (error) {
      console.warn('逆地理编码失败', error);
      // The failure of an outdated tap, or one that comes after the page is gone, is logged but
      // not toasted.
      if (tap === tapCount && !unloaded) toast(t('Mall.networkError'));
    }
  }

  // Runs only after the server accepted the save. A failed page opening is therefore just logged,
  // and the saved destination stands.
  function afterSave(destination: TeamDestination): void {
    const fail = (error: { errMsg: string }) => console.error('打开页面失败', error.errMsg);
    if (kind === 'pick') {
      destinationData.write(destination);
      void navigateTo({ url: RIDE_MAP_PATH, fail });
      return;
    }
    // Empty when no page left a route to return to; the history map then goes to the team chat.
    const back = fromDestination.read();
    if (back !== '') {
      destinationData.write(destination);
      void navigateTo({ url: back, fail });
      return;
    }
    const team = readCurrentTeam();
    // The name is encoded because a character such as "&" would otherwise end the value early. A
    // missing team gives empty values.
    const query = `teamId=${team?.teamId ?? ''}&teamName=${encodeURIComponent(String(team?.name ?? ''))}`;
    void navigateTo({ url: `${CHAT_PATH}?${query}`, fail });
  }

  async function onConfirm(): Promise<void> {
    // Held from here on, so a tap during the request cannot make the stored coordinates differ
    // from those sent.
    const point = end.value;
    if (saving.value || !point) return;
    // Set before the first await, so a second press in the same moment already finds it.
    saving.value = true;
    const team = readCurrentTeam();
    const userId = storedUserId();
    let reply: ApiResponse;
    try {
      // Points are sent as "lon,lat" text. A user id of digits only goes out as a number ("10001"
      // becomes 10001), any other stays text.
      reply = await saveTeamDestination({
        endLocation: `${point.lon},${point.lat}`,
        endLocationName: poi.value,
        startLocation: `${start.value.lon},${start.value.lat}`,
        teamId: team?.teamId,
        userId: /^\d+$/.test(userId) ? Number(userId) : userId,
      });
    } catch (error) {
      // Released on failure too, or the user could not try again.
      saving.value = false;
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
      return;
    }
    saving.value = false;
    if (reply?.resCode !== '00000') return toast(refusalOf(reply, t('Mall.networkError')));
    afterSave({ address: poi.value, city: fullAddress.value, lon: point.lon, lat: point.lat });
  }

  function onUnloadPage(): void {
    // Never set back: a geocoder reply that arrives later changes no text and raises no toast.
    unloaded = true;
  }

  return {
    start,
    member,
    end,
    poi,
    fullAddress,
    distance,
    renderData,
    saving,
    onShowPage,
    hasClickPoint,
    onConfirm,
    onUnloadPage,
    refreshMember,
  };
}

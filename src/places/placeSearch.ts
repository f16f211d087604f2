// Destination search for the cluster projection: the place search around the phone's position, the
// results nearest first with their distance, and the history of picked places under `screen_history`
// (JSON text, oldest first, one entry per place id, no length limit), which the dashboard's
// projection card also reads.

import { computed, ref } from 'vue';
import { request as httpRequest } from '@platform/http';
import { getLocation } from '@platform/location';
import { plainDecimal } from '@/components/jumpMap/links';
import { DEFAULT_MAP_CENTER, TIANDITU_API_URL, TIANDITU_TOKEN } from '@/settings';
import { networkErrorText } from '@/common/replies';
import { screenHistory, type PlaceHit } from '@/store/records';
import { showToast } from '@platform/ui';

/** One place as the search service gives it, with the distance from the search origin added. */
export type { PlaceHit };

export interface SearchOrigin {
  longitude: number;
  latitude: number;
}

interface SearchReply {
  pois?: PlaceHit[];
  area?: { name?: string; adminCode?: string | number; lonlat?: string };
}

const EARTH_RADIUS_KM = 6371.0088;

/** The great-circle distance in kilometres (haversine, mean Earth radius). */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The search box: the origin and a point 0.00001° north-east of it. */
export function mapBound({ longitude, latitude }: SearchOrigin): string {
  return [longitude, latitude, longitude + 0.00001, latitude + 0.00001].map(plainDecimal).join(',');
}

/** The place search's query parameters; `postStr` keeps its keys in the service's order. */
export function searchQuery(keyWord: string, origin: SearchOrigin, count = 10): Record<string, string> {
  const postStr = JSON.stringify({
    keyWord,
    level: 12,
    mapBound: mapBound(origin),
    queryType: 1,
    start: 0,
    count,
  });
  return { postStr, type: 'query', tk: TIANDITU_TOKEN };
}

/** The time-out of a place search. */
export const PLACE_SEARCH_TIMEOUT_MS = 60000;

/** The place search; gives the reply's JSON body, or null for any status but 200. Rejects on failure. */
export async function searchPlaces(keyWord: string, origin: SearchOrigin, count = 10): Promise<unknown> {
  const reply = await httpRequest({
    url: `${TIANDITU_API_URL}/v2/search`,
    method: 'GET',
    data: searchQuery(keyWord, origin, count),
    timeout: PLACE_SEARCH_TIMEOUT_MS,
  });
  return reply.statusCode === 200 ? reply.data : null;
}

/** The results of a reply: its places, or the administrative area it names; nearest first. */
export function resultsOf(body: unknown, origin: SearchOrigin): PlaceHit[] {
  const reply = (typeof body === 'object' && body !== null ? body : {}) as SearchReply;
  let hits: PlaceHit[] = Array.isArray(reply.pois) ? reply.pois.map((hit) => ({ ...hit })) : [];
  if (hits.length === 0 && reply.area) {
    const name = reply.area.name ?? '';
    hits = [
      {
        name,
        address: name,
        hotPointID: String(reply.area.adminCode ?? ''),
        lonlat: reply.area.lonlat ?? '',
        phone: '',
        poiType: '',
        source: '',
      },
    ];
  }
  for (const hit of hits) {
    const [lon, lat] = String(hit.lonlat ?? '')
      .split(',')
      .map(Number);
    hit.distance = Math.trunc(distanceKm(origin.longitude, origin.latitude, lon, lat));
  }
  // Array sort is stable: places at the same distance keep the service's order.
  return hits.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
}

export function readHistory(): PlaceHit[] {
  return screenHistory.read() ?? [];
}

/** Adds a picked place at the end unless a place with its id is already kept. */
export function addToHistory(hit: PlaceHit): void {
  const history = readHistory();
  if (history.some((entry) => entry.hotPointID === hit.hotPointID)) return;
  history.push({ ...hit });
  screenHistory.write(history);
}

export function clearHistory(): void {
  screenHistory.remove();
}

/** The page's state and actions. */
export function useDestinationSearch() {
  const [longitude, latitude] = DEFAULT_MAP_CENTER;
  const keyword = ref('');
  const history = ref<PlaceHit[]>([]);
  const results = ref<PlaceHit[]>([]);
  const origin = ref<SearchOrigin>({ longitude, latitude });
  const showShortcuts = ref(true);
  const showHistory = ref(true);
  const showResults = ref(false);

  const listShown = computed(
    () => (showResults.value && results.value.length > 0) || showShortcuts.value || showHistory.value,
  );

  function showHistoryView(): void {
    history.value = readHistory();
    showShortcuts.value = true;
    showHistory.value = true;
    showResults.value = false;
  }

  function onLoadPage(): void {
    void getLocation({
      type: 'gcj02',
      success: (fix) => {
        origin.value = { longitude: fix.longitude, latitude: fix.latitude };
      },
      fail: (error) => console.warn('获取位置失败', error.errMsg),
    });
    showHistoryView();
  }

  function onKeywordChange(value: string): void {
    keyword.value = value;
    if (value === '') {
      showHistoryView();
      return;
    }
    showShortcuts.value = false;
    showHistory.value = false;
    showResults.value = true;
  }

  // Searches failing in a row are one episode: its first failure shows a text, the rest none.
  let searchFailing = false;

  function onSearchFailed(): void {
    if (searchFailing) return;
    searchFailing = true;
    showToast({ title: networkErrorText(), icon: 'none' });
  }

  async function onSearch(): Promise<void> {
    if (keyword.value === '') return;
    const from = { ...origin.value };
    try {
      const body = await searchPlaces(keyword.value, from);
      if (typeof body !== 'object' || body === null) {
        onSearchFailed();
        return;
      }
      searchFailing = false;
      results.value = resultsOf(body, from);
    } catch (error) {
      console.warn('地点搜索失败', error);
      onSearchFailed();
    }
  }

  function onChooseResult(hit: PlaceHit): void {
    addToHistory(hit);
    keyword.value = '';
    results.value = [];
    showHistoryView();
  }

  function onShortcut(): void {
    showShortcuts.value = false;
    showHistory.value = true;
    showResults.value = false;
  }

  function onClearHistory(): void {
    clearHistory();
    history.value = [];
  }

  return {
    keyword,
    history,
    results,
    origin,
    showShortcuts,
    showHistory,
    showResults,
    listShown,
    onLoadPage,
    onKeywordChange,
    onSearch,
    onChooseResult,
    onShortcut,
    onClearHistory,
  };
}

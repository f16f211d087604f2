// What the trajectory view reads of a route record and how it paces the playback. A trip and an alarm
// movement both carry their points as `appLocationInfoVOList`; a point counts when both coordinates
// are usable numbers, and its speed is a text or a number of km/h (0 when unusable).

import type { GlobePoint } from './globe';

export interface RoutePoint extends GlobePoint {
  speed: number;
  recordTime: number | null;
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function routePoints(record: unknown): RoutePoint[] {
  const list = (record as { appLocationInfoVOList?: unknown } | null)?.appLocationInfoVOList;
  if (!Array.isArray(list)) return [];
  const points: RoutePoint[] = [];
  for (const entry of list as Record<string, unknown>[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const longitude = coordinate(entry.longitude);
    const latitude = coordinate(entry.latitude);
    if (longitude === null || latitude === null) continue;
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) continue;
    const speed = coordinate(entry.speed);
    points.push({
      longitude,
      latitude,
      speed: speed !== null && speed >= 0 ? speed : 0,
      recordTime: coordinate(entry.recordTime),
    });
  }
  return points;
}

/** Tells two routes apart, so that one route is drawn and captured once whatever else changes. */
export function routeKey(points: readonly RoutePoint[]): string {
  return points.map((p) => `${p.longitude},${p.latitude}`).join(';');
}

/** The area the camera shows: the route's bounds with a margin, never smaller than ~300 m across. */
export function routeBounds(points: readonly GlobePoint[]): {
  west: number;
  south: number;
  east: number;
  north: number;
} {
  let [west, east] = [Infinity, -Infinity];
  let [south, north] = [Infinity, -Infinity];
  for (const { longitude, latitude } of points) {
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  }
  const minSpan = 0.003;
  const lonSpan = Math.max(east - west, minSpan);
  const latSpan = Math.max(north - south, minSpan);
  const [midLon, midLat] = [(west + east) / 2, (south + north) / 2];
  // The panels cover the top and the bottom of the globe: more room above and below than beside.
  return {
    west: midLon - lonSpan * 0.75,
    east: midLon + lonSpan * 0.75,
    south: midLat - latSpan * 1.1,
    north: midLat + latSpan * 1.1,
  };
}

/** One playback step every this many ms. */
export const PLAYBACK_TICK_MS = 60;
/** The playback takes at most this many steps, whatever the number of points. */
export const PLAYBACK_MAX_STEPS = 120;

/** The point indices the marker stands on, one per step, ending on the last point. */
export function playbackIndices(count: number): number[] {
  if (count <= 0) return [];
  const steps = Math.min(count, PLAYBACK_MAX_STEPS);
  if (steps === 1) return [count - 1];
  return Array.from({ length: steps }, (_, i) => Math.round((i * (count - 1)) / (steps - 1)));
}

// Route-planning links of the map apps. Coordinates are written as plain decimals in their shortest
// exact form; the labels go in as they are, without percent-encoding, as the apps expect them.

import { APPLE_MAPS_HOST } from '@/settings';

export type MapApp = 'gaode' | 'baidu' | 'pingguo';

/** A coordinate as a page hands it over, or empty text when absent. */
export type Coordinate = number | string;

export interface RoutePoints {
  startLon: number;
  startLat: number;
  endLon: number;
  endLat: number;
}

const START_NAME = '我的位置';
const DESTINATION_NAME = '目的地';

/** Texts of the toast shown when an app's link cannot be opened. */
export const NOT_INSTALLED_KEY: Record<MapApp, string> = {
  gaode: 'storeList.4',
  baidu: 'storeList.3',
  pingguo: 'storeList.2',
};

/** The shortest exact decimal of a number, never in exponent form (1e-7 is "0.0000001"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = digits.padEnd(exponent + 1, '0');
  const fraction = digits.slice(exponent + 1);
  return `${sign}${whole.slice(0, exponent + 1)}${fraction ? `.${fraction}` : ''}`;
}

/** A stored coordinate: absent values and 0 are empty text; others stay as the page gave them. */
export function toStoredCoordinate(value: unknown): Coordinate {
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? '' : value;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0 ? '' : value;
  return '';
}

/** The four coordinates as numbers, or null when any is missing, 0 or not a number. */
export function toRoutePoints(
  startLon: Coordinate,
  startLat: Coordinate,
  endLon: Coordinate,
  endLat: Coordinate,
): RoutePoints | null {
  const values = [startLon, startLat, endLon, endLat].map((value) =>
    value === '' ? Number.NaN : Number(value),
  );
  if (values.some((value) => !Number.isFinite(value) || value === 0)) return null;
  const [sLon, sLat, eLon, eLat] = values;
  return { startLon: sLon, startLat: sLat, endLon: eLon, endLat: eLat };
}

export function gaodeLink({ startLon, startLat, endLon, endLat }: RoutePoints): string {
  const d = plainDecimal;
  return (
    `amapuri://route/plan/?slat=${d(startLat)}&slon=${d(startLon)}&sname=${START_NAME}` +
    `&dlat=${d(endLat)}&dlon=${d(endLon)}&dev=0&t=0`
  );
}

export function baiduLink({ startLon, startLat, endLon, endLat }: RoutePoints): string {
  const d = plainDecimal;
  return (
    `baidumap://map/direction?origin=${d(startLat)},${d(startLon)}&originName=${START_NAME}` +
    `&destination=${d(endLat)},${d(endLon)}&destinationName=${DESTINATION_NAME}` +
    `&mode=driving&src=vOdud.EDI`
  );
}

export function appleLink({ startLon, startLat, endLon, endLat }: RoutePoints): string {
  const d = plainDecimal;
  return `maps://${APPLE_MAPS_HOST}/?saddr=${d(startLat)},${d(startLon)}&daddr=${d(endLat)},${d(endLon)}`;
}

export const MAP_LINKS: Record<MapApp, (points: RoutePoints) => string> = {
  gaode: gaodeLink,
  baidu: baiduLink,
  pingguo: appleLink,
};

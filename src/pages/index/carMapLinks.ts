// The car map's hand-off of the route from the phone to the vehicle to a map app. Both points come in
// WGS-84 and leave in GCJ-02, the system of the map apps; coordinates are written in their shortest
// exact decimal form and the place names percent-encoded.

import { plainDecimal } from '@/components/jumpMap/links';
import { CoordinateConverter } from '@/common/untils';
import { APPLE_MAPS_HOST } from '@/settings';

export type CarMapApp = 'gaode' | 'baidu' | 'pingguo';

export const NOT_INSTALLED_KEY: Record<CarMapApp, string> = {
  gaode: 'storeList.4',
  baidu: 'storeList.3',
  pingguo: 'storeList.2',
};

const START_NAME = encodeURIComponent('我的位置');
const DESTINATION_NAME = encodeURIComponent('目的地');
const SOURCE_APPLICATION = encodeURIComponent('Tessivo');

export interface RouteEnds {
  userLon: unknown;
  userLat: unknown;
  carLon: unknown;
  carLat: unknown;
}

interface Point {
  lon: number;
  lat: number;
}

/** A usable coordinate: a number, or a numeric text, other than 0. */
export function coordinate(value: unknown): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return null;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** Both ends converted to GCJ-02, or null when any coordinate is missing, 0 or not a number. */
export function routeEnds(ends: RouteEnds): { start: Point; end: Point } | null {
  const values = [ends.userLon, ends.userLat, ends.carLon, ends.carLat].map(coordinate);
  if (values.some((value) => value === null)) return null;
  const [userLon, userLat, carLon, carLat] = values as number[];
  const [sLon, sLat] = CoordinateConverter.wgs84ToGcj02(userLon, userLat);
  const [eLon, eLat] = CoordinateConverter.wgs84ToGcj02(carLon, carLat);
  return { start: { lon: sLon, lat: sLat }, end: { lon: eLon, lat: eLat } };
}

const d = plainDecimal;

export function amapLink(start: Point, end: Point, ios: boolean): string {
  if (ios) {
    return (
      `iosamap://path?sourceApplication=${SOURCE_APPLICATION}&sid=BGVIS1` +
      `&slat=${d(start.lat)}&slon=${d(start.lon)}&sname=${START_NAME}` +
      `&did=BGVIS2&dlat=${d(end.lat)}&dlon=${d(end.lon)}&dname=${DESTINATION_NAME}&dev=0&m=0&t=0`
    );
  }
  return (
    `amapuri://route/plan/?slat=${d(start.lat)}&slon=${d(start.lon)}&sname=${START_NAME}` +
    `&dlat=${d(end.lat)}&dlon=${d(end.lon)}&dev=0&t=0`
  );
}

export function baiduLink(start: Point, end: Point, carAddr: string, ios: boolean): string {
  const destinationName = carAddr === '' ? DESTINATION_NAME : encodeURIComponent(carAddr);
  const src = ios ? 'ios.com.quellmark.vodudedi' : 'andr.com.quellmark.vodudedi';
  return (
    `baidumap://map/direction?origin=${d(start.lat)},${d(start.lon)}&originName=${START_NAME}` +
    `&destination=${d(end.lat)},${d(end.lon)}&destinationName=${destinationName}` +
    `&coord_type=gcj02&mode=driving&src=${src}`
  );
}

/** Apple Maps' web address first, then its own scheme with the same query. */
export function appleLinks(start: Point, end: Point): [web: string, scheme: string] {
  const query = `?saddr=${d(start.lat)},${d(start.lon)}&daddr=${d(end.lat)},${d(end.lon)}&dirflg=d`;
  return [`https://${APPLE_MAPS_HOST}/${query}`, `maps://${query}`];
}

/** The links to try in order for the chosen app. */
export function handOffLinks(
  app: CarMapApp,
  ends: { start: Point; end: Point },
  carAddr: string,
  ios: boolean,
): string[] {
  if (app === 'gaode') return [amapLink(ends.start, ends.end, ios)];
  if (app === 'baidu') return [baiduLink(ends.start, ends.end, carAddr, ios)];
  return appleLinks(ends.start, ends.end);
}

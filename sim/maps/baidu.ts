/*
 * Answers riding-route requests with an L-shaped route computed from the two end points alone. The
 * handler that baiduMap registers checks the key, then the points, then their distance, and passes
 * what is left to ridingRoute, which builds up to two legs and converts coordinates only for
 * output. Refusals are returned as a status in the body, so the HTTP status stays 200. Nothing is
 * kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { queryOf } from '../gateway/helpers';
import { distanceMeters, wgs84ToGcj02 } from './geo';

// Baidu Maps' riding routes below /baidu-map: /direction/v2/riding with origin and destination as
// "lat,lng". The route runs along the streets of a grid: first east or west, then north or south.

const RIDING_SPEED_MPS = 4.2;
const MAX_DISTANCE_M = 500000;

/**
 * Latitude comes first in the text. Missing text turns into '' and splits into one part, so it
 * gives null just as "west lake" does.
 */
function point(text: string | undefined): { lat: number; lng: number } | null {
  const parts = (text ?? '').split(',').map((p) => Number(p.trim()));
  if (parts.length !== 2 || !parts.every(Number.isFinite)) return null;
  const [lat, lng] = parts;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * Six decimals of a degree keep a latitude to about 0.1 m.
 */
function fix(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Points from a to b every ~150 m along a straight stretch, a and b included. */
function stretch(a: [number, number], b: [number, number]): [number, number][] {
  const length = distanceMeters(a[0], a[1], b[0], b[1]);
  // A 400 m stretch gives n = 3, so four points about 133 m apart. The minimum of 1 keeps n from
  // being 0, which the interpolation divides by, when a and b coincide.
  const n = Math.max(1, Math.ceil(length / 150));
  return Array.from({ length: n + 1 }, (_, i) => [
    a[0] + ((b[0] - a[0]) * i) / n,
    a[1] + ((b[1] - a[1]) * i) / n,
  ]);
}

export function ridingRoute(
  origin: { lat: number; lng: number },
  destination: { lat: number; lng: number },
  outGcj: boolean,
) {
  const out = (p: [number, number]) => (outGcj ? wgs84ToGcj02(p[0], p[1]) : p);
  const start: [number, number] = [origin.lng, origin.lat];
  const corner: [number, number] = [destination.lng, origin.lat];
  const end: [number, number] = [destination.lng, destination.lat];
  // Legs under 1 m are dropped, so a destination due north gives a single step, and equal end
  // points give no steps and a distance of 0.
  const legs = [
    { from: start, to: corner, dir: destination.lng >= origin.lng ? '东' : '西', road: '文三路' },
    { from: corner, to: end, dir: destination.lat >= origin.lat ? '北' : '南', road: '教工路' },
  ].filter((leg) => distanceMeters(leg.from[0], leg.from[1], leg.to[0], leg.to[1]) >= 1);
  const steps = legs.map((leg) => {
    // Measured before conversion, so the offset doesn't change lengths. The total below sums these
    // rounded values and therefore matches the steps exactly.
    const distance = Math.round(distanceMeters(leg.from[0], leg.from[1], leg.to[0], leg.to[1]));
    const path = stretch(leg.from, leg.to).map(out);
    const [sLng, sLat] = out(leg.from);
    const [eLng, eLat] = out(leg.to);
    return {
      distance,
      duration: Math.round(distance / RIDING_SPEED_MPS),
      direction: leg.dir === '东' ? 3 : leg.dir === '北' ? 0 : leg.dir === '西' ? 9 : 6,
      turn_type: '直行',
      name: leg.road,
      instruction: `沿${leg.road}向${leg.dir}骑行${distance}米`,
      start_location: { lng: fix(sLng), lat: fix(sLat) },
      end_location: { lng: fix(eLng), lat: fix(eLat) },
      path: path.map(([lng, lat]) => `${fix(lng)},${fix(lat)}`).join(';'),
    };
  });
  const distance = steps.reduce((sum, s) => sum + s.distance, 0);
  const [oLng, oLat] = out(start);
  const [dLng, dLat] = out(end);
  return {
    status: 0,
    message: '成功',
    result: {
      origin: { lng: fix(oLng), lat: fix(oLat) },
      destination: { lng: fix(dLng), lat: fix(dLat) },
      routes: [{ distance, duration: Math.round(distance / RIDING_SPEED_MPS), steps }],
    },
  };
}

export function baiduMap({ config }: SimContext) {
  return async function baiduMapPlugin(app: FastifyInstance): Promise<void> {
    app.get('/direction/v2/riding', async (request) => {
      const query = queryOf(request);
      if (query.ak !== config.baiduAk) return { status: 200, message: 'APP不存在，AK有误请检查再重试' };
      const origin = point(query.origin);
      const destination = point(query.destination);
      if (!origin || !destination) return { status: 2, message: '参数无效' };
      // A missing coord_type counts as bd09ll, so conversion happens only when the request names
      // wgs84 itself.
      const inWgs = (query.coord_type ?? 'bd09ll') === 'wgs84';
      // The limit applies to the straight line; the route around the corner can be longer.
      if (distanceMeters(origin.lng, origin.lat, destination.lng, destination.lat) > MAX_DISTANCE_M) {
        return { status: 1001, message: '起终点距离过长，没有骑行路线' };
      }
      // Input other than WGS-84 is taken as it comes; output is GCJ-02 when asked for.
      return ridingRoute(origin, destination, inWgs && query.ret_coordtype === 'gcj02');
    });
  };
}

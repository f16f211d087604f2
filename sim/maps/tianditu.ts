/*
 * Answers two lookups over a fixed table: the place nearest to a point, and the places or the area
 * that a keyword names. Each handler checks the token, then the type, then parses postStr, and a
 * parser's null becomes a 400. What passes goes to geocode or search, which work on parsed values
 * alone and keep nothing between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimContext } from '../context';
import { queryOf } from '../gateway/helpers';
import { distanceMeters } from './geo';
import type { Place } from './places';
import { AREAS, CITY, DISTRICTS, fullAddress, PLACES, PROVINCE } from './places';

// The Tianditu web service below /tianditu: reverse geocoding (/geocoder) and place search
// (/v2/search), over the places of places.ts, answering in the service's own JSON.

/** Beyond this distance from every known place the geocoder knows no place name. */
const NEAR_M = 30000;

/**
 * Sends the response itself and returns the reply, which the async handlers return in turn to end
 * the request.
 */
function refuseToken(reply: FastifyReply) {
  return reply.code(403).send({ status: '403', msg: '非法tk，请检查tk是否正确' });
}

function badParams(reply: FastifyReply, detail: string) {
  return reply.code(400).send({ status: '1', msg: `参数错误: ${detail}` });
}

/** The geocoder's postStr is written {lon:…,lat:…,ver:1}, keys without quotes (quotes are taken too). */
export function parseLonLat(postStr: string): { lon: number; lat: number } | null {
  // The keys may lack quotes, so JSON.parse wouldn't do; each number is searched for by its key. A
  // missing key gives NaN, which the check below turns into null: {lon:120.15,ver:1} has no
  // latitude and is refused.
  const number = (key: string) => {
    const match = new RegExp(`["']?${key}["']?\\s*:\\s*["']?(-?\\d+(?:\\.\\d+)?(?:e-?\\d+)?)`, 'i').exec(
      postStr,
    );
    return match ? Number(match[1]) : NaN;
  };
  const lon = number('lon');
  const lat = number('lat');
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90)
    return null;
  return { lon, lat };
}

/**
 * Scans the whole table. The strict comparison keeps the earlier place when two are equally far.
 */
function nearest(lon: number, lat: number): { place: Place; distance: number } {
  let best = { place: PLACES[0], distance: Infinity };
  for (const place of PLACES) {
    const distance = distanceMeters(lon, lat, place.lon, place.lat);
    if (distance < best.distance) best = { place, distance };
  }
  return best;
}

/**
 * Tells where the second point lies as seen from the first, east or west named first. Equal
 * coordinates count as east and north.
 */
function direction(fromLon: number, fromLat: number, toLon: number, toLat: number): string {
  const ns = toLat >= fromLat ? '北' : '南';
  const ew = toLon >= fromLon ? '东' : '西';
  return `${ew}${ns}`;
}

export function geocode(lon: number, lat: number) {
  const { place, distance } = nearest(lon, lat);
  // The nearest place is found however far away it is, so this limit alone decides whether it is
  // named. Beyond it the answer still has status 0, but the names are empty and the codes and
  // distances are left out.
  const known = distance <= NEAR_M;
  const district = DISTRICTS[place.district];
  return {
    result: {
      formatted_address: known ? `${fullAddress(place)}${place.name}附近${Math.round(distance)}米` : '',
      location: { lon, lat },
      addressComponent: known
        ? {
            address: `${district.name}${place.street}`,
            city: CITY.name,
            county_code: district.code,
            nation: '中国',
            poi_position: direction(lon, lat, place.lon, place.lat),
            county: district.name,
            city_code: CITY.code,
            address_position: direction(lon, lat, place.lon, place.lat),
            poi: place.name,
            province_code: PROVINCE.code,
            province: PROVINCE.name,
            road: place.road,
            road_distance: Math.round(distance * 0.6),
            poi_distance: Math.round(distance),
            address_distance: Math.round(distance),
          }
        : { address: '', city: '', nation: '', county: '', poi: '', province: '', road: '' },
    },
    msg: 'ok',
    status: '0',
  };
}

/**
 * A search after clean-up: start is a whole number from 0, count lies between 1 and 100, and
 * mapBound holds four finite numbers or is null.
 */
interface SearchQuery {
  keyWord: string;
  mapBound: [number, number, number, number] | null;
  start: number;
  count: number;
}

export function parseSearch(postStr: string): SearchQuery | null {
  let input: Record<string, unknown>;
  try {
    input = JSON.parse(postStr) as Record<string, unknown>;
  } catch {
    return null;
  }
  // Only a missing or non-text keyWord, or input that isn't a JSON object, fails the request. Bad
  // values in the other fields fall back to defaults: a count of 500 becomes 100, and 0 or 2.5
  // becomes 10.
  if (typeof input !== 'object' || input === null || typeof input.keyWord !== 'string') return null;
  const bound = typeof input.mapBound === 'string' ? input.mapBound.split(',').map(Number) : [];
  const start = Number(input.start ?? 0);
  const count = Number(input.count ?? 10);
  return {
    keyWord: input.keyWord.trim(),
    mapBound:
      bound.length === 4 && bound.every(Number.isFinite) ? (bound as [number, number, number, number]) : null,
    start: Number.isInteger(start) && start >= 0 ? start : 0,
    count: Number.isInteger(count) && count > 0 ? Math.min(count, 100) : 10,
  };
}

export function search(query: SearchQuery) {
  const ok = { infocode: 1000, cndesc: '服务正常' };
  // The whole keyword must equal an alias, so 杭州 answers with the city while 杭州站 goes on to the
  // places.
  const area = AREAS.find((a) => a.aliases.includes(query.keyWord));
  if (area) {
    return {
      resultType: 3,
      count: 1,
      keyWord: query.keyWord,
      area: { name: area.name, adminCode: area.adminCode, lonlat: area.lonlat, level: 12, bound: '' },
      status: ok,
    };
  }
  // Both sides are lowered in case, so IN77 finds 湖滨银泰in77.
  const word = query.keyWord.toLowerCase();
  // Just the first corner of mapBound is used, as the point to measure from. It doesn't filter:
  // hits outside the bound are returned too.
  const [lon, lat] = query.mapBound ?? CITY.lonlat.split(',').map(Number);
  // An empty keyword would match every place, so it is given no hits instead. Since filter returns
  // a new array, the sort leaves the order of PLACES alone.
  const hits = word
    ? PLACES.filter((p) => `${p.name} ${p.street} ${p.typeName}`.toLowerCase().includes(word)).sort(
        (a, b) => distanceMeters(lon, lat, a.lon, a.lat) - distanceMeters(lon, lat, b.lon, b.lat),
      )
    : [];
  // The count returned below is the number of all hits, not of this page. A start past the last
  // hit gives an empty page, and then pois is omitted while count stays above 0.
  const page = hits.slice(query.start, query.start + query.count);
  return {
    resultType: 1,
    count: hits.length,
    keyWord: query.keyWord,
    ...(page.length > 0
      ? {
          pois: page.map((p) => ({
            name: p.name,
            phone: p.phone,
            address: `${DISTRICTS[p.district].name}${p.street}`,
            lonlat: `${p.lon},${p.lat}`,
            poiType: '101',
            eaddress: '',
            ename: '',
            hotPointID: `${p.id.toUpperCase()}0A1B2C3D4E5F`,
            province: PROVINCE.name,
            provinceCode: PROVINCE.code,
            city: CITY.name,
            cityCode: CITY.code,
            county: DISTRICTS[p.district].name,
            countyCode: DISTRICTS[p.district].code,
            source: '0',
            typeCode: '',
            typeName: p.typeName,
          })),
        }
      : {}),
    status: ok,
  };
}

export function tianditu({ config }: SimContext) {
  return async function tiandituPlugin(app: FastifyInstance): Promise<void> {
    app.get('/geocoder', async (request, reply) => {
      const query = queryOf(request);
      if (query.tk !== config.tiandituToken) return refuseToken(reply);
      if (query.type !== 'geocode') return badParams(reply, 'type');
      // A missing postStr is parsed as empty text, which parseLonLat and parseSearch both reject,
      // so it ends as a 400.
      const point = parseLonLat(query.postStr ?? '');
      if (!point) return badParams(reply, 'postStr');
      return geocode(point.lon, point.lat);
    });
    app.get('/v2/search', async (request, reply) => {
      const query = queryOf(request);
      if (query.tk !== config.tiandituToken) return refuseToken(reply);
      if (query.type !== 'query') return badParams(reply, 'type');
      const parsed = parseSearch(query.postStr ?? '');
      if (!parsed) return badParams(reply, 'postStr');
      return search(parsed);
    });
  };
}

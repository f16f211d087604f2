import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { Codes, ok } from '../envelope';
import { SEED_USERS } from '../seed';
import type { UserAccount, VehicleState, World } from '../world';
import type { TripPoint, TripRecord } from '../../contracts/trips';
import type { GatewayArea } from './area';
import { inboxOf } from './messages';
import {
  bodyOf,
  ownerBinding,
  queryOf,
  refuseWith,
  reject,
  requireRight,
  requireUser,
  sayTo,
  text,
  type Right,
} from './helpers';
import { checkUserField } from './vehicles';

// The vehicles' recorded trips and what is counted from them: the months with trips, a month's
// trips with their points, deleting a trip, the riding totals, last week's card, the trend columns
// by day, week or month with the figures of one column, and the riders' ranking.
//
// Trips are made on first use after a reset, from the simulator's clock, for every vehicle bound
// to a seeded user: today, yesterday, a few earlier days, and the same month of the previous year.
// Their points lie along a street grid around the vehicle's position, one fix a second with a few
// gaps. Days, weeks and months are counted in China time (UTC+8), as the vehicles ride there;
// weeks begin on Sunday.
//
// An alarm movement (the trajectory a vehicle-movement alarm names) is recorded from the alarm's
// position and time, slowly, for two to four minutes. It is given to a user whose inbox holds the
// alarm of a vehicle owned by or shared to them; for any other identifier the answer is null.
//
// A request is answered only for a vehicle owned by or shared to the signed-in user; a user id sent
// with it must be that user's. A user to whom the vehicle is shared gets its trips and figures only
// while the sharing lets them see its riding records, and an alarm's movement only while it lets
// them see the vehicle's location; only the owner deletes a trip. The ride endpoints add
// `success: true` to their envelope.

export const TripCodes = {
  notBound: '30105',
  tripUnknown: '30120',
  badMonth: '30121',
  badPeriod: '30122',
  badSelectVal: '30123',
  badPage: '30124',
} as const;

const texts = {
  notBound: ['您未绑定该车辆', 'This vehicle is not bound to your account', 'ဤယာဉ်ကို သင့်အကောင့်နှင့် မချိတ်ထားပါ'],
  tripUnknown: ['该行程不存在', 'This trip does not exist', 'ဤခရီးစဉ် မရှိပါ'],
  badMonth: ['月份格式有误', 'The month is not valid', 'လ မမှန်ကန်ပါ'],
  badPeriod: ['统计类型有误', 'The period is not valid', 'ကာလ အမျိုးအစား မမှန်ကန်ပါ'],
  badSelectVal: ['统计日期格式有误', 'The date of the column is not valid', 'ရက်စွဲ ပုံစံ မမှန်ကန်ပါ'],
  badPage: ['分页参数有误', 'The page is not valid', 'စာမျက်နှာ မမှန်ကန်ပါ'],
  deleted: ['删除成功', 'Trip deleted', 'ခရီးစဉ်ကို ဖျက်ပြီးပါပြီ'],
} as const;

type Refusal = Exclude<keyof typeof texts, 'deleted'>;

function refuse(request: FastifyRequest, key: Refusal): never {
  return refuseWith(request, TripCodes[key], texts[key]);
}

/** The most lines one ranking page may hold. */
export const RANK_PAGE_MAX = 100;

// ---- China time ---------------------------------------------------------------------------------

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

interface Civil {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday. */
  weekday: number;
}

function civil(ms: number): Civil {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** The instant at which a China calendar day begins (months and days may overflow). */
function dayStart(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS;
}

function startOfDayOf(ms: number): number {
  const c = civil(ms);
  return dayStart(c.year, c.month, c.day);
}

const two = (n: number) => String(n).padStart(2, '0');

function dateTimeText(ms: number): string {
  const c = civil(ms);
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`;
}

// ---- the trips ----------------------------------------------------------------------------------

interface Trip {
  vehicleId: number;
  startMs: number;
  endMs: number;
  record: TripRecord;
}

/** A small seeded generator, so that every reset makes the same kind of trips. */
function randomFrom(seed: string): () => number {
  let state = createHash('sha256').update(seed).digest().readUInt32BE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

/** The vehicle's identifier in trip ids: "QM" and the last 13 digits of its device id. */
export function tripVehicleCode(vehicle: VehicleState): string {
  return `QM${vehicle.deviceId.replace(/\D/g, '').padStart(13, '0').slice(-13)}`;
}

const METRES_PER_DEGREE = 111_320;
const HEADINGS: [number, number][] = [
  [1, 0],
  [0, 1],
  [-1, 0],
  [0, -1],
];

/** One ride from `startMs`, `seconds` long, through the streets around the vehicle. */
export function rideTrip(vehicle: VehicleState, startMs: number, seconds: number, seed: string): Trip {
  const random = randomFrom(seed);
  const cosLat = Math.cos((vehicle.position.latitude * Math.PI) / 180);
  let lon = vehicle.position.longitude + (random() - 0.5) * 0.01;
  let lat = vehicle.position.latitude + (random() - 0.5) * 0.01;
  let heading = HEADINGS[Math.floor(random() * 4)];
  let segmentLeft = 150 + random() * 350;
  // A few stretches without fixes (tunnels, tall buildings), of 5 to 30 s.
  const gaps: [number, number][] = [];
  for (let g = 0; g < 2 && seconds > 120; g += 1) {
    const from = 30 + Math.floor(random() * (seconds - 60));
    gaps.push([from, from + 5 + Math.floor(random() * 26)]);
  }
  const vin = vehicle.vin;
  const points: TripPoint[] = [];
  let metres = 0;
  let topSpeed = 0;
  const start = { lon, lat };
  for (let s = 0; s <= seconds; s += 1) {
    const speed = s === 0 ? 0 : 12 + random() * 14;
    const step = speed / 3.6;
    metres += step;
    segmentLeft -= step;
    lon += (heading[0] * step) / (METRES_PER_DEGREE * cosLat);
    lat += (heading[1] * step) / METRES_PER_DEGREE;
    if (segmentLeft <= 0) {
      // Turn left or right at the corner.
      const index = HEADINGS.indexOf(heading);
      heading = HEADINGS[(index + (random() < 0.5 ? 1 : 3)) % 4];
      segmentLeft = 150 + random() * 350;
    }
    topSpeed = Math.max(topSpeed, speed);
    if (gaps.some(([from, to]) => s >= from && s < to)) continue;
    const noAttitude = s % 37 === 17;
    points.push({
      longitude: round(lon, 6),
      latitude: round(lat, 6),
      vin,
      recordTime: startMs + s * 1000,
      speed: speed.toFixed(1),
      rollAngle: noAttitude ? null : round((random() - 0.5) * 50, 1),
      pitchAngle: noAttitude ? null : round((random() - 0.5) * 10, 1),
    });
  }
  const endMs = startMs + seconds * 1000;
  const mileage = round(metres / 1000, 2);
  const minutes = seconds / 60;
  const rolls = points.flatMap((p) => (p.rollAngle === null ? [] : [p.rollAngle]));
  const pitches = points.flatMap((p) => (p.pitchAngle === null ? [] : [p.pitchAngle]));
  const c = civil(startMs);
  const last = points[points.length - 1];
  return {
    vehicleId: vehicle.id,
    startMs,
    endMs,
    record: {
      trajectoryId: `${tripVehicleCode(vehicle)}${String(endMs + 1500).padStart(13, '0')}`,
      deviceId: vehicle.id,
      startYear: String(c.year),
      startMonth: two(c.month),
      startDay: two(c.day),
      startDate: dateTimeText(startMs),
      endDate: dateTimeText(endMs),
      startLongitude: round(start.lon, 6),
      startLatitude: round(start.lat, 6),
      endLongitude: last.longitude,
      endLatitude: last.latitude,
      mileage,
      duration: round(minutes, 3),
      powerConsumption: Math.max(1, Math.round(mileage * 1.6)),
      averageSpeed: minutes > 0 ? round(mileage / (minutes / 60), 1) : 0,
      superSpeed: round(topSpeed, 1),
      rollAngleMin: rolls.length ? Math.min(...rolls) : null,
      rollAngleMax: rolls.length ? Math.max(...rolls) : null,
      pitchAngleMin: pitches.length ? Math.min(...pitches) : null,
      pitchAngleMax: pitches.length ? Math.max(...pitches) : null,
      appLocationInfoVOList: points,
    },
  };
}

/** Days back from today with trips, and the start times of their trips (hour of the day). */
const RIDING_DAYS: [daysBack: number, hours: number[]][] = [
  [1, [8.2, 18.4]],
  [3, [7.9]],
  [6, [9.1, 12.6, 19.3]],
  [10, [17.8]],
  [15, [8.4, 20.1]],
  [21, [10.2]],
];

/** The trips of a vehicle as the seed plans them, oldest first. */
function plannedTrips(world: World, vehicle: VehicleState): Trip[] {
  const now = world.now();
  const today = startOfDayOf(now);
  const trips: Trip[] = [];
  const ride = (at: number, seconds: number) => {
    const startMs = Math.round(at / 1000) * 1000;
    trips.push(rideTrip(vehicle, startMs, Math.max(20, Math.round(seconds)), `${vehicle.vin}:${startMs}`));
  };
  // Today's two rides lie in the part of the day that has passed.
  const passed = now - today;
  ride(today + passed * 0.35, Math.min(14 * 60, (passed * 0.12) / 1000));
  ride(today + passed * 0.7, Math.min(9 * 60, (passed * 0.12) / 1000));
  for (const [daysBack, hours] of RIDING_DAYS) {
    const c = civil(today - daysBack * DAY_MS + 3600_000);
    hours.forEach((hour, i) =>
      ride(dayStart(c.year, c.month, c.day) + hour * 3600_000, 6 * 60 + ((daysBack * 97 + i * 131) % 600)),
    );
  }
  // The same month a year ago, on today's day (where that month has it) and on the 5th.
  const c = civil(now);
  const lastYearDays = [...new Set([Math.min(c.day, 28), 5])];
  for (const day of lastYearDays) ride(dayStart(c.year - 1, c.month, day) + 9.5 * 3600_000, 11 * 60);
  return trips.sort((a, b) => a.startMs - b.startMs);
}

const tripStores = new WeakMap<World, Map<number, Trip[]>>();

/** The trips of a vehicle, made on first use after a reset; the list is the stored one. */
export function tripsOf(world: World, vehicle: VehicleState): Trip[] {
  let byVehicle = tripStores.get(world);
  if (!byVehicle) {
    byVehicle = new Map();
    tripStores.set(world, byVehicle);
    const perWorld = byVehicle;
    world.onReset(() => perWorld.clear());
  }
  let trips = byVehicle.get(vehicle.id);
  if (!trips) {
    const seeded = world
      .usersOfVehicle(vehicle.id)
      .some((id) => id === SEED_USERS.demo.id || id === SEED_USERS.rider.id);
    trips = seeded ? plannedTrips(world, vehicle) : [];
    byVehicle.set(vehicle.id, trips);
  }
  return trips;
}

function monthKey(trip: Trip): string {
  return `${trip.record.startYear}${trip.record.startMonth}`;
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function kmIn(trips: Trip[], from: number, to: number): number {
  return round(sum(trips.filter((t) => t.startMs >= from && t.startMs < to).map((t) => t.record.mileage)), 2);
}

// ---- periods ------------------------------------------------------------------------------------

export type Period = 'day' | 'week' | 'month';

interface Span {
  from: number;
  to: number;
}

function weekStart(ms: number): number {
  const start = startOfDayOf(ms);
  return start - civil(start).weekday * DAY_MS;
}

/** The span of the current day, week or month, `back` periods ago. */
function spanOf(period: Period, now: number, back = 0): Span {
  if (period === 'day') {
    const from = startOfDayOf(now) - back * DAY_MS;
    return { from, to: from + DAY_MS };
  }
  if (period === 'week') {
    const from = weekStart(now) - back * 7 * DAY_MS;
    return { from, to: from + 7 * DAY_MS };
  }
  const c = civil(now);
  return { from: dayStart(c.year, c.month - back, 1), to: dayStart(c.year, c.month - back + 1, 1) };
}

const TREND_LENGTH: Record<Period, number> = { day: 30, week: 12, month: 12 };

/** A column's date as the app shows it: "5/20", "5/1-5/7" or "2024/5". */
function columnDate(period: Period, span: Span): string {
  const a = civil(span.from);
  if (period === 'day') return `${a.month}/${a.day}`;
  if (period === 'month') return `${a.year}/${a.month}`;
  const b = civil(span.to - DAY_MS);
  return `${a.month}/${a.day}-${b.month}/${b.day}`;
}

function columnLabel(period: Period, span: Span): string {
  const a = civil(span.from);
  return period === 'month' ? `${a.year}/${a.month}` : `${a.month}/${a.day}`;
}

function isPeriod(value: string): value is Period {
  return value === 'day' || value === 'week' || value === 'month';
}

function validDay(year: number, month: number, day: number): boolean {
  const c = civil(dayStart(year, month, day));
  return c.year === year && c.month === month && c.day === day;
}

/** The span a column's `selectVal` names, or null when it is not of its period's form. */
export function spanOfSelectVal(period: Period, value: string): Span | null {
  if (period === 'day') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!m || !validDay(+m[1], +m[2], +m[3])) return null;
    const from = dayStart(+m[1], +m[2], +m[3]);
    return { from, to: from + DAY_MS };
  }
  if (period === 'month') {
    const m = /^(\d{4})-(\d{2})$/.exec(value);
    if (!m || +m[2] < 1 || +m[2] > 12) return null;
    return { from: dayStart(+m[1], +m[2], 1), to: dayStart(+m[1], +m[2] + 1, 1) };
  }
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})-(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(value);
  if (!m || !validDay(+m[1], +m[2], +m[3]) || !validDay(+m[4], +m[5], +m[6])) return null;
  const from = dayStart(+m[1], +m[2], +m[3]);
  const to = dayStart(+m[4], +m[5], +m[6]) + DAY_MS;
  return to > from && to - from <= 7 * DAY_MS ? { from, to } : null;
}

// ---- the ranking --------------------------------------------------------------------------------

const RIDER_NAMES = [
  '西湖晨风',
  '钱塘骑手',
  '拱墅小陈',
  '滨江阿伟',
  '上城老李',
  '余杭飞侠',
  '萧山周周',
  '临平骑士',
  '断桥残雪',
  '运河夜骑',
  '北山路人',
  '梅家坞',
  '龙井茶客',
  '九溪烟树',
  '孤山放鹤',
  '',
  '南山路',
  '柳浪闻莺',
  '苏堤春晓',
  '曲院风荷',
  '宝石山下',
  '湖滨骑行',
  '武林小王',
  '城西阿杰',
];
const RIDER_MODELS = ['RX1 城市版', 'SK2 运动版', 'RX1 长续航版', 'null', 'SK2 旅行版'];

interface Rider {
  key: string;
  name: string;
  model: string;
  avatarUrl: string;
  distance: number;
  vehicleId: number | null;
}

function modelOf(vehicle: VehicleState): string {
  return vehicle.controller === 'ruxin' ? 'RX1 城市版' : 'SK2 运动版';
}

/** Everyone in the city who rode in the span, farthest first. */
function ridersIn(world: World, span: Span, spanKey: string): Rider[] {
  const riders: Rider[] = RIDER_NAMES.map((name, i) => {
    const random = randomFrom(`rider:${i}:${spanKey}`);
    const days = Math.max(1, Math.round((span.to - span.from) / DAY_MS));
    return {
      key: `rider${i}`,
      name,
      model: RIDER_MODELS[i % RIDER_MODELS.length],
      avatarUrl: i % 4 === 3 ? '' : world.url(`/static-host/app/static/avatars/${(i % 3) + 1}.png`),
      distance: round(random() * 9 * days + (i % 5 === 0 ? 0 : 1), 2),
      vehicleId: null,
    };
  });
  for (const vehicle of world.vehicles.values()) {
    const owner = ownerOf(world, vehicle);
    if (!owner) continue;
    riders.push({
      key: `vehicle${vehicle.id}`,
      name: owner.name,
      model: modelOf(vehicle),
      avatarUrl: owner.url,
      distance: kmIn(tripsOf(world, vehicle), span.from, span.to),
      vehicleId: vehicle.id,
    });
  }
  return riders
    .filter((r) => r.distance > 0)
    .sort((a, b) => b.distance - a.distance || (a.key < b.key ? -1 : 1));
}

function ownerOf(world: World, vehicle: VehicleState): UserAccount | undefined {
  const binding = ownerBinding(world, vehicle.id);
  return binding && world.user(binding.userId);
}

/** The place of a vehicle among the riders, 0 when it did not ride. */
function placeOf(riders: Rider[], vehicleId: number): number {
  return riders.findIndex((r) => r.vehicleId === vehicleId) + 1;
}

// Each period names its fields as a different service generation of the gateway did.
function rankLine(period: Period, rider: Rider, rank: number | string) {
  const base = { rank, distance: rider.distance, avatarUrl: rider.avatarUrl };
  if (period === 'day') return { ...base, username: rider.name, model: rider.model };
  if (period === 'week') return { ...base, username: null, nickName: rider.name, vehicleModel: rider.model };
  return { ...base, userName: rider.name, carModel: rider.model };
}

// ---- alarm movements ---------------------------------------------------------------------------

/** The longest trajectory identifier the gateway takes. */
export const TRAJECTORY_ID_MAX = 64;

/** The movement a vehicle recorded from an alarm's position and time. */
export function alarmMovement(
  vehicle: VehicleState,
  trajectoryId: string,
  start: { lon: number; lat: number; ms: number },
) {
  const seed = `${vehicle.vin}:${trajectoryId}`;
  const seconds = 120 + Math.floor(randomFrom(seed)() * 120);
  const moved = { ...vehicle, position: { ...vehicle.position, longitude: start.lon, latitude: start.lat } };
  const { record } = rideTrip(moved, Math.round(start.ms / 1000) * 1000, seconds, seed);
  const points = record.appLocationInfoVOList;
  return {
    id: trajectoryId,
    trajectoryId,
    vin: vehicle.vin,
    deviceId: vehicle.deviceId,
    startTime: record.startDate,
    endTime: record.endDate,
    startLongitude: points[0].longitude,
    startLatitude: points[0].latitude,
    endLongitude: record.endLongitude,
    endLatitude: record.endLatitude,
    miles: record.mileage,
    totalDuration: record.duration,
    avgSpeed: record.averageSpeed,
    appLocationInfoVOList: points,
  };
}

function alarmTimeMs(createTime: unknown, fallback: number): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text(createTime));
  if (!match) return fallback;
  const [, y, mo, d, h, mi, se] = match.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, se) - CHINA_OFFSET_MS;
}

// ---- the area -----------------------------------------------------------------------------------

/** The vehicle a request names, bound to the user by a binding that allows `right`. */
function boundVehicle(
  request: FastifyRequest,
  world: World,
  user: UserAccount,
  key: unknown,
  right: Right = 'cyclingOpen',
): VehicleState {
  const vehicle = text(key) === '' ? undefined : world.vehicle(text(key));
  const binding = vehicle && world.bindingsOf(user.id).find((b) => b.vehicleId === vehicle.id);
  if (!vehicle || !binding) refuse(request, 'notBound');
  requireRight(request, binding, vehicle, right);
  return vehicle;
}

function rideOk<T>(data: T) {
  return { ...ok(data), success: true };
}

function periodOf(request: FastifyRequest, value: string | undefined): Period {
  if (value === undefined || !isPeriod(value)) refuse(request, 'badPeriod');
  return value;
}

export const tripsArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  app.post('/device/app/vehicle/queryMyVehicleTrajectoryMonth', async (request) => {
    const user = requireUser(request, sim);
    const vehicle = boundVehicle(request, world, user, queryOf(request).vin);
    const months = [...new Set(tripsOf(world, vehicle).map(monthKey))].sort().reverse();
    return ok(months);
  });

  app.post('/device/app/vehicle/queryMyVehicleTrajectory', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const vehicle = boundVehicle(request, world, user, body.deviceId);
    const month = text(body.month);
    if (!/^\d{4}(0[1-9]|1[0-2])$/.test(month)) refuse(request, 'badMonth');
    const list = tripsOf(world, vehicle)
      .filter((trip) => monthKey(trip) === month)
      .map((trip) => trip.record);
    const records = list.length
      ? [{ sumMileage: round(sum(list.map((r) => r.mileage)), 2), appCarRouteDetailVOList: list }]
      : [];
    return ok({ records, total: list.length, size: 100, current: 1, pages: records.length });
  });

  app.get('/data-service/device/getTrajectoryById', async (request) => {
    const user = requireUser(request, sim);
    const id = text(queryOf(request).trajectoryId);
    if (id.length > TRAJECTORY_ID_MAX) reject(request, Codes.badRequest, 'badRequest');
    const alarm =
      id === ''
        ? undefined
        : inboxOf(world, user.id).find((m) => m.messageType === '0' && text(m.trajectoryId) === id);
    if (!alarm) return ok(null);
    const vehicle = boundVehicle(request, world, user, alarm.vin, 'locationOpen');
    const lon = Number(alarm.longitude);
    const lat = Number(alarm.latitude);
    const start =
      Number.isFinite(lon) && Number.isFinite(lat) && alarm.longitude !== undefined
        ? { lon, lat }
        : { lon: vehicle.position.longitude, lat: vehicle.position.latitude };
    return ok(alarmMovement(vehicle, id, { ...start, ms: alarmTimeMs(alarm.createTime, world.now()) }));
  });

  app.post('/device/app/vehicle/operatorMyCarRoute', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const vehicle = boundVehicle(request, world, user, body.deviceId, 'owner');
    const trips = tripsOf(world, vehicle);
    const at = trips.findIndex((trip) => trip.record.trajectoryId === text(body.trajectoryId));
    if (at < 0) refuse(request, 'tripUnknown');
    trips.splice(at, 1);
    return ok(null, sayTo(request, texts.deleted));
  });

  app.get('/device/app/vehicle/ride/stat', async (request) => {
    const user = requireUser(request, sim);
    const query = queryOf(request);
    checkUserField(request, user, query.userId);
    const vehicle = boundVehicle(request, world, user, query.deviceId);
    const week = spanOf('week', world.now());
    const totalMile = vehicle.status.mileage;
    return rideOk({
      totalMile,
      weekMile: kmIn(tripsOf(world, vehicle), week.from, week.to),
      energyData: round(totalMile * 0.0044, 1),
    });
  });

  app.get('/device/app/vehicle/ride/lastWeekCard', async (request) => {
    const user = requireUser(request, sim);
    const vehicle = boundVehicle(request, world, user, queryOf(request).deviceId);
    const span = spanOf('week', world.now(), 1);
    const riders = ridersIn(world, span, `week:${span.from}`);
    return rideOk({
      lastWeekDistance: kmIn(tripsOf(world, vehicle), span.from, span.to),
      lastWeekRank: placeOf(riders, vehicle.id),
    });
  });

  app.get('/device/app/vehicle/ride/trend', async (request) => {
    const user = requireUser(request, sim);
    const query = queryOf(request);
    const vehicle = boundVehicle(request, world, user, query.vehicleId);
    const period = periodOf(request, query.statType);
    const trips = tripsOf(world, vehicle);
    const columns = [];
    for (let back = TREND_LENGTH[period] - 1; back >= 0; back -= 1) {
      const span = spanOf(period, world.now(), back);
      columns.push({
        label: columnLabel(period, span),
        mile: kmIn(trips, span.from, span.to),
        date: columnDate(period, span),
      });
    }
    return rideOk(columns);
  });

  app.get('/device/app/vehicle/ride/singleStat', async (request) => {
    const user = requireUser(request, sim);
    const query = queryOf(request);
    const vehicle = boundVehicle(request, world, user, query.vehicleId);
    const period = periodOf(request, query.statType);
    const span = spanOfSelectVal(period, query.selectVal ?? '');
    if (!span) refuse(request, 'badSelectVal');
    const trips = tripsOf(world, vehicle).filter((t) => t.startMs >= span.from && t.startMs < span.to);
    const minutes = sum(trips.map((t) => t.record.duration));
    const totalMile = round(sum(trips.map((t) => t.record.mileage)), 1);
    return rideOk({
      rideMins: Math.round(minutes),
      totalMile,
      avgSpeed: minutes > 0 ? round(totalMile / (minutes / 60), 1) : 0,
      maxSpeed: trips.length ? Math.max(...trips.map((t) => t.record.superSpeed ?? 0)) : 0,
    });
  });

  app.get('/device/app/vehicle/ride/list', async (request) => {
    const user = requireUser(request, sim);
    const query = queryOf(request);
    const vehicle = boundVehicle(request, world, user, query.vehicleId);
    const period = periodOf(request, query.rankType);
    const pageNum = Number(query.pageNum ?? 1);
    const pageSize = Number(query.pageSize ?? 10);
    if (
      !Number.isInteger(pageNum) ||
      pageNum < 1 ||
      !Number.isInteger(pageSize) ||
      pageSize < 1 ||
      pageSize > RANK_PAGE_MAX
    )
      refuse(request, 'badPage');
    const span = spanOf(period, world.now());
    const riders = ridersIn(world, span, `${period}:${span.from}`);
    const page = riders
      .slice((pageNum - 1) * pageSize, pageNum * pageSize)
      .map((rider, i) => rankLine(period, rider, (pageNum - 1) * pageSize + i + 1));
    const place = placeOf(riders, vehicle.id);
    const own = place > 0 ? rankLine(period, riders[place - 1], place) : null;
    if (period === 'day') return rideOk({ selfInfo: own, rankList: page, total: riders.length });
    if (period === 'week') return rideOk({ myRank: own, records: page, total: riders.length });
    return rideOk({ myRank: own ? [own] : [], rankList: page, total: riders.length });
  });
};

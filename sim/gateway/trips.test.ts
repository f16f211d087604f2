// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import type { TripRecord } from '../../contracts/trips';
import { RightCodes } from './helpers';
import { TripCodes } from './trips';

const GW = '/api-gateway';
const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const NEWCOMER = SEED_USERS.newcomer.id;
const RX1 = SEED_VEHICLES.rx1;

/**
 * One simulated world serves the whole file, so the tests depend on their order: the trip deleted
 * below stays deleted, and the changed sharing rights stay changed.
 */
const sim = injectedSim();

interface Reply<T = unknown> {
  resCode: string;
  resMsg: string;
  success?: boolean;
  data: T;
}

/**
 * Runs a request inside the process, with a token minted for the given user on each call. That
 * user is who the gateway sees as signed in, whatever user id the body or query claims. Without a
 * body no payload is sent.
 */
async function call<T = unknown>(
  userId: number,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
): Promise<Reply<T>> {
  const res = await sim.app.inject({
    method,
    url: GW + path,
    headers: { token: sim.world.mintToken(userId), 'accept-language': 'zh' },
    ...(body ? { payload: body } : {}),
  });
  // The type argument is a promise to the compiler and nothing is checked at run time, so the
  // expectations have to prove the shape.
  return res.json<Reply<T>>();
}

const months = (userId: number, vin: string) =>
  call<string[]>(userId, 'POST', `/device/app/vehicle/queryMyVehicleTrajectoryMonth?vin=${vin}`, {});
/**
 * Sends the same user id in the body as in the token, so a refusal seen through this helper is not
 * caused by a mismatch of the two.
 */
const tripsIn = async (userId: number, month: string, deviceId: number = RX1.id) =>
  call<{ records: { sumMileage: number; appCarRouteDetailVOList: TripRecord[] }[] }>(
    userId,
    'POST',
    '/device/app/vehicle/queryMyVehicleTrajectory',
    { month, deviceId, userId },
  );

/** "YYYYMM" and "DD" of an instant in China time. */
function chinaDay(ms: number): { month: string; day: string } {
  // Shifting by eight hours and then reading the UTC text gives the China date whatever the
  // machine's time zone: 2026-01-31T17:00Z becomes month "202602" and day "01".
  const d = new Date(ms + 8 * 3600_000).toISOString();
  return { month: d.slice(0, 4) + d.slice(5, 7), day: d.slice(8, 10) };
}

describe('trips', () => {
  it('lists the months with trips, newest first, with this month, a month of last year and trips today and yesterday', async () => {
    const reply = await months(DEMO, RX1.vin);
    const today = chinaDay(Date.now());
    const yesterday = chinaDay(Date.now() - 86_400_000);
    // Takes one from the year and keeps the month digits, so "202601" gives "202501".
    const lastYear = `${Number(today.month.slice(0, 4)) - 1}${today.month.slice(4)}`;
    expect(reply.data[0]).toBe(today.month);
    expect(reply.data).toContain(lastYear);
    // The list is copied first because sort and reverse change an array in place. Text order
    // equals time order here, as YYYYMM has a fixed width.
    expect([...reply.data].sort().reverse()).toEqual(reply.data);

    const list = (await tripsIn(DEMO, today.month)).data.records[0].appCarRouteDetailVOList;
    expect(list.filter((t) => t.startDay === today.day)).toHaveLength(2);
    // Yesterday may belong to the previous month, so its trips are asked for under its own month.
    const yesterdays = await tripsIn(DEMO, yesterday.month);
    expect(yesterdays.data.records[0].appCarRouteDetailVOList.some((t) => t.startDay === yesterday.day)).toBe(
      true,
    );
    expect(new Set(list.map((t) => t.startDay)).size).toBeGreaterThan(1);
  });

  it('gives each trip its 28-character id, its figures and about a fix a second with gaps and missing angles', async () => {
    const trip = (await tripsIn(DEMO, chinaDay(Date.now()).month)).data.records[0].appCarRouteDetailVOList[0];
    expect(trip.trajectoryId).toMatch(/^QM\d{26}$/);
    expect(trip.startDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(trip.startDate.slice(0, 10)).toBe(`${trip.startYear}-${trip.startMonth}-${trip.startDay}`);
    const points = trip.appLocationInfoVOList;
    expect(points[0]).toMatchObject({ vin: RX1.vin, speed: expect.stringMatching(/^\d+\.\d$/) });
    // After slice(1), index i in points is the fix just before p. Record times 0, 1000 and 4000
    // would give steps of 1000 and 3000.
    const steps = points.slice(1).map((p, i) => p.recordTime - points[i].recordTime);
    // More than nine in ten steps must be exactly one second, and the next check wants at least
    // one longer gap, so a perfectly even track fails as well.
    expect(steps.filter((s) => s === 1000).length).toBeGreaterThan(steps.length * 0.9);
    expect(steps.some((s) => s > 1000)).toBe(true);
    expect(points.some((p) => p.rollAngle === null)).toBe(true);
    // The factors are metres per degree near latitude 30, where a degree of longitude is shorter
    // (111,000 × cos 30.27° is about 96,000). The result is therefore in metres, and the bound of
    // 2000 means two kilometres.
    const distanceKm = Math.hypot(
      (points[0].longitude - 120.15507) * 96_000,
      (points[0].latitude - 30.27415) * 111_000,
    );
    expect(distanceKm).toBeLessThan(2000);
    expect(trip.mileage).toBeGreaterThan(0);
  });

  it('deletes a trip once, for its vehicle only', async () => {
    const month = chinaDay(Date.now()).month;
    const before = (await tripsIn(DEMO, month)).data.records[0].appCarRouteDetailVOList;
    const body = { deviceId: RX1.id, trajectoryId: before[0].trajectoryId, userId: DEMO };
    // The same trip id under another vehicle. This goes first, while the trip still exists, so the
    // refusal can only come from the wrong vehicle; the later success shows that it removed
    // nothing.
    const sk2 = { ...body, deviceId: SEED_VEHICLES.sk2.id };
    expect((await call(DEMO, 'POST', '/device/app/vehicle/operatorMyCarRoute', sk2)).resCode).toBe(
      TripCodes.tripUnknown,
    );
    expect(await call(DEMO, 'POST', '/device/app/vehicle/operatorMyCarRoute', body)).toMatchObject({
      resCode: '00000',
      resMsg: '删除成功',
    });
    expect((await call(DEMO, 'POST', '/device/app/vehicle/operatorMyCarRoute', body)).resCode).toBe(
      TripCodes.tripUnknown,
    );
    const after = (await tripsIn(DEMO, month)).data.records[0].appCarRouteDetailVOList;
    // Comparing the ids in order shows that the first trip alone is gone and the rest kept their
    // places.
    expect(after.map((t) => t.trajectoryId)).toEqual(before.slice(1).map((t) => t.trajectoryId));
  });

  it.each([
    [
      'a user without the vehicle',
      NEWCOMER,
      { month: '202601', deviceId: RX1.id, userId: NEWCOMER },
      TripCodes.notBound,
    ],
    ["another user's id", DEMO, { month: '202601', deviceId: RX1.id, userId: RIDER }, '10430'],
    [
      'a month that is no month',
      DEMO,
      { month: '2026-1', deviceId: RX1.id, userId: DEMO },
      TripCodes.badMonth,
    ],
  ])('refuses the trips of %s', async (_name, userId, body, code) => {
    // Each row breaks one rule: the newcomer sends a matching user id but has no binding, the
    // second sends someone else's id, and the third writes the month with a dash instead of as
    // YYYYMM.
    expect((await call(userId, 'POST', '/device/app/vehicle/queryMyVehicleTrajectory', body)).resCode).toBe(
      code,
    );
  });

  it('answers the user the vehicle is shared to while the sharing shows its riding records, and nobody else', async () => {
    expect((await months(RIDER, RX1.vin)).resCode).toBe(RightCodes.cyclingOpen);
    // Replaces the rights directly in the world's binding, between two otherwise equal calls.
    // Location stays closed, which shows that the riding records depend on cyclingOpen alone.
    sim.world.bindings.find((b) => b.userId === RIDER && b.vehicleId === RX1.id)!.rights = {
      cyclingOpen: 1,
      locationOpen: 0,
    };
    expect((await months(RIDER, RX1.vin)).resCode).toBe('00000');
    expect((await months(NEWCOMER, RX1.vin)).resCode).toBe(TripCodes.notBound);
  });
});

describe('riding statistics and rankings', () => {
  it('gives the totals and last week with success true', async () => {
    const stat = await call<Record<string, number>>(
      DEMO,
      'GET',
      `/device/app/vehicle/ride/stat?deviceId=${RX1.id}&userId=${DEMO}`,
    );
    expect(stat).toMatchObject({ success: true, data: { totalMile: 1236.5 } });
    expect(stat.data.weekMile).toBeGreaterThan(0);
    const card = await call<Record<string, number>>(
      DEMO,
      'GET',
      `/device/app/vehicle/ride/lastWeekCard?deviceId=${RX1.id}`,
    );
    expect(card.success).toBe(true);
    // toEqual allows no further fields, so the card must hold exactly these two numbers.
    expect(card.data).toEqual({ lastWeekDistance: expect.any(Number), lastWeekRank: expect.any(Number) });
  });

  it.each([
    ['day', /^\d{1,2}\/\d{1,2}$/, 30],
    ['week', /^\d{1,2}\/\d{1,2}-\d{1,2}\/\d{1,2}$/, 12],
    ['month', /^\d{4}\/\d{1,2}$/, 12],
  ])('gives the %s columns with their dates, today last', async (statType, form, count) => {
    const reply = await call<{ label: string; mile: number; date: string }[]>(
      DEMO,
      'GET',
      `/device/app/vehicle/ride/trend?vehicleId=${RX1.id}&statType=${statType}`,
    );
    expect(reply.success).toBe(true);
    expect(reply.data).toHaveLength(count);
    for (const column of reply.data) expect(column.date).toMatch(form);
    // Columns run from oldest to newest, so index count - 1 is the current day, week or month,
    // which the seeded trips must fill.
    expect(reply.data[count - 1].mile).toBeGreaterThan(0);
  });

  it.each([
    ['day', 'today', true],
    ['month', 'this month', true],
    ['week', 'a week', true],
    ['day', '5/20', false],
    ['day', '2026-02-30', false],
    ['month', '2024/5', false],
    ['month', '2024-05-01', false],
    ['week', '2024/5/1', false],
    ['week', '2024/5/1-2024/6/1', false],
  ])('takes a %s selectVal %s only in its form', async (statType, value, accepted) => {
    // The words in the table stand for values computed at run time in China time, which keeps the
    // accepted day and month current. Among the refused values, 2026-02-30 has the right shape but
    // is no real day, and 2024/5/1-2024/6/1 spans 32 days instead of seven.
    const now = new Date(Date.now() + 8 * 3600_000).toISOString();
    const selectVal =
      value === 'today'
        ? now.slice(0, 10)
        : value === 'this month'
          ? now.slice(0, 7)
          : value === 'a week'
            ? '2024/5/1-2024/5/7'
            : value;
    // The week form contains slashes, so the value is encoded before it goes into the query.
    const reply = await call<Record<string, number>>(
      DEMO,
      'GET',
      `/device/app/vehicle/ride/singleStat?vehicleId=${RX1.id}&statType=${statType}&selectVal=${encodeURIComponent(selectVal)}`,
    );
    if (!accepted) {
      expect(reply.resCode).toBe(TripCodes.badSelectVal);
      return;
    }
    expect(reply.success).toBe(true);
    expect(Object.keys(reply.data).sort()).toEqual(['avgSpeed', 'maxSpeed', 'rideMins', 'totalMile']);
    // The sample week is fixed in 2024 and may hold no trips, so its total is left unchecked.
    if (value !== 'a week') expect(reply.data.totalMile).toBeGreaterThan(0);
  });

  it.each([
    ['day', 'selfInfo', 'rankList', 'username', 'model'],
    ['week', 'myRank', 'records', 'nickName', 'vehicleModel'],
    ['month', 'myRank', 'rankList', 'userName', 'carModel'],
  ])('ranks the %s with its own place in %s and the list in %s', async (rankType, own, list, name, model) => {
    // The three periods name the same things differently, so the table supplies the field names
    // for the own place, the list, the rider and the model.
    const reply = await call<Record<string, unknown>>(
      DEMO,
      'GET',
      `/device/app/vehicle/ride/list?vehicleId=${RX1.id}&pageNum=1&pageSize=100&rankType=${rankType}`,
    );
    expect(reply.success).toBe(true);
    const lines = reply.data[list] as Record<string, unknown>[];
    // Ranks must run 1, 2, 3 without gaps or shared places, even where two distances are equal.
    expect(lines.map((line) => line.rank)).toEqual(lines.map((_line, i) => i + 1));
    const distances = lines.map((line) => line.distance as number);
    expect([...distances].sort((a, b) => b - a)).toEqual(distances);
    // The own place may come as an object or as an array holding it; both are reduced to one line
    // before comparing.
    const mine = Array.isArray(reply.data[own]) ? (reply.data[own] as unknown[])[0] : reply.data[own];
    expect(mine).toMatchObject({ [name]: SEED_USERS.demo.name, [model]: 'RX1 城市版' });
    expect(lines.some((line) => line[name] === SEED_USERS.demo.name)).toBe(true);
  });

  it('refuses a page larger than 100 lines and a period it does not know', async () => {
    const path = `/device/app/vehicle/ride/list?vehicleId=${RX1.id}&pageNum=1`;
    // Each request has a single fault: 101 lines with a known period, then 10 lines with an
    // unknown one. The ranking test above asks for exactly 100, which covers the accepted side of
    // the limit.
    expect((await call(DEMO, 'GET', `${path}&pageSize=101&rankType=day`)).resCode).toBe(TripCodes.badPage);
    expect((await call(DEMO, 'GET', `${path}&pageSize=10&rankType=year`)).resCode).toBe(TripCodes.badPeriod);
  });
});

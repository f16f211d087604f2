// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import { addInboxMessage } from './messages';
import { VehicleCodes } from './vehicles';

/**
 * Drives two vehicle features through the gateway: reading the movement that an inbox alarm names,
 * and arming a vehicle remotely. Requests go into one injected simulation as a seeded user, and
 * the tests compare the reply envelope with what the world then holds. Three users cover the
 * access cases: the owner, a rider the vehicle is shared to and a newcomer it is not bound to.
 * Tests also write to the world directly to set up a case, so each sets the state it depends on
 * before it asks.
 */
const GW = '/api-gateway';
const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const NEWCOMER = SEED_USERS.newcomer.id;
/**
 * The arming requests name the vehicle by `deviceId`, while the tests find its record in the world
 * by `id`, so both must belong to the same vehicle.
 */
const RX1 = { ...SEED_VEHICLES.rx1, deviceId: '860112040000001' };

const sim = injectedSim();

interface Reply<T = unknown> {
  resCode: string;
  resMsg: string;
  data: T;
}

/**
 * Mints a token for the given user on each call, so a test changes user simply by passing another
 * id. Without a body no payload is sent at all, as the GET requests need.
 */
async function call<T = unknown>(userId: number, method: 'GET' | 'POST', path: string, body?: object) {
  const res = await sim.app.inject({
    method,
    url: GW + path,
    headers: { token: sim.world.mintToken(userId), 'accept-language': 'zh' },
    ...(body ? { payload: body } : {}),
  });
  return res.json<Reply<T>>();
}

interface Movement {
  miles: number;
  totalDuration: number;
  avgSpeed: number;
  startLongitude: number;
  startLatitude: number;
  appLocationInfoVOList: { longitude: number; latitude: number; speed: string }[];
}

const trajectory = (userId: number, id: string) =>
  call<Movement | null>(
    userId,
    'GET',
    `/data-service/device/getTrajectoryById?trajectoryId=${encodeURIComponent(id)}`,
  );

describe('alarm movements', () => {
  it('gives the owner the movement an alarm of their inbox names, from the alarm position', async () => {
    const reply = await trajectory(DEMO, 'TR-20001-0001');
    expect(reply.resCode).toBe('00000');
    // An unknown identifier also answers 00000, with null data, so the code alone does not prove
    // that a movement came back; the checks below do.
    const movement = reply.data!;
    expect(movement.appLocationInfoVOList.length).toBeGreaterThan(60);
    expect(movement.startLongitude).toBe(movement.appLocationInfoVOList[0].longitude);
    // A tolerance, not equality: 0.01 degree of longitude is at most about 1.1 km, so the track
    // has to begin near the alarm.
    expect(Math.abs(movement.startLongitude - 120.15507)).toBeLessThan(0.01);
    expect(movement.miles).toBeGreaterThan(0);
    expect(movement.totalDuration).toBeGreaterThanOrEqual(2);
    // The same alarm gives the same movement every time.
    expect((await trajectory(DEMO, 'TR-20001-0001')).data).toEqual(movement);
  });

  // The newcomer asks for the identifier that the owner's test resolves, so that null comes from
  // whose inbox it is, not from a missing alarm.
  it.each([
    ['an empty identifier', DEMO, ''],
    ['an identifier no alarm names', DEMO, 'TR-nothing'],
    ['an alarm of another inbox', NEWCOMER, 'TR-20001-0001'],
  ])('answers null for %s', async (_name, user, id) => {
    expect(await trajectory(user, id)).toMatchObject({ resCode: '00000', data: null });
  });

  it('refuses an alarm of a vehicle the user no longer has, and an overlong identifier', async () => {
    // Puts the alarm into the newcomer's own inbox, so the inbox lookup succeeds and the refusal
    // can come only from the vehicle not being bound.
    addInboxMessage(sim.world, NEWCOMER, { messageType: '0', vin: RX1.vin, trajectoryId: 'TR-X' });
    expect((await trajectory(NEWCOMER, 'TR-X')).resCode).toBe(VehicleCodes.notBound);
    expect((await trajectory(DEMO, 'T'.repeat(65))).resCode).toBe('10400');
  });
});

describe('arming', () => {
  const arm = (userId: number, body: object) =>
    call(userId, 'POST', '/device/web/device/control/vehicleArm', body);

  it('locks the vehicle for its owner and for the rider it is shared to', async () => {
    // Starts unlocked, so the 1 read afterwards must come from the arming request.
    sim.world.vehicle(RX1.id)!.status.currentLockStatus = 0;
    expect(await arm(DEMO, { deviceId: RX1.deviceId, lock: true, operatorId: DEMO })).toMatchObject({
      resCode: '00000',
      resMsg: '设防成功',
    });
    expect(sim.world.vehicle(RX1.id)!.status.currentLockStatus).toBe(1);
    // The vehicle is already locked by the owner's request at this point, so this also shows that
    // arming a locked vehicle is accepted.
    expect((await arm(RIDER, { deviceId: RX1.deviceId, lock: true, operatorId: RIDER })).resCode).toBe(
      '00000',
    );
  });

  // The last element of a row changes the world just before the request; rows that are refused for
  // the request itself leave it empty.
  it.each<[string, number, object, string, () => void]>([
    ['another operator', DEMO, { deviceId: RX1.deviceId, lock: true, operatorId: RIDER }, '10430', () => {}],
    [
      'a vehicle not bound',
      NEWCOMER,
      { deviceId: RX1.deviceId, lock: true, operatorId: NEWCOMER },
      VehicleCodes.notBound,
      () => {},
    ],
    [
      'a request that does not arm',
      DEMO,
      { deviceId: RX1.deviceId, lock: false, operatorId: DEMO },
      '10400',
      () => {},
    ],
    [
      'an offline vehicle',
      DEMO,
      { deviceId: RX1.deviceId, lock: true, operatorId: DEMO },
      VehicleCodes.vehicleOffline,
      () => {
        // The request in this row is otherwise the one the owner succeeds with above, so being
        // offline is the sole cause of the refusal.
        sim.world.vehicle(RX1.id)!.onlineStatus = 0;
      },
    ],
  ])('refuses %s and leaves the lock', async (_name, user, body, code, arrange) => {
    sim.world.vehicle(RX1.id)!.status.currentLockStatus = 0;
    arrange();
    expect((await arm(user, body)).resCode).toBe(code);
    expect(sim.world.vehicle(RX1.id)!.status.currentLockStatus).toBe(0);
  });
});

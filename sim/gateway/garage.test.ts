// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES, SPARE_VINS } from '../seed';
import { callAs, injectedSim } from '../testing';
import { GarageCodes, hornState, tireState } from './garage';

/**
 * The three seeded accounts cover the three relations a user can have to a vehicle: the demo user
 * owns the RX1 and SK2, the rider owns the RX3 and has the RX1 shared to them, and the newcomer
 * starts with an empty garage.
 */
const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const NEWCOMER = SEED_USERS.newcomer.id;

/**
 * One simulator serves the whole suite, yet the expectations start from the seed data each time:
 * one test takes the RX1 out of every garage, and the next still finds it shared to the rider.
 */
const sim = injectedSim();

/**
 * The envelope that the garage endpoints answer with. Success is resCode '00000', so the tests
 * tell refusals apart by this code.
 */
interface Reply {
  resCode: string;
  resMsg: string;
  data: Record<string, unknown> | null;
}

function call(
  userId: number,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
  form = false,
): Promise<Reply> {
  return callAs<Reply>(sim, userId, method, path, body, form);
}

/**
 * Binds as the user the body names, so the check of the user id passes and the refusal under test
 * is the one that answers. The handler reads only vin and userId; the name plays no part.
 */
const bind = (userId: number, vin: string) =>
  call(userId, 'POST', '/device/app/vehicle/saveUserBind', { name: 'x', vin, userId }, true);
/**
 * Reads the bindings straight from the world instead of through an endpoint, cut down to the two
 * fields that matter, so that toEqual compares vehicle and role only.
 */
const vehiclesOf = (userId: number) =>
  sim.world.bindingsOf(userId).map((b) => ({ vehicleId: b.vehicleId, share: b.share }));

describe('binding by VIN', () => {
  // Share 0 marks the owner. The second firmware call uses a spare VIN that exists but was not
  // bound, which shows that the endpoint checks the binding and not merely the VIN.
  it('should bind a spare vehicle to its new owner and register it for firmware', async () => {
    expect((await bind(NEWCOMER, SPARE_VINS[0])).resCode).toBe('00000');
    expect(vehiclesOf(NEWCOMER)).toEqual([{ vehicleId: 20101, share: 0 }]);
    expect((await call(NEWCOMER, 'GET', `/device/app/firmware/add/${SPARE_VINS[0]}`)).resCode).toBe('00000');
    expect((await call(NEWCOMER, 'GET', `/device/app/firmware/add/${SPARE_VINS[1]}`)).resCode).toBe(
      GarageCodes.notBound,
    );
  });

  // The last case depends on the order of checks in the handler: the RX1 has another owner, but
  // because it is already in the rider's garage the answer is alreadyYours, not boundToOther.
  it.each([
    ['an empty VIN', NEWCOMER, '', GarageCodes.vinMissing],
    ['an unknown VIN', NEWCOMER, 'LVRX2026D99999999', GarageCodes.vinUnknown],
    ["another owner's vehicle", NEWCOMER, SEED_VEHICLES.rx1.vin, GarageCodes.boundToOther],
    ['a vehicle already in the garage', DEMO, SEED_VEHICLES.sk2.vin, GarageCodes.alreadyYours],
    ['a vehicle shared to the user', RIDER, SEED_VEHICLES.rx1.vin, GarageCodes.alreadyYours],
  ])('should refuse %s with its own code and message', async (_case, userId, vin, resCode) => {
    // A refused bind must leave the garage as it was, so the bindings are compared as well as the
    // code.
    const before = vehiclesOf(userId);
    const reply = await bind(userId, vin);
    expect(reply.resCode).toBe(resCode);
    expect(reply.resMsg).not.toBe('');
    expect(vehiclesOf(userId)).toEqual(before);
  });

  it('should refuse a sixth vehicle, counting shared ones', async () => {
    // The spare VINs are used up in filling the garage, so further vehicles are needed. They are
    // deep copies, which share no nested state with the spare, and each gets its own id and VIN so
    // that lookups and bindings keep them apart.
    for (const [index, vin] of ['LVTEST0000000001', 'LVTEST0000000002'].entries()) {
      sim.world.vehicles.set(20201 + index, {
        ...structuredClone(sim.world.vehicle(SPARE_VINS[0])!),
        id: 20201 + index,
        vin,
      });
    }
    // The rider holds two already (one shared); three more fill the garage.
    for (const vin of SPARE_VINS) expect((await bind(RIDER, vin)).resCode).toBe('00000');
    // The limit is checked last, so this VIN has to be known and without an owner; otherwise
    // vinUnknown or boundToOther would answer first.
    const sixth = await bind(RIDER, 'LVTEST0000000001');
    expect(sixth.resCode).toBe(GarageCodes.limitReached);
    expect(sim.world.bindingsOf(RIDER)).toHaveLength(5);
  });

  it("should refuse a body that names another user's id", async () => {
    const reply = await call(
      NEWCOMER,
      'POST',
      '/device/app/vehicle/saveUserBind',
      { name: 'x', vin: SPARE_VINS[0], userId: DEMO },
      true,
    );
    // This code comes from the shared check of the user field, not from GarageCodes. The demo
    // user's count is checked too, because the vehicle must not land in the garage of the user
    // named in the body.
    expect(reply.resCode).toBe('10430');
    expect(vehiclesOf(DEMO)).toHaveLength(2);
  });
});

describe('unbinding', () => {
  // The rider's share has to go along with the owner's binding, hence the empty user list, while
  // the owner's other vehicle stays.
  it("should take an owner's vehicle out of every garage it was shared to", async () => {
    const reply = await call(DEMO, 'POST', '/device/app/vehicle/removeUserBind', {
      userId: DEMO,
      vin: SEED_VEHICLES.rx1.vin,
    });
    expect(reply.resCode).toBe('00000');
    expect(sim.world.usersOfVehicle(SEED_VEHICLES.rx1.id)).toEqual([]);
    expect(vehiclesOf(DEMO)).toEqual([{ vehicleId: SEED_VEHICLES.sk2.id, share: 0 }]);
  });

  // The same user and vehicle go through both endpoints: the first wants share 0 and refuses, the
  // second wants share 1 and removes the rider's binding alone, leaving the owner in place.
  it('should let a rider remove a shared vehicle only through the shared-vehicle endpoint', async () => {
    const asOwner = await call(RIDER, 'POST', '/device/app/vehicle/removeUserBind', {
      userId: RIDER,
      vin: SEED_VEHICLES.rx1.vin,
    });
    expect(asOwner.resCode).toBe(GarageCodes.notOwner);
    const shared = await call(RIDER, 'POST', '/device/app/share/user/delShareCarUser', {
      deviceId: SEED_VEHICLES.rx1.id,
      userId: RIDER,
    });
    expect(shared.resCode).toBe('00000');
    expect(vehiclesOf(RIDER)).toEqual([{ vehicleId: SEED_VEHICLES.rx3.id, share: 0 }]);
    expect(sim.world.usersOfVehicle(SEED_VEHICLES.rx1.id)).toEqual([DEMO]);
  });

  // The mirror of the case above: an owner cannot drop a vehicle through the endpoint meant for
  // shared ones.
  it('should refuse the shared-vehicle removal of an owned vehicle', async () => {
    const reply = await call(DEMO, 'POST', '/device/app/share/user/delShareCarUser', {
      deviceId: SEED_VEHICLES.sk2.id,
      userId: DEMO,
    });
    expect(reply.resCode).toBe(GarageCodes.notShared);
    expect(vehiclesOf(DEMO)).toHaveLength(2);
  });
});

describe('renaming', () => {
  // The deviceId field carries the vehicle's numeric id here, not the deviceId stored on the
  // vehicle record.
  const rename = (userId: number, deviceId: number, carName: string) =>
    call(userId, 'POST', '/device/app/vehicle/operationCarNameInfo', { carName, deviceId, userId });

  it('should rename an owned vehicle and show the name in its details', async () => {
    expect((await rename(DEMO, SEED_VEHICLES.sk2.id, '通勤小蓝')).resCode).toBe('00000');
    const detail = await call(DEMO, 'POST', `/device/app/vehicle/queryCarDetail/${SEED_VEHICLES.sk2.id}`);
    expect(detail.data).toMatchObject({
      id: SEED_VEHICLES.sk2.id,
      carName: '通勤小蓝',
      vin: SEED_VEHICLES.sk2.vin,
      model: expect.any(String),
      motorNumber: expect.stringMatching(/^QM\d{10}$/),
    });
  });

  // Binding and ownership are checked before the name, so the last two cases use names that would
  // otherwise be acceptable. The blank name is three spaces, which shows that the check trims
  // first.
  it.each([
    ['a name another of the vehicles has', DEMO, SEED_VEHICLES.sk2.id, 'Orvento RX1', GarageCodes.nameTaken],
    ['a name of blanks', DEMO, SEED_VEHICLES.sk2.id, '   ', GarageCodes.nameMissing],
    ['a shared vehicle', RIDER, SEED_VEHICLES.rx1.id, '借来的车', GarageCodes.notOwner],
    ['a vehicle of someone else', NEWCOMER, SEED_VEHICLES.rx1.id, '不是我的', GarageCodes.notBound],
  ])('should refuse %s', async (_case, userId, deviceId, name, resCode) => {
    const before = sim.world.vehicle(deviceId)!.carName;
    expect((await rename(userId, deviceId, name)).resCode).toBe(resCode);
    expect(sim.world.vehicle(deviceId)!.carName).toBe(before);
  });
});

describe('position and lights', () => {
  // Asking before and after the move shows that the position is read anew for each request. The
  // stranger's refusal must carry null data, so no position comes with it.
  it('should give the last reported position, which follows the vehicle as it moves', async () => {
    const where = () =>
      call(DEMO, 'POST', '/device/app/vehicle/queryCarLocation', {
        userId: DEMO,
        vehicleId: SEED_VEHICLES.rx1.id,
      });
    expect((await where()).data).toMatchObject({ longitude: 120.15507, latitude: 30.27415, carStatus: 1 });
    sim.world.moveVehicle(sim.world.vehicle(SEED_VEHICLES.rx1.id)!, 120.16, 30.28);
    expect((await where()).data).toMatchObject({
      longitude: 120.16,
      latitude: 30.28,
      carName: 'Orvento RX1',
      updateDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const stranger = await call(NEWCOMER, 'POST', '/device/app/vehicle/queryCarLocation', {
      userId: NEWCOMER,
      vehicleId: SEED_VEHICLES.rx1.id,
    });
    expect(stranger).toMatchObject({ resCode: GarageCodes.notBound, data: null });
  });

  // Starts counts accepted starts only: it is 1 after the first call, the stop leaves it at 1, and
  // so does the start refused while the vehicle is offline.
  it('should start and stop the lights and horn, and refuse to start them on an offline vehicle', async () => {
    const vehicle = sim.world.vehicle(SEED_VEHICLES.rx1.id)!;
    const horn = (status: boolean) =>
      call(DEMO, 'POST', '/device/app/device/flashingHorn', {
        deviceId: vehicle.id,
        operatorId: DEMO,
        status,
      });
    expect((await horn(true)).resCode).toBe('00000');
    expect(hornState(vehicle)).toEqual({ on: true, starts: 1 });
    expect((await horn(false)).resCode).toBe('00000');
    expect(hornState(vehicle).on).toBe(false);
    vehicle.onlineStatus = 0;
    expect((await horn(true)).resCode).toBe(GarageCodes.vehicleOffline);
    expect(hornState(vehicle)).toEqual({ on: false, starts: 1 });
  });
});

describe('battery, tires and controller', () => {
  const id = SEED_VEHICLES.rx1.id;

  // The computed key puts the same id under either field name, so each run sends just one of them
  // and shows that the other may be absent.
  it.each(['user', 'userId'])(
    'should give the battery record to a body naming the user as %s',
    async (field) => {
      const reply = await call(DEMO, 'POST', '/device/app/battery/getBatteryDetail', {
        deviceId: id,
        [field]: DEMO,
      });
      expect(reply.data).toEqual({
        remainingCapacity: '78%',
        mileage: 62,
        temperature: 26,
        voltageCurrent: 50.2,
        chargeCycles: 31,
        status: 1,
      });
    },
  );

  it('should give the tire record as the vehicle reports it', async () => {
    // Writes to the record that the endpoint reads, which works because tireState hands out the
    // stored object and not a copy.
    tireState(sim.world.vehicle(id)!).rearTirePressureFlag = false;
    const reply = await call(DEMO, 'POST', `/device/app/vehicle/queryVehicleTirePressure/${id}`, {});
    expect(reply.data).toMatchObject({ frontTirePressureFlag: true, rearTirePressureFlag: false });
    expect(reply.data?.frontTirePressure).toEqual(expect.any(Number));
  });

  // Twelve measurements with three values each make the 36 keys. The live speed is 0 because the
  // seeded vehicle is switched off, while the bus voltage follows the battery's 50.2 even then.
  it('should give live, highest and lowest values of all twelve measurements', async () => {
    const reply = await call(DEMO, 'POST', `/device/app/vehicle/queryVehicleControllerRecord/${id}`, {
      vehicleId: id,
    });
    expect(Object.keys(reply.data ?? {})).toHaveLength(36);
    expect(reply.data).toMatchObject({ busVoltageLive: 50.2, motorTemperatureMax: 74, hourSpeedLive: 0 });
    // The demo user does not hold the RX3, but the path and body disagree, and that is refused
    // before any binding is looked up.
    const mismatch = await call(DEMO, 'POST', `/device/app/vehicle/queryVehicleControllerRecord/${id}`, {
      vehicleId: SEED_VEHICLES.rx3.id,
    });
    expect(mismatch.resCode).toBe('10400');
  });
});

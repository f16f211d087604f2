// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import { VIRTUAL_VEHICLE } from './demoVehicle';
import { powerTiming, VehicleCodes } from './vehicles';

/**
 * Drives the dashboard's vehicle routes as three seeded users: demo, who owns RX1 and SK2, rider,
 * to whom RX1 is shared, and newcomer, who has no vehicle. Replies are checked for what each user
 * may see, and power commands also for the pushes that follow them. Those pushes come from timers
 * after the reply, so the tests record them through a spy on the hub, shorten the delays and wait.
 * Some tests set fields of the world's vehicles directly to reach the offline, hibernating and
 * failing states.
 */
const GW = '/api-gateway';
const RX1 = SEED_VEHICLES.rx1;
const SK2 = SEED_VEHICLES.sk2;

const sim = injectedSim();
let pushes: { userId: number; cmd: number; data: Record<string, unknown> }[];

// The spy reads the `pushes` variable at each push, so replacing the array here gives every test
// an empty record without keeping the frames of the one before.
beforeEach(() => {
  pushes = [];
  vi.spyOn(sim.hub, 'pushToUser').mockImplementation((userId, frame) => {
    pushes.push({ userId, cmd: frame.cmd, data: frame.data as Record<string, unknown> });
    return 1;
  });
  // The fields are changed in place because the power handler reads them from this same object
  // each time it schedules a push. A new object would not reach it.
  Object.assign(powerTiming, { resultDelayMs: 1, stateDelayMs: 1 });
});
// These repeat the defaults declared with `powerTiming`, so a change there has to be made here as
// well.
afterEach(() => Object.assign(powerTiming, { resultDelayMs: 300, stateDelayMs: 700 }));

interface Reply<T = unknown> {
  resCode: string;
  resMsg: string;
  data: T;
}

/**
 * The language is fixed to Chinese, which decides the `resMsg` a test can expect. Without a `body`
 * no payload is sent at all, as in the status requests that name the vehicle in the path.
 */
async function call<T = unknown>(
  userId: number,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<Reply<T>> {
  const res = await sim.app.inject({
    method,
    url: GW + path,
    headers: { token: sim.world.mintToken(userId), 'accept-language': 'zh' },
    ...(body ? { payload: body } : {}),
  });
  return res.json<Reply<T>>();
}

const demo = SEED_USERS.demo.id;
const rider = SEED_USERS.rider.id;
const newcomer = SEED_USERS.newcomer.id;

describe('the bound vehicles and the virtual vehicle', () => {
  it('lists own and shared vehicles as the dashboard reads them', async () => {
    const mine = await call<Record<string, unknown>[]>(demo, 'POST', '/device/app/vehicle/getUserBindCar', {
      userId: demo,
    });
    // Share 0 marks an owned vehicle. For an owner `listRecord` gives `cyclingOpen` 1 whatever the
    // vehicle's own field holds.
    expect(mine.data.map((v) => [v.vin, v.share, v.cyclingOpen])).toEqual([
      [RX1.vin, 0, 1],
      [SK2.vin, 0, 1],
    ]);
    expect(mine.data[0]).toMatchObject({ id: RX1.id, carName: 'Orvento RX1', currentLockStatus: 'locked' });
    expect(mine.data[0].heartbeatTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const shared = await call<Record<string, unknown>[]>(
      rider,
      'POST',
      '/device/app/vehicle/getUserBindCar',
      {},
    );
    // With share 1 the vehicle's own `cyclingOpen` is passed on, so the same RX1 that gave its
    // owner 1 gives rider 0.
    expect(shared.data.find((v) => v.vin === RX1.vin)).toMatchObject({ share: 1, cyclingOpen: 0 });
    const none = await call<unknown[]>(newcomer, 'POST', '/device/app/vehicle/getUserBindCar', {
      userId: newcomer,
    });
    // Having no vehicle is a success with an empty list, not a refusal.
    expect(none).toMatchObject({ resCode: '00000', data: [] });
  });

  it('refuses a user id that is not the signed-in user, and a missing sign-in', async () => {
    const other = await call(demo, 'POST', '/device/app/vehicle/getUserBindCar', { userId: rider });
    expect(other.resCode).toBe('10430');
    // Built by hand because `call` puts a token on every request.
    const res = await sim.app.inject({
      method: 'POST',
      url: `${GW}/device/app/vehicle/getUserBindCar`,
      payload: {},
    });
    expect(res.json<Reply>().resCode).toBe('401');
  });

  it('gives every user the virtual vehicle, whose status, tree and month it answers', async () => {
    const list = await call<Record<string, unknown>[]>(
      newcomer,
      'POST',
      '/device/app/vehicle/getBindVirtualCar',
      {
        userId: newcomer,
      },
    );
    expect(list.data[0]).toMatchObject({ deviceId: VIRTUAL_VEHICLE.deviceId, vin: VIRTUAL_VEHICLE.vin });
    const id = VIRTUAL_VEHICLE.deviceId;
    // Newcomer has no binding, yet this succeeds: `namedVehicle` recognises the virtual vehicle's
    // key before it looks for one.
    expect((await call(newcomer, 'POST', `/device/app/vehicle/queryVehicleData/${id}`)).resCode).toBe(
      '00000',
    );
    const tree = await call<unknown[]>(newcomer, 'POST', '/device/app/vehicleConfig/list', {
      deep: true,
      userId: newcomer,
      vehicleId: id,
    });
    expect(tree.data.length).toBeGreaterThan(7);
    const firmware = await call(newcomer, 'GET', `/device/app/firmware/newVersion/${VIRTUAL_VEHICLE.vin}`);
    expect(firmware.data).toEqual([]);
  });
});

describe('status, tree, month, firmware and unread counts', () => {
  it.each([
    ['a ruxin vehicle, its address as bytes', RX1.id, /^0xC8 0x47 0x8C 0x00 0x12 0x34$/],
    ['a sike vehicle, its 32-hex-digit key', SK2.id, /^[0-9A-F]{32}$/],
  ])('gives the status of %s', async (_name, id, mac) => {
    const reply = await call<Record<string, unknown>>(
      demo,
      'POST',
      `/device/app/vehicle/queryVehicleData/${id}`,
    );
    // The vehicle holds its lock state as a number, and `statusRecord` turns 0 into 'unlocked' and
    // any other value into 'locked'.
    expect(reply.data).toMatchObject({ id, accOn: false, currentLockStatus: 'locked' });
    expect(reply.data.mac).toMatch(mac);
  });

  it('answers only for a vehicle bound to the user', async () => {
    const reply = await call(newcomer, 'POST', `/device/app/vehicle/queryVehicleData/${RX1.id}`);
    // RX1 exists but is not newcomer's. `namedVehicle` gives an unknown key the same code, so the
    // reply does not tell the two apart.
    expect(reply).toMatchObject({ resCode: VehicleCodes.notBound, resMsg: '您未绑定该车辆' });
    // The month is asked for by VIN rather than record id, and goes through the same binding
    // check.
    const month = await call(newcomer, 'POST', '/device/app/vehicle/queryVehicleMonthly', { vin: RX1.vin });
    expect(month.resCode).toBe(VehicleCodes.notBound);
  });

  it('gives the tree with the seven demo keys among its top level, and the top level alone when not deep', async () => {
    const body = { userId: demo, vehicleId: RX1.id };
    const deep = await call<{ configKey: string; children: { configKey: string }[] }[]>(
      demo,
      'POST',
      '/device/app/vehicleConfig/list',
      { ...body, deep: true },
    );
    const keys = deep.data.map((node) => node.configKey);
    for (const key of [
      'security',
      'control',
      'energy',
      'riding_mode_settings',
      'personalization',
      'share_vehicle',
      'customize',
    ])
      expect(keys).toContain(key);
    // This reads the first top-level node, so it depends on the order of the tree, unlike the key
    // checks above.
    expect(deep.data[0].children.map((c) => c.configKey)).toContain('INDUCTION_LOCK');
    const flat = await call<{ children: unknown[] }[]>(demo, 'POST', '/device/app/vehicleConfig/list', {
      ...body,
      deep: false,
    });
    // A flat tree keeps `children` as an empty array instead of leaving it out.
    expect(flat.data.every((node) => node.children.length === 0)).toBe(true);
  });

  it('gives the month from day 1 to today, the total the sum of the days', async () => {
    const reply = await call<{ dailyData: { date: string; distance: number }[]; totalDistance: number }>(
      demo,
      'POST',
      '/device/app/vehicle/queryVehicleMonthly',
      { vin: RX1.vin },
    );
    // On the 10th, for example, the list runs from '01' to '10'. The expected count uses the
    // test's clock and the handler uses `world.now()`, so both must be on the same day.
    expect(reply.data.dailyData).toHaveLength(new Date().getDate());
    expect(reply.data.dailyData[0].date).toBe('01');
    const sum = reply.data.dailyData.reduce((total, day) => total + day.distance, 0);
    // Each distance is rounded to two decimals, but adding them as floating-point numbers can
    // leave a tiny remainder, so the sums are compared to two places instead of exactly.
    expect(reply.data.totalDistance).toBeCloseTo(sum, 2);
  });

  it('names the new firmware of the vehicle', async () => {
    const firmware = await call<{ hdName: string }[]>(
      demo,
      'GET',
      `/device/app/firmware/newVersion/${RX1.vin}`,
    );
    expect(firmware.data.map((f) => f.hdName)).toEqual(['RX-CTRL', 'RX-BMS']);
  });
});

describe('power through the cloud', () => {
  it('answers at once, then pushes the result to the operator and the new state to every user', async () => {
    const reply = await call(demo, 'POST', '/device/app/device/openDevice', {
      deviceId: RX1.id,
      operatorId: demo,
    });
    expect(reply.resCode).toBe('00000');
    expect(pushes).toEqual([]);
    // Three frames make a full success: one cmd 5 to the operator, then one cmd 3 to each of RX1's
    // two users.
    await vi.waitFor(() => expect(pushes).toHaveLength(3));
    expect(pushes[0]).toEqual({
      userId: demo,
      cmd: 5,
      data: { type: 300, content: '{"commandType":"POWER_ON","success":true}' },
    });
    expect(pushes.slice(1)).toEqual(
      [demo, rider].map((userId) => ({ userId, cmd: 3, data: { vin: RX1.vin, accOn: true } })),
    );
    expect(sim.world.vehicle(RX1.id)?.status.accOn).toBe(true);

    await call(demo, 'POST', '/device/app/device/closeDevice', { deviceId: RX1.id, operatorId: demo });
    // `accOn` changes only in the second timer, after the cmd 5 has been pushed. Once it is false,
    // the power-off result is surely recorded, at index 3 behind the three frames of the power-on.
    await vi.waitFor(() => expect(sim.world.vehicle(RX1.id)?.status.accOn).toBe(false));
    expect(pushes[3].data.content).toBe('{"commandType":"POWER_OFF","success":true}');
  });

  it('reports failure in the cmd 5 and sends no new state for a vehicle that does not take it', async () => {
    // `onlineStatus` is left alone, so the command passes the checks made before the reply. The
    // failure is found only when the result timer fires and reads `carStatus`.
    sim.world.vehicle(RX1.id)!.status.carStatus = 0;
    await call(demo, 'POST', '/device/app/device/openDevice', { deviceId: RX1.id, operatorId: demo });
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    expect(pushes[0].data.content).toBe('{"commandType":"POWER_ON","success":false}');
    // With both delays at 1 ms, 20 ms leaves ample time for a cmd 3 to show up if one had been
    // scheduled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pushes).toHaveLength(1);
    expect(sim.world.vehicle(RX1.id)?.status.accOn).toBe(false);
  });

  const nothing = (): void => undefined;
  // The last column is a function so that the world is changed when its case runs, not when the
  // table is built. The offline case sets only `onlineStatus` and the hibernating case only
  // `hibernationOpen`, because the online check comes first and would hide the other.
  it.each<[string, object, string, () => void]>([
    ['another operator', { deviceId: RX1.id, operatorId: rider }, '10430', nothing],
    [
      'a vehicle not bound to the user',
      { deviceId: SEED_VEHICLES.rx3.id, operatorId: demo },
      VehicleCodes.notBound,
      nothing,
    ],
    [
      'an offline vehicle',
      { deviceId: RX1.id, operatorId: demo },
      VehicleCodes.vehicleOffline,
      () => {
        sim.world.vehicle(RX1.id)!.onlineStatus = 0;
      },
    ],
    [
      'a hibernating vehicle',
      { deviceId: RX1.id, operatorId: demo },
      VehicleCodes.hibernating,
      () => {
        sim.world.vehicle(RX1.id)!.status.hibernationOpen = 1;
      },
    ],
  ])('refuses %s, sending nothing', async (_name, body, code, arrange) => {
    arrange();
    const reply = await call(demo, 'POST', '/device/app/device/openDevice', body);
    expect(reply.resCode).toBe(code);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pushes).toEqual([]);
  });

  // Power asks only for a binding, so share 1 is enough.
  it('lets the user whom the vehicle is shared to power it', async () => {
    const reply = await call(rider, 'POST', '/device/app/device/openDevice', {
      deviceId: RX1.id,
      operatorId: rider,
    });
    expect(reply.resCode).toBe('00000');
    await vi.waitFor(() => expect(sim.world.vehicle(RX1.id)?.status.accOn).toBe(true));
  });

  it('drops the pushes still to come when the world is reset', async () => {
    // The longer delay makes sure the reset comes before the result is due. `stateDelayMs` stays
    // at 1, so the 60 ms wait covers 30 + 1 ms, by which time both pushes would have gone out.
    Object.assign(powerTiming, { resultDelayMs: 30 });
    await call(demo, 'POST', '/device/app/device/openDevice', { deviceId: RX1.id, operatorId: demo });
    sim.world.reset();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(pushes).toEqual([]);
  });
});

describe('find and the seat bucket', () => {
  // Both routes make the same checks as power but schedule nothing, so the reply code is all there
  // is to look at.
  it.each([
    ['/device/app/device/searchForVehicles', { status: true }],
    ['/device/app/device/openSeat', { lock: false }],
  ])('%s answers for a bound vehicle and refuses another operator', async (path, extra) => {
    const good = await call(demo, 'POST', path, { deviceId: SK2.id, operatorId: demo, ...extra });
    expect(good.resCode).toBe('00000');
    const bad = await call(demo, 'POST', path, { deviceId: SK2.id, operatorId: rider, ...extra });
    expect(bad.resCode).toBe('10430');
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import { VIRTUAL_VEHICLE } from './demoVehicle';
import { configState, ConfigCodes, CONFIG_RESULT_TYPE, findNode, vehicleTree } from './vehicleConfig';
import { VehicleCodes } from './vehicles';

const GW = '/api-gateway';
const RX1 = SEED_VEHICLES.rx1;
/**
 * The annotation makes the `userId = demo` defaults below infer plain `number`, whatever literal
 * type the seed gives, so that callers can pass the other seeded ids too.
 */
const demo: number = SEED_USERS.demo.id;
const rider = SEED_USERS.rider.id;
const newcomer = SEED_USERS.newcomer.id;

/**
 * One simulator handle serves all the tests, which change its world without putting it back. Later
 * tests still expect seed values, such as no tire ranges stored after an earlier test saved some,
 * so each test has to start from a fresh world.
 */
const sim = injectedSim();
let pushes: { userId: number; cmd: number; data: { type: number; content: string } }[];

beforeEach(() => {
  pushes = [];
  // Frames are recorded in place of being delivered. The cast checks nothing at run time;
  // `content` is expected to hold JSON text, which `answers` parses.
  vi.spyOn(sim.hub, 'pushToUser').mockImplementation((userId, frame) => {
    pushes.push({ userId, cmd: frame.cmd, data: frame.data as { type: number; content: string } });
    return 1;
  });
});

/**
 * Signs in as `userId` by a token minted for this call. The body may name a different user, which
 * the refusal tests depend on. The language header fixes the language of `resMsg`, which one test
 * compares word for word.
 */
async function call(userId: number, path: string, body: object) {
  const res = await sim.app.inject({
    method: 'POST',
    url: GW + path,
    headers: { token: sim.world.mintToken(userId), 'accept-language': 'zh' },
    payload: body,
  });
  return res.json<{ resCode: string; resMsg: string; data: unknown }>();
}

/**
 * `body` is spread last, so a test can override the defaults. `change({ userId: rider })`
 * therefore sends the rider's id under demo's token, while a second argument changes both the
 * token and the default id.
 */
const change = (body: object, userId = demo) =>
  call(userId, '/device/app/vehicleConfig/operationCarLock', {
    deviceId: RX1.id,
    userId,
    ...body,
  });

/**
 * Looked up at each call, so that an assertion reads the present state and not an object held from
 * before a change.
 */
const rx1 = () => sim.world.vehicle(RX1.id)!;
const node = (key: string) => findNode(vehicleTree(sim.world, rx1()), key)!;
const answers = () => pushes.map((p) => ({ userId: p.userId, cmd: p.cmd, ...JSON.parse(p.data.content) }));

/**
 * Queues how the vehicle answers a coming command. The cast lets the table below pass its modes as
 * plain strings, and the delay of 1 ms makes the answer arrive on a timer, so tests have to wait
 * for it.
 */
function script(mode: string, times = 1) {
  configState(sim.world).confirmations.push({ mode: mode as 'confirm', delayMs: 1, remaining: times });
}

describe('the configuration tree', () => {
  it('holds every setting the settings pages open, in sync with the vehicle status', async () => {
    const reply = await call(demo, '/device/app/vehicleConfig/list', {
      deep: true,
      userId: demo,
      vehicleId: RX1.id,
    });
    const tree = reply.data as {
      configKey: string;
      children: { configKey: string; children: { configKey: string }[] }[];
    }[];
    const keys = (top: string) => tree.find((n) => n.configKey === top)!.children.map((c) => c.configKey);
    // `toEqual` on the key list pins the order of the settings as well as their presence, so
    // adding or moving one in the tree means changing this list.
    expect(keys('security')).toEqual([
      'INDUCTION_LOCK',
      'AUTO_LOCK',
      'FACE_RECOGNITION_LOCK',
      'ELECTRONIC_FENCE_LOCK',
      'SOS',
    ]);
    expect(keys('control')).toEqual([
      'VEHICLE_LIGHT_SETTING',
      'TIRE_PRESSURE_CHECK',
      'HANDLE_HEATING_LOCK',
      'SEAT_CUSHION_HEATING_LOCK',
    ]);
    expect(keys('energy')).toEqual(['RESERVATION_CHARGE_OPTION']);
    expect(keys('riding_mode_settings')).toHaveLength(4);
    expect(keys('personalization').length).toBeGreaterThan(0);
    expect(node('VEHICLE_LIGHT_SETTING').children.map((c) => c.configKey)).toEqual([
      'DELAY_LOCK',
      'AUTO_LIGHT_LOCK',
      'AUTOMATIC_LIGHT_SWITCHING',
    ]);
    expect(node('INDUCTION_LOCK').children.map((c) => c.configKey)).toEqual(['SENSITIVITY_LOCK']);
    // The node carries its value as text while the status holds a number: an `autoLockTime` of 5
    // must show as "5".
    expect(node('AUTO_LOCK')).toMatchObject({
      isEnabled: rx1().status.autoLockOpen,
      configValue: String(rx1().status.autoLockTime),
    });
  });

  // Reading the tree needs only a binding, so the shared rider succeeds here, though the same
  // rider is refused as not the owner when changing a node.
  it('answers the shared rider but not a stranger', async () => {
    const body = { deep: true, vehicleId: RX1.id };
    expect((await call(rider, '/device/app/vehicleConfig/list', body)).resCode).toBe('00000');
    expect((await call(newcomer, '/device/app/vehicleConfig/list', body)).resCode).toBe(
      VehicleCodes.notBound,
    );
  });
});

describe('changing a node of a real vehicle', () => {
  it('changes the node and its status flag only once the vehicle confirms, and tells the operator', async () => {
    script('confirm');
    const reply = await change({ configKey: 'AUTO_LOCK', open: 1, configValue: 20 });
    expect(reply).toMatchObject({ resCode: '00000', resMsg: '指令已下发' });
    // Nothing is awaited between the reply and this check, so the confirmation gets no turn in
    // between and the old value must still stand. The reply only says that the command was sent.
    expect(node('AUTO_LOCK').configValue).toBe('5');
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    expect(pushes[0].data.type).toBe(CONFIG_RESULT_TYPE);
    expect(answers()).toEqual([{ userId: demo, cmd: 5, commandType: 'AUTO_LOCK', success: true }]);
    // The number 20 that was sent comes back as the text "20" in the node and as the number 20 in
    // the status; both must move together.
    expect(node('AUTO_LOCK')).toMatchObject({ isEnabled: 1, configValue: '20' });
    expect(rx1().status).toMatchObject({ autoLockOpen: 1, autoLockTime: 20 });
  });

  // Each row gives the mode, the `success` values expected in order, and the final switch. A
  // refusal pushes one false and leaves 0; a double answer pushes true twice and still ends at 1.
  it.each([
    ['refuse', [false], 0],
    ['twice', [true, true], 1],
  ])(
    'when the vehicle answers "%s" it pushes %j and leaves the switch at %d',
    async (mode, successes, after) => {
      script(mode);
      await change({ configKey: 'AUTO_LIGHT_LOCK', open: 1 });
      await vi.waitFor(() => expect(pushes).toHaveLength(successes.length));
      expect(answers().map((a) => a.success)).toEqual(successes);
      expect(node('AUTO_LIGHT_LOCK').isEnabled).toBe(after);
      expect(rx1().status.autoLightOpen).toBe(after);
    },
  );

  // Silence can't be waited for, so a second command that does get confirmed marks the time. Once
  // its answer is the only one recorded, the first command has been passed over.
  it('sends nothing when the vehicle stays silent', async () => {
    // Entries are used in the order they were queued, so this one must come before the confirming
    // one; swapped, the face-recognition command would be answered instead.
    configState(sim.world).confirmations.push({ mode: 'silent', delayMs: 0, remaining: 1 });
    script('confirm');
    await change({ configKey: 'FACE_RECOGNITION_LOCK', open: 1 });
    await change({ configKey: 'DELAY_LOCK', open: 0, configValue: 0 });
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    expect(answers()[0].commandType).toBe('DELAY_LOCK');
    expect(node('FACE_RECOGNITION_LOCK').isEnabled).toBe(0);
  });

  // Each row gives the fields to override, the user who signs in and the expected code. In the
  // "another user id" row demo signs in but names the rider, which gets a code of its own, apart
  // from those for a shared rider and a stranger.
  it.each([
    ['a shared rider', { userId: rider }, rider, ConfigCodes.notOwner],
    ['a stranger', { userId: newcomer }, newcomer, VehicleCodes.notBound],
    ['another user id', { userId: rider }, demo, '10430'],
    ['an unknown key', { configKey: 'NO_SUCH_KEY' }, demo, ConfigCodes.noSuchSetting],
    ['an open of 2', { open: 2 }, demo, '10400'],
    ['a key too long', { configKey: 'K'.repeat(65) }, demo, '10400'],
    ['a value too long', { configValue: 'x'.repeat(4097) }, demo, '10400'],
    ['a value that is a record', { configValue: { a: 1 } }, demo, '10400'],
  ])('refuses %s', async (_name, fields, userId, resCode) => {
    // The base request is the valid one, so a refusal comes from the row's own field or user.
    const reply = await change({ configKey: 'AUTO_LOCK', open: 1, ...fields }, userId);
    expect(reply.resCode).toBe(resCode);
    expect(reply.resMsg).not.toBe('');
    expect(pushes).toEqual([]);
  });

  it('refuses an offline or hibernating vehicle', async () => {
    rx1().onlineStatus = 0;
    expect((await change({ configKey: 'AUTO_LOCK', open: 0 })).resCode).toBe(VehicleCodes.vehicleOffline);
    // Back online first, so that the second refusal can only come from hibernation.
    rx1().onlineStatus = 1;
    rx1().status.hibernationOpen = 1;
    expect((await change({ configKey: 'AUTO_LOCK', open: 0 })).resCode).toBe(VehicleCodes.hibernating);
  });
});

describe('the virtual vehicle', () => {
  // No confirmation is queued here: the tree read right after the reply must already show the
  // change.
  it('takes a change at once for that user alone, and nothing is pushed', async () => {
    const body = { configKey: 'AUTO_LIGHT_LOCK', open: 1, deviceId: VIRTUAL_VEHICLE.deviceId };
    expect((await change(body, newcomer)).resCode).toBe('00000');
    // The tree is compared as JSON text, which finds the node at whatever depth it lies. The match
    // depends on the property order and on the exact Chinese name and description.
    const treeOf = async (userId: number) => {
      const reply = await call(userId, '/device/app/vehicleConfig/list', {
        deep: true,
        vehicleId: VIRTUAL_VEHICLE.deviceId,
      });
      return JSON.stringify(reply.data);
    };
    expect(await treeOf(newcomer)).toContain(
      '"configKey":"AUTO_LIGHT_LOCK","configName":"自动大灯","description":"根据环境光线自动开关大灯","isEnabled":1',
    );
    // The same vehicle read by another user still shows 0, so the change is held per user.
    expect(await treeOf(rider)).toContain(
      '"configKey":"AUTO_LIGHT_LOCK","configName":"自动大灯","description":"根据环境光线自动开关大灯","isEnabled":0',
    );
    expect(pushes).toEqual([]);
  });
});

describe('the type-coded switches', () => {
  // This path ends like the one in `change` but lies under `vehicle`, not `vehicleConfig`, and
  // picks the setting by a numeric `type` in place of a `configKey`.
  const switchOf = (type: unknown, open: unknown, userId = demo) =>
    call(userId, '/device/app/vehicle/operationCarLock', { deviceId: RX1.id, open, type, userId });

  it.each([
    [4, 'hibernationOpen'],
    [5, 'soundOpen'],
    [6, 'faceRecognitionOpen'],
    [11, 'tcsOpen'],
    [12, 'steepSlopeDescentOpen'],
    [13, 'parkingOnaRampOpen'],
    [14, 'cartAssistanceOpen'],
    [15, 'hillClimbingAssistanceOpen'],
    [16, 'reverseModeOpen'],
    [17, 'powerSmoothnessOpen'],
    [18, 'energyRecoveryOpen'],
  ] as const)('type %d sets %s on and off', async (type, field) => {
    // On is sent as a number and off as the text '0', so both forms of `open` must be accepted.
    // The status is read straight after the reply, with no confirmation queued or awaited.
    expect((await switchOf(type, 1)).resCode).toBe('00000');
    expect(rx1().status[field]).toBe(1);
    expect((await switchOf(type, '0')).resCode).toBe('00000');
    expect(rx1().status[field]).toBe(0);
  });

  it('knows the vehicle by its device number too', async () => {
    const reply = await call(demo, '/device/app/vehicle/operationCarLock', {
      deviceId: Number(rx1().deviceId),
      open: 1,
      type: 4,
      userId: demo,
    });
    expect(reply.resCode).toBe('00000');
    expect(rx1().status.hibernationOpen).toBe(1);
  });

  // The switch and the tree node are two ways to one setting, so a change through the first must
  // show in the second.
  it('keeps the face-recognition node in step with its switch', async () => {
    await switchOf(6, 1);
    expect(node('FACE_RECOGNITION_LOCK').isEnabled).toBe(1);
  });

  it.each([
    ['an unknown type', 7, 1, demo, '10400'],
    ['an open of "on"', 11, 'on', demo, '10400'],
    ['a shared rider', 11, 1, rider, ConfigCodes.notOwner],
  ])('refuses %s', async (_name, type, open, userId, resCode) => {
    expect((await switchOf(type, open, userId)).resCode).toBe(resCode);
  });

  // Type 4 must stay usable during hibernation, or the vehicle could not be woken through these
  // switches; another type is refused even when it turns something off.
  it('while hibernating takes only the hibernation switch', async () => {
    await switchOf(4, 1);
    expect((await switchOf(11, 0)).resCode).toBe(VehicleCodes.hibernating);
    expect((await switchOf(4, 0)).resCode).toBe('00000');
    expect(rx1().status.hibernationOpen).toBe(0);
  });
});

describe('tire-pressure warnings', () => {
  // Ranges travel as "minimum,maximum" text. The defaults form a valid save that touches both ends
  // of the scale, 1.5 and 3, so each test overrides only what it is about.
  const save = (body: object, userId = demo) =>
    call(userId, '/device/app/vehicleConfig/updateVehicleTirePressure', {
      aheadTireVal: '1.5,2.5',
      behindTireVal: '1.8,3',
      deviceId: RX1.id,
      type: 1,
      userId,
      ...body,
    });

  it('keeps the ranges and the temperature mode of the owner’s vehicle', async () => {
    expect((await save({})).resCode).toBe('00000');
    expect(configState(sim.world).tires.get(`vehicle:${RX1.id}`)).toEqual({
      front: [1.5, 2.5],
      rear: [1.8, 3],
      tempMode: 1,
    });
  });

  // The bounds themselves pass in the defaults, while 1.4 and 3.1 fall just outside. Equal ends
  // such as 2.3,2.3 are refused because the minimum must be strictly lower, and 1.55 because only
  // one decimal is taken.
  it.each([
    ['a minimum below the bar', { aheadTireVal: '1.4,2.5' }],
    ['a maximum above the bar', { behindTireVal: '1.5,3.1' }],
    ['a minimum not below the maximum', { aheadTireVal: '2.3,2.3' }],
    ['hundredths', { aheadTireVal: '1.55,2.5' }],
    ['one value', { behindTireVal: '2' }],
    ['a number in place of the text', { aheadTireVal: 1.5 }],
  ])('refuses %s', async (_, body) => {
    expect((await save(body)).resCode).toBe(ConfigCodes.tireRangeInvalid);
    // A refused save must store nothing, not even the tire whose range was valid.
    expect(configState(sim.world).tires.size).toBe(0);
  });

  it('refuses an unknown mode, a shared rider and another user id', async () => {
    expect((await save({ type: 2 })).resCode).toBe('10400');
    expect((await save({}, rider)).resCode).toBe(ConfigCodes.notOwner);
    expect((await save({ userId: rider })).resCode).not.toBe('00000');
  });

  it('answers an accepted save with a bare code 200 when told to, and keeps the virtual vehicle per user', async () => {
    configState(sim.world).tireReply = 'code200';
    const reply = await save({ deviceId: VIRTUAL_VEHICLE.deviceId }, newcomer);
    // The exact match also proves that the usual `resCode` envelope is absent in this mode. The
    // save still takes effect, under a key made from the user's id and not the vehicle's.
    expect(reply).toEqual({ code: 200 });
    expect(configState(sim.world).tires.get(`virtual:${newcomer}`)?.tempMode).toBe(1);
  });
});

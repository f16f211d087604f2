// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import { VIRTUAL_VEHICLE } from './demoVehicle';
import { ConfigCodes, findNode, vehicleTree, virtualTree } from './vehicleConfig';
import { VehicleCodes } from './vehicles';

const GW = '/api-gateway/device/app/vehicleConfig';
const RX1 = SEED_VEHICLES.rx1;
const demo: number = SEED_USERS.demo.id;
const rider = SEED_USERS.rider.id;
const newcomer = SEED_USERS.newcomer.id;

const sim = injectedSim();

/**
 * Pairs each position with a fixed power step, so `curve([0, 10, 30, 50, 90, 100])` has 30 at
 * power 40. It yields six points however many positions are given, which is why the five-point
 * case slices the result.
 */
const curve = (positions: number[]) =>
  [0, 20, 40, 60, 80, 100].map((powerOutput, i) => ({ powerOutput, throttlePosition: positions[i] }));

/**
 * A record the server accepts; the refusal cases below each spoil one part of it. The two regen
 * flags differ, so swapping them in storage would show.
 */
const params = {
  speedAdjust: 30,
  tractionAdjust: 40,
  powerAdjust: 50,
  regenIntensityAdjust: 60,
  brakeRegenEnable: 0,
  coastRegenEnable: 1,
  throttleExplosiveness: 70,
  throttleCurve: curve([0, 10, 30, 50, 90, 100]),
};
const wheelie = { wheelieAngle: 45, activeWheelieEnable: 1, assistWheelieEnable: 0 };

/**
 * `body` is spread last, so a test can replace `deviceId`, as the virtual vehicle's test does. The
 * token and the `userId` in the payload come from the same argument and therefore agree.
 */
async function send(path: string, body: object, userId = demo) {
  const res = await sim.app.inject({
    method: 'POST',
    url: `${GW}/${path}`,
    headers: { token: sim.world.mintToken(userId), 'accept-language': 'en' },
    payload: { deviceId: RX1.id, userId, ...body },
  });
  return res.json<{ resCode: string; resMsg: string }>();
}

/**
 * Reads the node straight from the vehicle's tree, without a request. `configValue` is JSON text,
 * so it is parsed before comparing.
 */
const stored = (key: string) =>
  JSON.parse(findNode(vehicleTree(sim.world, sim.world.vehicle(RX1.id)!), key)!.configValue);

describe('the riding-mode parameters', () => {
  it("stores a mode's record in its own node and leaves the other modes as they were", async () => {
    const driveBefore = stored('VEHICLE_BIKING_MODE_DRIVE');
    // The wheelie fields are sent to Eco on purpose: the stored record must equal `params` alone,
    // so they are accepted but not kept.
    const reply = await send('updateVehicleBikingModeEco', { ...params, ...wheelie });
    expect(reply).toMatchObject({ resCode: '00000', resMsg: 'Riding mode settings saved' });
    expect(stored('VEHICLE_BIKING_MODE_ECO')).toEqual(params);
    expect(stored('VEHICLE_BIKING_MODE_DRIVE')).toEqual(driveBefore);
  });

  it('keeps the stored curve when a record comes without one, and Stunt keeps its wheelie fields', async () => {
    const before = stored('VEHICLE_BIKING_MODE_STUNT').throttleCurve;
    // Only the curve is removed; despite the name, just two of the remaining values are zero. They
    // check that 0 is stored as a value and not taken for a missing field.
    const { throttleCurve: _dropped, ...zeros } = { ...params, speedAdjust: 0, throttleExplosiveness: 0 };
    const reply = await send('initVehicleBikingModeStunt', { ...zeros, ...wheelie, wheelieAngle: 0 });
    expect(reply).toMatchObject({ resCode: '00000', resMsg: 'Factory settings restored' });
    expect(stored('VEHICLE_BIKING_MODE_STUNT')).toEqual({
      ...zeros,
      ...wheelie,
      wheelieAngle: 0,
      throttleCurve: before,
    });
  });

  // Each row's fields are spread over a valid Stunt record. An `undefined` value disappears when
  // the payload becomes JSON, which makes `tractionAdjust` missing. The reversed curve has the
  // right points, but its power runs from 100 down to 0.
  it.each([
    ['a percentage above 100', { speedAdjust: 110 }],
    ['a missing field', { tractionAdjust: undefined }],
    ['a flag of 2', { brakeRegenEnable: 2 }],
    ['a curve of five points', { throttleCurve: curve([0, 10, 30, 50, 90]).slice(0, 5) }],
    ['a curve out of order', { throttleCurve: curve([0, 10, 30, 50, 90, 100]).reverse() }],
    ['a curve point above 100', { throttleCurve: curve([0, 10, 300, 50, 90, 100]) }],
    ['a wheelie angle of 61', { wheelieAngle: 61 }],
    ['a wheelie flag of text', { assistWheelieEnable: 'on' }],
  ])('refuses %s and keeps the stored record', async (_name, fields) => {
    // Read just before the request, so the comparison holds whatever earlier tests stored in this
    // node.
    const before = stored('VEHICLE_BIKING_MODE_STUNT');
    const reply = await send('updateVehicleBikingModeStunt', { ...params, ...wheelie, ...fields });
    expect(reply.resCode).toBe('10400');
    expect(stored('VEHICLE_BIKING_MODE_STUNT')).toEqual(before);
  });

  // The two refusals have different codes: the rider shares the vehicle but does not own it, while
  // the newcomer has no tie to it.
  it.each([
    ['a shared rider', rider, ConfigCodes.notOwner],
    ['a stranger', newcomer, VehicleCodes.notBound],
  ])('refuses %s', async (_name, userId, resCode) => {
    const reply = await send('updateVehicleBikingModeSport', params, userId);
    expect(reply.resCode).toBe(resCode);
    expect(reply.resMsg).not.toBe('');
  });

  it("changes the virtual vehicle's modes for that user alone", async () => {
    // The newcomer is refused on RX1 as not bound, yet may change the virtual vehicle.
    const reply = await send(
      'updateVehicleBikingModeSport',
      { ...params, deviceId: VIRTUAL_VEHICLE.deviceId },
      newcomer,
    );
    expect(reply.resCode).toBe('00000');
    const sport = (userId: number) =>
      JSON.parse(findNode(virtualTree(sim.world, userId), 'VEHICLE_BIKING_MODE_SPORT')!.configValue);
    expect(sport(newcomer)).toEqual(params);
    // The rider's tree still has 100, not the 30 from `params`, so the change stayed with the
    // newcomer.
    expect(sport(rider).speedAdjust).toBe(100);
  });
});

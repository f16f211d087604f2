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

/**
 * The world behind this sim is what the helpers below send requests to and what the assertions
 * read directly.
 */
const sim = injectedSim();

async function call(userId: number, path: string, body: object) {
  const res = await sim.app.inject({
    method: 'POST',
    url: GW + path,
    headers: { token: sim.world.mintToken(userId) },
    payload: body,
  });
  return res.json<{ resCode: string; resMsg: string }>();
}

/**
 * `fields` is spread last, so a test can replace a single value of an otherwise valid request.
 * `userId` goes into both the token and the body, so a call as the rider is consistent in itself
 * and differs only in who owns the vehicle.
 */
const schedule = (fields: object = {}, userId = demo) =>
  call(userId, '/updateVehicleChargeOption', {
    chargingTime: '23:00',
    deviceId: RX1.id,
    frequency: 2,
    frequencyVaule: '周一,周二',
    open: 1,
    userId,
    ...fields,
  });
/**
 * `type` and `deviceId` are `unknown` so that tests can send the command as text or as a bad
 * number, and name the vehicle in either of two ways.
 */
const chargeNow = (type: unknown, userId = demo, deviceId: unknown = RX1.id) =>
  call(userId, '/vehicleChargeOption', { deviceId, userId, type });

/**
 * Both helpers are functions, so each assertion looks the vehicle and its node up again after the
 * request instead of holding an earlier result.
 */
const rx1 = () => sim.world.vehicle(RX1.id)!;
const chargeNode = () => findNode(vehicleTree(sim.world, rx1()), 'RESERVATION_CHARGE_OPTION')!;

describe('the charging schedule', () => {
  it('keeps the schedule in its configuration node', async () => {
    expect((await schedule()).resCode).toBe('00000');
    expect(chargeNode().isEnabled).toBe(1);
    // The switch state goes to `isEnabled`, and the exact match shows that `open`, `deviceId` and
    // `userId` stay out of the JSON text.
    expect(JSON.parse(chargeNode().configValue)).toEqual({
      chargingTime: '23:00',
      frequency: 2,
      frequencyVaule: '周一,周二',
    });
    // Frequency 1 goes with an empty day list. The new repeat is stored even though the same
    // request switches the schedule off.
    expect((await schedule({ open: 0, frequency: 1, frequencyVaule: '' })).resCode).toBe('00000');
    expect(chargeNode().isEnabled).toBe(0);
    expect(JSON.parse(chargeNode().configValue).frequency).toBe(1);
  });

  it('keeps the demo vehicle’s schedule per user', async () => {
    expect((await schedule({ deviceId: VIRTUAL_VEHICLE.deviceId, chargingTime: '07:30' })).resCode).toBe(
      '00000',
    );
    const node = findNode(virtualTree(sim.world, demo), 'RESERVATION_CHARGE_OPTION')!;
    expect(JSON.parse(node.configValue).chargingTime).toBe('07:30');
    // The real vehicle must still show its own time, not the 07:30 just saved for the virtual one.
    expect(JSON.parse(chargeNode().configValue).chargingTime).toBe('23:00');
  });

  // Each row breaks one field of the valid default. `{ frequency: 1 }` is wrong only because the
  // default days stay in the request.
  it.each([
    ['a time out of the clock', { chargingTime: '24:00' }],
    ['a time without minutes', { chargingTime: '7' }],
    ['an unknown repeat', { frequency: 3 }],
    ['a custom repeat without days', { frequencyVaule: '' }],
    ['a daily repeat with days', { frequency: 1 }],
    ['a long repeat text', { frequencyVaule: 'x'.repeat(101) }],
    ['a switch state other than 0 or 1', { open: 2 }],
  ])('refuses %s and keeps the old schedule', async (_case, fields) => {
    // The copy matters: without it, a refused request that changed the node in place could be
    // compared with itself and pass.
    const before = structuredClone(chargeNode());
    expect((await schedule(fields)).resCode).not.toBe('00000');
    expect(chargeNode()).toEqual(before);
  });

  it('lets only the owner change the schedule or charge', async () => {
    expect((await schedule({}, rider)).resCode).toBe(ConfigCodes.notOwner);
    expect((await chargeNow(1, rider)).resCode).toBe(ConfigCodes.notOwner);
    expect(rx1().status.chargeStatus).toBe(0);
  });
});

describe('charging now', () => {
  it('starts and stops charging, by vehicle id or device number', async () => {
    expect((await chargeNow(1)).resCode).toBe('00000');
    expect(rx1().status.chargeStatus).toBe(1);
    expect((await chargeNow('0', demo, rx1().deviceId)).resCode).toBe('00000');
    expect(rx1().status.chargeStatus).toBe(0);
  });

  it('refuses an unknown command and an offline vehicle', async () => {
    // Sent while the vehicle is still online, so the refusal cannot come from the offline check.
    expect((await chargeNow(2)).resCode).not.toBe('00000');
    rx1().onlineStatus = 0;
    expect((await chargeNow(1)).resCode).toBe(VehicleCodes.vehicleOffline);
    expect(rx1().status.chargeStatus).toBe(0);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import { VIRTUAL_VEHICLE } from './demoVehicle';
import {
  ConfigCodes,
  findNode,
  PROMPT_TONE_KEY,
  PROMPT_VOLUME_KEY,
  SoundCodes,
  vehicleTree,
  virtualTree,
} from './vehicleConfig';

/**
 * Sends volume and tone changes through the HTTP route and then reads the result from the config
 * tree in the simulated world, so a success code alone does not pass. `type` 0 carries a volume
 * and `type` 1 a tone id, which is first fetched from the sound list. The refusal cases check the
 * reply code, and the table of bad requests also checks that the stored volume has not moved.
 */
const sim = injectedSim();
const RX1 = SEED_VEHICLES.rx1;
const demo: number = SEED_USERS.demo.id;
const rider: number = SEED_USERS.rider.id;

async function call(userId: number, path: string, body: object) {
  const res = await sim.app.inject({
    method: 'POST',
    url: `/api-gateway/device/app/vehicleConfig/${path}`,
    headers: { token: sim.world.mintToken(userId), 'accept-language': 'en' },
    payload: body,
  });
  return res.json<{
    resCode: string;
    resMsg: string;
    data: { records: { audioId: number; audioName: string }[] };
  }>();
}

/**
 * `body` is spread last, so a case can replace the vehicle or the user id in the payload while the
 * token still belongs to the `userId` argument. That is how rider's id is sent under demo's
 * sign-in and gets 10430.
 */
const customize = (body: object, userId = demo) =>
  call(userId, 'updateVehicleCustomizate', { deviceId: RX1.id, userId, ...body });
/**
 * The tree is built again on each call, so two calls around a request show the state before and
 * after it.
 */
const nodeValue = (key: string) =>
  findNode(vehicleTree(sim.world, sim.world.vehicle(RX1.id)!), key)?.configValue;

describe("the vehicle's prompt volume and tone", () => {
  it('sets the volume and the tone on the owner’s vehicle', async () => {
    expect((await customize({ type: 0, audio: 35 })).resCode).toBe('00000');
    expect(nodeValue(PROMPT_VOLUME_KEY)).toBe('35');
    const { data } = await call(demo, 'queryVehicleAudioList', {
      deviceId: RX1.id,
      userId: demo,
      pageNo: 1,
      pageSize: 100,
      type: 0,
    });
    // The order counts too: the steps below take `records[1]`, here 'Soft chime', as the tone to
    // set.
    expect(data.records.map((record) => record.audioName)).toEqual([
      'Bright chime',
      'Soft chime',
      'Classic beep',
    ]);
    expect((await customize({ type: 1, audio: data.records[1].audioId })).resCode).toBe('00000');
    expect(nodeValue(PROMPT_TONE_KEY)).toBe(String(data.records[1].audioId));
    // A null tone is accepted and leaves an empty value, whereas a null volume is refused in the
    // table below.
    expect((await customize({ type: 1, audio: null })).resCode).toBe('00000');
    expect(nodeValue(PROMPT_TONE_KEY)).toBe('');
  });

  it('sets the demo vehicle’s volume in the user’s own tree', async () => {
    // 0 is a valid volume and must be stored as '0', not taken for a missing value.
    expect((await customize({ type: 0, audio: 0, deviceId: VIRTUAL_VEHICLE.deviceId })).resCode).toBe(
      '00000',
    );
    expect(findNode(virtualTree(sim.world, demo), PROMPT_VOLUME_KEY)?.configValue).toBe('0');
  });

  it.each([
    ['a volume above 100', { type: 0, audio: 101 }, '10400'],
    ['a volume that is not a whole number', { type: 0, audio: 4.5 }, '10400'],
    ['no volume', { type: 0, audio: null }, '10400'],
    ['an unknown type', { type: 7, audio: 1 }, '10400'],
    ['a tone that is not a system sound', { type: 1, audio: 1234 }, SoundCodes.noSuchSound],
    ['another user id', { type: 0, audio: 10, userId: rider }, '10430'],
  ])('refuses %s', async (_, body, code) => {
    const before = nodeValue(PROMPT_VOLUME_KEY);
    expect((await customize(body)).resCode).toBe(code);
    expect(nodeValue(PROMPT_VOLUME_KEY)).toBe(before);
  });

  it('lets only the owner change a shared vehicle’s sounds', async () => {
    // Rider is both the token's user and the id in the body, so the user id check passes and
    // ownership is what refuses.
    expect((await customize({ type: 0, audio: 10 }, rider)).resCode).toBe(ConfigCodes.notOwner);
  });

  it('refuses a page of the sound list out of range', async () => {
    const reply = await call(demo, 'queryVehicleAudioList', {
      deviceId: RX1.id,
      pageNo: 1,
      pageSize: 1000,
      type: 0,
    });
    expect(reply.resCode).toBe('10400');
  });
});

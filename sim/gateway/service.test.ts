// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import { distanceMeters } from '../maps/geo';
import { SERVICE_STORES, ServiceCodes } from './service';

/**
 * Drives the nearby-store and firmware routes by injecting requests into one simulated server
 * shared by the whole file. Requests go through `call`, which signs the user in and decodes the
 * envelope, so a refusal is read from `resCode`. Expected values rest on the seeded users,
 * vehicles and stores. The last case edits the world directly, so a case added after it would need
 * the seed restored.
 */
const GW = '/api-gateway';
const RX1 = SEED_VEHICLES.rx1;
const SK2 = SEED_VEHICLES.sk2;
const demo = SEED_USERS.demo.id;
const rider = SEED_USERS.rider.id;
const newcomer = SEED_USERS.newcomer.id;

const sim = injectedSim();

interface Reply<T = unknown> {
  resCode: string;
  resMsg: string;
  data: T;
}

/**
 * Mints a token for each call; a null `userId` leaves the header out and so plays a caller without
 * sign-in. English is requested so that texts can be compared literally.
 */
async function call<T = unknown>(
  userId: number | null,
  method: 'GET' | 'POST',
  path: string,
  form?: Record<string, string>,
): Promise<Reply<T>> {
  const res = await sim.app.inject({
    method,
    url: GW + path,
    headers: {
      ...(userId === null ? {} : { token: sim.world.mintToken(userId) }),
      'accept-language': 'en',
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(form ? { payload: new URLSearchParams(form).toString() } : {}),
  });
  return res.json<Reply<T>>();
}

interface Store {
  id: number;
  store: string;
  distance: string;
  phone: string;
  address: string;
}

describe('stores near a position', () => {
  it('lists every store with its distance from the position sent, nearest first', async () => {
    const at = { longitude: '120.1662', latitude: '30.2467' };
    const reply = await call<Store[]>(demo, 'POST', '/ebike-api/app/workOrder/nearStore', at);
    expect(reply.resCode).toBe('00000');
    expect(reply.data).toHaveLength(SERVICE_STORES.length);
    // The position sent is exactly that of store 501, which must therefore lead at zero distance.
    expect(reply.data[0]).toMatchObject({ id: 501, distance: '0.00' });
    const distances = reply.data.map((s) => Number(s.distance));
    // Compared as numbers, because as text "10.00" would sort before "9.00".
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const far = SERVICE_STORES.find((s) => s.id === 505)!;
    expect(reply.data.find((s) => s.id === 505)?.distance).toBe(
      (distanceMeters(120.1662, 30.2467, far.longitude, far.latitude) / 1000).toFixed(2),
    );
    expect(reply.data.some((s) => s.phone === '')).toBe(true);
    expect(reply.data.some((s) => s.address === '')).toBe(true);
  });

  // Text that is no number, a missing latitude and a longitude beyond 180 all end in the same
  // code.
  it.each([
    [{ longitude: 'east', latitude: '30.2' }],
    [{ longitude: '120.1' }],
    [{ longitude: '190', latitude: '30.2' }],
  ])('should refuse the position %j', async (form) => {
    const reply = await call(demo, 'POST', '/ebike-api/app/workOrder/nearStore', form);
    expect(reply).toMatchObject({ resCode: ServiceCodes.badPosition, resMsg: 'The position is not valid' });
  });

  it('should refuse a caller without sign-in', async () => {
    const reply = await call(null, 'POST', '/ebike-api/app/workOrder/nearStore', {
      longitude: '120',
      latitude: '30',
    });
    expect(reply.resCode).toBe('401');
  });
});

describe('firmware of a vehicle', () => {
  it('lists eight installed modules of one vehicle and six of another', async () => {
    const rx1 = await call<{ hdName: string; fwVersion: string }[]>(
      demo,
      'GET',
      `/device/app/firmware/list/${RX1.vin}`,
    );
    const sk2 = await call<unknown[]>(demo, 'GET', `/device/app/firmware/list/${SK2.vin}`);
    // Six standard modules plus RX-LIGHT and RX-TPMS make eight, while SK2 has just the standard
    // six. The seed's order is kept, which puts RX-CTRL at index 1.
    expect(rx1.data).toHaveLength(8);
    expect(rx1.data[1]).toEqual({ hdName: 'RX-CTRL', fwVersion: 'V2.0.3', text: '', te: '' });
    expect(sk2.data).toHaveLength(6);
  });

  it('names the newer modules in the language asked for, and none for the virtual vehicle', async () => {
    const rx1 = await call<Record<string, string>[]>(
      demo,
      'GET',
      `/device/app/firmware/newVersion/${RX1.vin}`,
    );
    expect(rx1.data[0]).toEqual({
      hdName: 'RX-CTRL',
      fwVersion: 'V2.1.0',
      text: 'A steadier Bluetooth connection',
      te: 'Upgrading the controller',
    });
    expect((await call(demo, 'GET', `/device/app/firmware/newVersion/${SK2.vin}`)).data).toEqual([]);
  });

  // The binding is checked first, then ownership, then whether the vehicle is online. A shared
  // rider therefore gets `notOwner`, while a user with no binding stops earlier at `notBound`.
  it.each<[string, number, string, string]>([
    ['an owner of an online vehicle', demo, RX1.vin, '00000'],
    ['a rider the vehicle is shared to', rider, RX1.vin, ServiceCodes.notOwner],
    ['a user without the vehicle', newcomer, RX1.vin, ServiceCodes.notBound],
  ])('should answer the upgrade start of %s', async (_who, userId, vin, code) => {
    expect((await call(userId, 'GET', `/device/app/firmware/up/${vin}`)).resCode).toBe(code);
  });

  it('should refuse to start the upgrade of an offline vehicle, and to list for a stranger', async () => {
    // Online needs both `onlineStatus` 1 and a non-zero `carStatus`, so clearing this one field is
    // enough.
    sim.world.vehicle(RX1.id)!.status.carStatus = 0;
    const reply = await call(demo, 'GET', `/device/app/firmware/up/${RX1.vin}`);
    expect(reply).toMatchObject({ resCode: ServiceCodes.vehicleOffline });
    expect((await call(newcomer, 'GET', `/device/app/firmware/list/${RX1.vin}`)).resCode).toBe(
      ServiceCodes.notBound,
    );
  });
});

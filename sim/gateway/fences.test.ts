// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import { distanceMetres, FenceCodes } from './fences';
import { inboxOf } from './messages';

const GW = '/api-gateway/ebike-api/app/Fence';
const OWNER = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const RX1 = SEED_VEHICLES.rx1;
/**
 * Both the default fence centre and the point from which the vehicle's moves are measured.
 */
const CENTRE = { longitude: 120.15507, latitude: 30.27415 };

const sim = injectedSim();

interface Reply<D = unknown> {
  resCode: string;
  resMsg: string;
  data: D;
}
/**
 * The status is text: '1' for a fence switched on, '0' for one switched off.
 */
interface Fence {
  id: number;
  fenceName: string;
  radius: number;
  status: string;
}

/**
 * The body decides the method: with one the call is a POST, without one a GET. Listing, switching
 * and deleting are therefore GET requests here.
 */
async function call<D = unknown>(userId: number, path: string, body?: object): Promise<Reply<D>> {
  const res = await sim.app.inject({
    method: body ? 'POST' : 'GET',
    url: GW + path,
    headers: { token: sim.world.mintToken(userId), 'content-type': 'application/json' },
    payload: body ? JSON.stringify(body) : undefined,
  });
  return res.json<Reply<D>>();
}

/**
 * The given fields are spread last, so a case can override any default. The deviceId carries the
 * VIN, not the vehicle's numeric id.
 */
const add = (userId: number, fields: Record<string, unknown> = {}) =>
  call<Fence>(userId, '/add', { ...CENTRE, fenceName: '家', deviceId: RX1.vin, radius: 200, ...fields });
/**
 * An empty VIN can be passed on purpose, since a default parameter replaces only undefined.
 */
const list = (userId: number, vin: string = RX1.vin) =>
  call<Fence[]>(userId, `/fenceList?deviceId=${encodeURIComponent(vin)}`);

/**
 * Moves the vehicle in the world itself, without a request, so any alarm must come from the code
 * that reacts to the move.
 */
function move(longitude: number, latitude: number) {
  const vehicle = sim.world.vehicle(String(RX1.id))!;
  sim.world.moveVehicle(vehicle, longitude, latitude);
}

/**
 * Filters by summary so that other messages in the owner's inbox do not disturb the counts.
 */
const fenceAlarms = () => inboxOf(sim.world, OWNER).filter((m) => m.summary === '电子围栏告警');

describe('Fences', () => {
  it('should keep an owner’s fence, switch it and delete it', async () => {
    // The padded name must come back trimmed and the fractional radius unrounded.
    const added = await add(OWNER, { fenceName: '  公司 ', radius: 12.5 });
    expect(added.resCode).toBe('00000');
    expect((await list(OWNER)).data).toMatchObject([{ fenceName: '公司', radius: 12.5, status: '1' }]);
    expect((await call(OWNER, `/down/${added.data.id}`)).resCode).toBe('00000');
    expect((await list(OWNER)).data[0].status).toBe('0');
    expect((await call(OWNER, `/up/${added.data.id}`)).resCode).toBe('00000');
    expect((await list(OWNER)).data[0].status).toBe('1');
    expect((await call(OWNER, `/delete/${added.data.id}`)).resCode).toBe('00000');
    expect((await list(OWNER)).data).toEqual([]);
    expect((await call(OWNER, `/delete/${added.data.id}`)).resCode).toBe(FenceCodes.notFound);
  });

  it('should let only the vehicle’s owner list, add and change its fences', async () => {
    const added = await add(OWNER);
    // Requests that name the vehicle are refused as notOwner; those below name a fence by id and
    // get notFound, the same answer as for a deleted fence.
    expect((await list(RIDER)).resCode).toBe(FenceCodes.notOwner);
    expect((await add(RIDER)).resCode).toBe(FenceCodes.notOwner);
    for (const action of ['up', 'down', 'delete'])
      expect((await call(RIDER, `/${action}/${added.data.id}`)).resCode).toBe(FenceCodes.notFound);
    // Still one fence: the rider's add stored nothing and the rider's delete removed nothing.
    expect((await list(OWNER)).data).toHaveLength(1);
  });

  it('should keep demo fences of an empty VIN apart from the vehicle’s', async () => {
    await add(OWNER, { deviceId: '' });
    expect((await list(OWNER, '')).data).toHaveLength(1);
    expect((await list(OWNER)).data).toEqual([]);
    // The rider asks with the same empty VIN and gets nothing, so these fences are kept per user.
    expect((await list(RIDER, '')).data).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid fence, so the code can be traced to that field
  // alone.
  it.each([
    ['an empty name', { fenceName: '  ' }, FenceCodes.nameInvalid],
    ['a long name', { fenceName: 'x'.repeat(21) }, FenceCodes.nameInvalid],
    ['a name with a line break', { fenceName: 'a\nb' }, FenceCodes.nameInvalid],
    ['a radius of 0', { radius: 0 }, FenceCodes.radiusInvalid],
    ['a text radius', { radius: 'wide' }, FenceCodes.radiusInvalid],
    ['a radius too large', { radius: 50_001 }, FenceCodes.radiusInvalid],
    ['a latitude off the globe', { latitude: 91 }, FenceCodes.centreInvalid],
    ['no longitude', { longitude: '' }, FenceCodes.centreInvalid],
  ])('should refuse %s', async (_case, fields, code) => {
    expect((await add(OWNER, fields)).resCode).toBe(code);
    expect((await list(OWNER)).data).toEqual([]);
  });

  it('should refuse a fence past the limit', async () => {
    // All ten must be accepted, which needs an owner who starts without fences; the eleventh meets
    // the limit.
    for (let i = 0; i < 10; i++) expect((await add(OWNER, { fenceName: `f${i}` })).resCode).toBe('00000');
    expect((await add(OWNER)).resCode).toBe(FenceCodes.limit);
  });

  it('should alarm the owner once when the locked vehicle leaves a switched-on fence', async () => {
    // Puts the vehicle at the centre first, because the alarm is for going from inside to outside.
    move(CENTRE.longitude, CENTRE.latitude);
    const kept = await add(OWNER, { fenceName: '家' });
    // Same centre and radius as the first fence, so the vehicle leaves both; a single alarm shows
    // that the switched-off one is ignored.
    const off = await add(OWNER, { fenceName: '公司' });
    await call(OWNER, `/down/${off.data.id}`);
    // A degree of longitude shrinks with the cosine of the latitude: 111,195 m × 0.864 × 0.001 is
    // about 96 m, against a radius of 200 m.
    move(CENTRE.longitude + 0.001, CENTRE.latitude); // about 96 m: still inside
    expect(fenceAlarms()).toEqual([]);
    move(CENTRE.longitude + 0.01, CENTRE.latitude); // about 960 m: out
    // Matching against an array also compares its length, so this proves there is exactly one
    // alarm.
    expect(fenceAlarms()).toMatchObject([
      { messageType: '0', vin: RX1.vin, fenceId: kept.data.id, content: expect.stringContaining('家') },
    ]);
    move(CENTRE.longitude + 0.02, CENTRE.latitude); // outside to outside
    expect(fenceAlarms()).toHaveLength(1);
    expect(inboxOf(sim.world, RIDER).filter((m) => m.summary === '电子围栏告警')).toEqual([]);
  });

  it('should not alarm for an unlocked vehicle', async () => {
    move(CENTRE.longitude, CENTRE.latitude);
    await add(OWNER);
    // Changes the lock state directly; the move after it is the same one that raises an alarm for
    // a locked vehicle.
    sim.world.vehicle(String(RX1.id))!.status.currentLockStatus = 0;
    move(CENTRE.longitude + 0.01, CENTRE.latitude);
    expect(fenceAlarms()).toEqual([]);
  });

  it('should measure distances on the earth', () => {
    // One degree of latitude on a sphere of radius 6,371 km is 6,371,000 × π / 180, about 111,195
    // m. The precision of -1 allows a difference of less than 5 m.
    expect(distanceMetres(CENTRE, { ...CENTRE, latitude: CENTRE.latitude + 1 })).toBeCloseTo(111_195, -1);
  });
});

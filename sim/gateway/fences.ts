import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import { formatTime, type UserAccount, type VehicleState, type World } from '../world';
import type { GatewayArea } from './area';
import { addInboxMessage } from './messages';
import { bodyOf, num, paramsOf, queryOf, refuseWith, requireUser, text, textFault } from './helpers';

// Geofences: named circles (centre and radius in metres, WGS-84) that a vehicle's owner keeps for
// the vehicle, each switched on or off.
//
//   GET  /ebike-api/app/Fence/fenceList?deviceId=<VIN>   the vehicle's fences, oldest first
//   POST /ebike-api/app/Fence/add                        {longitude, latitude, fenceName, deviceId, radius}
//   GET  /ebike-api/app/Fence/up/<id>                    switch on
//   GET  /ebike-api/app/Fence/down/<id>                  switch off
//   GET  /ebike-api/app/Fence/delete/<id>
//
// Only the vehicle's owner reads and changes its fences; a fence of another user's vehicle is not
// found. An empty VIN (the app in demo mode) names the user's own demo fences, which no vehicle
// watches. A locked vehicle that the simulator moves out of one of its switched-on fences raises a
// fence alarm in its owner's message centre.

export const FENCE_LIMIT = 10;
export const FENCE_NAME_MAX = 20;
export const RADIUS_MAX = 50_000;

export const FenceCodes = {
  notOwner: '30301',
  notFound: '30302',
  nameInvalid: '30303',
  radiusInvalid: '30304',
  centreInvalid: '30305',
  limit: '30306',
} as const;

const texts = {
  notOwner: ['仅车主可设置电子围栏', 'Only the owner can set geofences', 'ယာဉ်ပိုင်ရှင်သာ နယ်နိမိတ် သတ်မှတ်နိုင်ပါသည်'],
  notFound: ['电子围栏不存在', 'This geofence does not exist', 'ဤနယ်နိမိတ် မရှိပါ'],
  nameInvalid: [
    `围栏名称需为1至${FENCE_NAME_MAX}个字符`,
    `The fence name must be 1 to ${FENCE_NAME_MAX} characters`,
    `နယ်နိမိတ် အမည်သည် စာလုံး 1 မှ ${FENCE_NAME_MAX} အထိ ဖြစ်ရပါမည်`,
  ],
  radiusInvalid: [
    `围栏半径需大于0且不超过${RADIUS_MAX}米`,
    `The fence radius must be above 0 and at most ${RADIUS_MAX} meters`,
    `နယ်နိမိတ် အချင်းဝက်သည် 0 ထက်ကြီးပြီး ${RADIUS_MAX} မီတာထက် မပိုရပါ`,
  ],
  centreInvalid: ['围栏中心位置有误', 'The fence centre is not a valid position', 'နယ်နိမိတ် ဗဟိုနေရာ မမှန်ကန်ပါ'],
  limit: [
    `每辆车最多${FENCE_LIMIT}个电子围栏`,
    `A vehicle can have at most ${FENCE_LIMIT} geofences`,
    `ယာဉ်တစ်စီးတွင် နယ်နိမိတ် ${FENCE_LIMIT} ခုအထိသာ ရှိနိုင်ပါသည်`,
  ],
} as const satisfies Record<keyof typeof FenceCodes, Texts>;

function refuse(request: FastifyRequest, key: keyof typeof FenceCodes): never {
  return refuseWith(request, FenceCodes[key], texts[key]);
}

export interface StoredFence {
  id: number;
  /** The vehicle's VIN, or "" for a user's demo fences. */
  deviceId: string;
  userId: number;
  fenceName: string;
  longitude: number;
  latitude: number;
  radius: number;
  status: '0' | '1';
  createTime: string;
}

const states = new WeakMap<World, StoredFence[]>();

export function fencesOf(world: World): StoredFence[] {
  let fences = states.get(world);
  if (!fences) {
    const list: StoredFence[] = [];
    states.set(world, list);
    world.onReset(() => list.splice(0));
    fences = list;
  }
  return fences;
}

/** Metres between two points over the mean earth sphere. */
export function distanceMetres(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const inside = (fence: StoredFence, point: { longitude: number; latitude: number }) =>
  distanceMetres(fence, point) <= fence.radius;

/** The owner of a vehicle (share 0), if it has one. */
function ownerOf(world: World, vehicle: VehicleState): number | undefined {
  return world
    .usersOfVehicle(vehicle.id)
    .find((userId) => world.bindingsOf(userId).some((b) => b.vehicleId === vehicle.id && b.share === 0));
}

function listed({ userId: _owner, ...fence }: StoredFence) {
  return fence;
}

/** The fences a moved vehicle has just left: each switched on, the start inside and the end outside. */
function raiseAlarms(world: World, vehicle: VehicleState, from: VehicleState['position']): void {
  if (vehicle.status.currentLockStatus === 0) return;
  const owner = ownerOf(world, vehicle);
  if (owner === undefined) return;
  for (const fence of fencesOf(world)) {
    if (fence.deviceId !== vehicle.vin || fence.userId !== owner || fence.status !== '1') continue;
    if (!inside(fence, from) || inside(fence, vehicle.position)) continue;
    addInboxMessage(world, owner, {
      messageType: '0',
      level: '严重',
      summary: '电子围栏告警',
      content: `您的车辆已驶出电子围栏「${fence.fenceName}」，请及时查看。`,
      vin: vehicle.vin,
      carName: vehicle.carName,
      fenceId: fence.id,
      longitude: vehicle.position.longitude,
      latitude: vehicle.position.latitude,
    });
  }
}

export const fencesArea: GatewayArea = (app, sim) => {
  const { world } = sim;
  world.onVehicleMoved((vehicle, from) => raiseAlarms(world, vehicle, from));

  /** The VIN a request names, which must be "" or a vehicle that the user owns. */
  function ownedVin(request: FastifyRequest, user: UserAccount, key: unknown): string {
    const vin = text(key).trim();
    if (vin === '') return '';
    const vehicle = [...world.vehicles.values()].find((v) => v.vin === vin);
    const binding = vehicle && world.bindingsOf(user.id).find((b) => b.vehicleId === vehicle.id);
    if (!binding || binding.share !== 0) refuse(request, 'notOwner');
    return vin;
  }

  /** A fence of the user's own, by the id in the path. */
  function ownFence(request: FastifyRequest, user: UserAccount): StoredFence {
    const id = num(paramsOf(request).id);
    const fence = fencesOf(world).find((f) => f.id === id && f.userId === user.id);
    if (!fence) refuse(request, 'notFound');
    // A vehicle unbound since keeps its fences out of reach.
    if (fence.deviceId !== '') ownedVin(request, user, fence.deviceId);
    return fence;
  }

  app.get('/ebike-api/app/Fence/fenceList', async (request) => {
    const user = requireUser(request, sim);
    const vin = ownedVin(request, user, queryOf(request).deviceId);
    return ok(
      fencesOf(world)
        .filter((f) => f.deviceId === vin && f.userId === user.id)
        .map(listed),
    );
  });

  app.post('/ebike-api/app/Fence/add', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const vin = ownedVin(request, user, body.deviceId);
    const fenceName = text(body.fenceName).trim();
    if (fenceName === '' || textFault(fenceName, FENCE_NAME_MAX) !== null) refuse(request, 'nameInvalid');
    const radius = typeof body.radius === 'boolean' ? null : num(body.radius);
    if (radius === null || radius <= 0 || radius > RADIUS_MAX) refuse(request, 'radiusInvalid');
    const longitude = num(body.longitude);
    const latitude = num(body.latitude);
    if (longitude === null || latitude === null || Math.abs(longitude) > 180 || Math.abs(latitude) > 90)
      refuse(request, 'centreInvalid');
    const own = fencesOf(world).filter((f) => f.deviceId === vin && f.userId === user.id);
    if (own.length >= FENCE_LIMIT) refuse(request, 'limit');
    const fence: StoredFence = {
      id: world.nextId('fence', 70001),
      deviceId: vin,
      userId: user.id,
      fenceName,
      longitude,
      latitude,
      radius,
      status: '1',
      createTime: formatTime(world.now()),
    };
    fencesOf(world).push(fence);
    return ok(listed(fence));
  });

  for (const [action, status] of [
    ['up', '1'],
    ['down', '0'],
  ] as const) {
    app.get(`/ebike-api/app/Fence/${action}/:id`, async (request) => {
      const fence = ownFence(request, requireUser(request, sim));
      fence.status = status;
      return ok(null);
    });
  }

  app.get('/ebike-api/app/Fence/delete/:id', async (request) => {
    const fence = ownFence(request, requireUser(request, sim));
    const fences = fencesOf(world);
    fences.splice(fences.indexOf(fence), 1);
    return ok(null);
  });
};

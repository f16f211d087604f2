import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { Codes, ok } from '../envelope';
import type { VehicleStatus } from '../../contracts/vehicleStatus';
import type { UserAccount, VehicleState, World } from '../world';
import { formatTime } from '../world';
import { SEED_SWITCHES } from '../seed';
import { guidePictures, isVirtualVehicle, VIRTUAL_VEHICLE, virtualVehicleRecord } from './demoVehicle';
import type { GatewayArea } from './area';
import {
  checkUserField as checkSentUser,
  bodyOf,
  laterInWorld,
  paramsOf,
  refuseWith,
  reject,
  requireUser,
  sayTo,
  text,
} from './helpers';

// The dashboard's side of the vehicle service: the bound-vehicle list, the virtual (demo) vehicle,
// the vehicle status, the monthly riding summary and the remote commands: power on and off, find and
// the seat bucket. New firmware is the service area's (service.ts).
//
// A request is answered only for a vehicle bound to (owned by or shared to) the signed-in user, or
// for the virtual vehicle; a user or operator id sent in the body must be that user's.
//
// Power through the cloud answers "00000" at once, like the real gateway that only forwards the
// command, and then pushes to the operator's push sockets:
//   cmd 5 {type: 300, content: '{"commandType":"POWER_ON"|"POWER_OFF","success":…}'}  after ~300 ms
//   cmd 3 {vin, accOn} to every user of the vehicle, once the vehicle took it         ~700 ms later
// The vehicle record's `accOn` is the one the Bluetooth radio changes too. A vehicle whose
// `onlineStatus` is not 1 is refused at once; one whose status `carStatus` is 0 takes the request
// but reports failure in its cmd 5 and sends no cmd 3. The test controls script the rest: replies
// of these paths (/__sim/scripts), the vehicle's fields (/__sim/vehicles/status).

export const VehicleCodes = {
  notBound: '30105',
  vehicleOffline: '30110',
  hibernating: '30111',
} as const;

const texts = {
  notBound: ['您未绑定该车辆', 'This vehicle is not bound to your account', 'ဤယာဉ်ကို သင့်အကောင့်နှင့် မချိတ်ထားပါ'],
  vehicleOffline: [
    '车辆离线,请稍后再试',
    'The vehicle is offline, please try again later',
    'ယာဉ် အော့ဖ်လိုင်း ဖြစ်နေပါသည်၊ နောက်မှ ထပ်စမ်းပါ',
  ],
  hibernating: [
    '车辆处于冬眠模式,无法远程控制',
    'The vehicle is hibernating and cannot be controlled remotely',
    'ယာဉ်သည် ဆောင်းခိုမုဒ်တွင် ရှိနေသဖြင့် အဝေးမှ ထိန်းချုပ်၍ မရပါ',
  ],
  commandSent: ['指令已下发', 'Command sent', 'ညွှန်ကြားချက် ပို့ပြီးပါပြီ'],
  armed: ['设防成功', 'The vehicle is armed', 'ယာဉ်ကို လုံခြုံရေး ဖွင့်ပြီးပါပြီ'],
} as const;

type TextKey = keyof typeof texts;

export function say(request: FastifyRequest, key: TextKey): string {
  return sayTo(request, texts[key]);
}

export function refuse(request: FastifyRequest, key: keyof typeof VehicleCodes): never {
  return refuseWith(request, VehicleCodes[key], texts[key]);
}

/** How long after the reply the vehicle's answers are pushed; tests shorten them. */
export const powerTiming = { resultDelayMs: 300, stateDelayMs: 700 };

/** The push `type` of a power result. */
export const POWER_RESULT_TYPE = 300;

// ---- the vehicle a request names ----------------------------------------------------------------

export type Named = { virtual: true } | { virtual: false; vehicle: VehicleState; share: 0 | 1 };

export function namedVehicle(request: FastifyRequest, world: World, user: UserAccount, key: unknown): Named {
  if (isVirtualVehicle(key)) return { virtual: true };
  const vehicle = text(key) === '' ? undefined : world.vehicle(text(key));
  const binding = vehicle && world.bindingsOf(user.id).find((b) => b.vehicleId === vehicle.id);
  if (!vehicle || !binding) refuse(request, 'notBound');
  return { virtual: false, vehicle, share: binding.share };
}

/** The vehicle areas' check of a sent user id: an empty one passes as one not sent. */
export function checkUserField(request: FastifyRequest, user: UserAccount, value: unknown): void {
  checkSentUser(request, user, value, { blankPasses: true });
}

/** The lock state as the app reads it: "unlocked", else locked. */
function lockText(value: number): 'locked' | 'unlocked' {
  return value === 0 ? 'unlocked' : 'locked';
}

/**
 * A vehicle as the bound-vehicle list gives it to one of its users. Its owner always sees the trips;
 * a shared user only while the vehicle's `cyclingOpen` lets them.
 */
export function listRecord(world: World, vehicle: VehicleState, share: 0 | 1) {
  return {
    ...world.vehicleRecord(vehicle, share),
    cyclingOpen: share === 0 ? 1 : vehicle.cyclingOpen,
    currentLockStatus: lockText(vehicle.status.currentLockStatus),
    heartbeatTime: vehicle.status.updateDate,
    carStatus: vehicle.status.carStatus,
  };
}

/** The vehicle's `VehicleStatus`. */
export function statusRecord(vehicle: VehicleState): VehicleStatus {
  return {
    id: vehicle.id,
    deviceId: vehicle.deviceId,
    ...vehicle.status,
    currentLockStatus: lockText(vehicle.status.currentLockStatus),
  };
}

export function virtualStatus(world: World): VehicleStatus {
  const record = virtualVehicleRecord(world);
  return {
    id: record.id,
    deviceId: record.deviceId,
    accOn: false,
    batteryCapacity: record.batteryCapacity,
    mileage: record.mileage,
    url: record.url,
    mac: '',
    currentLockStatus: 'locked',
    inductionLockOpen: 0,
    hibernationOpen: 0,
    autoLockOpen: 1,
    autoLockTime: 5,
    soundOpen: 1,
    chargeStatus: 0,
    ...SEED_SWITCHES,
    carStatus: 1,
    updateDate: formatTime(world.now()),
  };
}

// ---- the month ----------------------------------------------------------------------------------

/** A stable pseudo-random fraction for a text. */
function fraction(seed: string): number {
  return createHash('sha256').update(seed).digest().readUInt32BE(0) / 0x100000000;
}

/** The vehicle's riding of the current month, day 1 to today: some days idle, others a few km. */
export function monthlySummary(world: World, vin: string) {
  const now = new Date(world.now());
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const dailyData = [];
  let total = 0;
  for (let day = 1; day <= now.getDate(); day += 1) {
    const date = String(day).padStart(2, '0');
    const roll = fraction(`${vin}:${now.getFullYear()}-${month}-${date}`);
    const distance = roll < 0.35 ? 0 : Math.round(roll * 1400) / 100;
    total += distance;
    dailyData.push({ date, distance, fullDate: `${month}-${date}` });
  }
  const totalDistance = Math.round(total * 100) / 100;
  return { dailyData, totalDistance, totalDuration: (totalDistance / 18).toFixed(2) };
}

// ---- the area -----------------------------------------------------------------------------------

export const vehiclesArea: GatewayArea = (app, sim) => {
  const { world, hub } = sim;
  const later = laterInWorld(world);

  app.post('/device/app/vehicle/getUserBindCar', async (request) => {
    const user = requireUser(request, sim);
    checkUserField(request, user, bodyOf(request).userId);
    const list = world.bindingsOf(user.id).flatMap((binding) => {
      const vehicle = world.vehicle(binding.vehicleId);
      return vehicle ? [{ ...listRecord(world, vehicle, binding.share), ...binding.rights }] : [];
    });
    return ok(list);
  });

  app.post('/device/app/vehicle/getBindVirtualCar', async (request) => {
    const user = requireUser(request, sim);
    checkUserField(request, user, bodyOf(request).userId);
    return ok([virtualVehicleRecord(world)]);
  });

  // The guide pictures of the no-vehicle home (the shop serves them): the two vehicle families.
  app.post('/shop/app/banner/queryDeviceGuideImg', async (request) => {
    requireUser(request, sim);
    return ok(guidePictures(world));
  });

  app.post('/device/app/vehicle/queryVehicleData/:vehicleId', async (request) => {
    const user = requireUser(request, sim);
    const named = namedVehicle(request, world, user, paramsOf(request).vehicleId);
    return ok(named.virtual ? virtualStatus(world) : statusRecord(named.vehicle));
  });

  app.post('/device/app/vehicle/queryVehicleMonthly', async (request) => {
    const user = requireUser(request, sim);
    const vin = text(bodyOf(request).vin);
    const named = namedVehicle(request, world, user, vin);
    return ok(monthlySummary(world, named.virtual ? VIRTUAL_VEHICLE.vin : named.vehicle.vin));
  });

  /** The checks every remote command makes: its operator, its vehicle, and that it can be reached. */
  function commandedVehicle(request: FastifyRequest, user: UserAccount): Named {
    const body = bodyOf(request);
    checkUserField(request, user, body.operatorId);
    const named = namedVehicle(request, world, user, body.deviceId);
    if (named.virtual) return named;
    if (named.vehicle.onlineStatus !== 1) refuse(request, 'vehicleOffline');
    if (named.vehicle.status.hibernationOpen === 1) refuse(request, 'hibernating');
    return named;
  }

  function power(on: boolean) {
    return async (request: FastifyRequest) => {
      const user = requireUser(request, sim);
      const named = commandedVehicle(request, user);
      if (named.virtual) return ok(null, say(request, 'commandSent'));
      const { vehicle } = named;
      const commandType = on ? 'POWER_ON' : 'POWER_OFF';
      later(powerTiming.resultDelayMs, () => {
        const success = vehicle.status.carStatus !== 0;
        hub.pushToUser(user.id, {
          cmd: 5,
          data: { type: POWER_RESULT_TYPE, content: JSON.stringify({ commandType, success }) },
        });
        if (!success) return;
        later(powerTiming.stateDelayMs, () => {
          vehicle.status.accOn = on;
          vehicle.status.updateDate = formatTime(world.now());
          for (const userId of world.usersOfVehicle(vehicle.id)) {
            hub.pushToUser(userId, { cmd: 3, data: { vin: vehicle.vin, accOn: vehicle.status.accOn } });
          }
        });
      });
      return ok(null, say(request, 'commandSent'));
    };
  }

  app.post('/device/app/device/openDevice', power(true));
  app.post('/device/app/device/closeDevice', power(false));

  // Arming names the vehicle by its device id, as the vehicle status carries it (its record id and
  // VIN are accepted too). It locks the vehicle; an offline vehicle cannot be reached.
  app.post('/device/web/device/control/vehicleArm', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.operatorId);
    if (body.lock !== true) reject(request, Codes.badRequest, 'badRequest');
    const key = text(body.deviceId);
    const byDevice = key === '' ? undefined : [...world.vehicles.values()].find((v) => v.deviceId === key);
    const named = namedVehicle(request, world, user, byDevice ? byDevice.id : key);
    if (named.virtual) return ok(null, say(request, 'armed'));
    const { vehicle } = named;
    if (vehicle.onlineStatus !== 1) refuse(request, 'vehicleOffline');
    vehicle.status.currentLockStatus = 1;
    vehicle.status.updateDate = formatTime(world.now());
    return ok(null, say(request, 'armed'));
  });

  app.post('/device/app/device/searchForVehicles', async (request) => {
    const user = requireUser(request, sim);
    commandedVehicle(request, user);
    return ok(null, say(request, 'commandSent'));
  });

  app.post('/device/app/device/openSeat', async (request) => {
    const user = requireUser(request, sim);
    commandedVehicle(request, user);
    return ok(null, say(request, 'commandSent'));
  });
};

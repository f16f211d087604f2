/*
 * Registers the garage endpoints and keeps the small vehicle state that they alone need. A typical
 * handler identifies the user, checks the user id in the body, resolves the vehicle together with
 * the user's binding, tests the role in that binding (share 0 for the owner, 1 for a shared
 * vehicle) and only then reads or changes the world. Refusals leave the handler at once, so a
 * change placed after the checks never happens halfway. Binding is the exception to the path,
 * since its vehicle is not yet the user's and has to be looked up by VIN. Horn and tire state live
 * beside the world in maps keyed by the vehicle record.
 */
import type { FastifyRequest } from 'fastify';
import { Codes, ok } from '../envelope';
import type { Texts } from '../messages';
import type { Binding, UserAccount, VehicleState, World } from '../world';
import type { GatewayArea } from './area';
import {
  bodyOf,
  checkUserField,
  paramsOf,
  refuseWith,
  reject,
  requireRight,
  requireUser,
  text,
  textFault,
} from './helpers';

// The garage side of the vehicle service: binding a vehicle by VIN (with its refusals), unbinding an
// owned vehicle or removing a shared one, renaming, the vehicle's details, its last reported position,
// flashing lights and horn, and the battery, tire and controller records.
//
// Every request names its vehicle by id (or VIN) and is answered only for a vehicle bound to the
// signed-in user; a user id sent in the body must be that user's. A user to whom the vehicle is
// shared gets its position only while the sharing lets them see it.

/** Vehicles one account may hold, own and shared together. */
export const BIND_LIMIT = 5;
/** Characters of a vehicle name. */
export const CAR_NAME_MAX = 20;

/**
 * The keys tie each code to its message: the satisfies clause on the texts below makes a key
 * without texts, or texts without a key, a compile error.
 */
export const GarageCodes = {
  vinMissing: '30100',
  vinUnknown: '30101',
  boundToOther: '30102',
  alreadyYours: '30103',
  limitReached: '30104',
  notBound: '30105',
  notOwner: '30106',
  nameMissing: '30107',
  nameTaken: '30108',
  notShared: '30109',
  vehicleOffline: '30110',
  nameTooLong: '30111',
  nameUnsafe: '30112',
} as const;

/**
 * Each entry holds the message in Chinese, English and Burmese, in that order. The nameTooLong
 * texts spell out the number 20, so they have to change together with CAR_NAME_MAX.
 */
const texts = {
  vinMissing: ['请输入车架号', 'Please enter the VIN', 'VIN နံပါတ် ထည့်ပါ'],
  vinUnknown: [
    '车架号不存在,请核对后重新输入',
    'No vehicle has this VIN, please check it and try again',
    'ဤ VIN နံပါတ်ဖြင့် ယာဉ် မရှိပါ၊ စစ်ဆေးပြီး ထပ်စမ်းပါ',
  ],
  boundToOther: [
    '该车辆已被其他账号绑定',
    'This vehicle is already bound to another account',
    'ဤယာဉ်ကို အခြားအကောင့်နှင့် ချိတ်ထားပြီးပါပြီ',
  ],
  alreadyYours: ['您已绑定该车辆', 'This vehicle is already in your garage', 'ဤယာဉ်ကို သင် ချိတ်ထားပြီးပါပြီ'],
  limitReached: [
    '绑定车辆数量已达上限',
    'You have bound the most vehicles an account may hold',
    'ချိတ်ဆက်နိုင်သော ယာဉ်အရေအတွက် အများဆုံးသို့ ရောက်ပါပြီ',
  ],
  notBound: ['您未绑定该车辆', 'This vehicle is not bound to your account', 'ဤယာဉ်ကို သင့်အကောင့်နှင့် မချိတ်ထားပါ'],
  notOwner: [
    '仅车主可进行此操作',
    'Only the owner of the vehicle may do this',
    'ယာဉ်ပိုင်ရှင်သာ ဤလုပ်ဆောင်ချက်ကို လုပ်နိုင်ပါသည်',
  ],
  nameMissing: ['请输入车辆名称', 'Please enter the vehicle name', 'ယာဉ်အမည် ထည့်ပါ'],
  nameTaken: [
    '车辆名称不能重复',
    'Another of your vehicles already has this name',
    'သင့်အခြားယာဉ်တစ်စီးတွင် ဤအမည် ရှိပြီးပါပြီ',
  ],
  notShared: [
    '该车辆不是共享给您的车辆',
    'This vehicle is not shared with you',
    'ဤယာဉ်ကို သင့်ထံ မျှဝေထားခြင်း မဟုတ်ပါ',
  ],
  vehicleOffline: [
    '车辆离线,请稍后再试',
    'The vehicle is offline, please try again later',
    'ယာဉ် အော့ဖ်လိုင်း ဖြစ်နေပါသည်၊ နောက်မှ ထပ်စမ်းပါ',
  ],
  nameTooLong: [
    '车辆名称不能超过20个字符',
    'The vehicle name may be at most 20 characters long',
    'ယာဉ်အမည်သည် စာလုံး 20 လုံးထက် မပိုရပါ',
  ],
  nameUnsafe: [
    '车辆名称包含不允许的字符',
    'The vehicle name contains characters that are not allowed',
    'ယာဉ်အမည်တွင် ခွင့်မပြုသော စာလုံးများ ပါဝင်နေပါသည်',
  ],
} as const satisfies Record<keyof typeof GarageCodes, Texts>;

type TextKey = keyof typeof texts;

/**
 * The declared never return type lets the compiler narrow after a guard: once a missing vehicle
 * has been refused, the lines below may use it without another check.
 */
function refuse(request: FastifyRequest, key: TextKey): never {
  return refuseWith(request, GarageCodes[key], texts[key]);
}

// What the vehicles report beyond the world's records; new with every vehicle record, so a reset of
// the world starts them again.

export interface TireState {
  frontTirePressure: number;
  frontWheelTemperature: number;
  frontTirePressureFlag: boolean;
  rearTirePressure: number;
  rearWheelTemperature: number;
  rearTirePressureFlag: boolean;
}

export interface HornState {
  /** Lights and horn are going. */
  on: boolean;
  /** How many times they were started. */
  starts: number;
}

/**
 * Both maps are keyed by the record object, not by its id. A copy of a vehicle therefore starts
 * with fresh state even under the same id, and entries do not keep discarded records in memory.
 */
const tires = new WeakMap<VehicleState, TireState>();
const horns = new WeakMap<VehicleState, HornState>();

/**
 * Creates the record on first use and returns the stored object itself, so whatever a caller
 * writes to it shows in the next reply. The offset of 0 to 6 makes vehicles differ but stay
 * repeatable: id 20101 leaves 4 when divided by 7, giving 244 in front and 252 at the rear.
 */
export function tireState(vehicle: VehicleState): TireState {
  let state = tires.get(vehicle);
  if (!state) {
    const offset = vehicle.id % 7;
    state = {
      frontTirePressure: 240 + offset,
      frontWheelTemperature: 25,
      frontTirePressureFlag: true,
      rearTirePressure: 248 + offset,
      rearWheelTemperature: 26,
      rearTirePressureFlag: true,
    };
    tires.set(vehicle, state);
  }
  return state;
}

/**
 * Like the tire record, this is the live object; the horn endpoint changes it in place.
 */
export function hornState(vehicle: VehicleState): HornState {
  let state = horns.get(vehicle);
  if (!state) {
    state = { on: false, starts: 0 };
    horns.set(vehicle, state);
  }
  return state;
}

/** The model name on the vehicle's papers. */
function modelOf(vehicle: VehicleState): string {
  // Any controller other than 'ruxin' falls through to the SK2 name, so a further kind of
  // controller needs its own branch here.
  return vehicle.controller === 'ruxin' ? 'RX1 城市版' : 'SK2 运动版';
}

/** The motor's stamped number: the maker's prefix and the last ten digits of the device id. */
function motorNumberOf(vehicle: VehicleState): string {
  // Takes the last ten characters without checking that they are digits; a device id ending in
  // 0123456789 gives QM0123456789, and a shorter id is used whole.
  return `QM${vehicle.deviceId.slice(-10)}`;
}

/**
 * Finds owned and shared bindings alike, so callers that need one of the two have to look at share
 * themselves.
 */
function bindingOf(world: World, user: UserAccount, vehicle: VehicleState): Binding | undefined {
  return world.bindingsOf(user.id).find((b) => b.vehicleId === vehicle.id);
}

/** The vehicle a request names, bound to its user; anything else is refused as not bound. */
export function boundVehicle(
  request: FastifyRequest,
  world: World,
  user: UserAccount,
  key: unknown,
): { vehicle: VehicleState; binding: Binding } {
  // The key may be an id or a VIN, as a number or a string, because text turns it into a string
  // before the lookup. An empty key counts as no vehicle and is not looked up.
  const vehicle = text(key) === '' ? undefined : world.vehicle(text(key));
  const binding = vehicle && bindingOf(world, user, vehicle);
  // An unknown vehicle and one held by somebody else get the same answer, so the reply does not
  // tell whether the vehicle exists.
  if (!vehicle || !binding) refuse(request, 'notBound');
  return { vehicle, binding };
}

/**
 * Keeps one decimal, so that sums of fractions do not reach the reply with a long binary tail.
 */
function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Live, highest and lowest values of the controller's measurements, from the vehicle's state. */
export function controllerRecord(vehicle: VehicleState): Record<string, number> {
  // Used as a factor of 0 or 1: with the vehicle switched off, the live power, speed and current
  // values come out as 0.
  const running = vehicle.status.accOn ? 1 : 0;
  const voltage = vehicle.battery.voltage;
  // Each row is name, live, highest, lowest. Only the bus voltage has limits that move with the
  // battery: at 50.2 they are 54.4 and 43.7. Live temperatures sit above the battery's, so 26
  // gives 30 for the electronics and 32 for the motor.
  const rows: [string, number, number, number][] = [
    ['powerConsumption', 0.4 * running, 18.6, 0],
    ['rotationSpeed', 320 * running, 980, 0],
    ['hourSpeed', 12 * running, 49, 0],
    ['angleTiltedHead', 0, 32, -4],
    ['outputPower', 0.6 * running, 3.2, 0],
    ['busVoltage', voltage, round1(voltage + 4.2), round1(voltage - 6.5)],
    ['busCurrent', 2.5 * running, 42, 0],
    ['motorCurrent', 3.1 * running, 55, 0],
    ['throttleVoltage', running ? 1.2 : 0.8, 4.2, 0.8],
    ['brakeVoltage', 0, 5, 0],
    ['electronicTemperature', vehicle.battery.temperature + 4, 68, 18],
    ['motorTemperature', vehicle.battery.temperature + 6, 74, 17],
  ];
  const record: Record<string, number> = {};
  // Spreads each row over three flat keys, such as busVoltageLive, busVoltageMax and
  // busVoltageMin. Only the live value still needs rounding, as the limits are constants or
  // already rounded.
  for (const [name, live, max, min] of rows) {
    record[`${name}Live`] = round1(live);
    record[`${name}Max`] = max;
    record[`${name}Min`] = min;
  }
  return record;
}

export const garageArea: GatewayArea = (app, sim) => {
  // Handlers should go through world.bindings each time and not hold on to the array, because an
  // owner's unbinding replaces it with a new one.
  const { world } = sim;

  app.post('/device/app/vehicle/saveUserBind', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    // Trimmed and put in capitals before any comparison, so ' lvtest0000000001 ' finds
    // LVTEST0000000001.
    const vin = text(body.vin).trim().toUpperCase();
    if (vin === '') refuse(request, 'vinMissing');
    const vehicle = world.vehicle(vin);
    // The world's lookup also accepts ids. Without comparing the VIN, sending '20101' would bind
    // that vehicle by its id.
    if (!vehicle || vehicle.vin !== vin) refuse(request, 'vinUnknown');
    // Has to come before the owner check: a user to whom the vehicle is shared would otherwise be
    // told that it belongs to another account.
    if (bindingOf(world, user, vehicle)) refuse(request, 'alreadyYours');
    // Only a share 0 binding blocks, which keeps a vehicle to one owner at a time.
    if (world.bindings.some((b) => b.vehicleId === vehicle.id && b.share === 0)) {
      refuse(request, 'boundToOther');
    }
    // Owned and shared vehicles both count: with four bindings a fifth is accepted, with five the
    // next is refused.
    if (world.bindingsOf(user.id).length >= BIND_LIMIT) refuse(request, 'limitReached');
    world.bind(user.id, vehicle.id, 0);
    return ok(null);
  });

  app.get('/device/app/firmware/add/:vin', async (request) => {
    const user = requireUser(request, sim);
    // Called for its refusal alone. The endpoint stores nothing, and success just means that the
    // VIN is bound to the user.
    boundVehicle(request, world, user, paramsOf(request).vin);
    return ok(null);
  });

  // An owner's unbinding takes the vehicle out of every account it was shared to as well.
  app.post('/device/app/vehicle/removeUserBind', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const { vehicle, binding } = boundVehicle(request, world, user, body.vin);
    if (binding.share !== 0) refuse(request, 'notOwner');
    // Filters by vehicle and not by user, which removes the shares too; world.unbind would take
    // out a single user's binding and leave the others with a vehicle that has no owner.
    // Afterwards the VIN can be bound again.
    world.bindings = world.bindings.filter((b) => b.vehicleId !== vehicle.id);
    return ok(null);
  });

  app.post('/device/app/share/user/delShareCarUser', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const { vehicle, binding } = boundVehicle(request, world, user, body.deviceId);
    // An owner is turned away here, as dropping only their binding would leave the shares behind.
    if (binding.share !== 1) refuse(request, 'notShared');
    world.unbind(user.id, vehicle.id);
    return ok(null);
  });

  app.post('/device/app/vehicle/operationCarNameInfo', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const { vehicle, binding } = boundVehicle(request, world, user, body.deviceId);
    if (binding.share !== 0) refuse(request, 'notOwner');
    // The name is kept as it was sent; trimming serves only to detect a blank one.
    const name = text(body.carName);
    if (name.trim() === '') refuse(request, 'nameMissing');
    const fault = textFault(name, CAR_NAME_MAX);
    if (fault === 'tooLong') refuse(request, 'nameTooLong');
    if (fault === 'unsafe') refuse(request, 'nameUnsafe');
    // Compares with the user's other vehicles, shared ones included. Leaving out this vehicle lets
    // a user send its present name again without being refused.
    const others = world
      .bindingsOf(user.id)
      .filter((b) => b.vehicleId !== vehicle.id)
      .map((b) => world.vehicle(b.vehicleId)?.carName);
    if (others.includes(name)) refuse(request, 'nameTaken');
    // The name belongs to the vehicle record, not to the binding, so everyone who shares the
    // vehicle sees the new one.
    vehicle.carName = name;
    return ok(null);
  });

  app.post('/device/app/vehicle/queryCarDetail/:vehicleId', async (request) => {
    const user = requireUser(request, sim);
    const { vehicle } = boundVehicle(request, world, user, paramsOf(request).vehicleId);
    return ok({
      id: vehicle.id,
      deviceId: vehicle.deviceId,
      carName: vehicle.carName,
      model: modelOf(vehicle),
      vin: vehicle.vin,
      motorNumber: motorNumberOf(vehicle),
      satelliteLatestDate: vehicle.position.updateDate,
      networkLatestDate: vehicle.status.updateDate,
    });
  });

  app.post('/device/app/vehicle/queryCarLocation', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const { vehicle, binding } = boundVehicle(request, world, user, body.vehicleId);
    // Needs the binding, so it can only follow boundVehicle, and it must stay ahead of the reply
    // that gives the position away.
    requireRight(request, binding, vehicle, 'locationOpen');
    return ok({
      longitude: vehicle.position.longitude,
      latitude: vehicle.position.latitude,
      carName: vehicle.carName,
      carStatus: vehicle.status.carStatus,
      updateDate: vehicle.position.updateDate,
    });
  });

  app.post('/device/app/device/flashingHorn', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.operatorId);
    const { vehicle } = boundVehicle(request, world, user, body.deviceId);
    // Accepts the boolean as well as the string 'true'; any other value, a missing one included,
    // means stop.
    const start = body.status === true || body.status === 'true';
    const horn = hornState(vehicle);
    // Only starting needs the vehicle online; a stop is accepted regardless. Refusing before the
    // lines below keeps the counter and the on flag unchanged.
    if (start && vehicle.onlineStatus !== 1) refuse(request, 'vehicleOffline');
    // Counts every accepted start, even when the horn is already going, while a stop leaves the
    // count alone.
    if (start) horn.starts += 1;
    horn.on = start;
    return ok(null);
  });

  // The dashboard names the user field `userId`, the battery page `user`; either is checked.
  app.post('/device/app/battery/getBatteryDetail', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    checkUserField(request, user, body.user);
    const { vehicle } = boundVehicle(request, world, user, body.deviceId);
    return ok({
      remainingCapacity: `${vehicle.status.batteryCapacity}%`,
      mileage: vehicle.battery.remainingKm,
      temperature: vehicle.battery.temperature,
      voltageCurrent: vehicle.battery.voltage,
      chargeCycles: vehicle.battery.cycleCount,
      status: vehicle.status.chargeStatus === 1 ? 2 : 1,
    });
  });

  app.post('/device/app/vehicle/queryVehicleTirePressure/:vehicleId', async (request) => {
    const user = requireUser(request, sim);
    const { vehicle } = boundVehicle(request, world, user, paramsOf(request).vehicleId);
    return ok({ ...tireState(vehicle) });
  });

  app.post('/device/app/vehicle/queryVehicleControllerRecord/:vehicleId', async (request) => {
    const user = requireUser(request, sim);
    const pathId = paramsOf(request).vehicleId;
    const bodyId = bodyOf(request).vehicleId;
    // The path id is always a string, so the body's id is compared as text: 20101 matches '20101'.
    // A body without the field is accepted, and the path then decides alone.
    if (bodyId !== undefined && text(bodyId) !== pathId) reject(request, Codes.badRequest, 'badRequest');
    const { vehicle } = boundVehicle(request, world, user, pathId);
    return ok(controllerRecord(vehicle));
  });
};

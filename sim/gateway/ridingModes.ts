import type { FastifyRequest } from 'fastify';
import { Codes, ok } from '../envelope';
import type { Texts } from '../messages';
import type { GatewayArea } from './area';
import { bodyOf, num, refuseWith, reject, requireUser, sayTo } from './helpers';
import { checkUserField } from './vehicles';
import { ConfigCodes, findNode, ownedConfigVehicle, treeOf } from './vehicleConfig';

// The parameters of the four riding modes, kept as the JSON text in the `configValue` of each mode's
// node of the configuration tree.
//
//   POST /device/app/vehicleConfig/updateVehicleBikingModeEco     RidingModeParameters, deviceId, userId
//   POST …/updateVehicleBikingModeDrive, …/updateVehicleBikingModeSport, …/updateVehicleBikingModeStunt
//   POST /device/app/vehicleConfig/initVehicleBikingModeStunt     the Stunt record to restore
//
// Only the vehicle's owner changes them, and only while the vehicle is reachable. Every field of the
// record is required and checked; `throttleCurve` may be left out, and the stored curve then stays
// (a factory reset sends none). The Stunt mode takes its three wheelie fields besides; the other
// modes store none. The node's new text holds the fields in a fixed order, without `deviceId` and
// `userId`.

const PERCENTS = ['speedAdjust', 'tractionAdjust', 'powerAdjust', 'regenIntensityAdjust'] as const;
const FLAGS = ['brakeRegenEnable', 'coastRegenEnable'] as const;
const WHEELIE_FLAGS = ['activeWheelieEnable', 'assistWheelieEnable'] as const;
const CURVE_OUTPUTS = [0, 20, 40, 60, 80, 100];
const MAX_WHEELIE_ANGLE = 60;

const MODES = {
  Eco: 'VEHICLE_BIKING_MODE_ECO',
  Drive: 'VEHICLE_BIKING_MODE_DRIVE',
  Sport: 'VEHICLE_BIKING_MODE_SPORT',
  Stunt: 'VEHICLE_BIKING_MODE_STUNT',
} as const;

const texts = {
  saved: ['骑行模式参数已保存', 'Riding mode settings saved', 'စီးနင်းမုဒ် ဆက်တင်များ သိမ်းပြီးပါပြီ'],
  restored: ['已恢复出厂设置', 'Factory settings restored', 'စက်ရုံထုတ် ဆက်တင်သို့ ပြန်ထားပြီးပါပြီ'],
  noSuchMode: [
    '该车辆不支持此骑行模式',
    'This vehicle does not offer this riding mode',
    'ဤယာဉ်တွင် ဤစီးနင်းမုဒ် မရှိပါ',
  ],
} as const satisfies Record<string, Texts>;

type Fields = Record<string, unknown>;

/** A whole number from `min` to `max`, from a number or its text; null for anything else. */
function whole(value: unknown, min: number, max: number): number | null {
  const n = num(value);
  return n !== null && Number.isInteger(n) && n >= min && n <= max ? n : null;
}

/** The six points of a curve in order, each `throttlePosition` 0 to 100; null when it is not one. */
function curveOf(value: unknown): { powerOutput: number; throttlePosition: number }[] | null {
  if (!Array.isArray(value) || value.length !== CURVE_OUTPUTS.length) return null;
  const points = value.map((point: unknown, index) => {
    if (typeof point !== 'object' || point === null) return null;
    const { powerOutput, throttlePosition } = point as Fields;
    const position = num(throttlePosition);
    if (num(powerOutput) !== CURVE_OUTPUTS[index] || position === null || position < 0 || position > 100)
      return null;
    return { powerOutput: CURVE_OUTPUTS[index], throttlePosition: position };
  });
  return points.every((point) => point !== null) ? points : null;
}

/** The record to store from a request; null when a field is missing or out of range. */
function parametersOf(body: Fields, stunt: boolean, storedCurve: unknown): Fields | null {
  const record: Fields = {};
  for (const field of PERCENTS) record[field] = whole(body[field], 0, 100);
  for (const field of FLAGS) record[field] = whole(body[field], 0, 1);
  record.throttleExplosiveness = whole(body.throttleExplosiveness, 0, 100);
  if (body.throttleCurve !== undefined) record.throttleCurve = curveOf(body.throttleCurve);
  else if (storedCurve !== undefined) record.throttleCurve = storedCurve;
  if (stunt) {
    record.wheelieAngle = whole(body.wheelieAngle, 0, MAX_WHEELIE_ANGLE);
    for (const field of WHEELIE_FLAGS) record[field] = whole(body[field], 0, 1);
  }
  return Object.values(record).every((value) => value !== null) ? record : null;
}

/** The curve of a node's stored text, if it holds one. */
function storedCurveOf(configValue: string): unknown {
  try {
    const stored: unknown = JSON.parse(configValue);
    return typeof stored === 'object' && stored !== null ? (stored as Fields).throttleCurve : undefined;
  } catch {
    return undefined;
  }
}

export const ridingModeArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  function store(request: FastifyRequest, configKey: string, said: Texts) {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const named = ownedConfigVehicle(request, world, user, body.deviceId);
    const node = findNode(treeOf(world, user, named), configKey);
    if (!node) refuseWith(request, ConfigCodes.noSuchSetting, texts.noSuchMode);
    const record = parametersOf(body, configKey === MODES.Stunt, storedCurveOf(node.configValue));
    if (!record) reject(request, Codes.badRequest, 'badRequest');
    node.configValue = JSON.stringify(record);
    return ok(null, sayTo(request, said));
  }

  for (const [name, configKey] of Object.entries(MODES)) {
    app.post(`/device/app/vehicleConfig/updateVehicleBikingMode${name}`, async (request) =>
      store(request, configKey, texts.saved),
    );
  }
  app.post('/device/app/vehicleConfig/initVehicleBikingModeStunt', async (request) =>
    store(request, MODES.Stunt, texts.restored),
  );
};

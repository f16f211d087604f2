import type { FastifyRequest } from 'fastify';
import { Codes, ok } from '../envelope';
import type { UserAccount, VehicleState, VehicleStatusFields, World } from '../world';
import { VIRTUAL_VEHICLE } from './demoVehicle';
import type { GatewayArea } from './area';
import { EVENT_SOUND_NODES, ownSounds, soundVehicleId } from './soundStore';
import { bodyOf, laterInWorld, num, refuseWith, reject, requireUser, sayTo, text } from './helpers';
import { checkUserField, namedVehicle, refuse, say, type Named } from './vehicles';

// The vehicle's configuration: its tree of settings, one node changed by the owner, and the
// type-coded switches of the vehicle status.
//
//   POST /device/app/vehicleConfig/list              {deep, userId, vehicleId}   the tree
//   POST /device/app/vehicleConfig/operationCarLock  {configKey, deviceId, open, userId, configValue?}
//   POST /device/app/vehicle/operationCarLock        {deviceId, open, type, userId}
//   POST /device/app/vehicleConfig/updateVehicleTirePressure
//                                {aheadTireVal, behindTireVal, deviceId, type, userId}   tire warnings
//
// Users of a vehicle (owner or shared) may read its tree; only its owner changes it. The virtual
// (demo) vehicle has one tree per user, changed at once and never confirmed: no vehicle stands behind
// it. A real vehicle takes a node change as the gateway forwards it: the reply comes at once, and the
// vehicle's answer follows on the operator's push sockets as
//   cmd 5 {type: 301, content: '{"commandType":"<configKey>","success":true|false}'}
// The node (and the status flags that mirror it) change only when the vehicle confirms. How the
// vehicle answers is scripted through /__sim/vehicle-config/confirmations: "confirm" (the default),
// "refuse" (success false), "silent" (no answer) or "twice" (the same answer twice), after `delayMs`.
// A type-coded switch is set in the vehicle status at once, without a push.
// Tire warnings are kept by the cloud for the vehicle (the virtual one per user): each wheel's
// pressure range "min,max" within 1.5 to 3.0 in tenths, min below max, and the temperature mode 0
// (daily) or 1 (long distance). An older gateway answers an accepted save with a bare {code: 200};
// /__sim/vehicle-config/tire-reply chooses that form.

/** The push `type` of a configuration result. */
export const CONFIG_RESULT_TYPE = 301;
export const DEFAULT_CONFIRM_DELAY_MS = 300;
const MAX_KEY_LENGTH = 64;
/** The prompt-volume node: its key has a blank where its sister keys have an underscore. */
export const PROMPT_VOLUME_KEY = 'VEHICLE_CUSTOMIZATION VOLUME';
export const PROMPT_TONE_KEY = 'VEHICLE_CUSTOMIZATION_SOUND';
const MAX_VALUE_LENGTH = 4096;

export const ConfigCodes = {
  notOwner: '30130',
  noSuchSetting: '30131',
  tireRangeInvalid: '30132',
} as const;

export const TIRE_PRESSURE_MIN = 1.5;
export const TIRE_PRESSURE_MAX = 3;

const texts = {
  notOwner: [
    '仅车主可修改车辆设置',
    'Only the owner can change the vehicle settings',
    'ယာဉ်ပိုင်ရှင်သာ ယာဉ်ဆက်တင်များကို ပြောင်းနိုင်ပါသည်',
  ],
  noSuchSetting: ['该车辆不支持此设置', 'This vehicle does not offer this setting', 'ဤယာဉ်တွင် ဤဆက်တင် မရှိပါ'],
  settingSaved: ['设置成功', 'Setting saved', 'ဆက်တင် သိမ်းပြီးပါပြီ'],
  tireRangeInvalid: [
    '胎压预警范围不正确',
    'The tire pressure warning range is not valid',
    'တာယာလေဖိအား သတိပေးအပိုင်းအခြား မမှန်ကန်ပါ',
  ],
} as const;

// ---- the tree -----------------------------------------------------------------------------------

export interface ConfigTreeNode {
  id: number;
  configKey: string;
  configName: string;
  description: string;
  isEnabled: 0 | 1;
  configValue: string;
  icon: string;
  children: ConfigTreeNode[];
}

const modeValue = (speed: number, power: number, stunt = false) =>
  JSON.stringify({
    speedAdjust: speed,
    tractionAdjust: 60,
    powerAdjust: power,
    regenIntensityAdjust: 40,
    brakeRegenEnable: 1,
    coastRegenEnable: 0,
    throttleExplosiveness: 50,
    throttleCurve: [0, 20, 40, 60, 80, 100].map((powerOutput) => ({
      powerOutput,
      throttlePosition: powerOutput,
    })),
    ...(stunt ? { wheelieAngle: 30, activeWheelieEnable: 0, assistWheelieEnable: 1 } : {}),
  });

type NodeSeed = [
  configKey: string,
  configName: string,
  description: string,
  isEnabled: 0 | 1,
  configValue?: string,
  children?: NodeSeed[],
];

// The menu pictures the static host serves, by top-level key.
const ICONS: Record<string, string> = {
  security: 'security.svg',
  control: 'control.svg',
  energy: 'energy.svg',
  riding_mode_settings: 'riding.svg',
  personalization: 'personalization.svg',
  share_vehicle: 'share.svg',
  customize: 'customize.svg',
};

// Top-level keys besides the seven that the demo vehicle keeps: "ota" and "diagnosis".
const TREE: NodeSeed[] = [
  [
    'security',
    '安防守护',
    '感应解锁、自动锁车与紧急呼叫',
    1,
    '',
    [
      [
        'INDUCTION_LOCK',
        '感应解锁',
        '手机靠近车辆时自动开机',
        0,
        '3',
        [['SENSITIVITY_LOCK', '感应距离', '调节感应解锁的距离', 1]],
      ],
      ['AUTO_LOCK', '自动锁车', '离车后车辆自动上锁', 1, '5'],
      ['FACE_RECOGNITION_LOCK', '人脸识别解锁', '快速验证身份解锁车辆', 0],
      ['ELECTRONIC_FENCE_LOCK', '电子围栏', '车辆离开围栏时发出警报', 0],
      ['SOS', 'SOS紧急呼叫', '摔倒或碰撞时通知紧急联系人', 1],
    ],
  ],
  [
    'control',
    '驾控护航',
    '灯光、胎压与加热',
    1,
    '',
    [
      [
        'VEHICLE_LIGHT_SETTING',
        '灯光设置',
        '大灯延时关闭与自动大灯',
        1,
        '',
        [
          ['DELAY_LOCK', '大灯延时关闭', '熄火后大灯延时关闭', 1, '5'],
          ['AUTO_LIGHT_LOCK', '自动大灯', '根据环境光线自动开关大灯', 0],
          ['AUTOMATIC_LIGHT_SWITCHING', '', '', 1],
        ],
      ],
      ['TIRE_PRESSURE_CHECK', '胎压监测', '轮胎压力与温度预警值设置', 1],
      ['HANDLE_HEATING_LOCK', '把手加热', '冬季骑行加热把手', 0],
      ['SEAT_CUSHION_HEATING_LOCK', '座垫加热', '冬季骑行加热座垫', 0],
    ],
  ],
  [
    'energy',
    '能耗续航',
    '预约充电',
    1,
    '',
    [
      [
        'RESERVATION_CHARGE_OPTION',
        '预约充电',
        '设定时间自动启停充电',
        0,
        JSON.stringify({ chargingTime: '23:00', frequency: 1, frequencyVaule: '' }),
      ],
    ],
  ],
  [
    'riding_mode_settings',
    '骑行模式',
    '经济、标准、运动与特技模式',
    1,
    'VEHICLE_BIKING_MODE_DRIVE',
    [
      ['VEHICLE_BIKING_MODE_ECO', 'Eco', '省电续航', 1, modeValue(40, 50)],
      ['VEHICLE_BIKING_MODE_DRIVE', 'Drive', '日常通勤', 1, modeValue(70, 75)],
      ['VEHICLE_BIKING_MODE_SPORT', 'Sport', '全力输出', 1, modeValue(100, 100)],
      ['VEHICLE_BIKING_MODE_STUNT', 'Stunt', '特技骑行', 1, modeValue(80, 100, true)],
    ],
  ],
  [
    'personalization',
    '个性化',
    '提示音与开关机音效',
    1,
    '',
    [
      [PROMPT_VOLUME_KEY, '提示音量', '车辆提示音的音量', 1, '100'],
      [PROMPT_TONE_KEY, '提示音', '提示音量与音色', 1, '60'],
      ['VEHICLE_CUSTOMIZATION_OPEN', '开机音效', '车辆开机时播放', 1],
      ['VEHICLE_CUSTOMIZATION_CLOSE', '关机音效', '车辆关机时播放', 1],
      ['VEHICLE_CUSTOMIZATION_ALARM', '报警音效', '车辆报警时播放', 1],
    ],
  ],
  ['share_vehicle', '共享用车', '成员、密码与NFC钥匙', 1],
  ['customize', '快捷功能', '自定义首页快捷按钮', 1],
  ['ota', '固件升级', '检查新固件', 1],
  ['diagnosis', '车辆诊断', '车辆体检', 1],
];

/** Status flags that mirror a node: its `isEnabled` and, for some, its value. */
const MIRRORED: Record<string, { flag: keyof VehicleStatusFields; value?: keyof VehicleStatusFields }> = {
  INDUCTION_LOCK: { flag: 'inductionLockOpen', value: 'sensitivityVal' },
  AUTO_LOCK: { flag: 'autoLockOpen', value: 'autoLockTime' },
  FACE_RECOGNITION_LOCK: { flag: 'faceRecognitionOpen' },
  DELAY_LOCK: { flag: 'delayLightOpen' },
  AUTO_LIGHT_LOCK: { flag: 'autoLightOpen' },
};

/** The type codes of the switch endpoint and the status flag each one sets. */
export const SWITCH_TYPES: Record<number, keyof VehicleStatusFields> = {
  4: 'hibernationOpen',
  5: 'soundOpen',
  6: 'faceRecognitionOpen',
  11: 'tcsOpen',
  12: 'steepSlopeDescentOpen',
  13: 'parkingOnaRampOpen',
  14: 'cartAssistanceOpen',
  15: 'hillClimbingAssistanceOpen',
  16: 'reverseModeOpen',
  17: 'powerSmoothnessOpen',
  18: 'energyRecoveryOpen',
};

function buildTree(world: World, seeds: NodeSeed[], level = 1): ConfigTreeNode[] {
  return seeds.map(([configKey, configName, description, isEnabled, configValue = '', children = []]) => ({
    id: world.nextId('configNode', 50001),
    configKey,
    configName,
    description,
    isEnabled,
    configValue,
    icon:
      level === 1 && ICONS[configKey]
        ? world.url(`/static-host/app/static/settings/${ICONS[configKey]}`)
        : '',
    children: buildTree(world, children, level + 1),
  }));
}

export function findNode(nodes: ConfigTreeNode[], configKey: string): ConfigTreeNode | undefined {
  for (const node of nodes) {
    if (node.configKey === configKey) return node;
    const below = findNode(node.children, configKey);
    if (below) return below;
  }
  return undefined;
}

/** The node's state written into the status flags that mirror it. */
function mirrorToStatus(vehicle: VehicleState, node: ConfigTreeNode): void {
  const mirror = MIRRORED[node.configKey];
  if (!mirror) return;
  (vehicle.status[mirror.flag] as number) = node.isEnabled;
  const value = num(node.configValue);
  if (mirror.value && value !== null) (vehicle.status[mirror.value] as number) = value;
}

/** The status flags written into the nodes that mirror them (a new tree starts from the status). */
function mirrorFromStatus(tree: ConfigTreeNode[], status: VehicleStatusFields): void {
  for (const [configKey, mirror] of Object.entries(MIRRORED)) {
    const node = findNode(tree, configKey);
    if (!node) continue;
    node.isEnabled = status[mirror.flag] === 1 ? 1 : 0;
    if (mirror.value) node.configValue = String(status[mirror.value]);
  }
}

export type ConfirmationMode = 'confirm' | 'refuse' | 'silent' | 'twice';

export interface ConfirmationScript {
  mode: ConfirmationMode;
  delayMs: number;
  remaining: number;
}

/** One vehicle's tire warnings as the cloud keeps them. */
export interface TireWarnings {
  front: [number, number];
  rear: [number, number];
  tempMode: 0 | 1;
}

/** How an accepted tire save is answered: the envelope, or an older gateway's bare {code: 200}. */
export type TireReplyForm = 'envelope' | 'code200';

/** The trees, tire warnings and scripted vehicle answers of one world; emptied on reset. */
export interface ConfigState {
  trees: Map<string, ConfigTreeNode[]>;
  confirmations: ConfirmationScript[];
  tires: Map<string, TireWarnings>;
  tireReply: TireReplyForm;
}

const states = new WeakMap<World, ConfigState>();

export function configState(world: World): ConfigState {
  let state = states.get(world);
  if (!state) {
    const fresh: ConfigState = {
      trees: new Map(),
      confirmations: [],
      tires: new Map(),
      tireReply: 'envelope',
    };
    states.set(world, fresh);
    world.onReset(() => {
      fresh.trees.clear();
      fresh.confirmations = [];
      fresh.tires.clear();
      fresh.tireReply = 'envelope';
    });
    state = fresh;
  }
  return state;
}

/** A real vehicle's tree, made from the seed and its status on first use after a reset. */
export function vehicleTree(world: World, vehicle: VehicleState): ConfigTreeNode[] {
  const { trees } = configState(world);
  const key = `vehicle:${vehicle.id}`;
  let tree = trees.get(key);
  if (!tree) {
    tree = buildTree(world, TREE);
    mirrorFromStatus(tree, vehicle.status);
    trees.set(key, tree);
  }
  return tree;
}

/** The virtual vehicle's tree as one user has set it. */
export function virtualTree(world: World, userId: number): ConfigTreeNode[] {
  const { trees } = configState(world);
  const key = `virtual:${userId}`;
  let tree = trees.get(key);
  if (!tree) {
    tree = buildTree(world, TREE);
    trees.set(key, tree);
  }
  return tree;
}

/** The tree a request for that vehicle works on: the user's virtual one, or the real vehicle's. */
export function treeOf(world: World, user: UserAccount, named: Named): ConfigTreeNode[] {
  return named.virtual ? virtualTree(world, user.id) : vehicleTree(world, named.vehicle);
}

function withoutChildren(nodes: ConfigTreeNode[]): ConfigTreeNode[] {
  return nodes.map((node) => ({ ...node, children: [] }));
}

/** How the vehicle answers the next node change: the first script, counted as used. */
function takeConfirmation(state: ConfigState): ConfirmationScript {
  const script = state.confirmations[0];
  if (!script) return { mode: 'confirm', delayMs: DEFAULT_CONFIRM_DELAY_MS, remaining: 1 };
  script.remaining -= 1;
  if (script.remaining <= 0) state.confirmations.shift();
  return script;
}

/** Reads a confirmation script from a control request; gives an error text when it cannot be used. */
export function parseConfirmation(body: Record<string, unknown>): ConfirmationScript | string {
  const modes: ConfirmationMode[] = ['confirm', 'refuse', 'silent', 'twice'];
  if (!modes.includes(body.mode as ConfirmationMode)) return `"mode" must be one of ${modes.join(', ')}`;
  const delayMs = num(body.delayMs ?? DEFAULT_CONFIRM_DELAY_MS);
  if (delayMs === null || delayMs < 0 || delayMs > 600000) return '"delayMs" must be 0 to 600000';
  const times = num(body.times ?? 1);
  if (times === null || times < 1 || !Number.isInteger(times)) return '"times" must be a whole number ≥ 1';
  return { mode: body.mode as ConfirmationMode, delayMs, remaining: times };
}

/** A wheel's range "min,max" in tenths within the bar, min below max; null when it is not one. */
export function tireRange(value: unknown): [number, number] | null {
  if (typeof value !== 'string' || value.length > 16) return null;
  const match = /^(\d(?:\.\d)?),(\d(?:\.\d)?)$/.exec(value);
  if (!match) return null;
  const [min, max] = [Number(match[1]), Number(match[2])];
  const inBar = (n: number) => n >= TIRE_PRESSURE_MIN && n <= TIRE_PRESSURE_MAX;
  return inBar(min) && inBar(max) && min < max ? [min, max] : null;
}

/** 0 or 1 from a number or its text; null for anything else. */
function flagOf(value: unknown): 0 | 1 | null {
  const n = num(value);
  return n === 0 || n === 1 ? n : null;
}

/**
 * The vehicle a configuration change names, which must be the user's own (or the virtual one) and
 * reachable. `type` is the type code of a switch change (hibernation's own switch still works).
 */
export function ownedConfigVehicle(
  request: FastifyRequest,
  world: World,
  user: UserAccount,
  key: unknown,
  type?: number,
): Named {
  // The switch pages may name the vehicle by its device number, as its status record gives it.
  const byDevice = [...world.vehicles.values()].find((vehicle) => vehicle.deviceId === text(key));
  const named = namedVehicle(request, world, user, byDevice ? byDevice.id : key);
  if (named.virtual) return named;
  if (named.share !== 0) refuseWith(request, ConfigCodes.notOwner, texts.notOwner);
  if (named.vehicle.onlineStatus !== 1) refuse(request, 'vehicleOffline');
  // Hibernation turns remote control off; its own switch still turns it back on.
  if (named.vehicle.status.hibernationOpen === 1 && type !== 4) refuse(request, 'hibernating');
  return named;
}

// ---- the area -----------------------------------------------------------------------------------

export const vehicleConfigArea: GatewayArea = (app, sim) => {
  const { world, hub } = sim;
  const later = laterInWorld(world);

  const ownedVehicle = (request: FastifyRequest, user: UserAccount, key: unknown, type?: number) =>
    ownedConfigVehicle(request, world, user, key, type);

  app.post('/device/app/vehicleConfig/list', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const tree = treeOf(world, user, namedVehicle(request, world, user, body.vehicleId));
    const deep = body.deep === true || body.deep === 'true';
    return ok(deep ? structuredClone(tree) : withoutChildren(tree));
  });

  app.post('/device/app/vehicleConfig/operationCarLock', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const configKey = text(body.configKey);
    const open = flagOf(body.open);
    const configValue = body.configValue;
    const hasValue = configValue !== undefined && configValue !== null;
    const valueFits =
      !hasValue ||
      ((typeof configValue === 'string' ||
        typeof configValue === 'number' ||
        typeof configValue === 'boolean') &&
        String(configValue).length <= MAX_VALUE_LENGTH);
    if (configKey === '' || configKey.length > MAX_KEY_LENGTH || open === null || !valueFits)
      reject(request, Codes.badRequest, 'badRequest');
    const named = ownedVehicle(request, user, body.deviceId);
    const node = findNode(treeOf(world, user, named), configKey);
    if (!node) refuseWith(request, ConfigCodes.noSuchSetting, texts.noSuchSetting);
    const apply = () => {
      node.isEnabled = open;
      if (hasValue) node.configValue = String(configValue);
      if (!named.virtual) mirrorToStatus(named.vehicle, node);
    };
    if (named.virtual) {
      apply();
      return ok(null, sayTo(request, texts.settingSaved));
    }
    const script = takeConfirmation(configState(world));
    const answer = (success: boolean) =>
      hub.pushToUser(user.id, {
        cmd: 5,
        data: { type: CONFIG_RESULT_TYPE, content: JSON.stringify({ commandType: configKey, success }) },
      });
    if (script.mode !== 'silent') {
      later(script.delayMs, () => {
        const success = script.mode !== 'refuse';
        if (success) apply();
        answer(success);
        if (script.mode === 'twice') answer(success);
      });
    }
    return ok(null, say(request, 'commandSent'));
  });

  app.post('/device/app/vehicleConfig/updateVehicleTirePressure', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const tempMode = flagOf(body.type);
    if (tempMode === null) reject(request, Codes.badRequest, 'badRequest');
    const front = tireRange(body.aheadTireVal);
    const rear = tireRange(body.behindTireVal);
    if (!front || !rear) refuseWith(request, ConfigCodes.tireRangeInvalid, texts.tireRangeInvalid);
    const named = namedVehicle(request, world, user, body.deviceId);
    if (!named.virtual && named.share !== 0) refuseWith(request, ConfigCodes.notOwner, texts.notOwner);
    const state = configState(world);
    const key = named.virtual ? `virtual:${user.id}` : `vehicle:${named.vehicle.id}`;
    state.tires.set(key, { front, rear, tempMode });
    return state.tireReply === 'code200' ? { code: 200 } : ok(null, sayTo(request, texts.settingSaved));
  });

  app.post('/device/app/vehicle/operationCarLock', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const type = num(body.type);
    const open = flagOf(body.open);
    const flag = type === null ? undefined : SWITCH_TYPES[type];
    if (!flag || open === null) reject(request, Codes.badRequest, 'badRequest');
    const named = ownedVehicle(request, user, body.deviceId, type ?? undefined);
    if (!named.virtual) {
      (named.vehicle.status[flag] as number) = open;
      const node = Object.entries(MIRRORED).find(([, mirror]) => mirror.flag === flag);
      const mirrored = node && findNode(vehicleTree(world, named.vehicle), node[0]);
      if (mirrored) mirrored.isEnabled = open;
    }
    return ok(null, sayTo(request, texts.settingSaved));
  });
};

/** The vehicle's tree for the test controls: a real vehicle by id or VIN, or a user's virtual one. */
export function treeForControl(world: World, key: string, userId: number | null): ConfigTreeNode[] | null {
  if (key === VIRTUAL_VEHICLE.deviceId || key === VIRTUAL_VEHICLE.vin)
    return userId === null ? null : virtualTree(world, userId);
  const vehicle = world.vehicle(key);
  return vehicle ? vehicleTree(world, vehicle) : null;
}

// ---- the vehicle's sounds -----------------------------------------------------------------------
//
//   POST /device/app/vehicleConfig/updateVehicleCustomizate  {audio, deviceId, type, userId, name?}
//   POST /device/app/vehicleConfig/queryVehicleAudioList     {deviceId, pageNo, pageSize, type, userId|userid}
//
// Types 2, 3 and 4 set the power-on, power-off and alarm sound: `audio` the id of one of the user's
// own uploads for that vehicle (./soundStore.ts), kept in the event's node as {"name", "audio"} with
// the upload's own name, whatever name was sent. Audio list type 1 is the user's own uploads.
// Type 0 sets the prompt volume (`audio` a whole number 0 to 100), type 1 the prompt tone (`audio`
// the audioId of one of the system sounds, or null for the vehicle's own tone). The gateway forwards
// the setting to the vehicle at once; its node in the tree takes the new value. Only the owner sets a
// vehicle's sounds; any user of the vehicle may list the system sounds (audio list type 0).

export const SoundCodes = {
  noSuchSound: '30132',
} as const;

const soundTexts = {
  noSuchSound: ['该音效不存在', 'This sound does not exist', 'ဤအသံ မရှိပါ'],
  chimeName: ['清脆提示音', 'Bright chime', 'ကြည်လင်သော ခေါင်းလောင်းသံ'],
  softName: ['柔和提示音', 'Soft chime', 'နူးညံ့သော ခေါင်းလောင်းသံ'],
  classicName: ['经典提示音', 'Classic beep', 'ရိုးရာ အချက်ပြသံ'],
} as const;

/** The system prompt tones every vehicle offers. */
export const SYSTEM_SOUNDS = [
  { id: 1, audioId: 7001, name: soundTexts.chimeName },
  { id: 2, audioId: 7002, name: soundTexts.softName },
  { id: 3, audioId: 7003, name: soundTexts.classicName },
] as const;

const MAX_PAGE_SIZE = 100;

export const vehicleSoundsArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  /** The vehicle a request names: the user's own, or the virtual one. */
  function soundVehicle(request: FastifyRequest, user: UserAccount, key: unknown, owner: boolean): Named {
    const named = namedVehicle(request, world, user, key);
    if (owner && !named.virtual && named.share !== 0)
      refuseWith(request, ConfigCodes.notOwner, texts.notOwner);
    return named;
  }

  app.post('/device/app/vehicleConfig/updateVehicleCustomizate', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const type = num(body.type);
    const audio =
      body.audio === null || body.audio === undefined || body.audio === '' ? null : num(body.audio);
    if (type !== null && EVENT_SOUND_NODES[type]) {
      const named = soundVehicle(request, user, body.deviceId, true);
      const sound = ownSounds(world, user, soundVehicleId(named)).find((record) => record.id === audio);
      if (!sound) refuseWith(request, SoundCodes.noSuchSound, soundTexts.noSuchSound);
      const node = findNode(treeOf(world, user, named), EVENT_SOUND_NODES[type]);
      if (!node) refuseWith(request, ConfigCodes.noSuchSetting, texts.noSuchSetting);
      node.configValue = JSON.stringify({ name: sound.audioName, audio: sound.id });
      return ok(null, sayTo(request, texts.settingSaved));
    }
    const volumeFits = type === 0 && audio !== null && Number.isInteger(audio) && audio >= 0 && audio <= 100;
    const toneFits = type === 1 && (audio === null || Number.isInteger(audio));
    if (!volumeFits && !toneFits) reject(request, Codes.badRequest, 'badRequest');
    if (type === 1 && audio !== null && !SYSTEM_SOUNDS.some((sound) => sound.audioId === audio))
      refuseWith(request, SoundCodes.noSuchSound, soundTexts.noSuchSound);
    const tree = treeOf(world, user, soundVehicle(request, user, body.deviceId, true));
    const node = findNode(tree, type === 0 ? PROMPT_VOLUME_KEY : PROMPT_TONE_KEY);
    if (!node) refuseWith(request, ConfigCodes.noSuchSetting, texts.noSuchSetting);
    node.configValue = audio === null ? '' : String(audio);
    return ok(null, sayTo(request, texts.settingSaved));
  });

  app.post('/device/app/vehicleConfig/queryVehicleAudioList', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    // The custom-sound pages spell the field `userid`.
    checkUserField(request, user, body.userId);
    checkUserField(request, user, body.userid);
    const type = num(body.type);
    const pageNo = num(body.pageNo ?? 1);
    const pageSize = num(body.pageSize ?? 10);
    const valid =
      (type === 0 || type === 1) &&
      pageNo !== null &&
      Number.isInteger(pageNo) &&
      pageNo >= 1 &&
      pageSize !== null &&
      Number.isInteger(pageSize) &&
      pageSize >= 1 &&
      pageSize <= MAX_PAGE_SIZE;
    if (!valid) reject(request, Codes.badRequest, 'badRequest');
    const named = soundVehicle(request, user, body.deviceId, false);
    if (type === 1) {
      const own = ownSounds(world, user, soundVehicleId(named));
      const records = own.slice((pageNo - 1) * pageSize, pageNo * pageSize);
      return ok({ records, total: own.length, size: pageSize, current: pageNo });
    }
    const records = SYSTEM_SOUNDS.map((sound) => ({
      id: sound.id,
      audioId: sound.audioId,
      audioName: sayTo(request, sound.name),
    })).slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return ok({ records, total: SYSTEM_SOUNDS.length, size: pageSize, current: pageNo });
  });
};

// ---- charging -----------------------------------------------------------------------------------
//
//   POST /device/app/vehicleConfig/updateVehicleChargeOption
//        {chargingTime "HH:mm", deviceId, frequency 0|1|2, frequencyVaule, open 0|1, userId}
//   POST /device/app/vehicleConfig/vehicleChargeOption   {deviceId, userId, type 1 start | 0 stop}
//
// The schedule is the RESERVATION_CHARGE_OPTION node: `open` as its `isEnabled`, the rest as the JSON
// text of its `configValue` (the server's own spelling `frequencyVaule` kept). `frequencyVaule` is the
// weekday text of a custom repeat (2) and empty otherwise. Charging now is a command to the vehicle:
// its owner only, while it is online, and it sets the status's `chargeStatus`.

const CHARGE_KEY = 'RESERVATION_CHARGE_OPTION';
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
export const REPEAT_TEXT_MAX = 100;

export const chargeArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  /** The vehicle a charging request names: the owner's own (by id or device number) or the virtual one. */
  function ownVehicle(request: FastifyRequest, user: UserAccount, key: unknown): Named {
    const byDevice = [...world.vehicles.values()].find((vehicle) => vehicle.deviceId === text(key));
    const named = namedVehicle(request, world, user, byDevice ? byDevice.id : key);
    if (!named.virtual && named.share !== 0) refuseWith(request, ConfigCodes.notOwner, texts.notOwner);
    return named;
  }

  app.post('/device/app/vehicleConfig/updateVehicleChargeOption', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const chargingTime = text(body.chargingTime);
    const frequency = num(body.frequency);
    const repeat = typeof body.frequencyVaule === 'string' ? body.frequencyVaule : null;
    const open = flagOf(body.open);
    const repeatFits =
      repeat !== null &&
      (frequency === 2 ? repeat !== '' && repeat.length <= REPEAT_TEXT_MAX : repeat === '');
    if (!CLOCK_TIME.test(chargingTime) || (frequency !== 0 && frequency !== 1 && frequency !== 2))
      reject(request, Codes.badRequest, 'badRequest');
    if (!repeatFits || open === null) reject(request, Codes.badRequest, 'badRequest');
    const named = ownVehicle(request, user, body.deviceId);
    const node = findNode(treeOf(world, user, named), CHARGE_KEY);
    if (!node) refuseWith(request, ConfigCodes.noSuchSetting, texts.noSuchSetting);
    node.isEnabled = open;
    node.configValue = JSON.stringify({ chargingTime, frequency, frequencyVaule: repeat });
    return ok(null, sayTo(request, texts.settingSaved));
  });

  app.post('/device/app/vehicleConfig/vehicleChargeOption', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const type = flagOf(body.type);
    if (type === null) reject(request, Codes.badRequest, 'badRequest');
    const named = ownVehicle(request, user, body.deviceId);
    if (named.virtual) return ok(null, say(request, 'commandSent'));
    if (named.vehicle.onlineStatus !== 1) refuse(request, 'vehicleOffline');
    named.vehicle.status.chargeStatus = type;
    return ok(null, say(request, 'commandSent'));
  });
};

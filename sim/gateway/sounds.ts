import type { FastifyRequest } from 'fastify';
import { Codes, ok } from '../envelope';
import type { Texts } from '../messages';
import type { StoredFile, UserAccount, World } from '../world';
import { VIRTUAL_VEHICLE } from './demoVehicle';
import type { GatewayArea } from './area';
import { bodyOf, num, paramsOf, refuseWith, reject, requireUser, sayTo, text, textFault } from './helpers';
import { ConfigCodes, findNode, ownedConfigVehicle, treeOf } from './vehicleConfig';
import { checkUserField, namedVehicle, type Named } from './vehicles';

// The vehicle's sounds: the system's prompt tones, the sound files each user uploads for a vehicle,
// and the sounds the vehicle plays at power-on, power-off and on alarm.
//
//   GET  /device/app/vehicleConfig/queryVehicleConfigByKey/:configKey/:vehicleId   one tree node
//   POST /device/app/vehicleConfig/queryVehicleAudioList   {deviceId, pageNo, pageSize, type, userId|userid}
//   POST /device/app/vehicleConfig/addVehicleAudio         {audioName, audioPath, type: 1, userId, vehicleId}
//   POST /device/app/vehicleConfig/delete/:id              form {id}
//   POST /device/app/vehicleConfig/updateVehicleCustomizate {audio, deviceId, type, userId, name?}
//
// Type 0 of the list is the system's prompt tones, type 1 the asking user's own uploads for that
// vehicle: nobody sees, sets or deletes another user's sounds. A sound is registered from a file the
// same user uploaded (`file/upload`), of an audio or video kind, at most MAX_SOUND_BYTES, and at most
// MAX_SOUNDS per user and vehicle. Customization type 1 sets the prompt tone (a system tone, or none);
// types 2, 3 and 4 set the power-on, power-off and alarm sound, kept in the `configValue` of the
// event's node as {"name", "audio"} with the sound's own name and id, whatever name was sent.

export const MAX_SOUNDS = 10;
export const MAX_SOUND_BYTES = 20 * 1024 * 1024;
const MAX_NAME_CHARS = 64;
const MAX_KEY_CHARS = 64;
const MAX_PAGE_SIZE = 100;
const SOUND_KIND = /^(audio|video)\//;
const STORED_PATH = /^\/files\/([0-9a-f]+)\.[A-Za-z0-9]{1,8}$/;

/** The customization types that name a sound, with the node that keeps it (none for the prompt tone). */
const EVENT_NODES: Record<number, string> = {
  2: 'VEHICLE_CUSTOMIZATION_OPEN',
  3: 'VEHICLE_CUSTOMIZATION_CLOSE',
  4: 'VEHICLE_CUSTOMIZATION_ALARM',
};
const PROMPT_TONE = 1;

export const SoundCodes = {
  tooMany: '30140',
  noSuchSound: '30141',
  notASound: '30142',
} as const;

const texts = {
  added: ['添加成功', 'Sound added', 'အသံ ထည့်ပြီးပါပြီ'],
  deleted: ['删除成功', 'Sound deleted', 'အသံ ဖျက်ပြီးပါပြီ'],
  set: ['设置成功', 'Sound set', 'အသံ သတ်မှတ်ပြီးပါပြီ'],
  tooMany: [
    `最多添加${MAX_SOUNDS}个音效`,
    `You can add at most ${MAX_SOUNDS} sounds`,
    `အသံ အများဆုံး ${MAX_SOUNDS} ခုသာ ထည့်နိုင်ပါသည်`,
  ],
  noSuchSound: ['音效不存在', 'No such sound', 'ဤအသံ မရှိပါ'],
  notASound: [
    '请上传不超过20M的音频文件',
    'Upload an audio file of at most 20 MB',
    '20MB ထက် မကျော်သော အသံဖိုင်ကို တင်ပါ',
  ],
  badName: ['音效名称无效', 'The sound name is not valid', 'အသံအမည် မမှန်ကန်ပါ'],
  notOwner: [
    '仅车主可修改车辆设置',
    'Only the owner can change the vehicle settings',
    'ယာဉ်ပိုင်ရှင်သာ ယာဉ်ဆက်တင်များကို ပြောင်းနိုင်ပါသည်',
  ],
  noSuchSetting: ['该车辆不支持此设置', 'This vehicle does not offer this setting', 'ဤယာဉ်တွင် ဤဆက်တင် မရှိပါ'],
} as const satisfies Record<string, Texts>;

export interface SoundRecord {
  id: number;
  audioId: number;
  audioName: string;
  audioPath: string;
  /** 0 a system tone, 1 a user's upload. */
  type: 0 | 1;
  userId: number | null;
  vehicleId: number | null;
  fileId: string;
  createTime: string;
}

interface SoundState {
  seeded: boolean;
  sounds: SoundRecord[];
  /** The prompt tone set per vehicle key: a system tone's id, or null. */
  promptTones: Map<string, number | null>;
}

const states = new WeakMap<World, SoundState>();

// ---- seeded sounds --------------------------------------------------------------------------

/** A short tone as a 16-bit mono WAV file: notes of `ms` each, with a soft start and end. */
export function toneWav(frequencies: number[], ms = 180, rate = 8000): Buffer {
  const perNote = Math.round((rate * ms) / 1000);
  const samples = perNote * frequencies.length;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  frequencies.forEach((frequency, note) => {
    for (let i = 0; i < perNote; i += 1) {
      const envelope = Math.min(1, i / 200, (perNote - i) / 200);
      const value = Math.sin((2 * Math.PI * frequency * i) / rate) * envelope * 0.4;
      wav.writeInt16LE(Math.round(value * 32767), 44 + (note * perNote + i) * 2);
    }
  });
  return wav;
}

const SYSTEM_TONES: [string, number[]][] = [
  ['清脆提示', [1320, 1760]],
  ['叮咚', [988, 784]],
  ['短鸣', [880]],
];
/** Uploads of the demo rider for their first vehicle. */
const SEEDED_UPLOADS: { userId: number; vehicleId: number; sounds: [string, number[]][] }[] = [
  {
    userId: 10001,
    vehicleId: 20001,
    sounds: [
      ['迎宾曲', [523, 659, 784, 1047]],
      ['复古喇叭', [440, 440, 349]],
    ],
  },
];

function seed(world: World, state: SoundState): void {
  const add = (
    name: string,
    notes: number[],
    type: 0 | 1,
    userId: number | null,
    vehicleId: number | null,
  ) => {
    const file = world.storeFile(`${name}.wav`, 'audio/wav', toneWav(notes), userId);
    addRecord(world, state, { name, file, type, userId, vehicleId });
  };
  for (const [name, notes] of SYSTEM_TONES) add(name, notes, 0, null, null);
  for (const { userId, vehicleId, sounds } of SEEDED_UPLOADS)
    for (const [name, notes] of sounds) add(name, notes, 1, userId, vehicleId);
}

function addRecord(
  world: World,
  state: SoundState,
  fields: { name: string; file: StoredFile; type: 0 | 1; userId: number | null; vehicleId: number | null },
): SoundRecord {
  const id = world.nextId('sound', 501);
  const record: SoundRecord = {
    id,
    audioId: id,
    audioName: fields.name,
    audioPath: world.url(fields.file.path),
    type: fields.type,
    userId: fields.userId,
    vehicleId: fields.vehicleId,
    fileId: fields.file.id,
    createTime: new Date(world.now()).toISOString(),
  };
  state.sounds.push(record);
  return record;
}

/** The sounds of one world, seeded on first use after a reset. */
export function soundState(world: World): SoundState {
  let state = states.get(world);
  if (!state) {
    const fresh: SoundState = { seeded: false, sounds: [], promptTones: new Map() };
    states.set(world, fresh);
    world.onReset(() => {
      fresh.seeded = false;
      fresh.sounds = [];
      fresh.promptTones.clear();
    });
    state = fresh;
  }
  if (!state.seeded) {
    state.seeded = true;
    seed(world, state);
  }
  return state;
}

// ---- the area -------------------------------------------------------------------------------

/** The id the sounds of a named vehicle are kept under. */
function vehicleIdOf(named: Named): number {
  return named.virtual ? VIRTUAL_VEHICLE.id : named.vehicle.id;
}

/** A vehicle the user may read, named by its id, VIN or device number. */
function readableVehicle(request: FastifyRequest, world: World, user: UserAccount, key: unknown): Named {
  const byDevice = [...world.vehicles.values()].find((vehicle) => vehicle.deviceId === text(key));
  return namedVehicle(request, world, user, byDevice ? byDevice.id : key);
}

/** A whole number of at least `min` (and at most `max`), from a number or its text; null otherwise. */
function whole(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): number | null {
  const n = num(value);
  return n !== null && Number.isInteger(n) && n >= min && n <= max ? n : null;
}

/** The user's own uploaded file that an address names; null for anything else. */
function ownUpload(world: World, user: UserAccount, address: string): StoredFile | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const id = STORED_PATH.exec(url.pathname)?.[1];
  const file = id ? world.files.get(id) : undefined;
  return file && file.userId === user.id && url.pathname === file.path ? file : null;
}

export const soundsArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  const ownSounds = (user: UserAccount, vehicleId: number) =>
    soundState(world).sounds.filter(
      (sound) => sound.type === 1 && sound.userId === user.id && sound.vehicleId === vehicleId,
    );

  app.get('/device/app/vehicleConfig/queryVehicleConfigByKey/:configKey/:vehicleId', async (request) => {
    const user = requireUser(request, sim);
    const { configKey, vehicleId } = paramsOf(request);
    if (configKey === '' || configKey.length > MAX_KEY_CHARS) reject(request, Codes.badRequest, 'badRequest');
    const named = readableVehicle(request, world, user, vehicleId);
    const node = findNode(treeOf(world, user, named), configKey);
    if (!node) refuseWith(request, ConfigCodes.noSuchSetting, texts.noSuchSetting);
    return ok({ ...node, children: [] });
  });

  app.post('/device/app/vehicleConfig/queryVehicleAudioList', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    // The pages spell the field both ways.
    checkUserField(request, user, body.userId);
    checkUserField(request, user, body.userid);
    const type = whole(body.type, 0, 1);
    const pageNo = whole(body.pageNo ?? 1, 1);
    const pageSize = whole(body.pageSize ?? 10, 1, MAX_PAGE_SIZE);
    if (type === null || pageNo === null || pageSize === null)
      reject(request, Codes.badRequest, 'badRequest');
    const named = readableVehicle(request, world, user, body.deviceId);
    const all =
      type === 0
        ? soundState(world).sounds.filter((sound) => sound.type === 0)
        : ownSounds(user, vehicleIdOf(named));
    const records = all
      .slice((pageNo - 1) * pageSize, pageNo * pageSize)
      .map(({ fileId: _file, ...record }) => record);
    return ok({
      records,
      total: all.length,
      size: pageSize,
      current: pageNo,
      pages: Math.ceil(all.length / pageSize),
    });
  });

  app.post('/device/app/vehicleConfig/addVehicleAudio', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    if (
      whole(body.type, 1, 1) === null ||
      typeof body.audioName !== 'string' ||
      typeof body.audioPath !== 'string'
    )
      reject(request, Codes.badRequest, 'badRequest');
    const name = body.audioName.trim();
    if (textFault(name, MAX_NAME_CHARS) !== null) refuseWith(request, Codes.badRequest, texts.badName);
    // Any owner adds sounds, with the vehicle reachable or not; only setting one needs the vehicle.
    const named = readableVehicle(request, world, user, body.vehicleId);
    if (!named.virtual && named.share !== 0) refuseWith(request, ConfigCodes.notOwner, texts.notOwner);
    const file = ownUpload(world, user, body.audioPath);
    if (!file || !SOUND_KIND.test(file.mime) || file.bytes.length > MAX_SOUND_BYTES)
      refuseWith(request, SoundCodes.notASound, texts.notASound);
    const vehicleId = vehicleIdOf(named);
    if (ownSounds(user, vehicleId).length >= MAX_SOUNDS)
      refuseWith(request, SoundCodes.tooMany, texts.tooMany);
    const record = addRecord(world, soundState(world), { name, file, type: 1, userId: user.id, vehicleId });
    return ok({ id: record.id }, sayTo(request, texts.added));
  });

  app.post('/device/app/vehicleConfig/delete/:id', async (request) => {
    const user = requireUser(request, sim);
    const id = whole(paramsOf(request).id, 1);
    const sent = bodyOf(request).id;
    if (id === null || (sent !== undefined && whole(sent, 1) !== id))
      reject(request, Codes.badRequest, 'badRequest');
    const state = soundState(world);
    const index = state.sounds.findIndex(
      (sound) => sound.id === id && sound.type === 1 && sound.userId === user.id,
    );
    if (index < 0) refuseWith(request, SoundCodes.noSuchSound, texts.noSuchSound);
    state.sounds.splice(index, 1);
    return ok(null, sayTo(request, texts.deleted));
  });

  app.post('/device/app/vehicleConfig/updateVehicleCustomizate', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const type = whole(body.type, PROMPT_TONE, 4);
    if (type === null) reject(request, Codes.badRequest, 'badRequest');
    const named = ownedConfigVehicle(request, world, user, body.deviceId);
    const state = soundState(world);
    const vehicleId = vehicleIdOf(named);
    if (type === PROMPT_TONE) {
      // The app's own three tones carry no id: the vehicle keeps its built-in one.
      const none = body.audio === null || body.audio === undefined || body.audio === '';
      const tone = none
        ? null
        : state.sounds.find((sound) => sound.type === 0 && sound.id === num(body.audio));
      if (tone === undefined) refuseWith(request, SoundCodes.noSuchSound, texts.noSuchSound);
      state.promptTones.set(`${user.id}:${vehicleId}`, tone?.id ?? null);
      return ok(null, sayTo(request, texts.set));
    }
    const sound = ownSounds(user, vehicleId).find((record) => record.id === num(body.audio));
    if (!sound) refuseWith(request, SoundCodes.noSuchSound, texts.noSuchSound);
    const node = findNode(treeOf(world, user, named), EVENT_NODES[type]);
    if (!node) refuseWith(request, ConfigCodes.noSuchSetting, texts.noSuchSetting);
    node.configValue = JSON.stringify({ name: sound.audioName, audio: sound.id });
    return ok(null, sayTo(request, texts.set));
  });
};

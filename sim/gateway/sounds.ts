import type { FastifyRequest } from 'fastify';
import { Codes, ok } from '../envelope';
import type { Texts } from '../messages';
import type { StoredFile, UserAccount, World } from '../world';
import type { GatewayArea } from './area';
import { bodyOf, num, paramsOf, refuseWith, reject, requireUser, sayTo, text, textFault } from './helpers';
import {
  MAX_SOUNDS,
  MAX_SOUND_BYTES,
  UploadCodes,
  addSound,
  ownSounds,
  removeOwnSound,
  soundVehicleId,
} from './soundStore';
import { ConfigCodes, findNode, treeOf } from './vehicleConfig';
import { checkUserField, namedVehicle, type Named } from './vehicles';

// The vehicle's custom sounds: one node of the tree read by its key, and the sound files a user
// registers for a vehicle and deletes. (The audio list and the customization types are in
// ./vehicleConfig.ts.)
//
//   GET  /device/app/vehicleConfig/queryVehicleConfigByKey/:configKey/:vehicleId   one tree node
//   POST /device/app/vehicleConfig/addVehicleAudio   {audioName, audioPath, type: 1, userId, vehicleId}
//   POST /device/app/vehicleConfig/delete/:id        form {id}
//
// A sound is registered from a file the same user uploaded (`file/upload`), of an audio or video
// kind, at most MAX_SOUND_BYTES, and at most MAX_SOUNDS per user and vehicle, by the vehicle's owner.
// Nobody deletes another user's sounds.

const MAX_NAME_CHARS = 64;
const MAX_KEY_CHARS = 64;
const SOUND_KIND = /^(audio|video)\//;
const STORED_PATH = /^\/files\/([0-9a-f]+)\.[A-Za-z0-9]{1,8}$/;

const texts = {
  added: ['添加成功', 'Sound added', 'အသံ ထည့်ပြီးပါပြီ'],
  deleted: ['删除成功', 'Sound deleted', 'အသံ ဖျက်ပြီးပါပြီ'],
  tooMany: [
    `最多添加${MAX_SOUNDS}个音效`,
    `You can add at most ${MAX_SOUNDS} sounds`,
    `အသံ အများဆုံး ${MAX_SOUNDS} ခုသာ ထည့်နိုင်ပါသည်`,
  ],
  noSuchUpload: ['音效不存在', 'No such sound', 'ဤအသံ မရှိပါ'],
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

  app.get('/device/app/vehicleConfig/queryVehicleConfigByKey/:configKey/:vehicleId', async (request) => {
    const user = requireUser(request, sim);
    const { configKey, vehicleId } = paramsOf(request);
    if (configKey === '' || configKey.length > MAX_KEY_CHARS) reject(request, Codes.badRequest, 'badRequest');
    const named = readableVehicle(request, world, user, vehicleId);
    const node = findNode(treeOf(world, user, named), configKey);
    if (!node) refuseWith(request, ConfigCodes.noSuchSetting, texts.noSuchSetting);
    return ok({ ...node, children: [] });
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
    // The owner adds sounds whether the vehicle is reachable or not; only setting one reaches it.
    const named = readableVehicle(request, world, user, body.vehicleId);
    if (!named.virtual && named.share !== 0) refuseWith(request, ConfigCodes.notOwner, texts.notOwner);
    const file = ownUpload(world, user, body.audioPath);
    if (!file || !SOUND_KIND.test(file.mime) || file.bytes.length > MAX_SOUND_BYTES)
      refuseWith(request, UploadCodes.notASound, texts.notASound);
    const vehicleId = soundVehicleId(named);
    if (ownSounds(world, user, vehicleId).length >= MAX_SOUNDS)
      refuseWith(request, UploadCodes.tooMany, texts.tooMany);
    const record = addSound(world, { name, file, userId: user.id, vehicleId });
    return ok({ id: record.id }, sayTo(request, texts.added));
  });

  app.post('/device/app/vehicleConfig/delete/:id', async (request) => {
    const user = requireUser(request, sim);
    const id = whole(paramsOf(request).id, 1);
    const sent = bodyOf(request).id;
    if (id === null || (sent !== undefined && whole(sent, 1) !== id))
      reject(request, Codes.badRequest, 'badRequest');
    if (!removeOwnSound(world, user, id)) refuseWith(request, UploadCodes.noSuchUpload, texts.noSuchUpload);
    return ok(null, sayTo(request, texts.deleted));
  });
};

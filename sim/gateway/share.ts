import type { FastifyRequest } from 'fastify';
import { Codes, ok } from '../envelope';
import type { Lang, Texts } from '../messages';
import { inLang } from '../messages';
import type { Binding, SharedRights, UserAccount, VehicleState, World } from '../world';
import { formatTime } from '../world';
import { isDeleted } from './account';
import { isVirtualVehicle } from './demoVehicle';
import { BIND_LIMIT } from './garage';
import type { GatewayArea } from './area';
import {
  bodyOf,
  checkUserField,
  langOf,
  MOBILE,
  num,
  ownerBinding,
  paramsOf,
  refuseWith,
  reject,
  requireUser,
  rightsOf,
  text,
  tooLongToStore,
} from './helpers';

// Sharing a vehicle: members (other accounts named by phone number, for a validity, with the right
// to see the vehicle's location and riding records), start passwords (six-digit codes with a
// validity, and one switch for password unlocking as a whole) and NFC key cards (registered by name).
//
// A member is a real sharing: adding one binds the vehicle to that account as shared (`share` 1)
// with the chosen rights, which its bound-vehicle list then carries; removing the member, the member
// leaving, or the owner unbinding ends it. The member list is read from those bindings, so the seeded
// sharing is listed too (permanent, with the vehicle's own rights).
//
// Only the vehicle's owner may list, add, change or remove members, passwords and cards; a user id
// sent in the body must be the signed-in user's. The virtual (demo) vehicle lists nothing and can
// be shared with nobody. Validities are days from the moment of adding; -1 is permanent.

export const MEMBER_LIMIT = 5;
export const PASSWORD_LIMIT = 3;
export const NFC_LIMIT = 5;
export const NFC_NAME_MAX = 20;
const MEMBER_VALIDITIES = [-1, 1, 3, 7, 30, 365];
const PASSWORD_VALIDITIES = [-1, 1, 3, 7, 30];
const DAY_MS = 86_400_000;

export const ShareCodes = {
  notBound: '30105',
  notOwner: '30106',
  demoVehicle: '30201',
  phoneInvalid: '30202',
  unregistered: '30203',
  selfShare: '30204',
  alreadyMember: '30205',
  memberLimit: '30206',
  memberGarageFull: '30207',
  validityInvalid: '30208',
  rightsInvalid: '30209',
  entryUnknown: '30210',
  passwordInvalid: '30211',
  passwordTaken: '30212',
  passwordLimit: '30213',
  passwordsOff: '30214',
  nfcNameInvalid: '30215',
  nfcLimit: '30216',
} as const;

const texts = {
  notBound: ['您未绑定该车辆', 'This vehicle is not bound to your account', 'ဤယာဉ်ကို သင့်အကောင့်နှင့် မချိတ်ထားပါ'],
  notOwner: [
    '仅车主可进行此操作',
    'Only the owner of the vehicle may do this',
    'ယာဉ်ပိုင်ရှင်သာ ဤလုပ်ဆောင်ချက်ကို လုပ်နိုင်ပါသည်',
  ],
  demoVehicle: ['体验车不支持共享', 'The demo vehicle cannot be shared', 'စမ်းသပ်ယာဉ်ကို မျှဝေ၍ မရပါ'],
  phoneInvalid: ['手机号格式不正确', 'The phone number is not valid', 'ဖုန်းနံပါတ် မမှန်ကန်ပါ'],
  unregistered: ['该手机号尚未注册', 'No account has this phone number', 'ဤဖုန်းနံပါတ်ဖြင့် အကောင့် မရှိပါ'],
  selfShare: ['不能将车辆共享给自己', 'You cannot share the vehicle with yourself', 'ယာဉ်ကို ကိုယ်တိုင်ထံ မျှဝေ၍ မရပါ'],
  alreadyMember: ['该用户已可使用此车辆', 'This user already has the vehicle', 'ဤအသုံးပြုသူထံတွင် ဤယာဉ် ရှိပြီးပါပြီ'],
  memberLimit: [
    '共享成员数量已达上限',
    'The vehicle is shared with the most members it may have',
    'မျှဝေနိုင်သော အဖွဲ့ဝင် အရေအတွက် အများဆုံးသို့ ရောက်ပါပြီ',
  ],
  memberGarageFull: [
    '该用户的车辆数量已达上限',
    'This user already holds the most vehicles an account may have',
    'ဤအသုံးပြုသူ၏ ယာဉ်အရေအတွက် အများဆုံးသို့ ရောက်နေပါပြီ',
  ],
  validityInvalid: ['有效期不正确', 'The validity is not valid', 'သက်တမ်း မမှန်ကန်ပါ'],
  rightsInvalid: ['权限设置不正确', 'The permissions are not valid', 'ခွင့်ပြုချက် သတ်မှတ်ချက် မမှန်ကန်ပါ'],
  entryUnknown: ['记录不存在', 'No such entry', 'ဤမှတ်တမ်း မရှိပါ'],
  passwordInvalid: ['请输入6位数字密码', 'Please enter a six-digit code', 'ဂဏန်း ၆ လုံး စကားဝှက် ထည့်ပါ'],
  passwordTaken: ['该密码已存在', 'This vehicle already has this code', 'ဤယာဉ်တွင် ဤစကားဝှက် ရှိပြီးပါပြီ'],
  passwordLimit: [
    '开机密码数量已达上限',
    'The vehicle has the most start passwords it may have',
    'စက်နှိုး စကားဝှက် အရေအတွက် အများဆုံးသို့ ရောက်ပါပြီ',
  ],
  passwordsOff: [
    '请先开启密码解锁',
    'Please switch password unlock on first',
    'စကားဝှက်ဖြင့် သော့ဖွင့်ခြင်းကို အရင် ဖွင့်ပါ',
  ],
  nfcNameInvalid: [
    '钥匙名称为1至20个字符',
    'The key name must have 1 to 20 characters',
    'သော့အမည်သည် စာလုံး ၁ လုံးမှ ၂၀ အထိ ဖြစ်ရပါမည်',
  ],
  nfcLimit: [
    'NFC钥匙数量已达上限',
    'The vehicle has the most NFC keys it may have',
    'NFC သော့ အရေအတွက် အများဆုံးသို့ ရောက်ပါပြီ',
  ],
} as const satisfies Record<keyof typeof ShareCodes, Texts>;

const labels = {
  permanent: ['永久', 'Permanent', 'အမြဲတမ်း'],
  expired: ['已过期', 'Expired', 'သက်တမ်းကုန်ပြီ'],
} as const satisfies Record<string, Texts>;

function refuse(request: FastifyRequest, key: keyof typeof ShareCodes): never {
  return refuseWith(request, ShareCodes[key], texts[key]);
}

// State beside the world's records -------------------------------------------------------------

interface MemberEntry {
  id: number;
  validityPeriod: number;
  sharedAt: number;
}

export interface StartPassword {
  id: number;
  pwd: string;
  validityPeriod: number;
  createdAt: number;
}

export interface NfcCard {
  id: number;
  keys: string;
}

export interface VehicleSharing {
  /** 1 while password unlocking is on. */
  passwordsOpen: 0 | 1;
  passwords: StartPassword[];
  cards: NfcCard[];
}

interface ShareState {
  /** The member entry of each shared binding; made when the binding is first listed. */
  members: WeakMap<Binding, MemberEntry>;
  vehicles: Map<number, VehicleSharing>;
}

const states = new WeakMap<World, ShareState>();

function stateOf(world: World): ShareState {
  const known = states.get(world);
  if (known) return known;
  const created: ShareState = { members: new WeakMap(), vehicles: new Map() };
  states.set(world, created);
  world.onReset(() => {
    created.members = new WeakMap();
    created.vehicles.clear();
  });
  return created;
}

/** The passwords, cards and password switch of a vehicle. */
export function sharingOf(world: World, vehicleId: number): VehicleSharing {
  const vehicles = stateOf(world).vehicles;
  let sharing = vehicles.get(vehicleId);
  if (!sharing) {
    sharing = { passwordsOpen: 1, passwords: [], cards: [] };
    vehicles.set(vehicleId, sharing);
  }
  return sharing;
}

function memberEntry(world: World, binding: Binding): MemberEntry {
  const members = stateOf(world).members;
  let entry = members.get(binding);
  if (!entry) {
    entry = { id: world.nextId('shareMember', 40001), validityPeriod: -1, sharedAt: binding.boundAt };
    members.set(binding, entry);
  }
  return entry;
}

function sharedBindings(world: World, vehicleId: number): Binding[] {
  return world.bindings.filter((b) => b.vehicleId === vehicleId && b.share === 1);
}

/** Whole days left of a validity from the moment of adding (all of it on the first day); 0 once over. */
export function daysLeft(validityPeriod: number, since: number, now: number): number {
  return Math.max(0, validityPeriod - Math.floor((now - since) / DAY_MS));
}

/** The member list's validity label in the request's language. */
export function validityLabel(validityPeriod: number, since: number, now: number, lang: Lang): string {
  if (validityPeriod === -1) return inLang(labels.permanent, lang);
  const left = daysLeft(validityPeriod, since, now);
  if (left === 0) return inLang(labels.expired, lang);
  return inLang([`剩余${left}天`, left === 1 ? '1 day left' : `${left} days left`, `${left} ရက် ကျန်`], lang);
}

// Checks of what is sent -----------------------------------------------------------------------

/** The vehicle a request names, which the signed-in user must own; the virtual one is refused. */
function ownedVehicle(request: FastifyRequest, world: World, user: UserAccount, key: unknown): VehicleState {
  if (isVirtualVehicle(key)) refuse(request, 'demoVehicle');
  const vehicle = text(key) === '' ? undefined : world.vehicle(text(key));
  const binding = vehicle && world.bindingsOf(user.id).find((b) => b.vehicleId === vehicle.id);
  if (!vehicle || !binding) refuse(request, 'notBound');
  if (binding.share !== 0) refuse(request, 'notOwner');
  return vehicle;
}

/** A 0-or-1 switch value, as number or text. */
function flag(request: FastifyRequest, value: unknown): 0 | 1 {
  const n = num(value);
  if (n !== 0 && n !== 1) refuse(request, 'rightsInvalid');
  return n;
}

function validity(request: FastifyRequest, value: unknown, allowed: number[]): number {
  const n = num(value);
  if (n === null || !allowed.includes(n)) refuse(request, 'validityInvalid');
  return n;
}

/** The id of a DELETE path: a whole number, else the entry is unknown. */
function pathId(request: FastifyRequest): number {
  const id = Number(paramsOf(request).id);
  if (!Number.isSafeInteger(id)) refuse(request, 'entryUnknown');
  return id;
}

/** The shared binding of a member id on a vehicle that the user owns. */
function ownMember(request: FastifyRequest, world: World, user: UserAccount, id: number) {
  for (const binding of world.bindings) {
    if (binding.share !== 1) continue;
    const entry = memberEntry(world, binding);
    if (entry.id !== id) continue;
    const owner = ownerBinding(world, binding.vehicleId);
    const vehicle = world.vehicle(binding.vehicleId);
    if (owner?.userId !== user.id || !vehicle) refuse(request, 'notOwner');
    return { binding, vehicle };
  }
  return refuse(request, 'entryUnknown');
}

/** The vehicle (owned by the user) that holds a password or card of that id. */
function ownEntry<K extends 'passwords' | 'cards'>(
  request: FastifyRequest,
  world: World,
  user: UserAccount,
  kind: K,
  id: number,
): VehicleSharing {
  for (const [vehicleId, sharing] of stateOf(world).vehicles) {
    if (!sharing[kind].some((entry) => entry.id === id)) continue;
    const owner = ownerBinding(world, vehicleId);
    if (owner?.userId !== user.id) refuse(request, 'notOwner');
    return sharing;
  }
  return refuse(request, 'entryUnknown');
}

const emptyMembers = { maxNumber: MEMBER_LIMIT, sharePwdDOList: [] };

export const shareArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  /** The signed-in user and the vehicle of a request body, or null for the virtual vehicle. */
  function listRequest(request: FastifyRequest) {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    if (isVirtualVehicle(body.deviceId)) return null;
    return ownedVehicle(request, world, user, body.deviceId);
  }

  // Members ---------------------------------------------------------------------------------------

  app.post('/device/app/share/user/page', async (request) => {
    const vehicle = listRequest(request);
    if (!vehicle) return ok(emptyMembers);
    const lang = langOf(request);
    const members = sharedBindings(world, vehicle.id).map((binding) => {
      const entry = memberEntry(world, binding);
      return {
        id: entry.id,
        phone: world.user(binding.userId)?.phone ?? '',
        validityPeriod: entry.validityPeriod,
        validityPeriodValue: validityLabel(entry.validityPeriod, entry.sharedAt, world.now(), lang),
        ...rightsOf(binding, vehicle),
      };
    });
    return ok({ maxNumber: MEMBER_LIMIT, sharePwdDOList: members });
  });

  app.post('/device/app/share/user/addShareCarUser', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const vehicle = ownedVehicle(request, world, user, body.deviceId);
    const phone = text(body.phone);
    if (!MOBILE.test(phone)) refuse(request, 'phoneInvalid');
    const validityPeriod = validity(request, body.validityPeriod, MEMBER_VALIDITIES);
    const rights: SharedRights = {
      locationOpen: flag(request, body.locationOpen),
      cyclingOpen: flag(request, body.cyclingOpen),
    };
    const member = [...world.users.values()].find((u) => u.phone === phone && !isDeleted(world, u.id));
    if (!member) refuse(request, 'unregistered');
    if (member.id === user.id) refuse(request, 'selfShare');
    if (world.bindingsOf(member.id).some((b) => b.vehicleId === vehicle.id)) refuse(request, 'alreadyMember');
    if (sharedBindings(world, vehicle.id).length >= MEMBER_LIMIT) refuse(request, 'memberLimit');
    if (world.bindingsOf(member.id).length >= BIND_LIMIT) refuse(request, 'memberGarageFull');
    const binding = world.bind(member.id, vehicle.id, 1);
    binding.rights = rights;
    stateOf(world).members.set(binding, {
      id: world.nextId('shareMember', 40001),
      validityPeriod,
      sharedAt: world.now(),
    });
    return ok(null);
  });

  app.post('/device/app/share/user/updateShareCarUser', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const id = num(body.id);
    if (id === null) refuse(request, 'entryUnknown');
    const { binding } = ownMember(request, world, user, id);
    binding.rights = {
      locationOpen: flag(request, body.locationOpen),
      cyclingOpen: flag(request, body.cyclingOpen),
    };
    return ok(null);
  });

  app.delete('/device/app/share/user/:id', async (request) => {
    const user = requireUser(request, sim);
    const { binding } = ownMember(request, world, user, pathId(request));
    world.unbind(binding.userId, binding.vehicleId);
    return ok(null);
  });

  // Start passwords -------------------------------------------------------------------------------

  app.post('/device/app/share/pwd/page', async (request) => {
    const vehicle = listRequest(request);
    if (!vehicle) return ok({ open: 0, maxNumber: PASSWORD_LIMIT, sharePwdDOList: [] });
    const sharing = sharingOf(world, vehicle.id);
    return ok({
      open: sharing.passwordsOpen,
      maxNumber: PASSWORD_LIMIT,
      sharePwdDOList: sharing.passwords.map((entry) => ({
        id: entry.id,
        pwd: entry.pwd,
        validityPeriod: entry.validityPeriod,
        createTime: formatTime(entry.createdAt),
      })),
    });
  });

  app.post('/device/app/share/pwd/updatePwdEnabled', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const vehicle = ownedVehicle(request, world, user, body.deviceId);
    const open = num(body.open);
    if (open !== 0 && open !== 1) reject(request, Codes.badRequest, 'badRequest');
    sharingOf(world, vehicle.id).passwordsOpen = open;
    return ok(null);
  });

  app.post('/device/app/share/pwd/addSharePwd', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const vehicle = ownedVehicle(request, world, user, body.deviceId);
    const sharing = sharingOf(world, vehicle.id);
    if (sharing.passwordsOpen !== 1) refuse(request, 'passwordsOff');
    const pwd = typeof body.pwd === 'string' ? body.pwd : '';
    if (!/^\d{6}$/.test(pwd)) refuse(request, 'passwordInvalid');
    const validityPeriod = validity(request, body.validityPeriod, PASSWORD_VALIDITIES);
    if (sharing.passwords.some((entry) => entry.pwd === pwd)) refuse(request, 'passwordTaken');
    if (sharing.passwords.length >= PASSWORD_LIMIT) refuse(request, 'passwordLimit');
    sharing.passwords.push({
      id: world.nextId('sharePassword', 50001),
      pwd,
      validityPeriod,
      createdAt: world.now(),
    });
    return ok(null);
  });

  app.delete('/device/app/share/pwd/:id', async (request) => {
    const user = requireUser(request, sim);
    const id = pathId(request);
    const sharing = ownEntry(request, world, user, 'passwords', id);
    sharing.passwords = sharing.passwords.filter((entry) => entry.id !== id);
    return ok(null);
  });

  // NFC key cards ---------------------------------------------------------------------------------

  app.post('/device/app/share/nfc/page', async (request) => {
    const vehicle = listRequest(request);
    const cards = vehicle ? sharingOf(world, vehicle.id).cards : [];
    return ok({ maxNumber: NFC_LIMIT, shareNfcDOList: cards.map((card) => ({ ...card })) });
  });

  app.post('/device/app/share/nfc/addShareNfc', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const vehicle = ownedVehicle(request, world, user, body.deviceId);
    const keys = typeof body.keys === 'string' ? body.keys : '';
    if (keys === '' || tooLongToStore(request, keys, NFC_NAME_MAX)) refuse(request, 'nfcNameInvalid');
    const sharing = sharingOf(world, vehicle.id);
    if (sharing.cards.length >= NFC_LIMIT) refuse(request, 'nfcLimit');
    sharing.cards.push({ id: world.nextId('shareNfc', 60001), keys });
    return ok(null);
  });

  app.delete('/device/app/share/nfc/:id', async (request) => {
    const user = requireUser(request, sim);
    const id = pathId(request);
    const sharing = ownEntry(request, world, user, 'cards', id);
    sharing.cards = sharing.cards.filter((card) => card.id !== id);
    return ok(null);
  });
};

import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import type { World } from '../world';
import type { GatewayArea } from './area';
import { bodyOf, MOBILE, paramsOf, refuseWith, requireUser, text, textFault } from './helpers';
import { checkUserField } from './vehicles';

// Emergency (SOS) contacts: the signed-in user's own list of people told when the vehicle detects a
// serious fall or collision. No request names a vehicle; the user is the token's.
//
//   GET  /ebike-api/app/sosMember/list          the user's contacts {id, name, phone}, oldest first
//   POST /ebike-api/app/sosMember/new           {name, phone, userId}
//   GET  /ebike-api/app/sosMember/delete/{id}   one of the user's own contacts
//
// A user keeps at most five contacts, each number once; a name is 1 to 50 characters.

export const SOS_LIMIT = 5;
export const SOS_NAME_MAX = 50;

export const SosCodes = {
  nameInvalid: '30301',
  phoneInvalid: '30302',
  limit: '30303',
  duplicate: '30304',
  unknown: '30305',
} as const;

const texts = {
  nameInvalid: [
    '联系人姓名为1至50个字符',
    'The contact name must have 1 to 50 characters',
    'ဆက်သွယ်ရမည့်သူ၏ အမည်သည် စာလုံး ၁ လုံးမှ ၅၀ အထိ ဖြစ်ရပါမည်',
  ],
  phoneInvalid: ['手机号格式不正确', 'The phone number is not valid', 'ဖုန်းနံပါတ် မမှန်ကန်ပါ'],
  limit: [
    '紧急联系人最多添加5位',
    'You can add at most 5 emergency contacts',
    'အရေးပေါ် ဆက်သွယ်ရမည့်သူ အများဆုံး ၅ ဦးသာ ထည့်နိုင်ပါသည်',
  ],
  duplicate: [
    '该号码已是紧急联系人',
    'This number is already an emergency contact',
    'ဤနံပါတ်သည် အရေးပေါ် ဆက်သွယ်ရမည့်သူ ဖြစ်ပြီးသားပါ',
  ],
  unknown: ['联系人不存在', 'No such contact', 'ဤဆက်သွယ်ရမည့်သူ မရှိပါ'],
} as const satisfies Record<keyof typeof SosCodes, Texts>;

function refuse(request: FastifyRequest, key: keyof typeof SosCodes): never {
  return refuseWith(request, SosCodes[key], texts[key]);
}

export interface SosContact {
  id: number;
  name: string;
  phone: string;
}

const states = new WeakMap<World, Map<number, SosContact[]>>();

/** One user's contacts; every user starts without any after a reset. */
export function sosContactsOf(world: World, userId: number): SosContact[] {
  let lists = states.get(world);
  if (!lists) {
    const created = new Map<number, SosContact[]>();
    world.onReset(() => created.clear());
    states.set(world, created);
    lists = created;
  }
  let list = lists.get(userId);
  if (!list) {
    list = [];
    lists.set(userId, list);
  }
  return list;
}

export const sosArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  app.get('/ebike-api/app/sosMember/list', async (request) => {
    const user = requireUser(request, sim);
    return ok(sosContactsOf(world, user.id).map((contact) => ({ ...contact })));
  });

  app.post('/ebike-api/app/sosMember/new', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const name = typeof body.name === 'string' ? body.name : '';
    const phone = text(body.phone);
    if (name === '' || textFault(name, SOS_NAME_MAX) !== null) refuse(request, 'nameInvalid');
    if (!MOBILE.test(phone)) refuse(request, 'phoneInvalid');
    const list = sosContactsOf(world, user.id);
    if (list.some((contact) => contact.phone === phone)) refuse(request, 'duplicate');
    if (list.length >= SOS_LIMIT) refuse(request, 'limit');
    list.push({ id: world.nextId('sosContact', 70001), name, phone });
    return ok(null);
  });

  app.get('/ebike-api/app/sosMember/delete/:id', async (request) => {
    const user = requireUser(request, sim);
    const id = Number(paramsOf(request).id);
    const list = sosContactsOf(world, user.id);
    const at = list.findIndex((contact) => contact.id === id);
    if (at < 0) refuse(request, 'unknown');
    list.splice(at, 1);
    return ok(null);
  });
};

import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyRequest } from 'fastify';
import { userRecord } from '../control';
import { Codes, GatewayError, ok } from '../envelope';
import type { Lang, Texts } from '../messages';
import { inLang } from '../messages';
import type { UserAccount, World } from '../world';
import { passwordFollowsRule, takeVerifiedMark } from './auth';
import type { GatewayArea } from './area';
import {
  bodyOf,
  decryptedPassword,
  langOf,
  MOBILE,
  paramsOf,
  refuseWith,
  requireUser,
  sayTo,
  text,
  tokenOf,
} from './helpers';

// The signed-in user's account: WeChat binding and unbinding, account deletion, the change of phone
// number, setting a password, and the look-up of an account by phone number.
//
// A deleted account stays as a mark under its phone number, named "已注销": the look-up reports it
// so, its tokens are gone, and no sign-in of any kind gives it a token again. Only a live account
// that moves to that number frees it.
// Binding WeChat takes only an identity that the WeChat sign-in has just handed to this same user:
// an openid the app merely names is not proof that the user holds that WeChat.
// The change of phone number needs both marks of the code checks: "old_mobile" for the current
// number and "new_mobile" for the new one; setting a password needs the "set_password" mark.

export const DELETED_NAME = '已注销';

const WECHAT_GRANT_TTL_MS = 10 * 60 * 1000;
const WECHAT_LOGIN_PATH = '/ebike-api/app/wechat/login';

export const AccountCodes = {
  notOwnAccount: '20501',
  wechatNotBound: '20502',
  wechatUnverified: '20503',
  wechatBoundToOther: '20504',
  wechatAlreadyBound: '20505',
  phoneUnchanged: '20506',
  phoneTaken: '20507',
  notVerified: '20508',
  passwordsDiffer: '20509',
  passwordRule: '20510',
  passwordNotEncrypted: '20511',
  accountDeleted: '20512',
} as const;

const texts = {
  phoneInvalid: ['手机号格式不正确', 'The phone number is not valid', 'ဖုန်းနံပါတ် မမှန်ကန်ပါ'],
  notOwnAccount: ['无权操作此账号', 'This is not your account', 'ဤအကောင့်သည် သင့်အကောင့် မဟုတ်ပါ'],
  notOwnPhone: ['此号码非本机号码', 'This is not the number of your account', 'ဤနံပါတ်သည် သင့်အကောင့်နံပါတ် မဟုတ်ပါ'],
  wechatNotBound: ['该账号未绑定微信', 'No WeChat is bound to this account', 'ဤအကောင့်နှင့် ဝီချက် မချိတ်ရသေးပါ'],
  wechatUnverified: [
    '微信授权已失效,请重新授权',
    'The WeChat authorization has expired, please authorize again',
    'ဝီချက် ခွင့်ပြုချက် သက်တမ်းကုန်သွားပါပြီ၊ ထပ်မံ ခွင့်ပြုပါ',
  ],
  wechatBoundToOther: [
    '当前微信已被绑定',
    'This WeChat is bound to another account',
    'ဤဝီချက်ကို အခြားအကောင့်နှင့် ချိတ်ဆက်ပြီးသား ဖြစ်ပါသည်',
  ],
  wechatAlreadyBound: [
    '该账号已绑定其他微信',
    'Another WeChat is bound to this account',
    'ဤအကောင့်နှင့် အခြား ဝီချက်ကို ချိတ်ထားပါသည်',
  ],
  wechatBound: ['微信绑定成功', 'WeChat bound', 'ဝီချက် ချိတ်ဆက်ပြီးပါပြီ'],
  wechatUnbound: ['账号解绑成功', 'WeChat unbound', 'ဝီချက် ချိတ်ဆက်မှု ဖြုတ်ပြီးပါပြီ'],
  deleted: ['成功注销此账户', 'The account has been deleted', 'အကောင့်ကို ဖျက်သိမ်းပြီးပါပြီ'],
  accountDeleted: ['该账号已注销', 'This account has been deleted', 'ဤအကောင့်ကို ဖျက်သိမ်းပြီးဖြစ်ပါသည်'],
  phoneUnchanged: [
    '新手机号与当前手机号相同',
    'The new number is the current one',
    'နံပါတ်အသစ်သည် လက်ရှိနံပါတ်နှင့် တူနေပါသည်',
  ],
  phoneTaken: [
    '当前手机号已注册',
    'This phone number is already registered',
    'ဤဖုန်းနံပါတ်ကို မှတ်ပုံတင်ပြီးသား ဖြစ်ပါသည်',
  ],
  notVerified: [
    '请先完成短信验证',
    'Please verify the phone number with a code first',
    'ဖုန်းနံပါတ်ကို ကုဒ်ဖြင့် အရင် အတည်ပြုပါ',
  ],
  phoneChanged: [
    '手机号已更换,请重新登录',
    'Phone number changed, please sign in again',
    'ဖုန်းနံပါတ် ပြောင်းပြီးပါပြီ၊ ပြန်လည် ဝင်ရောက်ပါ',
  ],
  passwordsDiffer: ['两次密码不一致', 'The two passwords differ', 'စကားဝှက် နှစ်ခု မတူညီပါ'],
  passwordRule: [
    '请输入6-18位数字/字母/字符组合密码',
    'Password must be 6–18 characters with letters, numbers & symbols',
    'ဂဏန်း/စာလုံး/သင်္ကေတ ပေါင်းစပ်ထားသော 6-18 လုံးရှိ စကားဝှက်ကို ထည့်ပါ',
  ],
  passwordNotEncrypted: [
    '密码格式错误',
    'The password was not sent in the required form',
    'စကားဝှက်ကို လိုအပ်သော ပုံစံဖြင့် မပို့ပါ',
  ],
  passwordSet: ['密码设置成功', 'Password set successfully', 'စကားဝှက် သတ်မှတ်ပြီးပါပြီ'],
} as const satisfies Record<string, Texts>;

type TextKey = keyof typeof texts;

function refuse(request: FastifyRequest, resCode: string, key: TextKey): never {
  return refuseWith(request, resCode, texts[key]);
}

// State beside the world's records -------------------------------------------------------------

interface WechatGrant {
  userId: number;
  expiresAt: number;
}

interface AccountState {
  /** Ids of deleted accounts; their records stay as marks. */
  deleted: Set<number>;
  /** WeChat identities that the WeChat sign-in handed to a signed-in user, by openid. */
  wechatGrants: Map<string, WechatGrant>;
}

const states = new WeakMap<World, AccountState>();
// The language of the request being handled, for the refusal that comes from deep in a sign-in.
const requestLang = new AsyncLocalStorage<Lang>();

function stateOf(world: World): AccountState {
  const known = states.get(world);
  if (known) return known;
  const created: AccountState = { deleted: new Set(), wechatGrants: new Map() };
  states.set(world, created);
  world.onReset(() => {
    created.deleted.clear();
    created.wechatGrants.clear();
  });
  // Every sign-in ends in a new token: a deleted account gets none, whichever way it signs in.
  const mint = world.mintToken.bind(world);
  world.mintToken = (userId, ttlMs) => {
    if (created.deleted.has(userId))
      throw new GatewayError(
        AccountCodes.accountDeleted,
        inLang(texts.accountDeleted, requestLang.getStore() ?? 'zh'),
      );
    return mint(userId, ttlMs);
  };
  return created;
}

/** Whether the account was deleted (its record stays as a mark). */
export function isDeleted(world: World, userId: number): boolean {
  return stateOf(world).deleted.has(userId);
}

/** The live account of a number, else the mark of a deleted one, else none. */
function accountOfPhone(world: World, phone: string): UserAccount | undefined {
  const deleted = stateOf(world).deleted;
  let mark: UserAccount | undefined;
  for (const user of world.users.values()) {
    if (user.phone !== phone) continue;
    if (!deleted.has(user.id)) return user;
    mark ??= user;
  }
  return mark;
}

function deleteAccount(world: World, user: UserAccount): void {
  stateOf(world).deleted.add(user.id);
  Object.assign(user, {
    name: DELETED_NAME,
    url: '',
    sex: 0,
    birthday: '',
    address: '',
    signature: '',
    openId: '',
    appleUid: '',
  });
  world.bindings = world.bindings.filter((binding) => binding.userId !== user.id);
  world.revokeTokens(user.id);
}

function plainPassword(request: FastifyRequest, sent: unknown, keyBase64: string): string {
  const plain = decryptedPassword(sent, keyBase64);
  if (plain === null) refuse(request, AccountCodes.passwordNotEncrypted, 'passwordNotEncrypted');
  return plain;
}

function parseJson(payload: unknown): Record<string, unknown> | null {
  if (typeof payload !== 'string') return null;
  try {
    const value = JSON.parse(payload) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export const accountArea: GatewayArea = (app, sim) => {
  const { world, config } = sim;
  const state = stateOf(world);

  app.addHook('preHandler', (request, _reply, done) => requestLang.run(langOf(request), done));

  // A WeChat sign-in made while signed in (the binding on the account page) answers with the
  // identity of a WeChat that has no account yet; that identity may then be bound by this user.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!request.routeOptions.url?.endsWith(WECHAT_LOGIN_PATH)) return payload;
    const envelope = parseJson(payload);
    const data = envelope?.data as Record<string, unknown> | null | undefined;
    const openid = text(data?.openid);
    if (envelope?.resCode !== Codes.ok || openid === '' || data?.id !== undefined) return payload;
    const signedIn = world.checkToken(tokenOf(request));
    if (signedIn.ok)
      state.wechatGrants.set(openid, {
        userId: signedIn.user.id,
        expiresAt: world.now() + WECHAT_GRANT_TTL_MS,
      });
    return payload;
  });

  app.get('/auth/app/user/unbindFastLogin/:userId', async (request) => {
    const user = requireUser(request, sim);
    if (paramsOf(request).userId !== String(user.id))
      refuse(request, AccountCodes.notOwnAccount, 'notOwnAccount');
    if (user.openId === '') refuse(request, AccountCodes.wechatNotBound, 'wechatNotBound');
    user.openId = '';
    return ok(userRecord(user, tokenOf(request)), sayTo(request, texts.wechatUnbound));
  });

  app.post('/auth/app/userManage/wechatBindPhone', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    if (text(body.phone) !== user.phone) refuse(request, Codes.forbidden, 'notOwnPhone');
    const openid = text(body.openid);
    const grant = state.wechatGrants.get(openid);
    if (!grant || grant.userId !== user.id || grant.expiresAt <= world.now())
      refuse(request, AccountCodes.wechatUnverified, 'wechatUnverified');
    const holder = [...world.users.values()].find((u) => u.openId === openid && u.id !== user.id);
    if (holder) refuse(request, AccountCodes.wechatBoundToOther, 'wechatBoundToOther');
    if (user.openId !== '' && user.openId !== openid)
      refuse(request, AccountCodes.wechatAlreadyBound, 'wechatAlreadyBound');
    state.wechatGrants.delete(openid);
    user.openId = openid;
    return ok(null, sayTo(request, texts.wechatBound));
  });

  app.post('/auth/app/user/signOut', async (request) => {
    const user = requireUser(request, sim);
    deleteAccount(world, user);
    return ok(null, sayTo(request, texts.deleted));
  });

  app.post('/auth/app/user/updatePhone', async (request) => {
    const user = requireUser(request, sim);
    const phone = text(bodyOf(request).phone).trim();
    if (!MOBILE.test(phone)) refuse(request, Codes.badRequest, 'phoneInvalid');
    if (phone === user.phone) refuse(request, AccountCodes.phoneUnchanged, 'phoneUnchanged');
    const holder = accountOfPhone(world, phone);
    if (holder && !state.deleted.has(holder.id)) refuse(request, AccountCodes.phoneTaken, 'phoneTaken');
    // The new number's mark first: when it is missing the current number's mark is left for a retry.
    if (!takeVerifiedMark(world, phone, 'new_mobile') || !takeVerifiedMark(world, user.phone, 'old_mobile'))
      refuse(request, AccountCodes.notVerified, 'notVerified');
    // The mark of a deleted account gives its number up to the live account that moves there.
    for (const mark of world.users.values())
      if (mark.phone === phone && state.deleted.has(mark.id)) mark.phone = '';
    if (user.username === user.phone) user.username = phone;
    user.phone = phone;
    world.revokeTokens(user.id);
    return ok(null, sayTo(request, texts.phoneChanged));
  });

  app.post('/auth/app/user/setPassword', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const first = plainPassword(request, body.firstPassword, config.passwordAesKey);
    const second = plainPassword(request, body.secondPassword, config.passwordAesKey);
    if (first !== second) refuse(request, AccountCodes.passwordsDiffer, 'passwordsDiffer');
    if (!passwordFollowsRule(first)) refuse(request, AccountCodes.passwordRule, 'passwordRule');
    if (!takeVerifiedMark(world, user.phone, 'set_password'))
      refuse(request, AccountCodes.notVerified, 'notVerified');
    world.setPassword(user, first);
    return ok(null, sayTo(request, texts.passwordSet));
  });

  // Asked by signed-in users only (adding a member by number, the change of phone number).
  app.post('/device/app/share/user/isRegisterPhone/:phone', async (request) => {
    requireUser(request, sim);
    const holder = accountOfPhone(world, paramsOf(request).phone);
    if (!holder) return ok(null);
    return ok({ id: holder.id, name: holder.name, phone: holder.phone, url: holder.url });
  });
};

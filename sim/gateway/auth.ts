import type { FastifyRequest } from 'fastify';
import { AttemptLimiter } from '../attempts';
import { userRecord } from '../control';
import { Codes, ok } from '../envelope';
import type { Texts } from '../messages';
import type { UserAccount, World } from '../world';
import type { GatewayArea } from './area';
import {
  bodyOf,
  decryptedPassword,
  MOBILE,
  paramsOf,
  refuseWith,
  reject,
  requireUser,
  sayTo,
  storableText,
  text,
} from './helpers';

// Sign-in and registration: SMS codes, code checks, SMS, password and carrier one-click sign-in,
// WeChat and Apple sign-in with phone binding, the registration check and the password reset.
//
// Codes go out per phone and type and are printed on the console (World.sendSms). A code that the
// verify endpoint accepts leaves a short-lived verified mark for that phone and type; the password
// reset takes the "login" mark. WeChat and Apple sign-ins of an identity without an account leave a
// pending record; only an identity that the server itself has just seen can be bound to a phone.
// One-click sign-in trusts only a number that the carrier exchange has just handed out.
//
// Guessing is limited: a code is used up after five wrong answers (World.verifySms); per phone
// number, ten wrong codes within 15 minutes, in any code sign-in or code check, lock the number's
// code checks for 15 minutes; five wrong passwords of an account within 15 minutes lock its
// password sign-in for 15 minutes, until then or until the password is reset. A locked check is
// refused before the code or password is looked at. A reset of the world clears the locks.

const SMS_TYPES = ['login', 'old_mobile', 'new_mobile', 'set_password'] as const;
type SmsType = (typeof SMS_TYPES)[number];

/** Seconds before the same phone may ask again for a code of the same type. */
export const SMS_COUNTDOWN_S = 60;
const VERIFIED_TTL_MS = 10 * 60 * 1000;
const PENDING_TTL_MS = 30 * 60 * 1000;
const CARRIER_MARK_TTL_MS = 2 * 60 * 1000;
/** Characters kept of a sign-in provider's profile: nickname, picture URL, e-mail address. */
const NICKNAME_MAX = 20;
const PROFILE_URL_MAX = 1024;
const EMAIL_MAX = 254;
/** Characters of a provider's user id (WeChat openid, Apple subject) or of a code's nonce. */
const ID_MAX = 128;
/** Wrong codes of one phone number, and wrong passwords of one account, before a lock. */
export const CODE_ATTEMPTS = { max: 10, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 };
export const PASSWORD_ATTEMPTS = { max: 5, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 };
/** The app's package: the audience of its Apple identity tokens. */
export const APPLE_AUDIENCE = 'com.quellmark.vodudedi';
const APPLE_ISSUER = 'https://appleid.apple.com';

export const AuthCodes = {
  codeWrong: '20101',
  smsTooOften: '20102',
  notRegistered: '20201',
  alreadyRegistered: '20202',
  passwordWrong: '20203',
  passwordNotSet: '20204',
  passwordNotEncrypted: '20205',
  passwordRule: '20206',
  notVerified: '20207',
  socialInvalid: '20301',
  socialUnknown: '20302',
  boundToOther: '20303',
  carrierUnverified: '20401',
  tooManyAttempts: '20103',
  passwordLocked: '20208',
} as const;

const texts = {
  loginOk: ['登录成功', 'Signed in', 'ဝင်ရောက်ပြီးပါပြီ'],
  phoneMissing: ['请输入手机号', 'Please enter the phone number', 'ဖုန်းနံပါတ် ထည့်ပါ'],
  phoneInvalid: ['手机号格式不正确', 'The phone number is not valid', 'ဖုန်းနံပါတ် မမှန်ကန်ပါ'],
  smsTypeInvalid: ['验证码类型不正确', 'Unknown kind of verification code', 'အတည်ပြုကုဒ် အမျိုးအစား မမှန်ပါ'],
  smsTooOften: [
    '验证码发送过于频繁,请稍后再试',
    'Codes are requested too often, please try again later',
    'ကုဒ်ကို မကြာခဏ တောင်းနေပါသည်၊ နောက်မှ ထပ်စမ်းပါ',
  ],
  smsSent: ['验证码已发送', 'Verification code sent', 'အတည်ပြုကုဒ် ပို့ပြီးပါပြီ'],
  codeWrong: [
    '验证码错误或已过期',
    'The verification code is wrong or has expired',
    'အတည်ပြုကုဒ် မှားနေသည် သို့မဟုတ် သက်တမ်းကုန်သွားပါပြီ',
  ],
  notOwnPhone: ['此号码非本机号码', 'This is not the number of your account', 'ဤနံပါတ်သည် သင့်အကောင့်နံပါတ် မဟုတ်ပါ'],
  notRegistered: ['该手机号未注册', 'This phone number is not registered', 'ဤဖုန်းနံပါတ်ကို မှတ်ပုံမတင်ရသေးပါ'],
  alreadyRegistered: [
    '该手机号已注册',
    'This phone number is already registered',
    'ဤဖုန်းနံပါတ်ကို မှတ်ပုံတင်ပြီးသားဖြစ်သည်',
  ],
  passwordWrong: ['账号或密码错误', 'Wrong account or password', 'အကောင့် သို့မဟုတ် စကားဝှက် မှားနေပါသည်'],
  passwordNotSet: [
    '该账号未设置密码,请使用验证码登录',
    'This account has no password yet, please sign in with a code',
    'ဤအကောင့်တွင် စကားဝှက် မရှိသေးပါ၊ ကုဒ်ဖြင့် ဝင်ရောက်ပါ',
  ],
  passwordNotEncrypted: [
    '密码格式错误',
    'The password was not sent in the required form',
    'စကားဝှက်ကို လိုအပ်သော ပုံစံဖြင့် မပို့ပါ',
  ],
  passwordRule: [
    '请输入6-18位数字/字母/字符组合密码',
    'Password must be 6–18 characters with letters, numbers & symbols',
    'ဂဏန်း/စာလုံး/သင်္ကေတ ပေါင်းစပ်ထားသော 6-18 လုံးရှိ စကားဝှက်ကို ထည့်ပါ',
  ],
  notVerified: [
    '请先完成短信验证',
    'Please verify the phone number with a code first',
    'ဖုန်းနံပါတ်ကို ကုဒ်ဖြင့် အရင် အတည်ပြုပါ',
  ],
  passwordReset: ['密码设置成功', 'Password set successfully', 'စကားဝှက် သတ်မှတ်ပြီးပါပြီ'],
  wechatInvalid: ['微信授权失败', 'WeChat authorization failed', 'ဝီချက် ခွင့်ပြုချက် မအောင်မြင်ပါ'],
  appleInvalid: ['Apple登录失败', 'Apple sign-in failed', 'Apple ဝင်ရောက်မှု မအောင်မြင်ပါ'],
  socialUnknown: [
    '授权已失效,请重新登录',
    'The authorization has expired, please sign in again',
    'ခွင့်ပြုချက် သက်တမ်းကုန်သွားပါပြီ၊ ထပ်မံ ဝင်ရောက်ပါ',
  ],
  wechatBoundToOther: [
    '该手机号已绑定其他微信',
    'This phone number is bound to another WeChat account',
    'ဤဖုန်းနံပါတ်ကို အခြား ဝီချက်အကောင့်နှင့် ချိတ်ထားပါသည်',
  ],
  appleBoundToOther: [
    '该手机号已绑定其他Apple账号',
    'This phone number is bound to another Apple ID',
    'ဤဖုန်းနံပါတ်ကို အခြား Apple ID နှင့် ချိတ်ထားပါသည်',
  ],
  carrierUnverified: ['本机号码校验失败', 'The phone number could not be verified', 'ဖုန်းနံပါတ်ကို အတည်မပြုနိုင်ပါ'],
} as const satisfies Record<string, Texts>;

type TextKey = keyof typeof texts;

function say(request: FastifyRequest, key: TextKey): string {
  return sayTo(request, texts[key]);
}

function refuse(request: FastifyRequest, resCode: string, key: TextKey): never {
  return refuseWith(request, resCode, texts[key]);
}

// State of the sign-in service beside the world's records ---------------------------------------

interface PendingWechat {
  openid: string;
  nickname: string;
  avatarUrl: string;
  expiresAt: number;
}

interface PendingApple {
  appleUid: string;
  email: string;
  expiresAt: number;
}

interface AuthState {
  verified: Map<string, number>;
  pendingWechat: Map<string, PendingWechat>;
  pendingApple: Map<string, PendingApple>;
  usedWechatNonces: Set<string>;
  carrierMarks: Map<string, number>;
  /** Wrong codes by phone number. */
  codeAttempts: AttemptLimiter;
  /** Wrong passwords by account id. */
  passwordAttempts: AttemptLimiter;
}

const states = new WeakMap<World, AuthState>();

function freshState(world: World): AuthState {
  const now = () => world.now();
  return {
    verified: new Map(),
    pendingWechat: new Map(),
    pendingApple: new Map(),
    usedWechatNonces: new Set(),
    carrierMarks: new Map(),
    codeAttempts: new AttemptLimiter(CODE_ATTEMPTS, now),
    passwordAttempts: new AttemptLimiter(PASSWORD_ATTEMPTS, now),
  };
}

function stateOf(world: World): AuthState {
  const known = states.get(world);
  if (known) return known;
  const created = freshState(world);
  states.set(world, created);
  world.onReset(() => Object.assign(created, freshState(world)));
  // The carrier exchange (a cloud function on the same world) vouches for the number it hands out;
  // one-click sign-in accepts that number once, shortly after.
  const exchange = world.exchangeCarrierToken.bind(world);
  world.exchangeCarrierToken = (accessToken, openid) => {
    const phone = exchange(accessToken, openid);
    if (phone) created.carrierMarks.set(phone, world.now() + CARRIER_MARK_TTL_MS);
    return phone;
  };
  return created;
}

const markKey = (phone: string, type: string) => `${type}:${phone}`;

/** Takes (uses up) a fresh verified mark of that phone and type; false when there is none. */
export function takeVerifiedMark(world: World, phone: string, type: string): boolean {
  const state = stateOf(world);
  const key = markKey(phone, type);
  const until = state.verified.get(key);
  if (until === undefined) return false;
  state.verified.delete(key);
  return until > world.now();
}

function hasVerifiedMark(world: World, phone: string, type: string): boolean {
  const until = stateOf(world).verified.get(markKey(phone, type));
  return until !== undefined && until > world.now();
}

function takeCarrierMark(world: World, phone: string): boolean {
  const marks = stateOf(world).carrierMarks;
  const until = marks.get(phone);
  marks.delete(phone);
  return until !== undefined && until > world.now();
}

// Checks of what was sent --------------------------------------------------------------------------

function phoneField(request: FastifyRequest, value: unknown): string {
  const phone = text(value).trim();
  if (phone === '') refuse(request, Codes.badRequest, 'phoneMissing');
  if (!MOBILE.test(phone)) refuse(request, Codes.badRequest, 'phoneInvalid');
  return phone;
}

/** The account password rule: 6 to 18 characters, no line break, a digit, a letter and a symbol. */
export function passwordFollowsRule(password: string): boolean {
  if (password.length < 6 || password.length > 18) return false;
  if (/[\n\r\u2028\u2029]/.test(password)) return false;
  return /[0-9]/.test(password) && /[A-Za-z]/.test(password) && /[!-/:-@[-_{-}]/.test(password);
}

function plainPassword(request: FastifyRequest, sent: unknown, keyBase64: string): string {
  const plain = decryptedPassword(sent, keyBase64);
  if (plain === null) refuse(request, AuthCodes.passwordNotEncrypted, 'passwordNotEncrypted');
  return plain;
}

function decodeBase64Url(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  } catch {
    return null;
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** What WeChat's one-time login code says about the WeChat user: "wxcode." + base64url(JSON). */
function readWechatCode(
  code: string,
): { openid: string; nickname: string; avatarUrl: string; nonce: string } | null {
  if (!code.startsWith('wxcode.')) return null;
  const fields = record(decodeBase64Url(code.slice('wxcode.'.length)));
  if (!fields) return null;
  const openid = text(fields.openid);
  const nonce = text(fields.nonce);
  if (storableText(openid, ID_MAX) === '' || storableText(nonce, ID_MAX) === '') return null;
  // The profile is kept only as far as it may be stored; the account then has the default name or
  // picture.
  const avatarUrl = storableText(text(fields.avatarUrl), PROFILE_URL_MAX);
  return {
    openid,
    nonce,
    nickname: storableText(text(fields.nickname), NICKNAME_MAX),
    avatarUrl: /^https?:\/\//i.test(avatarUrl) ? avatarUrl : '',
  };
}

/** The Apple user of an identity token: issuer, audience and expiry are checked. */
function readAppleToken(token: string, nowMs: number): { sub: string; email: string } | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload = record(decodeBase64Url(parts[1]));
  if (!payload) return null;
  const exp = typeof payload.exp === 'number' ? payload.exp : 0;
  if (payload.iss !== APPLE_ISSUER || payload.aud !== APPLE_AUDIENCE || exp * 1000 <= nowMs) return null;
  const sub = storableText(text(payload.sub), ID_MAX);
  return sub === '' ? null : { sub, email: storableText(text(payload.email), EMAIL_MAX) };
}

/**
 * Uses up the phone's newest code of that type when `code` is it; refuses the request otherwise,
 * and while the number's code checks are locked.
 */
function takeCode(request: FastifyRequest, world: World, phone: string, type: string, code: unknown): void {
  const attempts = stateOf(world).codeAttempts;
  if (attempts.isLocked(phone)) reject(request, AuthCodes.tooManyAttempts, 'tooManyAttempts');
  if (world.verifySms(phone, type, text(code).trim())) {
    attempts.succeed(phone);
    return;
  }
  if (attempts.fail(phone)) reject(request, AuthCodes.tooManyAttempts, 'tooManyAttempts');
  refuse(request, AuthCodes.codeWrong, 'codeWrong');
}

function signedIn(request: FastifyRequest, world: World, user: UserAccount) {
  return ok(userRecord(user, world.mintToken(user.id)), say(request, 'loginOk'));
}

function lastSmsAt(world: World, phone: string, type: string): number | null {
  for (let i = world.sms.length - 1; i >= 0; i -= 1) {
    const sms = world.sms[i];
    if (sms.phone === phone && sms.type === type) return sms.sentAt;
  }
  return null;
}

export const authArea: GatewayArea = (app, sim) => {
  const { world, config } = sim;
  const state = stateOf(world);

  app.post('/auth/app/userManage/send', async (request) => {
    const body = bodyOf(request);
    const phone = phoneField(request, body.username);
    const type = text(body.type);
    if (!SMS_TYPES.includes(type as SmsType)) refuse(request, Codes.badRequest, 'smsTypeInvalid');
    if (type === 'old_mobile' || type === 'set_password') {
      const user = requireUser(request, sim);
      if (user.phone !== phone) refuse(request, Codes.forbidden, 'notOwnPhone');
    } else if (type === 'new_mobile') {
      requireUser(request, sim);
      if (world.userByPhone(phone)) refuse(request, AuthCodes.alreadyRegistered, 'alreadyRegistered');
    }
    const last = lastSmsAt(world, phone, type);
    if (last !== null && world.now() - last < SMS_COUNTDOWN_S * 1000)
      refuse(request, AuthCodes.smsTooOften, 'smsTooOften');
    world.sendSms(phone, type);
    return ok({ countdown: SMS_COUNTDOWN_S }, say(request, 'smsSent'));
  });

  app.post('/auth/app/user/verify', async (request) => {
    const body = bodyOf(request);
    const phone = phoneField(request, body.username);
    const type = text(body.type);
    if (!SMS_TYPES.includes(type as SmsType)) refuse(request, Codes.badRequest, 'smsTypeInvalid');
    takeCode(request, world, phone, type, body.code);
    state.verified.set(markKey(phone, type), world.now() + VERIFIED_TTL_MS);
    return ok(null);
  });

  app.post('/auth/app/userManage/smsLogin', async (request) => {
    const body = bodyOf(request);
    const phone = phoneField(request, body.username);
    takeCode(request, world, phone, 'login', body.code);
    return signedIn(request, world, world.userByPhone(phone) ?? world.addUser({ phone }));
  });

  app.post('/auth/app/userManage/passwordLogin', async (request) => {
    const body = bodyOf(request);
    const username = text(body.username).trim();
    if (username === '') refuse(request, Codes.badRequest, 'phoneMissing');
    const password = plainPassword(request, body.password, config.passwordAesKey);
    const user =
      world.userByPhone(username) ?? [...world.users.values()].find((u) => u.username === username);
    if (!user) refuse(request, AuthCodes.notRegistered, 'notRegistered');
    if (!user.passwordHash) refuse(request, AuthCodes.passwordNotSet, 'passwordNotSet');
    const attempts = state.passwordAttempts;
    const account = String(user.id);
    if (attempts.isLocked(account)) reject(request, AuthCodes.passwordLocked, 'passwordLocked');
    if (!world.checkPassword(user, password)) {
      if (attempts.fail(account)) reject(request, AuthCodes.passwordLocked, 'passwordLocked');
      refuse(request, AuthCodes.passwordWrong, 'passwordWrong');
    }
    attempts.succeed(account);
    return signedIn(request, world, user);
  });

  app.post('/auth/app/userManage/fastLogin', async (request) => {
    const phone = phoneField(request, bodyOf(request).username);
    if (!takeCarrierMark(world, phone)) refuse(request, AuthCodes.carrierUnverified, 'carrierUnverified');
    return signedIn(request, world, world.userByPhone(phone) ?? world.addUser({ phone }));
  });

  app.get('/auth/internal/user/isRegister/:phone', async (request) => {
    return ok(world.userByPhone(paramsOf(request).phone) !== undefined);
  });

  app.post('/auth/app/user/reSetPassword', async (request) => {
    const body = bodyOf(request);
    const phone = text(body.username).trim();
    if (phone === '') refuse(request, AuthCodes.notVerified, 'notVerified');
    const user = world.userByPhone(phone);
    if (!user) refuse(request, AuthCodes.notRegistered, 'notRegistered');
    if (!hasVerifiedMark(world, phone, 'login')) refuse(request, AuthCodes.notVerified, 'notVerified');
    const password = plainPassword(request, body.password, config.passwordAesKey);
    if (!passwordFollowsRule(password)) refuse(request, AuthCodes.passwordRule, 'passwordRule');
    takeVerifiedMark(world, phone, 'login');
    world.setPassword(user, password);
    state.passwordAttempts.succeed(String(user.id));
    world.revokeTokens(user.id);
    return ok(null, say(request, 'passwordReset'));
  });

  app.post('/ebike-api/app/wechat/login', async (request) => {
    const wechat = readWechatCode(text(bodyOf(request).code));
    if (!wechat || state.usedWechatNonces.has(wechat.nonce))
      refuse(request, AuthCodes.socialInvalid, 'wechatInvalid');
    state.usedWechatNonces.add(wechat.nonce);
    const user = [...world.users.values()].find((u) => u.openId === wechat.openid);
    if (user) return signedIn(request, world, user);
    state.pendingWechat.set(wechat.openid, {
      openid: wechat.openid,
      nickname: wechat.nickname,
      avatarUrl: wechat.avatarUrl,
      expiresAt: world.now() + PENDING_TTL_MS,
    });
    return ok({ avatarUrl: wechat.avatarUrl, nickname: wechat.nickname, openid: wechat.openid });
  });

  app.post('/ebike-api/app/ios/login', async (request) => {
    const apple = readAppleToken(text(bodyOf(request).identityToken), world.now());
    if (!apple) refuse(request, AuthCodes.socialInvalid, 'appleInvalid');
    const user = [...world.users.values()].find((u) => u.appleUid === apple.sub);
    if (user) return signedIn(request, world, user);
    state.pendingApple.set(apple.sub, {
      appleUid: apple.sub,
      email: apple.email,
      expiresAt: world.now() + PENDING_TTL_MS,
    });
    return ok({ appleUid: apple.sub, email: apple.email });
  });

  app.post('/auth/app/userManage/wechatSmsLogin', async (request) => {
    const body = bodyOf(request);
    const phone = phoneField(request, body.phone);
    const pending = state.pendingWechat.get(text(body.openid));
    if (!pending || pending.expiresAt <= world.now())
      refuse(request, AuthCodes.socialUnknown, 'socialUnknown');
    const existing = world.userByPhone(phone);
    if (existing && existing.openId !== '' && existing.openId !== pending.openid)
      refuse(request, AuthCodes.boundToOther, 'wechatBoundToOther');
    takeCode(request, world, phone, 'login', body.code);
    const user =
      existing ??
      world.addUser({
        phone,
        ...(pending.nickname ? { name: pending.nickname } : {}),
        ...(pending.avatarUrl ? { url: pending.avatarUrl } : {}),
      });
    user.openId = pending.openid;
    state.pendingWechat.delete(pending.openid);
    return signedIn(request, world, user);
  });

  app.post('/auth/app/userManage/appleSmsLogin', async (request) => {
    const body = bodyOf(request);
    const phone = phoneField(request, body.phone);
    const pending = state.pendingApple.get(text(body.openid));
    if (!pending || pending.expiresAt <= world.now())
      refuse(request, AuthCodes.socialUnknown, 'socialUnknown');
    const existing = world.userByPhone(phone);
    if (existing && existing.appleUid !== '' && existing.appleUid !== pending.appleUid)
      refuse(request, AuthCodes.boundToOther, 'appleBoundToOther');
    takeCode(request, world, phone, 'login', body.code);
    const user = existing ?? world.addUser({ phone });
    user.appleUid = pending.appleUid;
    state.pendingApple.delete(pending.appleUid);
    return signedIn(request, world, user);
  });
};

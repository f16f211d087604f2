// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encryptAppPassword } from '../passwords';
import { DEMO_PASSWORD, DEMO_PHONE, SEED_USERS } from '../seed';
import { injectedSim, postForm, postJson, wechatCode } from '../testing';
import { APPLE_AUDIENCE, AuthCodes, passwordFollowsRule } from './auth';

/**
 * Exercises sign-in and registration through the gateway: SMS codes, passwords, the carrier
 * exchange, and WeChat or Apple identities bound to a phone. Small helpers post requests and read
 * the sent codes straight from the simulated world's SMS list, where a real user would read the
 * phone. Most flows depend on order: a code must be sent before it is answered, and a mark or
 * pending record must exist before the step that consumes it. The tests therefore often repeat a
 * step to show that such a proof works once.
 */
const GW = '/api-gateway';
/**
 * Must stay a number without a seeded account: the tests use it for first registration, for the
 * unregistered answers and as a free number for `new_mobile`.
 */
const NEW_PHONE = '13600136000';

const sim = injectedSim();

interface Reply {
  resCode: string;
  resMsg: string;
  /**
   * A boolean comes from the registration check, null from replies without content such as a
   * verified code.
   */
  data: Record<string, unknown> | boolean | null;
}

const form = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  postForm<Reply>(sim, path, fields, headers);
const json = (path: string, body: unknown) => postJson<Reply>(sim, path, body);

const key = () => sim.config.passwordAesKey;
/**
 * Filters by phone and type together, as the countdown and the code check do, so a code of another
 * type is not picked up by mistake.
 */
const sent = (phone: string, type = 'login') =>
  sim.world.sms.filter((s) => s.phone === phone && s.type === type);
/**
 * The newest code is the last in the list. Without one the result is an empty string, not an
 * error, so a test that forgot to send fails at the later check.
 */
const lastCode = (phone: string, type = 'login') => sent(phone, type).at(-1)?.code ?? '';
/**
 * Differs from the given code yet keeps six digits: 000041 gives 000042, and 999999 wraps to
 * 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0');

async function sendCode(phone: string, type = 'login', headers: Record<string, string> = {}) {
  return form('/auth/app/userManage/send', { username: phone, type }, headers);
}

/**
 * Builds the three dot-separated parts that `readAppleToken` expects; the final dot leaves the
 * third one empty. `claims` is spread last, so a test can replace a single valid claim and keep
 * the rest.
 */
function appleToken(claims: Record<string, unknown> = {}) {
  // Token times are in seconds, and the server multiplies `exp` by 1000 before comparing it with
  // the world's clock. The 600 seconds of validity thus assume that this clock runs close to the
  // real one.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const payload = {
    iss: 'https://appleid.apple.com',
    aud: APPLE_AUDIENCE,
    sub: '001122.apple.rider',
    email: 'rider@privaterelay.example',
    iat: now,
    exp: now + 600,
    ...claims,
  };
  return `${part({ alg: 'none' })}.${part(payload)}.`;
}

describe('SMS codes', () => {
  it('should send a code with the countdown, refuse a second one within it and keep types apart', async () => {
    const first = await sendCode(NEW_PHONE);
    expect(first).toMatchObject({ resCode: '00000', data: { countdown: 60 } });
    expect(lastCode(NEW_PHONE)).toMatch(/^\d{6}$/);
    // The countdown is looked up before anything is sent: the time since the first code is far
    // below 60 000 ms.
    expect((await sendCode(NEW_PHONE)).resCode).toBe(AuthCodes.smsTooOften);
    const token = sim.world.mintToken(SEED_USERS.demo.id);
    // Passes although the same phone has just had a code, because the countdown is kept per phone
    // and type. This type also needs a signed-in user and a number without an account.
    expect((await sendCode(NEW_PHONE, 'new_mobile', { token })).resCode).toBe('00000');
    // Two, not three: the refused request left no message behind.
    expect(sim.world.sms).toHaveLength(2);
  });

  // Phone, then type, then sign-in are checked in that order, so each row must be sound in
  // whatever comes before the fault it tests.
  it.each([
    ['a malformed number', { username: '12345', type: 'login' }, '10400', '手机号格式不正确'],
    ['no number', { username: '', type: 'login' }, '10400', '请输入手机号'],
    ['an unknown type', { username: NEW_PHONE, type: 'register' }, '10400', '验证码类型不正确'],
    ['old_mobile without a sign-in', { username: DEMO_PHONE, type: 'old_mobile' }, '401', '请先登录'],
  ])('should refuse %s', async (_case, fields, resCode, resMsg) => {
    expect(await form('/auth/app/userManage/send', fields)).toMatchObject({ resCode, resMsg });
    // Earlier tests have sent codes, so an empty list here relies on the world starting afresh for
    // each test.
    expect(sim.world.sms).toHaveLength(0);
  });

  it('should send old_mobile and set_password codes only to the signed-in number, new_mobile only to a free one', async () => {
    const token = sim.world.mintToken(SEED_USERS.demo.id);
    // The demo user is signed in but asks for the rider's number, so the refusal concerns
    // ownership, not the sign-in.
    expect((await sendCode(SEED_USERS.rider.phone, 'old_mobile', { token })).resCode).toBe('10430');
    expect((await sendCode(DEMO_PHONE, 'set_password', { token })).resCode).toBe('00000');
    // The same number is refused here for the opposite reason: `new_mobile` wants one that no
    // account has, and the rider's is taken.
    expect((await sendCode(SEED_USERS.rider.phone, 'new_mobile', { token })).resCode).toBe(
      AuthCodes.alreadyRegistered,
    );
  });

  it.each([
    ['zh', '验证码错误或已过期'],
    ['en', 'The verification code is wrong or has expired'],
    ['my', 'အတည်ပြုကုဒ် မှားနေသည် သို့မဟုတ် သက်တမ်းကုန်သွားပါပြီ'],
  ])('should refuse a wrong code in the language asked for (%s)', async (lang, resMsg) => {
    // A real code has to exist first, since `wrongCode` derives the wrong answer from it.
    await sendCode(DEMO_PHONE);
    const reply = await form(
      '/auth/app/user/verify',
      { username: DEMO_PHONE, type: 'login', code: wrongCode(lastCode(DEMO_PHONE)) },
      { 'accept-language': lang },
    );
    expect(reply).toMatchObject({ resCode: AuthCodes.codeWrong, resMsg });
  });
});

describe('SMS and password sign-in', () => {
  // The order matters: one wrong answer must leave the code usable, the right answer uses it up,
  // and the repeat must then fail like a wrong code.
  it('should register a new number on its first SMS sign-in and take each code once', async () => {
    await sendCode(NEW_PHONE);
    const code = lastCode(NEW_PHONE);
    expect(
      (await form('/auth/app/userManage/smsLogin', { username: NEW_PHONE, code: wrongCode(code) })).resCode,
    ).toBe(AuthCodes.codeWrong);
    const reply = await form('/auth/app/userManage/smsLogin', { username: NEW_PHONE, code });
    expect(reply.resCode).toBe('00000');
    const user = reply.data as Record<string, unknown>;
    expect(user).toMatchObject({ phone: NEW_PHONE, username: NEW_PHONE });
    // Checks the token against the world itself, so the reply must carry a working session of the
    // new account and not just its record.
    expect(sim.world.checkToken(String(user.token))).toMatchObject({ ok: true, user: { id: user.id } });
    expect((await form('/auth/app/userManage/smsLogin', { username: NEW_PHONE, code })).resCode).toBe(
      AuthCodes.codeWrong,
    );
  });

  // Passwords are functions because the rows are evaluated while tests are collected; encryption
  // then waits until the test runs. The unregistered row still needs a properly encrypted
  // password, as the server decrypts before it looks for the account and would otherwise answer
  // `passwordNotEncrypted`.
  it.each([
    ['the right password', DEMO_PHONE, () => encryptAppPassword(DEMO_PASSWORD, key()), '00000'],
    ['a wrong password', DEMO_PHONE, () => encryptAppPassword('Wrong#2026', key()), AuthCodes.passwordWrong],
    ['a password in the clear', DEMO_PHONE, () => DEMO_PASSWORD, AuthCodes.passwordNotEncrypted],
    [
      'an unregistered number',
      NEW_PHONE,
      () => encryptAppPassword(DEMO_PASSWORD, key()),
      AuthCodes.notRegistered,
    ],
  ])('should answer %s', async (_case, username, password, resCode) => {
    const reply = await form('/auth/app/userManage/passwordLogin', { username, password: password() });
    expect(reply.resCode).toBe(resCode);
    if (resCode === AuthCodes.notRegistered) expect(reply.resMsg).toBe('该手机号未注册');
    if (resCode === '00000') expect(reply.data).toMatchObject({ id: SEED_USERS.demo.id });
  });

  it('should tell registered numbers from others', async () => {
    const check = async (phone: string) =>
      (await sim.app.inject({ url: `${GW}/auth/internal/user/isRegister/${phone}` })).json<Reply>();
    expect(await check(DEMO_PHONE)).toMatchObject({ resCode: '00000', data: true });
    expect(await check(NEW_PHONE)).toMatchObject({ resCode: '00000', data: false });
  });
});

describe('password reset', () => {
  const reset = (username: string, plain: string) =>
    form('/auth/app/user/reSetPassword', { username, password: encryptAppPassword(plain, key()) });

  // The server only looks at the verified mark before it checks the password, and takes it once
  // the password follows the rule. Hence the refused password costs nothing, the next reset
  // succeeds and the third finds no mark.
  it('should reset only after the code was verified, keep the mark through a refused password and use it once', async () => {
    expect((await reset(DEMO_PHONE, 'Fresh#2027')).resCode).toBe(AuthCodes.notVerified);
    await sendCode(DEMO_PHONE);
    const verify = await form('/auth/app/user/verify', {
      username: DEMO_PHONE,
      type: 'login',
      code: lastCode(DEMO_PHONE),
    });
    expect(verify.resCode).toBe('00000');
    // Seven letters satisfy the length but have no digit or symbol.
    expect((await reset(DEMO_PHONE, 'letters')).resCode).toBe(AuthCodes.passwordRule);
    expect((await reset(DEMO_PHONE, 'Fresh#2027')).resCode).toBe('00000');
    // This password follows the rule, so the missing mark is what gets it refused.
    expect((await reset(DEMO_PHONE, 'Again#2028')).resCode).toBe(AuthCodes.notVerified);

    const login = (plain: string) =>
      form('/auth/app/userManage/passwordLogin', {
        username: DEMO_PHONE,
        password: encryptAppPassword(plain, key()),
      });
    expect((await login(DEMO_PASSWORD)).resCode).toBe(AuthCodes.passwordWrong);
    expect((await login('Fresh#2027')).resCode).toBe('00000');
  });

  // A reset without a name answers `notVerified`, unlike the sign-in endpoints, which ask for the
  // phone number.
  it('should refuse an empty user name', async () => {
    expect((await reset('', 'Fresh#2027')).resCode).toBe(AuthCodes.notVerified);
  });

  // The lengths sit on the limits: 6 and 18 characters pass, 3 and 19 fail. `a1 b2~` has six
  // characters with letters and digits, but neither the space nor the tilde counts as a symbol.
  it.each([
    ['abcdef', false],
    ['abc123', false],
    ['a1#', false],
    ['a1#b2$c3%d4^e5&f6*g', false],
    ['a1 b2~', false],
    ['a1#b2$', true],
    ['a1#b2$c3%d4^e5&f6*', true],
  ])('should hold %j to the password rule: %s', (password, valid) => {
    expect(passwordFollowsRule(password)).toBe(valid);
  });
});

describe('carrier one-click sign-in', () => {
  it('should sign in only a number that the carrier exchange has just handed out, once', async () => {
    const fast = () => form('/auth/app/userManage/fastLogin', { username: DEMO_PHONE });
    expect((await fast()).resCode).toBe(AuthCodes.carrierUnverified);
    const carrier = sim.world.mintCarrierToken(DEMO_PHONE);
    // The exchange leaves the carrier mark, not the minting of the token. It runs on a cloud
    // function path outside the gateway, and works here because the sign-in state wraps the
    // world's `exchangeCarrierToken`.
    const exchange = await sim.app.inject({
      method: 'POST',
      url: '/cloud-functions/getPhoneNumber',
      payload: { access_token: carrier.accessToken, openid: carrier.openid },
    });
    expect(exchange.json()).toMatchObject({ data: { phoneNumber: DEMO_PHONE } });
    expect(await fast()).toMatchObject({ resCode: '00000', data: { id: SEED_USERS.demo.id } });
    // The first successful sign-in removed the mark, so a second needs a new exchange even within
    // the two minutes a mark lasts.
    expect((await fast()).resCode).toBe(AuthCodes.carrierUnverified);
  });
});

describe('WeChat and Apple sign-in with phone binding', () => {
  it('should leave a pending WeChat record, bind it to a number with a code, then sign the same WeChat in', async () => {
    const pending = await json('/ebike-api/app/wechat/login', { code: wechatCode('o-new-rider') });
    expect(pending).toMatchObject({ resCode: '00000', data: { openid: 'o-new-rider', nickname: '骑行者' } });
    // No account id yet: an unknown identity gets its profile back and becomes an account only
    // when bound to a phone.
    expect((pending.data as Record<string, unknown>).id).toBeUndefined();

    await sendCode(NEW_PHONE);
    const bind = (code: string, openid = 'o-new-rider') =>
      json('/auth/app/userManage/wechatSmsLogin', {
        avatarUrl: 'https://example.org/a.png',
        code,
        nickname: '骑行者',
        openid,
        phone: NEW_PHONE,
      });
    // The pending record is deleted only after a successful bind, so it survives this wrong code.
    expect((await bind(wrongCode(lastCode(NEW_PHONE)))).resCode).toBe(AuthCodes.codeWrong);
    // The right code is sent with an unknown openid. The pending record is looked up before the
    // code is taken, so the code stays unused for the bind that follows.
    expect((await bind(lastCode(NEW_PHONE), 'o-never-seen')).resCode).toBe(AuthCodes.socialUnknown);
    const bound = await bind(lastCode(NEW_PHONE));
    expect(bound).toMatchObject({ resCode: '00000', data: { phone: NEW_PHONE, openId: 'o-new-rider' } });

    // Needs a newly made login code with another nonce, because the server refuses a nonce it has
    // seen. The openid now finds the account, so the reply is a sign-in instead of a pending
    // record.
    const again = await json('/ebike-api/app/wechat/login', { code: wechatCode('o-new-rider') });
    expect(again.data).toMatchObject({ id: (bound.data as Record<string, unknown>).id });
  });

  it('should refuse a WeChat code used twice and a number bound to another WeChat', async () => {
    const code = wechatCode('o-second');
    expect((await json('/ebike-api/app/wechat/login', { code })).resCode).toBe('00000');
    expect((await json('/ebike-api/app/wechat/login', { code })).resCode).toBe(AuthCodes.socialInvalid);
    // Written straight into the world to set up the conflict. The code sent next is correct, so
    // the refusal comes from the existing binding, which is checked before the code is taken.
    sim.world.userByPhone(DEMO_PHONE)!.openId = 'o-someone-else';
    await sendCode(DEMO_PHONE);
    const reply = await json('/auth/app/userManage/wechatSmsLogin', {
      code: lastCode(DEMO_PHONE),
      openid: 'o-second',
      phone: DEMO_PHONE,
    });
    expect(reply.resCode).toBe(AuthCodes.boundToOther);
  });

  // Each row spoils one claim of an otherwise valid token, and the reply is the same for all
  // three, without saying which claim failed.
  it.each([
    ['another audience', { aud: 'com.example.other' }],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 1 }],
    ['another issuer', { iss: 'https://example.org' }],
  ])('should refuse an Apple token with %s', async (_case, claims) => {
    const reply = await json('/ebike-api/app/ios/login', { identityToken: appleToken(claims) });
    expect(reply).toMatchObject({ resCode: AuthCodes.socialInvalid, resMsg: 'Apple登录失败' });
  });

  it('should bind a pending Apple sign-in to an existing account', async () => {
    const pending = await json('/ebike-api/app/ios/login', { identityToken: appleToken() });
    // Exact equality, so an account id or a token in the pending answer would fail the test.
    expect(pending.data).toEqual({ appleUid: '001122.apple.rider', email: 'rider@privaterelay.example' });
    await sendCode(SEED_USERS.rider.phone);
    // The field is called `openid` here too, but carries the Apple subject under which the pending
    // record is kept.
    const bound = await json('/auth/app/userManage/appleSmsLogin', {
      code: lastCode(SEED_USERS.rider.phone),
      openid: '001122.apple.rider',
      phone: SEED_USERS.rider.phone,
    });
    // The rider's own id shows that the identity was attached to the existing account and no
    // second one was made.
    expect(bound).toMatchObject({ resCode: '00000', data: { id: SEED_USERS.rider.id } });
    const again = await json('/ebike-api/app/ios/login', { identityToken: appleToken() });
    expect(again.data).toMatchObject({ id: SEED_USERS.rider.id });
  });
});

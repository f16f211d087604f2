// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encryptAppPassword } from '../passwords';
import { DEMO_PASSWORD, DEMO_PHONE, SEED_USERS } from '../seed';
import { injectedSim, postForm, postJson, wechatCode } from '../testing';
import { AccountCodes, DELETED_NAME } from './account';

const GW = '/api-gateway';
/**
 * No account may hold this number when a test starts, or updatePhone would answer phoneTaken and
 * the look-up would not give null.
 */
const NEW_PHONE = '13600136000';
const RIDER = SEED_USERS.rider;
const DEMO = SEED_USERS.demo;

/**
 * Requests go in through inject, without a network port. The tests change accounts for good,
 * deleting DEMO or moving its number, yet later ones sign DEMO in again under DEMO_PHONE, so each
 * counts on starting from the seed records.
 */
const sim = injectedSim();

interface Reply {
  resCode: string;
  resMsg: string;
  data: Record<string, unknown> | null;
}

type Headers = Record<string, string>;

const form = (path: string, fields: Record<string, string>, headers: Headers = {}) =>
  postForm<Reply>(sim, path, fields, headers);
const json = (path: string, body: unknown, headers: Headers = {}) =>
  postJson<Reply>(sim, path, body, headers);

/**
 * Adds the gateway prefix itself, as it calls inject directly; form and json hand the bare path to
 * the shared helpers.
 */
async function get(path: string, headers: Headers = {}) {
  return (await sim.app.inject({ method: 'GET', url: GW + path, headers })).json<Reply>();
}

/**
 * Mints a token straight from the world, without a sign-in request. For a deleted account
 * mintToken throws, so headers for a user must be made before that user is deleted.
 */
const signedIn = (userId: number): Headers => ({ token: sim.world.mintToken(userId) });
/**
 * Encrypts with the same configured key the setPassword handler decrypts with; a password sent any
 * other way is answered with passwordNotEncrypted.
 */
const enc = (plain: string) => encryptAppPassword(plain, sim.config.passwordAesKey);
const user = (id: number) => sim.world.user(id)!;

/** Sends a code of that type and has the server verify it, as the code pages do. */
async function verify(phone: string, type: string, headers: Headers) {
  // The code is read from what sendSms returns, as no message can be received here. The mark left
  // by the check belongs to one number and one type, so both must match what the later handler
  // takes. The expect stops a failed check here instead of letting it show up as a puzzling
  // notVerified later.
  const code = sim.world.sendSms(phone, type).code;
  expect((await form('/auth/app/user/verify', { username: phone, type, code }, headers)).resCode).toBe(
    '00000',
  );
}

describe('WeChat binding', () => {
  it('should bind the WeChat that the signed-in user has just authorised, and unbind it again', async () => {
    const headers = signedIn(DEMO.id);
    // This sign-in has to come before the binding and carry the user's token: the reply holds an
    // openid but no account id, and that is when the account area's onSend hook records a grant of
    // ten minutes for this user.
    const login = await json('/ebike-api/app/wechat/login', { code: wechatCode('wx-demo') }, headers);
    expect(login).toMatchObject({ resCode: '00000', data: { openid: 'wx-demo' } });

    const bound = await json(
      '/auth/app/userManage/wechatBindPhone',
      { avatarUrl: '', nickname: '骑行者', openid: 'wx-demo', phone: DEMO_PHONE },
      headers,
    );
    expect(bound.resCode).toBe('00000');
    expect(user(DEMO.id).openId).toBe('wx-demo');

    const unbound = await get(`/auth/app/user/unbindFastLogin/${DEMO.id}`, headers);
    // The reply carries the token of the request itself: unbinding, unlike deletion or a change of
    // number, does not end the sign-in.
    expect(unbound).toMatchObject({
      resCode: '00000',
      data: { id: DEMO.id, openId: '', phone: DEMO_PHONE, token: headers.token },
    });
    expect(user(DEMO.id).openId).toBe('');
  });

  // The third column says who gets the grant: null for nobody, RIDER for the wrong user, DEMO for
  // the right one. In the last row the grant is good, so only the phone can cause the refusal, and
  // it gives the general forbidden code 10430 instead of one from AccountCodes.
  it.each([
    ['an openid the server never handed out', 'wx-forged', null, DEMO_PHONE, AccountCodes.wechatUnverified],
    ['an openid handed to another user', 'wx-rider', RIDER.id, DEMO_PHONE, AccountCodes.wechatUnverified],
    ['the phone of another account', 'wx-demo', DEMO.id, RIDER.phone, '10430'],
  ])('should refuse to bind %s', async (_case, openid, authorisedBy, phone, resCode) => {
    const headers = signedIn(DEMO.id);
    if (authorisedBy !== null)
      await json('/ebike-api/app/wechat/login', { code: wechatCode(openid) }, signedIn(authorisedBy));
    const reply = await json(
      '/auth/app/userManage/wechatBindPhone',
      { avatarUrl: '', nickname: '', openid, phone },
      headers,
    );
    expect(reply.resCode).toBe(resCode);
    expect(user(DEMO.id).openId).toBe('');
  });

  it('should refuse to unbind for another user id or when nothing is bound', async () => {
    const headers = signedIn(DEMO.id);
    // Gives the rider a binding to lose, so that the check after the refusal proves it was left
    // alone.
    user(RIDER.id).openId = 'wx-rider';
    expect((await get(`/auth/app/user/unbindFastLogin/${RIDER.id}`, headers)).resCode).toBe(
      AccountCodes.notOwnAccount,
    );
    expect(user(RIDER.id).openId).toBe('wx-rider');
    // DEMO has the right id but an empty openId, so the request gets past the ownership check and
    // stops at the next one.
    expect((await get(`/auth/app/user/unbindFastLogin/${DEMO.id}`, headers)).resCode).toBe(
      AccountCodes.wechatNotBound,
    );
    expect((await get(`/auth/app/user/unbindFastLogin/${DEMO.id}`)).resCode).toBe('401');
  });
});

describe('account deletion', () => {
  it('should end the sign-in, report the number as deleted and refuse every later sign-in', async () => {
    const headers = signedIn(DEMO.id);
    expect((await form('/auth/app/user/signOut', {}, headers)).resCode).toBe('00000');
    // Deletion revokes the user's tokens, so the same headers now fail at requireUser before any
    // check of the binding.
    expect((await get(`/auth/app/user/unbindFastLogin/${DEMO.id}`, headers)).resCode).toBe('401');

    // The look-up needs a live user, hence the rider's token. The record is still found under its
    // number, with its name replaced by DELETED_NAME.
    const looked = await json(`/device/app/share/user/isRegisterPhone/${DEMO_PHONE}`, {}, signedIn(RIDER.id));
    expect(looked.data).toMatchObject({ id: DEMO.id, name: DELETED_NAME });

    // The password is the right one; the refusal comes from mintToken, which the account area
    // wraps to turn deleted accounts away. The language header shows that the text follows the
    // request even from that depth.
    const password = await form(
      '/auth/app/userManage/passwordLogin',
      { username: DEMO_PHONE, password: enc(DEMO_PASSWORD) },
      { 'accept-language': 'en' },
    );
    expect(password).toMatchObject({
      resCode: AccountCodes.accountDeleted,
      resMsg: 'This account has been deleted',
    });

    // The code is valid as well, so the second way of signing in reaches the same refusal, this
    // time with the Chinese text as no language is asked for.
    const code = sim.world.sendSms(DEMO_PHONE, 'login').code;
    const sms = await form('/auth/app/userManage/smsLogin', { username: DEMO_PHONE, code });
    expect(sms).toMatchObject({ resCode: AccountCodes.accountDeleted, resMsg: '该账号已注销' });
    expect(sim.world.bindingsOf(DEMO.id)).toEqual([]);
  });
});

describe('change of phone number', () => {
  it('should move the account to the new number once both numbers are verified', async () => {
    const headers = signedIn(DEMO.id);
    await verify(DEMO_PHONE, 'old_mobile', headers);
    await verify(NEW_PHONE, 'new_mobile', headers);

    expect((await form('/auth/app/user/updatePhone', { phone: NEW_PHONE }, headers)).resCode).toBe('00000');
    // The username moves along only because it was equal to the old number; a username of another
    // form would be kept.
    expect(user(DEMO.id)).toMatchObject({ phone: NEW_PHONE, username: NEW_PHONE });
    // The change revokes all tokens of the user, so this signOut is refused with 401 and deletes
    // nothing; the sign-in below depends on that.
    expect((await form('/auth/app/user/signOut', {}, headers)).resCode).toBe('401');

    const login = await form('/auth/app/userManage/passwordLogin', {
      username: NEW_PHONE,
      password: enc(DEMO_PASSWORD),
    });
    expect(login).toMatchObject({ resCode: '00000', data: { id: DEMO.id } });
  });

  it('should refuse without the mark of each number, and keep the current number', async () => {
    const headers = signedIn(DEMO.id);
    await verify(DEMO_PHONE, 'old_mobile', headers);
    // The handler asks for the new number's mark first and stops there, so the old_mobile mark is
    // not used up.
    expect((await form('/auth/app/user/updatePhone', { phone: NEW_PHONE }, headers)).resCode).toBe(
      AccountCodes.notVerified,
    );
    // The current number's mark survives a refusal for want of the new one.
    await verify(NEW_PHONE, 'new_mobile', headers);
    expect((await form('/auth/app/user/updatePhone', { phone: NEW_PHONE }, headers)).resCode).toBe('00000');

    const other = signedIn(RIDER.id);
    // The rider verifies the current number under the new_mobile type, then asks for another
    // number. The mark does not carry over, because it is looked up by the number being moved to.
    await verify(RIDER.phone, 'new_mobile', other);
    expect((await form('/auth/app/user/updatePhone', { phone: '13500135000' }, other)).resCode).toBe(
      AccountCodes.notVerified,
    );
    expect(user(RIDER.id).phone).toBe(RIDER.phone);
  });

  it('should refuse the number of a live account and take over that of a deleted one', async () => {
    const headers = signedIn(DEMO.id);
    await verify(DEMO_PHONE, 'old_mobile', headers);
    await verify(RIDER.phone, 'new_mobile', headers);
    // The taken number is refused before either mark is touched, which is why the same request can
    // succeed below without new codes.
    expect((await form('/auth/app/user/updatePhone', { phone: RIDER.phone }, headers)).resCode).toBe(
      AccountCodes.phoneTaken,
    );

    // Deleting the rider turns the holder of the number into a mark, which no longer blocks it.
    await form('/auth/app/user/signOut', {}, signedIn(RIDER.id));
    expect((await form('/auth/app/user/updatePhone', { phone: RIDER.phone }, headers)).resCode).toBe('00000');
    // The number was cleared from the deleted record, so the look-up finds DEMO and not the mark.
    // A new token is needed, as the change of number revoked the one in headers.
    const looked = await json(`/device/app/share/user/isRegisterPhone/${RIDER.phone}`, {}, signedIn(DEMO.id));
    expect(looked.data).toMatchObject({ id: DEMO.id, name: DEMO.name });
  });
});

describe('password setting', () => {
  const NEW_PASSWORD = 'Ride@2027x';

  // The rows follow the handler's order: decryption, equality, the password rule, then the mark.
  // The pair that breaks the rule is therefore equal, and the pair in the clear would be fine if
  // it were encrypted, so each row fails for one reason.
  it.each([
    ['differ', NEW_PASSWORD, 'Ride@2027y', true, AccountCodes.passwordsDiffer],
    ['break the rule', 'abcdef', 'abcdef', true, AccountCodes.passwordRule],
    ['come in the clear', NEW_PASSWORD, NEW_PASSWORD, false, AccountCodes.passwordNotEncrypted],
  ])('should refuse passwords that %s and keep the mark', async (_case, first, second, encrypted, code) => {
    const headers = signedIn(DEMO.id);
    await verify(DEMO_PHONE, 'set_password', headers);
    const sent = encrypted
      ? { firstPassword: enc(first), secondPassword: enc(second) }
      : { firstPassword: first, secondPassword: second };
    expect((await form('/auth/app/user/setPassword', sent, headers)).resCode).toBe(code);
    const fields = { firstPassword: enc(NEW_PASSWORD), secondPassword: enc(NEW_PASSWORD) };
    // Succeeds without a second verify, which proves that the refused attempt left the mark in
    // place.
    expect((await form('/auth/app/user/setPassword', fields, headers)).resCode).toBe('00000');
  });

  it('should set the password only after the code check, and sign in with it', async () => {
    const headers = signedIn(RIDER.id);
    const fields = { firstPassword: enc(NEW_PASSWORD), secondPassword: enc(NEW_PASSWORD) };
    // The passwords are equal and follow the rule, so the missing mark is the one thing left to
    // refuse.
    expect((await form('/auth/app/user/setPassword', fields, headers)).resCode).toBe(
      AccountCodes.notVerified,
    );
    await verify(RIDER.phone, 'set_password', headers);
    expect((await form('/auth/app/user/setPassword', fields, headers)).resCode).toBe('00000');
    // The mark is used up.
    expect((await form('/auth/app/user/setPassword', fields, headers)).resCode).toBe(
      AccountCodes.notVerified,
    );

    // Signing in through the gateway shows that the stored password is the decrypted text, not the
    // ciphertext that was sent.
    const login = await form('/auth/app/userManage/passwordLogin', {
      username: RIDER.phone,
      password: enc(NEW_PASSWORD),
    });
    expect(login).toMatchObject({ resCode: '00000', data: { id: RIDER.id } });
  });
});

describe('account look-up by number', () => {
  it('should answer signed-in users only, with empty data for a number nobody uses', async () => {
    const path = `/device/app/share/user/isRegisterPhone/${RIDER.phone}`;
    expect((await json(path, {})).resCode).toBe('401');
    expect((await json(path, {}, signedIn(DEMO.id))).data).toMatchObject({ id: RIDER.id, name: RIDER.name });
    // An unused number is a success with null data, not an error, so callers must look at data to
    // tell the two apart.
    expect(
      (await json(`/device/app/share/user/isRegisterPhone/${NEW_PHONE}`, {}, signedIn(DEMO.id))).data,
    ).toBe(null);
  });
});

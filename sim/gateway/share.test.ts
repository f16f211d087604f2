// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import { VIRTUAL_VEHICLE } from './demoVehicle';
import { daysLeft, ShareCodes, validityLabel } from './share';

/**
 * Exercises sharing from both sides: the owner changes members, start passwords and key cards
 * through the routes, and the effect is read back from the owner's lists or the member's bound
 * vehicles. The add routes return no id, so a case that changes or deletes an entry first lists it
 * to learn its id. All cases use one simulated server and expect the seeded state at their start;
 * for instance, one unbinds RX1 from its owner and later ones need it bound again.
 */
const GW = '/api-gateway';
const OWNER = SEED_USERS.demo;
const RIDER = SEED_USERS.rider;
const NEWCOMER = SEED_USERS.newcomer;
const RX1 = SEED_VEHICLES.rx1.id;
const SK2 = SEED_VEHICLES.sk2.id;

const sim = injectedSim();

interface Reply<D = Record<string, unknown>> {
  resCode: string;
  resMsg: string;
  data: D | null;
}

/**
 * Both the token and, in the helpers below, the body's `userId` come from the same user by
 * default, so a refusal is not caused by a mismatch between them unless a case sets one up.
 */
async function call<D = Record<string, unknown>>(
  userId: number,
  method: 'POST' | 'DELETE',
  path: string,
  body?: Record<string, unknown>,
): Promise<Reply<D>> {
  const headers: Record<string, string> = { token: sim.world.mintToken(userId), 'accept-language': 'en' };
  // A DELETE goes out with an empty payload, which Fastify's default JSON parser would refuse
  // under a JSON content type.
  if (method === 'DELETE') headers['content-type'] = 'application/x-www-form-urlencoded';
  else headers['content-type'] = 'application/json';
  const payload = method === 'DELETE' ? '' : JSON.stringify(body ?? {});
  const res = await sim.app.inject({ method, url: GW + path, headers, payload });
  return res.json<Reply<D>>();
}

interface Member {
  id: number;
  phone: string;
  validityPeriod: number;
  validityPeriodValue: string;
  locationOpen: number;
  cyclingOpen: number;
}

const members = (userId: number = OWNER.id, deviceId: number | string = RX1) =>
  call<{ maxNumber: number; sharePwdDOList: Member[] }>(userId, 'POST', '/device/app/share/user/page', {
    deviceId,
    userId,
  });
/**
 * By default shares SK2 with the newcomer for 7 days. `fields` is spread last, so it can replace
 * any default, even the body's `userId` while the token still belongs to the caller.
 */
const addMember = (fields: Record<string, unknown>, userId: number = OWNER.id) =>
  call(userId, 'POST', '/device/app/share/user/addShareCarUser', {
    phone: NEWCOMER.phone,
    validityPeriod: 7,
    locationOpen: 1,
    cyclingOpen: 0,
    deviceId: SK2,
    userId,
    ...fields,
  });
const boundList = (userId: number) =>
  call<Record<string, unknown>[]>(userId, 'POST', '/device/app/vehicle/getUserBindCar', { userId });

describe('sharing members', () => {
  it('should bind the vehicle to the member as shared with the chosen rights, list it, change and end it', async () => {
    expect((await addMember({})).resCode).toBe('00000');
    const listed = (await members(OWNER.id, SK2)).data!;
    expect(listed.maxNumber).toBe(5);
    // The exact one-element list also shows that SK2 starts with no members.
    expect(listed.sharePwdDOList).toEqual([
      expect.objectContaining({ phone: NEWCOMER.phone, validityPeriod: 7, locationOpen: 1, cyclingOpen: 0 }),
    ]);
    expect((await boundList(NEWCOMER.id)).data).toEqual([
      expect.objectContaining({ id: SK2, share: 1, locationOpen: 1, cyclingOpen: 0 }),
    ]);

    const { id } = listed.sharePwdDOList[0];
    const update = { id, locationOpen: 0, cyclingOpen: 1, userId: OWNER.id };
    expect((await call(OWNER.id, 'POST', '/device/app/share/user/updateShareCarUser', update)).resCode).toBe(
      '00000',
    );
    // The two rights were swapped by the update, and the member's own list must show it, since
    // both lists read the same binding.
    expect((await boundList(NEWCOMER.id)).data).toEqual([
      expect.objectContaining({ id: SK2, share: 1, locationOpen: 0, cyclingOpen: 1 }),
    ]);

    // The entry must still exist here: a stranger to it gets `notOwner`, whereas after the owner's
    // delete the same id would be unknown.
    expect((await call(RIDER.id, 'DELETE', `/device/app/share/user/${id}`)).resCode).toBe(
      ShareCodes.notOwner,
    );
    expect((await call(OWNER.id, 'DELETE', `/device/app/share/user/${id}`)).resCode).toBe('00000');
    expect((await boundList(NEWCOMER.id)).data).toEqual([]);
    expect((await members(OWNER.id, SK2)).data!.sharePwdDOList).toEqual([]);
  });

  it('should list the seeded sharing as permanent with the vehicle rights, and drop it when the owner unbinds', async () => {
    // A seeded binding has no member entry until it is first listed; it then gets validity -1,
    // shown as permanent.
    expect((await members()).data!.sharePwdDOList).toEqual([
      expect.objectContaining({ phone: RIDER.phone, validityPeriod: -1, validityPeriodValue: 'Permanent' }),
    ]);
    await call(OWNER.id, 'POST', '/device/app/vehicle/removeUserBind', {
      userId: OWNER.id,
      vin: SEED_VEHICLES.rx1.vin,
    });
    // With the binding gone the former owner is simply not bound, which is checked before
    // ownership.
    expect((await members()).resCode).toBe(ShareCodes.notBound);
  });

  // Each row breaks one rule and leaves the rest valid. The owner's own number must yield
  // `selfShare` although the owner is also bound to the vehicle, so that check has to precede
  // `alreadyMember`. The vehicle of another owner gives `notBound`, because the caller has no
  // binding to it at all.
  it.each([
    ['a member of the vehicle', { phone: RIDER.phone, deviceId: RX1 }, ShareCodes.alreadyMember],
    ['the owner', { phone: OWNER.phone }, ShareCodes.selfShare],
    ['an unknown number', { phone: '13600136000' }, ShareCodes.unregistered],
    ['a number of ten digits', { phone: '1370013700' }, ShareCodes.phoneInvalid],
    ['a validity off the list', { validityPeriod: 2 }, ShareCodes.validityInvalid],
    ['a right that is not 0 or 1', { locationOpen: 2 }, ShareCodes.rightsInvalid],
    ['the demo vehicle', { deviceId: VIRTUAL_VEHICLE.deviceId }, ShareCodes.demoVehicle],
    ['a vehicle of another owner', { deviceId: SEED_VEHICLES.rx3.id }, ShareCodes.notBound],
    ['a user id of someone else', { userId: RIDER.id }, '10430'],
  ])('should refuse to share with %s', async (_case, fields, code) => {
    expect((await addMember(fields)).resCode).toBe(code);
  });

  it('should let only the owner list or share, and refuse a deleted account', async () => {
    expect((await members(RIDER.id, RX1)).resCode).toBe(ShareCodes.notOwner);
    expect((await addMember({ deviceId: RX1, phone: NEWCOMER.phone }, RIDER.id)).resCode).toBe(
      ShareCodes.notOwner,
    );
    // Listing the virtual vehicle returns an empty list before any ownership check, while adding a
    // member to it is refused.
    expect((await members(OWNER.id, VIRTUAL_VEHICLE.deviceId)).data).toEqual({
      maxNumber: 5,
      sharePwdDOList: [],
    });
    await call(NEWCOMER.id, 'POST', '/auth/app/user/signOut');
    // The default request, accepted in the first case, now fails because a deleted account is
    // skipped when the phone number is looked up.
    expect((await addMember({})).resCode).toBe(ShareCodes.unregistered);
  });

  it('should count the days left from the moment of adding', () => {
    const day = 86_400_000;
    // Only completed days are subtracted: one millisecond short of a day still leaves 7, a full
    // day leaves 6, and the last millisecond of day seven leaves 1 before it drops to 0.
    expect([0, day - 1, day, 7 * day - 1, 7 * day].map((ms) => daysLeft(7, 0, ms))).toEqual([7, 7, 6, 1, 0]);
    expect(validityLabel(7, 0, 1, 'zh')).toBe('剩余7天');
    expect(validityLabel(1, 0, day - 1, 'en')).toBe('1 day left');
    expect(validityLabel(1, 0, day, 'en')).toBe('Expired');
  });
});

describe('start passwords', () => {
  const passwords = () =>
    call<{ open: number; maxNumber: number; sharePwdDOList: { id: number; pwd: string }[] }>(
      OWNER.id,
      'POST',
      '/device/app/share/pwd/page',
      { deviceId: RX1, userId: OWNER.id },
    );
  // `pwd` is `unknown` so that a case can send a number where text is required.
  const add = (pwd: unknown, validityPeriod: unknown = 30) =>
    call(OWNER.id, 'POST', '/device/app/share/pwd/addSharePwd', {
      deviceId: RX1,
      userId: OWNER.id,
      pwd,
      validityPeriod,
    });
  const setOpen = (open: number, userId: number = OWNER.id) =>
    call(userId, 'POST', '/device/app/share/pwd/updatePwdEnabled', { deviceId: RX1, userId, open });

  it('should keep up to three six-digit codes while password unlock is on, and delete them', async () => {
    for (const code of ['123456', '234567', '345678']) expect((await add(code)).resCode).toBe('00000');
    // The fourth code is well formed and new, so the limit of three is the one rule it breaks.
    // Password unlock was on without being switched on first.
    expect((await add('456789')).resCode).toBe(ShareCodes.passwordLimit);
    const listed = (await passwords()).data!;
    expect(listed).toMatchObject({ open: 1, maxNumber: 3 });
    expect(listed.sharePwdDOList.map((entry) => entry.pwd)).toEqual(['123456', '234567', '345678']);
    expect(listed.sharePwdDOList[0]).toMatchObject({
      validityPeriod: 30,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });

    const { id } = listed.sharePwdDOList[0];
    expect((await call(RIDER.id, 'DELETE', `/device/app/share/pwd/${id}`)).resCode).toBe(ShareCodes.notOwner);
    expect((await call(OWNER.id, 'DELETE', `/device/app/share/pwd/${id}`)).resCode).toBe('00000');
    // Repeating the delete finds no entry with that id, so it is an error and not a silent
    // success.
    expect((await call(OWNER.id, 'DELETE', `/device/app/share/pwd/${id}`)).resCode).toBe(
      ShareCodes.entryUnknown,
    );
    expect((await passwords()).data!.sharePwdDOList).toHaveLength(2);
  });

  // A number is refused even with six digits, as the route accepts text only. 365 days is valid
  // for members but not for passwords.
  it.each([
    ['five digits', '12345', 30, ShareCodes.passwordInvalid],
    ['letters', '12345a', 30, ShareCodes.passwordInvalid],
    ['a number in place of text', 123456, 30, ShareCodes.passwordInvalid],
    ['the 365-day validity', '123456', 365, ShareCodes.validityInvalid],
  ])('should refuse a code of %s', async (_case, pwd, validityPeriod, code) => {
    expect((await add(pwd, validityPeriod)).resCode).toBe(code);
  });

  it('should refuse a repeated code, and new codes while the switch is off', async () => {
    await add('123456');
    // One code is stored at this point, so the refusal comes from the repeat and not from the
    // limit.
    expect((await add('123456')).resCode).toBe(ShareCodes.passwordTaken);
    expect((await setOpen(1, RIDER.id)).resCode).toBe(ShareCodes.notOwner);
    expect((await setOpen(0)).resCode).toBe('00000');
    expect((await passwords()).data!.open).toBe(0);
    // The code is valid and unused, which leaves the switch as the reason; it is checked before
    // the code itself.
    expect((await add('654321')).resCode).toBe(ShareCodes.passwordsOff);
  });
});

describe('NFC key cards', () => {
  const add = (keys: unknown, userId: number = OWNER.id) =>
    call(userId, 'POST', '/device/app/share/nfc/addShareNfc', { keys, deviceId: RX1, userId });

  it('should register cards by names of 1 to 20 characters as sent, up to five, and delete them', async () => {
    // Three spaces count as a name, because names are stored untrimmed.
    expect((await add('   ')).resCode).toBe('00000');
    // Length is counted in characters, not bytes: this name has 20 characters but takes 60 bytes
    // in UTF-8.
    expect((await add('钥'.repeat(20))).resCode).toBe('00000');
    expect((await add('k'.repeat(21))).resCode).toBe(ShareCodes.nfcNameInvalid);
    expect((await add('')).resCode).toBe(ShareCodes.nfcNameInvalid);
    expect((await add('x', RIDER.id)).resCode).toBe(ShareCodes.notOwner);
    for (const name of ['a', 'b', 'c']) await add(name);
    // Two names were accepted above and three more here, making five; the refused attempts took no
    // place, so this sixth card meets the limit.
    expect((await add('d')).resCode).toBe(ShareCodes.nfcLimit);
    const { data } = await call<{ maxNumber: number; shareNfcDOList: { id: number; keys: string }[] }>(
      OWNER.id,
      'POST',
      '/device/app/share/nfc/page',
      { deviceId: RX1, userId: OWNER.id },
    );
    expect(data!.maxNumber).toBe(5);
    expect(data!.shareNfcDOList.map((card) => card.keys)).toEqual(['   ', '钥'.repeat(20), 'a', 'b', 'c']);
    expect(
      (await call(OWNER.id, 'DELETE', `/device/app/share/nfc/${data!.shareNfcDOList[0].id}`)).resCode,
    ).toBe('00000');
    // `x` is not a whole number, so it is refused as an unknown entry before any card is searched.
    expect((await call(OWNER.id, 'DELETE', '/device/app/share/nfc/x')).resCode).toBe(ShareCodes.entryUnknown);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS, SPARE_VINS } from '../seed';
import { callAs, injectedSim } from '../testing';
import { formatTime } from '../world';
import { communityOf } from './community';
import { MEDALS, MineCodes } from './mine';

/**
 * The ids come from the seed, so each case signs in as an account that the simulated world already
 * holds.
 */
const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const NEWCOMER = SEED_USERS.newcomer.id;

/**
 * The tests below share this one world, and several of them change accounts, bindings or switches
 * in it. A new case that checks for "nothing changed" should therefore compare with what it read
 * just before, not with seed values.
 */
const sim = injectedSim();

interface Reply {
  resCode: string;
  data: unknown;
  success?: boolean;
}

/**
 * The `form` flag goes to `callAs` unchanged. The profile update, the switch update and the medal
 * list pass false; the other calls keep the default.
 */
const call = (
  userId: number,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
  form = true,
) => callAs<Reply>(sim, userId, method, path, body, form);

/**
 * Turns the task list into a map from task code to its completion text, so a case can check a few
 * codes with `toMatchObject` whatever their order. The body must carry the asker's own id, or the
 * route refuses before it works out any task.
 */
const tasksOf = async (userId: number) => {
  const reply = await call(userId, 'POST', '/ebike-api/app/point/pointTask', { userId });
  return Object.fromEntries(
    (reply.data as { taskCode: string; isComplete: string }[]).map((t) => [t.taskCode, t.isComplete]),
  );
};

describe('the profile and the community figures', () => {
  // The owner's expected number is the sign-in one, which the route gives only while no contact
  // phone is stored for the user. Saving a profile for this user earlier in the same world would
  // change the answer.
  it('should give the phone number to its own user only', async () => {
    const own = await call(DEMO, 'GET', `/auth/app/user/person/${DEMO}`);
    expect(own.data).toMatchObject({ name: SEED_USERS.demo.name, phone: SEED_USERS.demo.phone });
    const other = await call(RIDER, 'GET', `/auth/app/user/person/${DEMO}`);
    expect(other.data).toMatchObject({ name: SEED_USERS.demo.name, phone: '' });
    expect((await call(DEMO, 'GET', '/auth/app/user/person/999')).resCode).toBe(MineCodes.userMissing);
  });
});

describe('points', () => {
  it('should answer points only to their own user', async () => {
    // The balance is the sum of the demo user's seeded entries: 100 + 200 + 10 + 2 = 312.
    expect((await call(DEMO, 'POST', '/ebike-api/app/point/myPoint', { userId: DEMO })).data).toBe(312);
    // A body without `userId` must be refused just like one that names somebody else; the route
    // does not fall back to the signed-in user.
    for (const body of [{ userId: RIDER }, {}]) {
      expect((await call(DEMO, 'POST', '/ebike-api/app/point/myPoint', body)).resCode).toBe(
        MineCodes.userMismatch,
      );
      expect((await call(DEMO, 'POST', '/ebike-api/app/point/pointDetail', body)).resCode).toBe(
        MineCodes.userMismatch,
      );
    }
  });

  it('should work out which tasks are complete from the profile, the vehicles and today’s posts and likes', async () => {
    expect(await tasksOf(NEWCOMER)).toMatchObject({
      USER_REG: '已完成',
      USER_COMPLETE: '未完成',
      CAR_BIND: '未完成',
      POST_DAILY: '未完成',
      LIKE_DAILY: '未完成',
    });
    // This user has no CAR_BIND point entry, so only a real binding in the world can complete the
    // task. Binding through the route also proves that `bindingsOf` sees the result.
    const bound = await call(NEWCOMER, 'POST', '/device/app/vehicle/saveUserBind', {
      name: 'x',
      vin: SPARE_VINS[0],
      userId: NEWCOMER,
    });
    expect(bound.resCode).toBe('00000');
    const now = sim.world.now();
    const community = communityOf(sim.world);
    // The post goes straight into the community's store. Its time comes from the world's clock
    // through `formatTime`, because `taskDone` compares that text with the formatted start of the
    // world's today.
    community.posts.set(1, {
      id: 1,
      userId: NEWCOMER,
      title: '',
      content: 'x',
      mediaUrls: '',
      coverImage: '',
      wechatOriginalUrl: '',
      createTime: formatTime(now),
      viewCount: 0,
      takenDown: false,
    });
    // The like goes through the route so that the community records when it was given; the daily
    // task looks at that time, not at the post.
    const liked = await call(NEWCOMER, 'POST', '/ebike-api/app/post/like', { id: 50001, flag: 0 });
    expect(liked.resCode).toBe('00000');
    // This is the live account, so assigning to it changes what the next request reads. The name
    // is not set here: the task also needs it, and the seeded one serves.
    const user = sim.world.users.get(NEWCOMER)!;
    Object.assign(user, {
      url: 'http://a/u.png',
      signature: 's',
      sex: 2,
      birthday: '2000-01-01',
      address: '杭州',
    });
    // SHARE_DAILY stays incomplete whatever the user does, because `taskDone` has no case for it
    // and falls through to false.
    expect(await tasksOf(NEWCOMER)).toMatchObject({
      USER_COMPLETE: '已完成',
      CAR_BIND: '已完成',
      POST_DAILY: '已完成',
      LIKE_DAILY: '已完成',
      SHARE_DAILY: '未完成',
    });
  });
});

describe('medals', () => {
  it('should list the thirteen medals with the ones the user won, judged by success', async () => {
    // The body is empty because the medal route takes the user from the sign-in alone, unlike the
    // points routes.
    const reply = await call(DEMO, 'POST', '/ebike-api/app/appUserMedal/selectAllByAppUserId', {}, false);
    expect(reply.success).toBe(true);
    const list = reply.data as { medalCode: string; achieved: boolean }[];
    expect(list.map((m) => m.medalCode)).toEqual(MEDALS.map((m) => m.code));
    // The won medals come out in the order of `MEDALS`, not in the order the seed put them in the
    // user's set, where THOUSAND_LI stands before NIGHT_RIDER.
    expect(list.filter((m) => m.achieved).map((m) => m.medalCode)).toEqual([
      'FIRST_RIDE',
      'STARTER',
      'NIGHT_RIDER',
      'THOUSAND_LI',
    ]);
  });
});

describe('the profile update', () => {
  // A valid body that leaves out `sex`. The refusal cases below lay one change over it, so the
  // code they get can come only from that change.
  const profile = {
    id: DEMO,
    name: '新昵称',
    url: 'http://127.0.0.1/files/a.png',
    signature: '风里来',
    phone: '021-5555 0101',
    birthday: '1990-05-04',
    address: '杭州',
  };
  const update = (userId: number, body: Record<string, unknown>) =>
    call(userId, 'POST', '/auth/app/user/update', body, false);

  it('should save the own profile and keep the phone line apart from the sign-in number', async () => {
    expect((await update(DEMO, { ...profile, sex: '女' })).resCode).toBe('00000');
    const own = await call(DEMO, 'GET', `/auth/app/user/person/${DEMO}`);
    // The reply carries no id, so it is taken out before the comparison.
    const { id: _id, ...shown } = profile;
    expect(own.data).toMatchObject({ ...shown, sex: '女' });
    // The saved phone line must show on the profile while the account's own number stays as
    // seeded.
    expect(sim.world.users.get(DEMO)?.phone).toBe(SEED_USERS.demo.phone);
    // Without `sex` the stored gender stays.
    expect((await update(DEMO, { ...profile, name: '' })).resCode).toBe('00000');
    // An empty name is accepted and stored, so a user can clear the field.
    expect((await call(DEMO, 'GET', `/auth/app/user/person/${DEMO}`)).data).toMatchObject({
      name: '',
      sex: '女',
    });
  });

  // The first two cases fail at the id check, which runs before the fields are read; the others
  // reach the field checks. 1990-02-30 has the right form but is no calendar day.
  it.each([
    ['another user’s id', { id: RIDER }, '10430'],
    ['no id', { id: undefined }, '10430'],
    ['a nickname of 21 characters', { name: 'x'.repeat(21) }, MineCodes.profileInvalid],
    ['a signature of 61 characters', { signature: 'x'.repeat(61) }, MineCodes.profileInvalid],
    ['a line break in the location', { address: 'a\nb' }, MineCodes.profileInvalid],
    ['a birthday that is no day', { birthday: '1990-02-30' }, MineCodes.profileInvalid],
    ['a birthday in the future', { birthday: '2999-01-01' }, MineCodes.profileInvalid],
    ['a gender of another text', { sex: '1' }, MineCodes.profileInvalid],
    ['an avatar that is no web address', { url: 'javascript:alert(1)' }, MineCodes.profileInvalid],
  ])('should refuse %s and change nothing', async (_case, change, code) => {
    // The copy is essential: the update changes the account in place, so without it both sides of
    // the last check would be the same object and the check would pass whatever happened.
    const before = { ...sim.world.users.get(DEMO) };
    expect((await update(DEMO, { ...profile, ...change })).resCode).toBe(code);
    expect(sim.world.users.get(DEMO)).toEqual(before);
  });
});

describe('the notification switches', () => {
  const read = (userId: number) => call(userId, 'GET', '/ebike-api/app/message/userMessage');
  const write = (userId: number, body: Record<string, unknown>) =>
    call(userId, 'POST', '/ebike-api/app/message/updateUser', body, false);

  it('should keep one record per user, all on at first, and store all five switches', async () => {
    const record = (await read(DEMO)).data as Record<string, unknown>;
    expect(record).toMatchObject({ userId: DEMO, tenantId: '1', orderMessage: 1, interactionMessage: 1 });
    // One switch goes as a number and one as text; both must be stored as the number 0.
    const off = { ...record, orderMessage: 0, interactionMessage: '0' };
    expect((await write(DEMO, off)).resCode).toBe('00000');
    expect((await read(DEMO)).data).toMatchObject({
      orderMessage: 0,
      interactionMessage: 0,
      vehicleMessage: 1,
    });
    // The rider's record must still have its default, which shows that the records are not shared
    // between users.
    expect(((await read(RIDER)).data as { orderMessage: number }).orderMessage).toBe(1);
  });

  // Each change starts from the record just read, so the id, the owner and the other switches are
  // right and only the named part is wrong.
  it.each([
    ['another user’s record', (r: Record<string, unknown>) => ({ ...r, userId: RIDER }), '10430'],
    ['an empty id', (r: Record<string, unknown>) => ({ ...r, id: '' }), '10430'],
    ['a switch of 2', (r: Record<string, unknown>) => ({ ...r, systemMessage: 2 }), '10400'],
    ['a missing switch', (r: Record<string, unknown>) => ({ ...r, systemMessage: undefined }), '10400'],
  ])('should refuse %s', async (_case, change, code) => {
    const record = (await read(DEMO)).data as Record<string, unknown>;
    expect((await write(DEMO, change(record))).resCode).toBe(code);
    // Comparing the whole record shows that a refused write stores nothing, not even the switches
    // that were valid.
    expect((await read(DEMO)).data).toEqual(record);
  });
});

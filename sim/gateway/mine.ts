/*
 * Answers the requests for profiles, notification switches, points, tasks and medals. Each route
 * first finds the signed-in user, then checks any id the request names, and only then reads or
 * writes. Profile fields live on the account objects in the world; the phone line, switches, point
 * entries and medals live in one state per world, which `mineOf` builds on first use and which a
 * world reset drops. Task completion is never stored: `taskDone` works it out on each request from
 * the account, the bindings, the point entries and the community's store. The routes here read
 * point entries but add none.
 */
import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import type { UserAccount, World } from '../world';
import { formatTime } from '../world';
import type { GatewayArea } from './area';
import { Codes } from '../envelope';
import { communityOf, type Community } from './community';
import { bodyOf, num, paramsOf, reject, refuseWith, requireUser, sameId, text, textFault } from './helpers';

// A user's profile as others see it, the points with their tasks and history, and the medals. The
// profile's phone number answers only to its own user; points and medals answer only to the
// signed-in user. Whether a task is complete is worked out here from the profile, the bound
// vehicles and today's posts and likes in the community's store.

export const MineCodes = {
  userMissing: '40200',
  userMismatch: '40201',
  profileInvalid: '40202',
} as const;

const texts = {
  userMissing: ['用户不存在', 'No such user', 'ဤအသုံးပြုသူ မရှိပါ'],
  userMismatch: ['只能查看自己的积分', 'You can only see your own points', 'မိမိ၏ အမှတ်များကိုသာ ကြည့်နိုင်ပါသည်'],
  profileInvalid: [
    '个人资料填写有误',
    'Some of the profile details are not valid',
    'ကိုယ်ရေးအချက်အလက်အချို့ မမှန်ကန်ပါ',
  ],
} satisfies Record<string, Texts>;

/**
 * One gain of points. No balance is kept anywhere in the state: it is the sum of a user's entries.
 * `at` is in milliseconds and is formatted only when the history is sent.
 */
interface PointEntry {
  userId: number;
  taskCode: string;
  point: number;
  at: number;
}

interface MineState {
  points: PointEntry[];
  /** Medal codes won, by user. */
  medals: Map<number, Set<string>>;
  /** The phone line a user wrote on the profile; the sign-in number is not changed by it. */
  contactPhones: Map<number, string>;
  /** Each user's notification switches, made on first ask. */
  notices: Map<number, NoticeRecord>;
}

/**
 * This list shapes the record type and drives the reading and writing of an update. A name added
 * here must also get a default in `noticeOf`, and clients must then send it, since an update
 * without it is refused.
 */
const NOTICE_FIELDS = [
  'vehicleMessage',
  'systemMessage',
  'orderMessage',
  'activityMessage',
  'interactionMessage',
] as const;

type NoticeRecord = { id: number; tenantId: string; userId: number } & Record<
  (typeof NOTICE_FIELDS)[number],
  0 | 1
>;

/** The tenant every seeded record belongs to. */
const TENANT_ID = '1';

/** Longest texts the profile keeps, in characters. */
const PROFILE_LIMITS = { name: 20, signature: 60, phone: 20, address: 100, url: 500 } as const;

/**
 * A fixed length, used only to date the seeded entries back. The start of today is worked out from
 * the calendar instead, since a local day can be shorter or longer than this.
 */
const DAY_MS = 86_400_000;

/** The thirteen medals, in the order the wall lists them. */
export const MEDALS: readonly { code: string; name: string; description: string }[] = [
  { code: 'FIRST_RIDE', name: '初次骑行', description: '完成第一次骑行' },
  { code: 'STARTER', name: '启程', description: '累计骑行 10 次' },
  { code: 'SAFE_RIDER', name: '安驰骑士', description: '连续 30 天无超速记录' },
  { code: 'NIGHT_RIDER', name: '夜行者', description: '夜间骑行累计 20 次' },
  { code: 'WEEKLY_RANK', name: '荣耀上榜', description: '进入一次周排行榜' },
  { code: 'WEEKLY_CHAMPION', name: '周榜霸主', description: '获得一次周排行榜第一' },
  { code: 'THOUSAND_LI', name: '千里驹', description: '累计骑行 500 公里' },
  { code: 'TEN_THOUSAND', name: '万里行', description: '累计骑行 5000 公里' },
  { code: 'ECO_WARRIOR', name: '环保先锋', description: '累计减碳 100 千克' },
  { code: 'ENERGY_SAVER', name: '节能达人', description: '经济模式骑行 300 公里' },
  { code: 'CRAFTSMAN', name: '匠心车主', description: '按时完成 3 次保养' },
  { code: 'TIME_LOYAL', name: '岁月相伴', description: '使用满一年' },
  { code: 'SPEED_RACER', name: '追风者', description: '单次骑行均速超过 20 km/h' },
];

/**
 * Each `code` must have a case in `taskDone` to be able to complete; SHARE_DAILY has none and so
 * always shows as incomplete. `point` is what the task list shows, and changing it does not touch
 * the balance, which comes from the stored entries.
 */
const TASKS: readonly { code: string; name: string; point: number; description: string }[] = [
  { code: 'USER_REG', name: '注册', point: 100, description: '注册成为用户' },
  {
    code: 'USER_COMPLETE',
    name: '完善个人信息',
    point: 50,
    description: '填写昵称、头像、签名、性别、生日和所在地',
  },
  { code: 'CAR_BIND', name: '绑定车辆', point: 200, description: '绑定一辆自己的车' },
  { code: 'POST_DAILY', name: '每日发帖', point: 10, description: '每天在社区发布一条动态' },
  { code: 'LIKE_DAILY', name: '每日点赞', point: 5, description: '每天为社区内容点一个赞' },
  { code: 'SHARE_DAILY', name: '每日分享', point: 5, description: '每天分享一次社区内容' },
  { code: 'LIKE_RECEIVE', name: '内容获得点赞', point: 2, description: '今天发布的内容获得点赞' },
];

/**
 * Keyed weakly by world, so each world has its own state and a discarded world can be freed
 * together with it.
 */
const states = new WeakMap<World, MineState>();
/**
 * Worlds whose reset callback is already registered. It is kept apart from `states` because a
 * reset empties that map, and without this set the next use would register the callback again.
 */
const watched = new WeakSet<World>();

/**
 * Builds the starting state, with entry times counted back from the world's clock at the moment of
 * first use. The demo user starts with 312 points and the rider with 100.
 */
function seed(world: World): MineState {
  const now = world.now();
  // These must equal the ids of the seeded accounts, because points and medals are looked up by
  // the signed-in user's id.
  const [demo, rider] = [10001, 10002];
  const state: MineState = {
    points: [
      { userId: demo, taskCode: 'USER_REG', point: 100, at: now - 30 * DAY_MS },
      { userId: demo, taskCode: 'CAR_BIND', point: 200, at: now - 29 * DAY_MS },
      { userId: demo, taskCode: 'POST_DAILY', point: 10, at: now - 3 * DAY_MS },
      { userId: demo, taskCode: 'LIKE_RECEIVE', point: 2, at: now - 2 * DAY_MS },
      { userId: rider, taskCode: 'USER_REG', point: 100, at: now - 20 * DAY_MS },
    ],
    medals: new Map([
      [demo, new Set(['FIRST_RIDE', 'STARTER', 'THOUSAND_LI', 'NIGHT_RIDER'])],
      [rider, new Set(['FIRST_RIDE'])],
    ]),
    contactPhones: new Map(),
    notices: new Map(),
  };
  return state;
}

/**
 * Gives the live state, building it if needed. Ask for it again on each request and do not hold on
 * to it: after a reset the next call builds a new object, and a kept one would be out of date.
 */
export function mineOf(world: World): MineState {
  let state = states.get(world);
  if (!state) {
    if (!watched.has(world)) {
      watched.add(world);
      // The reset only drops the state. The next call seeds it anew, so the entry times follow the
      // clock as it stands then.
      world.onReset(() => states.delete(world));
    }
    state = seed(world);
    states.set(world, state);
  }
  return state;
}

/**
 * Any number other than 1 or 2 gives empty text, which `taskDone` takes as a gender not filled in.
 * `readProfile` does the opposite conversion, so the two must agree.
 */
function sexText(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '';
}

/**
 * An id that is not a number and an id without an account end in the same refusal, so a caller
 * gets a user or no return at all.
 */
function userOf(request: FastifyRequest, world: World, id: unknown): UserAccount {
  const n = num(id);
  const user = n === null ? undefined : world.users.get(n);
  if (!user) refuseWith(request, MineCodes.userMissing, texts.userMissing);
  return user;
}

/** The asker's own points: the body's `userId` must be present and name the signed-in user. */
function ownUser(request: FastifyRequest, world: World): UserAccount {
  const user = requireUser(request, { world });
  // A missing `userId` fails this comparison too, so the client must always name itself.
  if (!sameId(bodyOf(request).userId, user.id))
    refuseWith(request, MineCodes.userMismatch, texts.userMismatch);
  return user;
}

/**
 * Midnight in the local time zone of the running process, as milliseconds: at 14:30 it gives 00:00
 * of the same date.
 */
function startOfToday(world: World): number {
  const d = new Date(world.now());
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The likes given since `since`, as [post id, user id]. */
function likesSince(community: Community, since: number): [number, number][] {
  // The keys of `likedAt` join the post id and the user id with a colon, and the values are times:
  // "50001:10002" becomes [50001, 10002]. A like given exactly at `since` counts.
  return [...community.likedAt]
    .filter(([, at]) => at >= since)
    .map(([key]) => key.split(':').map(Number) as [number, number]);
}

/**
 * Works out one task afresh, so the daily ones fall back to incomplete at midnight without any
 * clean-up. A code not named in the switch counts as not done.
 */
function taskDone(world: World, state: MineState, user: UserAccount, code: string): boolean {
  const today = startOfToday(world);
  const community = communityOf(world);
  // Only CAR_BIND looks at this.
  const earned = state.points.some((entry) => entry.userId === user.id && entry.taskCode === code);
  switch (code) {
    case 'USER_REG':
      return true;
    case 'USER_COMPLETE':
      // Spaces alone do not count as filled in, and the gender must be one that has a text.
      return (
        [user.name, user.url, user.signature, user.birthday, user.address].every((v) => v.trim() !== '') &&
        sexText(user.sex) !== ''
      );
    case 'CAR_BIND':
      // A user with a point entry for binding keeps the task complete after the vehicle is
      // unbound.
      return earned || world.bindingsOf(user.id).length > 0;
    case 'POST_DAILY':
      // Both sides are text and are compared character by character, so a post's `createTime` must
      // be in the form `formatTime` gives, or posts land on the wrong side of midnight.
      return [...community.posts.values()].some(
        (post) => post.userId === user.id && post.createTime >= formatTime(today),
      );
    case 'LIKE_DAILY':
      return likesSince(community, today).some(([, liker]) => liker === user.id);
    case 'LIKE_RECEIVE':
      // If the liked post is no longer in the store, the lookup gives undefined, which equals no
      // user id, and the like is passed over.
      return likesSince(community, today).some(([postId]) => community.posts.get(postId)?.userId === user.id);
    default:
      return false;
  }
}

/**
 * Gives the live record, made with all switches on at the first ask. Its id is derived from the
 * user's, so user 10001 gets 80001, and it comes out the same after a reset.
 */
function noticeOf(state: MineState, userId: number): NoticeRecord {
  let record = state.notices.get(userId);
  if (!record) {
    record = {
      id: 70000 + userId,
      tenantId: TENANT_ID,
      userId,
      vehicleMessage: 1,
      systemMessage: 1,
      orderMessage: 1,
      activityMessage: 1,
      interactionMessage: 1,
    };
    state.notices.set(userId, record);
  }
  return record;
}

interface ProfileUpdate {
  name: string;
  url: string;
  signature: string;
  phone: string;
  address: string;
  birthday: string;
  /** 1 male, 2 female; absent leaves the stored gender. */
  sex?: number;
}

/** A calendar day "YYYY-MM-DD" that exists and is not after today. */
function isBirthday(value: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  // `Date` rolls impossible days over instead of failing: 1990-02-30 becomes 2 March, so the month
  // no longer matches and the day is refused. Years below 100 fail as well, because the
  // constructor moves them into the 1900s. Today itself passes, since its midnight is not after
  // now.
  const date = new Date(year, month - 1, day);
  return (
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getTime() <= now
  );
}

/** The profile as it may be stored, or null when a field is too long, unsafe or of the wrong form. */
function readProfile(body: Record<string, unknown>, now: number): ProfileUpdate | null {
  const fields = {
    name: text(body.name),
    url: text(body.url),
    signature: text(body.signature),
    phone: text(body.phone),
    address: text(body.address),
  };
  for (const [field, value] of Object.entries(fields)) {
    // One faulty field refuses the whole profile, so nothing is ever shortened or partly saved.
    if (textFault(value, PROFILE_LIMITS[field as keyof typeof fields]) !== null) return null;
  }
  if (fields.url !== '' && !/^https?:\/\//.test(fields.url)) return null;
  const birthday = text(body.birthday);
  if (birthday !== '' && !isBirthday(birthday, now)) return null;
  let sex: number | undefined;
  // Only a body without `sex` keeps the stored gender; an empty text is refused like any other
  // unknown value.
  if (body.sex !== undefined) {
    if (body.sex !== '男' && body.sex !== '女') return null;
    sex = body.sex === '男' ? 1 : 2;
  }
  return { ...fields, birthday, sex };
}

export const mineArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  app.get('/auth/app/user/person/:userId', async (request) => {
    const asker = requireUser(request, sim);
    const user = userOf(request, world, paramsOf(request).userId);
    // The fields are picked one by one so that nothing else on the account goes out, and a field
    // added to the account stays private until it is named here. A contact phone saved as empty
    // stays empty, because the sign-in number stands in only when nothing was ever saved.
    return ok({
      name: user.name,
      url: user.url,
      signature: user.signature,
      phone: user.id === asker.id ? (mineOf(world).contactPhones.get(user.id) ?? user.phone) : '',
      sex: sexText(user.sex),
      birthday: user.birthday,
      address: user.address,
    });
  });

  // The asker's own profile only; the phone line is kept apart from the sign-in number, which
  // changes only through the account pages' two SMS checks.
  app.post('/auth/app/user/update', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    if (!sameId(body.id, user.id)) reject(request, Codes.forbidden, 'forbidden');
    // The whole body is checked before the first write, so a refused update leaves the account as
    // it was.
    const profile = readProfile(body, world.now());
    if (!profile) refuseWith(request, MineCodes.profileInvalid, texts.profileInvalid);
    // `sex` and `phone` are left out on purpose: an absent `sex` is undefined here and would wipe
    // the stored gender, and `phone` would overwrite the sign-in number.
    Object.assign(user, {
      name: profile.name,
      url: profile.url,
      signature: profile.signature,
      birthday: profile.birthday,
      address: profile.address,
    });
    if (profile.sex !== undefined) user.sex = profile.sex;
    mineOf(world).contactPhones.set(user.id, profile.phone);
    return ok(null);
  });

  app.get('/ebike-api/app/message/userMessage', async (request) => {
    const user = requireUser(request, sim);
    // A copy goes out, so that nothing done to the reply can reach the stored record.
    return ok({ ...noticeOf(mineOf(world), user.id) });
  });

  // The record is the asker's own: its `id` and `userId` must name it, and every switch is 0 or 1.
  app.post('/ebike-api/app/message/updateUser', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const record = noticeOf(mineOf(world), user.id);
    if (!sameId(body.userId, user.id) || !sameId(body.id, record.id)) {
      reject(request, Codes.forbidden, 'forbidden');
    }
    // Turning the values into text first lets the number 0 and the text "0" both count as off.
    const switches = NOTICE_FIELDS.map((field) => text(body[field]));
    if (!switches.every((value) => value === '0' || value === '1')) {
      reject(request, Codes.badRequest, 'badRequest');
    }
    // Runs only once all five values have passed, so a record is never half updated. The position
    // in `switches` matches the position in `NOTICE_FIELDS`.
    NOTICE_FIELDS.forEach((field, i) => {
      record[field] = switches[i] === '1' ? 1 : 0;
    });
    return ok(null);
  });

  app.post('/ebike-api/app/point/myPoint', async (request) => {
    const user = ownUser(request, world);
    // A user without entries gets 0, from the starting value of the sum.
    return ok(
      mineOf(world)
        .points.filter((entry) => entry.userId === user.id)
        .reduce((sum, entry) => sum + entry.point, 0),
    );
  });

  app.post('/ebike-api/app/point/pointTask', async (request) => {
    const user = ownUser(request, world);
    const state = mineOf(world);
    // The completion goes out as one of two Chinese texts, not as a boolean.
    return ok(
      TASKS.map((task) => ({
        taskCode: task.code,
        taskName: task.name,
        point: task.point,
        description: task.description,
        isComplete: taskDone(world, state, user, task.code) ? '已完成' : '未完成',
      })),
    );
  });

  app.post('/ebike-api/app/point/pointDetail', async (request) => {
    const user = ownUser(request, world);
    // The filter makes a new array, so sorting it newest first leaves the stored order alone. The
    // sort uses the millisecond times, before they are cut down to text.
    return ok(
      mineOf(world)
        .points.filter((entry) => entry.userId === user.id)
        .sort((a, b) => b.at - a.at)
        .map((entry) => ({ taskCode: entry.taskCode, createTime: formatTime(entry.at), point: entry.point })),
    );
  });

  // The medal service answers in its own form: `success` decides, not `resCode`.
  app.post('/ebike-api/app/appUserMedal/selectAllByAppUserId', async (request) => {
    const user = requireUser(request, sim);
    // A user with no medals gets an empty set for this answer only; nothing is stored, and the
    // whole wall is still listed as not achieved.
    const won = mineOf(world).medals.get(user.id) ?? new Set<string>();
    return {
      ...ok(
        MEDALS.map((medal) => ({
          medalCode: medal.code,
          medalName: medal.name,
          achieved: won.has(medal.code),
          description: medal.description,
        })),
      ),
      success: true,
    };
  });
};

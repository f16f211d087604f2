import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import type { UserAccount, World } from '../world';
import { formatTime } from '../world';
import type { GatewayArea } from './area';
import { communityOf, type Community } from './community';
import { bodyOf, num, paramsOf, refuseWith, requireUser, sameId } from './helpers';

// A user's profile as others see it, the points with their tasks and history, and the medals. The
// profile's phone number answers only to its own user; points and medals answer only to the
// signed-in user. Whether a task is complete is worked out here from the profile, the bound
// vehicles and today's posts and likes in the community's store.

export const MineCodes = {
  userMissing: '40200',
  userMismatch: '40201',
} as const;

const texts = {
  userMissing: ['用户不存在', 'No such user', 'ဤအသုံးပြုသူ မရှိပါ'],
  userMismatch: ['只能查看自己的积分', 'You can only see your own points', 'မိမိ၏ အမှတ်များကိုသာ ကြည့်နိုင်ပါသည်'],
} satisfies Record<string, Texts>;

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
}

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

const states = new WeakMap<World, MineState>();
const watched = new WeakSet<World>();

function seed(world: World): MineState {
  const now = world.now();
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
  };
  return state;
}

export function mineOf(world: World): MineState {
  let state = states.get(world);
  if (!state) {
    if (!watched.has(world)) {
      watched.add(world);
      world.onReset(() => states.delete(world));
    }
    state = seed(world);
    states.set(world, state);
  }
  return state;
}

function sexText(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '';
}

function userOf(request: FastifyRequest, world: World, id: unknown): UserAccount {
  const n = num(id);
  const user = n === null ? undefined : world.users.get(n);
  if (!user) refuseWith(request, MineCodes.userMissing, texts.userMissing);
  return user;
}

/** The asker's own points: the body's `userId` must be present and name the signed-in user. */
function ownUser(request: FastifyRequest, world: World): UserAccount {
  const user = requireUser(request, { world });
  if (!sameId(bodyOf(request).userId, user.id))
    refuseWith(request, MineCodes.userMismatch, texts.userMismatch);
  return user;
}

function startOfToday(world: World): number {
  const d = new Date(world.now());
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The likes given since `since`, as [post id, user id]. */
function likesSince(community: Community, since: number): [number, number][] {
  return [...community.likedAt]
    .filter(([, at]) => at >= since)
    .map(([key]) => key.split(':').map(Number) as [number, number]);
}

function taskDone(world: World, state: MineState, user: UserAccount, code: string): boolean {
  const today = startOfToday(world);
  const community = communityOf(world);
  const earned = state.points.some((entry) => entry.userId === user.id && entry.taskCode === code);
  switch (code) {
    case 'USER_REG':
      return true;
    case 'USER_COMPLETE':
      return (
        [user.name, user.url, user.signature, user.birthday, user.address].every((v) => v.trim() !== '') &&
        sexText(user.sex) !== ''
      );
    case 'CAR_BIND':
      return earned || world.bindingsOf(user.id).length > 0;
    case 'POST_DAILY':
      return [...community.posts.values()].some(
        (post) => post.userId === user.id && post.createTime >= formatTime(today),
      );
    case 'LIKE_DAILY':
      return likesSince(community, today).some(([, liker]) => liker === user.id);
    case 'LIKE_RECEIVE':
      return likesSince(community, today).some(([postId]) => community.posts.get(postId)?.userId === user.id);
    default:
      return false;
  }
}

export const mineArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  app.get('/auth/app/user/person/:userId', async (request) => {
    const asker = requireUser(request, sim);
    const user = userOf(request, world, paramsOf(request).userId);
    return ok({
      name: user.name,
      url: user.url,
      signature: user.signature,
      phone: user.id === asker.id ? user.phone : '',
      sex: sexText(user.sex),
      birthday: user.birthday,
      address: user.address,
    });
  });

  app.post('/ebike-api/app/point/myPoint', async (request) => {
    const user = ownUser(request, world);
    return ok(
      mineOf(world)
        .points.filter((entry) => entry.userId === user.id)
        .reduce((sum, entry) => sum + entry.point, 0),
    );
  });

  app.post('/ebike-api/app/point/pointTask', async (request) => {
    const user = ownUser(request, world);
    const state = mineOf(world);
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

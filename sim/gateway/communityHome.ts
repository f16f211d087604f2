import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import type { UserAccount } from '../world';
import type { GatewayArea } from './area';
import {
  communityOf,
  hasBlocked,
  postRecord,
  setOf,
  visibleTo,
  type Community,
  type StoredPost,
} from './community';
import { bodyOf, num, paramsOf, refuseWith, requireUser, sameId, text } from './helpers';

// The community around one user, over the community's store: a user's posts and figures, the posts
// the signed-in user liked or commented on (one row per post), deleting one's post or one's
// comments on a post, fans and follows with `interFollow` worked out from the follow graph, and the
// blacklist. Lists of one's own relations answer only to their user: the id sent must be the
// token's. A block takes away the blocked user's follow of the blocker; following someone who
// blocked you is refused by the follow route.

export const CommunityHomeCodes = {
  userMissing: '40220',
  notYours: '40221',
  postMissing: '40222',
  nameTooLong: '40223',
  blockSelf: '40224',
} as const;

const texts = {
  userMissing: ['用户不存在', 'This user does not exist', 'ဤအသုံးပြုသူ မရှိပါ'],
  notYours: ['只能操作自己的数据', 'You can only manage your own data', 'မိမိ၏ အချက်အလက်ကိုသာ စီမံနိုင်ပါသည်'],
  postMissing: [
    '帖子不存在或不属于你',
    'This post does not exist or is not yours',
    'ဤပို့စ် မရှိပါ သို့မဟုတ် သင့်ပို့စ် မဟုတ်ပါ',
  ],
  nameTooLong: ['昵称过长', 'The nickname is too long', 'အမည်ပြောင် ရှည်လွန်းသည်'],
  blockSelf: ['不能拉黑自己', 'You cannot block yourself', 'ကိုယ့်ကိုယ်ကို ပိတ်ပင်၍ မရပါ'],
} as const satisfies Record<keyof typeof CommunityHomeCodes, Texts>;

export const BLACKLIST_NAME_MAX_CHARS = 50;

function refuse(request: FastifyRequest, key: keyof typeof CommunityHomeCodes): never {
  return refuseWith(request, CommunityHomeCodes[key], texts[key]);
}

function byNewest(a: StoredPost, b: StoredPost): number {
  return b.createTime.localeCompare(a.createTime) || b.id - a.id;
}

/** The users who follow `id`. */
function fansOf(state: Community, id: number): number[] {
  const fans: number[] = [];
  for (const [from, to] of state.follows) if (to.has(id)) fans.push(from);
  return fans;
}

function follows(state: Community, from: number, to: number): boolean {
  return state.follows.get(from)?.has(to) ?? false;
}

export const communityHomeArea: GatewayArea = (app, sim) => {
  const { world } = sim;
  const state = () => communityOf(world);

  function userNamed(request: FastifyRequest, id: unknown): UserAccount {
    const n = num(id);
    const user = n === null ? undefined : world.user(n);
    if (!user) refuse(request, 'userMissing');
    return user;
  }

  /** The signed-in user, who must be the one the request names. */
  function ownUser(request: FastifyRequest, id: unknown): UserAccount {
    const user = requireUser(request, sim);
    if (!sameId(id, user.id)) refuse(request, 'notYours');
    return user;
  }

  function relationRow(user: UserAccount, interFollow: boolean) {
    return {
      userId: user.id,
      name: user.name,
      url: user.url,
      signature: user.signature,
      interFollow: interFollow ? 1 : 0,
    };
  }

  app.post('/ebike-api/app/post/postList', async (request) => {
    const asker = requireUser(request, sim);
    const user = userNamed(request, bodyOf(request).userId);
    const s = state();
    return ok(
      [...s.posts.values()]
        .filter((post) => post.userId === user.id && visibleTo(post, asker))
        .sort(byNewest)
        .map((post) => postRecord(world, s, post, asker)),
    );
  });

  app.post('/ebike-api/app/post/personData', async (request) => {
    const asker = requireUser(request, sim);
    const user = userNamed(request, bodyOf(request).userId);
    const s = state();
    const own = [...s.posts.values()].filter((post) => post.userId === user.id && visibleTo(post, asker));
    return ok({
      fanCount: fansOf(s, user.id).length,
      followCount: s.follows.get(user.id)?.size ?? 0,
      likeCount: own.reduce((sum, post) => sum + (s.postLikes.get(post.id)?.size ?? 0), 0),
      postCount: own.length,
    });
  });

  app.post('/ebike-api/app/post/likeList', async (request) => {
    const user = ownUser(request, bodyOf(request).userId);
    const s = state();
    return ok(
      [...s.posts.values()]
        .filter((post) => s.postLikes.get(post.id)?.has(user.id) && visibleTo(post, user))
        .sort(byNewest)
        .map((post) => postRecord(world, s, post, user)),
    );
  });

  // One row per post the user commented on, newest post first.
  app.post('/ebike-api/app/post/myComment', async (request) => {
    const user = ownUser(request, bodyOf(request).userId);
    const s = state();
    const ids = new Set<number>();
    for (const c of s.comments.values()) if (c.userId === user.id) ids.add(c.postId);
    return ok(
      [...ids]
        .map((id) => s.posts.get(id))
        .filter((post): post is StoredPost => post !== undefined && visibleTo(post, user))
        .sort(byNewest)
        .map((post) => postRecord(world, s, post, user)),
    );
  });

  // A post goes with its comments and likes; only its author may delete it.
  app.get('/ebike-api/app/post/delete/:id', async (request) => {
    const user = requireUser(request, sim);
    const s = state();
    const post = s.posts.get(num(paramsOf(request).id) ?? NaN);
    if (!post || post.userId !== user.id) refuse(request, 'postMissing');
    s.posts.delete(post.id);
    s.postLikes.delete(post.id);
    for (const [id, c] of s.comments) if (c.postId === post.id) s.comments.delete(id);
    return ok(true);
  });

  // The user's comments on a post go, and with a top comment the replies under it.
  app.post('/ebike-api/app/post/deleteCommentsByPostIdAndUserId', async (request) => {
    const body = bodyOf(request);
    const user = ownUser(request, body.userId);
    const s = state();
    const post = s.posts.get(num(body.postId) ?? NaN);
    if (!post || !visibleTo(post, user)) refuse(request, 'postMissing');
    const gone = new Set<number>();
    for (const [id, c] of s.comments) if (c.postId === post.id && c.userId === user.id) gone.add(id);
    for (const [id, c] of s.comments) if (c.parentId !== null && gone.has(c.parentId)) gone.add(id);
    for (const id of gone) {
      s.comments.delete(id);
      s.commentLikes.delete(id);
    }
    return ok(true);
  });

  app.get('/ebike-api/app/post/myFans/:userId', async (request) => {
    const user = ownUser(request, paramsOf(request).userId);
    const s = state();
    return ok(
      fansOf(s, user.id)
        .map((id) => world.user(id))
        .filter((fan): fan is UserAccount => fan !== undefined)
        .map((fan) => relationRow(fan, follows(s, user.id, fan.id))),
    );
  });

  app.get('/ebike-api/app/post/myFollows/:userId', async (request) => {
    const user = ownUser(request, paramsOf(request).userId);
    const s = state();
    return ok(
      [...(s.follows.get(user.id) ?? [])]
        .map((id) => world.user(id))
        .filter((other): other is UserAccount => other !== undefined)
        .map((other) => relationRow(other, follows(s, other.id, user.id))),
    );
  });

  function otherUser(request: FastifyRequest, user: UserAccount): UserAccount {
    const other = userNamed(request, bodyOf(request).userId);
    if (other.id === user.id) refuse(request, 'blockSelf');
    return other;
  }

  app.post('/ebike-api/app/post/black', async (request) => {
    const user = requireUser(request, sim);
    const other = otherUser(request, user);
    const s = state();
    setOf(s.blacks, user.id).add(other.id);
    s.follows.get(other.id)?.delete(user.id);
    return ok(true);
  });

  app.post('/ebike-api/app/post/moveBlack', async (request) => {
    const user = requireUser(request, sim);
    state().blacks.get(user.id)?.delete(otherUser(request, user).id);
    return ok(true);
  });

  app.post('/ebike-api/app/post/isBlack', async (request) => {
    const user = requireUser(request, sim);
    const other = userNamed(request, bodyOf(request).userId);
    return ok({ black: hasBlocked(world, user.id, other.id), blacked: hasBlocked(world, other.id, user.id) });
  });

  // The users one blocked whose nickname holds `name` (all of them for an empty name).
  app.post('/ebike-api/app/post/myBlacks', async (request) => {
    const body = bodyOf(request);
    const user = ownUser(request, body.userId);
    const name = text(body.name);
    if ([...name].length > BLACKLIST_NAME_MAX_CHARS) refuse(request, 'nameTooLong');
    return ok(
      [...(state().blacks.get(user.id) ?? [])]
        .map((id) => world.user(id))
        .filter((other): other is UserAccount => other !== undefined && other.name.includes(name))
        .map((other) => ({ userId: other.id, name: other.name, url: other.url })),
    );
  });
};

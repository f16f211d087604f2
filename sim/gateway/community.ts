/*
 * Serves the community routes from an in-memory store kept per world, and lends that store and its
 * rules to other modules. A route identifies the user, finds the post, comment or account it
 * concerns, and either refuses or answers with a record built for that viewer. Likes, follows and
 * blocks are sets of user ids, so counts and flags are worked out at reply time and repeating an
 * action does not count twice. The store is seeded lazily and changed in place, so callers should
 * fetch it through `communityOf` whenever they need it.
 */
import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import { SEED_USERS } from '../seed';
import { RIDE_CLIP } from '../media';
import type { UserAccount, World } from '../world';
import { formatTime } from '../world';
import type { GatewayArea } from './area';
import { bodyOf, num, refuseWith, requireUser, text, tooLongToStore } from './helpers';
import { HOSTILE_HTML, SEED_COMMENTS, SEED_POSTS } from './inboxSeed';

// The community: one store of posts and comments with the likes and follows of every user. The
// feed lists the posts (a keyword filters by substring), a post's detail counts a view, posts and
// top comments take likes and comments, and users follow one another. The message centre reads
// the same store for the posts and comments its notices name.
//
// A post or comment that moderation took down is shown to its author alone. `isLike` and
// `isFollow` are those of the signed-in user.

export const CommunityCodes = {
  postNotFound: '40204',
  commentNotFound: '40205',
  badFlag: '40206',
  userNotFound: '40207',
  followSelf: '40208',
  contentInvalid: '40209',
  parentInvalid: '40210',
  keywordsTooLong: '40211',
  followBlocked: '40212',
} as const;

/**
 * Each entry holds the message in Chinese, English and Burmese, in that order. The `satisfies`
 * clause makes compilation fail when a code is added without its texts.
 */
const texts = {
  postNotFound: ['帖子不存在', 'This post does not exist', 'ဤပို့စ် မရှိပါ'],
  commentNotFound: ['评论不存在', 'This comment does not exist', 'ဤမှတ်ချက် မရှိပါ'],
  badFlag: ['操作类型有误', 'The action is not valid', 'လုပ်ဆောင်ချက် မမှန်ကန်ပါ'],
  userNotFound: ['用户不存在', 'This user does not exist', 'ဤအသုံးပြုသူ မရှိပါ'],
  followSelf: ['不能关注自己', 'You cannot follow yourself', 'ကိုယ့်ကိုယ်ကို စောင့်ကြည့်၍ မရပါ'],
  contentInvalid: ['评论内容为空或过长', 'The comment is empty or too long', 'မှတ်ချက် ဗလာဖြစ်နေသည် သို့မဟုတ် ရှည်လွန်းသည်'],
  parentInvalid: ['回复的评论不存在', 'The comment you reply to does not exist', 'သင်ပြန်ဖြေသော မှတ်ချက် မရှိပါ'],
  keywordsTooLong: ['搜索词过长', 'The search word is too long', 'ရှာဖွေစကားလုံး ရှည်လွန်းသည်'],
  followBlocked: [
    '由于对方的隐私设置，你暂时无法关注对方',
    'You cannot follow them for now due to their privacy settings',
    '၎င်း၏ ကိုယ်ရေးလုံခြုံမှု ဆက်တင်ကြောင့် ယခု စောင့်ကြည့်၍ မရသေးပါ',
  ],
} as const satisfies Record<keyof typeof CommunityCodes, Texts>;

/**
 * The explicit `never` lets the compiler narrow types after a guard: past `if (!post)
 * refuse(...)`, `post` is known to exist.
 */
export function refuse(request: FastifyRequest, key: keyof typeof CommunityCodes): never {
  return refuseWith(request, CommunityCodes[key], texts[key]);
}

export const COMMENT_MAX_CHARS = 500;
export const KEYWORDS_MAX_CHARS = 50;

/**
 * Like and comment totals are not stored here; `postRecord` derives them. Only the view count is
 * kept as a number.
 */
export interface StoredPost {
  id: number;
  userId: number;
  title: string;
  content: string;
  /**
   * Links joined by commas, empty when there are none. Readers must tolerate blank entries, since
   * the seeded video post contains one.
   */
  mediaUrls: string;
  coverImage: string;
  wechatOriginalUrl: string;
  /**
   * Formatted text, not a number; the feed sorts on it as text.
   */
  createTime: string;
  viewCount: number;
  takenDown: boolean;
}

export interface StoredComment {
  id: number;
  postId: number;
  userId: number;
  /** The top comment answered; null for a top comment. */
  parentId: number | null;
  content: string;
  createTime: string;
  takenDown: boolean;
}

export interface Community {
  posts: Map<number, StoredPost>;
  comments: Map<number, StoredComment>;
  /** Post id → the users who like it. */
  postLikes: Map<number, Set<number>>;
  /**
   * Comment id → the users who like it, for top comments and replies alike.
   */
  commentLikes: Map<number, Set<number>>;
  /** User id → the users they follow. */
  follows: Map<number, Set<number>>;
  /** User id → the users they blocked. */
  blacks: Map<number, Set<number>>;
  /** "postId:userId" → when that user liked the post. */
  likedAt: Map<string, number>;
}

/** Seeded articles: their ids and the hostile one, whose markup a page must never run. */
export const SEED_ARTICLES = { ride: 51001, hostile: 51002 } as const;
/** The rider's picture posts: ids 52000 + the picture count (0 to 9). */
export const SEED_PICTURE_POST_BASE = 52000;
/**
 * Lies outside the range 52000 to 52009 taken by the picture posts.
 */
export const SEED_VIDEO_POST = 52100;

/**
 * Keyed weakly by world, so separate worlds never share posts and a store can be collected
 * together with its world.
 */
const states = new WeakMap<World, Community>();

/**
 * Builds a complete new store. It runs on first use and on each reset, so it must not depend on
 * what an earlier store held.
 */
function seed(world: World): Community {
  // Read once, so that all seeded ages count back from the same moment.
  const now = world.now();
  const ago = (minutes: number) => formatTime(now - minutes * 60_000);
  const demo = SEED_USERS.demo.id;
  const rider = SEED_USERS.rider.id;
  const picture = (name: string) => world.url(`/static-host/app/static/vehicles/${name}.png`);
  const video = (name: string) => world.url(world.seedFile(name, 'video/mp4', RIDE_CLIP).path);
  const posts: StoredPost[] = [];
  // `posts.length` is read before the push, so each post is 37 minutes older than the one before:
  // 5, 42, 79 minutes and so on. The order of these calls is therefore the feed order, and
  // inserting a post makes all later ones older. `fields` comes last and can override any default.
  const post = (fields: Partial<StoredPost> & Pick<StoredPost, 'id' | 'userId'>) =>
    posts.push({
      title: '',
      content: '',
      mediaUrls: '',
      coverImage: '',
      wechatOriginalUrl: '',
      createTime: ago(posts.length * 37 + 5),
      viewCount: 0,
      takenDown: false,
      ...fields,
    });
  // Its picture link is a bare path, unlike the full addresses `picture` builds, so clients have
  // to resolve it.
  post({
    id: SEED_POSTS.ride,
    userId: demo,
    content: '周末西湖边夜骑，风很舒服',
    mediaUrls: '/static-host/app/static/vehicles/ruxin.png',
  });
  // Taken down and owned by the demo user, so it appears in that user's feed and in nobody else's.
  post({
    id: SEED_POSTS.takenDown,
    userId: demo,
    content: '全新电池低价转让，加我微信',
    mediaUrls: `${picture('sike')},${video('clip.MP4')}`,
    takenDown: true,
  });
  // One post for each picture count from 0 to 9. Count 3 gets id 52003 and the pictures ruxin,
  // sike, ruxin; count 0 joins to an empty string and has a different text.
  for (let count = 0; count <= 9; count++) {
    const pictures = Array.from({ length: count }, (_, i) => picture(i % 2 === 0 ? 'ruxin' : 'sike'));
    post({
      id: SEED_PICTURE_POST_BASE + count,
      userId: rider,
      content: count === 0 ? '今天骑了 32 公里，续航还剩一半' : `分享 ${count} 张骑行照片`,
      mediaUrls: pictures.join(','),
    });
  }
  // The entry between the two commas is blank on purpose: code that splits the list has to skip
  // it.
  post({
    id: SEED_VIDEO_POST,
    userId: rider,
    content: '雨天过弯的一段视频',
    mediaUrls: `${video('ride-clip.mp4')}, ,${picture('sike')}`,
  });
  post({
    id: SEED_ARTICLES.ride,
    userId: demo,
    title: '春季骑行保养指南',
    content:
      '<h2>春季保养</h2><p style="color:#3677E1;text-align:center">检查<strong>胎压</strong>与刹车。</p>' +
      `<p><img src="${picture('ruxin')}" style="width:100%"></p>` +
      '<p><a href="https://example.com/guide">查看原文</a></p>',
    coverImage: picture('ruxin'),
    wechatOriginalUrl: 'https://mp.weixin.qq.com/s/orvento-spring',
  });
  post({
    id: SEED_ARTICLES.hostile,
    userId: demo,
    title: '车主活动报名',
    content: `<p>报名开始了</p><p>欢迎参加</p>${HOSTILE_HTML.join('')}`,
    mediaUrls: picture('sike'),
    wechatOriginalUrl: 'https://mp.weixin.qq.com/s/orvento-event',
  });

  // A top comment by the rider, a taken-down top comment by the demo user, and the demo user's
  // reply to the rider, all on the ride post. For that post `commentCount` is 2: the reply counts
  // and the taken-down comment does not.
  const comments: StoredComment[] = [
    {
      id: SEED_COMMENTS.rider,
      postId: SEED_POSTS.ride,
      userId: rider,
      parentId: null,
      content: '路线能分享一下吗？',
      createTime: ago(30),
      takenDown: false,
    },
    {
      id: SEED_COMMENTS.takenDown,
      postId: SEED_POSTS.ride,
      userId: demo,
      parentId: null,
      content: '私聊有优惠',
      createTime: ago(20),
      takenDown: true,
    },
    {
      id: SEED_COMMENTS.rider + 10,
      postId: SEED_POSTS.ride,
      userId: demo,
      parentId: SEED_COMMENTS.rider,
      content: '断桥出发，沿北山街一圈',
      createTime: ago(10),
      takenDown: false,
    },
  ];
  // The entries of `postLikes` and `likedAt` belong together: each seeded like has a time under
  // the matching "postId:userId" key, so change both at once.
  return {
    posts: new Map(posts.map((p) => [p.id, p])),
    comments: new Map(comments.map((c) => [c.id, c])),
    postLikes: new Map<number, Set<number>>([
      [SEED_PICTURE_POST_BASE + 3, new Set([demo])],
      [SEED_POSTS.ride, new Set([rider])],
    ]),
    commentLikes: new Map(),
    // The rider follows the demo rider, who follows the newcomer; nobody is blocked.
    follows: new Map<number, Set<number>>([
      [rider, new Set([demo])],
      [demo, new Set([SEED_USERS.newcomer.id])],
    ]),
    blacks: new Map(),
    likedAt: new Map([
      [`${SEED_PICTURE_POST_BASE + 3}:${demo}`, now - 2 * 86_400_000],
      [`${SEED_POSTS.ride}:${rider}`, now - 2 * 86_400_000],
    ]),
  };
}

/** The world's community store, seeded on first use and again on every reset. */
export function communityOf(world: World): Community {
  // The early return also means the reset handler below is registered just once per world.
  const known = states.get(world);
  if (known) return known;
  const state = seed(world);
  states.set(world, state);
  // Copies the new maps into the same object, so a holder of the store sees the reseeded data. A
  // map taken out of it before the reset would be stale.
  world.onReset(() => Object.assign(state, seed(world)));
  return state;
}

/** Whether the user may see a post or comment: it is up, or it is their own. */
export function visibleTo(item: { takenDown: boolean; userId: number }, user: UserAccount): boolean {
  return !item.takenDown || item.userId === user.id;
}

/**
 * Stores the set it creates, so changes to the returned set reach the map. Code that only reads
 * uses `get` with a fallback and leaves no empty entries behind.
 */
export function setOf<K>(map: Map<K, Set<number>>, key: K): Set<number> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

/**
 * The viewer decides `isLike` and `isFollow`; the other fields are the same for everyone. An
 * author the world does not know gives an empty name and picture, not a failure.
 */
export function postRecord(world: World, state: Community, post: StoredPost, viewer: UserAccount) {
  const author = world.user(post.userId);
  const likes = state.postLikes.get(post.id);
  // Replies count as well as top comments. Taken-down ones are left out even for their author, who
  // can still see them in the list.
  let commentCount = 0;
  for (const c of state.comments.values()) if (c.postId === post.id && !c.takenDown) commentCount++;
  return {
    id: post.id,
    userId: post.userId,
    name: author?.name ?? '',
    url: author?.url ?? '',
    title: post.title,
    content: post.content,
    mediaUrls: post.mediaUrls,
    coverImage: post.coverImage,
    wechatOriginalUrl: post.wechatOriginalUrl,
    createTime: post.createTime,
    commentCount,
    likeCount: likes?.size ?? 0,
    viewCount: post.viewCount,
    isLike: likes?.has(viewer.id) ?? false,
    isFollow: state.follows.get(viewer.id)?.has(post.userId) ?? false,
  };
}

/**
 * `takenDown` is not passed on, so callers must apply `visibleTo` before building the record.
 */
function commentRecord(world: World, state: Community, comment: StoredComment, viewer: UserAccount) {
  const author = world.user(comment.userId);
  const likes = state.commentLikes.get(comment.id);
  return {
    id: comment.id,
    postId: comment.postId,
    userId: comment.userId,
    parentId: comment.parentId,
    name: author?.name ?? '',
    url: author?.url ?? '',
    content: comment.content,
    createTime: comment.createTime,
    isLike: likes?.has(viewer.id) ?? false,
    likeCount: likes?.size ?? 0,
  };
}

/** 0 adds a like, 1 takes it back; anything else is refused. */
export function flagOf(request: FastifyRequest, value: unknown): 0 | 1 {
  // The check leaves only 0 and 1, which also narrows the type for the return.
  const flag = num(value);
  if (flag !== 0 && flag !== 1) refuse(request, 'badFlag');
  return flag;
}

/**
 * Adding a user twice or removing one who is absent changes nothing, so a repeated request cannot
 * distort the count.
 */
function likeToggle(set: Set<number>, userId: number, flag: 0 | 1): void {
  if (flag === 0) set.add(userId);
  else set.delete(userId);
}

export const communityArea: GatewayArea = (app, sim) => {
  const { world } = sim;
  // A function, so the store is looked up when a request needs it and not seeded when the routes
  // are registered.
  const state = () => communityOf(world);

  // A hidden post and a missing one get the same refusal, so to others a taken-down post simply
  // does not exist.
  function visiblePost(request: FastifyRequest, user: UserAccount, id: unknown): StoredPost {
    // An id that is not a number becomes NaN, which is no post's key, so the lookup finds nothing
    // and the next line refuses.
    const post = state().posts.get(num(id) ?? NaN);
    if (!post || !visibleTo(post, user)) refuse(request, 'postNotFound');
    return post;
  }

  // Also refuses replies, which keeps threads at two levels: only a top comment can be asked for
  // its replies.
  function topComment(request: FastifyRequest, user: UserAccount, id: unknown): StoredComment {
    const comment = state().comments.get(num(id) ?? NaN);
    if (!comment || comment.parentId !== null || !visibleTo(comment, user))
      refuse(request, 'commentNotFound');
    return comment;
  }

  // Every post the user may see, newest first; `keywords` keeps those whose title or text holds it.
  app.post('/ebike-api/app/post/list', async (request) => {
    const user = requireUser(request, sim);
    const keywords = text(bodyOf(request).keywords).trim();
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character. A keyword of blanks has been trimmed to empty by now and filters nothing.
    if ([...keywords].length > KEYWORDS_MAX_CHARS) refuse(request, 'keywordsTooLong');
    const s = state();
    // Sorting works on a new array, so the map keeps its order. Posts with equal times are ordered
    // by the higher id first.
    const list = [...s.posts.values()]
      .filter((post) => visibleTo(post, user))
      .filter((post) => keywords === '' || post.title.includes(keywords) || post.content.includes(keywords))
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
      .map((post) => postRecord(world, s, post, user));
    return ok(list);
  });

  app.post('/ebike-api/app/post/postDetail', async (request) => {
    const user = requireUser(request, sim);
    const post = visiblePost(request, user, bodyOf(request).postId);
    // Counted before the record is built, so the reply includes this view. The author's own views
    // count too.
    post.viewCount += 1;
    return ok(postRecord(world, state(), post, user));
  });

  app.post('/ebike-api/app/post/like', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const post = visiblePost(request, user, body.id);
    // Checked before anything is written, so a bad flag leaves both the like and its time
    // untouched.
    const flag = flagOf(request, body.flag);
    likeToggle(setOf(state().postLikes, post.id), user.id, flag);
    // Liking again leaves the set as it was but renews the time. Taking the like back removes the
    // time, which keeps the two maps in step.
    if (flag === 0) state().likedAt.set(`${post.id}:${user.id}`, world.now());
    else state().likedAt.delete(`${post.id}:${user.id}`);
    return ok(true);
  });

  // Shared by follow and unfollow, so both refuse an unknown user and the user's own id.
  function followee(request: FastifyRequest, user: UserAccount): UserAccount {
    const id = num(bodyOf(request).userId);
    const other = id === null ? undefined : world.user(id);
    if (!other) refuse(request, 'userNotFound');
    if (other.id === user.id) refuse(request, 'followSelf');
    return other;
  }

  app.post('/ebike-api/app/post/follow', async (request) => {
    const user = requireUser(request, sim);
    const other = followee(request, user);
    // Looks in the other user's block list for the requester. A block in the opposite direction
    // does not stop the follow.
    if (state().blacks.get(other.id)?.has(user.id)) refuse(request, 'followBlocked');
    setOf(state().follows, user.id).add(other.id);
    return ok(true);
  });

  app.post('/ebike-api/app/post/unFollow', async (request) => {
    const user = requireUser(request, sim);
    // Unfollowing someone who was not followed still succeeds, and blocks play no part here.
    setOf(state().follows, user.id).delete(followee(request, user).id);
    return ok(true);
  });

  app.post('/ebike-api/app/post/commentList', async (request) => {
    const user = requireUser(request, sim);
    const post = visiblePost(request, user, bodyOf(request).postId);
    const s = state();
    // Maps keep insertion order, so seeded comments come first and new ones are added at the end.
    const list = [...s.comments.values()]
      .filter((c) => c.postId === post.id && c.parentId === null && visibleTo(c, user))
      .map((c) => commentRecord(world, s, c, user));
    return ok(list);
  });

  app.post('/ebike-api/app/post/sonComment', async (request) => {
    const user = requireUser(request, sim);
    const parent = topComment(request, user, bodyOf(request).commentId);
    const s = state();
    const list = [...s.comments.values()]
      .filter((c) => c.parentId === parent.id && visibleTo(c, user))
      .map((c) => commentRecord(world, s, c, user));
    return ok(list);
  });

  app.post('/ebike-api/app/post/likeComment', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    // Looks the comment up directly instead of through `topComment`, because replies can be liked
    // too.
    const comment = state().comments.get(num(body.commentId) ?? NaN);
    if (!comment || !visibleTo(comment, user)) refuse(request, 'commentNotFound');
    likeToggle(setOf(state().commentLikes, comment.id), user.id, flagOf(request, body.flag));
    return ok(true);
  });

  // A new comment, or with `parentId` a reply to a top comment of the same post.
  app.post('/ebike-api/app/post/comment', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const post = visiblePost(request, user, body.postId);
    // Trimmed before the checks, so blanks alone count as empty and the stored text has no outer
    // spaces.
    const content = text(body.content).trim();
    if (content === '' || tooLongToStore(request, content, COMMENT_MAX_CHARS))
      refuse(request, 'contentInvalid');
    let parentId: number | null = null;
    // A missing, null or empty `parentId` means a new top comment. Any other value, 0 included,
    // must name a valid parent.
    if (body.parentId !== undefined && body.parentId !== null && body.parentId !== '') {
      const parent = state().comments.get(num(body.parentId) ?? NaN);
      // The parent must be on the same post, be a top comment and be visible to the writer.
      // `sonComment` finds replies by parent alone, so a parent from another post would show the
      // reply in the wrong thread.
      if (!parent || parent.postId !== post.id || parent.parentId !== null || !visibleTo(parent, user))
        refuse(request, 'parentInvalid');
      parentId = parent.id;
    }
    // Taken only after all checks have passed, so a refused comment uses up no id.
    const id = world.nextId('comment', 71001);
    state().comments.set(id, {
      id,
      postId: post.id,
      userId: user.id,
      parentId,
      content,
      createTime: formatTime(world.now()),
      takenDown: false,
    });
    return ok(true);
  });
};

/** Whether user `a` has blocked user `b`. */
export function hasBlocked(world: World, a: number, b: number): boolean {
  // Direction matters: this tells nothing about whether `b` blocked `a`. A user without an entry
  // has blocked nobody.
  return communityOf(world).blacks.get(a)?.has(b) ?? false;
}

/** Sets whether user `a` blocks user `b`, as the blacklist's own routes keep it. */
export function setBlocked(world: World, a: number, b: number, blocked: boolean): void {
  // Changes the same sets the follow route reads, so a block takes effect on the next follow
  // request. Follows that already exist are left in place.
  const blacks = communityOf(world).blacks;
  let set = blacks.get(a);
  if (!set) blacks.set(a, (set = new Set()));
  if (blocked) set.add(b);
  else set.delete(b);
}

import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import type { UserAccount, World } from '../world';
import { formatTime } from '../world';
import type { GatewayArea } from './area';
import { COMMENT_MAX_CHARS, communityOf, type StoredPost } from './community';
import { bodyOf, num, refuseWith, requireUser, text, tooLongToStore } from './helpers';

// Writing to the community: a new post, and the author's resubmission of a post or comment that
// moderation took down. Every address in `mediaUrls` must be a file the author uploaded, except
// those the post already held. A new or resubmitted item goes to review: it is up at once unless
// a test holds new posts for review (then only its author sees it until the hold is lifted).

export const PostWriteCodes = {
  contentInvalid: '40221',
  mediaInvalid: '40222',
  notOwner: '40223',
  postNotFound: '40224',
  commentNotFound: '40225',
} as const;

const texts = {
  contentInvalid: ['内容为空或过长', 'The text is empty or too long', 'စာသား ဗလာဖြစ်နေသည် သို့မဟုတ် ရှည်လွန်းသည်'],
  mediaInvalid: ['图片或视频无效', 'A picture or video is not valid', 'ဓာတ်ပုံ သို့မဟုတ် ဗီဒီယို မမှန်ကန်ပါ'],
  notOwner: ['只能修改自己发布的内容', 'You can only edit what you wrote', 'သင်ရေးသားသည့်အရာကိုသာ ပြင်ဆင်နိုင်သည်'],
  postNotFound: ['帖子不存在', 'This post does not exist', 'ဤပို့စ် မရှိပါ'],
  commentNotFound: ['评论不存在', 'This comment does not exist', 'ဤမှတ်ချက် မရှိပါ'],
} as const satisfies Record<keyof typeof PostWriteCodes, Texts>;

function refuse(request: FastifyRequest, key: keyof typeof PostWriteCodes): never {
  return refuseWith(request, PostWriteCodes[key], texts[key]);
}

export const POST_MAX_CHARS = 2000;
export const POST_MAX_PICTURES = 9;
export const POST_MAX_VIDEOS = 1;

const holds = new WeakMap<World, { review: boolean }>();

function holdOf(world: World): { review: boolean } {
  let hold = holds.get(world);
  if (!hold) {
    const created = { review: false };
    holds.set(world, created);
    world.onReset(() => (created.review = false));
    hold = created;
  }
  return hold;
}

/** While held, new and resubmitted posts wait for review: only their author sees them. */
export function holdPostsForReview(world: World, hold: boolean): void {
  holdOf(world).review = hold;
}

/** The stored file an address names (absolute on the simulator's origin, or its path). */
function storedFileOf(world: World, address: string) {
  let path: string;
  try {
    const url = new URL(address, world.origin);
    if (url.origin !== new URL(world.origin).origin) return undefined;
    path = url.pathname;
  } catch {
    return undefined;
  }
  const match = /^\/files\/([0-9a-f]+)\.[A-Za-z0-9]+$/.exec(path);
  const file = match ? world.files.get(match[1]) : undefined;
  return file && file.path === path ? file : undefined;
}

/**
 * The addresses of a post's media as sent: each one already on the post, or a picture or video
 * the author uploaded; at most nine pictures and one video.
 */
function mediaOf(request: FastifyRequest, world: World, user: UserAccount, sent: unknown, kept: string[]) {
  if (sent !== undefined && typeof sent !== 'string') refuse(request, 'mediaInvalid');
  const parts = (sent ?? '').split(',').filter((part) => part !== '');
  let pictures = 0;
  let videos = 0;
  for (const part of parts) {
    if (part.length > 500) refuse(request, 'mediaInvalid');
    const file = storedFileOf(world, part);
    if (kept.includes(part)) {
      if (/\.(mp4|mov|webm)$/i.test(part)) videos++;
      else pictures++;
      continue;
    }
    if (!file || file.userId !== user.id) refuse(request, 'mediaInvalid');
    if (file.mime.startsWith('image/')) pictures++;
    else if (file.mime.startsWith('video/')) videos++;
    else refuse(request, 'mediaInvalid');
  }
  if (pictures > POST_MAX_PICTURES || videos > POST_MAX_VIDEOS) refuse(request, 'mediaInvalid');
  return parts.join(',');
}

function contentOf(request: FastifyRequest, sent: unknown): string {
  const content = text(sent);
  if (content.trim() === '' || tooLongToStore(request, content, POST_MAX_CHARS, { lineBreaks: true }))
    refuse(request, 'contentInvalid');
  return content;
}

function ownPost(request: FastifyRequest, world: World, user: UserAccount, id: unknown): StoredPost {
  const post = communityOf(world).posts.get(num(id) ?? NaN);
  if (!post || (post.takenDown && post.userId !== user.id)) refuse(request, 'postNotFound');
  if (post.userId !== user.id || post.wechatOriginalUrl !== '') refuse(request, 'notOwner');
  return post;
}

export const communityWritesArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  app.post('/ebike-api/app/post/add', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const content = contentOf(request, body.content);
    const mediaUrls = mediaOf(request, world, user, body.mediaUrls, []);
    const id = world.nextId('post', 53001);
    communityOf(world).posts.set(id, {
      id,
      userId: user.id,
      title: '',
      content,
      mediaUrls,
      coverImage: '',
      wechatOriginalUrl: '',
      createTime: formatTime(world.now()),
      viewCount: 0,
      takenDown: holdOf(world).review,
    });
    return ok(true);
  });

  app.post('/ebike-api/app/post/edit', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const post = ownPost(request, world, user, body.id);
    const content = contentOf(request, body.content);
    const kept = post.mediaUrls.split(',').filter((part) => part.trim() !== '');
    post.mediaUrls = mediaOf(request, world, user, body.mediaUrls, kept);
    post.content = content;
    post.takenDown = holdOf(world).review;
    return ok(true);
  });

  app.post('/ebike-api/app/post/editComment', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const comment = communityOf(world).comments.get(num(body.id) ?? NaN);
    if (!comment || comment.postId !== num(body.postId) || (comment.takenDown && comment.userId !== user.id))
      refuse(request, 'commentNotFound');
    if (comment.userId !== user.id) refuse(request, 'notOwner');
    const content = text(body.content).trim();
    if (content === '' || tooLongToStore(request, content, COMMENT_MAX_CHARS))
      refuse(request, 'contentInvalid');
    comment.content = content;
    comment.takenDown = holdOf(world).review;
    return ok(true);
  });
};

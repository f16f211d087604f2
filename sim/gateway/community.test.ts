// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { callAs, injectedSim } from '../testing';
import { CommunityCodes, SEED_ARTICLES, SEED_PICTURE_POST_BASE } from './community';
import { SEED_COMMENTS, SEED_POSTS } from './inboxSeed';

const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const sim = injectedSim();

interface Reply<D = unknown> {
  resCode: string;
  resMsg: string;
  data: D;
}
type Post = {
  id: number;
  userId: number;
  isLike: boolean;
  isFollow: boolean;
  likeCount: number;
  viewCount: number;
};
type Comment = { id: number; content: string };

/**
 * `form` and `json` differ only in the last argument to `callAs`. Just the `comment` route is
 * called through `json` here.
 */
function form<D = unknown>(userId: number, path: string, body: Record<string, unknown>): Promise<Reply<D>> {
  return callAs<Reply<D>>(sim, userId, 'POST', `/ebike-api/app/post/${path}`, body, true);
}
const json = <D = unknown>(userId: number, path: string, body: Record<string, unknown>) =>
  callAs<Reply<D>>(sim, userId, 'POST', `/ebike-api/app/post/${path}`, body, false);
/**
 * The empty default keyword leaves the list unfiltered.
 */
const posts = async (userId: number = DEMO, keywords = '') =>
  (await form<Post[]>(userId, 'list', { keywords })).data;

describe('the community', () => {
  it('should serve every picture and video its seeded posts link to', async () => {
    const seeded = (await form<Record<string, unknown>[]>(DEMO, 'list', { keywords: '' })).data;
    // `mediaUrls` holds several links split by commas, while the cover and the author's picture
    // are single values, hence the `flat`. Blank entries are dropped, as the seeded video post has
    // one between two commas.
    const links = seeded.flatMap((post) =>
      [String(post.mediaUrls ?? '').split(','), post.coverImage, post.url]
        .flat()
        .map((link) => String(link ?? '').trim())
        .filter((link) => link !== ''),
    );
    // One of the two clips belongs to the taken-down post, which only its author sees, so the list
    // is read as the demo user. That clip's name ends in `.MP4`, so the pattern ignores case.
    expect(links.filter((link) => /\.mp4/i.test(link))).toHaveLength(2);
    for (const link of links) {
      // Some seeded links are bare paths and others full addresses. Resolving against the world's
      // address handles both, and only the path is requested.
      const reply = await sim.app.inject({ method: 'GET', url: new URL(link, sim.world.url('/')).pathname });
      expect(reply.statusCode, link).toBe(200);
      expect(reply.headers['content-type'], link).toMatch(/\.mp4/i.test(link) ? /^video\/mp4/ : /^image\//);
    }
  });

  it('should list what the user may see, filter by a keyword and refuse an overlong one', async () => {
    const all = await posts();
    expect(all.some((p) => p.id === SEED_POSTS.takenDown)).toBe(true);
    expect((await posts(RIDER)).some((p) => p.id === SEED_POSTS.takenDown)).toBe(false);
    // Of the seeded posts, only the ride post has this word in its title or text.
    expect((await posts(DEMO, '西湖')).map((p) => p.id)).toEqual([SEED_POSTS.ride]);
    // 51 characters is one over the limit.
    expect((await form(DEMO, 'list', { keywords: 'x'.repeat(51) })).resCode).toBe(
      CommunityCodes.keywordsTooLong,
    );
  });

  it('should keep likes and follows per user and refuse a bad flag or following oneself', async () => {
    // The rider's post with one picture has no seeded like, so its count goes from 0 to 1 and back
    // to 0. It also shows that liking one's own post is allowed.
    const id = SEED_PICTURE_POST_BASE + 1;
    expect((await form(RIDER, 'like', { id, flag: 0 })).resCode).toBe('00000');
    let post = (await posts(RIDER)).find((p) => p.id === id)!;
    expect([post.isLike, post.likeCount]).toEqual([true, 1]);
    post = (await posts(DEMO)).find((p) => p.id === id)!;
    expect(post.isLike).toBe(false);
    await form(RIDER, 'like', { id, flag: 1 });
    expect((await posts(RIDER)).find((p) => p.id === id)!.likeCount).toBe(0);
    expect((await form(RIDER, 'like', { id, flag: 2 })).resCode).toBe(CommunityCodes.badFlag);

    expect((await form(DEMO, 'follow', { userId: DEMO })).resCode).toBe(CommunityCodes.followSelf);
    expect((await form(DEMO, 'follow', { userId: 99999 })).resCode).toBe(CommunityCodes.userNotFound);
    expect((await form(DEMO, 'follow', { userId: RIDER })).data).toBe(true);
    const riders = (await posts()).filter((p) => p.userId === RIDER);
    // `every` is true for an empty list, so this check keeps the next one from passing on nothing.
    expect(riders.length).toBeGreaterThan(1);
    expect(riders.every((p) => p.isFollow)).toBe(true);
    await form(DEMO, 'unFollow', { userId: RIDER });
    // The demo user still follows the newcomer from the seed, but the newcomer wrote no seeded
    // post, so no post is marked.
    expect((await posts()).some((p) => p.isFollow)).toBe(false);
  });

  it('should count a view of a post and refuse an unknown one', async () => {
    const first = (await form<Post>(DEMO, 'postDetail', { postId: SEED_ARTICLES.ride })).data.viewCount;
    // The id is sent as text here and must find the same post. The first call already counted
    // itself, so the second reads exactly one more.
    expect(
      (await form<Post>(RIDER, 'postDetail', { postId: String(SEED_ARTICLES.ride) })).data.viewCount,
    ).toBe(first + 1);
    for (const postId of [123, 'abc', ''])
      expect((await form(DEMO, 'postDetail', { postId })).resCode).toBe(CommunityCodes.postNotFound);
  });

  it('should take comments and replies only to a top comment of the same post', async () => {
    const top = (await form<Comment[]>(RIDER, 'commentList', { postId: SEED_POSTS.ride })).data;
    // The taken-down comment belongs to the demo user and is hidden from the rider, and the seeded
    // reply is not a top comment.
    expect(top.map((c) => c.id)).toEqual([SEED_COMMENTS.rider]);
    const replies = (await form<Comment[]>(RIDER, 'sonComment', { commentId: SEED_COMMENTS.rider })).data;
    expect(replies).toHaveLength(1);
    // Replies go one level deep, so asking for the replies of a reply is refused.
    expect((await form(RIDER, 'sonComment', { commentId: replies[0].id })).resCode).toBe(
      CommunityCodes.commentNotFound,
    );

    const send = (body: Record<string, unknown>) => json(RIDER, 'comment', body);
    expect((await send({ postId: SEED_POSTS.ride, content: '  ' })).resCode).toBe(
      CommunityCodes.contentInvalid,
    );
    expect((await send({ postId: SEED_POSTS.ride, content: 'x'.repeat(501) })).resCode).toBe(
      CommunityCodes.contentInvalid,
    );
    // Three ways to fail: the parent is itself a reply, is hidden from the rider, or does not
    // exist.
    for (const parentId of [replies[0].id, SEED_COMMENTS.takenDown, 4242])
      expect((await send({ postId: SEED_POSTS.ride, content: '好', parentId })).resCode).toBe(
        CommunityCodes.parentInvalid,
      );
    // This parent is a valid top comment, but of another post.
    expect(
      (await send({ postId: SEED_ARTICLES.ride, content: '好', parentId: SEED_COMMENTS.rider })).resCode,
    ).toBe(CommunityCodes.parentInvalid);
    expect(
      (await send({ postId: SEED_POSTS.ride, content: ' 同去 ', parentId: SEED_COMMENTS.rider })).resCode,
    ).toBe('00000');
    const after = (await form<Comment[]>(RIDER, 'sonComment', { commentId: SEED_COMMENTS.rider })).data;
    // The text was sent with spaces around it and is stored trimmed.
    expect(after.map((c) => c.content)).toContain('同去');

    await form(DEMO, 'likeComment', { commentId: SEED_COMMENTS.rider, flag: 0 });
    const liked = (
      await form<(Comment & { isLike: boolean })[]>(DEMO, 'commentList', { postId: SEED_POSTS.ride })
    ).data;
    expect(liked.find((c) => c.id === SEED_COMMENTS.rider)?.isLike).toBe(true);
  });
});

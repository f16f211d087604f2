// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { callAs, injectedSim, type GatewayReply as Reply } from '../testing';
import { CommunityCodes, SEED_PICTURE_POST_BASE } from './community';
import { CommunityHomeCodes } from './communityHome';
import { SEED_COMMENTS, SEED_POSTS } from './inboxSeed';

const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const NEWCOMER = SEED_USERS.newcomer.id;
const sim = injectedSim();

/**
 * `interFollow` is optional because `myBlacks` rows carry only `userId`, `name` and `url`.
 */
type Row = { userId: number; name: string; interFollow?: number };
type Post = { id: number; commentCount: number };

const post = <D = unknown>(userId: number, path: string, body: Record<string, unknown> = {}) =>
  callAs<Reply<D>>(sim, userId, 'POST', `/ebike-api/app/post/${path}`, body, true);
const get = <D = unknown>(userId: number, path: string) =>
  callAs<Reply<D>>(sim, userId, 'GET', `/ebike-api/app/post/${path}`);
/**
 * Post rows are reduced to `id` and relation rows, which have none, to `userId`. A row with both
 * gives its `id`. Order is kept, so `toEqual` on the result also checks sorting.
 */
const ids = (reply: Reply<unknown>) =>
  (reply.data as { id?: number; userId?: number }[]).map((r) => r.id ?? r.userId);

describe('a user’s posts and figures', () => {
  it('should count from the one store the feed uses, and list what the asker may see', async () => {
    // The figures run over the posts the asker may see. DEMO asks about itself, so the taken-down
    // post is among the 4. `likeCount` adds up likes received on those posts, not likes DEMO gave.
    const stats = await post(DEMO, 'personData', { userId: DEMO });
    expect(stats.data).toEqual({ fanCount: 1, followCount: 1, likeCount: 1, postCount: 4 });
    expect(ids(await post(RIDER, 'postList', { userId: DEMO }))).not.toContain(SEED_POSTS.takenDown);
    expect(ids(await post(DEMO, 'postList', { userId: DEMO }))).toContain(SEED_POSTS.takenDown);
    // 999 parses as a number but matches no user, so the lookup refuses before anything is
    // counted.
    expect((await post(DEMO, 'personData', { userId: 999 })).resCode).toBe(CommunityHomeCodes.userMissing);
  });

  it('should answer liked posts and commented posts, one row a post, to their own user only', async () => {
    expect(ids(await post(DEMO, 'likeList', { userId: DEMO }))).toEqual([SEED_PICTURE_POST_BASE + 3]);
    expect((await post(DEMO, 'likeList', { userId: RIDER })).resCode).toBe(CommunityHomeCodes.notYours);
    // RIDER already has a seeded comment on this post. The second one makes two comments with the
    // same `postId`, which the handler's Set folds into the single row expected below.
    await callAs(sim, RIDER, 'POST', '/ebike-api/app/post/comment', {
      postId: SEED_POSTS.ride,
      content: '再来',
    });
    expect(ids(await post(RIDER, 'myComment', { userId: RIDER }))).toEqual([SEED_POSTS.ride]);
    // A missing id is refused like a foreign one; it does not fall back to the token's user.
    expect((await post(RIDER, 'myComment', {})).resCode).toBe(CommunityHomeCodes.notYours);
  });
});

describe('deleting', () => {
  it('should let only the author delete a post', async () => {
    // Someone else's post gets the same code as a post that does not exist, so the reply does not
    // tell the two apart.
    expect((await get(RIDER, `delete/${SEED_POSTS.ride}`)).resCode).toBe(CommunityHomeCodes.postMissing);
    expect((await get(DEMO, `delete/${SEED_POSTS.ride}`)).resCode).toBe('00000');
    expect(ids(await post(DEMO, 'postList', { userId: DEMO }))).not.toContain(SEED_POSTS.ride);
    // The post left the store with the first delete, so repeating it fails even for the author.
    // The next test uses this post again and needs the seed restored in between.
    expect((await get(DEMO, `delete/${SEED_POSTS.ride}`)).resCode).toBe(CommunityHomeCodes.postMissing);
  });

  it('should delete the token’s user’s comments on a post, with the replies under them, and no one else’s', async () => {
    const body = { postId: SEED_POSTS.ride, userId: DEMO };
    expect((await post(RIDER, 'deleteCommentsByPostIdAndUserId', body)).resCode).toBe(
      CommunityHomeCodes.notYours,
    );
    // The later `userId` overrides the one spread from `body`, so the id now matches the token.
    // The handler first collects the rider's comments, then adds replies whose `parentId` is among
    // them, whoever wrote those replies.
    expect((await post(RIDER, 'deleteCommentsByPostIdAndUserId', { ...body, userId: RIDER })).resCode).toBe(
      '00000',
    );
    const thread = await post<{ id: number }[]>(DEMO, 'commentList', { postId: SEED_POSTS.ride });
    expect(thread.data.map((c) => c.id)).not.toContain(SEED_COMMENTS.rider);
    const replies = await post(DEMO, 'sonComment', { commentId: SEED_COMMENTS.rider });
    expect(replies.resCode).toBe(CommunityCodes.commentNotFound);
    const feed = await post<Post[]>(DEMO, 'list', { keywords: '' });
    // If the post were gone from the feed, `?.` would give undefined and fail the check, so this
    // also shows that only comments were removed.
    expect(feed.data.find((p) => p.id === SEED_POSTS.ride)?.commentCount).toBe(0);
  });
});

describe('fans, follows and blocks', () => {
  it('should work out interFollow from the follow graph and answer only one’s own lists', async () => {
    // In `myFans` the flag says whether DEMO follows the fan back. The seed holds only the rider's
    // follow of DEMO, hence 0 until the follow below makes it mutual.
    expect((await get<Row[]>(DEMO, `myFans/${DEMO}`)).data).toMatchObject([
      { userId: RIDER, interFollow: 0 },
    ]);
    await post(DEMO, 'follow', { userId: RIDER });
    expect((await get<Row[]>(DEMO, `myFans/${DEMO}`)).data).toMatchObject([
      { userId: RIDER, interFollow: 1 },
    ]);
    const following = (await get<Row[]>(DEMO, `myFollows/${DEMO}`)).data;
    // In `myFollows` the flag looks the other way: whether the followed user follows DEMO. Rows
    // keep the Set's insertion order, so the seeded NEWCOMER comes before the RIDER just added.
    expect(following.map((r) => [r.userId, r.interFollow])).toEqual([
      [NEWCOMER, 0],
      [RIDER, 1],
    ]);
    expect((await get(RIDER, `myFans/${DEMO}`)).resCode).toBe(CommunityHomeCodes.notYours);
  });

  it('should tell blocks in both directions, refuse following a blocker, and filter the blacklist by name', async () => {
    // The handler reads only `userId`; the `name` sent here has no effect on what is stored.
    expect((await post(DEMO, 'black', { userId: RIDER, name: '阿杰' })).resCode).toBe('00000');
    expect((await post(DEMO, 'isBlack', { userId: RIDER })).data).toEqual({ black: true, blacked: false });
    expect((await post(RIDER, 'isBlack', { userId: DEMO })).data).toEqual({ black: false, blacked: true });
    // The block took the rider's follow away, and the rider cannot follow again.
    expect((await get<Row[]>(DEMO, `myFans/${DEMO}`)).data).toEqual([]);
    expect((await post(RIDER, 'follow', { userId: DEMO })).resCode).toBe(CommunityCodes.followBlocked);
    // DEMO follows NEWCOMER in the seed. Blocking removes only the blocked user's follow of the
    // blocker, so DEMO's own follow stays.
    await post(DEMO, 'black', { userId: NEWCOMER });
    expect(ids(await post(DEMO, 'myBlacks', { name: '', userId: DEMO }))).toEqual([RIDER, NEWCOMER]);
    // The filter matches part of the account's current name, and an empty string is part of every
    // name, which is why the call above lists both.
    expect(ids(await post(DEMO, 'myBlacks', { name: '骑手', userId: DEMO }))).toEqual([NEWCOMER]);
    // One character over the limit of 50. Length is counted by code points, so a surrogate pair
    // would count once.
    expect((await post(DEMO, 'myBlacks', { name: 'x'.repeat(51), userId: DEMO })).resCode).toBe(
      CommunityHomeCodes.nameTooLong,
    );
    expect((await post(RIDER, 'myBlacks', { name: '', userId: DEMO })).resCode).toBe(
      CommunityHomeCodes.notYours,
    );
    expect((await post(DEMO, 'black', { userId: DEMO })).resCode).toBe(CommunityHomeCodes.blockSelf);
    // Unblocking does not bring back the follow that the block removed; the rider has to follow
    // again, and that now succeeds.
    await post(DEMO, 'moveBlack', { userId: RIDER });
    expect((await post(RIDER, 'follow', { userId: DEMO })).resCode).toBe('00000');
    expect(ids(await post(DEMO, 'myBlacks', { name: '', userId: DEMO }))).toEqual([NEWCOMER]);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { callAs, injectedSim, type GatewayReply as Reply } from '../testing';
import { communityOf } from './community';
import { holdPostsForReview, PostWriteCodes } from './communityWrites';
import { SEED_COMMENTS } from './inboxSeed';

const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const sim = injectedSim();

const post = (userId: number, path: string, body: Record<string, unknown>) =>
  callAs<Reply>(sim, userId, 'POST', `/ebike-api/app/post/${path}`, body);

/**
 * The owner and MIME type given here are what the media check compares, and the bytes are not
 * inspected there, so one letter will do as content.
 */
function upload(userId: number, name: string, mime: string): string {
  return sim.world.url(sim.world.storeFile(name, mime, Buffer.from('x'), userId).path);
}

/**
 * Reads the store directly, so posts held for review are found too. An edit keeps the post's id,
 * so an edited post is still the newest.
 */
function newest() {
  return [...communityOf(sim.world).posts.values()].sort((a, b) => b.id - a.id)[0];
}

describe('writing posts', () => {
  it('should create a post with the author’s own uploads and keep its text as sent', async () => {
    const picture = upload(DEMO, 'a.png', 'image/png');
    const video = upload(DEMO, 'b.mp4', 'video/mp4');
    const reply = await post(DEMO, 'add', {
      content: '  夜骑 \n',
      title: '',
      mediaUrls: `${picture},${video}`,
    });
    expect(reply.resCode).toBe('00000');
    // The text is trimmed only to test for blankness and is stored with its spaces and line break.
    // Media addresses keep the order in which they were sent.
    expect(newest()).toMatchObject({ userId: DEMO, content: '  夜骑 \n', mediaUrls: `${picture},${video}` });
    expect(newest().takenDown).toBe(false);
  });

  // Media are given as functions because the table is built while tests are collected; the uploads
  // must happen inside the running test. Repeated addresses are not merged, so ten pictures count
  // as 10 against the limit of 9.
  it.each([
    ['a file of another user', () => upload(RIDER, 'a.png', 'image/png')],
    ['an address that is no stored file', () => 'https://example.org/a.png'],
    ['a file that is no picture or video', () => upload(DEMO, 'a.txt', 'text/plain')],
    ['two videos', () => `${upload(DEMO, 'a.mp4', 'video/mp4')},${upload(DEMO, 'b.mp4', 'video/mp4')}`],
    ['ten pictures', () => Array.from({ length: 10 }, () => upload(DEMO, 'a.png', 'image/png')).join(',')],
  ])('should refuse a post with %s', async (_case, media) => {
    const before = communityOf(sim.world).posts.size;
    const reply = await post(DEMO, 'add', { content: '骑行', mediaUrls: media() });
    expect(reply.resCode).toBe(PostWriteCodes.mediaInvalid);
    // Media are checked before an id is taken or a post stored, so a refusal leaves the store as
    // it was.
    expect(communityOf(sim.world).posts.size).toBe(before);
  });

  it('should refuse a blank post and hold new posts for review while asked to', async () => {
    expect((await post(DEMO, 'add', { content: ' \n ', mediaUrls: '' })).resCode).toBe(
      PostWriteCodes.contentInvalid,
    );
    holdPostsForReview(sim.world, true);
    // The author gets a plain success even under a hold; only `takenDown` on the stored post shows
    // it is waiting.
    expect((await post(DEMO, 'add', { content: '审核中', mediaUrls: '' })).resCode).toBe('00000');
    expect(newest().takenDown).toBe(true);
  });

  it('should let only the author resubmit, keeping stored media and adding own uploads', async () => {
    const first = upload(DEMO, 'a.png', 'image/png');
    holdPostsForReview(sim.world, true);
    await post(DEMO, 'add', { content: '原文', mediaUrls: first });
    const id = newest().id;
    // Lifting the hold does not publish posts already held, because the flag was copied onto the
    // post when it was added. The rider therefore still gets `postNotFound` below, not `notOwner`.
    holdPostsForReview(sim.world, false);
    const added = upload(DEMO, 'c.jpg', 'image/jpeg');
    expect((await post(RIDER, 'edit', { id, content: '改', title: '', mediaUrls: '' })).resCode).toBe(
      PostWriteCodes.postNotFound,
    );
    // `first` passes because the same string is already on the post, while `added` is checked as a
    // new upload by the author.
    expect(
      (await post(DEMO, 'edit', { id, content: '改好了', title: '', mediaUrls: `${added},${first}` }))
        .resCode,
    ).toBe('00000');
    expect(newest()).toMatchObject({ content: '改好了', mediaUrls: `${added},${first}`, takenDown: false });
    // A new hold leaves this published post visible, so the rider's attempt now gets as far as the
    // ownership check.
    holdPostsForReview(sim.world, true);
    expect((await post(RIDER, 'edit', { id, content: '改', mediaUrls: '' })).resCode).toBe(
      PostWriteCodes.notOwner,
    );
  });

  it('should let only the author resubmit a comment of its own post', async () => {
    const id = SEED_COMMENTS.takenDown;
    // This is the stored object itself, and the handler changes it in place, so the last assertion
    // sees the edit without another lookup.
    const comment = communityOf(sim.world).comments.get(id)!;
    // The author is refused too when `postId` is not the comment's own post.
    expect((await post(DEMO, 'editComment', { id, postId: comment.postId + 1, content: '改' })).resCode).toBe(
      PostWriteCodes.commentNotFound,
    );
    // This id must name a visible comment on the same post by someone other than the rider;
    // otherwise the answer would be `commentNotFound`.
    expect(
      (
        await post(RIDER, 'editComment', {
          id: SEED_COMMENTS.rider + 10,
          postId: comment.postId,
          content: '改',
        })
      ).resCode,
    ).toBe(PostWriteCodes.notOwner);
    // Publishing at once needs the review hold to be off, though the previous test ends with it
    // on; the world's reset clears it.
    expect(
      (await post(DEMO, 'editComment', { id, postId: comment.postId, content: '有空一起骑' })).resCode,
    ).toBe('00000');
    expect(comment).toMatchObject({ content: '有空一起骑', takenDown: false });
  });
});

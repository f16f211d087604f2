// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { callAs, injectedSim } from '../testing';
import { SEED_COMMENTS, SEED_POSTS } from './inboxSeed';
import { addInboxMessage, inboxOf, MessageCodes } from './messages';

const GW = '/api-gateway';
const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;

/**
 * The tests mark, clear and add messages in this one simulator, yet later ones expect the seed's
 * full counts again, so each test depends on starting from a freshly seeded world.
 */
const sim = injectedSim();

interface Reply<D = unknown> {
  resCode: string;
  resMsg: string;
  data: D;
}
type Counts = { vehicleCount: number; interactiveCount: number; otherCount: number };
type Message = Record<string, unknown> & { id: number; readStatus: string };

/**
 * Paths leave out GW, which the sign-in test has to spell out because it injects its own request.
 * D is the caller's claim about the data and is not checked at run time.
 */
function call<D = unknown>(
  userId: number,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
  form = false,
): Promise<Reply<D>> {
  return callAs<Reply<D>>(sim, userId, method, path, body, form);
}

const counts = async (userId: number = DEMO) =>
  (await call<Counts>(userId, 'GET', '/ebike-api/app/message/number')).data;
const interactive = async (userId: number = DEMO) =>
  (await call<Record<string, Message[]>>(userId, 'GET', '/ebike-api/app/message/interactiveMessage')).data;

describe('the inbox', () => {
  it('should count the unread messages of each group from their flags', async () => {
    // Seeded messages without a readStatus count as unread. The 8 interactions are five likes and
    // comments, two new fans and one private message; the 5 others are three system notices, one
    // order and one activity. A change to the demo inbox in the seed changes these numbers, here
    // and in the tests below.
    expect(await counts()).toEqual({ vehicleCount: 3, interactiveCount: 8, otherCount: 5 });
    expect(await counts(RIDER)).toEqual({ vehicleCount: 1, interactiveCount: 1, otherCount: 0 });
    expect(await counts(SEED_USERS.newcomer.id)).toEqual({
      vehicleCount: 0,
      interactiveCount: 0,
      otherCount: 0,
    });
  });

  it('should give vehicle messages newest first and interactions oldest first, without their owner', async () => {
    const vehicle = (await call<Message[]>(DEMO, 'GET', '/ebike-api/app/message/vehicleMessage')).data;
    const times = vehicle.map((m) => String(m.createTime));
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself. The seed adds its messages of 30 December, 31 December and 1 January in rising
    // order, so giving them back as stored would fail here.
    expect(times).toEqual([...times].sort().reverse());
    expect(vehicle.every((m) => !('userId' in m))).toBe(true);
    const likes = (await interactive()).likesAndComments.map((m) => String(m.createTime));
    expect(likes).toEqual([...likes].sort());
  });

  it("should mark one sub-group read, and only the asking user's", async () => {
    expect(
      (await call(DEMO, 'POST', '/ebike-api/app/message/update', { messageType: '1', sonMessageType: '1-1' }))
        .resCode,
    ).toBe('00000');
    const after = await interactive();
    expect(after.likesAndComments.every((m) => m.readStatus === '1')).toBe(true);
    // An unread fan shows that the update stopped at sub-group 1-1 and did not spread over group
    // 1.
    expect(after.newFans.some((m) => m.readStatus === '0')).toBe(true);
    // Of the 8 unread interactions, the five in 1-1 are now read, which leaves two fans and one
    // private message.
    expect((await counts()).interactiveCount).toBe(3);
    expect((await counts(RIDER)).interactiveCount).toBe(1);
  });

  it('should clear a whole group or one sub-group', async () => {
    await call(DEMO, 'POST', '/ebike-api/app/message/delete', { messageType: '2', sonMessageType: '2-2' });
    let other = (await call<Record<string, Message[]>>(DEMO, 'GET', '/ebike-api/app/message/otherMessage'))
      .data;
    expect(other.orderMessages).toEqual([]);
    expect(other.systemMessages.length).toBeGreaterThan(0);
    await call(DEMO, 'POST', '/ebike-api/app/message/delete', { messageType: '2' });
    other = (await call<Record<string, Message[]>>(DEMO, 'GET', '/ebike-api/app/message/otherMessage')).data;
    // A cleared group still answers with its three lists, each empty, rather than leaving the keys
    // out.
    expect(other).toEqual({ systemMessages: [], orderMessages: [], activityMessages: [] });
    expect((await counts(RIDER)).vehicleCount).toBe(1);
  });

  // The last row holds a valid sub-group, so it is refused only because the group is the number 1
  // and not the text '1'.
  it.each([
    ['no group', {}],
    ['an unknown group', { messageType: '3' }],
    ['a sub-group of another group', { messageType: '1', sonMessageType: '2-1' }],
    ['a group as a number', { messageType: 1, sonMessageType: '1-1' }],
  ])('should refuse to mark or clear with %s', async (_name, body) => {
    for (const path of ['/ebike-api/app/message/update', '/ebike-api/app/message/delete'])
      expect((await call(DEMO, 'POST', path, body)).resCode).toBe(MessageCodes.badGroup);
    // The refused requests must leave the inbox as it was, so the counts are still those of the
    // seed.
    expect(await counts()).toEqual({ vehicleCount: 3, interactiveCount: 8, otherCount: 5 });
  });

  it("should give a message's detail to its owner alone, and count it read", async () => {
    // The message is picked straight from the store, since ids are not fixed by the seed's
    // records; it has to be unread, or the count could not drop from 3 to 2.
    const unread = inboxOf(sim.world, DEMO).find((m) => m.messageType === '0' && m.readStatus === '0')!;
    const theirs = inboxOf(sim.world, RIDER)[0];
    const detail = await call<Message>(DEMO, 'GET', `/ebike-api/app/message/message/${unread.id}`);
    expect(detail.data).toMatchObject({ id: unread.id, summary: unread.summary, readStatus: '1' });
    expect((await counts()).vehicleCount).toBe(2);
    // Another user's message, an id that is no number and an id that DEMO does not have all get
    // the same code, so the answer does not tell that someone else's message exists.
    for (const id of [theirs.id, 'abc', 1])
      expect((await call(DEMO, 'GET', `/ebike-api/app/message/message/${id}`)).resCode).toBe(
        MessageCodes.messageNotFound,
      );
  });

  it('should add a message that another area records, unread', async () => {
    const added = addInboxMessage(sim.world, RIDER, {
      messageType: '1',
      sonMessageType: '1-1',
      type: 'like',
      name: '小欧骑士',
    });
    expect(added.readStatus).toBe('0');
    // The rider's seeded inbox has nothing in 1-1, so the added message must be the only entry.
    expect((await interactive(RIDER)).likesAndComments.map((m) => m.id)).toEqual([added.id]);
    // Group 1 has sub-groups, so a message for it without one has no place in the inbox and is
    // refused.
    expect(() => addInboxMessage(sim.world, RIDER, { messageType: '1' })).toThrow();
    sim.world.reset();
    expect(inboxOf(sim.world, RIDER).some((m) => m.id === added.id)).toBe(false);
  });

  it('should add messages through the test controls', async () => {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/__sim/messages',
      payload: { userId: DEMO, count: 3, message: { messageType: '0', summary: '围栏告警', level: '警告' } },
    });
    expect(res.statusCode).toBe(200);
    // Three seeded unread messages and the three added by count make 6. Group 0 has no sub-groups,
    // so this message needs none, while the one for group 2 below is refused for lacking it.
    expect((await counts()).vehicleCount).toBe(6);
    const refused = await sim.app.inject({
      method: 'POST',
      url: '/__sim/messages',
      payload: { userId: DEMO, message: { messageType: '2' } },
    });
    expect(refused.statusCode).toBe(400);
  });
});

describe('posts and comments of the notices', () => {
  it('should show a taken-down post or comment to its author alone', async () => {
    const post = await call<{ id: number; content: string; mediaUrls: string }>(
      DEMO,
      'POST',
      '/ebike-api/app/post/postDetail',
      { postId: SEED_POSTS.takenDown },
      true,
    );
    expect(post.resCode).toBe('00000');
    expect(post.data.mediaUrls).toContain(',');
    expect(
      (await call(RIDER, 'POST', '/ebike-api/app/post/postDetail', { postId: SEED_POSTS.takenDown }, true))
        .resCode,
    ).toBe(MessageCodes.postNotFound);
    // The same user can open the post that was not taken down, so the refusal above comes from the
    // post's state and not from the rider's account.
    expect(
      (await call(RIDER, 'POST', '/ebike-api/app/post/postDetail', { postId: SEED_POSTS.ride }, true))
        .resCode,
    ).toBe('00000');
    const comment = await call<{ postId: number }>(
      DEMO,
      'GET',
      `/ebike-api/app/post/commentDetail/${SEED_COMMENTS.takenDown}`,
    );
    // The comment hangs on a post that the rider can open, yet the comment itself stays hidden
    // from them.
    expect(comment.data.postId).toBe(SEED_POSTS.ride);
    expect(
      (await call(RIDER, 'GET', `/ebike-api/app/post/commentDetail/${SEED_COMMENTS.takenDown}`)).resCode,
    ).toBe(MessageCodes.commentNotFound);
  });

  it('should ask for a sign-in', async () => {
    // This request is injected directly, without the user that call would sign in, so it carries
    // no token.
    const res = await sim.app.inject({ method: 'GET', url: `${GW}/ebike-api/app/message/number` });
    expect(res.json<Reply>().resCode).toBe('401');
  });
});

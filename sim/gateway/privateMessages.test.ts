// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SEED_USERS } from '../seed';
import { callAs, injectedSim, type GatewayReply as Reply } from '../testing';
import { setBlocked } from './community';
import { PrivateCodes, SENDS_PER_MINUTE } from './privateMessages';

/**
 * Both ids come from the seed, so they name accounts that exist in the world. That matters because
 * `partnerOf` refuses any id that `world.user` cannot find.
 */
const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
/** A user the demo account has no conversation with yet. */
const NEWCOMER = SEED_USERS.newcomer.id;
/**
 * One sim serves the whole file, yet the expectations assume a fresh world for each test. The
 * blocking test wants a DEMO and NEWCOMER conversation of one message, although the paging test
 * sends 25 there, and the limit test needs DEMO's send count to start at zero.
 */
const sim = injectedSim();

type Entry = {
  id: number;
  sendId: number;
  recvId: number;
  content: string;
  tmpId: string;
  isSuccess: number;
};

/**
 * `to` is `unknown` so that a test can pass ids the route refuses. The default `tmpId` is 13
 * digits, which fits the 1 to 20 digits the route keeps; other text would be replaced by the
 * current time.
 */
const send = (from: number, to: unknown, content: string, tmpId = '1700000000000') =>
  callAs<Reply<Entry>>(sim, from, 'POST', '/ebike-api/message/private/send', {
    content,
    recvId: to,
    tmpId,
    type: 0,
  });
const history = (userId: number, friendId: number, page = 1) =>
  callAs<Reply<Entry[]>>(
    sim,
    userId,
    'GET',
    `/ebike-api/message/private/history?friendId=${friendId}&page=${page}&size=20`,
  );

describe('private messages', () => {
  it('should open each conversation the message centre lists on the message it shows', async () => {
    const inbox = await callAs<Reply<{ privateMessages: { originUserId: number; content: string }[] }>>(
      sim,
      DEMO,
      'GET',
      '/ebike-api/app/message/interactiveMessage',
    );
    // An entry whose origin is not an account has no conversation to open: the history route would
    // answer `userNotFound` instead of a list.
    const listed = inbox.data.privateMessages.filter((entry) => sim.world.user(entry.originUserId));
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(listed.map((entry) => entry.originUserId)).toEqual([RIDER]);
    for (const entry of listed) {
      const messages = (await history(DEMO, entry.originUserId)).data;
      expect(messages.at(-1)).toMatchObject({
        sendId: entry.originUserId,
        recvId: DEMO,
        content: entry.content,
      });
    }
    // The seeded message stays after a reply, and the reply comes after it.
    await send(DEMO, RIDER, '好的');
    expect((await history(RIDER, DEMO)).data.map((m) => m.content)).toEqual(['明天一起骑车吗？', '好的']);
  });

  it('should page the conversation newest first, each page oldest first', async () => {
    // Odd numbers go from DEMO and even ones from NEWCOMER, so they make 13 and 12 sends, well
    // under `SENDS_PER_MINUTE`.
    for (let i = 1; i <= 25; i++) await send(i % 2 ? DEMO : NEWCOMER, i % 2 ? NEWCOMER : DEMO, `m${i}`);
    const first = (await history(DEMO, NEWCOMER)).data.map((m) => m.content);
    // With 25 messages, page 1 ends at index 25 and starts at 5, which gives m6 to m25.
    expect(first).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`));
    // Page 2 ends at 25 - 20 = 5 and its start is clamped to 0, so it is a short page. Asking from
    // the other side shows that both users see the same conversation.
    expect((await history(NEWCOMER, DEMO, 2)).data.map((m) => m.content)).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
    ]);
    // Page 3 would end at 25 - 40 = -15; a page past the oldest message is an empty list, not a
    // refusal.
    expect((await history(DEMO, NEWCOMER, 3)).data).toEqual([]);
  });

  it('should push a delivered message to the receiver’s chat with the sender and keep its client id', async () => {
    const push = vi.spyOn(sim.hub, 'pushToPrivateChat');
    const reply = await send(DEMO, RIDER, '在吗', '1700000000123');
    expect(reply.data).toMatchObject({ isSuccess: 1, sendId: DEMO, recvId: RIDER, tmpId: '1700000000123' });
    // The first argument is who receives the push, while `partnerId` names the chat it belongs to
    // from that user's side, so it is the sender.
    expect(push).toHaveBeenCalledWith(
      RIDER,
      {
        cmd: 3,
        data: expect.objectContaining({ content: '在吗', senderId: DEMO, messageId: reply.data.id }),
      },
      { partnerId: DEMO },
    );
    push.mockRestore();
  });

  it('should not deliver to a user who blocked the sender and say so to both sides', async () => {
    // The blocker comes first: NEWCOMER blocks DEMO. The route asks `hasBlocked` in the same
    // order, receiver before sender.
    setBlocked(sim.world, NEWCOMER, DEMO, true);
    const push = vi.spyOn(sim.hub, 'pushToPrivateChat');
    expect((await send(DEMO, NEWCOMER, '还在吗')).data.isSuccess).toBe(0);
    expect(push).not.toHaveBeenCalled();
    // The undelivered message is stored, but the history filter shows a message with `isSuccess` 0
    // to its sender alone.
    expect((await history(DEMO, NEWCOMER)).data.map((m) => m.isSuccess)).toEqual([0]);
    expect((await history(NEWCOMER, DEMO)).data).toEqual([]);
    const check = (from: number, userId: number) =>
      callAs<Reply<{ black: boolean; blacked: boolean }>>(sim, from, 'POST', '/ebike-api/app/post/isBlack', {
        userId,
      });
    // `black` means the caller blocked the other user and `blacked` that the caller was blocked,
    // so the two answers mirror each other.
    expect((await check(DEMO, NEWCOMER)).data).toEqual({ black: false, blacked: true });
    expect((await check(NEWCOMER, DEMO)).data).toEqual({ black: true, blacked: false });
    push.mockRestore();
  });

  // The blank text is two spaces because the route trims before it tests for emptiness, and 1001
  // characters is one more than `MESSAGE_MAX_CHARS`.
  it.each([
    ['oneself', DEMO, 'hi', PrivateCodes.userNotFound],
    ['an unknown user', 99999, 'hi', PrivateCodes.userNotFound],
    ['a blank text', RIDER, '  ', PrivateCodes.contentInvalid],
    ['an overlong text', RIDER, 'x'.repeat(1001), PrivateCodes.contentInvalid],
  ])('should refuse a message to %s', async (_case, to, content, code) => {
    expect((await send(DEMO, to, content)).resCode).toBe(code);
  });

  it('should limit how fast one user sends', async () => {
    for (let i = 0; i < SENDS_PER_MINUTE; i++)
      expect((await send(DEMO, RIDER, `m${i}`)).resCode).toBe('00000');
    // The 60 sends above fill the window, so the 61st finds 60 recent times and is refused.
    expect((await send(DEMO, RIDER, 'one more')).resCode).toBe(PrivateCodes.tooFast);
  });

  it('should give the signed-in user’s avatar and the other one’s', async () => {
    const reply = await callAs<Reply>(sim, DEMO, 'GET', `/ebike-api/message/private/getUrl?userId=${RIDER}`);
    expect(reply.data).toEqual({ myUrl: sim.world.user(DEMO)!.url, otherUrl: sim.world.user(RIDER)!.url });
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_USERS } from '../seed';
import { callAs, injectedSim, type GatewayReply as Reply } from '../testing';
import type { Frame } from '../sockets';
import { AGENT, agentWrites, CHAT_RATE_PER_MINUTE, deskState } from './customerService';

const sim = injectedSim();
const demo: number = SEED_USERS.demo.id;
const rider: number = SEED_USERS.rider.id;
const S = '/ebike-api/app/customer/session';

/**
 * One group holds the messages of one session; messages left without a session carry `sessionId`
 * -1.
 */
interface Group {
  msgList: { sendId: number; type: number; content: string; sessionId: number }[];
}

const call = <T = unknown>(userId: number, path: string, body: Record<string, unknown>) =>
  callAs<Reply<T>>(sim, userId, 'POST', S + path, body);
/**
 * The large page size is meant to bring the whole history back in one call, so tests can compare
 * it in full.
 */
const history = async (userId = demo) =>
  (await call<Group[]>(userId, '/history', { pageNo: 1, pageSize: 500, userId })).data;
/**
 * Returns the whole reply, not just its data, since some tests expect opening to be refused and
 * read `resCode`.
 */
const open = () => call<{ id: number; serviceId: number }>(demo, '/createUserSession', { userId: demo });

let pushes: [number, Frame][] = [];
// Frames are recorded instead of going to sockets. The callback looks up `pushes` on each call, so
// assigning a new array is enough to drop the frames of the previous test.
beforeEach(() => {
  pushes = [];
  vi.spyOn(sim.hub, 'pushToUser').mockImplementation((userId, frame) => {
    pushes.push([userId, frame]);
    return 1;
  });
});

describe('customer-service desk', () => {
  it('should keep the messages of a session, push cmd 3 for each and group the history by session', async () => {
    const first = await open();
    expect(first.resCode).toBe('00000');
    expect(first.data.serviceId).toBe(AGENT.id);
    const send = (content: string, sessionId: number) =>
      call(demo, '/sendMsg', { content, type: 0, sendId: demo, recvId: AGENT.id, sessionId });
    expect((await send('刹车有异响', first.data.id)).resCode).toBe('00000');
    expect(agentWrites(sim, demo, '请问是前刹还是后刹?')).not.toBeNull();
    // Both frames go to DEMO, including the one for the message DEMO sent. The exact match also
    // shows that opening the session pushed nothing.
    expect(pushes.map(([user, frame]) => [user, frame.cmd])).toEqual([
      [demo, 3],
      [demo, 3],
    ]);

    expect((await call(demo, '/closeUserSession', { sessionId: first.data.id, userId: demo })).resCode).toBe(
      '00000',
    );
    // The refused message must not be stored either: the first group below still has just two
    // entries.
    expect((await send('还在吗', first.data.id)).resMsg).toBe('会话已结束');
    // Opening again after closing gives a separate session, so its message lands in a second
    // group, after the older one.
    const second = await open();
    await send('继续咨询', second.data.id);

    const groups = await history();
    expect(groups.map((g) => g.msgList.map((m) => m.content))).toEqual([
      ['刹车有异响', '请问是前刹还是后刹?'],
      ['继续咨询'],
    ]);
    expect(await history(rider)).toEqual([]);
  });

  it.each(['02363', '02378'] as const)(
    'should answer %s while no agent is on duty, and still keep a message left without a session',
    async (code) => {
      // Changes the desk's live state for this world; the code set here is the one that both
      // opening a session and sending are expected to answer.
      Object.assign(deskState(sim.world), { agentAvailable: false, noAgentCode: code });
      expect((await open()).resCode).toBe(code);
      // -1 stands in for both the agent and the session. The reply carries the no-agent code, yet
      // the message is kept, so a code other than 00000 does not prove here that nothing was
      // stored.
      const left = await call(demo, '/sendMsg', {
        content: '在吗',
        type: 0,
        sendId: demo,
        recvId: -1,
        sessionId: -1,
      });
      expect(left.resCode).toBe(code);
      expect((await history()).map((g) => g.msgList.map((m) => m.sessionId))).toEqual([[-1]]);
      expect(pushes).toEqual([]);
    },
  );

  // Each case overrides part of a message that is otherwise acceptable: the rate test below sends
  // the same -1 ids with text 'x' and succeeds. The refusal therefore comes from the overridden
  // field.
  it.each([
    ['another sender', { sendId: rider, content: 'x', type: 0 }],
    ['an empty text', { content: '  ', type: 0 }],
    ['an overlong text', { content: 'x'.repeat(501), type: 0 }],
    ['a picture that is not a stored file', { content: 'https://example.org/a.png', type: 1 }],
    ['an unknown type', { content: 'x', type: 7 }],
  ])('should refuse %s', async (_name, fields) => {
    const reply = await call(demo, '/sendMsg', { sendId: demo, recvId: -1, sessionId: -1, ...fields });
    expect(reply.resCode).not.toBe('00000');
    // Checks that a refused message leaves no trace in the history, unlike one left while no agent
    // is on duty.
    expect(await history()).toEqual([]);
  });

  it("should take pictures only of the sender's own files, and refuse another user's session", async () => {
    const own = sim.world.storeFile('a.png', 'image/png', Buffer.from('png'), demo);
    const theirs = sim.world.storeFile('b.png', 'image/png', Buffer.from('png'), rider);
    const url = (path: string) => sim.world.url(path);
    const send = (content: string) =>
      call(demo, '/sendMsg', { content, type: 1, sendId: demo, recvId: -1, sessionId: -1 });
    expect((await send(url(own.path))).resCode).toBe('00000');
    // A message may list several pictures separated by commas, and one file of another user
    // refuses the whole message, even beside a valid one.
    expect((await send(`${url(own.path)},${url(theirs.path)}`)).resCode).not.toBe('00000');

    const session = (await open()).data;
    // The rider sends its own `userId`, so sender and token agree and the refusal has to come from
    // the session belonging to DEMO.
    const intruder = await call(rider, '/closeUserSession', { sessionId: session.id, userId: rider });
    expect(intruder.resCode).not.toBe('00000');
  });

  it('should limit how many messages a user writes within a minute', async () => {
    const send = () =>
      call(demo, '/sendMsg', { content: 'x', type: 0, sendId: demo, recvId: -1, sessionId: -1 });
    // Sends are awaited one by one, so exactly `CHAT_RATE_PER_MINUTE` of them succeed before the
    // next is refused. The count must start at zero, and the loop must finish within the minute.
    for (let i = 0; i < CHAT_RATE_PER_MINUTE; i += 1) expect((await send()).resCode).toBe('00000');
    expect((await send()).resCode).not.toBe('00000');
  });
});

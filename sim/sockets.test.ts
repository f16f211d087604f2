// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { encryptAppPassword } from './passwords';
import { DEMO_PHONE, SEED_TEAM, SEED_USERS } from './seed';
import type { TestSim } from './testing';
import { startTestSim } from './testing';

/**
 * One simulator serves the whole run. The world is put back between tests, not rebuilt, so
 * whatever a test changes outside the world's reset carries over to the next one.
 */
let sim: TestSim;
const open: WebSocket[] = [];

beforeEach(async () => {
  // Starts the server before the first test only; later tests find sim already set.
  sim ??= await startTestSim();
  // splice(0) empties the list while handing over its sockets, so the last test's clients are cut
  // before the reset and are not terminated twice.
  for (const ws of open.splice(0)) ws.terminate();
  sim.world.reset();
});

afterAll(async () => {
  for (const ws of open) ws.terminate();
  // sim is still undefined when the start itself failed, hence the optional call.
  await sim?.close();
});

interface Client {
  ws: WebSocket;
  frames: { cmd: number; data: Record<string, unknown> }[];
  closed: Promise<number>;
  send(frame: unknown): void;
  /** Resolves with the next frame not read yet. */
  next(): Promise<{ cmd: number; data: Record<string, unknown> }>;
}

/**
 * Resolves once the socket is open but not signed in. The client keeps the whole history in
 * frames, while next() walks through it with a cursor, so a test can await single frames and later
 * check everything that came.
 */
function connect(path = '/api-gateway/im'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${sim.url.replace('http', 'ws')}${path}`);
    open.push(ws);
    const frames: Client['frames'] = [];
    const waiting: ((f: Client['frames'][number]) => void)[] = [];
    // Index of the first frame not handed out yet. Both the message handler and next() advance it,
    // so a frame goes to one reader only.
    let read = 0;
    ws.on('message', (raw) => {
      frames.push(JSON.parse(raw.toString()));
      // Someone waits only when all earlier frames are read, so the frame just pushed is the one
      // at read. Waiters are served in the order they asked.
      const wake = waiting.shift();
      if (wake) wake(frames[read++]);
    });
    // Listening starts before the socket opens, so a close that follows at once is still caught,
    // and closed can be awaited long after the event.
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    // A refused upgrade arrives here as an error and rejects connect(). After the open event the
    // promise is settled and this has no further effect.
    ws.on('error', reject);
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        closed,
        // Strings go out untouched so that a test can send text that is not valid JSON.
        send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        // With two frames received and one read, this gives the second at once; the call after
        // that waits for the next message.
        next: () => new Promise((done) => (read < frames.length ? done(frames[read++]) : waiting.push(done))),
      }),
    );
  });
}

/**
 * For sign-ins that should succeed. A close does not wake next(), so tests of a refusal use
 * connect() and await closed instead.
 */
async function signedIn(data: Record<string, unknown>, path?: string): Promise<Client> {
  const client = await connect(path);
  client.send({ cmd: 0, data });
  const ack = await client.next();
  expect(ack.cmd).toBe(0);
  return client;
}

/** Waits until the server has handled what was sent so far: a heartbeat round trip. */
async function settle(client: Client): Promise<void> {
  // The server handles a socket's frames in order, so the echo comes after any answer to earlier
  // ones. The client must be signed in, or no echo comes, and must have no unread frame, or that
  // one is taken for the echo.
  client.send({ cmd: 1, data: {} });
  expect((await client.next()).cmd).toBe(1);
}

describe('push channel', () => {
  it('should acknowledge a sign-in, echo heartbeats and deliver pushes to that user only', async () => {
    const demo = await signedIn({ accessToken: sim.tokenFor(SEED_USERS.demo.id) });
    const rider = await signedIn({ accessToken: sim.tokenFor(SEED_USERS.rider.id) });
    const unsigned = await connect();
    await settle(demo);

    const push = { cmd: 3, data: { vin: 'LVRX2026D00000001', accOn: true } };
    const { delivered } = await sim.control<{ delivered: number }>('/sockets/push', {
      userId: SEED_USERS.demo.id,
      ...push,
    });
    expect(delivered).toBe(1);
    // The acknowledgement and the echo are already read, so the next unread frame has to be the
    // push.
    expect(await demo.next()).toEqual(push);
    await settle(rider);
    // A push sent to the wrong user would show up as a 3 between the acknowledgement and the echo.
    expect(rider.frames.map((f) => f.cmd)).toEqual([0, 1]);
    expect(unsigned.frames).toEqual([]);
  });

  it.each([
    ['an unknown token', { accessToken: 'nope' }],
    ['an expired token', { accessToken: 'expired' }],
  ])('should close a socket that signs in with %s', async (_case, data) => {
    // The case table is built while the tests are being collected, before sim exists, so the
    // expired token has to be minted inside the test.
    const accessToken =
      data.accessToken === 'expired' ? sim.world.mintToken(SEED_USERS.demo.id, 0) : data.accessToken;
    const client = await connect();
    client.send({ cmd: 0, data: { accessToken } });
    expect(await client.closed).toBe(1008);
    // A refused sign-in gets the close code alone, with no cmd 0 before it.
    expect(client.frames).toEqual([]);
  });

  // The frames stop at different points: the first fails to parse, the next two have no numeric
  // cmd, the two sign-ins carry no token, and the heartbeat comes before any sign-in, so it is not
  // echoed.
  it('should ignore frames that are not JSON or lack fields and keep the socket open', async () => {
    const client = await connect();
    for (const frame of [
      'hello',
      '{"cmd":"0"}',
      '[1,2]',
      { cmd: 0 },
      { cmd: 0, data: {} },
      { cmd: 1, data: {} },
    ]) {
      client.send(frame);
    }
    client.send({ cmd: 0, data: { accessToken: sim.tokenFor(SEED_USERS.demo.id) } });
    expect(await client.next()).toMatchObject({ cmd: 0 });
    // One frame in total proves that none of the six earlier ones was answered.
    expect(client.frames).toHaveLength(1);
  });
});

describe('team and private channels', () => {
  const team = (userId: number) => ({ accessToken: sim.tokenFor(userId), teamId: SEED_TEAM.id, userId });

  it('should deliver team pushes to the team, and a cmd 2 message to all members as cmd 4', async () => {
    const leader = await signedIn(team(SEED_USERS.demo.id));
    const rider = await signedIn(team(SEED_USERS.rider.id));
    // Same user as the leader, but without a team id the socket becomes a push channel, which team
    // messages must not reach.
    const pushOnly = await signedIn({ accessToken: sim.tokenFor(SEED_USERS.demo.id) });

    rider.send({
      cmd: 2,
      data: { content: '出发', teamId: SEED_TEAM.id, type: 0, userId: SEED_USERS.rider.id },
    });
    // The sender gets its own message back too, with the same messageId as the other members.
    const [a, b] = await Promise.all([leader.next(), rider.next()]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({
      cmd: 4,
      data: { sendId: SEED_USERS.rider.id, content: '出发', sendNickName: '阿杰', type: 0 },
    });
    await settle(pushOnly);
    expect(pushOnly.frames.map((f) => f.cmd)).toEqual([0, 1]);
    // The id in the history must equal the messageId sent to the sockets, so that clients can
    // match the two.
    expect(sim.world.team(SEED_TEAM.id)!.history.at(-1)).toMatchObject({
      id: a.data.messageId,
      senderId: SEED_USERS.rider.id,
      content: '出发',
    });
  });

  it('should keep no team message holding a control or reordering character', async () => {
    const sender = await signedIn(team(SEED_USERS.demo.id));
    // Compared as a length before and after, because the seeded team may already have messages.
    const kept = sim.world.team(SEED_TEAM.id)!.history.length;
    // U+202E turns the display order round, so the first text would read as "exe.png"; the others
    // hold a NUL and a line separator. The hub checks only that content is a string, so the
    // refusal happens behind onTeamMessage.
    for (const content of ['\u202Egnp.exe\u202C', 'a\u0000b', 'a\u2028b'])
      sender.send({ cmd: 2, data: { content, teamId: SEED_TEAM.id, type: 0, userId: SEED_USERS.demo.id } });
    await settle(sender);
    expect(sender.frames.map((f) => f.cmd)).toEqual([0, 1]);
    expect(sim.world.team(SEED_TEAM.id)!.history).toHaveLength(kept);
  });

  // The first case passes the user id check and fails on membership. The second names a real
  // member, but the id differs from the token's user, which is refused before membership is looked
  // at.
  it.each([
    ['a user who is not a member', SEED_USERS.newcomer.id, SEED_USERS.newcomer.id],
    ['a user id that is not the token holder', SEED_USERS.demo.id, SEED_USERS.rider.id],
  ])('should refuse a team sign-in of %s', async (_case, tokenUser, userId) => {
    const client = await connect();
    client.send({ cmd: 0, data: { accessToken: sim.tokenFor(tokenUser), teamId: SEED_TEAM.id, userId } });
    expect(await client.closed).toBe(1008);
  });

  it('should sign a private chat in with the partner as team id and deliver to that chat', async () => {
    const chat = await signedIn(
      {
        accessToken: sim.tokenFor(SEED_USERS.demo.id),
        teamId: SEED_USERS.rider.id,
        userId: SEED_USERS.demo.id,
      },
      '/private-chat/ws',
    );
    const message = { cmd: 3, data: { senderId: SEED_USERS.rider.id, content: '在吗' } };
    // The chat was signed in with the rider as partner, so a push for the newcomer's chat with the
    // same user matches no socket.
    expect(
      sim.hub.pushToPrivateChat(SEED_USERS.demo.id, message, { partnerId: SEED_USERS.newcomer.id }),
    ).toBe(0);
    expect(sim.hub.pushToPrivateChat(SEED_USERS.demo.id, message, { partnerId: SEED_USERS.rider.id })).toBe(
      1,
    );
    expect(await chat.next()).toEqual(message);
  });
});

describe('ended sign-ins', () => {
  const GW = '/api-gateway';

  /** A form POST to the gateway over the network, as the app sends it; gives the envelope. */
  async function post(path: string, fields: Record<string, string>, token = '') {
    const res = await fetch(`${sim.url}${GW}${path}`, {
      method: 'POST',
      headers: token ? { token } : {},
      body: new URLSearchParams(fields),
    });
    return (await res.json()) as { resCode: string };
  }

  /** Asks for a code of that phone and type, checks it, and so leaves its verified mark. */
  async function verify(phone: string, type: string, token = '') {
    expect((await post('/auth/app/userManage/send', { username: phone, type }, token)).resCode).toBe('00000');
    // Takes the newest message for this phone and type, since a test may ask for more than one
    // code.
    const code = sim.world.sms.filter((s) => s.phone === phone && s.type === type).at(-1)?.code ?? '';
    expect((await post('/auth/app/user/verify', { username: phone, type, code }, token)).resCode).toBe(
      '00000',
    );
  }

  // Functions rather than values, so that they run inside the test, when sim is set. The password
  // reset ignores the token and relies on the verified mark alone.
  const endings: [string, (token: string) => Promise<void>][] = [
    [
      'a password reset',
      async () => {
        await verify(DEMO_PHONE, 'login');
        const password = encryptAppPassword('Fresh#2026', sim.config.passwordAesKey);
        expect((await post('/auth/app/user/reSetPassword', { username: DEMO_PHONE, password })).resCode).toBe(
          '00000',
        );
      },
    ],
    [
      'an account deletion',
      async (token) => expect((await post('/auth/app/user/signOut', {}, token)).resCode).toBe('00000'),
    ],
    [
      'a change of phone number',
      async (token) => {
        // Both the old and the new number are verified before the change is asked for.
        await verify(DEMO_PHONE, 'old_mobile', token);
        await verify('13600136000', 'new_mobile', token);
        expect((await post('/auth/app/user/updatePhone', { phone: '13600136000' }, token)).resCode).toBe(
          '00000',
        );
      },
    ],
  ];

  it.each(endings)(
    'should close every socket of the user after %s, as a refused sign-in, and no other',
    async (_case, end) => {
      const token = sim.tokenFor(SEED_USERS.demo.id);
      const push = await signedIn({ accessToken: token });
      const otherDevice = await signedIn({ accessToken: sim.tokenFor(SEED_USERS.demo.id) });
      // A team channel opened with the push socket's token: ending the sign-in must reach all
      // channel kinds, not only push.
      const teamChat = await signedIn({
        accessToken: token,
        teamId: SEED_TEAM.id,
        userId: SEED_USERS.demo.id,
      });
      const rider = await signedIn({ accessToken: sim.tokenFor(SEED_USERS.rider.id) });
      await end(token);
      expect(await Promise.all([push.closed, otherDevice.closed, teamChat.closed])).toEqual([
        1008, 1008, 1008,
      ]);
      // Ended sockets leave the hub at once, so nothing is left to match, even before the close
      // handshake is over.
      expect(sim.hub.pushToUser(SEED_USERS.demo.id, { cmd: 3, data: { accOn: true } })).toBe(0);
      // The echo proves that the other user's socket is still open and signed in.
      await settle(rider);
    },
  );

  it('should close a socket at its first heartbeat once its token has expired', async () => {
    const token = sim.tokenFor(SEED_USERS.demo.id);
    const client = await signedIn({ accessToken: token });
    await settle(client);
    const now = sim.world.now();
    // One millisecond past a full lifetime counted from now, so a token issued earlier has surely
    // run out.
    const clock = vi.spyOn(sim.world, 'now').mockReturnValue(now + sim.config.tokenTtlMs + 1);
    // Expiry by the clock has no timer in the hub; it is noticed when the next frame arrives, so
    // the test has to send one.
    client.send({ cmd: 1, data: {} });
    expect(await client.closed).toBe(1008);
    clock.mockRestore();
  });

  it('should take no team message from a socket whose token has expired, and close it', async () => {
    const member = (userId: number) => ({ accessToken: sim.tokenFor(userId), teamId: SEED_TEAM.id, userId });
    const sender = await signedIn(member(SEED_USERS.demo.id));
    const rider = await signedIn(member(SEED_USERS.rider.id));
    const kept = sim.world.team(SEED_TEAM.id)!.history.length;
    // The argument is evaluated after the spy is in place but before it has a fixed value, so
    // now() still gives the real time here.
    const clock = vi.spyOn(sim.world, 'now').mockReturnValue(sim.world.now() + sim.config.tokenTtlMs + 1);
    sender.send({
      cmd: 2,
      data: { content: '还在', teamId: SEED_TEAM.id, type: 0, userId: SEED_USERS.demo.id },
    });
    expect(await sender.closed).toBe(1008);
    // Must come before settle(rider): under the shifted clock the rider's token would count as
    // expired as well.
    clock.mockRestore();
    expect(sim.world.team(SEED_TEAM.id)!.history).toHaveLength(kept);
    await settle(rider);
    expect(rider.frames.map((f) => f.cmd)).toEqual([0, 1]);
  });

  it('should close a socket when the test controls expire its token', async () => {
    const token = sim.tokenFor(SEED_USERS.demo.id);
    const client = await signedIn({ accessToken: token });
    // Unlike expiry by the clock, this closes the socket without waiting for a frame from it.
    await sim.control('/token/expire', { token });
    expect(await client.closed).toBe(1008);
  });
});

describe('socket controls', () => {
  it('should refuse the next connections and then accept again', async () => {
    await sim.control('/sockets/refuse', { count: 1 });
    // The refusal answers the upgrade request with HTTP 503, so the socket never opens. It uses up
    // the count of 1, and the next connection goes through.
    await expect(connect()).rejects.toThrow(/503/);
    await expect(connect()).resolves.toBeDefined();
  });

  it('should drop a user’s sockets with the given code', async () => {
    const demo = await signedIn({ accessToken: sim.tokenFor(SEED_USERS.demo.id) });
    const rider = await signedIn({ accessToken: sim.tokenFor(SEED_USERS.rider.id) });
    const { dropped } = await sim.control<{ dropped: number }>('/sockets/drop', {
      userId: SEED_USERS.demo.id,
      code: 4000,
    });
    expect(dropped).toBe(1);
    expect(await demo.closed).toBe(4000);
    await settle(rider);
  });

  it('should log frames in and out', async () => {
    const demo = await signedIn({ accessToken: sim.tokenFor(SEED_USERS.demo.id) });
    await settle(demo);
    // The list is compared whole, so it relies on the reset before this test having left the log
    // empty.
    const { frames } = await (await fetch(`${sim.url}/__sim/received`)).json();
    expect(
      frames.map((f: { direction: string; channel: string; text: string }) => [
        f.direction,
        JSON.parse(f.text).cmd,
      ]),
    ).toEqual([
      ['in', 0],
      ['out', 0],
      ['in', 1],
      ['out', 1],
    ]);
  });
});

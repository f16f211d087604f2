// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SEED_TEAM, SEED_USERS, SEED_VEHICLES } from '../seed';
import { injectedSim } from '../testing';
import { CREATE_LIMIT, RideCodes, TeamCodes } from './teams';

const GW = '/api-gateway/ebike-api/app/ride/team';
const DEMO = SEED_USERS.demo.id;
const RIDER = SEED_USERS.rider.id;
const NEWCOMER = SEED_USERS.newcomer.id;

/**
 * Tests in this file add teams and members, yet later ones expect a single team with two members.
 * They rely on starting from the seeded world.
 */
const sim = injectedSim();

/**
 * `success` and `code` are optional because just the team detail is checked for them; the other
 * tests judge a reply by `resCode`.
 */
interface Reply<D = unknown> {
  resCode: string;
  resMsg: string;
  data: D;
  success?: boolean;
  code?: number;
}

/**
 * Mints a token for the given user on each request, so one test can switch between users freely.
 * It asks for English, which the tests that look at `resMsg` depend on. Without a body no payload
 * is sent, as the GET routes need.
 */
async function call<D = unknown>(
  userId: number,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
): Promise<Reply<D>> {
  const res = await sim.app.inject({
    method,
    url: GW + path,
    headers: { token: sim.world.mintToken(userId), 'accept-language': 'en' },
    ...(body ? { payload: body } : {}),
  });
  return res.json<Reply<D>>();
}

/**
 * A successful reply carries the new team's id as its data. The default vehicle is RX1, so a user
 * without it in their garage has to pass another VIN.
 */
const create = (userId: number, teamName: string, vin: string = SEED_VEHICLES.rx1.vin) =>
  call<number>(userId, 'POST', '/addRideTeam', { teamDesc: '', teamName, userId, vin });
const list = (userId: number) =>
  call<{ id: number; teamName: string; members: number; latestMsg: string }[]>(
    userId,
    'POST',
    '/queryRideTeamList',
    { userId },
  );
/**
 * Lines come newest first, so a size of 1 fetches just the latest line. The default of 50 is well
 * above the four seeded lines.
 */
const history = (userId: number, size = 50, teamId: number = SEED_TEAM.id) =>
  call<{ id: number; messageContent: string; messageType: number; senderName: string }[]>(
    userId,
    'GET',
    `/message/history?groupId=${teamId}&page=1&size=${size}&userId=${userId}`,
  );

describe('the team list and creating a team', () => {
  it("should list a member's teams with the newest line, and none for a stranger", async () => {
    const { data } = await list(RIDER);
    expect(data).toEqual([
      expect.objectContaining({
        id: SEED_TEAM.id,
        teamName: SEED_TEAM.name,
        members: 2,
        latestMsg: '收到，准时到',
      }),
    ]);
    expect((await list(NEWCOMER)).data).toEqual([]);
    // The token belongs to demo while the body names the rider. The two have to agree, or the
    // request is refused with 10430.
    expect((await call(DEMO, 'POST', '/queryRideTeamList', { userId: RIDER })).resCode).toBe('10430');
  });

  it('should create a team with a fresh invite code, its creator as leader', async () => {
    // The blanks around the name are trimmed before it is checked and stored. A blank inside a
    // name is refused, as the table below shows.
    const reply = await create(DEMO, ' 周末夜骑Club7 ');
    expect(reply.resCode).toBe('00000');
    const team = sim.world.team(reply.data)!;
    expect(team.settings.name).toBe('周末夜骑Club7');
    // Eight capitals or digits, with 0 and 1 left out of the digits.
    expect(team.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(team.code).not.toBe(SEED_TEAM.code);
    // `toEqual` on the whole array also proves that the creator is the only member. Role 1 is the
    // leader.
    expect(team.members).toEqual([expect.objectContaining({ userId: DEMO, role: 1 })]);
    expect((await list(DEMO)).data.map((t) => t.teamName)).toEqual([SEED_TEAM.name, '周末夜骑Club7']);
  });

  // Each name breaks one rule only. The three blanks are empty once trimmed, and "Night Riders"
  // has 12 characters, so it fails for its blank and not for its length.
  it.each([
    ['an empty name', '   ', TeamCodes.nameMissing],
    ['a name of 17 characters', 'a'.repeat(17), TeamCodes.nameTooLong],
    ['a blank inside', 'Night Riders', TeamCodes.nameInvalid],
    ['an emoji', '夜骑🚲', TeamCodes.nameInvalid],
    ['a taken name', SEED_TEAM.name, TeamCodes.nameTaken],
  ])('should refuse %s with its message', async (_case, name, resCode) => {
    const reply = await create(DEMO, name);
    // `\w` matches ASCII letters, digits and the underscore, so a message written only in Chinese
    // would fail. This checks that the English text was chosen.
    expect(reply).toMatchObject({ resCode, resMsg: expect.stringMatching(/\w/) });
    // The seeded team is still the only one, so a refused request has stored nothing.
    expect(sim.world.teams.size).toBe(1);
  });

  it('should refuse a vehicle outside the garage and a sixth created team, joined ones not counting', async () => {
    // The VIN belongs to a real vehicle, but not to one in the newcomer's garage.
    expect((await create(NEWCOMER, 'Solo', SEED_VEHICLES.rx1.vin)).resCode).toBe(TeamCodes.vehicleMissing);
    // The rider only joined the seeded team: five more are theirs to create.
    for (let i = 0; i < CREATE_LIMIT; i += 1) {
      // The names Ride0 to Ride4 differ so that the rule against taken names does not step in
      // before the limit is reached.
      expect((await create(RIDER, `Ride${i}`, SEED_VEHICLES.rx3.vin)).resCode).toBe('00000');
    }
    // Ride5 is also a free and valid name, which leaves the number of created teams as the reason
    // for the refusal. The rider is in six teams by now, but created five of them.
    expect((await create(RIDER, 'Ride5', SEED_VEHICLES.rx3.vin)).resCode).toBe(TeamCodes.createLimit);
  });
});

describe('joining by invite code', () => {
  const join = (userId: number, inviteCode: string, vin: string = SEED_VEHICLES.rx3.vin) =>
    call<number>(userId, 'POST', '/joinTeam', { inviteCode, userId, vin });

  it('should add the member and push a welcome line to the team', async () => {
    // Joining names a vehicle by its VIN, so the newcomer is first given RX3, the default of
    // `join`.
    sim.world.bind(NEWCOMER, SEED_VEHICLES.rx3.id, 1);
    // The spy has to be in place before the join, or the push would go unrecorded. It still calls
    // the real method.
    const push = vi.spyOn(sim.hub, 'pushToTeam');
    expect((await join(NEWCOMER, ` ${SEED_TEAM.code} `)).resCode).toBe('00000');
    expect(sim.world.isTeamMember(SEED_TEAM.id, NEWCOMER)).toBe(true);
    // Command 4 carries a team message, and type 7 marks it as the welcome line. It is sent in the
    // name of the member who joined.
    expect(push).toHaveBeenCalledWith(SEED_TEAM.id, {
      cmd: 4,
      data: expect.objectContaining({ sendId: NEWCOMER, type: 7, sendNickName: '新骑手' }),
    });
    // The welcome line is stored as well as pushed, so a member who was not connected finds it in
    // the history.
    expect((await history(DEMO, 1)).data).toEqual([
      expect.objectContaining({ messageType: 7, senderName: '新骑手' }),
    ]);
  });

  // The long code begins with the valid one, so it would be accepted if the input were cut short
  // or matched by its start.
  it.each([
    ['an unknown code', NEWCOMER, 'NOPE2345', TeamCodes.codeUnknown],
    [
      'a code of more than 20 characters',
      NEWCOMER,
      `${SEED_TEAM.code}${'X'.repeat(20)}`,
      TeamCodes.codeUnknown,
    ],
    ['a member', RIDER, SEED_TEAM.code, TeamCodes.alreadyMember],
  ])('should refuse %s', async (_case, userId, code, resCode) => {
    expect((await join(userId, code)).resCode).toBe(resCode);
    // The member count stays at two, which also shows that a member who joins again is not entered
    // twice.
    expect(sim.world.team(SEED_TEAM.id)!.members).toHaveLength(2);
  });
});

describe('a team seen by its members', () => {
  it('should give the detail with all three success signs, and refuse strangers alike for any team', async () => {
    const reply = await call<Record<string, unknown>>(RIDER, 'GET', `/queryRideTeamDetail/${SEED_TEAM.id}`);
    // Success is signalled three times in this reply: by the result code, by the flag and by the
    // number 200.
    expect(reply).toMatchObject({ resCode: '00000', success: true, code: 200 });
    // The position is text with the longitude before the latitude. Settings are listed as key and
    // value pairs, and the permission is the text 'false', not a boolean.
    expect(reply.data).toMatchObject({
      teamName: SEED_TEAM.name,
      teamCode: SEED_TEAM.code,
      endLocation: `${SEED_TEAM.destination.lon},${SEED_TEAM.destination.lat}`,
      members: [
        expect.objectContaining({ userId: DEMO, role: 1 }),
        expect.objectContaining({ userId: RIDER, role: 0 }),
      ],
      sets: expect.arrayContaining([{ settingKey: 'editPermission', settingValue: 'false' }]),
    });
    const stranger = await call(NEWCOMER, 'GET', `/queryRideTeamDetail/${SEED_TEAM.id}`);
    const unknown = await call(NEWCOMER, 'GET', '/queryRideTeamDetail/99999');
    expect(stranger.resCode).toBe(TeamCodes.notMember);
    // Compares the whole replies, not just the codes. A stranger gets the same answer for an
    // existing team and for an unknown id, so the reply does not reveal which teams exist.
    expect(unknown).toEqual(stranger);
  });

  it('should give the newest lines, none from before the reader cleared the history', async () => {
    const all = (await history(RIDER)).data;
    // From newest to oldest: two chat texts (0), the announcement (8) and the welcome line (7).
    expect(all.map((m) => m.messageType)).toEqual([0, 0, 8, 7]);
    expect((await history(RIDER, 2)).data).toEqual(all.slice(0, 2));
    const team = sim.world.team(SEED_TEAM.id)!;
    // Takes the clearing time from a stored line, so the cut falls inside the history. Of the four
    // lines, the two newest remain for the rider.
    team.clearedAt[RIDER] = team.history[1].createdAt;
    expect((await history(RIDER)).data.map((m) => m.messageContent)).toEqual([
      '收到，准时到',
      '大家周六见！',
    ]);
    // The clearing time is kept per user, so demo still reads the four lines.
    expect((await history(DEMO)).data).toHaveLength(4);
    expect((await history(NEWCOMER)).resCode).toBe(TeamCodes.notMember);
  });

  it('should keep a sent text and push it as cmd 4; refuse empty, long and system messages', async () => {
    const push = vi.spyOn(sim.hub, 'pushToTeam');
    const send = (content: string, type = 0) =>
      call<number>(RIDER, 'POST', '/message/sendMsg', { content, teamId: SEED_TEAM.id, type, userId: RIDER });
    const reply = await send('到断桥了');
    expect(reply.resCode).toBe('00000');
    // `data` is compared in full, so an extra or missing field fails the test. `messageId` has to
    // be the id returned to the sender, which lets a client match the pushed message with the
    // stored one.
    expect(push).toHaveBeenCalledWith(SEED_TEAM.id, {
      cmd: 4,
      data: {
        sendId: RIDER,
        content: '到断桥了',
        sendNickName: '阿杰',
        type: 0,
        sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        messageId: reply.data,
      },
    });
    expect((await history(DEMO, 1)).data[0]).toMatchObject({ id: reply.data, messageContent: '到断桥了' });
    expect((await send('  ')).resCode).toBe(TeamCodes.contentMissing);
    expect((await send('x'.repeat(501))).resCode).toBe(TeamCodes.contentTooLong);
    // Type 8 is the announcement line. It comes from changing the notice through `/setTeamInfo`,
    // and a member cannot send one as a chat message.
    expect((await send('公告', 8)).resCode).toBe(TeamCodes.typeUnsupported);
  });

  it('should keep read flags of the announcement per member', async () => {
    // The mark is the current announcement with its own id. The read calls below need that id as
    // `noticeId`.
    const mark = await call<{ id: number; teamId: number; settingValue: string }>(
      RIDER,
      'GET',
      `/message/queryTeamMark/${SEED_TEAM.id}`,
    );
    expect(mark.data).toMatchObject({ teamId: SEED_TEAM.id, settingValue: SEED_TEAM.notice });
    const body = (userId: number) => ({ groupId: SEED_TEAM.id, userId, noticeId: mark.data.id });
    // Asked before marking, so that the change from false to true is the effect of `markRead`.
    // Demo's flag is read last to show that the rider's mark did not touch it.
    expect((await call(RIDER, 'POST', '/message/queryUserMarkRead', body(RIDER))).data).toBe(false);
    expect((await call(RIDER, 'POST', '/message/markRead', body(RIDER))).data).toBe(true);
    expect((await call(RIDER, 'POST', '/message/queryUserMarkRead', body(RIDER))).data).toBe(true);
    expect((await call(DEMO, 'POST', '/message/queryUserMarkRead', body(DEMO))).data).toBe(false);
    // Spreads the valid body and replaces just the notice id, so nothing else can cause the
    // refusal.
    const unknown = { ...body(RIDER), noticeId: 999 };
    expect((await call(RIDER, 'POST', '/message/markRead', unknown)).resCode).toBe(TeamCodes.markUnknown);
  });

  it('should keep who rides with the team', async () => {
    // Type 1 reports that the user starts riding and type 0 that they stop. Another number such as
    // 7 is a bad request.
    const report = (type: number) =>
      call(RIDER, 'POST', '/userCyclingStatus', { teamId: SEED_TEAM.id, userId: RIDER, type });
    expect((await report(1)).resCode).toBe('00000');
    expect(sim.world.team(SEED_TEAM.id)!.riding).toEqual([RIDER]);
    await report(0);
    expect(sim.world.team(SEED_TEAM.id)!.riding).toEqual([]);
    expect((await report(7)).resCode).toBe('10400');
  });
});

describe('team settings', () => {
  // The value is `unknown` because the tests send booleans as well as text.
  const set = (userId: number, settingKey: string, settingValue: unknown, teamId: number = SEED_TEAM.id) =>
    call(userId, 'POST', '/setTeamInfo', { settingKey, settingValue, teamId, userId });
  const settings = () => sim.world.team(SEED_TEAM.id)!.settings;

  it('should rename for any member by the creation rule, keeping its own name allowed', async () => {
    // The rider is an ordinary member, so renaming does not need the leader.
    expect((await set(RIDER, 'name', ' 周末夜骑 ')).resCode).toBe('00000');
    expect(settings().name).toBe('周末夜骑');
    // Sends the name the team already has. The search for a taken name has to skip the team
    // itself, or saving an unchanged name would fail.
    expect((await set(DEMO, 'name', '周末夜骑')).resCode).toBe('00000');
    // The second team exists just to occupy the name that the next line asks for.
    await create(DEMO, '晨骑一队');
    expect((await set(DEMO, 'name', '晨骑一队')).resCode).toBe(TeamCodes.nameTaken);
    expect((await set(DEMO, 'name', 'Night Riders')).resCode).toBe(TeamCodes.nameInvalid);
    expect((await set(DEMO, 'name', 'x'.repeat(17))).resCode).toBe(TeamCodes.nameTooLong);
    // The name is valid and free, so the refusal is about membership.
    expect((await set(NEWCOMER, 'name', '别人的队')).resCode).toBe(TeamCodes.notMember);
    expect((await set(DEMO, 'colour', 'red')).resCode).toBe(TeamCodes.settingUnknown);
  });

  it('should let only the leader restrict the destination, kept as text', async () => {
    expect((await set(RIDER, 'editPermission', true)).resCode).toBe(TeamCodes.notLeader);
    expect((await set(DEMO, 'editPermission', true)).resCode).toBe('00000');
    // The boolean that was sent is stored as the text 'true'. Code that reads this setting has to
    // compare it with text, since the text 'false' would count as true in a condition.
    expect(settings().editPermission).toBe('true');
    expect((await set(DEMO, 'editPermission', 'maybe')).resCode).toBe('10400');
    // The unusable value left the earlier setting in place and did not reset it.
    expect(settings().editPermission).toBe('true');
  });

  it('should make a new unread mark of a new announcement and push its line', async () => {
    const team = sim.world.team(SEED_TEAM.id)!;
    // Marks the old announcement as read by the rider first. The empty `readBy` of the new mark
    // then shows that read flags are not carried over.
    team.marks[0].readBy.push(RIDER);
    const push = vi.spyOn(sim.hub, 'pushToTeam');
    expect((await set(RIDER, 'notice', ' 周日改到9点 ')).resCode).toBe('00000');
    expect(settings().notice).toBe('周日改到9点');
    expect(team.marks.at(-1)).toMatchObject({ text: '周日改到9点', readBy: [] });
    expect(push).toHaveBeenCalledWith(SEED_TEAM.id, expect.objectContaining({ cmd: 4 }));
    // One change of the notice has three effects: the setting, a new mark and a line of type 8 in
    // the history, which is also pushed to the team.
    expect((await history(DEMO, 1)).data[0]).toMatchObject({ messageType: 8, messageContent: '周日改到9点' });
    expect((await set(RIDER, 'notice', '   ')).resCode).toBe(TeamCodes.noticeMissing);
    expect((await set(RIDER, 'notice', '长'.repeat(501))).resCode).toBe(TeamCodes.noticeTooLong);
  });

  it('should clear the history only for the user who asks', async () => {
    const clear = (userId: number) =>
      call(userId, 'POST', '/message/clearTeamMsg', { teamId: SEED_TEAM.id, userId });
    expect((await clear(RIDER)).resCode).toBe('00000');
    // Clearing hides the lines from the rider alone. The team's history is not deleted, as demo's
    // four lines show.
    expect((await history(RIDER)).data).toEqual([]);
    expect((await history(DEMO)).data).toHaveLength(4);
    expect((await clear(NEWCOMER)).resCode).toBe(TeamCodes.notMember);
  });

  it('should dissolve for the leader only, closing the team sockets', async () => {
    const drop = vi.spyOn(sim.hub, 'drop');
    // The user id is part of the path here, and it still has to agree with the token.
    const disband = (userId: number) => call(userId, 'GET', `/disbandTeam/${SEED_TEAM.id}/${userId}`);
    expect((await disband(RIDER)).resCode).toBe(TeamCodes.notLeader);
    // Demo is the leader, but the path names the rider, so the request must fail. The refusals
    // come before the successful call because that one removes the team.
    expect((await call(DEMO, 'GET', `/disbandTeam/${SEED_TEAM.id}/${RIDER}`)).resCode).not.toBe('00000');
    expect((await disband(DEMO)).resCode).toBe('00000');
    // 1000 is the WebSocket code for a normal closure, so clients see the end of the team as
    // intended and not as a lost connection.
    expect(drop).toHaveBeenCalledWith({ teamId: SEED_TEAM.id, channel: 'team', code: 1000 });
    expect((await list(DEMO)).data).toEqual([]);
    expect((await list(RIDER)).data).toEqual([]);
  });
});

describe("the team's destination and member positions", () => {
  // The defaults form a valid request with positions as "longitude,latitude". `fields` comes last,
  // so a case can spoil a single value.
  const save = (userId: number, fields: Record<string, unknown> = {}) =>
    call(userId, 'POST', '/saveRideDestination', {
      endLocation: '120.1551,30.2741',
      endLocationName: '西湖文化广场',
      startLocation: '120.16,30.27',
      teamId: SEED_TEAM.id,
      userId,
      ...fields,
    });

  it('should keep a saved destination, show it in the detail and keep a line of type 212', async () => {
    // The rider may save because the seeded team does not restrict the destination to its leader.
    expect((await save(RIDER)).resCode).toBe('00000');
    const detail = await call<{ endLocation: string }>(RIDER, 'GET', `/queryRideTeamDetail/${SEED_TEAM.id}`);
    expect(detail.data.endLocation).toBe('120.1551,30.2741');
    // The history line holds the name of the place and not its coordinates.
    expect((await history(DEMO)).data[0]).toMatchObject({ messageType: 212, messageContent: '西湖文化广场' });
  });

  it.each([
    ['a member while only the leader may change it', RIDER, {}, RideCodes.leaderOnly],
    ['a stranger', NEWCOMER, {}, TeamCodes.notMember],
    ['a destination that is no position', DEMO, { endLocation: '120.1,abc' }, RideCodes.locationInvalid],
    ['a destination out of range', DEMO, { endLocation: '190,30' }, RideCodes.locationInvalid],
    ['a start that is no position', DEMO, { startLocation: '120' }, RideCodes.locationInvalid],
    ['a name of 101 characters', DEMO, { endLocationName: '路'.repeat(101) }, RideCodes.placeNameTooLong],
  ])('should refuse %s', async (_case, userId, fields, code) => {
    // The restriction is on for each case, but demo is the leader and passes it. Demo's cases
    // therefore fail on the field they spoil: 190, for example, lies beyond the highest longitude
    // of 180.
    sim.world.team(SEED_TEAM.id)!.settings.editPermission = 'true';
    const reply = await save(userId, fields);
    expect(reply.resCode).toBe(code);
    expect(reply.resMsg).not.toBe('');
    // The seeded destination is still there, so a refused request changes nothing.
    expect(sim.world.team(SEED_TEAM.id)!.destination?.name).toBe('断桥残雪');
  });

  it('should let the leader save while only the leader may change it', async () => {
    sim.world.team(SEED_TEAM.id)!.settings.editPermission = 'true';
    expect((await save(DEMO)).resCode).toBe('00000');
  });

  it("should answer the members' positions to members only", async () => {
    // Both users have a known position, but the newcomer is not in the team. Without that second
    // position, the check that they are left out would prove nothing.
    sim.world.setMemberPosition(RIDER, { longitude: 120.15, latitude: 30.27, cyclingStatus: true });
    sim.world.setMemberPosition(NEWCOMER, { longitude: 121, latitude: 31 });
    const reply = await call<Record<string, unknown>[]>(DEMO, 'POST', '/queryTeamMemberLocation', {
      teamId: SEED_TEAM.id,
    });
    // Looks for one matching entry, since the reply may hold other members too.
    expect(reply.data).toContainEqual(
      expect.objectContaining({
        senderId: RIDER,
        senderName: '阿杰',
        longitude: 120.15,
        cyclingStatus: true,
      }),
    );
    expect(reply.data.map((entry) => entry.senderId)).not.toContain(NEWCOMER);
    const stranger = await call(NEWCOMER, 'POST', '/queryTeamMemberLocation', { teamId: SEED_TEAM.id });
    expect(stranger.resCode).toBe(TeamCodes.notMember);
  });

  it("should end the others' ride when the leader stops, until each starts again", async () => {
    const report = (userId: number, type: number) =>
      call(userId, 'POST', '/userCyclingStatus', { teamId: SEED_TEAM.id, userId, type });
    const positions = (userId: number) =>
      call<{ senderId: number; cyclingStatus: boolean }[]>(userId, 'POST', '/queryTeamMemberLocation', {
        teamId: SEED_TEAM.id,
      });
    // The leader and the rider both start, so the two entries read below are both riding.
    await report(DEMO, 1);
    await report(RIDER, 1);
    const riding = await positions(RIDER);
    expect(riding.data.map((entry) => entry.cyclingStatus)).toEqual([true, true]);
    await report(RIDER, 0);
    // The rider's stop does not end the team ride, so the leader still gets positions.
    expect((await positions(DEMO)).resCode).toBe('00000');
    // The rider has to be riding again before the leader stops, because the test is about a ride
    // that is ended for someone still on it.
    await report(RIDER, 1);
    await report(DEMO, 0);
    // The rider never reported a stop this time. The leader's stop alone makes the query answer
    // `rideEnded`.
    const ended = await positions(RIDER);
    expect(ended).toMatchObject({
      resCode: RideCodes.rideEnded,
      resMsg: 'The leader has ended this team ride.',
    });
    // The leader who stopped is not told that the ride has ended; that answer is for the others.
    expect((await positions(DEMO)).resCode).toBe('00000');
    // The leader's stop also took the rider off the list of those riding.
    expect(sim.world.team(SEED_TEAM.id)!.riding).toEqual([]);
    // A new start lifts the ended state for the rider, even though the leader is not riding.
    await report(RIDER, 1);
    expect((await positions(RIDER)).resCode).toBe('00000');
  });
});

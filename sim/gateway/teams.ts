import type { FastifyRequest } from 'fastify';
import { Codes, ok } from '../envelope';
import type { Texts } from '../messages';
import type { Frame } from '../sockets';
import type { TeamChatLine, TeamRecord, UserAccount, World } from '../world';
import { formatTime } from '../world';
import type { GatewayArea } from './area';
import {
  bodyOf,
  checkUserField,
  num,
  paramsOf,
  queryOf,
  refuseWith,
  reject,
  requireUser,
  sameId,
  text,
  textFault,
  tooLongToStore,
} from './helpers';

// Ride teams: the user's teams, creating one, joining by invite code, the team's detail, its chat
// history and messages, its announcement marks with their read flags, and who rides with the team.
//
// Only members are answered about a team; an unknown team is refused in the same words, so that team
// ids cannot be probed. A user id sent in a body or query must be the signed-in user's. Chat lines
// are kept with their sender's id; names and avatars are read from the account when a line is given
// out. A message sent over HTTP or over the team socket (cmd 2) is kept and pushed as cmd 4. Texts
// that are kept (messages, the description, announcements, the destination's name) hold no control
// or reordering characters; announcements and the description may have several lines.

/** Teams one user may create; teams joined do not count. */
export const CREATE_LIMIT = 5;
export const NAME_MAX = 16;
export const DESC_MAX = 200;
export const CONTENT_MAX = 500;
export const CODE_MAX = 64;
export const HISTORY_PAGE_MAX = 100;
/** CJK ideographs U+4E00–U+9FA5, ASCII letters and digits. */
const NAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9]+$/;
/** Types a member may send; the others are written by the server. */
const SENDABLE_TYPES = [0];

export const TeamCodes = {
  nameMissing: '30200',
  nameTooLong: '30201',
  nameInvalid: '30202',
  nameTaken: '30203',
  createLimit: '30204',
  vehicleMissing: '30205',
  codeMissing: '30206',
  codeUnknown: '30207',
  alreadyMember: '30208',
  notMember: '30209',
  contentMissing: '30210',
  contentTooLong: '30211',
  typeUnsupported: '30212',
  markUnknown: '30213',
  descTooLong: '30214',
  notLeader: '30215',
  noticeMissing: '30216',
  noticeTooLong: '30217',
  settingUnknown: '30218',
} as const;

const texts = {
  nameMissing: ['请输入小队名称', 'Please enter a team name', 'အဖွဲ့ အမည်ကို ထည့်ပါ'],
  nameTooLong: [
    '小队名称不能超过16个字符',
    'A team name may have at most 16 characters',
    'အဖွဲ့အမည်သည် စာလုံး 16 လုံးထက် မပိုရပါ',
  ],
  nameInvalid: [
    '小队名称仅支持中文、英文、数字',
    'A team name may hold only Chinese characters, letters and digits',
    'အဖွဲ့အမည်တွင် တရုတ်စာ၊ အင်္ဂလိပ်စာနှင့် ဂဏန်းများသာ အသုံးပြုနိုင်ပါသည်',
  ],
  nameTaken: ['该小队名称已存在', 'Another team already has this name', 'ဤအမည်ဖြင့် အဖွဲ့တစ်ခု ရှိပြီးသား ဖြစ်ပါသည်'],
  createLimit: ['最多只能创建5个小队', 'You can create at most 5 teams', 'အဖွဲ့ အများဆုံး 5 ခုသာ ဖွဲ့စည်းနိုင်ပါသည်'],
  vehicleMissing: ['请先绑定车辆', 'Please bind your vehicle first', 'ဦးစွာ သင့်ယာဉ်ကို ချိတ်ဆက်ပါ'],
  codeMissing: ['请输入邀请码', 'Please enter the invitation code', 'ဖိတ်ကြားကုဒ်ကို ထည့်ပါ'],
  codeUnknown: [
    '邀请码无效，请核对后重新输入',
    'No team has this invitation code, please check it and try again',
    'ဤဖိတ်ကြားကုဒ်ဖြင့် အဖွဲ့ မရှိပါ၊ စစ်ဆေးပြီး ထပ်စမ်းပါ',
  ],
  alreadyMember: ['您已在该小队中', 'You are already a member of this team', 'သင်သည် ဤအဖွဲ့၏ အဖွဲ့ဝင် ဖြစ်ပြီးသားပါ'],
  notMember: ['您不是该小队成员', 'You are not a member of this team', 'သင်သည် ဤအဖွဲ့၏ အဖွဲ့ဝင် မဟုတ်ပါ'],
  contentMissing: ['消息不能为空', 'The message cannot be empty', 'မက်ဆေ့ချ် ဗလာ မဖြစ်ရပါ'],
  contentTooLong: [
    '消息不能超过500个字符',
    'A message may have at most 500 characters',
    'မက်ဆေ့ချ်တစ်စောင်တွင် စာလုံး 500 အထိသာ ရေးနိုင်ပါသည်',
  ],
  typeUnsupported: ['暂不支持该消息类型', 'This message type is not supported', 'ဤမက်ဆေ့ချ် အမျိုးအစားကို မပံ့ပိုးပါ'],
  markUnknown: ['公告不存在', 'No such announcement', 'ဤကြေညာချက် မရှိပါ'],
  descTooLong: [
    '小队简介不能超过200个字符',
    'A team description may have at most 200 characters',
    'အဖွဲ့ ဖော်ပြချက်သည် စာလုံး 200 ထက် မပိုရပါ',
  ],
  notLeader: ['仅队长可进行此操作', 'Only the captain can do this', 'အဖွဲ့ခေါင်းဆောင်သာ ဤသို့ ပြုလုပ်နိုင်ပါသည်'],
  noticeMissing: ['请输入公告内容', 'Please enter the announcement', 'ကြေညာချက်ကို ထည့်ပါ'],
  noticeTooLong: [
    '公告内容不能超过500个字符',
    'An announcement may have at most 500 characters',
    'ကြေညာချက်တွင် စာလုံး 500 အထိသာ ရေးနိုင်ပါသည်',
  ],
  settingUnknown: ['不支持该设置项', 'This setting is not supported', 'ဤဆက်တင်ကို မပံ့ပိုးပါ'],
} as const satisfies Record<keyof typeof TeamCodes, Texts>;

type TextKey = keyof typeof texts;

function refuse(request: FastifyRequest, key: TextKey): never {
  return refuseWith(request, TeamCodes[key], texts[key]);
}

/** The team a request names, of which the user is a member; anything else is refused alike. */
function memberTeam(request: FastifyRequest, world: World, user: UserAccount, key: unknown): TeamRecord {
  const id = num(key);
  const team = id === null ? undefined : world.team(id);
  if (!team || !world.isTeamMember(team.id, user.id)) refuse(request, 'notMember');
  return team;
}

/** The VIN sent must be of a vehicle in the user's garage. */
function checkVehicle(request: FastifyRequest, world: World, user: UserAccount, vin: unknown): void {
  const vehicle = text(vin) === '' ? undefined : world.vehicle(text(vin).trim().toUpperCase());
  if (!vehicle || !world.bindingsOf(user.id).some((b) => b.vehicleId === vehicle.id)) {
    refuse(request, 'vehicleMissing');
  }
}

/** The history a user sees: the lines after their clear time, oldest first. */
export function visibleHistory(team: TeamRecord, userId: number): TeamChatLine[] {
  const clearedAt = team.clearedAt[userId] ?? -Infinity;
  return team.history.filter((line) => line.createdAt > clearedAt);
}

function senderName(world: World, userId: number): string {
  return world.user(userId)?.name ?? String(userId);
}

/** The line the team list shows for a history line. */
function listLine(world: World, line: TeamChatLine): string {
  if (line.type === 7) return `欢迎“${senderName(world, line.senderId)}”加入小队`;
  if (line.type === 1) return '[图片]';
  return line.content;
}

/** One team as the team list gives it. */
function teamItem(world: World, team: TeamRecord, userId: number) {
  const last = visibleHistory(team, userId).at(-1);
  return {
    id: team.id,
    teamName: team.settings.name,
    teamAvatar: team.avatar,
    members: team.members.length,
    latestMsg: last ? listLine(world, last) : '',
    latestTime: last ? formatTime(last.createdAt) : '',
    createBy: team.createdBy,
    createTime: formatTime(team.createdAt),
    desc: team.desc,
    notice: team.settings.notice,
  };
}

/** A history line as the app's TeamChatMessage. */
function chatMessage(world: World, line: TeamChatLine) {
  const sender = world.user(line.senderId);
  return {
    id: line.id,
    senderId: line.senderId,
    senderImg: sender?.url ?? '',
    senderName: sender?.name ?? String(line.senderId),
    messageContent: line.content,
    messageType: line.type,
    createTime: formatTime(line.createdAt),
  };
}

/** The cmd 4 push of a kept line. */
export function linePush(world: World, line: TeamChatLine): Frame {
  return {
    cmd: 4,
    data: {
      sendId: line.senderId,
      content: line.content,
      sendNickName: senderName(world, line.senderId),
      type: line.type,
      sendTime: formatTime(line.createdAt),
      messageId: line.id,
    },
  };
}

function teamDetail(world: World, team: TeamRecord) {
  const { name, notice, editPermission } = team.settings;
  return {
    id: team.id,
    teamName: name,
    teamAvatar: team.avatar,
    teamCode: team.code,
    createBy: team.createdBy,
    createTime: formatTime(team.createdAt),
    members: team.members.map((member) => {
      const account = world.user(member.userId);
      return {
        userId: member.userId,
        userName: account?.name ?? '',
        userAvatar: account?.url ?? '',
        role: member.role,
      };
    }),
    sets: [
      { settingKey: 'name', settingValue: name },
      { settingKey: 'notice', settingValue: notice },
      { settingKey: 'editPermission', settingValue: editPermission },
    ],
    ...(team.destination ? { endLocation: `${team.destination.lon},${team.destination.lat}` } : {}),
  };
}

/** The name rule of team creation, on the trimmed name; a team may keep its own name. */
function checkName(request: FastifyRequest, world: World, name: string, own?: TeamRecord): void {
  if (name === '') refuse(request, 'nameMissing');
  if ([...name].length > NAME_MAX) refuse(request, 'nameTooLong');
  if (!NAME_CHARS.test(name)) refuse(request, 'nameInvalid');
  for (const team of world.teams.values())
    if (team !== own && team.settings.name === name) refuse(request, 'nameTaken');
}

function isLeader(team: TeamRecord, userId: number): boolean {
  return team.members.some((member) => member.userId === userId && member.role === 1);
}

/** "true" or "false" from a boolean or its text; null for anything else. */
function flagText(value: unknown): 'true' | 'false' | null {
  if (value === true || value === 'true') return 'true';
  if (value === false || value === 'false') return 'false';
  return null;
}

function markOf(request: FastifyRequest, team: TeamRecord, noticeId: unknown) {
  const mark = team.marks.find((m) => sameId(noticeId, m.id));
  if (!mark) refuse(request, 'markUnknown');
  return mark;
}

export const teamsArea: GatewayArea = (app, sim) => {
  const { world, hub } = sim;
  const base = '/ebike-api/app/ride/team';

  function keepAndPush(team: TeamRecord, senderId: number, type: number, content: string): TeamChatLine {
    const line = world.addTeamLine(team, senderId, type, content);
    hub.pushToTeam(team.id, linePush(world, line));
    return line;
  }

  // Messages sent over the team socket are kept in the history like those sent over HTTP.
  hub.onTeamMessage = (message) => {
    const team = world.team(message.teamId);
    const content = typeof message.content === 'string' ? message.content : '';
    if (!team || !world.isTeamMember(team.id, message.user.id)) return;
    if (!SENDABLE_TYPES.includes(message.type) || content.trim() === '' || textFault(content, CONTENT_MAX))
      return;
    keepAndPush(team, message.user.id, message.type, content);
  };

  app.post(`${base}/queryRideTeamList`, async (request) => {
    const user = requireUser(request, sim);
    checkUserField(request, user, bodyOf(request).userId);
    const teams = [...world.teams.values()].filter((team) => world.isTeamMember(team.id, user.id));
    return ok(teams.map((team) => teamItem(world, team, user.id)));
  });

  app.post(`${base}/addRideTeam`, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    checkVehicle(request, world, user, body.vin);
    const created = [...world.teams.values()].filter((team) => team.createdBy === user.id).length;
    if (created >= CREATE_LIMIT) refuse(request, 'createLimit');
    const name = text(body.teamName).trim();
    checkName(request, world, name);
    const desc = text(body.teamDesc);
    if (tooLongToStore(request, desc, DESC_MAX, { lineBreaks: true })) refuse(request, 'descTooLong');
    const now = world.now();
    const team: TeamRecord = {
      id: world.nextId('team', 30002),
      code: world.newTeamCode(),
      avatar: user.url,
      createdBy: user.id,
      createdAt: now,
      desc,
      members: [{ userId: user.id, role: 1, joinedAt: now }],
      settings: { name, notice: '', editPermission: 'false' },
      destination: null,
      marks: [],
      history: [],
      clearedAt: {},
      riding: [],
      rideEndedFor: [],
    };
    world.teams.set(team.id, team);
    return ok(team.id);
  });

  app.post(`${base}/joinTeam`, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const code = text(body.inviteCode).trim();
    if (code === '') refuse(request, 'codeMissing');
    const team = code.length > CODE_MAX ? undefined : world.teamByCode(code);
    if (!team) refuse(request, 'codeUnknown');
    if (world.isTeamMember(team.id, user.id)) refuse(request, 'alreadyMember');
    checkVehicle(request, world, user, body.vin);
    team.members.push({ userId: user.id, role: 0, joinedAt: world.now() });
    keepAndPush(team, user.id, 7, '');
    return ok(team.id);
  });

  app.get(`${base}/queryRideTeamDetail/:teamId`, async (request) => {
    const user = requireUser(request, sim);
    const team = memberTeam(request, world, user, paramsOf(request).teamId);
    return { ...ok(teamDetail(world, team)), success: true, code: 200 };
  });

  app.get(`${base}/message/history`, async (request) => {
    const user = requireUser(request, sim);
    const query = queryOf(request);
    checkUserField(request, user, query.userId);
    const team = memberTeam(request, world, user, query.groupId);
    const page = Math.max(1, Math.floor(num(query.page) ?? 1));
    const size = Math.min(HISTORY_PAGE_MAX, Math.max(1, Math.floor(num(query.size) ?? 20)));
    const newestFirst = visibleHistory(team, user.id).reverse();
    const lines = newestFirst.slice((page - 1) * size, page * size);
    return ok(lines.map((line) => chatMessage(world, line)));
  });

  app.post(`${base}/message/sendMsg`, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const team = memberTeam(request, world, user, body.teamId);
    const type = num(body.type ?? 0);
    if (type === null || !SENDABLE_TYPES.includes(type)) refuse(request, 'typeUnsupported');
    const content = text(body.content);
    if (content.trim() === '') refuse(request, 'contentMissing');
    if (tooLongToStore(request, content, CONTENT_MAX)) refuse(request, 'contentTooLong');
    return ok(keepAndPush(team, user.id, type, content).id);
  });

  app.get(`${base}/message/queryTeamMark/:teamId`, async (request) => {
    const user = requireUser(request, sim);
    const team = memberTeam(request, world, user, paramsOf(request).teamId);
    const mark = team.marks.at(-1);
    return ok(mark ? { id: mark.id, teamId: team.id, settingValue: mark.text } : null);
  });

  app.post(`${base}/message/queryUserMarkRead`, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const team = memberTeam(request, world, user, body.groupId);
    return ok(markOf(request, team, body.noticeId).readBy.includes(user.id));
  });

  app.post(`${base}/message/markRead`, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const team = memberTeam(request, world, user, body.groupId);
    const mark = markOf(request, team, body.noticeId);
    if (!mark.readBy.includes(user.id)) mark.readBy.push(user.id);
    return ok(true);
  });

  // One team setting per call. Any member renames the team or publishes an announcement; only the
  // leader restricts the destination. A new announcement is a new mark that nobody has read yet.
  app.post(`${base}/setTeamInfo`, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const team = memberTeam(request, world, user, body.teamId);
    const key = text(body.settingKey);
    if (key === 'name') {
      const name = text(body.settingValue).trim();
      checkName(request, world, name, team);
      team.settings.name = name;
    } else if (key === 'editPermission') {
      if (!isLeader(team, user.id)) refuse(request, 'notLeader');
      const flag = flagText(body.settingValue);
      if (flag === null) reject(request, Codes.badRequest, 'badRequest');
      team.settings.editPermission = flag;
    } else if (key === 'notice') {
      const notice = text(body.settingValue).trim();
      if (notice === '') refuse(request, 'noticeMissing');
      if (tooLongToStore(request, notice, CONTENT_MAX, { lineBreaks: true }))
        refuse(request, 'noticeTooLong');
      team.settings.notice = notice;
      team.marks.push({ id: world.nextId('teamMark', 1), text: notice, createdAt: world.now(), readBy: [] });
      keepAndPush(team, user.id, 8, notice);
    } else {
      refuse(request, 'settingUnknown');
    }
    return ok(null);
  });

  app.get(`${base}/disbandTeam/:teamId/:userId`, async (request) => {
    const user = requireUser(request, sim);
    const params = paramsOf(request);
    checkUserField(request, user, params.userId);
    const team = memberTeam(request, world, user, params.teamId);
    if (!isLeader(team, user.id)) refuse(request, 'notLeader');
    world.teams.delete(team.id);
    hub.drop({ teamId: team.id, channel: 'team', code: 1000 });
    return ok(null);
  });

  app.post(`${base}/message/clearTeamMsg`, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const team = memberTeam(request, world, user, body.teamId);
    team.clearedAt[user.id] = world.now();
    return ok(null);
  });

  app.post(`${base}/userCyclingStatus`, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const team = memberTeam(request, world, user, body.teamId);
    const type = num(body.type);
    if (type !== 0 && type !== 1) reject(request, Codes.badRequest, 'badRequest');
    team.riding = team.riding.filter((id) => id !== user.id);
    if (type === 1) {
      team.riding.push(user.id);
      team.rideEndedFor = team.rideEndedFor.filter((id) => id !== user.id);
    } else if (isLeader(team, user.id)) {
      // The leader's stop ends the team's ride for everyone else, until each starts again.
      team.riding = [];
      team.rideEndedFor = team.members.map((member) => member.userId).filter((id) => id !== user.id);
    }
    return ok(null);
  });
};

// ---- the team's ride: its destination and where its members are ----------------------------------
//
// While the team's "editPermission" is "true" only the leader may set the destination. A saved
// destination is kept as a history line of type 212 and pushed to the team as cmd 4 with the saver's
// name. Member positions are the world's (moved through the control API); a member rides when their
// position says so or when they have reported riding with the team. Once the leader has stopped, the
// other members' position queries are refused with "023076" until each reports riding again.

export const RideCodes = {
  leaderOnly: '30230',
  locationInvalid: '30231',
  placeNameTooLong: '30232',
  rideEnded: '023076',
} as const;

export const PLACE_NAME_MAX = 100;

const rideTexts = {
  leaderOnly: [
    '仅队长可修改小队目的地',
    'Only the team leader can change the destination',
    'အဖွဲ့ခေါင်းဆောင်သာ ခရီးဆုံးကို ပြောင်းနိုင်ပါသည်',
  ],
  locationInvalid: ['位置参数无效', 'The location is not valid', 'တည်နေရာ မမှန်ကန်ပါ'],
  placeNameTooLong: [
    '目的地名称不能超过100个字符',
    'A destination name may have at most 100 characters',
    'ခရီးဆုံးအမည်သည် စာလုံး 100 ထက် မပိုရပါ',
  ],
  rideEnded: [
    '小队已被队长解锁,本次骑行已结束。',
    'The leader has ended this team ride.',
    'အဖွဲ့ခေါင်းဆောင်က ဤအဖွဲ့လိုက် စီးနင်းမှုကို အဆုံးသတ်လိုက်ပါပြီ။',
  ],
} as const satisfies Record<keyof typeof RideCodes, Texts>;

/** "lon,lat" in degrees, within range; null for anything else. */
export function lonLatOf(value: unknown): { lon: number; lat: number } | null {
  const parts = text(value).split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const [lon, lat] = parts.map(Number);
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90)
    return null;
  return { lon, lat };
}

export const teamRideArea: GatewayArea = (app, sim) => {
  const { world, hub } = sim;
  const base = '/ebike-api/app/ride/team';
  function refuseRide(request: FastifyRequest, key: keyof typeof RideCodes): never {
    return refuseWith(request, RideCodes[key], rideTexts[key]);
  }

  app.post(`${base}/saveRideDestination`, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const team = memberTeam(request, world, user, body.teamId);
    const leader = team.members.some((member) => member.userId === user.id && member.role === 1);
    if (team.settings.editPermission === 'true' && !leader) refuseRide(request, 'leaderOnly');
    const end = lonLatOf(body.endLocation);
    if (!end) refuseRide(request, 'locationInvalid');
    if (body.startLocation !== undefined && text(body.startLocation) !== '' && !lonLatOf(body.startLocation))
      refuseRide(request, 'locationInvalid');
    const name = text(body.endLocationName);
    if (tooLongToStore(request, name, PLACE_NAME_MAX)) refuseRide(request, 'placeNameTooLong');
    team.destination = { lon: end.lon, lat: end.lat, name };
    const line = world.addTeamLine(team, user.id, 212, name);
    hub.pushToTeam(team.id, linePush(world, line));
    return ok(null);
  });

  app.post(`${base}/queryTeamMemberLocation`, async (request) => {
    const user = requireUser(request, sim);
    const team = memberTeam(request, world, user, bodyOf(request).teamId);
    if (team.rideEndedFor.includes(user.id)) refuseRide(request, 'rideEnded');
    const located = team.members.flatMap((member) => {
      const position = world.memberPositions.get(member.userId);
      if (!position) return [];
      const account = world.user(member.userId);
      return [
        {
          senderId: member.userId,
          senderName: account?.name ?? String(member.userId),
          senderImg: account?.url ?? '',
          longitude: position.longitude,
          latitude: position.latitude,
          onlineStatus: position.onlineStatus,
          cyclingStatus: position.cyclingStatus || team.riding.includes(member.userId),
          mileage: position.mileage,
          speed: position.speed,
          updateDate: position.updateDate,
        },
      ];
    });
    return ok(located);
  });
};

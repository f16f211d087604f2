import type { FastifyRequest } from 'fastify';
import { Codes, ok } from '../envelope';
import type { Texts } from '../messages';
import type { SimContext } from '../context';
import { formatTime, type UserAccount, type World } from '../world';
import type { GatewayArea } from './area';
import {
  bodyOf,
  checkUserField,
  num,
  refuseWith,
  reject,
  requireUser,
  sameId,
  text,
  textFault,
} from './helpers';

// The customer-service desk: one agent, sessions opened and closed by the user, the messages of
// every session, and the messages left while no agent is on duty.
//
// While the agent is away, opening a session and sending a message answer one of the two no-agent
// codes (the control chooses which); a message sent then without a session is still kept, as a
// message left for the agent. The history comes grouped by session, oldest first: each session
// opened is one group, and messages left outside a session form one group per run.
//
// Every message the desk accepts and everything the agent writes pushes cmd 3 to the user's push
// sockets, which is the chat's cue to reload.

export const CustomerServiceCodes = {
  noAgent: '02363',
  noAgentQueue: '02378',
  sessionUnknown: '40121',
  sessionClosed: '40122',
  badMessage: '40123',
  badFile: '40124',
  tooMany: '40125',
} as const;

const texts = {
  noAgent: ['暂无客服在线', 'No agent is available', 'ဝန်ဆောင်မှုပေးသူ မရှိသေးပါ'],
  noAgentQueue: ['客服繁忙,请稍后再试', 'All agents are busy', 'ဝန်ဆောင်မှုပေးသူများ အလုပ်များနေပါသည်'],
  sessionUnknown: ['会话不存在', 'There is no such session', 'ဤစကားဝိုင်း မရှိပါ'],
  sessionClosed: ['会话已结束', 'The session has ended', 'စကားဝိုင်း ပြီးဆုံးသွားပါပြီ'],
  badMessage: ['消息内容有误', 'The message is not valid', 'စာ မမှန်ကန်ပါ'],
  badFile: ['文件不存在', 'The file is not one of yours', 'ဖိုင် မရှိပါ'],
  tooMany: ['消息过多,请稍后再试', 'Too many messages, try again later', 'စာ အများကြီး ဖြစ်နေပါသည်'],
} as const satisfies Record<string, Texts>;

type Refusal = keyof typeof texts;

function refuse(request: FastifyRequest, key: Refusal): never {
  return refuseWith(request, CustomerServiceCodes[key], texts[key]);
}

/** The agent on duty, as the messages name it. */
export const AGENT = { id: 90001, name: '客服小欧', img: '' } as const;

/** Longest text message, in characters. */
export const CHAT_TEXT_MAX = 500;
/** Most pictures of one message. */
export const CHAT_PICTURES_MAX = 9;
/** Messages one user may write within a minute. */
export const CHAT_RATE_PER_MINUTE = 30;
/** Messages kept per user; older ones go first. */
const KEPT_PER_USER = 2000;
const HISTORY_PAGE_MAX = 500;

export interface ChatMessage {
  id: number;
  sessionId: number;
  sendId: number;
  sendUserName: string;
  sendUserImg: string;
  type: number;
  content: string;
  createTime: string;
  recvId: number;
}

interface ChatSession {
  id: number;
  userId: number;
  serviceId: number;
  createTime: string;
  open: boolean;
}

interface ChatGroup {
  /** -1 for a run of messages left outside any session. */
  sessionId: number;
  msgList: ChatMessage[];
}

interface DeskState {
  agentAvailable: boolean;
  noAgentCode: '02363' | '02378';
  sessions: Map<number, ChatSession>;
  groups: Map<number, ChatGroup[]>;
  sent: Map<number, number[]>;
  nextId: number;
}

const states = new WeakMap<World, DeskState>();

function fresh(): DeskState {
  return {
    agentAvailable: true,
    noAgentCode: '02363',
    sessions: new Map(),
    groups: new Map(),
    sent: new Map(),
    nextId: 1,
  };
}

export function deskState(world: World): DeskState {
  let state = states.get(world);
  if (!state) {
    const made = fresh();
    states.set(world, made);
    world.onReset(() => Object.assign(made, fresh()));
    state = made;
  }
  return state;
}

function groupsOf(desk: DeskState, userId: number): ChatGroup[] {
  let groups = desk.groups.get(userId);
  if (!groups) {
    groups = [];
    desk.groups.set(userId, groups);
  }
  return groups;
}

function keep(desk: DeskState, userId: number, sessionId: number, message: ChatMessage): void {
  const groups = groupsOf(desk, userId);
  let group =
    sessionId === -1
      ? groups.at(-1)?.sessionId === -1
        ? groups.at(-1)
        : undefined
      : groups.find((g) => g.sessionId === sessionId);
  if (!group) {
    group = { sessionId, msgList: [] };
    groups.push(group);
  }
  group.msgList.push(message);
  let count = groups.reduce((sum, g) => sum + g.msgList.length, 0);
  while (count > KEPT_PER_USER && groups.length > 0) {
    groups[0].msgList.shift();
    if (groups[0].msgList.length === 0 && groups.length > 1) groups.shift();
    count -= 1;
  }
}

function pushNews(sim: Pick<SimContext, 'hub'>, userId: number, sessionId: number): void {
  sim.hub.pushToUser(userId, { cmd: 3, data: { type: 'customerService', sessionId } });
}

/** The agent writes into the user's open session; null when the user has none. */
export function agentWrites(
  sim: Pick<SimContext, 'world' | 'hub'>,
  userId: number,
  content: string,
  type = 0,
): ChatMessage | null {
  const desk = deskState(sim.world);
  const session = [...desk.sessions.values()].filter((s) => s.userId === userId && s.open).at(-1);
  if (!session) return null;
  const message: ChatMessage = {
    id: desk.nextId++,
    sessionId: session.id,
    sendId: AGENT.id,
    sendUserName: AGENT.name,
    sendUserImg: AGENT.img,
    type,
    content,
    createTime: formatTime(sim.world.now()),
    recvId: userId,
  };
  keep(desk, userId, session.id, message);
  pushNews(sim, userId, session.id);
  return message;
}

/** The files a picture or video message names: URLs of files this user stored, or null. */
function ownFileUrls(world: World, user: UserAccount, content: string, max: number): string[] | null {
  const urls = content.split(',');
  if (urls.length === 0 || urls.length > max) return null;
  const prefix = world.url('/files/');
  for (const url of urls) {
    if (!url.startsWith(prefix)) return null;
    const file = world.files.get(url.slice(prefix.length).split('.')[0]);
    if (!file || file.userId !== user.id || world.url(file.path) !== url) return null;
  }
  return urls;
}

function checkContent(
  request: FastifyRequest,
  world: World,
  user: UserAccount,
  type: number,
  content: string,
) {
  if (type === 0) {
    if (content.trim() === '' || textFault(content, CHAT_TEXT_MAX) !== null) refuse(request, 'badMessage');
    return;
  }
  if (type !== 1 && type !== 4) refuse(request, 'badMessage');
  const urls = ownFileUrls(world, user, content, type === 1 ? CHAT_PICTURES_MAX : 1);
  if (!urls) refuse(request, 'badFile');
  const wanted = type === 1 ? 'image/' : 'video/';
  const prefix = world.url('/files/');
  for (const url of urls) {
    const file = world.files.get(url.slice(prefix.length).split('.')[0]);
    if (!file?.mime.startsWith(wanted)) refuse(request, 'badFile');
  }
}

/** Counts a message against the user's rate; refuses beyond it. */
function countSend(request: FastifyRequest, desk: DeskState, userId: number, now: number): void {
  const recent = (desk.sent.get(userId) ?? []).filter((at) => at > now - 60_000);
  if (recent.length >= CHAT_RATE_PER_MINUTE) refuse(request, 'tooMany');
  recent.push(now);
  desk.sent.set(userId, recent);
}

export const customerServiceArea: GatewayArea = (app, sim) => {
  const { world } = sim;
  const desk = () => deskState(world);
  const noAgent = (request: FastifyRequest): never =>
    refuse(request, desk().noAgentCode === '02378' ? 'noAgentQueue' : 'noAgent');

  app.post('/ebike-api/app/customer/session/createUserSession', async (request) => {
    const user = requireUser(request, sim);
    checkUserField(request, user, bodyOf(request).userId);
    const state = desk();
    if (!state.agentAvailable) noAgent(request);
    for (const session of state.sessions.values()) if (session.userId === user.id) session.open = false;
    const session: ChatSession = {
      id: state.nextId++,
      userId: user.id,
      serviceId: AGENT.id,
      createTime: formatTime(world.now()),
      open: true,
    };
    state.sessions.set(session.id, session);
    groupsOf(state, user.id).push({ sessionId: session.id, msgList: [] });
    return ok({
      id: session.id,
      serviceId: session.serviceId,
      customerId: user.id,
      customerImgUrl: user.url,
      createTime: session.createTime,
    });
  });

  app.post('/ebike-api/app/customer/session/closeUserSession', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const session = desk().sessions.get(num(body.sessionId) ?? NaN);
    if (!session || session.userId !== user.id) refuse(request, 'sessionUnknown');
    session.open = false;
    return ok(null);
  });

  app.post('/ebike-api/app/customer/session/history', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUserField(request, user, body.userId);
    const pageNo = Math.max(1, Math.floor(num(body.pageNo) ?? 1));
    const pageSize = Math.min(HISTORY_PAGE_MAX, Math.max(1, Math.floor(num(body.pageSize) ?? 20)));
    const groups = groupsOf(desk(), user.id);
    return ok(
      groups
        .slice((pageNo - 1) * pageSize, pageNo * pageSize)
        .map((g) => ({ sessionId: g.sessionId, msgList: g.msgList.map((m) => ({ ...m })) })),
    );
  });

  app.post('/ebike-api/app/customer/session/sendMsg', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    if (!sameId(body.sendId, user.id)) reject(request, Codes.forbidden, 'forbidden');
    const type = num(body.type);
    const content = text(body.content);
    if (type === null) refuse(request, 'badMessage');
    checkContent(request, world, user, type, content);
    const state = desk();
    const sessionId = num(body.sessionId) ?? -1;
    let session: ChatSession | undefined;
    if (sessionId !== -1) {
      session = state.sessions.get(sessionId);
      if (!session || session.userId !== user.id) refuse(request, 'sessionUnknown');
      if (!session.open) refuse(request, 'sessionClosed');
      if (!sameId(body.recvId, session.serviceId)) refuse(request, 'badMessage');
    }
    countSend(request, state, user.id, world.now());
    const message: ChatMessage = {
      id: state.nextId++,
      sessionId,
      sendId: user.id,
      sendUserName: user.username,
      sendUserImg: user.url,
      type,
      content,
      createTime: formatTime(world.now()),
      recvId: session ? session.serviceId : -1,
    };
    keep(state, user.id, sessionId, message);
    if (!session && !state.agentAvailable) noAgent(request);
    pushNews(sim, user.id, sessionId);
    return ok(null);
  });
};

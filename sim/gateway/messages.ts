import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import type { World } from '../world';
import type { GatewayArea } from './area';
import { bodyOf, num, paramsOf, refuseWith, requireUser, text } from './helpers';
import { communityOf, visibleTo } from './community';
import { GROUPS, type MessageGroup, type NewMessage, type StoredMessage } from './inboxRecords';
import { seedInbox } from './inboxSeed';

// The message centre's side of the gateway: each user's inbox (vehicle messages, interactions and
// other messages), the unread counts, marking a category read, clearing a group or a sub-group, one
// message's detail, and the posts and comments that moderation notices name.
//
// A message belongs to one user: every read, mark and delete works on the signed-in user's inbox
// alone, and a message id of another user's inbox is not found. Other areas add messages with
// `addInboxMessage` (a fence alarm, a new follower); the test controls use it too.

export const MessageCodes = {
  badGroup: '40100',
  messageNotFound: '40104',
  postNotFound: '40204',
  commentNotFound: '40205',
} as const;

const texts = {
  badGroup: ['消息类型有误', 'The message type is not valid', 'မက်ဆေ့ချ် အမျိုးအစား မမှန်ကန်ပါ'],
  messageNotFound: ['消息不存在', 'This message does not exist', 'ဤမက်ဆေ့ချ် မရှိပါ'],
  postNotFound: ['帖子不存在', 'This post does not exist', 'ဤပို့စ် မရှိပါ'],
  commentNotFound: ['评论不存在', 'This comment does not exist', 'ဤမှတ်ချက် မရှိပါ'],
} as const satisfies Record<keyof typeof MessageCodes, Texts>;

function refuse(request: FastifyRequest, key: keyof typeof MessageCodes): never {
  return refuseWith(request, MessageCodes[key], texts[key]);
}

interface InboxState {
  messages: StoredMessage[];
}

const states = new WeakMap<World, InboxState>();

function fresh(world: World): InboxState {
  const state: InboxState = { messages: [] };
  states.set(world, state);
  for (const [userId, list] of seedInbox(world))
    for (const message of list) add(world, state, userId, message);
  return state;
}

function stateOf(world: World): InboxState {
  const known = states.get(world);
  if (known) return known;
  const state = fresh(world);
  world.onReset(() => Object.assign(state, fresh(world)));
  return state;
}

/** Whether a group and sub-group name a place in the inbox ("0" has no sub-groups). */
export function isPlace(group: unknown, sub: unknown): group is MessageGroup {
  if (typeof group !== 'string' || !Object.hasOwn(GROUPS, group)) return false;
  const subs: readonly string[] = GROUPS[group as MessageGroup];
  return sub === undefined || sub === '' ? true : typeof sub === 'string' && subs.includes(sub);
}

function add(world: World, state: InboxState, userId: number, message: NewMessage): StoredMessage {
  const stored: StoredMessage = {
    ...message,
    id: world.nextId('message', 900001),
    userId,
    readStatus: message.readStatus ?? '0',
    createTime: message.createTime ?? formatNow(world),
  };
  state.messages.push(stored);
  return stored;
}

function formatNow(world: World): string {
  const d = new Date(world.now());
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Adds a message to a user's inbox, unread unless told otherwise; gives the stored record. */
export function addInboxMessage(world: World, userId: number, message: NewMessage): StoredMessage {
  if (!isPlace(message.messageType, message.sonMessageType))
    throw new Error(`no inbox place ${message.messageType}/${String(message.sonMessageType)}`);
  if (message.messageType !== '0' && !message.sonMessageType)
    throw new Error(`a message of group ${message.messageType} needs its sub-group`);
  return add(world, stateOf(world), userId, message);
}

/** The messages of a user, in the order they were added. */
export function inboxOf(world: World, userId: number): StoredMessage[] {
  return stateOf(world).messages.filter((m) => m.userId === userId);
}

function inPlace(message: StoredMessage, group: MessageGroup, sub?: string): boolean {
  return message.messageType === group && (!sub || message.sonMessageType === sub);
}

/** The record as the app gets it: without the owner. */
function shown({ userId: _owner, ...message }: StoredMessage) {
  return message;
}

const byTimeDesc = (a: StoredMessage, b: StoredMessage) =>
  a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id;
const byTimeAsc = (a: StoredMessage, b: StoredMessage) => -byTimeDesc(a, b);

function list(world: World, userId: number, group: MessageGroup, sub: string, order = byTimeDesc) {
  return inboxOf(world, userId)
    .filter((m) => inPlace(m, group, sub))
    .sort(order)
    .map(shown);
}

function unread(world: World, userId: number, group: MessageGroup): number {
  return inboxOf(world, userId).filter((m) => m.messageType === group && m.readStatus === '0').length;
}

function placeOf(request: FastifyRequest): { group: MessageGroup; sub: string } {
  const body = bodyOf(request);
  const group = body.messageType;
  const sub = body.sonMessageType;
  if (!isPlace(group, sub)) refuse(request, 'badGroup');
  return { group, sub: text(sub) };
}

export const messagesArea: GatewayArea = (app, sim) => {
  const { world } = sim;
  stateOf(world);

  app.get('/ebike-api/app/message/number', async (request) => {
    const user = requireUser(request, sim);
    return ok({
      vehicleCount: unread(world, user.id, '0'),
      interactiveCount: unread(world, user.id, '1'),
      otherCount: unread(world, user.id, '2'),
    });
  });

  app.get('/ebike-api/app/message/vehicleMessage', async (request) => {
    const user = requireUser(request, sim);
    return ok(list(world, user.id, '0', ''));
  });

  // Interactions come oldest first, as a conversation reads; the centre previews the last one.
  app.get('/ebike-api/app/message/interactiveMessage', async (request) => {
    const user = requireUser(request, sim);
    return ok({
      likesAndComments: list(world, user.id, '1', '1-1', byTimeAsc),
      newFans: list(world, user.id, '1', '1-2'),
      privateMessages: list(world, user.id, '1', '1-3'),
    });
  });

  app.get('/ebike-api/app/message/otherMessage', async (request) => {
    const user = requireUser(request, sim);
    return ok({
      systemMessages: list(world, user.id, '2', '2-1'),
      orderMessages: list(world, user.id, '2', '2-2'),
      activityMessages: list(world, user.id, '2', '2-3'),
    });
  });

  app.post('/ebike-api/app/message/update', async (request) => {
    const user = requireUser(request, sim);
    const { group, sub } = placeOf(request);
    for (const message of inboxOf(world, user.id)) if (inPlace(message, group, sub)) message.readStatus = '1';
    return ok(null);
  });

  app.post('/ebike-api/app/message/delete', async (request) => {
    const user = requireUser(request, sim);
    const { group, sub } = placeOf(request);
    const state = stateOf(world);
    state.messages = state.messages.filter((m) => m.userId !== user.id || !inPlace(m, group, sub));
    return ok(null);
  });

  // Reading a message's detail reads the message.
  app.get('/ebike-api/app/message/message/:id', async (request) => {
    const user = requireUser(request, sim);
    const id = num(paramsOf(request).id);
    const message = inboxOf(world, user.id).find((m) => m.id === id);
    if (!message) refuse(request, 'messageNotFound');
    message.readStatus = '1';
    return ok(shown(message));
  });

  // The comment a notice names, from the community's store: one taken down is shown to its author
  // alone. The post a notice names is the community's own post detail.
  app.get('/ebike-api/app/post/commentDetail/:id', async (request) => {
    const user = requireUser(request, sim);
    const comment = communityOf(world).comments.get(num(paramsOf(request).id) ?? -1);
    if (!comment || !visibleTo(comment, user)) refuse(request, 'commentNotFound');
    return ok({ ...comment });
  });
};

import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import type { UserAccount, World } from '../world';
import { formatTime } from '../world';
import type { GatewayArea } from './area';
import { hasBlocked } from './community';
import { seedPrivateMessages } from './inboxSeed';
import { bodyOf, num, pageOf, queryOf, refuseWith, requireUser, text, tooLongToStore } from './helpers';

// Private messages between two users: the history of one conversation in pages of the newest
// first (each page oldest first), sending (stored, then pushed with cmd 3 to the receiver's open
// chat with the sender), the two avatars of a chat and whether either side blocked the other.
//
// A message to a user who blocked the sender is stored for the sender alone with `isSuccess` 0:
// it is not delivered, never pushed and never in the receiver's history. Every run starts with the
// seeded messages that the message centre lists (inboxSeed.ts).

export const PrivateCodes = {
  userNotFound: '40231',
  contentInvalid: '40232',
  tooFast: '40233',
  pageInvalid: '40234',
} as const;

const texts = {
  userNotFound: ['用户不存在', 'This user does not exist', 'ဤအသုံးပြုသူ မရှိပါ'],
  contentInvalid: ['消息为空或过长', 'The message is empty or too long', 'မက်ဆေ့ချ် ဗလာဖြစ်နေသည် သို့မဟုတ် ရှည်လွန်းသည်'],
  tooFast: [
    '发送太频繁，请稍后再试',
    'You are sending too fast, try again later',
    'ပို့မှု များလွန်းသည်၊ ခဏနေမှ ထပ်စမ်းပါ',
  ],
  pageInvalid: ['分页参数有误', 'The page is not valid', 'စာမျက်နှာ မမှန်ကန်ပါ'],
} as const satisfies Record<keyof typeof PrivateCodes, Texts>;

function refuse(request: FastifyRequest, key: keyof typeof PrivateCodes): never {
  return refuseWith(request, PrivateCodes[key], texts[key]);
}

export const MESSAGE_MAX_CHARS = 1000;
export const PAGE_SIZE_MAX = 50;
/** Sends a user may make in one minute. */
export const SENDS_PER_MINUTE = 60;

export interface StoredPrivateMessage {
  id: number;
  sendId: number;
  recvId: number;
  content: string;
  type: number;
  sendTime: string;
  tmpId: string;
  isSuccess: 0 | 1;
}

interface PrivateStore {
  messages: StoredPrivateMessage[];
  sends: Map<number, number[]>;
}

const stores = new WeakMap<World, PrivateStore>();

function seeded(world: World): PrivateStore {
  const messages = seedPrivateMessages(world).map(
    ({ sendId, recvId, content, sendTime }): StoredPrivateMessage => {
      const id = world.nextId('privateMessage', 81001);
      return { id, sendId, recvId, content, type: 0, sendTime, tmpId: String(id), isSuccess: 1 };
    },
  );
  return { messages, sends: new Map() };
}

function storeOf(world: World): PrivateStore {
  let store = stores.get(world);
  if (!store) {
    const created = seeded(world);
    stores.set(world, created);
    world.onReset(() => Object.assign(created, seeded(world)));
    store = created;
  }
  return store;
}

function partnerOf(request: FastifyRequest, world: World, user: UserAccount, id: unknown): UserAccount {
  const n = num(id);
  const partner = n === null || !Number.isInteger(n) ? undefined : world.user(n);
  if (!partner || partner.id === user.id) refuse(request, 'userNotFound');
  return partner;
}

function tooFast(store: PrivateStore, userId: number, now: number): boolean {
  const recent = (store.sends.get(userId) ?? []).filter((at) => at > now - 60_000);
  const limited = recent.length >= SENDS_PER_MINUTE;
  if (!limited) recent.push(now);
  store.sends.set(userId, recent);
  return limited;
}

export const privateMessagesArea: GatewayArea = (app, sim) => {
  const { world, hub } = sim;

  app.get('/ebike-api/message/private/history', async (request) => {
    const user = requireUser(request, sim);
    const query = queryOf(request);
    const partner = partnerOf(request, world, user, query.friendId);
    const paging = pageOf(query.page ?? 1, query.size ?? 20, PAGE_SIZE_MAX);
    if (!paging) refuse(request, 'pageInvalid');
    const { page, size } = paging;
    const conversation = storeOf(world).messages.filter(
      (m) =>
        (m.sendId === user.id && m.recvId === partner.id) ||
        (m.sendId === partner.id && m.recvId === user.id && m.isSuccess === 1),
    );
    const end = conversation.length - (page - 1) * size;
    return ok(end <= 0 ? [] : conversation.slice(Math.max(0, end - size), end).map((m) => ({ ...m })));
  });

  app.post('/ebike-api/message/private/send', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const receiver = partnerOf(request, world, user, body.recvId);
    const content = text(body.content);
    if (
      content.trim() === '' ||
      tooLongToStore(request, content, MESSAGE_MAX_CHARS) ||
      (body.type !== undefined && num(body.type) !== 0)
    )
      refuse(request, 'contentInvalid');
    const tmpId = text(body.tmpId);
    const store = storeOf(world);
    if (tooFast(store, user.id, world.now())) refuse(request, 'tooFast');
    const message: StoredPrivateMessage = {
      id: world.nextId('privateMessage', 81001),
      sendId: user.id,
      recvId: receiver.id,
      content,
      type: 0,
      sendTime: formatTime(world.now()),
      tmpId: /^\d{1,20}$/.test(tmpId) ? tmpId : String(world.now()),
      isSuccess: hasBlocked(world, receiver.id, user.id) ? 0 : 1,
    };
    store.messages.push(message);
    if (message.isSuccess === 1) {
      hub.pushToPrivateChat(
        receiver.id,
        { cmd: 3, data: { ...message, messageId: message.id, senderId: message.sendId } },
        { partnerId: user.id },
      );
    }
    return ok({ ...message, senderId: message.sendId });
  });

  // `myUrl` is the signed-in user's avatar, `otherUrl` that of the user asked about.
  app.get('/ebike-api/message/private/getUrl', async (request) => {
    const user = requireUser(request, sim);
    const n = num(queryOf(request).userId);
    const other = n === null ? undefined : world.user(n);
    if (!other) refuse(request, 'userNotFound');
    return ok({ myUrl: user.url, otherUrl: other.url });
  });
};

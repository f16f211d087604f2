// The team chat's live message list: what the team socket pushes (cmd 4, and socket envelopes handed
// over through the user-state store's `wsInfo`) becomes a record, is merged into the list and the
// newest 200 records are cached under `user_chat_<userId>_<teamId>`. The list is not drawn: the screen
// shows the history, which the next poll brings; a merge that added something scrolls the chat.
//
// Merging drops a record whose message id is already in the list, and one whose sender, trimmed
// content and type equal those of a record less than 60 s away from it. Such a twin without an id
// takes the id and fields of one that has an id; neither case counts as added.

import { userChat } from '@/store/records';
import type { Id, TeamChatMessage, TeamMember } from './teamRecord';

export const DEFAULT_SENDER_IMG = '/static/head_portrait.png';
export const CACHE_SIZE = 200;
export const DUPLICATE_WINDOW_MS = 60000;
const TEAM_MESSAGE_CMD = 4;

/** One record of the live list. */
export interface LiveMessage {
  id?: Id;
  messageId?: Id;
  senderId: Id;
  senderImg: string;
  senderName?: string;
  messageContent?: string;
  messageType: number | string;
  createTime: string | number;
  isNotice: boolean;
}

/** What may come in: a push record built from cmd 4, or a message in the history's form. */
export type IncomingMessage = Partial<Omit<TeamChatMessage, 'id'>> & {
  id?: Id;
  messageId?: Id;
  tmpId?: Id;
  sendId?: Id;
  sentId?: Id;
  content?: string;
  sendNickName?: string;
  type?: number | string;
  sendTime?: string | number;
  isNotice?: boolean;
};

function present(value: unknown): value is Id {
  return value !== undefined && value !== null && value !== '';
}

function firstOf<T>(...values: (T | undefined | null)[]): T | undefined {
  return values.find((value) => present(value)) ?? undefined;
}

/** A record's message id as text: `id`, else `messageId`; null when neither is there. */
export function getMsgId(record: { id?: unknown; messageId?: unknown } | null | undefined): string | null {
  const id = firstOf(record?.id as Id, record?.messageId as Id);
  return id === undefined ? null : String(id);
}

/** A record's time in ms; 0 when it has none that parses. */
export function parseMsgTime(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return 0;
  const direct = Date.parse(value);
  if (!Number.isNaN(direct)) return direct;
  const slashed = Date.parse(value.replace(/-/g, '/'));
  return Number.isNaN(slashed) ? 0 : slashed;
}

function avatarOf(members: TeamMember[], senderId: unknown): string {
  const member = members.find((m) => present(senderId) && String(m.userId) === String(senderId));
  return member?.userAvatar || DEFAULT_SENDER_IMG;
}

function localNow(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The record of one cmd 4 push; null (logged) when it names no sender. */
export function pushRecord(message: Record<string, unknown>, members: TeamMember[]): IncomingMessage | null {
  const senderId = firstOf(message.sendId as Id, message.sentId as Id, message.senderId as Id);
  if (senderId === undefined) {
    console.warn('推送消息缺少发送者，已丢弃');
    return null;
  }
  const sendTime = message.sendTime as string | number | undefined;
  return {
    id: firstOf(message.messageId as Id, message.tmpId as Id),
    messageId: message.messageId as Id | undefined,
    tmpId: message.tmpId as Id | undefined,
    sendTime,
    senderId,
    senderImg: avatarOf(members, senderId),
    messageContent: message.content as string | undefined,
    senderName: message.sendNickName as string | undefined,
    messageType: (message.type as number | undefined) ?? 0,
    createTime: present(sendTime) ? sendTime : localNow(),
    isNotice: false,
  };
}

/** The live record of a push or history message; null when it has neither sender nor content. */
export function normalizeIncomingMessage(
  item: IncomingMessage | null | undefined,
  members: TeamMember[],
): LiveMessage | null {
  if (!item) return null;
  const senderId = firstOf(item.senderId, item.sendId, item.sentId);
  const content = item.messageContent ?? item.content;
  if (senderId === undefined && content === undefined) return null;
  const id = firstOf(item.id, item.messageId, item.tmpId);
  return {
    id,
    messageId: firstOf(item.messageId, id),
    senderId: senderId ?? '',
    senderImg: item.senderImg || avatarOf(members, senderId),
    senderName: item.senderName ?? item.sendNickName,
    messageContent: content,
    messageType: firstOf(item.messageType, item.type) ?? 0,
    createTime: firstOf(item.createTime, item.sendTime) ?? new Date().toISOString(),
    isNotice: item.isNotice ?? false,
  };
}

export function findMessageIndexById(list: readonly LiveMessage[], id: string | null): number {
  if (id === null) return -1;
  return list.findIndex((record) => getMsgId(record) === id);
}

function typeOf(record: { messageType?: unknown }): string {
  return String(present(record.messageType) ? record.messageType : 0);
}

/** A record of the list that is the same message as `item` by content, less than 60 s apart. */
export function findDuplicateMessageIndex(list: readonly LiveMessage[], item: LiveMessage): number {
  const sender = String(item.senderId ?? '');
  const content = String(item.messageContent ?? '').trim();
  const time = parseMsgTime(item.createTime);
  if (sender === '' || content === '' || time === 0) return -1;
  return list.findIndex((record) => {
    const at = parseMsgTime(record.createTime);
    return (
      String(record.senderId) === sender &&
      String(record.messageContent ?? '').trim() === content &&
      typeOf(record) === typeOf(item) &&
      at !== 0 &&
      Math.abs(at - time) < DUPLICATE_WINDOW_MS
    );
  });
}

export interface LiveMessagesOptions {
  members: () => TeamMember[];
  /** Told once per merge that added something, after the cache is written. */
  onAdded: () => void;
}

export function createLiveMessages({ members, onAdded }: LiveMessagesOptions) {
  let messageList: LiveMessage[] = [];
  let userChatStorageKey = '';

  function updateLocalChatCache(): void {
    if (userChatStorageKey === '' || messageList.length === 0) return;
    userChat.write(userChatStorageKey, messageList.slice(-CACHE_SIZE));
  }

  function mergeIncomingMessages(items: IncomingMessage[]): number {
    let added = 0;
    for (const raw of items) {
      const item = normalizeIncomingMessage(raw, members());
      if (!item) continue;
      if (findMessageIndexById(messageList, getMsgId(item)) !== -1) continue;
      const twin = findDuplicateMessageIndex(messageList, item);
      if (twin !== -1) {
        const record = messageList[twin];
        if (getMsgId(item) !== null && getMsgId(record) === null) {
          messageList = messageList.map((r, i) => (i === twin ? { ...record, ...item, id: item.id } : r));
        }
        continue;
      }
      messageList = [...messageList, item];
      added += 1;
    }
    if (added > 0) {
      // Array.prototype.sort is stable: equal times keep their order.
      messageList = [...messageList].sort((a, b) => parseMsgTime(a.createTime) - parseMsgTime(b.createTime));
      updateLocalChatCache();
      onAdded();
    }
    return added;
  }

  /** One socket message: only cmd 4 (its `data`, or the `data` inside it) becomes a record. */
  function handleWsMessage(cmd: unknown, data: unknown): void {
    if (cmd !== TEAM_MESSAGE_CMD || typeof data !== 'object' || data === null) return;
    const inner = (data as { data?: unknown }).data;
    const message = (typeof inner === 'object' && inner !== null ? inner : data) as Record<string, unknown>;
    const record = pushRecord(message, members());
    if (!record) return;
    console.log('合并推送消息', { added: mergeIncomingMessages([record]) });
  }

  /** The store's `wsInfo`: a JSON socket envelope; anything else is ignored. */
  function handleWsInfo(text: unknown): void {
    if (typeof text !== 'string' || text === '') return;
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof envelope !== 'object' || envelope === null) return;
    const { cmd, data } = envelope as { cmd?: unknown; data?: unknown };
    handleWsMessage(cmd, data);
  }

  return {
    get messageList(): readonly LiveMessage[] {
      return messageList;
    },
    setCacheKey(key: string): void {
      userChatStorageKey = key;
    },
    mergeIncomingMessages,
    handleWsMessage,
    handleWsInfo,
    updateLocalChatCache,
  };
}

export type LiveMessages = ReturnType<typeof createLiveMessages>;

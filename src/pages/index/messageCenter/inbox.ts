// The message centre's records and the pure rules its pages share: tabs and categories, reading a
// reply's lists, the day groups of the vehicle messages, level icons, badge texts, the fields read
// with fallbacks, the action text of an interaction and the post's picture.

import type { HtmlPolicy } from '@platform/ui/richText';
import { dayLabel } from '@/common/dateTime';

export type Id = string | number;

/** One message as the message endpoints give it; every field is optional. */
export interface InboxMessage {
  id?: Id;
  messageId?: Id;
  createTime?: string;
  /** "0" unread; anything else read. */
  readStatus?: string;
  summary?: string;
  content?: string;
  level?: string;
  trajectoryId?: string;
  originUserId?: Id;
  originMessageId?: Id;
  name?: string;
  urls?: string;
  userUrl?: string;
  type?: string | number;
  [field: string]: unknown;
}

export interface InteractiveSummary {
  likesAndComments: InboxMessage[];
  newFans: InboxMessage[];
  privateMessages: InboxMessage[];
}

export interface OtherSummary {
  systemMessages: InboxMessage[];
  orderMessages: InboxMessage[];
  activityMessages: InboxMessage[];
}

export type TabValue = '0' | '1' | '2';

export const TABS: readonly { value: TabValue; key: string }[] = [
  { value: '0', key: 'messageCenter.vehicleNews' },
  { value: '1', key: 'message.5' },
  { value: '2', key: 'message.6' },
];

export interface Place {
  messageType: TabValue;
  sonMessageType?: string;
}

/** The categories of the interactive and other tabs, with their place in the inbox. */
export const CATEGORIES = {
  likesAndComments: { messageType: '1', sonMessageType: '1-1' },
  newFans: { messageType: '1', sonMessageType: '1-2' },
  privateMessages: { messageType: '1', sonMessageType: '1-3' },
  system: { messageType: '2', sonMessageType: '2-1' },
  order: { messageType: '2', sonMessageType: '2-2' },
  activity: { messageType: '2', sonMessageType: '2-3' },
} as const satisfies Record<string, Place>;

export type OtherKind = 'system' | 'order' | 'activity';

/** The other-messages page by its query `type`: title and list. */
export const OTHER_KINDS: Readonly<Record<OtherKind, { titleKey: string; list: keyof OtherSummary }>> = {
  system: { titleKey: 'message.2', list: 'systemMessages' },
  order: { titleKey: 'message.3', list: 'orderMessages' },
  activity: { titleKey: 'message.4', list: 'activityMessages' },
};

export function isOtherKind(value: unknown): value is OtherKind {
  return typeof value === 'string' && Object.hasOwn(OTHER_KINDS, value);
}

/** What notice bodies may keep: basic formatting, lists, pictures and links to http(s) addresses. */
export const NOTICE_POLICY: HtmlPolicy = {
  tags: [
    'p',
    'br',
    'div',
    'span',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'del',
    'small',
    'sub',
    'sup',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'hr',
    'ul',
    'ol',
    'li',
    'img',
    'a',
  ],
  attributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
  urlSchemes: ['http', 'https'],
};

// ---- reading replies ---------------------------------------------------------------------------

/** A list of the reply; anything else counts as empty. Entries that are not records are dropped. */
export function listOf(value: unknown): InboxMessage[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is InboxMessage => typeof entry === 'object' && entry !== null);
}

function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

export function interactiveOf(data: unknown): InteractiveSummary {
  return {
    likesAndComments: listOf(field(data, 'likesAndComments')),
    newFans: listOf(field(data, 'newFans')),
    privateMessages: listOf(field(data, 'privateMessages')),
  };
}

export function otherOf(data: unknown): OtherSummary {
  return {
    systemMessages: listOf(field(data, 'systemMessages')),
    orderMessages: listOf(field(data, 'orderMessages')),
    activityMessages: listOf(field(data, 'activityMessages')),
  };
}

export interface UnreadCounts {
  vehicleCount: number;
  interactiveCount: number;
  otherCount: number;
}

/** The tab counts of a reply; a count that is not a number of 0 or more gives 0. */
export function unreadCountsOf(data: unknown): Record<TabValue, number> {
  const count = (name: keyof UnreadCounts) => {
    const n = Number(field(data, name));
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  };
  return { '0': count('vehicleCount'), '1': count('interactiveCount'), '2': count('otherCount') };
}

// ---- counts and badges -------------------------------------------------------------------------

export function isUnread(message: InboxMessage): boolean {
  return String(message.readStatus) === '0';
}

export function unreadIn(list: readonly InboxMessage[]): number {
  return list.filter(isUnread).length;
}

/** A badge's text: the count, "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

// ---- times -------------------------------------------------------------------------------------

const TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/** The local date of a "YYYY-MM-DD HH:mm:ss" text; null when it is no valid date. */
export function parseTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = TIME.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

const clockOfDate = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;

/** "HH:mm" of a time text; "" when it is absent or no valid date. */
export function clockOf(value: unknown): string {
  const date = parseTime(value);
  return date ? clockOfDate(date) : '';
}

/** The day of a time text in the reader's language; the text unchanged when it is no valid date; "" when absent. */
export function monthDayOf(value: unknown, locale: string): string {
  if (value === undefined || value === null || value === '') return '';
  const date = parseTime(value);
  return date ? dayLabel(date, locale) : String(value);
}

export interface DayGroup {
  /** The day in the reader's language, with the year for a day of another year than `now`'s. */
  label: string;
  rows: { message: InboxMessage; time: string }[];
}

/**
 * The vehicle messages by day, newest day first, each day's messages in the order received. Days
 * are told apart by their full date, so the same day of two years makes two groups. Messages without
 * a valid time come last, in one group without a label.
 */
export function dayGroups(list: readonly InboxMessage[], now: Date, locale: string): DayGroup[] {
  const byDay = new Map<number, DayGroup>();
  const undated: DayGroup = { label: '', rows: [] };
  for (const message of list) {
    const date = parseTime(message.createTime);
    if (!date) {
      undated.rows.push({ message, time: '' });
      continue;
    }
    const key = date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
    let group = byDay.get(key);
    if (!group) {
      group = { label: dayLabel(date, locale, date.getFullYear() !== now.getFullYear()), rows: [] };
      byDay.set(key, group);
    }
    group.rows.push({ message, time: clockOfDate(date) });
  }
  const groups = [...byDay.entries()].sort(([a], [b]) => b - a).map(([, group]) => group);
  return undated.rows.length > 0 ? [...groups, undated] : groups;
}

/** One row of the vehicle tab's windowed list: a day's label, or one of its messages. */
export type VehicleListRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; row: DayGroup['rows'][number] };

/** The day groups as the rows of one list: each label followed by its messages. */
export function vehicleRows(groups: readonly DayGroup[]): VehicleListRow[] {
  return groups.flatMap((group, g): VehicleListRow[] => [
    { kind: 'day', key: `day:${g}:${group.label}`, label: group.label },
    ...group.rows.map((row, i): VehicleListRow => ({
      kind: 'message',
      key: row.message.id === undefined || row.message.id === null ? `row:${g}:${i}` : `id:${row.message.id}`,
      row,
    })),
  ]);
}

// ---- vehicle messages ----------------------------------------------------------------------------

const LEVEL_ICONS: Readonly<Record<string, string>> = {
  '': '/static/index/message/level_1.svg',
  通知: '/static/index/message/level_1.svg',
  一般: '/static/index/message/level_1.svg',
  警告: '/static/index/message/level_2.svg',
  紧急: '/static/index/message/level_2.svg',
  严重: '/static/index/message/level_3.svg',
};

/** The icon of a vehicle message's level; null for a level outside the table. */
export function levelIcon(level: unknown): string | null {
  const key = level === undefined || level === null ? '' : String(level);
  return Object.hasOwn(LEVEL_ICONS, key) ? LEVEL_ICONS[key] : null;
}

export function hasTrajectory(message: InboxMessage): boolean {
  const id = message.trajectoryId;
  return id !== undefined && id !== null && String(id).trim() !== '';
}

// ---- fields with fallbacks -----------------------------------------------------------------------

function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first of the fields whose value, as text and trimmed, is not empty; else the default. */
export function textOf(record: InboxMessage, fields: readonly string[], fallback = ''): string {
  for (const name of fields) {
    const value = trimmedText(record[name]);
    if (value !== '') return value;
  }
  return fallback;
}

export type ActionKey = 'message.23' | 'message.24' | 'message.25';

const REPLY_TYPES = ['reply_comment', 'comment_reply', 'reply', '3', '2'];

/** The action text of a like or comment by its `type`. */
export function actionKeyOf(type: unknown): ActionKey {
  const kind = type === undefined || type === null ? '' : String(type).trim().toLowerCase();
  if (REPLY_TYPES.includes(kind)) return 'message.25';
  if (kind === '1') return 'message.24';
  return 'message.23';
}

const FIRST_PICTURE_FIELDS = [
  'mediaUrls',
  'postCover',
  'coverUrl',
  'postImageUrl',
  'imageUrl',
  'firstFrameUrl',
];
const FURTHER_PICTURE_FIELDS = ['mediaUrls', 'postMediaUrls', 'cover'];

/** The post's picture of a like or comment; "" when none is found. */
export function postPictureOf(record: InboxMessage): string {
  const value = textOf(record, FIRST_PICTURE_FIELDS) || textOf(record, FURTHER_PICTURE_FIELDS);
  const first = value
    .split(',')
    .map((part) => part.trim())
    .find((part) => part !== '');
  return first ?? '';
}

/** The key of a list row: `id`, else `messageId`, else `createTime`, else its place. */
export function rowKey(message: InboxMessage, index: number): string {
  return String(message.id ?? message.messageId ?? message.createTime ?? index);
}

/** A body shown as one plain line: tags removed, runs of white space made one blank. */
export function plainBodyOf(content: unknown): string {
  return (typeof content === 'string' ? content : '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether a field holds something: not absent, not null, not blank. */
export function isPresent(value: unknown): boolean {
  return trimmedText(value) !== '';
}

// ---- notices -------------------------------------------------------------------------------------

/** A notice's `type` as a number, as the rows compare it ("0" and 0 alike); NaN when none. */
export function noticeType(message: InboxMessage): number {
  const value = message.type;
  if (value === undefined || value === null || String(value).trim() === '') return NaN;
  return Number(value);
}

/** The moderation notices: a post or comment taken down, an account restricted. */
export function isModeration(message: InboxMessage): boolean {
  return [3, 4, 5].includes(noticeType(message));
}

/** The title of the notice detail. */
export function noticeTitleKey(message: InboxMessage | null): string {
  if (!message) return '';
  const type = noticeType(message);
  if (isModeration(message)) return 'message.6_2';
  return type === 0 ? 'message.2' : 'message.4';
}

/** The notice of the detail page's query `data` (URI-encoded JSON text); null when it is not one. */
export function parseNotice(raw: unknown): InboxMessage | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as InboxMessage)
      : null;
  } catch {
    return null;
  }
}

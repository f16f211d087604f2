// The ride teams as the team pages keep them: the TeamRecord made from a team-list item, the clock
// texts of the list, the checks of a new team's name, and how the chat draws each message type.

import dayjs from 'dayjs';

export type Id = number | string;

/** One ride team as the team pages keep it in storage. */
export interface TeamRecord {
  name: string;
  teamId: Id;
  teamAvatar: string;
  members: number;
  latestMsg: string;
  createBy: Id;
  latestTime: string;
  createTime: string;
  desc: string;
  notice: string;
}

/** One team of the team-list reply, as far as the pages read it. */
export interface TeamItem {
  id?: Id | null;
  teamName?: string | null;
  teamAvatar?: string | null;
  members?: number | null;
  latestMsg?: string | null;
  createBy?: Id | null;
  latestTime?: string | null;
  createTime?: string | null;
  desc?: string | null;
  notice?: string | null;
}

/** One member of a team as the team detail gives it; `role` 1 is the leader. */
export interface TeamMember {
  userId: Id;
  userName?: string;
  userAvatar?: string;
  role?: number;
}

export interface TeamSettingItem {
  settingKey: string;
  settingValue: string;
}

/** The team detail; older replies name the members `teamMembers`. */
export interface TeamDetail {
  teamName?: string;
  teamAvatar?: string;
  teamCode?: string;
  members?: TeamMember[];
  teamMembers?: TeamMember[];
  sets?: TeamSettingItem[];
  /** The destination: longitude, a comma, latitude. */
  endLocation?: string;
}

export interface TeamNoticeMark {
  id?: Id;
  teamId?: Id;
  settingValue?: string;
}

export interface TeamChatMessage {
  id: number;
  senderId: Id;
  senderImg?: string;
  senderName?: string;
  messageContent?: string;
  messageType?: number;
  createTime?: string | number;
}

/** The team's destination on the chat's card and under `destinationData`. */
export interface TeamDestination {
  address: string;
  city: string;
  lon: number;
  lat: number;
}

export const MAX_CREATED_TEAMS = 5;
export const TEAM_NAME_MAX = 16;
const NAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9]+$/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The list's clock: empty stays empty; "YYYY-MM-DD HH:mm:ss" gives the five characters after the
 * first blank; another text the date parser reads gives the local "HH:mm"; anything else as it came.
 */
export function listClock(value: string | null | undefined): string {
  if (!value) return '';
  const blank = value.indexOf(' ');
  if (blank >= 0) return value.slice(blank + 1, blank + 6);
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function toTeamRecord(item: TeamItem): TeamRecord {
  return {
    name: item.teamName ?? '',
    teamId: item.id ?? '',
    teamAvatar: item.teamAvatar ?? '',
    members: item.members ?? 0,
    latestMsg: item.latestMsg ?? '',
    createBy: item.createBy ?? '',
    latestTime: listClock(item.latestTime),
    createTime: listClock(item.createTime),
    desc: item.desc ?? '',
    notice: item.notice ?? '',
  };
}

/** The teams of a list reply: its `data` when that is a list, the reply itself when it is one. */
export function teamItemsOf(reply: unknown): TeamItem[] {
  if (Array.isArray(reply)) return reply as TeamItem[];
  const data = (reply as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as TeamItem[]) : [];
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/**
 * The text key of the first check a new team's name fails, in the order the dialog checks them, or
 * null when it may be sent. The limit counts only the teams the user created.
 */
export function nameProblem(name: string, teams: TeamRecord[], userId: string): string | null {
  const created = teams.filter((team) => sameId(team.createBy, userId)).length;
  if (created >= MAX_CREATED_TEAMS) return 'myteam.44';
  const trimmed = name.trim();
  if (trimmed === '') return 'myteam.45';
  if ([...trimmed].length > TEAM_NAME_MAX) return 'myteam.46';
  if (!NAME_CHARS.test(trimmed)) return 'myteam.47';
  if (teams.some((team) => team.name === trimmed)) return 'myteam.48';
  return null;
}

/** How a message type is drawn. */
export type MessageLook = 'text' | 'image' | 'empty' | 'notice' | 'welcome' | 'announcement';

const LOOKS: Record<number, MessageLook> = {
  0: 'text',
  1: 'image',
  2: 'empty',
  3: 'empty',
  4: 'empty',
  5: 'notice',
  6: 'empty',
  7: 'welcome',
  8: 'announcement',
  212: 'notice',
};

/** The look of a message; a type outside the table is drawn as an empty bubble. */
export function messageLook(type: unknown): MessageLook {
  return LOOKS[Number(type ?? 0)] ?? 'empty';
}

/** System lines (notices and welcomes) are drawn across the chat, without avatars. */
export function isSystemLine(type: unknown): boolean {
  const look = messageLook(type);
  return look === 'notice' || look === 'welcome';
}

export function isSelfMessage(message: Pick<TeamChatMessage, 'senderId'>, userId: string): boolean {
  return userId !== '' && sameId(message.senderId, userId);
}

/** A message's time: "HH:mm" when it parses, else the text as received. */
export function messageClock(value: string | number | undefined): string {
  if (value === undefined || value === '') return '';
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.format('HH:mm') : String(value);
}

/** The messages of a history reply, oldest first. */
export function historyOf(data: unknown): TeamChatMessage[] {
  const list = Array.isArray(data) ? (data as TeamChatMessage[]) : [];
  return [...list].sort((a, b) => Number(a.id) - Number(b.id));
}

/** "lon,lat" as two numbers; null for anything else. */
export function parseEndLocation(value: unknown): { lon: number; lat: number } | null {
  if (typeof value !== 'string') return null;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  return match ? { lon: Number(match[1]), lat: Number(match[2]) } : null;
}

/**
 * The record of the opened team. First match wins: the stored list's entry of this id, the stored
 * current team when it is this team, the list's entry of this name when the page has no id. A team
 * found nowhere is kept as what the query says (nothing without an id), so that no other team's id
 * is ever taken.
 */
export function findTeamRecord(
  teamId: string,
  name: string,
  teamList: TeamRecord[],
  currentTeam: TeamRecord | null,
): TeamRecord | null {
  const byId = teamId === '' ? undefined : teamList.find((team) => sameId(team.teamId, teamId));
  if (byId) return byId;
  if (currentTeam && teamId !== '' && sameId(currentTeam.teamId, teamId)) return currentTeam;
  const byName = teamId === '' ? teamList.find((team) => team.name === name) : undefined;
  if (byName) return byName;
  return teamId === '' ? null : { ...toTeamRecord({}), teamId, name };
}

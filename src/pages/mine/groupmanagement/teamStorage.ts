// The stored records of the ride-team pages, and the routes they open.
//
//   teamList                     TeamRecord[] as a structure: the user's teams
//   currentTeam                  TeamRecord as a structure: the team being worked on
//   location_trajectory_member   JSON text of the team's TeamMember[] (read by the ride map)
//   location_trajectory_sets     JSON text of the team's TeamSettingItem[] (read by the settings)
//   destinationData              JSON text of the TeamDestination the ride starts towards
//   from_destination             plain text: the route the destination pages return to
// The records themselves are declared with every other stored key in the records module.

import {
  chatClearTime,
  chatClearTimeKey,
  currentTeam,
  latestTeamNotice,
  latestTeamNoticeKey,
  shouldClearUserChat,
  shouldClearUserChatKey,
  teamNoticeList,
  teamNoticeListKey,
  teamPassword,
  teamPasswordEnable,
  userChat,
  userChatKey,
  destinationData,
  deviceRow,
  fromDestination,
  locationTrajectoryMember,
  locationTrajectorySets,
  teamList,
  token,
  userData,
} from '@/store/records';
import type { TeamDestination, TeamMember, TeamRecord } from './teamRecord';

export const TEAM_LIST_KEY = teamList.key;
export const CURRENT_TEAM_KEY = currentTeam.key;
export const TRAJECTORY_MEMBERS_KEY = locationTrajectoryMember.key;
export const TRAJECTORY_SETS_KEY = locationTrajectorySets.key;
export const DESTINATION_KEY = destinationData.key;
export const FROM_DESTINATION_KEY = fromDestination.key;

export const MINE_TAB_PATH = '/pages/mine/index';
export const TEAM_LIST_PATH = '/pages/mine/groupmanagement/myTeam';
export const JOIN_TEAM_PATH = '/pages/mine/groupmanagement/joinTeam';
export const CHAT_PATH = '/pages/mine/groupmanagement/chat';
export const TEAM_SETUP_PATH = '/pages/mine/groupmanagement/teamSetup';
export const ANNOUNCEMENT_PATH = '/pages/mine/groupmanagement/teamAnnouncement';
export const RIDE_MAP_PATH = '/pages/mine/groupmanagement/locationTrajectory';
export const DESTINATION_SEARCH_PATH = '/pages/mine/groupmanagement/locationSelect';
export const SIGN_IN_PATH = '/pages/login/login';
export const TEAM_NAME_PATH = '/pages/mine/groupmanagement/teamname';
export const ANNOUNCEMENT_EDITOR_PATH = '/pages/mine/groupmanagement/announcementEditor';
export const MY_CAR_PATH = '/pages/index/index';

function isRecord(value: unknown): value is TeamRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored team list; empty when none (or something else) is stored. */
export function readTeamList(): TeamRecord[] {
  return (teamList.read() ?? []).filter(isRecord);
}

export function storeTeamList(list: TeamRecord[]): void {
  teamList.write(list);
}

export function readCurrentTeam(): TeamRecord | null {
  const value = currentTeam.read();
  return isRecord(value) ? value : null;
}

export function storeCurrentTeam(team: TeamRecord): void {
  currentTeam.write(team);
}

export function removeCurrentTeam(): void {
  currentTeam.remove();
}

/** The signed-in user's id as text ("" when unknown); the chat also takes the record's `userId`. */
export function storedUserId(acceptUserIdField = false): string {
  const user = userData.read() as { id?: unknown; userId?: unknown } | null;
  const id = user?.id ?? (acceptUserIdField ? user?.userId : undefined);
  return id === undefined || id === null ? '' : String(id);
}

/** Whether user data is stored at all, and whether it reads as a record. */
export function storedUserState(): 'absent' | 'unreadable' | 'present' {
  if (!userData.isStored()) return 'absent';
  return userData.read() ? 'present' : 'unreadable';
}

export function hasToken(): boolean {
  return token.read() !== '';
}

export function readToken(): string {
  return token.read();
}

/** The VIN of the current vehicle, "" when no vehicle is stored. */
export function currentVin(): string {
  const vin = deviceRow.read()?.vin;
  return typeof vin === 'string' ? vin : '';
}

export function storeTeamDetailRecords(members: unknown, sets: unknown): void {
  locationTrajectoryMember.write(members as unknown[]);
  locationTrajectorySets.write(sets as unknown[]);
}

export function storeDestination(destination: object): void {
  destinationData.write(destination);
}

/** The return markers of the destination pages; `withDestination` forgets the chosen one too. */
export function forgetDestinationMarkers(withDestination: boolean): void {
  if (fromDestination.isStored()) fromDestination.remove();
  if (withDestination && destinationData.isStored()) destinationData.remove();
}

/** The team's members as the chat stored them for the ride map; empty when none are stored. */
export function readTrajectoryMembers(): TeamMember[] {
  return (locationTrajectoryMember.read() ?? []).filter(
    (member): member is TeamMember => typeof member === 'object' && member !== null,
  );
}

/** The destination the ride starts towards, when one is stored. */
export function readDestination(): TeamDestination | null {
  const stored = destinationData.read() as Partial<TeamDestination> | null;
  return stored && typeof stored === 'object' ? (stored as TeamDestination) : null;
}

/** The ride map is where the destination search comes back to. */
export function markDestinationReturn(path: string): void {
  fromDestination.write(path);
}

/** The team settings read by the leader's destination rule. */
export function readTeamDetailSets(): unknown[] {
  return locationTrajectorySets.read() ?? [];
}

/** The phone's join password and its switch, one pair for all teams. */
export function readJoinPassword(): { enabled: boolean; password: string } {
  return { enabled: teamPasswordEnable.read() === true, password: teamPassword.read() };
}

export function storeJoinPasswordEnabled(enabled: boolean): void {
  teamPasswordEnable.write(enabled);
}

export function storeJoinPassword(password: string): void {
  teamPassword.write(password);
  teamPasswordEnable.write(true);
}

export function removeJoinPassword(): void {
  teamPassword.remove();
}

/** The key of the announcements kept on this phone: the team id, else the team name, else "default". */
export function teamKeyOf(teamId: unknown, name: unknown): string {
  if (teamId !== undefined && teamId !== null && teamId !== '') return String(teamId);
  if (typeof name === 'string' && name !== '') return name;
  return 'default';
}

/** What clearing a chat leaves on the phone: the clear time and mark, and no cached live records. */
export function markChatCleared(userId: string, teamId: string, at: number): void {
  chatClearTime.write(chatClearTimeKey(userId, teamId), at);
  shouldClearUserChat.write(shouldClearUserChatKey(userId, teamId), true);
  userChat.remove(userChatKey(userId, teamId));
}

/** Everything the phone keeps of a dissolved team. */
export function forgetTeam(userId: string, teamKey: string): void {
  currentTeam.remove();
  latestTeamNotice.remove(latestTeamNoticeKey(teamKey));
  teamNoticeList.remove(teamNoticeListKey(teamKey));
  teamPasswordEnable.remove();
  teamPassword.remove();
  userChat.remove(userChatKey(userId, teamKey));
}

/** One announcement as published from this phone. */
export interface TeamNotice {
  id: number;
  content: string;
  time: string;
  avatar: string;
  type: 'notice';
}

export const NOTICE_LIST_MAX = 10;

/** Keeps a published announcement: the latest, and first of the list cut to 10. */
export function storeTeamNotice(teamKey: string, notice: TeamNotice): void {
  latestTeamNotice.write(latestTeamNoticeKey(teamKey), notice);
  const stored = teamNoticeList.read(teamNoticeListKey(teamKey));
  const list = Array.isArray(stored) ? (stored as TeamNotice[]) : [];
  teamNoticeList.write(teamNoticeListKey(teamKey), [notice, ...list].slice(0, NOTICE_LIST_MAX));
}

export function readTeamNotices(teamKey: string): TeamNotice[] {
  const stored = teamNoticeList.read(teamNoticeListKey(teamKey));
  return Array.isArray(stored) ? (stored as TeamNotice[]) : [];
}

// The stored records of the ride-team pages, and the routes they open.
//
//   teamList                     TeamRecord[] as a structure: the user's teams
//   currentTeam                  TeamRecord as a structure: the team being worked on
//   location_trajectory_member   JSON text of the team's TeamMember[] (read by the ride map)
//   location_trajectory_sets     JSON text of the team's TeamSettingItem[] (read by the settings)
//   destinationData              JSON text of the TeamDestination the ride starts towards
//   from_destination             plain text: the route the destination pages return to
// The user record, the token and the current vehicle are read through the garage's records.

import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage';
import {
  DEVICE_ROW_KEY,
  readRecord,
  readUser,
  removeIfStored,
  storeRecord,
  TOKEN_KEY,
  type VehicleRecord,
} from '../../index/garageStorage';
import type { TeamRecord } from './teamRecord';

export const TEAM_LIST_KEY = 'teamList';
export const CURRENT_TEAM_KEY = 'currentTeam';
export const TRAJECTORY_MEMBERS_KEY = 'location_trajectory_member';
export const TRAJECTORY_SETS_KEY = 'location_trajectory_sets';
export const DESTINATION_KEY = 'destinationData';
export const FROM_DESTINATION_KEY = 'from_destination';

export const MINE_TAB_PATH = '/pages/mine/index';
export const TEAM_LIST_PATH = '/pages/mine/groupmanagement/myTeam';
export const JOIN_TEAM_PATH = '/pages/mine/groupmanagement/joinTeam';
export const CHAT_PATH = '/pages/mine/groupmanagement/chat';
export const TEAM_SETUP_PATH = '/pages/mine/groupmanagement/teamSetup';
export const ANNOUNCEMENT_PATH = '/pages/mine/groupmanagement/teamAnnouncement';
export const RIDE_MAP_PATH = '/pages/mine/groupmanagement/locationTrajectory';
export const DESTINATION_SEARCH_PATH = '/pages/mine/groupmanagement/locationSelect';
export const SIGN_IN_PATH = '/pages/login/login';

function isRecord(value: unknown): value is TeamRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored team list; empty when none (or something else) is stored. */
export function readTeamList(): TeamRecord[] {
  const value = getStorageSync(TEAM_LIST_KEY);
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function storeTeamList(list: TeamRecord[]): void {
  setStorageSync(TEAM_LIST_KEY, list);
}

export function readCurrentTeam(): TeamRecord | null {
  const value = getStorageSync(CURRENT_TEAM_KEY);
  return isRecord(value) ? value : null;
}

export function storeCurrentTeam(team: TeamRecord): void {
  setStorageSync(CURRENT_TEAM_KEY, team);
}

export function removeCurrentTeam(): void {
  removeStorageSync(CURRENT_TEAM_KEY);
}

/** The signed-in user's id as text ("" when unknown); the chat also takes the record's `userId`. */
export function storedUserId(acceptUserIdField = false): string {
  const user = readUser();
  const id = user?.id ?? (acceptUserIdField ? user?.userId : undefined);
  return id === undefined || id === null ? '' : String(id);
}

/** Whether user data is stored at all, and whether it reads as a record. */
export function storedUserState(): 'absent' | 'unreadable' | 'present' {
  const raw = getStorageSync('userData');
  if (raw === '' || raw === null || raw === undefined) return 'absent';
  return readUser() ? 'present' : 'unreadable';
}

export function hasToken(): boolean {
  const token = getStorageSync(TOKEN_KEY);
  return typeof token === 'string' && token !== '';
}

/** The VIN of the current vehicle, "" when no vehicle is stored. */
export function currentVin(): string {
  const vin = readRecord<VehicleRecord>(DEVICE_ROW_KEY)?.vin;
  return typeof vin === 'string' ? vin : '';
}

export function storeTeamDetailRecords(members: unknown, sets: unknown): void {
  storeRecord(TRAJECTORY_MEMBERS_KEY, members);
  storeRecord(TRAJECTORY_SETS_KEY, sets);
}

export function storeDestination(destination: object): void {
  storeRecord(DESTINATION_KEY, destination);
}

/** The return markers of the destination pages; `withDestination` forgets the chosen one too. */
export function forgetDestinationMarkers(withDestination: boolean): void {
  removeIfStored(FROM_DESTINATION_KEY);
  if (withDestination) removeIfStored(DESTINATION_KEY);
}

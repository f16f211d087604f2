// Every key the app keeps in key-value storage, once, with the form its value keeps and a typed read
// and write. No other module reads storage by a literal key or parses a stored record itself.
//
//   key                          form        what it holds
//   userData                     JSON        the signed-in UserRecord, as the sign-in reply sent it
//   token                        text        the sign-in token (the request layer sends it as a header)
//   wxMsg                        JSON        a SocialLoginPending: WeChat or Apple sign-in without a phone
//   new_pwd_username             text        the number whose reset code the server just accepted
//   carList                      JSON        the bound-vehicle list (VehicleRecord[]); removed when empty
//   deviceRow                    JSON        the current VehicleRecord
//   deviceHome                   JSON        the current vehicle's VehicleStatus
//   mockCar                      JSON        the demo vehicle; while it is stored the app is in demo mode
//   select_car                   JSON        the VehicleRecord opened in the vehicle information page
//   fromPage                     text        "car_manage" (garage opened binding), "index_index" (a
//                                            settings page opened from a quick function)
//   from_page                    text        where the message centre's back leads
//   titleList                    JSON        the vehicle's configuration tree (ConfigNode[])
//   batteryStorage               JSON        the last BatteryDetail
//   month_trajectory             JSON        the month of the current vehicle (MonthMileage)
//   dragList                     JSON        the quick-function editor's order (QuickFunctionItem[])
//   set_index                    JSON        the settings menus' path to open (SettingsPath)
//   session_data                 JSON        the open customer-service session (ServiceSession)
//   warranty_store_row           JSON        hand-off of the work-order forms; removed on My Car's show
//   warranty_one_row             JSON        the same
//   screen_history               JSON        the place search's picked places (PlaceHit[])
//   media_preview                structure   the gallery's hand-off to a preview page
//   language                     text        the language page's choice: "default", "zh-Hans", "en", "my"
//   photos_permission_requested  text        "1" once the Android photo permission was asked for
//   memberInfo                   JSON        the sharing member being edited; removed after the edit
//   temp_one_trajectory          JSON        the trip that the trip playback page shows, points included
//   msg_trajectory               JSON        the alarm message that the alarm trajectory page shows
//   recordRow                    JSON        a work-order notice, `id` set to the work order's id
//   update_msg                   JSON        the post or comment a moderation notice hands to the editor
//   userDiscoverId               id          the user id whose community home page opens (number or text)
//   discoverDetailData           structure   the post that the post detail shows (PostRecord)
//   tabIndex                     structure   the Discover tab chosen when the post search opened (1-3)
//   teamList                     structure   the user's ride teams (TeamRecord[])
//   currentTeam                  structure   the ride team being worked on (TeamRecord)
//   location_trajectory_member   JSON        the team's members, for the ride map
//   location_trajectory_sets     JSON        the team's settings items, for the team settings
//   destinationData              JSON        the destination a team ride starts towards
//   from_destination             text        the route the destination pages return to
//   location_select_one          JSON        the place picked in the team destination search (PlaceHit)
//   historyAddress               JSON        the team destination search's picked places (PlaceHit[],
//                                            oldest first, one per `lonlat`)
//   storeOneRow                  JSON        the store whose detail is open (StoreRecord)
//   currentGoods                 structure   the product tapped on the Mall tab (GoodsRecord)
//   orderInfo                    structure   the buyer's choice on the goods detail (OrderDraft)
//   selectedAddress              structure   the address hand-off between checkout and the address list
//   tirePressureSettings_<userId>_<deviceId>
//                                structure   the tire warnings last saved from this phone for that vehicle
//   promptVolume_<user>_<vehicle>  structure   the prompt volume last set (a number 0 to 100; older
//                                            builds kept {volume})
//   promptSound_<user>_<vehicle>   structure   the prompt tone last set (SavedSound)
//   teamPasswordEnable           flag        the join-password switch of the team settings (all teams)
//   teamPassword                 text        the 5-digit join password (all teams)
//   user_chat_<userId>_<teamId>  structure   the team chat's newest 200 live records (TeamChatMessage[])
//   chat_clear_time_<userId>_<teamId>
//                                number      ms since 1970 when the user last cleared that chat
//   shouldClearUserChat_<userId>_<teamId>
//                                flag        true once the user cleared that chat
//   latestTeamNotice_<teamKey>   structure   the last TeamNotice published from this phone
//   teamNoticeList_<teamKey>     structure   TeamNotice[], newest first, at most 10
//                                            (teamKey: the team id, else its name, else "default")
//   chat_failed_messages_<userId>
//                                structure   the private chat's unsent messages of all of that user's
//                                            partners (PrivateChatMessage[]); removed when empty
//   version                      JSON        the app's version manifest as the static host sent it
//   suggestStatus                JSON        the feedback statuses: [{value, desc}] in the language asked
//   suggestionRow                JSON        the feedback entry the detail page shows, with `statusName`
//
// Keys formed per user and vehicle, "<prefix><userId>_<vehicleId>":
//   power_on_sound_              JSON        the power-on sound last set from this phone (SavedSound)
//   power_off_sound_             JSON        the power-off sound, the same
//   alert_sound_                 JSON        the alarm sound, the same
//
// The user-state store keeps each of its fields under the field's own name (see `./user`).
//
// A JSON record may also come back as a structure (older writers stored it so); both are read. A
// value that is not of the record's form (absent, "", the text "null", text that is not JSON, a list
// where a record belongs) reads as null.

import {
  clearStorageSync as clearDevice,
  getStorageInfoSync as deviceInfo,
  getStorageSync as readDevice,
  removeStorageSync as removeDevice,
  setStorageSync as writeDevice,
} from '@platform/storage';
import type { VehicleStatus } from '../../contracts/vehicleStatus';

export const KEYS = {
  userData: 'userData',
  token: 'token',
  wxMsg: 'wxMsg',
  newPwdUsername: 'new_pwd_username',
  carList: 'carList',
  deviceRow: 'deviceRow',
  deviceHome: 'deviceHome',
  mockCar: 'mockCar',
  selectCar: 'select_car',
  fromPage: 'fromPage',
  messageFromPage: 'from_page',
  titleList: 'titleList',
  batteryStorage: 'batteryStorage',
  monthTrajectory: 'month_trajectory',
  dragList: 'dragList',
  setIndex: 'set_index',
  sessionData: 'session_data',
  warrantyStoreRow: 'warranty_store_row',
  warrantyOneRow: 'warranty_one_row',
  screenHistory: 'screen_history',
  mediaPreview: 'media_preview',
  language: 'language',
  photosPermissionRequested: 'photos_permission_requested',
  memberInfo: 'memberInfo',
  tempOneTrajectory: 'temp_one_trajectory',
  msgTrajectory: 'msg_trajectory',
  recordRow: 'recordRow',
  updateMsg: 'update_msg',
  userDiscoverId: 'userDiscoverId',
  discoverDetailData: 'discoverDetailData',
  discoverTabIndex: 'tabIndex',
  teamList: 'teamList',
  currentTeam: 'currentTeam',
  locationTrajectoryMember: 'location_trajectory_member',
  locationTrajectorySets: 'location_trajectory_sets',
  destinationData: 'destinationData',
  fromDestination: 'from_destination',
  locationSelectOne: 'location_select_one',
  historyAddress: 'historyAddress',
  storeOneRow: 'storeOneRow',
  currentGoods: 'currentGoods',
  orderInfo: 'orderInfo',
  selectedAddress: 'selectedAddress',
  teamPasswordEnable: 'teamPasswordEnable',
  teamPassword: 'teamPassword',
  version: 'version',
  suggestStatus: 'suggestStatus',
  suggestionRow: 'suggestionRow',
} as const;

/** Keys kept per user and vehicle: the prefix, then `<userId>_<vehicleId>`. */
export const KEY_PREFIXES = {
  promptVolume: 'promptVolume_',
  promptSound: 'promptSound_',
  tirePressureSettings: 'tirePressureSettings_',
  powerOnSound: 'power_on_sound_',
  powerOffSound: 'power_off_sound_',
  alertSound: 'alert_sound_',
} as const;

type KeyedStorageKey = `${(typeof KEY_PREFIXES)[keyof typeof KEY_PREFIXES]}${string}`;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS] | KeyedStorageKey;

// ---- the records' forms -------------------------------------------------------------------

export type Id = number | string;

/** The signed-in user, with every field the server sends. */
export interface UserRecord {
  id: Id;
  token: string;
  username?: string;
  phone?: string;
  name?: string;
  url?: string;
  sex?: string | number;
  birthday?: string;
  address?: string;
  signature?: string;
  openId?: string;
  userId?: Id;
  [field: string]: unknown;
}

/** A WeChat or Apple sign-in reply without `id`. `form` is "apple" on an Apple record. */
export interface SocialLoginPending {
  avatarUrl?: string;
  nickname?: string;
  openid?: string;
  appleUid?: string;
  form?: string;
  [field: string]: unknown;
}

/** One of the user's vehicles as the bound-vehicle list gives it (the demo vehicle has the same form). */
export interface VehicleRecord {
  id?: Id;
  deviceId?: Id;
  vin?: string;
  carName?: string;
  /** 1 when the vehicle is shared to this user. */
  share?: number;
  onlineStatus?: number | string;
  mileage?: number | string;
  batteryCapacity?: number | string;
  currentLockStatus?: string | number;
  inductionLockOpen?: number;
  hibernationOpen?: number;
  cyclingOpen?: number;
  locationOpen?: number;
  heartbeatTime?: string;
  carStatus?: number | string;
  [field: string]: unknown;
}

/** The vehicle's live data (`deviceHome`), in the form the gateway sends it. */
export type { VehicleStatus };

export interface ConfigNode {
  id?: Id;
  configKey: string;
  configName?: string;
  description?: string;
  /** 0 off, 1 on. */
  isEnabled?: number;
  /** JSON text of the node's parameters. */
  configValue?: string | number | boolean | null;
  /** Picture drawn at the start of the node's settings-menu row. */
  icon?: string;
  children?: ConfigNode[];
  [field: string]: unknown;
}

export interface BatteryDetail {
  remainingCapacity?: number | string;
  [field: string]: unknown;
}

export interface DailyDistance {
  date: string;
  distance: number | string;
  fullDate?: string;
}

/** The month of a vehicle (`month_trajectory`). */
export interface MonthMileage {
  dailyData?: DailyDistance[];
  totalDistance?: number | string;
  totalDuration?: number | string;
}

export interface QuickFunctionItem {
  id: number | string;
  name: string;
  /** Text key; when empty, `name` is shown. */
  language: string;
  status: number;
  url: string;
  /** Icon size as texts with a unit, such as "20px". */
  width: string;
  height: string;
  draggable?: boolean;
  /** JSON text of {url, width, height, language}: the form in which the server keeps an item. */
  properties?: string;
}

/** A sound last set for a vehicle from this phone. */
export interface SavedSound {
  audioId: Id | null;
  name: string;
}

/** The settings menus' chosen keys per level and the level to open (`set_index`). */
export interface SettingsPath {
  first: string | null;
  second: string | null;
  third: string | null;
  index: number;
}

export interface ServiceSession {
  id: number | string;
  createTime?: string | number;
  updateTime?: string | number;
}

export interface PlaceHit {
  name: string;
  address: string;
  /** The service's place id: the identity of a place. */
  hotPointID: string;
  /** "longitude,latitude" in decimal degrees. */
  lonlat: string;
  phone: string;
  poiType: string;
  source: string;
  /** Whole kilometres from the search origin. */
  distance?: number;
  [field: string]: unknown;
}

// ---- readers and writers ------------------------------------------------------------------

// A write the phone refuses (its storage full, say) breaks no page: it is logged, and the value is
// kept in memory, where this session's reads find it, until a later write of the key succeeds.
const unsaved = new Map<string, unknown>();

function getStorageSync(key: string): unknown {
  return unsaved.has(key) ? unsaved.get(key) : readDevice(key);
}

function setStorageSync(key: string, value: unknown): void {
  try {
    writeDevice(key, value);
    unsaved.delete(key);
  } catch (error) {
    unsaved.set(key, value);
    console.warn('存储写入失败', key, errorName(error));
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : String(error);
}

function removeStorageSync(key: string): void {
  unsaved.delete(key);
  removeDevice(key);
}

function clearStorageSync(): void {
  unsaved.clear();
  clearDevice();
}

/** Writes any key of the app's storage under the rule above. */
export function writeStored(key: string, value: unknown): void {
  setStorageSync(key, value);
}

/** Reads any key of the app's storage, this session's unsaved writes first. */
export function readStored(key: string): unknown {
  return getStorageSync(key);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Anything stored under key: "" when nothing is. */
export function isStored(key: StorageKey): boolean {
  return getStorageSync(key) !== '';
}

/** The stored value of a JSON key: parsed from its text, or as stored; null when absent or unreadable. */
function readJson(key: StorageKey): unknown {
  const stored = getStorageSync(key);
  if (typeof stored !== 'string') return stored ?? null;
  if (stored === '') return null;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return null;
  }
}

/** A stored record (an object, not a list): null when absent or of another form. */
export function readJsonRecord<T extends object>(key: StorageKey): T | null {
  const value = readJson(key);
  return isRecord(value) ? (value as T) : null;
}

/** A stored list: null when absent or of another form. */
export function readJsonList<T>(key: StorageKey): T[] | null {
  const value = readJson(key);
  return Array.isArray(value) ? (value as T[]) : null;
}

export function writeJson(key: StorageKey, value: unknown): void {
  setStorageSync(key, JSON.stringify(value));
}

/** A plain-text key: "" when absent or not text. */
export function readText(key: StorageKey): string {
  const stored = getStorageSync(key);
  return typeof stored === 'string' ? stored : '';
}

export function writeText(key: StorageKey, text: string): void {
  setStorageSync(key, text);
}

export function removeStored(key: StorageKey): void {
  removeStorageSync(key);
}

/** A JSON record's read, write and removal under its key. */
export interface JsonRecord<T> {
  readonly key: StorageKey;
  read(): T | null;
  write(value: T): void;
  remove(): void;
  isStored(): boolean;
}

function jsonRecord<T extends object>(key: StorageKey): JsonRecord<T> {
  return {
    key,
    read: () => readJsonRecord<T>(key),
    write: (value) => writeJson(key, value),
    remove: () => removeStored(key),
    isStored: () => isStored(key),
  };
}

function jsonList<T>(key: StorageKey): JsonRecord<T[]> {
  return {
    key,
    read: () => readJsonList<T>(key),
    write: (value) => writeJson(key, value),
    remove: () => removeStored(key),
    isStored: () => isStored(key),
  };
}

/** A record written as a structure; one written as JSON text by an older writer reads too. */
function structuredRecord<T extends object>(key: StorageKey): JsonRecord<T> {
  return {
    key,
    read: () => readJsonRecord<T>(key),
    write: (value) => setStorageSync(key, value),
    remove: () => removeStored(key),
    isStored: () => isStored(key),
  };
}

export const currentGoods = structuredRecord<object>(KEYS.currentGoods);
export const orderInfo = structuredRecord<object>(KEYS.orderInfo);
export const selectedAddress = structuredRecord<object>(KEYS.selectedAddress);

/** The key of the tire warnings last saved from this phone for a user's vehicle. */
export function tirePressureSettingsKey(userId: Id, deviceId: Id): string {
  return `${KEY_PREFIXES.tirePressureSettings}${userId}_${deviceId}`;
}

/** The tire warnings under such a key as storage gives them back: anything, for the page to check. */
export function readTirePressureSettings(key: string): unknown {
  return getStorageSync(key);
}

export function writeTirePressureSettings(key: string, record: object): void {
  setStorageSync(key, record);
}

/** A keyed family of values kept as they are (structures, numbers, flags): read back unchecked. */
export interface KeyedRecord {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  remove(key: string): void;
}

function keyedRecord(): KeyedRecord {
  return {
    read: (key) => getStorageSync(key),
    write: (key, value) => setStorageSync(key, value as object),
    remove: (key) => removeStorageSync(key),
  };
}

/** The key of the team chat's cache of live records for a user and team. */
export function userChatKey(userId: Id, teamId: Id): string {
  return `user_chat_${userId}_${teamId}`;
}

export function chatClearTimeKey(userId: Id, teamId: Id): string {
  return `chat_clear_time_${userId}_${teamId}`;
}

export function shouldClearUserChatKey(userId: Id, teamId: Id): string {
  return `shouldClearUserChat_${userId}_${teamId}`;
}

export function latestTeamNoticeKey(teamKey: Id): string {
  return `latestTeamNotice_${teamKey}`;
}

export function teamNoticeListKey(teamKey: Id): string {
  return `teamNoticeList_${teamKey}`;
}

/** The families above, each under a key made by its key function. */
export const userChat = keyedRecord();
export const chatClearTime = keyedRecord();
export const shouldClearUserChat = keyedRecord();
export const latestTeamNotice = keyedRecord();
export const teamNoticeList = keyedRecord();

/** A value kept as a structure (not JSON text): it reads back only when it has its form. */
function structureRecord<T>(key: StorageKey, hasForm: (value: unknown) => boolean): JsonRecord<T> {
  return {
    key,
    read: () => {
      const value: unknown = getStorageSync(key);
      return hasForm(value) ? (value as T) : null;
    },
    write: (value) => setStorageSync(key, value as object),
    remove: () => removeStored(key),
    isStored: () => isStored(key),
  };
}

export interface TextRecord<T extends string = string> {
  readonly key: StorageKey;
  /** "" when absent or not text. */
  read(): string;
  write(value: T): void;
  remove(): void;
  isStored(): boolean;
}

function textRecord<T extends string = string>(key: StorageKey): TextRecord<T> {
  return {
    key,
    read: () => readText(key),
    write: (value) => writeText(key, value),
    remove: () => removeStored(key),
    isStored: () => isStored(key),
  };
}

export const userData = jsonRecord<UserRecord>(KEYS.userData);
export const token = textRecord(KEYS.token);
export const wxMsg = jsonRecord<SocialLoginPending>(KEYS.wxMsg);
export const newPwdUsername = textRecord(KEYS.newPwdUsername);
export const carList = jsonList<VehicleRecord>(KEYS.carList);
export const deviceRow = jsonRecord<VehicleRecord>(KEYS.deviceRow);
export const deviceHome = jsonRecord<VehicleStatus>(KEYS.deviceHome);
export const mockCar = jsonRecord<VehicleRecord>(KEYS.mockCar);
export const selectCar = jsonRecord<VehicleRecord>(KEYS.selectCar);
export const fromPage = textRecord<typeof FROM_GARAGE | typeof FROM_QUICK_FUNCTION>(KEYS.fromPage);
export const messageFromPage = textRecord(KEYS.messageFromPage);
export const titleList = jsonList<ConfigNode>(KEYS.titleList);
export const batteryStorage = jsonRecord<BatteryDetail>(KEYS.batteryStorage);
export const monthTrajectory = jsonRecord<MonthMileage>(KEYS.monthTrajectory);
export const dragList = jsonList<QuickFunctionItem>(KEYS.dragList);
export const setIndex = jsonRecord<SettingsPath>(KEYS.setIndex);
export const sessionData = jsonRecord<ServiceSession>(KEYS.sessionData);
export const warrantyStoreRow = jsonRecord<object>(KEYS.warrantyStoreRow);
export const warrantyOneRow = jsonRecord<object>(KEYS.warrantyOneRow);
export const screenHistory = jsonList<PlaceHit>(KEYS.screenHistory);
export const language = textRecord<'default' | 'zh-Hans' | 'en' | 'my'>(KEYS.language);
export const photosPermissionRequested = textRecord<'1'>(KEYS.photosPermissionRequested);
export const memberInfo = jsonRecord<object>(KEYS.memberInfo);
export const tempOneTrajectory = jsonRecord<object>(KEYS.tempOneTrajectory);
export const msgTrajectory = jsonRecord<object>(KEYS.msgTrajectory);
export const recordRow = jsonRecord<object>(KEYS.recordRow);
export const updateMsg = jsonRecord<object>(KEYS.updateMsg);
export const userDiscoverId = textRecord(KEYS.userDiscoverId);
export const discoverDetailData = structuredRecord<object>(KEYS.discoverDetailData);
export const discoverTabIndex = structureRecord<1 | 2 | 3>(
  KEYS.discoverTabIndex,
  (value) => value === 1 || value === 2 || value === 3,
);
export const teamList = structureRecord<object[]>(KEYS.teamList, Array.isArray);
export const currentTeam = structureRecord<object>(KEYS.currentTeam, isRecord);
export const locationTrajectoryMember = jsonList<unknown>(KEYS.locationTrajectoryMember);
export const locationTrajectorySets = jsonList<unknown>(KEYS.locationTrajectorySets);
export const destinationData = jsonRecord<object>(KEYS.destinationData);
export const fromDestination = textRecord(KEYS.fromDestination);
export const teamPasswordEnable = structureRecord<boolean>(
  KEYS.teamPasswordEnable,
  (v) => typeof v === 'boolean',
);
export const teamPassword = textRecord(KEYS.teamPassword);

/** The `<userId>_<vehicleId>` ending of a per-vehicle key; an empty id is written as unknown. */
function perVehicle(userId: Id, vehicleId: Id): string {
  const user = userId === '' ? 'unknown_user' : String(userId);
  const vehicle = vehicleId === '' ? 'unknown_vehicle' : String(vehicleId);
  return `${user}_${vehicle}`;
}

/**
 * The prompt volume last set for a vehicle: a number 0 to 100, or the object {volume} of older
 * builds; null for anything else. Reading throws only when storage itself does.
 */
export function promptVolume(userId: Id, vehicleId: Id) {
  const key: StorageKey = `${KEY_PREFIXES.promptVolume}${perVehicle(userId, vehicleId)}`;
  return {
    key,
    read: (): number | null => {
      const value: unknown = getStorageSync(key);
      const volume = isRecord(value) ? value.volume : value;
      return typeof volume === 'number' && Number.isFinite(volume) ? volume : null;
    },
    write: (volume: number): void => setStorageSync(key, volume),
  };
}

/** The prompt tone last set for a vehicle, kept as a structure (not JSON text). */
export function promptSound(userId: Id, vehicleId: Id): JsonRecord<SavedSound> {
  const key: StorageKey = `${KEY_PREFIXES.promptSound}${perVehicle(userId, vehicleId)}`;
  return structureRecord<SavedSound>(key, (value) => isRecord(value) && typeof value.name === 'string');
}

export type EventSound = 'powerOn' | 'powerOff' | 'alert';

const EVENT_SOUND_PREFIXES: Record<EventSound, string> = {
  powerOn: KEY_PREFIXES.powerOnSound,
  powerOff: KEY_PREFIXES.powerOffSound,
  alert: KEY_PREFIXES.alertSound,
};

/** The event's sound last set for one user's vehicle; the ids go into the key as given, empty or not. */
export function eventSoundRecord(event: EventSound, userId: Id, vehicleId: Id): JsonRecord<SavedSound> {
  return jsonRecord<SavedSound>(`${EVENT_SOUND_PREFIXES[event]}${userId}_${vehicleId}` as StorageKey);
}
export const locationSelectOne = jsonRecord<PlaceHit>(KEYS.locationSelectOne);
export const historyAddress = jsonList<PlaceHit>(KEYS.historyAddress);

/** `fromPage` while the garage opened the bind page. */
export const FROM_GARAGE = 'car_manage';
/** `fromPage` while a settings page was opened from a quick function. */
export const FROM_QUICK_FUNCTION = 'index_index';

/**
 * The preview hand-off, kept as a structure (not JSON text): whatever is stored, for the reader to
 * check. Its write throws when the phone refuses it: the gallery tells of a failed hand-off itself.
 */
export const mediaPreview = {
  key: KEYS.mediaPreview,
  read: (): unknown => getStorageSync(KEYS.mediaPreview),
  write: (value: object): void => {
    unsaved.delete(KEYS.mediaPreview);
    writeDevice(KEYS.mediaPreview, value);
  },
  remove: (): void => removeStored(KEYS.mediaPreview),
};

// ---- what several pages ask of the records ------------------------------------------------

/** The demo vehicle is stored as a record: every vehicle page shows canned values. */
export function isDemoMode(): boolean {
  return mockCar.read() !== null;
}

/** A vehicle's id: its `id`, or its `deviceId` when `id` is empty. */
export function vehicleIdOf(vehicle: { id?: Id | null; deviceId?: Id | null } | null | undefined): Id {
  if (!vehicle) return '';
  const id = vehicle.id;
  return id === undefined || id === null || id === '' ? (vehicle.deviceId ?? '') : id;
}

/** The demo vehicle while one is stored, else the chosen vehicle; null when neither is stored. */
export function currentVehicle(): VehicleRecord | null {
  return mockCar.read() ?? deviceRow.read();
}

/** The signed-in user's id; "" when none is stored. */
export function storedUserId(): Id {
  return userData.read()?.id ?? '';
}

/** Clears every stored record but the sign-in: `token` and `userData` are written back as they were. */
export function wipeAllButSignIn(): void {
  const keptToken = getStorageSync(KEYS.token);
  const keptUser = getStorageSync(KEYS.userData);
  clearStorageSync();
  if (keptToken !== '') setStorageSync(KEYS.token, keptToken);
  if (keptUser !== '') setStorageSync(KEYS.userData, keptUser);
}

/** Every key that storage holds now, this session's unsaved writes included. */
export function storedKeys(): string[] {
  return [...new Set([...deviceInfo().keys, ...unsaved.keys()])];
}

/** Clears every stored record (sign-out, account deletion). */
export function clearAllRecords(): void {
  clearStorageSync();
}

/** The user whose community homepage opens next, kept in the form the id has (number or text). */
export function storeDiscoverUser(id: Id): void {
  setStorageSync(KEYS.userDiscoverId, id);
}

/** The id under `userDiscoverId` in the form it was stored (number or text); "" when none is. */
export function readDiscoverUser(): Id {
  const stored = getStorageSync(KEYS.userDiscoverId);
  return typeof stored === 'number' || typeof stored === 'string' ? stored : '';
}

/** The key of the private chat's unsent messages of one user ("unknown" without an id). */
export function failedChatMessagesKey(userId: Id): string {
  return `chat_failed_messages_${userId === '' ? 'unknown' : userId}`;
}

/** The private chat's unsent messages under a key of `failedChatMessagesKey`, kept as a structure. */
export const failedChatMessages = {
  read: (key: string): unknown[] => {
    const value: unknown = getStorageSync(key);
    return Array.isArray(value) ? (value as unknown[]) : [];
  },
  write: (key: string, list: object[]): void => setStorageSync(key, list),
  remove: (key: string): void => removeStorageSync(key),
};
/** The app's version manifest; kept only when it is an object (see the version page). */
export const versionManifest = jsonRecord<Record<string, unknown>>(KEYS.version);

/** A feedback status with its name in the language of the request that fetched it. */
export interface FeedbackStatus {
  value: string;
  desc: string;
}

export const suggestStatus = jsonList<FeedbackStatus>(KEYS.suggestStatus);

/** One entry of the feedback list, with the status name the list gave it. */
export interface SuggestionRecord {
  id: Id;
  problem: string;
  status: string;
  submitTime: string;
  statusName: string;
}

export const suggestionRow = jsonRecord<SuggestionRecord>(KEYS.suggestionRow);

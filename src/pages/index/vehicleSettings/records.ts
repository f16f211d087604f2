// What the vehicle-settings pages keep in storage and how they find their way back: the menu path
// (`set_index`), where a page was opened from (`fromPage`), the vehicle status (`deviceHome`), the
// vehicle and the tire warnings last saved from this phone. The records themselves are declared with every other stored key in the records module.

import { navigateTo } from '@platform/runtime';
import {
  deviceHome,
  deviceRow,
  FROM_QUICK_FUNCTION,
  fromPage,
  mockCar,
  readTirePressureSettings,
  tirePressureSettingsKey,
  writeTirePressureSettings,
  setIndex,
  type SettingsPath,
  type VehicleRecord,
} from '@/store/records';

export type { SettingsPath };

export const FROM_DASHBOARD = FROM_QUICK_FUNCTION;

export const ROUTES = {
  myCar: '/pages/index/index',
  secondChild: '/pages/index/vehicleSettings/settingChildren/secondChild',
  thirdChild: '/pages/index/vehicleSettings/settingChildren/thirdChild',
  settingsIndex: '/pages/index/vehicleSettings/index',
  safety: '/pages/index/vehicleSettings/safety/index',
  driveControl: '/pages/index/vehicleSettings/driveControl/index',
  energy: '/pages/index/vehicleSettings/powerConsume/index',
  inductionOn: '/pages/index/vehicleSettings/sensorSettings/sensorOff',
  inductionOff: '/pages/index/vehicleSettings/sensorSettings/index',
  autoLock: '/pages/index/vehicleSettings/lockingCar/index',
  lighting: '/pages/index/vehicleSettings/LightingSetup/index',
  slotCharge: '/pages/index/vehicleSettings/powerConsume/slotCharge',
  fence: '/pages/index/vehicleSettings/fence/fenceList',
  fenceEditor: '/pages/index/vehicleSettings/fence/createFence',
  sos: '/pages/index/vehicleSettings/emergencySOS/index',
  tires: '/pages/index/vehicleSettings/tireSettings/index',
  faceRecognition: '/pages/index/vehicleSettings/faceRecognition/index',
  ridingModes: '/pages/index/vehicleSettings/cyclingMode/index',
  personalization: '/pages/index/vehicleSettings/personalization/index',
  sharing: '/pages/index/vehicleSettings/useTheCar/index',
  quickFunctions: '/pages/index/vehicleSettings/functionDefinition/quickFunction',
} as const;

export function readSettingsPath(): SettingsPath | null {
  return setIndex.read();
}

export function writeSettingsPath(path: SettingsPath): void {
  setIndex.write(path);
}

export function removeSettingsPath(): void {
  setIndex.remove();
}

export function openedFromDashboard(): boolean {
  return fromPage.read() === FROM_DASHBOARD;
}

/** Any stored `fromPage` at all (the second-level menu goes back to My Car for every value). */
export function hasFromPage(): boolean {
  return fromPage.isStored();
}

export function forgetFromPage(): void {
  if (hasFromPage()) fromPage.remove();
}

/** The vehicle's live status (`deviceHome`); null when none is stored. */
export interface VehicleStatus {
  id?: number | string;
  deviceId?: number | string;
  chargeStatus?: number | string;
  [field: string]: unknown;
}

export function readVehicleStatus(): VehicleStatus | null {
  return deviceHome.read() as VehicleStatus | null;
}

export function writeVehicleStatus(status: object): void {
  deviceHome.write(status as Parameters<typeof deviceHome.write>[0]);
}

export function readChosenVehicle(): VehicleRecord | null {
  return deviceRow.read();
}

/** A stored flag is on when it is 1, as a number or as text. */
export function isOn(flag: unknown): boolean {
  return (typeof flag === 'number' || typeof flag === 'string') && flag !== '' && Number(flag) === 1;
}

/** A stored flag is off when it is 0, as a number or as text; a missing flag is not off. */
export function isOff(flag: unknown): boolean {
  return (typeof flag === 'number' || typeof flag === 'string') && flag !== '' && Number(flag) === 0;
}

/** Opens a page on top of the stack; a page that cannot be opened leaves the stack as it is. */
export function openPage(url: string): void {
  void navigateTo({
    url,
    fail: (error) => console.error('[vehicleSettings] 打开页面失败', error.errMsg),
  });
}

/** The back of a page that the dashboard's quick functions open: My Car then, else its parent. */
export function backToParent(parent: string): boolean {
  openPage(openedFromDashboard() ? ROUTES.myCar : parent);
  return true;
}

/** The tire warnings last accepted by the server for one user and vehicle. */
export interface TireCacheRecord {
  frontMin: number;
  frontMax: number;
  rearMin: number;
  rearMax: number;
  tempMode: 0 | 1;
  userId: number | string;
  deviceId: number | string;
  updateTime: number;
}

export function tireCacheKey(userId: number | string, deviceId: number | string): string {
  return tirePressureSettingsKey(userId, deviceId);
}

/** The stored record as storage gives it back (anything: older builds and other hands wrote here). */
export function readTireCache(key: string): unknown {
  return readTirePressureSettings(key);
}

export function writeTireCache(key: string, record: TireCacheRecord): void {
  writeTirePressureSettings(key, record);
}

/** The demo vehicle (`mockCar`); null when none is stored. */
export function readDemoVehicle(): VehicleRecord | null {
  return mockCar.read();
}

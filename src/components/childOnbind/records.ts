// The stored records the dashboard reads and writes, with their keys. Records are JSON text.

export const KEYS = {
  userData: 'userData',
  token: 'token',
  carList: 'carList',
  deviceRow: 'deviceRow',
  mockCar: 'mockCar',
  deviceHome: 'deviceHome',
  batteryStorage: 'batteryStorage',
  monthTrajectory: 'month_trajectory',
  dragList: 'dragList',
  /** "index_index" while a settings page was opened from a quick function. */
  fromPage: 'fromPage',
  /** Where the message centre's back leads. */
  messageFromPage: 'from_page',
  setIndex: 'set_index',
  sessionData: 'session_data',
  warrantyStoreRow: 'warranty_store_row',
  warrantyOneRow: 'warranty_one_row',
} as const;

/** One of the user's vehicles as the bound-vehicle list gives it. */
export interface VehicleRecord {
  id?: number | string;
  deviceId?: number | string;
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

/** The vehicle's live data (`deviceHome`). */
export interface VehicleStatus {
  id?: number | string;
  deviceId?: number | string;
  accOn?: boolean;
  batteryCapacity?: number | string;
  mileage?: number | string;
  url?: string;
  mac?: string;
  currentLockStatus?: string | number;
  inductionLockOpen?: number;
  hibernationOpen?: number;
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

export interface BatteryDetail {
  remainingCapacity?: number | string;
  [field: string]: unknown;
}

/** The settings menus' chosen keys per level and the level to open (`set_index`). */
export interface SettingsPath {
  first: string | null;
  second: string | null;
  third: string | null;
  index: number;
}

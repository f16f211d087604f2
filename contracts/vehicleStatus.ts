// A vehicle's live data as the gateway sends it (the vehicle-data read) and the app
// keeps it under `deviceHome`.

export interface VehicleStatus {
  id?: number | string;
  deviceId?: number | string;
  accOn?: boolean;
  batteryCapacity?: number | string;
  mileage?: number | string;
  url?: string;
  /** The controller's address (ruxin) or AES key (sike); see the link's family rule. */
  mac?: unknown;
  currentLockStatus?: string | number;
  inductionLockOpen?: number;
  hibernationOpen?: number;
  carStatus?: unknown;
  [field: string]: unknown;
}

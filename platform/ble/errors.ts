// Error codes of the Bluetooth central, as the app compares them.
export const BLE_ERROR = {
  ok: 0,
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  systemNotSupport: 10009,
  alreadyConnect: 10010,
  operateTimeOut: 10012,
  invalidData: 10013,
} as const;

/**
 * Covers the non-zero values of BLE_ERROR; a code added there without a text here reads as "system
 * error" in bleError.
 */
const REASON: Record<number, string> = {
  10000: 'not init',
  10001: 'not available',
  10002: 'no device',
  10003: 'connection fail',
  10004: 'no service',
  10005: 'no characteristic',
  10006: 'no connection',
  10007: 'property not support',
  10008: 'system error',
  10009: 'system not support',
  10010: 'already connect',
  10012: 'operate time out',
  10013: 'invalid data',
};

export interface BleError {
  errMsg: string;
  errCode: number;
}

/**
 * A given detail replaces the table's text, even when it is empty, since ?? passes over only null
 * and undefined. The code is kept as given: bleError('x', 10012) yields "x:fail operate time out"
 * with errCode 10012.
 */
export function bleError(api: string, errCode: number, detail?: string): BleError {
  return { errMsg: `${api}:fail ${detail ?? REASON[errCode] ?? 'system error'}`, errCode };
}

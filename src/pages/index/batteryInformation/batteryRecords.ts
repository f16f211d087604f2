// The battery page's three records (battery, tires, controller), how their values are shown, and
// their loading on every show: three requests at once, each reply replacing only its own record. A
// failed or refused request leaves its record as it was and is only logged; in demo mode the battery
// and tires take canned values and nothing is sent.

import { shallowRef } from 'vue';
import { showToast } from '@platform/ui';
import { isAccepted, isEnvelope, isTimeoutError, replyText } from '@/common/replies';
import { fetchBatteryDetail, fetchControllerRecord, fetchTirePressure, type ApiResponse } from '@/common/api';
import { deviceRow, isDemoMode, userData } from '@/store/records';

export type Value = string | number | boolean | null | undefined;

export interface BatteryInfo {
  /** The charge with its percent sign, "53%". */
  remainingCapacity?: Value;
  mileage?: Value;
  temperature?: Value;
  voltageCurrent?: Value;
  chargeCycles?: Value;
  status?: Value;
}

export interface TirePressureRecord {
  frontTirePressure?: Value;
  frontWheelTemperature?: Value;
  frontTirePressureFlag?: Value;
  rearTirePressure?: Value;
  rearWheelTemperature?: Value;
  rearTirePressureFlag?: Value;
}

export type ControllerRecord = Record<string, Value>;

export interface ControllerRow {
  /** Text key of the label. */
  key: string;
  unit: string;
  /** The record's fields are this name followed by "Live", "Max" and "Min". */
  field: string;
  live: Value;
  max: Value;
  min: Value;
}

export const CONTROLLER_TABLE: readonly Pick<ControllerRow, 'key' | 'unit' | 'field'>[] = [
  { key: 'batteryInformation.19', unit: 'wh', field: 'powerConsumption' },
  { key: 'batteryInformation.20', unit: 'rpm', field: 'rotationSpeed' },
  { key: 'batteryInformation.21', unit: 'km/h', field: 'hourSpeed' },
  { key: 'batteryInformation.22', unit: '°', field: 'angleTiltedHead' },
  { key: 'batteryInformation.23', unit: 'kw', field: 'outputPower' },
  { key: 'batteryInformation.24', unit: 'v', field: 'busVoltage' },
  { key: 'batteryInformation.25', unit: 'A', field: 'busCurrent' },
  { key: 'batteryInformation.26', unit: 'A', field: 'motorCurrent' },
  { key: 'batteryInformation.27', unit: 'v', field: 'throttleVoltage' },
  { key: 'batteryInformation.28', unit: 'v', field: 'brakeVoltage' },
  { key: 'batteryInformation.29', unit: '℃', field: 'electronicTemperature' },
  { key: 'batteryInformation.30', unit: '℃', field: 'motorTemperature' },
];

export const DEMO_BATTERY: BatteryInfo = {
  mileage: 37,
  status: 1,
  temperature: 24,
  chargeCycles: 20,
  voltageCurrent: 72,
  remainingCapacity: '53%',
};

export const DEMO_TIRES: TirePressureRecord = {
  frontTirePressure: 243,
  frontWheelTemperature: 24,
  frontTirePressureFlag: true,
  rearTirePressure: 243,
  rearWheelTemperature: 24,
  rearTirePressureFlag: true,
};

/** A value as shown: itself when present and not an empty text, else "-". */
export function plainValue(value: Value): string {
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

/** A tire pressure: a whole number (halves upwards), or "-" when absent or not a number. */
export function tirePressureText(value: Value): string {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return '-';
  const pressure = Number(value);
  return Number.isFinite(pressure) ? String(Math.floor(pressure + 0.5)) : '-';
}

/** A tire's state: only true and false count; anything else shows no state. */
export function tireStateOf(flag: Value): 'normal' | 'abnormal' | 'none' {
  if (flag === true) return 'normal';
  if (flag === false) return 'abnormal';
  return 'none';
}

/** The charge bar's fill: the whole number at the start of the charge text, 0 when there is none. */
export function chargeFill(remainingCapacity: Value): number {
  const match = /^\s*(\d+)/.exec(
    remainingCapacity === undefined || remainingCapacity === null ? '' : String(remainingCapacity),
  );
  return match ? Math.min(Number(match[1]), 100) : 0;
}

export function controllerRows(record: ControllerRecord): ControllerRow[] {
  return CONTROLLER_TABLE.map((row) => ({
    ...row,
    live: record[`${row.field}Live`],
    max: record[`${row.field}Max`],
    min: record[`${row.field}Min`],
  }));
}

function recordOf<T extends object>(data: unknown): T {
  return (typeof data === 'object' && data !== null ? data : {}) as T;
}

/**
 * The page's records and their loading. A reply replaces its record whole, so only the records
 * themselves are watched: the page kept under others holds no watcher per field and row.
 */
export function useBatteryInformation() {
  const battery = shallowRef<BatteryInfo>({});
  const tires = shallowRef<TirePressureRecord>({});
  const rows = shallowRef<readonly ControllerRow[]>(controllerRows({}));

  /** The failures of one show are one episode: its first text shows, the rest only log. */
  let told = false;

  function tell(text: string): void {
    if (told) return;
    told = true;
    showToast({ title: text, icon: 'none' });
  }

  function load<T>(name: string, call: () => Promise<ApiResponse<T>>, apply: (data: T) => void): void {
    call().then(
      (reply) => {
        if (isAccepted(reply)) {
          apply(reply.data);
          return;
        }
        console.warn(`${name}请求未成功`, isEnvelope(reply) ? reply.resCode : '');
        tell(replyText(reply));
      },
      (error: unknown) => {
        console.error(`${name}请求失败`, error);
        // The request layer has told of a time-out already.
        if (isTimeoutError(error)) told = true;
        else tell(replyText(error));
      },
    );
  }

  function onShowPage(): void {
    told = false;
    if (isDemoMode()) {
      battery.value = { ...DEMO_BATTERY };
      tires.value = { ...DEMO_TIRES };
      return;
    }
    const vehicle = deviceRow.read();
    const user = userData.read();
    if (!vehicle) {
      console.warn('电池页没有当前车辆');
      return;
    }
    const id = Number(vehicle.id);
    load(
      '电池详情',
      () => fetchBatteryDetail<ApiResponse<BatteryInfo>>({ deviceId: id, user: Number(user?.id) }),
      (data) => {
        battery.value = recordOf<BatteryInfo>(data);
      },
    );
    load(
      '胎压',
      () => fetchTirePressure<ApiResponse<TirePressureRecord>>(id),
      (data) => {
        tires.value = recordOf<TirePressureRecord>(data);
      },
    );
    load(
      '控制器',
      () => fetchControllerRecord<ApiResponse<ControllerRecord>>({ vehicleId: id }),
      (data) => {
        rows.value = controllerRows(recordOf<ControllerRecord>(data));
      },
    );
  }

  return { battery, tires, rows, onShowPage };
}

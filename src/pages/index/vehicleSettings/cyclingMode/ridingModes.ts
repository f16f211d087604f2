// The riding modes of a vehicle: the four modes and their cards, the current mode read from the
// node `riding_mode_settings`, and one mode's parameters (`RidingModeParameters`) read from the JSON
// text in the `configValue` of the mode's own node and sent back through the mode's endpoint.

import {
  resetStuntModeSettings,
  updateDriveModeSettings,
  updateEcoModeSettings,
  updateSportModeSettings,
  updateStuntModeSettings,
} from '@/common/api';
import type { BodyCall } from '@/common/api/endpoint';
import { findVehicleConfig, type ConfigNode } from '@/common/vehicleConfig';
import { mockCar, storedUserId, vehicleIdOf } from '@/store/records';
import { readVehicleStatus } from '../records';

export const RIDING_MODE_NODE = 'riding_mode_settings';

export type ModeKey =
  | 'VEHICLE_BIKING_MODE_ECO'
  | 'VEHICLE_BIKING_MODE_DRIVE'
  | 'VEHICLE_BIKING_MODE_SPORT'
  | 'VEHICLE_BIKING_MODE_STUNT';

export const STUNT: ModeKey = 'VEHICLE_BIKING_MODE_STUNT';
/** The mode a vehicle uses while its tree names none it knows. */
export const DEFAULT_MODE: ModeKey = 'VEHICLE_BIKING_MODE_DRIVE';

export interface RidingModeCard {
  key: ModeKey;
  /** Text key of the card's title. */
  title: string;
  background: string;
  tick: string;
}

export const RIDING_MODES: readonly RidingModeCard[] = [
  {
    key: 'VEHICLE_BIKING_MODE_ECO',
    title: 'riding.2',
    background: '/static/mine/v2/div_bg_1.png',
    tick: '#4cd065',
  },
  {
    key: 'VEHICLE_BIKING_MODE_DRIVE',
    title: 'riding.3',
    background: '/static/mine/v2/div_bg_2.png',
    tick: '#0043fe',
  },
  {
    key: 'VEHICLE_BIKING_MODE_SPORT',
    title: 'riding.4',
    background: '/static/mine/v2/div_bg_3.png',
    tick: '#c00000',
  },
  {
    key: 'VEHICLE_BIKING_MODE_STUNT',
    title: 'riding.5',
    background: '/static/mine/v2/div_bg_4.png',
    tick: '#0d0d0d',
  },
];

/** The key a node names as the current mode; Drive for no node, an empty value or any other text. */
export function currentModeOf(node: ConfigNode | null): ModeKey {
  const value = node?.configValue;
  return RIDING_MODES.find((mode) => mode.key === value)?.key ?? DEFAULT_MODE;
}

export function tickColourOf(key: string): string {
  return (RIDING_MODES.find((mode) => mode.key === key) ?? RIDING_MODES[1]).tick;
}

// ---- one mode's parameters ----------------------------------------------------------------------

export interface CurvePoint {
  powerOutput: number;
  throttlePosition: number;
}

export interface RidingModeParameters {
  speedAdjust?: number;
  tractionAdjust?: number;
  powerAdjust?: number;
  regenIntensityAdjust?: number;
  brakeRegenEnable?: number;
  coastRegenEnable?: number;
  throttleExplosiveness?: number;
  throttleCurve?: CurvePoint[];
  wheelieAngle?: number;
  activeWheelieEnable?: number;
  assistWheelieEnable?: number;
}

export type PercentField = 'speedAdjust' | 'tractionAdjust' | 'powerAdjust' | 'regenIntensityAdjust';

export interface ParameterRowSpec {
  type: PercentField;
  /** Text key of the row's title in the parameter list. */
  title: string;
  /** Text key of the row's label in the summary. */
  label: string;
  icon: string;
}

export const PARAMETER_ROWS: readonly ParameterRowSpec[] = [
  { type: 'speedAdjust', title: 'riding.20', label: 'riding.8', icon: '/static/mine/v2/zhuansu.svg' },
  { type: 'tractionAdjust', title: 'riding.21', label: 'riding.9', icon: '/static/mine/v2/qianying.svg' },
  { type: 'powerAdjust', title: 'riding.22', label: 'riding.10', icon: '/static/mine/v2/gonglv.svg' },
  {
    type: 'regenIntensityAdjust',
    title: 'riding.23',
    label: 'riding.11',
    icon: '/static/mine/v2/kuidian.svg',
  },
];

/** What the mode's node holds: a record, nothing to read, or a text that is no record. */
export type StoredParameters =
  { kind: 'record'; record: RidingModeParameters } | { kind: 'none' } | { kind: 'unreadable' };

/** The parameters stored in the mode's node of the stored tree; the editors never fetch it. */
export function readModeParameters(key: ModeKey): StoredParameters {
  const value = findVehicleConfig(key)?.configValue;
  if (typeof value !== 'string' || value === '') return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return { kind: 'unreadable' };
  }
  if (parsed === null) return { kind: 'none' };
  return typeof parsed === 'object' && !Array.isArray(parsed)
    ? { kind: 'record', record: parsed as RidingModeParameters }
    : { kind: 'unreadable' };
}

/** A stored number, or 0 when it is missing or not a number. */
export function storedNumber(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** `deviceId` and `userId` of every mode request: the status's vehicle, else the demo vehicle's. */
export function requestIds(): { deviceId?: number | string; userId: number | string } {
  const vehicle = readVehicleStatus() ?? mockCar.read();
  const deviceId = vehicleIdOf(vehicle);
  return deviceId === '' ? { userId: storedUserId() } : { deviceId, userId: storedUserId() };
}

/** One editor page of the design: its node, header word, and where save and reset go. */
export interface ModeMember {
  key: ModeKey;
  header: string;
  save: BodyCall;
  reset: BodyCall;
}

export const MODE_MEMBERS = {
  eco: {
    key: 'VEHICLE_BIKING_MODE_ECO',
    header: 'Eco',
    save: updateEcoModeSettings,
    reset: updateEcoModeSettings,
  },
  drive: {
    key: 'VEHICLE_BIKING_MODE_DRIVE',
    header: 'Drive',
    save: updateDriveModeSettings,
    reset: updateDriveModeSettings,
  },
  sport: {
    key: 'VEHICLE_BIKING_MODE_SPORT',
    header: 'Sport',
    save: updateSportModeSettings,
    reset: updateSportModeSettings,
  },
  stunt: { key: STUNT, header: 'Stunt', save: updateStuntModeSettings, reset: resetStuntModeSettings },
} as const satisfies Record<string, ModeMember>;

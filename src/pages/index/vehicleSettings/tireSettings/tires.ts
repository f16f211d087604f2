// Tire warnings of the current vehicle: a pressure range per wheel on a two-thumb bar from 1.5 to 3.0
// and the temperature mode, saved to the server and kept on the phone per user and vehicle after
// each save the server accepted; the page never reads them back from the server.
//
// A thumb's position is in percent of its bar; value = 1.5 + position / 100 × 1.5, in tenths. The
// minimum thumb stays in 0 … (maximum − 5), the maximum thumb in (minimum + 5) … 100, so both stay on
// the bar and apart, though both values may round to the same tenth (which the save refuses).
// A stored record that is not a record, or a field of it that is no value of the bar, gives way to
// the defaults.

import { reactive } from 'vue';
import { navigateTo } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { updateTirePressureSettings } from '@/common/api';
import { VEIL_AFTER_REPLY_MS, type ConfigPageState } from '@/common/vehicleConfig';
import { storedUserId, vehicleIdOf } from '@/store/records';
import {
  readChosenVehicle,
  readDemoVehicle,
  readTireCache,
  readVehicleStatus,
  ROUTES,
  tireCacheKey,
  writeTireCache,
} from '../records';

type Translate = (key: string) => string;

export const PRESSURE_MIN = 1.5;
export const PRESSURE_MAX = 3;
const SPAN = PRESSURE_MAX - PRESSURE_MIN;
/** The least distance of a bar's two thumbs, in percent. */
export const THUMB_GAP = 5;
const REFUSED_VEIL_MS = 1000;
const NO_IDS_DELAY_MS = 500;

export interface TireSettings {
  frontMin: number;
  frontMax: number;
  rearMin: number;
  rearMax: number;
  /** 0 daily riding (75 ℃), 1 long-distance riding (85 ℃). */
  tempMode: 0 | 1;
}

export const DEFAULT_TIRES: Readonly<TireSettings> = {
  frontMin: 1.5,
  frontMax: 2.5,
  rearMin: 1.5,
  rearMax: 2.5,
  tempMode: 0,
};

export type Thumb = 'min' | 'max';

const round1 = (n: number) => Math.round(n * 10) / 10;

export function valueAt(position: number): number {
  return round1(PRESSURE_MIN + (position / 100) * SPAN);
}

export function positionOf(value: number): number {
  return ((value - PRESSURE_MIN) / SPAN) * 100;
}

/** A value in its shortest decimal form: 1.5 stays 1.5, 2.0 is 2. */
export function shortDecimal(value: number): string {
  return String(round1(value));
}

/** A wheel's range as the request and the screen write it: "1.5,2.5". */
export function rangeValue(min: number, max: number): string {
  return `${shortDecimal(min)},${shortDecimal(max)}`;
}

/** One thumb moved by `delta` percent, held on the bar and apart from the other thumb. */
export function movedThumb(thumb: Thumb, left: number, right: number, delta: number): number {
  return thumb === 'min'
    ? Math.min(Math.max(left + delta, 0), right - THUMB_GAP)
    : Math.max(Math.min(right + delta, 100), left + THUMB_GAP);
}

function pressure(value: unknown): number | null {
  return typeof value === 'number' && value >= PRESSURE_MIN && value <= PRESSURE_MAX ? round1(value) : null;
}

/** The five values of a stored record, each from the record when it holds one, else its default. */
export function settingsFrom(record: unknown): TireSettings {
  const fields =
    typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : {};
  const mode = fields.tempMode;
  return {
    frontMin: pressure(fields.frontMin) ?? DEFAULT_TIRES.frontMin,
    frontMax: pressure(fields.frontMax) ?? DEFAULT_TIRES.frontMax,
    rearMin: pressure(fields.rearMin) ?? DEFAULT_TIRES.rearMin,
    rearMax: pressure(fields.rearMax) ?? DEFAULT_TIRES.rearMax,
    tempMode: mode === 0 || mode === 1 ? mode : DEFAULT_TIRES.tempMode,
  };
}

const present = (id: number | string) => id !== '' && id !== null && id !== undefined;

/** Whose and which: the user, and the chosen vehicle, else the status's vehicle, else the demo one. */
export function getUserAndDeviceInfo(): { userId: number | string; deviceId: number | string } {
  const vehicles = [readChosenVehicle(), readVehicleStatus(), readDemoVehicle()];
  const deviceId = vehicles.map(vehicleIdOf).find(present) ?? '';
  return { userId: storedUserId(), deviceId };
}

/** Whether the server took a save: "00000", or an older gateway's bare code 200. */
export function isSaveAccepted(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const { resCode, code } = reply as { resCode?: unknown; code?: unknown };
  return resCode === '00000' || Number(code) === 200;
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

export function useTireSettings(t: Translate) {
  const settings = reactive<TireSettings>({ ...DEFAULT_TIRES });
  const thumbs = reactive({ frontLeft: 0, frontRight: 0, rearLeft: 0, rearRight: 0 });
  const drag = reactive<{ draggingThumb: Thumb | ''; startX: number }>({ draggingThumb: '', startX: 0 });
  const veil = reactive<ConfigPageState>({ bgPage: false, loadIocn: false });
  const ids = getUserAndDeviceInfo();

  function getCacheKey(): string {
    return tireCacheKey(ids.userId, ids.deviceId);
  }

  function loadSettingsFromCache(): void {
    try {
      Object.assign(settings, settingsFrom(readTireCache(getCacheKey())));
    } catch (error) {
      console.error('[tireSettings] 读取胎压设置缓存失败', error);
    }
  }

  function saveSettingsToCache(): void {
    try {
      writeTireCache(getCacheKey(), { ...settings, ...ids, updateTime: Date.now() });
    } catch (error) {
      console.error('[tireSettings] 保存胎压设置缓存失败', error);
    }
  }

  function updateFrontSliderPosition(): void {
    thumbs.frontLeft = positionOf(settings.frontMin);
    thumbs.frontRight = positionOf(settings.frontMax);
  }

  function updateRearSliderPosition(): void {
    thumbs.rearLeft = positionOf(settings.rearMin);
    thumbs.rearRight = positionOf(settings.rearMax);
  }

  function onLoadPage(): void {
    if (present(ids.userId) && present(ids.deviceId)) {
      loadSettingsFromCache();
      updateFrontSliderPosition();
      updateRearSliderPosition();
      return;
    }
    setTimeout(() => {
      updateFrontSliderPosition();
      updateRearSliderPosition();
    }, NO_IDS_DELAY_MS);
  }

  function onThumbStart(thumb: Thumb, x: number): void {
    drag.draggingThumb = thumb;
    drag.startX = x;
  }

  /** A move of the recorded thumb by the pointer's travel over the bar's width in pixels. */
  function onThumbMove(wheel: 'front' | 'rear', x: number, barWidth: number): void {
    const thumb = drag.draggingThumb;
    if (!thumb || barWidth <= 0) return;
    const delta = ((x - drag.startX) / barWidth) * 100;
    const leftKey = wheel === 'front' ? 'frontLeft' : 'rearLeft';
    const rightKey = wheel === 'front' ? 'frontRight' : 'rearRight';
    const position = movedThumb(thumb, thumbs[leftKey], thumbs[rightKey], delta);
    if (thumb === 'min') {
      thumbs[leftKey] = position;
      settings[wheel === 'front' ? 'frontMin' : 'rearMin'] = valueAt(position);
    } else {
      thumbs[rightKey] = position;
      settings[wheel === 'front' ? 'frontMax' : 'rearMax'] = valueAt(position);
    }
    drag.startX = x;
  }

  function onThumbEnd(): void {
    drag.draggingThumb = '';
  }

  /** The first reason not to save, as its text; "" when the settings may go. */
  function validateSettings(): string {
    if (settings.frontMin >= settings.frontMax) return t('batteryInformation.14');
    if (settings.rearMin >= settings.rearMax) return t('batteryInformation.15');
    if (!present(ids.userId) || !present(ids.deviceId)) return t('batteryInformation.16');
    return '';
  }

  async function saveSettings(): Promise<void> {
    if (veil.bgPage) return;
    const refusal = validateSettings();
    if (refusal) return toast(refusal);
    veil.bgPage = true;
    veil.loadIocn = true;
    const endVeil = () => {
      veil.bgPage = false;
      veil.loadIocn = false;
    };
    let reply: unknown;
    try {
      reply = await updateTirePressureSettings({
        aheadTireVal: rangeValue(settings.frontMin, settings.frontMax),
        behindTireVal: rangeValue(settings.rearMin, settings.rearMax),
        deviceId: Number(ids.deviceId),
        type: settings.tempMode,
        userId: Number(ids.userId),
      });
    } catch (error) {
      endVeil();
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
      return;
    }
    const accepted = isSaveAccepted(reply);
    if (accepted) saveSettingsToCache();
    await new Promise((resolve) => setTimeout(resolve, accepted ? VEIL_AFTER_REPLY_MS : REFUSED_VEIL_MS));
    endVeil();
    if (!accepted) return toast(t('childOnbind.7_4'));
    toast(t('operationSuccessful'));
    void navigateTo({
      url: ROUTES.thirdChild,
      fail: (error) => console.error('[tireSettings] 打开页面失败', error.errMsg),
    });
  }

  return {
    settings,
    thumbs,
    veil,
    onLoadPage,
    getCacheKey,
    onFrontThumbStart: onThumbStart,
    onFrontThumbMove: (x: number, width: number) => onThumbMove('front', x, width),
    onFrontThumbEnd: onThumbEnd,
    onRearThumbStart: onThumbStart,
    onRearThumbMove: (x: number, width: number) => onThumbMove('rear', x, width),
    onRearThumbEnd: onThumbEnd,
    validateSettings,
    saveSettings,
  };
}

// The dashboard's row of eight quick functions. Positions 0 to 2 command the vehicle (power, find,
// seat bucket); from position 3 each opens a settings page by its text key. The order comes from the
// quick-function editor (`dragList`: the three fixed items, the movable items, two placeholders),
// else from the defaults below.

import type { QuickFunctionItem, SettingsPath } from '@/store/records';

export type { QuickFunctionItem };

export const QUICK_FUNCTION_COUNT = 8;

export const POWER_ICON = '/static/function/lock_to.svg';
export const POWER_ON_ICON = '/static/function/look_car_white.svg';
export const FIND_ICON = '/static/function/look_car.svg';
export const BUCKET_ICON = '/static/function/bucket.svg';

const item = (
  id: number,
  name: string,
  language: string,
  url: string,
  width: string,
  height: string,
  draggable = true,
): QuickFunctionItem => ({ id, name, language, status: 0, url, width, height, draggable });

export const DEFAULT_QUICK_FUNCTIONS: readonly QuickFunctionItem[] = Object.freeze([
  item(1, '开机', 'kaiji', '/static/function/lock_to_disable.svg', '20px', '25px', false),
  item(2, '寻车', 'mine.quickFunction.3', FIND_ICON, '26px', '24px', false),
  item(3, '座桶', 'mine.quickFunction.4', BUCKET_ICON, '31px', '15px', false),
  item(4, '感应解锁', 'mine.quickFunction.5', '/static/function/nfc_lock.svg', '31px', '21px'),
  item(5, '共享用车', 'mine.quickFunction.6', '/static/function/share.svg', '22px', '25px'),
  item(6, '自动锁车', 'mine.quickFunction.7', '/static/function/voluntarily.svg', '26px', '26px'),
  item(7, '灯光', 'mine.quickFunction.8', '/static/function/lamplight.svg', '29px', '21px'),
  item(8, '电子围栏', 'mine.quickFunction.9', '/static/function/location.svg', '26px', '26px'),
]);

function languageOf(properties: string): string {
  try {
    const value: unknown = JSON.parse(properties);
    const language = value && typeof value === 'object' ? (value as { language?: unknown }).language : '';
    return typeof language === 'string' ? language : '';
  } catch {
    return '';
  }
}

/**
 * The row for a power flag: the first eight items of `dragList` (with the fixed icons of the first
 * three and each item's key from its `properties`) or the defaults; position 0 shows the power name
 * of the flag, in its own words (its key is emptied).
 */
export function buildQuickFunctions(
  dragList: QuickFunctionItem[] | null,
  vehicleOnline: boolean | '',
  t: (key: string) => string,
): QuickFunctionItem[] {
  let list: QuickFunctionItem[];
  if (Array.isArray(dragList)) {
    list = dragList.slice(0, QUICK_FUNCTION_COUNT).map((entry) => ({ ...entry }));
    const fixedIcons = [POWER_ICON, FIND_ICON, BUCKET_ICON];
    fixedIcons.forEach((url, index) => {
      if (list[index]) list[index].url = url;
    });
    for (const entry of list) {
      if (entry.properties !== undefined && entry.properties !== null) {
        entry.language = languageOf(entry.properties);
      }
    }
  } else {
    list = DEFAULT_QUICK_FUNCTIONS.map((entry) => ({ ...entry }));
  }
  const power = list[0];
  if (power) {
    const on = vehicleOnline === true;
    power.url = on ? POWER_ON_ICON : POWER_ICON;
    power.name = t(on ? 'guanji' : 'kaiji');
    power.language = '';
  }
  return list;
}

/** Where a quick function from position 3 leads. */
export type QuickFunctionTarget =
  { kind: 'page'; url: string } | { kind: 'settings'; path: SettingsPath; url: string } | { kind: 'none' };

const SETTINGS_CHILD = '/pages/index/vehicleSettings/settingChildren/thirdChild';
const settingsIn = (first: string): QuickFunctionTarget => ({
  kind: 'settings',
  path: { first, second: null, third: null, index: 1 },
  url: SETTINGS_CHILD,
});

/** The page of an item's key; induction unlock depends on whether the owner switched it on. */
export function quickFunctionTarget(language: string, inductionEnabled: boolean): QuickFunctionTarget {
  switch (language) {
    case 'mine.quickFunction.5':
      return {
        kind: 'page',
        url: inductionEnabled
          ? '/pages/index/vehicleSettings/sensorSettings/sensorOff'
          : '/pages/index/vehicleSettings/sensorSettings/index',
      };
    case 'mine.quickFunction.6':
      return { kind: 'page', url: '/pages/index/vehicleSettings/useTheCar/index' };
    case 'mine.quickFunction.7':
      return { kind: 'page', url: '/pages/index/vehicleSettings/lockingCar/index' };
    case 'mine.quickFunction.8':
      return { kind: 'page', url: '/pages/index/vehicleSettings/LightingSetup/index' };
    case 'mine.quickFunction.9':
      return { kind: 'page', url: '/pages/index/vehicleSettings/fence/fenceList' };
    case 'mine.quickFunction.10':
      return { kind: 'page', url: '/pages/index/vehicleSettings/powerConsume/slotCharge' };
    case 'mine.quickFunction.11':
      return { kind: 'page', url: '/pages/index/vehicleSettings/cyclingMode/index' };
    case 'mine.quickFunction.12':
      return settingsIn('control');
    case 'mine.quickFunction.13':
      return settingsIn('security');
    case 'mine.quickFunction.14':
    case 'mine.quickFunction.15':
      return settingsIn('energy');
    default:
      return { kind: 'none' };
  }
}

// The settings menus built from the configuration tree: the top-level menu (each group opens its
// own page or the second-level menu), the second-level menu (a group's settings: switches, status
// texts with a link, bare links) and where each row and each back leads.

import { readVehicleConfigTree, type ConfigNode } from '@/common/vehicleConfig';
import { switchRow, type SwitchRow } from '@/common/pushSwitches';
import {
  ROUTES,
  hasFromPage,
  readSettingsPath,
  readVehicleStatus,
  removeSettingsPath,
  writeSettingsPath,
  isOn,
} from '../records';

type Translate = (key: string) => string;

/** Rows with a status text before their arrow. */
export const TEXT_KEYS = [
  'INDUCTION_LOCK',
  'AUTO_LOCK',
  'VEHICLE_LIGHT_SETTING',
  'RESERVATION_CHARGE_OPTION',
];
/** Rows with an arrow and no switch. */
export const NO_SWITCH_KEYS = [
  'ELECTRONIC_FENCE_LOCK',
  'SOS',
  'TIRE_PRESSURE_CHECK',
  'RESERVATION_CHARGE_OPTION',
];
/** Settings the menus never list. */
export const HIDDEN_KEYS = ['SEAT_CUSHION_HEATING_LOCK', 'HANDLE_HEATING_LOCK'];

const GROUP_PAGES: Record<string, string> = {
  riding_mode_settings: ROUTES.ridingModes,
  personalization: ROUTES.personalization,
  share_vehicle: ROUTES.sharing,
  customize: ROUTES.quickFunctions,
};

/** The top-level nodes while the menus ask for level 0; an empty list otherwise. */
export function topLevelMenu(): ConfigNode[] {
  const path = readSettingsPath();
  const tree = readVehicleConfigTree();
  return path && Number(path.index) === 0 && tree ? tree : [];
}

/** Opens a group of the top-level menu: its own page, or the second-level menu over its children. */
export function groupTarget(configKey: string): string {
  const page = GROUP_PAGES[configKey];
  if (page) return page;
  writeSettingsPath({ first: configKey, second: null, third: null, index: 1 });
  return ROUTES.thirdChild;
}

export interface GroupMenu {
  title: string;
  rows: SwitchRow[];
}

/** The chosen group's title and rows while the menus ask for level 1; empty otherwise. */
export function groupMenu(): GroupMenu {
  const path = readSettingsPath();
  const tree = readVehicleConfigTree();
  if (!path || Number(path.index) !== 1 || !tree) return { title: '', rows: [] };
  const group = tree.find((node) => node?.configKey === path.first);
  if (!group) return { title: '', rows: [] };
  const status = readVehicleStatus();
  const rows = (Array.isArray(group.children) ? group.children : [])
    .filter((child) => child && !HIDDEN_KEYS.includes(child.configKey))
    .map((child) => switchRow({ ...child, isEnabled: derivedEnabled(child, status) }));
  return { title: group.configName ?? '', rows };
}

/** A row's `isEnabled` as the menu shows it. */
function derivedEnabled(node: ConfigNode, status: ReturnType<typeof readVehicleStatus>): number {
  if (node.configKey === 'VEHICLE_LIGHT_SETTING') {
    return (node.children ?? []).some((child) => isOn(child?.isEnabled)) ? 1 : 0;
  }
  if (node.configKey === 'RESERVATION_CHARGE_OPTION' && status && 'chargeStatus' in status) {
    return isOn(status.chargeStatus) ? 1 : 0;
  }
  return isOn(node.isEnabled) ? 1 : 0;
}

export type RowKind = 'status' | 'link' | 'switch';

export function rowKind(configKey: string): RowKind {
  if (TEXT_KEYS.includes(configKey)) return 'status';
  return NO_SWITCH_KEYS.includes(configKey) ? 'link' : 'switch';
}

/** The status text of a row with one. */
export function statusText(row: SwitchRow, t: Translate): string {
  switch (row.configKey) {
    case 'AUTO_LOCK': {
      const seconds = Number(row.configValue ?? 0);
      return row.configValue === null || row.configValue === '' || !Number.isFinite(seconds) || seconds === 0
        ? t('slotcharge.23')
        : `${seconds} ${t('common.seconds')}`;
    }
    case 'RESERVATION_CHARGE_OPTION':
      return t(row.isEnabledFlag ? 'slotcharge.24' : 'slotcharge.25');
    default:
      return t(row.isEnabledFlag ? 'slotcharge.21' : 'slotcharge.22');
  }
}

/** Where a row's title line leads; null for a row that opens nothing. */
export function rowTarget(row: SwitchRow): string | null {
  switch (row.configKey) {
    case 'INDUCTION_LOCK':
      return isOn(row.isEnabled) ? ROUTES.inductionOn : ROUTES.inductionOff;
    case 'AUTO_LOCK':
      return ROUTES.autoLock;
    case 'VEHICLE_LIGHT_SETTING':
      return ROUTES.lighting;
    case 'RESERVATION_CHARGE_OPTION':
      return ROUTES.slotCharge;
    case 'ELECTRONIC_FENCE_LOCK':
      return ROUTES.fence;
    case 'SOS':
      return ROUTES.sos;
    case 'TIRE_PRESSURE_CHECK':
      return ROUTES.tires;
    default:
      return null;
  }
}

/** The second-level menu's back: My Car when a dashboard quick function opened it, else the top. */
export function groupMenuBack(): string {
  if (hasFromPage()) {
    removeSettingsPath();
    return ROUTES.myCar;
  }
  const path = readSettingsPath();
  writeSettingsPath({ first: path?.first ?? null, second: null, third: null, index: 0 });
  return ROUTES.secondChild;
}

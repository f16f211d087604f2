// Induction unlock: the INDUCTION_LOCK node of the configuration tree switches the feature, its
// `configValue` holds the distance level 1 (nearest) to 5 (farthest) and its children are the unlock
// options, each a switch the vehicle confirms over the push socket.
//
// The distance slider runs 0 … 100 in steps of 25: level = position / 25 + 1. A level that is not a
// whole number from 1 to 5 (as a number or its text) is no level: the slider keeps where it stood.
// Every change names the current vehicle; the distance resends the feature's own state as `open`,
// so moving the slider never switches the feature.

import { reactive, ref } from 'vue';
import { getSystemInfoSync } from '@platform/system';
import { showToast } from '@platform/ui';
import { switchRow, usePushSwitches, type SwitchRow } from '@/common/pushSwitches';
import {
  changeVehicleConfig,
  findVehicleConfig,
  refreshVehicleConfigTree,
  switchVehicleConfig,
  type ConfigNode,
  type ConfigPageState,
} from '@/common/vehicleConfig';
import { permissionManager } from '@/js/permissionManager';
import { backToParent, openPage, readVehicleStatus, ROUTES } from '../records';
import { currentVehicle, storedUserId } from '@/store/records';

type Translate = (key: string) => string;

export const INDUCTION_KEY = 'INDUCTION_LOCK';
export const SENSITIVITY_KEY = 'SENSITIVITY_LOCK';
export const SLIDER_STEP = 25;
const TAG = '[sensorSettings]';

export function levelAt(position: number): number {
  return Math.round(position / SLIDER_STEP) + 1;
}

export function positionOfLevel(level: number): number {
  return SLIDER_STEP * (level - 1);
}

/** A stored or served level: a whole number from 1 to 5, as a number or its text; else null. */
export function levelOf(value: unknown): number | null {
  const level =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(level) && level >= 1 && level <= 5 ? level : null;
}

/** The option rows: the node's children in order, each switched on when its `isEnabled` is 1. */
export function inductionOptions(node: ConfigNode | null): SwitchRow[] {
  const children = node?.children;
  return (Array.isArray(children) ? children : [])
    .filter((child): child is ConfigNode => typeof child?.configKey === 'string')
    .map(switchRow);
}

function newVeil(): ConfigPageState {
  return reactive<ConfigPageState>({ bgPage: false, loadIocn: false });
}

/** Sends "on"; on "00000" the veil goes 1500 ms later and the settings page opens. */
async function enable(veil: ConfigPageState): Promise<void> {
  const outcome = await changeVehicleConfig({ configKey: INDUCTION_KEY, open: 1 }, veil, {
    refusalAtOnce: true,
    quietSuccess: true,
  });
  if (outcome === 'accepted') openPage(ROUTES.inductionOn);
}

/** The intro page's button. */
export function useInductionIntro() {
  const veil = newVeil();
  function onEnable(): void {
    if (!veil.bgPage) void enable(veil);
  }
  return { veil, onEnable };
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

/** HarmonyOS: the location permission, then Bluetooth, each only told by a toast when refused. */
function checkHarmony(): void {
  const checkLocation = globalThis.checkOtherPerssion;
  if (!checkLocation) return;
  checkLocation('ohos.permission.APPROXIMATELY_LOCATION', (granted) => {
    if (!granted) return toast('请开启相关定位权限');
    globalThis.checkHmBluetooth?.((usable) => {
      if (!usable) toast('请开启相关蓝牙权限');
    });
  });
}

/** The checklist page: the platform's checks, then the same enable as the intro page. */
export function useInductionChecklist() {
  const veil = newVeil();
  const os = () => getSystemInfoSync().platform;

  function onShowPage(): void {
    if (os() !== 'android') return;
    permissionManager.initNativeClasses(() => undefined);
    permissionManager.listenPermissionResult();
    permissionManager.hasBluetoothPermission();
    permissionManager.checkBluetoothEnabled();
  }

  function onOpenSettings(): void {
    if (os() === 'android') permissionManager.openAppSettings();
  }

  function onConfirm(): void {
    if (veil.bgPage) return;
    const platform = os();
    if (platform === 'android') {
      const ready = permissionManager.hasBluetoothPermission() && permissionManager.checkBluetoothEnabled();
      if (!ready) return toast('请开启蓝牙及相关定位权限');
    } else if (platform === 'harmonyos') {
      checkHarmony();
    }
    void enable(veil);
  }

  return { veil, onShowPage, onOpenSettings, onConfirm };
}

/** The settings page: the option switches, confirmed over the push socket, and the disable button. */
export function useInductionSettings(t: Translate) {
  const veil = newVeil();
  const switches = usePushSwitches({
    t,
    send: (row, open) => switchVehicleConfig(row.configKey, open, veil),
  });

  async function onShowPage(): Promise<void> {
    switches.bind();
    try {
      await refreshVehicleConfigTree();
    } catch (error) {
      console.warn(TAG, '刷新车辆配置失败', error);
    }
    switches.rows.value = inductionOptions(findVehicleConfig(INDUCTION_KEY));
  }

  async function onDisable(): Promise<void> {
    if (veil.bgPage || storedUserId() === '' || !currentVehicle()) return;
    const outcome = await changeVehicleConfig({ configKey: INDUCTION_KEY, open: 0 }, veil, {
      refusalAtOnce: true,
    });
    if (outcome === 'accepted') backToParent(ROUTES.thirdChild);
  }

  return {
    veil,
    rows: switches.rows,
    onShowPage,
    onHidePage: switches.release,
    onSwitchChange: switches.onSwitchChange,
    onDisable,
  };
}

/** The distance page: the slider's position, and the level sent when it settles. */
export function useInductionDistance() {
  const veil = newVeil();
  const status = readVehicleStatus();
  const fromStatus = levelOf(status?.sensitivityVal);
  const position = ref(fromStatus === null ? 0 : positionOfLevel(fromStatus));
  let isEnabled: 0 | 1 = 0;

  function onShowPage(): void {
    const node = findVehicleConfig(INDUCTION_KEY);
    isEnabled = Number(node?.isEnabled) === 1 ? 1 : 0;
    const level = levelOf(node?.configValue);
    if (level !== null) position.value = positionOfLevel(level);
  }

  function onChange(settled: number): void {
    position.value = settled;
    void changeVehicleConfig(
      { configKey: INDUCTION_KEY, open: isEnabled, configValue: levelAt(settled) },
      veil,
      { refreshTree: false },
    );
  }

  return { veil, position, onShowPage, onChange };
}

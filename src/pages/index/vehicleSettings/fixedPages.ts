// The fixed switch pages (safety, drive control, energy): rows of their own, whose states come from
// the vehicle status (`deviceHome`, fetched on every show) and whose switches go to the vehicle as
// type codes. A switch moves at once and goes back when the server refuses it or gives no reply; its
// row takes no further tap until the reply.

import { ref, type Ref } from 'vue';
import { navigateTo } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { fetchVehicleData, operateVehicleSwitch, type ApiResponse } from '@/common/api';
import { refusalMessage, replyMessage } from '@/common/vehicleConfig';
import { mockCar, storedUserId, vehicleIdOf, type VehicleRecord } from '@/store/records';
import {
  ROUTES,
  backToParent,
  writeVehicleStatus,
  isOff,
  isOn,
  readChosenVehicle,
  readVehicleStatus,
  type VehicleStatus,
} from './records';
import { isTimeoutError } from '@/common/replies';

type Translate = (key: string) => string;

/** Shown when a request of these pages gets no reply, in every language. */
export const FIXED_NETWORK_ERROR = '网络异常,请检查网络';

export type FixedPage = 'safety' | 'driveControl' | 'energy';

export interface FixedRow {
  id: string;
  icon: string;
  /** A text key, or a literal shown as it stands in every language. */
  title: string;
  info: string;
  kind: 'switch' | 'status' | 'arrow';
  route: string;
  /** The type code of a switch. */
  type?: number;
  on: boolean;
  /** The status text of a status row (a text key, or a literal). */
  status?: string;
  busy?: boolean;
}

const switchRowOf = (id: string, icon: string, title: string, info: string, type: number): FixedRow => ({
  id,
  icon,
  title,
  info,
  kind: 'switch',
  route: '',
  type,
  on: false,
});

/** The rows as a page shows them before the status is known. */
export function initialRows(page: FixedPage, t: Translate): FixedRow[] {
  switch (page) {
    case 'safety':
      return [
        {
          id: 'induction',
          icon: '/static/index/vehicleSettings/ganying.svg',
          title: 'vehicleSettings.title1',
          info: 'vehicleSettings.text1',
          kind: 'status',
          route: ROUTES.inductionOff,
          on: false,
          status: 'vehicleSettings.flag3',
        },
        switchRowOf('face', '/static/mine/v2/renlian.svg', '人脸识别解锁', '快速验证身份解锁车辆', 6),
        {
          id: 'autoLock',
          icon: '/static/index/vehicleSettings/lock.svg',
          title: 'vehicleSettings.title2',
          info: t('vehicleSettings.text2_2') + t('vehicleSettings.text2_1'),
          kind: 'status',
          route: ROUTES.autoLock,
          on: false,
          status: 'vehicleSettings.flag3',
        },
        arrowRow(
          'fence',
          '/static/index/vehicleSettings/location.svg',
          'vehicleSettings.title5',
          'vehicleSettings.text5',
          ROUTES.fence,
        ),
        arrowRow(
          'sos',
          '/static/index/vehicleSettings/sos.svg',
          'vehicleSettings.title8',
          'vehicleSettings.text8',
          ROUTES.sos,
        ),
      ];
    case 'driveControl':
      return [
        {
          id: 'lights',
          icon: '/static/index/vehicleSettings/lamplight.svg',
          title: 'vehicleSettings.title3',
          info: 'vehicleSettings.text3',
          kind: 'status',
          route: ROUTES.lighting,
          on: false,
          status: 'vehicleSettings.flag3',
        },
        arrowRow('tires', '/static/mine/v2/tyre.svg', '胎压监测', '轮胎压力与温度预警值设置', ROUTES.tires),
        {
          ...switchRowOf(
            'sound',
            '/static/index/vehicleSettings/sound.svg',
            'vehicleSettings.title9',
            'vehicleSettings.text9',
            5,
          ),
          // The sound page is named here, but the row's tap opens nothing.
          route: '/pages/index/vehicleSettings/sound/index',
        },
        switchRowOf('tcs', '/static/mine/v2/qylkz.svg', 'TCS牵引力控制', '监测车轮转速防打滑', 11),
        switchRowOf('descent', '/static/mine/v2/dphj.svg', '陡坡缓降', '自动调节车辆下坡行驶速度', 12),
        switchRowOf(
          'ramp',
          '/static/mine/v2/pdzt.svg',
          '坡道驻停',
          '在坡道刹停后自动锁止车轮,松手不溜坡',
          13,
        ),
        switchRowOf('push', '/static/mine/v2/tcfz.svg', '推车辅助', '低速推行时稳定车速,防窜动', 14),
        switchRowOf('climb', '/static/mine/v2/ppfz.svg', '爬坡辅助', '爬坡时维持动力输出,防溜坡', 15),
        switchRowOf('reverse', '/static/mine/v2/dcms.svg', '倒车模式', '一键切换倒车模式', 16),
        switchRowOf('smooth', '/static/mine/v2/dlph.svg', '动力平滑', '优化电机扭矩输出,起步加速无顿挫', 17),
      ];
    case 'energy':
      return [
        switchRowOf(
          'hibernation',
          '/static/index/vehicleSettings/hibernation.svg',
          '冬眠模式',
          '开关后关闭蓝牙及远程控制,减少用电量',
          4,
        ),
        switchRowOf('recovery', '/static/mine/v2/nlhs.svg', '能量回收', '回收动能转化为电能,提升续航', 18),
        {
          id: 'charge',
          icon: '/static/mine/v2/yycd.svg',
          title: '预约充电',
          info: '设定时间自动启停充电',
          kind: 'status',
          route: ROUTES.slotCharge,
          on: false,
          status: '空闲',
        },
      ];
  }
}

function arrowRow(id: string, icon: string, title: string, info: string, route: string): FixedRow {
  return { id, icon, title, info, kind: 'arrow', route, on: false };
}

/** The status field behind each type-coded switch. */
export const SWITCH_FIELDS: Record<number, string> = {
  4: 'hibernationOpen',
  5: 'soundOpen',
  6: 'faceRecognitionOpen',
  11: 'tcsOpen',
  12: 'steepSlopeDescentOpen',
  13: 'parkingOnaRampOpen',
  14: 'cartAssistanceOpen',
  15: 'hillClimbingAssistanceOpen',
  16: 'reverseModeOpen',
  17: 'powerSmoothnessOpen',
  18: 'energyRecoveryOpen',
};

/** The rows with the states of a fetched status. */
export function rowsFromStatus(page: FixedPage, status: VehicleStatus, t: Translate): FixedRow[] {
  return initialRows(page, t).map((row) => {
    const field = row.type === undefined ? undefined : SWITCH_FIELDS[row.type];
    // On the drive-control page a switch is on unless its field is off; elsewhere only when on.
    if (field) return { ...row, on: page === 'driveControl' ? !isOff(status[field]) : isOn(status[field]) };
    switch (row.id) {
      case 'induction': {
        const on = isOn(status.inductionLockOpen);
        return {
          ...row,
          on,
          status: on ? 'vehicleSettings.flag1' : 'vehicleSettings.flag3',
          route: on ? ROUTES.inductionOn : ROUTES.inductionOff,
        };
      }
      case 'autoLock': {
        const time = status.autoLockTime ?? '';
        if (isOff(status.autoLockOpen)) return { ...row, info: 'vehicleSettings.text2_3' };
        if (isOn(status.autoLockOpen))
          return { ...row, on: true, status: `${time}秒`, info: `离车${time}秒后,车辆将自动上锁` };
        return row;
      }
      case 'lights': {
        const on = !isOff(status.delayLightOpen) || !isOff(status.autoLightOpen);
        return { ...row, on, status: on ? 'vehicleSettings.flag1' : 'vehicleSettings.flag3' };
      }
      case 'charge': {
        const on = isOn(status.chargeStatus);
        return { ...row, on, status: on ? '充电中' : '空闲' };
      }
      default:
        return row;
    }
  });
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

/** The vehicle whose id a page sends: `deviceHome` or `deviceRow` by the page, else the demo vehicle. */
function switchedVehicle(page: FixedPage): Pick<VehicleRecord, 'id' | 'deviceId'> | null {
  const own = page === 'driveControl' ? readChosenVehicle() : readVehicleStatus();
  return own ?? mockCar.read();
}

/**
 * Sends one type-coded switch; completes with whether the server took it. Any reply shows its text
 * (the server's message, else the network-error text for a refusal); no reply shows the
 * network-error text.
 */
export async function sendVehicleSwitch(
  deviceId: number,
  type: number,
  open: 0 | 1,
  texts: { success: boolean } = { success: true },
): Promise<boolean> {
  let reply: ApiResponse;
  try {
    reply = await operateVehicleSwitch({ deviceId, open, type, userId: storedUserId() });
  } catch (error) {
    if (!isTimeoutError(error)) toast(FIXED_NETWORK_ERROR);
    return false;
  }
  const accepted = typeof reply === 'object' && reply !== null && reply.resCode === '00000';
  if (!accepted) toast(refusalMessage(reply));
  else if (texts.success && replyMessage(reply)) toast(replyMessage(reply));
  return accepted;
}

export function useFixedSwitchPage(page: FixedPage, t: Translate) {
  const rows: Ref<FixedRow[]> = ref(initialRows(page, t));

  /** Loads the status on every show; the demo vehicle (no `deviceRow`) keeps the first rows. */
  async function getRowData(): Promise<void> {
    const vehicle = readChosenVehicle();
    if (!vehicle) return;
    let reply: ApiResponse<VehicleStatus>;
    try {
      reply = await fetchVehicleData<ApiResponse<VehicleStatus>>(vehicle.id ?? '');
    } catch (error) {
      if (!isTimeoutError(error)) toast(FIXED_NETWORK_ERROR);
      return;
    }
    if (typeof reply !== 'object' || reply === null || reply.resCode !== '00000') {
      toast(refusalMessage(reply));
      return;
    }
    const status = typeof reply.data === 'object' && reply.data !== null ? reply.data : {};
    writeVehicleStatus(reply.data as object);
    rows.value = rowsFromStatus(page, status, t);
  }

  async function onSwitchChange(row: FixedRow, value: boolean): Promise<void> {
    if (row.busy || row.type === undefined) return;
    const before = row.on;
    row.on = value;
    row.busy = true;
    const accepted = await sendVehicleSwitch(
      Number(vehicleIdOf(switchedVehicle(page))),
      row.type,
      value ? 1 : 0,
    );
    row.busy = false;
    if (!accepted) row.on = before;
  }

  function onOpenRow(row: FixedRow): void {
    if (row.kind === 'switch' || !row.route) return;
    void navigateTo({
      url: row.route,
      success: (result) => {
        if (row.id === 'charge') result.eventChannel.emit('acceptDataFromOpenerPage', row.on);
      },
      fail: (error) => console.error('[vehicleSettings] 打开页面失败', row.route, error.errMsg),
    });
  }

  const onBack = () => backToParent(ROUTES.settingsIndex);

  return { rows, getRowData, onSwitchChange, onOpenRow, onBack };
}

/**
 * The one switch of the hibernation and low-speed sound pages, on the stored vehicle status: sent
 * with that status's `deviceId`; without a stored status it stays off and sends nothing.
 */
export function useStatusSwitch(
  type: number,
  options: { onWhen: (flag: unknown) => boolean; successText: boolean },
) {
  const on = ref(false);
  const busy = ref(false);
  const hasStatus = ref(false);

  function readState(): void {
    const status = readVehicleStatus();
    hasStatus.value = status !== null;
    on.value = status ? options.onWhen(status[SWITCH_FIELDS[type]]) : false;
  }

  async function onSwitchChange(value: boolean): Promise<void> {
    const status = readVehicleStatus();
    if (busy.value || !status) return;
    on.value = value;
    busy.value = true;
    const deviceId = type === 4 ? Number(status.deviceId) : (status.deviceId as number);
    const accepted = await sendVehicleSwitch(deviceId, type, value ? 1 : 0, { success: options.successText });
    busy.value = false;
    if (!accepted) on.value = !value;
  }

  return { on, busy, hasStatus, readState, onSwitchChange };
}

// The dashboard's vehicle: choosing the current one, and the chain of reads that fills the panel.
//
// Chain:    configuration tree (not awaited), then after the next view update the quick functions,
//           status and battery, month, firmware, unread counts and the full owner services; their
//           requests are in flight together and each reply writes only its own fields (the status
//           reply also rewrites `deviceRow` and the quick functions).
// Offline the stored values are shown instead.
// The power flag is `globalData.vehicleOnline`: "" until the first status read takes `accOn`; from
// then on it overrides `accOn` until a power result, a pull-down refresh or choosing a vehicle.

import { globalData } from '@/appState';
import { applyVehicleFamily } from '@/link/family';
import { postVehicleOperation } from '@/link/operations';
import {
  fetchBatteryDetail,
  fetchMonthlyRideSummary,
  fetchNewFirmware,
  fetchUnreadCounts,
  fetchVehicleConfigTree,
  fetchVehicleData,
  type ApiResponse,
} from '@/common/api';
import { isTimeoutError, replyText } from '@/common/replies';
import { storeVehicleConfigTree } from '@/common/vehicleConfig';
import { takeVehicleReplies } from '@/myCar/firstReplies';
import { DEMO_VEHICLE_PICTURE } from '@/settings';
import {
  batteryStorage,
  carList as storedCarList,
  currentVehicle,
  deviceHome,
  deviceRow,
  dragList,
  isDemoMode,
  mockCar,
  monthTrajectory,
  storedUserId,
  vehicleIdOf,
  type BatteryDetail,
  type MonthMileage,
  type VehicleRecord,
  type VehicleStatus,
} from '@/store/records';
import { DEFAULT_PICTURE, sameId, type DashboardContext } from './dashboardContext';
import { demoMonth, payloadFromMonth } from './monthlyChart';
import { buildOwnerServices } from './ownerServices';
import { buildQuickFunctions } from './quickFunctions';
import { keepIfUnchanged } from './reshow';

export const DEMO_BATTERY_TEXT = '53%';
export const DEMO_MILEAGE = 37;
const NETWORK_ERROR_TOAST = '网络异常,请检查网络连接后重试';
const TAG = '[components/childOnbind]';

/** "和" between the firmware names, as Chinese writes it; other languages put their "and" between blanks. */
function andWord(t: (key: string) => string): string {
  const and = t('selectPhone.6');
  return /^[\u4e00-\u9fff]+$/.test(and) ? and : ` ${and} `;
}

export function createVehicleChain(context: DashboardContext) {
  const { deps, user, state, statusVehicle, setFlag, setPayload } = context;
  /** The link to the vehicle left behind was ended: search for the chosen one once its status is read. */
  let searchAfterStatus = false;

  function refreshQuickFunctions(): void {
    state.powerOn = globalData.vehicleOnline === true;
    state.quickFunctions = keepIfUnchanged(
      state.quickFunctions,
      buildQuickFunctions(dragList.read(), globalData.vehicleOnline, deps.t),
    );
  }

  function refreshOwnerServices(): void {
    state.ownerServices = keepIfUnchanged(state.ownerServices, buildOwnerServices(deps.t));
  }

  function chooseCurrentVehicle(): void {
    const chosen = deviceRow.read();
    const storedList = storedCarList.read();
    const carList = storedList && storedList.length > 0 ? storedList : null;
    const demo = mockCar.read();
    if (!carList && !demo) return;
    state.carList = carList;
    if (demo) {
      const vehicle = { ...demo, id: demo.deviceId };
      state.vehicleList = [vehicle];
      Object.assign(state.selectCat, vehicle);
    } else if (carList) {
      state.vehicleList = carList;
      if (chosen && carList.some((entry) => sameId(entry.id, chosen.id))) {
        Object.assign(state.selectCat, chosen);
      } else {
        deviceRow.write(carList[0]);
        Object.assign(state.selectCat, carList[0]);
      }
    }
    state.currentId = state.selectCat.id ?? '';
    if (!user.networkType) {
      refreshQuickFunctions();
      return;
    }
    void loadVehicleConfig();
    void deps.nextTick().then(() => {
      refreshQuickFunctions();
      loadVehicleData();
      loadMonthlyChart();
      loadFirmwareNotice();
      loadUnreadCount();
      refreshOwnerServices();
    });
  }

  async function loadVehicleConfig(): Promise<void> {
    try {
      const reply = await fetchVehicleConfigTree({
        deep: true,
        userId: storedUserId(),
        vehicleId: vehicleIdOf(currentVehicle()),
      });
      if (reply.resCode === '00000') storeVehicleConfigTree(reply.data);
    } catch (error) {
      if (!isTimeoutError(error)) deps.toast(deps.t('Mall.networkError'));
    }
  }

  /**
   * Reads the controller family, the lock fields and the status's time into the dashboard and
   * `deviceRow`: the status line's time is that of the status it shows.
   */
  function takeStatusFields(status: VehicleStatus): void {
    applyVehicleFamily(status.mac);
    const fields: Partial<VehicleRecord> = {
      currentLockStatus: status.currentLockStatus,
      inductionLockOpen: status.inductionLockOpen,
      hibernationOpen: status.hibernationOpen,
    };
    if (typeof status.updateDate === 'string' && status.updateDate !== '')
      fields.heartbeatTime = status.updateDate;
    Object.assign(state.selectCat, fields);
    const row = statusVehicle();
    if (row) deviceRow.write({ ...row, ...fields });
  }

  function loadVehicleData(): void {
    const vehicle = statusVehicle();
    if (isDemoMode()) {
      state.batteryText = DEMO_BATTERY_TEXT;
      state.mileage = DEMO_MILEAGE;
      state.picture = DEMO_VEHICLE_PICTURE;
      return;
    }
    const id = vehicleIdOf(vehicle);
    // At a start with a stored sign-in the first status and battery were asked for already.
    const early = takeVehicleReplies(id);
    type StatusReply = { resCode: string; resMsg: string; error?: string; data: VehicleStatus | null };
    const statusReply =
      (early?.status as Promise<StatusReply> | undefined) ?? fetchVehicleData<StatusReply>(id);
    const batteryReply =
      (early?.battery as Promise<ApiResponse> | undefined) ??
      fetchBatteryDetail({ deviceId: id, userId: storedUserId() });
    statusReply.then(
      (reply) => {
        if (reply.resCode !== '00000') {
          deps.toast(replyText(reply, deps.t('Mall.networkError')));
          return;
        }
        const status: VehicleStatus = { ...(reply.data ?? {}) };
        if (globalData.vehicleOnline === '') {
          setFlag(typeof status.accOn === 'boolean' ? status.accOn : '');
        } else {
          status.accOn = globalData.vehicleOnline;
        }
        state.batteryCapacity = status.batteryCapacity ?? '';
        state.mileage = status.mileage ?? '';
        state.picture = status.url || DEFAULT_PICTURE;
        deviceHome.write(status);
        takeStatusFields(status);
        refreshQuickFunctions();
        if (searchAfterStatus && sameId(vehicleIdOf(status), id)) {
          searchAfterStatus = false;
          postVehicleOperation('open_bluetooth');
        }
      },
      (error: unknown) => {
        console.warn(TAG, '车辆状态读取失败', error);
        // The request layer has told of a time-out already.
        if (!isTimeoutError(error)) deps.toast(deps.t('Mall.networkError'));
      },
    );
    batteryReply.then(
      (reply) => {
        if (reply.resCode !== '00000') {
          deps.toast(replyText(reply, deps.t('Mall.networkError')));
          return;
        }
        const detail = (reply.data ?? {}) as BatteryDetail;
        state.batteryText = detail.remainingCapacity ?? '';
        batteryStorage.write(reply.data as BatteryDetail);
      },
      (error: unknown) => {
        if (!isTimeoutError(error)) deps.toast(NETWORK_ERROR_TOAST);
      },
    );
  }

  /** The power state of the vehicle on screen as its status says now; null when it cannot be told. */
  async function readPowerState(): Promise<boolean | null> {
    try {
      const reply = await fetchVehicleData<{ resCode: string; data: VehicleStatus | null }>(
        vehicleIdOf(statusVehicle()),
      );
      const accOn = reply?.resCode === '00000' ? reply.data?.accOn : undefined;
      return typeof accOn === 'boolean' ? accOn : null;
    } catch {
      return null;
    }
  }

  function loadMonthlyChart(): void {
    if (isDemoMode()) {
      const month = demoMonth(context.now());
      monthTrajectory.write(month);
      setPayload(payloadFromMonth(state.payload, month));
      return;
    }
    const vin = statusVehicle()?.vin;
    fetchMonthlyRideSummary({ vin }).then(
      (reply) => {
        if (reply.resCode !== '00000') {
          deps.toast(replyText(reply, deps.t('Mall.networkError')));
          return;
        }
        monthTrajectory.write(reply.data as MonthMileage);
        setPayload(payloadFromMonth(state.payload, (reply.data ?? {}) as MonthMileage));
      },
      () => deps.toast(deps.t('Mall.networkError')),
    );
  }

  function loadFirmwareNotice(): void {
    const vehicle = statusVehicle();
    if (!vehicle) return;
    fetchNewFirmware(vehicle.vin ?? '').then(
      (reply) => {
        state.bannerClosed = false;
        if (reply.resCode !== '00000') {
          state.count = 0;
          deps.toast(replyText(reply, deps.t('Mall.networkError')));
          return;
        }
        const list = Array.isArray(reply.data) ? (reply.data as { hdName?: string }[]) : [];
        state.count = list.length;
        if (list.length > 0) state.msg = list.map((entry) => entry.hdName ?? '').join(andWord(deps.t));
      },
      () => undefined,
    );
  }

  function loadUnreadCount(): void {
    fetchUnreadCounts().then(
      (reply) => {
        if (reply.resCode !== '00000') {
          deps.toast(replyText(reply, deps.t('Mall.networkError')));
          return;
        }
        const counts = reply.data && typeof reply.data === 'object' ? Object.values(reply.data) : [];
        state.unread = counts.reduce<number>((sum, value) => {
          const n = Number(value);
          return Number.isFinite(n) ? sum + n : sum;
        }, 0);
      },
      () => undefined,
    );
  }

  function fillFromStorage(): void {
    const battery = batteryStorage.read();
    if (battery) state.batteryText = battery.remainingCapacity ?? '';
    const status = deviceHome.read();
    if (status) {
      state.batteryCapacity = status.batteryCapacity ?? '';
      state.mileage = status.mileage ?? '';
      state.picture = DEFAULT_PICTURE;
      takeStatusFields(status);
    }
    const month = monthTrajectory.read();
    if (month) setPayload(payloadFromMonth(state.payload, month));
  }

  /**
   * Another vehicle chosen: the link to the one left behind ends (commands go through the cloud until
   * a link to the chosen one is up), and a search for the chosen one starts once its status is read.
   */
  function onVehicleSelect(record: VehicleRecord): void {
    const before = vehicleIdOf(statusVehicle());
    if (!sameId(vehicleIdOf(record), before) && (user.uuid !== '' || user.isConnect)) {
      postVehicleOperation('close_link');
      searchAfterStatus = true;
    }
    deviceRow.write(record);
    setFlag('');
    chooseCurrentVehicle();
    refreshQuickFunctions();
  }

  /** The chart view asks for the payload again. */
  function getStringData(): void {
    state.payloadText = JSON.stringify(state.payload);
  }

  return {
    refreshQuickFunctions,
    refreshOwnerServices,
    chooseCurrentVehicle,
    loadVehicleConfig,
    loadVehicleData,
    readPowerState,
    loadMonthlyChart,
    loadFirmwareNotice,
    loadUnreadCount,
    fillFromStorage,
    onVehicleSelect,
    getStringData,
  };
}

export type VehicleChain = ReturnType<typeof createVehicleChain>;

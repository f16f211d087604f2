// The Service tab: the six service entries with their refusals, the nearby stores for the phone's
// GCJ-02 fix (taken at every show), and the chat entry points.

import { reactive, ref } from 'vue';
import { getLocation } from '@platform/location';
import { globalData } from '@/appState';
import { pageShowHook } from '@/common/pageShowHook';
import { startLocationWatch } from '@/common/untils';
import type { ServiceAction, ServiceKey } from '@/components/childOnbind/ownerServices';
import {
  currentVehicle,
  hasVehicleStatus,
  isDemoMode,
  isSharedVehicle,
  KEYS,
  writeRecord,
} from '@/afterSales/records';
import { toast } from '@/afterSales/replies';
import { openPage, ROUTES } from '@/afterSales/routes';
import { openServiceChat } from '@/afterSales/serviceChat';
import {
  createStoreSearch,
  isSearchable,
  phoneOf,
  type Position,
  type StoreRecord,
} from '@/afterSales/stores';

type Translate = (key: string) => string;

/** What the grid knows when an entry is tapped. */
export interface GridContext {
  demo: boolean;
  /** A vehicle status is stored (a real vehicle). */
  hasStatus: boolean;
  /** The current vehicle is shared to the user. */
  shared: boolean;
}

export interface GridEntry {
  key: ServiceKey;
  icon: string;
}

const ICONS = '/static/index/vehicleService/';
export const SHARED_KEY = 'childOnbind.10';
export const BIND_KEY = 'childOnbind.22';
/**
 * The query marks the entry point, so the same firmware page can be opened from elsewhere without
 * it.
 */
export const FIRMWARE_FROM_SERVICE = `${ROUTES.firmwareDefault}?from=service`;

/**
 * The array order is the order of the entries. The const assertion keeps the keys as literals, so
 * a misspelt key fails to compile against ServiceKey.
 */
export const GRID: readonly GridEntry[] = (
  [
    ['navigationBar.vehiclePhysicalExamination', 'tijian.svg'],
    ['index.OTA', 'firmware.svg'],
    ['index.onlineWarranty', 'onlineWarranty.svg'],
    ['index.appointment', 'appointment.svg'],
    ['index.onlineCustomer', 'service.svg'],
    ['index.offlineStore', 'offlineStore.svg'],
  ] as const
).map(([key, icon]) => ({ key, icon: ICONS + icon }));

const open = (url: string): ServiceAction => ({ kind: 'open', url });
const refuse = (key: string): ServiceAction => ({ kind: 'toast', key });

/** What a tap on a grid entry does. */
export function gridAction(key: ServiceKey, { demo, hasStatus, shared }: GridContext): ServiceAction {
  // Demo mode wins over a stored status: with demo and hasStatus both true this is still false, so
  // firmware, warranty and appointment are refused.
  const realVehicle = !demo && hasStatus;
  switch (key) {
    case 'navigationBar.vehiclePhysicalExamination':
      // Only sharing blocks the vehicle check; demo mode and a missing vehicle still open it.
      return shared ? refuse(SHARED_KEY) : open(ROUTES.checkCar);
    case 'index.OTA':
      // The order decides which text shows: without a real vehicle the binding text comes first,
      // even if the vehicle is also shared.
      return !realVehicle ? refuse(BIND_KEY) : shared ? refuse(SHARED_KEY) : open(FIRMWARE_FROM_SERVICE);
    case 'index.onlineWarranty':
      return realVehicle ? open(ROUTES.warrantyForm) : refuse(BIND_KEY);
    case 'index.appointment':
      // Sharing is not looked at here or for the warranty, so a shared rider does get the form.
      return realVehicle ? open(ROUTES.appointmentForm) : refuse(BIND_KEY);
    case 'index.onlineCustomer':
      return { kind: 'chat' };
    case 'index.offlineStore':
      return open(ROUTES.storeList);
  }
}

export function useServiceTab(t: Translate) {
  // One search object serves every show of the page, because its sequence numbers and its failure
  // episode must span those shows.
  const stores = createStoreSearch(t);
  const storeList = ref<StoreRecord[]>([]);
  /** The phone's last GCJ-02 fix; null until one came. */
  const position = ref<Position | null>(null);
  /** When the list was last shown, for the opening hours. */
  const now = ref(new Date());
  const phoneDialog = reactive({ show: false, phone: '' });

  async function loadStores(at: Position): Promise<void> {
    const list = await stores.search(at);
    // Null means a failed or outdated search, so the stores already listed stay. An empty array is
    // a real answer and does clear the list.
    if (!list) return;
    storeList.value = list;
    now.value = new Date();
  }

  function onShowPage(): void {
    // The flag lives in globalData and is set before the watch starts, so later shows do not start
    // another while it stays true.
    if (!globalData.locationUpdate) {
      globalData.locationUpdate = true;
      startLocationWatch();
    }
    pageShowHook(true);
    // Set on each show as well as after each list, so the opening hours of stores already listed
    // are judged afresh even if no new list comes.
    now.value = new Date();
    void getLocation({
      type: 'gcj02',
      success(fix) {
        position.value = [fix.longitude, fix.latitude];
        // The fix is kept either way, but one with a 0 or non-finite part is not searched.
        if (isSearchable(position.value)) void loadStores(position.value);
      },
      // A failed fix is only logged: the previous position and list remain and no search is sent.
      fail: (error) => console.error('获取位置失败', error.errMsg),
    });
  }

  function onGridTap(key: ServiceKey): void {
    // The three flags are read at the moment of the tap, so a vehicle bound or switched since the
    // last show counts at once.
    const action = gridAction(key, {
      demo: isDemoMode(),
      hasStatus: hasVehicleStatus(),
      shared: isSharedVehicle(currentVehicle()),
    });
    if (action.kind === 'toast') toast(t(action.key));
    else if (action.kind === 'open') openPage(action.url);
    else void openServiceChat(t);
  }

  function onOpenStore(store: StoreRecord): void {
    // Written before the page opens, so the record is already in storage when the next page
    // starts.
    writeRecord(KEYS.storeOneRow, store);
    openPage(ROUTES.storeDetail);
  }

  function onClickPhone(store: StoreRecord): void {
    // phoneOf gives "" for a missing number, and the dialog opens even then.
    phoneDialog.phone = phoneOf(store);
    phoneDialog.show = true;
  }

  return {
    storeList,
    position,
    now,
    phoneDialog,
    onShowPage,
    onGridTap,
    onOpenChat: () => void openServiceChat(t),
    onOpenStoreList: () => openPage(ROUTES.storeList),
    onOpenStore,
    onClickPhone,
  };
}

// The store list: nearby stores for the default position and then for the phone's fix, the name
// filter 500 ms after the last change, the phone dialog, the map-app panel, and the two ways a tap
// on a store goes: back to the work-order form that opened the list with a word on the opener
// channel (pick mode), or to the store's detail (browse mode).
//
// The panel routes from the phone's own fix to the store; until a fix has come there is no start
// and the panel says so.

import { reactive, ref } from 'vue';
import { openURL } from '@platform/links';
import { getLocation } from '@platform/location';
import { getOpenerEventChannel, navigateBack } from '@platform/runtime';
import { getSystemInfoSync } from '@platform/system';
import { DEFAULT_STORE_POSITION } from '@/settings';
import { MAP_LINKS, NOT_INSTALLED_KEY, toRoutePoints, type MapApp } from '@/components/jumpMap/links';
import { KEYS, writeRecord } from '@/afterSales/records';
import { toast } from '@/afterSales/replies';
import { openPage, ROUTES } from '@/afterSales/routes';
import {
  createStoreSearch,
  filterByName,
  phoneOf,
  type Position,
  type StoreRecord,
} from '@/afterSales/stores';

type Translate = (key: string) => string;

export const SEARCH_DELAY_MS = 500;
export const OPENER_EVENT = 'acceptDataFromOpenerPage';
export const NO_POINTS_TOAST = '无起点或终点坐标';

export function useStoreList(t: Translate) {
  const channel = getOpenerEventChannel();
  const stores = createStoreSearch(t);

  const searchText = ref('');
  const fullList = ref<StoreRecord[]>([]);
  const shownList = ref<StoreRecord[]>([]);
  const platform = ref('');
  /** The origin word of pick mode; "" in browse mode. */
  const originWord = ref('');
  const phoneDialog = reactive({ show: false, phone: '' });
  const chooser = reactive({
    show: false,
    longitude: '' as number | string,
    latitude: '' as number | string,
  });

  let searchPosition: Position = DEFAULT_STORE_POSITION;
  /** The phone's last GCJ-02 fix: the start of every route. */
  let phoneFix: Position | null = null;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  function onOriginWord(word: unknown): void {
    originWord.value = typeof word === 'string' ? word : '';
  }

  async function getStoreData(position: Position): Promise<void> {
    const list = await stores.search(position);
    if (!list) return;
    fullList.value = structuredClone(list);
    shownList.value = list;
  }

  function getCurrentLocation(): void {
    void getLocation({
      type: 'gcj02',
      success(fix) {
        searchPosition = [fix.longitude, fix.latitude];
        phoneFix = searchPosition;
        void getStoreData(searchPosition);
      },
      fail(error) {
        console.error('获取位置失败', error.errMsg);
      },
    });
  }

  function onShowPage(): void {
    platform.value = getSystemInfoSync().platform;
    channel.off(OPENER_EVENT, onOriginWord);
    channel.on(OPENER_EVENT, onOriginWord);
    getCurrentLocation();
    void getStoreData(searchPosition);
  }

  function cancelSearch(): void {
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = null;
  }

  function onInputChange(text: string): void {
    searchText.value = text;
    cancelSearch();
    searchTimer = setTimeout(onSearchNow, SEARCH_DELAY_MS);
  }

  /** The magnifier and the keyboard's search key: the search runs at once. */
  function onSearchNow(): void {
    cancelSearch();
    shownList.value = filterByName(fullList.value, searchText.value);
  }

  function onSearchDetail(store: StoreRecord): void {
    if (originWord.value !== '') {
      writeRecord(KEYS.warrantyStoreRow, store);
      void navigateBack({ fail: (error) => console.error('返回失败', error.errMsg) });
      return;
    }
    writeRecord(KEYS.storeOneRow, store);
    openPage(ROUTES.storeDetail);
  }

  function onShowMap(store: StoreRecord): void {
    chooser.longitude = store.longitude ?? '';
    chooser.latitude = store.latitude ?? '';
    chooser.show = true;
  }

  function openOneMap(app: MapApp): void {
    const points = toRoutePoints(
      phoneFix?.[0] ?? '',
      phoneFix?.[1] ?? '',
      chooser.longitude,
      chooser.latitude,
    );
    if (!points) {
      toast(NO_POINTS_TOAST);
      return;
    }
    void openURL({ url: MAP_LINKS[app](points), fail: () => toast(t(NOT_INSTALLED_KEY[app])) });
  }

  function onClickPhone(store: StoreRecord): void {
    phoneDialog.phone = phoneOf(store);
    phoneDialog.show = true;
  }

  return {
    searchText,
    shownList,
    platform,
    originWord,
    phoneDialog,
    chooser,
    onShowPage,
    onUnloadPage: cancelSearch,
    onInputChange,
    onSearchNow,
    onSearchDetail,
    onShowMap,
    openOneMap,
    onClickPhone,
  };
}

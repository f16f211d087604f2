// The owner's work orders after filing: the record list of one type at a time, and one order's
// detail with its store, thirteen information rows, media, the store's opinion and its status.
//
// A submitted order can be cancelled from the list at once (reason "-") and from the detail with
// one of four reasons, sent in the language on screen; while a cancel is out, taps on it do nothing. Both pages reload on every show; the detail
// asks the phone for a GCJ-02 fix first and is not requested without one.

import { computed, reactive, ref } from 'vue';
import { getLocation } from '@platform/location';
import { navigateBack } from '@platform/runtime';
import { cancelWorkOrder, fetchWorkOrderDetail, fetchWorkOrders } from '@/common/api';
import type { MediaItem } from '@/components/mediaGallery';
import { mediaTypeOf } from '@/components/mediaGallery/mediaType';
import { DEFAULT_ORDER_DETAIL_POSITION } from '@/settings';
import { recordRow } from '@/store/records';
import { acceptedReply } from './replies';
import { openPage } from './routes';
import type { StoreRecord } from './stores';
import { FAMILIES, type Family, type OrderType } from './workOrders';

type Translate = (key: string) => string;

export type OrderStatus = 'submitted' | 'completed' | 'cancelled';

export interface ServiceRecord {
  id: number | string;
  workOrderNo?: string;
  submitTime?: string;
  type?: OrderType | string;
  status?: OrderStatus | string;
  problem?: string;
  store?: StoreRecord | null;
  name?: string;
  phone?: string;
  carName?: string;
  model?: string;
  vin?: string;
  problemUrls?: string[];
  suggestion?: string;
  suggestionUrls?: string[];
  cancelReason?: string;
  [field: string]: unknown;
}

export const SAMPLE_RECORD: ServiceRecord = {
  id: 1,
  workOrderNo: 'QMTS1735689600001',
  submitTime: '2025-01-01 08:00:00',
  type: 'vehicle_maintenance',
  status: 'cancelled',
  problem: '常规保养',
};

/** Status text key of a list row, and its colour; null for a status the app does not know. */
export const LIST_STATUS: Record<string, { key: string; tone: 'blue' | 'grey' | 'red' }> = {
  submitted: { key: 'serviceRecord.7', tone: 'blue' },
  completed: { key: 'mine.integral.5', tone: 'grey' },
  cancelled: { key: 'serviceRecord.8', tone: 'red' },
};

const DETAIL_STATUS: Record<string, [title: string, line: string]> = {
  submitted: ['orderDetail.2', 'orderDetail.3'],
  completed: ['orderDetail.4', 'orderDetail.5'],
  cancelled: ['orderDetail.6', 'orderDetail.7'],
};

/** The status block's title and line; a cancelled order's line ends in a blank and its reason, or "-". */
export function statusTexts(status: string, cancelReason: string, t: Translate): [string, string] | null {
  const keys = DETAIL_STATUS[status];
  if (!keys) return null;
  const line = t(keys[1]);
  return [t(keys[0]), status === 'cancelled' ? `${line} ${cancelReason || '-'}` : line];
}

export const CANCEL_REASON_KEYS = ['orderDetail.14', 'orderDetail.15', 'orderDetail.16', 'orderDetail.17'];

const TYPE_KEYS: Record<string, string> = {
  fault_report: 'orderDetail.30',
  vehicle_maintenance: 'orderDetail.31',
};

/** The files of an order as media tiles: a URL with ".mp4" anywhere is a video. */
export function mediaItems(urls: unknown): MediaItem[] {
  if (!Array.isArray(urls)) return [];
  return urls
    .filter((url): url is string => typeof url === 'string' && url !== '')
    .map((imageUrl) => ({ type: mediaTypeOf(imageUrl), imageUrl }));
}

const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The ten labelled rows that always show, in order: label key and value. */
export function informationRows(order: ServiceRecord, t: Translate): [string, string][] {
  const type = textOf(order.type);
  return [
    ['orderDetail.18', textOf(order.workOrderNo)],
    ['orderDetail.19', textOf(order.submitTime)],
    ['orderDetail.20', TYPE_KEYS[type] ? t(TYPE_KEYS[type]) : type],
    ['orderDetail.21', textOf(order.store?.store)],
    ['orderDetail.22', textOf(order.name)],
    ['orderDetail.23', textOf(order.phone)],
    ['orderDetail.24', textOf(order.carName)],
    ['orderDetail.25', textOf(order.model)],
    ['orderDetail.26', textOf(order.vin)],
    ['orderDetail.27', textOf(order.problem)],
  ];
}

export function useServiceRecords(family: Family, t: Translate) {
  const row = FAMILIES[family];
  const recordType = ref<OrderType>(row.orderType);
  const recordList = ref<ServiceRecord[]>(row.showsSample ? [SAMPLE_RECORD] : []);
  /** The rows are the server's for the selected tab: empty rows then mean no orders of that type. */
  const loaded = ref(false);

  async function loadRecords(): Promise<void> {
    const type = recordType.value;
    const reply = await acceptedReply<ServiceRecord[]>(() => fetchWorkOrders(type), t);
    if (!reply || type !== recordType.value) return;
    recordList.value = Array.isArray(reply.data) ? reply.data : [];
    loaded.value = true;
  }

  function onTab(type: OrderType): void {
    recordType.value = type;
    if (row.clearsOnTab) {
      recordList.value = [];
      loaded.value = false;
    }
    void loadRecords();
  }

  /** Orders whose cancel is out: a second tap on the same row does nothing until its reply. */
  const cancelling = new Set<string>();

  async function onCancel(record: ServiceRecord): Promise<void> {
    const key = String(record.id);
    if (cancelling.has(key)) return;
    cancelling.add(key);
    const reply = await acceptedReply(() => cancelWorkOrder({ id: record.id, reason: '-' }), t);
    cancelling.delete(key);
    if (reply) void loadRecords();
  }

  function onOpen(record: ServiceRecord): void {
    recordRow.write(record);
    openPage(row.detail);
  }

  return { recordType, recordList, loaded, onShowPage: loadRecords, onTab, onCancel, onOpen };
}

/** What the store block shows before the first detail reply. */
export const PLACEHOLDER_STORE: StoreRecord = { store: '--', address: '--', distance: '--', phone: '' };

export function useOrderDetail(family: Family, t: Translate) {
  const row = FAMILIES[family];
  const order = ref<ServiceRecord>({ id: '' });
  const position = reactive({
    longitude: DEFAULT_ORDER_DETAIL_POSITION[0] as number,
    latitude: DEFAULT_ORDER_DETAIL_POSITION[1] as number,
  });
  const storeData = ref<StoreRecord>({ ...PLACEHOLDER_STORE });
  const status = ref('');
  const cancelReason = ref('');
  const popups = reactive({ reasons: false, phone: false });
  const loaded = ref<ServiceRecord | null>(null);
  /** No position fix was had: the detail is not asked for, and the page says why. */
  const noFix = ref(false);

  const rows = computed(() => informationRows(loaded.value ?? { id: '' }, t));
  const problemMedia = computed(() => mediaItems(loaded.value?.problemUrls));
  const suggestionMedia = computed(() => mediaItems(loaded.value?.suggestionUrls));
  const suggestion = computed(() => textOf(loaded.value?.suggestion));
  const distanceLine = computed(
    () => `${t('orderDetail.8')}${row.distanceGap}${storeData.value.distance ?? ''}km`,
  );

  async function loadDetail(): Promise<void> {
    let fix;
    try {
      fix = await getLocation({ type: 'gcj02' });
    } catch (error) {
      console.error('获取位置失败', (error as { errMsg?: string }).errMsg);
      noFix.value = true;
      return;
    }
    noFix.value = false;
    position.longitude = fix.longitude;
    position.latitude = fix.latitude;
    const { id } = order.value;
    const reply = await acceptedReply<ServiceRecord>(
      () => fetchWorkOrderDetail({ id, longitude: fix.longitude, latitude: fix.latitude }),
      t,
    );
    if (!reply) return;
    const data = reply.data ?? { id };
    cancelReason.value = textOf(data.cancelReason);
    storeData.value = { ...storeData.value, ...(data.store ?? {}) };
    loaded.value = data;
    status.value = textOf(data.status);
  }

  function onShowPage(): void {
    const stored = recordRow.read() as ServiceRecord | null;
    if (stored) order.value = { ...order.value, ...stored };
    void loadDetail();
  }

  let cancelling = false;

  async function onChooseReason(key: string): Promise<void> {
    if (cancelling) return;
    cancelling = true;
    const reason = t(key);
    const reply = await acceptedReply(() => cancelWorkOrder({ id: order.value.id, reason }), t);
    cancelling = false;
    if (reply) {
      void navigateBack({ fail: (error) => console.error('返回失败', error.errMsg) });
    }
  }

  return {
    row,
    position,
    storeData,
    status,
    cancelReason,
    noFix,
    popups,
    rows,
    problemMedia,
    suggestion,
    suggestionMedia,
    distanceLine,
    onShowPage,
    onChooseReason,
  };
}

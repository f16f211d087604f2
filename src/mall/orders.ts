// The mall's orders as the order list and the order detail show them: the status labels, the status
// tabs with the filter each sends, the chosen options' text and the payment countdown.

import type { Id } from '@/common/api';
import { isRecord } from '@/store/records';

export const ORDER_LIST_PATH = '/pages/mine/orderManage/orderList';
export const ORDER_DETAIL_PATH = '/pages/mine/orderManage/orderDetail';

/** The label key of each order status (0 to 6); a status matches as number or as text. */
export const ORDER_STATUS_LABELS: readonly { value: number; label: string }[] = [
  { value: 0, label: 'orderlist.20' },
  { value: 1, label: 'orderlist.21' },
  { value: 2, label: 'orderlist.22' },
  { value: 3, label: 'orderlist.23' },
  { value: 4, label: 'Mall.transactionSuccess' },
  { value: 5, label: 'Mall.orderClosed' },
  { value: 6, label: 'orderlist.24' },
];

/** The status tabs; the filter is the value minus 2, "" for All, 7 (statuses 3 and 4) for Completed. */
export const ORDER_TABS: readonly { value: string; label: string }[] = [
  { value: '1', label: 'orderlist.19' },
  { value: '2', label: 'orderlist.20' },
  { value: '3', label: 'orderlist.21' },
  { value: '4', label: 'orderlist.22' },
  { value: '9', label: 'mine.integral.5' },
];

export function statusFilterOf(tab: string): number | '' {
  const filter = Number(tab) - 2;
  return filter === -1 ? '' : filter;
}

/** The status as a number; NaN when it is none. */
export function statusNumber(status: unknown): number {
  return typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')
    ? Number(status)
    : NaN;
}

/** The label key of a status; "" for a status without a label. */
export function statusLabelKey(status: unknown): string {
  const value = statusNumber(status);
  return ORDER_STATUS_LABELS.find((entry) => entry.value === value)?.label ?? '';
}

/**
 * The chosen options shown for a `specs` text: the values other than quantity and price, in their
 * order, joined by a blank; "-" for a text that is no JSON object or array.
 */
export function standardOf(specs: unknown): string {
  const raw = typeof specs === 'string' ? specs.trim() : '';
  const shaped = (raw.startsWith('{') && raw.endsWith('}')) || (raw.startsWith('[') && raw.endsWith(']'));
  if (!shaped) return '-';
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return '-';
  }
  if (typeof parsed !== 'object' || parsed === null) return '-';
  return Object.entries(parsed)
    .filter(([key]) => key !== 'quantity' && key !== 'price')
    .map(([, value]) => (value === null || value === undefined ? '' : String(value)))
    .join(' ');
}

/**
 * The time left to pay, "mm:ss" with the minutes unbounded ("90:00"); "00:00" once less than a
 * second is left. `expiredTime` is a local date and time with a blank for the "T"; "" when it is
 * missing or unreadable, for which no countdown runs.
 */
export function getCountdownString(expiredTime: unknown, now: number): string {
  if (typeof expiredTime !== 'string' || expiredTime.trim() === '') return '';
  const deadline = new Date(expiredTime.replace(' ', 'T')).getTime();
  if (!Number.isFinite(deadline)) return '';
  const left = deadline - now;
  if (left <= 0) return '00:00';
  const minutes = Math.floor(left / 60000);
  const seconds = Math.floor((left % 60000) / 1000);
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** An order of the list as it is sent. */
export interface OrderListRecord {
  id: Id;
  orderNo: string;
  status: number | string;
  specs?: string;
  productImage?: string;
  productName?: string;
  quantity?: number;
  finalAmount?: number | string;
  addressId?: Id;
  [field: string]: unknown;
}

/** An order of the list with the two texts the list adds. */
export interface OrderRow extends OrderListRecord {
  standard: string;
  /** The status label key; "" when the status has none. */
  type: string;
}

/** The records of a list reply; null when the reply holds no list. */
export function orderRowsOf(data: unknown): OrderRow[] | null {
  const records = isRecord(data) ? data.records : undefined;
  if (!Array.isArray(records)) return null;
  return records.filter(isRecord).map((record): OrderRow => ({
    ...(record as OrderListRecord),
    standard: standardOf(record.specs),
    type: statusLabelKey(record.status),
  }));
}

export type OrderAction = 'cancel' | 'delete' | 'confirm' | 'pay';

/** The buttons of an order card by status, left to right; "view" opens the detail. */
export function orderButtons(status: unknown): (OrderAction | 'view')[] {
  switch (statusNumber(status)) {
    case 0:
      return ['cancel', 'pay'];
    case 1:
    case 4:
      return ['view'];
    case 2:
      return ['view', 'confirm'];
    case 5:
      return ['delete'];
    default:
      return [];
  }
}

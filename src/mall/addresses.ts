// Shipping addresses and the `selectedAddress` hand-off between the address list and its two
// openers. Its presence means the list was opened to choose; three shapes are written into it:
//
//   checkout       its shown address {id, receiverName, receiverPhone (masked), detailAddress,
//                  province, city, district}, every field "" while it shows none
//   order detail   its shown address {id, receiverName, receiverPhone, detailAddress}, no region
//   address list   the tapped row: the fetched AddressRecord with `hidePhone` and `checked`
//
// An opener reads and removes the key when it is shown again, so coming back without a pick gives
// it back its own marker. The Mine tab removes the key whenever it is shown.

import type { Id } from '@/common/api';
import { isRecord, selectedAddress } from '@/store/records';
import { hidePhoneNumber } from './texts';

export const ADDRESS_LIST_PATH = '/pages/mine/addressManage/addressList';
export const ADDRESS_CREATE_PATH = '/pages/mine/addressManage/addressCreate';
export const ADDRESS_EDIT_PATH = '/pages/mine/addressManage/addressEdit';

/** One shipping address as the server keeps it; further members are kept and sent back. */
export interface AddressRecord {
  id: Id;
  userId?: Id;
  userName?: string;
  receiverName?: string;
  receiverPhone?: string;
  province?: string;
  city?: string;
  district?: string;
  detailAddress?: string;
  postalCode?: string;
  /** 1 for the default address. */
  isDefault?: number;
  [field: string]: unknown;
}

/** A row of the address list: the record with the masked phone and whether it is the default. */
export interface AddressRow extends AddressRecord {
  hidePhone: string;
  checked: boolean;
}

export function addressRowOf(record: AddressRecord): AddressRow {
  return { ...record, hidePhone: hidePhoneNumber(record.receiverPhone), checked: record.isDefault === 1 };
}

/** The rows of a list reply; null when the reply holds no list. */
export function addressRowsOf(data: unknown): AddressRow[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter((entry): entry is AddressRecord => isRecord(entry)).map(addressRowOf);
}

/** Region and street run together, as the address lines show them. */
export function fullAddressText(address: Partial<AddressRecord>): string {
  return `${address.province ?? ''}${address.city ?? ''}${address.district ?? ''}${address.detailAddress ?? ''}`;
}

export function storeSelectedAddress(address: object): void {
  selectedAddress.write(address);
}

/** Whether the list was opened to choose, asked at each tap. */
export function isChoosingAddress(): boolean {
  return selectedAddress.isStored();
}

/** The pending hand-off, removed as it is read; null when there is none. */
export function takeSelectedAddress(): Record<string, unknown> | null {
  if (!selectedAddress.isStored()) return null;
  const value = selectedAddress.read();
  selectedAddress.remove();
  return isRecord(value) ? value : null;
}

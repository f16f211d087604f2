// The records that the mall pages hand each other through storage, and their keys. Each is stored
// as a structured value, not as JSON text.
//
//   currentGoods     GoodsRecord: the product tapped on the Mall tab, read by the goods detail and
//                    the checkout
//   orderInfo        OrderDraft: the buyer's choice on the goods detail, read by the checkout
//   selectedAddress  the address hand-off with the address list: the checkout stores its address
//                    before it opens the list, the list stores the picked AddressRecord; the checkout
//                    takes it and removes it when it is shown
//   userData         JSON text of the signed-in UserRecord (`id`, `username`); read only
// The keys are declared with every other stored key in the records module.

import type { Id } from '@/common/api';
import { currentGoods, orderInfo, selectedAddress, userData } from '@/store/records';

export { ADDRESS_LIST_PATH, storeSelectedAddress, takeSelectedAddress } from '@/mall/addresses';
export { ORDER_LIST_PATH } from '@/mall/orders';

export const CURRENT_GOODS_KEY = currentGoods.key;
export const ORDER_INFO_KEY = orderInfo.key;
export const SELECTED_ADDRESS_KEY = selectedAddress.key;
export const USER_DATA_KEY = userData.key;

export const GOODS_DETAIL_PATH = '/pages/store/goodsDetail';
export const CHECKOUT_PATH = '/pages/store/checkout';

/** The product record as the server sends it. */
export interface ProductRecord {
  id: Id;
  name?: string;
  price?: number | string;
  originalPrice?: number | string;
  salesCount?: number;
  mainImageUrl?: string;
  /** Picture links joined by "," or as an array. */
  imageUrls?: string | string[];
  categoryId?: Id;
  /** JSON texts: the option groups, the stock entries and the description modules. */
  specs?: string;
  stockList?: string;
  description?: string;
  /** 1 means free shipping. */
  isFree?: number;
  freight?: number | string;
  hasCoupon?: boolean;
  [field: string]: unknown;
}

export interface GoodsRecord {
  id: Id;
  mainImageUrl: string;
  categoryId: Id | '';
  title: string;
  /** Two decimals. */
  price: string;
  rawData: ProductRecord;
}

export interface OrderDraft {
  goodsId: Id | null;
  title: string;
  color: string;
  size: string;
  quantity: number;
  /** Two decimals, the unit price and the goods total. */
  price: string;
  totalPrice: string;
  thumbnail: string;
  skuCode: string;
  isFree: number;
  freight: number;
}

/** The address the checkout shows and hands to the address list. */
export interface CheckoutAddress {
  id: Id | '';
  receiverName: string;
  /** Masked. */
  receiverPhone: string;
  detailAddress: string;
  province: string;
  city: string;
  district: string;
}

export interface StoredUser {
  id: Id;
  username?: string;
  [field: string]: unknown;
}

export function storeGoods(goods: GoodsRecord): void {
  currentGoods.write(goods);
}

/** The stored product; null when none is stored. */
export function readGoods(): Partial<GoodsRecord> | null {
  return currentGoods.read() as Partial<GoodsRecord> | null;
}

export function storeOrderDraft(draft: OrderDraft): void {
  orderInfo.write(draft);
}

export function readOrderDraft(): OrderDraft | null {
  return orderInfo.read() as OrderDraft | null;
}

export function readUser(): StoredUser | null {
  return userData.read() as StoredUser | null;
}

// The order detail: one order with its address, items, amounts, times and number, and for an unpaid
// order a bar to cancel or pay it with the countdown to its deadline. At the deadline the page
// gives way to the order list. The countdown runs from load to unload, also under another page.
//
// Only an unpaid order can change its address: the change travels with the payment (`payOrder`
// names the address) and no other request carries one.

import { computed, reactive, ref } from 'vue';
import { setClipboardData } from '@platform/links';
import { navigateBack, redirectTo } from '@platform/runtime';
import { cancelOrder, fetchFileBase64, fetchOrderDetail, type Id } from '@/common/api';
import { ADDRESS_LIST_PATH, storeSelectedAddress, takeSelectedAddress } from '@/mall/addresses';
import { priceNumber, twoDecimals } from '@/mall/money';
import { payMallOrder, payQuestion, runOrderAction } from '@/mall/orderActions';
import { getCountdownString, ORDER_LIST_PATH, standardOf, statusLabelKey, statusNumber } from '@/mall/orders';
import { pictureOf } from '@/mall/pictures';
import { openPage } from '@/common/navigation';
import { useBusy } from '@/sharing/busy';
import { settle, toast, toastFailure } from '@/sharing/replies';
import { isRecord, userData } from '@/store/records';

/**
 * The wait between a completed cancel or payment and leaving the page.
 */
export const BACK_DELAY_MS = 1000;
export const TICK_MS = 1000;

/**
 * One product row: the server's fields as received, plus two fields filled in here. imgSrc is
 * empty until the picture request answers and stays empty if it fails.
 */
export interface OrderItem {
  productName?: string;
  productImage?: Id;
  specs?: string;
  unitPrice?: number | string;
  quantity?: number;
  imgSrc: string;
  standard: string;
}

/**
 * Nearly every field may be missing or come as number or text, so values go through textOf,
 * statusNumber or priceNumber before they are shown, compared or sent.
 */
export interface OrderDetail {
  orderId?: Id;
  orderNo?: string;
  status?: number | string;
  payStatus?: number | string;
  addressId?: Id;
  receiverName?: string;
  receiverPhone?: string;
  shippingAddress?: string;
  expiredTime?: string;
  finalAmount?: number | string;
  shippingFee?: number | string;
  quantity?: number;
  payTime?: string;
  shippingTime?: string;
  completeTime?: string;
  shippingCompany?: string;
  shippingNumber?: string;
  createTime?: string;
  [field: string]: unknown;
}

/**
 * One shape for two sources: the loaded order calls its address line shippingAddress, a picked
 * address calls it detailAddress.
 */
interface ShownAddress {
  id: Id;
  name: string;
  phone: string;
  address: string;
}

/**
 * Numbers become text, 71 giving "71"; null, undefined, objects and booleans give an empty text,
 * so they never show up as words on the page.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The shipping row: a fee that is not zero, else free shipping. */
export function shippingText(fee: unknown, t: (key: string) => string): string {
  // 12 gives "¥12.00"; "0", a missing fee and a negative one give the free shipping text.
  const amount = priceNumber(fee);
  return amount > 0 ? `¥${twoDecimals(amount)}` : t('Mall.freeShipping');
}

/**
 * onLoad fills the state and may start the countdown, onShow may replace the address, and the two
 * popup openers set the type that onPopupConfirm acts on. The page has to call onUnload, because
 * the interval does not end by itself before the deadline.
 */
export function useOrderDetail(t: (key: string) => string) {
  const orderInfo = ref<OrderDetail | null>(null);
  const ordeItemList = ref<OrderItem[]>([]);
  const addressData = reactive<ShownAddress>({ id: '', name: '', phone: '', address: '' });
  const timeoutText = ref('');
  const show = ref(false);
  const popupInfo = reactive<{ title: string; message: string; type: 'cancel' | 'pay' }>({
    title: '',
    message: '',
    type: 'cancel',
  });
  const { busy, run } = useBusy();
  let timer: ReturnType<typeof setInterval> | null = null;
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  // Set once and never reset. It keeps a reply that arrives after unload from showing a toast or
  // starting an interval nobody would stop.
  let unloaded = false;

  const status = computed(() => statusNumber(orderInfo.value?.status));
  const titleName = computed(() => {
    const key = orderInfo.value ? statusLabelKey(orderInfo.value.status) : '';
    return key ? t(key) : '';
  });
  const userId = () => userData.read()?.id ?? '';

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function startCountdown(expiredTime: unknown): void {
    // Without a readable deadline there is nothing to count down to.
    if (getCountdownString(expiredTime, Date.now()) === '') return;
    // Each tick reads the clock again instead of subtracting a second, so late ticks do not add up
    // to an error. With a deadline two seconds away the text is empty at first, "00:01" after one
    // tick and "00:00" after two.
    timer = setInterval(() => {
      timeoutText.value = getCountdownString(expiredTime, Date.now());
      if (timeoutText.value !== '00:00') return;
      // Stopped before the toast and the redirect, so both happen once even if the redirect fails.
      stopCountdown();
      toast(t('orderlist.38'));
      void redirectTo({
        url: ORDER_LIST_PATH,
        fail: (error) => console.error('[orderManage/orderDetail] 打开页面失败', error.errMsg),
      });
    }, TICK_MS);
  }

  // Returns the row at once and lets its picture follow, so a slow file request does not hold back
  // the order. Input that is not a record still gives a row, with empty fields.
  function loadItem(raw: unknown): OrderItem {
    const record = isRecord(raw) ? raw : {};
    // The later assignment to imgSrc has to go through this reactive object; on the plain object
    // it would not update the view.
    const item = reactive<OrderItem>({
      ...(record as Omit<OrderItem, 'imgSrc' | 'standard'>),
      imgSrc: '',
      standard: standardOf(record.specs),
    });
    const id = record.productImage;
    if (typeof id === 'string' || typeof id === 'number') {
      if (id !== '') {
        // A failed picture is passed over without a toast and leaves the other rows as they are.
        fetchFileBase64(id).then(
          (reply) => (item.imgSrc = pictureOf(reply)),
          () => undefined,
        );
      }
    }
    return item;
  }

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    const id = query.id ?? '';
    const outcome = await settle<OrderDetail | null>(() => fetchOrderDetail(id), t('Mall.networkError'));
    // Checked before anything is shown, stored or started.
    if (unloaded) return;
    // An accepted reply whose data is not a record counts as a failure too. It carries no failure
    // to report, hence the network text.
    if (!outcome.ok || !isRecord(outcome.data)) {
      if (outcome.ok) toast(t('Mall.networkError'));
      else toastFailure(outcome);
      return;
    }
    // The raw rows are split off so that orderInfo holds the order alone; the rows live in
    // ordeItemList.
    const { orderItemsDOList, ...order } = outcome.data;
    // Copied into the existing object, because the page holds a reference to it.
    Object.assign(addressData, {
      id: order.addressId ?? '',
      name: textOf(order.receiverName),
      phone: textOf(order.receiverPhone),
      address: textOf(order.shippingAddress),
    });
    orderInfo.value = order;
    ordeItemList.value = Array.isArray(orderItemsDOList) ? orderItemsDOList.map(loadItem) : [];
    // Status 0 is the unpaid order.
    if (statusNumber(order.status) === 0) startCountdown(order.expiredTime);
  }

  function onShow(): void {
    const picked = takeSelectedAddress();
    if (!picked) return;
    // Only the shown address changes; orderInfo keeps the one it was loaded with. Payment reads
    // its address id from addressData and so uses the picked one.
    Object.assign(addressData, {
      id: (picked.id as Id | undefined) ?? '',
      name: textOf(picked.receiverName),
      phone: textOf(picked.receiverPhone),
      address: textOf(picked.detailAddress),
    });
  }

  function onUnload(): void {
    unloaded = true;
    stopCountdown();
    // A pending step back would otherwise fire after this page is gone and close whichever page is
    // then open.
    if (backTimer !== null) clearTimeout(backTimer);
    backTimer = null;
  }

  function backSoon(): void {
    backTimer = setTimeout(() => {
      backTimer = null;
      void navigateBack();
    }, BACK_DELAY_MS);
  }

  function selectAddress(): void {
    // For any other status nothing is stored and no page opens.
    if (status.value !== 0) return;
    // Stored under the field names that onShow reads back, before the list page opens.
    storeSelectedAddress({
      id: addressData.id,
      receiverName: addressData.name,
      receiverPhone: addressData.phone,
      detailAddress: addressData.address,
    });
    openPage(ADDRESS_LIST_PATH);
  }

  // Only prepares the shared popup; the request is sent by onPopupConfirm.
  function onOrderCancel(): void {
    popupInfo.type = 'cancel';
    popupInfo.title = t('orderlist.5');
    popupInfo.message = t('orderlist.6');
    show.value = true;
  }

  function onOrderPay(): void {
    popupInfo.type = 'pay';
    popupInfo.title = t('Mall.confirmPayment');
    popupInfo.message = payQuestion(t, orderInfo.value?.finalAmount);
    show.value = true;
  }

  function onPopupConfirm(): Promise<void> {
    return run(async () => {
      const order = orderInfo.value;
      if (!order) return;
      if (popupInfo.type === 'cancel') {
        const done = await runOrderAction(
          () => cancelOrder({ cancelReason: '', orderId: order.orderId ?? '', userId: userId() }),
          t,
        );
        // After a refusal or a failed request the popup stays open, so the user can confirm again.
        if (!done) return;
        show.value = false;
        toast(t('orderlist.7'));
        backSoon();
        return;
      }
      // The payment names one product, the first row; without rows the name is undefined.
      const first = ordeItemList.value[0];
      await payMallOrder(
        {
          finalAmount: order.finalAmount,
          productName: first?.productName,
          orderNo: textOf(order.orderNo),
          // A function, so the fields are read when the payment asks for them. The amount goes as
          // text, 71 as "71".
          payOrderFields: () => ({
            addrId: addressData.id,
            amount: textOf(order.finalAmount),
            orderId: order.orderId ?? '',
            userId: userId(),
          }),
          // No toast here: payMallOrder shows the success text itself.
          onPaid: () => {
            show.value = false;
            backSoon();
          },
        },
        t,
      );
    });
  }

  function onCopy(): void {
    setClipboardData({ data: textOf(orderInfo.value?.orderNo) }).then(
      () => toast(t('orderlist.39')),
      () => toast(t('mine.indexs.4')),
    );
  }

  return {
    orderInfo,
    ordeItemList,
    addressData,
    titleName,
    status,
    timeoutText,
    show,
    popupInfo,
    busy,
    onLoad,
    onShow,
    onUnload,
    selectAddress,
    onOrderCancel,
    onOrderPay,
    onPopupConfirm,
    onCopy,
    onBackRoute: () => void navigateBack(),
  };
}

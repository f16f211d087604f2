// The checkout: the delivery address (a pick from the address list, else the default address while
// none is shown), the goods and their price with the shipping fee, and the pay button, which creates
// the order on the server and pays it with WeChat Pay.
//
// The payable amount is the goods total plus the shipping fee; WeChat and the shop are asked for
// that amount. One busy flag covers the submission and the payment. The order that a tap creates
// stays with the page until it is paid, so a tap after a failed or cancelled payment pays that
// order again instead of creating another. When the server will not open a payment for the kept
// order because it is missing, closed, cancelled or of another amount, the page lets it go and the
// next tap creates a new one; when it is paid already, the page opens the order list. A paid
// checkout stays paid: its pay button gives way to the success text, so that coming back to it
// from the order list cannot pay a second order.

import { computed, reactive, ref } from 'vue';
import { navigateBack, navigateTo } from '@platform/runtime';
import { showModal, showToast } from '@platform/ui';
import { fetchDefaultAddress, submitBuyOrder, type Id } from '@/common/api';
import { shippingOf, sumOf } from '@/mall/money';
import { hidePhoneNumber, withCount } from '@/mall/texts';
import { runWechatPayment, type PaymentEnd } from '@/mall/wechatPayment';
import { useBusy } from '@/sharing/busy';
import { settle, toast, toastFailure } from '@/sharing/replies';
import { ShopCodes } from '../../../contracts/shopCodes';
import {
  ADDRESS_LIST_PATH,
  ORDER_LIST_PATH,
  readGoods,
  readOrderDraft,
  readUser,
  storeSelectedAddress,
  takeSelectedAddress,
  type CheckoutAddress,
  type OrderDraft,
} from './records';
import { getMessageLocale } from '@/locale';

export const DEFAULT_GOODS_PICTURE = '/static/default-goods.png';
export const WECHAT_ICON_PATH = '/static/storeprint/wechat.svg';
export const BACK_DELAY_MS = 1500;
/** Shown for a refused submission without a message, in every language. */
export const SUBMIT_REFUSED_TEXT = '网络异常,请检查网络连接后重试';

/** An address record as the checkout shows it: the seven fields as texts, the phone masked. */
export function checkoutAddressOf(record: Record<string, unknown>): CheckoutAddress {
  const field = (name: keyof CheckoutAddress) => {
    const value = record[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  return {
    id: field('id'),
    receiverName: field('receiverName'),
    receiverPhone: hidePhoneNumber(field('receiverPhone')),
    detailAddress: field('detailAddress'),
    province: field('province'),
    city: field('city'),
    district: field('district'),
  };
}

/** The chosen options sent with the order, each value an empty text when it is empty or 0. */
export function specsText(draft: OrderDraft): string {
  const value = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 ? '' : v);
  return JSON.stringify({
    color: value(draft.color),
    quantity: value(draft.quantity),
    price: value(draft.price),
    size: value(draft.size),
  });
}

/** The bottom bar's count and total, "共 2 件 | 合计 ¥398.00", with the total's label given. */
export function totalLine(text: string, quantity: number, payable: string, totalLabel = '合计'): string {
  return `${withCount(text, 'num', quantity)} | ${totalLabel} ¥${payable}`;
}

/** The total's label: "合计" for a Chinese reader, the order list's "Total:" in the others' words. */
function totalLabelIn(locale: string, t: (key: string) => string): string {
  return locale === '' || locale.startsWith('zh') ? '合计' : t('orderlist.35');
}

interface PlacedOrder {
  id: Id;
  orderNo: string;
}

/** Refusals of a payment for an order that no tap can pay any more. */
const UNPAYABLE_ORDER_CODES: readonly string[] = [
  ShopCodes.orderMissing,
  ShopCodes.orderNotPayable,
  ShopCodes.amountMismatch,
];

export function useCheckout(t: (key: string) => string) {
  const orderInfo = ref<OrderDraft | null>(null);
  const addressInfo = reactive<CheckoutAddress>(checkoutAddressOf({}));
  const { busy, run } = useBusy();
  /** The draft has been paid on this page: nothing more is paid from it. */
  const paid = ref(false);
  let placed: PlacedOrder | null = null;
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  const shipping = computed(() => shippingOf(orderInfo.value?.isFree ?? 1, orderInfo.value?.freight));
  const payable = computed(() => sumOf(orderInfo.value?.totalPrice, shipping.value.fee));

  function onLoad(): void {
    const draft = readOrderDraft();
    if (!draft || !readGoods()?.rawData) {
      showToast({ title: t('Mall.orderInfoError'), icon: 'error', duration: BACK_DELAY_MS });
      backTimer = setTimeout(() => {
        backTimer = null;
        void navigateBack();
      }, BACK_DELAY_MS);
      return;
    }
    orderInfo.value = draft;
  }

  function onShow(): void {
    const picked = takeSelectedAddress();
    if (picked) Object.assign(addressInfo, checkoutAddressOf(picked));
    else if (orderInfo.value && !addressInfo.receiverName) void getDeafaultAddress();
  }

  async function getDeafaultAddress(): Promise<void> {
    const user = readUser();
    if (!user) {
      toast(t('Mall.noDefaultAddress'));
      return;
    }
    const outcome = await settle<Record<string, unknown> | null>(
      () => fetchDefaultAddress(user.id),
      t('Mall.networkError'),
    );
    if (outcome.ok && outcome.data && typeof outcome.data === 'object') {
      Object.assign(addressInfo, checkoutAddressOf(outcome.data));
    } else if (outcome.ok || !outcome.failed) {
      toast(t('Mall.noDefaultAddress'));
    } else {
      toastFailure(outcome);
    }
  }

  function selectAddress(): void {
    storeSelectedAddress({ ...addressInfo });
    void navigateTo({
      url: ADDRESS_LIST_PATH,
      fail: (error) => console.error('[store/checkout] 打开页面失败', error.errMsg),
    });
  }

  async function submitOrder(draft: OrderDraft): Promise<PlacedOrder | null> {
    const goods = readGoods();
    const user = readUser();
    const outcome = await settle<{ id?: Id; orderNo?: string } | null>(
      () =>
        submitBuyOrder({
          addrId: addressInfo.id,
          amount: draft.totalPrice,
          productId: goods?.rawData?.id ?? draft.goodsId ?? '',
          quantity: draft.quantity,
          shippingFee: shipping.value.fee,
          specs: specsText(draft),
          userId: user?.id ?? '',
          userName: user?.username ?? '',
        }),
      '',
    );
    if (!outcome.ok) {
      toastFailure(outcome, outcome.failed ? t('Mall.networkError') : outcome.message || SUBMIT_REFUSED_TEXT);
      return null;
    }
    const { id, orderNo } = outcome.data ?? {};
    if (id === undefined || id === null || !orderNo) {
      toast(t('Mall.networkError'));
      return null;
    }
    return { id, orderNo };
  }

  function openOrderList(): void {
    void navigateTo({
      url: ORDER_LIST_PATH,
      fail: (error) => console.error('[store/checkout] 打开页面失败', error.errMsg),
    });
  }

  function endPaid(): void {
    placed = null;
    paid.value = true;
    openOrderList();
  }

  function pay(draft: OrderDraft, order: PlacedOrder): Promise<PaymentEnd> {
    const failedText = t('Mall.paymentFailed');
    return runWechatPayment({
      amount: payable.value,
      description: draft.title,
      orderNo: order.orderNo,
      payOrderFields: () => ({
        addrId: addressInfo.id,
        amount: payable.value,
        orderId: order.id,
        userId: readUser()?.id ?? '',
      }),
      orderInfoForm: 'json',
      failedText,
      networkText: t('Mall.networkError'),
      onCreateRefused: (message, code) => {
        toast(message || failedText);
        if (code === ShopCodes.orderPaid) endPaid();
        else if (UNPAYABLE_ORDER_CODES.includes(code)) placed = null;
      },
      onPaid: (reply) => {
        if (!reply.ok) {
          toast(reply.message || failedText);
          return;
        }
        showToast({ title: t('Mall.paymentSuccess'), icon: 'success' });
        endPaid();
      },
      onNotConfirmed: (result) => {
        if (result.kind === 'tradeState') toast(failedText);
        else if (result.kind === 'refused') toast(result.message || failedText);
      },
    });
  }

  function handlePayment(): Promise<void> {
    return run(async () => {
      const draft = orderInfo.value;
      if (!draft || paid.value) return;
      if (!addressInfo.receiverName || !addressInfo.receiverPhone || !addressInfo.detailAddress) {
        toast(t('Mall.pleaseAddAddress'));
        return;
      }
      placed ??= await submitOrder(draft);
      if (!placed) return;
      const choice = await showModal({
        title: t('Mall.confirmPayment'),
        content: t('Mall.confirmPaymentContent').replace('amount', payable.value),
      });
      if (!choice.confirm) {
        void navigateBack();
        return;
      }
      await pay(draft, placed);
    });
  }

  function onUnload(): void {
    if (backTimer !== null) clearTimeout(backTimer);
    backTimer = null;
  }

  const bottomLine = computed(() =>
    totalLine(
      t('Mall.totalItems'),
      orderInfo.value?.quantity ?? 0,
      payable.value,
      totalLabelIn(getMessageLocale(), t),
    ),
  );

  return {
    orderInfo,
    addressInfo,
    busy,
    paid,
    shipping,
    payable,
    bottomLine,
    onLoad,
    onShow,
    onUnload,
    getDeafaultAddress,
    selectAddress,
    handlePayment,
  };
}

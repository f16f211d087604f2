// The order list: the user's orders under five status tabs, and per order the actions its status
// allows, each confirmed in a popup first. The list loads on every show, after every tab change
// and after every completed action.

import { computed, reactive, ref } from 'vue';
import { cancelOrder, confirmOrderReceipt, deleteOrder, fetchOrders } from '@/common/api';
import { openPage } from '@/common/navigation';
import { payMallOrder, payQuestion, runOrderAction } from '@/mall/orderActions';
import {
  ORDER_DETAIL_PATH,
  ORDER_TABS,
  orderRowsOf,
  statusFilterOf,
  type OrderAction,
  type OrderRow,
} from '@/mall/orders';
import { withCount } from '@/mall/texts';
import { useBusy } from '@/sharing/busy';
import { settle, toast, toastFailure } from '@/sharing/replies';
import { userData } from '@/store/records';

export const PAGE_SIZE = 20;

/**
 * The values are translation keys, not texts. The Record type makes a new OrderAction fail to
 * compile until it has an entry here.
 */
const POPUPS: Record<OrderAction, { title: string; message: string }> = {
  cancel: { title: 'orderlist.5', message: 'orderlist.6' },
  delete: { title: 'orderlist.8', message: 'orderlist.9' },
  confirm: { title: 'orderlist.12', message: 'orderlist.13' },
  pay: { title: 'orderlist.15', message: 'orderlist.16' },
};

/** The quantity line of a card, "3 items in total". */
export function quantityText(t: (key: string) => string, quantity: unknown): string {
  // A missing or unreadable quantity becomes NaN and then counts as 0; "3" counts as 3.
  return withCount(t('orderlist.3'), 'quantity', Number(quantity) || 0);
}

/**
 * "failed" is reached only while no list has loaded for the tab; after "done" a failing reload
 * leaves the state alone.
 */
export type ListState = 'loading' | 'failed' | 'done';

export function useOrderList(t: (key: string) => string) {
  const selectType = ref('1');
  const orderData = ref<OrderRow[]>([]);
  const state = ref<ListState>('loading');
  const show = ref(false);
  const popupInfo = reactive<{ title: string; message: string; data: OrderRow | null; type: OrderAction }>({
    title: '',
    message: '',
    data: null,
    type: 'cancel',
  });
  const { busy, run } = useBusy();
  const userId = () => userData.read()?.id ?? '';
  // Numbers the loads so that only the latest one may change the page.
  let loads = 0;

  async function getOrderData(): Promise<void> {
    const load = ++loads;
    const status = statusFilterOf(selectType.value);
    const outcome = await settle<unknown>(
      () => fetchOrders({ pageNo: 1, pageSize: PAGE_SIZE, status, userId: userId() }),
      t('Mall.networkError'),
    );
    // If the tab changes while load 1 is out, load 2 raises the counter to 2; the reply to load 1
    // then finds 1 against 2 and is dropped, along with any toast it would have caused.
    if (load !== loads) return;
    const rows = outcome.ok ? orderRowsOf(outcome.data) : null;
    // An empty array passes this test, so a user without orders reaches "done"; null means a
    // failed request or a reply that holds no readable rows.
    if (rows) {
      orderData.value = rows;
      state.value = 'done';
      return;
    }
    if (outcome.ok) toast(t('Mall.networkError'));
    else toastFailure(outcome);
    // Rows from an earlier load stay on show when a reload fails, and the toast alone tells of it.
    if (state.value !== 'done') state.value = 'failed';
  }

  function onChangeType(value: string): void {
    if (value === selectType.value) return;
    selectType.value = value;
    // Cleared before the request, so the previous tab's orders do not stand under the new tab.
    // Going back to "loading" also lets a failure of this load show as "failed".
    orderData.value = [];
    state.value = 'loading';
    void getOrderData();
  }

  function onToDetail(order: OrderRow): void {
    openPage(`${ORDER_DETAIL_PATH}?id=${encodeURIComponent(String(order.id))}`);
  }

  function openPopup(type: OrderAction, order: OrderRow): void {
    popupInfo.type = type;
    // The popup keeps the row itself, so a reload that replaces orderData does not change which
    // order is confirmed.
    popupInfo.data = order;
    popupInfo.title = t(POPUPS[type].title);
    // The payment question depends on the order's amount, so it is built from the row; the other
    // messages are fixed texts.
    popupInfo.message = type === 'pay' ? payQuestion(t, order.finalAmount) : t(POPUPS[type].message);
    show.value = true;
  }

  // The shared ending of delete, cancel and confirm. The reload is awaited, so the action handed
  // to run ends only once the list has answered.
  async function done(text: string): Promise<void> {
    show.value = false;
    toast(text);
    await getOrderData();
  }

  function onPopupConfirm(): Promise<void> {
    return run(async () => {
      const order = popupInfo.data;
      if (!order) return;
      const fields = { orderId: order.id, userId: userId() };
      switch (popupInfo.type) {
        case 'delete':
          // A refused or failed request leaves the popup open and the list as it was; the two
          // cases below do the same.
          if (await runOrderAction(() => deleteOrder(fields), t)) await done(t('orderlist.10'));
          return;
        case 'cancel':
          if (await runOrderAction(() => cancelOrder({ cancelReason: '', ...fields }), t))
            await done(t('orderlist.7'));
          return;
        case 'confirm':
          if (await runOrderAction(() => confirmOrderReceipt(fields), t)) await done(t('orderlist.14'));
          return;
        case 'pay':
          await payMallOrder(
            {
              finalAmount: order.finalAmount,
              productName: order.productName,
              orderNo: order.orderNo,
              payOrderFields: () => ({
                addrId: order.addressId ?? '',
                amount: String(order.finalAmount ?? ''),
                orderId: order.id,
                userId: userId(),
              }),
              // Does not go through done, since payMallOrder has already shown its own text.
              onPaid: async () => {
                show.value = false;
                await getOrderData();
              },
              // Ends like a paid order: the list is loaded again so that the row shows the status
              // the shop holds.
              onTradeState: async () => {
                show.value = false;
                await getOrderData();
              },
            },
            t,
          );
      }
    });
  }

  const tabs = computed(() => ORDER_TABS.map((tab) => ({ value: tab.value, label: t(tab.label) })));

  return {
    tabs,
    selectType,
    orderData,
    state,
    show,
    popupInfo,
    busy,
    getOrderData,
    onChangeType,
    onToDetail,
    openPopup,
    onPopupConfirm,
  };
}

// What the order list and the order detail do with an order once the buyer confirms: cancel,
// delete or confirm its receipt, which count as done only on "00000" (otherwise the server's
// message, else "mine.indexs.4", and the popup stays), and the WeChat payment with the order pages'
// values, which counts as paid only when the shop answers "00000" to `payOrder`.

import { twoDecimals } from './money';
import { runWechatPayment, type PayOrderFields, type PaymentEnd } from './wechatPayment';
import { settle, toast, toastFailure } from '@/sharing/replies';

type Translate = (key: string) => string;

/** The question before paying ("orderlist.16"), its "finalAmount" the order's amount in yuan. */
export function payQuestion(t: Translate, finalAmount: unknown): string {
  return t('orderlist.16').split('finalAmount').join(twoDecimals(finalAmount));
}

/** Sends an order action; true when the server answered "00000", else its text has been shown. */
export async function runOrderAction(call: () => Promise<unknown>, t: Translate): Promise<boolean> {
  const outcome = await settle<unknown>(call, t('mine.indexs.4'));
  if (outcome.ok) return true;
  toastFailure(outcome, outcome.failed ? t('Mall.networkError') : outcome.message);
  return false;
}

export interface OrderPayment {
  finalAmount: unknown;
  /** The product's name; "orderlist.25" when it has none. */
  productName: unknown;
  orderNo: string;
  payOrderFields(): PayOrderFields;
  /** The shop recorded the payment ("orderlist.17" has been shown). */
  onPaid(): void | Promise<void>;
  /** WeChat answered with a state other than paid. */
  onTradeState?(): void | Promise<void>;
}

export function payMallOrder(order: OrderPayment, t: Translate): Promise<PaymentEnd> {
  const failedText = t('orderlist.26');
  const name = typeof order.productName === 'string' ? order.productName : '';
  return runWechatPayment({
    amount: twoDecimals(order.finalAmount),
    description: name || t('orderlist.25'),
    orderNo: order.orderNo,
    payOrderFields: order.payOrderFields,
    orderInfoForm: 'record',
    failedText,
    networkText: t('Mall.networkError'),
    onCreateRefused: (message) => toast(message || failedText),
    onPaid: async (reply) => {
      if (!reply.ok) {
        toast(reply.message || failedText);
        return;
      }
      toast(t('orderlist.17'));
      await order.onPaid();
    },
    onNotConfirmed: (result) => {
      if (result.kind === 'tradeState') {
        toast(failedText);
        void order.onTradeState?.();
      } else if (result.kind === 'refused') toast(result.message || failedText);
    },
  });
}

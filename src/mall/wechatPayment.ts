// The WeChat payment of a mall order, run by the checkout and the order pages, each with its own
// values and reactions (`PaymentCaller`). The steps, and what each outcome leads to:
//
//   createWechatPayOrder   no reply: the network text, end ("unreachable")
//                          another code: `onCreateRefused` with the server's message and the
//                          code, end ("refused")
//   the payment sheet      failure or cancel: close the WeChat order without waiting for it, the
//                          caller's payment-failed text, end ("failed")
//   queryWechatPayOrder    "00000" and "SUCCESS": payOrder (below)
//                          "00000" and another state, or another code: `onNotConfirmed`, end
//                          no reply: the network text, then `onNotConfirmed`, end ("notConfirmed")
//   payOrder               no reply: the network text, end ("unreachable")
//                          any reply: `onPaid` with it, end ("paid" on "00000", else "refused")
//
// Only the server's word counts: the sheet's success is checked by the query, and the order is
// paid once the shop has recorded it. A call that timed out shows the request layer's text alone.

import { requestPayment, WXPAY_FIELDS, type WxpayOrder } from '@platform/payment';
import {
  closeWechatPayOrder,
  createWechatPayOrder,
  payOrder,
  queryWechatPayOrder,
  type Id,
} from '@/common/api';
import { settle, toast, toastFailure, type Outcome } from '@/sharing/replies';

export interface PayOrderFields {
  addrId: Id;
  amount: string;
  orderId: Id;
  userId: Id;
  [field: string]: Id;
}

export type NotConfirmed =
  /** The query answered "00000" with a state other than "SUCCESS". */
  | { kind: 'tradeState'; tradeState: string }
  /** The query answered another code. */
  | { kind: 'refused'; message: string }
  /** The query got no reply; its text has been shown. */
  | { kind: 'unanswered' };

export interface PaymentCaller {
  /** Two decimals, what WeChat charges. */
  amount: string;
  description: string;
  orderNo: string;
  /** The shop's record of the payment, read once the payment is confirmed. */
  payOrderFields(): PayOrderFields;
  /** How the order information goes to the payment service: one JSON text or the record. */
  orderInfoForm: 'json' | 'record';
  /** The caller's payment-failed text. */
  failedText: string;
  networkText: string;
  onCreateRefused?(message: string, code: string): void;
  onPaid(reply: Outcome<unknown>): void | Promise<void>;
  onNotConfirmed?(result: NotConfirmed): void;
}

export type PaymentEnd = 'paid' | 'refused' | 'failed' | 'notConfirmed' | 'unreachable';

function payParams(data: unknown): WxpayOrder {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const params = {} as WxpayOrder;
  for (const field of WXPAY_FIELDS) {
    const value = record[field];
    params[field] = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
  return params;
}

function tradeStateOf(data: unknown): string {
  const state = (data as { tradeState?: unknown } | null)?.tradeState;
  return typeof state === 'string' ? state : '';
}

export async function runWechatPayment(caller: PaymentCaller): Promise<PaymentEnd> {
  const { orderNo, networkText } = caller;
  const created = await settle<unknown>(
    () =>
      createWechatPayOrder({
        amount: caller.amount,
        attach: '',
        description: caller.description,
        openid: '',
        orderNo,
      }),
    networkText,
  );
  if (!created.ok) {
    if (created.failed) {
      toastFailure(created, networkText);
      return 'unreachable';
    }
    caller.onCreateRefused?.(created.message, created.code ?? '');
    return 'refused';
  }

  const params = payParams(created.data);
  try {
    await requestPayment({
      provider: 'wxpay',
      orderInfo: caller.orderInfoForm === 'json' ? JSON.stringify(params) : params,
    });
  } catch {
    closeWechatPayOrder(orderNo).catch(() => undefined);
    toast(caller.failedText);
    return 'failed';
  }

  const query = await settle<unknown>(() => queryWechatPayOrder(orderNo), networkText);
  if (query.ok && tradeStateOf(query.data) === 'SUCCESS') {
    const paid = await settle<unknown>(() => payOrder(caller.payOrderFields()), networkText);
    if (!paid.ok && paid.failed) {
      toastFailure(paid, networkText);
      return 'unreachable';
    }
    await caller.onPaid(paid);
    return paid.ok ? 'paid' : 'refused';
  }
  if (query.ok) caller.onNotConfirmed?.({ kind: 'tradeState', tradeState: tradeStateOf(query.data) });
  else if (query.failed) {
    toastFailure(query, networkText);
    caller.onNotConfirmed?.({ kind: 'unanswered' });
  } else caller.onNotConfirmed?.({ kind: 'refused', message: query.message });
  return 'notConfirmed';
}

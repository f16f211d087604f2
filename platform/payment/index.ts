// WeChat Pay: the runtime's payment with the provider "wxpay". The order information carries the
// seven values of a WeChat app payment (appid, noncestr, package, partnerid, prepayid, timestamp,
// sign), as JSON text or as a record. WeChat's sheet asks the user to pay; on confirmation the trade
// is reported to the payment service, and only its acknowledgement counts as paid. A cancel fails
// with "cancel". A test can script the user's answer.

import {
  failure,
  phone,
  recordEvent,
  schemeInstalled,
  settle,
  showAppSheet,
  sysText,
  visitOtherApp,
  takeScript,
  type Callbacks,
  type WithErrMsg,
} from '../phone';

export const WXPAY_FIELDS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
  'sign',
] as const;

export type WxpayOrder = Record<(typeof WXPAY_FIELDS)[number], string>;

export interface RequestPaymentOptions extends Callbacks<WithErrMsg<object>> {
  provider: 'wxpay' | string;
  orderInfo: string | Record<string, unknown>;
}

/** Where confirmed trades are reported; the app gives its setting at start. */
export function configurePayment(config: { serviceUrl: string }): void {
  phone.paymentServiceUrl = config.serviceUrl.replace(/\/+$/, '');
}

function parseOrder(orderInfo: RequestPaymentOptions['orderInfo']): WxpayOrder {
  let record: unknown = orderInfo;
  if (typeof orderInfo === 'string') {
    try {
      record = JSON.parse(orderInfo);
    } catch {
      throw failure('requestPayment', 'orderInfo is not JSON');
    }
  }
  if (!record || typeof record !== 'object') throw failure('requestPayment', 'orderInfo is missing');
  const order = {} as WxpayOrder;
  for (const field of WXPAY_FIELDS) {
    const value = (record as Record<string, unknown>)[field];
    if ((typeof value !== 'string' && typeof value !== 'number') || String(value) === '') {
      throw failure('requestPayment', `orderInfo lacks ${field}`);
    }
    order[field] = String(value);
  }
  return order;
}

async function report(order: WxpayOrder): Promise<void> {
  let response: Response;
  try {
    response = await fetch(`${phone.paymentServiceUrl}/wxpay/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(order),
    });
  } catch {
    throw failure('requestPayment', 'the payment service cannot be reached');
  }
  let body: { resCode?: unknown; resMsg?: unknown } = {};
  try {
    body = (await response.json()) as typeof body;
  } catch {
    // a reply that is not JSON is a failure below
  }
  if (!response.ok || body.resCode !== '00000') {
    const reason =
      typeof body.resMsg === 'string' && body.resMsg !== ''
        ? body.resMsg
        : `payment refused (${response.status})`;
    throw failure('requestPayment', reason);
  }
}

export function requestPayment(options: RequestPaymentOptions) {
  return settle('requestPayment', options, async () => {
    if (options.provider !== 'wxpay')
      throw failure('requestPayment', `provider ${options.provider} is not supported`);
    const order = parseOrder(options.orderInfo);
    if (!schemeInstalled('weixin')) throw failure('requestPayment', 'WeChat is not installed');
    const scripted = takeScript('payment');
    if (scripted) visitOtherApp('wechat-pay');
    if (scripted?.kind === 'fail') throw failure('requestPayment', scripted.errMsg ?? 'cancel');
    if (!scripted) {
      const answer = await showAppSheet({
        kind: 'wechat-pay',
        brand: sysText('微信支付', 'WeChat Pay'),
        brandClass: 'wechat',
        title: sysText('确认付款', 'Confirm payment'),
        lines: [
          { text: sysText(`商户号 ${order.partnerid}`, `Merchant ${order.partnerid}`), className: 'note' },
          { text: sysText(`订单 ${order.prepayid}`, `Order ${order.prepayid}`), className: 'note' },
        ],
        actions: [
          { label: sysText('确认支付', 'Pay'), action: 'pay', style: 'green' },
          { label: sysText('取消', 'Cancel'), action: 'cancel', style: 'secondary' },
        ],
      });
      if (answer !== 'pay') throw failure('requestPayment', 'cancel');
    }
    await report(order);
    recordEvent('payment', { provider: 'wxpay', prepayid: order.prepayid });
    return { errMsg: 'requestPayment:ok' };
  });
}

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runWechatPayment, type PaymentCaller } from './wechatPayment';

const api = vi.hoisted(() => ({
  createWechatPayOrder: vi.fn(),
  queryWechatPayOrder: vi.fn(),
  closeWechatPayOrder: vi.fn(),
  payOrder: vi.fn(),
}));
const sheet = vi.hoisted(() => ({ requestPayment: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));

vi.mock('@/common/api', () => api);
vi.mock('@platform/payment', async (original) => ({
  ...(await original<typeof import('@platform/payment')>()),
  requestPayment: sheet.requestPayment,
}));
vi.mock('@platform/ui', () => ui);

const PARAMS = {
  appid: 'wxapp',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: '19',
  prepayid: 'wx1',
  timestamp: '1700000000',
  sign: 'S',
};
const envelope = (resCode: string, data: unknown = null, resMsg = '') => ({
  resCode,
  resMsg,
  data,
  error: '',
});
const FIELDS = { addrId: 60001, amount: '71.00', orderId: 7, userId: 10001 };

type Step = 'ok' | 'fail' | 'timeout' | { resCode: string; resMsg?: string; data?: unknown };

function answer(fn: ReturnType<typeof vi.fn>, step: Step): void {
  if (step === 'fail') fn.mockRejectedValue({ errMsg: 'request:fail' });
  else if (step === 'timeout') fn.mockRejectedValue({ errMsg: 'request:fail timeout' });
  else
    fn.mockResolvedValue(step === 'ok' ? envelope('00000') : envelope(step.resCode, step.data, step.resMsg));
}

function caller(): PaymentCaller & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    amount: '71.00',
    description: '车把手机支架',
    orderNo: 'SO1',
    payOrderFields: () => FIELDS,
    orderInfoForm: 'json',
    failedText: 'payment failed',
    networkText: 'network',
    onCreateRefused: (message) => calls.push(`createRefused:${message}`),
    onPaid: (reply) => void calls.push(`paid:${reply.ok ? 'ok' : reply.message}`),
    onNotConfirmed: (result) => calls.push(`notConfirmed:${JSON.stringify(result)}`),
  };
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);

describe('the WeChat payment of an order', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    answer(api.createWechatPayOrder, { resCode: '00000', data: PARAMS });
    sheet.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' });
    answer(api.queryWechatPayOrder, { resCode: '00000', data: { tradeState: 'SUCCESS' } });
    answer(api.payOrder, 'ok');
    api.closeWechatPayOrder.mockResolvedValue(envelope('00000'));
  });

  it('should open the sheet with the seven values as one JSON text and record the payment with the caller’s fields', async () => {
    const run = caller();
    expect(await runWechatPayment(run)).toBe('paid');
    expect(api.createWechatPayOrder).toHaveBeenCalledWith({
      amount: '71.00',
      attach: '',
      description: '车把手机支架',
      openid: '',
      orderNo: 'SO1',
    });
    expect(sheet.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: JSON.stringify(PARAMS),
    });
    expect(api.queryWechatPayOrder).toHaveBeenCalledWith('SO1');
    expect(api.payOrder).toHaveBeenCalledWith(FIELDS);
    expect(run.calls).toEqual(['paid:ok']);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, () => void, string, string[], string[]]>([
    [
      'createPayOrder gets no reply',
      () => answer(api.createWechatPayOrder, 'fail'),
      'unreachable',
      [],
      ['network'],
    ],
    [
      'createPayOrder is refused',
      () => answer(api.createWechatPayOrder, { resCode: '40104', resMsg: '金额有误' }),
      'refused',
      ['createRefused:金额有误'],
      [],
    ],
    [
      'the user cancels in WeChat',
      () => sheet.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' }),
      'failed',
      [],
      ['payment failed'],
    ],
    [
      'the server has another trade state',
      () => answer(api.queryWechatPayOrder, { resCode: '00000', data: { tradeState: 'NOTPAY' } }),
      'notConfirmed',
      ['notConfirmed:{"kind":"tradeState","tradeState":"NOTPAY"}'],
      [],
    ],
    [
      'the query is refused',
      () => answer(api.queryWechatPayOrder, { resCode: '40107', resMsg: '订单不存在' }),
      'notConfirmed',
      ['notConfirmed:{"kind":"refused","message":"订单不存在"}'],
      [],
    ],
    [
      'the query gets no reply',
      () => answer(api.queryWechatPayOrder, 'fail'),
      'notConfirmed',
      ['notConfirmed:{"kind":"unanswered"}'],
      ['network'],
    ],
    [
      'payOrder is refused',
      () => answer(api.payOrder, { resCode: '40110', resMsg: '未查询到支付结果' }),
      'refused',
      ['paid:未查询到支付结果'],
      [],
    ],
    ['payOrder gets no reply', () => answer(api.payOrder, 'fail'), 'unreachable', [], ['network']],
    // The request layer has told of a time-out: nothing of the flow's own.
    ['createPayOrder times out', () => answer(api.createWechatPayOrder, 'timeout'), 'unreachable', [], []],
    [
      'the query times out',
      () => answer(api.queryWechatPayOrder, 'timeout'),
      'notConfirmed',
      ['notConfirmed:{"kind":"unanswered"}'],
      [],
    ],
    ['payOrder times out', () => answer(api.payOrder, 'timeout'), 'unreachable', [], []],
  ])('should end when %s', async (_case, arrange, end, calls, shown) => {
    arrange();
    const run = caller();
    expect(await runWechatPayment(run)).toBe(end);
    expect(run.calls).toEqual(calls);
    expect(toasts()).toEqual(shown);
  });

  it('should close the WeChat order after a failed payment without waiting for its reply', async () => {
    sheet.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' });
    api.closeWechatPayOrder.mockReturnValue(new Promise(() => undefined));
    expect(await runWechatPayment(caller())).toBe('failed');
    expect(api.closeWechatPayOrder).toHaveBeenCalledWith('SO1');
    expect(api.queryWechatPayOrder).not.toHaveBeenCalled();
  });

  it('should hand the order pages’ sheet a record and read the fields only once the payment is confirmed', async () => {
    const fields = vi.fn(() => FIELDS);
    answer(api.queryWechatPayOrder, { resCode: '00000', data: { tradeState: 'CLOSED' } });
    await runWechatPayment({ ...caller(), orderInfoForm: 'record', payOrderFields: fields });
    expect(sheet.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: PARAMS });
    expect(fields).not.toHaveBeenCalled();
    expect(api.payOrder).not.toHaveBeenCalled();
  });
});

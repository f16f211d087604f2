/*
 * Checks the payment from order information to final result, with the service replaced by a
 * stubbed `fetch` and the user's answer given by pressing a button on the WeChat sheet.
 * `requestPayment` is started without awaiting it, the sheet is answered, and only then is the
 * promise awaited, since it cannot settle while the sheet is open. The phone and the service
 * address are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls, pressDialog, recordedEvents } from '../phone';
import { configurePayment, requestPayment } from '.';

const ORDER = {
  appid: 'wxorvento0sim0001',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx0123',
  timestamp: '1700000000',
  sign: 'ABCDEF',
};

/**
 * Replaces the global `fetch` and returns the mock, so a test can read the calls. A new `Response`
 * is built per call because a body can be read only once.
 */
function stubService(reply: { status?: number; body: unknown }) {
  const fetchMock = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('WeChat Pay', () => {
  beforeEach(() => {
    phoneControls.reset('android');
    // The trailing slash is removed by `configurePayment`, so the expected address has a single
    // slash before `wxpay`.
    configurePayment({ serviceUrl: 'http://pay.test/payment-service/' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('should report the confirmed trade with its seven values and succeed on the service acknowledgement', async () => {
    const service = stubService({ body: { resCode: '00000', data: { tradeState: 'SUCCESS' } } });
    const paid = requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify({ ...ORDER, extra: 'x' }) });
    // The sheet opens asynchronously, so the press is retried until it finds the button.
    await vi.waitFor(() => expect(pressDialog('pay')).toBe(true));
    expect(await paid).toEqual({ errMsg: 'requestPayment:ok' });
    const [url, init] = service.mock.calls[0];
    expect(url).toBe('http://pay.test/payment-service/wxpay/confirm');
    // The `extra` key is gone: only the seven known fields are copied into the posted order.
    expect(JSON.parse(String(init?.body))).toEqual(ORDER);
    expect(recordedEvents().map((event) => event.kind)).toEqual([
      'app-background',
      'app-foreground',
      'payment',
    ]);
  });

  // The last column counts posts: a cancel must never reach the service. The 403 row arrives with
  // HTTP status 200 and fails on `resCode` alone; the 500 row has no `resMsg`, so the message is
  // built from the status.
  it.each([
    ['the user cancels', 'cancel', { body: {} }, 'requestPayment:fail cancel', 0],
    [
      'the service refuses the trade',
      'pay',
      { body: { resCode: '403', resMsg: '交易已关闭' } },
      'requestPayment:fail 交易已关闭',
      1,
    ],
    ['the service fails', 'pay', { status: 500, body: {} }, 'requestPayment:fail payment refused (500)', 1],
  ])('should fail when %s', async (_case, press, reply, errMsg, posts) => {
    const service = stubService(reply);
    const paid = requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    await vi.waitFor(() => expect(pressDialog(press)).toBe(true));
    await expect(paid).rejects.toEqual({ errMsg });
    expect(service).toHaveBeenCalledTimes(posts);
  });

  it('should refuse order information without the seven values, another provider and a phone without WeChat', async () => {
    // An empty string counts as missing, just like an absent key.
    await expect(requestPayment({ provider: 'wxpay', orderInfo: { ...ORDER, sign: '' } })).rejects.toEqual({
      errMsg: 'requestPayment:fail orderInfo lacks sign',
    });
    await expect(requestPayment({ provider: 'alipay', orderInfo: ORDER })).rejects.toMatchObject({
      errMsg: expect.stringContaining('alipay'),
    });
    // The order is complete here because its fields are checked before the installed app is.
    phoneControls.setInstalledSchemes([]);
    await expect(requestPayment({ provider: 'wxpay', orderInfo: ORDER })).rejects.toEqual({
      errMsg: 'requestPayment:fail WeChat is not installed',
    });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { getStorageSync } from '@platform/storage';
import { useOrderList } from './orderList';
import { shippingText, useOrderDetail } from './orderDetail';
import { t } from '@/testing/replies';

const runtime = vi.hoisted(() => ({
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'ok' })),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'ok' })),
  redirectTo: vi.fn(() => Promise.resolve({ errMsg: 'ok' })),
}));
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  ...runtime,
}));
const sheet = vi.hoisted(() => ({ requestPayment: vi.fn(() => Promise.resolve({ errMsg: 'ok' })) }));
vi.mock('@platform/payment', async (original) => ({
  ...(await original<typeof import('@platform/payment')>()),
  requestPayment: sheet.requestPayment,
}));

const LIST = '/shop/app/product/queryUserOrderData';
const ORDER = {
  id: 70001,
  orderNo: 'SO1',
  status: 0,
  finalAmount: 71,
  productName: '支架',
  addressId: 60001,
};
const DETAIL = {
  orderId: 70001,
  orderNo: 'SO1',
  status: 0,
  payStatus: 0,
  addressId: 60001,
  receiverName: '王小欧',
  receiverPhone: '13800138000',
  shippingAddress: '浙江省杭州市西湖区文三路 90 号',
  expiredTime: '',
  finalAmount: 71,
  shippingFee: 12,
  orderItemsDOList: [{ productName: '支架', productImage: 'f1', specs: 'black', unitPrice: 59, quantity: 1 }],
};
const PAID_FLOW: Record<string, FakeAnswer> = {
  '/ebike-api/app/wechat/createPayOrder': { resCode: '00000', data: {} },
  '/ebike-api/app/wechat/queryOrder/SO1': { resCode: '00000', data: { tradeState: 'SUCCESS' } },
};

let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => {
  Object.values(runtime).forEach((fn) => fn.mockClear());
  signedInOwner('deviceRow', {});
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const calls = (path: string) => gateway!.sent.filter((r) => r.path === path);

describe('the order list', () => {
  async function listWith(answers: Record<string, FakeAnswer>) {
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: { records: [ORDER] } }, ...answers });
    const list = useOrderList(t);
    await list.getOrderData();
    return list;
  }

  it.each([
    ['delete', '/shop/app/product/delOrder', 'orderlist.10'],
    ['cancel', '/shop/app/product/cancelOrder', 'orderlist.7'],
    ['confirm', '/shop/app/product/confirmOrder', 'orderlist.14'],
  ] as const)('should %s, close the popup and reload only on "00000"', async (action, path, done) => {
    const list = await listWith({ [path]: { resCode: '40112', resMsg: '不可以' } });
    list.openPopup(action, list.orderData.value[0]);
    await list.onPopupConfirm();
    expect([list.show.value, toastTitles(), calls(LIST).length]).toEqual([true, ['不可以'], 1]);

    gateway!.restore();
    gateway = fakeGateway({
      [LIST]: { resCode: '00000', data: { records: [] } },
      [path]: { resCode: '99999' },
    });
    await list.onPopupConfirm();
    expect(toastTitles().at(-1)).toBe('mine.indexs.4');

    gateway.restore();
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: { records: [] } }, [path]: 'fail' });
    await list.onPopupConfirm();
    expect([list.show.value, toastTitles().at(-1)]).toEqual([true, 'Mall.networkError']);

    gateway.restore();
    gateway = fakeGateway({
      [LIST]: { resCode: '00000', data: { records: [] } },
      [path]: { resCode: '00000' },
    });
    await list.onPopupConfirm();
    expect([list.show.value, toastTitles().at(-1), calls(LIST).length]).toEqual([false, done, 1]);
  });

  it('should say the order is paid only when the shop records it', async () => {
    const list = await listWith({
      ...PAID_FLOW,
      '/shop/app/product/payOrder': { resCode: '40110', resMsg: '未查询到支付结果' },
    });
    list.openPopup('pay', list.orderData.value[0]);
    expect(list.popupInfo.message).toBe('orderlist.16');
    await list.onPopupConfirm();
    expect(toastTitles()).toEqual(['未查询到支付结果']);
    expect(list.show.value).toBe(true);
    expect(calls('/shop/app/product/payOrder')[0].body).toMatchObject({ addrId: 60001, orderId: 70001 });
  });

  it('should show the failure, not an empty list, when the list cannot be loaded', async () => {
    gateway = fakeGateway({ [LIST]: { raw: 'null' } });
    const list = useOrderList(t);
    await list.getOrderData();
    expect([list.state.value, toastTitles()]).toEqual(['failed', ['Mall.networkError']]);
  });
});

describe('the order detail', () => {
  async function detailOf(order: object, answers: Record<string, FakeAnswer> = {}) {
    gateway = fakeGateway({
      '/shop/app/product/queryOrderDetail/70001': { resCode: '00000', data: order },
      '/ebike-api/app/file/queryFileBase64/f1': { raw: 'data:image/png;base64,AAAA' },
      ...answers,
    });
    const detail = useOrderDetail(t);
    await detail.onLoad({ id: '70001' });
    await settled();
    return detail;
  }

  it('should read the picture from a data text or an envelope and set the chosen options either way', async () => {
    const plain = await detailOf(DETAIL);
    expect(plain.ordeItemList.value[0]).toMatchObject({
      imgSrc: 'data:image/png;base64,AAAA',
      standard: '-',
    });
    const wrapped = await detailOf(
      { ...DETAIL, orderItemsDOList: [{ productImage: 'f1', specs: '{"color":"黑色","size":""}' }] },
      { '/ebike-api/app/file/queryFileBase64/f1': { resCode: '00000', data: 'data:image/png;base64,BB' } },
    );
    expect(wrapped.ordeItemList.value[0]).toMatchObject({
      imgSrc: 'data:image/png;base64,BB',
      standard: '黑色 ',
    });
    const failed = await detailOf(DETAIL, { '/ebike-api/app/file/queryFileBase64/f1': 'fail' });
    expect(failed.ordeItemList.value[0]).toMatchObject({ imgSrc: '', standard: '-' });
  });

  it('should count down to the deadline and then give way to the order list; without a deadline nothing runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00'));
    const detail = await detailOf({ ...DETAIL, expiredTime: '2026-03-01 10:00:02' });
    expect(detail.timeoutText.value).toBe('');
    vi.advanceTimersByTime(1000);
    expect(detail.timeoutText.value).toBe('00:01');
    vi.advanceTimersByTime(1000);
    expect(toastTitles()).toEqual(['orderlist.38']);
    expect(runtime.redirectTo).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/mine/orderManage/orderList' }),
    );

    const undated = await detailOf(DETAIL);
    vi.advanceTimersByTime(5000);
    expect(undated.timeoutText.value).toBe('');
    expect(runtime.redirectTo).toHaveBeenCalledOnce();
  });

  it('should offer the address change only to an unpaid order and pay with the picked address', async () => {
    const shipped = await detailOf({ ...DETAIL, status: 1, payStatus: 1 });
    shipped.selectAddress();
    expect([getStorageSync('selectedAddress'), runtime.navigateTo.mock.calls.length]).toEqual(['', 0]);

    const unpaid = await detailOf(DETAIL, {
      ...PAID_FLOW,
      '/shop/app/product/payOrder': { resCode: '00000' },
    });
    unpaid.selectAddress();
    expect(getStorageSync('selectedAddress')).toEqual({
      id: 60001,
      receiverName: '王小欧',
      receiverPhone: '13800138000',
      detailAddress: '浙江省杭州市西湖区文三路 90 号',
    });
    expect(runtime.navigateTo).toHaveBeenCalledOnce();
    const picked = {
      id: 60002,
      receiverName: '李骑士',
      receiverPhone: '13912345678',
      detailAddress: '江南大道 588 号',
      province: '浙江省',
    };
    (await import('@platform/storage')).setStorageSync('selectedAddress', picked);
    unpaid.onShow();
    expect(unpaid.addressData).toEqual({
      id: 60002,
      name: '李骑士',
      phone: '13912345678',
      address: '江南大道 588 号',
    });
    unpaid.onOrderPay();
    await unpaid.onPopupConfirm();
    expect(calls('/shop/app/product/payOrder')[0].body).toMatchObject({
      addrId: 60002,
      orderId: 70001,
      amount: '71',
    });
    expect(toastTitles()).toEqual(['orderlist.17']);
    expect(unpaid.show.value).toBe(false);
  });

  it('should show a shipping fee that is not zero, else free shipping', () => {
    expect([shippingText(12, t), shippingText('0', t), shippingText(undefined, t)]).toEqual([
      '¥12.00',
      'Mall.freeShipping',
      'Mall.freeShipping',
    ]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { specsText, totalLine, useCheckout } from './checkout';
import type { OrderDraft } from './records';

const api = vi.hoisted(() => ({
  fetchDefaultAddress: vi.fn(),
  submitBuyOrder: vi.fn(),
  createWechatPayOrder: vi.fn(),
  queryWechatPayOrder: vi.fn(),
  closeWechatPayOrder: vi.fn(async () => ({ resCode: '00000' })),
  payOrder: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }));
const runtime = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => ({})),
  navigateBack: vi.fn(async () => ({})),
}));
const sheet = vi.hoisted(() => ({ requestPayment: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  ...runtime,
}));
vi.mock('@platform/payment', async (original) => ({
  ...(await original<typeof import('@platform/payment')>()),
  requestPayment: sheet.requestPayment,
}));

const ok = (data: unknown = null) => ({ resCode: '00000', resMsg: '', data, error: '' });
const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);

const DRAFT: OrderDraft = {
  goodsId: 50003,
  title: '车把手机支架',
  color: '黑色',
  size: '',
  quantity: 1,
  price: '59.00',
  totalPrice: '59.00',
  thumbnail: '',
  skuCode: 'PM-BLK',
  isFree: 0,
  freight: 12,
};
const DEFAULT_ADDRESS = {
  id: 60001,
  receiverName: '王小欧',
  receiverPhone: '13800138000',
  detailAddress: '文三路 90 号',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
};
const PARAMS = {
  appid: 'a',
  noncestr: 'n',
  package: 'p',
  partnerid: 'pa',
  prepayid: 'wx1',
  timestamp: '1',
  sign: 's',
};

function openCheckout() {
  const page = useCheckout((key) => key);
  page.onLoad();
  page.onShow();
  return page;
}

describe('the checkout', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    clearStorageSync();
    setStorageSync('userData', JSON.stringify({ id: 10001, username: '13800138000' }));
    setStorageSync('currentGoods', { id: 50003, rawData: { id: 50003, isFree: 0, freight: 12 } });
    setStorageSync('orderInfo', DRAFT);
    api.fetchDefaultAddress.mockResolvedValue(ok(DEFAULT_ADDRESS));
    api.submitBuyOrder.mockResolvedValue(ok({ id: 70001, orderNo: 'SO1' }));
    api.createWechatPayOrder.mockResolvedValue(ok(PARAMS));
    api.queryWechatPayOrder.mockResolvedValue(ok({ tradeState: 'SUCCESS' }));
    api.payOrder.mockResolvedValue(ok());
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false });
  });

  it('should charge the goods plus the shipping fee and submit the fee beside the goods total', async () => {
    const page = openCheckout();
    await vi.waitFor(() => expect(page.addressInfo.receiverPhone).toBe('138****8000'));
    expect(page.payable.value).toBe('71.00');
    expect(page.bottomLine.value).toBe('Mall.totalItems | 合计 ¥71.00');
    await page.handlePayment();
    expect(api.submitBuyOrder).toHaveBeenCalledWith({
      addrId: '60001',
      amount: '59.00',
      productId: 50003,
      quantity: 1,
      shippingFee: 12,
      specs: '{"color":"黑色","quantity":1,"price":"59.00","size":""}',
      userId: 10001,
      userName: '13800138000',
    });
    expect(ui.showModal).toHaveBeenCalledWith({
      title: 'Mall.confirmPayment',
      content: 'Mall.confirmPaymentContent',
    });
    expect(api.createWechatPayOrder).toHaveBeenCalledWith(
      expect.objectContaining({ amount: '71.00', orderNo: 'SO1' }),
    );
    expect(api.payOrder).toHaveBeenCalledWith({
      addrId: '60001',
      amount: '71.00',
      orderId: 70001,
      userId: 10001,
    });
    expect(toasts()).toEqual(['Mall.paymentSuccess']);
    expect(runtime.navigateTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: '/pages/mine/orderManage/orderList' }),
    );
  });

  it('should pay the order it created again after a cancelled payment, and ignore taps while busy', async () => {
    sheet.requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' });
    const page = openCheckout();
    await vi.waitFor(() => expect(page.addressInfo.receiverName).toBe('王小欧'));
    const first = page.handlePayment();
    void page.handlePayment();
    await first;
    expect(toasts()).toEqual(['Mall.paymentFailed']);
    expect(api.closeWechatPayOrder).toHaveBeenCalledWith('SO1');
    await page.handlePayment();
    expect(api.submitBuyOrder).toHaveBeenCalledTimes(1);
    expect(api.createWechatPayOrder).toHaveBeenCalledTimes(2);
    expect(api.payOrder).toHaveBeenCalledTimes(1);
  });

  it('should stay paid after a confirmed payment, so that coming back to it pays nothing more', async () => {
    const page = openCheckout();
    await vi.waitFor(() => expect(page.addressInfo.receiverName).toBe('王小欧'));
    await page.handlePayment();
    expect(page.paid.value).toBe(true);
    page.onShow();
    await page.handlePayment();
    expect(api.submitBuyOrder).toHaveBeenCalledTimes(1);
    expect(api.payOrder).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', '40107', 2],
    ['closed or cancelled', '40108', 2],
    ['of another amount', '40104', 2],
    ['refused while the server is busy', '10500', 1],
  ])(
    'after its kept order is %s (%s), should have created %i order(s) by the next tap',
    async (_case, code, orders) => {
      sheet.requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' });
      const page = openCheckout();
      await vi.waitFor(() => expect(page.addressInfo.receiverName).toBe('王小欧'));
      await page.handlePayment();
      api.createWechatPayOrder.mockResolvedValueOnce({ resCode: code, resMsg: '不能支付', data: null });
      await page.handlePayment();
      expect(toasts().at(-1)).toBe('不能支付');
      api.submitBuyOrder.mockResolvedValueOnce(ok({ id: 70002, orderNo: 'SO2' }));
      await page.handlePayment();
      expect(api.submitBuyOrder).toHaveBeenCalledTimes(orders);
      expect(api.createWechatPayOrder).toHaveBeenLastCalledWith(
        expect.objectContaining({ orderNo: orders === 2 ? 'SO2' : 'SO1' }),
      );
    },
  );

  it('should open the order list, and pay nothing more, when the kept order is paid already', async () => {
    api.queryWechatPayOrder.mockRejectedValueOnce({ errMsg: 'request:fail' });
    const page = openCheckout();
    await vi.waitFor(() => expect(page.addressInfo.receiverName).toBe('王小欧'));
    await page.handlePayment();
    api.createWechatPayOrder.mockResolvedValueOnce({ resCode: '40109', resMsg: '订单已支付', data: null });
    await page.handlePayment();
    expect(toasts().at(-1)).toBe('订单已支付');
    expect(runtime.navigateTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: '/pages/mine/orderManage/orderList' }),
    );
    expect(page.paid.value).toBe(true);
    await page.handlePayment();
    expect(api.submitBuyOrder).toHaveBeenCalledTimes(1);
  });

  it('should keep a picked address when it comes back to the front, and fetch the default only while none is shown', async () => {
    const page = openCheckout();
    await vi.waitFor(() => expect(page.addressInfo.receiverName).toBe('王小欧'));
    page.selectAddress();
    expect(getStorageSync('selectedAddress')).toMatchObject({ id: '60001', receiverPhone: '138****8000' });
    setStorageSync('selectedAddress', {
      ...DEFAULT_ADDRESS,
      id: 60002,
      receiverName: '李骑士',
      receiverPhone: '13912345678',
    });
    page.onShow();
    page.onShow();
    expect(page.addressInfo).toMatchObject({
      id: '60002',
      receiverName: '李骑士',
      receiverPhone: '139****5678',
    });
    expect(getStorageSync('selectedAddress')).toBe('');
    expect(api.fetchDefaultAddress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no default address', ok(null), 'Mall.noDefaultAddress'],
    ['a refusal', { resCode: '10500', resMsg: '服务器繁忙', data: null }, 'Mall.noDefaultAddress'],
  ])('should ask for an address after %s and send nothing without one', async (_case, reply, shown) => {
    api.fetchDefaultAddress.mockResolvedValue(reply);
    const page = openCheckout();
    await vi.waitFor(() => expect(toasts()).toEqual([shown]));
    await page.handlePayment();
    expect(toasts()).toEqual([shown, 'Mall.pleaseAddAddress']);
    expect(api.submitBuyOrder).not.toHaveBeenCalled();
  });

  it('should leave a timed-out default address or order to the request layer’s text', async () => {
    api.fetchDefaultAddress.mockRejectedValueOnce({ errMsg: 'request:fail timeout' });
    const page = openCheckout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual([]);
    page.onShow();
    await vi.waitFor(() => expect(page.addressInfo.receiverName).toBe('王小欧'));
    api.submitBuyOrder.mockRejectedValueOnce({ errMsg: 'request:fail timeout' });
    await page.handlePayment();
    expect(toasts()).toEqual([]);
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it('should show the refusal of an order, or the fixed text when the server gives none', async () => {
    api.submitBuyOrder
      .mockResolvedValueOnce({ resCode: '40103', resMsg: '商品库存不足', data: null })
      .mockResolvedValueOnce({ resCode: '40103', resMsg: '', data: null });
    const page = openCheckout();
    await vi.waitFor(() => expect(page.addressInfo.receiverName).toBe('王小欧'));
    await page.handlePayment();
    await page.handlePayment();
    expect(toasts()).toEqual(['商品库存不足', '网络异常,请检查网络连接后重试']);
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it('should go back to the goods detail when the payment is not confirmed in the dialog', async () => {
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true });
    const page = openCheckout();
    await vi.waitFor(() => expect(page.addressInfo.receiverName).toBe('王小欧'));
    await page.handlePayment();
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1);
    expect(api.createWechatPayOrder).not.toHaveBeenCalled();
  });

  it('should show the failure of a payment the server does not confirm and keep the order', async () => {
    api.queryWechatPayOrder.mockResolvedValue(ok({ tradeState: 'NOTPAY' }));
    const page = openCheckout();
    await vi.waitFor(() => expect(page.addressInfo.receiverName).toBe('王小欧'));
    await page.handlePayment();
    expect(toasts()).toEqual(['Mall.paymentFailed']);
    expect(api.payOrder).not.toHaveBeenCalled();
    expect(runtime.navigateTo).not.toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/mine/orderManage/orderList' }),
    );
  });

  it('should build the chosen options and the bottom line as the server and the reader expect', () => {
    expect(specsText({ ...DRAFT, color: '', size: 'L', quantity: 2, price: '0' })).toBe(
      '{"color":"","quantity":2,"price":"0","size":"L"}',
    );
    expect(totalLine('Total num items', 1, '199.00', 'Total:')).toBe('Total 1 item | Total: ¥199.00');
    expect(totalLine('共 num 件', 2, '398.00')).toBe('共 2 件 | 合计 ¥398.00');
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { shopOf } from '../shop';
import { injectedSim } from '../testing';
import { ShopCodes } from './shop';

const GW = '/api-gateway';
const DEMO: number = SEED_USERS.demo.id;
const RIDER: number = SEED_USERS.rider.id;

const sim = injectedSim();

interface Reply<T = Record<string, unknown>> {
  resCode: string;
  resMsg: string;
  data: T;
}

async function call<T = Record<string, unknown>>(
  userId: number,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
): Promise<Reply<T>> {
  const res = await sim.app.inject({
    method,
    url: GW + path,
    headers: { token: sim.world.mintToken(userId), 'content-type': 'application/json' },
    payload: JSON.stringify(body ?? {}),
  });
  return res.json<Reply<T>>();
}

/** The helmet in blue, size L (19900 cents each, free shipping), to the default address. */
const HELMET_ORDER = {
  addrId: 60001,
  amount: '398.00',
  productId: 50001,
  quantity: 2,
  shippingFee: 0,
  specs: JSON.stringify({ color: '天空蓝', quantity: 2, price: '199.00', size: 'L' }),
  userId: DEMO,
  userName: SEED_USERS.demo.phone,
};

const submit = (fields: Record<string, unknown> = {}, userId = DEMO) =>
  call<{ id: number; orderNo: string; finalAmount: number; expiredTime: string }>(
    userId,
    'POST',
    '/shop/app/product/submitBuyOrder',
    { ...HELMET_ORDER, ...fields },
  );

/** The phone's payment sheet confirming the trade, as platform/payment reports it. */
async function confirmTrade(params: Record<string, unknown>): Promise<string> {
  const res = await sim.app.inject({
    method: 'POST',
    url: '/payment-service/wxpay/confirm',
    payload: params,
  });
  return res.json<Reply>().resCode;
}

describe('the catalogue', () => {
  it('should give banners, categories as kept and goods with their JSON texts and stored pictures', async () => {
    const banners = await call<{ images: string; interval: number }>(
      DEMO,
      'POST',
      '/shop/app/banner/queryHomeImg',
    );
    expect(banners.data.images.split(',')).toHaveLength(3);
    expect(banners.data.interval).toBe(4);
    const categories = await call<{ id: number; sortOrder: number }[]>(
      DEMO,
      'POST',
      '/shop/app/product/queryCategoryList',
    );
    expect(categories.data.map((c) => [c.id, c.sortOrder])).toEqual([
      [42, 2],
      [41, 1],
      [43, 1],
    ]);

    const goods = await call<Record<string, string>[]>(
      DEMO,
      'GET',
      '/shop/app/product/queryProductListByCategoryId/41',
    );
    expect(goods.data.map((g) => g.name)).toEqual(['城市通勤半盔', '防风骑行手套']);
    const specs = JSON.parse(goods.data[0].specs) as { key: string; info: { imgUrl?: string }[] }[];
    const picture = await sim.app.inject({
      method: 'GET',
      url: `${GW}/ebike-api/app/file/queryFileBase64/${specs[0].info[0].imgUrl}`,
      headers: { token: sim.world.mintToken(DEMO) },
    });
    expect(picture.body).toMatch(/^data:image\/png;base64,/);
    const main = await sim.app.inject({ method: 'GET', url: new URL(goods.data[0].mainImageUrl).pathname });
    expect(main.headers['content-type']).toBe('image/png');
  });

  it('should give only the signed-in user their default address', async () => {
    expect((await call(DEMO, 'GET', `/shop/app/address/queryUserDefaultAddr/${DEMO}`)).data).toMatchObject({
      id: 60001,
      isDefault: 1,
    });
    expect((await call(RIDER, 'GET', `/shop/app/address/queryUserDefaultAddr/${RIDER}`)).data).toBeNull();
    expect((await call(RIDER, 'GET', `/shop/app/address/queryUserDefaultAddr/${DEMO}`)).resCode).toBe(
      ShopCodes.userMismatch,
    );
  });
});

describe('submitting an order', () => {
  it('should price it by its SKU, add the shipping fee, hold the stock and give it 30 minutes to be paid', async () => {
    const before = sim.world.now();
    const reply = await submit();
    expect(reply.resCode).toBe('00000');
    expect(reply.data.finalAmount).toBe(398);
    const order = shopOf(sim.world).orders[0];
    expect(order).toMatchObject({
      status: 0,
      amountCents: 39800,
      shippingFeeCents: 0,
      finalAmountCents: 39800,
    });
    expect(order.expiresAt - before).toBeGreaterThanOrEqual(30 * 60 * 1000);
    expect(shopOf(sim.world).products[0].skus.find((s) => s.code === 'HM-BLU-L')?.stock).toBe(1);

    const mount = await submit({
      productId: 50003,
      quantity: 1,
      amount: '59.00',
      shippingFee: 12,
      specs: JSON.stringify({ color: '黑色', quantity: 1, price: '59.00', size: '' }),
    });
    expect(mount.data.finalAmount).toBe(71);
  });

  it.each([
    ['an amount below the shop price', { amount: '1.00' }, ShopCodes.amountMismatch],
    ['a free product sent with a fee', { shippingFee: 12 }, ShopCodes.feeMismatch],
    [
      'a paid-shipping product sent free',
      { productId: 50003, quantity: 1, amount: '59.00', specs: JSON.stringify({ color: '黑色', size: '' }) },
      ShopCodes.feeMismatch,
    ],
    ['more than the SKU holds', { quantity: 4, amount: '796.00' }, ShopCodes.outOfStock],
    [
      'a sold-out SKU',
      { specs: JSON.stringify({ color: '烈焰红', size: 'M' }), quantity: 1, amount: '199.00' },
      ShopCodes.outOfStock,
    ],
    [
      'an option the product does not have',
      { specs: JSON.stringify({ color: '金色', size: 'L' }) },
      ShopCodes.specInvalid,
    ],
    ['specs that are not JSON', { specs: '{color' }, ShopCodes.specInvalid],
    ['a quantity of 0', { quantity: 0, amount: '0.00' }, ShopCodes.quantityInvalid],
    ['another user’s address', { addrId: 60001, userId: RIDER }, ShopCodes.userMismatch],
    ['an unknown product', { productId: 1 }, ShopCodes.productMissing],
  ])('should refuse %s', async (_case, fields, code) => {
    expect((await submit(fields)).resCode).toBe(code);
    expect(shopOf(sim.world).orders).toHaveLength(0);
  });

  it('should refuse an address of another user', async () => {
    const reply = await submit({ userId: RIDER, userName: SEED_USERS.rider.phone }, RIDER);
    expect(reply.resCode).toBe(ShopCodes.addressInvalid);
  });
});

describe('paying an order with WeChat Pay', () => {
  async function openTrade(amount = '398.00') {
    const order = (await submit()).data;
    const trade = await call(DEMO, 'POST', '/ebike-api/app/wechat/createPayOrder', {
      amount,
      attach: '',
      description: '城市通勤半盔',
      openid: '',
      orderNo: order.orderNo,
    });
    return { order, trade };
  }
  const payOrder = (orderId: number, fields: Record<string, unknown> = {}) =>
    call(DEMO, 'POST', '/shop/app/product/payOrder', {
      addrId: 60002,
      amount: '398.00',
      orderId,
      userId: DEMO,
      ...fields,
    });

  it('should record the order paid only once WeChat has the trade, and answer "00000" again after', async () => {
    const { order, trade } = await openTrade();
    expect(trade.resCode).toBe('00000');
    expect((await payOrder(order.id)).resCode).toBe(ShopCodes.notPaid);
    const query = () => call(DEMO, 'GET', `/ebike-api/app/wechat/queryOrder/${order.orderNo}`);
    expect((await query()).data.tradeState).toBe('NOTPAY');

    expect(await confirmTrade(trade.data)).toBe('00000');
    expect((await query()).data.tradeState).toBe('SUCCESS');
    expect((await call(RIDER, 'GET', `/ebike-api/app/wechat/queryOrder/${order.orderNo}`)).resCode).toBe(
      ShopCodes.orderMissing,
    );
    expect((await payOrder(order.id, { amount: '1.00' })).resCode).toBe(ShopCodes.amountMismatch);
    expect((await payOrder(order.id)).resCode).toBe('00000');
    expect((await payOrder(order.id)).resCode).toBe('00000');
    expect(shopOf(sim.world).orders[0]).toMatchObject({ status: 1, payStatus: 1, addressId: 60002 });
    const again = await call(DEMO, 'POST', '/ebike-api/app/wechat/createPayOrder', {
      amount: '398.00',
      orderNo: order.orderNo,
    });
    expect(again.resCode).toBe(ShopCodes.orderPaid);
  });

  it('should refuse a payment of another amount, of a closed trade and of an expired order', async () => {
    const { order, trade } = await openTrade('1.00');
    expect(trade.resCode).toBe(ShopCodes.amountMismatch);

    const opened = await call(DEMO, 'POST', '/ebike-api/app/wechat/createPayOrder', {
      amount: 398,
      orderNo: order.orderNo,
    });
    await call(DEMO, 'POST', `/ebike-api/app/wechat/closeOrder/${order.orderNo}`);
    expect(await confirmTrade(opened.data)).not.toBe('00000');

    shopOf(sim.world).orders[0].expiresAt = sim.world.now() - 1;
    const late = await call(DEMO, 'POST', '/ebike-api/app/wechat/createPayOrder', {
      amount: '398.00',
      orderNo: order.orderNo,
    });
    expect(late.resCode).toBe(ShopCodes.orderNotPayable);
    expect(shopOf(sim.world).orders[0].status).toBe(5);
    expect(shopOf(sim.world).products[0].skus.find((s) => s.code === 'HM-BLU-L')?.stock).toBe(3);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { shopOf, shopTime } from '../shop';
import { callAs, injectedSim } from '../testing';
import { ShopCodes } from './shop';

/**
 * Needed just for the picture request that is injected directly; the paths given to call() are
 * written without it.
 */
const GW = '/api-gateway';
/**
 * Typed as number so that a parameter defaulting to DEMO, as in submit, accepts any user's id.
 */
const DEMO: number = SEED_USERS.demo.id;
const RIDER: number = SEED_USERS.rider.id;

/**
 * One simulator serves all the tests below. Several read orders[0] or expect an empty order list
 * after earlier tests have bought something, so they depend on each test starting from fresh
 * state.
 */
const sim = injectedSim();

/**
 * T is the shape of data on success. Refusals are checked by resCode alone, since data may then
 * not have that shape.
 */
interface Reply<T = Record<string, unknown>> {
  resCode: string;
  resMsg: string;
  data: T;
}

const call = <T = Record<string, unknown>>(
  userId: number,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
) => callAs<Reply<T>>(sim, userId, method, path, body ?? {});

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

/**
 * The signed-in user and the userId in the body are separate: the parameter sets the first, fields
 * the second. Passing just one of them produces a mismatch, so a valid order for another user has
 * to set both. The merge is shallow, and specs is a JSON text, so overriding it replaces the whole
 * choice.
 */
const submit = (fields: Record<string, unknown> = {}, userId = DEMO) =>
  call<{ id: number; orderNo: string; finalAmount: number; expiredTime: string }>(
    userId,
    'POST',
    '/shop/app/product/submitBuyOrder',
    { ...HELMET_ORDER, ...fields },
  );

/** The phone's payment sheet confirming the trade, as platform/payment reports it. */
async function confirmTrade(params: Record<string, unknown>): Promise<string> {
  // Injected without a token, unlike the calls made through callAs: the trade is identified by its
  // parameters and not by a signed-in user.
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
    // The banner pictures arrive as one comma-separated text, not as an array.
    expect(banners.data.images.split(',')).toHaveLength(3);
    expect(banners.data.interval).toBe(4);
    const categories = await call<{ id: number; sortOrder: number }[]>(
      DEMO,
      'POST',
      '/shop/app/product/queryCategoryList',
    );
    // The order is part of the expectation: sorting by ascending sortOrder would move 42 from the
    // front to the end.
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
    // specs is JSON inside JSON, so it needs a second parse before the picture id of the first
    // option can be read.
    const specs = JSON.parse(goods.data[0].specs) as { key: string; info: { imgUrl?: string }[] }[];
    const picture = await sim.app.inject({
      method: 'GET',
      url: `${GW}/ebike-api/app/file/queryFileBase64/${specs[0].info[0].imgUrl}`,
      headers: { token: sim.world.mintToken(DEMO) },
    });
    expect(picture.body).toMatch(/^data:image\/png;base64,/);
    // The main image is an absolute URL. Only its path is passed on, because inject answers inside
    // the process and needs no host; this request carries no token.
    const main = await sim.app.inject({ method: 'GET', url: new URL(goods.data[0].mainImageUrl).pathname });
    expect(main.headers['content-type']).toBe('image/png');
  });

  it('should give only the signed-in user their default address', async () => {
    expect((await call(DEMO, 'GET', `/shop/app/address/queryUserDefaultAddr/${DEMO}`)).data).toMatchObject({
      id: 60001,
      isDefault: 1,
    });
    // Having no address is a success with null data, whereas asking for another user's default
    // address is refused with a code.
    expect((await call(RIDER, 'GET', `/shop/app/address/queryUserDefaultAddr/${RIDER}`)).data).toBeNull();
    expect((await call(RIDER, 'GET', `/shop/app/address/queryUserDefaultAddr/${DEMO}`)).resCode).toBe(
      ShopCodes.userMismatch,
    );
  });
});

describe('submitting an order', () => {
  it('should price it by its SKU, add the shipping fee, hold the stock and give it 30 minutes to be paid', async () => {
    // Taken before the order is sent, so the deadline must lie at least 1,800,000 ms after it,
    // however long the request takes.
    const before = sim.world.now();
    const reply = await submit();
    expect(reply.resCode).toBe('00000');
    // The reply is in yuan and the stored order in cents: 2 × 19900 = 39800 cents, answered as
    // 398.
    expect(reply.data.finalAmount).toBe(398);
    const order = shopOf(sim.world).orders[0];
    expect(order).toMatchObject({
      status: 0,
      amountCents: 39800,
      shippingFeeCents: 0,
      finalAmountCents: 39800,
    });
    expect(order.expiresAt - before).toBeGreaterThanOrEqual(30 * 60 * 1000);
    // The SKU starts with 3 in stock, and submitting already takes the 2 ordered, before any
    // payment.
    expect(shopOf(sim.world).products[0].skus.find((s) => s.code === 'HM-BLU-L')?.stock).toBe(1);

    // The amount covers the goods alone and the fee is sent separately: 59 + 12 = 71.
    const mount = await submit({
      productId: 50003,
      quantity: 1,
      amount: '59.00',
      shippingFee: 12,
      specs: JSON.stringify({ color: '黑色', quantity: 1, price: '59.00', size: '' }),
    });
    expect(mount.data.finalAmount).toBe(71);
  });

  // Each row changes the valid helmet order just enough to reach one refusal. Where the quantity
  // changes, the amount changes with it: 4 × 199.00 = 796.00 is a correct price, so the refusal is
  // about the 3 in stock and not the amount. The paid-shipping row relies on the fee of 0
  // inherited from HELMET_ORDER.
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
    // A refused order must leave nothing behind, not even an unpaid record.
    expect(shopOf(sim.world).orders).toHaveLength(0);
  });

  it('should refuse an address of another user', async () => {
    // The rider signs in and names themselves in the body, so the user check passes and the
    // refusal comes from address 60001, which belongs to the demo user.
    const reply = await submit({ userId: RIDER, userName: SEED_USERS.rider.phone }, RIDER);
    expect(reply.resCode).toBe(ShopCodes.addressInvalid);
  });
});

describe('paying an order with WeChat Pay', () => {
  // Submits the default helmet order and asks for a trade of the given amount. With a wrong amount
  // the trade is refused but the order still exists, so the caller can try again with it.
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
  // Sends address 60002, while the order was submitted with 60001, so a test can see that paying
  // also updates the address.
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
    // The client's word is not enough: until the trade is confirmed, payOrder answers notPaid and
    // the order stays open for the later steps.
    expect((await payOrder(order.id)).resCode).toBe(ShopCodes.notPaid);
    const query = () => call(DEMO, 'GET', `/ebike-api/app/wechat/queryOrder/${order.orderNo}`);
    expect((await query()).data.tradeState).toBe('NOTPAY');

    // The data of createPayOrder is handed on unchanged, as it is what the confirmation needs to
    // find the trade.
    expect(await confirmTrade(trade.data)).toBe('00000');
    expect((await query()).data.tradeState).toBe('SUCCESS');
    expect((await call(RIDER, 'GET', `/ebike-api/app/wechat/queryOrder/${order.orderNo}`)).resCode).toBe(
      ShopCodes.orderMissing,
    );
    // The amount is checked even when the trade has succeeded. This has to run before the
    // successful payment below, while the order is still unpaid.
    expect((await payOrder(order.id, { amount: '1.00' })).resCode).toBe(ShopCodes.amountMismatch);
    expect((await payOrder(order.id)).resCode).toBe('00000');
    // A repeated report of the same payment is answered as a success, so a client that lost the
    // first reply can send it again.
    expect((await payOrder(order.id)).resCode).toBe('00000');
    expect(shopOf(sim.world).orders[0]).toMatchObject({ status: 1, payStatus: 1, addressId: 60002 });
    // Once the order is paid, no second trade can be opened for it.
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
    // Closing comes before confirming: the parameters were issued for an open trade, and they must
    // stop working once it is closed.
    await call(DEMO, 'POST', `/ebike-api/app/wechat/closeOrder/${order.orderNo}`);
    expect(await confirmTrade(opened.data)).not.toBe('00000');

    // Moves the deadline 1 ms into the past instead of waiting half an hour.
    shopOf(sim.world).orders[0].expiresAt = sim.world.now() - 1;
    const late = await call(DEMO, 'POST', '/ebike-api/app/wechat/createPayOrder', {
      amount: '398.00',
      orderNo: order.orderNo,
    });
    expect(late.resCode).toBe(ShopCodes.orderNotPayable);
    expect(shopOf(sim.world).orders[0].status).toBe(5);
    // Expiry gives the held goods back: 3 in stock, 1 after submitting two, and 3 again now.
    expect(shopOf(sim.world).products[0].skus.find((s) => s.code === 'HM-BLU-L')?.stock).toBe(3);
  });
});

describe('the buyer’s orders', () => {
  // status is unknown because the tests send numbers, digit texts and an empty text. fields is
  // spread last, so it can replace the userId in the body while the signed-in user stays the same.
  const list = (status: unknown, fields: Record<string, unknown> = {}, userId = DEMO) =>
    call<{ records: Record<string, unknown>[]; total: number }>(
      userId,
      'POST',
      '/shop/app/product/queryUserOrderData',
      { pageNo: 1, pageSize: 20, status, userId, ...fields },
    );
  const act = (path: string, orderId: number, userId = DEMO) =>
    call(userId, 'POST', `/shop/app/product/${path}`, { orderId, userId, cancelReason: '' });
  /** Three orders: one unpaid, one paid and shipped, one cancelled. */
  async function threeOrders() {
    // The awaits run one after another, so the ids follow this order. The first two orders take 2
    // + 1 blue helmets in size L, which is all 3 in stock; the third uses another SKU for that
    // reason.
    const [unpaid, shipped, cancelled] = [
      (await submit()).data,
      (await submit({ quantity: 1, amount: '199.00' })).data,
      (
        await submit({
          quantity: 1,
          amount: '219.00',
          specs: JSON.stringify({ color: '曜石黑', size: 'XL' }),
        })
      ).data,
    ];
    // Returns the stored order itself, not a copy, so a test can change its state directly. It is
    // looked up again on each call.
    const order = (id: number) => shopOf(sim.world).orders.find((o) => o.id === id)!;
    // The shipped state is written straight into the store, skipping payment and shipping, while
    // the cancellation below goes through its route.
    Object.assign(order(shipped.id), { status: 2, payStatus: 1, paidAt: sim.world.now() });
    expect((await act('cancelOrder', cancelled.id)).resCode).toBe('00000');
    return { unpaid, shipped, cancelled, order };
  }

  it('should filter by status, with "" for all and 7 for the completed ones, newest first and paged', async () => {
    const { unpaid, shipped, cancelled, order } = await threeOrders();
    const ids = async (status: unknown, fields = {}) =>
      (await list(status, fields)).data.records.map((r) => r.id);
    // Newest first is expressed as descending ids, since a later order has a higher id.
    expect(await ids('')).toEqual([cancelled.id, shipped.id, unpaid.id].sort((a, b) => b - a));
    expect(await ids(0)).toEqual([unpaid.id]);
    // The status may also come as text: '5' selects the same orders as the number would.
    expect(await ids('5')).toEqual([cancelled.id]);
    // 7 is a filter value rather than the status of these orders: nothing matches while the
    // shipped order is at 2, and it appears once its status is set to 3.
    expect(await ids(7)).toEqual([]);
    order(shipped.id).status = 3;
    expect(await ids(7)).toEqual([shipped.id]);
    // With three orders and pages of two, page 1 holds the cancelled and the shipped order, which
    // leaves the oldest for page 2.
    expect(await ids('', { pageNo: 2, pageSize: 2 })).toEqual([unpaid.id]);
    expect((await list(0)).data.records[0]).toMatchObject({
      orderNo: unpaid.orderNo,
      status: 0,
      productName: '城市通勤半盔',
      quantity: 2,
      finalAmount: 398,
      addressId: 60001,
    });
    expect(String((await list(0)).data.records[0].productImage)).toMatch(/^http/);
    // A page size of 500, a page number of 0 and a status of 8 are refused rather than adjusted.
    // The first two rows have no status, so they fall back to the empty text for all orders and
    // fail on the paging alone.
    for (const bad of [{ pageSize: 500 }, { pageNo: 0 }, { status: 8 }]) {
      expect((await list(bad.status ?? '', bad)).resCode).toBe(ShopCodes.pageInvalid);
    }
    // A user without orders gets an empty list; naming another user in the body is refused
    // instead.
    expect((await list('', {}, RIDER)).data.records).toEqual([]);
    expect((await list('', { userId: DEMO }, RIDER)).resCode).toBe(ShopCodes.userMismatch);
  });

  it('should give an order in full only to its buyer, with the items’ picture ids and the shipping fee', async () => {
    const mount = await submit({
      productId: 50003,
      quantity: 1,
      amount: '59.00',
      shippingFee: 12,
      specs: JSON.stringify({ color: '黑色', quantity: 1, price: '59.00', size: '' }),
    });
    const detail = await call(DEMO, 'GET', `/shop/app/product/queryOrderDetail/${mount.data.id}`);
    // The address comes as one joined text with the receiver's name apart, and payTime is an empty
    // text, not null, while the order is unpaid.
    expect(detail.data).toMatchObject({
      orderId: mount.data.id,
      status: 0,
      payStatus: 0,
      finalAmount: 71,
      shippingFee: 12,
      receiverName: '王小欧',
      shippingAddress: '浙江省杭州市西湖区文三路 90 号 3 幢 501',
      expiredTime: mount.data.expiredTime,
      payTime: '',
    });
    const items = detail.data.orderItemsDOList as { productImage: string; unitPrice: number }[];
    expect(items[0].unitPrice).toBe(59);
    // The detail gives the picture as a file id that must exist in the world's files, while the
    // list gives a full http address.
    expect(sim.world.files.has(items[0].productImage)).toBe(true);
    expect((await call(RIDER, 'GET', `/shop/app/product/queryOrderDetail/${mount.data.id}`)).resCode).toBe(
      ShopCodes.orderMissing,
    );
  });

  it('should cancel only an unpaid order, confirm only a shipped one and delete only a closed one', async () => {
    // The refusals are tried first, while the three orders are still in their starting states; the
    // accepted actions afterwards change or remove them.
    const { unpaid, shipped, cancelled, order } = await threeOrders();
    expect(shopOf(sim.world).products[0].skus.find((s) => s.code === 'HM-BLK-XL')?.stock).toBe(2);
    expect((await act('cancelOrder', shipped.id)).resCode).toBe(ShopCodes.orderNotCancellable);
    expect((await act('delOrder', unpaid.id)).resCode).toBe(ShopCodes.orderNotDeletable);
    expect((await act('confirmOrder', unpaid.id)).resCode).toBe(ShopCodes.orderNotReceivable);
    // The rider is told the order does not exist, although the action would be allowed to its
    // buyer in this state.
    expect((await act('confirmOrder', shipped.id, RIDER)).resCode).toBe(ShopCodes.orderMissing);
    expect((await act('delOrder', cancelled.id, RIDER)).resCode).toBe(ShopCodes.orderMissing);

    expect((await act('confirmOrder', shipped.id)).resCode).toBe('00000');
    // Confirming receipt takes the order from 2 to 4 and records when it was completed.
    expect(order(shipped.id)).toMatchObject({ status: 4 });
    expect(order(shipped.id).completedAt).not.toBeNull();
    expect((await act('delOrder', cancelled.id)).resCode).toBe('00000');
    // Deleting removes the order from the store; it is not merely hidden from the list.
    expect(shopOf(sim.world).orders.map((o) => o.id)).not.toContain(cancelled.id);
  });

  it('should write its times in China time, whatever the machine’s zone', () => {
    // Months count from 0 in Date.UTC, so this is 1 January, 16:30:05 UTC. Eight hours later it is
    // 00:30:05 on the 2nd, so the date has to change along with the hour.
    expect(shopTime(Date.UTC(2026, 0, 1, 16, 30, 5))).toBe('2026-01-02 00:30:05');
  });

  it('should close an unpaid order at its deadline, and the control should ship a paid one', async () => {
    const { unpaid, shipped } = await threeOrders();
    const control = (path: string, body: Record<string, unknown>) =>
      sim.app.inject({ method: 'POST', url: `/__sim/shop/${path}`, payload: body });
    // A negative time puts the deadline one second in the past. The order then leaves the unpaid
    // list and shows up under status 5.
    expect((await control('expiry', { orderId: unpaid.id, expiresInMs: -1000 })).statusCode).toBe(200);
    expect((await list(0)).data.records).toEqual([]);
    expect((await list(5)).data.records.map((r) => r.id)).toContain(unpaid.id);
    // This order is already at status 2, so it cannot be shipped a second time.
    expect((await control('ship', { orderId: shipped.id })).statusCode).toBe(400);
    // threeOrders used up the blue helmets in size L. This purchase works because the expired
    // order has given its 2 back.
    const paid = (await submit({ quantity: 1, amount: '199.00' })).data;
    // Marks the order paid directly in the store, since the test is about shipping and needs no
    // trade.
    Object.assign(
      shopOf(sim.world).orders.find((o) => o.id === paid.id)!,
      { status: 1, payStatus: 1 },
    );
    expect((await control('ship', { orderId: paid.id, company: '中通快递', number: 'ZT1' })).statusCode).toBe(
      200,
    );
    expect((await call(DEMO, 'GET', `/shop/app/product/queryOrderDetail/${paid.id}`)).data).toMatchObject({
      status: 2,
      shippingCompany: '中通快递',
      shippingNumber: 'ZT1',
    });
  });
});

describe('shipping addresses', () => {
  // A complete address that is accepted as it stands; the refusal cases each override one field of
  // it.
  const NEW = {
    receiverName: '赵一',
    receiverPhone: '13700001111',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detailAddress: '科技园 1 号',
    postalCode: '',
    isDefault: 0,
    userId: DEMO,
  };
  const addresses = async (userId = DEMO) =>
    (await call<{ id: number; isDefault: number }[]>(userId, 'POST', '/shop/app/address/list', { userId }))
      .data;

  it('should add, change and delete only the user’s own addresses, with one default', async () => {
    // The new address asks to be the default, so the mark must leave 60001, the seeded default.
    const added = await call<{ id: number }>(DEMO, 'POST', '/shop/app/address/addUserAddr', {
      ...NEW,
      isDefault: 1,
    });
    expect(added.resCode).toBe('00000');
    // A function, because the list has to be read again after each change. Comparing the whole
    // array also catches two defaults at once.
    const defaults = async () => (await addresses()).filter((a) => a.isDefault === 1).map((a) => a.id);
    expect(await defaults()).toEqual([added.data.id]);
    const detail = await call(DEMO, 'GET', '/shop/app/address/detail/60002');
    expect(detail.data).toMatchObject({ receiverName: '李骑士', district: '滨江区' });
    // Sends the full detail back, as an edit form would, with two extra fields, hidePhone and
    // checked, that must not make the update fail.
    const update = await call(DEMO, 'POST', '/shop/app/address/updateUserAddr', {
      ...detail.data,
      isDefault: 1,
      hidePhone: '139****5678',
      checked: false,
    });
    expect(update.resCode).toBe('00000');
    expect(await defaults()).toEqual([60002]);

    expect((await call(RIDER, 'GET', '/shop/app/address/detail/60002')).resCode).toBe(
      ShopCodes.addressInvalid,
    );
    // The userId is replaced with the rider's own, so the user check passes and the refusal is
    // about who owns the address.
    const foreign = await call(RIDER, 'POST', '/shop/app/address/updateUserAddr', {
      ...detail.data,
      userId: RIDER,
    });
    expect(foreign.resCode).toBe(ShopCodes.addressInvalid);
    expect((await call(RIDER, 'POST', '/shop/app/address/delete/60002')).resCode).toBe(
      ShopCodes.addressInvalid,
    );
    expect(await addresses(RIDER)).toEqual([]);
    expect((await call(DEMO, 'POST', '/shop/app/address/delete/60002')).resCode).toBe('00000');
    // 60002 is deleted even though it is the default at that moment, and the other two keep their
    // order.
    expect((await addresses()).map((a) => a.id)).toEqual([60001, added.data.id]);
  });

  // Each row breaks one field of the valid address. The last one signs in as the demo user but
  // names the rider, so it fails as a user mismatch and not as a field error.
  it.each([
    ['a number beginning 154', { receiverPhone: '15412345678' }, ShopCodes.addressPhoneInvalid],
    ['a number of 10 digits', { receiverPhone: '1380013800' }, ShopCodes.addressPhoneInvalid],
    ['no receiver', { receiverName: '' }, ShopCodes.addressFieldInvalid],
    ['no district', { district: '' }, ShopCodes.addressFieldInvalid],
    ['a street of 101 characters', { detailAddress: 'x'.repeat(101) }, ShopCodes.addressFieldInvalid],
    ['a line break in the name', { receiverName: 'a\nb' }, ShopCodes.addressFieldInvalid],
    ['another user’s id', { userId: RIDER }, ShopCodes.userMismatch],
  ])('should refuse an address with %s', async (_case, fields, code) => {
    expect((await call(DEMO, 'POST', '/shop/app/address/addUserAddr', { ...NEW, ...fields })).resCode).toBe(
      code,
    );
    // The two seeded addresses, 60001 and 60002, are still all there is, so the refused one was
    // not stored.
    expect(await addresses()).toHaveLength(2);
  });
});

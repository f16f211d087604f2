/*
 * Registers the mall's routes and exports the ownership and refusal helpers they are built on. A
 * purchase passes through three records joined by the order number: submitBuyOrder takes stock and
 * stores an unpaid order, createPayOrder opens a trade for it, and payOrder marks the order paid
 * once that trade reads SUCCESS. Orders, stock and addresses live in the shop state reached
 * through shopOf, while trades live in the world, so closing a trade leaves its order untouched.
 * Failed checks leave through refuse, which never returns, and submitBuyOrder changes stock only
 * after its last check.
 */
import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { Texts } from '../messages';
import {
  addressText,
  closeExpiredOrders,
  newOrderNo,
  ORDER_PAY_WINDOW_MS,
  productRecord,
  shippingFeeOf,
  shopOf,
  shopTime,
  skuPriceOf,
  toCents,
  yuan,
  type Address,
  type Order,
  type Shop,
} from '../shop';
import type { SimContext } from '../context';
import type { UserAccount, World } from '../world';
import type { GatewayArea } from './area';
import { bodyOf, num, paramsOf, refuseWith, requireUser, sameId, text } from './helpers';
import { ShopCodes } from '../../contracts/shopCodes';

// The mall: banners, categories, goods by category, the default shipping address, order
// submission, and the WeChat payment of an order (open, query, close) with the shop's record that
// it is paid. Every amount is checked against the shop's own prices, stock and shipping fee; an
// order, an address or a payment answers only to the user it belongs to.

export { ShopCodes };

/**
 * The three texts of an entry are ordered Chinese, English, Burmese. The satisfies clause makes a
 * code without texts a compile error. The limits 20 and 200 are written out in the wording, so
 * changing such a limit means editing the texts too.
 */
const texts = {
  productMissing: ['商品不存在或已下架', 'This product is no longer sold', 'ဤကုန်ပစ္စည်းကို မရောင်းတော့ပါ'],
  quantityInvalid: ['购买数量有误', 'The quantity is not valid', 'အရေအတွက် မမှန်ကန်ပါ'],
  specInvalid: ['请选择商品规格', 'Please choose the product options', 'ကုန်ပစ္စည်း အမျိုးအစားကို ရွေးပါ'],
  outOfStock: ['商品库存不足', 'Not enough of this product in stock', 'ကုန်ပစ္စည်း လက်ကျန် မလုံလောက်ပါ'],
  amountMismatch: [
    '订单金额有误,请重新下单',
    'The order amount is not right, please order again',
    'အော်ဒါ ငွေပမာဏ မမှန်ပါ၊ ထပ်မံ မှာယူပါ',
  ],
  feeMismatch: [
    '运费有误,请重新下单',
    'The shipping fee is not right, please order again',
    'ပို့ဆောင်ခ မမှန်ပါ၊ ထပ်မံ မှာယူပါ',
  ],
  addressInvalid: ['收货地址不存在', 'No such shipping address', 'ဤပို့ဆောင်ရမည့် လိပ်စာ မရှိပါ'],
  orderMissing: ['订单不存在', 'No such order', 'ဤအော်ဒါ မရှိပါ'],
  orderNotPayable: [
    '订单已关闭或无需支付',
    'This order is closed or needs no payment',
    'ဤအော်ဒါကို ပိတ်ပြီး သို့မဟုတ် ငွေပေးရန် မလိုပါ',
  ],
  orderPaid: ['订单已支付', 'This order has been paid', 'ဤအော်ဒါအတွက် ငွေပေးချေပြီးပါပြီ'],
  notPaid: [
    '未查询到支付结果',
    'No payment has been received for this order',
    'ဤအော်ဒါအတွက် ငွေပေးချေမှု မရရှိသေးပါ',
  ],
  userMismatch: ['用户信息有误', 'The user does not match the sign-in', 'အသုံးပြုသူ မကိုက်ညီပါ'],
  orderNotCancellable: [
    '只有待付款的订单可以取消',
    'Only an order awaiting payment can be cancelled',
    'ငွေပေးချေရန် ကျန်သော အော်ဒါကိုသာ ပယ်ဖျက်နိုင်သည်',
  ],
  orderNotDeletable: [
    '只有已关闭的订单可以删除',
    'Only a closed order can be deleted',
    'ပိတ်ပြီးသော အော်ဒါကိုသာ ဖျက်နိုင်သည်',
  ],
  orderNotReceivable: [
    '订单尚未发货，无法确认收货',
    'This order has not been shipped, so its receipt cannot be confirmed',
    'ဤအော်ဒါကို မပို့ရသေးသဖြင့် ပစ္စည်းရရှိကြောင်း အတည်မပြုနိုင်ပါ',
  ],
  addressFieldInvalid: [
    '收货地址信息不完整或过长',
    'The address is incomplete or too long',
    'လိပ်စာ မပြည့်စုံပါ သို့မဟုတ် ရှည်လွန်းသည်',
  ],
  addressPhoneInvalid: [
    '请输入正确的手机号码',
    'Please enter a valid mobile number',
    'မှန်ကန်သော ဖုန်းနံပါတ်ကို ထည့်ပါ',
  ],
  addressLimit: [
    '收货地址最多保存 20 个',
    'You can keep at most 20 addresses',
    'လိပ်စာ အများဆုံး 20 ခုသာ သိမ်းထားနိုင်သည်',
  ],
  pageInvalid: ['分页参数有误', 'The page asked for is not valid', 'တောင်းဆိုသော စာမျက်နှာ မမှန်ကန်ပါ'],
  reasonTooLong: [
    '取消原因不能超过200个字符',
    'The reason may have at most 200 characters',
    'ပယ်ဖျက်ရသည့် အကြောင်းရင်းသည် စာလုံး 200 ထက် မပိုရပါ',
  ],
} as const satisfies Record<keyof typeof ShopCodes, Texts>;

type TextKey = keyof typeof texts;

/**
 * The declared never return lets a bare `if (!x) refuse(...)` narrow x for the lines after it;
 * handlers rely on this instead of returning.
 */
export function refuse(request: FastifyRequest, key: TextKey): never {
  return refuseWith(request, ShopCodes[key], texts[key]);
}

/** Characters of the texts an order keeps (its description, the chosen options sent with it). */
const DESCRIPTION_MAX = 128;
/**
 * A longer options text is refused before it is parsed, whereas a long description is merely cut
 * to its limit.
 */
const SPECS_MAX = 512;
/** Pieces of one product a single order may hold. */
const QUANTITY_MAX = 9900;

/**
 * The shallow copy keeps changes to the returned record's own fields away from the stored address.
 */
export function addressRecord(address: Address) {
  return { ...address };
}

/**
 * Someone else's address gives undefined, just like an unknown id, so callers refuse both alike.
 * The result is the stored object, not a copy.
 */
export function ownAddress(shop: Shop, user: UserAccount, id: unknown): Address | undefined {
  return shop.addresses.find((a) => sameId(id, a.id) && a.userId === user.id);
}

/**
 * Expired orders are closed before the search, so the status a caller reads already reflects
 * expiry. The owner test comes first, which means match is never run on another user's order. The
 * result is the live order, and payOrder and markPaid write straight to it.
 */
export function ownOrder(world: World, shop: Shop, user: UserAccount, match: (o: Order) => boolean) {
  closeExpiredOrders(world, shop, user.id);
  return shop.orders.find((o) => o.userId === user.id && match(o));
}

/** A user id sent in a body or path must be the signed-in user's. */
export function checkUser(request: FastifyRequest, user: UserAccount, sent: unknown): void {
  // An absent or empty id passes, because the user comes from the sign-in and the sent id is only
  // a cross-check.
  if (sent !== undefined && text(sent) !== '' && !sameId(sent, user.id)) refuse(request, 'userMismatch');
}

/**
 * The signed-in user's order that a body names by `orderId` (its `userId`, when sent, must be the
 * user's); refuses the request when there is none.
 */
export function orderOfBody(request: FastifyRequest, sim: Pick<SimContext, 'world'>) {
  const user = requireUser(request, sim);
  const body = bodyOf(request);
  checkUser(request, user, body.userId);
  const shop = shopOf(sim.world);
  const order = ownOrder(sim.world, shop, user, (o) => sameId(body.orderId, o.id));
  if (!order) refuse(request, 'orderMissing');
  return { user, body, shop, order };
}

/**
 * The pair that selects a SKU; other keys in the sent JSON are dropped by parseSpecs.
 */
interface SentSpecs {
  color: string;
  size: string;
}

/**
 * Turns the JSON text of the chosen options into a color and size. Malformed input ends as
 * specInvalid rather than as an exception from JSON.parse.
 */
function parseSpecs(request: FastifyRequest, value: unknown): SentSpecs {
  const raw = text(value);
  if (raw.length > SPECS_MAX) refuse(request, 'specInvalid');
  let parsed: unknown;
  try {
    // Empty text would make JSON.parse throw, so it is read as an object without options.
    parsed = JSON.parse(raw || '{}');
  } catch {
    refuse(request, 'specInvalid');
  }
  // JSON such as 5 or "red" parses but is no object, and null needs its own test because typeof
  // null is 'object'.
  if (typeof parsed !== 'object' || parsed === null) refuse(request, 'specInvalid');
  const record = parsed as Record<string, unknown>;
  return { color: text(record.color), size: text(record.size) };
}

export const shopArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  app.post('/shop/app/banner/queryHomeImg', async (request) => {
    requireUser(request, sim);
    const shop = shopOf(world);
    return ok({ images: shop.banners.join(','), interval: shop.bannerInterval });
  });

  app.post('/shop/app/product/queryCategoryList', async (request) => {
    requireUser(request, sim);
    return ok(shopOf(world).categories.map((c) => ({ ...c })));
  });

  app.get('/shop/app/product/queryProductListByCategoryId/:categoryId', async (request) => {
    requireUser(request, sim);
    const categoryId = num(paramsOf(request).categoryId);
    // A category without products answers an empty list, not a refusal.
    const products = shopOf(world).products.filter((p) => p.categoryId === categoryId);
    return ok(products.map(productRecord));
  });

  app.get('/shop/app/address/queryUserDefaultAddr/:userId', async (request) => {
    const user = requireUser(request, sim);
    checkUser(request, user, paramsOf(request).userId);
    // The search uses the signed-in id, not the one in the path. Having no default address is a
    // normal answer with null data.
    const found = shopOf(world).addresses.find((a) => a.userId === user.id && a.isDefault === 1);
    return ok(found ? addressRecord(found) : null);
  });

  app.post('/shop/app/product/submitBuyOrder', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUser(request, user, body.userId);
    const shop = shopOf(world);
    // Runs before the stock check below, so stock given back by this user's expired orders already
    // counts there.
    closeExpiredOrders(world, shop, user.id);

    const product = shop.products.find((p) => sameId(body.productId, p.id));
    if (!product) refuse(request, 'productMissing');
    const quantity = num(body.quantity);
    // Both bounds are inclusive: 1 and 9900 pass, 0, 1.5 and 9901 do not. A negative quantity must
    // not get through, since subtracting it would raise the stock.
    if (quantity === null || !Number.isInteger(quantity) || quantity < 1 || quantity > QUANTITY_MAX) {
      refuse(request, 'quantityInvalid');
    }
    const specs = parseSpecs(request, body.specs);
    const sku = product.skus.find((s) => s.color === specs.color && s.size === specs.size);
    if (!sku) refuse(request, 'specInvalid');
    // Ordering exactly the remaining stock is allowed and leaves 0. The handler has no await
    // between this check and the subtraction, so no other request can take the same pieces in
    // between.
    if (sku.stock < quantity) refuse(request, 'outOfStock');

    const unitCents = skuPriceOf(product, sku);
    const amountCents = toCents(body.amount);
    // Compared in whole cents to avoid fractional rounding, and without shipping: at 1990 cents
    // each, three pieces need an amount of 5970 cents.
    if (amountCents === null || amountCents !== unitCents * quantity) refuse(request, 'amountMismatch');
    const feeCents = shippingFeeOf(product);
    // A missing fee counts as 0 and so passes only when the product ships free. The fee is taken
    // once per order, whatever the quantity.
    if (toCents(body.shippingFee ?? 0) !== feeCents) refuse(request, 'feeMismatch');
    const address = ownAddress(shop, user, body.addrId);
    if (!address) refuse(request, 'addressInvalid');

    // The order holds its stock until it is paid, cancelled or closed unpaid.
    sku.stock -= quantity;
    const now = world.now();
    // Product name, price and receiver are copied in, so later edits to the product or address do
    // not change the order. Status 0 with payStatus 0 is the unpaid state the payment routes test
    // for. With 5970 cents of goods and an 800 cent fee, finalAmountCents is 6770.
    const order: Order = {
      id: world.nextId('shopOrder', 70001),
      orderNo: newOrderNo(world),
      userId: user.id,
      status: 0,
      payStatus: 0,
      items: [
        {
          productId: product.id,
          productName: product.name,
          productImage: product.mainImageId,
          productImageUrl: product.mainImageUrl,
          specs: JSON.stringify({
            color: specs.color,
            quantity,
            price: yuan(unitCents).toFixed(2),
            size: specs.size,
          }),
          unitPriceCents: unitCents,
          quantity,
          skuCode: sku.code,
        },
      ],
      quantity,
      amountCents,
      shippingFeeCents: feeCents,
      finalAmountCents: amountCents + feeCents,
      addressId: address.id,
      receiverName: address.receiverName,
      receiverPhone: address.receiverPhone,
      shippingAddress: addressText(address),
      createdAt: now,
      expiresAt: now + ORDER_PAY_WINDOW_MS,
      paidAt: null,
      shippedAt: null,
      completedAt: null,
      shippingCompany: '',
      shippingNumber: '',
      cancelReason: '',
    };
    shop.orders.push(order);
    return ok({
      id: order.id,
      orderNo: order.orderNo,
      finalAmount: yuan(order.finalAmountCents),
      expiredTime: shopTime(order.expiresAt),
    });
  });

  app.post('/ebike-api/app/wechat/createPayOrder', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const shop = shopOf(world);
    const order = ownOrder(world, shop, user, (o) => o.orderNo === text(body.orderNo));
    if (!order) refuse(request, 'orderMissing');
    const paidTrade = world.tradeByOrderNo(order.orderNo);
    // Settled before the checks below, so an order already paid for is refused as orderPaid
    // instead of getting a second trade. Requiring status 0 keeps markPaid from counting the sale
    // twice.
    if (order.status === 0 && paidTrade?.tradeState === 'SUCCESS') {
      // WeChat told the shop of the payment although the app never did.
      markPaid(world, order);
    }
    // Must precede the status check: a paid order has status 1 and would otherwise be reported as
    // not payable.
    if (order.payStatus === 1) refuse(request, 'orderPaid');
    if (order.status !== 0) refuse(request, 'orderNotPayable');
    // Unlike the amount at submission, this one includes the shipping fee.
    if (toCents(body.amount) !== order.finalAmountCents) refuse(request, 'amountMismatch');
    const description = text(body.description).slice(0, DESCRIPTION_MAX);
    // Only the newest payment of an order can be paid.
    for (const trade of world.trades.values()) {
      // Only unpaid trades are closed; one in another state keeps it.
      if (trade.orderNo === order.orderNo && trade.tradeState === 'NOTPAY') trade.tradeState = 'CLOSED';
    }
    return ok(
      world.createTrade({
        orderNo: order.orderNo,
        amount: yuan(order.finalAmountCents).toFixed(2),
        description,
        userId: user.id,
      }),
    );
  });

  app.get('/ebike-api/app/wechat/queryOrder/:orderNo', async (request) => {
    const user = requireUser(request, sim);
    const trade = world.tradeByOrderNo(paramsOf(request).orderNo);
    if (!trade || trade.userId !== user.id) refuse(request, 'orderMissing');
    // Reports the trade only. The order stays unpaid until payOrder or createPayOrder records the
    // payment.
    return ok({ orderNo: trade.orderNo, tradeState: trade.tradeState, amount: trade.amount });
  });

  // Closes the user's open trades for this number, not the order. With nothing open, as on a
  // repeated call, it answers closed: 0 rather than refusing.
  app.post('/ebike-api/app/wechat/closeOrder/:orderNo', async (request) => {
    const user = requireUser(request, sim);
    const orderNo = paramsOf(request).orderNo;
    let closed = 0;
    for (const trade of world.trades.values()) {
      if (trade.orderNo !== orderNo || trade.userId !== user.id || trade.tradeState !== 'NOTPAY') continue;
      trade.tradeState = 'CLOSED';
      closed += 1;
    }
    return ok({ closed });
  });

  app.post('/shop/app/product/payOrder', async (request) => {
    const { user, body, shop, order } = orderOfBody(request, sim);
    // Repeating the call after success changes nothing, so sales are not counted again.
    if (order.payStatus === 1) return ok(null);
    if (order.status !== 0) refuse(request, 'orderNotPayable');
    if (toCents(body.amount) !== order.finalAmountCents) refuse(request, 'amountMismatch');
    const trade = world.tradeByOrderNo(order.orderNo);
    // The proof of payment is the world's trade, not the app's word. Its amount goes back through
    // toCents to be compared in cents.
    if (!trade || trade.tradeState !== 'SUCCESS' || toCents(trade.amount) !== order.finalAmountCents) {
      refuse(request, 'notPaid');
    }
    // The address sent at payment replaces the one copied at submission, so addrId is required
    // here as well.
    const address = ownAddress(shop, user, body.addrId);
    if (!address) refuse(request, 'addressInvalid');
    order.addressId = address.id;
    order.receiverName = address.receiverName;
    order.receiverPhone = address.receiverPhone;
    order.shippingAddress = addressText(address);
    markPaid(world, order);
    return ok(null);
  });
};

/**
 * Both callers reach this only at status 0, which matters because every run adds to salesCount.
 * Stock is left alone, having been taken at submission.
 */
function markPaid(world: World, order: Order): void {
  order.status = 1;
  order.payStatus = 1;
  // Prefers the trade's own payment time and falls back to the current time when there is none.
  order.paidAt = world.tradeByOrderNo(order.orderNo)?.paidAt ?? world.now();
  for (const item of order.items) {
    const product = shopOf(world).products.find((p) => p.id === item.productId);
    // A product no longer in the shop is skipped, and the order still becomes paid.
    if (product) product.salesCount += item.quantity;
  }
}

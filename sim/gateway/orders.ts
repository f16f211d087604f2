import { ok } from '../envelope';
import {
  closeExpiredOrders,
  closeOrder,
  shopOf,
  shopTime,
  yuan,
  type Order,
  type OrderStatus,
} from '../shop';
import type { World } from '../world';
import type { GatewayArea } from './area';
import { bodyOf, num, pageOf, paramsOf, requireUser, sameId, text, tooLongToStore } from './helpers';
import { checkUser, orderOfBody, ownOrder, refuse } from './shop';

// The buyer's orders: the list by status (7 stands for the completed ones, statuses 3 and 4), one
// order in full, and what the buyer may do with it: cancel it while it awaits payment, confirm its
// receipt once it is shipped, delete it once it is closed. Unpaid orders close at their deadline
// whenever the shop looks at the buyer's orders.

const PAGE_SIZE_MAX = 50;
const CANCEL_REASON_MAX = 200;

/** The statuses a list filter stands for; null for "" (every order). */
function statusesOf(filter: unknown): OrderStatus[] | null | undefined {
  if (filter === undefined || filter === null || text(filter) === '') return null;
  const value = num(filter);
  if (value === 7) return [3, 4];
  if (value !== null && Number.isInteger(value) && value >= 0 && value <= 6) return [value as OrderStatus];
  return undefined;
}

function timeOrEmpty(ms: number | null): string {
  return ms === null ? '' : shopTime(ms);
}

/** An order in the list's form: the first item's name, picture link and chosen options. */
export function orderListRecord(order: Order) {
  const first = order.items[0];
  return {
    id: order.id,
    orderNo: order.orderNo,
    status: order.status,
    specs: first?.specs ?? '',
    productImage: first?.productImageUrl ?? '',
    productName: first?.productName ?? '',
    quantity: order.quantity,
    finalAmount: yuan(order.finalAmountCents),
    addressId: order.addressId,
  };
}

/** An order in full; the items' pictures are file ids. */
export function orderDetailRecord(order: Order) {
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    status: order.status,
    payStatus: order.payStatus,
    addressId: order.addressId,
    receiverName: order.receiverName,
    receiverPhone: order.receiverPhone,
    shippingAddress: order.shippingAddress,
    expiredTime: order.status === 0 ? shopTime(order.expiresAt) : '',
    finalAmount: yuan(order.finalAmountCents),
    shippingFee: yuan(order.shippingFeeCents),
    quantity: order.quantity,
    payTime: timeOrEmpty(order.paidAt),
    shippingTime: timeOrEmpty(order.shippedAt),
    completeTime: timeOrEmpty(order.completedAt),
    shippingCompany: order.shippingCompany,
    shippingNumber: order.shippingNumber,
    createTime: shopTime(order.createdAt),
    orderItemsDOList: order.items.map((item) => ({
      productName: item.productName,
      productImage: item.productImage,
      specs: item.specs,
      unitPrice: yuan(item.unitPriceCents),
      quantity: item.quantity,
    })),
  };
}

export const shopOrdersArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  app.post('/shop/app/product/queryUserOrderData', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUser(request, user, body.userId);
    const statuses = statusesOf(body.status);
    if (statuses === undefined) refuse(request, 'pageInvalid');
    const paging = pageOf(body.pageNo ?? 1, body.pageSize ?? 10, PAGE_SIZE_MAX);
    if (!paging) refuse(request, 'pageInvalid');
    const { page: pageNo, size: pageSize } = paging;
    const shop = shopOf(world);
    closeExpiredOrders(world, shop, user.id);
    const mine = shop.orders
      .filter((o) => o.userId === user.id && (statuses === null || statuses.includes(o.status)))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    const records = mine.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(orderListRecord);
    return ok({ records, total: mine.length, current: pageNo, size: pageSize });
  });

  app.get('/shop/app/product/queryOrderDetail/:orderId', async (request) => {
    const user = requireUser(request, sim);
    const id = paramsOf(request).orderId;
    const order = ownOrder(world, shopOf(world), user, (o) => sameId(id, o.id));
    if (!order) refuse(request, 'orderMissing');
    return ok(orderDetailRecord(order));
  });

  app.post('/shop/app/product/cancelOrder', async (request) => {
    const { body, shop, order } = orderOfBody(request, sim);
    if (order.status !== 0) refuse(request, 'orderNotCancellable');
    const reason = text(body.cancelReason);
    if (tooLongToStore(request, reason, CANCEL_REASON_MAX)) refuse(request, 'reasonTooLong');
    closeOrder(world, shop, order, reason || 'cancelled');
    return ok(null);
  });

  app.post('/shop/app/product/delOrder', async (request) => {
    const { shop, order } = orderOfBody(request, sim);
    if (order.status !== 5) refuse(request, 'orderNotDeletable');
    shop.orders.splice(shop.orders.indexOf(order), 1);
    return ok(null);
  });

  app.post('/shop/app/product/confirmOrder', async (request) => {
    const { order } = orderOfBody(request, sim);
    if (order.status !== 2) refuse(request, 'orderNotReceivable');
    order.status = 4;
    order.completedAt = world.now();
    return ok(null);
  });
};

/** The shop's own side, for the test controls: ship a paid order. */
export function shipOrder(world: World, order: Order, company: string, number: string): boolean {
  if (order.status !== 1) return false;
  order.status = 2;
  order.shippedAt = world.now();
  order.shippingCompany = company;
  order.shippingNumber = number;
  return true;
}

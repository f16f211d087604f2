/*
 * Takes service orders from the app, keeps them in memory for each simulated world, and serves
 * their list, detail and cancellation. Every handler first resolves the user with requireUser and
 * then runs its checks; a failed check ends the request through refuse, with a code and a text
 * found under the same key. Orders sit in the OrderBook that orderBook returns, and the handlers
 * and completeOrder work on the stored objects themselves, so a change of status shows in the next
 * list or detail. An order starts as submitted and changes status at most once.
 */
import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import { distanceMeters } from '../maps/geo';
import type { Texts } from '../messages';
import { formatTime, type StoredFile, type UserAccount, type World } from '../world';
import type { GatewayArea } from './area';
import { GarageCodes } from './garage';
import { bodyOf, MOBILE, num, paramsOf, refuseWith, requireUser, text, textFault } from './helpers';
import { SERVICE_STORES } from './service';

// Work orders: repair orders ("fault_report") and maintenance appointments ("vehicle_maintenance")
// filed with a service store by the owner of a vehicle.
//
// An order names its store by id, a vehicle the user owns (a vehicle shared to the user is refused,
// as the owner files for it), the contact and up to 14 files (9 pictures, 5 videos) that the same
// user uploaded, each given as the upload reply's object. Its status is "submitted" until the user
// cancels it ("cancelled") or the store completes it with an opinion ("completed", a test control).
// Only a submitted order can be cancelled. The detail gives the store with its distance, in km with
// two decimals, from the position sent.

export const WorkOrderCodes = {
  noStore: '40131',
  badVehicle: GarageCodes.notBound,
  notOwner: GarageCodes.notOwner,
  badContact: '40132',
  badText: '40133',
  badFiles: '40134',
  badType: '40135',
  notFound: '40136',
  notCancellable: '40137',
  badReason: '40138',
  badPosition: '40101',
  tooMany: '40139',
} as const;

/**
 * refuse looks up one key in both tables, so an entry added here needs its code in WorkOrderCodes
 * as well.
 */
const texts = {
  noStore: ['请选择服务门店', 'Please choose a service store', 'ဝန်ဆောင်မှုဆိုင်ကို ရွေးပါ'],
  badVehicle: ['您未绑定该车辆', 'This vehicle is not bound to your account', 'ဤယာဉ်ကို သင့်အကောင့်နှင့် မချိတ်ထားပါ'],
  notOwner: ['请联系车主发起售后服务', 'Only the owner of the vehicle may file an order', 'ယာဉ်ပိုင်ရှင်ကို ဆက်သွယ်ပါ'],
  badContact: ['联系人或联系电话有误', 'The contact is not valid', 'ဆက်သွယ်ရန် အချက်အလက် မမှန်ကန်ပါ'],
  badText: ['描述内容有误', 'The description is not valid', 'ဖော်ပြချက် မမှန်ကန်ပါ'],
  badFiles: ['附件有误,请重新上传', 'A file is missing; upload it again', 'ဖိုင် မမှန်ကန်ပါ၊ ထပ်တင်ပါ'],
  badType: ['工单类型有误', 'The order type is not valid', 'အော်ဒါ အမျိုးအစား မမှန်ကန်ပါ'],
  notFound: ['工单不存在', 'There is no such work order', 'ဤအော်ဒါ မရှိပါ'],
  notCancellable: ['该工单不可取消', 'This work order can no longer be cancelled', 'ဤအော်ဒါကို ပယ်ဖျက်၍ မရတော့ပါ'],
  badReason: ['取消理由有误', 'The reason is not valid', 'အကြောင်းပြချက် မမှန်ကန်ပါ'],
  badPosition: ['位置参数有误', 'The position is not valid', 'တည်နေရာ မမှန်ကန်ပါ'],
  tooMany: ['工单过多,请稍后再试', 'Too many work orders, try again later', 'အော်ဒါ အများကြီး ဖြစ်နေပါသည်'],
} as const satisfies Record<string, Texts>;

/**
 * The never return type lets TypeScript narrow after a call: once a check has refused a missing
 * store or vehicle, the code below may use it without an else or a return.
 */
function refuse(request: FastifyRequest, key: keyof typeof texts): never {
  return refuseWith(request, WorkOrderCodes[key], texts[key]);
}

/**
 * The tuple feeds both the OrderType union and the runtime check in isOrderType, so the two cannot
 * drift apart.
 */
export const ORDER_TYPES = ['fault_report', 'vehicle_maintenance'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];
export type OrderStatus = 'submitted' | 'completed' | 'cancelled';

export const ORDER_LIMITS = {
  files: 14,
  pictures: 9,
  videos: 5,
  problem: 500,
  name: 30,
  reason: 50,
  suggestion: 500,
  /** Submitted orders one user may hold at once. */
  openPerUser: 50,
} as const;

/**
 * The stored record. suggestion and suggestionUrls stay empty until completeOrder fills them, and
 * cancelReason stays empty until the user cancels. The detail reply spreads this object and drops
 * only userId and storeId, so a field added here reaches the app unless it is taken out there too.
 */
export interface WorkOrder {
  id: number;
  userId: number;
  workOrderNo: string;
  submitTime: string;
  type: OrderType;
  status: OrderStatus;
  problem: string;
  storeId: number;
  name: string;
  phone: string;
  carName: string;
  model: string;
  vin: string;
  problemUrls: string[];
  suggestion: string;
  suggestionUrls: string[];
  cancelReason: string;
}

interface OrderBook {
  orders: Map<number, WorkOrder>;
  nextId: number;
}

/**
 * Separate worlds share neither orders nor ids, and the weak key lets a book go once its world is
 * no longer used.
 */
const books = new WeakMap<World, OrderBook>();

/**
 * Creates the book on first use and returns the same object afterwards, so the reset callback is
 * registered once per world.
 */
export function orderBook(world: World): OrderBook {
  let book = books.get(world);
  if (!book) {
    const made: OrderBook = { orders: new Map(), nextId: 7001 };
    books.set(world, made);
    // A reset empties the book in place instead of replacing it, so references already held stay
    // valid. Numbering restarts too: the first order after a reset is 7001 again.
    world.onReset(() => {
      made.orders.clear();
      made.nextId = 7001;
    });
    book = made;
  }
  return book;
}

const isOrderType = (value: string): value is OrderType => (ORDER_TYPES as readonly string[]).includes(value);

/** A stored file of this user, from an upload reply's object; null for anything else. */
function ownFile(world: World, user: UserAccount, info: unknown): StoredFile | null {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return null;
  const file = world.files.get(text((info as Record<string, unknown>).fileId));
  // A file of another user gives null just like an unknown id, so the caller refuses both in the
  // same way.
  return file && file.userId === user.id ? file : null;
}

/**
 * Turns the upload objects into URLs, in the order sent, or refuses them all if one is bad. An
 * empty list passes and gives no URLs; a missing or non-array value is refused.
 */
function checkFiles(request: FastifyRequest, world: World, user: UserAccount, infos: unknown): string[] {
  if (!Array.isArray(infos) || infos.length > ORDER_LIMITS.files) refuse(request, 'badFiles');
  const files = infos.map((info) => ownFile(world, user, info));
  if (files.some((file) => file === null)) refuse(request, 'badFiles');
  const stored = files as StoredFile[];
  const pictures = stored.filter((f) => f.mime.startsWith('image/')).length;
  const videos = stored.filter((f) => f.mime.startsWith('video/')).length;
  // The sum catches files that are neither picture nor video: one picture and one PDF give 1 + 0,
  // which is not 2. The separate maxima still matter below 14 files, as 10 pictures alone are
  // refused.
  if (
    pictures + videos !== stored.length ||
    pictures > ORDER_LIMITS.pictures ||
    videos > ORDER_LIMITS.videos
  ) {
    refuse(request, 'badFiles');
  }
  return stored.map((file) => world.url(file.path));
}

/**
 * Tells two failures apart: an empty or unknown VIN, or a vehicle without a binding to this user,
 * is badVehicle, while a binding with a non-zero share is notOwner.
 */
function ownedVehicle(request: FastifyRequest, world: World, user: UserAccount, vin: string) {
  const vehicle = vin === '' ? undefined : world.vehicle(vin);
  const binding = vehicle && world.bindingsOf(user.id).find((b) => b.vehicleId === vehicle.id);
  if (!vehicle || !binding) refuse(request, 'badVehicle');
  if (binding.share !== 0) refuse(request, 'notOwner');
  return vehicle;
}

function checkedText(request: FastifyRequest, value: unknown, max: number): string {
  const typed = text(value);
  if (textFault(typed, max) !== null) refuse(request, 'badText');
  return typed;
}

/**
 * Joins the last nine digits of the clock to the last four of the id. With id 7001 at
 * 1700000123456 the result is QMTS0001234567001; id 10003 would end in 0003.
 */
function orderNumber(id: number, now: number): string {
  return `QMTS${String(now).slice(-9)}${String(id % 10_000).padStart(4, '0')}`;
}

const listRow = (order: WorkOrder) => ({
  id: order.id,
  workOrderNo: order.workOrderNo,
  submitTime: order.submitTime,
  type: order.type,
  status: order.status,
  problem: order.problem,
});

/**
 * An order of another user is answered as notFound, the same as an id that does not exist, so the
 * reply does not reveal it.
 */
function orderOf(request: FastifyRequest, world: World, user: UserAccount, id: unknown): WorkOrder {
  // NaN stands in for an id that is no number. Ids count up from 7001, so NaN matches no order.
  const order = orderBook(world).orders.get(num(id) ?? NaN);
  if (!order || order.userId !== user.id) refuse(request, 'notFound');
  return order;
}

/** The store completes an order with its opinion; false when no submitted order has that id. */
export function completeOrder(
  world: World,
  id: number,
  suggestion: string,
  suggestionUrls: string[],
): boolean {
  const order = orderBook(world).orders.get(id);
  // Refusing a settled order here keeps a cancelled one from turning completed, and a first
  // opinion from being overwritten.
  if (!order || order.status !== 'submitted') return false;
  order.status = 'completed';
  order.suggestion = suggestion;
  order.suggestionUrls = suggestionUrls;
  return true;
}

export const workOrdersArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  // The checks run from type through store, vehicle, contact and problem to files, so input with
  // several faults gets the code of the first. Nothing is awaited in the handler, so no other
  // request can slip in between counting the open orders and storing the new one.
  app.post('/ebike-api/app/workOrder/repair', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const type = text(body.type);
    if (!isOrderType(type)) refuse(request, 'badType');
    // Ids are compared as text, so the value sent must be spelled exactly like the store's id. An
    // empty value is ruled out first and ends as noStore.
    const store = SERVICE_STORES.find(
      (s) => text(body.areaManageId) !== '' && String(s.id) === text(body.areaManageId),
    );
    if (!store) refuse(request, 'noStore');
    const vehicle = ownedVehicle(request, world, user, text(body.vin));
    const name = text(body.name);
    const phone = text(body.phone);
    if (name === '' || textFault(name, ORDER_LIMITS.name) !== null || !MOBILE.test(phone)) {
      refuse(request, 'badContact');
    }
    const problem = checkedText(request, body.problem, ORDER_LIMITS.problem);
    const problemUrls = checkFiles(request, world, user, body.fileInfos);
    const book = orderBook(world);
    // Cancelled and completed orders do not count. With 49 submitted orders one more is accepted;
    // with 50 it is refused until one is settled.
    const open = [...book.orders.values()].filter((o) => o.userId === user.id && o.status === 'submitted');
    if (open.length >= ORDER_LIMITS.openPerUser) refuse(request, 'tooMany');
    const id = book.nextId++;
    // An empty carName falls back to the name on the vehicle, whereas an empty model is stored as
    // it is. The VIN comes from the vehicle found, not from the text sent.
    book.orders.set(id, {
      id,
      userId: user.id,
      workOrderNo: orderNumber(id, world.now()),
      submitTime: formatTime(world.now()),
      type,
      status: 'submitted',
      problem,
      storeId: store.id,
      name,
      phone,
      carName: checkedText(request, body.carName, 40) || vehicle.carName,
      model: checkedText(request, body.model, 40),
      vin: vehicle.vin,
      problemUrls,
      suggestion: '',
      suggestionUrls: [],
      cancelReason: '',
    });
    return ok(null);
  });

  app.get('/ebike-api/app/workOrder/orderList/:type', async (request) => {
    const user = requireUser(request, sim);
    const type = paramsOf(request).type;
    if (!isOrderType(type)) refuse(request, 'badType');
    // Ids only grow between resets, so sorting them downwards puts the newest first: 7003, 7002,
    // 7001. The spread makes a new array, which leaves the book's own order alone.
    const rows = [...orderBook(world).orders.values()]
      .filter((o) => o.userId === user.id && o.type === type)
      .sort((a, b) => b.id - a.id)
      .map(listRow);
    return ok(rows);
  });

  app.post('/ebike-api/app/workOrder/detail', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const order = orderOf(request, world, user, body.id);
    const longitude = num(body.longitude);
    const latitude = num(body.latitude);
    // The limits themselves are valid: longitude 180 and latitude -90 pass. This runs after the
    // order lookup, so a wrong id is reported before a bad position.
    if (longitude === null || latitude === null || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
      refuse(request, 'badPosition');
    }
    const store = SERVICE_STORES.find((s) => s.id === order.storeId);
    // toFixed makes the distance a string: 1234 metres become 1.234 and are sent as "1.23". If the
    // store is not in SERVICE_STORES, the reply carries null for the whole store.
    const km = store ? distanceMeters(longitude, latitude, store.longitude, store.latitude) / 1000 : null;
    const { userId: _user, storeId: _store, ...fields } = order;
    return ok({ ...fields, store: store ? { ...store, distance: km?.toFixed(2) } : null });
  });

  app.post('/ebike-api/app/workOrder/cancel', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    const order = orderOf(request, world, user, body.id);
    // Trimming comes before the checks, so a reason of blanks alone is refused, and the stored
    // reason has no outer spaces.
    const reason = text(body.reason).trim();
    if (reason === '' || textFault(reason, ORDER_LIMITS.reason) !== null) refuse(request, 'badReason');
    // Tested after the reason, so a settled order with an empty reason answers badReason, not
    // notCancellable.
    if (order.status !== 'submitted') refuse(request, 'notCancellable');
    order.status = 'cancelled';
    order.cancelReason = reason;
    return ok(null);
  });
};

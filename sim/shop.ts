import { randomInt } from 'node:crypto';
import { hexColor, Raster, type Rgba } from './maps/png';
import type { StoredFile, World } from './world';

// The mall's records: banners, categories, goods with their stock entries (SKUs), shipping
// addresses and orders. One shop per world, built from the seed on first use and again after every
// reset; its pictures are stored files of the world, so that the goods' links and file ids work as
// the file store's do. Money is kept in cents.

export interface SpecOption {
  name: string;
  /** File id of the option's picture. */
  imgUrl?: string;
}

export interface SpecGroup {
  key: string;
  info: SpecOption[];
}

export interface Sku {
  color: string;
  size: string;
  stock: number;
  /** Cents; 0 means the product's price. */
  priceCents: number;
  code: string;
}

export interface DescriptionModule {
  moduleTitle?: string;
  imgUrl: string[];
}

export interface Product {
  id: number;
  categoryId: number;
  name: string;
  priceCents: number;
  originalPriceCents: number;
  salesCount: number;
  mainImageUrl: string;
  /** File id of the main picture. */
  mainImageId: string;
  imageUrls: string[];
  specs: SpecGroup[];
  skus: Sku[];
  description: DescriptionModule[];
  /** 1 free shipping; any other value charges `freightCents` (0: freight collect). */
  isFree: number;
  freightCents: number;
  hasCoupon: boolean;
}

export interface Category {
  id: number;
  name: string;
  sortOrder: number;
}

export interface Address {
  id: number;
  userId: number;
  userName: string;
  receiverName: string;
  receiverPhone: string;
  province: string;
  city: string;
  district: string;
  detailAddress: string;
  postalCode: string;
  isDefault: 0 | 1;
}

export interface OrderItem {
  productId: number;
  productName: string;
  /** File id of the product's picture, and its link. */
  productImage: string;
  productImageUrl: string;
  /** JSON text {color, quantity, price, size}, as the order was submitted. */
  specs: string;
  unitPriceCents: number;
  quantity: number;
  skuCode: string;
}

/**
 * Order statuses: 0 pending payment, 1 awaiting shipment, 2 awaiting receipt, 3 signed,
 * 4 transaction successful, 5 closed (cancelled or expired unpaid), 6 refunded.
 */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface Order {
  id: number;
  orderNo: string;
  userId: number;
  status: OrderStatus;
  /** 0 unpaid, 1 paid. */
  payStatus: 0 | 1;
  items: OrderItem[];
  quantity: number;
  /** Goods total in cents. */
  amountCents: number;
  shippingFeeCents: number;
  /** Goods total plus shipping fee, what the buyer pays. */
  finalAmountCents: number;
  addressId: number;
  receiverName: string;
  receiverPhone: string;
  shippingAddress: string;
  createdAt: number;
  /** Unpaid orders close at this time (ms). */
  expiresAt: number;
  paidAt: number | null;
  shippedAt: number | null;
  completedAt: number | null;
  shippingCompany: string;
  shippingNumber: string;
  cancelReason: string;
}

export interface Shop {
  banners: string[];
  /** Seconds per banner slide. */
  bannerInterval: number;
  categories: Category[];
  products: Product[];
  addresses: Address[];
  orders: Order[];
}

/** How long an order waits for its payment. */
export const ORDER_PAY_WINDOW_MS = 30 * 60 * 1000;

const shops = new WeakMap<World, Shop>();
const watched = new WeakSet<World>();

/** The world's shop, seeded on first use after a reset. */
export function shopOf(world: World): Shop {
  let shop = shops.get(world);
  if (!shop) {
    if (!watched.has(world)) {
      watched.add(world);
      world.onReset(() => shops.delete(world));
    }
    shop = seedShop(world);
    shops.set(world, shop);
  }
  return shop;
}

// Money -------------------------------------------------------------------------------------------

/** A sent amount (number or numeric text) in cents; null when it is not a sound amount. */
export function toCents(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n) || n < 0) return null;
  const cents = Math.round(n * 100);
  return Math.abs(cents - n * 100) < 1e-6 ? cents : null;
}

export function yuan(cents: number): number {
  return cents / 100;
}

/** The fee a product charges for shipping: none when it ships free. */
export function shippingFeeOf(product: Product): number {
  return product.isFree === 1 ? 0 : product.freightCents;
}

export function skuPriceOf(product: Product, sku: Sku | undefined): number {
  return sku && sku.priceCents > 0 ? sku.priceCents : product.priceCents;
}

// Records as the app receives them --------------------------------------------------------------

/** A product record of the goods list: prices in yuan, specs, stock list and description as JSON. */
export function productRecord(product: Product) {
  return {
    id: product.id,
    name: product.name,
    price: yuan(product.priceCents),
    originalPrice: yuan(product.originalPriceCents),
    salesCount: product.salesCount,
    mainImageUrl: product.mainImageUrl,
    imageUrls: product.imageUrls.join(','),
    categoryId: product.categoryId,
    specs: JSON.stringify(product.specs),
    stockList: JSON.stringify(
      product.skus.map((sku) => ({
        color: sku.color,
        size: sku.size,
        stock: sku.stock,
        price: yuan(sku.priceCents),
        code: sku.code,
      })),
    ),
    description: JSON.stringify(product.description),
    isFree: product.isFree,
    freight: yuan(product.freightCents),
    hasCoupon: product.hasCoupon,
  };
}

/** The shop's clock is China Standard Time (UTC+8, no daylight saving), whatever the machine's zone. */
const SHOP_ZONE_OFFSET_MS = 8 * 3600_000;

/** A time as the shop writes it: "YYYY-MM-DD HH:mm:ss" in the shop's zone. */
export function shopTime(ms: number): string {
  return new Date(ms + SHOP_ZONE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function addressText(address: Address): string {
  return `${address.province}${address.city}${address.district}${address.detailAddress}`;
}

/** The order number: "SO", the date and time to the second and four random digits. */
export function newOrderNo(world: World): string {
  const stamp = shopTime(world.now()).replace(/\D/g, '');
  return `SO${stamp}${String(randomInt(0, 10000)).padStart(4, '0')}`;
}

/**
 * Closes the user's unpaid orders whose time is up and gives their stock back; the shop does it
 * whenever it looks at a user's orders.
 */
export function closeExpiredOrders(world: World, shop: Shop, userId: number): void {
  const now = world.now();
  for (const order of shop.orders) {
    if (order.userId !== userId || order.status !== 0 || order.expiresAt > now) continue;
    closeOrder(world, shop, order, 'expired');
  }
}

/** Closes an unpaid order: its stock goes back and its open WeChat payments are closed. */
export function closeOrder(world: World, shop: Shop, order: Order, reason: string): void {
  order.status = 5;
  order.cancelReason = reason;
  releaseStock(shop, order);
  for (const trade of world.trades.values()) {
    if (trade.orderNo === order.orderNo && trade.tradeState === 'NOTPAY') trade.tradeState = 'CLOSED';
  }
}

export function releaseStock(shop: Shop, order: Order): void {
  for (const item of order.items) {
    const product = shop.products.find((p) => p.id === item.productId);
    const sku = product?.skus.find((s) => s.code === item.skuCode);
    if (sku) sku.stock += item.quantity;
  }
}

// The seed ----------------------------------------------------------------------------------------

const WHITE = hexColor('#FFFFFF');
const INK = hexColor('#2B3440');

function helmet(background: Rgba, shell: Rgba): Raster {
  const r = new Raster(400, 400, background);
  r.fillCircle(200, 210, 120, shell);
  r.fillRect(80, 210, 240, 70, background);
  r.roundRect(80, 200, 240, 40, 18, shell);
  r.roundRect(150, 170, 150, 46, 20, INK);
  r.roundRect(110, 270, 180, 14, 7, hexColor('#000000', 50));
  return r;
}

function glove(background: Rgba, color: Rgba): Raster {
  const r = new Raster(400, 400, background);
  r.roundRect(130, 150, 140, 170, 40, color);
  for (let i = 0; i < 4; i += 1) r.roundRect(132 + i * 35, 80 + (i % 3) * 10, 30, 110, 15, color);
  r.roundRect(80, 200, 70, 34, 17, color);
  r.roundRect(130, 300, 140, 40, 10, INK);
  return r;
}

function charger(background: Rgba): Raster {
  const r = new Raster(400, 400, background);
  r.roundRect(110, 120, 180, 200, 24, INK);
  r.roundRect(140, 150, 120, 24, 10, hexColor('#18A078'));
  r.line(290, 250, 350, 330, 10, INK);
  r.polygon(
    [
      [210, 190],
      [170, 260],
      [200, 260],
      [185, 310],
      [235, 230],
      [205, 230],
    ],
    WHITE,
  );
  return r;
}

function phoneMount(background: Rgba): Raster {
  const r = new Raster(400, 400, background);
  r.roundRect(140, 70, 120, 200, 18, INK);
  r.roundRect(152, 84, 96, 170, 10, hexColor('#7FB2F0'));
  r.line(200, 270, 200, 340, 16, INK);
  r.roundRect(150, 330, 100, 24, 12, INK);
  return r;
}

function banner(background: Rgba, accent: Rgba): Raster {
  const r = new Raster(750, 360, background);
  r.fillCircle(600, 180, 130, accent);
  r.roundRect(60, 120, 360, 40, 20, WHITE);
  r.roundRect(60, 190, 240, 28, 14, hexColor('#FFFFFF', 170));
  return r;
}

function swatch(color: Rgba): Raster {
  return new Raster(96, 96, color);
}

function store(world: World, name: string, raster: Raster): StoredFile {
  return world.storeFile(name, 'image/png', raster.png(), null);
}

function seedShop(world: World): Shop {
  const picture = (name: string, raster: Raster) => store(world, name, raster);
  const link = (file: StoredFile) => world.url(file.path);

  const banners = [
    picture('banner-1.png', banner(hexColor('#3677E1'), hexColor('#7FB2F0'))),
    picture('banner-2.png', banner(hexColor('#18A078'), hexColor('#7BD8B5'))),
    picture('banner-3.png', banner(hexColor('#E0603A'), hexColor('#F4A78F'))),
  ].map(link);

  const sky = hexColor('#EEF3FB');
  const red = hexColor('#D64545');
  const blue = hexColor('#3A7BD5');
  const black = hexColor('#30343B');
  const helmetRed = picture('helmet-red.png', helmet(sky, red));
  const helmetBlue = picture('helmet-blue.png', helmet(sky, blue));
  const helmetBlack = picture('helmet-black.png', helmet(sky, black));
  const helmetDetail = picture('helmet-detail.png', helmet(hexColor('#FFFFFF'), blue));
  const gloves = picture('gloves.png', glove(sky, black));
  const chargerPicture = picture('charger.png', charger(sky));
  const mount = picture('phone-mount.png', phoneMount(sky));

  const products: Product[] = [
    {
      id: 50001,
      categoryId: 41,
      name: '城市通勤半盔',
      priceCents: 19900,
      originalPriceCents: 25900,
      salesCount: 326,
      mainImageUrl: link(helmetBlue),
      mainImageId: helmetBlue.id,
      imageUrls: [link(helmetBlue), link(helmetRed), link(helmetBlack)],
      specs: [
        {
          key: 'color',
          info: [
            { name: '烈焰红', imgUrl: picture('swatch-red.png', swatch(red)).id },
            { name: '天空蓝', imgUrl: picture('swatch-blue.png', swatch(blue)).id },
            { name: '曜石黑', imgUrl: picture('swatch-black.png', swatch(black)).id },
          ],
        },
        { key: 'size', info: [{ name: 'M' }, { name: 'L' }, { name: 'XL' }] },
      ],
      skus: [
        { color: '烈焰红', size: 'M', stock: 0, priceCents: 0, code: 'HM-RED-M' },
        { color: '烈焰红', size: 'L', stock: 4, priceCents: 0, code: 'HM-RED-L' },
        { color: '天空蓝', size: 'M', stock: 5, priceCents: 0, code: 'HM-BLU-M' },
        { color: '天空蓝', size: 'L', stock: 3, priceCents: 0, code: 'HM-BLU-L' },
        { color: '曜石黑', size: 'XL', stock: 2, priceCents: 21900, code: 'HM-BLK-XL' },
      ],
      description: [
        { moduleTitle: '轻量外壳', imgUrl: [helmetDetail.id, helmetRed.id] },
        { imgUrl: [helmetBlack.id] },
      ],
      isFree: 1,
      freightCents: 0,
      hasCoupon: true,
    },
    {
      id: 50002,
      categoryId: 41,
      name: '防风骑行手套',
      priceCents: 8900,
      originalPriceCents: 8900,
      salesCount: 0,
      mainImageUrl: link(gloves),
      mainImageId: gloves.id,
      imageUrls: [link(gloves)],
      specs: [
        { key: 'color', info: [{ name: '黑色' }] },
        { key: 'size', info: [{ name: 'M' }, { name: 'L' }] },
      ],
      skus: [
        { color: '黑色', size: 'M', stock: 0, priceCents: 0, code: 'GL-BLK-M' },
        { color: '黑色', size: 'L', stock: 0, priceCents: 0, code: 'GL-BLK-L' },
      ],
      description: [],
      isFree: 1,
      freightCents: 0,
      hasCoupon: false,
    },
    {
      id: 50003,
      categoryId: 43,
      name: '车把手机支架',
      priceCents: 5900,
      originalPriceCents: 6900,
      salesCount: 58,
      mainImageUrl: link(mount),
      mainImageId: mount.id,
      imageUrls: [link(mount)],
      specs: [{ key: 'color', info: [{ name: '黑色' }] }],
      skus: [{ color: '黑色', size: '', stock: 30, priceCents: 0, code: 'PM-BLK' }],
      description: [{ moduleTitle: '稳固夹持', imgUrl: [mount.id] }],
      // Not free: the freight is charged on top of the goods.
      isFree: 0,
      freightCents: 1200,
      hasCoupon: false,
    },
    {
      id: 50004,
      categoryId: 43,
      name: '48V 快充充电器',
      priceCents: 29900,
      originalPriceCents: 32900,
      salesCount: 112,
      mainImageUrl: link(chargerPicture),
      mainImageId: chargerPicture.id,
      imageUrls: [link(chargerPicture)],
      specs: [],
      skus: [{ color: '', size: '', stock: 12, priceCents: 0, code: 'CH-48V' }],
      description: [],
      isFree: 1,
      freightCents: 0,
      hasCoupon: false,
    },
  ];

  const demo = world.user(10001);
  const addresses: Address[] = demo
    ? [
        {
          id: 60001,
          userId: demo.id,
          userName: demo.username,
          receiverName: '王小欧',
          receiverPhone: '13800138000',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          detailAddress: '文三路 90 号 3 幢 501',
          postalCode: '310012',
          isDefault: 1,
        },
        {
          id: 60002,
          userId: demo.id,
          userName: demo.username,
          receiverName: '李骑士',
          receiverPhone: '13912345678',
          province: '浙江省',
          city: '杭州市',
          district: '滨江区',
          detailAddress: '江南大道 588 号',
          postalCode: '310051',
          isDefault: 0,
        },
      ]
    : [];

  return {
    banners,
    bannerInterval: 4,
    // Sent in this order; the app shows them by sortOrder.
    categories: [
      { id: 42, name: '整车配件', sortOrder: 2 },
      { id: 41, name: '骑行装备', sortOrder: 1 },
      { id: 43, name: '充电与支架', sortOrder: 1 },
    ],
    products,
    addresses,
    orders: [],
  };
}

/*
 * Checks the product page's logic in three steps: the pure helpers on small stock lists, the
 * picture cache on a fake clock, and the whole page from a stored product to the order draft.
 * Runtime, UI and API calls are mocked, while storage is not mocked here, so the page tests write
 * the product under one key and read the draft back from another. Delays and cache expiry run on
 * fake timers, which each group that needs them installs before a test and removes after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { setStorageSync, clearStorageSync, getStorageSync } from '@platform/storage';
import {
  buildSpecifications,
  carouselOf,
  createPictureCache,
  currentStockOf,
  defaultChoice,
  getCurrentSku,
  isColorAvailable,
  isSizeAvailable,
  parseList,
  PICTURE_TTL_MS,
  PLACEHOLDER_PICTURE,
  selectedPriceOf,
  totalStock,
  useGoodsDetail,
  type StockEntry,
} from './goodsDetail';

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories return have to
 * exist by then; vi.hoisted creates them early enough.
 */
const runtime = vi.hoisted(() => ({
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  setNavigationBarTitle: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const api = vi.hoisted(() => ({ fetchFileBase64: vi.fn() }));
vi.mock('@platform/runtime', () => runtime);
vi.mock('@platform/ui', () => ui);
vi.mock('@/common/api', () => api);

/**
 * Reads the toast titles in call order, so one comparison checks both which messages were shown
 * and that no others were.
 */
const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);

/**
 * The entry at 0 comes first on purpose: a default choice that took the first entry without
 * looking at its stock would open on red M.
 */
const RED_M_0_BLUE_L_3: StockEntry[] = [
  { color: 'red', size: 'M', stock: 0, code: 'R-M' },
  { color: 'blue', size: 'L', stock: 3, code: 'B-L' },
];
const ALL_ZERO: StockEntry[] = [
  { color: 'red', size: 'M', stock: 0 },
  { color: 'blue', size: 'L', stock: 0 },
];

describe('the SKU choice', () => {
  it.each<[string, StockEntry[], boolean, boolean, { color: string; size: string; stock: number }]>([
    ['red M 0 and blue L 3', RED_M_0_BLUE_L_3, true, true, { color: 'blue', size: 'L', stock: 3 }],
    ['all entries at 0', ALL_ZERO, true, true, { color: '', size: '', stock: 0 }],
    [
      'entries but no groups',
      [{ stock: 4, code: 'X' }, { stock: 2 }],
      false,
      false,
      { color: '', size: '', stock: 6 },
    ],
    [
      'a colour group alone',
      [{ color: 'black', size: '', stock: 30, code: 'PM' }],
      true,
      false,
      { color: 'black', size: '', stock: 30 },
    ],
  ])('should open %s with the first entry in stock chosen', (_case, stock, colors, sizes, expected) => {
    const choice = defaultChoice(stock, colors, sizes);
    expect(choice).toEqual({ color: expected.color, size: expected.size });
    // Where no option is chosen there is no SKU and the total stands: the entries without groups
    // give 4 + 2 = 6.
    expect(currentStockOf(getCurrentSku(stock, choice), totalStock(stock))).toBe(expected.stock);
  });

  it('should disable what has no stock beside the other chosen option', () => {
    // Red exists only in M, and with 0 in stock, so beside L it has no entry at all; blue L has 3.
    expect(isColorAvailable(RED_M_0_BLUE_L_3, 'red', 'L')).toBe(false);
    expect(isColorAvailable(RED_M_0_BLUE_L_3, 'blue', 'L')).toBe(true);
    expect(isSizeAvailable(RED_M_0_BLUE_L_3, 'M', 'blue')).toBe(false);
    // An empty second option puts no limit on the pairing, so these two lines fail on stock alone.
    expect(['red', 'blue'].some((c) => isColorAvailable(ALL_ZERO, c, ''))).toBe(false);
    expect(['M', 'L'].some((s) => isSizeAvailable(ALL_ZERO, s, ''))).toBe(false);
  });

  it.each([
    ['a SKU price of 0', { price: 0 }, 25, '25.00'],
    ['a SKU price of 19.9', { price: 19.9 }, 25, '19.90'],
    ['no SKU', null, 12.5, '12.50'],
  ])('should price %s', (_case, sku, base, price) => {
    expect(selectedPriceOf(sku, base)).toBe(price);
  });

  it('should read texts that do not parse as empty lists', () => {
    expect(parseList('[{"key":"color"}]')).toEqual([{ key: 'color' }]);
    expect(parseList('{not json')).toEqual([]);
    expect(parseList('{"key":"color"}')).toEqual([]);
    expect(parseList(undefined)).toEqual([]);
  });

  it.each([
    ['free shipping', { isFree: 1, freight: 10 }, '包邮'],
    ['isFree 0 with a freight', { isFree: 0, freight: 10 }, '¥10'],
    ['isFree 2 without a freight', { isFree: 2 }, '到付'],
  ])('should end the rows with %s', (_case, terms, value) => {
    // The size group has an empty list and gives no row, and a key other than colour or size is
    // its own label. The shipping row comes last in each case because the terms always carry
    // isFree.
    const rows = buildSpecifications(
      [
        { key: 'color', info: [{ name: 'red' }, { name: 'blue' }] },
        { key: 'size', info: [] },
        { key: 'material', info: [{ name: 'ABS' }] },
      ],
      { id: 1, ...terms },
    );
    expect(rows).toEqual([
      { label: '颜色', value: 'red / blue' },
      { label: 'material', value: 'ABS' },
      { label: '运费', value },
    ]);
  });

  it('should give one placeholder slide for a text of commas, and keep empty entries of a list waiting', () => {
    // A text loses its blank pieces before the slides are counted, while a list keeps its empty
    // entry as a slide still marked as not loaded.
    expect(carouselOf(',, ,')).toEqual({ slides: [PLACEHOLDER_PICTURE], loaded: [true] });
    expect(carouselOf(['http://a/1.png', ''])).toEqual({
      slides: ['http://a/1.png', PLACEHOLDER_PICTURE],
      loaded: [true, false],
    });
  });
});

describe('the picture cache of the page', () => {
  // Faking the timers also fakes Date, so advancing them moves the clock that the cache compares
  // its expiry with.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-12T09:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('should serve a picture again for 5 minutes after its fetch ended, then fetch it anew', async () => {
    const fetchPicture = vi.fn(async () => 'data:image/png;base64,AAAA');
    const load = createPictureCache(fetchPicture);
    expect(await load('f1')).toBe('data:image/png;base64,AAAA');
    // One millisecond before the expiry the entry is still served. The next millisecond reaches
    // the expiry exactly, which already counts as expired, so the second request goes out.
    vi.advanceTimersByTime(PICTURE_TTL_MS - 1);
    await load('f1');
    expect(fetchPicture).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await load('f1');
    expect(fetchPicture).toHaveBeenCalledTimes(2);
  });

  it('should fetch twice for two asks while the first is running, and read envelopes too', async () => {
    const fetchPicture = vi.fn(async () => ({
      resCode: '00000',
      data: { base64: 'data:image/jpeg;base64,BB' },
    }));
    const load = createPictureCache(fetchPicture);
    // Both asks start before either reply is stored, and the cache holds finished pictures only,
    // hence two requests.
    expect(await Promise.all([load('f2'), load('f2')])).toEqual([
      'data:image/jpeg;base64,BB',
      'data:image/jpeg;base64,BB',
    ]);
    expect(fetchPicture).toHaveBeenCalledTimes(2);
  });

  it('should give nothing for a reply that is no picture or a failed request, and log why', async () => {
    const lines = captureConsole();
    // The first reply has picture data under a failing code, the second is a plain text, and the
    // third ask finds the list empty and throws. The empty id returns before any request, which
    // leaves three requests and three log lines.
    const answers = [{ resCode: '10404', data: 'data:image/png;base64,A' }, 'not a picture'];
    const fetchPicture = vi.fn(async () => {
      if (answers.length === 0) throw new Error('Failed to fetch');
      return answers.shift();
    });
    const load = createPictureCache(fetchPicture);
    expect([await load('a'), await load('b'), await load('c'), await load('')]).toEqual(['', '', '', '']);
    expect(fetchPicture).toHaveBeenCalledTimes(3);
    expect(lines).toHaveLength(3);
  });
});

describe('the goods detail page’s choice', () => {
  const product = {
    id: 50001,
    name: '半盔',
    price: 199,
    mainImageUrl: 'http://a/main.png',
    imageUrls: 'http://a/1.png,http://a/2.png',
    specs: JSON.stringify([
      { key: 'color', info: [{ name: 'red' }, { name: 'blue' }] },
      { key: 'size', info: [{ name: 'M' }, { name: 'L' }] },
    ]),
    stockList: JSON.stringify([
      ...RED_M_0_BLUE_L_3,
      { color: 'blue', size: 'M', stock: 2, price: 19.9, code: 'B-M' },
    ]),
    description: '{oops',
    isFree: 0,
    freight: 12,
  };

  beforeEach(() => {
    vi.clearAllMocks();
    vi.useFakeTimers();
    // Storage outlives a single test, so a product left by an earlier one would hide the case
    // where none is stored.
    clearStorageSync();
  });
  afterEach(() => vi.useRealTimers());

  it('should step the quantity against the stock and hand the choice to the checkout', () => {
    // The product must be in storage before initPage, which reads it once.
    setStorageSync('currentGoods', { id: 50001, rawData: product });
    const page = useGoodsDetail((key) => key);
    page.initPage();
    expect(page.parsedDescription.value).toEqual([]);
    expect(page.goodsDetail.isFree).toBe(0);
    expect(page.shipping.value).toEqual({ kind: 'fee', fee: 12 });
    // The page opens on blue L with 3 in stock: the quantity goes 1, 2, 3, and the third call is
    // refused with the toast.
    page.increaseQty();
    page.increaseQty();
    page.increaseQty();
    expect(page.quantity.value).toBe(3);
    expect(toasts()).toEqual(['已达到库存上限']);
    // Red has no entry in L, so the click changes nothing and blue stays chosen.
    page.selectColor({ name: 'red' });
    expect(page.selectedColor.value).toBe('blue');
    // Blue M has stock, so the size changes and the quantity falls from 3 back to 1.
    page.selectSize({ name: 'M' });
    expect(page.quantity.value).toBe(1);
    // Blue M holds 2, so the second call stays at 2 and the draft's total is 2 × 19.90 = 39.80.
    page.increaseQty();
    page.increaseQty();
    page.confirmBuy();
    // No option has a picture, so the thumbnail falls back to the main image; the price is the
    // SKU's 19.9 and not the product's 199.
    expect(getStorageSync('orderInfo')).toEqual({
      goodsId: 50001,
      title: '半盔',
      color: 'blue',
      size: 'M',
      quantity: 2,
      price: '19.90',
      totalPrice: '39.80',
      thumbnail: 'http://a/main.png',
      skuCode: 'B-M',
      isFree: 0,
      freight: 12,
    });
    // The checkout opens from a timer, so nothing has navigated until the 500 ms have passed.
    vi.advanceTimersByTime(500);
    expect(runtime.navigateTo).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/store/checkout' }),
    );
  });

  it('should go back 1500 ms after telling that no product is stored', () => {
    const page = useGoodsDetail((key) => key);
    page.initPage();
    expect(toasts()).toEqual(['商品信息加载失败']);
    vi.advanceTimersByTime(1499);
    expect(runtime.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('should offer nothing to buy when the stock list does not parse', () => {
    setStorageSync('currentGoods', { id: 50001, rawData: { ...product, stockList: '[{' } });
    const page = useGoodsDetail((key) => key);
    page.initPage();
    page.buyNow();
    // Runs past the popup's delay, so a popup that was merely scheduled would show up in the next
    // check.
    vi.advanceTimersByTime(500);
    expect(page.showSku.value).toBe(false);
    expect(toasts()).toEqual(['暂无库存信息']);
  });
});

// The goods detail: reading the stored product (its option groups, stock entries and
// description are JSON texts), the SKU choice against the stock, the pictures fetched by file id
// through a five-minute cache of the page, and the hand-off of the choice to the checkout.
//
// The SKU rules: the current SKU is the first stock entry that matches the chosen colour and size
// (whichever are chosen; none while neither is); its price stands when it is not 0, else the
// product's; its stock stands, else the total. An option is available when some entry with stock
// pairs it with the other chosen option.

import { computed, reactive, ref } from 'vue';
import { navigateBack, navigateTo, setNavigationBarTitle } from '@platform/runtime';
import { hideLoading, showLoading } from '@platform/ui';
import { fetchFileBase64, type Id } from '@/common/api';
import { pictureOf } from '@/mall/pictures';
import { priceNumber, shippingOf, timesQuantity, twoDecimals, type Shipping } from '@/mall/money';
import { toast } from '@/sharing/replies';
import { CHECKOUT_PATH, readGoods, storeOrderDraft, type OrderDraft, type ProductRecord } from './records';

/**
 * Stands in for empty carousel slides and is the last fallback for the order's thumbnail.
 */
export const PLACEHOLDER_PICTURE = '/static/index/shopping/helmet.png';
export const ARROW_RIGHT_ICON_PATH = '/static/index/arrow_right.svg';
/** How long a fetched picture is served from the page's cache. */
export const PICTURE_TTL_MS = 300_000;
export const BACK_DELAY_MS = 1500;
/**
 * Shared by two waits: before the SKU popup opens and before the checkout page is opened.
 */
export const POPUP_DELAY_MS = 500;

export interface SpecOption {
  /**
   * Also the option's identity: it is compared exactly with the colour or size of the stock
   * entries and stored as the chosen value.
   */
  name: string;
  /** A file id until its picture has been fetched, then the picture's data text ("" when none came). */
  imgUrl?: string;
}

export interface SpecGroup {
  /**
   * Only 'color' and 'size' take part in the choice; a group with another key appears just as a
   * row of the specifications.
   */
  key: string;
  info?: SpecOption[];
}

/**
 * One combination of colour and size. All fields are optional because the entries come from parsed
 * text: a missing or non-numeric stock counts as 0.
 */
export interface StockEntry {
  color?: string;
  size?: string;
  stock?: number;
  price?: number | string;
  code?: string;
}

export interface DescriptionModule {
  moduleTitle?: string;
  imgUrl?: string[];
  /**
   * Filled as the pictures arrive, whereas imgUrl keeps the file ids they are fetched by.
   */
  imgUrlList: string[];
}

export interface SpecRow {
  label: string;
  value: string;
}

/**
 * An empty string means that nothing is chosen on that side.
 */
export interface Choice {
  color: string;
  size: string;
}

/** A JSON text of a list: missing, unparsable or not a list gives []. */
export function parseList<T>(text: unknown): T[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const value = JSON.parse(text) as unknown;
    // Dropping null and plain values lets callers read fields of each element without a check:
    // '[null, 1, {"key":"size"}]' gives one element.
    return Array.isArray(value) ? (value.filter((v) => typeof v === 'object' && v !== null) as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * A missing stock becomes NaN, and NaN > 0 is false, so such an entry counts as sold out.
 */
const hasStock = (entry: StockEntry) => Number(entry.stock) > 0;

export function getCurrentSku(stock: StockEntry[], { color, size }: Choice): StockEntry | null {
  if (!color && !size) return null;
  // A side that is not chosen matches every entry. Stock is not looked at, so the result can be an
  // entry with 0 left.
  return stock.find((entry) => (!color || entry.color === color) && (!size || entry.size === size)) ?? null;
}

export function selectedPriceOf(sku: StockEntry | null, basePrice: number): string {
  return sku && priceNumber(sku.price) !== 0 ? twoDecimals(sku.price) : twoDecimals(basePrice);
}

export function currentStockOf(sku: StockEntry | null, total: number): number {
  // A matched entry without a usable stock gives 0 and not the total; the total is only for the
  // case where no SKU is matched.
  return sku ? Number(sku.stock) || 0 : total;
}

/**
 * Takes the size as the other option and not the colour chosen now, so a shopper can still switch
 * colours. With red M at 0 and blue L at 3, blue is available beside L and red is not.
 */
export function isColorAvailable(stock: StockEntry[], color: string, size: string): boolean {
  return stock.some((entry) => entry.color === color && (!size || entry.size === size) && hasStock(entry));
}

export function isSizeAvailable(stock: StockEntry[], size: string, color: string): boolean {
  return stock.some((entry) => entry.size === size && (!color || entry.color === color) && hasStock(entry));
}

export function totalStock(stock: StockEntry[]): number {
  // One entry without a number would otherwise turn the whole sum into NaN.
  return stock.reduce((sum, entry) => sum + (Number(entry.stock) || 0), 0);
}

/** The first entry with stock chooses the groups that exist; nothing when none has stock. */
export function defaultChoice(stock: StockEntry[], hasColors: boolean, hasSizes: boolean): Choice {
  // Both sides come from the same entry, so the opening pair is one that has stock. With red M at
  // 0 and blue L at 3 this gives blue and L.
  const first = stock.find(hasStock);
  return {
    color: hasColors ? (first?.color ?? '') : '',
    size: hasSizes ? (first?.size ?? '') : '',
  };
}

export function buildSpecifications(groups: SpecGroup[], product: ProductRecord): SpecRow[] {
  // The colour and size labels written here are the texts that hasColorRow and hasSizeRow search
  // for, so they have to change together.
  const rows: SpecRow[] = groups
    .filter((group) => Array.isArray(group.info) && group.info.length > 0)
    .map((group) => ({
      label: group.key === 'color' ? '颜色' : group.key === 'size' ? '尺码' : String(group.key),
      value: (group.info ?? []).map((option) => option.name).join(' / '),
    }));
  // Tests that the key is present, not its value: a product without isFree gets no shipping row,
  // while one with null gets a row and is treated as 1.
  if ('isFree' in product) {
    const shipping = shippingOf(product.isFree ?? 1, product.freight);
    rows.push({
      label: '运费',
      value: shipping.kind === 'free' ? '包邮' : shipping.kind === 'fee' ? `¥${shipping.fee}` : '到付',
    });
  }
  return rows;
}

/** The carousel's slides: one placeholder slide for no pictures; an empty entry of a list waits. */
export function carouselOf(imageUrls: unknown): { slides: string[]; loaded: boolean[] } {
  // A list keeps its positions, with entries that are not strings turned into empty ones. A text
  // is split at commas and loses its blank pieces: 'a,,b' gives two slides.
  const list = Array.isArray(imageUrls)
    ? imageUrls.map((entry) => (typeof entry === 'string' ? entry : ''))
    : typeof imageUrls === 'string'
      ? imageUrls.split(',').filter((piece) => piece.trim() !== '')
      : [];
  if (list.length === 0) return { slides: [PLACEHOLDER_PICTURE], loaded: [true] };
  return {
    slides: list.map((entry) => entry || PLACEHOLDER_PICTURE),
    loaded: list.map((entry) => entry !== ''),
  };
}

/** The page's picture fetch: a fetched picture is served again without a request for 5 minutes. */
export function createPictureCache(fetchPicture: (id: Id) => Promise<unknown>, now = () => Date.now()) {
  // Belongs to one call of createPictureCache, so two pages share no entries. Keys are strings, so
  // the ids 5 and '5' find the same picture.
  const cache = new Map<string, { url: string; expires: number }>();
  return async function loadImageBase64(id: Id | undefined | null): Promise<string> {
    if (id === undefined || id === null || id === '') return '';
    const key = String(id);
    const cached = cache.get(key);
    // The comparison is strict: at the very millisecond of expiry the picture is fetched again.
    if (cached && cached.expires > now()) return cached.url;
    if (cached) cache.delete(key);
    let reply: unknown;
    try {
      reply = await fetchPicture(id);
    } catch (error) {
      console.error('[store/goodsDetail] 图片加载失败', key, error);
      // Failures resolve to an empty string and never reject, so callers need no catch. Nothing is
      // cached for them, and the next ask sends a new request.
      return '';
    }
    const picture = pictureOf(reply);
    if (!picture) {
      console.warn('[store/goodsDetail] 图片数据无效', key);
      return '';
    }
    // The clock is read again here, so the five minutes start when the reply has arrived and a
    // slow request does not shorten them.
    cache.set(key, { url: picture, expires: now() + PICTURE_TTL_MS });
    return picture;
  };
}

interface GoodsDetailState {
  id: Id | null;
  title: string;
  price: string;
  salesCount: number;
  isFree: number;
  freight: number;
  detailImages: string[];
  thumbnail: string;
  specifications: SpecRow[];
  stock: number;
  hasCoupon: boolean;
}

/**
 * Builds a new object on each call, so two pages never share the same arrays.
 */
function emptyDetail(): GoodsDetailState {
  return {
    id: null,
    title: '',
    price: '0.00',
    salesCount: 0,
    isFree: 1,
    freight: 0,
    detailImages: [],
    thumbnail: '',
    specifications: [],
    stock: 0,
    hasCoupon: true,
  };
}

/**
 * Holds the state of one product page. initPage fills it from storage; the chosen colour and size
 * then drive the computed SKU, from which price, stock and picture follow, and confirmBuy writes
 * the result out as an order draft. Waits go through later, so dispose can cancel them when the
 * page goes away.
 */
export function useGoodsDetail(t: (key: string) => string) {
  const goodsDetail = reactive<GoodsDetailState>(emptyDetail());
  const stockData = ref<StockEntry[]>([]);
  const colorList = ref<SpecOption[]>([]);
  const sizeList = ref<SpecOption[]>([]);
  const selectedColor = ref('');
  const selectedSize = ref('');
  const quantity = ref(1);
  const basePrice = ref(0);
  // Names the group whose chosen option supplies currentSkuImage.
  const selectImagesKey = ref<'color' | 'size' | string>('color');
  const parsedDescription = ref<DescriptionModule[]>([]);
  const imageLoaded = ref<boolean[]>([]);
  // One inner list per description module, at the same index as in parsedDescription.
  const descImageLoaded = ref<boolean[][]>([]);
  const showSku = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const loadImageBase64 = createPictureCache((id) => fetchFileBase64(id));

  const choice = computed<Choice>(() => ({ color: selectedColor.value, size: selectedSize.value }));
  const currentSku = computed(() => getCurrentSku(stockData.value, choice.value));
  const selectedPrice = computed(() => selectedPriceOf(currentSku.value, basePrice.value));
  const currentStock = computed(() => currentStockOf(currentSku.value, goodsDetail.stock));
  const currentSkuImage = computed(() => {
    const [list, name] =
      selectImagesKey.value === 'color'
        ? [colorList.value, selectedColor.value]
        : selectImagesKey.value === 'size'
          ? [sizeList.value, selectedSize.value]
          : [[], ''];
    // Until the fetch ends imgUrl is still a file id, so only a text starting with 'data:' is
    // passed on as a picture.
    const picture = list.find((option) => option.name === name)?.imgUrl ?? '';
    return picture.startsWith('data:') ? picture : '';
  });
  const shipping = computed<Shipping>(() => shippingOf(goodsDetail.isFree, goodsDetail.freight));
  const hasColorRow = computed(() => goodsDetail.specifications.some((row) => row.label === '颜色'));
  const hasSizeRow = computed(() => goodsDetail.specifications.some((row) => row.label === '尺码'));

  function later(action: () => void, ms: number): void {
    const timer = setTimeout(() => {
      // Removed before the action runs, so the set holds only timers that are still waiting.
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  }

  // The list must be the one read back from colorList or sizeList: Vue wraps it, and only writes
  // through that wrapper update the page.
  function fetchOptionPictures(group: SpecGroup, list: SpecOption[]): void {
    list.forEach((option, index) => {
      if (!option.imgUrl) return;
      // Set at once and not when the reply comes, so the last group with a picture wins whichever
      // request ends first: colour and then size, both with pictures, leaves 'size'.
      selectImagesKey.value = group.key;
      void loadImageBase64(option.imgUrl).then((picture) => {
        // Replaces the file id even when no picture came; the option then holds an empty string
        // and counts as having none.
        list[index] = { ...list[index], imgUrl: picture };
      });
    });
  }

  function loadDescription(text: unknown): void {
    // The empty imgUrlList follows the spread, so a list of that name in the received text cannot
    // show up as pictures already fetched.
    parsedDescription.value = parseList<DescriptionModule>(text).map((module) => ({
      ...module,
      imgUrlList: [],
    }));
    descImageLoaded.value = parsedDescription.value.map(() => []);
    parsedDescription.value.forEach((module, index) => {
      for (const id of Array.isArray(module.imgUrl) ? module.imgUrl : []) {
        void loadImageBase64(id).then((picture) => {
          if (!picture) return;
          // The picture and its flag are added together, and a failed one adds neither, so both
          // lists keep the same length and the flag's index is the picture's.
          parsedDescription.value[index].imgUrlList.push(picture);
          descImageLoaded.value[index].push(false);
        });
      }
    });
  }

  // The order matters: the stock and the option lists have to be filled before the total and the
  // default choice are worked out from them.
  function parseGoodsData(product: ProductRecord): void {
    const groups = parseList<SpecGroup>(product.specs);
    stockData.value = parseList<StockEntry>(product.stockList);
    // Emptied first, so a product without one of these groups does not keep the options of the
    // product shown before.
    colorList.value = [];
    sizeList.value = [];
    for (const group of groups) {
      if (!Array.isArray(group.info)) continue;
      // Mapping makes a new array, so pictures written into it later leave the parsed groups
      // unchanged. If a key occurs twice, the last group stands.
      if (group.key === 'color') colorList.value = group.info.map((option) => ({ ...option }));
      else if (group.key === 'size') sizeList.value = group.info.map((option) => ({ ...option }));
    }
    for (const group of groups) {
      if (group.key === 'color' && Array.isArray(group.info)) fetchOptionPictures(group, colorList.value);
      if (group.key === 'size' && Array.isArray(group.info)) fetchOptionPictures(group, sizeList.value);
    }
    loadDescription(product.description);
    basePrice.value = priceNumber(product.price);
    // Assigns into the reactive object instead of replacing it, because the page and the computed
    // values hold on to this very object.
    Object.assign(goodsDetail, {
      id: product.id,
      title: product.name || '未命名商品',
      price: twoDecimals(product.price),
      salesCount: Number(product.salesCount) || 0,
      // Kept as sent (0 charges the freight); only a missing value means free shipping.
      isFree: product.isFree === undefined || product.isFree === null ? 1 : Number(product.isFree),
      freight: priceNumber(product.freight),
      detailImages: [],
      thumbnail: product.mainImageUrl ?? '',
      specifications: buildSpecifications(groups, product),
      stock: totalStock(stockData.value),
      hasCoupon: product.hasCoupon ?? false,
    });
    // A side without options stays empty even if the stock entries name a value for it, so the SKU
    // search ignores that side.
    const picked = defaultChoice(stockData.value, colorList.value.length > 0, sizeList.value.length > 0);
    selectedColor.value = picked.color;
    selectedSize.value = picked.size;
    const carousel = carouselOf(product.imageUrls);
    goodsDetail.detailImages = carousel.slides;
    imageLoaded.value = carousel.loaded;
  }

  // Ends in one of three ways: with nothing stored it shows a toast and goes back after the delay;
  // with raw data it parses the product; otherwise it copies the stored fields as they are.
  function initPage(): void {
    imageLoaded.value = [];
    descImageLoaded.value = [];
    const stored = readGoods();
    if (!stored) {
      toast('商品信息加载失败');
      later(() => void navigateBack(), BACK_DELAY_MS);
      return;
    }
    if (stored.rawData && typeof stored.rawData === 'object') parseGoodsData(stored.rawData);
    else Object.assign(goodsDetail, stored);
    setNavigationBarTitle({ title: t('Mall.Product') });
  }

  function buyNow(): void {
    // Counts entries, not pieces: a product whose entries are all at 0 still opens the popup, and
    // confirmBuy is what stops the order there.
    if (stockData.value.length === 0) {
      toast('暂无库存信息');
      return;
    }
    later(() => (showSku.value = true), POPUP_DELAY_MS);
  }

  function closeSku(): void {
    showSku.value = false;
  }

  function selectColor(option: SpecOption): void {
    if (!isColorAvailable(stockData.value, option.name, selectedSize.value)) return;
    selectedColor.value = option.name;
    // The new SKU may have less stock than the old one: a quantity of 3 from blue L would exceed
    // the 2 of blue M.
    quantity.value = 1;
  }

  function selectSize(option: SpecOption): void {
    if (!isSizeAvailable(stockData.value, option.name, selectedColor.value)) return;
    selectedSize.value = option.name;
    quantity.value = 1;
  }

  function decreaseQty(): void {
    if (quantity.value > 1) quantity.value -= 1;
  }

  function increaseQty(): void {
    // The limit is the current SKU's stock, or the product's total while no SKU is matched. With 3
    // in stock the call at 3 leaves the quantity alone and shows the toast.
    if (quantity.value < currentStock.value) quantity.value += 1;
    else toast('已达到库存上限');
  }

  // Copies the choice as it stands now. The total is worked out from the price text shown to the
  // shopper, so 19.90 at a quantity of 2 gives 39.80.
  function orderDraft(): OrderDraft {
    return {
      goodsId: goodsDetail.id,
      title: goodsDetail.title,
      color: selectedColor.value,
      size: selectedSize.value,
      quantity: quantity.value,
      price: selectedPrice.value,
      totalPrice: timesQuantity(selectedPrice.value, quantity.value),
      thumbnail:
        currentSkuImage.value || goodsDetail.thumbnail || goodsDetail.detailImages[0] || PLACEHOLDER_PICTURE,
      skuCode: currentSku.value?.code ?? '',
      isFree: goodsDetail.isFree,
      freight: goodsDetail.freight,
    };
  }

  function confirmBuy(): void {
    // With no stock nothing is stored and the popup stays open.
    if (currentStock.value <= 0) return;
    // Stored before the wait begins, so the draft is already there when the checkout opens.
    storeOrderDraft(orderDraft());
    showSku.value = false;
    showLoading({ title: t('mine.index.24.8'), mask: true });
    later(() => {
      hideLoading();
      void navigateTo({
        url: CHECKOUT_PATH,
        fail: (error) => console.error('[store/goodsDetail] 打开页面失败', error.errMsg),
      });
    }, POPUP_DELAY_MS);
  }

  // Cancels the waits, so a page that was left neither navigates nor opens its popup afterwards.
  // Picture requests already sent still run to their end.
  function dispose(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return {
    goodsDetail,
    stockData,
    colorList,
    sizeList,
    selectedColor,
    selectedSize,
    quantity,
    parsedDescription,
    imageLoaded,
    descImageLoaded,
    showSku,
    selectedPrice,
    currentStock,
    currentSkuImage,
    shipping,
    hasColorRow,
    hasSizeRow,
    initPage,
    buyNow,
    closeSku,
    selectColor,
    selectSize,
    decreaseQty,
    increaseQty,
    confirmBuy,
    orderDraft,
    dispose,
    // The page passes only the option's name; the other side is taken from the current choice, so
    // availability follows each selection.
    isColorAvailable: (name: string) => isColorAvailable(stockData.value, name, selectedSize.value),
    isSizeAvailable: (name: string) => isSizeAvailable(stockData.value, name, selectedColor.value),
  };
}

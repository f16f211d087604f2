// The Mall tab: banners, categories in their sort order and the goods of the highlighted category.
// Banners and categories load once per page instance; goods load after the categories and on every
// category tap. A goods reply that comes back after another category was tapped is dropped, so the
// list always belongs to the highlighted category (a failed load leaves it empty, never showing
// another category's goods).

import { ref } from 'vue';
import { navigateTo } from '@platform/runtime';
import { hideLoading, showLoading, showToast } from '@platform/ui';
import { fetchHomeImages, fetchProductCategories, fetchProductsByCategory, type Id } from '@/common/api';
import { twoDecimals } from '@/mall/money';
import { failureEpisode } from '@/common/replies';
import { settle } from '@/sharing/replies';
import { GOODS_DETAIL_PATH, storeGoods, type GoodsRecord, type ProductRecord } from './records';

export const DEFAULT_INTERVAL_S = 5;

export interface Category {
  id?: Id;
  name: string;
  sortOrder?: number | string;
}

/** The banner addresses of an `images` text: split at ",", blank pieces dropped, others as they are. */
export function bannerPieces(images: unknown): string[] {
  if (typeof images !== 'string') return [];
  return images.split(',').filter((piece) => piece.trim() !== '');
}

/** Seconds per slide: the server's, or 5 when it is missing or 0. */
export function slideSeconds(interval: unknown): number {
  const seconds = Number(interval);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_INTERVAL_S;
}

/** By `sortOrder` as numbers, smallest first; equal ones keep the server's order. */
export function sortCategories(list: Category[]): Category[] {
  return list
    .map((category, index) => ({ category, index }))
    .sort((a, b) => Number(a.category.sortOrder) - Number(b.category.sortOrder) || a.index - b.index)
    .map(({ category }) => category);
}

export function toGoodsRecord(product: ProductRecord): GoodsRecord {
  return {
    id: product.id,
    mainImageUrl: product.mainImageUrl ?? '',
    categoryId: product.categoryId ?? '',
    title: product.name ?? '',
    price: twoDecimals(product.price),
    rawData: product,
  };
}

export function useMallTab(t: (key: string) => string) {
  const bannerList = ref<string[]>([]);
  const interval = ref(DEFAULT_INTERVAL_S);
  const categoryList = ref<Category[]>([]);
  const activeCategoryIndex = ref(0);
  const goodsList = ref<GoodsRecord[]>([]);
  let goodsRequest = 0;
  // The tab's loads (banners, categories and the first category's goods) are one failure episode:
  // its text shows once; a category the user taps is a load of its own. After a time-out the
  // request layer's text is enough.
  let toastMs: number | undefined;
  const loads = failureEpisode((title) =>
    showToast({ title, icon: 'none', ...(toastMs ? { duration: toastMs } : {}) }),
  );

  function tellLoadFailure(outcome: { timedOut?: boolean }, text: string, duration?: number): void {
    toastMs = duration;
    loads.tell(text, outcome.timedOut);
  }

  async function getHomeBanner(): Promise<void> {
    const outcome = await settle<{ images?: unknown; interval?: unknown } | null>(
      () => fetchHomeImages(),
      '',
    );
    if (!outcome.ok) {
      tellLoadFailure(outcome, '轮播图加载失败', 2000);
      return;
    }
    const pieces = bannerPieces(outcome.data?.images);
    if (pieces.length === 0) return;
    interval.value = slideSeconds(outcome.data?.interval);
    bannerList.value = pieces;
  }

  async function getProductCategories(): Promise<void> {
    const outcome = await settle<Category[] | null>(() => fetchProductCategories(), t('Mall.networkError'));
    if (!outcome.ok) {
      console.error('[store/index] 商品分类加载失败', outcome.message);
      tellLoadFailure(outcome, outcome.message);
      return;
    }
    categoryList.value = sortCategories(Array.isArray(outcome.data) ? outcome.data : []);
    const first = categoryList.value[0];
    if (first?.id !== undefined && first.id !== null) await getProductListByCategoryId(first.id);
  }

  async function getProductListByCategoryId(id: Id): Promise<void> {
    const request = ++goodsRequest;
    showLoading({ title: '加载中...', mask: true });
    const outcome = await settle<ProductRecord[] | null>(() => fetchProductsByCategory(id), '');
    // A newer load holds the indicator and decides the list.
    if (request !== goodsRequest) return;
    hideLoading();
    if (outcome.ok) {
      goodsList.value = (Array.isArray(outcome.data) ? outcome.data : []).map(toGoodsRecord);
    } else {
      goodsList.value = [];
      tellLoadFailure(outcome, '商品加载失败');
    }
  }

  function onCategoryClick(index: number): void {
    activeCategoryIndex.value = index;
    loads.begin();
    const id = categoryList.value[index]?.id;
    if (id !== undefined && id !== null && id !== '') void getProductListByCategoryId(id);
  }

  function goToGoodsDetail(goods: GoodsRecord): void {
    storeGoods(goods);
    void navigateTo({
      url: GOODS_DETAIL_PATH,
      fail: (error) => console.error('[store/index] 打开页面失败', error.errMsg),
    });
  }

  return {
    bannerList,
    interval,
    categoryList,
    activeCategoryIndex,
    goodsList,
    getHomeBanner,
    getProductCategories,
    getProductListByCategoryId,
    onCategoryClick,
    goToGoodsDetail,
  };
}

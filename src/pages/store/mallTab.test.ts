/*
 * Checks the Mall tab in two parts: the helpers that turn received banners, categories and
 * products into what the page shows, and the loading of goods and categories when replies come
 * late or fail. The API and UI modules are mocked, so each test decides when and how a request
 * ends and then reads the toasts and lists it left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { bannerPieces, slideSeconds, sortCategories, toGoodsRecord, useMallTab } from './mallTab';

const api = vi.hoisted(() => ({
  fetchHomeImages: vi.fn(),
  fetchProductCategories: vi.fn(),
  fetchProductsByCategory: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);
vi.mock('@platform/runtime', () => ({ navigateTo: vi.fn() }));

describe('the Mall tab’s records', () => {
  it('should keep the banner pieces that are not blank, exactly as written', () => {
    // Blank pieces are dropped, but the others are not trimmed: the second address keeps its
    // trailing space.
    expect(bannerPieces('http://a/1.png,, ,http://a/2.png ')).toEqual(['http://a/1.png', 'http://a/2.png ']);
    expect(bannerPieces(' , ,,')).toEqual([]);
    expect(bannerPieces(undefined)).toEqual([]);
  });

  it.each([
    [0, 5],
    [undefined, 5],
    [3, 3],
  ])('should slide every %s s as %i s', (interval, seconds) => {
    expect(slideSeconds(interval)).toBe(seconds);
  });

  it('should order categories by sortOrder as numbers, equal ones as sent', () => {
    // The order values mix numbers and a text. Compared as texts, 10 would come before 2; B and C
    // are equal at 1 and keep the order they were sent in.
    const sorted = sortCategories([
      { id: 'A', name: 'A', sortOrder: 2 },
      { id: 'B', name: 'B', sortOrder: '1' },
      { id: 'C', name: 'C', sortOrder: 1 },
      { id: 'D', name: 'D', sortOrder: 10 },
    ]);
    expect(sorted.map((c) => c.id)).toEqual(['B', 'C', 'A', 'D']);
  });

  it.each([
    [0, '0.00'],
    [undefined, '0.00'],
    [12.5, '12.50'],
  ])('should show a price of %s as %s and keep the record as received', (price, shown) => {
    const product = { id: 7, name: '头盔', price, categoryId: 41, mainImageUrl: 'http://a/m.png' };
    expect(toGoodsRecord(product)).toEqual({
      id: 7,
      mainImageUrl: 'http://a/m.png',
      categoryId: 41,
      title: '头盔',
      price: shown,
      rawData: product,
    });
  });
});

describe('the goods of the highlighted category', () => {
  beforeEach(() => vi.clearAllMocks());
  // Wraps data in the envelope of a successful reply.
  const ok = (data: unknown) => ({ resCode: '00000', resMsg: '', data, error: '' });

  it('should drop a reply for a category no longer highlighted and show an empty list after a failed load', async () => {
    // Will hold the first request's resolve function, so the test can answer category 1 after
    // category 2 has already failed.
    let answerFirst: (reply: unknown) => void = () => undefined;
    api.fetchProductsByCategory.mockImplementation(async (id: number) => {
      if (id === 1) return new Promise((resolve) => (answerFirst = resolve));
      throw new TypeError('Failed to fetch');
    });
    const tab = useMallTab((key) => key);
    tab.categoryList.value = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ];
    tab.onCategoryClick(0);
    tab.onCategoryClick(1);
    // Waits for the second category's failure to be told, which makes the reply sent next the late
    // one.
    await vi.waitFor(() =>
      expect(ui.showToast).toHaveBeenCalledWith({ title: '商品加载失败', icon: 'none' }),
    );
    answerFirst(ok([{ id: 9, name: 'from A', price: 1 }]));
    // Gives the promise callbacks of the late reply a full turn to run; checking sooner would pass
    // even if the goods were about to be shown.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tab.activeCategoryIndex.value).toBe(1);
    expect(tab.goodsList.value).toEqual([]);
    expect(ui.showLoading).toHaveBeenCalledTimes(2);
    // Two loads showed the indicator, but only the one for the highlighted category hid it; the
    // dropped reply leaves it alone.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['got no reply', new TypeError('Failed to fetch'), ['轮播图加载失败']],
    ['timed out, which the request layer has told', { errMsg: 'request:fail timeout' }, []],
  ])('should tell once that the banners and the categories %s', async (_case, failure, shown) => {
    captureConsole();
    api.fetchHomeImages.mockRejectedValue(failure);
    api.fetchProductCategories.mockRejectedValue(failure);
    const tab = useMallTab((key) => key);
    // Both requests fail together with the same error, yet at most one toast may come out: one
    // when there was no reply, none after a timeout.
    await Promise.all([tab.getHomeBanner(), tab.getProductCategories()]);
    expect(ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title)).toEqual(shown);
  });

  it('should tell why the categories did not load instead of showing an empty shop', async () => {
    const lines = captureConsole();
    // The request itself succeeds and the failure is in the code, so the toast shows the message
    // sent with it.
    api.fetchProductCategories.mockResolvedValue({ resCode: '10500', resMsg: '服务器繁忙', data: null });
    const tab = useMallTab((key) => key);
    await tab.getProductCategories();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '服务器繁忙', icon: 'none' });
    // Without categories there is none to highlight, so no goods are requested.
    expect(api.fetchProductsByCategory).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
  });
});

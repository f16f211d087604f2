/*
 * Holds the page registry to fixed totals, to exact window options for a sample of routes, and to
 * what its users make of it. The titles and the two groups of pages are worked out once from the
 * registry and counted in the tests. The title keys are then looked up in the locale tables, and
 * the registry is passed through the runtime's route table and configuration record to see that
 * order and options survive. The totals are exact, so adding, removing or restyling a page means
 * updating the numbers here with it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildRouteTable } from '@platform/runtime';
import { createRuntime } from '@platform/runtime/runtime';
import { appConfig } from './appConfig';
import { loadLocaleTable, localeMessages } from './locale';
import { ENTRY_PAGE_PATH, globalStyle, pages } from './pages';

/**
 * Pages without a title stay in this array as undefined. That keeps a title left out apart from an
 * empty one, and the two are counted separately below.
 */
const titles = pages.map((page) => page.style.navigationBarTitleText);
const custom = pages.filter((page) => page.style.navigationStyle === 'custom');
/**
 * A page with no navigationStyle counts as drawn, so this group and the custom one together cover
 * the whole registry: 112 + 61 = 173.
 */
const drawn = pages.filter((page) => page.style.navigationStyle !== 'custom');

// The key check reads localeMessages.my directly, without waiting for anything, so that table has
// to be loaded before the tests run.
beforeAll(() => loadLocaleTable('my'));

describe('page registry', () => {
  it('should hold 173 unique routes, the entry page first', () => {
    expect(pages).toHaveLength(173);
    // The set drops repeated paths, so a size equal to the length proves that no route is listed
    // twice.
    expect(new Set(pages.map((page) => page.path)).size).toBe(173);
    // The position counts, not just the presence: the route table and the configuration record are
    // later compared with the registry in this same order.
    expect(pages[0].path).toBe(ENTRY_PAGE_PATH);
    // Paths carry no leading slash. The loader table matches them against file names cut down to
    // that form, so a path written with a slash would find no page component.
    expect(pages.every((page) => /^pages\/[A-Za-z]/.test(page.path))).toBe(true);
  });

  it('should give the stated totals of titles, bars and window options', () => {
    // Titles fall into four kinds that add up to the whole registry: 127 keys between percent
    // signs, 29 plain texts, 12 empty and 5 left out make 173.
    const keyTitles = titles.filter((title) => title?.startsWith('%'));
    expect(keyTitles).toHaveLength(127);
    // 127 titles use 96 distinct keys, so pages may share one; the firmware upgrade pages, for
    // example, all use the same key.
    expect(new Set(keyTitles).size).toBe(96);
    // The truth test drops empty and missing titles alike, which leaves the texts written out in
    // the registry.
    expect(titles.filter((title) => title && !title.startsWith('%'))).toHaveLength(29);
    expect(titles.filter((title) => title === '')).toHaveLength(12);
    expect(titles.filter((title) => title === undefined)).toHaveLength(5);
    expect(drawn).toHaveLength(112);
    // 77 white bars and 35 without a colour make up all 112 drawn pages, so any other bar colour
    // on a drawn page would break one of these two counts.
    expect(drawn.filter((page) => page.style.navigationBarBackgroundColor === '#fff')).toHaveLength(77);
    expect(drawn.filter((page) => page.style.navigationBarBackgroundColor === undefined)).toHaveLength(35);
    expect(custom).toHaveLength(61);
    // A custom page may still state a bar colour; 26 of the 61 give white.
    expect(custom.filter((page) => page.style.navigationBarBackgroundColor === '#fff')).toHaveLength(26);
    // The keyboard option is set once for each platform section. Equal counts here and in the next
    // check catch a page that gained it in one section and not in the other.
    expect(pages.filter((page) => page.style['app-plus']?.softinputMode === 'adjustResize')).toHaveLength(5);
    expect(pages.filter((page) => page.style['app-harmony']?.softinputMode === 'adjustResize')).toHaveLength(
      5,
    );
    // Comparing with undefined, rather than testing for truth, keeps the Discover page, which
    // states false outright. The expected order is that of the registry.
    expect(pages.filter((page) => page.style.enablePullDownRefresh !== undefined)).toEqual([
      expect.objectContaining({
        path: 'pages/index/index',
        style: expect.objectContaining({ enablePullDownRefresh: true }),
      }),
      expect.objectContaining({
        path: 'pages/discover/index',
        style: expect.objectContaining({ enablePullDownRefresh: false }),
      }),
    ]);
  });

  it.each([
    ['pages/login/selectPhone', { navigationStyle: 'custom' }],
    [
      'pages/common/imagePreview',
      { navigationBarTitleText: '', navigationStyle: 'custom', backgroundColor: '#000000' },
    ],
    [
      'pages/index/index',
      { navigationBarTitleText: '%tabBar.first%', navigationStyle: 'custom', enablePullDownRefresh: true },
    ],
    ['pages/index/bindVehicle', { navigationBarTitleText: '%navigationBar.vehicleBound%' }],
    [
      'pages/index/vehicleSettings/safety/index',
      { navigationBarTitleText: '安防守护', navigationBarBackgroundColor: '#fff' },
    ],
    ['pages/index/vehicleSettings/carSharing/nfc', { navigationBarTitleText: 'NFC' }],
    [
      'pages/mine/groupmanagement/chat',
      {
        navigationBarTitleText: '聊天',
        navigationStyle: 'custom',
        navigationBarBackgroundColor: '#fff',
        'app-plus': { softinputMode: 'adjustResize' },
        'app-harmony': { softinputMode: 'adjustResize' },
      },
    ],
    [
      'pages/discover/index',
      {
        navigationBarTitleText: '%tabBar.second%',
        navigationStyle: 'custom',
        enablePullDownRefresh: false,
        backgroundTextStyle: 'dark',
        'app-plus': { softinputMode: 'adjustResize' },
        'app-harmony': { softinputMode: 'adjustResize' },
      },
    ],
    ['pages/index/index2', { navigationBarTitleText: '%tabBar.first%' }],
  ])('%s should have its window options', (path, style) => {
    // The whole style object is compared, so an option added to one of these pages fails as surely
    // as a changed one. A path that is no longer registered gives undefined here and fails too.
    expect(pages.find((page) => page.path === path)?.style).toEqual(style);
  });

  it('should have a text in the Simplified Chinese table for every title key', () => {
    // Cuts the percent signs off both ends: '%tabBar.first%' becomes 'tabBar.first', the form in
    // which the locale tables hold their keys.
    const keys = titles.filter((title) => title?.startsWith('%')).map((title) => title!.slice(1, -1));
    // Comparing the list of absent keys with an empty one, instead of checking a boolean, makes a
    // failure name the keys.
    expect(keys.filter((key) => !(key in localeMessages['zh-Hans']))).toEqual([]);
    // Keys shared by several pages are reduced to one and sorted, so the expected pair does not
    // depend on how often or in what order pages use them.
    const missingInBurmese = [...new Set(keys.filter((key) => !(key in localeMessages.my)))].sort();
    // Exactly these two may be absent. A new title key without a Burmese text fails here, and so
    // does supplying one of the two without shortening this list.
    expect(missingInBurmese).toEqual(['report.14', 'riding.25']);
  });

  it('should agree with its route table, and fill the configuration record in registry order', () => {
    const table = buildRouteTable(pages, ENTRY_PAGE_PATH);
    // The route table puts a slash before each path, while meta.route keeps the registry's own
    // form, as the loop below checks.
    expect(table.map((entry) => entry.path)).toEqual(pages.map((page) => `/${page.path}`));
    // The pairing by index relies on the order just compared. Where a page leaves an option out,
    // both sides must be undefined, so a default filled in by the route table would show up here.
    table.forEach((entry, index) => {
      const style = pages[index].style;
      expect(entry.meta.route).toBe(pages[index].path);
      expect(entry.meta.navigationBar.titleText).toBe(style.navigationBarTitleText);
      expect(entry.meta.navigationBar.style).toBe(style.navigationStyle);
      expect(entry.meta.navigationBar.backgroundColor).toBe(style.navigationBarBackgroundColor);
      expect(entry.meta.enablePullDownRefresh).toBe(style.enablePullDownRefresh);
      expect(entry.meta.backgroundColor).toBe(style.backgroundColor);
      // The table holds a single keyboard mode, which is compared with the app-plus section and
      // not with the app-harmony one.
      expect(entry.meta.softinputMode).toBe(style['app-plus']?.softinputMode);
    });
    // Entry and quit marks are gathered with an "or", so a mark of either kind on a second page
    // would lengthen the list and fail.
    expect(
      table.filter((entry) => entry.meta.isEntry || entry.meta.isQuit).map((entry) => entry.meta.route),
    ).toEqual([ENTRY_PAGE_PATH]);

    // The runtime is handed this empty array and fills it while it is created. The loaders can
    // stay empty because the test looks at the registration and opens no page.
    const configPages: string[] = [];
    createRuntime({
      pages,
      globalStyle,
      entryPagePath: ENTRY_PAGE_PATH,
      loaders: {},
      resolveTitleKey: (k) => k,
      configPages,
    });
    expect(configPages).toEqual(pages.map((page) => page.path));
    expect(appConfig.entryPagePath).toBe(ENTRY_PAGE_PATH);
  });
});

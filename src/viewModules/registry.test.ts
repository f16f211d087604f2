/*
 * Checks the table of view modules and the functions that bind its entries to pages. The first
 * group tests the table itself against the app's page list, so a new module or a renamed route
 * shows up here. The other two cover `registerViewModule`, which changes the page object passed to
 * it, and `boundViewModule`, which builds on it and so refuses the same ids.
 */
import { describe, expect, it } from 'vitest';
import { pages } from '@/pages';
import {
  boundViewModule,
  registerViewModule,
  VIEW_MODULES,
  viewModuleById,
  viewModuleOfPage,
  type PageViewModules,
} from './registry';

describe('view-module registry', () => {
  it('should give sixteen modules distinct 8-hex-digit ids', () => {
    const ids = VIEW_MODULES.map((entry) => entry.id);
    expect(ids).toHaveLength(16);
    expect(new Set(ids).size).toBe(16);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}$/);
  });

  it('should put at most one module on a page, and only on routes of the page registry', () => {
    const routes = new Set(pages.map((page) => page.path));
    const held = VIEW_MODULES.filter((entry) => entry.page !== null).map((entry) => entry.page as string);
    // A route listed twice would make the set smaller than the list.
    expect(new Set(held).size).toBe(held.length);
    expect(held.filter((route) => !routes.has(route))).toEqual([]);
    expect(VIEW_MODULES.filter((entry) => entry.page === null).map((entry) => entry.name)).toEqual([
      'GlobalRender',
    ]);
  });

  it('should register every globe view as GlobeRender and every chart as chartScript', () => {
    // Several views serve more than one id, so the rule is checked for each entry and not once per
    // view.
    for (const entry of VIEW_MODULES) {
      if (/GlobeView$|^trajectoryPlaybackView$/.test(entry.view)) expect(entry.name).toBe('GlobeRender');
      if (/ChartView$/.test(entry.view)) expect(entry.name).toBe('chartScript');
    }
    expect(viewModuleOfPage('pages/index/vehicleSettings/fence/createFence')?.id).toBe('47f74bc4');
    expect(viewModuleById('22281910')?.view).toBe('trajectoryPlaybackView');
  });
});

describe('registerViewModule', () => {
  it('should create the list and the table on a page that has none', () => {
    const page: PageViewModules = {};
    registerViewModule(page, 'domCustom', '2f65f6db');
    expect(page).toEqual({ viewModules: ['domCustom'], viewModuleIds: { domCustom: '2f65f6db' } });
  });

  it('should add to a page that already names modules', () => {
    const page: PageViewModules = { viewModules: ['other'], viewModuleIds: { other: 'x' } };
    registerViewModule(page, 'GlobeRender', '5dba0d2a');
    expect(page).toEqual({
      viewModules: ['other', 'GlobeRender'],
      viewModuleIds: { other: 'x', GlobeRender: '5dba0d2a' },
    });
  });

  // The two ways to be refused: the first id exists but belongs to chartScript, the second is not
  // in the table.
  it.each([
    ['GlobeRender', '2b195001'],
    ['chartScript', 'deadbeef'],
  ] as const)('should refuse %s with id %s', (name, id) => {
    const page: PageViewModules = {};
    expect(() => registerViewModule(page, name, id)).toThrow(id);
    // The check runs before the list and table are created, so a refused page stays untouched.
    expect(page).toEqual({});
  });
});

describe('boundViewModule', () => {
  it.each([
    ['the view of the id', '876118f8', 'destinationPickGlobeView', true],
    ['another view', '876118f8', 'destinationEchoGlobeView', false],
  ])('should give the module when it is %s', (_, id, view, bound) => {
    const module = { name: view };
    // `toBe` compares identity: the module comes back as the same object, not a copy.
    expect(boundViewModule('GlobeRender', id, module)).toBe(bound ? module : null);
  });

  it('should refuse an id not registered under the name', () => {
    // The id is real but belongs to GlobeRender. This throws, whereas a mismatched view under the
    // right name only gives null.
    expect(() => boundViewModule('chartScript', '876118f8', { name: 'destinationPickGlobeView' })).toThrow(
      '876118f8',
    );
  });
});

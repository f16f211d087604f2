/*
 * Mounts the tab bar inside a real runtime and checks what its taps and its highlight do. Each
 * test calls start with an entry page, finds the buttons in the page section that is not hidden,
 * and compares the route stack or the rendered items. Page stack, i18n and navigation run for
 * real, while pageShowHook is a mock whose arguments are checked. A tap returns before its
 * navigation is done, so pending promises are flushed before the routes are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createI18n } from '@platform/i18n';
import { getCurrentPages, navigateTo } from '@platform/runtime';
import RuntimeRoot from '@platform/runtime/RuntimeRoot.vue';
import { createRuntime } from '@platform/runtime/runtime';
import BarIcom from './barIcom.vue';

/**
 * vi.mock is moved above the imports, so its factory needs a mock that exists by then; an ordinary
 * const would not be initialised yet.
 */
const { pageShowHook } = vi.hoisted(() => ({ pageShowHook: vi.fn() }));
vi.mock('@/common/pageShowHook', () => ({ pageShowHook }));

const tabPage = (type: number) => defineComponent({ setup: () => () => h(BarIcom, { type }) });
/**
 * Maps each page path to the type its bar receives. The keys have no leading slash, like the
 * routes getCurrentPages reports, whereas navigateTo and the bar items use one. Type 9 matches no
 * item.
 */
const tabs: Record<string, number> = {
  'pages/index/index': 1,
  'pages/ServiceIndex': 2,
  'pages/discover/index': 3,
  'pages/store/index': 4,
  'pages/mine/index': 5,
  'pages/odd/index': 9,
};

let app: App;
const labels: Record<string, Record<string, string>> = {
  'zh-Hans': {
    'tabBar.first': '爱车',
    'tabBar.second': '发现',
    'tabBar.third': '商城',
    'tabBar.fourth': '我的',
    'tabBar.fifth': '服务',
  },
  en: {
    'tabBar.first': 'My Car',
    'tabBar.second': 'Discover',
    'tabBar.third': 'Mall',
    'tabBar.fourth': 'Mine',
    'tabBar.fifth': 'Service',
  },
};

async function start(entry: string, locale = 'zh-Hans') {
  const host = document.createElement('div');
  document.body.append(host);
  const runtime = createRuntime({
    pages: Object.keys(tabs).map((path) => ({ path, style: { navigationStyle: 'custom' } })),
    globalStyle: {
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'Orvento',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
    },
    entryPagePath: entry,
    loaders: Object.fromEntries(
      Object.entries(tabs).map(([path, type]) => [path, async () => tabPage(type)]),
    ),
    resolveTitleKey: (key) => key,
  });
  app = createApp(RuntimeRoot);
  app.use(createI18n({ locale, fallbackLocale: 'zh-Hans', messages: labels }));
  app.mount(host);
  await runtime.launch();
  // A function, not an element, because the visible section changes with navigation; tests call it
  // again after each move.
  return { runtime, top: () => host.querySelector('section[aria-hidden="false"]')! };
}

const items = (root: Element) => [...root.querySelectorAll<HTMLButtonElement>('.bar-icom__item')];
const routes = () => getCurrentPages().map((page) => page.route);

beforeEach(() => pageShowHook.mockClear());
afterEach(() => {
  app.unmount();
  document.body.innerHTML = '';
});

describe('tab bar', () => {
  it('should run the hook and open nothing when the highlighted item of the top page is tapped', async () => {
    const { top } = await start('pages/mine/index');
    // Index 4 is the item with route /pages/mine/index, which equals a slash plus the top route,
    // so onBarClick runs the hook with true and skips openPage.
    items(top())[4].click();
    await flushPromises();
    expect(pageShowHook).toHaveBeenCalledWith(true);
    expect(routes()).toEqual(['pages/mine/index']);
  });

  it('should push My Car with a fade-in from Mine although an earlier My Car lies below', async () => {
    const { top, runtime } = await start('pages/index/index');
    await navigateTo({ url: '/pages/mine/index' });
    items(top())[0].click();
    await flushPromises();
    await nextTick();
    // My Car is the one route whose hook call carries no argument.
    expect(pageShowHook).toHaveBeenCalledWith();
    // The third entry proves a push: going back to the existing My Car would have left a single
    // route.
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/index', 'pages/index/index']);
    expect(runtime.pages.value.at(-1)?.animation).toBe('fade-in');
  });

  it('should highlight the item of its type and none for a type outside 1 to 5', async () => {
    const { top } = await start('pages/discover/index');
    expect(items(top()).map((item) => item.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    expect(top().querySelector('.bar-icom__item--active img')?.getAttribute('src')).toMatch(
      /discover_select\.svg$/,
    );
    await navigateTo({ url: '/pages/odd/index' });
    expect(top().querySelectorAll('.bar-icom__item--active')).toHaveLength(0);
  });

  // Label keys do not follow the bar order: the second item reads tabBar.fifth, hence Service
  // before Discover.
  it('should label the items in the bar order with the keys of the locale', async () => {
    const { top } = await start('pages/index/index', 'en');
    expect(items(top()).map((item) => item.textContent?.trim())).toEqual([
      'My Car',
      'Service',
      'Discover',
      'Mall',
      'Mine',
    ]);
  });
});

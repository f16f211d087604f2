import type { Page } from '@playwright/test';
import { expect, gotoHarness, preparePhone, signIn, test, topPage } from './fixtures';

// A new owner walks every tab and opens each of its main entries, in the three languages: the app
// logs no error and asks its own origin for nothing that is not there.

const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, deviceId: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', share: 0 };
/** The phone stands by the lake. */
const PHONE_FIX = { longitude: 120.1612, latitude: 30.2492 };

interface Tab {
  name: string;
  route: string;
  /** What stands on the tab once it is drawn. */
  ready: string;
  /** Its entries, each a selector whose every match is tapped in turn. */
  entries: string[];
}

const TABS: Tab[] = [
  {
    name: 'My Car',
    route: 'pages/index/index',
    ready: '[data-testid="owner-services"]',
    entries: [
      '[data-testid="message-bell"]',
      '[data-testid="battery"]',
      '[data-testid="vehicle-settings"]',
      '[data-testid="car-map-card"]',
      '[data-testid="trip-card"]',
      '[data-testid="firmware-banner"]',
      '[data-testid="owner-services"] > *',
    ],
  },
  {
    name: 'Service',
    route: 'pages/ServiceIndex',
    ready: '[data-testid="service-store"]',
    entries: [
      '[data-testid="session-icon"]',
      '[data-testid="service-grid"] > *',
      '[data-testid="support-card"]',
      '[data-testid="more-stores"]',
      '[data-testid="service-store"] >> nth=0',
    ],
  },
  {
    name: 'Discover',
    route: 'pages/discover/index',
    ready: '[data-post]',
    entries: [
      '[data-testid="search"]',
      '[data-testid="messages"]',
      '[data-testid="new-post"]',
      '[data-post] >> nth=0',
      '[data-post] .media-gallery__tile--video',
      '[role="tab"]:not(.bar-icom *)',
    ],
  },
  {
    name: 'Mall',
    route: 'pages/store/index',
    ready: '[data-goods]',
    entries: ['[data-goods] >> nth=0', '[role="tab"]:not(.bar-icom *)'],
  },
  {
    name: 'Mine',
    route: 'pages/mine/index',
    ready: '[data-testid="user-card"]',
    entries: [
      '[data-testid="setting"]',
      '[data-testid="qr-code"]',
      '[data-testid="user-card"]',
      '[data-testid="fans"]',
      '[data-testid="follows"]',
      '[data-testid="posts"]',
      '.mine__entry',
      '[data-testid="team"]',
    ],
  },
];

/** Errors of the page and requests to the app's own origin that found nothing, as they come. */
function watchFaults(page: Page, origin: string): string[] {
  const faults: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
  page.on('response', (response) => {
    if (response.url().startsWith(origin) && response.status() === 404)
      faults.push(`404: ${response.url().slice(origin.length)}`);
  });
  return faults;
}

async function openTab(page: Page, tab: Tab, locale: string): Promise<void> {
  await gotoHarness(page, tab.route, { locale });
  await expect(topPage(page).locator(tab.ready).first()).toBeVisible();
}

/** Waits for what a tap opened (a page, a sheet, a toast) to settle. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await topPage(page)
    .evaluate((section) =>
      Promise.all(section.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
    )
    .catch(() => undefined);
}

for (const locale of ['zh-Hans', 'en', 'my']) {
  for (const tab of TABS) {
    test(`a new owner walks the ${tab.name} tab and what it leads to, in ${locale}, without an error`, async ({
      page,
      sim,
      baseURL,
    }) => {
      test.setTimeout(180_000);
      const faults = watchFaults(page, baseURL!);
      await preparePhone(page, { location: PHONE_FIX });
      await signIn(page, sim, { phone: OWNER_PHONE }, { deviceRow: RX1, carList: [RX1] });
      await openTab(page, tab, locale);
      await settle(page);
      const counts = [];
      for (const entry of tab.entries) counts.push(await topPage(page).locator(entry).count());
      expect(
        counts.reduce((sum, count) => sum + count, 0),
        'entries of the tab',
      ).toBeGreaterThan(1);
      for (const [at, entry] of tab.entries.entries()) {
        for (let index = 0; index < counts[at]; index += 1) {
          await test.step(`${entry} #${index + 1}`, async () => {
            const before = faults.length;
            await openTab(page, tab, locale);
            await topPage(page).locator(entry).nth(index).click();
            await settle(page);
            expect(faults.slice(before), `after tapping ${entry} #${index + 1}`).toEqual([]);
          });
        }
      }
      expect(faults).toEqual([]);
    });
  }
}

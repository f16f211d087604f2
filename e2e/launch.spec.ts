import type { Page } from '@playwright/test';
import { expect, receivedCount, signInOnPhone, test, topPage } from './fixtures';

const OWNER_PHONE = '13800138000';
const GLOBE_LIBRARY = '/static-host/app/Cesium/';

/** A later launch of the app itself (not the harness): the privacy prompt was answered long ago. */
async function launch(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('runtime:privacyConsent', 'accepted'));
  await page.goto('/');
}

test.describe('launching the app', () => {
  test('a signed-in owner lands on My Car with one ask for each first reply, the files come compressed, and the globe library loads only with the car map', async ({
    page,
    sim,
  }) => {
    const globe: string[] = [];
    const scripts: { encoding?: string; caching?: string }[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith(GLOBE_LIBRARY)) globe.push(request.url());
    });
    page.on('response', (response) => {
      if (/\/assets\/[^/]+\.js$/.test(new URL(response.url()).pathname))
        scripts.push({
          encoding: response.headers()['content-encoding'],
          caching: response.headers()['cache-control'],
        });
    });
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await launch(page);
    const top = topPage(page);
    // A cold start of the whole app: the first look waits longer on a loaded machine.
    await expect(top.getByTestId('mileage')).toHaveText('1236.5', { timeout: 30_000 });
    await expect(top).toHaveAttribute('data-route', 'pages/index/index');
    await expect(top.getByTestId('battery-text')).toHaveText('78%');
    await expect(top.locator('.trip__chart svg')).toBeVisible();

    // The vehicles and the status were asked for once each, before My Car drew, and not again by it.
    expect(await receivedCount(sim, '/api-gateway/device/app/vehicle/getUserBindCar')).toBe(1);
    expect(await receivedCount(sim, '/api-gateway/device/app/vehicle/queryVehicleData/')).toBe(1);
    expect(await receivedCount(sim, '/api-gateway/device/app/battery/getBatteryDetail')).toBe(1);

    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts)
      expect(script).toEqual({ encoding: 'br', caching: 'public, max-age=31536000, immutable' });
    const entry = await page.request.get('/', { headers: { 'accept-encoding': 'gzip' } });
    expect(entry.headers()['cache-control']).toBe('no-cache');
    expect(entry.headers()['content-encoding']).toBe('gzip');

    expect(globe).toEqual([]);
    await top.getByTestId('car-map-card').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/carMap');
    await expect.poll(() => globe.some((url) => url.endsWith('/Cesium.js'))).toBe(true);
  });

  test('a new phone shows the entry page’s choices and texts before the rest of the texts have come, and the sign-in page opens with all of them', async ({
    page,
  }) => {
    // The rest of the texts is held back: the entry page does not wait for it, the next page does.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/rest-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await launch(page);
    const entry = topPage(page);
    await expect(entry.locator('[data-action="one-click"]')).toHaveText('本机号码一键登录');
    await expect(entry.locator('.agreement-line')).toContainText('我已阅读并同意');
    await entry.locator('[data-action="phone"]').click();
    // Proof of an absence: a short look that the sign-in page has not opened without its texts.
    await page.waitForTimeout(500);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/selectPhone');
    release();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
    // Its first drawing already reads as text, no key.
    expect(await topPage(page).getByRole('heading').first().textContent()).toBe('欢迎登录Orvento');
  });
});

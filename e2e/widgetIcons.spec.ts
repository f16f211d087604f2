/*
 * Checks that the entry page neither draws a widget-kit icon nor requests the icon font, and that
 * three signed-in pages draw the expected icons with the font loaded. Both halves compare what
 * `drawnIcons` reads from the page on top, so each route must be open before its icons are read.
 */
import { expect, signIn, test, topPage } from './fixtures';
import { drawnIcons } from './widgetIcons';

test.describe('the widget kit’s icons', () => {
  test('the language list’s ticks, the address list’s boxes and the place search’s magnifier draw from the icon font; the entry page fetches none', async ({
    page,
    sim,
    openHarness,
  }) => {
    // The listener goes on before the first navigation, or an early font request would be missed.
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (/vant-icon-[\w-]+\.woff2$/.test(request.url())) fontRequests.push(request.url());
    });
    await page.addInitScript(() => localStorage.setItem('runtime:privacyConsent', 'accepted'));
    await page.goto('/');
    const entry = topPage(page);
    await expect(entry.locator('[data-action="one-click"]')).toBeVisible();
    // The agreement's tick is drawn by the page itself.
    expect(await drawnIcons(page)).toEqual({ icons: [], fonts: [], face: 'unloaded' });
    expect(fontRequests).toEqual([]);

    await signIn(page, sim, { phone: '13800138000' });
    for (const [route, icons] of [
      ['pages/mine/languageSettings/index', ['success', 'success', 'success', 'success']],
      ['pages/mine/addressManage/addressList', ['success', 'success']],
      ['pages/mine/groupmanagement/locationSelect', ['search']],
    ] as const) {
      await openHarness(route);
      await expect(topPage(page)).toHaveAttribute('data-route', route);
      // Polled, because icons and font may arrive after the page opens. Two "success" icons, for
      // example, need two "vant-icon" fonts in the same order.
      await expect
        .poll(() => drawnIcons(page), { message: route })
        .toEqual({ icons, fonts: icons.map(() => 'vant-icon'), face: 'loaded' });
    }
  });
});

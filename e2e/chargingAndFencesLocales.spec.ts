import { expect, preparePhone, signIn, test, topPage } from './fixtures';

// The charging and fence pages in the three languages: no text key shows raw and nothing runs off
// the side of the screen, popups included.

const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const RAW_KEY = /\b[A-Za-z]+(\.[A-Za-z0-9_]+)+\b/;
const ROUTES = ['powerConsume/slotCharge', 'fence/fenceList', 'fence/createFence'];

for (const locale of ['zh-Hans', 'en', 'my']) {
  test(`the charging and fence pages read whole in ${locale}`, async ({ page, sim, openHarness }) => {
    await preparePhone(page);
    await signIn(
      page,
      sim,
      { phone: '13800138000' },
      { deviceRow: { id: RX1.id, vin: RX1.vin }, deviceHome: { id: RX1.id, chargeStatus: 1 } },
    );
    for (const route of ROUTES) {
      await openHarness(`pages/index/vehicleSettings/${route}`, { locale });
      const top = topPage(page);
      await expect(top.locator('main')).toBeVisible();
      await page.waitForLoadState('networkidle');
      // A page slides in when it opens: measure it where it comes to rest.
      await expect.poll(async () => (await top.boundingBox())?.x).toBe(0);
      if (route === 'powerConsume/slotCharge') {
        await top.getByTestId('repeat-row').click();
        await page.getByTestId('repeat-popup').getByRole('radio').nth(2).click();
        await expect(page.getByTestId('weekday-popup')).toBeVisible();
      }
      const text = await page.locator('body').innerText();
      expect(text.match(RAW_KEY)?.[0] ?? null, `${route}: a raw text key`).toBeNull();
      const overflow = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('section.rt-page[aria-hidden="false"] *, .van-popup *')]
          .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
          .map((element) => element.className || element.tagName),
      );
      expect(overflow, `${route}: runs off the screen`).toEqual([]);
    }
  });
}

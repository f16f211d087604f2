import { expect, signInOnPhone, test, topPage } from './fixtures';

test.describe('language', () => {
  test('chooses English and then Burmese on the language page, and the titles follow', async ({
    page,
    openHarness,
  }) => {
    await openHarness('pages/mine/languageSettings/index');
    const title = topPage(page).locator('.rt-title');
    await expect(title).toHaveText('语言设置');
    const row = (name: string) => topPage(page).locator('.van-cell', { hasText: name });
    await expect(row('中文简体').locator('.van-radio__icon--checked')).toHaveCount(1);
    await expect(row('默认')).toBeVisible();

    await row('English').click();
    await expect(title).toHaveText('Language Settings');
    await expect(row('English').locator('.van-radio__icon--checked')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('app:language'))).toContain('"en"');

    await row('မြန်မာ').click();
    await expect(row('မြန်မာ').locator('.van-radio__icon--checked')).toHaveCount(1);
    await expect(title).not.toHaveText('Language Settings');

    // The choice survives a restart: the runtime keeps its locale.
    await page.reload();
    await expect(row('မြန်မာ').locator('.van-radio__icon--checked')).toHaveCount(1);
  });
});

test.describe('the first launch on an English iPhone', () => {
  test('waits for the English texts however slow they are, and My Car reads English throughout', async ({
    page,
    sim,
  }) => {
    await signInOnPhone(page, sim, { phone: '13800138000' });
    // The phone speaks English: set once its controls are up, before the app launches.
    await page.addInitScript(() => {
      const prepared = Object.getOwnPropertyDescriptor(window, '__phone');
      Object.defineProperty(window, '__phone', {
        configurable: true,
        get: prepared?.get,
        set(value: NonNullable<Window['__phone']>) {
          prepared?.set?.call(window, value);
          value.setLanguage('en-CN');
        },
      });
    });
    let held = 0;
    await page.route(/\/assets\/en-[\w-]{8}\.js$/, async (route) => {
      held += 1;
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    await page.goto('/?os=ios');
    const top = topPage(page);
    await expect(top.getByTestId('owner-services')).toContainText('Vehicle Check');
    await expect(top.getByTestId('quick-functions').locator('[data-position="0"]')).toContainText(
      'Starting UP',
    );
    await expect(top.getByTestId('owner-services')).not.toContainText('车辆体检');
    expect(held).toBe(1);
  });
});

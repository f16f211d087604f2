import { expect, test, topPage } from './fixtures';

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

/*
 * Opens a settings page from a home page and checks the title bar and the way back, once through
 * browser history and once with the Escape key. The labels and titles expected depend on the
 * locale given to the harness.
 */
import { expect, test, topPage } from './fixtures';

test.describe('page runtime', () => {
  test('opens a page whose title bar shows a looked-up title and goes back with the system back', async ({
    page,
    openHarness,
  }) => {
    await openHarness('harness/runtime/home');
    await expect(topPage(page).getByTestId('home')).toBeVisible();
    await expect(topPage(page).locator('.rt-navbar')).toHaveCount(0);

    await page.getByRole('button', { name: '打开设置' }).click();
    await expect(topPage(page).getByTestId('settings')).toHaveText('opened from home');
    await expect(topPage(page).locator('.rt-title')).toHaveText('设置');

    await page.goBack();
    await expect(topPage(page).getByTestId('home')).toBeVisible();
    // The settings page must be removed from the document on the way back, not just hidden behind
    // home.
    await expect(page.locator('section.rt-page')).toHaveCount(1);
  });

  test('shows the title in the runtime locale and quits on an unconsumed back press from the root', async ({
    page,
    openHarness,
  }) => {
    await openHarness('harness/runtime/home', { locale: 'en' });
    await page.getByRole('button', { name: 'Open settings' }).click();
    await expect(topPage(page).locator('.rt-title')).toHaveText('Settings');
    // Escape acts as the back press here: it closes settings first, and the next presses reach the
    // root page.
    await page.keyboard.press('Escape');
    await expect(topPage(page).getByTestId('home')).toBeVisible();

    // The root page consumes its first back press and lets the second one through.
    await page.keyboard.press('Escape');
    await expect(page.locator('.van-toast')).toContainText('back 1');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });
});

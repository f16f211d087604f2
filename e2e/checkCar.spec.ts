/*
 * Follows the vehicle check from its start page through the timed run to the result and report,
 * and then a run that is ended early. stoppedClock freezes page time before the page opens, so
 * percentages and item states change only when a test calls runFor. That makes the timing exact to
 * the millisecond.
 */
import type { Page } from '@playwright/test';
import { expect, openedUrls, signIn, test, topPage } from './fixtures';

/** The page's clock stands still but for the steps the story takes. */
async function stoppedClock(page: Page): Promise<void> {
  // pauseAt can only move forward, so the pause lies one second after the installed time.
  await page.clock.install({ time: new Date('2026-03-12T10:00:00+08:00') });
  await page.clock.pauseAt(new Date('2026-03-12T10:00:01+08:00'));
}

const OWNER_PHONE = '13800138000';

test.describe('vehicle check', () => {
  test('an owner runs the check to its result and reads the report', async ({ page, sim, openHarness }) => {
    await signIn(page, sim, { phone: OWNER_PHONE });
    await stoppedClock(page);
    await openHarness('pages/index/checkCar/index');
    let top = topPage(page);
    await expect(top.getByText('智能体检')).toBeVisible();
    await expect(top.getByTestId('check-figures')).toContainText('1390km');
    await expect(top.getByTestId('check-figures')).toContainText('219天');
    await top.getByRole('button', { name: '立即体检' }).click();

    top = topPage(page);
    const items = top.getByTestId('check-item');
    await expect(items).toHaveCount(31);
    await expect(items.first()).toHaveAttribute('data-state', '2');
    await expect(top.getByTestId('scan-rings')).toBeVisible();
    // One step takes 600 ms and adds 3%, and it moves the item at index 1 from state 2 to 1.
    await page.clock.runFor(600);
    await expect(top.getByTestId('check-percent')).toHaveText('3%');
    await expect(items.nth(1)).toHaveAttribute('data-state', '1');
    await expect(items.nth(2)).toHaveAttribute('data-state', '2');

    // Brings the run to 18 000 ms: 30 steps of 600 ms, 30 times 3 is 90%, and index 30 is the last
    // of the 31 items.
    await page.clock.runFor(17_400);
    await expect(top.getByTestId('check-percent')).toHaveText('90%');
    await expect(top.locator('[data-testid="check-item"][data-state="1"]')).toHaveCount(31);
    await page.clock.runFor(2000);
    await expect(top.getByTestId('check-percent')).toHaveText('100%');
    await expect(top.getByTestId('scan-rings')).toHaveCount(0);
    // The result opens 2000 ms after 100%. Stopping 1 ms short shows it does not come early; with
    // time frozen, a single read is enough.
    await page.clock.runFor(1999);
    expect(await openedUrls(page)).not.toContain('/pages/index/checkCar/checked');
    await page.clock.runFor(1);

    // The result shows its fixed snapshot, whatever the run reached.
    top = topPage(page);
    await expect(top.getByTestId('health-score')).toContainText('30%');
    await expect(top.getByTestId('last-check')).toHaveText('最近体检 2025年11月8日 17:43');
    await expect(top.getByTestId('check-item')).toHaveCount(0);
    // The items stay out of the page until their group is tapped, hence 0 before and 11 after.
    await top.getByRole('button', { name: /动力系统/ }).click();
    await expect(top.getByTestId('check-item')).toHaveCount(11);
    await expect(top.locator('[data-testid="check-item"][data-state="1"]')).toHaveCount(4);
    await expect(top.getByTestId('check-item').nth(4)).toHaveAttribute('data-state', '2');

    await top.getByTestId('open-report').click();
    top = topPage(page);
    await expect(top.getByText('健康体检报告')).toBeVisible();
    await expect(top.getByTestId('advice-row')).toHaveCount(4);
    const toggle = top.getByRole('switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  test('leaving the running check during the final wait opens no result, and coming back starts over', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(page, sim, { phone: OWNER_PHONE });
    await stoppedClock(page);
    await openHarness('pages/index/checkCar/carCheck');
    const top = topPage(page);
    // The run's timers start with the drawn page.
    await expect(top.getByTestId('check-percent')).toHaveText('0%');
    // The run needs 18 000 ms and 2000 ms more to reach 100%, so this stops 500 ms into the final
    // wait with 1500 ms left.
    await page.clock.runFor(20_500);
    await expect(top.getByTestId('check-percent')).toHaveText('100%');
    await top.getByRole('button', { name: '终止体检' }).click();
    await expect(topPage(page).getByTestId('health-score')).toBeVisible();
    // Runs well past the 1500 ms left. The button has opened the result once; a timer still alive
    // would open it a second time.
    await page.clock.runFor(5000);
    expect((await openedUrls(page)).filter((url) => url === '/pages/index/checkCar/checked')).toHaveLength(1);

    // Goes back to the check page, where the frozen clock holds the new run at 0% for the checks.
    await page.keyboard.press('Escape');
    await expect(top.getByTestId('check-percent')).toHaveText('0%');
    await expect(top.getByTestId('check-item').first()).toHaveAttribute('data-state', '2');
  });
});

import { expect, gotoHarness, signIn, test, topPage } from './fixtures';
import { scrollToRow } from './lists';

// A Discover feed a hundred times its usual length: only the posts near the screen are drawn, their
// pictures load as they come near, and a post's detail opened and left again finds the feed where
// the rider left it.

const NEWCOMER = { phone: '13700137000' };

test.describe('long lists', () => {
  test('a rider scrolls a very long feed, opens a post far down and comes back to the same place', async ({
    page,
    sim,
  }) => {
    await sim.post('lists/inflate', { factor: 100, lists: [{ path: '/ebike-api/app/post/list' }] });
    await signIn(page, sim, NEWCOMER);
    await gotoHarness(page, 'pages/discover/index');
    const feed = topPage(page).getByTestId('feed');
    await expect(feed.locator('[data-post]').first()).toBeVisible();
    const drawn = await feed.locator('[data-post]').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(30);

    // Far down the feed, past a hundred posts.
    await scrollToRow(feed, feed.locator('[data-index="120"] [data-post]'));
    expect(await feed.locator('[data-post]').count()).toBeLessThan(30);
    const pictures = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img').length,
    );
    expect(pictures).toBeLessThan(200);

    const post = feed.locator('[data-index="120"] [data-post]');
    const id = await post.getAttribute('data-post');
    const offset = await feed.evaluate((element) => element.scrollTop);
    expect(offset).toBeGreaterThan(10_000);
    await post.locator('.card__text').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/discover/detail');
    // The back arrow is a button a screen reader names.
    await topPage(page).getByRole('button', { name: 'back', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/discover/index');
    await expect(feed.locator(`[data-post="${id}"]`)).toBeInViewport();
    expect(Math.abs((await feed.evaluate((element) => element.scrollTop)) - offset)).toBeLessThan(50);
  });
});

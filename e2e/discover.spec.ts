/*
 * Walks through the Discover feed, its comment popup and the detail page as one signed-in rider,
 * against a backend steered through `sim`. Each test signs in and loads the harness page with
 * `open`, then finds posts by id inside the page on top. The first test is one long story whose
 * steps lean on what earlier steps left behind: the comment and the reply sent in the popup are
 * what the refresh later brings into the card's count. The other two tests open a detail page, one
 * by tapping a card and one by its route.
 */
import type { Page } from '@playwright/test';
import {
  eventDetails,
  expect,
  expectToast,
  openedUrls,
  phoneEvents,
  signIn,
  stored,
  test,
  topPage,
  type SimControl,
} from './fixtures';

// The Discover community as a rider meets it: the feed's three tabs, likes, follows, comments and
// replies in the popup, the touch refresh, a post's detail and an article with its markup made safe.

const NEWCOMER = '13700137000';
const FEED = 'pages/discover/index';
const RIDER_ID = 10002;
/**
 * The post with this id must show three picture tiles. The next id up, 52003 + 1 = 52004, is the
 * post that takes the like.
 */
const PICTURES_3 = 52003;
const RIDE_POST = 50001;
const ARTICLE = 51001;
const HOSTILE_ARTICLE = 51002;

/**
 * The locator is looked up again at each use, so it still finds the card after a tab change, a
 * refresh or a reload.
 */
function card(page: Page, id: number) {
  return topPage(page).locator(`[data-post="${id}"]`);
}

/**
 * Signing in comes first because the page loads with that session. `URLSearchParams` encodes the
 * route, so one with its own query, such as `pages/discover/detail?postId=51002`, arrives whole as
 * the single `page` parameter.
 */
async function open(page: Page, sim: SimControl, route: string, locale?: string): Promise<void> {
  await signIn(page, sim, { phone: NEWCOMER });
  const query = new URLSearchParams({ page: route });
  if (locale) query.set('locale', locale);
  await page.goto(`/e2e/harness/index.html?${query.toString()}`);
}

test.describe('the Discover community', () => {
  test('a new rider reads the tabs, likes, follows and unfollows, comments and replies, refreshes and quits', async ({
    page,
    sim,
    consoleLines,
  }) => {
    // The clock has to be in place before the page loads, so that the page's own timers are made
    // on it and `runFor` can fire them later.
    await page.clock.install();
    await open(page, sim, FEED);
    const top = topPage(page);
    await expect(top.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, PICTURES_3)).toBeVisible();
    await expect(card(page, PICTURES_3).locator('.media-gallery__tile')).toHaveCount(3);
    await expect(card(page, PICTURES_3).locator('.count_3')).toBeVisible();
    // An absence check passes at once on an empty feed, so it counts for something only after the
    // checks above have seen a post drawn.
    await expect(top.locator(`[data-post="${ARTICLE}"]`)).toHaveCount(0);

    await top.getByRole('tab', { name: '资讯' }).click();
    await expect(card(page, ARTICLE)).toContainText('春季骑行保养指南');
    await expect(card(page, ARTICLE)).not.toContainText('检查');
    await expect(top.locator('[data-post]')).toHaveCount(2);
    await top.getByRole('tab', { name: '关注' }).click();
    await expect(top.getByTestId('empty')).toHaveText('暂无动态');

    await top.getByRole('tab', { name: '热门' }).click();
    const like = card(page, PICTURES_3 + 1).getByTestId('like');
    await expect(like).toHaveText('0');
    await like.click();
    await expect(like).toHaveText('1');
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    // Following the rider changes every card of theirs.
    await card(page, PICTURES_3).getByTestId('follow').click();
    const riderFollows = top.locator(`[data-author="${RIDER_ID}"] [data-testid="follow"]`);
    // `allInnerTexts` below does not wait, so this line first lets the change arrive. The set then
    // folds equal texts into one: a single card still reading 关注 would make it two entries, and no
    // cards at all would leave it empty; both fail.
    await expect(riderFollows.first()).toHaveText('已关注');
    expect(new Set(await riderFollows.allInnerTexts())).toEqual(new Set(['已关注']));
    // `nth` counts from 0, so this is the rider's third card. Keeping closes the question and
    // leaves the follow in place, which is why the same button can ask again and the second answer
    // can end it.
    await riderFollows.nth(2).click();
    await expect(top.getByTestId('unfollow')).toBeVisible();
    await top.getByTestId('unfollow-keep').click();
    await expect(top.getByTestId('unfollow')).toBeHidden();
    await riderFollows.nth(2).click();
    await top.getByTestId('unfollow-confirm').click();
    await expect(top.getByTestId('unfollow')).toBeHidden();
    expect(new Set(await riderFollows.allInnerTexts())).toEqual(new Set(['关注']));

    // The comment popup of the demo rider's ride post.
    await card(page, RIDE_POST).getByTestId('comments').click();
    const popup = page.getByTestId('comment-popup');
    // The heading counts replies too: one comment plus one reply makes 2, while the popup holds
    // one `data-comment` element.
    await expect(popup.getByTestId('comment-heading')).toHaveText('2条评论');
    await expect(popup.locator('[data-comment]')).toHaveCount(1);
    await expect(popup.getByTestId('reply')).toHaveText(/断桥出发/);
    // Three spaces count as no content: the rider is told to enter something and nothing is added,
    // so the list below grows from 1 to 2 with the real comment alone.
    await popup.getByTestId('comment-input').fill('   ');
    await popup.getByTestId('comment-send').click();
    await expectToast(page, '请输入内容');
    await popup.getByTestId('comment-input').fill('一起骑吗');
    await popup.getByTestId('comment-send').click();
    await expectToast(page, '评论审核中');
    await expect(popup.locator('[data-comment]')).toHaveCount(2);
    // The new comment is listed at once but is still held for moderation, so the heading stays at
    // 2.
    await expect(popup.getByTestId('comment-heading')).toHaveText('2条评论');
    // Tapping reply turns the shared input to that comment, as its placeholder shows. After the
    // reply is sent the plain placeholder must be back, or the next text would go out as a reply
    // as well.
    await popup.getByTestId('reply-action').first().click();
    await expect(popup.getByTestId('comment-input')).toHaveAttribute('placeholder', '回复 @阿杰');
    await popup.getByTestId('comment-input').fill('我也想知道');
    await popup.getByTestId('comment-input').press('Enter');
    await expectToast(page, '回复成功');
    await expect(popup.locator('[data-comment]').first().getByTestId('reply')).toHaveCount(2);
    await expect(popup.getByTestId('comment-input')).toHaveAttribute('placeholder', '说点什么...');
    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
    // The card behind the popup keeps the number it was loaded with until the feed is refreshed.
    await expect(card(page, RIDE_POST).getByTestId('comments')).toHaveText('2');

    // A touch at the top refreshes a second after the last movement.
    await top.getByTestId('feed').dispatchEvent('touchmove');
    await expect(page.getByTestId('refreshing')).toBeVisible();
    await page.clock.runFor(1000);
    await expectToast(page, '更新成功');
    await expect(page.getByTestId('refreshing')).toBeHidden();
    // 2 from before, plus one comment and one reply, gives 4.
    await expect(card(page, RIDE_POST).getByTestId('comments')).toHaveText('4');

    // Later pages are asked for by route.
    await top.getByTestId('search').click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/discover/searchKey');
    expect(await stored(page, 'tabIndex')).toBe(1);
    // A fresh load puts the feed back on top, so the presses of Escape below act on it and not on
    // the search page.
    await page.goto(`/e2e/harness/index.html?page=${FEED}`);
    await expect(card(page, PICTURES_3)).toBeVisible();

    // Quitting takes two back presses within 1500 ms.
    await page.keyboard.press('Escape');
    await expectToast(page, '再按一次退出程序');
    // Half a second keeps the second press well inside the 1500 ms window; the poll then wants
    // exactly one quit event.
    await page.clock.runFor(500);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await phoneEvents(page, 'quit')).length).toBe(1);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('a rider opens a post’s detail from the feed and likes it there', async ({ page, sim }) => {
    await open(page, sim, FEED);
    await card(page, PICTURES_3).getByTestId('content').locator('.card__text').click();
    const top = topPage(page);
    await expect(top).toHaveAttribute('data-route', 'pages/discover/detail');
    await expect(top.getByTestId('text')).toHaveText('分享 3 张骑行照片');
    await expect(top.getByTestId('meta')).toContainText('1 人浏览过');
    await expect(top.locator('.media-gallery__tile')).toHaveCount(3);
    await expect(top.getByTestId('comment-title')).toHaveText('全部评论 0');
    await top.getByTestId('like').click();
    await expect(top.getByTestId('like')).toHaveText('2');
    await top.getByTestId('comment-input').fill('好看');
    await top.getByTestId('comment-send').click();
    await expectToast(page, '评论审核中');
    // The detail page counts a comment still in moderation, going from 0 to 1, unlike the popup's
    // heading in the test above.
    await expect(top.getByTestId('comment-title')).toHaveText('全部评论 1');
    await expect(top.locator('[data-comment]')).toHaveCount(1);
  });

  test('an article opened by its id shows its markup made safe, and its links open in the browser', async ({
    page,
    sim,
    consoleLines,
  }) => {
    await open(page, sim, `pages/discover/detail?postId=${HOSTILE_ARTICLE}`);
    const article = topPage(page).getByTestId('article');
    await expect(article).toContainText('报名开始了');
    await expect(article).toContainText('欢迎参加');
    // `count` reads the page at once without waiting, so the two text checks before it make sure
    // the article is already drawn.
    expect(await article.locator('script, style, iframe, svg, form, math').count()).toBe(0);
    // Clicking each link gives a script hidden in one its chance to run. Afterwards the marker on
    // `window` must still be unset and the rider must still be on the detail page.
    for (const link of await article.locator('a').all()) await link.click();
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    await expect(topPage(page)).toHaveAttribute('data-route', `pages/discover/detail`);

    // The session from `open` is still there, so a plain load is enough. Encoding keeps
    // `?postId=51001` inside the `page` parameter.
    await page.goto(
      `/e2e/harness/index.html?page=${encodeURIComponent(`pages/discover/detail?postId=${ARTICLE}`)}`,
    );
    const safe = topPage(page).getByTestId('article');
    await expect(safe.locator('h2')).toHaveText('春季保养');
    // Cleaning the markup must not strip it bare: the heading, the centred paragraph and the link
    // have to survive.
    await expect(safe.locator('p').first()).toHaveAttribute('style', /text-align: center/);
    await safe.getByText('查看原文').click();
    await expect
      .poll(async () => (await eventDetails(page, 'link-opened')).map((d) => d.url))
      .toContain('https://example.com/guide');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

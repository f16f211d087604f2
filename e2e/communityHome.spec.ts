/*
 * Plays one signed-in rider per test through the community pages, while setup that belongs to
 * another phone goes straight to the gateway. The simulator holds the relations and posts, so a
 * later page or a reload shows whether an earlier tap reached the server. Steps inside a test
 * build on one another: a follow, block or delete changes what the next lines expect, so they
 * cannot be reordered freely.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  expectToast,
  gotoHarness,
  signIn,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';
import { scrollToRow } from './lists';

// Two riders and their relations in the community: a search and what can be done from its
// results, the other rider's homepage with follow, unfollow, block and unblock, a rider who was
// blocked, one's own homepage with its three tabs, and the fans, following and blacklist pages.

const DEMO = { id: 10001, phone: '13800138000' };
const RIDER = { id: 10002, phone: '13900139000' };
const NEWCOMER = { id: 10003, phone: '13700137000' };
const RIDE_POST = 50001;
const PICTURES_3 = 52003;
const ARTICLE = 51001;
const HOSTILE_ARTICLE = 51002;

/**
 * Signing in comes first because the page reads the session as it loads. Extra records, such as
 * the search page's tabIndex, go in with the sign-in for the same reason.
 */
async function open(page: Page, sim: SimControl, phone: string, route: string, records = {}) {
  await signIn(page, sim, { phone }, records);
  await gotoHarness(page, route);
}

/** A gateway call made by another rider's phone. */
async function asRider(
  request: APIRequestContext,
  sim: SimControl,
  phone: string,
  path: string,
  form: Record<string, string | number>,
) {
  // Takes a token for the phone directly, so the browser's own session stays as it is. The
  // envelope's resCode is checked here because a refused setup call would otherwise surface later
  // as a puzzling failure on the page.
  const { token } = await sim.post<{ token: string }>('token', { phone });
  const reply = await request.post(`/api-gateway/ebike-api/app/post/${path}`, { form, headers: { token } });
  expect(((await reply.json()) as { resCode: string }).resCode).toBe('00000');
}

/**
 * The locator is resolved at each use, so it follows the list as rows come and go. It matches the
 * post's id exactly and looks in the top page alone.
 */
function entry(page: Page, id: number) {
  return topPage(page).locator(`[data-post="${id}"]`);
}

test.describe('community relations', () => {
  test('a rider searches a word, likes and follows from the results and opens an article', async ({
    page,
    sim,
  }) => {
    await open(page, sim, NEWCOMER.phone, 'pages/discover/searchKey', { tabIndex: 1 });
    const top = topPage(page);
    await expect(top.getByTestId('empty')).toHaveText('暂无动态');
    await top.getByTestId('keywords').fill('骑行');
    await top.getByTestId('keywords').press('Enter');
    await expect(entry(page, PICTURES_3)).toBeVisible();
    // The article sits further down the results, so the list is scrolled to it, and scrolled back
    // up afterwards for the picture post.
    await scrollToRow(top.getByTestId('results'), entry(page, ARTICLE));
    await expect(entry(page, ARTICLE)).toContainText('春季骑行保养指南');

    // The box is edited but not confirmed: the like reruns the search with its text.
    await scrollToRow(top.getByTestId('results'), entry(page, PICTURES_3), { up: true });
    await top.getByTestId('keywords').fill('3 张');
    await entry(page, PICTURES_3).getByTestId('like').click();
    await expect(entry(page, PICTURES_3).getByTestId('like')).toHaveText('2');
    // The first word found at least two posts, the pictures and the article. A single row now
    // shows that the search ran again with the edited text.
    await expect(top.locator('[data-post]')).toHaveCount(1);

    await entry(page, PICTURES_3).getByTestId('follow').click();
    await expect(entry(page, PICTURES_3).getByTestId('follow')).toHaveText('已关注');

    await entry(page, PICTURES_3).getByTestId('comments').click();
    await expect(page.getByTestId('comment-heading')).toHaveText('0 条评论');
    await page.getByTestId('comment-close').click();

    // The article is no longer listed after the narrower search, so a new word is confirmed with
    // Enter to bring it back before it is opened.
    await top.getByTestId('keywords').fill('保养');
    await top.getByTestId('keywords').press('Enter');
    await entry(page, ARTICLE).getByTestId('content').locator('.card__text').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/discover/detail');
    await expect(topPage(page)).toContainText('检查');
  });

  test('the demo rider follows, unfollows, blocks and unblocks the other rider on their homepage', async ({
    page,
    sim,
  }) => {
    await open(page, sim, DEMO.phone, `pages/mine/homepage?userId=${RIDER.id}`);
    const top = topPage(page);
    await expect(top.getByTestId('user-name')).toHaveText('阿杰');
    await expect(entry(page, PICTURES_3)).toBeVisible();
    const follow = top.getByTestId('follow');
    await expect(follow).toHaveText('关注');
    await follow.click();
    await expectToast(page, '关注成功');
    await expect(follow).toHaveText('已关注');
    // Following takes effect on the tap, but a tap on a followed rider asks for confirmation
    // first.
    await follow.click();
    await top.getByTestId('unfollow-confirm').click();
    await expectToast(page, '已取消关注');
    await expect(follow).toHaveText('关注');
    // Followed again on purpose: the block below has to cancel an existing follow, which the
    // button and the toasts then show.
    await follow.click();
    await expect(follow).toHaveText('已关注');

    await top.getByTestId('more').click();
    await expect(top.getByTestId('menu-item')).toHaveText('拉黑');
    await top.getByTestId('menu-item').click();
    await top.getByTestId('block-confirm').click();
    await expect(top.getByTestId('blocked-tip')).toHaveText('无法查看已拉黑用户的动态');
    await expect(follow).toHaveText('关注');
    const titles = await toastTitles(page);
    // An unfollow toast from the earlier step is already in the list, so the search starts at the
    // block's toast. With the block's toast at index 3, an unfollow at index 1 is ignored and one
    // at index 4 passes; none after it gives -1 and fails.
    expect(titles.indexOf('已取消关注', titles.lastIndexOf('拉黑成功'))).toBeGreaterThan(-1);

    // A new visit finds the block on the server.
    await page.reload();
    await expect(topPage(page).getByTestId('blocked-tip')).toBeVisible();
    await topPage(page).getByTestId('more').click();
    await expect(topPage(page).getByTestId('menu-item')).toHaveText('取消拉黑');
    await topPage(page).getByTestId('menu-item').click();
    await topPage(page).getByTestId('unblock-confirm').click();
    await expectToast(page, '取消拉黑成功');
    // Lifting the block brings back the follow made before it, and the rider's posts with it.
    await expect(topPage(page).getByTestId('follow')).toHaveText('已关注');
    await expect(entry(page, PICTURES_3)).toBeVisible();
  });

  test('a rider whom the other rider blocked cannot follow them', async ({ page, sim, request }) => {
    // The block is in place before the newcomer's page opens. It is made by the rider whose
    // homepage is visited, so the newcomer is the one being refused.
    await asRider(request, sim, RIDER.phone, 'black', { userId: NEWCOMER.id, name: '新骑手' });
    await open(page, sim, NEWCOMER.phone, `pages/mine/homepage?userId=${RIDER.id}`);
    const top = topPage(page);
    await expect(top.getByTestId('user-name')).toHaveText('阿杰');
    await top.getByTestId('follow').click();
    await expectToast(page, '由于对方的隐私设置，你暂时无法关注对方');
    // The button must not stay on the followed state after the gateway refuses.
    await expect(top.getByTestId('follow')).toHaveText('关注');
  });

  test("the Mine tab's post count opens the rider's own homepage with their posts and likes", async ({
    page,
    sim,
  }) => {
    await open(page, sim, DEMO.phone, 'pages/mine/index');
    await topPage(page).getByTestId('posts').click();
    const top = topPage(page);
    await expect(top).toHaveAttribute('data-route', 'pages/mine/myHomePage');
    await expect(top.getByTestId('user-name')).toHaveText('小欧骑士');
    await expect(entry(page, RIDE_POST)).toBeVisible();
    await expect(top.getByRole('tab', { name: '喜欢' })).toBeVisible();
  });

  test('the demo rider manages their own homepage: un-likes, deletes and comments', async ({
    page,
    sim,
    request,
  }) => {
    // Flag 0 adds the like: the article is expected in the likes tab below.
    await asRider(request, sim, DEMO.phone, 'like', { id: HOSTILE_ARTICLE, flag: 0 });
    await open(page, sim, DEMO.phone, 'pages/mine/myHomePage', { userDiscoverId: String(DEMO.id) });
    const top = topPage(page);
    await expect(top.getByTestId('user-name')).toHaveText('小欧骑士');
    await expect(entry(page, RIDE_POST)).toBeVisible();

    await top.getByRole('tab', { name: '喜欢' }).click();
    await expect(entry(page, HOSTILE_ARTICLE)).toContainText('报名开始了');
    // Read after the article's text is visible, so its content has been drawn by then. The global
    // stays undefined as long as no script in the page has set it.
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    // This post belongs to the other rider, so it offers no delete here. Taking the like back is
    // what removes it from the tab.
    await expect(entry(page, PICTURES_3).getByTestId('delete')).toHaveCount(0);
    await entry(page, PICTURES_3).getByTestId('like').click();
    await expect(entry(page, PICTURES_3)).toHaveCount(0);

    await top.getByRole('tab', { name: '评论' }).click();
    await expect(entry(page, RIDE_POST)).toBeVisible();
    // This delete takes the entry out of the comments tab and leaves the post itself, which the
    // last step still finds under the posts tab and deletes there.
    await entry(page, RIDE_POST).getByTestId('delete').click();
    await expect(entry(page, RIDE_POST)).toHaveCount(0);

    await top.getByRole('tab', { name: '动态' }).click();
    await entry(page, ARTICLE).getByTestId('comments').click();
    const popup = page.getByTestId('comment-popup');
    await popup.getByTestId('comment-input').fill('写得真好');
    await popup.getByTestId('comment-send').click();
    await expectToast(page, '评论成功');
    // Exactly one comment means the article had none before, and that the new one was added once.
    await expect(popup.locator('[data-comment]')).toHaveCount(1);
    await popup.getByTestId('comment-close').click();

    await entry(page, RIDE_POST).getByTestId('delete').click();
    await expect(entry(page, RIDE_POST)).toHaveCount(0);
    // The article is still listed, so the delete removed the chosen post and not its neighbour.
    await expect(entry(page, ARTICLE)).toBeVisible();
  });

  test('the demo rider follows back a fan, unfollows from Following and clears the blacklist', async ({
    page,
    sim,
    request,
  }) => {
    // Fills the blacklist for the last part of the test. The newcomer is still expected among the
    // followed riders, so the same user serves both pages.
    await asRider(request, sim, DEMO.phone, 'black', { userId: NEWCOMER.id, name: '新骑手' });
    await open(page, sim, DEMO.phone, 'pages/mine/socialContact/fanpage');
    const fan = topPage(page).locator(`[data-user="${RIDER.id}"]`);
    await expect(fan.getByTestId('follow-back')).toHaveText('回关');
    await fan.getByTestId('follow-back').click();
    await expectToast(page, '回关成功');
    await expect(fan.getByTestId('follow-back')).toHaveText('互相关注');

    // A full page load, so the mutual status shown here comes from the server and not from what
    // the fan page held in memory.
    await page.goto(`/e2e/harness/index.html?page=pages/mine/socialContact/attentionpage`);
    const following = topPage(page);
    await expect(following.locator(`[data-user="${RIDER.id}"]`).getByTestId('status')).toHaveText('互相关注');
    await following.locator(`[data-user="${NEWCOMER.id}"]`).getByTestId('status').click();
    await following.getByTestId('unfollow-confirm').click();
    await expectToast(page, '已取消关注');
    // Both riders were listed; after the unfollow a single row remains.
    await expect(following.locator('[data-user]')).toHaveCount(1);

    await page.goto(`/e2e/harness/index.html?page=pages/mine/discover/blacklist`);
    const blacklist = topPage(page);
    await expect(blacklist.locator(`[data-user="${NEWCOMER.id}"]`)).toBeVisible();
    const filter = blacklist.getByPlaceholder('请输入昵称');
    // The blacklist holds the newcomer, named 新骑手, so 阿杰 matches nobody. The later filter 骑手 is
    // part of that name and finds the row again.
    await filter.fill('阿杰');
    await filter.press('Enter');
    await expect(blacklist.locator('[data-user]')).toHaveCount(0);
    await filter.fill('骑手');
    // The magnifier searches as the keyboard's search key does.
    await blacklist.getByTestId('search-icon').click();
    await expect(blacklist.locator(`[data-user="${NEWCOMER.id}"]`)).toBeVisible();
    await blacklist.locator(`[data-user="${NEWCOMER.id}"]`).getByTestId('remove').click();
    await expect(blacklist.getByTestId('empty')).toBeVisible();
  });
});

import type { Page } from '@playwright/test';
import {
  expect,
  openedUrls,
  signInOnPhone,
  stored,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';
import { joinBurmeseWords } from '../src/locale/burmeseLines';

const OWNER_PHONE = '13800138000';
const OWNER_ID = 10001;
const CENTRE = 'pages/index/messageCenter/message';

function centre(page: Page) {
  const top = topPage(page);
  return {
    top,
    tab: (value: '0' | '1' | '2') => top.locator(`[role="tab"][data-tab="${value}"]`),
    badge: (value: '0' | '1' | '2') =>
      top.locator(`[role="tab"][data-tab="${value}"] [data-testid="tab-badge"]`),
    card: (name: string) => top.getByTestId(`${name}-card`),
  };
}

/** Signs in and opens the message centre on its first tab. */
async function openCentre(page: Page, sim: SimControl, openHarness: (route: string) => Promise<void>) {
  await signInOnPhone(page, sim, { phone: OWNER_PHONE });
  await openHarness(CENTRE);
  return centre(page);
}

/** Whether any of the hostile samples of the seeded inbox ran. */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null);

test.describe('Message centre', () => {
  test('opens from the bell with the unread badges of every tab, 99+ from 100 on', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await sim.post('messages', {
      userId: OWNER_ID,
      count: 97,
      message: { messageType: '0', level: '警告', summary: '电子围栏告警' },
    });
    await openHarness('pages/index/index');
    await expect(topPage(page).getByTestId('unread-badge')).toHaveText('99+');
    await topPage(page).getByTestId('message-bell').click();

    const c = centre(page);
    await expect(c.top.getByTestId('header-title')).toHaveText('消息中心');
    await expect(c.badge('0')).toHaveText('99+');
    await expect(c.badge('1')).toHaveText('8');
    await expect(c.badge('2')).toHaveText('5');
    await expect(c.tab('0')).toHaveAttribute('aria-selected', 'true');

    // Back leads to the opener.
    expect(await stored(page, 'from_page')).toBe('/pages/index/index');
    await c.top.getByTestId('header-back').click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/index/index');
  });

  test('lists vehicle messages by day, newest first, and reads one in its detail', async ({
    page,
    sim,
    openHarness,
  }) => {
    const c = await openCentre(page, sim, openHarness);
    const labels = c.top.getByTestId('day-label');
    await expect(labels.first()).toBeVisible();
    const year = new Date().getFullYear();
    const texts = await labels.allTextContents();
    expect(texts.indexOf('1月1日')).toBeLessThan(texts.indexOf(`${year - 1}年12月31日`));
    await expect(c.top.getByTestId('map-tile')).toHaveCount(2);
    // A summary that holds markup shows as its characters.
    await expect(c.top.getByText('<img src=x onerror="window.__pwned=\'summary\'">胎压偏低')).toBeVisible();
    await expect(c.badge('0')).toHaveText('3');

    await c.top.getByTestId('vehicle-row').filter({ hasText: '车辆位移告警' }).click();
    const detail = topPage(page);
    await expect(detail.locator('.rt-title')).toHaveText('消息详情');
    await expect(detail.getByTestId('detail-title')).toHaveText('车辆位移告警');
    await expect(detail.getByTestId('detail-level')).toHaveText('严重');
    await expect(detail.getByTestId('detail-body')).toHaveText(
      '您的车辆在未解锁状态下发生位移，请及时查看。',
    );
    await expect(detail.getByTestId('detail-globe').locator('canvas')).toBeVisible();

    await page.goBack();
    await expect(c.badge('0')).toHaveText('2');
    await expect(c.top.getByTestId('vehicle-row').filter({ hasText: '车辆位移告警' })).toHaveClass(
      /centre__row--read/,
    );
    expect(await pwned(page)).toBeNull();
  });

  test('opens likes and comments, and their badge goes', async ({ page, sim, openHarness }) => {
    const c = await openCentre(page, sim, openHarness);
    await c.tab('1').click();
    await expect(c.card('likes').getByTestId('card-badge')).toHaveText('5');
    await expect(c.card('likes').getByTestId('card-preview')).toHaveText('山地客 点赞了你的帖子');
    await c.card('likes').click();

    const likes = topPage(page);
    await expect(likes.getByTestId('header-title')).toHaveText('赞与评论');
    const cards = likes.getByTestId('like-card');
    await expect(cards).toHaveCount(6);
    await expect(cards.nth(1).getByTestId('like-action')).toHaveText('点赞了你的帖子');
    await expect(cards.nth(2).getByTestId('like-action')).toHaveText('评论了你的帖子');
    await expect(cards.nth(3).getByTestId('like-line')).toContainText('阿杰 回复 阿杰： 好的，周六见');
    await expect(cards.nth(4).getByTestId('like-line')).toHaveCount(0);
    await expect(cards.nth(5).getByTestId('like-name')).toHaveText('<b>山地客</b>');
    await expect(cards.nth(0).getByTestId('post-picture')).toHaveAttribute('src', /ruxin\.png$/);

    await cards.nth(5).click();
    await expect.poll(() => toastTitles(page)).toContain('暂无法打开动态');
    await cards.nth(0).click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/discover/detail?postId=50001');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/discover/detail');
    await expect(topPage(page).getByTestId('text')).toHaveText('周末西湖边夜骑，风很舒服');
    await topPage(page).getByTestId('back').click();

    await topPage(page).getByTestId('header-back').click();
    await expect(c.card('likes').getByTestId('card-badge')).toHaveCount(0);
    await expect(c.badge('1')).toHaveText('3');
  });

  test('opens an unread private message from the list and reads it in the chat', async ({
    page,
    sim,
    openHarness,
  }) => {
    const c = await openCentre(page, sim, openHarness);
    await c.tab('1').click();
    const row = c.top.getByTestId('private-row').filter({ hasText: '阿杰' });
    await expect(row).toContainText('明天一起骑车吗？');
    await expect(row.locator('.centre__badge--dot')).toBeVisible();
    await row.click();

    const chat = topPage(page);
    await expect(chat).toHaveAttribute('data-route', 'pages/discover/privateChat');
    await expect(chat.getByTestId('chat-title')).toHaveText('阿杰');
    await expect(chat.locator('[data-message="明天一起骑车吗？"]')).toBeVisible();
  });

  test("opens a follower's home page, the user's own for themselves", async ({ page, sim, openHarness }) => {
    const c = await openCentre(page, sim, openHarness);
    await c.tab('1').click();
    await expect(c.card('fans').getByTestId('card-preview')).toHaveText('小欧骑士 关注了你');
    await c.card('fans').click();
    const fans = topPage(page);
    await expect(fans.getByTestId('header-title')).toHaveText('新粉丝');
    await expect(fans.getByTestId('fan-row')).toHaveCount(3);
    await fans.getByTestId('fan-row').filter({ hasText: '小欧骑士' }).click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/mine/myHomePage');
    expect(await stored(page, 'userDiscoverId')).toBe(String(OWNER_ID));
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/myHomePage');
    await topPage(page).getByTestId('back').click();
    await fans.getByTestId('fan-row').filter({ hasText: '阿杰' }).click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/mine/homepage');
    expect(await stored(page, 'userDiscoverId')).toBe('10002');
  });

  test('clears the other tab behind the red confirm', async ({ page, sim, openHarness }) => {
    const c = await openCentre(page, sim, openHarness);
    await c.tab('2').click();
    await expect(c.card('system').getByTestId('card-preview')).toHaveText('系统升级通知');
    await c.top.getByTestId('header-clear').click();
    const dialog = page.locator('.rt-modal');
    await expect(dialog).toContainText('是否清空消息？');
    await dialog.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => toastTitles(page)).toContain('已全部清空');
    await expect(c.card('system').getByTestId('card-preview')).toHaveText('暂无消息');
    await expect(c.badge('2')).toHaveCount(0);
    // An empty card opens nothing.
    await c.card('order').click();
    const marks = await sim.get<{ requests: unknown[] }>(
      'received?path=/api-gateway/ebike-api/app/message/update',
    );
    expect(marks.requests).toEqual([]);
  });

  test('shows a like that arrives while the interactive tab is open within one poll', async ({
    page,
    sim,
    openHarness,
  }) => {
    await page.clock.install();
    const c = await openCentre(page, sim, openHarness);
    await c.tab('1').click();
    await expect(c.card('likes').getByTestId('card-badge')).toHaveText('5');
    await sim.post('messages', {
      userId: OWNER_ID,
      message: {
        messageType: '1',
        sonMessageType: '1-1',
        type: 'like',
        name: '新朋友',
        summary: '新朋友 点赞了你的帖子',
      },
    });
    await page.clock.runFor(2000);
    await expect(c.card('likes').getByTestId('card-preview')).toHaveText('新朋友 点赞了你的帖子');
    await expect(c.card('likes').getByTestId('card-badge')).toHaveText('6');
    await expect(c.badge('1')).toHaveText('9');

    // Another tab stops the poll.
    await c.tab('0').click();
    await expect(c.tab('0')).toHaveAttribute('aria-selected', 'true');
    const before = (
      await sim.get<{ requests: unknown[] }>(
        'received?path=/api-gateway/ebike-api/app/message/interactiveMessage',
      )
    ).requests.length;
    await page.clock.runFor(6000);
    const after = (
      await sim.get<{ requests: unknown[] }>(
        'received?path=/api-gateway/ebike-api/app/message/interactiveMessage',
      )
    ).requests.length;
    expect(after).toBe(before);
  });

  test('shows a system notice with its formatting, and none of its script runs', async ({
    page,
    sim,
    openHarness,
  }) => {
    const c = await openCentre(page, sim, openHarness);
    await c.tab('2').click();
    await c.card('system').click();
    const list = topPage(page);
    await expect(list.getByTestId('header-title')).toHaveText('系统消息');
    await list.getByTestId('other-row').filter({ hasText: '系统升级通知' }).click();

    const notice = topPage(page);
    await expect(notice.getByTestId('header-title')).toHaveText('系统消息');
    const content = notice.getByTestId('content');
    await expect(content.locator('strong')).toHaveText('本周日 02:00–04:00');
    await expect(content.locator('ul li')).toHaveText(['远程开关机', '车辆定位']);
    await expect(content.locator('img[src$="ruxin.png"]')).toBeVisible();
    await expect(content.locator('script, style, iframe, svg, form, math, [onerror], [style]')).toHaveCount(
      0,
    );
    await expect(content.locator('a')).toHaveCount(3);
    await expect(content.locator('a[href]')).toHaveCount(1);
    await content.getByRole('link', { name: '公告' }).click();
    await expect
      .poll(async () => (await page.evaluate(() => window.__phone?.events('link-opened') ?? [])).length)
      .toBe(1);
    expect(await pwned(page)).toBeNull();
  });

  test('leads from a moderation notice to the post editor with the post stored for it', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/messageCenter/otherMessage?type=system');
    const list = topPage(page);
    await list.getByTestId('other-row').filter({ hasText: '帖子违规处理通知' }).click();
    const notice = topPage(page);
    await expect(notice.getByTestId('header-title')).toHaveText('通知详情');
    await expect(notice.getByTestId('sub-content').locator('b')).toHaveText('含有广告信息');
    await expect(notice.getByTestId('problem').locator('ol li')).toHaveCount(2);
    await expect(notice.getByTestId('violating-id')).toHaveText('违规帖子ID: 50002');
    await notice.getByTestId('edit-button').click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/discover/postUpdate');
    const edit = JSON.parse(String(await stored(page, 'update_msg'))) as {
      type: string;
      data: { id: number };
    };
    expect(edit.type).toBe('3');
    expect(edit.data).toMatchObject({ id: 50002, mediaUrls: expect.stringContaining(',') });
    expect(await pwned(page)).toBeNull();
  });

  test('reads in English and Burmese without a raw key, every tab on screen and days in the reader’s words', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    // A day of this year, and one of last year (the list's last).
    for (const [locale, title, day, dayOfLastYear] of [
      ['en', 'Message Center', /^[A-Z][a-z]+ \d{1,2}$/, /^December 30, \d{4}$/],
      ['my', joinBurmeseWords('မက်ဆေ့ချ် စင်တာ'), /^[\u1000-\u109f]+လ \d{1,2} ရက်$/, /^\d{4} ခုနှစ် ဒီဇင်ဘာလ 30 ရက်$/],
    ] as const) {
      await openHarness(CENTRE, { locale });
      const c = centre(page);
      await expect(c.top.getByTestId('header-title')).toHaveText(title);
      await expect(c.top.getByTestId('day-label').first()).toHaveText(day);
      await expect(c.top.getByTestId('day-label').last()).toHaveText(dayOfLastYear);
      for (const tab of ['0', '1', '2'] as const) {
        const box = (await c.tab(tab).boundingBox())!;
        expect(box.x + box.width, `tab ${tab} within the screen`).toBeLessThanOrEqual(390);
      }
      for (const tab of ['0', '1', '2'] as const) {
        await c.tab(tab).click();
        await expect(c.top.locator('.centre__body')).not.toContainText(
          /\b(message|discover|messageCenter)\.\w+/,
        );
        await expect(c.top.locator('.centre__body .van-loading')).toHaveCount(0);
        // Nothing sticks out beside the screen, but in the tab strip, which scrolls sideways.
        const overflow = await c.top.evaluate((root) =>
          [...root.querySelectorAll('*')]
            .filter((el) => !el.closest('[role="tablist"]'))
            .map((el) => [el.className, Math.round(el.getBoundingClientRect().right)] as const)
            .filter(([, right]) => right > document.documentElement.clientWidth + 1),
        );
        expect(overflow).toEqual([]);
      }
      // The order card previews its message as text, without the markup it came with.
      await expect(c.card('order').getByTestId('card-preview')).toHaveText(
        '您的订单 SO202604180001 已发货，请留意查收。',
      );
    }
  });
});

// Each page of the message centre under faults of its list: a text tells what went wrong, nothing
// spins for ever, nothing is thrown.
const FAULTS = [
  [
    'a 500 with an envelope',
    { reply: 'envelope', status: 500, resCode: '10500', resMsg: '服务器繁忙' },
    '服务器繁忙',
  ],
  [
    'a 500 without an envelope',
    { reply: 'text', status: 500, text: 'Internal Server Error' },
    '获取列表失败',
  ],
  ['a plain-text reply', { reply: 'text', text: 'oops' }, '获取列表失败'],
  ['an empty reply', { reply: 'empty' }, '获取列表失败'],
  ['a "null" reply', { reply: 'null' }, '网络异常,请检查网络连接后重试'],
  // The browser sends a GET again a few times when its connection drops before any reply.
  ['a dropped connection', { reply: 'drop', times: 30 }, '网络异常,请检查网络连接后重试'],
] as const;

const PAGES = [
  ['the message centre', CENTRE, '/api-gateway/ebike-api/app/message/vehicleMessage'],
  [
    'likes and comments',
    'pages/index/messageCenter/likeComments',
    '/api-gateway/ebike-api/app/message/interactiveMessage',
  ],
  [
    'new followers',
    'pages/index/messageCenter/newFans',
    '/api-gateway/ebike-api/app/message/interactiveMessage',
  ],
  [
    'other messages',
    'pages/index/messageCenter/otherMessage?type=order',
    '/api-gateway/ebike-api/app/message/otherMessage',
  ],
] as const;

test.describe('Message pages under faults', () => {
  for (const [pageName, route, path] of PAGES) {
    for (const [faultName, fault, text] of FAULTS) {
      test(`${pageName} tells of ${faultName}`, async ({ page, sim, openHarness, consoleLines }) => {
        await signInOnPhone(page, sim, { phone: OWNER_PHONE });
        await sim.post('scripts', { path, ...fault });
        await openHarness(route);
        const failure = topPage(page).getByTestId('load-failure');
        await expect(failure).toHaveText(text);
        await expect(topPage(page).locator('.van-loading')).toHaveCount(0);
        expect(await toastTitles(page)).toContain(text);
        expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      });
    }
    test(`${pageName} tells of a time-out`, async ({ page, sim, openHarness }) => {
      await page.clock.install();
      await signInOnPhone(page, sim, { phone: OWNER_PHONE });
      await sim.post('scripts', { path, reply: 'pass', delayMs: 400000 });
      await openHarness(route);
      await expect(topPage(page).getByTestId('header-title')).toBeVisible();
      await page.clock.runFor(300001);
      await expect(topPage(page).getByTestId('load-failure')).toHaveText('网络异常,请检查网络连接后重试');
      expect(await toastTitles(page)).toContain('请求超时,请联系管理员');
    });
  }

  test('the vehicle-message detail tells of a refused or failed detail', async ({
    page,
    sim,
    openHarness,
  }) => {
    const c = await openCentre(page, sim, openHarness);
    await sim.post('scripts', {
      path: '/api-gateway/ebike-api/app/message/message/*',
      resCode: '40104',
      resMsg: '消息不存在',
    });
    await c.top.getByTestId('vehicle-row').first().click();
    await expect(topPage(page).getByTestId('load-failure')).toHaveText('消息不存在');
    expect(await toastTitles(page)).toContain('消息不存在');
    await page.goBack();
    await sim.post('scripts', {
      path: '/api-gateway/ebike-api/app/message/message/*',
      reply: 'drop',
      times: 10,
    });
    await c.top.getByTestId('vehicle-row').first().click();
    await expect(topPage(page).getByTestId('load-failure')).toHaveText('网络异常,请检查网络');
  });
});

/*
 * Checks a conversation from both ends, with the simulator between the two riders. The first test
 * signs each rider in on a page of their own, sends in both directions, and then switches a block
 * on and off to follow one message from failure to delivery. The second fills a conversation
 * through the API and scrolls back through it. Each page runs on an installed clock, which the
 * tests move forward so that timed work such as polling happens without a real wait.
 */
import type { Page } from '@playwright/test';
import { expect, expectToast, gotoHarness, signIn, stored, test, topPage, type SimControl } from './fixtures';
import { scrollToRow } from './lists';

// Two riders write to each other: a message shows on the other phone as soon as it is pushed, and
// one sent to a rider who blocked the sender fails, stays on the phone and goes once unblocked.

const DEMO = { phone: '13800138000', id: 10001, name: '小欧骑士' };
const RIDER = { phone: '13900139000', id: 10002, name: '阿杰' };

/**
 * The name is encoded because it travels in the query string, where Chinese characters or an `&`
 * could not stand as they are.
 */
function chatRoute(partner: { id: number; name: string }): string {
  return `pages/discover/privateChat?userId=${partner.id}&userName=${encodeURIComponent(partner.name)}`;
}

async function openChat(
  page: Page,
  sim: SimControl,
  me: { phone: string },
  partner: { id: number; name: string },
) {
  // The clock goes in before the first page load, so the timers that the chat starts belong to it
  // and `runFor` can fire them.
  await page.clock.install();
  await signIn(page, sim, { phone: me.phone });
  await gotoHarness(page, chatRoute(partner));
  await expect(topPage(page).getByTestId('chat-title')).toHaveText(partner.name);
}

/** Waits until the user's private chat with the partner is signed in on the simulator. */
async function chatSignedIn(sim: SimControl, userId: number, partnerId: number): Promise<void> {
  // The sign-in happens in the background, so the simulator's list of sockets is asked repeatedly.
  // On a private channel `teamId` holds the partner's id as text, hence the conversion.
  await expect
    .poll(async () => {
      const { sockets } = await sim.get<{
        sockets: { channel: string; userId: number | null; teamId: string }[];
      }>('sockets');
      return sockets.some(
        (s) => s.channel === 'private' && s.userId === userId && s.teamId === String(partnerId),
      );
    })
    .toBe(true);
}

/**
 * The attribute must equal the whole text. A text containing a double quote would end the selector
 * early, so the messages used here have none.
 */
const bubble = (page: Page, text: string) => topPage(page).locator(`[data-message="${text}"]`);

async function send(page: Page, text: string): Promise<void> {
  await topPage(page).getByTestId('chat-input').fill(text);
  await topPage(page).getByRole('button', { name: '发送' }).click();
}

test.describe('the private chat', () => {
  test('two riders chat: a pushed message shows at once, and one to a rider who blocked you waits for the unblock', async ({
    page,
    browser,
    sim,
    consoleLines,
  }) => {
    // A context of its own gives the second rider separate storage; in a shared one, the second
    // sign-in would replace the first.
    const riderContext = await browser.newContext({
      baseURL: sim.origin,
      viewport: { width: 390, height: 844 },
    });
    const riderPage = await riderContext.newPage();
    await openChat(riderPage, sim, RIDER, DEMO);
    await openChat(page, sim, DEMO, RIDER);
    // A push reaches only a socket that is signed in. Without this wait the first message could be
    // sent too early to show on the rider's page.
    await chatSignedIn(sim, RIDER.id, DEMO.id);

    await send(page, '周六一起骑车吗');
    await expect(bubble(page, '周六一起骑车吗')).toHaveAttribute('data-failed', 'false');
    await expect(bubble(riderPage, '周六一起骑车吗')).toBeVisible();
    await send(riderPage, '好啊，断桥见');
    await page.clock.runFor(2000);
    await expect(bubble(page, '好啊，断桥见')).toBeVisible();
    // The rider's question of the morning, then the two new messages, each once.
    await expect(topPage(page).locator('[data-message]')).toHaveCount(3);
    await expect(topPage(page).locator('[data-message]').first()).toHaveAttribute(
      'data-message',
      '明天一起骑车吗？',
    );

    // `userId` is the rider who blocks and `blockedId` the one shut out, so it is the sender's
    // messages that now fail.
    await sim.post('community/blocks', { userId: RIDER.id, blockedId: DEMO.id, blocked: true });
    await send(page, '还在吗');
    await expectToast(page, '消息已发出，但被对方拒收了');
    await expect(bubble(page, '还在吗')).toHaveAttribute('data-failed', 'true');
    await expect(bubble(page, '还在吗').getByRole('button', { name: '!' })).toBeVisible();
    // Failed messages are kept under the sender's id, with the receiver named in each entry as
    // text. This record is what lets the bubble come back after the page is opened again.
    expect(await stored(page, `chat_failed_messages_${DEMO.id}`)).toEqual([
      expect.objectContaining({ messageContent: '还在吗', targetUserId: String(RIDER.id) }),
    ]);
    await page.clock.runFor(2000);
    await expect(bubble(riderPage, '还在吗')).toHaveCount(0);

    // Closed and opened again, the conversation still holds the failed message.
    await gotoHarness(page, chatRoute(RIDER));
    await expect(bubble(page, '周六一起骑车吗')).toBeVisible();
    await expect(bubble(page, '还在吗').getByRole('button', { name: '!' })).toBeVisible();
    // A retry under the same block fails again and must leave the message in place, because the
    // next retry uses the same bubble.
    await bubble(page, '还在吗').getByRole('button', { name: '!' }).click();
    await expectToast(page, '消息已发出，但被对方拒收了');

    await sim.post('community/blocks', { userId: RIDER.id, blockedId: DEMO.id, blocked: false });
    await bubble(page, '还在吗').getByRole('button', { name: '!' }).click();
    await expectToast(page, '消息重发成功');
    await expect(bubble(page, '还在吗')).toHaveAttribute('data-failed', 'false');
    await expect(bubble(page, '还在吗').getByRole('button', { name: '!' })).toHaveCount(0);
    await expect(bubble(riderPage, '还在吗')).toBeVisible();
    // Once its last message has gone out, the whole record is removed; an empty list left behind
    // would fail here.
    expect(await stored(page, `chat_failed_messages_${DEMO.id}`)).toBeNull();
    await page.clock.runFor(2000);
    await expect(topPage(page).locator('[data-message]').last()).toHaveAttribute('data-message', '还在吗');

    await riderContext.close();
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('a rider reads a long conversation back: the older messages stay while the chat keeps polling', async ({
    page,
    request,
    sim,
  }) => {
    const { token } = await sim.post<{ token: string }>('token', { phone: RIDER.phone });
    // Each send is awaited before the next, so the order is fixed, and `n` gives every message its
    // own rising `tmpId`. They come from the partner, so the reader opens a conversation full of
    // received messages.
    for (let n = 1; n <= 30; n++) {
      const reply = await request.post('/api-gateway/ebike-api/message/private/send', {
        data: { content: `第 ${n} 条`, recvId: DEMO.id, tmpId: String(1_700_000_000_000 + n), type: 0 },
        headers: { token },
      });
      expect(((await reply.json()) as { resCode: string }).resCode).toBe('00000');
    }
    await openChat(page, sim, DEMO, RIDER);
    const messages = topPage(page).getByTestId('messages');
    await expect(bubble(page, '第 30 条')).toBeVisible();
    await expect(bubble(page, '第 10 条')).toHaveCount(0);

    // At the lower end the next page comes in above what is shown; the rider scrolls up to it.
    await messages.evaluate((list) => list.scrollBy({ top: 40 }));
    await scrollToRow(messages, bubble(page, '第 1 条'), { up: true });
    await expect(bubble(page, '第 1 条')).toBeVisible();
    // Two runs of 2.5 s give the poll several chances to fetch the newest messages again. Message
    // 1 must survive that, which it would not if a poll replaced the loaded list.
    await page.clock.runFor(2500);
    await page.clock.runFor(2500);
    await expect(bubble(page, '第 1 条')).toBeVisible();
    // At least 30 messages are loaded by now but fewer rows exist in the page, because the list
    // renders just the part near the view.
    expect(await topPage(page).locator('.windowed-list__row').count()).toBeLessThan(30);
  });
});

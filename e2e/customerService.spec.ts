/*
 * Holds a customer-service conversation from the owner's side while the simulator plays the agent.
 * Messages go out through the gateway and replies come back over a push socket, so the tests that
 * send an agent's reply first wait until the simulator counts one open socket for the owner. The
 * end button and the stored session data serve as signs that a session is running.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  gotoHarness,
  pushSocketsOf,
  signInOnPhone,
  stored,
  test,
  topPage,
  type HarnessOptions,
  type SimControl,
} from './fixtures';

const OWNER = { phone: '13800138000', id: 10001 };
const SESSION = '/api-gateway/ebike-api/app/customer/session';
/** A 1×1 PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kTTD2QAAAABJRU5ErkJggg==';

/** The owner signed in, the phone allowing every prompt, in the customer-service chat. */
async function ownerInChat(page: Page, sim: SimControl, options: HarnessOptions = {}) {
  // Sign-in and phone setup precede the page, which opens its push socket for the signed-in owner.
  await signInOnPhone(page, sim, { phone: OWNER.phone });
  await gotoHarness(page, 'pages/index/customerService', options);
  return chat(page);
}

/**
 * These locators are looked up afresh at each use, so one set, made when the page opens, keeps
 * working as messages arrive and the input disappears and returns.
 */
function chat(page: Page) {
  const top = topPage(page);
  return {
    input: top.getByTestId('chat-input'),
    send: top.getByTestId('send'),
    own: top.getByTestId('own-message'),
    agent: top.getByTestId('agent-message'),
    end: top.getByTestId('end-session'),
    ended: top.getByTestId('ended-line'),
  };
}

async function sentBodies(sim: SimControl) {
  // The simulator's record shows what was really sent, which the message bubbles alone cannot
  // prove.
  const { requests } = await sim.get<{ requests: { body: Record<string, unknown> }[] }>(
    `received?path=${SESSION}/sendMsg`,
  );
  return requests.map((r) => r.body);
}

test.describe('Customer-service chat', () => {
  test('an owner asks an agent, sends a picture, reads the reply by push, ends and continues', async ({
    page,
    sim,
  }) => {
    const c = await ownerInChat(page, sim);
    await expect(topPage(page).getByText('在线客服')).toBeVisible();
    // Without an open socket the agent's reply further down would have no way to arrive by push.
    await expect.poll(() => pushSocketsOf(sim, OWNER.id)).toBe(1);
    // Before any message the chat says there is none yet and how to begin.
    await expect(topPage(page).getByTestId('no-messages')).toHaveText(
      '还没有消息。在下方输入您想咨询的问题，客服会尽快回复您。',
    );

    await expect(topPage(page).getByTestId('add-media')).toBeVisible();
    await c.input.fill('刹车有异响');
    await c.send.click();
    await expect(c.own.getByTestId('message-text')).toHaveText(['刹车有异响']);
    await expect(topPage(page).getByTestId('no-messages')).toHaveCount(0);
    // The first message is what starts the session: the end button appears and the session's id is
    // stored on the phone.
    await expect(c.end).toBeVisible();
    expect(await stored(page, 'session_data')).toContain('"id"');

    // A picture from the album.
    await topPage(page).getByTestId('add-media').click();
    // The wait starts before the sheet's picture entry is clicked, because that click opens the
    // picker.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('图片', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'brake.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
    await expect(c.own.locator('.media-gallery__tile--image')).toHaveCount(1);

    // The agent answers; the push brings it in.
    await sim.post('customer-service/reply', { userId: OWNER.id, content: '请问是前刹还是后刹?' });
    await expect(c.agent.getByTestId('message-text')).toHaveText(['请问是前刹还是后刹?']);
    await expect(c.agent.first()).toContainText('客服小欧');

    await c.end.click();
    await expect(c.ended).toContainText('对话已结束');
    // Ending removes the input along with the stored session, so nothing more can be typed until
    // the owner continues.
    await expect(c.input).toHaveCount(0);
    expect(await stored(page, 'session_data')).toBeNull();

    await topPage(page).getByTestId('continue').click();
    await expect(c.end).toBeVisible();
    await expect(c.input).toBeVisible();
    const bodies = await sentBodies(sim);
    // The text went out as type 0 and the picture as type 1. Two entries also show that ending and
    // continuing sent no message of their own.
    expect(bodies.map((b) => b.type)).toEqual([0, 1]);
  });

  test('with no agent on duty the owner leaves a message and reads the canned reply', async ({
    page,
    sim,
  }) => {
    // The agent is taken off duty before the chat opens, so the very first message meets that
    // state.
    await sim.post('customer-service/agent', { available: false, code: '02363' });
    const c = await ownerInChat(page, sim);
    await c.input.fill('有人在吗');
    await c.send.click();
    await expect(c.own.getByTestId('message-text')).toHaveText(['有人在吗']);
    await expect(c.agent.getByTestId('message-text')).toHaveText(['客服暂不在线,请您留言']);
    // No session was started, so there is nothing to end. The message sent carries -1 for both the
    // receiver and the session.
    await expect(c.end).toHaveCount(0);
    expect(await sentBodies(sim)).toEqual([
      { content: '有人在吗', type: 0, sendId: OWNER.id, recvId: -1, sessionId: -1 },
    ]);
  });

  test('a send that fails puts the text back and says so, in English too', async ({ page, sim }) => {
    const c = await ownerInChat(page, sim, { locale: 'en' });
    await expect(c.input).toHaveAttribute('placeholder', 'Please enter your question\nfor consultation');
    // The drop is repeated because a browser may send a dropped request again by itself; a single
    // drop could let the message through on the second try.
    await sim.post('scripts', { path: `${SESSION}/sendMsg`, reply: 'drop', times: 10 });
    await c.input.fill('Hello');
    await c.send.click();
    // The owner's words return to the input, so they can be sent again without retyping.
    await expect(c.input).toHaveValue('Hello');
    await expect(page.getByText('Network error, please check connection and try again')).toBeVisible();
  });

  test('after the push socket drops, the chat connects again and the agent’s reply still arrives', async ({
    page,
    sim,
  }) => {
    const c = await ownerInChat(page, sim);
    await c.input.fill('在吗');
    await c.send.click();
    await expect(c.end).toBeVisible();
    // The first connection is confirmed before it is cut, so the later count of one stands for the
    // new socket.
    await expect.poll(() => pushSocketsOf(sim, OWNER.id)).toBe(1);
    await sim.post('sockets/drop', { userId: OWNER.id, channel: 'push' });
    // Reconnecting may take a while, hence the longer limit. The reply is sent only after it, so
    // that it travels over the new connection.
    await expect.poll(() => pushSocketsOf(sim, OWNER.id), { timeout: 15_000 }).toBe(1);
    await sim.post('customer-service/reply', { userId: OWNER.id, content: '您好,请讲' });
    await expect(c.agent.getByTestId('message-text')).toHaveText(['您好,请讲']);
  });
});

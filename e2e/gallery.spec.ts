/*
 * Drives the media gallery through a harness page whose grid holds three entries, a video first
 * and then two pictures. Each test uploads its own clip to the simulator's gateway, hands the
 * clip's URL to the grid through the page's query, and then taps tiles to open a preview or take
 * an entry off. The grid's `count` element serves as the sign that the grid is on top again. Since
 * the video takes tile 0, tiles 1 and 2 are pictures 1 and 2 of the picture preview.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, topPage, type SimControl } from './fixtures';
import { drawnIcons } from './widgetIcons';

/** A clip uploaded to the gateway as a signed-in user would; the simulator serves it back. */
async function uploadClip(sim: SimControl, request: APIRequestContext): Promise<string> {
  // The token goes into the upload's header only; the browser page itself is not signed in.
  const { token } = await sim.post<{ token: string }>('token', { phone: '13800138000' });
  const response = await request.post('/api-gateway/ebike-api/app/file/upload', {
    headers: { token },
    multipart: {
      file: { name: 'ride.mp4', mimeType: 'video/mp4', buffer: Buffer.from('ride clip of the sim') },
    },
  });
  const reply = (await response.json()) as { resCode: string; data: { minioUrl: string } };
  // The gateway reports its outcome in `resCode`, so the envelope is checked before the URL is
  // taken from it.
  expect(reply.resCode).toBe('00000');
  return reply.data.minioUrl;
}

async function openGrid(page: Page, video: string) {
  // Built here because `gotoHarness` passes on only page, os and locale, while the grid needs
  // `video` as a parameter of its own. URLSearchParams escapes the clip's URL.
  const query = new URLSearchParams({ page: 'harness/gallery/grid', os: 'android', video });
  await page.goto(`/e2e/harness/index.html?${query.toString()}`);
  await expect(topPage(page).locator('.media-gallery__tile')).toHaveCount(3);
}

/** A finger drawn across the screen from one x to another, as the pager sees it. */
async function swipe(page: Page, fromX: number, toX: number, y = 420) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    // From 60 to 340 the finger moves 35 pixels a step: 95, 130 and so on up to 340.
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const tiles = (page: Page) => topPage(page).locator('.media-gallery__tile');

test.describe('media gallery', () => {
  test('opens a picture of the grid full screen at its place, swipes to the other, and back returns', async ({
    page,
    sim,
    request,
  }) => {
    await openGrid(page, await uploadClip(sim, request));
    await tiles(page).nth(2).click();

    const preview = topPage(page).locator('.image-preview');
    await expect(preview.locator('.image-preview__position')).toHaveText('2 / 2');
    // An image that failed to load also counts as `complete`, so the width check after this one is
    // what proves the picture was decoded.
    await expect(preview.locator('.van-swipe-item').nth(1).locator('img')).toHaveJSProperty('complete', true);
    expect(
      await preview
        .locator('img')
        .nth(1)
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    // The finger moves to the right, which brings in the previous picture, from 2 back to 1.
    await swipe(page, 60, 340);
    await expect(preview.locator('.image-preview__position')).toHaveText('1 / 2');

    await page.keyboard.press('Escape');
    await expect(topPage(page).getByTestId('count')).toHaveText('3');

    await tiles(page).nth(1).click();
    await expect(topPage(page).locator('.image-preview__position')).toHaveText('1 / 2');
    await topPage(page).getByRole('button', { name: '✕' }).click();
    await expect(topPage(page).getByTestId('count')).toHaveText('3');
    await expect(page.locator('section.rt-page')).toHaveCount(1);
  });

  test('plays a video of the grid in its preview, and back returns to the grid', async ({
    page,
    sim,
    request,
  }) => {
    const clip = await uploadClip(sim, request);
    await openGrid(page, clip);
    await expect(tiles(page).first().locator('.media-gallery__play')).toBeVisible();
    await tiles(page).first().click();

    const player = topPage(page).locator('video');
    await expect(player).toHaveAttribute('src', clip);
    await expect(player).toHaveJSProperty('autoplay', true);

    // The phone goes to the background and comes back: the preview stays open.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        // An own property on the document hides the browser's getter. It has to be configurable,
        // or the second pass could not redefine it as "visible". Setting it fires nothing, so the
        // event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await expect(player).toBeVisible();
    await expect(page.locator('.van-toast')).toBeHidden();

    await topPage(page).getByRole('button', { name: '✕' }).click();
    await expect(topPage(page).getByTestId('count')).toHaveText('3');
  });

  test('saves a picture from its preview to the album after the album permission is allowed', async ({
    page,
    sim,
    request,
  }) => {
    await openGrid(page, await uploadClip(sim, request));
    await tiles(page).nth(1).click();
    // The right click brings up the action sheet with the save entry.
    await topPage(page).locator('.image-preview__picture').first().click({ button: 'right' });
    await page.locator('.van-action-sheet__item', { hasText: '保存到相册' }).click();

    // The phone asks for the photo library the first time.
    await page.getByRole('button', { name: '允许', exact: true }).click();
    await expect(page.locator('.van-toast')).toContainText('已保存');
    // Polled, since the toast's text can be there before its icon font has loaded.
    await expect
      .poll(() => drawnIcons(page, '.van-toast'))
      .toEqual({ icons: ['success'], fonts: ['vant-icon'], face: 'loaded' });
    const album = await page.evaluate(() => window.__phone?.album() ?? []);
    // Matches an album of exactly one picture, so saving twice would fail here too.
    expect(album).toEqual([expect.objectContaining({ kind: 'image', type: 'image/png' })]);
  });

  test('takes an entry off the grid with its delete badge', async ({ page, sim, request }) => {
    await openGrid(page, await uploadClip(sim, request));
    // The badge's "×" is a different character from the "✕" that closes a preview.
    await tiles(page).first().getByRole('button', { name: '×' }).click();
    await expect(topPage(page).getByTestId('count')).toHaveText('2');
    // No play badge is left, so the entry removed was the video; the page count then shows that
    // the tap opened nothing on top of the grid.
    await expect(tiles(page).locator('.media-gallery__play')).toHaveCount(0);
    await expect(page.locator('section.rt-page')).toHaveCount(1);
  });
});

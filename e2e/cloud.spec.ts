/*
 * Runs the cloud-file harness page in a browser and checks both ends of a call: what the page
 * shows, and what the simulator recorded. Each test signs in before it opens the page. The two
 * fault tests script their fault only once the page is open, so the refresh button is what meets
 * it.
 */
import { expect, openedUrls, signIn, test, toastTitles, topPage } from './fixtures';

interface Received {
  requests: {
    method: string;
    path: string;
    headers: Record<string, string>;
    body?: unknown;
    files?: { field: string; filename: string; mimetype: string }[];
  }[];
}

// A 2 × 2 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('talking to the cloud', () => {
  test('uploads a picture from the album and sees the copy the cloud stored', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    const token = await signIn(page, sim, { userId: 10001 });
    await openHarness('harness/cloud/files');
    await page.evaluate(() =>
      (window as unknown as { __phone: { answerPrompts(a: object): void } }).__phone.answerPrompts({
        '*': 'allow',
      }),
    );
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles({ name: 'ride.png', mimeType: 'image/png', buffer: PICTURE });

    const stored = topPage(page).getByTestId('stored');
    await expect(stored).toHaveAttribute('src', /\/files\//);
    // An image that fails to load keeps a natural width of 0, so reaching 2, the picture's own
    // width, proves the stored copy was fetched and decoded.
    await expect.poll(() => stored.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    await expect(topPage(page).getByTestId('picture')).toHaveAttribute('src', /^data:image\/png;base64,/);

    const { requests } = await sim.get<Received>('received?path=/api-gateway/ebike-api/app/file/upload');
    expect(requests).toHaveLength(1);
    expect(requests[0].headers).toMatchObject({ token, 'x-tenant-id': '1', 'accept-language': 'zh' });
    expect(requests[0].files).toEqual([expect.objectContaining({ field: 'file', filename: 'ride.png' })]);
    // Multipart fields travel as text, so user 10001 arrives as the string '10001'.
    expect(requests[0].body).toEqual({ userId: '10001' });
    expect(consoleLines.join('\n')).not.toContain(token);
  });

  test('is sent back to sign in with the server’s message when the account signs in on another phone', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    const token = await signIn(page, sim, { userId: 10001 });
    await openHarness('harness/cloud/files');
    await sim.post('auth-fault', { resCode: '10230', resMsg: '您的账号已在其他设备登录' });
    await topPage(page).getByRole('button', { name: '刷新' }).click();

    await expect(page.locator('.van-toast')).toContainText('您的账号已在其他设备登录');
    // A refused session must clear the stored sign-in as well as show the message. The page moves
    // to the login page a little later, hence the poll below.
    expect(await page.evaluate(() => localStorage.getItem('app:token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('app:userData'))).toBeNull();
    await expect.poll(() => openedUrls(page), { timeout: 5000 }).toContain('/pages/login/selectPhone');
    expect(consoleLines.join('\n')).not.toContain(token);
  });

  test('is told "请求超时,请联系管理员" when the gateway does not answer within five minutes', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(page, sim, { userId: 10001 });
    // The clock goes in before the page opens, so that the page's request timer runs on it.
    await page.clock.install();
    await openHarness('harness/cloud/files');
    // The reply is held for 600000 ms, twice the five-minute limit, so it cannot arrive before the
    // time-out.
    await sim.post('scripts', { path: '/api-gateway/ebike-api/app/file/queryFileBase64/*', delayMs: 600000 });
    await topPage(page).getByRole('button', { name: '刷新' }).click();
    // 299 seconds must pass silently. One more second makes 300000 ms, exactly five minutes, and
    // brings both toasts in this order.
    await page.clock.runFor(299_000);
    expect(await toastTitles(page)).toEqual([]);
    await page.clock.runFor(1_000);
    await expect
      .poll(() => toastTitles(page))
      .toEqual(['请求超时,请联系管理员', '网络异常,请检查网络连接后重试']);
  });
});

/*
 * Drives harness pages inside a simulated phone and checks both sides of each exchange. A tap in
 * the app raises something in the system layer, such as a permission dialog, the app's settings or
 * another app; the test answers it there and then reads the result from test ids on the top page.
 * Permission answers and the list of installed apps belong to the simulated phone, so each test
 * opens its own harness page with the operating system it needs before it taps.
 */
import { expect, test, topPage } from './fixtures';

const system = (page: import('@playwright/test').Page) => page.locator('#phone-system-layer');

test.describe('the simulated phone', () => {
  test('grants the camera through the Android system dialog', async ({ page, openHarness }) => {
    await openHarness('harness/phone/permissions', { os: 'android' });
    await expect(topPage(page).getByTestId('state')).toHaveText('not granted');

    await page.getByRole('button', { name: '申请权限' }).click();
    const dialog = system(page).getByRole('alertdialog');
    await expect(dialog).toContainText('拍摄照片和录制视频');
    // A name matches as a substring by default, so without `exact` 允许 would also match a refusing
    // button such as 不允许, and a click that finds two buttons fails.
    await dialog.getByRole('button', { name: '允许', exact: true }).click();

    await expect(topPage(page).getByTestId('answer')).toHaveText('granted');
    await expect(topPage(page).getByTestId('state')).toHaveText('granted');
    await expect(dialog).toHaveCount(0);
  });

  test('denies contacts on iOS, then allows them in the settings and comes back to the app', async ({
    page,
    openHarness,
  }) => {
    await openHarness('harness/phone/permissions', { os: 'ios' });
    await expect(topPage(page).getByTestId('state')).toHaveText('not asked');

    await page.getByRole('button', { name: '申请权限' }).click();
    await system(page).getByRole('alertdialog').getByRole('button', { name: '不允许' }).click();
    await expect(topPage(page).getByTestId('state')).toHaveText('not granted');

    // Refused once, iOS asks no more: the way back is the app's page in the settings.
    await page.getByRole('button', { name: '申请权限' }).click();
    // The answer is awaited before the dialog count. A count of zero is already true just after
    // the tap, so checked first it would pass before the request had been handled.
    await expect(topPage(page).getByTestId('answer')).toHaveText('denied');
    await expect(system(page).getByRole('alertdialog')).toHaveCount(0);

    await page.getByRole('button', { name: '去设置' }).click();
    const settings = system(page).getByRole('dialog', { name: 'Orvento' });
    await settings.getByRole('button', { name: '通讯录' }).click();
    await expect(settings.getByRole('button', { name: '通讯录' })).toContainText('已允许');
    await settings.getByRole('button', { name: '‹ 返回' }).click();
    await expect(topPage(page).getByTestId('state')).toHaveText('granted');
  });

  test('picks a picture from the album through the picker', async ({ page, openHarness }) => {
    await openHarness('harness/phone/media', { os: 'android' });
    await page.getByRole('button', { name: '选择图片' }).click();
    // The wait starts before the tap and is awaited later. Started after the tap, it could miss a
    // file chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await system(page).getByRole('alertdialog').getByRole('button', { name: '允许', exact: true }).click();
    // A 2×1 PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAN+AE/Gy6MDQAAAAASUVORK5CYII=',
      'base64',
    );
    await (await chooser).setFiles({ name: 'ride.png', mimeType: 'image/png', buffer: png });

    await expect(topPage(page).getByTestId('picture')).toHaveAttribute('src', /^blob:/);
    await expect(topPage(page).getByTestId('details')).toHaveText(`ride.png ${png.length} bytes 2×1`);
  });

  test('opens a web page, hands a route to an installed map app and reports one that is missing', async ({
    page,
    context,
    openHarness,
  }) => {
    await openHarness('harness/phone/links', { os: 'android' });
    // The third map app's scheme is left out of this list, which is what makes the last tap report
    // it as not installed.
    await page.evaluate(() => window.__phone?.setInstalledSchemes(['amapuri', 'weixin']));

    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: '打开网页' }).click();
    await expect(await popup).toHaveURL(/\/static-host\/app\/agreement\.html$/);
    await expect(topPage(page).getByTestId('outcome')).toHaveText('opened');

    await page.getByRole('button', { name: '高德地图' }).click();
    const amap = system(page).getByRole('dialog', { name: '高德地图' });
    await expect(amap).toContainText('dlat');
    await expect(amap).toContainText('我的位置');
    await amap.getByRole('button', { name: /返回/ }).click();
    await expect(topPage(page).getByTestId('shows')).toHaveText('2');

    await page.getByRole('button', { name: '百度地图' }).click();
    await expect(topPage(page).getByTestId('outcome')).toHaveText('未安装百度地图');
    const opened = await page.evaluate(() =>
      window.__phone?.events('link-opened').map((event) => (event.detail as { scheme: string }).scheme),
    );
    // Three taps leave two events: the web page under `http` and the installed map app. The
    // missing app must add none, so a third entry would mean its link was opened anyway.
    expect(opened).toEqual(['http', 'amapuri']);
  });
});

/*
 * Follows a rider from finding a destination to projecting the map on the vehicle's cluster. The
 * search tests show that chosen places go into a history which the dashboard card reads too. The
 * card tests set the simulated phone's Wi-Fi, scanner and cluster first, tap the card, and read
 * the result from the veil, the toasts and the recorded phone events. Time matters in the
 * connection test: its clock is installed before the page opens and held still before the first
 * scan.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  holdPageClock,
  preparePhone,
  signIn,
  type SimControl,
  test,
  toastTitles,
  topPage,
} from './fixtures';

const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
const CLUSTER_CODE = 'ec://cluster/rx1-head-unit';

/**
 * Types the part of the simulated phone used inside `evaluate`. The callbacks run in the browser,
 * so this is a compile-time view and adds nothing to the page.
 */
interface PhoneWindow {
  __phone: {
    events(kind?: string): { detail: Record<string, unknown> }[];
    clearEvents(): void;
    script(service: string, ...outcomes: object[]): void;
    setCluster(cluster: object | null): void;
    setWifi(enabled: boolean): void;
  };
}

/** The owner signs in with RX1 chosen, on a phone that allows everything and stands near West Lake. */
async function signInNearWestLake(page: Page, sim: SimControl): Promise<void> {
  await preparePhone(page, { location: { longitude: 120.1552, latitude: 30.2741 } });
  await signIn(page, sim, { phone: OWNER_PHONE }, { deviceRow: RX1 });
}

test.describe('destination search', () => {
  test('a rider searches places near the phone, keeps two in the history and sees them on the projection card', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInNearWestLake(page, sim);
    await openHarness('pages/index/screen/searchAddress');
    const top = topPage(page);
    await expect(top.locator('.rt-title')).toHaveText('仪表导航投屏');
    await expect(top.getByRole('button', { name: '设置家' })).toBeVisible();
    // The history starts out absent, so the entries found later come from this test's own choices.
    await expect(top.getByTestId('history')).toHaveCount(0);

    const field = top.getByRole('searchbox', { name: '搜索目的地' });
    await field.fill('断桥');
    await field.press('Enter');
    const results = top.getByTestId('results').locator('li');
    await expect(results).toHaveCount(1);
    await expect(results.first()).toContainText('断桥残雪');
    await expect(results.first()).toContainText(/\dkm$/);
    await results.first().click();
    await expect(field).toHaveValue('');
    // An array compares number, order and text together. Later choices are added at the end, which
    // is why the next check expects 断桥残雪 before 杭州市.
    await expect(top.getByTestId('history').locator('li')).toHaveText(['断桥残雪']);

    // A keyword that names a city gives the city itself.
    await field.fill('杭州');
    await field.press('Enter');
    // For a city, the name and the line below it are both 杭州市, and the distance is in whole
    // kilometres. The anchors make this the entire text of the single result.
    await expect(results).toHaveText([/^杭州市\s*杭州市\s*\d+km$/]);
    await results.first().click();
    await expect(top.getByTestId('history').locator('li')).toHaveText(['断桥残雪', '杭州市']);

    // Opening another page and still finding both places shows that the history outlives the
    // search page.
    await openHarness('pages/index/index');
    const card = topPage(page).locator('.projection-card');
    await expect(card.locator('li')).toHaveText(['断桥残雪', '杭州市']);
    await expect(card.getByRole('textbox')).toHaveAttribute('placeholder', '搜索目的地');

    await openHarness('pages/index/screen/searchAddress');
    await topPage(page).getByRole('button', { name: '清空' }).click();
    await expect(topPage(page).getByTestId('history')).toHaveCount(0);
  });
});

test.describe('projection card', () => {
  test('on Android the card finds no cluster in reach, then connects to one and projects the map', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInNearWestLake(page, sim);
    await page.clock.install();
    await openHarness('pages/index/index');
    const top = topPage(page);
    const card = top.locator('.projection-card');
    const veil = top.getByTestId('projection-veil');
    await expect(card).toContainText('仪表导航投屏');

    // With Wi-Fi off the tap ends in a toast, before the scanner has been given anything to
    // return. Wi-Fi has to be back on before the next tap can get as far as scanning.
    await page.evaluate(() => (window as unknown as PhoneWindow).__phone.setWifi(false));
    await card.click();
    await expect.poll(() => toastTitles(page)).toContain('WIFI未开启');
    await page.evaluate(() => (window as unknown as PhoneWindow).__phone.setWifi(true));

    // No cluster: the scanned code connects to nothing, and the veil goes after 20 s.
    await page.evaluate(
      (code) => (window as unknown as PhoneWindow).__phone.script('scanner', { ok: { result: ` ${code} ` } }),
      CLUSTER_CODE,
    );
    // The veil's 20 s are the page's: from here its clock moves only as the story says.
    await holdPageClock(page);
    await card.click();
    await expect(veil).toBeVisible();
    await expect(veil).toContainText('互联中');
    await expect.poll(() => toastTitles(page)).toContain('未发现车机');
    // The 20 s limit is checked from both sides: still visible after 19 s, gone after one more. A
    // clock that also ran by itself could pass the limit during the first check.
    await page.clock.runFor(19_000);
    await expect(veil).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(veil).toBeHidden();
    await expect.poll(() => toastTitles(page)).toContain('互联失败');

    // A cluster in reach: connected after 3 s, the map is projected.
    await page.evaluate((code) => {
      // The cluster's address and the scanned code have to match for a connection. Events are
      // cleared before the tap, so the single `projection-map` event counted below belongs to this
      // attempt.
      const phone = (window as unknown as PhoneWindow).__phone;
      phone.setCluster({ qrUrl: code, connectDelayMs: 3000 });
      phone.script('scanner', { ok: { result: code } });
      phone.clearEvents();
    }, CLUSTER_CODE);
    await card.click();
    await expect(veil).toBeVisible();
    // This equals `connectDelayMs`, so the veil has to go because the connection succeeded, far
    // short of the 20 s that end a failed one.
    await page.clock.runFor(3000);
    await expect(veil).toBeHidden();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as PhoneWindow).__phone.events('projection-map').length),
      )
      .toBe(1);

    // Tapped again while connected: no scan, the map opens at once.
    await card.click();
    await expect.poll(() => toastTitles(page)).toContain('已连接');
    // The failure toast of the first attempt was dropped by `clearEvents`. Finding it here would
    // mean that the later attempt had failed as well.
    expect(await toastTitles(page)).not.toContain('互联失败');
  });

  test('on iOS a tap on the card does nothing', async ({ page, sim, openHarness }) => {
    await signInNearWestLake(page, sim);
    await openHarness('pages/index/index', { os: 'ios' });
    const card = topPage(page).locator('.projection-card');
    await expect(card).toContainText('仪表导航投屏');
    // Loading the dashboard may record events of its own. Clearing them leaves those that follow
    // the tap.
    await page.evaluate(() => (window as unknown as PhoneWindow).__phone.clearEvents());
    await card.click();
    await expect(topPage(page).getByTestId('projection-veil')).toHaveCount(0);
    const events = await page.evaluate(() =>
      (window as unknown as PhoneWindow).__phone.events().map((e) => (e as unknown as { kind: string }).kind),
    );
    // Unrelated kinds may still be recorded, so the filter keeps those a working card would cause:
    // a scan, a toast, or a kind starting with `projection`.
    expect(
      events.filter((kind) => kind === 'scan' || kind === 'toast' || kind.startsWith('projection')),
    ).toEqual([]);
  });
});

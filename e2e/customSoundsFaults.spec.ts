/*
 * Generates one test for every pairing of a sound-page call with a gateway fault. Each test signs
 * in, scripts the fault for a single path, triggers the call, and then expects some message, a
 * page still drawn and no uncaught error. For page loads the fault must be scripted before the
 * page opens; for uploads and settings it comes after, so that the page starts out healthy.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  outlastTimeOut,
  preparePhone,
  receivedCount,
  signIn,
  test,
  toastTitles,
  topPage,
} from './fixtures';

// The sound pages under the gateway's faults: each says so, stays drawn, keeps what it listed and
// throws nothing.

const OWNER = { phone: '13800138000', id: 10001 };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const GW = '/api-gateway/device/app/vehicleConfig';
const IDS = `userId=${OWNER.id}&vehicleId=${RX1.id}`;
const HUB = `pages/index/vehicleSettings/personalization/customSoundEffects?${IDS}`;

/**
 * Each label completes a test title and each script is sent to the simulator as it stands. A
 * delayMs also tells the tests to sit out the time-out: 301 seconds is one more than the
 * five-minute limit.
 */
const FAULTS: [string, Record<string, unknown>][] = [
  ['a 500 with an envelope', { reply: 'envelope', status: 500, resCode: '10500', resMsg: '服务繁忙' }],
  ['a 500 without an envelope', { reply: 'text', status: 500, text: 'Internal Server Error' }],
  ['a text body', { reply: 'text', text: '<html>bad gateway</html>' }],
  ['a "null" body', { reply: 'null' }],
  // Cut before any reply, the browser sends the request again several times before it gives up.
  ['a dropped connection', { reply: 'drop', times: 20 }],
  ['a time-out', { delayMs: 301_000 }],
];

/**
 * The path names the one call that fails, and drawn picks an element that must survive it. The
 * first two entries open the same page but break different calls. With six faults, the three
 * entries make 18 tests.
 */
const PAGES = [
  {
    name: 'the custom-sound page',
    route: HUB,
    path: `${GW}/queryVehicleAudioList`,
    drawn: (page: Page) => topPage(page).getByTestId('sounds-failed'),
  },
  {
    name: 'the custom-sound rows',
    route: HUB,
    path: `${GW}/queryVehicleConfigByKey/VEHICLE_CUSTOMIZATION_CLOSE/${RX1.id}`,
    drawn: (page: Page) => topPage(page).locator('[data-event="powerOff"]'),
  },
  {
    name: 'the power-off sound page',
    route: `pages/index/vehicleSettings/personalization/shutdownSoundEffect?${IDS}`,
    path: `${GW}/queryVehicleAudioList`,
    drawn: (page: Page) => topPage(page).getByTestId('current-sound'),
  },
];

async function signedIn(page: Page, sim: Parameters<typeof signIn>[1]): Promise<string[]> {
  // The listener is attached before any page opens, and the same array is returned, so errors
  // thrown later in the test still land in it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install();
  await preparePhone(page);
  // A minimal settings tree with the three sound keys, written by hand so that signing in makes no
  // extra gateway call for it.
  const tree = [
    {
      configKey: 'personalization',
      children: [
        'VEHICLE_CUSTOMIZATION_OPEN',
        'VEHICLE_CUSTOMIZATION_CLOSE',
        'VEHICLE_CUSTOMIZATION_ALARM',
      ].map((configKey) => ({ configKey })),
    },
  ];
  await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1, titleList: tree });
  return errors;
}

/**
 * Toast titles are read as a growing list, so the count taken before an action separates old from
 * new. Blank titles are dropped: with before = 1, the titles A, an empty one and B give just B.
 */
const newTexts = async (page: Page, before: number) =>
  (await toastTitles(page)).slice(before).filter((title) => title.trim() !== '');

test.describe('Sound pages under faults', () => {
  for (const target of PAGES) {
    for (const [fault, script] of FAULTS) {
      test(`${target.name} says so on ${fault} of its load`, async ({ page, sim, openHarness }) => {
        const errors = await signedIn(page, sim);
        await sim.post('scripts', { path: target.path, ...script });
        await openHarness(target.route);
        if (script.delayMs) await outlastTimeOut(page, sim, target.path);
        // Any non-blank message will do, since the wording differs from fault to fault.
        await expect.poll(async () => (await newTexts(page, 0)).length).toBeGreaterThan(0);
        await expect(target.drawn(page)).toBeVisible();
        expect(errors).toEqual([]);
      });
    }
  }

  // Adding a sound takes two calls. In the registration case the upload succeeds first, so the
  // failure strikes halfway and the list must still not grow.
  for (const [step, path] of [
    ['upload', '/api-gateway/ebike-api/app/file/upload'],
    ['registration', `${GW}/addVehicleAudio`],
  ]) {
    for (const [fault, script] of FAULTS) {
      test(`a failed ${step} on ${fault} leaves the list as it was and says so`, async ({
        page,
        sim,
        openHarness,
      }) => {
        const errors = await signedIn(page, sim);
        await openHarness(HUB);
        const rows = topPage(page).getByTestId('sound-row');
        await expect(rows).toHaveCount(2);
        await sim.post('scripts', { path, ...script });
        // Both baselines are taken right before the action, so toasts and requests from opening
        // the page are not mistaken for its result.
        const before = (await toastTitles(page)).length;
        const seen = await receivedCount(sim, path);
        await topPage(page).getByTestId('add-sound').click();
        const chooser = page.waitForEvent('filechooser');
        await page.locator('.van-action-sheet').getByText('文件', { exact: true }).click();
        await (
          await chooser
        ).setFiles({ name: 'horn.wav', mimeType: 'audio/wav', buffer: Buffer.alloc(64, 1) });
        if (script.delayMs) await outlastTimeOut(page, sim, path, seen);
        await expect.poll(async () => (await newTexts(page, before)).length).toBeGreaterThan(0);
        expect(await newTexts(page, before)).not.toContain('添加成功');
        await expect(rows).toHaveCount(2);
        // A loading toast left behind would keep the page looking busy after the failure.
        await expect(page.locator('.van-toast--loading')).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }
  }

  for (const [fault, script] of FAULTS) {
    test(`setting the alarm sound on ${fault} says so and stays on the page`, async ({
      page,
      sim,
      openHarness,
    }) => {
      const errors = await signedIn(page, sim);
      // iOS again, so that the Bluetooth check does not stop the change before it reaches the
      // scripted call.
      await openHarness(`pages/index/vehicleSettings/personalization/alertSoundEffect?${IDS}`, { os: 'ios' });
      await expect(topPage(page).getByTestId('sound-option')).toHaveCount(2);
      await sim.post('scripts', { path: `${GW}/updateVehicleCustomizate`, ...script });
      const before = (await toastTitles(page)).length;
      await topPage(page).getByTestId('set-sound').click();
      // After a success the page would leave within this delay. Letting it pass first is what
      // makes the visible set button below proof that the page stayed.
      if (script.delayMs) await outlastTimeOut(page, sim, `${GW}/updateVehicleCustomizate`);
      else await page.clock.runFor(1_600);
      await expect.poll(async () => (await newTexts(page, before)).length).toBeGreaterThan(0);
      // The success toast ends with the sound's name, so its fixed beginning is compared.
      expect((await newTexts(page, before)).some((title) => title.startsWith('已设置为'))).toBe(false);
      await expect(topPage(page).getByTestId('set-sound')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

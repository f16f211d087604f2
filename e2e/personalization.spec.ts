/*
 * Follows a setting from the tap to the request the gateway recorded, the value in the vehicle's
 * configuration tree and the copy on the phone. The ordinary cases start from the dashboard and
 * walk to the page; the fault cases open the tone page directly after scripting the simulator to
 * answer badly. The page's clock is installed before those pages open, so that delays and
 * time-outs can be run through without waiting. The last loop opens three pages in each language
 * and looks for raw text keys and for elements wider than the screen.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  outlastTimeOut,
  preparePhone,
  receivedCount,
  signIn,
  stored,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

// The personalization page and the prompt-tone page: the owner sets the prompt volume with the slider
// while the phone is linked to the vehicle, picks a prompt tone, and is told when anything fails.

const OWNER = { phone: '13800138000', id: 10001 };
/**
 * Requests name the vehicle by id, the configuration tree is asked for by vin, so the two must
 * belong together.
 */
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const CUSTOMIZE = '/api-gateway/device/app/vehicleConfig/updateVehicleCustomizate';
const AUDIO_LIST = '/api-gateway/device/app/vehicleConfig/queryVehicleAudioList';
/**
 * The space before VOLUME is part of the key, unlike the underscore in the next one; nodeValue
 * compares the whole string, so it must stay.
 */
const VOLUME_KEY = 'VEHICLE_CUSTOMIZATION VOLUME';
const TONE_KEY = 'VEHICLE_CUSTOMIZATION_SOUND';

/**
 * Returns the body of each request recorded for the path. Comparing the whole array therefore also
 * proves how many were sent: an empty one means none.
 */
async function sent(sim: SimControl, path: string): Promise<Record<string, unknown>[]> {
  const { requests } = await sim.get<{ requests: { body: Record<string, unknown> }[] }>(
    `received?path=${path}`,
  );
  return requests.map((request) => request.body);
}

async function nodeValue(sim: SimControl, key: string): Promise<string> {
  const { tree } = await sim.get<{ tree: { configKey: string; configValue: string; children: never[] }[] }>(
    `vehicle-config/tree?vehicle=${RX1.vin}`,
  );
  // Searches depth first: a node with the key gives its value, any other the result from its
  // children, and undefined means that a branch has nothing. A key found nowhere ends as an empty
  // string.
  const walk = (nodes: { configKey: string; configValue: string; children: never[] }[]): string | undefined =>
    nodes
      .map((node) => (node.configKey === key ? node.configValue : walk(node.children)))
      .find((v) => v !== undefined);
  return walk(tree) ?? '';
}

async function onDashboard(
  page: Page,
  sim: SimControl,
  openHarness: (p: string, o?: object) => Promise<void>,
  os = 'android',
) {
  await page.clock.install();
  await preparePhone(page);
  await signIn(page, sim, { phone: OWNER.phone });
  await openHarness('pages/index/index', { os });
  // The mileage shows that the vehicle's data has arrived; the steps that follow need the vehicle
  // on the dashboard.
  await expect(topPage(page).getByTestId('mileage')).toHaveText('1236.5');
}

async function openPersonalization(page: Page): Promise<void> {
  await topPage(page).getByTestId('vehicle-settings').click();
  await topPage(page).getByTestId('menu-rows').getByText('个性化', { exact: true }).click();
  await expect(topPage(page).getByTestId('volume-row')).toBeVisible();
}

/** Presses the slider's track at a share of its width and lets go. */
async function slideTo(page: Page, share: number): Promise<void> {
  const track = topPage(page).locator('.volume__track');
  // Raw pointer positions: wait until the page has slid into place.
  await topPage(page).getByTestId('volume-slider').hover();
  // The box is null for an element that is not visible, which the hover above has ruled out. Its
  // coordinates are those of the viewport, as the mouse expects.
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  // The press lands at 90% of the track and is then dragged to the share. On a track 200 wide
  // starting at x = 20, a share of 0.3 goes from 200 to 80.
  await page.mouse.move(box.x + box.width * 0.9, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * share, y, { steps: 4 });
  await page.mouse.up();
}

test.describe('Personalization', () => {
  test('an owner linked over Bluetooth sets the prompt volume with the slider and the vehicle takes it', async ({
    page,
    sim,
    openHarness,
  }) => {
    await onDashboard(page, sim, openHarness);
    const label = topPage(page).getByTestId('bluetooth-label');
    await label.click();
    // The link has to stand before the volume is touched, since without it the setting is not
    // sent. Connecting gets more time than a usual check.
    await expect(label).toHaveAttribute('data-indicator', 'on', { timeout: 15_000 });
    await openPersonalization(page);
    const value = topPage(page).getByTestId('volume-value');
    await expect(value).toHaveText('100%');

    await slideTo(page, 0.3);
    await expect(value).toHaveText('30%');
    await expect(topPage(page).getByTestId('busy-veil')).toBeVisible();
    // The veil goes by the page's clock, so it is checked first and the clock is then run past its
    // delay.
    await page.clock.runFor(1_600);
    await expect(topPage(page).getByTestId('busy-veil')).toHaveCount(0);
    await expect.poll(() => toastTitles(page)).toContain('设置成功');
    // Type 0 carries the volume in percent, type 1 further down carries the id of a tone. The
    // single body also shows that dragging through several positions sent just one request.
    expect(await sent(sim, CUSTOMIZE)).toEqual([{ audio: 30, deviceId: RX1.id, type: 0, userId: OWNER.id }]);
    expect(await nodeValue(sim, VOLUME_KEY)).toBe('30');
    // The phone keeps the volume as a number under the user and the vehicle together, while the
    // tree holds it as text.
    expect(await stored(page, `promptVolume_${OWNER.id}_${RX1.id}`)).toBe(30);
  });

  test('without the Bluetooth link the volume stays on the phone and the owner is asked to connect', async ({
    page,
    sim,
    openHarness,
  }) => {
    await onDashboard(page, sim, openHarness);
    await openPersonalization(page);
    await slideTo(page, 0.6);
    await expect.poll(() => toastTitles(page)).toContain('设置前请保持车辆蓝牙连接');
    // Read after the toast, when the page has already decided not to send.
    expect(await sent(sim, CUSTOMIZE)).toEqual([]);

    // Leaving and opening the page again shows that 60% was kept on the phone and not just in the
    // open page.
    await topPage(page).locator('.rt-back').click();
    await topPage(page).getByTestId('menu-rows').getByText('个性化', { exact: true }).click();
    await expect(topPage(page).getByTestId('volume-value')).toHaveText('60%');
  });

  test('on iOS an owner picks a prompt tone and sees it named on the personalization page', async ({
    page,
    sim,
    openHarness,
  }) => {
    await onDashboard(page, sim, openHarness, 'ios');
    await openPersonalization(page);
    const toneRow = topPage(page).getByTestId('tone-row');
    // Until a system tone is picked the row shows a local name; the options on the next page come
    // from the gateway.
    await expect(toneRow).toContainText('音效1');
    await toneRow.getByRole('button').click();

    const options = topPage(page).getByTestId('tone-options').getByRole('radio');
    await expect(options).toHaveText(['清脆提示音', '柔和提示音', '经典提示音']);
    await expect(options.first()).toHaveAttribute('aria-checked', 'true');
    const setNow = topPage(page).getByTestId('set-now');
    await expect(setNow).toBeEnabled();
    await options.nth(1).click();
    await setNow.click();
    await expect.poll(() => toastTitles(page)).toContain('已设置为柔和提示音');
    expect(await sent(sim, CUSTOMIZE)).toEqual([
      { audio: 7002, deviceId: RX1.id, type: 1, userId: OWNER.id },
    ]);
    expect(await nodeValue(sim, TONE_KEY)).toBe('7002');
    // The page goes back after a delay on its own clock; the tone row is on top again only after
    // that.
    await page.clock.runFor(1_600);
    await expect(topPage(page).getByTestId('tone-row')).toContainText('柔和提示音');
  });
});

/**
 * Each entry is a name for the test title and the fields of a script for the simulator. The drop
 * repeats so that a request sent again is dropped too. The last entry has a delay in place of a
 * reply, and the test looks at delayMs to know that it must run the clock.
 */
const FAULTS: [string, Record<string, unknown>][] = [
  ['a 500 with an envelope', { reply: 'envelope', status: 500, resCode: '10500', resMsg: '服务繁忙' }],
  ['a text body', { reply: 'text', text: '<html>bad gateway</html>' }],
  ['a "null" body', { reply: 'null' }],
  ['a dropped connection', { reply: 'drop', times: 10 }],
  ['a time-out', { delayMs: 301_000 }],
];

test.describe('Personalization under faults', () => {
  for (const [fault, script] of FAULTS) {
    test(`the volume and the prompt tone say so on ${fault}`, async ({ page, sim, openHarness }) => {
      // Collects exceptions nobody caught. The listener is attached before the page opens, so
      // errors while loading count too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.clock.install();
      await preparePhone(page);
      // The demo vehicle opens the gate without a link; the chosen vehicle gives the ids.
      await signIn(
        page,
        sim,
        { phone: OWNER.phone },
        { deviceRow: { id: RX1.id, vin: RX1.vin }, mockCar: { id: 'virtual' } },
      );
      // The times after the spread replaces the script's own: 10 becomes 20, and an entry without
      // one gets 2. The scripts must be in place before the page opens, because it asks for the
      // audio list on loading.
      await sim.post('scripts', { path: CUSTOMIZE, ...script, times: Number(script.times ?? 1) * 2 });
      await sim.post('scripts', { path: AUDIO_LIST, ...script });
      await openHarness(
        'pages/index/vehicleSettings/personalization/alarmSoundEffect?userId=10001&vehicleId=20001',
      );
      const options = topPage(page).getByTestId('tone-options').getByRole('radio');
      if (script.delayMs) await outlastTimeOut(page, sim, AUDIO_LIST);
      // No system sounds: the three local entries stand, the first checked.
      await expect(options).toHaveText(['音效1', '音效2', '音效3']);
      await expect(options.first()).toHaveAttribute('aria-checked', 'true');
      await options.nth(2).click();
      // Counted before the tap, so that the wait for the time-out can tell the new request from
      // earlier ones.
      const seen = await receivedCount(sim, CUSTOMIZE);
      await topPage(page).getByTestId('set-now').click();
      if (script.delayMs) await outlastTimeOut(page, sim, CUSTOMIZE, seen);
      // The wording differs from fault to fault, so one toast with a title that is not blank is
      // enough.
      await expect
        .poll(async () => (await toastTitles(page)).filter((title) => title.trim() !== '').length)
        .toBeGreaterThan(0);
      // The button must come back after a failure, so that the owner can try again.
      await expect(topPage(page).getByTestId('set-now')).toBeEnabled();
      expect(errors).toEqual([]);
    });
  }
});

for (const locale of ['zh-Hans', 'en', 'my']) {
  test(`the sound and quick-function pages read whole in ${locale}`, async ({
    page,
    sim,
    openHarness,
    request,
  }) => {
    const { token } = await sim.post<{ token: string }>('token', { phone: OWNER.phone });
    // The configuration is fetched here and stored at sign-in, because the pages are opened
    // directly and no dashboard has loaded it for them.
    const tree = await (
      await request.post('/api-gateway/device/app/vehicleConfig/list', {
        headers: { token, 'content-type': 'application/json' },
        data: { deep: true, vehicleId: RX1.id },
      })
    ).json();
    await preparePhone(page);
    await signIn(
      page,
      sim,
      { phone: OWNER.phone },
      { deviceRow: { id: RX1.id, vin: RX1.vin }, titleList: tree.data },
    );
    for (const route of [
      'vehicleSettings/personalization/index',
      'vehicleSettings/personalization/alarmSoundEffect?userId=10001&vehicleId=20001',
      'vehicleSettings/functionDefinition/quickFunction',
    ]) {
      await openHarness(`pages/index/${route}`, { locale });
      const top = topPage(page);
      await expect(top.locator('main')).not.toBeEmpty();
      // Texts that depend on a reply must be in place before the page is read, or a raw key could
      // appear after the check.
      await page.waitForLoadState('networkidle');
      const text = await top.innerText();
      // Finds dotted names such as "settings.volume.title", the form an untranslated key takes. A
      // number like 1.5 does not match, as the first part must be letters. Passing on the match
      // itself puts the key into the failure message.
      expect(
        text.match(/\b[A-Za-z]+(\.[A-Za-z0-9_]+)+\b/)?.[0] ?? null,
        `${route}: a raw text key`,
      ).toBeNull();
      // One pixel is allowed for rounding. The elements come back as class or tag names, so a
      // failure says which of them stick out.
      const overflow = await top.evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('*')]
          .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
          .map((element) => element.className || element.tagName),
      );
      expect(overflow, `${route}: runs off the screen`).toEqual([]);
    }
  });
}

/*
 * Drives the mode selector and the Eco and Stunt editors against a simulated vehicle, and compares
 * what the page shows with what the simulator holds or has received. The tests start from
 * onSelector, which installs a controllable clock, signs in and waits until Drive is ticked. From
 * there they work through cards, sliders and curve handles, found by data attributes on the top
 * page. Delays in the page are passed by advancing the clock, so a test can look at the state
 * before and after a delay.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  preparePhone,
  signIn,
  simConfigValue,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

// The riding modes: the owner chooses the vehicle's mode, tunes a mode's parameters and curve, and
// restores the Stunt mode.

const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const GW = '/api-gateway/device/app/vehicleConfig';
const SELECTOR = 'pages/index/vehicleSettings/cyclingMode/index';
const ECO = 'pages/index/vehicleSettings/cyclingMode/ecoMode';

/**
 * Reads back the bodies the simulator received at one vehicleConfig path. An empty list shows that
 * the page sent nothing there, and the length shows how often it did.
 */
async function sent(sim: SimControl, path: string): Promise<Record<string, unknown>[]> {
  const { requests } = await sim.get<{ requests: { body: Record<string, unknown> }[] }>(
    `received?path=${GW}/${path}`,
  );
  return requests.map((request) => request.body);
}

/** Signed in with RX1 chosen, on the selector, whose show stores the vehicle's fresh tree. */
async function onSelector(page: Page, sim: SimControl, openHarness: (page: string) => Promise<void>) {
  // The clock goes in before the pages open, so that their timers run on it and runFor or pauseAt
  // can steer them later.
  await page.clock.install();
  await preparePhone(page);
  await signIn(page, sim, { phone: OWNER_PHONE }, { deviceRow: RX1, deviceHome: RX1 });
  await openHarness(SELECTOR);
  // Drive is the starting state the tests rely on: the Sport test expects the tick to stay here
  // until the delay has passed.
  await expect(tickedCard(page)).toHaveAttribute('data-mode', 'VEHICLE_BIKING_MODE_DRIVE');
  await page.waitForLoadState('networkidle');
}

/**
 * Finds the card by the tick inside it. Attribute assertions need a single match, so two ticked
 * cards would fail them as well.
 */
const tickedCard = (page: Page) => topPage(page).locator('[data-mode]:has([data-testid="mode-tick"])');
const card = (page: Page, mode: string) => topPage(page).locator(`[data-mode="VEHICLE_BIKING_MODE_${mode}"]`);
const entry = (page: Page, name: string) => topPage(page).locator(`[data-entry="${name}"]`);
const handle = (page: Page, key: string) => topPage(page).locator(`[data-handle="${key}"]`);

/**
 * Drags a handle vertically by dy pixels; a positive dy goes down. The box is measured after
 * scrolling, since mouse coordinates are relative to the viewport. The move is made in two steps,
 * so for a dy of 30 the page sees the pointer at 15 and then at 30 before the release.
 */
async function dragHandle(page: Page, key: string, dy: number): Promise<void> {
  await handle(page, key).scrollIntoViewIfNeeded();
  const box = (await handle(page, key).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy / 2);
  await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

/** Clicks a slider's track at a share of its width. */
async function clickSlider(page: Page, name: string, share: number): Promise<void> {
  await entry(page, name).scrollIntoViewIfNeeded();
  const box = (await entry(page, name).locator('.van-slider').boundingBox())!;
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

test.describe('Riding modes', () => {
  test('the owner chooses Sport: the vehicle takes it and the Eco parameters stay as they were', async ({
    page,
    sim,
    openHarness,
  }) => {
    await onSelector(page, sim, openHarness);
    // Read before the switch and compared as raw text at the end, so any rewrite of the Eco
    // parameters shows up.
    const ecoBefore = await simConfigValue(sim, RX1.id, 'VEHICLE_BIKING_MODE_ECO');

    // With Drive still on, the Stunt editor is refused with a toast asking to switch to Stunt
    // first.
    await topPage(page).getByTestId('stunt-settings').click();
    await expect.poll(() => toastTitles(page)).toContain('请先切换到特技模式');

    await card(page, 'SPORT').click();
    await expect(topPage(page).getByTestId('busy-veil')).toBeVisible();
    await expect
      .poll(() => simConfigValue(sim, RX1.id, 'riding_mode_settings'))
      .toBe('VEHICLE_BIKING_MODE_SPORT');
    // The vehicle already holds Sport, but the tick stays on Drive until the page's delay has run
    // out; 1,600 ms on the clock is enough to pass it.
    await expect(tickedCard(page)).toHaveAttribute('data-mode', 'VEHICLE_BIKING_MODE_DRIVE');
    await page.clock.runFor(1_600);
    await expect(tickedCard(page)).toHaveAttribute('data-mode', 'VEHICLE_BIKING_MODE_SPORT');
    await expect(topPage(page).getByTestId('mode-tick')).toHaveCSS('color', 'rgb(192, 0, 0)');
    await expect(topPage(page).getByTestId('busy-veil')).toHaveCount(0);
    expect(await toastTitles(page)).toContain('操作成功');

    expect(await simConfigValue(sim, RX1.id, 'VEHICLE_BIKING_MODE_ECO')).toBe(ecoBefore);
    // Choosing a mode must not send the parameters of any mode.
    for (const mode of ['Eco', 'Drive', 'Sport', 'Stunt'])
      expect(await sent(sim, `updateVehicleBikingMode${mode}`)).toEqual([]);

    // Shown again, the selector ticks what the vehicle holds.
    await openHarness(SELECTOR);
    await expect(tickedCard(page)).toHaveAttribute('data-mode', 'VEHICLE_BIKING_MODE_SPORT');
  });

  test('the owner tunes the Eco mode, saves it and finds the same values when coming back', async ({
    page,
    sim,
    openHarness,
  }) => {
    await onSelector(page, sim, openHarness);
    await openHarness(ECO);
    const speed = entry(page, 'speedAdjust').getByTestId('value');
    await expect(speed).toHaveText('40%');
    await clickSlider(page, 'speedAdjust', 0.8);
    await clickSlider(page, 'tractionAdjust', 0.3);
    await expect(speed).toHaveText('80%');
    await expect(entry(page, 'tractionAdjust').getByTestId('value')).toHaveText('30%');
    await expect(topPage(page).locator('[data-summary="speedAdjust"]')).toContainText('80%');
    await dragHandle(page, 'y3', 30);
    // Lets the page's short delay after a drag pass before saving; the last test covers saving
    // without that wait.
    await page.clock.runFor(250);

    await topPage(page).getByTestId('save').click();
    await expect.poll(() => toastTitles(page)).toContain('保存成功');
    const saved = JSON.parse(await simConfigValue(sim, RX1.id, 'VEHICLE_BIKING_MODE_ECO'));
    expect(saved).toMatchObject({ speedAdjust: 80, tractionAdjust: 30 });
    // Handle y3 is the curve point at index 3, with power output 60. Dragging it down 30 px lowers
    // its throttle position to 38, against 60 where it is left untouched in the last test.
    expect(saved.throttleCurve[3]).toEqual({ powerOutput: 60, throttlePosition: 38 });

    await page.waitForLoadState('networkidle');
    await openHarness(ECO);
    // The locator is resolved anew at each use, so it reads the reopened editor.
    await expect(speed).toHaveText('80%');
    await expect(entry(page, 'tractionAdjust').getByTestId('value')).toHaveText('30%');
    // This value follows the handle's height in pixels, not the throttle percentage: 86.2 goes
    // with the saved 38.
    await expect(handle(page, 'y3')).toHaveAttribute('aria-valuenow', '86.2');
  });

  test('the owner restores the Stunt mode from its editor', async ({ page, sim, openHarness }) => {
    await onSelector(page, sim, openHarness);
    // Stunt has to be the current mode before its settings button opens the editor.
    await card(page, 'STUNT').click();
    await page.clock.runFor(1_600);
    await expect(tickedCard(page)).toHaveAttribute('data-mode', 'VEHICLE_BIKING_MODE_STUNT');
    await topPage(page).getByTestId('stunt-settings').click();
    const angle = entry(page, 'wheelieAngle').getByTestId('value');
    await expect(angle).toHaveText('30°');
    await expect(topPage(page).locator('[data-summary="powerAdjust"]')).toContainText('100%');

    await topPage(page).getByTestId('reset').click();
    // The editor shows zero while the veil is still up; the success toast is expected after the
    // clock has moved on.
    await expect(angle).toHaveText('0°');
    await expect(topPage(page).getByTestId('busy-veil')).toBeVisible();
    await expect.poll(() => sent(sim, 'initVehicleBikingModeStunt')).toHaveLength(1);
    await page.clock.runFor(1_600);
    await expect.poll(() => toastTitles(page)).toContain('恢复出厂设置成功');
    await expect(topPage(page).getByTestId('busy-veil')).toHaveCount(0);
    expect(JSON.parse(await simConfigValue(sim, RX1.id, 'VEHICLE_BIKING_MODE_STUNT'))).toMatchObject({
      speedAdjust: 0,
      powerAdjust: 0,
      wheelieAngle: 0,
      assistWheelieEnable: 0,
    });
  });

  test('two handles dragged within 200 ms and saved at once are both saved', async ({
    page,
    sim,
    openHarness,
  }) => {
    await onSelector(page, sim, openHarness);
    await openHarness(ECO);
    await expect(handle(page, 'y1')).toHaveAttribute('aria-valuenow', '111.2');
    const now = await page.evaluate(() => Date.now());
    // Time stops here, so the 200 ms cannot run out between the drags and the save. The extra
    // second keeps the target ahead of the page's clock, which goes on running after it is read.
    await page.clock.pauseAt(now + 1_000);
    await dragHandle(page, 'y1', -30);
    await expect(handle(page, 'y1')).toHaveAttribute('aria-valuenow', '81.2');
    await dragHandle(page, 'y2', 20);
    await topPage(page).getByTestId('save').click();
    await expect.poll(() => sent(sim, 'updateVehicleBikingModeEco')).toHaveLength(1);
    const [body] = await sent(sim, 'updateVehicleBikingModeEco');
    // Moving y1 up 30 px gives 42 and moving y2 down 20 px gives 26. The points keep their order
    // even though the curve now dips, and untouched points stay where both values are equal.
    expect(body.throttleCurve).toEqual([
      { powerOutput: 0, throttlePosition: 0 },
      { powerOutput: 20, throttlePosition: 42 },
      { powerOutput: 40, throttlePosition: 26 },
      { powerOutput: 60, throttlePosition: 60 },
      { powerOutput: 80, throttlePosition: 80 },
      { powerOutput: 100, throttlePosition: 100 },
    ]);
  });
});

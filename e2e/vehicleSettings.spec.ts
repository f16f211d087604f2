/*
 * Playwright tests that drive the vehicle-settings pages in a browser and check each change from
 * two sides: what the page shows, and what the simulator received or now holds for the vehicle.
 * `row` and `switchOf` find a setting by its config key on the top page, while `sent` and
 * `vehicleStatus` read the simulator's side. How the vehicle answers is set through the simulator
 * before the click it should affect. Where a test depends on the vehicle's confirmation, it first
 * waits until the owner has one push socket open.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openSettingsGroup as openGroup,
  ownerOnDashboard,
  preparePhone,
  pushSocketsOf,
  signIn,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

const OWNER = { phone: '13800138000', id: 10001 };
const NEWCOMER_PHONE = '13700137000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
/**
 * The menu, auto-lock and light pages post here and name the setting by `configKey`. The safety
 * page posts a numeric `type` to `/vehicle/operationCarLock` instead, so its test passes that path
 * to `sent`.
 */
const OPERATE = '/api-gateway/device/app/vehicleConfig/operationCarLock';

interface ReceivedRequest {
  path: string;
  body: Record<string, unknown>;
}

/**
 * Returns the bodies of all requests the simulator lists for the path. Comparing the whole array
 * with `toEqual` therefore also checks the count: a switch that sent its change twice would fail.
 */
async function sent(sim: SimControl, path: string): Promise<Record<string, unknown>[]> {
  const { requests } = await sim.get<{ requests: ReceivedRequest[] }>(`received?path=${path}`);
  return requests.map((request) => request.body);
}

/**
 * Fetches the state anew on each call, so it can be used inside `expect.poll`. The vin has to
 * exist in the simulator; an unknown one throws here instead of giving an empty status.
 */
async function vehicleStatus(sim: SimControl, vin: string): Promise<Record<string, unknown>> {
  const state = await sim.get<{ vehicles: { vin: string; status: Record<string, unknown> }[] }>('state');
  return state.vehicles.find((vehicle) => vehicle.vin === vin)!.status;
}

/**
 * Limited to the top page, so a row with the same key on a page lower in the stack is not picked
 * up. Locators are resolved at each use, so one taken before a change still finds the redrawn row.
 */
function row(page: Page, key: string) {
  return topPage(page).locator(`[data-key="${key}"]`);
}

const switchOf = (page: Page, key: string) => row(page, key).getByRole('switch');

test.describe('Vehicle settings', () => {
  test('an owner switches face unlock on in the security menu and finds it still on when coming back', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOnDashboard(page, sim, openHarness);
    await openGroup(page, '安防守护');
    await expect(row(page, 'AUTO_LOCK')).toContainText('5 秒');
    await expect(row(page, 'INDUCTION_LOCK')).toContainText('未开启');
    // The vehicle's confirmation travels over the push socket. A click made before the socket is
    // up could miss it, and the switch would then not stay on.
    await expect.poll(() => pushSocketsOf(sim, OWNER.id)).toBe(1);

    const face = switchOf(page, 'FACE_RECOGNITION_LOCK');
    await expect(face).toHaveAttribute('aria-checked', 'false');
    await face.click();
    await expect(face).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => toastTitles(page)).toContain('指令已下发');
    // Read once without polling: the page has already reported the command as issued, so the
    // request must have arrived.
    expect(await sent(sim, OPERATE)).toEqual([
      { configKey: 'FACE_RECOGNITION_LOCK', deviceId: RX1.id, open: 1, userId: OWNER.id },
    ]);
    expect((await vehicleStatus(sim, RX1.vin)).faceRecognitionOpen).toBe(1);

    // Back to the top level, and into the group again: the switch stands where the vehicle put it.
    await topPage(page).locator('[data-action="back"]').click();
    await expect(topPage(page).getByTestId('menu-title')).toHaveText('车辆设置');
    await topPage(page).getByTestId('menu-rows').getByText('安防守护', { exact: true }).click();
    await expect(switchOf(page, 'FACE_RECOGNITION_LOCK')).toHaveAttribute('aria-checked', 'true');
  });

  test('a switch the vehicle refuses, and one it never confirms, stay where they were with a message', async ({
    page,
    sim,
    openHarness,
  }) => {
    // Installed before the first page opens so that the page's timers run on the controlled clock;
    // the `runFor` calls below depend on it.
    await page.clock.install();
    await ownerOnDashboard(page, sim, openHarness);
    await openGroup(page, '驾控护航');
    await expect.poll(() => pushSocketsOf(sim, OWNER.id)).toBe(1);
    // The heating switches are never listed.
    await expect(row(page, 'HANDLE_HEATING_LOCK')).toHaveCount(0);

    await row(page, 'VEHICLE_LIGHT_SETTING').click();
    const auto = switchOf(page, 'AUTO_LIGHT_LOCK');
    await expect(auto).toHaveAttribute('aria-checked', 'false');
    // Still exactly one socket after moving to the light page: the earlier one was neither lost
    // nor joined by a second.
    await expect.poll(() => pushSocketsOf(sim, OWNER.id)).toBe(1);

    await sim.post('vehicle-config/confirmations', { mode: 'refuse', delayMs: 100 });
    await auto.click();
    // Checked before the clock is moved on, while the change is still pending.
    await expect(topPage(page).getByTestId('busy-veil')).toBeVisible();
    await page.clock.runFor(1600);
    await expect.poll(() => toastTitles(page)).toContain('设置失败，请重试');
    await expect(auto).toHaveAttribute('aria-checked', 'false');

    await sim.post('vehicle-config/confirmations', { mode: 'silent' });
    // The refusal above has already produced the same failure text. Only toasts after this index
    // count for the second attempt; otherwise the last check would pass on the old message.
    const before = (await toastTitles(page)).length;
    await auto.click();
    await page.clock.runFor(1600);
    await expect.poll(() => toastTitles(page)).toContain('操作成功');
    // Brackets the wait for a confirmation: after 1,600 + 9,000 = 10,600 ms there must be no
    // failure yet, and after another 1,100 ms, 11,700 in total, it must have appeared.
    await page.clock.runFor(9_000);
    expect((await toastTitles(page)).slice(before)).not.toContain('设置失败，请重试');
    await page.clock.runFor(1_100);
    await expect.poll(async () => (await toastTitles(page)).slice(before)).toContain('设置失败，请重试');
    await expect(auto).toHaveAttribute('aria-checked', 'false');
    expect((await vehicleStatus(sim, RX1.vin)).autoLightOpen).toBe(0);
  });

  test('an owner sets the auto-lock time and the headlight delay', async ({ page, sim, openHarness }) => {
    await ownerOnDashboard(page, sim, openHarness);
    await openGroup(page, '安防守护');
    await row(page, 'AUTO_LOCK').click();
    const value = topPage(page).getByTestId('auto-lock-value');
    await expect(value).toHaveText('5 秒 >');
    await topPage(page).getByTestId('auto-lock-row').click();
    // Searched on the whole page and resolved at use, so this one locator serves both the
    // auto-lock picker and the headlight-delay picker further down.
    const picker = page.getByTestId('seconds-picker');
    await picker.getByText('20秒', { exact: true }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(value).toHaveText('20 秒 >');
    await expect.poll(() => toastTitles(page)).toContain('操作成功');
    await expect.poll(async () => (await vehicleStatus(sim, RX1.vin)).autoLockTime).toBe(20);
    expect(await sent(sim, OPERATE)).toEqual([
      { configKey: 'AUTO_LOCK', deviceId: RX1.id, userId: OWNER.id, open: 1, configValue: 20 },
    ]);

    // Back in the menu the group shows the new time; then on to the lights.
    await page.goBack();
    await expect(topPage(page).getByTestId('menu-title')).toHaveText('安防守护');
    await expect(row(page, 'AUTO_LOCK')).toContainText('20 秒');
    await page.goBack();
    await topPage(page).getByTestId('menu-rows').getByText('驾控护航', { exact: true }).click();
    await row(page, 'VEHICLE_LIGHT_SETTING').click();
    const delay = row(page, 'DELAY_LOCK');
    await expect(delay).toContainText('5 秒');
    await delay.click();
    await picker.getByText('30秒', { exact: true }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(delay).toContainText('30 秒');
    // Walks the vehicle's config tree from `control` through `VEHICLE_LIGHT_SETTING` to
    // `DELAY_LOCK`. The tree holds the value as a string, so 30 seconds is compared with '30',
    // whereas the auto-lock time above is the number 20.
    const delayNode = async () => {
      const { tree } = await sim.get<{
        tree: {
          configKey: string;
          children: { configKey: string; children: { configKey: string; configValue: string }[] }[];
        }[];
      }>(`vehicle-config/tree?vehicle=${RX1.vin}`);
      const lights = tree
        .find((n) => n.configKey === 'control')!
        .children.find((n) => n.configKey === 'VEHICLE_LIGHT_SETTING')!;
      return lights.children.find((n) => n.configKey === 'DELAY_LOCK')!.configValue;
    };
    await expect.poll(delayNode).toBe('30');
  });

  test('on the safety page a type-coded switch changes the vehicle', async ({ page, sim, openHarness }) => {
    await preparePhone(page);
    // The page is opened by its route without passing the dashboard, so the vehicle it works on is
    // supplied at sign-in.
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: { id: RX1.id, vin: RX1.vin } });
    await openHarness('pages/index/vehicleSettings/safety/index');
    const face = topPage(page).locator('[data-row="face"]').getByRole('switch');
    await expect(topPage(page).locator('[data-row="autoLock"]')).toContainText('5秒');
    await expect(face).toHaveAttribute('aria-checked', 'false');
    await face.click();
    await expect(face).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => toastTitles(page)).toContain('设置成功');
    expect((await vehicleStatus(sim, RX1.vin)).faceRecognitionOpen).toBe(1);
    // Face unlock is sent as type 6 with no `configKey`, yet it changes the same
    // `faceRecognitionOpen` field as the menu switch.
    expect(await sent(sim, '/api-gateway/device/app/vehicle/operationCarLock')).toEqual([
      { deviceId: RX1.id, open: 1, type: 6, userId: OWNER.id },
    ]);

    // Refused: the switch goes back.
    await sim.post('scripts', {
      path: '/api-gateway/device/app/vehicle/operationCarLock',
      resCode: '30110',
      resMsg: '车辆离线,请稍后再试',
    });
    await face.click();
    // The toast has to be awaited first. The switch was already on before this click, so checking
    // `aria-checked` straight away could pass before the refusal arrived.
    await expect.poll(() => toastTitles(page)).toContain('车辆离线,请稍后再试');
    await expect(face).toHaveAttribute('aria-checked', 'true');
  });

  test("the demo vehicle's settings are simulated only", async ({ page, sim, openHarness }) => {
    await preparePhone(page);
    await signIn(page, sim, { phone: NEWCOMER_PHONE });
    await openHarness('pages/index/index');
    await topPage(page).getByRole('button', { name: '虚拟体验' }).click();
    await expect(topPage(page).getByTestId('vehicle-selector')).toHaveText('Orvento 体验车');
    await openGroup(page, '驾控护航');
    await row(page, 'VEHICLE_LIGHT_SETTING').click();
    const auto = switchOf(page, 'AUTO_LIGHT_LOCK');
    await auto.click();
    await expect(auto).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => toastTitles(page)).toContain('操作成功');
    const bodies = await sent(sim, OPERATE);
    // The demo vehicle still sends its change to the gateway, with its id as a string where the
    // owner's vehicle has a number.
    expect(bodies).toEqual([{ configKey: 'AUTO_LIGHT_LOCK', deviceId: '29999', userId: 10003, open: 1 }]);
    // Nothing stands behind the demo vehicle: no push came, and no vehicle of the world changed.
    const { frames } = await sim.get<{ frames: { channel: string; direction: string; text: string }[] }>(
      'received',
    );
    // Matches the raw frame text, so it relies on the JSON being written without a space after the
    // colon.
    expect(frames.filter((f) => f.direction === 'out' && f.text.includes('"cmd":5'))).toEqual([]);
  });
});

/*
 * Generates one test for each pairing of a page or form with a gateway fault, then adds one test
 * in which the push socket drops instead. Each signs in through `signInWithVehicle`, scripts the
 * fault for a single path, acts, runs the page's clock past the waiting time and looks for a new
 * toast. The order matters: a fault on a load is scripted before the page opens, a fault on a
 * change only after the page has been drawn, so that opening it still succeeds. The error list
 * gathered since sign-in is compared last.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNewText,
  GATEWAY_FAULTS,
  pageErrors,
  preparePhone,
  pushSocketsOf,
  signIn,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

// The vehicle-settings pages under the gateway's faults: each shows a text, stays drawn, leaves no
// veil up and throws nothing.

const OWNER = { phone: '13800138000', id: 10001 };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const GW = '/api-gateway/device/app';

/**
 * Pairs of a name and a script. The name goes into the test title; the script is spread into the
 * body posted to `scripts` and may carry `delayMs` and `times`, which the tests below read.
 */
const FAULTS = GATEWAY_FAULTS;

/** The pages that load something on show, with the path they load and what stays on screen. */
const PAGES = [
  {
    name: 'the second-level menu',
    route: 'pages/index/vehicleSettings/settingChildren/thirdChild',
    path: `${GW}/vehicleConfig/list`,
    // A function, because no browser page exists yet when this table is built. The load test calls
    // it twice, before and after the fault has played out.
    drawn: (page: Page) => topPage(page).locator('[data-action="back"]'),
  },
  {
    name: 'the safety page',
    route: 'pages/index/vehicleSettings/safety/index',
    path: `${GW}/vehicle/queryVehicleData/${RX1.id}`,
    // The path above ends in the vehicle's id, so it has to be the same vehicle that
    // `signInWithVehicle` stores, or the fault would be scripted for a request the page does not
    // make.
    drawn: (page: Page) => topPage(page).locator('[data-row="face"]'),
  },
  {
    name: 'the riding-mode selector',
    route: 'pages/index/vehicleSettings/cyclingMode/index',
    path: `${GW}/vehicleConfig/list`,
    drawn: (page: Page) => topPage(page).locator('[data-mode="VEHICLE_BIKING_MODE_DRIVE"]'),
  },
  {
    name: 'the energy page',
    route: 'pages/index/vehicleSettings/powerConsume/index',
    path: `${GW}/vehicle/queryVehicleData/${RX1.id}`,
    drawn: (page: Page) => topPage(page).locator('[data-row="charge"]'),
  },
  {
    name: 'the emergency contacts',
    route: 'pages/index/vehicleSettings/emergencySOS/index',
    path: '/api-gateway/ebike-api/app/sosMember/list',
    drawn: (page: Page) => topPage(page).locator('[data-action="add-contact"]'),
  },
];

/** The forms that send something, with the path they send to and what stays on screen after. */
const FORMS = [
  {
    name: 'switching induction unlock on',
    route: 'pages/index/vehicleSettings/sensorSettings/index',
    path: `${GW}/vehicleConfig/operationCarLock`,
    // Nothing to type on this page. The empty step gives all entries the same shape, so the loop
    // can call `fill` without a check.
    fill: async () => undefined,
    action: '[data-action="enable-induction"]',
  },
  {
    name: 'saving tire warnings',
    route: 'pages/index/vehicleSettings/tireSettings/index',
    path: `${GW}/vehicleConfig/updateVehicleTirePressure`,
    fill: async () => undefined,
    action: '[data-action="save-tires"]',
  },
  {
    name: 'adding an emergency contact',
    route: 'pages/mine/carConfig/updateSOS',
    path: '/api-gateway/ebike-api/app/sosMember/new',
    // Fills both fields before the save is clicked. The fault sits on the sending path, so it only
    // comes into play if the form really sends.
    fill: async (page: Page) => {
      await topPage(page).getByPlaceholder('请输入紧急联系人姓名').fill('妈妈');
      await topPage(page).getByPlaceholder('请输入紧急联系人手机号').fill('13912345678');
    },
    action: '[data-action="save-contact"]',
  },
];

/**
 * Error collection starts first so that nothing thrown during sign-in is missed, and the clock is
 * installed before any page opens so that later `runFor` calls reach the page's timers. The caller
 * should compare the returned list at the very end, once everything that might throw has run.
 */
async function signInWithVehicle(page: Page, sim: SimControl): Promise<string[]> {
  const errors = pageErrors(page);
  await page.clock.install();
  await preparePhone(page);
  // The pages are opened by route and not through the menu, so the vehicle and the chosen group
  // are handed over here. `security` is the group that holds the `FACE_RECOGNITION_LOCK` and
  // `AUTO_LOCK` rows used below.
  await signIn(
    page,
    sim,
    { phone: OWNER.phone },
    {
      deviceRow: { id: RX1.id, vin: RX1.vin },
      set_index: { first: 'security', second: null, third: null, index: 1 },
    },
  );
  return errors;
}

test.describe('Vehicle settings under faults', () => {
  for (const target of PAGES) {
    for (const [fault, script] of FAULTS) {
      test(`${target.name} says so on ${fault} of its load`, async ({ page, sim, openHarness }) => {
        const errors = await signInWithVehicle(page, sim);
        // Has to come before `openHarness`, since the request to be disturbed is the one the page
        // makes on opening.
        await sim.post('scripts', { path: target.path, ...script });
        await openHarness(target.route);
        await expect(target.drawn(page)).toBeVisible();
        // A delayed answer is outwaited by moving the page's clock 301 seconds ahead. This runs
        // the page's own timers only; the simulator's delay is not shortened by it.
        if (script.delayMs) await page.clock.runFor(301_000);
        // With a baseline of 0, any toast shown so far counts.
        await expectNewText(page, 0);
        await expect(target.drawn(page)).toBeVisible();
        expect(errors).toEqual([]);
      });
    }
  }

  for (const [fault, script] of FAULTS) {
    test(`a menu switch and the auto-lock time stay as they were on ${fault} of the change`, async ({
      page,
      sim,
      openHarness,
    }) => {
      const errors = await signInWithVehicle(page, sim);
      await openHarness('pages/index/vehicleSettings/settingChildren/thirdChild');
      const face = topPage(page).locator('[data-key="FACE_RECOGNITION_LOCK"]').getByRole('switch');
      await expect(face).toHaveAttribute('aria-checked', 'false');
      // Two changes go to this path, the switch and then the auto-lock time, so the fault has to
      // last for both. A script without `times` becomes 2, one with 3 becomes 6; the value stands
      // after the spread so that it overrides the script's own.
      await sim.post('scripts', {
        path: `${GW}/vehicleConfig/operationCarLock`,
        ...script,
        times: 2 * Number(script.times ?? 1),
      });

      // Counted afresh before each action, so that a message from the previous step cannot satisfy
      // the next check.
      let before = (await toastTitles(page)).length;
      await face.click();
      await page.clock.runFor(script.delayMs ? 301_000 : 1_600);
      await expectNewText(page, before);
      await expect(topPage(page).getByTestId('busy-veil')).toHaveCount(0);
      await expect(face).toHaveAttribute('aria-checked', 'false');

      await topPage(page).locator('[data-key="AUTO_LOCK"]').click();
      const value = topPage(page).getByTestId('auto-lock-value');
      await expect(value).toHaveText('5 秒 >');
      before = (await toastTitles(page)).length;
      await topPage(page).getByTestId('auto-lock-row').click();
      await page.getByTestId('seconds-picker').getByText('10秒', { exact: true }).click();
      await page.getByTestId('seconds-picker').getByRole('button', { name: '确认' }).click();
      await page.clock.runFor(script.delayMs ? 301_000 : 1_600);
      await expectNewText(page, before);
      // Ten seconds was picked and confirmed, but the page must go on showing the 5 seconds the
      // vehicle still has.
      await expect(value).toHaveText('5 秒 >');
      await expect(topPage(page).getByTestId('busy-veil')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  for (const [fault, script] of FAULTS) {
    test(`the riding mode, the Eco save and the Stunt reset stay as they were on ${fault}`, async ({
      page,
      sim,
      openHarness,
    }) => {
      const errors = await signInWithVehicle(page, sim);
      const top = () => topPage(page);
      // Finds the mode entry that contains the tick, so its `data-mode` tells which mode is
      // selected. Playwright rejects a locator that matches several elements here, so two ticked
      // modes would fail as well.
      const ticked = () => top().locator('[data-mode]:has([data-testid="mode-tick"])');
      await openHarness('pages/index/vehicleSettings/cyclingMode/index');
      await expect(ticked()).toHaveAttribute('data-mode', 'VEHICLE_BIKING_MODE_DRIVE');
      // Lets the requests from opening the page finish, so that a late answer cannot overlap with
      // the fault scripted next.
      await page.waitForLoadState('networkidle');
      const wait = script.delayMs ? 301_000 : 1_600;

      // The three steps of this test each use a different path, so the script's own `times` is
      // enough and is not doubled.
      await sim.post('scripts', { path: `${GW}/vehicleConfig/operationCarLock`, ...script });
      let before = (await toastTitles(page)).length;
      await top().locator('[data-mode="VEHICLE_BIKING_MODE_SPORT"]').click();
      await page.clock.runFor(wait);
      await expectNewText(page, before);
      await expect(top().getByTestId('busy-veil')).toHaveCount(0);
      await expect(ticked()).toHaveAttribute('data-mode', 'VEHICLE_BIKING_MODE_DRIVE');

      await openHarness('pages/index/vehicleSettings/cyclingMode/ecoMode');
      const speed = top().locator('[data-entry="speedAdjust"]');
      await expect(speed.getByTestId('value')).toHaveText('40%');
      await sim.post('scripts', { path: `${GW}/vehicleConfig/updateVehicleBikingModeEco`, ...script });
      before = (await toastTitles(page)).length;
      await speed.locator('[data-step="add"]').click();
      await top().getByTestId('save').click();
      await page.clock.runFor(wait);
      await expectNewText(page, before);
      // Unlike the mode and the switches, the edited value is kept after a failed save: one step
      // took it from 40% to 50%, and it stays there with the save button enabled, so the user can
      // try again without entering it anew.
      await expect(speed.getByTestId('value')).toHaveText('50%');
      await expect(top().getByTestId('save')).toBeEnabled();

      await openHarness('pages/index/vehicleSettings/cyclingMode/stuntMode');
      const angle = top().locator('[data-entry="wheelieAngle"]').getByTestId('value');
      await expect(angle).toHaveText('30°');
      await sim.post('scripts', { path: `${GW}/vehicleConfig/initVehicleBikingModeStunt`, ...script });
      before = (await toastTitles(page)).length;
      await top().getByTestId('reset').click();
      await page.clock.runFor(wait);
      await expectNewText(page, before);
      // The reset failed, so the angle shown before it must remain.
      await expect(angle).toHaveText('30°');
      await expect(top().getByTestId('busy-veil')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  for (const form of FORMS) {
    for (const [fault, script] of FAULTS) {
      test(`${form.name} says so on ${fault} and stays`, async ({ page, sim, openHarness }) => {
        const errors = await signInWithVehicle(page, sim);
        await openHarness(form.route);
        const action = topPage(page).locator(form.action);
        await expect(action).toBeVisible();
        await form.fill(page);
        // Scripted after the form is drawn and filled, so only the sending is hit. There is a
        // single click, but the doubled count means that a repeated request would meet the same
        // fault.
        await sim.post('scripts', { path: form.path, ...script, times: 2 * Number(script.times ?? 1) });
        await action.click();
        await page.clock.runFor(script.delayMs ? 301_000 : 1_600);
        await expectNewText(page, 0);
        await expect(topPage(page).getByTestId('busy-veil')).toHaveCount(0);
        // The button still being there shows that the form did not close as it might after a
        // success.
        await expect(action).toBeVisible();
        expect(errors).toEqual([]);
      });
    }
  }

  test('a switch whose push socket dropped is not confirmed and says so', async ({
    page,
    sim,
    openHarness,
  }) => {
    const errors = await signInWithVehicle(page, sim);
    await openHarness('pages/index/vehicleSettings/settingChildren/thirdChild');
    const face = topPage(page).locator('[data-key="FACE_RECOGNITION_LOCK"]').getByRole('switch');
    await expect(face).toHaveAttribute('aria-checked', 'false');
    // The socket must be connected before it is dropped; otherwise there would be nothing to cut,
    // and the page could connect afterwards and receive the confirmation.
    await expect.poll(() => pushSocketsOf(sim, OWNER.id)).toBe(1);
    await sim.post('sockets/drop', { userId: OWNER.id, channel: 'push', abrupt: true });
    await face.click();
    // The wait for the confirmation starts with the server's reply, which takes real time.
    await expect.poll(() => toastTitles(page)).toContain('指令已下发');
    await page.clock.runFor(1_600);
    // Together with the step before, 11,600 ms pass after the reply, enough for the page to give
    // up waiting for a confirmation.
    await page.clock.runFor(10_000);
    await expect.poll(() => toastTitles(page)).toContain('设置失败，请重试');
    // The server accepted the command, but without a confirmation the switch must not show it as
    // done.
    await expect(face).toHaveAttribute('aria-checked', 'false');
    expect(errors).toEqual([]);
  });
});

/*
 * Runs the fence list, the charge button and the schedule switch against each scripted gateway
 * fault, then a fence save the server refuses. signedIn starts the error record and the page clock
 * before sign-in, and each test ends by expecting that record to be empty. Where the script is
 * posted decides which request fails: before the page opens for a failing load, after it for a
 * failing action.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNewText,
  pageErrors,
  preparePhone,
  signIn,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

// The charging and fence pages under the gateway's faults: each shows a text, stays drawn, leaves no
// veil up, keeps what it showed and throws nothing.

const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };

/**
 * Each row is a name for the test title, which must be unique, and the fields spread into the
 * simulator's script. A delayMs also tells the tests to advance the page's clock.
 */
const FAULTS: [string, Record<string, unknown>][] = [
  ['a 500 with an envelope', { reply: 'envelope', status: 500, resCode: '10500', resMsg: '服务繁忙' }],
  ['a 500 without an envelope', { reply: 'text', status: 500, text: 'Internal Server Error' }],
  ['a text body', { reply: 'text', text: '<html>bad gateway</html>' }],
  ['an empty body', { reply: 'empty' }],
  ['a "null" body', { reply: 'null' }],
  // The browser resends a request cut before any reply on its other connections; enough cuts that it gives up.
  ['a dropped connection', { reply: 'drop', times: 20 }],
  ['a time-out', { delayMs: 301_000 }],
];

/**
 * Errors are collected from before the first load. The installed clock keeps running by itself;
 * runFor only adds to it.
 */
async function signedIn(page: Page, sim: SimControl): Promise<string[]> {
  const errors = pageErrors(page);
  await page.clock.install();
  await preparePhone(page);
  await signIn(
    page,
    sim,
    { phone: OWNER_PHONE },
    { deviceRow: { id: RX1.id, vin: RX1.vin }, deviceHome: { id: RX1.id, chargeStatus: 0 } },
  );
  return errors;
}

test.describe('Charging and fences under faults', () => {
  for (const [fault, script] of FAULTS) {
    test(`the fence list says so on ${fault} of its load and lists nothing as if empty`, async ({
      page,
      sim,
      openHarness,
    }) => {
      const errors = await signedIn(page, sim);
      // Posted before the page opens, because the list is requested as it loads.
      await sim.post('scripts', { path: '/api-gateway/ebike-api/app/Fence/fenceList', ...script });
      await openHarness('pages/index/vehicleSettings/fence/fenceList');
      const top = topPage(page);
      await expect(top.getByTestId('add-fence')).toBeVisible();
      // Only the time-out row needs this: the page's clock passes the full 301 s without a real
      // wait.
      if (script.delayMs) await page.clock.runFor(301_000);
      await expectNewText(page, 0);
      await expect(top.getByRole('alert')).not.toBeEmpty();
      await expect(top.getByTestId('add-fence')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test(`charging now and the schedule switch stay as they were on ${fault}`, async ({
      page,
      sim,
      openHarness,
    }) => {
      const errors = await signedIn(page, sim);
      await openHarness('pages/index/vehicleSettings/powerConsume/slotCharge');
      const top = topPage(page);
      await expect(top.getByTestId('charge-state')).toHaveText('等待充电');
      // Scripted once the page has loaded normally, so the fault meets the tap and there is a
      // known state to keep.
      await sim.post('scripts', {
        path: '/api-gateway/device/app/vehicleConfig/vehicleChargeOption',
        ...script,
      });
      // Messages already shown are counted first, so an old one cannot pass for the answer to this
      // tap.
      let before = (await toastTitles(page)).length;
      await top.getByTestId('charge-button').click();
      if (script.delayMs) await page.clock.runFor(301_000);
      await expectNewText(page, before);
      await page.clock.runFor(1_600);
      await expect(top.getByTestId('busy-veil')).toHaveCount(0);
      await expect(top.getByTestId('charge-state')).toHaveText('等待充电');

      await sim.post('scripts', {
        path: '/api-gateway/device/app/vehicleConfig/updateVehicleChargeOption',
        ...script,
      });
      before = (await toastTitles(page)).length;
      await top.getByTestId('schedule-switch').click();
      await page.clock.runFor(script.delayMs ? 301_000 : 1_600);
      await expectNewText(page, before);
      await expect(top.getByTestId('busy-veil')).toHaveCount(0);
      // Looks only at messages since the tap on the switch; a success text among them would mean
      // the fault was taken for a save.
      expect((await toastTitles(page)).slice(before)).not.toContain('操作成功');
      expect(errors).toEqual([]);
    });
  }

  test('a refused fence save keeps the editor with the server’s message', async ({
    page,
    sim,
    openHarness,
  }) => {
    const errors = await signedIn(page, sim);
    await openHarness('pages/index/vehicleSettings/fence/createFence');
    const top = topPage(page);
    // No HTTP status is scripted, so resCode and resMsg carry the refusal. The text exists only in
    // this reply, so seeing it proves the save was sent.
    await sim.post('scripts', {
      path: '/api-gateway/ebike-api/app/Fence/add',
      reply: 'envelope',
      resCode: '30306',
      resMsg: '每辆车最多10个电子围栏',
    });
    await top.getByTestId('fence-name').fill('家');
    await top.getByTestId('radius-plus').click();
    await top.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastTitles(page)).toContain('每辆车最多10个电子围栏');
    await expect(topPage(page)).toHaveAttribute(
      'data-route',
      'pages/index/vehicleSettings/fence/createFence',
    );
    expect(errors).toEqual([]);
  });
});

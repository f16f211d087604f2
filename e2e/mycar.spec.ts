/*
 * Follows an owner, and a rider without a vehicle, through the My Car dashboard: reading the
 * figures, switching vehicles, and turning the power on or off through the cloud or over
 * Bluetooth. Each test signs in, opens the harness and works with the locators from `dashboard`.
 * The simulator plays the gateway and the vehicles: tests change its state to set up a case, then
 * ask it whether the vehicle is really on and which requests came in. Tests that need a cloud
 * confirmation first wait for the push socket, since the answer to a command arrives apart from
 * the reply to the request.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  holdPageClock,
  openedUrls,
  phoneEvents,
  pushSocketsOf,
  signInOnPhone,
  test,
  toastTitles,
  topPage,
  vehicleOn,
} from './fixtures';

const OWNER_PHONE = '13800138000';
const NEWCOMER_PHONE = '13700137000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const SK2 = { id: 20002, vin: 'LVSK2026E00000002' };

/**
 * Gathers the locators the tests share. Playwright looks a locator up anew at each use, so one
 * result stays valid across vehicle switches and reloads. `power` names what a press would do, not
 * the present state: 开机 while the vehicle is off and 关机 while it is on. `dialog` is looked for in
 * the whole page and not just in the top one.
 */
function dashboard(page: Page) {
  const top = topPage(page);
  return {
    top,
    selector: top.getByTestId('vehicle-selector'),
    mileage: top.getByTestId('mileage'),
    battery: top.getByTestId('battery-text'),
    label: top.getByTestId('bluetooth-label'),
    power: top.getByTestId('quick-functions').locator('[data-position="0"]'),
    dialog: page.locator('.command-dialog'),
  };
}

test.describe('My Car', () => {
  test('an owner signs in and sees the dashboard of their vehicle', async ({ page, sim, openHarness }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index');
    const d = dashboard(page);
    await expect(d.selector).toHaveText('Orvento RX1');
    await expect(d.mileage).toHaveText('1236.5');
    await expect(d.battery).toHaveText('78%');
    await expect(d.top.getByTestId('lock-row')).toContainText('已锁车');
    await expect(d.power).toContainText('开机');
    await expect(d.top.getByTestId('unread-badge')).toHaveText('16');
    await expect(d.top.getByTestId('firmware-banner')).toContainText('发现2个新固件版本');
    await expect(d.top.getByTestId('firmware-banner')).toContainText('RX-CTRL和RX-BMS');
    // The expected title is built from today's date. `getMonth` counts from 0, so in March it
    // gives 2 and the title must read 3月, without a leading zero.
    const now = new Date();
    await expect(d.top.getByTestId('chart-title')).toHaveText(
      `${now.getFullYear()}年${now.getMonth() + 1}月`,
    );
    await expect(d.top.locator('.trip__chart svg')).toBeVisible();
    await expect(d.top.getByTestId('owner-services')).toContainText('车辆体检');
    await expect(d.top.getByRole('tab', { name: '爱车' })).toHaveAttribute('aria-selected', 'true');

    // Choosing the other vehicle loads its data.
    await d.selector.click();
    await page.locator('.van-action-sheet').getByText('Orvento SK2').click();
    await expect(d.selector).toHaveText('Orvento SK2');
    await expect(d.mileage).toHaveText('356.2');
    await expect(d.battery).toHaveText('45%');
    // The banner belonged to the first vehicle. A count of 0 also waits for it to be removed, so a
    // banner left over after the switch fails the test.
    await expect(d.top.getByTestId('firmware-banner')).toHaveCount(0);
  });

  test('with the phone’s storage full, an owner still sees the dashboard and can switch vehicles', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    // Signing in comes before the storage is blocked. The init script below takes effect from the
    // next page load, which is the opening of the harness.
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    // From here on every write of the app is refused, as on a phone whose storage is full.
    await page.addInitScript(() => {
      // The native method is kept so that other keys can still be written. The replacement is a
      // plain function, not an arrow, because `this` has to be the storage object that the call
      // was made on. Keys without the `app:` prefix pass through, which leaves the harness's own
      // records working.
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('app:'))
          throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
        write.call(this, key, value);
      };
    });
    await openHarness('pages/index/index');
    const d = dashboard(page);
    await expect(d.selector).toHaveText('Orvento RX1');
    await expect(d.mileage).toHaveText('1236.5');
    await expect(d.power).toContainText('开机');
    await d.selector.click();
    await page.locator('.van-action-sheet').getByText('Orvento SK2').click();
    await expect(d.selector).toHaveText('Orvento SK2');
    await expect(d.mileage).toHaveText('356.2');
    // The refused write must be caught by the app, so there is no uncaught error, but it must also
    // leave a trace: the log line names the record and the kind of error.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    expect(consoleLines.some((line) => line.startsWith('存储写入失败 carList QuotaExceededError'))).toBe(
      true,
    );
  });

  test('powers the vehicle on through the cloud and sees the confirmation', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index');
    const d = dashboard(page);
    await expect(d.mileage).toHaveText('1236.5');
    // One open push socket for the user is the precondition of the whole command: a confirmation
    // sent while nobody listens would not reach the page.
    await expect.poll(() => pushSocketsOf(sim, 10001)).toBe(1);

    await d.power.click();
    await expect(d.dialog).toContainText('开启车辆');
    await expect(d.dialog).toContainText('确认开启车辆');
    await d.dialog.getByRole('button', { name: '确认' }).click();
    // The pending mark stands just between the confirmed dialog and the vehicle's report, so it is
    // checked first and its absence after the label has changed.
    await expect(d.top.getByTestId('power-pending')).toBeVisible();
    await expect(d.power).toContainText('关机');
    await expect(d.top.getByTestId('power-pending')).toHaveCount(0);
    expect(await toastTitles(page)).toContain('开机成功');
    expect(await vehicleOn(sim, RX1.vin)).toBe(true);

    const received = await sim.get<{ requests: { path: string; body: Record<string, unknown> }[] }>(
      'received?path=/api-gateway/device/app/device/openDevice',
    );
    // Comparing the full list of bodies proves that a single request was sent, with these two
    // fields and no others. A command sent twice would fail here.
    expect(received.requests.map((r) => r.body)).toEqual([{ deviceId: RX1.id, operatorId: 10001 }]);
  });

  test('is told when the vehicle does not take the command, and when nothing answers in 10 s', async ({
    page,
    sim,
    openHarness,
  }) => {
    // The clock is installed before the app loads, so that the time limit on the command is set on
    // a clock the test can move.
    await page.clock.install();
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    // The first half of the test rests on this status: with it the command ends in 开机失败, a
    // reported failure, and not in the 操作失败 that follows when no report comes.
    await sim.post('vehicles/status', { vehicle: RX1.vin, carStatus: 0 });
    await openHarness('pages/index/index');
    const d = dashboard(page);
    await expect(d.mileage).toHaveText('1236.5');
    await expect.poll(() => pushSocketsOf(sim, 10001)).toBe(1);

    await d.power.click();
    await d.dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toastTitles(page)).toContain('开机失败');
    await expect(d.top.getByTestId('power-pending')).toHaveCount(0);

    // A gateway that takes the command and never reports back.
    await sim.post('scripts', { path: '/api-gateway/device/app/device/openDevice', resCode: '00000' });
    await d.power.click();
    // The dialog has to be open before the page's clock is held, so that its opening does not
    // depend on a clock that stands still.
    await expect(d.dialog).toBeVisible();
    // From here the page's clock moves only as the story says, however slow the reply is.
    await holdPageClock(page);
    await d.dialog.getByRole('button', { name: '确认' }).click();
    await expect(d.top.getByTestId('power-pending')).toBeVisible();
    // The limit is tested from both sides: after 9 s there must be no message, and one more second
    // makes 10 s and brings it. The pending mark seen above shows that the wait has begun before
    // the clock is moved.
    await page.clock.runFor(9000);
    expect(await toastTitles(page)).not.toContain('操作失败');
    await page.clock.runFor(1000);
    await expect.poll(() => toastTitles(page)).toContain('操作失败');
    await expect(d.top.getByTestId('power-pending')).toHaveCount(0);
    expect(await vehicleOn(sim, RX1.vin)).toBe(false);
  });

  // Both cases must end the same way: the page gets its push socket back by itself, and a command
  // given afterwards is still confirmed.
  for (const fault of ['dropped', 'dropped and then refused twice'] as const) {
    test(`powers on through the cloud after the push socket was ${fault}, and is told it worked`, async ({
      page,
      sim,
      openHarness,
    }) => {
      await signInOnPhone(page, sim, { phone: OWNER_PHONE });
      await openHarness('pages/index/index');
      const d = dashboard(page);
      await expect(d.mileage).toHaveText('1236.5');
      await expect.poll(() => pushSocketsOf(sim, 10001)).toBe(1);
      // The refusals have to be in place before the drop, because the page may start to reconnect
      // as soon as the socket is gone.
      if (fault !== 'dropped') await sim.post('sockets/refuse', { count: 2 });
      await sim.post('sockets/drop', { userId: 10001, channel: 'push' });
      // The longer limit leaves room for the failed attempts and the pauses between them. Without
      // this wait the command could be given while no socket is there to bring its confirmation.
      await expect.poll(() => pushSocketsOf(sim, 10001), { timeout: 15_000 }).toBe(1);

      await d.power.click();
      await d.dialog.getByRole('button', { name: '确认' }).click();
      await expect(d.power).toContainText('关机');
      await expect.poll(() => toastTitles(page)).toContain('开机成功');
      // Checked after the success message, so that a false timeout message shown beside it is
      // noticed as well.
      expect(await toastTitles(page)).not.toContain('操作失败');
    });
  }

  test('connects over Bluetooth and powers the vehicle off', async ({ page, sim, openHarness }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    // The vehicle starts switched on, so the button offers 关机 and the test can turn it off.
    await sim.post('vehicles/status', { vehicle: RX1.vin, accOn: true });
    await openHarness('pages/index/index', { os: 'android' });
    const d = dashboard(page);
    await expect(d.power).toContainText('关机');
    await expect(d.label).toContainText('未连接');
    await expect(d.label).toHaveAttribute('data-indicator', 'off');

    await d.label.click();
    // Once linked, the label shows the controller's address in place of 未连接. Finding and linking
    // the controller takes longer than the default wait allows for, hence the 15 s.
    await expect(d.label).toContainText('C8:47:8C:00:12:34', { timeout: 15_000 });
    await expect(d.label).toHaveAttribute('data-indicator', 'on');

    await d.power.click();
    await expect(d.dialog).toContainText('关闭车辆');
    await d.dialog.getByRole('button', { name: '确认' }).click();
    await expect(d.power).toContainText('开机');
    // The button may change before the simulated vehicle does, so the vehicle's own state is
    // polled.
    await expect.poll(() => vehicleOn(sim, RX1.vin)).toBe(false);
    const received = await sim.get<{ requests: unknown[] }>(
      'received?path=/api-gateway/device/app/device/closeDevice',
    );
    // No closing request reached the gateway although the vehicle is off, which shows that the
    // command went over Bluetooth.
    expect(received.requests).toEqual([]);
  });

  test('linked to one vehicle, chooses the other and powers it on: only the chosen one turns on', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index', { os: 'android' });
    const d = dashboard(page);
    await expect(d.mileage).toHaveText('1236.5');
    await d.label.click();
    await expect(d.label).toContainText('C8:47:8C:00:12:34', { timeout: 15_000 });

    await d.selector.click();
    await page.locator('.van-action-sheet').getByText('Orvento SK2').click();
    await expect(d.mileage).toHaveText('356.2');
    // The old address must be gone from the label before the power button is pressed. Otherwise
    // the command could still go over the link to the first vehicle.
    await expect(d.label).not.toContainText('C8:47:8C:00:12:34');
    await d.power.click();
    await d.dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => vehicleOn(sim, SK2.vin), { timeout: 15_000 }).toBe(true);
    await expect(d.power).toContainText('关机');
    // Read after the second vehicle has turned on, so a command that had gone to the first one as
    // well would show here.
    expect(await vehicleOn(sim, RX1.vin)).toBe(false);
  });

  test('when the handshake reply is lost the label says not connected, and the next try links', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    // One notification of the reply kind is lost, so the first handshake fails and a later one can
    // succeed.
    await sim.post(`radio/controllers/${RX1.vin}/faults`, { dropNotifications: 1, dropKind: 'reply' });
    await openHarness('pages/index/index', { os: 'android' });
    const d = dashboard(page);
    await expect(d.mileage).toHaveText('1236.5');
    await d.label.click();
    // A single press has to lead through all the states in this order: connecting, not connected,
    // then linked. The test does not press again, so the second try must come from the app itself.
    await expect(d.label).toContainText('连接中');
    await expect(d.label).toContainText('未连接', { timeout: 15_000 });
    await expect(d.label).toContainText('C8:47:8C:00:12:34', { timeout: 15_000 });
    await expect(d.label).toHaveAttribute('data-indicator', 'on');
  });

  test('a rider without a vehicle tries the demo vehicle', async ({ page, sim, openHarness }) => {
    // Lets the test step over the 3 s of the simulated power-on instead of waiting for them.
    await page.clock.install();
    await signInOnPhone(page, sim, { phone: NEWCOMER_PHONE });
    await openHarness('pages/index/index');
    const top = topPage(page);
    await expect(top.getByRole('button', { name: '设备绑定' })).toBeVisible();
    await top.getByRole('button', { name: '虚拟体验' }).click();

    const d = dashboard(page);
    await expect(d.selector).toHaveText('Orvento 体验车');
    await expect(d.battery).toHaveText('53%');
    await expect(d.mileage).toHaveText('37');
    await expect(top.getByTestId('trip-statistics')).toContainText('2.6h');
    await expect(top.getByTestId('trip-statistics')).toContainText('5.8km');
    // The demo vehicle reports no time: the status line shows none, nor its label.
    await expect(top.getByTestId('lock-row')).toHaveText(/^\s*已锁车\s*$/);

    // Power is only simulated: 3 s, nothing sent.
    await d.power.click();
    // The demo vehicle asks for the same confirmation as a real one. Its delay starts with this
    // click, so the clock is moved on after it.
    await d.dialog.getByRole('button', { name: '确认' }).click();
    await page.clock.runFor(3000);
    await expect(d.power).toContainText('关机');
    expect(await toastTitles(page)).toContain('开机成功');
    const sent = await sim.get<{ requests: unknown[] }>(
      'received?path=/api-gateway/device/app/device/openDevice',
    );
    // The success message alone would look the same for a real command; the empty list shows that
    // the gateway received none.
    expect(sent.requests).toEqual([]);

    // The demo's services that need a bound vehicle say so.
    await top.getByTestId('owner-services').getByText('在线报修').click();
    await expect.poll(() => toastTitles(page)).toContain('绑定车辆后即可享受此服务');
    // Not every service needs a bound vehicle: the repair entry is refused just above, while the
    // store list opens for the demo rider too.
    await top.getByTestId('owner-services').getByText('线下门店').click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/index/offlineStore/storeList');
  });

  test('offline, the dashboard shows the values stored when it was last online', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index');
    const d = dashboard(page);
    // The figures have to be on the screen while the phone is still online, since these are the
    // values the offline start must show again.
    await expect(d.battery).toHaveText('78%');
    await expect(d.mileage).toHaveText('1236.5');

    // Session storage outlives a reload of the same tab, so the flag is still set when the app
    // starts again.
    await page.evaluate(() => sessionStorage.setItem('phone-offline', '1'));
    // The simulator now holds different figures, 1300 and 60, so that stored values can be told
    // from fetched ones: seeing 1236.5 and 78% after the reload means that nothing new was loaded.
    await sim.post('vehicles/status', { vehicle: RX1.vin, mileage: 1300, batteryCapacity: 60 });
    // Clears the log of received requests, so that the check at the end counts what comes after
    // the phone went offline and not the first, online load.
    await page.request.delete('/__sim/received');
    await page.reload();
    await expect(d.selector).toHaveText('Orvento RX1');
    await expect(d.mileage).toHaveText('1236.5');
    await expect(d.battery).toHaveText('78%');
    await expect(d.top.getByTestId('vehicle-picture')).toHaveAttribute('src', /car.*\.png/);
    const sent = await sim.get<{ requests: unknown[] }>('received?path=/api-gateway/device/');
    expect(sent.requests).toEqual([]);
  });

  test('pulls down to refresh and sees the new figures', async ({ page, sim, openHarness }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index');
    const d = dashboard(page);
    await expect(d.mileage).toHaveText('1236.5');
    // The new figures are set while the page still shows the old ones, so it takes the pull to
    // bring them in. `accOn` also turns the button to 关机, which is checked at the end.
    await sim.post('vehicles/status', {
      vehicle: RX1.vin,
      mileage: 1250.8,
      batteryCapacity: 74,
      accOn: true,
    });

    // The box is null for a page that is not visible; here the mileage has already been read, so
    // the page is drawn.
    const box = (await d.top.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 120);
    await page.mouse.down();
    // The pull covers 240 px, from 120 to 360 below the top of the page. Its 8 steps of 30 px each
    // send move events along the way, as a finger would, where a single jump would send just one.
    await page.mouse.move(box.x + box.width / 2, box.y + 360, { steps: 8 });
    await page.mouse.up();
    await expect(d.mileage).toHaveText('1250.8');
    await expect(d.battery).toHaveText('74%');
    await expect(d.power).toContainText('关机');
  });

  test('comes back from the battery page to the figures it left, and then sees them refreshed', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index');
    const d = dashboard(page);
    await expect(d.mileage).toHaveText('1236.5');
    await d.top.getByTestId('battery').click();
    await expect(topPage(page).locator('.rt-back')).toBeVisible();

    // The vehicle has ridden on, and the gateway is slow to say so.
    await sim.post('vehicles/status', { vehicle: RX1.vin, mileage: 1241.2 });
    // The delay of 1.5 s keeps the new mileage away long enough for the old one to be seen first.
    // Without it the refreshed figure could arrive before the first check. The star stands for the
    // end of the path, so the test need not spell it out.
    await sim.post('scripts', { path: '/api-gateway/device/app/vehicle/queryVehicleData/*', delayMs: 1500 });
    await topPage(page).locator('.rt-back').click();
    await expect(d.mileage).toHaveText('1236.5');
    await expect(d.power).toContainText('开机');
    // The second half of the rule: the kept figures are a stopgap, and the reading asked for on
    // return has to replace 1236.5 with 1241.2.
    await expect(d.mileage).toHaveText('1241.2');
  });

  test('two back presses in a row quit the app', async ({ page, sim, openHarness }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index');
    // The dashboard must have loaded before the first press, so that the page is there to handle
    // it.
    await expect(dashboard(page).mileage).toHaveText('1236.5');
    await page.keyboard.press('Escape');
    await expect.poll(() => toastTitles(page)).toContain('再按一次退出程序');
    await page.keyboard.press('Escape');
    // A count of exactly one shows that the second press quit the app and that the quit was not
    // sent twice.
    await expect.poll(async () => (await phoneEvents(page, 'quit')).length).toBe(1);
  });
});

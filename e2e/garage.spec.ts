/*
 * Runs the vehicle pages as three accounts of the simulator's seed: binding by VIN, the garage
 * with its renaming and unbinding, and the battery page. Each test writes its sign-in and any app
 * records before the harness opens, because they are put in storage as the first page loads. It
 * then acts on the page on top and compares three sides: what the screen shows, what the phone and
 * the app's storage recorded, and what the simulator received or holds. Bindings and names changed
 * by one test are gone in the next, as the world is reset in between.
 */
import { expect, openedUrls, signIn, storedKeys, swipeLeft, test, toastTitles, topPage } from './fixtures';

/**
 * These accounts and vehicles have to agree with the simulator's seed: the phone signs in, and the
 * ids are compared with the simulator's bindings. Owner and rider both start with two vehicles,
 * RX1 being shared between them.
 */
const OWNER = { id: 10001, phone: '13800138000' };
const RIDER = { id: 10002, phone: '13900139000' };
const NEWCOMER = { id: 10003, phone: '13700137000' };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
const SK2 = { id: 20002, vin: 'LVSK2026E00000002', carName: 'Orvento SK2' };
/**
 * Vehicles that nobody has bound in the seed. The newcomer binds the first, and the rider binds
 * all three to reach five.
 */
const SPARE_VINS = ['LVRX2026D00000101', 'LVSK2026E00000102', 'LVRX2026D00000103'];

/**
 * Just the calls on the simulated phone that these tests make, for casting `window` inside
 * `page.evaluate`.
 */
interface PhoneWindow {
  __phone: {
    script(service: string, ...outcomes: object[]): void;
    clipboard(): string;
  };
}

test.describe('binding a vehicle by VIN', () => {
  test('a new rider is told why a VIN cannot be bound, then scans a spare one, binds it and leaves demo mode', async ({
    page,
    sim,
    openHarness,
  }) => {
    // The `mockCar` record puts the app in demo mode. It has to outlast the failed attempts and go
    // with the first successful binding.
    await signIn(
      page,
      sim,
      { phone: NEWCOMER.phone },
      { mockCar: { id: 99, vin: 'DEMO00001', carName: '体验车' } },
    );
    await openHarness('pages/index/bindVehicle');
    const top = topPage(page);
    await expect(top.locator('.rt-title')).toHaveText('绑定车辆');
    const vin = top.getByRole('textbox');
    const bind = top.getByRole('button', { name: '立即绑定' });
    await expect(bind).not.toHaveClass(/--active/);

    await vin.fill('LVRX2026D99999999');
    await expect(bind).toHaveClass(/--active/);
    await bind.click();
    await expect(page.locator('.van-toast')).toHaveText('车架号不存在,请核对后重新输入');
    // This VIN exists but belongs to the owner, so it gets a different refusal from the unknown
    // one before it.
    await vin.fill(RX1.vin);
    await bind.click();
    await expect(page.locator('.van-toast')).toHaveText('该车辆已被其他账号绑定');
    expect(await storedKeys(page)).toContain('mockCar');

    // A partial VIN is left in the field so that the check after the scan shows the scanned code
    // replacing the text, not being added to it.
    await vin.fill('LVRX');
    // The scanner's answer has to be in place before the button that starts the scan is clicked.
    await page.evaluate(
      (code) => (window as unknown as PhoneWindow).__phone.script('scanner', { ok: { result: code } }),
      SPARE_VINS[0],
    );
    await top.getByRole('button', { name: '车架号' }).click();
    await expect(vin).toHaveValue(SPARE_VINS[0]);
    await bind.click();

    // Waiting for the new route comes first, because the toast, storage and request checks that
    // follow read once and do not retry.
    await expect(page.locator('section.rt-page[aria-hidden="false"]')).toHaveAttribute(
      'data-route',
      'pages/index/index',
    );
    expect(await toastTitles(page)).toContain('操作成功');
    expect(await storedKeys(page)).not.toContain('mockCar');
    const { requests } = await sim.get<{ requests: { path: string }[] }>(
      `received?path=/api-gateway/device/app/firmware/add/${SPARE_VINS[0]}`,
    );
    // Binding also registers the vehicle's firmware, once for this VIN; the refused attempts used
    // other VINs.
    expect(requests).toHaveLength(1);
  });
});

test.describe('the garage', () => {
  test('an owner opens the garage, looks a vehicle up, copies its VIN, renames it and goes back', async ({
    page,
    sim,
    openHarness,
  }) => {
    // RX1 is stored as the selected vehicle, which is why its chip reads as the current one while
    // SK2's shows that it is online.
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: { ...RX1, deviceId: '860112040000001' } });
    await openHarness('pages/mine/carManage');
    const garage = topPage(page);
    await expect(garage.locator('.garage__header')).toHaveText('车辆 (2/5)');
    const rx1 = garage.locator(`[data-vin="${RX1.vin}"]`);
    const sk2 = garage.locator(`[data-vin="${SK2.vin}"]`);
    await expect(rx1.locator('.garage__chip')).toHaveText('当前车辆');
    await expect(sk2.locator('.garage__chip')).toHaveText('在线');
    await expect(rx1).toContainText('1236.5km');
    await expect(rx1).toContainText('78%');

    await rx1.getByRole('button').first().click();
    // A locator is looked up anew at each use, so `garage`, `info` and `rename` all mean whichever
    // page is on top at that moment. Use each name only while its page is showing.
    const info = topPage(page);
    await expect(info.locator('.rt-title')).toHaveText('车辆信息');
    await expect(info.locator('[data-row="vin"]')).toContainText(RX1.vin);
    await expect(info.locator('[data-row="model"]')).toContainText('RX1 城市版');
    await expect(info.locator('[data-row="motor"]')).toContainText('QM2040000001');
    await info.locator('[data-row="vin"] button').click();
    await expect(page.locator('.van-toast')).toHaveText('车架号已复制');
    expect(await page.evaluate(() => (window as unknown as PhoneWindow).__phone.clipboard())).toBe(RX1.vin);

    await info.locator('[data-row="name"]').click();
    const rename = topPage(page);
    await expect(rename.locator('.rt-title')).toHaveText('车辆名称');
    const name = rename.getByRole('textbox');
    await expect(name).toHaveValue(RX1.carName);
    // Saving the untouched name is refused, and so is the name of the owner's other vehicle; both
    // leave the rename page open for the next try.
    await rename.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.van-toast')).toHaveText('车辆名称未修改');
    await name.fill(SK2.carName);
    await rename.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.van-toast')).toHaveText('车辆名称不能重复');
    // The field takes 20 characters, as many as the server keeps.
    await name.fill('');
    // Types 4 × 6 = 24 characters, of which the first 4 × 5 = 20 stay.
    await name.pressSequentially('通勤小蓝'.repeat(6));
    await expect(name).toHaveValue('通勤小蓝'.repeat(5));
    await name.fill('通勤小蓝');
    await rename.getByRole('button', { name: '保存' }).click();
    // A successful save closes the rename page, so the page on top is the information page again.
    await expect(topPage(page).locator('[data-row="name"]')).toContainText('通勤小蓝');

    // Back from the information page opens the garage again; that one was not opened from My Car,
    // so its back leads to the Mine tab.
    await page.keyboard.press('Escape');
    await expect(topPage(page).locator(`[data-vin="${RX1.vin}"]`)).toContainText('通勤小蓝');
    await page.keyboard.press('Escape');
    // The navigation is read from the phone's record and polled, since the key press does not wait
    // for it.
    await expect.poll(() => openedUrls(page)).toContain('/pages/mine/index');
  });

  test('an owner unbinds one vehicle with a swipe and the other from its information page', async ({
    page,
    sim,
    openHarness,
  }) => {
    // The additional records are there to be cleared: unbinding has to remove `titleList`,
    // `fromPage` and `deviceRow`, not only the vehicle.
    await signIn(
      page,
      sim,
      { phone: OWNER.phone },
      {
        deviceRow: RX1,
        carList: [RX1, SK2],
        titleList: [],
        fromPage: 'index_index',
      },
    );
    await openHarness('pages/mine/carManage');
    const garage = topPage(page);
    await expect(garage.locator('.garage__header')).toHaveText('车辆 (2/5)');

    await swipeLeft(page, garage.locator(`[data-vin="${SK2.vin}"] .garage__row`));
    // Delete buttons are looked for in the whole garage, so `last()` relies on SK2 being listed
    // below RX1.
    await garage.getByRole('button', { name: '删除' }).last().click();
    await expect(garage.locator('.garage__header')).toHaveText('车辆 (1/5)');
    expect(await toastTitles(page)).toContain('操作成功');
    // Every record but the sign-in went, and the list was loaded again.
    expect(await storedKeys(page)).toEqual(['carList', 'token', 'userData']);

    await garage.locator(`[data-vin="${RX1.vin}"] .garage__row`).click();
    const info = topPage(page);
    await expect(info.locator('[data-row="vin"]')).toContainText(RX1.vin);
    await info.getByRole('button', { name: '解除绑定' }).click();
    const dialog = info.getByRole('dialog', { name: '解绑提示' });
    await expect(dialog).toContainText('所有家庭成员账号将被清除');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling takes the dialog out of the page and leaves the binding alone. The same `dialog`
    // locator finds the new dialog when it is opened again.
    await expect(dialog).toHaveCount(0);
    await info.getByRole('button', { name: '解除绑定' }).click();
    await dialog.getByRole('button', { name: '确认' }).click();

    await expect(topPage(page).locator('.garage__header')).toHaveText('车辆 (0/5)');
    const state = await sim.get<{ bindings: { userId: number; vehicleId: number }[] }>('state');
    // Filtered by vehicle and not by user: when the owner unbinds, the rider's share of RX1 has to
    // go as well, as the dialog warned.
    expect(state.bindings.filter((b) => b.vehicleId === RX1.id)).toEqual([]);
    // With no vehicle left, `carList` is gone too, unlike after the first unbinding.
    expect(await storedKeys(page)).toEqual(['token', 'userData']);

    // Opened from the Mine tab, the garage's back leads there.
    await page.keyboard.press('Escape');
    await expect.poll(() => openedUrls(page)).toContain('/pages/mine/index');
  });

  test('a rider with five vehicles is kept from binding a sixth, removes a shared one from their list only and goes back to My Car', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const token = await signIn(page, sim, { phone: RIDER.phone });
    // Binds straight through the gateway with the rider's token, taking the two seeded vehicles to
    // the limit of five before the garage opens.
    for (const vin of SPARE_VINS) {
      const reply = await request.post('/api-gateway/device/app/vehicle/saveUserBind', {
        headers: { token },
        form: { name: RIDER.phone, vin, userId: String(RIDER.id) },
      });
      expect((await reply.json()).resCode).toBe('00000');
    }
    // The `from=index` query is what marks the garage as opened from My Car, and decides where
    // back leads at the end.
    await openHarness('pages/mine/carManage?from=index');
    const garage = topPage(page);
    await expect(garage.locator('.garage__header')).toHaveText('车辆 (5/5)');
    await garage.getByRole('button', { name: '绑定车辆' }).click();
    await expect(page.locator('.van-toast')).toHaveText('绑定车辆数量已达上限');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/carManage');

    await swipeLeft(page, garage.locator(`[data-vin="${RX1.vin}"] .garage__row`));
    // With five rows listed, the delete button is looked for inside RX1's own row.
    await garage.locator(`[data-vin="${RX1.vin}"]`).getByRole('button', { name: '删除' }).click();
    await expect(garage.locator('.garage__header')).toHaveText('车辆 (4/5)');
    const state = await sim.get<{ bindings: { userId: number; vehicleId: number }[] }>('state');
    // Only the owner's binding is left: a rider who removes a shared vehicle gives up their own
    // share, whereas the owner's unbinding clears everyone's.
    expect(state.bindings.filter((b) => b.vehicleId === RX1.id).map((b) => b.userId)).toEqual([OWNER.id]);
    // Opened from My Car, the garage's back leads there.
    await page.keyboard.press('Escape');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  });
});

test.describe('battery', () => {
  test('an owner reads the battery, both tires and the controller, and what the cycle count means', async ({
    page,
    sim,
    openHarness,
  }) => {
    // Sets the tire reply before the page asks for it. The values exercise rounding and both
    // states: 242.5 is shown as 243kPa and 188 stays as it is, while a true flag reads as normal
    // and a false one as abnormal.
    await sim.post('scripts', {
      path: `/api-gateway/device/app/vehicle/queryVehicleTirePressure/${RX1.id}`,
      resCode: '00000',
      data: {
        frontTirePressure: 242.5,
        frontWheelTemperature: 25,
        frontTirePressureFlag: true,
        rearTirePressure: 188,
        rearWheelTemperature: 27,
        rearTirePressureFlag: false,
      },
    });
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
    await openHarness('pages/index/batteryInformation/batteryInformation');
    const top = topPage(page);
    await expect(top.locator('.rt-title')).toHaveText('电池信息');
    await expect(top.getByTestId('range')).toHaveText('62km');
    await expect(top.getByTestId('charge')).toHaveText('78%');
    await expect(top.locator('.van-progress')).toHaveAttribute('data-fill', '78');
    await expect(top.getByTestId('temperature')).toHaveText('26℃');
    await expect(top.getByTestId('voltage')).toHaveText('50.2V');
    await expect(top.getByTestId('cycles')).toHaveText('31');
    const front = top.locator('[data-wheel="front"]');
    const rear = top.locator('[data-wheel="rear"]');
    await expect(front.locator('[data-field="pressure"]')).toHaveText('243kPa');
    await expect(front.locator('[data-field="state"]')).toHaveText('正常');
    await expect(rear.locator('[data-field="pressure"]')).toHaveText('188kPa');
    await expect(rear.locator('[data-field="state"]')).toHaveText('异常');
    const bus = top.locator('[data-field="busVoltage"] td');
    // Given a list, the check wants exactly these four cells in this order: the label and then
    // three values, the first equal to the battery voltage shown above.
    await expect(bus).toHaveText(['母线电压 v', '50.2', '54.4', '43.7']);

    await top.getByRole('button', { name: '电池循环次数' }).click();
    await expect(topPage(page).locator('.rt-title')).toHaveText('电池循环次数');
    await expect(topPage(page)).toContainText('厂家对电池循环次数的说明');
  });
});

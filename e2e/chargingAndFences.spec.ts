/*
 * Drives the charging and geofence pages as a signed-in owner and checks the outcome both on the
 * page and in what the simulator received or stored. Tests start with ownerSignedIn, which seeds
 * the vehicle before openHarness opens a page. Taps go through the page, while sent, chargeStatus
 * and vehicleMessages read the simulator's side and moveRx1 moves the vehicle without the page.
 * One-off reads of the simulator come after a page text or a poll has shown the action finished;
 * taken earlier they could see the old state.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, preparePhone, signIn, test, toastTitles, topPage, type SimControl } from './fixtures';

const OWNER = { phone: '13800138000', id: 10001 };
/**
 * The identifiers are not interchangeable: a charge request carries the numeric id as its
 * deviceId, while a fence request carries the vin under that same name.
 */
const RX1 = { id: 20001, deviceId: 'RX1-0001', vin: 'LVRX2026D00000001' };
const CHARGE_PATH = '/api-gateway/device/app/vehicleConfig/updateVehicleChargeOption';

interface ReceivedRequest {
  body: Record<string, unknown>;
}
/**
 * Hooks the page puts on its window. The globe's hook is optional because it is missing until the
 * globe has started.
 */
interface FenceWindow {
  __phone: { setLocation(fix: object | null): void; setPermission(permission: string, state: string): void };
  __fenceGlobe?: {
    centre(): { longitude: number; latitude: number } | null;
    hasMarker(): boolean;
    circle(): { longitude: number; latitude: number; radius: number } | null;
  };
}

/**
 * Bodies of the requests the simulator recorded for a path, in the order it lists them, so at(-1)
 * is taken as the newest. The path goes into the query unencoded and must hold no & or #.
 */
async function sent(sim: SimControl, path: string): Promise<Record<string, unknown>[]> {
  const { requests } = await sim.get<{ requests: ReceivedRequest[] }>(`received?path=${path}`);
  return requests.map((request) => request.body);
}

/**
 * Reads the simulator's own vehicle state, so a label the page changed by itself cannot satisfy
 * the check. An unknown vin throws here.
 */
async function chargeStatus(sim: SimControl): Promise<unknown> {
  const state = await sim.get<{ vehicles: { vin: string; status: Record<string, unknown> }[] }>('state');
  return state.vehicles.find((vehicle) => vehicle.vin === RX1.vin)!.status.chargeStatus;
}

/**
 * Seeds a vehicle that is not charging, which the "等待充电" start of the charge test relies on. The
 * first argument fills the leading settings slot: 'energy' for the charging tests, 'security' for
 * the fence test.
 */
async function ownerSignedIn(page: Page, sim: SimControl, first: string): Promise<void> {
  await preparePhone(page);
  await signIn(
    page,
    sim,
    { phone: OWNER.phone },
    {
      deviceRow: { id: RX1.id, vin: RX1.vin },
      deviceHome: { id: RX1.id, deviceId: RX1.deviceId, chargeStatus: 0 },
      set_index: { first, second: null, third: null, index: 1 },
    },
  );
}

/**
 * Fetches the owner's messages with a token of its own, independent of the page's session.
 * Filtering by summary keeps other vehicle messages out of the alarm count.
 */
async function vehicleMessages(request: APIRequestContext, sim: SimControl) {
  const { token } = await sim.post<{ token: string }>('token', { phone: OWNER.phone });
  const reply = await request.get('/api-gateway/ebike-api/app/message/vehicleMessage', {
    headers: { token },
  });
  return ((await reply.json()).data as { summary: string; content: string }[]).filter(
    (message) => message.summary === '电子围栏告警',
  );
}

const moveRx1 = (sim: SimControl, longitude: number, latitude: number) =>
  sim.post('vehicles/position', { vehicle: RX1.vin, longitude, latitude });

test.describe('Scheduled charging', () => {
  test('an owner schedules charging at 23:00 on weekdays and finds it again on coming back', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerSignedIn(page, sim, 'energy');
    await openHarness('pages/index/vehicleSettings/settingChildren/thirdChild');
    await topPage(page).locator('[data-key="RESERVATION_CHARGE_OPTION"]').click();
    const top = topPage(page);
    await expect(top.locator('.rt-title')).toHaveText('预约充电');
    // The seeded schedule: every day at 23:00, switched off.
    await expect(top.getByTestId('repeat-text')).toHaveText('每天');
    await expect(top.getByTestId('schedule-switch')).toHaveAttribute('aria-checked', 'false');

    await top.getByTestId('schedule-switch').click();
    await expect.poll(() => toastTitles(page)).toContain('操作成功');
    // The veil has to be gone before the next tap, so one save ends before another begins and the
    // last recorded request is the newest choice.
    await expect(top.getByTestId('busy-veil')).toHaveCount(0);

    await top.getByTestId('time-row').click();
    const picker = page.getByTestId('time-picker');
    // Picking is tied to a column because 23 can be an hour or a minute; exact keeps a partial
    // match from being taken.
    await picker.locator('.van-picker-column').nth(0).getByText('23', { exact: true }).click();
    await picker.locator('.van-picker-column').nth(1).getByText('00', { exact: true }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(top.getByTestId('start-time')).toHaveText('23:00');
    await expect(top.getByTestId('busy-veil')).toHaveCount(0, { timeout: 10_000 });

    await top.getByTestId('repeat-row').click();
    await page.getByTestId('repeat-popup').getByText('自定义', { exact: true }).click();
    const weekdays = page.getByTestId('weekday-popup');
    for (const day of ['周一', '周二', '周三', '周四', '周五'])
      await weekdays.getByText(day, { exact: true }).click();
    await weekdays.getByRole('button', { name: '确认' }).click();
    await expect(top.getByTestId('repeat-text')).toHaveText('周一,周二,周三,周四,周五');
    await expect(top.getByTestId('busy-veil')).toHaveCount(0, { timeout: 10_000 });
    // Each save sends the whole schedule, so this last body must also hold the earlier steps: open
    // 1 from the switch and 23:00 from the picker, next to the newly chosen days.
    expect((await sent(sim, CHARGE_PATH)).at(-1)).toEqual({
      chargingTime: '23:00',
      deviceId: RX1.id,
      frequency: 2,
      frequencyVaule: '周一,周二,周三,周四,周五',
      open: 1,
      userId: OWNER.id,
    });

    // Back to the energy menu, and in again.
    await top.locator('.rt-back').click();
    await expect(topPage(page).locator('[data-key="RESERVATION_CHARGE_OPTION"]')).toBeVisible();
    await topPage(page).locator('[data-key="RESERVATION_CHARGE_OPTION"]').click();
    const again = topPage(page);
    await expect(again.getByTestId('repeat-text')).toHaveText('周一,周二,周三,周四,周五');
    await expect(again.getByTestId('start-time')).toHaveText('23:00');
    await expect(again.getByTestId('schedule-switch')).toHaveAttribute('aria-checked', 'true');
    await again.getByTestId('repeat-row').click();
    await expect(page.getByTestId('repeat-popup').getByRole('radio', { name: '自定义' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('an owner starts charging at once and stops it again', async ({ page, sim, openHarness }) => {
    await ownerSignedIn(page, sim, 'energy');
    await openHarness('pages/index/vehicleSettings/powerConsume/slotCharge');
    const top = topPage(page);
    await expect(top.getByTestId('charge-state')).toHaveText('等待充电');
    await top.getByTestId('charge-button').click();
    // Checked straight after the tap, since the veil stands only while the command is under way.
    await expect(top.getByTestId('busy-veil')).toBeVisible();
    await expect(top.getByTestId('charge-state')).toHaveText('充电中');
    await expect.poll(() => toastTitles(page)).toContain('开启充电成功');
    expect(await chargeStatus(sim)).toBe(1);
    await expect(top.getByTestId('charge-button')).toHaveText('停止充电');

    await top.getByTestId('charge-button').click();
    await expect(top.getByTestId('charge-state')).toHaveText('等待充电');
    await expect.poll(() => toastTitles(page)).toContain('结束充电成功');
    expect(await chargeStatus(sim)).toBe(0);
    // The stored entry is JSON whose v is itself a JSON string, hence the double parse. Polling
    // allows the write to land after the label has changed.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('app:deviceHome')!).v)))
      .toMatchObject({ chargeStatus: 0 });
  });
});

/** A finger swipe to the left across an element. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // Sends raw touch events over the DevTools protocol, which needs a Chromium browser. The finger
  // starts 20 px inside the right edge at mid-height and makes eight moves of 20 px: on an element
  // 360 px wide at x 0 it goes from 340 to 180.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const client = await page.context().newCDPSession(page);
  // A touchEnd must carry no points, so the x given with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 20 - step * 20);
  await touch('touchEnd', 0);
}

/**
 * Calls the hook's methods inside the page and brings back plain values, because functions cannot
 * cross evaluate. Null means the globe has not started, which callers poll on.
 */
const globe = (page: Page) =>
  page.evaluate(() => {
    const view = (window as unknown as FenceWindow).__fenceGlobe;
    return view ? { centre: view.centre(), marker: view.hasMarker(), circle: view.circle() } : null;
  });

test.describe('Geofences', () => {
  // Starting the globe alone may take up to 90 s, so the whole test needs a longer limit.
  test.setTimeout(150_000);

  test('an owner draws a fence on the globe, widens it, and the vehicle leaving it raises an alarm', async ({
    page,
    sim,
    openHarness,
    request,
  }) => {
    await ownerSignedIn(page, sim, 'security');
    await openHarness('pages/index/vehicleSettings/fence/fenceList');
    // Takes the phone's position away before the editor opens, so the fence's centre cannot come
    // from it.
    await page.evaluate(() => (window as unknown as FenceWindow).__phone.setLocation(null));
    const list = topPage(page);
    await expect(list.locator('.rt-title')).toHaveText('电子围栏');
    await list.getByTestId('add-fence').click();
    const editor = topPage(page);
    await expect(editor).toHaveAttribute('data-route', 'pages/index/vehicleSettings/fence/createFence');
    await expect.poll(() => globe(page), { timeout: 90_000 }).not.toBeNull();

    const canvas = editor.locator('#globeContainer canvas');
    const box = (await canvas.boundingBox())!;
    // Taps below the middle, so the tapped place differs from the canvas centre: on a canvas 600
    // px high the tap lands at y 360.
    await canvas.click({ position: { x: box.width / 2, y: box.height * 0.6 } });
    await expect.poll(async () => (await globe(page))?.marker).toBe(true);
    // Kept as the reference for the rest of the test: the circle, the saved fence and both rides
    // are measured from this point.
    const tapped = (await globe(page))!.centre!;

    await editor.getByTestId('fence-name').fill('家');
    await editor.getByTestId('fence-radius').fill('300');
    // Leaving the field ends the typing before the button acts on the value; one press then adds
    // 5, so 300 becomes 305.
    await editor.getByTestId('fence-radius').blur();
    await editor.getByTestId('radius-plus').click();
    await expect(editor.getByTestId('fence-radius')).toHaveValue('305');
    await expect.poll(async () => (await globe(page))?.circle).toEqual({ ...tapped, radius: 305 });

    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastTitles(page)).toContain('电子围栏添加成功');
    const listed = topPage(page).locator('[data-fence="家"]');
    await expect(listed).toContainText('305 米');
    const [saved] = await sent(sim, '/api-gateway/ebike-api/app/Fence/add');
    expect(saved).toMatchObject({ fenceName: '家', deviceId: RX1.vin, radius: 305 });
    // Six digits allow a difference below 0.0000005 degrees, enough for rounding on the way to the
    // server.
    expect(saved.longitude).toBeCloseTo(tapped.longitude, 6);
    expect(saved.latitude).toBeCloseTo(tapped.latitude, 6);

    // The locked vehicle stands inside, then rides 2 km away: one alarm for its owner.
    await moveRx1(sim, tapped.longitude, tapped.latitude);
    // An alarm needs a crossing, so the vehicle is first placed at the centre. At latitude 30, for
    // example, 0.02 degrees of longitude is about 1.9 km, far beyond the 305 m radius.
    await moveRx1(sim, tapped.longitude + 0.02, tapped.latitude);
    await expect.poll(() => vehicleMessages(request, sim)).toHaveLength(1);
    expect((await vehicleMessages(request, sim))[0].content).toContain('家');

    // Switched off, the fence lets the vehicle go without an alarm; then it is deleted.
    const toggle = listed.getByRole('switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The list opened after saving, then its reload after the switch.
    await expect
      .poll(async () => (await sent(sim, '/api-gateway/ebike-api/app/Fence/fenceList')).length)
      .toBe(3);
    // The last ride left the vehicle outside, so it must come back in before it can leave again.
    await moveRx1(sim, tapped.longitude, tapped.latitude);
    await moveRx1(sim, tapped.longitude + 0.02, tapped.latitude);
    // The first alarm is still listed, so a count of 1 means this ride added none.
    expect(await vehicleMessages(request, sim)).toHaveLength(1);

    // The swipe comes first because it brings the row's delete button within reach.
    await swipeLeft(page, listed);
    await listed.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => toastTitles(page)).toContain('操作成功');
    await expect(topPage(page).locator('[data-fence="家"]')).toHaveCount(0);
  });
});

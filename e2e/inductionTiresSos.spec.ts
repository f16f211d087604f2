/*
 * Takes an owner through three settings: induction unlock, tire-pressure ranges and emergency
 * contacts. Each test starts on the dashboard, opens a settings group, works the page by click,
 * drag or swipe, and then compares what the screen shows with what the simulator received or
 * stored. The steps within a test build on each other: a value read off the screen after a drag is
 * expected later in the saved request and on the reopened page. Effects that may lag behind the
 * screen are polled, not read once.
 */
import type { Page } from '@playwright/test';
import {
  eventDetails,
  expect,
  openSettingsGroup as openGroup,
  ownerOnDashboard,
  swipeLeft,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

const OWNER = { phone: '13800138000', id: 10001 };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const GW = '/api-gateway';

/**
 * configValue is text here although the command sends a number: level 3 goes out as 3 and is read
 * back as '3'.
 */
interface TreeNode {
  configKey: string;
  isEnabled: number;
  configValue: string;
  children: TreeNode[];
}

/**
 * Returns the bodies of all requests recorded for the path, not just the newest. A caller takes
 * slice(-1) for the last one, or compares the whole list to prove that nothing else was sent.
 */
async function sent(sim: SimControl, path: string): Promise<Record<string, unknown>[]> {
  const { requests } = await sim.get<{ requests: { body: Record<string, unknown> }[] }>(
    `received?path=${path}`,
  );
  return requests.map((request) => request.body);
}

/**
 * Fetches the tree anew on each call, so it can be polled. A missing security group throws here; a
 * missing INDUCTION_LOCK node comes back undefined and throws where the caller reads a field.
 */
async function inductionNode(sim: SimControl): Promise<TreeNode> {
  const { tree } = await sim.get<{ tree: TreeNode[] }>(`vehicle-config/tree?vehicle=${RX1.vin}`);
  return tree
    .find((n) => n.configKey === 'security')!
    .children.find((n) => n.configKey === 'INDUCTION_LOCK')!;
}

/** Drags a thumb of a range bar to `toX` on the screen, with the mouse or with a finger. */
async function dragThumb(page: Page, thumb: ReturnType<Page['locator']>, toX: number, by: 'mouse' | 'touch') {
  // A trial hover waits until the thumb is visible and still and scrolls it into view, without
  // moving the mouse. Measured earlier, the box could be out of date when the drag starts.
  await thumb.hover({ trial: true });
  const box = (await thumb.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const dx = toX - x;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The steps produce move events along the way, as a real drag does, instead of one jump.
    await page.mouse.move(x + dx, y, { steps: 6 });
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen only taps, so the finger's drag is sent over the DevTools protocol,
  // which ties this branch to Chromium.
  const client = await page.context().newCDPSession(page);
  // The protocol wants no touch points on touchEnd, so the position given with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] });
  await touch('touchStart', x);
  // Each move goes a sixth further: from x = 100 with dx = 60 the finger passes 110, 120 and so
  // on, and the last step lands on toX.
  for (let step = 1; step <= 6; step++) await touch('touchMove', x + (dx * step) / 6);
  await touch('touchEnd', 0);
  await client.detach();
}

test.describe('Induction unlock, tire warnings and emergency contacts', () => {
  test('an owner allows the permission prompts, switches induction unlock on and sets the distance to level 3', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOnDashboard(page, sim, openHarness);
    // arrayContaining accepts the prompts in any order and others beside them.
    await expect
      .poll(async () => (await eventDetails(page, 'permission-prompt')).map((prompt) => prompt.permission))
      .toEqual(expect.arrayContaining(['location', 'bluetooth']));

    await openGroup(page, '安防守护');
    await topPage(page).locator('[data-key="INDUCTION_LOCK"]').click();
    await topPage(page).locator('[data-action="enable-induction"]').click();
    // The veil has to be caught right after the click, since it goes away again.
    await expect(topPage(page).getByTestId('busy-veil')).toBeVisible();
    const option = topPage(page).locator('[data-key="SENSITIVITY_LOCK"]');
    await expect(option).toContainText('感应距离');
    await expect(option.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect((await inductionNode(sim)).isEnabled).toBe(1);

    await option.locator('[data-action="open-distance"]').click();
    const slider = topPage(page).getByTestId('distance-slider');
    await expect(slider.getByRole('slider')).toHaveAttribute('aria-valuenow', '50');
    // Clicks at a share of the bar's width, so the test does not depend on the screen's size.
    const at = async (share: number) => {
      const box = (await slider.boundingBox())!;
      await slider.click({ position: { x: box.width * share, y: box.height / 2 } });
    };
    // The slider already stands at 50, so it is moved away first. The later click at half is then
    // a real change, and the one that sends level 3.
    await at(0.75);
    await expect.poll(() => toastTitles(page)).toContain('指令已下发');
    // Veil and toast are both waited out, so that the second click meets a page at rest.
    await expect(topPage(page).getByTestId('busy-veil')).toHaveCount(0);
    await expect(page.locator('.van-toast')).toBeHidden();
    await at(0.5);
    await expect(slider.getByRole('slider')).toHaveAttribute('aria-valuenow', '50');
    await expect.poll(async () => (await inductionNode(sim)).configValue).toBe('3');
    // Switching on and the first move send commands too, so only the last body is compared.
    expect((await sent(sim, `${GW}/device/app/vehicleConfig/operationCarLock`)).slice(-1)).toEqual([
      { configKey: 'INDUCTION_LOCK', deviceId: RX1.id, userId: OWNER.id, open: 1, configValue: 3 },
    ]);

    // Back on the settings page, the feature is switched off again and the menu says so.
    await page.goBack();
    await topPage(page).locator('[data-action="disable-induction"]').click();
    await expect(topPage(page).getByTestId('menu-title')).toHaveText('安防守护');
    await expect.poll(async () => (await inductionNode(sim)).isEnabled).toBe(0);
  });

  test('an owner drags the tire-pressure bars by mouse and finger, saves, and finds the ranges on return', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOnDashboard(page, sim, openHarness);
    await openGroup(page, '驾控护航');
    await topPage(page).locator('[data-key="TIRE_PRESSURE_CHECK"]').click();
    const front = topPage(page).locator('[data-wheel="front"]');
    const rear = topPage(page).locator('[data-wheel="rear"]');
    await expect(front.getByTestId('range-text')).toHaveText('1.5 ~ 2.5kpa');
    await expect(topPage(page).locator('[data-mode="0"]')).toHaveAttribute('aria-pressed', 'true');

    // The maximum runs to the end of the bar and no further; the minimum stops short of the maximum.
    const screenEnd = page.viewportSize()!.width - 2;
    await dragThumb(page, front.locator('[data-thumb="max"]'), screenEnd, 'mouse');
    await expect(front.getByTestId('range-text')).toHaveText('1.5 ~ 3kpa');
    // Aimed at the same spot as the front maximum, the rear minimum stops at 2.4, a tenth below
    // its maximum of 2.5: the thumbs neither meet nor cross.
    await dragThumb(page, rear.locator('[data-thumb="min"]'), screenEnd, 'touch');
    await expect(rear.locator('[data-thumb="min"]')).toHaveAttribute('aria-valuenow', '2.4');
    const rearBox = (await rear.locator('[data-thumb="min"]').boundingBox())!;
    // The target is 50 px left of the thumb's left edge, while the drag starts at its centre: a
    // thumb 20 px wide travels 60 px.
    await dragThumb(page, rear.locator('[data-thumb="min"]'), rearBox.x - 50, 'touch');
    // What the drag comes to depends on the bar's width, so the value is read back and only its
    // bounds are fixed. The same number is then expected in the request and on the reopened page.
    const rearMin = Number(await rear.locator('[data-thumb="min"]').getAttribute('aria-valuenow'));
    expect(rearMin).toBeGreaterThanOrEqual(1.5);
    expect(rearMin).toBeLessThan(2.4);
    await topPage(page).locator('[data-mode="1"]').click();

    await topPage(page).locator('[data-action="save-tires"]').click();
    await expect(topPage(page).getByTestId('menu-title')).toHaveText('驾控护航');
    await expect.poll(() => toastTitles(page)).toContain('操作成功');
    // Comparing the whole list also proves that the ranges were saved exactly once. Each range
    // travels as one text, minimum and maximum joined by a comma.
    expect(await sent(sim, `${GW}/device/app/vehicleConfig/updateVehicleTirePressure`)).toEqual([
      { aheadTireVal: '1.5,3', behindTireVal: `${rearMin},2.5`, deviceId: RX1.id, type: 1, userId: OWNER.id },
    ]);

    // Opening the page anew shows that the ranges and the mode outlive the page they were set on.
    await topPage(page).locator('[data-key="TIRE_PRESSURE_CHECK"]').click();
    await expect(topPage(page).locator('[data-wheel="front"]').getByTestId('range-text')).toHaveText(
      '1.5 ~ 3kpa',
    );
    await expect(topPage(page).locator('[data-wheel="rear"]').getByTestId('range-text')).toHaveText(
      `${rearMin} ~ 2.5kpa`,
    );
    await expect(topPage(page).locator('[data-mode="1"]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('an owner adds an emergency contact, is refused a bad number, reaches five and deletes one by a swipe', async ({
    page,
    sim,
    openHarness,
    request,
  }) => {
    await ownerOnDashboard(page, sim, openHarness);
    await openGroup(page, '安防守护');
    await topPage(page).locator('[data-key="SOS"]').click();
    await expect(topPage(page).getByTestId('sos-heading')).toHaveText('紧急联系人（0/5）');

    await topPage(page).locator('[data-action="add-contact"]').click();
    await topPage(page).getByPlaceholder('请输入紧急联系人姓名').fill('妈妈');
    // This number has eleven digits like the valid one below and differs only in the second, so it
    // is not refused for its length.
    await topPage(page).getByPlaceholder('请输入紧急联系人手机号').fill('12912345678');
    await topPage(page).locator('[data-action="save-contact"]').click();
    await expect(topPage(page).getByTestId('phone-hint')).toHaveText('请输入紧急联系人手机号');
    await topPage(page).getByPlaceholder('请输入紧急联系人手机号').fill('13912345678');
    await topPage(page).locator('[data-action="save-contact"]').click();
    await expect(topPage(page).getByTestId('sos-heading')).toHaveText('紧急联系人（1/5）');
    await expect(topPage(page).locator('[data-phone="13912345678"]')).toContainText('妈妈');
    expect(await toastTitles(page)).toContain('操作成功');

    // Four more, added from another phone of the same account; the list shows them when it shows again.
    const { token } = await sim.post<{ token: string }>('token', { phone: OWNER.phone });
    for (const n of [1, 2, 3, 4]) {
      // These calls bypass the page, which therefore cannot know of the new contacts until it
      // loads the list again.
      await request.post(`${GW}/ebike-api/app/sosMember/new`, {
        headers: { token, 'content-type': 'application/json' },
        data: { name: `联系人${n}`, phone: `1880000000${n}`, userId: OWNER.id },
      });
    }
    await page.goBack();
    await expect(topPage(page).getByTestId('menu-title')).toHaveText('安防守护');
    await topPage(page).locator('[data-key="SOS"]').click();
    await expect(topPage(page).getByTestId('sos-heading')).toHaveText('紧急联系人（5/5）');
    // Earlier toasts stay in the list, so its length is noted first and only what comes after is
    // compared: exactly one toast, the refusal.
    const before = (await toastTitles(page)).length;
    await topPage(page).locator('[data-action="add-contact"]').click();
    await expect.poll(async () => (await toastTitles(page)).slice(before)).toEqual(['紧急联系人最多添加5位']);

    await swipeLeft(page, topPage(page).locator('[data-phone="13912345678"]'));
    await topPage(page).locator('[data-phone="13912345678"]').getByRole('button', { name: '删除' }).click();
    await expect(topPage(page).getByTestId('sos-heading')).toHaveText('紧急联系人（4/5）');
    await expect(topPage(page).locator('[data-phone="13912345678"]')).toHaveCount(0);
    // With four contacts left the same button opens the form again, so the limit goes by the
    // current number and not by the earlier refusal.
    await topPage(page).locator('[data-action="add-contact"]').click();
    await expect(topPage(page).getByPlaceholder('请输入紧急联系人姓名')).toBeVisible();
  });
});

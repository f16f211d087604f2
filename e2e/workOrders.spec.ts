/*
 * Takes an owner through work orders: filing a repair, booking maintenance, cancelling, reading a
 * completed order, and the screens shown without a position fix. The expected stores come from the
 * simulator's own `storesNear`, run on the position the phone reports, so names and distances are
 * computed, not written down. Some tests file an order through the form and then read from the
 * simulator what was sent. Others file it straight through the gateway and make the page read its
 * list again.
 */
import type { Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../platform/location/coordinates';
import { storesNear } from '../sim/gateway/service';
import { expect, preparePhone, signIn, test, topPage, type SimControl } from './fixtures';

const OWNER = { phone: '13800138000', id: 10001 };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', model: 'RX1 城市版', share: 0 };
const PHONE_FIX = { longitude: 120.1612, latitude: 30.2492 };
/**
 * `storesNear` is given GCJ-02 coordinates, so the phone's WGS-84 fix is converted first,
 * longitude before latitude. The tests take the first entry as the store a form offers by itself
 * and the second as the one picked by hand, so at least two stores are needed.
 */
const NEAR = storesNear(...wgs84ToGcj02(PHONE_FIX.longitude, PHONE_FIX.latitude));
const W = '/api-gateway/ebike-api/app/workOrder';
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kTTD2QAAAABJRU5ErkJggg==';

/**
 * Prepares the phone with a position before signing in, and gives back the session token, which
 * `fileOrder` needs for its request headers.
 */
async function ownerOnPhone(page: Page, sim: SimControl): Promise<string> {
  await preparePhone(page, { location: PHONE_FIX });
  return signIn(
    page,
    sim,
    { phone: OWNER.phone },
    { deviceRow: RX1, carList: [RX1], deviceHome: { carStatus: 1 } },
  );
}

/** From My Car's owner services into one of the forms. */
async function openFormFromMyCar(page: Page, openHarness: (route: string) => Promise<void>, entry: string) {
  await openHarness('pages/index/index');
  const services = topPage(page).getByTestId('owner-services');
  // The entry has to be listed before the position is sent and the entry clicked.
  await expect(services).toContainText(entry);
  // The phone reports its position to the running watch.
  await page.evaluate((fix) => window.__phone?.setLocation(fix), PHONE_FIX);
  await services.getByText(entry, { exact: true }).click();
  // The store block marks the form as open, so callers can take the top page as the form from here
  // on.
  await expect(topPage(page).getByTestId('store-block')).toBeVisible();
}

/** An order filed for the owner straight through the gateway; gives its id. */
async function fileOrder(page: Page, sim: SimControl, token: string, type: string): Promise<number> {
  // This request bypasses the app's screens, so a records page that is already open has to load
  // its list again before the order shows.
  const reply = await page.request.post(`${W}/repair`, {
    headers: { token, 'content-type': 'application/json' },
    data: {
      areaManageId: NEAR[0].id,
      carName: RX1.carName,
      model: RX1.model,
      vin: RX1.vin,
      name: '小欧骑士',
      phone: OWNER.phone,
      problem: '后轮异响',
      type,
      fileInfos: [],
    },
  });
  // Success is read from `resCode` in the body, where "00000" means the order was accepted.
  expect(((await reply.json()) as { resCode: string }).resCode).toBe('00000');
  // The id comes from the first row of the list for this type, so the new order has to be listed
  // first.
  const listed = await page.request.get(`${W}/orderList/${type}`, { headers: { token } });
  return ((await listed.json()) as { data: { id: number }[] }).data[0].id;
}

test.describe('Work orders', () => {
  test('without a position fix the form asks for a store, the empty records say so, and a detail tells why it stays empty', async ({
    page,
    sim,
    openHarness,
  }) => {
    await preparePhone(page, { noFix: true });
    const token = await signIn(
      page,
      sim,
      { phone: OWNER.phone },
      { deviceRow: RX1, carList: [RX1], deviceHome: { carStatus: 1 } },
    );
    await openHarness('pages/index/onlineWarranty/warrantyForm');
    const form = topPage(page);
    await expect(form.getByTestId('no-store')).toHaveText(
      '未获取到手机位置，无法推荐附近门店。请点击“切换门店”选择服务门店。',
    );

    await form.getByTestId('records-icon').click();
    const records = topPage(page);
    await expect(records.getByTestId('records-empty')).toHaveText('暂无服务记录');
    // Filed only after the empty notice was seen, so one test covers both the empty list and the
    // filled one. Switching to the repair tab brings the order in.
    await fileOrder(page, sim, token, 'fault_report');
    await records.getByRole('tab', { name: '维修服务' }).click();
    await expect(records.getByTestId('records-empty')).toHaveCount(0);
    await records.getByTestId('record-row').click();

    const detail = topPage(page);
    await expect(detail.getByTestId('no-fix')).toHaveText(
      '未获取到手机位置，无法加载工单详情。请开启定位后重新打开本页。',
    );
    // The notice stands in place of the order: no status may show beside it.
    await expect(detail.getByTestId('status-title')).toHaveCount(0);
  });

  test('an owner files a repair order with a picture and finds it in the records', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOnPhone(page, sim);
    await openFormFromMyCar(page, openHarness, '在线报修');
    const form = topPage(page);
    await expect(form.getByTestId('store-name')).toHaveText(NEAR[0].store);
    await expect(form.getByTestId('vehicle-model')).toHaveText(RX1.model);
    await expect(form.getByTestId('contact-name')).toHaveValue('小欧骑士');

    await form.getByTestId('problem').fill('刹车时前轮有异响');
    await form.getByTestId('add-file').click();
    // The wait begins before the click that opens the file chooser; started afterwards, it could
    // miss the event. The promise is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.rt-action-sheet').getByText('图片', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'wheel.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
    // The tile shows that the form holds the picture before it is submitted; the request is later
    // expected to carry one entry in `fileInfos`.
    await expect(form.locator('.media-gallery__tile--image')).toHaveCount(1);

    await form.getByTestId('submit').click();
    const records = topPage(page);
    await expect(records.getByRole('tab', { name: '维修服务' })).toHaveAttribute('aria-selected', 'true');
    const row = records.getByTestId('record-row');
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('record-problem')).toContainText('刹车时前轮有异响');
    await expect(row.getByTestId('record-status')).toHaveText('已提交');

    // The screen alone can't prove what was sent, so the store id and the number of files are
    // checked on the request the simulator received.
    const { requests } = await sim.get<{
      requests: { body: { fileInfos: unknown[]; areaManageId: number } }[];
    }>(`received?path=${W}/repair`);
    expect(requests[0].body.areaManageId).toBe(NEAR[0].id);
    expect(requests[0].body.fileInfos).toHaveLength(1);
  });

  test('an owner cancels a repair order from its detail, and the reason goes in English', async ({
    page,
    sim,
    openHarness,
  }) => {
    const token = await ownerOnPhone(page, sim);
    await openHarness('pages/index/onlineWarranty/serviceRecord', { locale: 'en' });
    const id = await fileOrder(page, sim, token, 'fault_report');
    // The order was filed behind the open page, so the reload makes the list fetch it.
    await page.reload();
    const list = topPage(page);
    await list.getByTestId('record-row').click();
    const detail = topPage(page);
    await expect(detail.getByTestId('status-title')).toHaveText('Submitted');
    await expect(detail.getByTestId('detail-store-name')).toHaveText(NEAR[0].store);
    // Label and value are joined without a space in the text: a distance of 1.2 reads
    // "Distance1.2km".
    await expect(detail.getByTestId('detail-distance')).toContainText(`Distance${NEAR[0].distance}km`);
    await detail.getByTestId('detail-cancel').click();
    await page.getByTestId('reason-sheet').getByText('Problem Solved', { exact: true }).click();

    await expect(topPage(page).getByTestId('record-status')).toHaveText('Cancelled');
    await expect(topPage(page).getByTestId('record-cancel')).toHaveCount(0);
    const { requests } = await sim.get<{ requests: { body: Record<string, string> }[] }>(
      `received?path=${W}/cancel`,
    );
    // Comparing the whole array also proves that there was exactly one cancel request. The id, a
    // number in the list, is sent as a string, and the reason is the text as displayed in English.
    expect(requests.map((r) => r.body)).toEqual([{ id: String(id), reason: 'Problem Solved' }]);

    await topPage(page).getByTestId('record-row').click();
    await expect(topPage(page).getByTestId('status-line')).toHaveText('Cancellation Reason: Problem Solved');
  });

  test('a completed order shows the store’s opinion and its media', async ({ page, sim, openHarness }) => {
    const token = await ownerOnPhone(page, sim);
    await openHarness('pages/index/appointment/serviceRecord');
    const id = await fileOrder(page, sim, token, 'vehicle_maintenance');
    // The simulator plays the store's part here. Of the two addresses only the one ending in .mp4
    // should become a video tile, which is why one is counted below.
    await sim.post('work-orders/complete', {
      id,
      suggestion: '已更换刹车片,请按时保养',
      suggestionUrls: ['https://example.org/after.png', 'https://example.org/after.mp4'],
    });
    await page.reload();
    await topPage(page).getByTestId('record-row').first().click();
    const detail = topPage(page);
    await expect(detail.getByTestId('status-title')).toHaveText('已完成');
    await expect(detail.getByTestId('suggestion')).toHaveText('处理意见: 已更换刹车片,请按时保养');
    await expect(detail.getByTestId('suggestion-media').locator('.media-gallery__tile--video')).toHaveCount(
      1,
    );
    // The count is tied to the detail's layout: adding or removing a row there means changing it
    // here.
    await expect(detail.getByTestId('order-row')).toHaveCount(10);
    await expect(detail.getByTestId('detail-cancel')).toHaveCount(0);
  });

  test('an owner books a maintenance appointment at a store picked from the store list', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOnPhone(page, sim);
    await openFormFromMyCar(page, openHarness, '预约保养');
    await topPage(page).getByTestId('switch-store').click();
    const cards = topPage(page).getByTestId('store-card');
    await expect(cards).toHaveCount(NEAR.length);
    // Index 1 is the second card. Picking it, not the store offered by default, proves that the
    // choice reaches both the form and the request.
    await cards.nth(1).click();

    const form = topPage(page);
    await expect(form.getByTestId('store-name')).toHaveText(NEAR[1].store);
    await form.getByTestId('submit').click();
    const records = topPage(page);
    await expect(records.getByRole('tab', { name: '保养服务' })).toHaveAttribute('aria-selected', 'true');
    await expect(records.getByTestId('record-row')).toHaveCount(1);
    // The form was submitted without a problem text, so the row shows no problem line.
    await expect(records.getByTestId('record-problem')).toHaveCount(0);
    const { requests } = await sim.get<{ requests: { body: { areaManageId: number; type: string } }[] }>(
      `received?path=${W}/repair`,
    );
    expect(requests.map((r) => [r.body.areaManageId, r.body.type])).toEqual([
      [NEAR[1].id, 'vehicle_maintenance'],
    ]);
  });
});

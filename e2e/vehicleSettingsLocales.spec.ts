/*
 * For each of three languages, one test opens every listed page in turn in a single browser page.
 * The settings tree and the vehicle status are fetched through the gateway first and handed to the
 * sign-in, so the pages start with stored data for this vehicle. Storage is shared along the way,
 * so the order of the routes matters: the stored menu path is rewritten midway.
 */
import { expect, preparePhone, signIn, test, topPage } from './fixtures';

// Every vehicle-settings page in the three languages: no text key shows raw and nothing runs off the
// side of the screen.

const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
// The second-level menu first, while the stored menu path asks for level 1; the top level last.
const ROUTES = [
  'settingChildren/thirdChild',
  'index',
  'safety/index',
  'driveControl/index',
  'powerConsume/index',
  'hibernationMode/index',
  'sound/index',
  'lockingCar/index',
  'LightingSetup/index',
  'cyclingMode/index',
  'cyclingMode/ecoMode',
  'cyclingMode/driveModel',
  'cyclingMode/sportMode',
  'cyclingMode/stuntMode',
  'sensorSettings/index',
  'sensorSettings/sensorOn',
  'sensorSettings/sensorOff',
  'sensorSettings/senDistanceSetting',
  'tireSettings/index',
  'emergencySOS/index',
  'emergencysos/addMember',
  'pages/mine/carConfig/updateSOS',
  'personalization/customSoundEffects?userId=10001&vehicleId=20001',
  'personalization/startupSoundEffect?userId=10001&vehicleId=20001&currentName=%E9%BB%98%E8%AE%A4%E9%9F%B3%E6%95%88',
  'personalization/shutdownSoundEffect?userId=10001&vehicleId=20001',
  'personalization/alertSoundEffect?userId=10001&vehicleId=20001',
  'settingChildren/secondChild',
  'settingChildren/fourthChild',
];
/**
 * Finds letters followed by one or more dotted parts, as in "settings.sound.title". A number such
 * as "3.5" passes, since the part before the first dot must be letters. A visible file name such
 * as "a.mp3" would count as a key too.
 */
const RAW_KEY = /\b[A-Za-z]+(\.[A-Za-z0-9_]+)+\b/;

for (const locale of ['zh-Hans', 'en', 'my']) {
  test(`the vehicle-settings pages read whole in ${locale}`, async ({ page, sim, openHarness, request }) => {
    const { token } = await sim.post<{ token: string }>('token', { phone: OWNER_PHONE });
    const headers = { token, 'content-type': 'application/json' };
    const tree = await (
      await request.post('/api-gateway/device/app/vehicleConfig/list', {
        headers,
        data: { deep: true, vehicleId: RX1.id },
      })
    ).json();
    const status = await (
      await request.post(`/api-gateway/device/app/vehicle/queryVehicleData/${RX1.id}`, { headers })
    ).json();
    await preparePhone(page);
    await signIn(
      page,
      sim,
      { phone: OWNER_PHONE },
      {
        deviceRow: { id: RX1.id, vin: RX1.vin },
        deviceHome: status.data,
        titleList: tree.data,
        set_index: { first: 'control', second: null, third: null, index: 1 },
      },
    );
    for (const route of ROUTES) {
      // Moves the stored menu path from level 1 to level 0 before the top-level menu opens. The
      // value is JSON text inside a JSON wrapper, hence the two stringify calls.
      if (route === 'settingChildren/secondChild') {
        await page.evaluate(() =>
          localStorage.setItem(
            'app:set_index',
            JSON.stringify({
              t: 'string',
              v: JSON.stringify({ first: null, second: null, third: null, index: 0 }),
            }),
          ),
        );
      }
      // A route that starts with "pages/" is already whole; "sound/index" becomes
      // "pages/index/vehicleSettings/sound/index".
      await openHarness(route.startsWith('pages/') ? route : `pages/index/vehicleSettings/${route}`, {
        locale,
      });
      const top = topPage(page);
      await expect(top.locator('main')).toBeVisible();
      await expect(top.locator('main')).not.toBeEmpty();
      // Text that comes with late replies must be on the page before it is read.
      await page.waitForLoadState('networkidle');
      const text = await top.innerText();
      expect(text.match(RAW_KEY)?.[0] ?? null, `${route}: a raw text key`).toBeNull();
      // One pixel of tolerance absorbs fractional widths: in a window 390 wide, a right edge at
      // 391 passes and one at 391.5 is listed. The class or tag names tell which element failed.
      const overflow = await top.evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('*')]
          .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
          .map((element) => element.className || element.tagName),
      );
      expect(overflow, `${route}: runs off the screen`).toEqual([]);
    }
  });
}

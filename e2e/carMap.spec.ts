import type { APIRequestContext, Page } from '@playwright/test';
import {
  canvasPixels,
  eventDetails,
  expect,
  holdPageClock,
  preparePhone,
  signIn,
  test,
  topPage,
} from './fixtures';

const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
const PHONE_FIX = { longitude: 120.1602, latitude: 30.2688 };
const TIANDITU_TOKEN = '5f1c2a7e9b3d4c6a8e0f1b2c3d4e5f60';

interface PhoneWindow {
  __phone: {
    setLocation(fix: object | null): void;
    setPermission(permission: string, state: string, os?: string): void;
  };
  __carMapGlobe?: {
    viewer: { scene: { globe: { tilesLoaded: boolean } } };
    car(): { longitude: number; latitude: number } | null;
    user(): { longitude: number; latitude: number } | null;
  };
}

/** The phone stands at its fix with the location permission given, from the page's start. */
async function phoneAt(page: Page): Promise<void> {
  await preparePhone(page, { location: PHONE_FIX });
}

/** What the simulated geocoder calls the place. */
async function addressAt(request: APIRequestContext, lon: number, lat: number): Promise<string> {
  const reply = await request.get('/tianditu/geocoder', {
    params: { postStr: `{lon:${lon},lat:${lat},ver:1}`, type: 'geocode', tk: TIANDITU_TOKEN },
  });
  return (await reply.json()).result.addressComponent.address as string;
}

const carOnGlobe = (page: Page) =>
  page.evaluate(() => (window as unknown as PhoneWindow).__carMapGlobe?.car() ?? null);

test.describe('car map', () => {
  test.setTimeout(120_000);

  test('an owner finds the vehicle, sees it follow as it moves, flashes its lights and hands the route to Amap', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    await signIn(
      page,
      sim,
      { phone: OWNER_PHONE },
      { deviceRow: RX1, deviceHome: { carStatus: 1, batteryCapacity: 78 } },
    );
    await page.clock.install();
    await phoneAt(page);
    await openHarness('pages/index/carMap');
    const top = topPage(page);
    await expect(top.locator('.rt-title')).toHaveText('车辆位置');
    await expect(top.getByTestId('online')).toHaveText('在线');

    // The first answers may wait while the globe library starts.
    const first = await addressAt(request, 120.15507, 30.27415);
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(1000);
          return top.getByTestId('address').textContent();
        },
        { timeout: 45_000 },
      )
      .toBe(first);
    await expect
      .poll(() => carOnGlobe(page), { timeout: 45_000 })
      .toEqual({ longitude: 120.15507, latitude: 30.27415 });
    await expect(top.getByTestId('updated')).toHaveText(/^更新于 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The vehicle rides off: the next polls bring its new place to the map and the card.
    await sim.post('vehicles/position', { vehicle: RX1.vin, longitude: 120.1296, latitude: 30.2631 });
    const second = await addressAt(request, 120.1296, 30.2631);
    // A second of the page's clock at a time: the position timer fires once a step, and the globe
    // draws in real time rather than every animation frame of the second at once.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(1000);
          return carOnGlobe(page);
        },
        { timeout: 45_000 },
      )
      .toEqual({ longitude: 120.1296, latitude: 30.2631 });
    await expect(top.getByTestId('address')).toHaveText(second);
    expect(second).not.toBe(first);

    // Lights and horn: on at once, off again 3 s later by the page's clock, which stands still from
    // here but as the story moves it.
    await holdPageClock(page);
    await top.getByRole('button', { name: '闪灯鸣笛' }).click();
    await expect(page.locator('.van-toast')).toHaveText('操作成功');
    const horn = async () =>
      (
        await sim.get<{ requests: { body: { status: boolean } }[] }>(
          'received?path=/api-gateway/device/app/device/flashingHorn',
        )
      ).requests.map((r) => r.body.status);
    await expect.poll(horn).toEqual([true]);
    await page.clock.fastForward(3000);
    await expect.poll(horn).toEqual([true, false]);
    await page.clock.resume();

    // The route from the phone to the vehicle goes to Amap; the chooser stays for the way back.
    await top.getByTestId('map-apps').click();
    const chooser = top.getByRole('menu');
    await expect(chooser.getByRole('menuitem')).toHaveText(['高德地图', '百度地图', '取消']);
    await chooser.getByRole('menuitem', { name: '高德地图' }).click();
    await expect
      .poll(async () => (await eventDetails(page, 'link-opened')).map((d) => String(d.url)))
      .toEqual([
        expect.stringMatching(/^amapuri:\/\/route\/plan\/\?slat=30\.26\d*&slon=120\.16\d*&sname=%E6%88%91/),
      ]);
    await page.getByRole('dialog', { name: '高德地图' }).locator('[data-action="back"]').click();
    await expect(chooser).toBeVisible();
    await top.getByTestId('chooser-veil').click({ position: { x: 10, y: 10 } });
    await expect(top.getByTestId('car-card')).toBeVisible();
  });

  test('the demo vehicle shows at its place with the time of now, and the route waits for the phone position on iOS', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(
      page,
      sim,
      { phone: OWNER_PHONE },
      { mockCar: { id: 99, vin: 'DEMO00001', carName: '体验车' } },
    );
    // Stopped at that second: however long the page takes to open, it reads this time.
    const now = new Date('2026-03-12T09:05:07+08:00');
    await page.clock.install({ time: new Date(now.getTime() - 10_000) });
    await page.clock.pauseAt(now);
    await openHarness('pages/index/carMap', { os: 'ios' });
    // The page asks for the phone's place as it opens; the user does not allow it.
    await page.getByRole('button', { name: '不允许' }).click();
    const top = topPage(page);
    await expect(top.getByTestId('updated')).toHaveText('更新于 2026-03-12 09:05:07');
    await page.clock.runFor(1000);
    await expect(top.getByTestId('address')).toHaveText('西湖区南山路断桥残雪');
    await expect(top.getByTestId('online')).toHaveText('在线');
    // A jump fires each timer due in those 5 s once, so a location request that would leave does; a
    // run through them would draw the globe's every frame, which a loaded machine takes minutes for.
    await page.clock.fastForward(5000);
    const { requests } = await sim.get<{ requests: unknown[] }>(
      'received?path=/api-gateway/device/app/vehicle/queryCarLocation',
    );
    expect(requests).toEqual([]);

    // The chooser's taps wait for its opening to settle, which a stopped clock never lets happen.
    await page.clock.resume();
    await top.getByTestId('map-apps').click();
    await expect(top.getByRole('menuitem')).toHaveText(['高德地图', '百度地图', '苹果地图', '取消']);
    await top.getByRole('menuitem', { name: '百度地图' }).click();
    await expect(page.locator('.van-toast')).toHaveText('当前设备无坐标数据');
  });

  test('draws the map of the gateway on the globe with the vehicle on it', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(page, sim, { phone: OWNER_PHONE }, { deviceRow: RX1, deviceHome: { carStatus: 1 } });
    await phoneAt(page);
    await openHarness('pages/index/carMap');
    await expect.poll(() => carOnGlobe(page), { timeout: 60_000 }).not.toBeNull();
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (window as unknown as PhoneWindow).__carMapGlobe!.viewer.scene.globe.tilesLoaded,
          ),
        {
          timeout: 60_000,
        },
      )
      .toBe(true);
    // Many colours (the map), among them the vehicle marker's green.
    const {
      distinct,
      near: [marker],
    } = await canvasPixels(page, [[0x18, 0xa0, 0x78]], 30);
    expect(distinct).toBeGreaterThan(50);
    expect(marker).toBeGreaterThan(100);
  });
});

/*
 * Drives the trip playback page and the alarm trajectory page in a browser against a simulated
 * gateway. A test plants records in storage while signing in, opens a page, then checks what the
 * screen shows, what the simulator logged and what the phone recorded, such as toasts, opened
 * pages and shares. Faults are posted before the step that sends the request they hit. The replay
 * is run by one shared helper that takes over the page's clock, so the globe's own drawing has to
 * be awaited first.
 */
import type { Page } from '@playwright/test';
import { PLAYBACK_TICK_MS } from '../src/viewModules/trajectoryRoute';
import {
  canvasPixels,
  eventDetails,
  expect,
  expectToast,
  openedUrls,
  signIn,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

// Trip playback and the alarm trajectory: the route on the globe, the replay to the totals, the share
// picture, one-tap arming, and both pages under faults and in the three languages.

const OWNER = { id: 10001, phone: '13800138000' };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', deviceId: '860112040000001' };
const UPLOAD = '/api-gateway/ebike-api/web/file/getFilePathByBase64';
const ARM = '/api-gateway/device/web/device/control/vehicleArm';
const TRAJECTORY = '/api-gateway/data-service/device/getTrajectoryById';
const ROUTE_BLUE = [0x36, 0x77, 0xe1];
const GLOBE_WAIT = { timeout: 90_000 };
// The development default of the map-service token (src/settings.ts).
const TILE_TOKEN = '5f1c2a7e9b3d4c6a8e0f1b2c3d4e5f60';

/**
 * The part of the simulator's request log that is read here. The body stays unknown because a long
 * one is logged as text, not as an object.
 */
interface Received {
  requests: { method: string; path: string; query: Record<string, string>; body?: unknown }[];
}
/**
 * Filters the answer once more by exact path, so a longer path that merely starts with the asked
 * one never adds to a count.
 */
const received = async (sim: SimControl, path: string) =>
  (await sim.get<Received>(`received?path=${path}`)).requests.filter((r) => r.path === path);

/**
 * Goes through the list instead of opening playback directly, so that the list itself stores the
 * trip which playback reads and the first test compares with the screen.
 */
async function openTripFromList(page: Page, sim: SimControl, openHarness: (p: string) => Promise<void>) {
  await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
  await openHarness('pages/index/schedule/schedule');
  const first = topPage(page).locator('[data-trip]').first();
  await first.click();
  await expect.poll(() => openedUrls(page)).toContain('/pages/index/schedule/scheduleMap');
  return topPage(page);
}

/**
 * Plays the replay to its totals. Once it has begun, the page's clock stands still and moves on one
 * replay step at a time: each step fires the replay's next tick and the globe draws once, where
 * running the clock would draw every animation frame in between on the software renderer.
 */
async function playToTotals(page: Page, view: ReturnType<typeof topPage>) {
  // Installed only now, after the caller has waited for Play: the globe's first drawing runs on
  // real time. Installing alone does not stop the clock, so the replay can begin by itself.
  await page.clock.install();
  await view.locator('[data-action="play"]').click();
  // Proves that the replay has begun before time is frozen. "12km/h" and "12.5km/h" pass,
  // "12.55km/h" does not.
  await expect(view.getByTestId('speed')).toHaveText(/^\d+(\.\d)?km\/h$/);
  await expect(view.locator('[data-speed-chart] svg')).toBeVisible();
  // The clock can only be paused at a moment still ahead of it. The target is therefore read from
  // the page's own time, with two seconds to spare for the time that passes until the call
  // arrives.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000));
  // The timeout counts real time in the test runner, not the page's frozen time. The interval is 0
  // because the steps inside already take their time.
  await expect
    .poll(
      async () => {
        // A fast-forward fires a due timer at most once, so one jump of ten ticks would advance
        // the replay by a single step. Ten jumps of one tick give ten steps between two looks at
        // the totals.
        for (let step = 0; step < 10; step++) await page.clock.fastForward(PLAYBACK_TICK_MS);
        return view.getByTestId('totals').isVisible();
      },
      { timeout: 150_000, intervals: [0] },
    )
    .toBe(true);
  // The totals replace the live speed: both on screen together would mean the replay had not ended
  // properly.
  await expect(view.getByTestId('speed-box')).toHaveCount(0);
}

test.describe('trip playback', () => {
  // Leaves room for a globe wait of up to 90 s and a replay of up to 150 s in the same test, which
  // is 240 s before any other step.
  test.setTimeout(300_000);

  test('an owner opens a trip from My Trips, sees its route, shares it to Moments and plays it to the totals', async ({
    page,
    sim,
    openHarness,
  }) => {
    const view = await openTripFromList(page, sim, openHarness);
    // The stored entry is a wrapper whose v holds the record as JSON text, hence the second parse
    // below. The entry exists by now because the helper returns only after the list has opened
    // playback.
    const trip = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('app:temp_one_trajectory')))!,
    ) as {
      v: string;
    };
    const record = JSON.parse(trip.v) as {
      startDate: string;
      endDate: string;
      mileage: number;
      appLocationInfoVOList: { longitude: number; latitude: number }[];
    };
    // The addresses are the geocoder's for the first and the last point.
    const addressAt = async ({ longitude, latitude }: { longitude: number; latitude: number }) => {
      // Asks the geocoder directly for the expected address, so the test does not depend on fixed
      // place names. The keys inside postStr carry no quotes, so it cannot be built with
      // JSON.stringify.
      const query = new URLSearchParams({
        postStr: `{lon:${longitude},lat:${latitude},ver:1}`,
        type: 'geocode',
        tk: TILE_TOKEN,
      });
      const answer = (await (await page.request.get(`/tianditu/geocoder?${query}`)).json()) as {
        result: { addressComponent: { address: string } };
      };
      return answer.result.addressComponent.address;
    };
    const points = record.appLocationInfoVOList;
    await expect(view.locator('.page-header__title')).toHaveText('我的行程');
    // Characters 5 to 15 drop the year and the seconds: "2026-03-08 09:12:30" becomes "03-08
    // 09:12".
    await expect(view.getByTestId('time-range')).toHaveText(
      `${record.startDate.slice(5, 16)} ~ ${record.endDate.slice(5, 16)}`,
    );
    await expect(view.getByTestId('start-address')).toHaveText(await addressAt(points[0]));
    await expect(view.getByTestId('end-address')).toHaveText(await addressAt(points[points.length - 1]));
    // Going through Number drops trailing zeros: 12 shows as "12km" and 3.5 as "3.5km". The totals
    // after the replay keep one decimal instead, so 12 reads "12.0km" there.
    await expect(view.locator('[data-figure="mileage"] strong')).toHaveText(
      `${Number(record.mileage.toFixed(2))}km`,
    );

    // The route is drawn and captured; Play and the share icon follow.
    await expect(view.locator('[data-action="play"]')).toBeVisible(GLOBE_WAIT);
    // The share icon appears only once the picture is uploaded, as the failing upload below shows,
    // so waiting for it makes the upload count that follows reliable.
    await expect(view.locator('[data-action="share"]')).toBeVisible(GLOBE_WAIT);
    // One colour is asked for, so near[0] is its count. Asking for more than 200 pixels rules out
    // a few stray ones that happen to resemble the route.
    const { near } = await canvasPixels(page, [ROUTE_BLUE], 30);
    expect(near[0]).toBeGreaterThan(200);
    const uploads = await received(sim, UPLOAD);
    expect(uploads).toHaveLength(1);
    // A long body is logged as its cut JSON text.
    expect(String(uploads[0].body)).toMatch(/^\{"code":"data:image\/png;base64,/);

    // Sets the phone's answer to the share call; it has to be in place before the scene is tapped.
    await page.evaluate(() =>
      (window as unknown as { __phone: { script(s: string, ...o: object[]): void } }).__phone.script(
        'share',
        {
          ok: {},
        },
      ),
    );
    await view.locator('[data-action="share"]').click();
    await view.locator('[data-scene="WXSceneTimeline"]').click();
    await expect(view.getByTestId('share-sheet')).toHaveCount(0);
    const shares = await eventDetails(page, 'share');
    expect(shares).toHaveLength(1);
    expect(shares[0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2 });
    // The shared picture is the uploaded share card.
    const picture = await page.request.get(String(shares[0].imageUrl));
    expect(picture.headers()['content-type']).toBe('image/png');

    // Back from WeChat: the same route is not captured nor uploaded again.
    await page.evaluate(() =>
      (window as unknown as { __phone: { returnToApp(): void } }).__phone.returnToApp(),
    );
    await playToTotals(page, view);
    await expect(view.locator('[data-total="mileage"]')).toHaveText(`${record.mileage.toFixed(1)}km`);
    // Read after the return and a whole replay, so a second capture at either moment would show up
    // as a second upload.
    expect(await received(sim, UPLOAD)).toHaveLength(1);

    // Back during playback gives the same trip's overview again.
    await view.locator('[data-action="back"]').click();
    await expect(topPage(page).getByTestId('addresses')).toBeVisible();
    await expect(topPage(page).getByTestId('time-range')).toHaveText(
      `${record.startDate.slice(5, 16)} ~ ${record.endDate.slice(5, 16)}`,
    );
  });

  test('with the upload failing, the trip still plays but cannot be shared', async ({
    page,
    sim,
    openHarness,
  }) => {
    // Five failures are prepared although one upload is expected: a retry would fail as well and
    // show in the count below, instead of succeeding and bringing the share icon.
    await sim.post('scripts', { path: UPLOAD, resCode: '10500', resMsg: '服务繁忙', status: 500, times: 5 });
    const view = await openTripFromList(page, sim, openHarness);
    await expect(view.locator('[data-action="play"]')).toBeVisible(GLOBE_WAIT);
    await expect.poll(async () => (await received(sim, UPLOAD)).length).toBe(1);
    // An absence check passes at once if it runs too early, so it comes after Play is shown and
    // the upload is logged. It is repeated after the replay, in case the icon turns up later.
    await expect(view.locator('[data-action="share"]')).toHaveCount(0);
    await playToTotals(page, view);
    await expect(view.locator('[data-action="share"]')).toHaveCount(0);
  });
});

test.describe('alarm trajectory', () => {
  test.setTimeout(300_000);

  test('an owner opens a movement alarm from the message centre, arms the vehicle and replays the movement', async ({
    page,
    sim,
    openHarness,
  }) => {
    // The vehicle is stored with both its numeric id and its deviceId, and it is the deviceId that
    // the arming request has to carry.
    await signIn(
      page,
      sim,
      { phone: OWNER.phone },
      { deviceRow: RX1, deviceHome: { id: RX1.id, deviceId: RX1.deviceId } },
    );
    await openHarness('pages/index/messageCenter/message');
    await topPage(page).getByTestId('map-tile').first().click();
    const view = topPage(page);
    await expect(view.locator('.page-header__title')).toHaveText('车辆异动告警');
    // Checks the shape only, month-day and hour:minute as in "03-08 09:12", because the test does
    // not know the alarm's time beforehand.
    await expect(view.getByTestId('alarm-time')).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2}$/);
    // The alarm lies by a known place, so the geocoder names it.
    await expect(view.getByTestId('trigger-place')).not.toBeEmpty();
    const asked = await received(sim, TRAJECTORY);
    // Comparing the whole list checks two things: the tapped message's id was passed on, and the
    // trajectory was requested only once.
    expect(asked.map((r) => r.query.trajectoryId)).toEqual(['TR-20001-0001']);

    await view.locator('[data-action="arm"]').click();
    await expectToast(page, '操作成功');
    // Read after the success toast, when the request is certain to be logged. The list must hold
    // exactly one entry, so a doubled command to the vehicle would fail here.
    expect((await received(sim, ARM)).map((r) => r.body)).toEqual([
      { deviceId: RX1.deviceId, lock: true, operatorId: OWNER.id },
    ]);

    await expect(view.locator('[data-action="play"]')).toBeVisible(GLOBE_WAIT);
    // Until the globe exists the optional call gives undefined, which is turned into null, so "no
    // globe yet" and "no vehicle yet" are both waited out. This must happen before the replay
    // helper takes over the clock.
    await expect.poll(() => page.evaluate(() => window.__trajectoryGlobe?.vehicle() ?? null)).not.toBeNull();
    await playToTotals(page, view);
    await expect(view.locator('[data-total="miles"] strong')).toHaveText(/^\d+(\.\d)?km$/);
    await expect(view.getByTestId('alarm-card')).toHaveCount(0);

    // Back during the replay starts the page over; back from there opens the message centre.
    await view.locator('[data-action="back"]').click();
    await expect(topPage(page).getByTestId('alarm-card')).toBeVisible();
    await topPage(page).locator('[data-action="back"]').click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/index/messageCenter/message');
  });

  test('a refused arming tells the owner why', async ({ page, sim, openHarness }) => {
    // No HTTP status is set, so the refusal lies in resCode alone. The toast has to repeat resMsg
    // word for word, and the trajectory request is left untouched.
    await sim.post('scripts', { path: ARM, resCode: '30110', resMsg: '车辆离线,请稍后再试' });
    await signIn(
      page,
      sim,
      { phone: OWNER.phone },
      { deviceRow: RX1, deviceHome: { id: RX1.id, deviceId: RX1.deviceId } },
    );
    await openHarness('pages/index/messageCenter/message');
    await topPage(page).getByTestId('map-tile').first().click();
    await topPage(page).locator('[data-action="arm"]').click();
    await expectToast(page, '车辆离线,请稍后再试');
  });
});

// Each page under each fault of its first request to the gateway: it stays on screen, tells the user
// something, shows no spinner and throws nothing.
const FAULTS: [string, Record<string, unknown> | 'timeout'][] = [
  ['a 500 with an envelope', { resCode: '10500', resMsg: '服务繁忙', status: 500 }],
  ['a 500 without an envelope', { reply: 'text', text: 'Internal Server Error', status: 500 }],
  ['a plain-text body', { reply: 'text', text: 'oops' }],
  ['an empty body', { reply: 'empty' }],
  ['a "null" body', { reply: 'null' }],
  ['a dropped connection', { reply: 'drop', times: 10 }],
  ['a time-out', 'timeout'],
];

test.describe('the alarm trajectory under faults', () => {
  for (const [name, fault] of FAULTS) {
    test(`tells the owner something after ${name} of the trajectory`, async ({
      page,
      sim,
      openHarness,
      consoleLines,
    }) => {
      // The alarm record is planted directly, so the page opens without the message centre and the
      // fault meets the trajectory request itself.
      await signIn(
        page,
        sim,
        { phone: OWNER.phone },
        {
          deviceRow: RX1,
          msg_trajectory: { trajectoryId: 'TR-20001-0001', createTime: '2026-03-08 09:12:30' },
        },
      );
      // Has to precede the page load: the request's time-out timer must be created on the
      // controlled clock, or running that clock forward would never fire it.
      await page.clock.install();
      // The answer is held back for 600 s, while the clock is run for only 300 s, so the page
      // gives up long before a reply could come.
      if (fault === 'timeout') await sim.post('scripts', { path: TRAJECTORY, delayMs: 600000 });
      else await sim.post('scripts', { path: TRAJECTORY, ...fault });
      await openHarness('pages/index/messageCenter/msgTrajectory');
      const view = topPage(page);
      await expect(view.locator('.page-header__title')).toHaveText('车辆异动告警');
      if (fault === 'timeout') {
        // The request must have left before time is moved; otherwise the 300 s could pass before
        // its timer is even set.
        await expect.poll(async () => (await received(sim, TRAJECTORY)).length).toBe(1);
        await page.clock.runFor(300_000);
      }
      // Blank toasts are filtered out first, since an empty message tells the owner nothing; the
      // next check also refuses an empty one beside a proper one.
      await expect
        .poll(async () => (await toastTitles(page)).filter((t) => t.trim() !== '').length)
        .toBeGreaterThan(0);
      expect(await toastTitles(page)).not.toContain('');
      await expect(view.locator('[data-action="play"], [data-action="share"], .van-loading')).toHaveCount(0);
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  }

  test('the trip playback stays whole when the geocoder fails and when no trip is stored', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    await sim.post('scripts', {
      path: '/tianditu/geocoder',
      status: 500,
      reply: 'text',
      text: 'oops',
      times: 2,
    });
    // The stored text is not valid JSON, so the page has no trip to read. It must fall back to
    // dashes and 0km and offer no Play, without throwing.
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1, temp_one_trajectory: '{not json' });
    await openHarness('pages/index/schedule/scheduleMap');
    const view = topPage(page);
    await expect(view.locator('.page-header__title')).toHaveText('我的行程');
    await expect(view.getByTestId('time-range')).toHaveText('-- ~ --');
    await expect(view.locator('[data-figure="mileage"] strong')).toHaveText('0km');
    await expect(view.locator('[data-action="play"]')).toHaveCount(0);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

/**
 * Matches letters followed by dotted parts, the form of an untranslated text key such as
 * "schedule.title". Figures like "12.5km" do not match, because the part before the dot must
 * consist of letters.
 */
const RAW_KEY = /\b[A-Za-z]+(\.[A-Za-z0-9_]+)+\b/;

for (const locale of ['zh-Hans', 'en', 'my']) {
  test(`both playback pages read whole in ${locale}`, async ({ page, sim, openHarness, request }) => {
    test.setTimeout(120_000);
    // Both pages are opened directly, so the trip that the list would hand over is fetched here
    // through the API, which needs a token of its own.
    const { token } = await sim.post<{ token: string }>('token', { phone: OWNER.phone });
    const month = await (
      await request.post(`/api-gateway/device/app/vehicle/queryMyVehicleTrajectoryMonth?vin=${RX1.vin}`, {
        headers: { token, 'content-type': 'application/json' },
        data: {},
      })
    ).json();
    // Takes the first month that the previous answer lists, so the trip exists whatever the date
    // of the run. The numeric id is sent as deviceId.
    const trips = await (
      await request.post('/api-gateway/device/app/vehicle/queryMyVehicleTrajectory', {
        headers: { token, 'content-type': 'application/json' },
        data: { month: month.data[0], deviceId: RX1.id, userId: OWNER.id },
      })
    ).json();
    await signIn(
      page,
      sim,
      { phone: OWNER.phone },
      {
        deviceRow: RX1,
        temp_one_trajectory: trips.data.records[0].appCarRouteDetailVOList[0],
        msg_trajectory: { trajectoryId: 'TR-20001-0001', createTime: '2026-03-08 09:12:30' },
      },
    );
    for (const route of ['pages/index/schedule/scheduleMap', 'pages/index/messageCenter/msgTrajectory']) {
      await openHarness(route, { locale });
      const view = topPage(page);
      await expect(view.locator('main')).toBeVisible();
      await expect(view.locator('.page-header__title')).not.toBeEmpty();
      const text = await view.locator('main').innerText();
      expect(text).not.toMatch(RAW_KEY);
      // Despite its name, width is the right edge of main. One pixel is allowed for rounding: with
      // an edge at 390, an element ending at 390.6 passes and one at 391.2 is reported. The
      // closest() filter leaves out the named containers together with everything inside them.
      const overflow = await view.locator('main').evaluate((main) => {
        const width = main.getBoundingClientRect().right;
        return [...main.querySelectorAll<HTMLElement>('*')]
          .filter((el) => !el.closest('[data-share-card], [data-testid="figure-strip"], #globeContainer'))
          .filter((el) => el.getBoundingClientRect().right > width + 1)
          .map((el) => el.className || el.tagName);
      });
      // The list holds class names or tag names, so a failure shows which elements stick out.
      expect(overflow).toEqual([]);
    }
  });
}

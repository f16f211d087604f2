/*
 * Plays a team ride with two riders: one signed in on the page, the other, the leader, present
 * only through simulator posts and gateway calls. `startRide` brings both onto the ride map and
 * hands back the map's locator, and the tests continue from there. Markers, lines and bubbles are
 * drawn by the globe rather than as page elements, so `globe` and `bubble` read them from the
 * `__teamRideGlobe` object on the window. Waits that depend on the page's timers go through
 * `runUntil`, which moves the clock that `startRide` installed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  canvasPixels,
  expect,
  expectToast,
  preparePhone,
  signIn,
  test,
  topPage,
  type SimControl,
} from './fixtures';
import { asTeammate } from './teamGateway';

// Two riders of the seeded team on a common ride: the user (阿杰, a member) on this phone, the leader
// moved through the simulator and calling the gateway with a token of their own.

const RIDER = { id: 10002, phone: '13900139000' };
/**
 * Has no phone number because the leader never signs in on the page; the id is enough to get a
 * token in `asTeammate`.
 */
const LEADER = { id: 10001 };
const TEAM = { id: 30001, name: '西湖骑行队' };
/**
 * Used twice in `startRide`: as the rider's position in the simulator and as the phone's own
 * location, so both sources agree on where the rider is.
 */
const RIDER_AT = { longitude: 120.1296, latitude: 30.2631 };
const LEADER_AT = { longitude: 120.135, latitude: 30.259 };

/**
 * The part of the page's globe object that these tests read. It is optional and its viewer may be
 * null, so the readers below chain with `?.` and fall back to a value that a poll can retry on.
 */
interface RideGlobeWindow {
  __teamRideGlobe?: {
    viewer(): { scene: { postRender: { addEventListener(listener: () => void): void } } } | null;
    state(): {
      viewer: string;
      markers: string[];
      points: Record<string, { longitude: number; latitude: number }>;
      lines: number;
      bubbles: string[];
    };
    bubbleText(userId: string): string | null;
  };
}

/** Counts the frames the ride map's globe draws from now on; gives how many it has drawn so far. */
async function countFrames(page: Page): Promise<() => Promise<number>> {
  // Awaited before the reader is returned, so counting has begun by the time the caller moves the
  // clock. Without a viewer no listener is added and the count stays at 0, which makes a caller
  // waiting for more than 0 fail instead of passing by accident.
  await page.evaluate(() => {
    const frames = window as unknown as { __rideFrames: number };
    frames.__rideFrames = 0;
    (window as unknown as RideGlobeWindow).__teamRideGlobe
      ?.viewer()
      ?.scene.postRender.addEventListener(() => (frames.__rideFrames += 1));
  });
  // Reads a running total, never reset between calls, so callers compare two totals to learn
  // whether anything was drawn in between. The total lives on the window and would be lost if the
  // page were loaded again.
  return () => page.evaluate(() => (window as unknown as { __rideFrames: number }).__rideFrames);
}

/**
 * Gives null while the page has no globe object, so it can be polled from the moment the map page
 * opens.
 */
const globe = (page: Page) =>
  page.evaluate(() => (window as unknown as RideGlobeWindow).__teamRideGlobe?.state() ?? null);
/**
 * The id is handed over as an argument because the callback runs inside the page and can't see
 * this file's variables. It becomes a string there, as user ids are strings in the globe's state.
 */
const bubble = (page: Page, userId: number) =>
  page.evaluate(
    (id) => (window as unknown as RideGlobeWindow).__teamRideGlobe?.bubbleText(id) ?? null,
    String(userId),
  );

/**
 * Moves the page's clock on a second at a time until `probe` gives what is expected. Each step fires
 * the timers due in it once (the page's timers all run a second or more apart) and the globe draws
 * in real time: running every one of a second's animation frames on the software renderer would take
 * the machine for seconds.
 */
async function runUntil<T>(page: Page, probe: () => Promise<T>, expected: T, timeout = 60_000) {
  // The timeout counts real time, not the page's. The comparison is by value, so arrays and
  // coordinate objects can be expected as well as numbers and strings.
  await expect
    .poll(
      async () => {
        // Moves the clock before probing, so even a condition that already holds costs one second
        // of page time. Tests that check the riding time have to allow for that.
        await page.clock.fastForward(1000);
        return probe();
      },
      { timeout },
    )
    .toEqual(expected);
}

/**
 * The caller's `body` is spread last and so wins over the defaults: the chat messages below
 * replace the numeric `teamId` with a string this way.
 */
const leader = (request: APIRequestContext, sim: SimControl, path: string, body: object) =>
  asTeammate(request, sim, LEADER.id, path, { teamId: TEAM.id, userId: LEADER.id, ...body });

/** Both riders stand on the road; the leader rides; the user opens the team chat and starts. */
async function startRide(
  page: Page,
  sim: SimControl,
  request: APIRequestContext,
  openHarness: (r: string) => Promise<void>,
) {
  // The mileage given here is what the first test expects to read in the ride panel, so the two
  // have to change together.
  await sim.post('members/position', { userId: RIDER.id, ...RIDER_AT, speed: 18, mileage: 2.4 });
  await sim.post('members/position', { userId: LEADER.id, ...LEADER_AT, speed: 0 });
  // Type 1 starts a ride and type 0 ends it; the test of the ended ride sends the 0.
  await leader(request, sim, '/userCyclingStatus', { type: 1 });
  await preparePhone(page, { location: RIDER_AT });
  await signIn(page, sim, { phone: RIDER.phone });
  // Installed before the app is opened, so that the timers the app sets up are created on the
  // controlled clock.
  await page.clock.install({ time: new Date('2026-03-15T10:00:00+08:00') });
  await openHarness(
    `pages/mine/groupmanagement/chat?teamId=${TEAM.id}&teamName=${encodeURIComponent(TEAM.name)}`,
  );
  // Two buttons carry the same label, 开始骑行. The one on the chat's destination card opens the map,
  // and the one on the map starts the ride and brings up the panel.
  const chat = topPage(page);
  await expect(chat.getByTestId('destination-city')).toContainText('西湖区');
  await chat.getByTestId('destination').getByRole('button', { name: '开始骑行' }).click();
  const map = topPage(page);
  await expect(map).toHaveAttribute('data-route', 'pages/mine/groupmanagement/locationTrajectory');
  await expect(map.locator('.ride-map__title')).toHaveText(TEAM.name);
  await map.getByRole('button', { name: '开始骑行' }).click();
  await expect(map.getByTestId('ride-panel')).toBeVisible();
  // Sorted because the globe promises no order: 10001 comes before 10002 whichever marker was
  // added first. Until the globe exists the probe gives an empty list and the poll goes on.
  await runUntil(page, async () => (await globe(page))?.markers.sort() ?? [], [
    String(LEADER.id),
    String(RIDER.id),
  ]);
  return map;
}

test.describe('the team ride map', () => {
  // Each second of the page's clock draws the globe's frames: slow on a loaded machine.
  test.describe.configure({ timeout: 180_000 });

  test('two riders ride together: both markers, their route lines and the riding time show', async ({
    page,
    sim,
    request,
    openHarness,
  }, testInfo) => {
    const map = await startRide(page, sim, request, openHarness);
    // Two lines, one for each rider; the count is 0 while there is no globe.
    await runUntil(page, async () => (await globe(page))?.lines ?? 0, 2);
    await expect(map.getByTestId('ride-mileage')).toHaveText('2.4');
    const time = await map.getByTestId('ride-time').textContent();
    expect(time).toMatch(/^0′\d+″$/);
    // A minute later by the wall clock, whatever the ticks in between.
    await page.clock.fastForward(60_000);
    // `fastForward` fires a due timer at most once, so a clock that added up its ticks would still
    // read under a minute. This further second runs the timers normally and lets the panel show
    // the new time, for example 0′12″ turning into about 1′13″.
    await page.clock.runFor(1000);
    await expect(map.getByTestId('ride-time')).toHaveText(/^1′\d+″$/);

    // The map with the markers and lines, and the ride panel over it.
    await runUntil(
      page,
      () =>
        page.evaluate(
          () =>
            (
              window as unknown as {
                /**
                 * Waits for the map tiles before the pixels are counted and the screenshot is
                 * taken, as a half-loaded map would make both depend on timing.
                 */
                __teamRideGlobe?: { viewer(): { scene: { globe: { tilesLoaded: boolean } } } | null };
              }
            ).__teamRideGlobe?.viewer()?.scene.globe.tilesLoaded ?? false,
        ),
      true,
    );
    // `near` follows the order of the colours passed in: blue for the route line, light green for
    // the member's label, red for the leader's.
    const { near } = await canvasPixels(
      page,
      [
        [0x38, 0x95, 0xff],
        [0x90, 0xee, 0x90],
        [0xff, 0x3d, 0x4b],
      ],
      30,
    );
    expect(near[0], 'route line').toBeGreaterThan(50);
    expect(near[1], 'member label').toBeGreaterThan(20);
    expect(near[2], 'leader label').toBeGreaterThan(20);
    await testInfo.attach('ride map', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('a teammate’s text shows over their marker; the rider reads the chat and sends a quick phrase', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const map = await startRide(page, sim, request, openHarness);
    // Passes `teamId` as text, overriding the number that `leader` fills in.
    await leader(request, sim, '/message/sendMsg', { content: '前面右转', type: 0, teamId: String(TEAM.id) });
    await runUntil(page, () => bubble(page, LEADER.id), '前面右转');

    await map.getByRole('button', { name: '发消息' }).click();
    const chat = page.getByTestId('ride-chat');
    await expect(chat.getByTestId('ride-chat-history')).toContainText('前面右转');
    await chat.locator('[data-action="close-chat"]').click();
    await expect(chat).toBeHidden();

    await map.getByTestId('quick-phrases').getByRole('button', { name: '等等我' }).click();
    await runUntil(page, () => bubble(page, RIDER.id), '等等我');
    // The leader's text went to the same path, so the check asks that the phrase is among the
    // requests, not that it is the sole one.
    const sent = await sim.get<{ requests: { body: { content: string } }[] }>(
      'received?path=/api-gateway/ebike-api/app/ride/team/message/sendMsg',
    );
    expect(sent.requests.map((r) => r.body.content)).toContain('等等我');
  });

  test('the leader changes the destination and the rider’s card shows it', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const map = await startRide(page, sim, request, openHarness);
    // `endLocation` is one string with the longitude first, then the latitude.
    await leader(request, sim, '/saveRideDestination', {
      endLocation: '120.1488,30.2313',
      endLocationName: '雷峰塔',
    });
    const card = page.getByTestId('destination-changed');
    await expect(card).toContainText('小队目的地已更新');
    await expect(card).toContainText(`来自[${TEAM.name}]`);
    // Takes the name from the card instead of assuming 雷峰塔, then requires the map to show that
    // same name after the confirmation. The check for an empty text matters: two blank fields
    // would otherwise agree.
    const poi = (await card.locator('.ride-map__changed-poi').textContent()) ?? '';
    expect(poi).not.toBe('');
    await card.getByRole('button', { name: '确认' }).click();
    await expect(card).toBeHidden();
    await expect(map.getByTestId('ride-destination')).toHaveText(poi);
  });

  test('the leader ends the ride and the rider’s dialog leads to the team list', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    await startRide(page, sim, request, openHarness);
    await leader(request, sim, '/userCyclingStatus', { type: 0 });
    const dialog = page.locator('.rt-modal');
    // `isVisible` answers at once without waiting, so it has to be polled while the clock moves.
    await runUntil(page, () => dialog.isVisible(), true);
    await expect(dialog).toContainText('小队已被队长解锁,本次骑行已结束。');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/groupmanagement/myTeam');
  });

  test('a rider whose end of the ride the server refuses is told so and leaves the ride all the same', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const map = await startRide(page, sim, request, openHarness);
    // Scripted after `startRide`, because starting a ride uses this same path; set any earlier,
    // the refusal could meet the leader's start instead of the rider's end.
    await sim.post('scripts', {
      path: '/api-gateway/ebike-api/app/ride/team/userCyclingStatus',
      reply: 'envelope',
      resCode: '30209',
      resMsg: '您不是该小队成员',
    });
    await map.locator('[data-action="end"]').click();
    await expectToast(page, '您不是该小队成员');
    // The refusal is shown, yet the panel closes and the start button returns: the rider isn't
    // held in a ride by the server's answer.
    await expect(map.getByTestId('ride-panel')).toBeHidden();
    await expect(map.getByRole('button', { name: '开始骑行' })).toBeVisible();
  });

  test('back from the background, the teammates’ positions move again', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    await startRide(page, sim, request, openHarness);
    for (const state of ['hidden', 'visible']) {
      // The tab never really goes to the background, so the property is overridden and the event
      // sent by hand. The value is set first because listeners read it during the event, and
      // `configurable` lets the second pass define it again.
      await page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    // Differs from `LEADER_AT`, so a position left over from before the switch can't satisfy the
    // check.
    const moved = { longitude: 120.14, latitude: 30.25 };
    await sim.post('members/position', { userId: LEADER.id, ...moved });
    await runUntil(page, async () => (await globe(page))?.points[String(LEADER.id)] ?? null, moved);
    await leader(request, sim, '/message/sendMsg', { content: '我已到达', type: 0, teamId: String(TEAM.id) });
    await runUntil(page, () => bubble(page, LEADER.id), '我已到达');
  });

  test('the ride map stops drawing while the destination search covers it and draws again on the way back', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const map = await startRide(page, sim, request, openHarness);
    const frames = await countFrames(page);
    // The comma expression moves the clock and then gives the count. Seeing frames here proves
    // that the counter works; without it, the unchanged count under the search page would prove
    // nothing.
    await expect.poll(async () => (await page.clock.fastForward(1000), frames())).toBeGreaterThan(0);

    await map.locator('[data-action="replace"]').click();
    const search = topPage(page);
    await expect(search).toHaveAttribute('data-route', 'pages/mine/groupmanagement/locationSelect');
    // Gives the map a second to come to rest before the baseline is taken, so a last frame from
    // the page change isn't counted against it.
    await page.clock.fastForward(1000);
    const covered = await frames();
    for (let step = 0; step < 5; step++) await page.clock.fastForward(1000);
    expect(await frames(), 'frames drawn under the search page').toBe(covered);

    await search.locator('[data-action="back"]').click();
    await expect(topPage(page)).toHaveAttribute(
      'data-route',
      'pages/mine/groupmanagement/locationTrajectory',
    );
    // Compared with the covered total and not with 0, since the frames from before the search page
    // are still in the count.
    await expect.poll(async () => (await page.clock.fastForward(1000), frames())).toBeGreaterThan(covered);
  });
});

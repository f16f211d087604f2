/*
 * Follows a team's destination from the chat through the search to the globe, then saves it as the
 * leader or is refused as a member. Setup goes through the team API and the simulator, which
 * create the team and place the user before the page opens. The outcome is then checked on the
 * page, in the app's storage and in the simulator's state. The globe is drawn on a canvas, so its
 * marker is read through a probe object on the window.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  openedUrls,
  preparePhone,
  signIn,
  stored,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

const OWNER = { id: 10001, phone: '13800138000' };
const RIDER = { id: 10002, phone: '13900139000' };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
const RX3 = { id: 20003, vin: 'LVRX2026D00000003', carName: 'Orvento RX1' };
const TEAM_API = '/api-gateway/ebike-api/app/ride/team';
/**
 * Where the phone itself reports to be. The distance tests give the user another position, so a
 * distance measured from here would not match: the leader's place is 2.91 km from the tower, this
 * point 5.52 km.
 */
const PHONE = { longitude: 120.16, latitude: 30.28 };
const LEIFENG = { longitude: 120.1488, latitude: 30.2313 };

/**
 * The probe is optional because it is absent until the globe has been set up.
 */
interface GlobeWindow {
  __destinationGlobe?: {
    marker(): { longitude: number; latitude: number } | null;
    flights(): number;
  };
}

/** Kilometres on a sphere of 6371 km, to two decimals, as the card shows them. */
function km(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  // The haversine formula, with degrees turned into radians. The result is a number, so trailing
  // zeros drop out of the expected text: 2.50 reads "2.5km".
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return Math.round(2 * 6371 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 100) / 100;
}

/**
 * Calls the team API as any user with a token fetched for that user, independent of who is signed
 * in on the page. The reply type is only a cast, so the caller must name the shape it expects.
 */
async function asUser<T>(
  request: APIRequestContext,
  sim: SimControl,
  userId: number,
  path: string,
  body: object,
) {
  const { token } = await sim.post<{ token: string }>('token', { userId });
  return (await (await request.post(`${TEAM_API}${path}`, { headers: { token }, data: body })).json()) as T;
}

/** A new team of the owner, without a destination, which the rider has joined. */
async function newTeam(request: APIRequestContext, sim: SimControl): Promise<number> {
  const { data: teamId } = await asUser<{ data: number }>(request, sim, OWNER.id, '/addRideTeam', {
    teamDesc: '',
    teamName: '晨骑一队',
    userId: OWNER.id,
    vin: RX1.vin,
  });
  // The invite code is looked up in the simulator's state by the new team's id, since joining
  // takes the code and not the id.
  const { teams } = await sim.get<{ teams: { id: number; code: string }[] }>('state');
  const code = teams.find((team) => team.id === teamId)!.code;
  await asUser(request, sim, RIDER.id, '/joinTeam', { inviteCode: code, userId: RIDER.id, vin: RX3.vin });
  return teamId;
}

/** From the team chat, through the destination card, to the search. */
async function openSearch(page: Page, teamId: number, openHarness: (route: string) => Promise<void>) {
  // The name is not ASCII, so it is encoded for the query string.
  await openHarness(
    `pages/mine/groupmanagement/chat?teamId=${teamId}&teamName=${encodeURIComponent('晨骑一队')}`,
  );
  await topPage(page).getByTestId('destination').click();
  await expect(topPage(page).getByTestId('destination-keyword')).toBeVisible();
}

const globe = (page: Page) =>
  page.evaluate(() => {
    // Runs in the browser and returns plain data, because the probe's functions cannot cross to
    // the test. Null means there is no globe yet; a null marker means the globe is there with
    // nothing marked.
    const probe = (window as unknown as GlobeWindow).__destinationGlobe;
    return probe ? { marker: probe.marker(), flights: probe.flights() } : null;
  });

/** A tap in the middle of the globe, once the globe is there. */
async function tapGlobe(page: Page): Promise<void> {
  // The canvas is measured only once the probe exists, with up to a minute for the globe to load.
  await expect.poll(() => globe(page), { timeout: 60_000 }).not.toBeNull();
  const box = (await topPage(page).locator('#globeContainer canvas').first().boundingBox())!;
  // Mouse coordinates are relative to the viewport, so the canvas offset is added. The point is
  // centred across and a third of the way down: a 390 by 600 canvas at the origin is tapped at
  // 195, 200.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
}

test.describe('team destination', () => {
  // Leaves room for a full 60 s wait for the globe on top of the other steps.
  test.setTimeout(120_000);

  test('a leader searches a place, sees its marker and saves it as the destination; the ride map opens', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const teamId = await newTeam(request, sim);
    const own = { longitude: 120.17, latitude: 30.25 };
    // Stored before the page opens; the distance on the card is expected from this position and
    // not from the phone's.
    await sim.post('members/position', { userId: OWNER.id, ...own });
    await preparePhone(page, { location: PHONE });
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
    await openSearch(page, teamId, openHarness);

    const search = topPage(page);
    await search.getByTestId('destination-keyword').fill('雷峰塔');
    await search.getByTestId('destination-keyword').press('Enter');
    const row = search.getByTestId('destination-results').getByRole('button', { name: /雷峰塔/ });
    await expect(row).toContainText('西湖区南山路15号');
    await row.click();

    // The flight counter stands at 1 after a place was chosen from the results, against 0 when the
    // map is opened without one.
    await expect.poll(() => globe(page), { timeout: 60_000 }).toEqual({ marker: LEIFENG, flights: 1 });
    const map = topPage(page);
    await expect(map.getByTestId('destination-title')).toHaveText('雷峰塔');
    await expect(map.getByTestId('destination-distance')).toHaveText(`${km(own, LEIFENG)}km`);
    await map.getByRole('button', { name: '确认小队目的地' }).click();

    await expect.poll(() => openedUrls(page)).toContain('/pages/mine/groupmanagement/locationTrajectory');
    expect(JSON.parse(String(await stored(page, 'destinationData')))).toMatchObject({
      address: '雷峰塔',
      lon: LEIFENG.longitude,
      lat: LEIFENG.latitude,
    });
    // The simulator holds the place's name under "name", while the app's own storage keeps it
    // under "address".
    const { teams } = await sim.get<{ teams: { id: number; destination: unknown }[] }>('state');
    expect(teams.find((team) => team.id === teamId)!.destination).toEqual({
      lon: LEIFENG.longitude,
      lat: LEIFENG.latitude,
      name: '雷峰塔',
    });
    // The history must hold this one entry, with the coordinates joined longitude first:
    // "120.1488,30.2313".
    expect(JSON.parse(String(await stored(page, 'historyAddress')))).toEqual([
      expect.objectContaining({ name: '雷峰塔', lonlat: `${LEIFENG.longitude},${LEIFENG.latitude}` }),
    ]);
    expect(await toastTitles(page)).toEqual([]);
  });

  test("a member's tap on the map shows the address there and its distance", async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const teamId = await newTeam(request, sim);
    const own = { longitude: 120.13, latitude: 30.26 };
    await sim.post('members/position', { userId: RIDER.id, ...own });
    await preparePhone(page, { location: PHONE });
    await signIn(page, sim, { phone: RIDER.phone }, { deviceRow: RX3 });
    await openSearch(page, teamId, openHarness);
    await topPage(page).getByTestId('pick-on-map').click();

    const map = topPage(page);
    // Establishes that nothing is marked beforehand, so the marker found later can only come from
    // the tap.
    await expect.poll(() => globe(page), { timeout: 60_000 }).toEqual({ marker: null, flights: 0 });
    await expect(map.getByTestId('destination-card')).toHaveCount(0);
    await tapGlobe(page);
    await expect.poll(async () => (await globe(page))?.marker).not.toBeNull();
    // Which coordinates a tap hits depends on the canvas size and the view, so the expected
    // distance is worked out from the marker actually set.
    const tapped = (await globe(page))!.marker!;
    await expect(map.getByTestId('destination-card')).toBeVisible();
    await expect(map.getByTestId('destination-title')).not.toHaveText('');
    await expect(map.getByTestId('destination-distance')).toHaveText(`${km(own, tapped)}km`);
    await expect(map.getByTestId('destination-card')).toContainText('杭州市');
  });

  test("a member's save is refused while only the leader may change the destination", async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const teamId = await newTeam(request, sim);
    // With this value, sent as a string, a member's save is turned down.
    await sim.post('teams/edit-permission', { teamId, editPermission: 'true' });
    await preparePhone(page, { location: PHONE });
    await signIn(page, sim, { phone: RIDER.phone }, { deviceRow: RX3 });
    await openSearch(page, teamId, openHarness);
    await topPage(page).getByTestId('pick-on-map').click();
    await tapGlobe(page);

    const map = topPage(page);
    await map.getByRole('button', { name: '确认小队目的地' }).click();
    // Waiting for the refusal first gives the next check its meaning: before the reply, the ride
    // map would be unopened in any case.
    await expect.poll(() => toastTitles(page)).toEqual(['仅队长可修改小队目的地']);
    expect(await openedUrls(page)).not.toContain('/pages/mine/groupmanagement/locationTrajectory');
    await expect(map.getByTestId('destination-card')).toBeVisible();
    const { teams } = await sim.get<{ teams: { id: number; destination: unknown }[] }>('state');
    // The team starts without a destination, so null shows that the refused save stored nothing.
    expect(teams.find((team) => team.id === teamId)!.destination).toBeNull();
  });
});

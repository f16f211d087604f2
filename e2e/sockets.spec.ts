/*
 * Drives two harness pages that talk to the simulator over sockets, one for vehicle pushes and one
 * for team messages. Each test starts with a token already in local storage, then injects frames
 * or closes connections through the simulator. The results are read from the page's text and from
 * the simulator's record of sockets and frames. A push is sent only after the connection is seen
 * to be up.
 */
import { expect, pushSocketsOf, test, topPage } from './fixtures';

const DEMO_USER = 10001;
const SEED_TEAM = 30001;

interface FrameRow {
  channel: string;
  direction: string;
  text: string;
}

test.describe('sockets', () => {
  test.beforeEach(async ({ page, sim }) => {
    const { token } = await sim.post<{ token: string }>('token', { userId: DEMO_USER });
    // An init script runs before the page's own scripts, so the token is there when the app first
    // looks. It is passed as an argument because the function is serialized and cannot capture
    // outer variables.
    await page.addInitScript((value) => {
      localStorage.setItem('app:token', JSON.stringify({ t: 'string', v: value }));
    }, token);
  });

  test('a signed-in rider sees the pushed power state on the page on screen, and none once they leave it', async ({
    page,
    sim,
    openHarness,
  }) => {
    const pushSockets = () => pushSocketsOf(sim, DEMO_USER);
    // Installed before the page opens, so the timers the page sets can be advanced by the test.
    await page.clock.install();
    await openHarness('harness/sockets/push');
    await expect.poll(pushSockets).toBe(1);

    await sim.post('sockets/push', {
      userId: DEMO_USER,
      cmd: 3,
      data: { vin: 'LVRX2026D00000001', accOn: true },
    });
    await expect(topPage(page).getByTestId('states')).toHaveText('LVRX2026D00000001 on');

    // The heartbeat keeps the connection: every 5 s once the sign-in was acknowledged.
    const heartbeats = async () =>
      (await sim.get<{ frames: FrameRow[] }>('received')).frames.filter(
        (f) => f.channel === 'push' && f.direction === 'in' && f.text === '{"cmd":1,"data":{}}',
      ).length;
    await expect
      .poll(async () => {
        // Advances one second per poll instead of jumping once. The heartbeat timer starts only
        // after the acknowledgement, which arrives in real time between polls; about five rounds
        // then reach the first beat.
        await page.clock.runFor(1000);
        return heartbeats();
      })
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: 'leave' }).click();
    await expect(topPage(page).getByTestId('settings')).toHaveText('opened from push');
    await expect.poll(pushSockets).toBe(0);
  });

  test('a team member sees the team messages on the team page, their own included', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openHarness(`harness/sockets/team?teamId=${SEED_TEAM}&userId=${DEMO_USER}`);
    const status = topPage(page).getByTestId('status');
    await expect(status).toHaveText('connected');

    await sim.post('sockets/push', {
      teamId: SEED_TEAM,
      cmd: 4,
      data: { sendId: 10002, content: '集合', sendNickName: '阿杰', type: 0 },
    });
    await expect(topPage(page).getByTestId('messages')).toHaveText('阿杰: 集合');

    await page.getByRole('button', { name: 'send' }).click();
    // An array compares both the number of items and their order, so a message shown twice would
    // fail.
    await expect(topPage(page).getByTestId('messages').locator('li')).toHaveText([
      '阿杰: 集合',
      '小欧骑士: 出发',
    ]);

    await sim.post('sockets/drop', { channel: 'team', code: 1001 });
    await expect(status).toHaveText('closed 1001');
  });

  test('a team page without a team id is closed before it signs in', async ({ page, sim, openHarness }) => {
    await openHarness(`harness/sockets/team?userId=${DEMO_USER}`);
    await expect(topPage(page).getByTestId('status')).toHaveText('closed 1008');
    const { frames } = await sim.get<{ frames: FrameRow[] }>('received');
    // Not filtered by channel: the simulator must have received no frame at all, hence no sign-in
    // either.
    expect(frames.filter((f) => f.direction === 'in')).toEqual([]);
  });
});

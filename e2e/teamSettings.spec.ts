/*
 * Checks live chat delivery between two teams, the team settings as leader and as member,
 * dissolving a team, and the password page. The page is signed in as one of the two people while
 * the other acts through the gateway. Outcomes are looked up in up to three places: on the screen,
 * in the app's storage through `stored`, and in the simulator's state, so that a change shown but
 * not saved is noticed. Several steps move the installed clock to let the app's delayed page
 * changes happen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectToast, signIn, stored, test, topPage, type SimControl } from './fixtures';
import { asTeammate, TEAM_API } from './teamGateway';

const OWNER = { id: 10001, phone: '13800138000' };
const RIDER = { id: 10002, phone: '13900139000' };
/**
 * The two cars share a name, so the `vin` is what tells them apart: RX1 goes with the owner and
 * RX3 with the rider throughout.
 */
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
const RX3 = { id: 20003, vin: 'LVRX2026D00000003', carName: 'Orvento RX1' };
const TEAM = { id: 30001, name: '西湖骑行队' };
/**
 * The name is encoded because it is Chinese text inside a query string.
 */
const chatRoute = (id: number, name: string) =>
  `pages/mine/groupmanagement/chat?teamId=${id}&teamName=${encodeURIComponent(name)}`;

/**
 * Speaks as the rider, the other side from the page, which is signed in as the owner in the test
 * that uses it.
 */
const say = (request: APIRequestContext, sim: SimControl, teamId: number, content: string) =>
  asTeammate(request, sim, RIDER.id, '/message/sendMsg', { content, teamId, type: 0, userId: RIDER.id });

/**
 * Reads the message texts the app has saved for the owner in one team, under a key such as
 * `user_chat_10001_30001`. The owner's id is fixed in the key, so this can't be used when the
 * rider is signed in.
 */
async function cachedTexts(page: Page, teamId: number): Promise<string[]> {
  const cache = (await stored(page, `user_chat_${OWNER.id}_${teamId}`)) as { messageContent: string }[] | '';
  // Anything but a list counts as no messages, so a poll may start before the app has saved its
  // first one.
  return Array.isArray(cache) ? cache.map((m) => m.messageContent) : [];
}

/**
 * Gives one entry for each open team socket of the user. Comparing the whole list with a single id
 * therefore proves two things: the right team is connected, and no second socket was left open.
 */
async function teamSocketTeams(sim: SimControl, userId: number): Promise<(string | null)[]> {
  const { sockets } = await sim.get<{
    sockets: { channel: string; userId: number; teamId: string | null }[];
  }>('sockets');
  return sockets.filter((s) => s.channel === 'team' && s.userId === userId).map((s) => s.teamId);
}

/**
 * Checks the text before pressing the button, so that a different dialog is never confirmed by
 * mistake.
 */
async function confirmModal(page: Page, text: string): Promise<void> {
  const modal = page.locator('.rt-modal');
  await expect(modal).toContainText(text);
  await modal.getByRole('button', { name: '确定' }).click();
}

test.describe('team chat live messages and team settings', () => {
  test("a teammate's message reaches the live list at once, and another team's chat takes the socket", async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    // The reply's `data` is the new team's id, used below to find its invite code, its row in the
    // list and its socket.
    const { data: other } = await asTeammate<{ data: number }>(request, sim, OWNER.id, '/addRideTeam', {
      teamDesc: '',
      teamName: '晨骑一队',
      userId: OWNER.id,
      vin: RX1.vin,
    });
    // The rider joins the second team as well, so that the same person can write to both. A team
    // absent from the state makes the lookup throw here.
    await asTeammate(request, sim, RIDER.id, '/joinTeam', {
      inviteCode: (await sim.get<{ teams: { id: number; code: string }[] }>('state')).teams.find(
        (t) => t.id === other,
      )!.code,
      userId: RIDER.id,
      vin: RX3.vin,
    });
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
    await page.clock.install();
    await openHarness(chatRoute(TEAM.id, TEAM.name));
    // The socket has to be connected before the rider speaks, or the message could be sent with
    // nobody listening for the push.
    await expect.poll(() => teamSocketTeams(sim, OWNER.id)).toEqual([String(TEAM.id)]);

    // No poll runs: the push alone brings it.
    await say(request, sim, TEAM.id, '前面修路，绕行');
    await expect.poll(() => cachedTexts(page, TEAM.id)).toContain('前面修路，绕行');

    await topPage(page).locator('[data-action="back"]').click();
    await topPage(page).locator(`[data-team="${other}"]`).click();
    await expect(topPage(page).locator('.chat__title')).toHaveText('晨骑一队');
    await expect.poll(() => teamSocketTeams(sim, OWNER.id)).toEqual([String(other)]);
    // The old team's message goes out first. Once the later one, for the open team, has arrived,
    // the absence of the first says something; checked alone, it could simply have been too early.
    await say(request, sim, TEAM.id, '西湖这边还在等');
    await say(request, sim, other, '晨骑集合了');
    await expect.poll(() => cachedTexts(page, other)).toEqual(['晨骑集合了']);
    expect(await cachedTexts(page, TEAM.id)).not.toContain('西湖这边还在等');
  });

  test('the leader restricts the destination, publishes an announcement, renames the team and clears the chat', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
    await page.clock.install();
    await openHarness(chatRoute(TEAM.id, TEAM.name));
    await topPage(page).locator('[data-action="more"]').click();
    const setup = topPage(page);
    await expect(setup).toHaveAttribute('data-route', 'pages/mine/groupmanagement/teamSetup');
    await expect(setup.getByTestId('members')).toContainText('队长');
    await expect(setup).toContainText('全部群成员(2/30)');

    const destination = setup.getByTestId('destination-switch');
    await destination.click();
    await expectToast(page, '设置成功');
    await expect(destination).toHaveClass(/van-switch--on/);
    // Scripted only after the first click has succeeded, so the refusal meets the attempt to
    // switch the setting off again.
    await sim.post('scripts', {
      path: `${TEAM_API}/setTeamInfo`,
      resCode: '30215',
      resMsg: '仅队长可进行此操作',
    });
    await destination.click();
    await expectToast(page, '仅队长可进行此操作');
    // The server kept it on, and so does the switch.
    await expect(destination).toHaveClass(/van-switch--on/);
    // The screen alone couldn't tell a kept setting from a switch that failed to redraw, so the
    // simulator is asked too. Settings are strings there, hence 'true' in quotes.
    let state = await sim.get<{ teams: { id: number; settings: Record<string, string> }[] }>('state');
    expect(state.teams.find((t) => t.id === TEAM.id)!.settings.editPermission).toBe('true');

    await setup.locator('[data-action="announcement"]').click();
    await topPage(page).locator('[data-action="edit"]').click();
    const editor = topPage(page);
    await editor.getByTestId('notice-input').fill('周日改到9点出发');
    // The digit counts as one character like the others: 周日改到9点出发 makes 8.
    await expect(editor.getByTestId('notice-count')).toHaveText('8/500');
    await editor.locator('[data-action="publish"]').click();
    await editor.getByRole('dialog', { name: '确认发布' }).getByRole('button', { name: '确认' }).click();
    await expectToast(page, '发布成功');
    // Lets the delay after the toast run out. The app then goes back two pages, past the editor
    // and the announcement page, to the settings.
    await page.clock.runFor(1500);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/groupmanagement/teamSetup');
    await expect(topPage(page).getByTestId('notice')).toHaveText('周日改到9点出发');
    // A list in `toMatchObject` has to match in length too, so exactly one announcement is stored.
    expect(await stored(page, `teamNoticeList_${TEAM.id}`)).toMatchObject([{ content: '周日改到9点出发' }]);

    await topPage(page).locator('[data-action="name"]').click();
    const naming = topPage(page);
    await naming.getByTestId('team-name').fill('周末夜骑');
    await naming.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '修改成功');
    await page.clock.runFor(1500);
    await expect(topPage(page).locator('[data-action="name"]')).toContainText('周末夜骑');
    // Fetched again because the earlier answer is a snapshot from before the renaming.
    state = await sim.get('state');
    expect(state.teams.find((t) => t.id === TEAM.id)!.settings.name).toBe('周末夜骑');

    await topPage(page).locator('[data-action="clear"]').click();
    await confirmModal(page, '确定要清空你的聊天记录吗');
    await expectToast(page, '聊天记录已清空');
    // Clearing leaves a flag in storage for this user and team. It is read before the clock moves
    // on and the chat comes back into view, where the message list is then found empty.
    expect(await stored(page, `shouldClearUserChat_${OWNER.id}_${TEAM.id}`)).toBe(true);
    await page.clock.runFor(2000);
    const chat = topPage(page);
    await expect(chat).toHaveAttribute('data-route', 'pages/mine/groupmanagement/chat');
    await expect(chat.locator('.chat__message')).toHaveCount(0);
  });

  test("the member sees the new announcement unread, and neither the leader's switch nor the dissolve card", async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    // Published before the rider signs in, so the chat opens with an announcement this phone
    // hasn't read.
    await asTeammate(request, sim, OWNER.id, '/setTeamInfo', {
      settingKey: 'notice',
      settingValue: '带好头盔',
      teamId: TEAM.id,
      userId: OWNER.id,
    });
    await signIn(page, sim, { phone: RIDER.phone }, { deviceRow: RX3 });
    await openHarness(chatRoute(TEAM.id, TEAM.name));
    await expect(topPage(page).getByTestId('notice')).toContainText('带好头盔');
    await topPage(page).locator('[data-action="more"]').click();
    const setup = topPage(page);
    // Also shows that the settings page has loaded. The two counts of 0 below would pass on a
    // blank page as well, so they need this first.
    await expect(setup).toContainText('全部群成员(2/30)');
    await expect(setup.getByTestId('notice')).toHaveText('带好头盔');
    await expect(setup.getByTestId('destination-row')).toHaveCount(0);
    await expect(setup.locator('[data-action="dissolve"]')).toHaveCount(0);
  });

  test('the leader dissolves the team: the app goes back past the chat and the team is gone for both', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
    await page.clock.install();
    // Starts from the list instead of the chat, so the pages below the settings are the chat and
    // the list; dissolving the team has to skip the chat and land on the list.
    await openHarness('pages/mine/groupmanagement/myTeam');
    await topPage(page).locator(`[data-team="${TEAM.id}"]`).click();
    await topPage(page).locator('[data-action="more"]').click();
    await topPage(page).locator('[data-action="dissolve"]').click();
    await confirmModal(page, '确定要解散小队吗？此操作不可恢复！');
    await expectToast(page, '小队已解散');
    await page.clock.runFor(1500);
    const list = topPage(page);
    await expect(list).toHaveAttribute('data-route', 'pages/mine/groupmanagement/myTeam');
    // Gives the list time for another poll, so the team's absence is also what a fresh answer
    // leaves behind.
    await page.clock.runFor(2000);
    await expect(list.locator(`[data-team="${TEAM.id}"]`)).toHaveCount(0);
    expect(await stored(page, 'currentTeam')).toBeNull();
    // Asked through the gateway, as the rider has no page here. The list is empty because the
    // dissolved team was the rider's only one.
    const riderList = await asTeammate<{ data: unknown[] }>(request, sim, RIDER.id, '/queryRideTeamList', {
      userId: RIDER.id,
    });
    expect(riderList.data).toEqual([]);
  });
});

// Boxes are numbered from 0 and the page opens with 12, filling boxes 0 and 1. Typing 3 fills box
// 2 and moves the highlight to box 3. The highlight can then be put on a filled box, but typing
// still adds to the end: 4 gives 1234 and the highlight jumps to box 4.
test('the team password page highlights the box tapped, types at the end and keeps the five digits', async ({
  page,
  sim,
  openHarness,
}) => {
  await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
  await openHarness('pages/mine/groupmanagement/teamPassword?currentPassword=12');
  const screen = topPage(page);
  const highlighted = screen.locator('.team-password__box--active');
  await expect(screen.getByTestId('password-field')).toBeFocused();
  await page.keyboard.type('3');
  await expect(highlighted).toHaveAttribute('data-box', '3');

  // Tapping a filled box moves the highlight; the digits typed so far stay as they are.
  await screen.locator('[data-box="0"]').click();
  await expect(highlighted).toHaveAttribute('data-box', '0');
  // A box past the first empty one does nothing.
  await screen.locator('[data-box="4"]').click();
  // With 123 entered the first empty box is 3, so the tap on box 4 leaves the highlight on 0.
  await expect(highlighted).toHaveAttribute('data-box', '0');
  await page.keyboard.type('4');
  await expect(screen.locator('.team-password__box')).toHaveText(['1', '2', '3', '4', '']);
  await expect(highlighted).toHaveAttribute('data-box', '4');

  await page.keyboard.type('5');
  await screen.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '设置成功');
  // Kept as text, along with a separate flag that turns the password on.
  expect(await stored(page, 'teamPassword')).toBe('12345');
  expect(await stored(page, 'teamPasswordEnable')).toBe(true);
});

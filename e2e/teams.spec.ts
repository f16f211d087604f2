/*
 * Covers life in a team from one phone: creating, joining by code or scan, chatting, reading the
 * announcement and setting off for a destination. Teams and messages from other people are made
 * through the gateway with `createAsOwner` and `asTeammate`, and `received` shows what the app
 * itself sent, which tells a refusal by the app from one by the server. Where a test waits for the
 * app's polling, the clock is installed before the app opens and `afterPolls` moves it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  expectToast,
  openedUrls,
  signIn,
  stored,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';
import { asTeammate, TEAM_API } from './teamGateway';

const OWNER = { id: 10001, phone: '13800138000', name: '小欧骑士' };
const RIDER = { id: 10002, phone: '13900139000', name: '阿杰' };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
const RX3 = { id: 20003, vin: 'LVRX2026D00000003', carName: 'Orvento RX1' };
/**
 * The name, code and announcement are compared with what the app shows or copies, so they have to
 * match the simulator's seeded team.
 */
const TEAM = { id: 30001, name: '西湖骑行队', code: 'XH8K2Q6M', notice: '周六早上8点在断桥集合，记得带头盔' };

interface PhoneWindow {
  __phone: { script(service: string, ...outcomes: object[]): void; clipboard(): string };
}

async function createAsOwner(request: APIRequestContext, sim: SimControl, teamName: string): Promise<number> {
  const reply = await asTeammate<{ resCode: string; data: number }>(request, sim, OWNER.id, '/addRideTeam', {
    teamDesc: '',
    teamName,
    userId: OWNER.id,
    vin: RX1.vin,
  });
  // Checked here so that a refused creation fails at its cause, not later through a useless team
  // id.
  expect(reply.resCode).toBe('00000');
  return reply.data;
}

/**
 * Reads the invite code from the simulator's state. An unknown id throws, because the result of
 * `find` is used without a check.
 */
async function teamCode(sim: SimControl, teamId: number): Promise<string> {
  const { teams } = await sim.get<{ teams: { id: number; code: string }[] }>('state');
  return teams.find((team) => team.id === teamId)!.code;
}

/**
 * Gives the requests recorded for one gateway path. Tests compare the whole list while the app is
 * the sole caller, and turn to looser checks once others have used the path.
 */
async function received(sim: SimControl, path: string): Promise<{ body: Record<string, unknown> }[]> {
  return (
    await sim.get<{ requests: { body: Record<string, unknown> }[] }>(`received?path=${TEAM_API}${path}`)
  ).requests;
}

/** Runs the 2000 ms polls until `check` holds. */
async function afterPolls(page: Page, check: () => Promise<unknown>): Promise<void> {
  await expect
    .poll(async () => {
      // One poll interval for each try. The answer travels in real time and may miss the first
      // check, in which case the next try simply runs another poll.
      await page.clock.runFor(2000);
      return check();
    })
    .toBeTruthy();
}

test.describe('ride teams', () => {
  test('an owner creates a team, is told about a refused name, and stops at five teams of their own', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
    await page.clock.install();
    await openHarness('pages/mine/groupmanagement/myTeam');
    const list = topPage(page);
    await expect(list.locator('.rt-title')).toHaveText('我的组队');
    await expect(list.locator(`[data-team="${TEAM.id}"]`)).toContainText(`${TEAM.name}(2人)`);

    await list.locator('[data-action="create"]').click();
    const dialog = list.getByRole('dialog', { name: '组建小队' });
    const confirm = dialog.getByRole('button', { name: '确认' });
    await expect(confirm).toBeDisabled();
    const name = dialog.getByPlaceholder('小队名称');
    // The space is the one character that isn't Chinese, a letter or a digit, so it alone causes
    // the refusal.
    await name.fill('Night Riders');
    await confirm.click();
    await expectToast(page, '小队名称仅支持中文、英文、数字');
    // The owner is already in a team of this name.
    await name.fill(TEAM.name);
    await confirm.click();
    await expectToast(page, '该小队名称已存在');
    await name.fill('周末夜骑');
    await expect(dialog).toContainText('4/16');
    await confirm.click();
    await expectToast(page, '小队创建成功');
    await expect(dialog).toBeHidden();
    const created = list.locator('.teams__row', { hasText: '周末夜骑' });
    await expect(created).toContainText('恭喜你已成功创建小队');
    // Three names were confirmed but one request arrived: the app itself turned down the invalid
    // and the duplicate name, without asking the server.
    expect((await received(sim, '/addRideTeam')).map((r) => r.body)).toEqual([
      { teamDesc: '', teamName: '周末夜骑', userId: OWNER.id, vin: RX1.vin },
    ]);

    // Three more made on another phone reach the list with the next poll: five are the owner's.
    for (const other of ['晨骑一队', '晨骑二队', '晨骑三队']) await createAsOwner(request, sim, other);
    // Five rows: the seeded team, 周末夜骑 and the three just made. The count becomes a yes or no
    // because `afterPolls` waits for any truthy value, and a bare count would pass at 1.
    await afterPolls(page, () =>
      list
        .locator('.teams__row')
        .count()
        .then((count) => count === 5),
    );
    await list.locator('[data-action="create"]').click();
    await dialog.getByPlaceholder('小队名称').fill('第六队');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '最多只能创建5个小队');
    // The sixth name never reached the gateway, so the limit of five is applied in the app before
    // anything is sent.
    expect((await received(sim, '/addRideTeam')).map((r) => r.body.teamName)).not.toContain('第六队');

    // The back press leads to the Mine tab.
    await page.evaluate(() => window.history.back());
    await expect.poll(() => openedUrls(page)).toContain('/pages/mine/index');
  });

  test('a second rider joins one team by a typed code and another by scanning its QR code', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const typedTeam = await createAsOwner(request, sim, '晨骑一队');
    const scannedTeam = await createAsOwner(request, sim, '晨骑二队');
    await signIn(page, sim, { phone: RIDER.phone }, { deviceRow: RX3 });
    await openHarness('pages/mine/groupmanagement/myTeam');
    const list = topPage(page);
    // The rider belongs to the seeded team alone; the two new teams are the owner's and don't show
    // up until joined.
    await expect(list.locator('.teams__row')).toHaveCount(1);

    await list.locator('[data-action="join"]').click();
    let join = topPage(page);
    await expect(join).toHaveAttribute('data-route', 'pages/mine/groupmanagement/joinTeam');
    const button = join.getByRole('button', { name: '加入群组' });
    // Spaces by themselves count as no code, so the button stays disabled.
    await join.getByTestId('invite-code').fill('   ');
    await expect(button).toBeDisabled();
    await join.getByTestId('invite-code').fill('WRONG234');
    await button.click();
    await expectToast(page, '邀请码无效，请核对后重新输入');
    // A refused code stays in the field, so the rider can correct it without typing it all again.
    await expect(join.getByTestId('invite-code')).toHaveValue('WRONG234');
    // The code is typed with a space on either side; the requests compared at the end show that it
    // is sent trimmed.
    await join.getByTestId('invite-code').fill(` ${await teamCode(sim, typedTeam)} `);
    await button.click();
    await expectToast(page, '加入成功');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/groupmanagement/myTeam');
    await expect(list.locator(`[data-team="${typedTeam}"]`)).toContainText('欢迎“阿杰”加入小队');

    await list.locator('[data-action="join"]').click();
    join = topPage(page);
    const code = await teamCode(sim, scannedTeam);
    // The scanner's answer has to be in place before the scan button is pressed.
    await page.evaluate(
      (result) => (window as unknown as PhoneWindow).__phone.script('scanner', { ok: { result } }),
      code,
    );
    await join.locator('[data-action="scan"]').click();
    await expectToast(page, '扫描成功');
    // Scanning just fills in the field. The rider still has to press the join button, as with a
    // typed code.
    await expect(join.getByTestId('invite-code')).toHaveValue(code);
    await join.getByRole('button', { name: '加入群组' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/groupmanagement/myTeam');
    // The seeded team, the typed one and the scanned one.
    await expect(list.locator('.teams__row')).toHaveCount(3);
    // Three requests in the order of the attempts, and none for the field of spaces.
    expect((await received(sim, '/joinTeam')).map((r) => r.body.inviteCode)).toEqual([
      'WRONG234',
      await teamCode(sim, typedTeam),
      code,
    ]);
  });

  test('in the team chat a rider sends a message, sees a teammate answer after the next poll, and gets a refused text back', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
    await page.clock.install();
    await openHarness('pages/mine/groupmanagement/myTeam');
    await topPage(page).locator(`[data-team="${TEAM.id}"]`).click();
    const chat = topPage(page);
    await expect(chat).toHaveAttribute('data-route', 'pages/mine/groupmanagement/chat');
    await expect(chat.locator('.chat__title')).toHaveText(TEAM.name);
    const members = chat.getByTestId('members');
    await expect(members.locator(`[data-member="${OWNER.id}"]`)).toContainText(`队长${OWNER.name}`);
    await expect(members.locator(`[data-member="${RIDER.id}"]`)).toContainText(RIDER.name);
    const messages = chat.getByTestId('messages');
    await expect(messages).toContainText('欢迎“阿杰”加入小队');
    await expect(messages.locator('.chat__message--own').last()).toContainText('大家周六见！');
    // Opening the chat records the team as the current one in the app's storage.
    expect(await stored(page, 'currentTeam')).toMatchObject({ teamId: TEAM.id, name: TEAM.name });

    const input = chat.getByPlaceholder('发消息...');
    await input.fill('  我到断桥了  ');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(messages.locator('.chat__message--own').last()).toContainText('我到断桥了');
    await expect(input).toHaveValue('');
    // Compared in full before the rider writes below, since that message goes through the same
    // path. It also shows that the spaces around the text were cut and that both ids are sent as
    // strings.
    expect((await received(sim, '/message/sendMsg')).map((r) => r.body)).toEqual([
      { content: '我到断桥了', teamId: String(TEAM.id), type: 0, userId: String(OWNER.id) },
    ]);

    await asTeammate(request, sim, RIDER.id, '/message/sendMsg', {
      content: '马上到',
      teamId: TEAM.id,
      type: 0,
      userId: RIDER.id,
    });
    await afterPolls(page, () => messages.getByText('马上到').isVisible());
    // The newest message lacks the `--own` class, so the teammate's answer isn't drawn as if the
    // user had written it.
    await expect(messages.locator('.chat__message').last()).not.toHaveClass(/--own/);

    // Scripted after both earlier messages have gone through, so the refusal is met by the text
    // typed next.
    await sim.post('scripts', {
      path: `${TEAM_API}/message/sendMsg`,
      resCode: '30211',
      resMsg: '消息过长',
    });
    await input.fill('这条会被拒绝');
    await input.press('Enter');
    await expectToast(page, '消息过长');
    // The field is emptied after a message is accepted, as seen above, but a refused text is still
    // there to be changed and sent again. This one was sent with Enter, so the key works like the
    // button.
    await expect(input).toHaveValue('这条会被拒绝');
  });

  test('a rider reads the announcement and copies the invite code for a friend', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(page, sim, { phone: RIDER.phone }, { deviceRow: RX3 });
    await openHarness(
      `pages/mine/groupmanagement/chat?teamId=${TEAM.id}&teamName=${encodeURIComponent(TEAM.name)}`,
    );
    const chat = topPage(page);
    const notice = chat.getByTestId('notice');
    // The label for unread, 未读公告, comes directly before the announcement's text.
    await expect(notice).toContainText(`未读公告${TEAM.notice}`);
    await notice.click();
    await expect
      .poll(() => openedUrls(page))
      .toContain(
        `/pages/mine/groupmanagement/teamAnnouncement?teamId=${TEAM.id}&teamName=${encodeURIComponent(TEAM.name)}`,
      );
    // The announcement page opens over the chat with the text; back on the chat the bar is gone.
    await expect(chat.getByTestId('notice-text')).toHaveText(TEAM.notice);
    // A locator is looked up anew at each use, and `chat` stands for whichever page is on top.
    // Here it finds the announcement page's back button; on the next line it is the chat again.
    await chat.locator('[data-action="back"]').click();
    await expect(chat).toHaveAttribute('data-route', 'pages/mine/groupmanagement/chat');
    await expect(notice).toBeHidden();

    await chat.locator('[data-action="invite"]').click();
    const invite = chat.getByTestId('invite');
    await expect(invite).toContainText('邀请口令已创建，快去邀请好友');
    await invite.getByRole('button', { name: '复制' }).click();
    await expectToast(page, '复制成功');
    // The clipboard holds the bare invite code, without the sentence shown around it.
    expect(await page.evaluate(() => (window as unknown as PhoneWindow).__phone.clipboard())).toBe(TEAM.code);
    await invite.locator('[data-action="close-invite"]').click();
    await expect(invite).toBeHidden();
  });

  test('a rider starts riding towards the team destination, or picks one for a new team', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    // Made without a destination, which is what the second half of the test needs.
    const newTeam = await createAsOwner(request, sim, '晨骑一队');
    await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
    await openHarness(
      `pages/mine/groupmanagement/chat?teamId=${TEAM.id}&teamName=${encodeURIComponent(TEAM.name)}`,
    );
    const chat = topPage(page);
    const card = chat.getByTestId('destination');
    await expect(card.getByTestId('destination-city')).toContainText('西湖区');
    // Read before the tap leaves the chat, to be compared with what the app stores for the map.
    const address = await card.getByTestId('destination-address').textContent();
    // The card's body leads where its button does.
    await card.getByTestId('destination-city').click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/mine/groupmanagement/locationTrajectory');
    // Opening the map from the card also reports the ride as started, with type 1, and does so
    // once.
    expect((await received(sim, '/userCyclingStatus')).map((r) => r.body)).toEqual([
      { teamId: TEAM.id, userId: String(OWNER.id), type: 1 },
    ]);
    // The destination is stored as JSON text, not as a structure, so it is parsed before the
    // comparison. The coordinates are numbers in it.
    expect(JSON.parse(String(await stored(page, 'destinationData')))).toMatchObject({
      address,
      lon: 120.1485,
      lat: 30.2425,
    });

    // Leaves the app altogether, so that opening the second chat loads it from the start and not
    // on top of the pages already open.
    await page.goto('about:blank');
    await openHarness(
      `pages/mine/groupmanagement/chat?teamId=${newTeam}&teamName=${encodeURIComponent('晨骑一队')}`,
    );
    const fresh = topPage(page);
    await expect(fresh.getByTestId('destination')).toContainText('准备去哪儿？');
    await fresh.getByTestId('destination').click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/mine/groupmanagement/locationSelect');
    // Having no destination isn't treated as an error: the tap leads to the search page without
    // any toast.
    expect(await toastTitles(page)).toEqual([]);
    await expect(topPage(page).getByPlaceholder('搜索目的地')).toBeVisible();
  });
});

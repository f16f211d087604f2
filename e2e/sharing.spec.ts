/*
 * Plays a vehicle's owner and the members it is shared with against one simulated server, together
 * with start passwords, NFC key cards and the messages shown when a list fails to load. Most tests
 * sign the owner in with ownerWith, walk through the pages, and then compare the requests the
 * simulator logged or the vehicles that boundList reads for another account. switchAccount puts a
 * second user on the same phone, so that one account meets what the other has changed. Server
 * state carries over between the steps of a test, so their order matters.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectToast,
  preparePhone,
  signIn,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';
import { joinBurmeseWords } from '../src/locale/burmeseLines';

const OWNER = { id: 10001, phone: '13800138000' };
const RIDER = { id: 10002, phone: '13900139000' };
/**
 * Registered, but with no vehicle of its own: after the owner shares SK2, that is the one entry in
 * this account's list. RIDER differs, keeping vehicle 20003 after the share of RX1 ends.
 */
const NEWCOMER = { id: 10003, phone: '13700137000' };
/**
 * RX1 starts with RIDER as its one member and with no passwords or NFC cards. SK2 starts with none
 * of the three, so sharing it moves the header from 0/5 to 1/5.
 */
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
const SK2 = { id: 20002, vin: 'LVSK2026E00000002', carName: 'Orvento SK2' };

const HUB = 'pages/index/vehicleSettings/useTheCar/index';
const MEMBERS = 'pages/index/vehicleSettings/carSharing/member';
const ADD_MEMBER = 'pages/index/vehicleSettings/carSharing/addMember';
const PASSWORDS = 'pages/index/vehicleSettings/useTheCar/addPassword/password';
const NFC = 'pages/index/vehicleSettings/carSharing/nfc';

/** The owner signed in, with the vehicle chosen on My Car. */
async function ownerWith(page: Page, sim: SimControl, vehicle: object): Promise<void> {
  // The contacts test signs in without preparePhone, and there the system's permission prompt
  // comes up.
  await preparePhone(page);
  await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: vehicle });
}

/** Another account signs in on the same phone: storage holds only its sign-in (and `deviceRow` when given). */
async function switchAccount(page: Page, sim: SimControl, phone: string, deviceRow?: object): Promise<void> {
  // The token comes straight from the simulator, so no sign-in page is involved. Callers open the
  // harness again afterwards, so that the pages start from the new storage.
  const { token, user } = await sim.post<{ token: string; user: object }>('token', { phone });
  await page.evaluate(
    ({ token, user, deviceRow }) => {
      // Without the clear, the previous account's keys, such as its chosen vehicle, would be
      // carried into the new sign-in.
      localStorage.clear();
      // Writes the app's storage format: an app: prefix on the key and the text wrapped with its
      // type. Objects are therefore encoded twice, so a row with id 20001 is stored as
      // {"t":"string","v":"{\"id\":20001}"}.
      const put = (key: string, text: string) =>
        localStorage.setItem(`app:${key}`, JSON.stringify({ t: 'string', v: text }));
      put('token', token);
      put('userData', JSON.stringify(user));
      // With no deviceRow the key stays absent, and My Car has to take the vehicle from what the
      // server lists.
      if (deviceRow) put('deviceRow', JSON.stringify(deviceRow));
    },
    { token, user, deviceRow },
  );
}

/**
 * Asks the server for a user's vehicles with a token of that user's own. The request comes from
 * the test process, so the account signed in on the page and its storage stay as they are, and any
 * user can be asked about at any point.
 */
async function boundList(sim: SimControl, userId: number) {
  const { token } = await sim.post<{ token: string }>('token', { userId });
  const reply = await fetch(`${sim.origin}/api-gateway/device/app/vehicle/getUserBindCar`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return ((await reply.json()) as { data: Record<string, unknown>[] }).data;
}

/** A finger swipe to the left across an element. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the target must be on screen
  // before this is called.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers only a tap, so the drag is sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const client = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the x passed with that type is
  // ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  // Eight moves of 20 px give a drag of 160 px. In a row 360 px wide at x 0, the finger lands at
  // 340 and passes 320, 300 and so on down to 180. The target must be wider than 180 px for the
  // finger to stay on it.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 20 - step * 20);
  await touch('touchEnd', 0);
}

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** The owner opens one of the hub's cards. */
async function openFromHub(
  page: Page,
  openHarness: (route: string) => Promise<void>,
  card: string,
  route: string,
) {
  // openHarness is a fixture handed to each test, not an import, which is why it comes in as a
  // parameter.
  await openHarness(HUB);
  await topPage(page).locator(`[data-card="${card}"]`).click();
  await expectRoute(page, route);
}

/** On the permission page, flips the named switches and saves: the member list opens. */
async function flipRights(page: Page, ...rights: ('locationOpen' | 'cyclingOpen')[]): Promise<void> {
  const permissions = topPage(page);
  // A click toggles a switch and does not set it, so the result depends on the starting state.
  // Callers check that state first, and naming a right twice would undo it.
  for (const right of rights) await permissions.locator(`[data-right="${right}"]`).click();
  // The same button ends both adding a member and changing one, so both flows share this helper.
  await permissions.getByRole('button', { name: '确认添加' }).click();
  await expectRoute(page, MEMBERS);
}

async function pickValidity(page: Page, text: string): Promise<void> {
  await topPage(page).locator('.validity-row').click();
  const popup = page.locator('.van-popup:visible');
  // The choice may be drawn as a button or as a picker item. Either is accepted, and first()
  // settles it when several match, since a locator with more than one match makes click throw. The
  // text is matched as a part, so 7天 would also find an item such as 17天.
  await popup
    .getByRole('button', { name: text })
    .or(popup.locator('.van-picker-column__item', { hasText: text }))
    .first()
    .click();
  await popup.getByRole('button', { name: '确认' }).click();
  // Waits until the row shows the choice, so the caller does not submit the form with the old
  // validity.
  await expect(topPage(page).locator('.validity-row')).toContainText(text);
}

test.describe('sharing a vehicle with members', () => {
  test('the owner shares a vehicle with a registered number, and that rider finds it shared with the chosen rights', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerWith(page, sim, SK2);
    await openHarness(HUB);
    const top = topPage(page);
    // The numbers are used and allowed places: five members, five NFC cards and three passwords.
    await expect(top.locator('[data-card="members"]')).toContainText('成员（0/5）');
    await expect(top.locator('[data-card="nfc"]')).toContainText('NFC（0/5）');
    await expect(top.locator('[data-card="passwords"]')).toContainText('密码（0/3）');

    await top.locator('[data-card="members"]').click();
    await expectRoute(page, MEMBERS);
    await expect(topPage(page).locator('.share-page__header')).toHaveText('成员 (0/5)');
    await topPage(page).getByRole('button', { name: '添加成员' }).click();
    await expectRoute(page, ADD_MEMBER);

    const add = topPage(page);
    const next = add.getByRole('button', { name: '下一步' });
    await add.getByPlaceholder('请输入成员手机号').fill('13600136000');
    await expect(next).toHaveClass(/--active/);
    await next.click();
    // The server turns the unregistered number down and the page stays open, so the same field and
    // button serve for the second try.
    await expectToast(page, '当前手机号尚未注册');
    await add.getByPlaceholder('请输入成员手机号').fill(NEWCOMER.phone);
    await pickValidity(page, '7天');
    await next.click();

    await expectRoute(page, 'pages/index/vehicleSettings/carSharing/addMember1');
    const rights = topPage(page);
    await expect(rights.locator('[data-right="locationOpen"]')).toHaveClass(/van-switch--on/);
    // Both rights are on when this page opens for a new member. Flipping only cyclingOpen gives
    // the 0 in the request below and leaves locationOpen at 1.
    await flipRights(page, 'cyclingOpen');
    await expectToast(page, '操作成功');
    const row = topPage(page).locator(`[data-phone="${NEWCOMER.phone}"]`);
    await expect(row).toContainText('剩余7天');
    await expect(topPage(page).locator('.share-page__header')).toHaveText('成员 (1/5)');

    const { requests } = await sim.get<{ requests: { body: unknown }[] }>(
      'received?path=/api-gateway/device/app/share/user/addShareCarUser',
    );
    // The whole list is compared, so exactly one request may have come in: the number refused
    // earlier must not have reached this path. The picked 7天 travels as the number 7.
    expect(requests.map((r) => r.body)).toEqual([
      {
        cyclingOpen: 0,
        locationOpen: 1,
        validityPeriod: 7,
        phone: NEWCOMER.phone,
        deviceId: SK2.id,
        userId: OWNER.id,
      },
    ]);

    // The rider signs in on their phone and finds the vehicle shared: its settings are refused, and
    // so are the trips the owner did not share.
    await switchAccount(page, sim, NEWCOMER.phone);
    await openHarness('pages/index/index');
    const dashboard = topPage(page);
    // switchAccount was given no vehicle, so the name shown here comes from the list the server
    // keeps for this rider.
    await expect(dashboard.getByTestId('vehicle-selector')).toHaveText(SK2.carName);
    await dashboard.getByTestId('vehicle-settings').click();
    await expectToast(page, '共享用车模式下不可操作');
    await dashboard.getByTestId('trip-card').click();
    await expectToast(page, '车辆定位功能已关闭，请联系车主开启');
    // toEqual on the list demands that this is the rider's one vehicle; share 1 marks it as
    // shared.
    expect(await boundList(sim, NEWCOMER.id)).toEqual([
      expect.objectContaining({ id: SK2.id, share: 1, locationOpen: 1, cyclingOpen: 0 }),
    ]);
  });

  test('the owner changes a member’s rights, then removes the member with a swipe', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerWith(page, sim, RX1);
    await openHarness(MEMBERS);
    const row = topPage(page).locator(`[data-phone="${RIDER.phone}"]`);
    await expect(row).toContainText('永久');
    await row.locator('.swipe-row__body').click();

    // An existing member opens the same page as a new one, here with the rights that are already
    // stored.
    await expectRoute(page, 'pages/index/vehicleSettings/carSharing/addMember1');
    const rights = topPage(page);
    await expect(rights.locator('[data-right="locationOpen"]')).toHaveClass(/van-switch--on/);
    await expect(rights.locator('[data-right="cyclingOpen"]')).not.toHaveClass(/van-switch--on/);
    // Location starts on and cycling off, so flipping both must end as 0 and 1. Swapping the two
    // values shows that each switch drives its own field.
    await flipRights(page, 'locationOpen', 'cyclingOpen');
    // toContainEqual is used because this rider has another vehicle besides the shared one.
    expect(await boundList(sim, RIDER.id)).toContainEqual(
      expect.objectContaining({ id: RX1.id, share: 1, locationOpen: 0, cyclingOpen: 1 }),
    );
    const edits = await sim.get<{ requests: { body: unknown }[] }>(
      'received?path=/api-gateway/device/app/share/user/updateShareCarUser',
    );
    // A change sends only the two rights and the ids. The phone number, the vehicle and the
    // validity that adding a member sends must not appear, since toEqual rejects extra fields.
    expect(edits.requests[0].body).toEqual({
      id: expect.any(Number),
      cyclingOpen: 1,
      locationOpen: 0,
      userId: OWNER.id,
    });

    const listed = topPage(page).locator(`[data-phone="${RIDER.phone}"]`);
    // The swipe uncovers the row's delete button, which the next line looks for inside this row
    // only.
    await swipeLeft(page, listed);
    await listed.getByRole('button', { name: '删除' }).click();
    await expect(topPage(page).locator('.share-page__header')).toHaveText('成员 (0/5)');
    // The removal must hold on the server too: of the rider's two vehicles only 20003 is left.
    expect((await boundList(sim, RIDER.id)).map((vehicle) => vehicle.id)).toEqual([20003]);
  });

  for (const os of ['android', 'ios'] as const) {
    test(`the owner picks a member from the contacts book after the system's contacts prompt (${os})`, async ({
      page,
      sim,
      openHarness,
    }) => {
      await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: SK2 });
      await openHarness(ADD_MEMBER, { os });
      // One contact has no number at all, and the other writes it with dashes. The checks below
      // need the empty one to be listed as 无, and 137-0013-7000 to be treated as equal to
      // 13700137000.
      await page.evaluate(() =>
        window.__phone?.setContacts([
          { displayName: '快递柜', phoneNumbers: [] },
          { displayName: '新骑手', phoneNumbers: [{ type: 'mobile', value: '137-0013-7000' }] },
        ]),
      );
      const add = topPage(page);
      // The number is typed before the book is opened, so that the matching contact can show up as
      // already pressed in the list.
      await add.getByPlaceholder('请输入成员手机号').fill('13700137000');
      await add.getByRole('button', { name: '权限提示' }).click();
      await page.getByRole('button', { name: '允许', exact: true }).click();
      // iOS asks on the first tap and reads the book on the next.
      if (os === 'ios') {
        // Waits for the prompt to go before tapping again, then makes sure that the first tap did
        // not already open the list.
        await expect(page.getByRole('button', { name: '允许', exact: true })).toHaveCount(0);
        await expectRoute(page, ADD_MEMBER);
        await add.getByRole('button', { name: '权限提示' }).click();
      }

      await expectRoute(page, 'pages/index/vehicleSettings/carSharing/phoneList');
      const chooser = topPage(page);
      await expect(chooser.getByRole('button', { name: /快递柜/ })).toContainText('无');
      await expect(chooser.getByRole('button', { name: /新骑手/ })).toHaveAttribute('aria-pressed', 'true');
      await chooser.getByRole('button', { name: /新骑手/ }).click();
      await expectRoute(page, ADD_MEMBER);
      // The number comes back without its dashes.
      await expect(topPage(page).getByPlaceholder('请输入成员手机号')).toHaveValue('13700137000');
      // Any key that matches these two names must be gone once the contact is picked, so that the
      // choice does not linger in storage.
      expect(
        await page.evaluate(() =>
          Object.keys(localStorage).filter((key) => /phoneList|select_one_phone/.test(key)),
        ),
      ).toEqual([]);
    });
  }
});

test.describe('what a member sees', () => {
  test('a member whom the owner lets see the riding records finds the trips, and a swipe cannot delete one', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerWith(page, sim, RX1);
    await openHarness(MEMBERS);
    await topPage(page).locator(`[data-phone="${RIDER.phone}"] .swipe-row__body`).click();
    const rights = topPage(page);
    await expect(rights.locator('[data-right="cyclingOpen"]')).not.toHaveClass(/van-switch--on/);
    // RIDER starts without this right, so one flip grants it. The previous test of a member
    // without it ends in a refusal at the trip card.
    await flipRights(page, 'cyclingOpen');

    // The phone is given the vehicle as a member holds it: the spread copies RX1 and adds share 1.
    await switchAccount(page, sim, RIDER.phone, { ...RX1, share: 1 });
    await openHarness('pages/index/index');
    const dashboard = topPage(page);
    await expect(dashboard.getByTestId('vehicle-selector')).toHaveText(RX1.carName);
    await dashboard.getByTestId('trip-card').click();
    await expectRoute(page, 'pages/index/schedule/schedule');
    const trip = topPage(page).locator('[data-trip]').first();
    // The id is read before the swipe, because first() is resolved again at each use. The last
    // check can then look for this very trip.
    const id = (await trip.getAttribute('data-trip'))!;
    await swipeLeft(page, trip);
    await topPage(page).getByRole('button', { name: '删除' }).first().click();
    await expectToast(page, '仅车主可进行此操作');
    // The toast is awaited first. Without it, the trip would still be counted simply because
    // nothing had answered yet.
    await expect(topPage(page).locator(`[data-trip="${id}"]`)).toHaveCount(1);
  });
});

test.describe('start passwords and NFC key cards', () => {
  test('the owner adds a start password, sees it masked, and switches password unlock off', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    await ownerWith(page, sim, RX1);
    await openFromHub(page, openHarness, 'passwords', PASSWORDS);
    await topPage(page).getByRole('button', { name: '添加密码' }).click();

    const add = topPage(page);
    const confirm = add.locator('.share-page__button');
    // The test types on the keyboard without tapping the field, so the digits arrive only if the
    // page has focused it by itself.
    await expect(add.locator('#start-code')).toBeFocused();
    await page.keyboard.type('86421');
    await expect(confirm).toBeDisabled();
    // Five digits keep the button disabled. Of the next two, 9 fills the sixth cell and 7 is
    // dropped, which leaves 864219.
    await page.keyboard.type('97');
    await expect(add.locator('.add-code__cell')).toHaveText(['8', '6', '4', '2', '1', '9']);
    await pickValidity(page, '30天');
    await confirm.click();

    await expectRoute(page, PASSWORDS);
    await expectToast(page, '操作成功');
    const list = topPage(page);
    await expect(list.locator('[data-part="code"]')).toHaveText('******');
    // The validity picked was 30天, yet the list shows 29 days directly after saving. The member
    // list differs: there a share of 7 days reads 剩余7天 at once.
    await expect(list.locator('.codes__validity')).toHaveText('有效期: 29天');
    await list.locator('.codes__eye').click();
    await expect(list.locator('[data-part="code"]')).toHaveText('864219');
    await expect(list.locator('.codes__line')).toContainText('密码 (1/3)');

    await list.getByRole('switch').click();
    await expect(list.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    // One toast belongs to adding the password and one to the switch. Comparing the whole list
    // keeps the first from being taken for the second.
    await expect.poll(() => toastTitles(page)).toEqual(['操作成功', '操作成功']);
    await expect(list.getByRole('button', { name: '添加密码' })).toBeDisabled();
    // Switching password unlock off keeps the stored code, and the row stays unmasked.
    await expect(list.locator('[data-part="code"]')).toHaveText('864219');
    const state = await sim.get<{ requests: { body: unknown }[] }>(
      'received?path=/api-gateway/device/app/share/pwd/updatePwdEnabled',
    );
    expect(state.requests.map((r) => r.body)).toEqual([{ deviceId: RX1.id, userId: OWNER.id, open: 0 }]);
    // The code was typed, sent and shown, but it must not turn up in the console.
    expect(consoleLines.join('\n')).not.toContain('864219');
  });

  test('a refused password switch goes back', async ({ page, sim, openHarness }) => {
    await ownerWith(page, sim, RX1);
    await sim.post('scripts', {
      path: '/api-gateway/device/app/share/pwd/updatePwdEnabled',
      resCode: '30106',
      resMsg: '仅车主可进行此操作',
    });
    await openHarness(PASSWORDS);
    const toggle = topPage(page).getByRole('switch');
    // The starting state is checked because the end state is the same: only the toast in between
    // shows that the switch was really tried and refused.
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expectToast(page, '仅车主可进行此操作');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  test('the owner names an NFC key card, and the name takes no 21st character', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerWith(page, sim, RX1);
    await openFromHub(page, openHarness, 'nfc', NFC);
    await topPage(page).getByRole('button', { name: '添加NFC钥匙' }).click();
    await topPage(page).getByRole('button', { name: '查看帮助' }).click();
    await expect(topPage(page).locator('.nfc-help__step')).toHaveCount(3);
    await topPage(page).locator('.rt-back').click();
    await topPage(page).getByRole('button', { name: '开始添加' }).click();

    const naming = topPage(page);
    const field = naming.getByPlaceholder('请输入钥匙名称');
    // The text is 车库钥匙 five times, 4 × 5 = 20 characters, and then 多 as the 21st. It is typed key
    // by key, as a user would, so the limit is met at the last key.
    await field.pressSequentially('车库钥匙车库钥匙车库钥匙车库钥匙车库钥匙多');
    await expect(field).toHaveValue('车库钥匙车库钥匙车库钥匙车库钥匙车库钥匙');
    await field.fill('车库钥匙');
    await naming.getByRole('button', { name: '确认' }).click();
    await expectRoute(page, NFC);
    await expect(topPage(page).locator('[data-card="车库钥匙"]')).toBeVisible();
    await expect(topPage(page).locator('.share-page__header')).toHaveText('NFC钥匙 (1/5)');
  });
});

test.describe('sharing pages under faults', () => {
  // The hub and the member list load from the same path but word a network failure differently, so
  // the expected text is kept for each page.
  const pages = [
    { route: HUB, path: '/api-gateway/device/app/share/user/page', network: '网络异常,请检查网络' },
    {
      route: MEMBERS,
      path: '/api-gateway/device/app/share/user/page',
      network: '网络异常,请检查网络连接后重试',
    },
    { route: PASSWORDS, path: '/api-gateway/device/app/share/pwd/page', network: '网络异常,请检查网络' },
    { route: NFC, path: '/api-gateway/device/app/share/nfc/page', network: '网络异常,请检查网络连接后重试' },
  ];
  // Only the first fault carries a message from the server, so only it has shown. The others fall
  // back to the page's own network text.
  const faults = [
    {
      name: '500 with an envelope',
      script: { status: 500, resCode: '10500', resMsg: '服务器繁忙' },
      shown: '服务器繁忙',
    },
    {
      name: '500 without an envelope',
      script: { reply: 'text', status: 500, text: 'Internal Server Error' },
    },
    { name: 'a plain-text body', script: { reply: 'text', text: 'oops' } },
    { name: 'an empty body', script: { reply: 'empty' } },
    { name: 'a "null" body', script: { reply: 'null' } },
    // The browser sends a request again on each idle connection it holds that drops without a reply.
    { name: 'a dropped connection', script: { reply: 'drop', times: 10 } },
  ];
  for (const target of pages) {
    // The last two parts of the route name the test, so the hub becomes useTheCar/index.
    test(`${target.route.split('/').slice(-2).join('/')} shows a message for every fault`, async ({
      page,
      sim,
      openHarness,
      consoleLines,
    }) => {
      await ownerWith(page, sim, RX1);
      for (const fault of faults) {
        // Several faults share one text, so a toast left over from the round before would satisfy
        // the poll at once.
        await page.evaluate(() => window.__phone?.clearEvents());
        // The page loads its list on opening, so the faulty reply must be in place before that.
        await sim.post('scripts', { path: target.path, ...fault.script });
        await openHarness(target.route);
        await expect
          .poll(() => toastTitles(page), { message: fault.name })
          .toContain(fault.shown ?? target.network);
        await expect(topPage(page)).toBeVisible();
        // Removes replies that were not used up. The dropped connection is scripted ten times, and
        // what remains of such a script would answer later requests.
        await page.request.delete('/__sim/scripts');
        // The hub is judged by its toast alone; the three list pages must also keep the message on
        // the page.
        if (target.route !== HUB)
          await expect(topPage(page).locator('.list-status--failed')).toHaveText(
            fault.shown ?? target.network,
          );
      }
      // Checked once after all six faults: a reply that cannot be read must not end in an uncaught
      // error on the page.
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  }

  test('the member list shows its rows in English and Burmese', async ({ page, sim, openHarness }) => {
    await ownerWith(page, sim, RX1);
    // The expected Burmese header goes through the app's own joinBurmeseWords, so it holds the
    // same characters as the text that function produces. Comparing with the raw string would miss
    // what the function changes.
    for (const [locale, header, validity] of [
      ['en', 'Members (1/5)', 'Permanent'],
      // The validity is the server's text.
      ['my', joinBurmeseWords('အဖွဲ့ဝင်များ (1/5)'), 'အမြဲတမ်း'],
    ]) {
      await openHarness(MEMBERS, { locale });
      await expect(topPage(page).locator('.share-page__header')).toHaveText(header);
      await expect(topPage(page).locator(`[data-phone="${RIDER.phone}"]`)).toContainText(validity);
    }
  });
});

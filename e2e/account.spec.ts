/*
 * Runs the account flows end to end: changing the phone number, setting a password, binding WeChat
 * and deleting the account, then the legal pages, the Android privacy prompt and HarmonyOS
 * sign-in. The account security tests start from a session made by signIn, act through the pages,
 * and compare what the page shows with the phone's storage and the simulator's records. Where a
 * credential or the account itself changes, the test ends at the real login form, which shows that
 * the gateway took the change. openedUrls tells which pages the app opened.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  expectToast,
  openedUrls,
  phoneEvents,
  requestCode,
  signIn,
  stored,
  storedKeys,
  test,
  topPage,
} from './fixtures';
import { joinBurmeseWords } from '../src/locale/burmeseLines';

/**
 * The ids and numbers must match the simulator's accounts. The two below carry no password because
 * no test signs in with one they already have; the newcomer sets its own.
 */
const DEMO = { id: 10001, phone: '13800138000', password: 'Orvento#2026' };
const RIDER = { id: 10002, phone: '13900139000' };
const NEWCOMER = { id: 10003, phone: '13700137000' };
/**
 * Belongs to none of the three accounts above, so the change of number has a free number to move
 * to.
 */
const NEW_PHONE = '13600136000';
/**
 * openHarness takes the route without a leading slash, while openedUrls reports it with one; hence
 * the two forms here and the added slash in the password test.
 */
const ACCOUNT_SECURITY = 'pages/mine/accountSecurity/index';
const ENTRY = '/pages/login/selectPhone';
const MY_CAR = '/pages/index/index';

/**
 * Signs in through the visible form, which the caller must have opened. The checkbox tap is a
 * toggle, so this needs a freshly opened page. It doesn't wait for the outcome: callers check for
 * the vehicle page or for a refusal.
 */
async function signInWithPassword(page: Page, phone: string, password: string) {
  const login = topPage(page);
  await login.getByRole('tab', { name: '密码登录' }).click();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.locator('.van-checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Looks the row up from the top page at each call, so it holds across the pages and prompts that
 * come and go in the binding test.
 */
function wechatRow(page: Page) {
  return topPage(page).locator('[data-row="wechat"]');
}

/** Binds a WeChat identity to an account straight through the gateway, as another phone would. */
async function bindWechatElsewhere(request: APIRequestContext, token: string, phone: string, openid: string) {
  // Makes each code different, even for the same WeChat identity.
  const nonce = Math.random().toString(16).slice(2);
  // The code carries the identity itself, as base64url JSON after a fixed prefix, so the test can
  // pose as any WeChat account without the phone's prompt.
  const code = `wxcode.${Buffer.from(JSON.stringify({ openid, nickname: '阿杰', avatarUrl: '', nonce })).toString('base64url')}`;
  const headers = { token };
  await request.post('/api-gateway/ebike-api/app/wechat/login', { data: { code }, headers });
  const bound = await request.post('/api-gateway/auth/app/userManage/wechatBindPhone', {
    data: { avatarUrl: '', nickname: '阿杰', openid, phone },
    headers,
  });
  // The gateway reports a refusal in the body's resCode. Without this check a failed binding would
  // only surface later, as a WeChat that this phone can bind after all.
  expect(((await bound.json()) as { resCode: string }).resCode).toBe('00000');
}

test.describe('account security', () => {
  test('a rider moves the account to a new phone number and signs in with it', async ({
    page,
    sim,
    openHarness,
  }) => {
    // Installed before the pages load so that their countdown timers run on the controlled clock,
    // which runFor can move on later without a real wait.
    await page.clock.install();
    await signIn(page, sim, { userId: DEMO.id });
    await openHarness(ACCOUNT_SECURITY);
    await topPage(page).getByText('更换手机号').click();

    const step1 = topPage(page);
    const send = step1.locator('[data-action="send-code"]');
    await expect(send).toHaveText('获取验证码');
    // Nothing typed yet: the field asks for the number rather than calling it another's.
    await expect(step1.locator('.van-field__error-message')).toHaveCount(0);
    await send.click();
    await expect(step1.locator('.van-field__error-message')).toHaveText('请输入手机号');
    // A valid number, but another account's. It is turned down in the form itself: no slider check
    // appears, so no code is sent to it.
    await step1.getByPlaceholder('旧手机号(必填)').fill(RIDER.phone);
    await send.click();
    await expect(step1.locator('.van-field__error-message')).toHaveText('此号码非本机号码');
    await expect(page.locator('.slider-check:visible')).toHaveCount(0);

    // The two steps ask for different types of code: old_mobile proves the current number,
    // new_mobile the one being moved to.
    const oldCode = await requestCode(page, sim, DEMO.phone, {
      type: 'old_mobile',
      placeholder: '旧手机号(必填)',
    });
    await expect(send).toHaveText('60秒重新获取');
    // A tap during the countdown gives only the toast. The missing slider shows that it doesn't
    // start a second request.
    await send.click();
    await expectToast(page, '倒计时结束后再发送');
    await expect(page.locator('.slider-check:visible')).toHaveCount(0);
    await step1.getByPlaceholder('请输入验证码').fill(oldCode);
    await step1.getByRole('button', { name: '下一步' }).click();
    await expectToast(page, '操作成功');

    const step2 = topPage(page);
    await expect(step2.getByPlaceholder('新手机号(必填)')).toBeVisible();
    const newCode = await requestCode(page, sim, NEW_PHONE, {
      type: 'new_mobile',
      placeholder: '新手机号(必填)',
    });
    const confirm = step2.getByRole('button', { name: '确定' });
    // The right code with one digit too many: the button stays disabled, and filling in the exact
    // code enables it.
    await step2.getByPlaceholder('请输入验证码').fill(`${newCode}7`);
    await expect(confirm).toBeDisabled();
    await step2.getByPlaceholder('请输入验证码').fill(newCode);
    await confirm.click();

    await expectToast(page, '手机号已更换,请重新登录');
    await expect.poll(() => openedUrls(page)).toContain(ENTRY);
    // Changing the number ends the session on this phone: nothing may remain in storage, neither
    // the token nor the user record.
    expect(await storedKeys(page)).toEqual([]);
    // Asks the simulator for its own users, since the toast alone wouldn't prove that the number
    // was changed there.
    const { users } = await sim.get<{ users: { id: number; phone: string }[] }>('state');
    expect(users.find((user) => user.id === DEMO.id)?.phone).toBe(NEW_PHONE);
    // Moves the page's clock on by the countdown's full 60 seconds, firing the timers that fall
    // due without a real wait.
    await page.clock.runFor(60_000);

    await openHarness('pages/login/login');
    await signInWithPassword(page, NEW_PHONE, DEMO.password);
    await expect.poll(() => openedUrls(page)).toContain(MY_CAR);
    // The same id with the new number shows that the account moved, and that signing in didn't
    // create another one.
    expect(JSON.parse(String(await stored(page, 'userData')))).toMatchObject({
      id: DEMO.id,
      phone: NEW_PHONE,
    });
  });

  test('a rider sets a password with a code and signs in with it', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    const fresh = 'Ride@2027x';
    await signIn(page, sim, { userId: NEWCOMER.id });
    await openHarness(ACCOUNT_SECURITY);
    await topPage(page).getByText('设置密码').click();

    const step1 = topPage(page);
    const code = await requestCode(page, sim, NEWCOMER.phone, { type: 'set_password' });
    await step1.getByPlaceholder('请输入验证码').fill(code);
    await step1.getByRole('button', { name: '下一步' }).click();

    const step2 = topPage(page);
    const first = step2.getByPlaceholder('请输入密码');
    const second = step2.getByPlaceholder('再次确认新密码');
    await first.fill(fresh);
    // Differs from the first entry in its last letter only, so the form has to compare the two in
    // full.
    await second.fill('Ride@2027y');
    await step2.locator('[data-action="toggle-second"]').click();
    await expect(second).toHaveAttribute('type', 'text');
    // Each field has its own switch: showing the second password leaves the first one hidden.
    await expect(first).toHaveAttribute('type', 'password');
    await step2.getByRole('button', { name: '确定' }).click();
    await expect(step2.locator('.van-field__error-message')).toHaveText('两次密码不一致');

    await second.fill(fresh);
    await step2.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '操作成功');
    await expect.poll(() => openedUrls(page)).toContain(`/${ACCOUNT_SECURITY}`);
    await expect(topPage(page).locator('[data-row="wechat"]')).toBeVisible();

    const { requests } = await sim.get<{ requests: { body: Record<string, string> }[] }>(
      'received?path=/api-gateway/auth/app/user/setPassword',
    );
    // One request in all means that the mismatched attempt above was stopped in the form and never
    // reached the gateway.
    expect(requests).toHaveLength(1);
    // The body is searched as JSON text, so the typed password would be found under any field
    // name.
    expect(JSON.stringify(requests[0].body)).not.toContain(fresh);

    await openHarness('pages/login/login');
    // The request didn't show the typed password, so this sign-in is what proves that the gateway
    // can match it.
    await signInWithPassword(page, NEWCOMER.phone, fresh);
    await expect.poll(() => openedUrls(page)).toContain(MY_CAR);
    // Comes last so that it covers the lines logged during the sign-in too. Neither the password
    // nor the code may appear in any of them.
    expect(consoleLines.filter((line) => line.includes(fresh) || line.includes(code))).toEqual([]);
  });

  test('a rider binds WeChat, unbinds it, and cannot bind one that belongs to another account', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    await signIn(page, sim, { userId: DEMO.id });
    await openHarness(ACCOUNT_SECURITY);
    await expect(wechatRow(page)).toContainText('未绑定');

    // The user goes back from WeChat without allowing it.
    await page.evaluate(() => window.__phone?.script('wechat', { fail: { code: -2 } }));
    await wechatRow(page).click();
    await expectToast(page, '微信授权失败');

    // The scripted failure was used up by the tap before, so this one reaches WeChat's own prompt.
    await wechatRow(page).click();
    await page.getByRole('button', { name: '允许' }).click();
    await expect(wechatRow(page)).toContainText('已完成');
    // The stored user record has to follow the gateway: openId is filled in after binding and
    // cleared after unbinding, as checked further down.
    expect(JSON.parse(String(await stored(page, 'userData')))).toMatchObject({
      id: DEMO.id,
      openId: 'o-wechat-demo-0001',
    });

    // The same row unbinds once a WeChat is bound, and asks for confirmation first.
    await wechatRow(page).click();
    const modal = page.locator('.rt-modal');
    await expect(modal).toContainText('解绑后将无法继续使用微信登录账号，确定解绑？');
    await modal.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '账号解绑成功');
    await expect(wechatRow(page)).toContainText('未绑定');
    expect(JSON.parse(String(await stored(page, 'userData')))).toMatchObject({ id: DEMO.id, openId: '' });

    // The rider's phone binds its WeChat; on this phone the same WeChat is refused.
    const { token } = await sim.post<{ token: string }>('token', { userId: RIDER.id });
    await bindWechatElsewhere(request, token, RIDER.phone, 'o-wechat-rider-0002');
    // Switches the phone to the WeChat identity that was just bound elsewhere. It must follow that
    // binding, or the tap below would simply succeed.
    await page.evaluate(() => window.__phone?.setWechatAccount({ openid: 'o-wechat-rider-0002' }));
    await wechatRow(page).click();
    await page.getByRole('button', { name: '允许' }).click();
    await expectToast(page, '当前微信已被绑定');
    await expect(wechatRow(page)).toContainText('未绑定');
    const { requests } = await sim.get<{ requests: unknown[] }>(
      'received?path=/api-gateway/auth/app/userManage/wechatBindPhone',
    );
    // The rider's own binding and this phone's first one; none for the refused WeChat.
    expect(requests).toHaveLength(2);
  });

  test('a rider deletes the account, and signing in again says it is deleted', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(page, sim, { userId: DEMO.id });
    await openHarness(ACCOUNT_SECURITY);
    const hub = topPage(page);
    await hub.getByText('申请注销账户').click();
    const confirmation = hub.locator('[data-part="delete-confirm"]');
    await expect(confirmation).toContainText('确定注销账户');
    // Cancelling first shows that the dialog alone does nothing; the single signOut request
    // counted below confirms it.
    await confirmation.getByRole('button', { name: '取消' }).click();
    await expect(confirmation).toBeHidden();

    await hub.getByText('申请注销账户').click();
    // The same locator serves both rounds, because Playwright resolves it afresh at each use.
    await confirmation.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '成功注销此账户');
    await expect.poll(() => openedUrls(page)).toContain(ENTRY);
    expect(await storedKeys(page)).toEqual([]);
    const { requests } = await sim.get<{ requests: unknown[] }>(
      'received?path=/api-gateway/auth/app/user/signOut',
    );
    expect(requests).toHaveLength(1);

    await openHarness('pages/login/login');
    // The password is the right one, so the refusal can only come from the deletion and not from a
    // typing error. No token may be stored afterwards.
    await signInWithPassword(page, DEMO.phone, DEMO.password);
    await expectToast(page, '该账号已注销');
    expect(await openedUrls(page)).not.toContain(MY_CAR);
    expect(await stored(page, 'token')).toBeNull();
  });
});

test.describe('legal pages', () => {
  test('the agreement and privacy pages show their texts, in Chinese under a localised title', async ({
    page,
    openHarness,
  }) => {
    await openHarness('pages/login/agreement');
    await expect(topPage(page).locator('.rt-title')).toHaveText('用户协议');
    await expect(topPage(page).locator('[data-part="legal-body"]')).toContainText('8.2.1.1 删除本软件');

    await openHarness('pages/login/privacy', { locale: 'en' });
    await expect(topPage(page).locator('.rt-title')).toHaveText('Privacy Policy');
    // Kept as the reference text: the privacy page under the Mine tab must show exactly the same
    // body, even in another locale.
    const atSignIn = await topPage(page).locator('[data-part="legal-body"]').innerText();
    expect(atSignIn).toContain('九、如何联系我们');

    await openHarness('pages/mine/privacy', { locale: 'my' });
    // The expected title goes through the app's own joinBurmeseWords, so the check follows
    // whatever that helper does to Burmese text.
    await expect(topPage(page).locator('.rt-title')).toHaveText(joinBurmeseWords('ကိုယ်ရေးအချက်အလက် မူဝါဒ'));
    expect(await topPage(page).locator('[data-part="legal-body"]').innerText()).toBe(atSignIn);

    await openHarness('pages/login/huaweiMent', { locale: 'zh-Hans' });
    await expect(topPage(page).locator('.rt-title')).toHaveText('华为账号用户认证协议');
    await expect(topPage(page).locator('.harmony-agreement__title')).toHaveText('华为账号用户认证协议');
    // Counting the paragraphs catches an agreement that is cut short, which the two title checks
    // would miss.
    await expect(topPage(page).locator('p')).toHaveCount(16);
  });
});

test.describe('first launch on Android', () => {
  test('the privacy prompt comes before the entry page, quits when refused and stays away once accepted', async ({
    page,
    context,
  }) => {
    // Loads the app's root rather than a harness route, because the prompt belongs to the launch
    // itself.
    await page.goto('/?os=android');
    const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await expect(prompt).toBeVisible();
    expect(await openedUrls(page)).toEqual([]);

    // The privacy terms open in the phone's browser, from the static web host.
    const browser = context.waitForEvent('page');
    await prompt.getByText('《隐私条款》').click();
    const policy = await browser;
    // A new browser page may still be blank when its event fires, so its address is read only
    // after it has loaded.
    await policy.waitForLoadState();
    expect(new URL(policy.url()).pathname).toBe('/static-host/app/privacy.html');
    await expect(policy.locator('body')).toContainText('九、如何联系我们');
    await policy.close();

    await prompt.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    expect(await phoneEvents(page, 'quit')).toHaveLength(1);
    expect(await openedUrls(page)).toEqual([]);

    // A reload stands for the next launch. The prompt is back, so a refusal isn't remembered as an
    // answer.
    await page.reload();
    await expect(prompt).toBeVisible();
    // The exact match is needed: 同意 is also part of 不同意, so a loose name would match both buttons
    // and Playwright would reject the click as ambiguous.
    await prompt.getByRole('button', { name: '同意', exact: true }).click();
    await expect(prompt).toBeHidden();
    await expect.poll(() => openedUrls(page)).toContain(ENTRY);

    await page.reload();
    // Waits for the entry page first. Checked right after the reload, a hidden prompt could merely
    // mean that the app hadn't started yet.
    await expect.poll(() => openedUrls(page)).toContain(ENTRY);
    await expect(prompt).toBeHidden();
  });

  test('an iPhone starts without the prompt', async ({ page }) => {
    await page.goto('/?os=ios');
    await expect.poll(() => openedUrls(page)).toContain(ENTRY);
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toHaveCount(0);
  });
});

test.describe('HarmonyOS one-click sign-in', () => {
  /** Taps where the system's phone-number button is drawn. */
  async function tapNumberButton(page: Page) {
    // The tap goes to the middle of the drawn area: a box at x 20, y 600, 300 wide and 40 high is
    // tapped at 170, 620. Clicking a point reaches whatever lies on top there. The button must be
    // visible, as an absent box would throw.
    const box = (await topPage(page).locator('.getphonenumber-button').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  test('signs in with the number of the HarmonyOS account once the agreement is ticked', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openHarness('pages/login/huawei', { os: 'harmonyos' });
    const huawei = topPage(page);
    await expect(huawei.locator('[data-part="number"]')).toHaveText('***********');

    await tapNumberButton(page);
    await expect(huawei.getByText('请阅读并勾选页面协议')).toBeVisible();
    // Until the agreement is ticked the phone isn't even asked for the number: no event is logged
    // and the stars stay.
    expect(await phoneEvents(page, 'harmony-phone-number')).toEqual([]);

    await huawei.getByText('我已阅读并同意').click();
    await expect(huawei.getByRole('checkbox', { name: 'agreement' })).toHaveText('✓');
    // The user declines to share the number: nothing more happens.
    await tapNumberButton(page);
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(huawei.locator('.getphonenumber-button')).toBeVisible();
    expect(await openedUrls(page)).not.toContain(MY_CAR);

    // Holds the sign-in reply back for 800 ms, so the loading state lasts long enough to be
    // checked. It has to be scripted before the number is allowed, since that sends the request.
    await sim.post('scripts', { path: '/api-gateway/auth/app/userManage/fastLogin', delayMs: 800 });
    await tapNumberButton(page);
    await page.getByRole('button', { name: '允许' }).click();
    await expect(huawei.locator('[data-part="loading"]')).toContainText('华为账号一键登录');
    await expect(huawei.locator('.getphonenumber-button')).toHaveCount(0);
    // The real number replaces the stars only after the user has allowed it, while the sign-in is
    // still under way.
    await expect(huawei.locator('[data-part="number"]')).toHaveText(DEMO.phone);

    await expect.poll(() => openedUrls(page)).toContain(MY_CAR);
    expect(JSON.parse(String(await stored(page, 'userData')))).toMatchObject({ id: DEMO.id });
  });

  test('leads to the other ways to sign in and to the three agreements', async ({ page, openHarness }) => {
    await openHarness('pages/login/huawei', { os: 'harmonyos', locale: 'en' });
    const huawei = topPage(page);
    await expect(huawei.getByText('Huawei Account Bound Number')).toBeVisible();
    await huawei.getByText('Huawei Account User Authentication Agreement').click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/login/huaweiMent');
    // A link opens its page and leaves the agreement as it was.
    await page.goBack();
    // The mark is read as text: ✓ when ticked, nothing when not. Opening the link must not count
    // as a tap on the agreement around it.
    await expect(huawei.getByRole('checkbox', { name: 'agreement' })).toHaveText('');
    await huawei.getByRole('button', { name: 'Other Login Methods' }).click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/login/login');
  });
});

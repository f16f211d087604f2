/*
 * Takes a rider through the ways to sign in, from an SMS code to Apple and WeChat, and through
 * resetting a password, losing a session and quitting from the entry page. Success is read from
 * the phone: My Car appears among the opened addresses, and userData and token are in storage.
 * What My Car itself draws is not looked at. Tests that take consoleLines end by passing their
 * codes, passwords and tokens to secretsIn. Where a countdown or a time limit matters, the page
 * clock is installed before the harness opens, so that the test can move time itself.
 */
import {
  expect,
  expectToast,
  openedUrls,
  phoneEvents,
  requestCode,
  signIn,
  stored,
  test,
  toastTitles,
  topPage,
} from './fixtures';

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'Orvento#2026';
/**
 * This number has no account at first: the reset page refuses it as unregistered, while signing in
 * or binding with a code creates the rider.
 */
const NEW_PHONE = '13600136000';
/**
 * Recorded addresses begin with a slash, while the routes given to openHarness and found in
 * data-route do not.
 */
const MY_CAR = '/pages/index/index';

/**
 * Returns the offending lines themselves, so a failed comparison with an empty list shows what
 * leaked. Empty secrets are skipped because every string includes the empty string, and a single
 * one would report all lines.
 */
function secretsIn(lines: string[], secrets: string[]): string[] {
  return lines.filter((line) => secrets.some((secret) => secret !== '' && line.includes(secret)));
}

test.describe('sign-in', () => {
  test('a new rider signs in with an SMS code and lands on My Car', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    // The clock must be in place before the page starts its timers; otherwise the runFor at the
    // end would not move the countdown.
    await page.clock.install();
    await openHarness('pages/login/selectPhone');
    await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
    await page.getByRole('button', { name: '切换手机号登录' }).click();

    const top = topPage(page);
    await expect(top.getByRole('heading', { name: '欢迎登录Orvento' })).toBeVisible();
    // The sign-in page stays in the stack under My Car, with its countdown.
    const loginPage = page.locator('section.rt-page', { has: page.locator('.login') });
    // Built from loginPage and not from top: once My Car is pushed, top no longer means this page,
    // but the button is read again at the end.
    const send = loginPage.locator('[data-action="send-code"]');
    await expect(send).toHaveText('获取验证码');
    const code = await requestCode(page, sim, NEW_PHONE);
    await expect(send).toHaveText('60秒重新获取');

    // While the countdown runs no second slider check opens.
    await send.click();
    await expectToast(page, '倒计时结束后再发送');
    // Checked after the toast, when the tap has been dealt with. Before that, a hidden slider
    // would prove nothing.
    await expect(page.locator('.slider-check')).toBeHidden();

    await top.getByPlaceholder('请输入验证码').fill(code);
    const submit = top.getByRole('button', { name: '注册/登录' });
    // The button is enabled while the agreement is still unticked. The missing tick is caught only
    // on submitting, with a notice and no navigation.
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(top.getByText('请阅读并勾选页面协议')).toBeVisible();
    expect(await openedUrls(page)).not.toContain(MY_CAR);

    await top.locator('.van-checkbox').click();
    await submit.click();
    // My Car is pushed on top of the stack (whether its page is part of this build or not).
    await expect
      .poll(async () =>
        (await phoneEvents(page, 'navigation')).map(({ detail }) => [detail.kind, detail.url]).at(-1),
      )
      .toEqual(['navigateTo', MY_CAR]);
    const user = JSON.parse(String(await stored(page, 'userData'))) as { phone: string; token: string };
    expect(user.phone).toBe(NEW_PHONE);
    // The token is stored twice, on its own and inside userData, and both copies must agree.
    expect(await stored(page, 'token')).toBe(user.token);

    // Fires the timers of a whole minute at once, which takes the countdown from 60 to its end
    // without a real wait.
    await page.clock.runFor(60_000);
    await expect(send).toHaveText('重新获取');
    expect(secretsIn(consoleLines, [code, user.token])).toEqual([]);
  });

  test('signs in with a password that leaves the phone only encrypted', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    await openHarness('pages/login/login');
    const top = topPage(page);
    await top.getByRole('tab', { name: '密码登录' }).click();
    await top.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    const password = top.getByPlaceholder('请输入密码');
    await password.fill(DEMO_PASSWORD);
    // The field starts masked, and the toggle changes only its type, so the same locator finds it
    // before and after.
    await expect(password).toHaveAttribute('type', 'password');
    await top.locator('[data-action="toggle-password"]').click();
    await expect(password).toHaveAttribute('type', 'text');
    await top.locator('.van-checkbox').click();
    // Without exact, the name would also match a button such as 注册/登录.
    await top.getByRole('button', { name: '登录', exact: true }).click();

    await expect.poll(() => openedUrls(page)).toContain(MY_CAR);
    const user = JSON.parse(String(await stored(page, 'userData'))) as { id: number; token: string };
    expect(user.id).toBe(10001);
    const { requests } = await sim.get<{ requests: { body: Record<string, string> }[] }>(
      'received?path=/api-gateway/auth/app/userManage/passwordLogin',
    );
    // A single tap must make a single request, and the checks below rely on the first entry being
    // that one.
    expect(requests).toHaveLength(1);
    expect(requests[0].body.username).toBe(DEMO_PHONE);
    // The body must look like Base64. The plain password would fail already here, because # is not
    // in that alphabet.
    expect(requests[0].body.password).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(requests[0].body.password).not.toContain(DEMO_PASSWORD);
    // The encrypted form is kept out of the console as well, not just the password and the token.
    expect(secretsIn(consoleLines, [DEMO_PASSWORD, requests[0].body.password, user.token])).toEqual([]);
  });

  test('a wrong code and a wrong password show the server’s message and keep what was typed', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openHarness('pages/login/login');
    const top = topPage(page);
    // One tick serves both tabs: the password attempt further down reaches the server without
    // another.
    await top.locator('.van-checkbox').click();
    const code = await requestCode(page, sim, DEMO_PHONE);
    // Adds one and wraps at a million, so the result is six digits long and differs from the real
    // code: 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
    await top.getByPlaceholder('请输入验证码').fill(wrong);
    await top.getByRole('button', { name: '注册/登录' }).click();
    await expectToast(page, '验证码错误或已过期');
    await expect(top.getByPlaceholder('请输入验证码')).toHaveValue(wrong);

    await top.getByRole('tab', { name: '密码登录' }).click();
    // The number entered on the code tab does not carry over to the password tab.
    await expect(top.getByPlaceholder('请输入手机号')).toHaveValue('');
    await top.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await top.getByPlaceholder('请输入密码').fill('Wrong#2026');
    await top.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '账号或密码错误');
    expect(await openedUrls(page)).not.toContain(MY_CAR);
    expect(await stored(page, 'token')).toBeNull();
  });

  test('a number tried with too many wrong codes is told to try later, even with the right code', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openHarness('pages/login/login');
    const top = topPage(page);
    await top.locator('.van-checkbox').click();
    const code = await requestCode(page, sim, NEW_PHONE);
    const input = top.getByPlaceholder('请输入验证码');
    const submit = top.getByRole('button', { name: '注册/登录' });
    // Counts the sign-in requests the simulator has received so far. It is a function so that each
    // poll asks again.
    const sent = async () =>
      (await sim.get<{ requests: unknown[] }>('received?path=/api-gateway/auth/app/userManage/smsLogin'))
        .requests.length;
    // Ten wrong codes in a row: the first nine are wrong, the tenth locks the number.
    for (let i = 1; i <= 10; i += 1) {
      // Adding 1 to 10 gives ten different codes, none of them the right one, even across the
      // wrap: 999995 leads to 999996 and on to 000005.
      await input.fill(String((Number(code) + i) % 1000000).padStart(6, '0'));
      await submit.click();
      // Waits for each attempt to arrive before the next code is typed, so that attempts neither
      // overlap nor get lost and the tenth really is the tenth.
      await expect.poll(sent).toBe(i);
    }
    await expectToast(page, '验证码错误或已过期');
    await expectToast(page, '尝试次数过多，请稍后再试');

    await input.fill(code);
    await submit.click();
    // The right code is still sent, so it is the server that refuses it and not the page.
    await expect.poll(sent).toBe(11);
    // The same text was already shown for the tenth attempt, so waiting for the toast alone would
    // pass at once. A second one has to appear for the eleventh.
    await expect
      .poll(
        async () => (await toastTitles(page)).filter((title) => title === '尝试次数过多，请稍后再试').length,
      )
      .toBe(2);
    expect(await openedUrls(page)).not.toContain(MY_CAR);
    expect(await stored(page, 'token')).toBeNull();
  });

  test('signs in with the phone’s own number in one tap', async ({ page, openHarness, consoleLines }) => {
    await openHarness('pages/login/selectPhone');
    await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
    const entry = topPage(page);
    await entry.locator('.van-checkbox').click();
    await entry.locator('[data-action="one-click"]').click();
    // The button shows that it is busy while the sheet is waiting for an answer.
    await expect(entry.locator('[data-action="one-click"] .van-loading')).toBeVisible();

    // The carrier's sheet shows the SIM's number, masked; the user confirms it.
    const sheet = page.getByRole('dialog', { name: '一键登录' });
    // The mask keeps the first three and the last four digits of DEMO_PHONE, which is why the
    // account below is 10001.
    await expect(sheet).toContainText('138****8000');
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();

    await expect.poll(() => openedUrls(page)).toContain(MY_CAR);
    await expect(sheet).toBeHidden();
    const user = JSON.parse(String(await stored(page, 'userData'))) as { id: number; token: string };
    expect(user.id).toBe(10001);
    expect(await stored(page, 'token')).toBe(user.token);
    expect(secretsIn(consoleLines, [user.token])).toEqual([]);
  });

  test('an iPhone user signs in with Apple and binds the account’s number', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openHarness('pages/login/selectPhone', { os: 'ios' });
    await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
    const entry = topPage(page);
    await entry.locator('.van-checkbox').click();
    await entry.getByRole('button', { name: 'Apple' }).click();
    await page.getByRole('button', { name: '继续' }).click();

    const bind = topPage(page);
    await expect(bind.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
    // The identity waits in storage under wxMsg until a number is bound. Apple uses the same key
    // as WeChat, and form tells this case apart.
    const pending = JSON.parse(String(await stored(page, 'wxMsg'))) as { appleUid: string; form: string };
    expect(pending).toMatchObject({ appleUid: '001337.orvento.apple.demo', form: 'apple' });

    const code = await requestCode(page, sim, DEMO_PHONE);
    await bind.getByPlaceholder('请输入验证码').fill(code);
    await bind.getByRole('button', { name: '注册/登录' }).click();
    await expect.poll(() => openedUrls(page)).toContain(MY_CAR);
    const user = JSON.parse(String(await stored(page, 'userData'))) as { id: number };
    // The number bound here already has an account, so the rider ends up in the existing 10001.
    expect(user.id).toBe(10001);
  });

  test('a WeChat user without a phone number binds one and lands on My Car', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openHarness('pages/login/selectPhone');
    await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
    const entry = topPage(page);
    // The first tap comes before the agreement is ticked and must bring up the notice, not the
    // WeChat prompt.
    await entry.getByRole('button', { name: 'WeChat' }).click();
    await expect(entry.getByText('请阅读并勾选页面协议')).toBeVisible();

    await entry.locator('.van-checkbox').click();
    await entry.getByRole('button', { name: 'WeChat' }).click();
    // The WeChat app asks for the authorisation.
    await page.getByRole('button', { name: '允许' }).click();

    const bind = topPage(page);
    await expect(bind.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
    const pending = JSON.parse(String(await stored(page, 'wxMsg'))) as { openid: string; id?: number };
    expect(pending.openid).toBe('o-wechat-demo-0001');
    // No account belongs to this identity yet, so the stored entry has no id, and the next line
    // makes sure that nobody is signed in before a number is bound.
    expect(pending.id).toBeUndefined();
    expect(await stored(page, 'token')).toBeNull();

    const code = await requestCode(page, sim, NEW_PHONE);
    await bind.getByPlaceholder('请输入验证码').fill(code);
    await bind.getByRole('button', { name: '注册/登录' }).click();

    await expect.poll(() => openedUrls(page)).toContain(MY_CAR);
    const user = JSON.parse(String(await stored(page, 'userData'))) as { phone: string; openId: string };
    // The new account joins both identities: the number just confirmed and the WeChat openId.
    expect(user).toMatchObject({ phone: NEW_PHONE, openId: 'o-wechat-demo-0001' });
    // The pending entry stays in storage after the binding has succeeded.
    expect(await stored(page, 'wxMsg')).not.toBeNull();
  });

  test('an iPhone user who signed in with WeChat leaves the number binding by its back arrow', async ({
    page,
    sim,
    openHarness,
  }) => {
    // A fresh simulator: the WeChat identity has no number yet.
    void sim;
    await openHarness('pages/login/selectPhone', { os: 'ios' });
    await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
    const entry = topPage(page);
    await entry.locator('.van-checkbox').click();
    await entry.getByRole('button', { name: 'WeChat' }).click();
    await page.getByRole('button', { name: '允许' }).click();

    const bind = topPage(page);
    await expect(bind.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
    // An iPhone has no system back: the page's own arrow leads back to the ways to sign in.
    await bind.locator('[data-action="back"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/selectPhone');
    // Going back keeps the pending identity in storage, although no number was bound.
    expect(await stored(page, 'wxMsg')).not.toBeNull();
  });

  test('a forgotten password is reset and the new one signs in', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    const fresh = 'Fresh#2027';
    await openHarness('pages/login/login');
    await topPage(page).getByRole('tab', { name: '密码登录' }).click();
    await topPage(page).getByText('忘记密码？').click();

    const forget = topPage(page);
    await expect(forget.getByRole('heading', { name: '找回密码' })).toBeVisible();
    await forget.getByPlaceholder('请输入手机号').fill('13600136000');
    await forget.locator('[data-action="send-code"]').click();
    await expectToast(page, '该手机号未注册');
    // An unregistered number is refused before the slider check opens. The toast is awaited first,
    // so that hidden means refused and not merely slow.
    await expect(page.locator('.slider-check')).toBeHidden();

    const code = await requestCode(page, sim, DEMO_PHONE);
    const next = forget.getByRole('button', { name: '下一步' });
    // Five of the six digits must not be enough to go on.
    await forget.getByPlaceholder('请输入验证码').fill(code.slice(0, 5));
    await expect(next).toBeDisabled();
    await forget.getByPlaceholder('请输入验证码').fill(code);
    await next.click();

    const setPage = topPage(page);
    await expect(setPage.getByRole('heading', { name: '设置新密码' })).toBeVisible();
    // The number reaches the page for the new password through this stored key.
    expect(await stored(page, 'new_pwd_username')).toBe(DEMO_PHONE);
    const field = setPage.locator('input[type="password"]');
    // Six letters meet the length of 6 to 18 but are no combination, so the message appears. The
    // later Fresh#2027 mixes letters, digits and a symbol.
    await field.fill('abcdef');
    await setPage.getByRole('button', { name: '完成' }).click();
    await expect(setPage.locator('.van-field__error-message')).toHaveText(
      '请输入6-18位数字/字母/字符组合密码',
    );
    await field.fill(fresh);
    await setPage.getByRole('button', { name: '完成' }).click();
    await expectToast(page, '密码设置成功');

    const login = topPage(page);
    await expect(login.getByRole('heading', { name: '欢迎登录Orvento' })).toBeVisible();
    // The reset does not sign the rider in. The tab, the number and the agreement are all given
    // again, which shows that the server took the new password.
    await login.getByRole('tab', { name: '密码登录' }).click();
    await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await login.getByPlaceholder('请输入密码').fill(fresh);
    await login.locator('.van-checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => openedUrls(page)).toContain(MY_CAR);
    expect(secretsIn(consoleLines, [code, fresh])).toEqual([]);
  });

  test('a stored token opens My Car at once', async ({ page, openHarness, sim }) => {
    await signIn(page, sim, { phone: DEMO_PHONE });
    await openHarness('pages/login/selectPhone');
    // Only the first two openings are compared, and their order counts: the entry page comes first
    // and pushes My Car by itself. Later openings are left out.
    await expect
      .poll(async () => (await openedUrls(page)).slice(0, 2))
      .toEqual(['/pages/login/selectPhone', MY_CAR]);
    // The sign-in choices never show: the start overlay stays on the entry page under My Car.
    await expect(page.locator('[data-part="start-overlay"]')).toBeAttached();
  });

  test('a rider whose sign-in the server ends without a word is told so and led to the entry page', async ({
    page,
    openHarness,
    sim,
  }) => {
    await signIn(page, sim, { phone: DEMO_PHONE });
    // The reply carries a result code but no message, so the page has to supply its own text for
    // the toast.
    await sim.post('scripts', {
      path: '/api-gateway/device/app/vehicle/getUserBindCar',
      reply: 'text',
      text: '{"resCode":"10230"}',
    });
    await openHarness('pages/index/index');
    await expectToast(page, '登录已过期，请重新登录');
    await expect.poll(() => openedUrls(page)).toContain('/pages/login/selectPhone');
    expect(await stored(page, 'token')).toBeNull();
    // A toast made from the absent message would be blank, so blank titles are searched for by
    // name.
    expect((await toastTitles(page)).filter((title) => title.trim() === '')).toEqual([]);
  });

  test('a second back press on the entry page within 1500 ms quits the app', async ({
    page,
    openHarness,
  }) => {
    await page.clock.install();
    await openHarness('pages/login/selectPhone');
    // The overlay counts as hidden before the page is there at all: a key press waits for nothing.
    await expect(topPage(page).getByRole('button', { name: '切换手机号登录' })).toBeVisible();
    await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();

    // Escape stands in for the phone's back key.
    await page.keyboard.press('Escape');
    await expectToast(page, '再按一次退出程序');
    // 1600 ms is just past the limit of 1500, so the next press counts as a first one again: it
    // repeats the hint and must not quit.
    await page.clock.runFor(1600);
    await page.keyboard.press('Escape');
    // The same hint was recorded for the first press, so two entries are needed to know that the
    // second press has been handled before quit is checked.
    await expect
      .poll(async () => (await toastTitles(page)).filter((t) => t === '再按一次退出程序'))
      .toHaveLength(2);
    expect(await phoneEvents(page, 'quit')).toHaveLength(0);

    // The presses fall at about 0, 1600 and 2600 ms. The last gap of 1000 ms is within the limit,
    // so the third press quits.
    await page.clock.runFor(1000);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await phoneEvents(page, 'quit')).length).toBe(1);
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });
});

/*
 * Plays the user against the simulated phone: a test sets the phone's system, starts a sign-in
 * without awaiting it, polls until the sheet takes a press, and then checks the result or the
 * error code. Scripted outcomes take the place of the sheet where only the code mapping matters.
 * The carrier's network is a stubbed `fetch` whose token repeats the number it was sent, so the
 * expected token also proves which SIM number went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { openDialogs, phoneControls, pressDialog } from '../phone';
import {
  appleLogin,
  carrierLogin,
  closeCarrierLogin,
  getCarrierLoginManager,
  HarmonyPhoneNumberButton,
  wechatLogin,
} from '.';

/**
 * Answers with what `authorizeSim` demands for a success: an OK status, `code` 0 and a non-empty
 * token and openid.
 */
function stubCarrier() {
  const fetchMock = vi.fn(async (_url: string, init?: RequestInit) => {
    const { phone } = JSON.parse(String(init?.body)) as { phone: string };
    return new Response(JSON.stringify({ code: 0, accessToken: `cm-${phone}`, openid: 'op-1' }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Reverses the URL-safe base64 of the minted codes; the stripped `=` padding need not come back,
 * because `atob` accepts input without it.
 */
function decode(part: string): Record<string, unknown> {
  return JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;
}

describe('carrier one-click sign-in', () => {
  beforeEach(() => phoneControls.reset('android'));
  afterEach(() => vi.unstubAllGlobals());

  it("should get a token from the carrier's network when the user taps the sheet, and keep the sheet until it is closed", async () => {
    const carrier = stubCarrier();
    // Awaiting here would hang, as the promise settles only after the sheet is pressed below.
    const login = carrierLogin({
      style: {
        fullScreen: false,
        otherLoginButton: { visible: false },
        icon: { path: '/static/company_icon.png' },
      },
    });
    await vi.waitFor(() => expect(openDialogs()[0]?.kind).toBe('carrier-login'));
    // With `visible: false` the sheet draws no button for other ways to sign in.
    expect(openDialogs()[0]?.actions.map((action) => action.action)).toEqual(['close', 'login']);
    pressDialog('login');
    expect(await login).toEqual({
      errMsg: 'carrierLogin:ok',
      authResult: { access_token: 'cm-13800138000', openid: 'op-1' },
    });
    expect(String(carrier.mock.calls[0][0])).toMatch(/\/carrier\/authorize$/);
    // A token settles the login but leaves the sheet mounted; only the explicit close takes it
    // down.
    expect(openDialogs()).toHaveLength(1);
    closeCarrierLogin();
    expect(openDialogs()).toEqual([]);
  });

  // An empty SIM number fails before any script or sheet is looked at, and a script answers
  // without a sheet, so only the closing case has a button to press. The scripted 30008 comes
  // through unchanged.
  it.each([
    ['the phone has no SIM', () => phoneControls.setSimNumber(''), undefined, 30005],
    ['the user closes the sheet', () => undefined, 'close', 30003],
    [
      'a scripted failure',
      () => phoneControls.script('carrier', { fail: { code: 30008 } }),
      undefined,
      30008,
    ],
  ])('should fail with its code when %s', async (_case, arrange, press, code) => {
    arrange();
    const login = carrierLogin({});
    if (press) await vi.waitFor(() => expect(pressDialog(press)).toBe(true));
    await expect(login).rejects.toMatchObject({ code });
  });

  // The manager keeps the original code in `code` and narrows `errCode`: 30001 stays, while 30005
  // and 30010 both become 30006.
  it.each([
    [30005, 30006],
    [30001, 30001],
    [30010, 30006],
  ])('should report a HarmonyOS failure of code %i under errCode %i', async (code, errCode) => {
    phoneControls.reset('harmonyos');
    phoneControls.script('carrier', { fail: { code } });
    await expect(getCarrierLoginManager().login({ style: { fullScreen: false } })).rejects.toMatchObject({
      errCode,
      code,
    });
  });
});

describe('WeChat and Apple sign-in', () => {
  // Apple sign-in fails with 1000 on any system but iOS.
  beforeEach(() => phoneControls.reset('ios'));

  it('should give a login code that names the WeChat account, and fail when the user refuses', async () => {
    phoneControls.setWechatAccount({ openid: 'o-abc' });
    const login = wechatLogin({ onlyAuthorize: true });
    await vi.waitFor(() => expect(pressDialog('allow')).toBe(true));
    const { code } = await login;
    // The code reads `wxcode.<payload>`, so the payload is part 1 after the split.
    expect(decode(code.split('.')[1])).toMatchObject({ openid: 'o-abc' });

    const refused = wechatLogin({ onlyAuthorize: true });
    await vi.waitFor(() => expect(pressDialog('deny')).toBe(true));
    await expect(refused).rejects.toMatchObject({ code: -4 });
  });

  it('should give an identity token naming the Apple user, fail with 1002 on cancel, and pass on a scripted answer without token', async () => {
    phoneControls.setAppleAccount({ user: '000111.apple' });
    const login = appleLogin();
    await vi.waitFor(() => expect(pressDialog('continue')).toBe(true));
    const token = (await login).appleInfo.identityToken ?? '';
    expect(decode(token.split('.')[1])).toMatchObject({
      sub: '000111.apple',
      iss: 'https://appleid.apple.com',
    });

    const cancelled = appleLogin();
    await vi.waitFor(() => expect(pressDialog('cancel')).toBe(true));
    await expect(cancelled).rejects.toMatchObject({ code: 1002 });

    // A scripted `null` stands for Apple giving no token, whereas leaving the field out would mint
    // one. The key itself must be absent from the result, not merely undefined.
    phoneControls.script('apple', { ok: { identityToken: null } });
    expect((await appleLogin()).appleInfo).not.toHaveProperty('identityToken');
  });
});

describe('HarmonyOS phone-number button', () => {
  beforeEach(() => phoneControls.reset('harmonyos'));
  afterEach(() => vi.unstubAllGlobals());

  it('should raise getphonenumber with a token once the user allows, and error when the user denies', async () => {
    stubCarrier();
    // Vue hands the `class` attribute on to the component's root element, where page styles expect
    // it.
    const wrapper = mount(HarmonyPhoneNumberButton, { attrs: { class: 'getphonenumber-button' } });
    expect(wrapper.classes()).toContain('getphonenumber-button');
    await wrapper.trigger('click');
    await vi.waitFor(() => expect(pressDialog('allow')).toBe(true));
    await vi.waitFor(() => expect(wrapper.emitted('getphonenumber')).toHaveLength(1));
    expect(wrapper.emitted('getphonenumber')?.[0]?.[0]).toMatchObject({
      detail: { authResult: { access_token: 'cm-13800138000' } },
    });

    // The same wrapper is clicked again; `emitted` collects per event name, so the earlier success
    // does not count towards the single `error`.
    await wrapper.trigger('click');
    await vi.waitFor(() => expect(pressDialog('deny')).toBe(true));
    await vi.waitFor(() => expect(wrapper.emitted('error')).toHaveLength(1));
    expect(wrapper.emitted('error')?.[0]?.[0]).toMatchObject({ detail: { code: 1001 } });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { phoneControls } from '@platform/phone/control';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { navigateTo } from '@platform/runtime';
import { getStorageSync, setStorageSync } from '@platform/storage';
import {
  agreementLinkText,
  routeAtShow,
  signInWithApple,
  signInWithWechat,
  startCarrierSignIn,
} from './entrySignIn';
import { fieldsOf, ok, refused, replyByPath, t, toastTitles } from '@/signIn/testing';

vi.mock('@platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/runtime')>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
}));

type Transport = ReturnType<typeof replyByPath>;
let transport: Transport | null = null;

const opened = () => vi.mocked(navigateTo).mock.calls.map(([options]) => options.url);
const storedKeys = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith('app:'))
    .map((key) => key.slice(4))
    .sort();

beforeEach(() => {
  localStorage.clear();
  phoneControls.reset('android');
  clearRecordedEvents();
  vi.mocked(navigateTo).mockClear();
});
afterEach(() => {
  transport?.restore();
  transport = null;
  vi.useRealTimers();
});

describe('routing at each show', () => {
  it.each([
    ['a stored token, online', 'tk', true, 'myCar'],
    ['a stored token, offline', 'tk', false, 'myCar'],
    ['no token, online', '', true, 'choices'],
    ['no token, offline', '', false, 'myCar'],
  ])('should lead to %s → %s', (_case, token, online, route) => {
    if (token) setStorageSync('token', token);
    expect(routeAtShow(online)).toBe(route);
  });

  it('should put the agreement links in 《》 only in Simplified Chinese', () => {
    expect(agreementLinkText('用户协议', 'zh-Hans')).toBe('《用户协议》');
    expect(agreementLinkText('privacy terms', 'en')).toBe(' "privacy terms" ');
  });
});

describe('carrier one-click', () => {
  async function run(os = 'android') {
    const done = vi.fn();
    startCarrierSignIn(os, { t, done });
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { done, attempts: recordedEvents('carrier-login').length };
  }

  it('should give up quietly when the user closes the sheet', async () => {
    phoneControls.script('carrier', { fail: { code: 30003 } });
    const { done, attempts } = await run();
    expect(attempts).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(toastTitles()).toEqual([]);
  });

  it.each([
    ['other codes', 30006, '一键登录失败,请联系管理员', 'android'],
    ['no SIM or network on the seventh', 30005, '网络异常或无SIM卡,请检查手机', 'android'],
    ['the HarmonyOS manager', 30005, '网络异常或无SIM卡,请检查手机', 'harmonyos'],
  ])('should try seven times in all for %s, then show one toast', async (_case, lastCode, toast, os) => {
    phoneControls.setOs(os as 'android' | 'harmonyos');
    const failures = Array.from({ length: 6 }, () => ({ fail: { code: 30006 } }));
    phoneControls.script('carrier', ...failures, { fail: { code: lastCode } }, { fail: { code: 30006 } });
    const { done, attempts } = await run(os);
    expect(attempts).toBe(7);
    expect(done).toHaveBeenCalledTimes(1);
    expect(toastTitles()).toEqual([toast]);
  });

  it('should exchange the token for the number, sign it in and open My Car', async () => {
    transport = replyByPath({
      '/cloud-functions/getPhoneNumber': { success: true, data: { phoneNumber: '13800138000' } },
      '/auth/app/userManage/fastLogin': ok({ id: 10001, token: 'tk-1', phone: '13800138000' }),
    });
    phoneControls.script('carrier', { ok: { access_token: 'cm-1', openid: 'op-1' } });
    await run();
    await vi.waitFor(() => expect(opened()).toEqual(['/pages/index/index']));
    const [exchange, login] = transport.requests;
    expect(exchange.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(exchange.body))).toEqual({ access_token: 'cm-1', openid: 'op-1' });
    expect(fieldsOf(login)).toEqual({ username: '13800138000' });
    expect(JSON.parse(String(getStorageSync('userData')))).toEqual({
      id: 10001,
      token: 'tk-1',
      phone: '13800138000',
    });
    expect(getStorageSync('token')).toBe('tk-1');
  });

  const NUMBER = {
    '/cloud-functions/getPhoneNumber': { success: true, data: { phoneNumber: '13800138000' } },
  };
  it.each([
    [
      'the exchange gives no number',
      { '/cloud-functions/getPhoneNumber': { success: false, data: {} } },
      1,
      '一键登录失败,请联系管理员',
    ],
    ['the exchange fails', {}, 1, '一键登录失败,请联系管理员'],
    [
      'the sign-in is refused',
      { ...NUMBER, '/auth/app/userManage/fastLogin': { resCode: '10500', resMsg: '服务繁忙' } },
      2,
      '服务繁忙',
    ],
    ['the sign-in call fails', NUMBER, 2, '网络异常,请检查网络连接后重试'],
  ])('should say so and sign nothing in when %s', async (_name, replies, calls, text) => {
    captureConsole();
    transport = replyByPath(replies);
    phoneControls.script('carrier', { ok: { access_token: 'cm-1', openid: 'op-1' } });
    await run();
    await vi.waitFor(() => expect(toastTitles()).toEqual([text]));
    expect(transport.requests).toHaveLength(calls);
    expect(opened()).toEqual([]);
    expect(getStorageSync('token')).toBe('');
  });
});

describe('WeChat sign-in', () => {
  beforeEach(() => phoneControls.script('wechat', { ok: { code: 'wxcode.e30' } }));

  it('should keep a reply without id whole under wxMsg and open the binding page, leaving the sign-in alone', async () => {
    setStorageSync('userData', '{"id":1}');
    const pending = { avatarUrl: 'a.png', nickname: '骑手', openid: 'o-1' };
    transport = replyByPath({ '/ebike-api/app/wechat/login': ok(pending) });
    await signInWithWechat(t);
    expect(JSON.parse(String(transport.last().body))).toEqual({ code: 'wxcode.e30' });
    expect(JSON.parse(String(getStorageSync('wxMsg')))).toEqual(pending);
    expect(getStorageSync('userData')).toBe('{"id":1}');
    expect(getStorageSync('token')).toBe('');
    expect(opened()).toEqual(['/pages/login/bindPhone']);
  });

  it('should sign a known user in without clearing storage', async () => {
    setStorageSync('carList', '[]');
    transport = replyByPath({ '/ebike-api/app/wechat/login': ok({ id: 7, token: 'tk-7' }) });
    await signInWithWechat(t);
    expect(storedKeys()).toEqual(['carList', 'token', 'userData']);
    expect(opened()).toEqual(['/pages/index/index']);
  });

  it.each([
    ['the reply’s message', refused('微信账号已冻结'), '微信账号已冻结'],
    ['the authorisation text when the reply has none', refused(''), '微信授权失败'],
  ])('should show %s when refused', async (_case, reply, shown) => {
    transport = replyByPath({ '/ebike-api/app/wechat/login': reply });
    await signInWithWechat(t);
    expect(toastTitles()).toEqual([shown]);
    expect(opened()).toEqual([]);
  });

  it('should show the authorisation text when WeChat refuses', async () => {
    phoneControls.clearScripts();
    phoneControls.script('wechat', { fail: { code: -4 } });
    transport = replyByPath({});
    await signInWithWechat(t);
    expect(toastTitles()).toEqual(['微信授权失败']);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('Apple sign-in', () => {
  beforeEach(() => phoneControls.setOs('ios'));

  it('should clear all storage before it stores a known user', async () => {
    setStorageSync('carList', '[{"id":1}]');
    setStorageSync('wxMsg', '{"openid":"o"}');
    phoneControls.script('apple', { ok: { identityToken: 'h.p.' } });
    transport = replyByPath({ '/ebike-api/app/ios/login': ok({ id: 9, token: 'tk-9' }) });
    await signInWithApple(t);
    expect(JSON.parse(String(transport.last().body))).toEqual({ identityToken: 'h.p.' });
    expect(storedKeys()).toEqual(['token', 'userData']);
    expect(opened()).toEqual(['/pages/index/index']);
  });

  it.each([
    ['a record without id', ok({ appleUid: 'a-1' }), { appleUid: 'a-1', form: 'apple' }],
    ['a missing record', ok(null), { form: 'apple' }],
  ])('should keep %s as a pending Apple record and change nothing else', async (_case, reply, pending) => {
    setStorageSync('carList', '[]');
    phoneControls.script('apple', { ok: {} });
    transport = replyByPath({ '/ebike-api/app/ios/login': reply });
    await signInWithApple(t);
    expect(JSON.parse(String(getStorageSync('wxMsg')))).toEqual(pending);
    expect(storedKeys()).toEqual(['carList', 'wxMsg']);
    expect(opened()).toEqual(['/pages/login/bindPhone']);
  });

  it.each([
    ['a cancelled sheet', { fail: { code: 1002 } }, null, []],
    ['another failure', { fail: { code: 1000 } }, null, ['苹果登录失败']],
    ['no identity token', { ok: { identityToken: null } }, null, ['获取授权信息失败']],
    ['a refusal without message', { ok: {} }, refused(''), ['Apple登录失败']],
  ])('should answer %s', async (_case, outcome, reply, toasts) => {
    phoneControls.script('apple', outcome as never);
    transport = replyByPath(reply ? { '/ebike-api/app/ios/login': reply } : {});
    await signInWithApple(t);
    expect(toastTitles()).toEqual(toasts);
    expect(transport.requests).toHaveLength(reply ? 1 : 0);
    expect(opened()).toEqual([]);
  });
});

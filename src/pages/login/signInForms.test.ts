import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { navigateTo } from '@platform/runtime';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { encryptPassword } from '@/common/untils';
import { bindPendingPhone } from './bindPhoneFlow';
import { canSubmit, submitSignIn } from './loginForm';
import { checkResetNumber, forgetResetNumber, setNewPwd, verifyResetCode } from './passwordReset';
import { fieldsOf, ok, refused, replyByPath, t, toastTitles } from '@/signIn/testing';

vi.mock('@platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/runtime')>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
}));

type Transport = ReturnType<typeof replyByPath>;
let transport: Transport | null = null;
const opened = () => vi.mocked(navigateTo).mock.calls.map(([options]) => options.url);
const user = { id: 10001, token: 'tk-1', phone: '13800138000', name: '小欧骑士' };

beforeEach(() => {
  localStorage.clear();
  clearRecordedEvents();
  vi.mocked(navigateTo).mockClear();
});
afterEach(() => {
  transport?.restore();
  transport = null;
});

describe('phone sign-in form', () => {
  it.each([
    [1, { username: '13800138000', smsCode: '123456', password: '' }, true],
    [1, { username: '1380013800', smsCode: '123456', password: '' }, false],
    [1, { username: '13800138000', smsCode: '12345', password: '' }, false],
    [2, { username: 'abcd', smsCode: '', password: 'abcdef' }, true],
    [2, { username: 'abc', smsCode: '', password: 'abcdef' }, false],
    [2, { username: 'abcd', smsCode: '', password: 'abcde' }, false],
  ] as const)('should enable submit in mode %s for %j: %s', (mode, fields, enabled) => {
    expect(canSubmit(mode, fields)).toBe(enabled);
  });

  it('should store userData before token, then open My Car', async () => {
    transport = replyByPath({ '/auth/app/userManage/smsLogin': ok(user) });
    const spy = vi.spyOn(Storage.prototype, 'setItem');
    await submitSignIn(1, { username: '13800138000', smsCode: '123456', password: '' }, t);
    expect(fieldsOf(transport.last())).toEqual({ username: '13800138000', code: '123456' });
    expect(spy.mock.calls.map(([key]) => key)).toEqual(['app:userData', 'app:token']);
    expect(JSON.parse(String(getStorageSync('userData')))).toEqual(user);
    expect(getStorageSync('token')).toBe('tk-1');
    expect(opened()).toEqual(['/pages/index/index']);
  });

  it('should send the password only encrypted', async () => {
    transport = replyByPath({ '/auth/app/userManage/passwordLogin': ok(user) });
    await submitSignIn(2, { username: '13800138000', smsCode: '', password: 'Orvento#2026' }, t);
    const sent = fieldsOf(transport.last());
    expect(sent).toEqual({ username: '13800138000', password: encryptPassword('Orvento#2026') });
    expect(String(transport.last().body)).not.toContain('Orvento');
  });

  it.each([
    [
      'the reply’s message',
      () => replyByPath({ '/passwordLogin': refused('账号或密码错误') }),
      '账号或密码错误',
    ],
    [
      'the request-failed text without one',
      () => replyByPath({ '/passwordLogin': refused('') }),
      '接口请求失败',
    ],
    ['the network error when the request fails', () => replyByPath({}), '网络异常,请检查网络连接后重试'],
  ])('should show %s and store nothing when refused', async (_case, make, shown) => {
    captureConsole();
    transport = make();
    await submitSignIn(2, { username: '13800138000', smsCode: '', password: 'Wrong#2026' }, t);
    expect(toastTitles()).toEqual([shown]);
    expect(getStorageSync('token')).toBe('');
    expect(opened()).toEqual([]);
  });
});

describe('phone binding', () => {
  it('should bind an Apple record with its appleUid as openid', async () => {
    setStorageSync('wxMsg', JSON.stringify({ appleUid: 'a-1', email: 'x@y', form: 'apple' }));
    transport = replyByPath({ '/auth/app/userManage/appleSmsLogin': ok(user) });
    await bindPendingPhone('13600136000', '654321', t);
    expect(JSON.parse(String(transport.last().body))).toEqual({
      code: '654321',
      openid: 'a-1',
      phone: '13600136000',
    });
    expect(opened()).toEqual(['/pages/index/index']);
  });

  it('should bind a WeChat record with its fields and keep the pending record', async () => {
    const pending = JSON.stringify({ avatarUrl: 'a.png', nickname: '骑手', openid: 'o-1' });
    setStorageSync('wxMsg', pending);
    transport = replyByPath({ '/auth/app/userManage/wechatSmsLogin': ok(user) });
    await bindPendingPhone('13600136000', '654321', t);
    expect(JSON.parse(String(transport.last().body))).toEqual({
      avatarUrl: 'a.png',
      code: '654321',
      nickname: '骑手',
      openid: 'o-1',
      phone: '13600136000',
    });
    expect(getStorageSync('token')).toBe('tk-1');
    expect(getStorageSync('wxMsg')).toBe(pending);
  });

  it.each([
    ['no pending record', null],
    ['a pending record that is not JSON', '{oops'],
  ])('should send nothing and show nothing with %s', async (_case, stored) => {
    if (stored !== null) setStorageSync('wxMsg', stored);
    transport = replyByPath({});
    await bindPendingPhone('13600136000', '654321', t);
    expect(transport.requests).toHaveLength(0);
    expect(toastTitles()).toEqual([]);
  });

  it('should show the refusal, else the request-failed text', async () => {
    setStorageSync('wxMsg', JSON.stringify({ openid: 'o-1' }));
    transport = replyByPath({ '/wechatSmsLogin': refused('') });
    await bindPendingPhone('13600136000', '000000', t);
    expect(toastTitles()).toEqual(['接口请求失败']);
  });
});

describe('forgotten password', () => {
  const registered = (data: unknown) =>
    replyByPath({ '/auth/internal/user/isRegister/13800138000': ok(data) });

  it('should ask nothing for an empty number', async () => {
    transport = replyByPath({});
    const formPasses = vi.fn(async () => true);
    expect(await checkResetNumber('', formPasses, t)).toBe(false);
    expect(toastTitles()).toEqual(['请输入手机号']);
    expect(transport.requests).toHaveLength(0);
    expect(formPasses).not.toHaveBeenCalled();
  });

  it.each([
    ['a registered number whose form passes', true, true, true, []],
    ['a registered number whose form fails', true, false, false, []],
    ['an unregistered number', false, true, false, ['该手机号未注册']],
    ['an empty answer', null, true, false, ['该手机号未注册']],
  ])('should let %s through: %s', async (_case, data, form, passesThrough, toasts) => {
    transport = registered(data);
    const formPasses = vi.fn(async () => form);
    expect(await checkResetNumber('13800138000', formPasses, t)).toBe(passesThrough);
    expect(transport.last().method).toBe('GET');
    expect(toastTitles()).toEqual(toasts);
    expect(formPasses).toHaveBeenCalledTimes(data === true ? 1 : 0);
  });

  it('should keep the number and open the set-password page once the code is accepted', async () => {
    transport = replyByPath({ '/auth/app/user/verify': ok() });
    await verifyResetCode('13800138000', '123456', t);
    expect(fieldsOf(transport.last())).toEqual({ username: '13800138000', type: 'login', code: '123456' });
    expect(getStorageSync('new_pwd_username')).toBe('13800138000');
    expect(opened()).toEqual(['/pages/login/setPassword']);
  });

  it('should stay with a refused code and store nothing', async () => {
    transport = replyByPath({ '/auth/app/user/verify': refused('') });
    await verifyResetCode('13800138000', '000000', t);
    expect(toastTitles()).toEqual(['验证码错误']);
    expect(getStorageSync('new_pwd_username')).toBe('');
    expect(opened()).toEqual([]);
  });

  it('should send the new password encrypted for the proven number and open phone sign-in', async () => {
    setStorageSync('new_pwd_username', '13800138000');
    transport = replyByPath({ '/auth/app/user/reSetPassword': ok() });
    await setNewPwd('Fresh#2027', t);
    expect(fieldsOf(transport.last())).toEqual({
      username: '13800138000',
      password: encryptPassword('Fresh#2027'),
    });
    expect(toastTitles()).toEqual(['密码设置成功']);
    expect(opened()).toEqual(['/pages/login/login']);
  });

  it('should send an empty user name without a proven number and show the refusal', async () => {
    transport = replyByPath({ '/auth/app/user/reSetPassword': refused('', '请先完成短信验证') });
    await setNewPwd('Fresh#2027', t);
    expect(fieldsOf(transport.last()).username).toBe('');
    expect(toastTitles()).toEqual(['请先完成短信验证']);
    expect(opened()).toEqual([]);
  });

  it('should forget the proven number when the page goes', () => {
    setStorageSync('new_pwd_username', '13800138000');
    forgetResetNumber();
    expect(getStorageSync('new_pwd_username')).toBe('');
  });
});

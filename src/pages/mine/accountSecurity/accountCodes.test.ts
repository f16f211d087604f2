import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { navigateTo } from '@platform/runtime';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { PASSWORD_AES_KEY } from '@/settings';
import { fieldsOf, ok, refused, replyByPath, t, toastTitles } from '@/signIn/testing';
import { numberRules } from './codePage';
import { changeToNewNumber, checkOldNumberCode, isLiveAccount } from './phoneChange';
import { checkSetPasswordCode, passwordRules, sendNewPassword } from './passwordSetting';
import { ecb } from '@noble/ciphers/aes.js';

vi.mock('@platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/runtime')>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
}));

const VERIFY = '/auth/app/user/verify';
const REGISTERED = '/isRegisterPhone/13600136000';
const UPDATE = '/auth/app/user/updatePhone';
const NEW_PHONE = '13600136000';

let transport: ReturnType<typeof replyByPath> | null = null;
const opened = () => vi.mocked(navigateTo).mock.calls.map(([options]) => options.url);
const sentPaths = () =>
  transport?.requests.map((request) => new URL(request.url).pathname.replace('/api-gateway', ''));

function decrypt(cipher: string): string {
  const key = Uint8Array.from(atob(PASSWORD_AES_KEY), (c) => c.charCodeAt(0));
  const bytes = Uint8Array.from(atob(cipher), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(ecb(key).decrypt(bytes));
}

beforeEach(() => {
  localStorage.clear();
  clearRecordedEvents();
  vi.mocked(navigateTo).mockClear();
  setStorageSync('userData', JSON.stringify({ id: 10001, token: 'tk-1', phone: '13800138000' }));
  setStorageSync('token', 'tk-1');
});
afterEach(() => {
  transport?.restore();
  transport = null;
});

describe('number rules of the code pages', () => {
  const passes = (rule: 'ownNumber' | 'mainlandMobile', value: string) =>
    (numberRules(rule, t)[0].validator as (value: string) => boolean | string)(value) === true;

  it.each([
    ['ownNumber', '13800138000', true],
    ['ownNumber', '13900139000', false],
    ['ownNumber', '', false],
    ['mainlandMobile', '13600136000', true],
    ['mainlandMobile', '12600136000', false],
  ] as const)('%s should take %s: %s', (rule, value, expected) => {
    expect(passes(rule, value)).toBe(expected);
  });

  it('should compare with the stored number, not with an empty one', () => {
    setStorageSync('userData', '');
    expect(passes('ownNumber', '')).toBe(false);
    expect(numberRules('ownNumber', t)[0].message).toBe('此号码非本机号码');
  });

  it('should ask for a number before calling one not the account’s', () => {
    const check = numberRules('ownNumber', t)[0].validator as (value: string) => boolean | string;
    expect(check('')).toBe('请输入手机号');
    expect(check('13900139000')).toBe(false);
  });
});

describe('change of phone number', () => {
  it('should open step 2 once the current number is verified', async () => {
    transport = replyByPath({ [VERIFY]: ok() });
    await checkOldNumberCode('13800138000', '123456', t);
    expect(fieldsOf(transport.last())).toEqual({
      username: '13800138000',
      type: 'old_mobile',
      code: '123456',
    });
    expect(toastTitles()).toEqual(['操作成功']);
    expect(opened()).toEqual(['/pages/mine/accountSecurity/confirmPhone']);
  });

  it('should stay on step 1 with the server message for a wrong code', async () => {
    transport = replyByPath({ [VERIFY]: refused('验证码错误或已过期') });
    await checkOldNumberCode('13800138000', '000000', t);
    expect(toastTitles()).toEqual(['验证码错误或已过期']);
    expect(opened()).toEqual([]);
  });

  it.each([
    ['a live account', ok({ id: 10002, name: '阿杰' }), true],
    ['a deleted account', ok({ id: 10002, name: '已注销' }), false],
    ['no account', ok(null), false],
    ['an account without id', ok({ name: '阿杰' }), false],
    ['a refused check', refused('失败'), false],
  ])('should count %s as using the number: %s', (_case, reply, live) => {
    expect(isLiveAccount(reply)).toBe(live);
  });

  it('should change the number, then sign the user out to the entry page', async () => {
    transport = replyByPath({
      [VERIFY]: ok(),
      [REGISTERED]: ok({ id: 10009, name: '已注销' }),
      [UPDATE]: ok(),
    });
    await expect(changeToNewNumber(NEW_PHONE, '654321', t)).resolves.toBe(true);
    expect(sentPaths()).toEqual([VERIFY, `/device/app/share/user${REGISTERED}`, UPDATE]);
    expect(fieldsOf(transport.requests[0])).toMatchObject({ type: 'new_mobile' });
    expect(fieldsOf(transport.last())).toEqual({ phone: NEW_PHONE });
    expect(getStorageSync('token')).toBe('');
    expect(getStorageSync('userData')).toBe('');
    expect(toastTitles()).toEqual(['手机号已更换,请重新登录']);
    expect(opened()).toEqual(['/pages/login/selectPhone']);
  });

  it.each([
    ['the code is refused', { [VERIFY]: refused('', '验证码错误') }, [VERIFY], '验证码错误'],
    [
      'a live account uses the number',
      { [VERIFY]: ok(), [REGISTERED]: ok({ id: 10001, name: '小欧骑士' }) },
      [VERIFY, `/device/app/share/user${REGISTERED}`],
      '当前手机号已注册',
    ],
    [
      'the change is refused',
      { [VERIFY]: ok(), [REGISTERED]: refused('x'), [UPDATE]: refused('请先完成短信验证') },
      [VERIFY, `/device/app/share/user${REGISTERED}`, UPDATE],
      '请先完成短信验证',
    ],
    [
      'the check gets no reply',
      { [VERIFY]: ok() },
      [VERIFY, `/device/app/share/user${REGISTERED}`],
      '网络异常,请检查网络连接后重试',
    ],
  ])('should keep the user signed in when %s', async (_case, replies, sent, toast) => {
    captureConsole();
    transport = replyByPath(replies);
    await expect(changeToNewNumber(NEW_PHONE, '654321', t)).resolves.toBe(false);
    expect(sentPaths()).toEqual(sent);
    expect(toastTitles()).toEqual([toast]);
    expect(getStorageSync('token')).toBe('tk-1');
    expect(opened()).toEqual([]);
  });
});

describe('password setting', () => {
  const rules = (first: string) => passwordRules(t, () => first);
  const firstFailing = (list: ReturnType<typeof rules>['secondPassword'], value: string) =>
    list.find((rule) => !(rule.validator as (v: string) => boolean)(value))?.message ?? null;

  it.each([
    ['two equal valid passwords', 'Ride@2027', 'Ride@2027', null, null],
    ['two valid but different passwords', 'Ride@2027', 'Ride@2028', null, '两次密码不一致'],
    [
      'two equal passwords that break the rule',
      'ride2027',
      'ride2027',
      '6-18位数字/字母/字符组合',
      '6-18位数字/字母/字符组合',
    ],
    ['a different second password that also breaks the rule', 'Ride@2027', 'abc', null, '两次密码不一致'],
  ])('should judge %s', (_case, first, second, firstMessage, secondMessage) => {
    expect(firstFailing(rules(first).firstPassword, first)).toBe(firstMessage);
    expect(firstFailing(rules(first).secondPassword, second)).toBe(secondMessage);
  });

  it('should open step 2 after the code check, without a toast', async () => {
    transport = replyByPath({ [VERIFY]: ok() });
    await checkSetPasswordCode('13800138000', '123456', t);
    expect(fieldsOf(transport.last())).toEqual({
      username: '13800138000',
      type: 'set_password',
      code: '123456',
    });
    expect(toastTitles()).toEqual([]);
    expect(opened()).toEqual(['/pages/mine/accountSecurity/confirmPassword']);
  });

  it('should send both passwords encrypted only and return to a new account-security page', async () => {
    transport = replyByPath({ '/auth/app/user/setPassword': ok() });
    await expect(sendNewPassword('Ride@2027', 'Ride@2027', t)).resolves.toBe(true);
    const { firstPassword, secondPassword } = fieldsOf(transport.last()) as Record<string, string>;
    expect(String(transport.last().body)).not.toContain('Ride');
    expect([decrypt(firstPassword), decrypt(secondPassword)]).toEqual(['Ride@2027', 'Ride@2027']);
    expect(toastTitles()).toEqual(['操作成功']);
    expect(opened()).toEqual(['/pages/mine/accountSecurity/index']);
  });

  it('should stay with the server message when the password is refused', async () => {
    transport = replyByPath({ '/auth/app/user/setPassword': refused('请先完成短信验证') });
    await expect(sendNewPassword('Ride@2027', 'Ride@2027', t)).resolves.toBe(false);
    expect(toastTitles()).toEqual(['请先完成短信验证']);
    expect(opened()).toEqual([]);
  });
});

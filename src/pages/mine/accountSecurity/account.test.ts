import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { phoneControls } from '@platform/phone/control';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { navigateTo } from '@platform/runtime';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { showModal } from '@platform/ui';
import { fieldsOf, ok, refused, replyByPath, t, toastTitles } from '@/signIn/testing';
import {
  bindWechatAccount,
  deleteAccount,
  isBindWechat,
  readStoredUser,
  unbindWechatAccount,
} from './account';

vi.mock('@platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/runtime')>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
}));
vi.mock('@platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/ui')>()),
  showModal: vi.fn(),
}));

const USER = { id: 10001, token: 'tk-1', username: '13800138000', phone: '13800138000', name: '小欧骑士' };
const WECHAT = { avatarUrl: 'a.png', nickname: '骑行者', openid: 'wx-1' };
const WECHAT_LOGIN = '/ebike-api/app/wechat/login';
const BIND = '/auth/app/userManage/wechatBindPhone';

let transport: ReturnType<typeof replyByPath> | null = null;
const stored = () => JSON.parse(String(getStorageSync('userData'))) as Record<string, unknown>;
const paths = () => transport?.requests.map((request) => new URL(request.url).pathname) ?? [];
const opened = () => vi.mocked(navigateTo).mock.calls.map(([options]) => options.url);
const answerModal = (confirm: boolean) =>
  vi.mocked(showModal).mockResolvedValue({ errMsg: 'showModal:ok', confirm, cancel: !confirm });

beforeEach(() => {
  localStorage.clear();
  phoneControls.reset('android');
  clearRecordedEvents();
  vi.mocked(navigateTo).mockClear();
  setStorageSync('userData', JSON.stringify(USER));
});
afterEach(() => {
  transport?.restore();
  transport = null;
});

describe('the stored user record', () => {
  it.each([
    ['a record', JSON.stringify(USER), USER],
    ['nothing', '', {}],
    ['broken text', '{"id":', {}],
    ['a list', '[1]', {}],
  ])('should read %s as the page copy', (_case, text, expected) => {
    setStorageSync('userData', text);
    expect(readStoredUser()).toEqual(expected);
  });

  it.each([
    [{ openId: 'wx-1' }, true],
    [{ openId: '' }, false],
    [{}, false],
  ])('should count %o as WeChat bound: %s', (record, bound) => {
    expect(isBindWechat(record)).toBe(bound);
  });
});

describe('unbinding WeChat', () => {
  const bound = { ...USER, openId: 'wx-1' };

  it('should store the reply record after the user confirms', async () => {
    answerModal(true);
    transport = replyByPath({ [`/unbindFastLogin/${USER.id}`]: ok({ ...USER, openId: '' }) });
    await expect(unbindWechatAccount(bound, t)).resolves.toEqual({ ...USER, openId: '' });
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      title: '解绑第三方账号',
      content: '解绑后将无法继续使用微信登录账号，确定解绑？',
    });
    expect(stored()).toEqual({ ...USER, openId: '' });
    expect(toastTitles()).toEqual(['账号解绑成功']);
  });

  it('should keep the record when a success carries none, only without the openId', async () => {
    answerModal(true);
    setStorageSync('userData', JSON.stringify(bound));
    transport = replyByPath({ '/unbindFastLogin/10001': ok(null) });
    await unbindWechatAccount(bound, t);
    expect(stored()).toEqual({ ...USER, openId: '' });
  });

  it.each([
    ['a cancel', false, {}, [], []],
    [
      'a refusal',
      true,
      { '/unbindFastLogin/10001': refused('失败') },
      ['/unbindFastLogin/10001'],
      ['网络异常,请检查网络连接后重试'],
    ],
  ])('should change nothing after %s', async (_case, confirm, replies, sent, toasts) => {
    answerModal(confirm);
    transport = replyByPath(replies);
    await expect(unbindWechatAccount(bound, t)).resolves.toBeNull();
    expect(paths().map((path) => path.slice(path.lastIndexOf('/unbind')))).toEqual(sent);
    expect(toastTitles()).toEqual(toasts);
    expect(stored()).toEqual(USER);
  });
});

describe('binding WeChat', () => {
  it('should bind the WeChat with the account phone and keep its fields in the record', async () => {
    phoneControls.script('wechat', { ok: { code: 'wxcode.e30' } });
    transport = replyByPath({ [WECHAT_LOGIN]: ok(WECHAT), [BIND]: ok() });
    const record = await bindWechatAccount(USER, t);
    expect(JSON.parse(String(transport.last().body))).toEqual({ ...WECHAT, phone: USER.phone });
    expect(record).toEqual({ ...USER, ...WECHAT, openId: 'wx-1' });
    expect(stored()).toEqual(record);
    expect(toastTitles()).toEqual([]);
  });

  it.each([
    ['the user cancels WeChat', [{ fail: { code: -2 } }], {}, [], ['微信授权失败']],
    [
      'the WeChat belongs to another account',
      [{ ok: { code: 'wxcode.e30' } }],
      { [WECHAT_LOGIN]: ok({ id: 10002, username: '13900139000', openid: 'wx-2' }) },
      [WECHAT_LOGIN],
      ['当前微信已被绑定'],
    ],
    [
      'the WeChat sign-in is refused',
      [{ ok: { code: 'wxcode.e30' } }],
      { [WECHAT_LOGIN]: refused('') },
      [WECHAT_LOGIN],
      ['微信授权失败'],
    ],
    [
      'the binding is refused',
      [{ ok: { code: 'wxcode.e30' } }],
      { [WECHAT_LOGIN]: ok(WECHAT), [BIND]: refused('微信授权已失效') },
      [WECHAT_LOGIN, BIND],
      [],
    ],
  ])('should leave the record alone when %s', async (_case, outcomes, replies, sent, toasts) => {
    phoneControls.script('wechat', ...(outcomes as Parameters<typeof phoneControls.script<'wechat'>>[1][]));
    transport = replyByPath(replies);
    await expect(bindWechatAccount(USER, t)).resolves.toBeNull();
    expect(paths().map((path) => path.replace('/api-gateway', ''))).toEqual(sent);
    expect(toastTitles()).toEqual(toasts);
    expect(stored()).toEqual(USER);
  });

  it('should bind a WeChat whose sign-in names this very account', async () => {
    phoneControls.script('wechat', { ok: { code: 'wxcode.e30' } });
    transport = replyByPath({ [WECHAT_LOGIN]: ok({ ...WECHAT, username: USER.username }), [BIND]: ok() });
    await bindWechatAccount(USER, t);
    expect(fieldsOf(transport.last())).toMatchObject({ openid: 'wx-1', phone: USER.phone });
    expect(stored()).toMatchObject({ openId: 'wx-1' });
  });
});

describe('deleting the account', () => {
  it('should clear storage and open the entry page once the server accepts', async () => {
    setStorageSync('carList', '[]');
    transport = replyByPath({ '/auth/app/user/signOut': ok() });
    await expect(deleteAccount(t)).resolves.toBe(true);
    expect(transport.last().body).toBe('');
    expect(Object.keys(localStorage).filter((key) => key.startsWith('app:'))).toEqual([]);
    expect(toastTitles()).toEqual(['成功注销此账户']);
    expect(opened()).toEqual(['/pages/login/selectPhone']);
  });

  it.each([
    ['a refusal', { '/auth/app/user/signOut': refused('', '账号存在未完成订单') }, '账号存在未完成订单'],
    ['no reply', {}, '网络异常,请检查网络连接后重试'],
  ])('should keep storage and the page after %s', async (_case, replies, toast) => {
    captureConsole();
    transport = replyByPath(replies);
    await expect(deleteAccount(t)).resolves.toBe(false);
    expect(stored()).toEqual(USER);
    expect(toastTitles()).toEqual([toast]);
    expect(opened()).toEqual([]);
  });
});

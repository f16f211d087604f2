import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { navigateTo } from '@platform/runtime';
import { getStorageSync } from '@platform/storage';
import { onHarmonyNumberError, signInWithHarmonyNumber } from './huaweiSignIn';
import { fieldsOf, ok, refused, replyByPath, t, toastTitles } from '@/signIn/testing';

vi.mock('@platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/runtime')>()),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
}));

const EXCHANGE = '/cloud-functions/getPhoneNumber';
const FAST_LOGIN = '/auth/app/userManage/fastLogin';
const detail = { errMsg: 'getphonenumber:ok', authResult: { access_token: 'cm-h', openid: 'op-h' } };

let transport: ReturnType<typeof replyByPath> | null = null;
const opened = () => vi.mocked(navigateTo).mock.calls.map(([options]) => options.url);

beforeEach(() => {
  localStorage.clear();
  clearRecordedEvents();
  vi.mocked(navigateTo).mockClear();
});
afterEach(() => {
  transport?.restore();
  transport = null;
});

describe('HarmonyOS one-click sign-in', () => {
  it('should exchange the token, show the number, store the user and open My Car', async () => {
    transport = replyByPath({
      [EXCHANGE]: { success: true, data: { phoneNumber: '13700137000' } },
      [FAST_LOGIN]: ok({ id: 10003, token: 'tk-h', phone: '13700137000' }),
    });
    const onNumber = vi.fn();
    await expect(signInWithHarmonyNumber(detail, { t, onNumber })).resolves.toBe(true);
    expect(JSON.parse(String(transport.requests[0].body))).toEqual({ access_token: 'cm-h', openid: 'op-h' });
    expect(fieldsOf(transport.last())).toEqual({ username: '13700137000' });
    expect(onNumber).toHaveBeenCalledWith('13700137000');
    expect(getStorageSync('token')).toBe('tk-h');
    expect(opened()).toEqual(['/pages/index/index']);
  });

  it.each([
    [
      'the exchange gives no number',
      { [EXCHANGE]: { success: false, data: {} } },
      '一键登录失败,请联系管理员',
    ],
    [
      'the sign-in is refused',
      { [EXCHANGE]: { data: { phoneNumber: '13700137000' } }, [FAST_LOGIN]: refused('本机号码校验失败') },
      '本机号码校验失败',
    ],
    ['the exchange does not answer', {}, '网络异常,请检查网络连接后重试'],
  ])('should sign nobody in when %s', async (_case, replies, toast) => {
    transport = replyByPath(replies);
    await expect(signInWithHarmonyNumber(detail, { t, onNumber: vi.fn() })).resolves.toBe(false);
    expect(toastTitles()).toEqual([toast]);
    expect(getStorageSync('userData')).toBe('');
    expect(opened()).toEqual([]);
  });

  it('should stay quiet when the user declines to share the number, and say so for other errors', () => {
    onHarmonyNumberError({ errMsg: 'getphonenumber:fail cancel', code: 1001 }, t);
    expect(toastTitles()).toEqual([]);
    onHarmonyNumberError({ errMsg: 'getphonenumber:fail no number', code: 1002 }, t);
    expect(toastTitles()).toEqual(['一键登录失败,请联系管理员']);
  });
});

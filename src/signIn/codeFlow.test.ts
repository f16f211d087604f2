/*
 * Drives the code flow without a page. A helper puts spies where the code button and the slider
 * would be, a transport answers requests by path, and toasts and loading texts are read back from
 * the phone recorder. Recorder and transport outlive a single test, so the first is cleared before
 * each test and the second restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { signInTips, useCodeFlow, type SmsType } from './codeFlow';
import { fieldsOf, ok, refused, replyByPath, t, toastTitles } from './testing';

type Transport = ReturnType<typeof replyByPath>;
/**
 * Kept outside the tests so that afterEach can restore it even when an assertion throws.
 */
let transport: Transport | null = null;

function flow(options: { numberPasses?: boolean; counting?: boolean; smsType?: SmsType } = {}) {
  const checkNumber = vi.fn(async () => options.numberPasses ?? true);
  const code = useCodeFlow({
    smsType: options.smsType ?? 'login',
    username: () => '13800138000',
    checkNumber,
    t,
  });
  const start = vi.fn();
  const show = vi.fn();
  // The flow reads these refs when its methods run, so filling them after useCodeFlow returns is
  // early enough. A running count is simply canGetCode being false.
  code.codeButton.value = { canGetCode: !options.counting, start, reset: vi.fn() };
  code.slider.value = { show, hide: vi.fn() };
  return { ...code, checkNumber, start, show };
}

beforeEach(() => clearRecordedEvents());
afterEach(() => {
  // Tests that send nothing leave this null, hence the optional call.
  transport?.restore();
  transport = null;
});

describe('the send control', () => {
  it('should open the slider only when the number passes and no count runs', async () => {
    const failing = flow({ numberPasses: false });
    await failing.sliderVerify();
    expect(failing.show).not.toHaveBeenCalled();
    // The refused number adds no toast of its own, because that message belongs to the page's
    // check, a spy here. The recorder is not cleared within a test, so the later list would also
    // show a stray one.
    expect(toastTitles()).toEqual([]);

    const counting = flow({ counting: true });
    await counting.sliderVerify();
    expect(counting.show).not.toHaveBeenCalled();
    expect(toastTitles()).toEqual(['倒计时结束后再发送']);

    const ready = flow();
    await ready.sliderVerify();
    expect(ready.show).toHaveBeenCalledTimes(1);
  });
});

describe('sending the code after the slider', () => {
  it('should send number and type, take the reply’s countdown and start the count', async () => {
    transport = replyByPath({ '/auth/app/userManage/send': ok({ countdown: 90 }) });
    const code = flow({ smsType: 'new_mobile' });
    await code.getCode();
    expect(transport.requests).toHaveLength(1);
    expect(transport.last().method).toBe('POST');
    expect(fieldsOf(transport.last())).toEqual({ username: '13800138000', type: 'new_mobile' });
    expect(recordedEvents('loading').map((e) => (e.detail as { title: string }).title)).toEqual([
      '正在获取验证码',
    ]);
    expect(toastTitles()).toEqual(['验证码已发送']);
    // 90 differs from the default 60, so it can only have come from the reply.
    expect(code.countdown.value).toBe(90);
    // getCode waits for nextTick before calling start, so this holds only because the whole call
    // was awaited.
    expect(code.start).toHaveBeenCalledTimes(1);
  });

  it('should keep the previous length when the reply carries none', async () => {
    transport = replyByPath({ '/auth/app/userManage/send': ok(null) });
    const code = flow();
    await code.getCode();
    // Null data yields no countdown, and the ref keeps its initial 60.
    expect(code.countdown.value).toBe(60);
    expect(code.start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the reply’s message', refused('验证码发送过于频繁,请稍后再试'), '验证码发送过于频繁,请稍后再试'],
    ['its error when the message is empty', refused('', 'too many'), 'too many'],
  ])('should show %s and start no count when refused', async (_case, reply, shown) => {
    transport = replyByPath({ '/auth/app/userManage/send': reply });
    const code = flow();
    await code.getCode();
    expect(toastTitles()).toEqual([shown]);
    expect(code.start).not.toHaveBeenCalled();
  });

  it('should show the network error when the request fails', async () => {
    captureConsole();
    // An empty table matches no path, so the transport throws and the send rejects like a dropped
    // call.
    transport = replyByPath({});
    const code = flow();
    await code.getCode();
    expect(toastTitles()).toEqual(['网络异常,请检查网络连接后重试']);
    expect(code.start).not.toHaveBeenCalled();
  });
});

describe('send control texts', () => {
  it.each([
    ['获取验证码', '获取验证码', 'Get verification code'],
    ['重新获取', '重新获取', 'Regain'],
    ['Retry in 5 seconds', 'Retry in 5 seconds', 'Retry in 5 seconds'],
  ])('should map the code button’s %j on the sign-in page', (text, zh, en) => {
    expect(signInTips(t)(text)).toBe(zh);
    // With the Chinese texts each result equals its input, which a plain pass-through would also
    // give; the English table shows that the two button texts really go through login.10 and
    // login.14.
    const english: Record<string, string> = { 'login.10': 'Get verification code', 'login.14': 'Regain' };
    expect(signInTips((key) => english[key] ?? key)(text)).toBe(en);
  });

  it('should pass texts unchanged without a mapping', () => {
    const code = flow();
    code.codeChange('获取验证码');
    expect(code.tips.value).toBe('获取验证码');
  });
});

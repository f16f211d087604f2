/*
 * Runs the notification switches against a fake gateway that answers the load and the change by
 * path, then checks the body sent, the switches left on screen and the toasts shown. Each test
 * loads before it flips, because a change carries the ids the load stored. Storage and recorded
 * events are cleared before each test, so a toast list holds just what that test caused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { useMessageNotice } from './messageNotice';
import { recordedToasts as toasts, t } from '@/testing/replies';

const LOAD = '/ebike-api/app/message/userMessage';
const CHANGE = '/ebike-api/app/message/updateUser';
const RECORD = {
  id: 70001,
  tenantId: '1',
  userId: 10001,
  vehicleMessage: 1,
  systemMessage: 1,
  orderMessage: 1,
  activityMessage: 1,
  interactionMessage: 0,
};

let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  captureConsole();
  setStorageSync('token', 'tk');
});
afterEach(() => gateway?.restore());

describe('the notification switches', () => {
  it('should show the record and send all five with the record’s ids when one flips', async () => {
    gateway = fakeGateway({ [LOAD]: { resCode: '00000', data: RECORD }, [CHANGE]: { resCode: '00000' } });
    const notice = useMessageNotice(t);
    await notice.getMsgData();
    // Values come in the order of NOTICE_ROWS, from which the switches are built, so the lone
    // false is interactionMessage, loaded as 0.
    expect(Object.values(notice.switches)).toEqual([true, true, true, true, false]);
    await notice.onSwitchChange('orderMessage', false);
    // The switch is set before the body is built, so orderMessage goes out as 0 while the other
    // four keep their loaded values.
    expect(gateway.sent.find((s) => s.path === CHANGE)?.body).toEqual({
      ...RECORD,
      orderMessage: 0,
    });
    expect(notice.switches.orderMessage).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('should send empty ids when the load failed, and turn a refused switch back with its message', async () => {
    gateway = fakeGateway({ [LOAD]: 'fail', [CHANGE]: { resCode: '10430', resMsg: '无权进行此操作' } });
    const notice = useMessageNotice(t);
    await notice.getMsgData();
    await notice.onSwitchChange('vehicleMessage', true);
    // A failed load returns before it stores a record, so the ids fall back to empty text and the
    // untouched switches go out as 0, their initial off.
    expect(gateway.sent.find((s) => s.path === CHANGE)?.body).toEqual({
      id: '',
      tenantId: '',
      userId: '',
      vehicleMessage: 1,
      systemMessage: 0,
      orderMessage: 0,
      activityMessage: 0,
      interactionMessage: 0,
    });
    expect(notice.switches.vehicleMessage).toBe(false);
    expect(toasts()).toEqual(['Mall.networkError', '无权进行此操作']);
  });

  it.each<[string, FakeAnswer, string]>([
    ['no reply', 'fail', 'Mall.networkError'],
    ['a 500 without envelope', { raw: 'Bad Gateway', status: 502 }, 'Mall.networkError'],
    ['a refusal with only `error`', { resCode: '10500', error: '服务异常' }, '服务异常'],
  ])('should turn the switch back on %s', async (_case, answer, shown) => {
    gateway = fakeGateway({ [LOAD]: { resCode: '00000', data: RECORD }, [CHANGE]: answer });
    const notice = useMessageNotice(t);
    await notice.getMsgData();
    await notice.onSwitchChange('systemMessage', false);
    // The record loads systemMessage as 1, so true here means the flip to off was undone.
    expect(notice.switches.systemMessage).toBe(true);
    expect(toasts()).toEqual([shown]);
  });

  it('should take one change at a time', async () => {
    gateway = fakeGateway({ [LOAD]: { resCode: '00000', data: RECORD }, [CHANGE]: { resCode: '00000' } });
    const notice = useMessageNotice(t);
    await notice.getMsgData();
    // Not awaited: the call has already set the busy flag when it reaches its request, so the
    // second flip returns without sending.
    const first = notice.onSwitchChange('orderMessage', false);
    await notice.onSwitchChange('activityMessage', false);
    await first;
    expect(gateway.sent.filter((s) => s.path === CHANGE)).toHaveLength(1);
    expect(notice.switches.activityMessage).toBe(true);
  });
});

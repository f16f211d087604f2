/*
 * Runs the password list and the adding of a code against a fake gateway that answers by request
 * path. Each case loads or acts through the real functions, then checks the refs they expose, the
 * bodies recorded in `gateway.sent` and the toasts shown. A case that needs another answer midway
 * restores the current gateway before it installs the next, so `sent[0]` counts from the latest
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInOwner, toastTitles } from '@/sharing/testing';

import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { notePagesOpened } from '@/testing/navigation';
import { addCode, canAddPassword, maskedCode, usePasswordList } from './passwords';

/**
 * Returns the key itself, so an expected toast that is a key came from a translation, and Chinese
 * text came from the server's `resMsg`.
 */
const t = (key: string) => key;
const LIST = '/device/app/share/pwd/page';
const SWITCH = '/device/app/share/pwd/updatePwdEnabled';
const ADD = '/device/app/share/pwd/addSharePwd';
const CODES = [
  { id: 1, pwd: '123456', validityPeriod: 7, createTime: '2026-03-12 08:00:00' },
  { id: 2, pwd: '654321', validityPeriod: -1, createTime: '2026-03-12 08:00:00' },
];

let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => signedInOwner('mockCar', { id: 29999, deviceId: '29999' }));
afterEach(() => gateway?.restore());

describe('the password list', () => {
  it('should mask every code on each load and reveal one row alone', async () => {
    gateway = fakeGateway({
      [LIST]: { resCode: '00000', data: { open: 1, maxNumber: 3, sharePwdDOList: CODES } },
    });
    const list = usePasswordList(t);
    await list.load();
    expect(gateway.sent[0].body).toEqual({ deviceId: 29999, userId: 10001 });
    list.onToggleMask(list.rows.value[0]);
    expect(list.rows.value.map(list.isMasked)).toEqual([false, true]);
    // A load replaces the set of revealed ids with an empty one, so row 1, shown a moment ago, is
    // masked again.
    await list.load();
    expect(list.rows.value.map(list.isMasked)).toEqual([true, true]);
    expect(maskedCode('123456')).toBe('******');
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { resCode: '30106', resMsg: '仅车主可进行此操作' }, '仅车主可进行此操作'],
    ['no reply', 'fail', 'Mall.networkError'],
  ])('should put the switch back after %s, and keep it after "00000"', async (_case, answer, toast) => {
    gateway = fakeGateway({
      [LIST]: { resCode: '00000', data: { open: 1, maxNumber: 3, sharePwdDOList: [] } },
    });
    const list = usePasswordList(t);
    await list.load();
    gateway.restore();
    gateway = fakeGateway({ [SWITCH]: answer });
    // Held rather than awaited: `onSwitch` sets the value before the reply, so the next check sees
    // false. Once the failure settles, the true kept from the load comes back.
    const switching = list.onSwitch(false);
    expect(list.open.value).toBe(false);
    await switching;
    expect(list.open.value).toBe(true);
    gateway.restore();
    gateway = fakeGateway({ [SWITCH]: { resCode: '00000' } });
    await list.onSwitch(false);
    expect(list.open.value).toBe(false);
    expect(gateway.sent[0].body).toEqual({ deviceId: 29999, userId: 10001, open: 0 });
    // Toasts add up over both attempts: the failure's text first, then the success key.
    expect(toastTitles()).toEqual([toast, 'operationSuccessful']);
  });

  // The limit is a strict comparison: 2 < 3 allows adding, 3 < 3 does not.
  it.each([
    [true, 2, true],
    [true, 3, false],
    [true, 4, false],
    [false, 0, false],
  ])('with the switch on %s and %i codes should offer adding: %s', (open, count, addable) => {
    expect(canAddPassword(open, count)).toBe(addable);
  });

  it('should keep adding at three codes even when the server allows five, and show its limit', async () => {
    gateway = fakeGateway({
      [LIST]: {
        resCode: '00000',
        data: { open: 1, maxNumber: 5, sharePwdDOList: [...CODES, { ...CODES[0], id: 3 }] },
      },
    });
    const opened = await notePagesOpened();
    const list = usePasswordList(t);
    await list.load();
    expect([list.rows.value.length, list.maxNumber.value]).toEqual([3, 5]);
    // With three rows the guard returns before any page opens, though `maxNumber` is 5.
    list.onAdd();
    expect(opened).toEqual([]);
  });
});

describe('adding a code', () => {
  it('should send six characters as typed with the validity, and report success only on "00000"', async () => {
    gateway = fakeGateway({ [ADD]: { resCode: '30212', resMsg: '该密码已存在' } });
    // Five characters fail the length check before any request and without a toast, so the final
    // toast list holds two entries for three calls.
    expect(await addCode('12345', 30, t)).toBe(false);
    expect(gateway.sent).toEqual([]);
    expect(await addCode('012345', 30, t)).toBe(false);
    expect(gateway.sent[0].body).toEqual({
      deviceId: 29999,
      userId: 10001,
      pwd: '012345',
      validityPeriod: 30,
    });
    gateway.restore();
    gateway = fakeGateway({ [ADD]: { resCode: '00000' } });
    expect(await addCode('012345', 30, t)).toBe(true);
    expect(toastTitles()).toEqual(['该密码已存在', 'operationSuccessful']);
  });
});

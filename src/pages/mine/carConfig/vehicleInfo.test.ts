/*
 * Checks the vehicle information and rename helpers by the outcome they return, the toasts they
 * show and the requests they send. A test gives a fake gateway an answer per path, calls a helper,
 * then reads `gateway.sent` and the recorded toast titles. Storage, recorded events and the phone
 * are reset before each test, so the unbinding tests store `select_car` themselves. Toasts are
 * compared as a whole list, so an extra one fails a test just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { phoneControls } from '@platform/phone';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, getStorageInfoSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { copyValue, emptyDetail, loadDetail, saveName, unbindFromInfo } from './vehicleInfo';

/**
 * Translates a key to itself, so a toast that joins two texts reads as two joined keys, such as
 * `Motor.numberindex.Empty`.
 */
const t = (key: string) => key;
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const DETAIL = '/device/app/vehicle/queryCarDetail/20001';
const RENAME = '/device/app/vehicle/operationCarNameInfo';

let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  phoneControls.reset('android');
  // The id 10001 is what the unbinding and rename bodies must carry as `userId`.
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
  setStorageSync('token', 'tk');
});
// `gateway` is not cleared between tests, so after a test that installs none this restores the
// previous one again.
afterEach(() => gateway?.restore());

describe('vehicle details', () => {
  it('should merge the reply into the detail record field by field', async () => {
    gateway = fakeGateway({ [DETAIL]: { resCode: '00000', data: { id: 20001, vin: 'LV1', model: 'RX1' } } });
    const detail = await loadDetail({ ...emptyDetail(), carName: '旧名' }, 20001, t);
    // `carName` and `motorNumber` are missing from the reply, so the spread leaves the earlier
    // name and the empty string in place.
    expect(detail).toMatchObject({ id: 20001, vin: 'LV1', model: 'RX1', carName: '旧名', motorNumber: '' });
    expect(gateway.sent[0]).toEqual({ method: 'POST', path: DETAIL, body: null });
  });

  // A refusal shows the server's own text; a missing reply shows a translated key.
  it.each<[string, FakeAnswer, string]>([
    ['refused', { resCode: '30105', resMsg: '您未绑定该车辆' }, '您未绑定该车辆'],
    ['without a reply', 'fail', 'Mall.networkError'],
  ])('should keep what it had when the detail is %s', async (_c, answer, toast) => {
    captureConsole();
    gateway = fakeGateway({ [DETAIL]: answer });
    const before = { ...emptyDetail(), vin: 'LV1' };
    expect(await loadDetail(before, 20001, t)).toEqual(before);
    expect(toasts()).toEqual([toast]);
  });

  it('should copy a value under its label, and refuse an empty one without touching the clipboard', async () => {
    phoneControls.setClipboard('earlier');
    // An empty value returns before the clipboard is called, which is why `earlier` survives.
    expect(await copyValue('', 'Motor.number', t)).toBe(false);
    expect(phoneControls.clipboard()).toBe('earlier');
    expect(await copyValue('LVRX2026D00000001', 'Vin.number', t)).toBe(true);
    expect(phoneControls.clipboard()).toBe('LVRX2026D00000001');
    phoneControls.failClipboard(true);
    expect(await copyValue('QM1', 'Motor.number', t)).toBe(false);
    expect(toasts()).toEqual(['Motor.numberindex.Empty', 'Vin.numberindex.Already', 'index.Copy.failed']);
  });
});

describe('unbinding from the information page', () => {
  const UNBIND = '/device/app/vehicle/removeUserBind';
  const REMOVE_SHARED = '/device/app/share/user/delShareCarUser';
  const detail = { ...emptyDetail(), id: 20001, vin: 'LVRX2026D00000001' };

  it('should take shared or not and the id from the selected record, the VIN from the detail', async () => {
    // `share: 1` picks the shared-user path, whose body carries the two ids and no VIN.
    setStorageSync('select_car', JSON.stringify({ id: 20001, vin: 'other', share: 1 }));
    gateway = fakeGateway({ [REMOVE_SHARED]: { resCode: '00000' } });
    expect(await unbindFromInfo(detail, t)).toEqual({ hideVeil: true, open: '/pages/mine/carManage' });
    expect(gateway.sent[0]).toEqual({
      method: 'POST',
      path: REMOVE_SHARED,
      body: { deviceId: 20001, userId: 10001 },
    });
    // A successful unbinding drops `select_car` and leaves the other two records; sorting frees
    // the check from key order.
    expect(getStorageInfoSync().keys.sort()).toEqual(['token', 'userData']);
  });

  // `hideVeil` tells whether a reply arrived: a refusal lifts the veil, a lost request leaves it
  // up. In the first row `resMsg` is empty, so the text comes from `error`. The last two rows
  // differ because a shared vehicle uses a fixed Chinese sentence and an owned one a translated
  // key.
  it.each<[string, string, FakeAnswer, object, string]>([
    ['refused', '0', { resCode: '30106', resMsg: '', error: '仅车主' }, { hideVeil: true }, '仅车主'],
    ['owned, without a reply', '0', 'fail', { hideVeil: false }, 'Mall.networkError'],
    ['shared, without a reply', '1', 'fail', { hideVeil: false }, '网络异常,请检查网络连接后重试'],
  ])('should stay on the page when the unbinding is %s', async (_c, share, answer, outcome, toast) => {
    captureConsole();
    setStorageSync('select_car', JSON.stringify({ id: 20001, share: Number(share) }));
    gateway = fakeGateway({ [UNBIND]: answer, [REMOVE_SHARED]: answer });
    expect(await unbindFromInfo(detail, t)).toEqual(outcome);
    expect(toasts()).toEqual([toast]);
  });
});

describe('renaming', () => {
  it.each([
    ['an empty name', '', 'empty', 'index.Please.enter.the.vehicle.name'],
    ['the same name', 'Orvento RX1', 'unchanged', 'index.Vehicle.name.unchanged'],
  ])('should send nothing for %s', async (_c, carName, outcome, toast) => {
    gateway = fakeGateway({});
    expect(await saveName({ id: 20001, carName }, { carName: 'Orvento RX1' }, t)).toBe(outcome);
    expect(gateway.sent).toEqual([]);
    expect(toasts()).toEqual([toast]);
  });

  it('should send a name of blanks as typed, with the vehicle and user ids', async () => {
    gateway = fakeGateway({ [RENAME]: { resCode: '00000' } });
    // Only the exact empty string counts as empty and nothing is trimmed, so two blanks go out
    // unchanged.
    expect(await saveName({ id: 20001, carName: '  ' }, { carName: 'Orvento RX1' }, t)).toBe('saved');
    expect(gateway.sent[0].body).toEqual({ carName: '  ', deviceId: 20001, userId: 10001 });
    expect(toasts()).toEqual([]);
  });

  it.each<[FakeAnswer, string, string]>([
    [{ resCode: '30108', resMsg: '车辆名称不能重复' }, 'refused', '车辆名称不能重复'],
    ['fail', 'failed', '网络异常,请检查网络'],
  ])('should report a rename that did not go through', async (answer, outcome, toast) => {
    captureConsole();
    gateway = fakeGateway({ [RENAME]: answer });
    expect(await saveName({ id: 20001, carName: '新名' }, { carName: '旧名' }, t)).toBe(outcome);
    expect(toasts()).toEqual([toast]);
  });
});

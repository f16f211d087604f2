/*
 * Runs the garage functions against a fake gateway and the phone's storage, and checks what they
 * leave behind: the value returned, the requests sent, the toasts recorded and the keys still
 * stored. Before a test, storage and recorded events are emptied and a signed-in user is stored. A
 * test that needs the server installs its own gateway with answers by path, and `afterEach` takes
 * it away again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, getStorageInfoSync, getStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import type { VehicleRecord } from '@/store/records';
import { loadVehicles, onAddVehicle, stateChip, unbindFromGarage } from './garage';

/**
 * Gives the key back as the text, so a toast that is no key must come from the reply or from a
 * fixed constant.
 */
const t = (key: string) => key;
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const LIST = '/device/app/vehicle/getUserBindCar';
const UNBIND = '/device/app/vehicle/removeUserBind';
const REMOVE_SHARED = '/device/app/share/user/delShareCarUser';

/**
 * The defaults make an owned vehicle (`share` 0) that is online, so a test names just the fields
 * it turns on.
 */
const vehicle = (fields: Partial<VehicleRecord> = {}): VehicleRecord => ({
  id: 20001,
  vin: 'LVRX2026D00000001',
  carName: 'Orvento RX1',
  share: 0,
  onlineStatus: 1,
  mileage: 1236.5,
  batteryCapacity: 78,
  ...fields,
});

let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  setStorageSync('userData', JSON.stringify({ id: 10001, username: '13800138000' }));
  setStorageSync('token', 'tk');
});
afterEach(() => gateway?.restore());

describe('the vehicle list', () => {
  it('should keep the stored list in step with the reply, removing it for an empty one', async () => {
    const list = [vehicle(), vehicle({ id: 20002, vin: 'LVSK2026E00000002' })];
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: list } });
    expect(await loadVehicles(t)).toEqual(list);
    expect(gateway.sent[0].body).toEqual({ userId: 10001 });
    expect(JSON.parse(getStorageSync('carList') as string)).toEqual(list);

    // `afterEach` knows just the gateway held last, so the first one has to be restored before it
    // is replaced.
    gateway.restore();
    gateway = fakeGateway({ [LIST]: { resCode: '00000', data: [] } });
    expect(await loadVehicles(t)).toEqual([]);
    expect(getStorageSync('carList')).toBe('');
  });

  it.each<[string, FakeAnswer, string]>([
    ['its message', { resCode: '500', resMsg: '服务异常', error: 'x' }, '服务异常'],
    ['its error when it has no message', { resCode: '500', resMsg: '', error: '内部错误' }, '内部错误'],
    ['the network error when no reply came', 'fail', 'addressForm.networkError'],
  ])('should show %s and keep the stored list', async (_c, answer, toast) => {
    captureConsole();
    // A marker list: both failure paths return before `carList` is touched, so this exact text
    // must survive.
    setStorageSync('carList', '[{"id":1}]');
    gateway = fakeGateway({ [LIST]: answer });
    expect(await loadVehicles(t)).toBeNull();
    expect(toasts()).toEqual([toast]);
    expect(getStorageSync('carList')).toBe('[{"id":1}]');
  });

  // Ids are compared as text, so 20001 matches '20001', and an empty current id matches no
  // vehicle. Status 2 counts as offline because 1 alone means online.
  it.each([
    ['the current vehicle, online', vehicle({ onlineStatus: 1 }), 20001, 'mine.carManage.6', true],
    ['the current vehicle, offline', vehicle({ onlineStatus: 0 }), '20001', 'mine.carManage.6', false],
    ['another vehicle, online', vehicle({ onlineStatus: 1 }), 20002, 'mine.carManage.status_1', true],
    ['another vehicle, offline', vehicle({ onlineStatus: 2 }), '', 'mine.carManage.status_0', false],
  ] as const)('should label %s', (_c, record, currentId, key, online) => {
    expect(stateChip(record, currentId)).toEqual({ key, online });
  });

  it('should open the bind page below the limit and refuse at it', () => {
    expect(onAddVehicle(4, t)).toBe('/pages/index/bindVehicle');
    expect(getStorageSync('fromPage')).toBe('car_manage');
    // Emptied so that the value written by the accepted call cannot hide a write by the refused
    // one.
    setStorageSync('fromPage', '');
    expect(onAddVehicle(5, t)).toBeNull();
    expect(getStorageSync('fromPage')).toBe('');
    expect(toasts()).toEqual(['index.Maximum.number.of.bound.vehicles.reached']);
  });
});

describe('unbinding from the garage', () => {
  // Runs after the outer `beforeEach`, so storage starts with six keys, of which the two of the
  // sign-in should remain.
  beforeEach(() => {
    setStorageSync('deviceRow', JSON.stringify(vehicle()));
    setStorageSync('carList', JSON.stringify([vehicle()]));
    setStorageSync('mockCar', '{"id":9}');
    setStorageSync('titleList', '[]');
  });
  const storedKeys = () => getStorageInfoSync().keys.sort();

  it.each([
    ['an owned vehicle by its VIN', vehicle(), UNBIND, { userId: 10001, vin: 'LVRX2026D00000001' }],
    ['a shared vehicle by its id', vehicle({ share: 1 }), REMOVE_SHARED, { deviceId: 20001, userId: 10001 }],
  ])('should remove %s and leave only the sign-in in storage', async (_c, record, path, body) => {
    // Both removal paths are answered, so a request to the wrong one shows up in `sent` and not as
    // a failed call.
    gateway = fakeGateway({ [UNBIND]: { resCode: '00000' }, [REMOVE_SHARED]: { resCode: '00000' } });
    expect(await unbindFromGarage(record, t)).toBe(true);
    // The body still carries the user id although storage is wiped, because the id is read and the
    // request made before the wipe.
    expect(gateway.sent).toEqual([{ method: 'POST', path, body }]);
    expect(storedKeys()).toEqual(['token', 'userData']);
    expect(getStorageSync('token')).toBe('tk');
    expect(toasts()).toEqual(['operationSuccessful']);
  });

  // The owned vehicle's toast is a translated key, the shared one's a fixed text, so the two rows
  // tell the branches apart.
  it.each([
    ['an owned vehicle', vehicle(), 'addressForm.networkError'],
    ['a shared vehicle', vehicle({ share: 1 }), '网络异常,请检查网络连接后重试'],
  ])('should wipe storage even when the removal of %s gets no reply', async (_c, record, toast) => {
    captureConsole();
    gateway = fakeGateway({ [UNBIND]: 'fail', [REMOVE_SHARED]: 'fail' });
    expect(await unbindFromGarage(record, t)).toBe(false);
    // The wipe comes before the reply is awaited, so a rejected request cannot prevent it.
    expect(storedKeys()).toEqual(['token', 'userData']);
    expect(toasts()).toEqual([toast]);
  });

  it('should show a refusal and not reload, storage already wiped', async () => {
    gateway = fakeGateway({ [UNBIND]: { resCode: '30106', resMsg: '仅车主可进行此操作' } });
    expect(await unbindFromGarage(vehicle(), t)).toBe(false);
    expect(toasts()).toEqual(['仅车主可进行此操作']);
    expect(storedKeys()).toEqual(['token', 'userData']);
  });
});

/*
 * Drives the VIN binding flow and the VIN scan through a fake gateway, a scripted scanner and real
 * storage calls. Before each test the storage is refilled with a signed-in user and a demo car. A
 * binding test then installs its gateway answers, calls the flow, and compares the outcome with
 * the requests sent, the toasts and the storage left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { phoneControls } from '@platform/phone';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { bindByVin, scanVin } from './bindVehicleFlow';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';

/**
 * Returns the key itself, so the expected toasts below are text keys, while a server's own message
 * appears as it was sent.
 */
const t = (key: string) => key;
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const OK: FakeAnswer = { resCode: '00000' };
const BIND = '/device/app/vehicle/saveUserBind';
/**
 * The VIN is part of the path here, so its spaces are encoded: " lv 12 " ends the path as
 * "%20lv%2012%20".
 */
const firmware = (vin: string) => `/device/app/firmware/add/${encodeURIComponent(vin)}`;

/**
 * Stays null until a test installs a gateway. The scan tests may run without one, hence the
 * optional call in afterEach.
 */
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  phoneControls.reset('android');
  setStorageSync('userData', JSON.stringify({ id: 10003, username: '13700137000', token: 'tk' }));
  setStorageSync('token', 'tk');
  // Puts each test in demo mode at the start, so that its end, or its survival, can be seen in
  // this key.
  setStorageSync('mockCar', JSON.stringify({ id: 99, vin: 'DEMO' }));
});
afterEach(() => gateway?.restore());

describe('binding by VIN', () => {
  it('should send the VIN exactly as typed, with the user name and id, as a form', async () => {
    gateway = fakeGateway({ [BIND]: OK, [firmware(' lv 12 ')]: OK });
    await bindByVin(' lv 12 ', t);
    expect(gateway.sent[0]).toEqual({
      method: 'POST',
      path: BIND,
      body: { name: '13700137000', vin: ' lv 12 ', userId: '10003' },
    });
    expect(gateway.sent[1]).toMatchObject({ method: 'GET', path: firmware(' lv 12 ') });
  });

  it('should send nothing for an empty VIN', async () => {
    gateway = fakeGateway({});
    expect(await bindByVin('', t)).toEqual({ step: 'idle' });
    expect(gateway.sent).toEqual([]);
  });

  it.each([
    ['the garage', 'car_manage', '/pages/mine/carManage', ''],
    ['the dashboard', 'index_index', '/pages/index/index', 'index_index'],
    ['the no-vehicle home', '', '/pages/index/index', ''],
  ])('should end demo mode and go on to the page after %s', async (_from, fromPage, open, fromPageAfter) => {
    // The row with an empty name stores nothing, so it covers a missing key. Only "car_manage" is
    // used up by the flow; "index_index" must still be there afterwards.
    if (fromPage) setStorageSync('fromPage', fromPage);
    gateway = fakeGateway({ [BIND]: OK, [firmware('LV1')]: OK });
    expect(await bindByVin('LV1', t)).toEqual({ step: 'bound', open });
    expect(getStorageSync('mockCar')).toBe('');
    expect(getStorageSync('fromPage')).toBe(fromPageAfter);
    expect(toasts()).toEqual(['operationSuccessful']);
  });

  it.each<[string, FakeAnswer, string]>([
    ['refused', { resCode: '30102', resMsg: '该车辆已被其他账号绑定' }, '该车辆已被其他账号绑定'],
    ['failed', 'fail', 'addressForm.networkError'],
  ])('should keep demo mode when the binding is %s', async (step, answer, toast) => {
    captureConsole();
    gateway = fakeGateway({ [BIND]: answer });
    expect(await bindByVin('LV1', t)).toEqual({ step });
    expect(getStorageSync('mockCar')).not.toBe('');
    expect(toasts()).toEqual([toast]);
    // One request means the firmware registration was not tried after an unsuccessful binding.
    expect(gateway.sent).toHaveLength(1);
  });

  // The binding has already succeeded here, so its success toast comes first in both rows. A
  // registration without a reply adds the network text; a refused one adds nothing, not even the
  // server's message.
  it.each<[string, FakeAnswer, string, string[]]>([
    ['fails', 'fail', 'failed', ['operationSuccessful', 'addressForm.networkError']],
    ['is refused', { resCode: '30105', resMsg: '未绑定' }, 'unregistered', ['operationSuccessful']],
  ])('should stay on the page, bound, when the firmware registration %s', async (_c, answer, step, shown) => {
    captureConsole();
    setStorageSync('fromPage', 'car_manage');
    gateway = fakeGateway({ [BIND]: OK, [firmware('LV1')]: answer });
    expect(await bindByVin('LV1', t)).toEqual({ step });
    expect(getStorageSync('mockCar')).toBe('');
    // The origin page is used up only when both requests are accepted, so a second try can still
    // lead back to the garage.
    expect(getStorageSync('fromPage')).toBe('car_manage');
    expect(toasts()).toEqual(shown);
  });
});

describe('scanning the VIN', () => {
  it('should replace a half-typed VIN with the scanned code as it came', async () => {
    // The trailing space is deliberate test data: trimming the scanned code would fail the
    // comparison.
    phoneControls.script('scanner', { ok: { result: 'LVRX2026D00000101 ' } });
    expect(await scanVin('LVR', t)).toBe('LVRX2026D00000101 ');
    expect(toasts()).toEqual([]);
  });

  it('should keep the VIN and say so when the scan is cancelled', async () => {
    phoneControls.script('scanner', { fail: { errMsg: 'scanCode:fail cancel' } });
    expect(await scanVin('LVR', t)).toBe('LVR');
    expect(toasts()).toEqual(['scanFailed']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import {
  DEFAULT_TIRES,
  getUserAndDeviceInfo,
  movedThumb,
  positionOf,
  rangeValue,
  settingsFrom,
  useTireSettings,
  valueAt,
} from './tires';

const { navigateTo } = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  navigateTo,
}));

const t = (key: string) => key;
const SAVE = '/device/app/vehicleConfig/updateVehicleTirePressure';
const KEY = 'tirePressureSettings_10001_20001';
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  navigateTo.mockClear();
  signedInOwner('deviceRow', { id: 20001 });
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});

describe('the range bar', () => {
  it.each([
    [0, 1.5],
    [100, 3],
    [50, 2.3],
    [55, 2.3],
    [66.67, 2.5],
  ])('should read position %d as %d', (position, value) => {
    expect(valueAt(position)).toBe(value);
  });

  it('should put the default maximum at two thirds and write ranges in their shortest form', () => {
    expect(positionOf(2.5)).toBeCloseTo(66.667, 2);
    expect(rangeValue(1.5, 2.5)).toBe('1.5,2.5');
    expect(rangeValue(2.0, 3.0)).toBe('2,3');
  });

  it.each([
    ['the minimum past the bar’s start', 'min', 10, 60, -30, 0],
    ['the minimum onto the maximum', 'min', 10, 60, 80, 55],
    ['the maximum past the bar’s end', 'max', 10, 60, 70, 100],
    ['the maximum onto the minimum', 'max', 10, 60, -80, 15],
    ['the minimum within its room', 'min', 10, 60, 12.5, 22.5],
  ] as const)('should hold %s', (_case, thumb, left, right, delta, position) => {
    expect(movedThumb(thumb, left, right, delta)).toBe(position);
  });
});

describe('the stored tire record', () => {
  it.each<[string, unknown, object]>([
    [
      'a record',
      { frontMin: 1.8, frontMax: 2.9, rearMin: 1.6, rearMax: 3, tempMode: 1 },
      {
        frontMin: 1.8,
        frontMax: 2.9,
        rearMin: 1.6,
        rearMax: 3,
        tempMode: 1,
      },
    ],
    ['JSON text', '{"frontMin":2}', DEFAULT_TIRES],
    ['a list', [1, 2], DEFAULT_TIRES],
    ['null', null, DEFAULT_TIRES],
    [
      'fields off the bar or of another kind',
      { frontMin: 9, frontMax: '2.8', tempMode: 3, rearMax: 2.7 },
      {
        ...DEFAULT_TIRES,
        rearMax: 2.7,
      },
    ],
  ])('should read %s', (_case, stored, settings) => {
    expect(settingsFrom(stored)).toEqual(settings);
  });

  it('should take the vehicle from the chosen one, else the status, else the demo vehicle', () => {
    expect(getUserAndDeviceInfo()).toEqual({ userId: 10001, deviceId: 20001 });
    setStorageSync('deviceRow', '');
    setStorageSync('deviceHome', JSON.stringify({ id: '', deviceId: 'D9' }));
    expect(getUserAndDeviceInfo().deviceId).toBe('D9');
    setStorageSync('deviceHome', '');
    setStorageSync('mockCar', '{broken');
    expect(getUserAndDeviceInfo().deviceId).toBe('');
  });
});

describe('saving tire warnings', () => {
  async function save(page: ReturnType<typeof useTireSettings>) {
    vi.useFakeTimers();
    const done = page.saveSettings();
    await vi.runAllTimersAsync();
    await done;
  }

  it('should send the defaults, then keep them as a structure and open the menu', async () => {
    gateway = fakeGateway({ [SAVE]: { resCode: '00000' } });
    const page = useTireSettings(t);
    page.onLoadPage();
    await save(page);
    expect(gateway.sent[0].body).toEqual({
      aheadTireVal: '1.5,2.5',
      behindTireVal: '1.5,2.5',
      deviceId: 20001,
      type: 0,
      userId: 10001,
    });
    expect(getStorageSync(KEY)).toMatchObject({ ...DEFAULT_TIRES, userId: 10001, deviceId: 20001 });
    expect(toastTitles()).toEqual(['operationSuccessful']);
    expect(navigateTo).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/index/vehicleSettings/settingChildren/thirdChild' }),
    );
    expect(page.veil.bgPage).toBe(false);
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ['a bare code 200', { raw: { code: 200 } }, 'operationSuccessful', true],
    ['a refusal', { resCode: '30132', resMsg: '胎压预警范围不正确' }, 'childOnbind.7_4', false],
    ['an empty body', { raw: '' }, 'childOnbind.7_4', false],
    ['a failed request', 'fail', 'Mall.networkError', false],
  ])('should end %s with its text and keep the cache only when accepted', async (_c, answer, text, kept) => {
    gateway = fakeGateway({ [SAVE]: answer });
    const page = useTireSettings(t);
    page.onLoadPage();
    page.settings.tempMode = 1;
    await save(page);
    expect(toastTitles()).toEqual([text]);
    expect(getStorageSync(KEY) !== '').toBe(kept);
    expect(page.veil.bgPage).toBe(false);
  });

  it.each([
    ['front', 'batteryInformation.14'],
    ['rear', 'batteryInformation.15'],
  ] as const)('should refuse a %s range whose two values came to the same tenth', async (wheel, text) => {
    gateway = fakeGateway({});
    const page = useTireSettings(t);
    page.onLoadPage();
    const [start, move, end] =
      wheel === 'front'
        ? [page.onFrontThumbStart, page.onFrontThumbMove, page.onFrontThumbEnd]
        : [page.onRearThumbStart, page.onRearThumbMove, page.onRearThumbEnd];
    start('min', 0);
    move(50, 100);
    end();
    start('max', 0);
    move(-11.67, 100);
    end();
    expect(page.settings[`${wheel}Min`]).toBe(2.3);
    expect(page.settings[`${wheel}Max`]).toBe(2.3);
    await save(page);
    expect(toastTitles()).toEqual([text]);
    expect(gateway.sent).toEqual([]);
  });

  it('should refuse to save without a stored vehicle, and shows the saved values on the next visit', async () => {
    setStorageSync(KEY, { frontMin: 1.7, frontMax: 2.8, rearMin: 1.5, rearMax: 3, tempMode: 1 });
    const again = useTireSettings(t);
    again.onLoadPage();
    expect(again.settings).toMatchObject({ frontMin: 1.7, frontMax: 2.8, tempMode: 1 });
    expect(again.thumbs.frontRight).toBeCloseTo(86.667, 2);

    setStorageSync('deviceRow', '');
    gateway = fakeGateway({});
    const page = useTireSettings(t);
    await save(page);
    expect(toastTitles()).toEqual(['batteryInformation.16']);
  });
});

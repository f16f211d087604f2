/*
 * Checks the two results of loadVehicleList, the boolean it returns and what it leaves in storage,
 * for each kind of reply. Every case seeds the stored records, sets how the mocked
 * fetchBoundVehicles settles and then loads the list. Toasts are gathered in a shared array, so
 * the error cases can check the exact text as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { loadVehicleList } from './myCarTab';

// The list's reply also sends the chosen vehicle's first status and battery (src/myCar/firstReplies).
const api = vi.hoisted(() => ({
  fetchBoundVehicles: vi.fn(),
  fetchVehicleData: vi.fn(async () => ({ resCode: '00000', data: {} })),
  fetchBatteryDetail: vi.fn(async () => ({ resCode: '00000', data: {} })),
}));
/**
 * Hoisted because vi.mock factories run before the module's ordinary constants are set.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ({ showToast: (options: { title: string }) => toasts.push(options.title) }));
vi.mock('@/pages/common/transformData', () => ({ translate: (key: string) => key }));

const VEHICLE = { id: 20001, vin: 'LVRX2026D00000001' };

beforeEach(() => {
  localStorage.clear();
  // Drops the reply set by the previous case along with its recorded calls.
  api.fetchBoundVehicles.mockReset();
  // Emptied in place, because the showToast mock keeps pushing to this same array.
  toasts.length = 0;
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
});

describe('whether the tab shows the dashboard', () => {
  it('stores a non-empty list, whatever its code, and ends demo mode', async () => {
    setStorageSync('mockCar', JSON.stringify({ deviceId: 29999 }));
    // The code is a refusal, yet the list holds one vehicle: the length is tested before the code,
    // so the result is true.
    api.fetchBoundVehicles.mockResolvedValue({ resCode: '10500', resMsg: '', data: [VEHICLE] });
    expect(await loadVehicleList()).toBe(true);
    expect(api.fetchBoundVehicles).toHaveBeenCalledWith({ userId: 10001 });
    // The demo record stored above is gone once a real vehicle arrives.
    expect(getStorageSync('mockCar')).toBe('');
    expect(JSON.parse(String(getStorageSync('carList')))).toEqual([VEHICLE]);
  });

  it.each([
    ['an empty list, an old list stored', { carList: [VEHICLE] }, false],
    ['an empty list, the demo vehicle stored', { mockCar: { deviceId: 29999 } }, true],
  ])('follows the demo vehicle for %s', async (_name, records, expected) => {
    for (const [key, value] of Object.entries(records)) setStorageSync(key, JSON.stringify(value));
    api.fetchBoundVehicles.mockResolvedValue({ resCode: '00000', resMsg: '', data: [] });
    // An accepted empty list returns whether mockCar is stored: false with only the old carList,
    // true with the demo vehicle.
    expect(await loadVehicleList()).toBe(expected);
    // The old list is kept although the answer was empty; it just has no say in the result.
    if ('carList' in records) expect(getStorageSync('carList')).not.toBe('');
  });

  it.each([
    [
      'a stored list, a failed request',
      { carList: [VEHICLE] },
      { errMsg: 'request:fail' },
      true,
      'Mall.networkError',
    ],
    [
      'only the demo vehicle, a failed request',
      { mockCar: { deviceId: 29999 } },
      { errMsg: 'request:fail' },
      false,
      'Mall.networkError',
    ],
    [
      'a stored list, a 500 without an envelope',
      { carList: [VEHICLE] },
      { status: 500 },
      true,
      'Mall.networkError',
    ],
    ['a stored list, a text body', { carList: [VEHICLE] }, 'Bad Gateway', true, 'Mall.networkError'],
    [
      'a stored list, a refusal',
      { carList: [VEHICLE] },
      { resCode: '10500', resMsg: '服务繁忙' },
      true,
      '服务繁忙',
    ],
    ['nothing stored, a refusal', {}, { resCode: '10500', resMsg: '服务繁忙' }, false, '服务繁忙'],
  ])('goes by what is stored with %s, and says so', async (_name, records, reply, expected, text) => {
    for (const [key, value] of Object.entries(records)) setStorageSync(key, JSON.stringify(value));
    // An errMsg marks a call that rejects and takes the catch branch; the other replies resolve
    // and fall through to the last toast, as they are neither a list nor accepted.
    if (reply && typeof reply === 'object' && 'errMsg' in reply)
      api.fetchBoundVehicles.mockRejectedValue(reply);
    else api.fetchBoundVehicles.mockResolvedValue(reply);
    // Only carList counts after a failure, so the demo vehicle alone gives false here, while it
    // gave true for an accepted empty list.
    expect(await loadVehicleList()).toBe(expected);
    // Compares the whole array, so a second toast would fail too.
    expect(toasts).toEqual([text]);
    if ('carList' in records) expect(JSON.parse(String(getStorageSync('carList')))).toEqual([VEHICLE]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { loadVehicleList } from './myCarTab';

const api = vi.hoisted(() => ({ fetchBoundVehicles: vi.fn() }));
vi.mock('@/common/api', () => api);

const VEHICLE = { id: 20001, vin: 'LVRX2026D00000001' };

beforeEach(() => {
  localStorage.clear();
  api.fetchBoundVehicles.mockReset();
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
});

describe('whether the tab shows the dashboard', () => {
  it('stores a non-empty list, whatever its code, and ends demo mode', async () => {
    setStorageSync('mockCar', JSON.stringify({ deviceId: 29999 }));
    api.fetchBoundVehicles.mockResolvedValue({ resCode: '10500', resMsg: '', data: [VEHICLE] });
    expect(await loadVehicleList()).toBe(true);
    expect(api.fetchBoundVehicles).toHaveBeenCalledWith({ userId: 10001 });
    expect(getStorageSync('mockCar')).toBe('');
    expect(JSON.parse(String(getStorageSync('carList')))).toEqual([VEHICLE]);
  });

  it.each([
    ['an empty list, an old list stored', { carList: [VEHICLE] }, false],
    ['an empty list, the demo vehicle stored', { mockCar: { deviceId: 29999 } }, true],
  ])('follows the demo vehicle for %s', async (_name, records, expected) => {
    for (const [key, value] of Object.entries(records)) setStorageSync(key, JSON.stringify(value));
    api.fetchBoundVehicles.mockResolvedValue({ resCode: '00000', resMsg: '', data: [] });
    expect(await loadVehicleList()).toBe(expected);
    if ('carList' in records) expect(getStorageSync('carList')).not.toBe('');
  });

  it.each([
    ['a stored list', { carList: [VEHICLE] }, true],
    ['only the demo vehicle', { mockCar: { deviceId: 29999 } }, false],
  ])('goes by %s when the request fails', async (_name, records, expected) => {
    for (const [key, value] of Object.entries(records)) setStorageSync(key, JSON.stringify(value));
    api.fetchBoundVehicles.mockRejectedValue({ errMsg: 'request:fail' });
    expect(await loadVehicleList()).toBe(expected);
  });
});

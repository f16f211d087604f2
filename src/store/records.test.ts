/*
 * Checks the storage records through two views: the typed records, which apply form checks and the
 * in-memory fallback, and the platform's own storage calls, which show what the device holds.
 * Tests seed one side and assert on the other. The last group makes the device refuse one key, to
 * show when memory answers instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { getStorageSync, setStorageSync } from '@platform/storage';
import {
  carList,
  currentVehicle,
  deviceRow,
  isDemoMode,
  mockCar,
  token,
  userData,
  vehicleIdOf,
  wipeAllButSignIn,
  writeStored,
} from './records';

// Empties the device storage only; a refused write held in the records module's memory lasts until
// that key is written successfully or removed, or the records are cleared.
beforeEach(() => localStorage.clear());

describe('a stored record', () => {
  // Demo mode, the current vehicle and every page's read of a record share this rule.
  it.each([
    ['nothing stored', '', false],
    ['the text "null"', 'null', false],
    ['text that is not JSON', 'demo', false],
    ['a JSON number', '5', false],
    ['a JSON list', '[{"id":1}]', false],
    ['a record as JSON text', '{"deviceId":29999}', true],
    ['a record stored as a structure', { deviceId: 29999 }, true],
  ])('with %s under mockCar, demo mode is %s', (_, stored, demo) => {
    // An empty string in the table means no write at all, so the key stays absent.
    if (stored !== '') setStorageSync('mockCar', stored);
    expect(isDemoMode()).toBe(demo);
    expect(mockCar.read() !== null).toBe(demo);
  });

  it('reads a list only as a list', () => {
    setStorageSync('carList', '{"id":1}');
    expect(carList.read()).toBeNull();
    carList.write([{ id: 1, vin: 'V1' }]);
    expect(getStorageSync('carList')).toBe('[{"id":1,"vin":"V1"}]');
    expect(carList.read()).toEqual([{ id: 1, vin: 'V1' }]);
  });

  it('gives the demo vehicle before the chosen one', () => {
    deviceRow.write({ id: 1 });
    expect(currentVehicle()).toEqual({ id: 1 });
    mockCar.write({ id: 2 });
    expect(currentVehicle()).toEqual({ id: 2 });
  });
});

describe('vehicleIdOf', () => {
  // `toBe` is strict, so the id must keep its form: '9' stays text and 7 stays a number.
  it.each([
    [null, ''],
    [{ id: 7, deviceId: 9 }, 7],
    [{ id: '', deviceId: 9 }, 9],
    [{ id: null, deviceId: '9' }, '9'],
    [{}, ''],
  ])('of %j is %j', (vehicle, id) => {
    expect(vehicleIdOf(vehicle)).toBe(id);
  });
});

describe('wipeAllButSignIn', () => {
  it('clears everything but the token and the user, which come back as stored', () => {
    token.write('tok');
    userData.write({ id: 1, token: 'tok' });
    deviceRow.write({ id: 3 });
    wipeAllButSignIn();
    expect(getStorageSync('token')).toBe('tok');
    expect(getStorageSync('userData')).toBe('{"id":1,"token":"tok"}');
    expect(getStorageSync('deviceRow')).toBe('');
  });
});

describe('a write the phone refuses', () => {
  function fullStorage(refused: string): void {
    // Taken before the spy replaces it, so the other keys still reach the real method.
    const write = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      // The platform's storage puts "app:" before the key, so the mock has to match the prefixed
      // name.
      if (key === `app:${refused}`)
        throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
      write.call(this, key, value);
    });
  }

  it('is logged without its value, and this session reads the value from memory', () => {
    // The device keeps this old list after the refusal, so reading the long one back proves that
    // memory is asked first.
    setStorageSync('carList', JSON.stringify([{ id: 1, carName: 'old' }]));
    const lines = captureConsole();
    fullStorage('carList');
    const long = [{ id: 1, carName: 'x'.repeat(5000) }];
    expect(() => carList.write(long)).not.toThrow();
    expect(carList.read()).toEqual(long);
    expect(lines).toEqual(['存储写入失败 carList QuotaExceededError']);
    // Other keys are written as ever.
    writeStored('token', 'tok');
    expect(token.read()).toBe('tok');
  });

  it('gives way to a later write that succeeds, and to a removal', () => {
    captureConsole();
    fullStorage('carList');
    carList.write([{ id: 1 }]);
    vi.restoreAllMocks();
    carList.write([{ id: 2 }]);
    expect(getStorageSync('carList')).toBe('[{"id":2}]');
    expect(carList.read()).toEqual([{ id: 2 }]);
    fullStorage('carList');
    captureConsole();
    carList.write([{ id: 3 }]);
    // The device still holds id 2 and memory id 3; null shows that both are gone.
    carList.remove();
    expect(carList.read()).toBeNull();
  });
});

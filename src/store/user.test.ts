/*
 * Runs the user store against storage: what a new launch restores, where each setter leaves its
 * value, and when watchers run. A launch is imitated by swapping in a new Pinia while localStorage
 * and the secure storage stay as they are. The store reads them only at creation, so a value to be
 * restored must be stored before launch(). Watcher callbacks are queued, which is why the second
 * group awaits nextTick between setting and checking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { clearSecureStorage, getSecureItem, setSecureItem } from '@platform/secureStorage';
import { clearStorageSync, getStorageInfoSync, getStorageSync, setStorageSync } from '@platform/storage';
import { useUserStore, USER_FIELDS, type UserState } from './user';

/** A new launch: a fresh store that reads what storage holds now. */
function launch() {
  // A store is built once per Pinia; without a new one, a second launch in the same test would
  // return the old store with its values still in memory.
  setActivePinia(createPinia());
  return useUserStore();
}

/**
 * Key order counts: the first test compares these keys with USER_FIELDS as arrays, so a new field
 * needs the same position in both.
 */
const DEFAULTS: UserState = {
  userLogined: false,
  uuid: '',
  realMac: '',
  fixedKey: '',
  randomKey: '',
  isConnect: false,
  isBluetooth: false,
  isInduction: false,
  operateType: '',
  controlType: 'ruxin',
  computeCout: 0,
  networkType: true,
  userPosition: '',
  wsInfo: '',
  bluetoothOperate: '',
};

beforeEach(() => {
  localStorage.clear();
  clearSecureStorage();
});

describe('user store', () => {
  it('starts a fresh installation with every field at its default', () => {
    const store = launch();
    expect(USER_FIELDS).toEqual(Object.keys(DEFAULTS));
    for (const field of USER_FIELDS) expect(store[field]).toBe(DEFAULTS[field]);
  });

  it('is one instance for every caller', () => {
    launch();
    expect(useUserStore()).toBe(useUserStore());
  });

  // Each setter with a value unlike the default, and where the value must end up.
  it.each([
    ['setUserLogined', 'userLogined', true, 'storage'],
    ['setUuid', 'uuid', 'A1B2-C3', 'storage'],
    ['setRealMac', 'realMac', 'AA:BB:CC:DD:EE:FF', 'storage'],
    ['setFixedKey', 'fixedKey', 'AABBCCDDEEFFQm7x', 'secure'],
    ['setRandomKey', 'randomKey', '00112233445566778899aabbccddeeff', 'secure'],
    ['setIsConnect', 'isConnect', true, 'storage'],
    ['setIsBluetooth', 'isBluetooth', true, 'storage'],
    ['setIsInduction', 'isInduction', true, 'storage'],
    ['setOperateType', 'operateType', '{"type":"open_device482113.907"}', 'memory'],
    ['setControlType', 'controlType', 'sike', 'storage'],
    ['setComputeCout', 'computeCout', 37, 'storage'],
    ['setNetworkType', 'networkType', false, 'storage'],
    ['setUserPosition', 'userPosition', '120.15507,30.27415', 'storage'],
    ['setWsInfo', 'wsInfo', '{"cmd":4,"data":{"content":"hi"}}', 'storage'],
    ['setBluetoothOperate', 'bluetoothOperate', 'POWER_ON', 'storage'],
  ] as const)('%s writes the field and its keeping place', (setter, field, value, kept) => {
    const store = launch();
    (store[setter] as (value: unknown) => void)(value);
    expect(store[field]).toBe(value);
    const inStorage = getStorageInfoSync().keys.includes(field);
    expect(inStorage).toBe(kept === 'storage');
    if (kept === 'storage') expect(getStorageSync(field)).toBe(value);
    if (kept === 'secure') {
      expect(getSecureItem(field)).toBe(value);
      // Searches the whole of localStorage, so a link key copied there under another name is
      // caught too.
      expect(JSON.stringify({ ...localStorage })).not.toContain(value);
    }
  });

  // A value comes back only when it is truthy and of the right kind. A stored false for
  // networkType has the right type but is falsy, so the start value true wins; "37" is truthy but
  // a string, so computeCout starts at 0.
  it.each([
    ['a stored true flag', 'isConnect', true, true],
    ['a stored text', 'uuid', 'A1B2-C3', 'A1B2-C3'],
    ['a stored count of 37', 'computeCout', 37, 37],
    ['a stored "sike"', 'controlType', 'sike', 'sike'],
    ['a stored false network type, which cannot come back', 'networkType', false, true],
    ['a stored 0', 'computeCout', 0, 0],
    ['a stored empty text', 'bluetoothOperate', '', ''],
    ['a flag stored as text', 'isConnect', '1', false],
    ['a count stored as text', 'computeCout', '37', 0],
    ['an unknown family', 'controlType', 'foo', 'ruxin'],
    ['a record where a text belongs', 'wsInfo', { cmd: 4 }, ''],
    ['a number where a text belongs', 'uuid', 12, ''],
  ] as const)('at launch: %s', (_name, field, stored, expected) => {
    setStorageSync(field, stored);
    expect(launch()[field]).toEqual(expected);
  });

  it('gives the default for a stored value that is not readable at all', () => {
    // Written straight to localStorage, because setStorageSync would store something readable: one
    // text is JSON cut short, the other is no JSON.
    localStorage.setItem('app:computeCout', '{"t":"json","v":');
    localStorage.setItem('app:isBluetooth', 'garbage');
    const store = launch();
    expect(store.computeCout).toBe(0);
    expect(store.isBluetooth).toBe(false);
  });

  it('takes the link keys back within the page life, and never from plain storage', () => {
    setSecureItem('randomKey', 'ab'.repeat(16));
    // The store looks for fixedKey in secure storage alone, which holds none here, so this plain
    // copy must have no effect.
    setStorageSync('fixedKey', 'LEAKED-IN-PLAIN!');
    const store = launch();
    expect(store.randomKey).toBe('ab'.repeat(16));
    expect(store.fixedKey).toBe('');
    clearSecureStorage();
    expect(launch().randomKey).toBe('');
  });

  it('keeps no operateType in storage and starts it empty', () => {
    const store = launch();
    store.setOperateType('{"type":"find_car1.000"}');
    expect(getStorageSync('operateType')).toBe('');
    expect(launch().operateType).toBe('');
  });

  it('keeps its fields in memory when storage is wiped, and writes them again at the next set', () => {
    const store = launch();
    store.setIsConnect(true);
    store.setFixedKey('AABBCCDDEEFFQm7x');
    clearStorageSync();
    expect(store.isConnect).toBe(true);
    expect(store.fixedKey).toBe('AABBCCDDEEFFQm7x');
    expect(getStorageInfoSync().keys).not.toContain('isConnect');
    // Equal to the value in memory, yet written again: a setter persists first and never compares
    // old with new.
    store.setIsConnect(true);
    expect(getStorageSync('isConnect')).toBe(true);
  });
});

describe('watching the store', () => {
  it('calls a watcher after the step, once, and only for a change', async () => {
    setStorageSync('computeCout', 37);
    const store = launch();
    const seen = vi.fn();
    watch(() => store.computeCout, seen);
    store.setComputeCout(37);
    await nextTick();
    expect(seen).not.toHaveBeenCalled();

    // 38 and 39 fall in the same step, so the watcher runs once, with 39 and the last value it
    // knew, 37.
    store.setComputeCout(38);
    expect(seen).not.toHaveBeenCalled();
    store.setComputeCout(39);
    await nextTick();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0].slice(0, 2)).toEqual([39, 37]);

    // When the queue runs the value is back at 39, so there is no change to report.
    store.setComputeCout(40);
    store.setComputeCout(39);
    await nextTick();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('sees "POWER_ON" twice in a row once, and again after the dashboard emptied it', async () => {
    const store = launch();
    const seen = vi.fn();
    watch(() => store.bluetoothOperate, seen);
    store.setBluetoothOperate('POWER_ON');
    await nextTick();
    store.setBluetoothOperate('POWER_ON');
    await nextTick();
    expect(seen).toHaveBeenCalledTimes(1);
    // The empty text makes the next "POWER_ON" a change again. It needs its own tick: emptied and
    // set within one step, the field would end as it began and the watcher would stay silent.
    store.setBluetoothOperate('');
    await nextTick();
    store.setBluetoothOperate('POWER_ON');
    await nextTick();
    expect(seen.mock.calls.map(([value]) => value)).toEqual(['POWER_ON', '', 'POWER_ON']);
  });

  it('sees each posted vehicle operation, and a repeated text once', async () => {
    const store = launch();
    const seen = vi.fn();
    watch(() => store.operateType, seen);
    for (const text of [
      '{"type":"open_device1.250"}',
      '{"type":"open_device1.250"}',
      '{"type":"open_device7.003"}',
    ]) {
      store.setOperateType(text);
      // Without a wait after each post the three would merge into one call. Here only the repeated
      // text is dropped, so 3 posts give 2 calls.
      await nextTick();
    }
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

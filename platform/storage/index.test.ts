/*
 * Checks the storage functions against the real localStorage interface, mostly by writing through
 * one function and reading back through another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearStorageSync,
  getStorageInfoSync,
  getStorageSync,
  removeStorageSync,
  runtimeStorage,
  setStorageSync,
} from './index';

describe('storage', () => {
  // Empties everything, runtime entries included, which clearStorageSync would leave behind.
  beforeEach(() => localStorage.clear());

  it.each([
    ['a text', 'plain token text'],
    ['a JSON text stays text', '{"id":1}'],
    ['a record', { id: 7, name: 'x', nested: [1, { a: true }] }],
    ['an array', [1, 'two', null]],
    ['a number', 42],
    ['a boolean', true],
    ['the text "1"', '1'],
    ['an empty text', ''],
  ])('should give back %s as written', (_label, value) => {
    // The stored record tags its type, so the text '{"id":1}' is not revived as a record.
    setStorageSync('key', value);
    expect(getStorageSync('key')).toEqual(value);
    expect(typeof getStorageSync('key')).toBe(typeof value);
  });

  it('should read a missing or unreadable key as an empty text', () => {
    expect(getStorageSync('missing')).toBe('');
    // Written directly under the app's prefix to bypass the encoding; parsing then throws and the
    // read falls back to "".
    localStorage.setItem('app:broken', 'not json');
    expect(getStorageSync('broken')).toBe('');
  });

  it('should remove one key and clear all app keys but keep the runtime entries', () => {
    setStorageSync('a', 1);
    setStorageSync('b', 2);
    runtimeStorage.set('locale', 'en');
    removeStorageSync('a');
    expect(getStorageInfoSync().keys).toEqual(['b']);
    clearStorageSync();
    expect(getStorageInfoSync().keys).toEqual([]);
    expect(getStorageSync('b')).toBe('');
    expect(runtimeStorage.get('locale')).toBe('en');
  });

  it('should report the size of what is stored', () => {
    expect(getStorageInfoSync().currentSize).toBe(0);
    setStorageSync('big', 'x'.repeat(3000));
    const info = getStorageInfoSync();
    // The key (3 bytes), the 3,000 characters and 21 bytes of JSON wrapping make 3,024 bytes,
    // rounded up to 3 KB.
    expect(info.currentSize).toBe(3);
    expect(info.limitSize).toBeGreaterThan(info.currentSize);
  });
});

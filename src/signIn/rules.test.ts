/*
 * Checks the mobile-number and password rules as plain functions, with tables of inputs and
 * expected verdicts. Refused rows mostly sit close to accepted ones, so a shifted boundary shows
 * up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandMobile } from './mobileRule';
import { isAccountPassword } from './passwordRule';

describe('mainland mobile-number rule', () => {
  // Prefixes are judged to the third digit: 145 passes and 144 fails, 178 passes and 179 fails.
  // Ten and twelve digits fail too.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14512345678', true],
    ['16212345678', true],
    ['17812345678', true],
    ['12812345678', false],
    ['14412345678', false],
    ['15412345678', false],
    ['16412345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('should judge %j as %s', (number, valid) => {
    expect(isMainlandMobile(number)).toBe(valid);
  });
});

describe('account password rule', () => {
  // Most refused rows break one condition only: "ab#12\n" has six units and all three classes, so
  // just the line break fails it. "a1# 密码" reaches six only by counting the blank and both Chinese
  // characters.
  it.each([
    ['six letters', 'abcdef', false],
    ['letters and digits only', 'abc123', false],
    ['four characters with all three classes', 'a1#b', false],
    ['19 characters with all three classes', 'a1#b2$c3%d4^e5&f6*g', false],
    ['the tilde as the only symbol', 'abc12~', false],
    ['the blank as the only symbol', 'abc12 ', false],
    ['the grave accent as the only symbol', 'abc12`', false],
    ['a line break', 'ab#12\n', false],
    ['an empty field', '', false],
    ['exactly six with a digit, a letter and a symbol', 'a1#b2c', true],
    ['exactly 18 such characters', 'a1#b2$c3%d4^e5&f6*', true],
    ['a blank and non-ASCII beside the three classes', 'a1# 密码', true],
    ['the symbols at both ends of the ASCII ranges', 'A9!}bc', true],
  ])('should judge %s', (_case, password, valid) => {
    expect(isAccountPassword(password)).toBe(valid);
  });
});

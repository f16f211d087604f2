/*
 * Checks the phone mask, the count texts and the money and shipping functions by plain calls with
 * fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { shippingOf, sumOf, timesQuantity, twoDecimals } from './money';
import { hidePhoneNumber, withCount } from './texts';

describe('the mall’s text rules', () => {
  // With 7 characters nothing follows the stars, as the tail starts at the 8th. A masked number
  // already has its stars in places 4 to 7, so it comes out unchanged.
  it.each([
    ['an 11-digit number', '13800138000', '138****8000'],
    ['a masked number', '138****8000', '138****8000'],
    ['6 characters', '123456', '123456'],
    ['7 characters', '1234567', '123****'],
    ['a number value', 13912345678, '139****5678'],
    ['nothing', undefined, ''],
  ])('should mask %s', (_case, phone, shown) => {
    expect(hidePhoneNumber(phone)).toBe(shown);
  });

  // The word boundary keeps "itemsets" whole while "items" after it loses its s.
  it.each([
    ['Total num items', 1, 'Total 1 item'],
    ['Total num items', 2, 'Total 2 items'],
    ['共 num 件', 1, '共 1 件'],
    ['num itemsets, items', 1, '1 itemsets, item'],
  ])('should fill "%s" for %i', (text, count, shown) => {
    expect(withCount(text, 'num', count)).toBe(shown);
  });

  it('should count money in cents and read the shipping terms', () => {
    expect(twoDecimals(12.5)).toBe('12.50');
    expect(twoDecimals(undefined)).toBe('0.00');
    // 1990 cents × 3 = 5970, shown as 59.70.
    expect(timesQuantity('19.90', 3)).toBe('59.70');
    expect(sumOf('59.00', 12)).toBe('71.00');
    expect(shippingOf(1, 10)).toEqual({ kind: 'free', fee: 0 });
    expect(shippingOf(0, 12)).toEqual({ kind: 'fee', fee: 12 });
    // Only 1 means free, so 2 falls through to the freight, and 0 there means collect.
    expect(shippingOf(2, 0)).toEqual({ kind: 'collect', fee: 0 });
  });
});

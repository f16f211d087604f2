// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FORM_LIMITS, JSON_DEPTH_MAX, nestsDeeperThan, parseForm } from './http';

/**
 * Every name is distinct, so only the limit on fields can be hit: fields(3) is "f0=0&f1=1&f2=2".
 */
const fields = (count: number) => Array.from({ length: count }, (_, i) => `f${i}=${i}`).join('&');
/**
 * One name throughout. Eleven pieces are far below the 100 fields allowed, so the refusal can only
 * come from the repeat limit.
 */
const repeats = (count: number) => Array.from({ length: count }, (_, i) => `a=${i}`).join('&');

describe('form bodies', () => {
  // In the last row the computed key makes __proto__ an ordinary property of the expected object;
  // written plainly, it would set the prototype.
  it.each([
    ['single fields', 'a=1&b=%E4%BD%A0+x', { a: '1', b: '你 x' }],
    ['a repeated name as the list of its values', 'a=1&b=2&a=3', { a: ['1', '3'], b: '2' }],
    ['empty pieces, which are no fields', '&&a=1&&', { a: '1' }],
    ['the most fields', fields(FORM_LIMITS.fields), expect.objectContaining({ f0: '0', f99: '99' })],
    [
      'the most repeats of one name',
      repeats(FORM_LIMITS.repeats),
      { a: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] },
    ],
    ['one field too many', fields(FORM_LIMITS.fields + 1), null],
    ['one repeat too many', repeats(FORM_LIMITS.repeats + 1), null],
    ['a name that is no prototype', '__proto__=x&constructor=y', { ['__proto__']: 'x', constructor: 'y' }],
  ])('should read %s', (_case, text, expected) => {
    expect(parseForm(text)).toEqual(expected);
  });

  it('should read a megabyte of one repeated field in linear time', () => {
    const started = performance.now();
    // Refused at the 101st piece, before any decoding.
    expect(parseForm('a=y&'.repeat(250_000))).toBeNull();
    // Empty pieces do not count towards the limit, so this text is scanned to its end and still
    // gives its one field.
    expect(parseForm(`${'&'.repeat(1_000_000)}a=1`)).toEqual({ a: '1' });
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('JSON nesting', () => {
  // The escaped quote in the second row must not end the string, or the 100 braces after it would
  // count as nesting.
  it.each([
    ['a flat body', '{"a":[1,2,{"b":3}]}', false],
    ['brackets inside texts', `{"a":"${'['.repeat(100)}\\"${'{'.repeat(100)}"}`, false],
    ['the deepest body taken', `${'['.repeat(JSON_DEPTH_MAX)}${']'.repeat(JSON_DEPTH_MAX)}`, false],
    ['one level deeper', `${'['.repeat(JSON_DEPTH_MAX + 1)}${']'.repeat(JSON_DEPTH_MAX + 1)}`, true],
    ['100,000 levels', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000), true],
  ])('should tell %s', (_case, text, deeper) => {
    expect(nestsDeeperThan(text, JSON_DEPTH_MAX)).toBe(deeper);
  });
});

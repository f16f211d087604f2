// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isFirstScreenKey } from './firstScreen';

const ROOT = join(import.meta.dirname, '..');
// What the entry page draws and says, and the back press's hint it shows.
const FIRST_SCREEN_FILES = [
  'pages/login/selectPhone.vue',
  'pages/login/components/AgreementLine.vue',
  'common/doubleBackPress.ts',
];

function keysIn(file: string): string[] {
  const source = readFileSync(join(ROOT, file), 'utf8');
  // Collects only single-quoted literals passed first to `t(` or `$t(`; a key held in a variable
  // goes unnoticed. The word boundary keeps out calls such as `split('`.
  return [...source.matchAll(/\$?\bt\('([^']+)'/g)].map((match) => match[1]);
}

describe('the texts of the first screen', () => {
  it.each(FIRST_SCREEN_FILES)('should hold every key that %s looks up', (file) => {
    const keys = keysIn(file);
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => !isFirstScreenKey(key))).toEqual([]);
  });

  // Families match by prefix, single keys only as a whole: `mine.index.16` is in, while
  // `mine.index.1` and `mine.index.16x` are not.
  it.each([
    ['selectPhone.3', true],
    ['selectphone.1', true],
    ['Mall.networkError', true],
    ['login.5', false],
    ['mine.index.1', false],
    ['mine.index.16x', false],
  ])('should count %s in: %s', (key, expected) => {
    expect(isFirstScreenKey(key)).toBe(expected);
  });
});

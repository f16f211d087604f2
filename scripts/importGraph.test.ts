// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles, importGraph, simulatorValueImports } from './importGraph';

// A small repository: a circle closed by a type import, one through a page's script block, an
// alias and a lazy import, a chain that is no circle, and simulator modules that take from the app.
const FILES: Record<string, string> = {
  'src/a.ts': `import type { B } from './b';\nexport type A = B[];`,
  'src/b.ts': `import { a } from '@/a';\nexport interface B { a: typeof a }`,
  'src/pages/page.vue': `<template><p /></template>\n<script setup lang="ts">\nimport { load } from '@/lazy';\n</script>`,
  'src/lazy.ts': `export const load = () => import('./pages/page.vue');`,
  'src/one.ts': `import { two } from './two';\nimport { ref } from 'vue';\nexport const one = two;`,
  'src/two.ts': `export const two = 2;`,
  'sim/types.ts': `import type { A } from '../src/a';\nimport { type B } from '@/b';\nexport type { A, B };`,
  'sim/value.ts': `import { one } from '../src/one';\nexport const x = one;`,
  'sim/value.test.ts': `import { two } from '../src/two';`,
};

const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
for (const [path, text] of Object.entries(FILES)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the import graph', () => {
  it('should find each circle, however its imports are written, and no chain that does not close', () => {
    expect(importCircles(importGraph(root))).toEqual([
      ['src/a.ts', 'src/b.ts'],
      ['src/lazy.ts', 'src/pages/page.vue'],
    ]);
  });

  it('should tell a simulator module that takes a value from the app, but not a type or a test', () => {
    expect(simulatorValueImports(root)).toEqual(['sim/value.ts imports a value from src/one.ts']);
  });
});

import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'platform/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // Time in the tests is faked; these limits only catch a test that hangs. The first test of a
      // file also pays for mounting its widgets, which takes seconds on a machine that runs the
      // browser suite beside the unit run.
      testTimeout: 30_000,
      hookTimeout: 60_000,
    },
  }),
);

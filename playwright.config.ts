import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// Stories run in parallel workers; each worker starts a simulator of its own (e2e/fixtures.ts) that
// serves the built app (npm run build first) and every peer on one origin, on ports taken from
// E2E_SIM_PORT (e2e/simPorts.ts). Most of a story's time is spent waiting on the page, so a worker
// per core keeps the machine busy; E2E_WORKERS (or --workers) says otherwise.
function workers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(availableParallelism(), 8));
}

// Stories that draw a globe keep a software renderer busy for minutes: at most two run at once, so
// that they do not starve each other while the other stories run beside them.
const GLOBE_STORIES = [
  'carMap.spec.ts',
  'chargingAndFences.spec.ts',
  'globe.spec.ts',
  'teamDestination.spec.ts',
  'teamRide.spec.ts',
  'trajectory.spec.ts',
].map((file) => `**/${file}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-gl=angle',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'globe', testMatch: GLOBE_STORIES, workers: 2 },
    { name: 'stories', testIgnore: GLOBE_STORIES },
  ],
});

// Fixtures of the browser tests: the simulator's test-control API, the phone's recorded events, the
// console of the page (for the rule that no log line carries a secret), and opening the harness.

import { test as base, expect, type Page } from '@playwright/test';

export interface SimControl {
  /** POST to a test-control route under /__sim/. */
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  get<T = unknown>(path: string): Promise<T>;
}

export interface HarnessOptions {
  os?: 'android' | 'ios' | 'harmonyos';
  locale?: string;
}

interface Fixtures {
  sim: SimControl;
  consoleLines: string[];
  openHarness: (page: string, options?: HarnessOptions) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  sim: async ({ request }, use) => {
    const control: SimControl = {
      async post(path, body) {
        const response = await request.post(`/__sim/${path.replace(/^\//, '')}`, { data: body ?? {} });
        expect(response.ok(), `POST /__sim/${path}`).toBe(true);
        return (await response.json()) as never;
      },
      async get(path) {
        const response = await request.get(`/__sim/${path.replace(/^\//, '')}`);
        expect(response.ok(), `GET /__sim/${path}`).toBe(true);
        return (await response.json()) as never;
      },
    };
    await request.post('/__sim/reset', { data: {} });
    await use(control);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use(lines);
  },
  openHarness: async ({ page }, use) => {
    await use(async (name, options = {}) => {
      const query = new URLSearchParams({ page: name });
      if (options.os) query.set('os', options.os);
      if (options.locale) query.set('locale', options.locale);
      await page.goto(`/e2e/harness/index.html?${query.toString()}`);
    });
  },
});

/** The page on top of the runtime's stack. */
export function topPage(page: Page) {
  return page.locator('section.rt-page[aria-hidden="false"]');
}

export { expect };

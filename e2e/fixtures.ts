// Fixtures of the browser tests: a simulator of the worker's own, the test-control API on it (the
// world back to its seed before every story), the phone's recorded events, the console of the page
// (for the rule that no log line carries a secret), and opening the harness; then the small steps
// the stories share: signing in as the app stores it, the phone's answers, what it recorded, the
// storage, the code flow and the globe's pixels.

import { test as base, expect, type Page } from '@playwright/test';
import { simPorts } from './simPorts';
import { configFromEnv } from '../sim/config';
import { startSim, type RunningSim } from '../sim/start';

export interface SimControl {
  /** Origin of the worker's simulator (the app, the gateway and the static host). */
  origin: string;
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
  /** Puts the worker's simulator back to its seed before each story, whether or not it asks for `sim`. */
  freshWorld: void;
  consoleLines: string[];
  openHarness: (page: string, options?: HarnessOptions) => Promise<void>;
}

interface WorkerFixtures {
  simServer: RunningSim;
}

/** Starts a quiet simulator on the worker's ports, waiting a while for a port its predecessor held. */
async function startWorkerSim(parallelIndex: number): Promise<RunningSim> {
  const { port, dashcamPort } = simPorts(parallelIndex);
  const config = { ...configFromEnv(), port, dashcamPort, quiet: true };
  for (let attempt = 1; ; attempt++) {
    try {
      return await startSim(config);
    } catch (error) {
      // A worker that replaces a failed one may start while the old one is still letting go.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  simServer: [
    // Playwright reads what a fixture needs from its first parameter's pattern: this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const sim = await startWorkerSim(workerInfo.parallelIndex);
      await use(sim);
      await sim.close();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  baseURL: async ({ simServer }, use) => {
    await use(simServer.url);
  },
  freshWorld: [
    async ({ simServer }, use) => {
      simServer.world.reset();
      await use();
    },
    { auto: true },
  ],
  sim: async ({ request, simServer }, use) => {
    const control: SimControl = {
      origin: simServer.url,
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
    await use(control);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use(lines);
  },
  openHarness: async ({ page }, use) => {
    await use((name, options = {}) => gotoHarness(page, name, options));
  },
});

/** Opens the harness on the page of `name` (a route, with its query if any). */
export async function gotoHarness(page: Page, name: string, options: HarnessOptions = {}): Promise<void> {
  const query = new URLSearchParams({ page: name });
  if (options.os) query.set('os', options.os);
  if (options.locale) query.set('locale', options.locale);
  await page.goto(`/e2e/harness/index.html?${query.toString()}`);
}

/**
 * Stops the page's running clock a moment from now: from then on it moves only as the story moves it
 * (`runFor`, `fastForward`) until `page.clock.resume()`. Transitions that wait for a frame wait too.
 */
export async function holdPageClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      // On a busy machine the clock may have run past that moment before it is stopped.
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/** How many requests to paths under `path` the simulator has received. */
export async function receivedCount(sim: SimControl, path: string): Promise<number> {
  return (await sim.get<{ requests: unknown[] }>(`received?path=${encodeURIComponent(path)}`)).requests
    .length;
}

/**
 * Lets the request layer's time-out pass for a request the story set off: waits until the simulator
 * holds it (a page loads its code and asks for its data a little after it opens), then runs the page's
 * installed clock past the five minutes. `seen` is how many such requests came before.
 */
export async function outlastTimeOut(page: Page, sim: SimControl, path: string, seen = 0): Promise<void> {
  await expect.poll(() => receivedCount(sim, path)).toBeGreaterThan(seen);
  await page.clock.runFor(301_000);
}

/** The page on top of the runtime's stack. */
export function topPage(page: Page) {
  return page.locator('section.rt-page[aria-hidden="false"]');
}

export { expect };

// What the phone recorded ------------------------------------------------------------------------

export interface PhoneEvent {
  kind: string;
  detail: Record<string, unknown>;
}

/** What the phone recorded of one kind, oldest first. */
export function phoneEvents(page: Page, kind: string): Promise<PhoneEvent[]> {
  return page.evaluate((name) => (window.__phone?.events(name) ?? []) as unknown as PhoneEvent[], kind);
}

/** The details of what the phone recorded of one kind, oldest first. */
export async function eventDetails(page: Page, kind: string): Promise<Record<string, unknown>[]> {
  return (await phoneEvents(page, kind)).map((event) => event.detail);
}

export async function toastTitles(page: Page): Promise<string[]> {
  return (await eventDetails(page, 'toast')).map((detail) => String(detail.title));
}

export async function expectToast(page: Page, title: string): Promise<void> {
  await expect.poll(() => toastTitles(page)).toContain(title);
}

/** Waits for a toast with a text after the first `before` toasts. */
export async function expectNewText(page: Page, before = 0, timeout?: number): Promise<void> {
  await expect
    .poll(async () => (await toastTitles(page)).slice(before).filter((title) => title.trim() !== '').length, {
      timeout,
    })
    .toBeGreaterThan(0);
}

/** The messages of the errors the page throws from now on, filled as they come. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The URLs of the navigations asked for, oldest first. */
export async function openedUrls(page: Page): Promise<string[]> {
  return (await eventDetails(page, 'navigation')).map((detail) => String(detail.url));
}

// Storage and sign-in ----------------------------------------------------------------------------

/** A value the app stored, as it stored it; null when there is none. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`app:${name}`);
    return raw === null ? null : (JSON.parse(raw) as { v?: unknown }).v;
  }, key);
}

/** The keys the app holds in storage, sorted. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('app:'))
      .map((key) => key.slice(4))
      .sort(),
  );
}

/**
 * Signs in as sign-in leaves it: a fresh token and the user record in storage, with further records
 * of the app (texts as they are, anything else as JSON text), once, before the first page loads.
 * Gives the token.
 */
export async function signIn(
  page: Page,
  sim: SimControl,
  account: { phone: string } | { userId: number },
  records: Record<string, unknown> = {},
): Promise<string> {
  const { token, user } = await sim.post<{ token: string; user: object }>('token', account);
  const entries = { token, userData: JSON.stringify(user), ...records };
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('signed-in')) return;
    sessionStorage.setItem('signed-in', '1');
    for (const [key, value] of Object.entries(values)) {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      localStorage.setItem(`app:${key}`, JSON.stringify({ t: 'string', v: text }));
    }
  }, entries);
  return token;
}

/** Signs in on a phone that allows everything (see preparePhone and signIn); gives the token. */
export async function signInOnPhone(
  page: Page,
  sim: SimControl,
  account: { phone: string } | { userId: number },
  records: Record<string, unknown> = {},
): Promise<string> {
  await preparePhone(page);
  return signIn(page, sim, account, records);
}

/**
 * The phone's user answers the system prompts and the radio request with "allow" from the start,
 * and the phone stands at `location` when one is given (with `noFix`, every fix fails); while the
 * page's session holds "phone-offline" the phone has no network when the app starts.
 */
export async function preparePhone(
  page: Page,
  options: { location?: { longitude: number; latitude: number }; noFix?: boolean } = {},
): Promise<void> {
  await page.addInitScript(({ location, noFix }) => {
    let controls: Window['__phone'];
    Object.defineProperty(window, '__phone', {
      configurable: true,
      get: () => controls,
      set: (value: NonNullable<Window['__phone']>) => {
        controls = value;
        value.answerPrompts({ '*': 'allow' });
        value.answerBluetoothEnable('allow');
        if (location) value.setLocation(location);
        if (noFix) value.failLocation('timeout');
        if (sessionStorage.getItem('phone-offline')) value.setNetwork('none');
      },
    });
  }, options);
}

// The code flow ----------------------------------------------------------------------------------

/** The last code the simulator sent to the number for that use. */
export async function latestCode(sim: SimControl, phone: string, type = 'login'): Promise<string> {
  const { sms } = await sim.get<{ sms: { code: string }[] }>(`sms?phone=${phone}&type=${type}`);
  expect(sms.length).toBeGreaterThan(0);
  return sms[sms.length - 1].code;
}

/** Drags the slider check's handle onto its target. */
export async function passSlider(page: Page): Promise<void> {
  // Each code page keeps its own slider check; only the one on screen is visible.
  const dialog = page.locator('.slider-check:visible');
  await expect(dialog).toBeVisible();
  const targetX = Number(await dialog.locator('[data-part="target"]').getAttribute('data-x'));
  const box = (await dialog.locator('[data-part="handle"]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + targetX / 2, y, { steps: 4 });
  await page.mouse.move(x + targetX, y, { steps: 4 });
  await page.mouse.up();
  await expect(dialog).toBeHidden();
}

/** Types the number on the page on top, passes the slider check and reads the code that was sent. */
export async function requestCode(
  page: Page,
  sim: SimControl,
  phone: string,
  { type = 'login', placeholder = '请输入手机号' }: { type?: string; placeholder?: string } = {},
): Promise<string> {
  const top = topPage(page);
  await top.getByPlaceholder(placeholder).fill(phone);
  await top.locator('[data-action="send-code"]').click();
  await passSlider(page);
  await expectToast(page, '验证码已发送');
  return latestCode(sim, phone, type);
}

// The simulator's vehicles and sockets ---------------------------------------------------------

/** Whether the simulated vehicle is powered on. */
export async function vehicleOn(sim: SimControl, vin: string): Promise<boolean> {
  const state = await sim.get<{ vehicles: { vin: string; status: { accOn: boolean } }[] }>('state');
  return state.vehicles.find((vehicle) => vehicle.vin === vin)!.status.accOn;
}

/** How many push sockets of the user the simulator holds. */
export async function pushSocketsOf(sim: SimControl, userId: number): Promise<number> {
  return (await signedInSockets(sim, userId, 'push')).length;
}

/** The ids of the user's sockets signed in on one channel ("push", "team", "private"), oldest first. */
export async function signedInSockets(sim: SimControl, userId: number, channel: string): Promise<number[]> {
  const { sockets } = await sim.get<{
    sockets: { id: number; channel: string | null; userId: number | null }[];
  }>('sockets');
  return sockets
    .filter((socket) => socket.channel === channel && socket.userId === userId)
    .map((socket) => socket.id);
}

// The owner's way in --------------------------------------------------------------------------------

/** The demo account signed in, its phone allowing every prompt, on My Car with its first vehicle. */
export async function ownerOnDashboard(
  page: Page,
  sim: SimControl,
  openHarness: (page: string) => Promise<void>,
): Promise<void> {
  await signInOnPhone(page, sim, { phone: '13800138000' });
  await openHarness('pages/index/index');
  await expect(topPage(page).getByTestId('mileage')).toHaveText('1236.5');
}

export interface ConfigNode {
  configKey: string;
  configValue: string;
  children: ConfigNode[];
}

function findNode(nodes: ConfigNode[], key: string): ConfigNode | undefined {
  for (const node of nodes) {
    if (node.configKey === key) return node;
    const below = findNode(node.children, key);
    if (below) return below;
  }
  return undefined;
}

/** The value the simulator holds for one key of a vehicle's configuration tree. */
export async function simConfigValue(sim: SimControl, vehicleId: number, key: string): Promise<string> {
  const { tree } = await sim.get<{ tree: ConfigNode[] }>(`vehicle-config/tree?vehicle=${vehicleId}`);
  return findNode(tree, key)!.configValue;
}

/** From My Car's settings row into one group of the settings menu. */
export async function openSettingsGroup(page: Page, name: string): Promise<void> {
  await topPage(page).getByTestId('vehicle-settings').click();
  await expect(topPage(page).getByTestId('menu-title')).toHaveText('车辆设置');
  await topPage(page).getByTestId('menu-rows').getByText(name, { exact: true }).click();
  await expect(topPage(page).getByTestId('menu-title')).toHaveText(name);
}

// Gestures ----------------------------------------------------------------------------------------

/** A finger swipe to the left across an element. */
export async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = (await selector.boundingBox())!;
  const y = box.y + box.height / 2;
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width - 20);
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 20 - step * 20);
  await touch('touchEnd', 0);
}

// The globe ---------------------------------------------------------------------------------------

/**
 * Pixels of the globe's canvas as drawn on screen: how many distinct colours, and how many pixels lie
 * within `tolerance` (the sum of the three channels' differences) of each target colour.
 */
export async function canvasPixels(page: Page, targets: number[][], tolerance = 24) {
  const png = await page.locator('#globeContainer canvas').screenshot();
  return page.evaluate(
    async ({ data, targets, tolerance }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const colours = new Set<number>();
      const near = targets.map(() => 0);
      for (let i = 0; i < pixels.length; i += 4) {
        colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
        targets.forEach(([r, g, b], t) => {
          if (
            Math.abs(pixels[i] - r) + Math.abs(pixels[i + 1] - g) + Math.abs(pixels[i + 2] - b) <=
            tolerance
          )
            near[t]++;
        });
      }
      return { distinct: colours.size, near };
    },
    { data: png.toString('base64'), targets, tolerance },
  );
}

// The gateway's faults ---------------------------------------------------------------------------

/** The scripts of the gateway's faults that every page's load is tried with (`/__sim/scripts`). */
export const GATEWAY_FAULTS: [string, Record<string, unknown>][] = [
  ['a 500 with an envelope', { reply: 'envelope', status: 500, resCode: '10500', resMsg: '服务繁忙' }],
  ['a 500 without an envelope', { reply: 'text', status: 500, text: 'Internal Server Error' }],
  ['a text body', { reply: 'text', text: '<html>bad gateway</html>' }],
  ['an empty body', { reply: 'empty' }],
  ['a "null" body', { reply: 'null' }],
  // The browser sends a request cut before any reply again on its other connections (about seven
  // times, more on a busy machine that keeps more of them open); enough cuts that it gives up.
  ['a dropped connection', { reply: 'drop', times: 30 }],
  ['a time-out', { delayMs: 301_000 }],
];

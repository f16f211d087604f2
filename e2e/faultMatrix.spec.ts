import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectNewText,
  GATEWAY_FAULTS,
  pageErrors,
  passSlider,
  preparePhone,
  pushSocketsOf,
  signInOnPhone,
  test,
  toastTitles,
  topPage,
  vehicleOn,
  type SimControl,
} from './fixtures';

// Every built page under every fault of its main load: it throws nothing, stays drawn, leaves no
// spinner or veil up, and shows a text that is not empty. A new page joins with one row of PAGES.
// The vehicle-settings, sharing and trips pages keep their own fault tables beside their stories.

const OWNER = { phone: '13800138000', id: 10001 };
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const GW = '/api-gateway/device/app';
const AUTH = '/api-gateway/auth/app';
const NETWORK_TEXT = '网络异常,请检查网络连接后重试';
const SPARE_VIN = 'LVRX2026D00000101';
const PASSWORD = 'Orvento#2026';

async function openSignIn(page: Page, openHarness: (route: string) => Promise<void>, tab: string) {
  await openHarness('pages/login/login');
  const login = topPage(page);
  await login.getByRole('tab', { name: tab }).click();
  await login.getByPlaceholder('请输入手机号').fill(OWNER.phone);
}

interface PageRow {
  name: string;
  /** Stored records beside the sign-in. */
  records?: Record<string, unknown>;
  /** The page is one of a rider not signed in. */
  signedOut?: boolean;
  /** Opens the page (the harness route, and any taps that lead there). */
  open(page: Page, openHarness: (route: string) => Promise<void>): Promise<void>;
  /** The tap that sends the page's main call, when it is no load. */
  act?(page: Page): Promise<void>;
  /** The path of the page's main load (or of the call its tap sends). */
  path: string;
  /** What stays on screen whatever the load gives. */
  drawn(page: Page): Locator;
  /** The one text of a time-out, when the call is not the gateway's (whose request layer tells it). */
  timeoutText?: string;
}

const PAGES: PageRow[] = [
  {
    name: 'My Car',
    open: (_page, openHarness) => openHarness('pages/index/index'),
    records: { carList: [{ id: RX1.id, vin: RX1.vin, carName: 'Orvento RX1' }] },
    path: `${GW}/vehicle/queryVehicleData/${RX1.id}`,
    drawn: (page) => topPage(page).getByTestId('vehicle-selector'),
  },
  {
    name: 'the garage',
    open: (_page, openHarness) => openHarness('pages/mine/carManage'),
    path: `${GW}/vehicle/getUserBindCar`,
    drawn: (page) => topPage(page).locator('.garage__header'),
  },
  {
    name: 'car info',
    async open(page, openHarness) {
      await openHarness('pages/mine/carManage');
      await topPage(page).locator(`[data-vin="${RX1.vin}"]`).getByRole('button').first().click();
      await expect(topPage(page).locator('.rt-title')).toHaveText('车辆信息');
    },
    path: `${GW}/vehicle/queryCarDetail/${RX1.id}`,
    drawn: (page) => topPage(page).locator('[data-row="vin"]'),
  },
  {
    name: 'the battery page',
    open: (_page, openHarness) => openHarness('pages/index/batteryInformation/batteryInformation'),
    path: `${GW}/battery/getBatteryDetail`,
    drawn: (page) => topPage(page).getByTestId('range'),
  },
  {
    name: 'the entry page signing in in one tap',
    signedOut: true,
    async open(page, openHarness) {
      await openHarness('pages/login/selectPhone');
      await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
      await topPage(page).locator('.van-checkbox').click();
    },
    async act(page) {
      await topPage(page).locator('[data-action="one-click"]').click();
      await page
        .getByRole('dialog', { name: '一键登录' })
        .getByRole('button', { name: '本机号码一键登录' })
        .click();
    },
    path: `${AUTH}/userManage/fastLogin`,
    drawn: (page) => topPage(page).locator('[data-action="one-click"]'),
  },
  {
    name: 'the sign-in page signing in with a password',
    signedOut: true,
    async open(page, openHarness) {
      await openSignIn(page, openHarness, '密码登录');
      await topPage(page).getByPlaceholder('请输入密码').fill(PASSWORD);
      await topPage(page).locator('.van-checkbox').click();
    },
    act: (page) => topPage(page).locator('[data-action="submit"]').click(),
    path: `${AUTH}/userManage/passwordLogin`,
    drawn: (page) => topPage(page).locator('.page-header__title'),
  },
  {
    name: 'the sign-in page sending a code',
    signedOut: true,
    open: (page, openHarness) => openSignIn(page, openHarness, '验证码登录'),
    async act(page) {
      await topPage(page).locator('[data-action="send-code"]').click();
      await passSlider(page);
    },
    path: `${AUTH}/userManage/send`,
    drawn: (page) => topPage(page).locator('.page-header__title'),
  },
  {
    name: 'binding a vehicle',
    async open(page, openHarness) {
      await openHarness('pages/index/bindVehicle');
      await topPage(page).getByRole('textbox').fill(SPARE_VIN);
    },
    act: (page) => topPage(page).getByRole('button', { name: '立即绑定' }).click(),
    path: `${GW}/vehicle/saveUserBind`,
    drawn: (page) => topPage(page).getByRole('button', { name: '立即绑定' }),
  },
  {
    name: 'account security deleting the account',
    async open(page, openHarness) {
      await openHarness('pages/mine/accountSecurity/index');
      await topPage(page).getByText('申请注销账户').click();
    },
    act: (page) => topPage(page).locator('[data-part="delete-confirm"] [data-action="confirm"]').click(),
    path: `${AUTH}/user/signOut`,
    drawn: (page) => topPage(page).locator('[data-row="deactivate"]'),
  },
  {
    name: 'the destination search',
    open: (_page, openHarness) => openHarness('pages/index/screen/searchAddress'),
    async act(page) {
      const field = topPage(page).getByRole('searchbox', { name: '搜索目的地' });
      await field.fill('断桥');
      await field.press('Enter');
    },
    path: '/tianditu/v2/search',
    drawn: (page) => topPage(page).getByRole('searchbox', { name: '搜索目的地' }),
    timeoutText: NETWORK_TEXT,
  },
  {
    name: 'the car map’s geocoder',
    open: (_page, openHarness) => openHarness('pages/index/carMap'),
    path: '/tianditu/geocoder',
    drawn: (page) => topPage(page).getByTestId('car-card'),
    timeoutText: NETWORK_TEXT,
  },
  {
    name: 'the car map',
    open: (_page, openHarness) => openHarness('pages/index/carMap'),
    path: `${GW}/vehicle/queryCarLocation`,
    drawn: (page) => topPage(page).getByTestId('car-card'),
  },
];

const TIMEOUT_TEXT = '请求超时,请联系管理员';

/** The non-empty texts shown so far. */
async function spokenTexts(page: Page): Promise<string[]> {
  return (await toastTitles(page)).filter((title) => title.trim() !== '');
}

async function watchErrors(page: Page): Promise<string[]> {
  const errors = pageErrors(page);
  await preparePhone(page);
  return errors;
}

async function signInOwner(page: Page, sim: SimControl, records: Record<string, unknown> = {}) {
  const errors = pageErrors(page);
  await signInOnPhone(
    page,
    sim,
    { phone: OWNER.phone },
    { deviceRow: { id: RX1.id, vin: RX1.vin }, ...records },
  );
  return errors;
}

async function expectText(page: Page, timeout = 10_000): Promise<void> {
  await expectNewText(page, 0, timeout);
  expect((await toastTitles(page)).filter((title) => title.trim() === '')).toEqual([]);
}

async function expectNoSpinner(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await expect(topPage(page).getByTestId('busy-veil')).toHaveCount(0);
  await expect(topPage(page).getByTestId('power-pending')).toHaveCount(0);
}

test.describe('every page under faults', () => {
  for (const row of PAGES) {
    for (const [fault, script] of GATEWAY_FAULTS) {
      test(`${row.name} says so on ${fault} of its load`, async ({ page, sim, openHarness }) => {
        await page.clock.install();
        const errors = row.signedOut ? await watchErrors(page) : await signInOwner(page, sim, row.records);
        await sim.post('scripts', { path: row.path, ...script });
        await row.open(page, (route) => openHarness(route));
        await expect(row.drawn(page)).toBeVisible();
        await row.act?.(page);
        if (script.delayMs) {
          // Once the load is out; a jump, not a run: the car map's one-second poll would fire 300 times.
          await expect
            .poll(
              async () =>
                (await sim.get<{ requests: unknown[] }>(`received?path=${row.path}`)).requests.length,
            )
            .toBeGreaterThan(0);
          await page.clock.fastForward(301_000);
        }
        await expectText(page);
        // A time-out is told once, by the request layer.
        if (script.delayMs) expect(await spokenTexts(page)).toEqual([row.timeoutText ?? TIMEOUT_TEXT]);
        await expect(row.drawn(page)).toBeVisible();
        await expectNoSpinner(page);
        expect(errors).toEqual([]);
      });
    }
  }
});

// My Car's commands under the faults of the push socket and of the Bluetooth link.

function myCar(page: Page) {
  const top = topPage(page);
  return {
    mileage: top.getByTestId('mileage'),
    label: top.getByTestId('bluetooth-label'),
    power: top.getByTestId('quick-functions').locator('[data-position="0"]'),
    dialog: page.locator('.command-dialog'),
  };
}

const SOCKET_FAULTS: [string, (sim: SimControl) => Promise<void>][] = [
  [
    'a dropped push socket',
    (sim) => sim.post('sockets/drop', { userId: OWNER.id, channel: 'push', abrupt: true }),
  ],
  [
    'a push socket refused on its way back',
    async (sim) => {
      await sim.post('sockets/refuse', { count: 2 });
      await sim.post('sockets/drop', { userId: OWNER.id, channel: 'push' });
    },
  ],
];

const BLUETOOTH_FAULTS: [string, Record<string, unknown>, 'link' | 'command'][] = [
  ['a corrupted frame', { corruptNotifications: 1 }, 'link'],
  ['a wrong key', { wrongKey: true }, 'link'],
  ['a dropped reply', { dropNotifications: 1, dropKind: 'reply' }, 'link'],
  ['write failures', { failWrites: 30 }, 'command'],
  ['a lost link', {}, 'command'],
];

test.describe('My Car commands under faults', () => {
  for (const [fault, cause] of SOCKET_FAULTS) {
    test(`a cloud power-on after ${fault} ends with one outcome`, async ({ page, sim, openHarness }) => {
      const errors = await signInOwner(page, sim);
      await openHarness('pages/index/index');
      const d = myCar(page);
      await expect(d.mileage).toHaveText('1236.5');
      await expect.poll(() => pushSocketsOf(sim, OWNER.id)).toBe(1);
      await cause(sim);
      await d.power.click();
      await d.dialog.getByRole('button', { name: '确认' }).click();
      // With the pushes lost, the 10 s wait ends with the status read.
      await expectText(page, 20_000);
      await expectNoSpinner(page);
      expect(await toastTitles(page)).toContain('开机成功');
      expect(await toastTitles(page)).not.toContain('操作失败');
      expect(errors).toEqual([]);
    });
  }

  for (const [fault, faults, stage] of BLUETOOTH_FAULTS) {
    test(`the Bluetooth link under ${fault} never hangs and says what happened`, async ({
      page,
      sim,
      openHarness,
    }) => {
      const errors = await signInOwner(page, sim);
      await openHarness('pages/index/index', { os: 'android' });
      const d = myCar(page);
      await expect(d.mileage).toHaveText('1236.5');
      if (stage === 'link') await sim.post(`radio/controllers/${RX1.vin}/faults`, faults);
      await d.label.click();
      if (stage === 'link') {
        await expect(d.label).toContainText('未连接', { timeout: 15_000 });
        await sim.post(`radio/controllers/${RX1.vin}/faults`, { wrongKey: false });
      }
      await expect(d.label).toContainText('C8:47:8C:00:12:34', { timeout: 20_000 });
      if (stage === 'command') {
        const lost = Object.keys(faults).length === 0;
        if (lost) {
          await sim.post(`radio/controllers/${RX1.vin}/drop`);
          await expect(d.label).not.toContainText('C8:47:8C:00:12:34');
        } else {
          await sim.post(`radio/controllers/${RX1.vin}/faults`, faults);
        }
        await d.power.click();
        await d.dialog.getByRole('button', { name: '确认' }).click();
        await expectText(page);
        await expect(topPage(page).getByTestId('power-pending')).toHaveCount(0, { timeout: 20_000 });
        if (!lost) {
          await expect.poll(() => toastTitles(page), { timeout: 30_000 }).toContain('数据写入失败');
          await expect(d.label).toContainText('未连接');
        }
      }
      await expect(d.label).not.toHaveText('');
      await expectNoSpinner(page);
      expect(await vehicleOn(sim, RX1.vin)).toBe(stage === 'command' && Object.keys(faults).length === 0);
      expect(errors).toEqual([]);
    });
  }
});

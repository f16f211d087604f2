/*
 * Checks that repeated taps on a form's button send a single request while the simulator holds
 * back the reply. Each row of the table signs in where needed, fills its form and hands back the
 * button untapped, and one shared test body does the rest. That body slows the row's path, taps
 * three times, looks for the busy sign, waits for the outcome and then counts what the simulator
 * received. The delay has to be in place before the first tap.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openedUrls, signIn, test, topPage, type SimControl } from './fixtures';

// A slow server: the rider taps a form's button again and again while its reply is on its way.

const OWNER = { id: 10001, phone: '13800138000', password: 'Orvento#2026' };
const NEWCOMER = { phone: '13700137000' };
const RX1_VIN = 'LVRX2026D00000001';
/**
 * Typed into the form and also part of that row's request path, so the delay and the count both
 * apply to the request this form sends.
 */
const SPARE_VIN = 'LVRX2026D00000101';
/**
 * Has to outlast the two later taps and the busy check, which all run while the reply is held
 * back.
 */
const SLOW_MS = 2500;

interface Form {
  name: string;
  path: string;
  /** Signs in, opens the form, fills it and gives the button to tap. */
  open: (page: Page, sim: SimControl, openHarness: (name: string) => Promise<void>) => Promise<Locator>;
  /** What shows the page busy while it waits. */
  busy: string;
  /** What the rider sees once the one reply has come. */
  done: (page: Page) => Promise<void>;
}

const FORMS: Form[] = [
  {
    name: 'binding a VIN',
    path: `/api-gateway/device/app/firmware/add/${SPARE_VIN}`,
    async open(page, sim, openHarness) {
      await signIn(page, sim, NEWCOMER);
      await openHarness('pages/index/bindVehicle');
      await topPage(page).getByRole('textbox').fill(SPARE_VIN);
      return topPage(page).getByRole('button', { name: '立即绑定' });
    },
    busy: '[data-testid="busy-veil"]',
    done: (page) => expect.poll(() => openedUrls(page)).toContain('/pages/index/index'),
  },
  {
    name: 'deleting the account',
    path: '/api-gateway/auth/app/user/signOut',
    // The button under test is the one inside the confirmation dialog; the tap that opens the
    // dialog belongs to the preparation.
    async open(page, sim, openHarness) {
      await signIn(page, sim, { userId: OWNER.id });
      await openHarness('pages/mine/accountSecurity/index');
      await topPage(page).getByText('申请注销账户').click();
      return topPage(page).locator('[data-part="delete-confirm"]').getByRole('button', { name: '确定' });
    },
    busy: '[data-testid="busy-veil"]',
    done: (page) => expect.poll(() => openedUrls(page)).toContain('/pages/login/selectPhone'),
  },
  {
    name: 'signing in with a password',
    path: '/api-gateway/auth/app/userManage/passwordLogin',
    async open(page, _sim, openHarness) {
      await openHarness('pages/login/login');
      const login = topPage(page);
      await login.getByRole('tab', { name: '密码登录' }).click();
      await login.getByPlaceholder('请输入手机号').fill(OWNER.phone);
      await login.getByPlaceholder('请输入密码').fill(OWNER.password);
      await login.locator('.van-checkbox').click();
      return login.locator('[data-action="submit"]');
    },
    busy: '.van-button--loading',
    done: (page) => expect.poll(() => openedUrls(page)).toContain('/pages/index/index'),
  },
  {
    name: 'renaming a vehicle',
    path: '/api-gateway/device/app/vehicle/operationCarNameInfo',
    async open(page, sim, openHarness) {
      await signIn(page, sim, { phone: OWNER.phone });
      await openHarness('pages/mine/carManage');
      await topPage(page).locator(`[data-vin="${RX1_VIN}"]`).getByRole('button').first().click();
      await topPage(page).locator('[data-row="name"]').click();
      const rename = topPage(page);
      // Waits for the rename page, so that the text box and the save button are looked up there.
      await expect(rename.locator('.rt-title')).toHaveText('车辆名称');
      await rename.getByRole('textbox').fill('通勤小蓝');
      return rename.getByRole('button', { name: '保存' });
    },
    busy: '[data-testid="busy-veil"]',
    done: (page) => expect(topPage(page).locator('[data-row="name"]')).toContainText('通勤小蓝'),
  },
];

test.describe('a form under a slow server', () => {
  for (const form of FORMS) {
    test(`${form.name}: three taps send one request, and the page is busy until the reply`, async ({
      page,
      sim,
      openHarness,
    }) => {
      const button = await form.open(page, sim, openHarness);
      // Set once the form is ready and before the first tap. Five uses exceed the three taps, so a
      // surplus request would be held back too.
      await sim.post('scripts', { path: form.path, reply: 'pass', delayMs: SLOW_MS, times: 5 });
      await button.click();
      // The later taps land on whatever the page shows while it waits.
      await button.click({ force: true });
      // Forced clicks skip Playwright's actionability checks. A plain click would wait for
      // whatever covers the button to go, and so could land after the reply.
      await button.click({ force: true });
      await expect(page.locator(form.busy)).toBeVisible();
      await form.done(page);
      // Counted only after the outcome shows. A length of exactly one also fails if the first tap
      // sent nothing.
      const { requests } = await sim.get<{ requests: unknown[] }>(`received?path=${form.path}`);
      expect(requests).toHaveLength(1);
    });
  }
});

/*
 * Runs a table of pages through the gateway faults, then My Car's commands through faults of the
 * push socket and of Bluetooth. In the table tests a row says how to open its page, which call to
 * break, which tap sends that call and what must stay visible; one test body does the rest in a
 * fixed order: sign in, script the fault, open, tap, wait, check. The command tests need a working
 * connection first for some faults and a broken one from the start for others, so the moment a
 * fault is set is part of each case.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectNewText,
  GATEWAY_FAULTS,
  pageErrors,
  passSlider,
  preparePhone,
  pushSocketsOf,
  receivedCount,
  signInOnPhone,
  test,
  toastTitles,
  topPage,
  vehicleOn,
  type SimControl,
} from './fixtures';
import { keepStructure } from './teamGateway';

// Every built page under every fault of its main load: it throws nothing, stays drawn, leaves no
// spinner or veil up, and shows a text that is not empty. A new page joins with one row of PAGES.
// The vehicle-settings, sharing and trips pages keep their own fault tables beside their stories.

const OWNER = { phone: '13800138000', id: 10001 };
/**
 * The owner's vehicle. Its id ends the paths of the vehicle calls and its VIN names the radio
 * controller in the Bluetooth tests, so the two must stay a pair.
 */
const RX1 = { id: 20001, vin: 'LVRX2026D00000001' };
const GW = '/api-gateway/device/app';
const AUTH = '/api-gateway/auth/app';
const NETWORK_TEXT = '网络异常,请检查网络连接后重试';
/**
 * A different VIN from the owner's own vehicle, used to fill in the binding form.
 */
const SPARE_VIN = 'LVRX2026D00000101';
const PASSWORD = 'Orvento#2026';
const POST = '/api-gateway/ebike-api/app/post';
const RIDE_TEAM = '/api-gateway/ebike-api/app/ride/team';
/**
 * Records both ride map rows store before the page opens: where the ride goes, and a member list
 * that holds the owner, 10001.
 */
const RIDE_MAP_RECORDS = {
  destinationData: { address: '断桥残雪', city: '西湖区北山街', lon: 120.1485, lat: 30.2425 },
  location_trajectory_member: [{ userId: 10001, role: 1 }],
};

/**
 * The team is stored before the page opens, because the route itself carries no team id.
 */
async function openRideMap(page: Page, openHarness: (route: string) => Promise<void>) {
  await keepStructure(page, 'currentTeam', { teamId: 30001, name: '西湖骑行队' });
  await openHarness('pages/mine/groupmanagement/locationTrajectory');
}

/**
 * Stops once the phone number is filled in, since what follows differs by tab: a password and a
 * checkbox for one, a code request for the other.
 */
async function openSignIn(page: Page, openHarness: (route: string) => Promise<void>, tab: string) {
  await openHarness('pages/login/login');
  const login = topPage(page);
  await login.getByRole('tab', { name: tab }).click();
  await login.getByPlaceholder('请输入手机号').fill(OWNER.phone);
}

/**
 * A row with `act` breaks the call its tap sends, and a row without it breaks a call made while
 * the page opens. `drawn` is checked twice, before the tap and again after the fault, so it must
 * name something that does not depend on the broken answer.
 */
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

/**
 * One page may have several rows that differ in the call they break: the private chat has one for
 * its history and one for sending. Names must differ, because they become test titles and
 * Playwright refuses two equal titles in a file.
 */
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
    // Car info is reached through the garage, whose own load is left working; the fault is set on
    // the detail call alone. Waiting for the title makes sure the new page is on top before
    // `drawn` looks into it.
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
      // The start overlay has to be gone before the checkbox is tapped, as it would otherwise
      // catch the tap.
      await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
      await topPage(page).locator('.van-checkbox').click();
    },
    // Two taps are needed: the first opens the dialog and its button sends the sign-in.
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
    // The tap on its own does not finish the step; the slider has to be passed as well.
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
    // Confirming the deletion calls `signOut`, so that is the path the fault is set on, whatever
    // the name suggests.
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
    // This page has two rows, one for the geocoder and one for the car's location. The geocoder is
    // not a gateway call, so its time-out is told in the network text.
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
  {
    name: 'the notification switches',
    open: (_page, openHarness) => openHarness('pages/mine/messageNotice'),
    path: '/api-gateway/ebike-api/app/message/userMessage',
    drawn: (page) => topPage(page).locator('[data-field="orderMessage"]'),
  },
  {
    name: 'the notification switches taking a flip',
    async open(page, openHarness) {
      await openHarness('pages/mine/messageNotice');
      // Five switches turned on show that the load has finished. A flip made sooner could be
      // overwritten by the loaded values, and this row is about the saving call.
      await expect(topPage(page).locator('.van-switch--on')).toHaveCount(5);
    },
    act: (page) => topPage(page).locator('[data-field="orderMessage"] .van-switch').click(),
    path: '/api-gateway/ebike-api/app/message/updateUser',
    drawn: (page) => topPage(page).locator('[data-field="orderMessage"]'),
  },
  {
    name: 'personal data saving',
    open: (_page, openHarness) => openHarness('pages/mine/personalInfo'),
    act: (page) => topPage(page).locator('[data-action="save"]').click(),
    path: `${AUTH}/user/update`,
    drawn: (page) => topPage(page).locator('[data-action="save"]'),
  },
  {
    name: 'personal data uploading a new avatar',
    async open(page, openHarness) {
      await openHarness('pages/mine/personalInfo');
      // The wait for the file chooser starts before the tap, because an event fired before anyone
      // listens is missed. The promise is awaited only after the tap; awaiting it here would block
      // the test.
      const chooser = page.waitForEvent('filechooser');
      await topPage(page).getByTestId('avatar').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('PNG') });
    },
    // Picking a picture does not finish the job: the save button sends the upload. It is the same
    // button as in the row above, with another call broken.
    act: (page) => topPage(page).locator('[data-action="save"]').click(),
    path: '/api-gateway/ebike-api/app/file/upload',
    drawn: (page) => topPage(page).locator('[data-action="save"]'),
    timeoutText: NETWORK_TEXT,
  },
  {
    name: 'the post search',
    open: (_page, openHarness) => openHarness('pages/discover/searchKey'),
    async act(page) {
      await topPage(page).getByTestId('keywords').fill('骑行');
      await topPage(page).getByTestId('keywords').press('Enter');
    },
    path: `${POST}/list`,
    drawn: (page) => topPage(page).getByTestId('keywords'),
  },
  {
    name: 'another rider’s homepage',
    open: (_page, openHarness) => openHarness('pages/mine/homepage?userId=10002'),
    path: `${POST}/postList`,
    drawn: (page) => topPage(page).getByTestId('follow'),
  },
  {
    name: 'My homepage',
    records: { userDiscoverId: String(OWNER.id) },
    // The stored id is the owner's own number as a string, `10001`, and this page is opened
    // without a `userId` in its route, unlike the other rider's homepage.
    open: (_page, openHarness) => openHarness('pages/mine/myHomePage'),
    path: `${POST}/postList`,
    drawn: (page) => topPage(page).locator('[data-tab="comment"]'),
  },
  {
    name: 'my fans',
    open: (_page, openHarness) => openHarness('pages/mine/socialContact/fanpage'),
    path: `${POST}/myFans/${OWNER.id}`,
    drawn: (page) => topPage(page).locator('.people'),
  },
  {
    name: 'my following',
    open: (_page, openHarness) => openHarness('pages/mine/socialContact/attentionpage'),
    path: `${POST}/myFollows/${OWNER.id}`,
    drawn: (page) => topPage(page).locator('.people'),
  },
  {
    name: 'my blacklist',
    open: (_page, openHarness) => openHarness('pages/mine/discover/blacklist'),
    path: `${POST}/myBlacks`,
    drawn: (page) => topPage(page).getByPlaceholder('请输入昵称'),
  },
  {
    name: 'the private chat',
    open: (_page, openHarness) =>
      openHarness('pages/discover/privateChat?userId=10002&userName=%E9%98%BF%E6%9D%B0'),
    path: '/api-gateway/ebike-api/message/private/history',
    drawn: (page) => topPage(page).getByTestId('chat-title'),
  },
  {
    name: 'the private chat sending',
    open: (_page, openHarness) =>
      openHarness('pages/discover/privateChat?userId=10002&userName=%E9%98%BF%E6%9D%B0'),
    // The history call is left working here, so the chat is drawn as usual and the failure comes
    // from sending.
    async act(page) {
      await topPage(page).getByTestId('chat-input').fill('在吗');
      await topPage(page).getByRole('button', { name: '发送' }).click();
    },
    path: '/api-gateway/ebike-api/message/private/send',
    drawn: (page) => topPage(page).getByTestId('chat-title'),
  },
  {
    name: 'the post editor publishing',
    open: (_page, openHarness) => openHarness('pages/discover/postAdd'),
    async act(page) {
      await topPage(page).getByTestId('post-content').fill('今天骑了一圈');
      await topPage(page).getByRole('button', { name: '发布' }).click();
    },
    path: '/api-gateway/ebike-api/app/post/add',
    drawn: (page) => topPage(page).getByTestId('post-content'),
  },
  {
    name: 'the resubmission of a post',
    records: {
      update_msg: JSON.stringify({
        type: '3',
        data: { id: 50002, content: '全新电池低价转让', mediaUrls: '' },
      }),
    },
    // The post to resubmit comes from the stored `update_msg`, which is a JSON string and not an
    // object. The form is filled from it, so the tap can follow without typing.
    open: (_page, openHarness) => openHarness('pages/discover/postUpdate'),
    act: (page) => topPage(page).getByRole('button', { name: '重新提交审核' }).click(),
    path: '/api-gateway/ebike-api/app/post/edit',
    drawn: (page) => topPage(page).getByTestId('post-content'),
  },
  {
    name: 'the customer-service chat',
    open: (_page, openHarness) => openHarness('pages/index/customerService'),
    path: '/api-gateway/ebike-api/app/customer/session/history',
    drawn: (page) => topPage(page).getByTestId('chat-input'),
  },
  {
    name: 'the customer-service chat sending a text',
    open: (_page, openHarness) => openHarness('pages/index/customerService'),
    // As in the private chat, loading the history and sending are broken in separate rows, so a
    // failure points to one of the two calls.
    act: async (page) => {
      await topPage(page).getByTestId('chat-input').fill('你好');
      await topPage(page).getByTestId('send').click();
    },
    path: '/api-gateway/ebike-api/app/customer/session/sendMsg',
    drawn: (page) => topPage(page).getByTestId('chat-input'),
  },
  {
    name: 'the repair records',
    open: (_page, openHarness) => openHarness('pages/index/onlineWarranty/serviceRecord'),
    path: '/api-gateway/ebike-api/app/workOrder/orderList/fault_report',
    drawn: (page) => topPage(page).getByRole('tab', { name: '维修服务' }),
  },
  {
    name: 'the maintenance records',
    open: (_page, openHarness) => openHarness('pages/index/appointment/serviceRecord'),
    path: '/api-gateway/ebike-api/app/workOrder/orderList/vehicle_maintenance',
    drawn: (page) => topPage(page).getByTestId('record-row'),
  },
  // About, feedback and the dash camera
  {
    name: 'the About page checking for a new version',
    open: (_page, openHarness) => openHarness('pages/mine/infoList/androidIndex'),
    act: (page) => topPage(page).getByTestId('check-version').click(),
    path: '/static-host/app/verison/sit.json',
    drawn: (page) => topPage(page).getByTestId('check-version'),
    timeoutText: NETWORK_TEXT,
  },
  {
    name: 'the feedback form’s statuses',
    open: (_page, openHarness) => openHarness('pages/mine/suggestion/suggestionAdd'),
    path: '/api-gateway/ebike-api/app/workOrder/orderStatus',
    drawn: (page) => topPage(page).getByTestId('submit'),
  },
  {
    name: 'the feedback form sending',
    async open(page, openHarness) {
      await openHarness('pages/mine/suggestion/suggestionAdd');
      // The problem text is filled in while opening, so the form has content before the tap sends
      // it.
      await topPage(page).getByTestId('problem').fill('刹车异响');
    },
    act: (page) => topPage(page).getByTestId('submit').click(),
    path: '/api-gateway/ebike-api/app/workOrder/feedback',
    drawn: (page) => topPage(page).getByTestId('submit'),
  },
  {
    name: 'the feedback list',
    open: (_page, openHarness) => openHarness('pages/mine/suggestion/suggestionList'),
    path: '/api-gateway/ebike-api/app/workOrder/feedbackList',
    drawn: (page) => topPage(page).locator('.records'),
  },
  {
    name: 'the feedback detail',
    records: {
      suggestionRow: {
        id: 7001,
        problem: '蓝牙连接偶尔断开',
        status: 'completed',
        submitTime: '',
        statusName: '',
      },
    },
    // The stored row's id, 7001, is the one that ends the path below. Changing one without the
    // other would leave the fault on a call the page does not make.
    open: (_page, openHarness) => openHarness('pages/mine/suggestion/suggestionDetail'),
    path: '/api-gateway/ebike-api/app/workOrder/feedbackDetail/7001',
    drawn: (page) => topPage(page).getByTestId('problem'),
  },
  {
    name: 'the dash camera’s recordings',
    // The path has no gateway prefix, yet the row sets no `timeoutText`, so a time-out here must
    // read like one of the gateway's.
    open: (_page, openHarness) => openHarness('pages/mine/dashcam/log'),
    path: '/app/getfilelist',
    drawn: (page) => topPage(page).getByTestId('summary'),
  },
  {
    name: 'the order list',
    open: (_page, openHarness) => openHarness('pages/mine/orderManage/orderList'),
    path: '/api-gateway/shop/app/product/queryUserOrderData',
    drawn: (page) => topPage(page).getByRole('tablist', { name: 'order status' }),
  },
  {
    name: 'the order detail',
    // The order id stands both in the route and at the end of the path; the two have to match, as
    // they do for address 60001 further down.
    open: (_page, openHarness) => openHarness('pages/mine/orderManage/orderDetail?id=70001'),
    path: '/api-gateway/shop/app/product/queryOrderDetail/70001',
    drawn: (page) => topPage(page).getByTestId('copy'),
  },
  {
    name: 'the address list',
    open: (_page, openHarness) => openHarness('pages/mine/addressManage/addressList'),
    path: '/api-gateway/shop/app/address/list',
    drawn: (page) => topPage(page).getByTestId('add-address'),
  },
  {
    name: 'the address edit page',
    open: (_page, openHarness) => openHarness('pages/mine/addressManage/addressEdit?id=60001'),
    path: '/api-gateway/shop/app/address/detail/60001',
    drawn: (page) => topPage(page).getByTestId('save'),
  },
  {
    name: 'the address form’s region tree',
    // A new address has no detail to load, so the call to break is the region file from the static
    // host, whose time-out is told in the network text.
    open: (_page, openHarness) => openHarness('pages/mine/addressManage/addressCreate'),
    path: '/static-host/app/country.json',
    drawn: (page) => topPage(page).getByTestId('save'),
    timeoutText: NETWORK_TEXT,
  },
  {
    name: 'the team ride map',
    records: RIDE_MAP_RECORDS,
    open: (page, openHarness) => openRideMap(page, openHarness),
    path: `${RIDE_TEAM}/queryTeamMemberLocation`,
    drawn: (page) => topPage(page).locator('.ride-map__title'),
  },
  {
    name: 'the team ride map starting the ride',
    records: RIDE_MAP_RECORDS,
    open: (page, openHarness) => openRideMap(page, openHarness),
    act: (page) => topPage(page).getByRole('button', { name: '开始骑行' }).click(),
    path: `${RIDE_TEAM}/userCyclingStatus`,
    // The start button doubles as a check on the outcome: it must still be there after the failed
    // call, so the page may not act as if the ride had begun.
    drawn: (page) => topPage(page).getByRole('button', { name: '开始骑行' }),
  },
];

/**
 * What a time-out must say for rows that set no `timeoutText`.
 */
const TIMEOUT_TEXT = '请求超时,请联系管理员';

/** The non-empty texts shown so far. */
async function spokenTexts(page: Page): Promise<string[]> {
  return (await toastTitles(page)).filter((title) => title.trim() !== '');
}

/**
 * For rows that begin signed out. The collecting of errors starts before the page opens and the
 * array is read at the end of the test, so errors thrown in between are in it.
 */
async function watchErrors(page: Page): Promise<string[]> {
  const errors = pageErrors(page);
  await preparePhone(page);
  return errors;
}

/**
 * Extra records are spread after `deviceRow`, so a row could replace the vehicle by giving its
 * own. A row without records passes `undefined`, which the default turns into an empty object.
 */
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

/**
 * Seeing some text is not enough: one blank message fails the test even when a proper one was
 * shown beside it.
 */
async function expectText(page: Page, timeout = 10_000): Promise<void> {
  await expectNewText(page, 0, timeout);
  expect((await toastTitles(page)).filter((title) => title.trim() === '')).toEqual([]);
}

/**
 * A loading toast may stay in the document once hidden, so only visible ones count. The veil and
 * the pending mark must be gone from the page altogether.
 */
async function expectNoSpinner(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await expect(topPage(page).getByTestId('busy-veil')).toHaveCount(0);
  await expect(topPage(page).getByTestId('power-pending')).toHaveCount(0);
}

test.describe('every page under faults', () => {
  for (const row of PAGES) {
    // Rows and faults multiply: a new row adds one test for each entry of `GATEWAY_FAULTS`.
    for (const [fault, script] of GATEWAY_FAULTS) {
      test(`${row.name} says so on ${fault} of its load`, async ({ page, sim, openHarness }) => {
        await page.clock.install();
        // Signed-out rows only prepare the phone, since a stored session would defeat the sign-in
        // they are about. Both branches return the array of page errors checked at the end.
        const errors = row.signedOut ? await watchErrors(page) : await signInOwner(page, sim, row.records);
        // The fault is set after signing in and before the page opens, so a call made during the
        // opening already meets it.
        await sim.post('scripts', { path: row.path, ...script });
        await row.open(page, (route) => openHarness(route));
        // For rows with a tap this shows the page was properly drawn beforehand, so a failure
        // after the tap belongs to the call and not to the opening.
        await expect(row.drawn(page)).toBeVisible();
        await row.act?.(page);
        if (script.delayMs) {
          // Once the load is out; a jump, not a run: the car map's one-second poll would fire 300 times.
          await expect.poll(() => receivedCount(sim, row.path)).toBeGreaterThan(0);
          // 301 seconds go by in one step. A jump made before the request was out would find no
          // time-out to fire, and the full wait would still lie ahead.
          await page.clock.fastForward(301_000);
        }
        await expectText(page);
        // A time-out is told once, by the request layer.
        if (script.delayMs) expect(await spokenTexts(page)).toEqual([row.timeoutText ?? TIMEOUT_TEXT]);
        // The same element as before the fault: an error must not take the page down or leave it
        // for another.
        await expect(row.drawn(page)).toBeVisible();
        await expectNoSpinner(page);
        expect(errors).toEqual([]);
      });
    }
  }
});

// My Car's commands under the faults of the push socket and of the Bluetooth link.

function myCar(page: Page) {
  // Locators for the parts the command tests share. The power button is the quick function at
  // position 0; the dialog is looked up from the whole page, as it need not be drawn inside the
  // top one.
  const top = topPage(page);
  return {
    mileage: top.getByTestId('mileage'),
    label: top.getByTestId('bluetooth-label'),
    power: top.getByTestId('quick-functions').locator('[data-position="0"]'),
    dialog: page.locator('.command-dialog'),
  };
}

/**
 * Each entry pairs words for the test title with the calls that cause the fault. They run in the
 * middle of the test, once the socket is known to be open.
 */
const SOCKET_FAULTS: [string, (sim: SimControl) => Promise<void>][] = [
  [
    'a dropped push socket',
    (sim) => sim.post('sockets/drop', { userId: OWNER.id, channel: 'push', abrupt: true }),
  ],
  [
    'a push socket refused on its way back',
    async (sim) => {
      // The refusals are set up before the drop. The other way round, the app could reconnect in
      // the gap and never meet them.
      await sim.post('sockets/refuse', { count: 2 });
      await sim.post('sockets/drop', { userId: OWNER.id, channel: 'push' });
    },
  ],
];

/**
 * The last value says when the fault belongs: `link` faults are set before connecting, `command`
 * faults once connected. The empty object stands for the lost link, which is caused by a separate
 * call and not by a radio setting.
 */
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
      // There must be an open socket to drop, so the test waits until the owner has exactly one.
      await expect.poll(() => pushSocketsOf(sim, OWNER.id)).toBe(1);
      await cause(sim);
      await d.power.click();
      // The power button only opens the dialog; confirming sends the command. No clock is
      // installed in these tests, so the wait below passes in real time and needs more than the
      // default 10 seconds of `expectText`.
      await d.dialog.getByRole('button', { name: '确认' }).click();
      // With the pushes lost, the 10 s wait ends with the status read.
      await expectText(page, 20_000);
      await expectNoSpinner(page);
      // The outcome must be the success text, and the failure text may not appear beside it. Other
      // messages are allowed.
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
      // A `link` fault has to be waiting when the tap on the label starts the connection.
      if (stage === 'link') await sim.post(`radio/controllers/${RX1.vin}/faults`, faults);
      await d.label.click();
      if (stage === 'link') {
        // The first attempt must fail in plain sight before the fault is lifted. The corrupted
        // frame and the dropped reply were set with a count of 1, while the wrong key is a switch
        // that has to be turned off by hand.
        await expect(d.label).toContainText('未连接', { timeout: 15_000 });
        await sim.post(`radio/controllers/${RX1.vin}/faults`, { wrongKey: false });
      }
      // The label is not tapped again after a failed attempt, so for `link` faults the app has to
      // connect by itself within 20 seconds.
      await expect(d.label).toContainText('C8:47:8C:00:12:34', { timeout: 20_000 });
      if (stage === 'command') {
        // `{}` has no keys, so the lost link gives true; `{ failWrites: 30 }` has one key and
        // gives false.
        const lost = Object.keys(faults).length === 0;
        if (lost) {
          await sim.post(`radio/controllers/${RX1.vin}/drop`);
          // The command must go out after the app has noticed the loss; sent sooner, it would test
          // a link the app still took for connected.
          await expect(d.label).not.toContainText('C8:47:8C:00:12:34');
        } else {
          await sim.post(`radio/controllers/${RX1.vin}/faults`, faults);
        }
        await d.power.click();
        await d.dialog.getByRole('button', { name: '确认' }).click();
        await expectText(page);
        // The pending mark has to clear even when the command fails, or the button would look busy
        // for good.
        await expect(topPage(page).getByTestId('power-pending')).toHaveCount(0, { timeout: 20_000 });
        // Failing writes must be reported as such and end the connection. The lost link is left
        // out, because there the command still gets through, as the last check on the vehicle
        // shows.
        if (!lost) {
          await expect.poll(() => toastTitles(page), { timeout: 30_000 }).toContain('数据写入失败');
          await expect(d.label).toContainText('未连接');
        }
      }
      await expect(d.label).not.toHaveText('');
      await expectNoSpinner(page);
      // The vehicle ends up on in one case: the lost link, where the power-on succeeds without
      // Bluetooth. With write failures the command does not reach it, and the `link` cases send
      // none, so both expect false.
      expect(await vehicleOn(sim, RX1.vin)).toBe(stage === 'command' && Object.keys(faults).length === 0);
      expect(errors).toEqual([]);
    });
  }
});

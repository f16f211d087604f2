import type { Page, TestInfo } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, preparePhone, test, topPage, type SimControl } from './fixtures';
import { HELMET_DRAFT, HELMET_GOODS, LEIFENG_PAGODA } from './handOffs';

// Every built page in the three languages and on the three systems: a screenshot of each goes into
// the test report, and the page fails when a text key shows raw, a label is empty, a text runs out
// of its box (or off the screen), a style uses a custom property that has no value, something to
// read or tap lies under the status bar, a Burmese label breaks inside a word, or a back control or
// icon button is smaller than a finger. A new page joins with one row below; its route puts it in one of
// the groups further down, and each group is a story of its own on each system in each language.

interface ScreenRow {
  /** The route with its query, as the app opens it. */
  route: string;
  /** Opened before signing in (the sign-in pages); the rest are opened as the signed-in owner. */
  signedOut?: boolean;
  /** Records of the app to hold before this page opens, beyond the owner's (texts as they are). */
  records?: Record<string, unknown>;
  /** A globe page: its tiles are not waited for. */
  globe?: boolean;
  /** Records that the app keeps as structures (not as JSON text). */
  structures?: Record<string, unknown>;
}

const RX1 = { id: 20001, deviceId: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', share: 0 };
const SK2 = { id: 20002, deviceId: 20002, vin: 'LVSK2026E00000002', carName: 'Orvento SK2', share: 0 };
const SETTINGS = 'pages/index/vehicleSettings';
/** The stored menu path of the settings' top level. */
const TOP_MENU = { first: null, second: null, third: null, index: 0 };
const STORE = {
  id: 501,
  store: 'Orvento 西湖旗舰店',
  address: '杭州市西湖区南山路218号',
  startTime: '2024-01-01 09:00:00',
  endTime: '2024-01-01 21:00:00',
};
const MEDAL = {
  id: 6,
  name: '千里驹',
  icon: '/static/medal/qianliju.png',
  isUnlocked: true,
  description: '累计骑行 500 公里',
};
const NOTICE = {
  id: 1,
  createTime: '2026-12-20 10:00:00',
  summary: 'Orvento',
  content: '<p>Orvento</p>',
  type: 1,
};

const PAGES: ScreenRow[] = [
  { route: 'pages/login/selectPhone', signedOut: true },
  { route: 'pages/login/login', signedOut: true },
  { route: 'pages/login/forgetPassword', signedOut: true },
  { route: 'pages/login/setPassword', signedOut: true },
  { route: 'pages/login/bindPhone', signedOut: true },
  { route: 'pages/login/huawei', signedOut: true },
  { route: 'pages/login/huaweiMent', signedOut: true },
  { route: 'pages/login/agreement', signedOut: true },
  { route: 'pages/login/privacy', signedOut: true },
  { route: 'pages/index/index' },
  { route: 'pages/index/bindVehicle' },
  { route: 'pages/index/carMap', globe: true },
  { route: 'pages/index/batteryInformation/batteryInformation' },
  { route: 'pages/index/batteryInformation/numberCycles' },
  { route: 'pages/index/screen/searchAddress' },
  { route: 'pages/index/messageCenter/message' },
  { route: 'pages/index/messageCenter/likeComments' },
  { route: 'pages/index/messageCenter/newFans' },
  { route: 'pages/index/messageCenter/otherMessage?type=system' },
  { route: 'pages/index/messageCenter/msgInfo' },
  {
    route: `pages/index/messageCenter/activityDetail?data=${encodeURIComponent(JSON.stringify(NOTICE))}`,
  },
  { route: 'pages/index/schedule/schedule' },
  { route: 'pages/index/schedule/ridingStatistics' },
  { route: 'pages/index/schedule/cityRankings' },
  {
    route: `${SETTINGS}/index`,
    records: { set_index: { first: null, second: null, third: null, index: 0 } },
  },
  { route: `${SETTINGS}/settingChildren/secondChild`, records: { set_index: TOP_MENU } },
  {
    route: `${SETTINGS}/settingChildren/thirdChild`,
    records: { set_index: { first: 'control', second: null, third: null, index: 1 } },
  },
  { route: `${SETTINGS}/settingChildren/fourthChild`, records: { set_index: TOP_MENU } },
  { route: `${SETTINGS}/safety/index` },
  { route: `${SETTINGS}/driveControl/index` },
  { route: `${SETTINGS}/powerConsume/index` },
  { route: `${SETTINGS}/hibernationMode/index` },
  { route: `${SETTINGS}/sound/index` },
  { route: `${SETTINGS}/lockingCar/index` },
  { route: `${SETTINGS}/LightingSetup/index` },
  { route: `${SETTINGS}/useTheCar/index` },
  { route: `${SETTINGS}/useTheCar/addPassword/password` },
  { route: `${SETTINGS}/useTheCar/addPassword/addpassword` },
  { route: `${SETTINGS}/carSharing/member` },
  { route: `${SETTINGS}/carSharing/addMember` },
  { route: `${SETTINGS}/carSharing/addMember1` },
  { route: `${SETTINGS}/carSharing/addMember2?phonenumber=13700137000` },
  { route: `${SETTINGS}/carSharing/phoneList` },
  { route: `${SETTINGS}/carSharing/nfc` },
  { route: `${SETTINGS}/carSharing/addNFC` },
  { route: `${SETTINGS}/carSharing/keyName` },
  { route: `${SETTINGS}/carSharing/nfcHelp` },
  { route: 'pages/mine/carManage' },
  { route: 'pages/mine/carConfig/carInfo' },
  { route: 'pages/mine/carConfig/updateCarName' },
  { route: 'pages/mine/accountSecurity/index' },
  { route: 'pages/mine/accountSecurity/changePhone' },
  { route: 'pages/mine/accountSecurity/confirmPhone' },
  { route: 'pages/mine/accountSecurity/changePassword' },
  { route: 'pages/mine/accountSecurity/confirmPassword' },
  { route: 'pages/mine/accountSecurity/thirdAccount' },
  { route: 'pages/mine/languageSettings/index' },
  { route: 'pages/mine/privacy' },
  { route: 'pages/mine/setting' },
  { route: 'pages/mine/messageNotice' },
  { route: 'pages/mine/authorityManage/index' },
  { route: 'pages/mine/personalInfo' },
  { route: 'pages/mine/personalInformation' },
  { route: 'pages/mine/thirdInfomation' },
  { route: 'pages/discover/searchKey' },
  { route: 'pages/mine/homepage?userId=10002' },
  { route: 'pages/mine/myHomePage', records: { userDiscoverId: '10001' } },
  { route: 'pages/mine/socialContact/fanpage' },
  { route: 'pages/mine/socialContact/attentionpage' },
  { route: 'pages/mine/discover/blacklist' },
  { route: 'pages/discover/privateChat?userId=10002&userName=%E9%98%BF%E6%9D%B0' },
  { route: 'pages/discover/postAdd' },
  {
    route: 'pages/discover/postUpdate',
    records: {
      update_msg: JSON.stringify({
        type: '3',
        data: { id: 50002, content: '全新电池低价转让', mediaUrls: '' },
      }),
    },
  },
  { route: 'pages/index/customerService' },
  { route: 'pages/index/index2' },
  {
    route: 'pages/index/onlineWarranty/warrantyForm',
    records: { warranty_store_row: STORE, warranty_one_row: RX1 },
  },
  { route: 'pages/index/onlineWarranty/selectVehicle', records: { carList: [RX1], warranty_one_row: RX1 } },
  { route: 'pages/index/onlineWarranty/serviceRecord' },
  { route: 'pages/index/onlineWarranty/orderDetail' },
  {
    route: 'pages/index/appointment/appointmentForm',
    records: { warranty_store_row: STORE, warranty_one_row: RX1 },
  },
  { route: 'pages/index/appointment/selectVehicle', records: { carList: [RX1], warranty_one_row: RX1 } },
  { route: 'pages/index/appointment/serviceRecord' },
  { route: 'pages/index/appointment/orderDetail' },
  // About, feedback, the dash camera and the translation import
  { route: 'pages/mine/infoList/androidIndex' },
  { route: 'pages/mine/infoList/iosIndex' },
  {
    route: 'pages/mine/infoList/androidSecond',
    records: {
      version: JSON.stringify({ version: '2.3.5', logs: '优化蓝牙连接速度;新增缅甸语', logsI18n: {} }),
    },
  },
  { route: 'pages/mine/infoList/androidThird' },
  { route: 'pages/mine/infoList/mapDetail' },
  { route: 'pages/mine/infoList/iosSecond' },
  { route: 'pages/mine/infoList/iosThird' },
  { route: 'pages/mine/appInfo' },
  { route: 'pages/mine/suggestion/suggestionAdd' },
  { route: 'pages/mine/suggestion/suggestionList' },
  {
    route: 'pages/mine/suggestion/suggestionDetail',
    records: {
      suggestionRow: {
        id: 7001,
        problem: '蓝牙连接偶尔断开',
        status: 'completed',
        submitTime: '',
        statusName: '',
      },
    },
  },
  { route: 'pages/mine/dashcam/index' },
  { route: 'pages/mine/dashcam/log' },
  { route: 'pages/mine/dashcam/config' },
  { route: 'pages/mine/addressManage/transform_language' },
  { route: 'pages/mine/orderManage/orderList' },
  { route: 'pages/mine/orderManage/orderDetail?id=70001' },
  { route: 'pages/mine/addressManage/addressList' },
  { route: 'pages/mine/addressManage/addressCreate' },
  { route: 'pages/mine/addressManage/addressEdit?id=60001' },
  // The vehicle's settings, modes, sounds and quick functions
  { route: `${SETTINGS}/tireSettings/index` },
  { route: `${SETTINGS}/powerConsume/slotCharge` },
  { route: `${SETTINGS}/sensorSettings/index` },
  { route: `${SETTINGS}/sensorSettings/sensorOn` },
  { route: `${SETTINGS}/sensorSettings/sensorOff` },
  { route: `${SETTINGS}/sensorSettings/senDistanceSetting` },
  { route: `${SETTINGS}/emergencySOS/index` },
  { route: `${SETTINGS}/emergencysos/addMember` },
  { route: 'pages/mine/carConfig/updateSOS' },
  { route: `${SETTINGS}/fence/fenceList` },
  { route: `${SETTINGS}/fence/createFence`, globe: true },
  { route: `${SETTINGS}/personalization/index` },
  { route: `${SETTINGS}/personalization/customSoundEffects?userId=10001&vehicleId=20001` },
  {
    route: `${SETTINGS}/personalization/startupSoundEffect?userId=10001&vehicleId=20001&currentName=${encodeURIComponent('默认音效')}`,
  },
  { route: `${SETTINGS}/personalization/shutdownSoundEffect?userId=10001&vehicleId=20001` },
  { route: `${SETTINGS}/personalization/alertSoundEffect?userId=10001&vehicleId=20001` },
  { route: `${SETTINGS}/personalization/alarmSoundEffect?userId=10001&vehicleId=20001` },
  { route: `${SETTINGS}/cyclingMode/index` },
  { route: `${SETTINGS}/cyclingMode/ecoMode` },
  { route: `${SETTINGS}/cyclingMode/driveModel` },
  { route: `${SETTINGS}/cyclingMode/sportMode` },
  { route: `${SETTINGS}/cyclingMode/stuntMode` },
  { route: `${SETTINGS}/functionDefinition/quickFunction` },
  { route: 'pages/mine/quickFunction' },
  // Trips and alarms on the globe
  { route: 'pages/index/schedule/scheduleMap', globe: true },
  {
    route: 'pages/index/messageCenter/msgTrajectory',
    globe: true,
    records: { msg_trajectory: { trajectoryId: 'TR-20001-0001', createTime: '2026-03-08 09:12:30' } },
  },
  // The Service tab and after-sales
  { route: 'pages/ServiceIndex' },
  { route: 'pages/index/checkCar/index' },
  { route: 'pages/index/checkCar/carCheck' },
  { route: 'pages/index/checkCar/report' },
  { route: 'pages/index/checkCar/checked' },
  { route: 'pages/index/vehicleServices/firmwareUpgrade/defaultUpgrade' },
  { route: 'pages/index/vehicleServices/firmwareUpgrade/firmwareUpgrade' },
  { route: 'pages/index/vehicleServices/firmwareUpgrade/checkUpdate' },
  { route: 'pages/index/vehicleServices/firmwareUpgrade/notice' },
  { route: 'pages/index/vehicleServices/firmwareUpgrade/upSuccess' },
  { route: 'pages/index/vehicleServices/firmwareUpgrade/upFirmware' },
  { route: 'pages/index/offlineStore/storeList' },
  { route: 'pages/index/offlineStore/storeDetail', records: { storeOneRow: STORE } },
  // The community's feed, a post and the QR code
  { route: 'pages/discover/index' },
  { route: 'pages/discover/detail?postId=50001' },
  { route: 'pages/mine/socialContact/myqrcode' },
  // The mall, the wallet, points and medals
  { route: 'pages/store/index' },
  { route: 'pages/store/goodsDetail', structures: { currentGoods: HELMET_GOODS } },
  { route: 'pages/store/checkout', structures: { orderInfo: HELMET_DRAFT, currentGoods: HELMET_GOODS } },
  { route: 'pages/mine/moneyBox/index' },
  { route: 'pages/mine/moneyBox/details' },
  { route: 'pages/mine/moneyBox/addMoney' },
  { route: 'pages/mine/moneyBox/reduceMoney' },
  { route: 'pages/mine/integraBox/index' },
  { route: 'pages/mine/integraBox/pointRecord' },
  { route: 'pages/mine/integraBox/integrationRule' },
  { route: 'pages/mine/medal/index' },
  { route: `pages/mine/medal/detail?data=${encodeURIComponent(JSON.stringify(MEDAL))}` },
  { route: 'pages/mine/index' },
  // The preview pages of the media gallery
  {
    route: 'pages/common/imagePreview',
    structures: {
      media_preview: {
        type: 'images',
        mediaList: [{ imageUrl: '/static-host/app/static/vehicles/ruxin.png' }],
        index: 0,
      },
    },
  },
  {
    route: 'pages/common/videoPreview',
    structures: { media_preview: { type: 'video', videoUrl: '/files/ride-clip.mp4' } },
  },
  // The ride teams
  { route: 'pages/mine/groupmanagement/myTeam' },
  { route: 'pages/mine/groupmanagement/joinTeam' },
  { route: `pages/mine/groupmanagement/chat?teamId=30001&teamName=${encodeURIComponent('西湖骑行队')}` },
  { route: 'pages/mine/groupmanagement/teamSetup?teamId=30001' },
  {
    route: `pages/mine/groupmanagement/teamname?teamId=30001&userId=10001&name=${encodeURIComponent('周末')}`,
  },
  { route: 'pages/mine/groupmanagement/teamAnnouncement?teamId=30001' },
  {
    route: `pages/mine/groupmanagement/announcementEditor?teamId=30001&content=${encodeURIComponent('带好头盔')}`,
  },
  { route: 'pages/mine/groupmanagement/teamQrcode' },
  { route: 'pages/mine/groupmanagement/teamPassword' },
  { route: 'pages/mine/groupmanagement/locationSelect' },
  {
    route: 'pages/mine/groupmanagement/locationMap',
    globe: true,
    records: { location_select_one: LEIFENG_PAGODA },
  },
  {
    route: 'pages/mine/groupmanagement/historyMap',
    globe: true,
    records: {
      destinationData: {
        address: '雷峰塔',
        city: '浙江省杭州市西湖区南山路15号',
        lon: 120.1488,
        lat: 30.2313,
      },
    },
  },
  {
    route: 'pages/mine/groupmanagement/locationTrajectory',
    globe: true,
    structures: { currentTeam: { teamId: 30001, name: '西湖骑行队' } },
    records: {
      destinationData: { address: '断桥残雪', city: '西湖区北山街', lon: 120.1485, lat: 30.2425 },
      location_trajectory_member: [
        { userId: 10001, role: 1 },
        { userId: 10002, role: 0 },
      ],
    },
  },
];

/** The groups of pages, each checked as one story: the first group whose prefix starts a route. */
const GROUPS: [name: string, prefixes: string[]][] = [
  ['the sign-in pages', ['pages/login/']],
  ['the message centre', ['pages/index/messageCenter/']],
  ['the trips and statistics', ['pages/index/schedule/']],
  ['the sharing pages', [`${SETTINGS}/carSharing/`, `${SETTINGS}/useTheCar/`]],
  ['the vehicle settings', [`${SETTINGS}/`]],
  [
    'the service pages',
    [
      'pages/ServiceIndex',
      'pages/index/customerService',
      'pages/index/index2',
      'pages/index/onlineWarranty/',
      'pages/index/appointment/',
      'pages/index/checkCar/',
      'pages/index/vehicleServices/',
      'pages/index/offlineStore/',
    ],
  ],
  ['My Car', ['pages/index/']],
  [
    'the garage and account security',
    ['pages/mine/carManage', 'pages/mine/carConfig/', 'pages/mine/accountSecurity/'],
  ],
  [
    'the community',
    [
      'pages/discover/',
      'pages/mine/homepage',
      'pages/mine/myHomePage',
      'pages/mine/socialContact/',
      'pages/mine/discover/',
    ],
  ],
  [
    'about, feedback, the dash camera and the translation import',
    [
      'pages/mine/infoList/',
      'pages/mine/appInfo',
      'pages/mine/suggestion/',
      'pages/mine/dashcam/',
      'pages/mine/addressManage/transform_language',
    ],
  ],
  ['the orders and addresses', ['pages/mine/orderManage/', 'pages/mine/addressManage/']],
  [
    'the mall, the wallet, points and medals',
    ['pages/store/', 'pages/mine/moneyBox/', 'pages/mine/integraBox/', 'pages/mine/medal/'],
  ],
  ['the media previews', ['pages/common/']],
  ['the ride teams', ['pages/mine/groupmanagement/']],
  ['Mine and its settings', ['pages/mine/']],
];

function groupOf(row: ScreenRow): string {
  const found = GROUPS.find(([, prefixes]) => prefixes.some((prefix) => row.route.startsWith(prefix)));
  if (!found) throw new Error(`${row.route} belongs to no group of the screenshot check`);
  return found[0];
}

const PAGE_GROUPS = GROUPS.map(([name]) => ({
  name,
  rows: PAGES.filter((row) => groupOf(row) === name),
})).filter((group) => group.rows.length > 0);

const LOCALES = ['zh-Hans', 'en', 'my'] as const;
const SYSTEMS = ['android', 'ios', 'harmonyos'] as const;
const OWNER_PHONE = '13800138000';
/** The phone stands by the lake. */
const PHONE_FIX = { longitude: 120.1612, latitude: 30.2492 };
const TEXTS_DIR = join(import.meta.dirname, '..', 'src', 'locale', 'texts');

/** Every text key of the app's message tables and of the runtime's own texts. */
const TEXT_KEYS = [
  ...readdirSync(TEXTS_DIR).flatMap((file) =>
    Object.keys(JSON.parse(readFileSync(join(TEXTS_DIR, file), 'utf8')) as object),
  ),
  // The runtime's own keys, as its text module spells them.
  ...(readFileSync(join(import.meta.dirname, '..', 'platform', 'runtime', 'ownTexts.ts'), 'utf8').match(
    /(?<=')runtime\.[\w.]+(?=')/g,
  ) ?? []),
].filter((key) => key.includes('.'));

/** The owner's records as the app keeps them after a visit to My Car and the vehicle settings. */
async function ownerRecords(page: Page, sim: SimControl): Promise<Record<string, unknown>> {
  const { token, user } = await sim.post<{ token: string; user: object }>('token', { phone: OWNER_PHONE });
  const headers = { token, 'content-type': 'application/json' };
  const tree = await (
    await page.request.post('/api-gateway/device/app/vehicleConfig/list', {
      headers,
      data: { deep: true, vehicleId: RX1.id },
    })
  ).json();
  const status = await (
    await page.request.post(`/api-gateway/device/app/vehicle/queryVehicleData/${RX1.id}`, { headers })
  ).json();
  return {
    token,
    userData: user,
    deviceRow: RX1,
    carList: [RX1, SK2],
    select_car: RX1,
    deviceHome: status.data,
    titleList: tree.data,
    set_index: { first: 'control', second: null, third: null, index: 1 },
  };
}

async function hold(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      localStorage.setItem(`app:${key}`, JSON.stringify({ t: 'string', v: text }));
    }
  }, records);
}

async function holdStructures(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`app:${key}`, JSON.stringify({ t: 'json', v: value }));
  }, records);
}

interface Faults {
  rawKeys: string[];
  emptyLabels: string[];
  overflowing: string[];
  /** Styles that use a custom property which has no value where they apply (the declaration drops). */
  undefinedProperties: string[];
  /** Texts and controls that lie under the phone's status bar. */
  underStatusBar: string[];
  /** Burmese texts broken across lines inside a word (not at a space). */
  wordBreaks: string[];
  /** Back controls and icon-only buttons smaller than a finger (44 × 44). */
  smallTargets: string[];
}

/** What reads wrong on the page on top and in the dialogs over it. */
function faultsOnScreen(page: Page): Promise<Faults> {
  return page.evaluate((keys) => {
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} “${(element.textContent ?? '').trim().slice(0, 40)}”`;
    const roots = [
      ...document.querySelectorAll(
        'section.rt-page[aria-hidden="false"], .van-popup, .van-dialog, [role="dialog"]',
      ),
    ].filter(visible);
    const elements = roots.flatMap((root) => [root, ...root.querySelectorAll('*')]).filter(visible);
    const known = new Set(keys);
    const rawKeys = roots.flatMap((root) =>
      ((root as HTMLElement).innerText.match(/[A-Za-z][\w-]*(?:\.[\w-]+)+/g) ?? []).filter((word) =>
        known.has(word),
      ),
    );

    const emptyLabels = elements
      .filter((element) =>
        element.matches(
          'button, [role="button"], [role="tab"], [role="menuitem"], label, .van-cell__title, .van-field__label',
        ),
      )
      .filter(
        (element) =>
          (element as HTMLElement).innerText.trim() === '' &&
          !element.getAttribute('aria-label') &&
          !element.querySelector(
            'img, svg, canvas, input, .van-icon, .van-checkbox__icon, [style*="background"]',
          ) &&
          !element.closest('[aria-hidden="true"]'),
      )
      .map(name);

    /** Inside a box that scrolls or clips sideways (a scrolling row, a swipe cell's hidden buttons). */
    const clipped = (element: Element) => {
      for (let up = element.parentElement; up && !up.matches('section.rt-page'); up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') return true;
      }
      return false;
    };
    const measure = document.createElement('canvas').getContext('2d')!;
    const overflowing: string[] = [];
    for (const element of elements) {
      // Drawings (charts) place their own labels.
      if (element.namespaceURI === 'http://www.w3.org/2000/svg') continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.right > window.innerWidth + 1 && !clipped(element)) {
        overflowing.push(`${name(element)} runs off the screen`);
        continue;
      }
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        if (!element.placeholder || element.value !== '') continue;
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // A text area wraps its placeholder: it is cut only when its lines do not fit the height.
        const cut =
          element instanceof HTMLTextAreaElement
            ? element.placeholder
                .split('\n')
                .reduce(
                  (lines, line) => lines + Math.max(1, Math.ceil(measure.measureText(line).width / room)),
                  0,
                ) *
                (parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2) >
              element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) + 1
            : measure.measureText(element.placeholder).width > room + 1;
        if (cut) overflowing.push(`${name(element)} placeholder “${element.placeholder}” is cut`);
        continue;
      }
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText || style.display === 'inline' || style.textOverflow === 'ellipsis') continue;
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
      const html = element as HTMLElement;
      if (html.scrollWidth <= html.clientWidth + 1) continue;
      // Its own text runs past its box: not a touch area or a drawing around it.
      const held = { left: Infinity, right: -Infinity };
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const letters = document.createRange();
        letters.selectNodeContents(node);
        const rect = letters.getBoundingClientRect();
        held.left = Math.min(held.left, rect.left);
        held.right = Math.max(held.right, rect.right);
      }
      const right = box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
      const left = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
      if (held.right > right + 1 || held.left < left - 1)
        overflowing.push(`${name(element)} runs out of its box`);
    }
    // A page scrolls up and down only.
    for (const body of document.querySelectorAll('section.rt-page[aria-hidden="false"] > .rt-body')) {
      if (body.scrollWidth > body.clientWidth + 1)
        overflowing.push(`the page scrolls sideways (${body.scrollWidth} > ${body.clientWidth})`);
    }

    // Custom properties used without a fallback: each must have a value on every element it styles.
    const used = /var\(\s*(--[\w-]+)\s*\)/g;
    const undefinedProperties = new Set<string>();
    const checkUse = (element: Element, cssText: string, where: string) => {
      for (const [, property] of cssText.matchAll(used)) {
        if (keywordOnly.has(property)) continue;
        if (getComputedStyle(element).getPropertyValue(property).trim() === '')
          undefinedProperties.add(`${where} uses ${property}, undefined on ${name(element)}`);
      }
    };
    const styleRules = (rules: CSSRuleList): CSSStyleRule[] =>
      [...rules].flatMap((rule) =>
        rule instanceof CSSStyleRule
          ? [rule]
          : 'cssRules' in rule
            ? styleRules((rule as CSSGroupingRule).cssRules)
            : [],
      );
    const inPage = new Set(elements);
    const sheets = [...document.styleSheets].flatMap((sheet) => {
      try {
        return [styleRules(sheet.cssRules)];
      } catch {
        return [];
      }
    });
    // The widget kit declares some of its properties "inherit": left without a value on purpose.
    const keywordOnly = new Set(
      sheets
        .flat()
        .flatMap((rule) =>
          [...rule.style.cssText.matchAll(/(--[\w-]+):\s*(?:inherit|initial|unset)\b/g)].map(([, n]) => n),
        ),
    );
    for (const rules of sheets) {
      for (const rule of rules) {
        if (!used.test(rule.style.cssText)) continue;
        used.lastIndex = 0;
        const selector = rule.selectorText.replace(/::?(before|after|placeholder|-webkit-[\w-]+)\b/g, '');
        let matched: Element[];
        try {
          matched = [...document.querySelectorAll(selector)].filter((element) => inPage.has(element));
        } catch {
          continue;
        }
        for (const element of matched) checkUse(element, rule.style.cssText, rule.selectorText);
      }
    }
    for (const element of elements) {
      const inline = element.getAttribute('style');
      if (inline && inline.includes('var(')) checkUse(element, inline, 'an inline style');
    }

    // Nothing the user reads or taps sits under the status bar.
    const statusBar = parseFloat(
      getComputedStyle(document.querySelector('.rt-root')!).getPropertyValue('--status-bar-height'),
    );
    const underStatusBar = elements
      .filter((element) => {
        if (element.closest('.van-popup, .van-dialog, [role="dialog"], .van-toast')) return false;
        const control = element.matches('button, [role="button"], input, textarea, a[href]');
        const texts = [...element.childNodes].filter(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (!control && texts.length === 0) return false;
        // A control by its box; a text by where its letters stand (its padding may reach up).
        const range = document.createRange();
        if (!control) {
          range.setStartBefore(texts[0]);
          range.setEndAfter(texts[texts.length - 1]);
        }
        const box = control ? element.getBoundingClientRect() : range.getBoundingClientRect();
        return box.bottom > 0 && box.top < statusBar - 1;
      })
      .map(name);

    // A control: a button, link, tab or anything with a tap handler of its own (Vue keeps its
    // listeners on the element, under a symbol).
    const listeners = (element: Element) => {
      const key = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === '_vei');
      return key ? ((element as unknown as Record<symbol, Record<string, unknown>>)[key] ?? {}) : {};
    };
    const tappable = (element: Element) =>
      element.matches('button, [role="button"], [role="tab"], a[href], label') ||
      listeners(element).onClick !== undefined;
    /** Inside a tile, button or header: a label, which must not break inside a word. */
    const label = (element: Element) => {
      for (let up: Element | null = element; up && !up.matches('section.rt-page'); up = up.parentElement) {
        if (tappable(up) || up.matches('h1, h2, h3, h4, h5, h6, header, th, .van-cell__title, .van-tab'))
          return true;
      }
      return false;
    };

    // Burmese labels break only between words: a line may end after a space, never between two
    // letters.
    const wordBreaks: string[] = [];
    const myanmar = /[\u1000-\u109f]/;
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const text = node.data;
        if (!myanmar.test(text) || !node.parentElement || !visible(node.parentElement)) continue;
        if (!label(node.parentElement)) continue;
        const range = document.createRange();
        let last: { index: number; top: number; height: number } | null = null;
        for (let index = 0; index < text.length; index += 1) {
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          const box = range.getClientRects()[0];
          if (!box || box.width === 0) continue;
          if (last && box.top > last.top + last.height / 2) {
            const between = text.slice(last.index, index + 1);
            if (myanmar.test(text[last.index]) && myanmar.test(text[index]) && !/\s/.test(between))
              wordBreaks.push(
                `${name(node.parentElement)} breaks “${text.slice(Math.max(0, index - 6), index)}|${text.slice(index, index + 6)}”`,
              );
          }
          last = { index, top: box.top, height: box.height };
        }
      }
    }

    // Back controls and buttons that show only an icon take a finger: a tap anywhere in the 44 × 44
    // square around the icon's centre reaches the control (its touch area may reach past its box).
    /** A bar that stays on screen (the tab bar, a footer): what scrolls under it is not measured there. */
    const pinned = (element: Element | null) => {
      for (let up = element; up; up = up.parentElement) {
        if (getComputedStyle(up).position === 'fixed') return true;
      }
      return false;
    };
    const reaches = (element: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && !element.contains(hit) && pinned(hit) && !pinned(element)) return true;
      return hit !== null && (hit === element || element.contains(hit));
    };
    const smallTargets = elements
      .filter((element) => {
        const back = element.matches('[data-action="back"], .rt-back, [aria-label="back"]');
        const iconOnly =
          tappable(element) &&
          (element as HTMLElement).innerText.trim() === '' &&
          element.querySelector('input, textarea') === null &&
          (element.matches('img, svg, .van-icon') || element.querySelector('img, svg, .van-icon') !== null);
        if (!back && !iconOnly) return false;
        // Check boxes and radios sit beside their label, which takes the tap too.
        if (element.matches('[role="checkbox"], [role="radio"], .van-checkbox, .van-radio')) return false;
        const box = element.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight || !reaches(element, x, y)) return false;
        return [
          [x - 21, y],
          [x + 21, y],
          [x, y - 21],
          [x, y + 21],
        ].some(
          ([px, py]) =>
            px >= 0 && py >= 0 && px < innerWidth && py < innerHeight && !reaches(element, px, py),
        );
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        return `${name(element)} (${Math.round(box.width)}×${Math.round(box.height)})`;
      });

    return {
      rawKeys,
      emptyLabels,
      overflowing,
      undefinedProperties: [...undefinedProperties],
      underStatusBar,
      wordBreaks,
      smallTargets,
    };
  }, TEXT_KEYS);
}

async function settle(page: Page, row: ScreenRow): Promise<void> {
  await expect(topPage(page)).toBeVisible();
  await expect(topPage(page)).not.toBeEmpty();
  // The page has slid in.
  await topPage(page).evaluate((section) =>
    Promise.all(section.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  if (!row.globe) await page.waitForLoadState('networkidle').catch(() => undefined);
  // Toasts come and go: the page is read without them.
  await expect(page.locator('.van-toast:visible'))
    .toHaveCount(0, { timeout: 5000 })
    .catch(() => undefined);
  await page.evaluate(() => document.fonts.ready);
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, {
    body: await page.screenshot({ type: 'jpeg', quality: 60, scale: 'css' }),
    contentType: 'image/jpeg',
  });
}

/** Where the records are written before the first page under check opens: the harness's own home. */
const HARNESS_HOME = '/e2e/harness/index.html?page=harness/runtime/home';

for (const os of SYSTEMS) {
  for (const locale of LOCALES) {
    for (const group of PAGE_GROUPS) {
      test(`${group.name}: every page reads whole in ${locale} on ${os}`, async ({
        page,
        sim,
        consoleLines,
      }, testInfo) => {
        test.setTimeout(group.rows.length * 15_000 + 10_000);
        // The phone allows what the pages ask for, and knows where it is.
        await preparePhone(page, { location: PHONE_FIX });
        const owner = await ownerRecords(page, sim);
        await page.goto(HARNESS_HOME);
        let signedIn = false;
        for (const row of group.rows) {
          await test.step(row.route, async () => {
            const linesBefore = consoleLines.length;
            if (!row.signedOut && !signedIn) {
              await hold(page, owner);
              signedIn = true;
            }
            if (row.records) await hold(page, row.records);
            if (row.structures) await holdStructures(page, row.structures);
            const query = new URLSearchParams({ page: row.route, os, locale });
            await page.goto(`/e2e/harness/index.html?${query.toString()}`);
            await settle(page, row);
            await screenshot(page, testInfo, `${row.route} ${locale} ${os}`);
            const faults = await faultsOnScreen(page);
            expect
              .soft(
                [
                  ...faults.rawKeys.map((key) => `raw key ${key}`),
                  ...faults.emptyLabels.map((label) => `empty label ${label}`),
                  ...faults.overflowing,
                  ...faults.undefinedProperties,
                  ...faults.underStatusBar.map((text) => `under the status bar ${text}`),
                  ...faults.wordBreaks,
                  ...faults.smallTargets.map((text) => `small target ${text}`),
                ],
                `what reads wrong on ${row.route}`,
              )
              .toEqual([]);
            expect
              .soft(
                consoleLines.slice(linesBefore).filter((line) => line.startsWith('pageerror')),
                `uncaught errors on ${row.route}`,
              )
              .toEqual([]);
            if (row.records) await hold(page, owner);
          });
        }
      });
    }
  }
}

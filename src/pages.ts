// The page registry: every route of the app with its window options, in the registry's own option
// names, the global window style and the tab-bar section (declared without tabs: the app draws its
// own tab bar). Pages are lazily loaded, one chunk per route (./pageLoaders.ts); a route whose page
// file does not exist cannot be opened. The entry page's and My Car's records, and the global style,
// come with the first screen (./launchPages.ts); the rest of the registry after it.

import type { RouteRecord } from '@platform/runtime';
import { ENTRY_PAGE_PATH, entryRoute, globalStyle, myCarRoute } from './launchPages';

/**
 * Passed on from launchPages so that users of the full registry can take these from the same
 * place, as its test does. Code on the launch path should go on importing them from launchPages:
 * pageLoaders.ts does so, and reaches this large table only through its dynamic import of
 * pageModules. Importing them from here would bring the whole registry into the first screen.
 */
export { ENTRY_PAGE_PATH, globalStyle };

/**
 * With an empty list this section names no tab page, so no route gets a tab from it and the tab
 * pages are ordinary entries in the registry below. What remains is the look: grey for a tab at
 * rest, blue for the selected one, and a height of 56px on white.
 */
export const tabBar = {
  color: '#818699',
  selectedColor: '#3677E1',
  borderStyle: 'black',
  height: '56px',
  backgroundColor: '#FFFFFF',
  list: [] as const,
} as const;

/** Guards of the router section: none. The pages look at the sign-in state themselves. */
export const router = {} as const;

/**
 * Keep the entry page first and each path unique, without a leading slash. A path must equal its
 * file name in letter case too: './pages/mine/setting.vue' is matched as 'pages/mine/setting', and
 * a difference leaves the route without a loader. A title between percent signs is a locale key
 * and needs a text in the zh-Hans table; any other title is literal text. An empty title and an
 * absent one are counted apart. Set softinputMode in both platform sections together. The route
 * table and configuration record follow this order, and pages.test.ts holds exact totals to update
 * with each change.
 */
export const pages: readonly RouteRecord[] = [
  entryRoute,
  {
    path: 'pages/common/imagePreview',
    style: { navigationBarTitleText: '', navigationStyle: 'custom', backgroundColor: '#000000' },
  },
  {
    path: 'pages/common/videoPreview',
    style: { navigationBarTitleText: '', navigationStyle: 'custom', backgroundColor: '#000000' },
  },
  { path: 'pages/login/login', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/login/bindPhone', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/login/setPassword', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/login/forgetPassword', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/login/huawei', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  {
    path: 'pages/login/huaweiMent',
    style: { navigationBarTitleText: '%selectPhone.21%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/login/privacy',
    style: { navigationBarTitleText: '%mine.setting.4%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/login/agreement',
    style: { navigationBarTitleText: '%selectPhone.5%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/privacy',
    style: { navigationBarTitleText: '%mine.setting.4%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/accountSecurity/index',
    style: { navigationBarTitleText: '%navigationBar.security%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/accountSecurity/changePhone',
    style: {
      navigationBarTitleText: '%navigationBar.ChangePhoneNumber%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/accountSecurity/confirmPhone',
    style: {
      navigationBarTitleText: '%navigationBar.ChangePhoneNumber%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/accountSecurity/thirdAccount',
    style: { navigationBarTitleText: '%navigationBar.bindOnAccount%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/accountSecurity/changePassword',
    style: { navigationBarTitleText: '%navigationBar.changePassword%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/accountSecurity/confirmPassword',
    style: { navigationBarTitleText: '%navigationBar.setPassword%', navigationBarBackgroundColor: '#fff' },
  },
  myCarRoute,
  {
    path: 'pages/index/screen/searchAddress',
    style: { navigationBarTitleText: '%clusterNavProjection%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/carManage',
    style: { navigationBarTitleText: '%navigationBar.myGarage%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/carConfig/carInfo',
    style: {
      navigationBarTitleText: '%navigationBar.vehicleInformation%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/carConfig/updateCarName',
    style: { navigationBarTitleText: '%navigationBar.vehicleName%', navigationBarBackgroundColor: '#fff' },
  },
  { path: 'pages/index/bindVehicle', style: { navigationBarTitleText: '%navigationBar.vehicleBound%' } },
  { path: 'pages/index/carMap', style: { navigationBarTitleText: '%navigationBar.flipCar%' } },
  {
    path: 'pages/index/batteryInformation/batteryInformation',
    style: { navigationBarTitleText: '%navigationBar.vidudoBattery%' },
  },
  {
    path: 'pages/index/batteryInformation/numberCycles',
    style: { navigationBarTitleText: '%navigationBar.batterycycletimes%' },
  },
  {
    path: 'pages/mine/carConfig/updateSOS',
    style: { navigationBarTitleText: '%navigationBar.addMembers%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/index',
    style: {
      navigationBarTitleText: '%navigationBar.vehicleSettings%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  { path: 'pages/index/vehicleSettings/settingChildren/secondChild', style: { navigationStyle: 'custom' } },
  { path: 'pages/index/vehicleSettings/settingChildren/thirdChild', style: { navigationStyle: 'custom' } },
  { path: 'pages/index/vehicleSettings/settingChildren/fourthChild', style: { navigationStyle: 'custom' } },
  {
    path: 'pages/index/vehicleSettings/safety/index',
    style: { navigationBarTitleText: '安防守护', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/driveControl/index',
    style: { navigationBarTitleText: '驾控护航', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/tireSettings/index',
    style: { navigationBarTitleText: '%report.14%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/powerConsume/index',
    style: { navigationBarTitleText: '能耗续航', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/powerConsume/slotCharge',
    style: { navigationBarTitleText: '%mine.quickFunction.10%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/sensorSettings/index',
    style: { navigationBarTitleText: '%navigationBar.unlockingSettings%' },
  },
  {
    path: 'pages/index/vehicleSettings/sensorSettings/sensorOn',
    style: { navigationBarTitleText: '%navigationBar.enableinductionunlocking%' },
  },
  {
    path: 'pages/index/vehicleSettings/sensorSettings/sensorOff',
    style: { navigationBarTitleText: '%navigationBar.unlockingSettings%' },
  },
  {
    path: 'pages/index/vehicleSettings/sensorSettings/senDistanceSetting',
    style: { navigationBarTitleText: '%navigationBar.sensingDistanceSetting%' },
  },
  {
    path: 'pages/index/vehicleSettings/useTheCar/index',
    style: { navigationBarTitleText: '%navigationBar.sharedCarRenta%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/useTheCar/addPassword/password',
    style: { navigationBarTitleText: '%navigationBar.password%' },
  },
  {
    path: 'pages/index/vehicleSettings/useTheCar/addPassword/addpassword',
    style: { navigationBarTitleText: '%navigationBar.password%' },
  },
  {
    path: 'pages/index/vehicleSettings/lockingCar/index',
    style: { navigationBarTitleText: '%navigationBar.automaticCarLockingSettings%' },
  },
  {
    path: 'pages/index/vehicleSettings/LightingSetup/index',
    style: { navigationBarTitleText: '%navigationBar.lightSettings%' },
  },
  {
    path: 'pages/index/vehicleSettings/hibernationMode/index',
    style: { navigationBarTitleText: '%navigationBar.hibernationMode%' },
  },
  { path: 'pages/index/vehicleSettings/sound/index', style: { navigationBarTitleText: '低速提示音' } },
  {
    path: 'pages/index/vehicleSettings/emergencySOS/index',
    style: { navigationBarTitleText: '%navigationBar.urgentCall%' },
  },
  {
    path: 'pages/index/vehicleSettings/emergencysos/addMember',
    style: { navigationBarTitleText: '%navigationBar.addMembers%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/carSharing/phoneList',
    style: { navigationBarTitleText: '选择联系人', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/carSharing/member',
    style: { navigationBarTitleText: '%navigationBar.member%' },
  },
  {
    path: 'pages/index/vehicleSettings/carSharing/addMember',
    style: { navigationBarTitleText: '%navigationBar.addMembers%' },
  },
  {
    path: 'pages/index/vehicleSettings/carSharing/addMember2',
    style: { navigationBarTitleText: '%navigationBar.addMembers%' },
  },
  {
    path: 'pages/index/vehicleSettings/carSharing/addMember1',
    style: { navigationBarTitleText: '%navigationBar.permissionSetting%' },
  },
  { path: 'pages/index/vehicleSettings/carSharing/nfc', style: { navigationBarTitleText: 'NFC' } },
  { path: 'pages/index/vehicleSettings/carSharing/addNFC', style: { navigationBarTitleText: 'NFC' } },
  {
    path: 'pages/index/vehicleSettings/carSharing/keyName',
    style: { navigationBarTitleText: '%navigationBar.keyNaming%' },
  },
  {
    path: 'pages/index/vehicleSettings/carSharing/nfcHelp',
    style: { navigationBarTitleText: '%navigationBar.viewHelp%' },
  },
  {
    path: 'pages/index/vehicleSettings/fence/fenceList',
    style: { navigationBarTitleText: '%functionDefinition.function8%' },
  },
  {
    path: 'pages/index/vehicleSettings/fence/createFence',
    style: { navigationBarTitleText: '%functionDefinition.function8%' },
  },
  {
    path: 'pages/mine/quickFunction',
    style: {
      navigationBarTitleText: '%navigationBar.quickFunctionDefinition%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/index/vehicleSettings/personalization/index',
    style: { navigationBarTitleText: '%individuation.1%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/personalization/customSoundEffects',
    style: { navigationBarTitleText: '%individuation.4%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/personalization/startupSoundEffect',
    style: { navigationBarTitleText: '%individuation.9%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/personalization/shutdownSoundEffect',
    style: { navigationBarTitleText: '%individuation.10%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/personalization/alertSoundEffect',
    style: { navigationBarTitleText: '%individuation.11%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/personalization/alarmSoundEffect',
    style: { navigationBarTitleText: '%individuation.3%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/cyclingMode/index',
    style: { navigationBarTitleText: '%riding.25%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/cyclingMode/ecoMode',
    style: { navigationBarTitleText: '%riding.2%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/cyclingMode/driveModel',
    style: { navigationBarTitleText: '%riding.3%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/cyclingMode/sportMode',
    style: { navigationBarTitleText: '%riding.4%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/cyclingMode/stuntMode',
    style: { navigationBarTitleText: '%riding.5%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleSettings/functionDefinition/quickFunction',
    style: { navigationBarTitleText: '%navigationBar.quickFunctionDefinition%' },
  },
  {
    path: 'pages/mine/groupmanagement/myTeam',
    style: {
      navigationBarTitleText: '%myteam.1%',
      navigationBarBackgroundColor: '#fff',
      'app-plus': { softinputMode: 'adjustResize' },
      'app-harmony': { softinputMode: 'adjustResize' },
    },
  },
  {
    path: 'pages/mine/groupmanagement/locationSelect',
    style: {
      navigationBarTitleText: '目的地下拉选择',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/groupmanagement/locationMap',
    style: {
      navigationBarTitleText: '目的地地图选择',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/groupmanagement/historyMap',
    style: {
      navigationBarTitleText: '目的地地图选择',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/groupmanagement/locationTrajectory',
    style: {
      navigationBarTitleText: '骑行轨迹',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
      'app-plus': { softinputMode: 'adjustResize' },
      'app-harmony': { softinputMode: 'adjustResize' },
    },
  },
  {
    path: 'pages/mine/groupmanagement/joinTeam',
    style: {
      navigationBarTitleText: '加入已有队',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/groupmanagement/chat',
    style: {
      navigationBarTitleText: '聊天',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
      'app-plus': { softinputMode: 'adjustResize' },
      'app-harmony': { softinputMode: 'adjustResize' },
    },
  },
  {
    path: 'pages/mine/groupmanagement/teamSetup',
    style: { navigationBarTitleText: '%teamsetup.24%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/groupmanagement/teamname',
    style: { navigationBarTitleText: '%myteam.5%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/groupmanagement/teamAnnouncement',
    style: {
      navigationBarTitleText: '%chat.10%',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/groupmanagement/announcementEditor',
    style: {
      navigationBarTitleText: '%chat.10%',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/groupmanagement/teamQrcode',
    style: { navigationBarTitleText: '小队二维码', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/groupmanagement/teamPassword',
    style: { navigationBarTitleText: '小队密码', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/messageCenter/message',
    style: {
      navigationBarTitleText: '%messageCenter.title%',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/index/messageCenter/msgTrajectory',
    style: {
      navigationBarTitleText: '轨迹回放',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/index/messageCenter/likeComments',
    style: {
      navigationBarTitleText: '赞与评论',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/index/messageCenter/newFans',
    style: {
      navigationBarTitleText: '新粉丝',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/index/messageCenter/otherMessage',
    style: {
      navigationBarTitleText: '其他消息',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/index/messageCenter/activityDetail',
    style: {
      navigationBarTitleText: '活动消息',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/index/messageCenter/msgInfo',
    style: { navigationBarTitleText: '%messageCenter.detail%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/schedule/schedule',
    style: { navigationBarTitleText: '%navigationBar.myTrip%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/index/schedule/scheduleMap',
    style: { navigationBarTitleText: '%navigationBar.myTrip%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/index/schedule/cityRankings',
    style: { navigationBarTitleText: '%cityRankings%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/index/schedule/ridingStatistics',
    style: { navigationBarTitleText: '%ridingStatistics%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/ServiceIndex',
    style: { navigationBarTitleText: '%tabBar.first%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/index/customerService',
    style: {
      navigationBarTitleText: '%customerService%',
      navigationStyle: 'custom',
      'app-plus': { softinputMode: 'adjustResize' },
      'app-harmony': { softinputMode: 'adjustResize' },
    },
  },
  { path: 'pages/index/index2', style: { navigationBarTitleText: '%tabBar.first%' } },
  {
    path: 'pages/index/checkCar/index',
    style: {
      navigationBarTitleText: '%navigationBar.vehiclePhysicalExamination%',
      navigationStyle: 'custom',
    },
  },
  {
    path: 'pages/index/checkCar/carCheck',
    style: {
      navigationBarTitleText: '%navigationBar.vehiclePhysicalExamination%',
      navigationStyle: 'custom',
    },
  },
  { path: 'pages/index/checkCar/report', style: { navigationStyle: 'custom' } },
  {
    path: 'pages/index/checkCar/checked',
    style: {
      navigationBarTitleText: '%navigationBar.vehiclePhysicalExamination%',
      navigationStyle: 'custom',
    },
  },
  {
    path: 'pages/index/vehicleServices/firmwareUpgrade/defaultUpgrade',
    style: { navigationBarTitleText: '%navigationBar.firmwareUpdate%' },
  },
  {
    path: 'pages/index/vehicleServices/firmwareUpgrade/firmwareUpgrade',
    style: { navigationBarTitleText: '%navigationBar.firmwareUpdate%' },
  },
  {
    path: 'pages/index/vehicleServices/firmwareUpgrade/checkUpdate',
    style: { navigationBarTitleText: '%navigationBar.firmwareUpdate%' },
  },
  {
    path: 'pages/index/vehicleServices/firmwareUpgrade/notice',
    style: { navigationBarTitleText: '%navigationBar.firmwareUpdate%' },
  },
  {
    path: 'pages/index/vehicleServices/firmwareUpgrade/upSuccess',
    style: { navigationBarTitleText: '%navigationBar.firmwareUpdate%' },
  },
  {
    path: 'pages/index/offlineStore/storeList',
    style: { navigationBarTitleText: '%index.offlineStore%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/offlineStore/storeDetail',
    style: { navigationBarTitleText: '%orderDetail.32%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/onlineWarranty/warrantyForm',
    style: {
      navigationBarTitleText: '在线保修',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/index/onlineWarranty/selectVehicle',
    style: { navigationBarTitleText: '%selectVehicle.1%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/onlineWarranty/serviceRecord',
    style: { navigationBarTitleText: '%serviceRecord.10%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/onlineWarranty/orderDetail',
    style: { navigationBarTitleText: '%orderDetail.1%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/appointment/appointmentForm',
    style: {
      navigationBarTitleText: '预约保养',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/index/appointment/selectVehicle',
    style: { navigationBarTitleText: '%selectVehicle.1%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/appointment/serviceRecord',
    style: { navigationBarTitleText: '%serviceRecord.10%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/appointment/orderDetail',
    style: { navigationBarTitleText: '%orderDetail.1%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/index/vehicleServices/firmwareUpgrade/upFirmware',
    style: { navigationBarTitleText: '%navigationBar.firmwareUpdate%' },
  },
  {
    path: 'pages/discover/index',
    style: {
      navigationBarTitleText: '%tabBar.second%',
      navigationStyle: 'custom',
      enablePullDownRefresh: false,
      backgroundTextStyle: 'dark',
      'app-plus': { softinputMode: 'adjustResize' },
      'app-harmony': { softinputMode: 'adjustResize' },
    },
  },
  { path: 'pages/discover/detail', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/discover/privateChat', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/discover/searchKey', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/discover/postAdd', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  { path: 'pages/discover/postUpdate', style: { navigationBarTitleText: '', navigationStyle: 'custom' } },
  {
    path: 'pages/mine/discover/blacklist',
    style: { navigationBarTitleText: '%mine.setting.9%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/socialContact/fanpage',
    style: { navigationBarTitleText: '%mine.index.24%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/socialContact/myqrcode',
    style: { navigationBarTitleText: '%mine.index.27%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/socialContact/attentionpage',
    style: { navigationBarTitleText: '%mine.index.25%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/homepage',
    style: {
      navigationBarTitleText: '%navigationBar.regards%',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/myHomePage',
    style: {
      navigationBarTitleText: '%navigationBar.regards%',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/store/index',
    style: { navigationBarTitleText: '%tabBar.third%', navigationStyle: 'custom' },
  },
  { path: 'pages/store/goodsDetail', style: { navigationBarTitleText: '%Mall.Product%' } },
  { path: 'pages/store/checkout', style: { navigationBarTitleText: '%Mall.checkout%' } },
  {
    path: 'pages/mine/moneyBox/index',
    style: { navigationBarTitleText: '%navigationBar.myPurse%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/mine/moneyBox/details',
    style: { navigationBarTitleText: '%navigationBar.changeDetails%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/mine/moneyBox/addMoney',
    style: { navigationBarTitleText: '%navigationBar.recharge%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/mine/moneyBox/reduceMoney',
    style: { navigationBarTitleText: '%navigationBar.withdrawDeposit%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/mine/integraBox/index',
    style: {
      navigationBarTitleText: '%myPoint%',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/medal/index',
    style: {
      navigationBarTitleText: '%badgesAchievements%',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/medal/detail',
    style: {
      navigationBarTitleText: '勋章成就详情',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/integraBox/pointRecord',
    style: { navigationBarTitleText: '%mine.integral.3%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/integraBox/integrationRule',
    style: { navigationBarTitleText: '%mine.integral.8%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/orderManage/orderList',
    style: { navigationBarTitleText: '%Mall.myOrders%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/orderManage/orderDetail',
    style: {
      navigationBarTitleText: '订单详情',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/addressManage/addressList',
    style: {
      navigationBarTitleText: '地址管理',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/addressManage/addressCreate',
    style: { navigationBarTitleText: '%addressManage.address.create%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/addressManage/addressEdit',
    style: { navigationBarTitleText: '%addressManage.address.edit%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/index',
    style: { navigationBarTitleText: '%tabBar.fourth%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/mine/setting',
    style: { navigationBarTitleText: '%navigationBar.set%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/messageNotice',
    style: { navigationBarTitleText: '%mine.setting.7%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/authorityManage/index',
    style: {
      navigationBarTitleText: '%navigationBar.authorityManagement%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/languageSettings/index',
    style: {
      navigationBarTitleText: '%navigationBar.languageSettings%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/personalInfo',
    style: { navigationBarTitleText: '%navigationBar.personalData%', navigationStyle: 'custom' },
  },
  {
    path: 'pages/mine/thirdInfomation',
    style: { navigationBarTitleText: '%mine.setting.5.2%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/personalInformation',
    style: { navigationBarTitleText: '%mine.setting.5.1%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/appInfo',
    style: { navigationBarTitleText: '%navigationBar.regards%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/infoList/iosIndex',
    style: { navigationBarTitleText: '%navigationBar.regards%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/infoList/iosSecond',
    style: { navigationBarTitleText: '%navigationBar.regards%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/infoList/iosThird',
    style: { navigationBarTitleText: '%navigationBar.regards%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/infoList/androidIndex',
    style: { navigationBarTitleText: '%navigationBar.regards%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/infoList/androidSecond',
    style: {
      navigationBarTitleText: '%navigationBar.versionInformation%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/infoList/androidThird',
    style: {
      navigationBarTitleText: '%navigationBar.versionInformation%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/infoList/mapDetail',
    style: {
      navigationBarTitleText: '%navigationBar.cartographicInformation%',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/suggestion/suggestionList',
    style: { navigationBarTitleText: '%mine.suggestion.2%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/suggestion/suggestionAdd',
    style: {
      navigationBarTitleText: '%mine.suggestion.2%',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/suggestion/suggestionDetail',
    style: { navigationBarTitleText: '%mine.suggestion.3%', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/addressManage/transform_language',
    style: {
      navigationBarTitleText: '地址管理',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/dashcam/index',
    style: { navigationBarTitleText: '行车记录仪', navigationBarBackgroundColor: '#fff' },
  },
  {
    path: 'pages/mine/dashcam/log',
    style: {
      navigationBarTitleText: '行车日志',
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#fff',
    },
  },
  {
    path: 'pages/mine/dashcam/config',
    style: { navigationBarTitleText: '设置', navigationBarBackgroundColor: '#fff' },
  },
];

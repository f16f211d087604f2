// The routes the after-sales pages open, and opening one as a new page on the stack.

import { navigateTo, type NavigateResult } from '@platform/runtime';

export const ROUTES = {
  myCar: '/pages/index/index',
  serviceTab: '/pages/ServiceIndex',
  customerService: '/pages/index/customerService',
  storeList: '/pages/index/offlineStore/storeList',
  storeDetail: '/pages/index/offlineStore/storeDetail',
  warrantyForm: '/pages/index/onlineWarranty/warrantyForm',
  appointmentForm: '/pages/index/appointment/appointmentForm',
  checkCar: '/pages/index/checkCar/index',
  carCheck: '/pages/index/checkCar/carCheck',
  checked: '/pages/index/checkCar/checked',
  report: '/pages/index/checkCar/report',
  firmwareDefault: '/pages/index/vehicleServices/firmwareUpgrade/defaultUpgrade',
  firmwareCheck: '/pages/index/vehicleServices/firmwareUpgrade/checkUpdate',
  firmwareUpgrade: '/pages/index/vehicleServices/firmwareUpgrade/firmwareUpgrade',
  firmwareNotice: '/pages/index/vehicleServices/firmwareUpgrade/notice',
  firmwareProgress: '/pages/index/vehicleServices/firmwareUpgrade/upFirmware',
  firmwareSuccess: '/pages/index/vehicleServices/firmwareUpgrade/upSuccess',
} as const;

/** Opens the route as a new page; a failure (a page not built yet) is logged. */
export function openPage(url: string, success?: (result: NavigateResult) => void): void {
  void navigateTo({
    url,
    success,
    fail: (error) => console.error('打开页面失败', url, error.errMsg),
  });
}

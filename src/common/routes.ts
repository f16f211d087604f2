// The routes that pages of more than one folder open.

export const MY_CAR_PATH = '/pages/index/index';
export const BIND_PATH = '/pages/index/bindVehicle';
export const GARAGE_PATH = '/pages/mine/carManage';
export const MINE_PATH = '/pages/mine/index';
export const CAR_INFO_PATH = '/pages/mine/carConfig/carInfo';
export const RENAME_PATH = '/pages/mine/carConfig/updateCarName';
export const ENTRY_PATH = '/pages/login/selectPhone';
export const LOGIN_PATH = '/pages/login/login';
export const BIND_PHONE_PATH = '/pages/login/bindPhone';

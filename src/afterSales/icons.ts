// Pictures of the after-sales pages.

export { FIRMWARE_IMAGE_PATH } from '@/components/childOnbind/icons';
export { BACK_ICON_PATH } from '@/static/signInIcons';
export { ARROW_RIGHT_ICON_PATH } from '@/static/vehicleIcons';

/**
 * The leading slash starts these paths at the app's root, so they hold for pages at any depth.
 */
export const PHONE_ICON_PATH = '/static/index/vehicleService/phone.svg';
export const STORE_MAP_ICON_PATH = '/static/index/vehicleService/dingwei.svg';
export const HOURS_ICON_PATH = '/static/index/vehicleService/time.svg';
/**
 * This picture lives in the weather folder, so a change made there for the weather shows here too.
 */
export const DISTANCE_ICON_PATH = '/static/index/weather/grey_location.svg';
export const SESSION_ICON_PATH = '/static/service/session.svg';
export const SUPPORT_CARD_ICON_PATH = '/static/service/customer.svg';
export const UPGRADE_SUCCESS_ICON_PATH = '/static/index/upgrade_success.svg';

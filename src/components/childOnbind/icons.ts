// Pictures of the dashboard, by the paths under which the app keeps them.

/** The car-map card's picture. */
export const MAP_ICON_PATH = '/static/index/car_map_card.svg';
/** The firmware banner's picture. */
export const FIRMWARE_IMAGE_PATH = '/static/index/firmware_banner.svg';

export const ICONS = {
  selectorArrow: '/static/index/selector_arrow.svg',
  bell: '/static/index/message_bell.svg',
  bluetoothOn: '/static/index/bluetoothop.svg',
  bluetoothOff: '/static/index/bluetoothcl.svg',
  signal: '/static/index/signal.svg',
  unlocked: '/static/index/car_status_lock.svg',
  locked: '/static/index/car_status_locked.svg',
  gear: '/static/index/setting_gear.svg',
  firmware: FIRMWARE_IMAGE_PATH,
  close: '/static/index/index_colse.svg',
  carMap: MAP_ICON_PATH,
  arrow: '/static/index/trip_arrow.svg',
} as const;

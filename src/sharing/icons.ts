// Pictures of the sharing pages, by the paths the pages name them.

/** The black right arrow of picker and list rows. */
export const ARROW_RIGHT_BLACK_ICON_PATH = '/static/mine/arrow_right_black.svg';
/** The icon of an add row. */
export const ADD_CIRCLE_ICON_PATH = '/static/mine/add_icon.svg';
/** A start password masked, and shown in plain. */
export const EYE_OFF_ICON_PATH = '/static/index/eye_off.svg';
export const EYE_ON_ICON_PATH = '/static/index/eye_fill.svg';

const DIR = '/static/index/vehicleSettings';
export const SHARE_ICONS = {
  members: `${DIR}/user-add.svg`,
  nfc: `${DIR}/NFC.svg`,
  password: `${DIR}/lock-on.svg`,
  contactsBook: `${DIR}/me126.svg`,
  defaultAvatar: '/static/default_user.png',
  nfcCard: `${DIR}/137.png`,
  nfcIntro: `${DIR}/zu140.svg`,
  nfcReading: `${DIR}/lu135.png`,
  location: `${DIR}/zu 122.png`,
  cycling: `${DIR}/zu123.png`,
  unlocking: `${DIR}/zu117.png`,
  search: `${DIR}/zu118.png`,
  bucket: `${DIR}/zu120.png`,
  induction: `${DIR}/zu112.png`,
} as const;

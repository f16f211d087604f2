// Pictures of the sign-in pages, by the paths the pages name them.

/** The back arrow of the pages that draw their own header. */
export const BACK_ICON_PATH = '/static/header_left.svg';
/** The eye of a masked password, and of one shown in plain (set-password page). */
export const EYE_OFF_ICON_PATH = '/static/index/eye_off.svg';
export const EYE_ON_ICON_PATH = '/static/index/eye_fill.svg';
/** The sign-in page's own eye pictures. */
export const LOGIN_EYE_OFF_PATH = '/static/login/eye_off.svg';
export const LOGIN_EYE_ON_PATH = '/static/login/eye_fill.svg';
export const LOGIN_LOGO_PATH = '/static/login/login_logo.svg';
export const LOGIN_BACKGROUND_PATH = '/static/login/login_bg.svg';
export const WECHAT_ICON_PATH = '/static/login/wechat.svg';
export const APPLE_ICON_PATH = '/static/login/apple.svg';
/** The slider check's picture and block colour. */
export const SLIDER_PICTURE_PATH = '/static/login/check_bg.png';
export const SLIDER_BLOCK_COLOR = 'rgba(0,0,0,0.6)';

// The entry page's pictures, each imported for its own URL: the first screen needs them and none of
// the table of every picture (./index.ts). The URLs are the table's own, so a cached picture is one.
import appLogo from './app_logo/icon_108.png?url';
import apple from './login/apple.svg?url';
import loginBackground from './login/login_bg.svg?url';
import loginLogo from './login/login_logo.svg?url';
import wechat from './login/wechat.svg?url';
import { APP_LOGO_PATH } from '@/common/domCustom';
import { APPLE_ICON_PATH, LOGIN_BACKGROUND_PATH, LOGIN_LOGO_PATH, WECHAT_ICON_PATH } from './signInIcons';

const ENTRY_PICTURES: Readonly<Record<string, string>> = {
  [APP_LOGO_PATH]: appLogo,
  [APPLE_ICON_PATH]: apple,
  [LOGIN_BACKGROUND_PATH]: loginBackground,
  [LOGIN_LOGO_PATH]: loginLogo,
  [WECHAT_ICON_PATH]: wechat,
};

/** The URL of one of the entry page's pictures, given its "/static/..." path. */
export function entryPictureUrl(path: string): string {
  return ENTRY_PICTURES[path] ?? path;
}

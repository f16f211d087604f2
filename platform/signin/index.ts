// The sign-in providers of the phone: carrier one-click (with the HarmonyOS manager), WeChat, Apple
// and the HarmonyOS phone-number button, with the addresses of the services they talk to.

import type { App } from 'vue';
import { HarmonyPhoneNumberButton } from './HarmonyPhoneNumberButton';

export {
  carrierLogin,
  closeCarrierLogin,
  getCarrierLoginManager,
  CARRIER_CODES,
  type CarrierSheetStyle,
  type CarrierLoginResult,
  type CarrierLoginManager,
  type CarrierManagerResult,
  type CarrierManagerError,
} from './carrier';
export {
  wechatLogin,
  appleLogin,
  WECHAT_CODES,
  APPLE_CODES,
  type WechatLoginResult,
  type AppleLoginResult,
} from './social';
export {
  HarmonyPhoneNumberButton,
  requestHarmonyPhoneNumber,
  type PhoneNumberDetail,
  type PhoneNumberError,
} from './HarmonyPhoneNumberButton';

/** Makes the system's native elements usable by tag in every template ("appharmonygetphonenumber"). */
export function installPhoneComponents(app: App): void {
  // The system names the element in lower case; templates use it under that name.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('appharmonygetphonenumber', HarmonyPhoneNumberButton);
}

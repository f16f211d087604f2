// The sign-in providers of the phone: carrier one-click (with the HarmonyOS manager), WeChat, Apple
// and the HarmonyOS phone-number button, with the addresses of the services they talk to.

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
export { installPhoneComponents } from './components';

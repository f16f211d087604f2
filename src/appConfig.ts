// The application configuration record: what the runtime reads once at start. The app's own code
// never reads it; only its list of pages fills, when the route table is loaded.

import { CONTROL_TEXT_KEYS } from '@platform/runtime';
import { FALLBACK_LOCALE, localeMessages, onLocaleTableLoaded } from './locale';
import { ENTRY_PAGE_PATH } from './launchPages';

/**
 * Taken from the runtime's own key list, so the Record below has to match it: when that list is
 * typed as literal keys, a key it gains fails the type check here until it has a Burmese text, and
 * a misspelt key is rejected too.
 */
type ControlTextKey = (typeof CONTROL_TEXT_KEYS)[number];

/** The Burmese texts of the runtime's own controls, under the runtime's keys. */
const burmeseControlTexts: Record<ControlTextKey, string> = {
  'runtime.quitPrompt': 'ထွက်ရန် ထပ်မံနှိပ်ပါ',
  'runtime.loadTimeout': 'ချိတ်ဆက်မှု အချိန်ကုန်သွားပါသည်၊ ထပ်မံကြိုးစားရန် တို့ပါ',
  'runtime.actionSheet.cancel': 'ပယ်ဖျက်',
  'runtime.modal.cancel': 'ပယ်ဖျက်',
  'runtime.chooseImage.cancel': 'ပယ်ဖျက်',
  'runtime.chooseVideo.cancel': 'ပယ်ဖျက်',
  'runtime.previewImage.cancel': 'ပယ်ဖျက်',
  'runtime.picker.cancel': 'ပယ်ဖျက်',
  'runtime.modal.confirm': 'အိုကေ',
  'runtime.chooseImage.album': 'အယ်လ်ဘမ်',
  'runtime.chooseImage.camera': 'ကင်မရာ',
  'runtime.chooseVideo.album': 'အယ်လ်ဘမ်',
  'runtime.chooseVideo.camera': 'ကင်မရာ',
  'runtime.previewImage.save': 'ပုံသိမ်းမည်',
  'runtime.previewImage.saved': 'ပုံကို အောင်မြင်စွာ သိမ်းပြီးပါပြီ',
  'runtime.previewImage.saveFailed': 'ပုံသိမ်းခြင်း မအောင်မြင်ပါ',
  'runtime.clipboard.copied': 'ကူးယူပြီးပါပြီ',
  'runtime.scanCode.title': 'QR ကုဒ် စကင်ဖတ်ရန်',
  'runtime.scanCode.album': 'အယ်လ်ဘမ်',
  'runtime.scanCode.fail': 'အသိအမှတ်ပြုမှု မအောင်မြင်ပါ',
  'runtime.scanCode.lightOn': 'မီးဖွင့်ရန် တို့ပါ',
  'runtime.scanCode.lightOff': 'ပိတ်ရန် တို့ပါ',
  'runtime.fingerprint': 'လက်ဗွေရာ အသိအမှတ်ပြုနေသည်...',
  'runtime.picker.done': 'ပြီးပါပြီ',
  'runtime.video.danmu': 'ဒန်မာကူ',
  'runtime.video.volume': 'အသံအတိုးအကျယ်',
  'runtime.feedback.title': 'တုံ့ပြန်ချက်',
  'runtime.feedback.send': 'ပို့မည်',
  'runtime.log.unpairedToast': 'showToast နှင့် hideToast ကို အတွဲလိုက် အသုံးပြုရမည်',
  'runtime.log.unpairedLoading': 'showLoading နှင့် hideLoading ကို အတွဲလိုက် အသုံးပြုရမည်',
};

/**
 * `pages` and `tabBar.list` are cast because a bare empty array would not accept strings under
 * strict checking. Under `locales`, the `zh-Hans` and `en` entries are the very objects held in
 * `localeMessages`, while `my` is a fresh object, so merging into it later leaves
 * `localeMessages.my` unchanged. In that spread the control texts come last and win over an equal
 * key in the message table.
 */
export const appConfig = {
  pages: [] as string[],
  globalStyle: {
    backgroundColor: '#F8F8F8',
    navigationBar: {
      backgroundColor: '#F8F8F8',
      titleText: 'Orvento',
      type: 'default',
      titleColor: '#000000',
    },
  },
  appname: 'Orvento',
  splashscreen: { alwaysShowBeforeRender: true, autoclose: true },
  entryPagePath: ENTRY_PAGE_PATH,
  entryPageQuery: '',
  realEntryPagePath: '',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    position: 'bottom',
    color: '#818699',
    selectedColor: '#3677E1',
    borderStyle: 'black',
    blurEffect: 'none',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    height: '56px',
    backgroundColor: '#FFFFFF',
    selectedIndex: 0,
    shown: true,
    list: [] as string[],
  },
  fallbackLocale: FALLBACK_LOCALE,
  locales: {
    'zh-Hans': localeMessages['zh-Hans'],
    en: localeMessages.en,
    my: { ...localeMessages.my, ...burmeseControlTexts },
  } as Record<string, Record<string, string>>,
  darkmode: false,
  themeConfig: {},
};

// The Burmese table arrives when it is first shown; the runtime's controls keep their own texts.
onLocaleTableLoaded((locale, table) => {
  // Other locales pass through untouched. Object.assign changes the existing `my` object in place,
  // so a holder of that object sees the new texts; replacing it with a new object would leave such
  // a holder with the old ones. Sources apply left to right: a `runtime.picker.done` in the
  // arriving table is written first and then overwritten by the one from burmeseControlTexts. Keys
  // the table lacks keep the value they had.
  if (locale === 'my') Object.assign(appConfig.locales.my, table, burmeseControlTexts);
});

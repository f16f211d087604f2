// Texts of the runtime's own controls. The runtime brings its Simplified Chinese and English texts;
// a locale's table in the app configuration can bring texts under these keys (the app's Burmese table
// carries the thirty control texts), and the runtime's own Burmese texts cover the rest.

import { getLocale } from './locale';

/** The controls whose texts a locale's table may carry. */
export const CONTROL_TEXT_KEYS = [
  'runtime.quitPrompt',
  'runtime.loadTimeout',
  'runtime.actionSheet.cancel',
  'runtime.modal.cancel',
  'runtime.chooseImage.cancel',
  'runtime.chooseVideo.cancel',
  'runtime.previewImage.cancel',
  'runtime.picker.cancel',
  'runtime.modal.confirm',
  'runtime.chooseImage.album',
  'runtime.chooseImage.camera',
  'runtime.chooseVideo.album',
  'runtime.chooseVideo.camera',
  'runtime.previewImage.save',
  'runtime.previewImage.saved',
  'runtime.previewImage.saveFailed',
  'runtime.clipboard.copied',
  'runtime.scanCode.title',
  'runtime.scanCode.album',
  'runtime.scanCode.fail',
  'runtime.scanCode.lightOn',
  'runtime.scanCode.lightOff',
  'runtime.fingerprint',
  'runtime.picker.done',
  'runtime.video.danmu',
  'runtime.video.volume',
  'runtime.feedback.title',
  'runtime.feedback.send',
  'runtime.log.unpairedToast',
  'runtime.log.unpairedLoading',
] as const;

/**
 * Kept apart from the control keys because this list also types `builtInBurmese`: a key added here
 * must get a text in Simplified Chinese, English and Burmese before the code compiles, while one
 * added to `CONTROL_TEXT_KEYS` needs only the first two.
 */
const RUNTIME_ONLY_KEYS = [
  'runtime.pullToRefresh',
  'runtime.releaseToRefresh',
  'runtime.refreshing',
  'runtime.closed',
  'runtime.back',
] as const;

/**
 * A union of the literal keys, which exists only because both lists are declared `as const`; as
 * plain string arrays they would widen this to `string`, and the text tables could then miss a key
 * unnoticed.
 */
export type OwnTextKey = (typeof CONTROL_TEXT_KEYS)[number] | (typeof RUNTIME_ONLY_KEYS)[number];
export const OWN_TEXT_KEYS: readonly OwnTextKey[] = [...CONTROL_TEXT_KEYS, ...RUNTIME_ONLY_KEYS];

/**
 * The nested `Record` makes a missing text a type error in either language. `ownText` relies on
 * that: its last line reads from here with no further fallback.
 */
const builtIn: Record<'zh-Hans' | 'en', Record<OwnTextKey, string>> = {
  'zh-Hans': {
    'runtime.quitPrompt': '再按一次退出应用',
    'runtime.loadTimeout': '连接服务器超时，点击屏幕重试',
    'runtime.actionSheet.cancel': '取消',
    'runtime.modal.cancel': '取消',
    'runtime.chooseImage.cancel': '取消',
    'runtime.chooseVideo.cancel': '取消',
    'runtime.previewImage.cancel': '取消',
    'runtime.picker.cancel': '取消',
    'runtime.modal.confirm': '确定',
    'runtime.chooseImage.album': '从相册选择',
    'runtime.chooseImage.camera': '拍摄',
    'runtime.chooseVideo.album': '从相册选择',
    'runtime.chooseVideo.camera': '拍摄',
    'runtime.previewImage.save': '保存图片',
    'runtime.previewImage.saved': '保存图片到相册成功',
    'runtime.previewImage.saveFailed': '保存图片到相册失败',
    'runtime.clipboard.copied': '内容已复制',
    'runtime.scanCode.title': '扫码',
    'runtime.scanCode.album': '相册',
    'runtime.scanCode.fail': '识别失败',
    'runtime.scanCode.lightOn': '轻触照亮',
    'runtime.scanCode.lightOff': '轻触关闭',
    'runtime.fingerprint': '指纹识别中...',
    'runtime.picker.done': '完成',
    'runtime.video.danmu': '弹幕',
    'runtime.video.volume': '音量',
    'runtime.feedback.title': '问题反馈',
    'runtime.feedback.send': '发送',
    'runtime.log.unpairedToast': '请注意 showToast 与 hideToast 必须配对使用',
    'runtime.log.unpairedLoading': '请注意 showLoading 与 hideLoading 必须配对使用',
    'runtime.pullToRefresh': '下拉刷新',
    'runtime.releaseToRefresh': '释放立即刷新',
    'runtime.refreshing': '正在刷新...',
    'runtime.closed': '应用已退出',
    'runtime.back': '返回',
  },
  en: {
    'runtime.quitPrompt': 'Press again to exit',
    'runtime.loadTimeout': 'Connection timed out, tap to retry',
    'runtime.actionSheet.cancel': 'Cancel',
    'runtime.modal.cancel': 'Cancel',
    'runtime.chooseImage.cancel': 'Cancel',
    'runtime.chooseVideo.cancel': 'Cancel',
    'runtime.previewImage.cancel': 'Cancel',
    'runtime.picker.cancel': 'Cancel',
    'runtime.modal.confirm': 'OK',
    'runtime.chooseImage.album': 'Album',
    'runtime.chooseImage.camera': 'Camera',
    'runtime.chooseVideo.album': 'Album',
    'runtime.chooseVideo.camera': 'Camera',
    'runtime.previewImage.save': 'Save Image',
    'runtime.previewImage.saved': 'Image saved',
    'runtime.previewImage.saveFailed': 'Failed to save image',
    'runtime.clipboard.copied': 'Copied',
    'runtime.scanCode.title': 'Scan code',
    'runtime.scanCode.album': 'Album',
    'runtime.scanCode.fail': 'Recognition failed',
    'runtime.scanCode.lightOn': 'Tap to light up',
    'runtime.scanCode.lightOff': 'Tap to turn off',
    'runtime.fingerprint': 'Fingerprint recognition...',
    'runtime.picker.done': 'Done',
    'runtime.video.danmu': 'Danmu',
    'runtime.video.volume': 'Volume',
    'runtime.feedback.title': 'Feedback',
    'runtime.feedback.send': 'Send',
    'runtime.log.unpairedToast': 'showToast and hideToast must be used in pairs',
    'runtime.log.unpairedLoading': 'showLoading and hideLoading must be used in pairs',
    'runtime.pullToRefresh': 'Pull down to refresh',
    'runtime.releaseToRefresh': 'Release to refresh',
    'runtime.refreshing': 'Refreshing...',
    'runtime.closed': 'The app has quit',
    'runtime.back': 'Back',
  },
};

/**
 * Holds only the runtime's own five keys. With no configured table, `ownText('runtime.back',
 * 'my')` finds its text here, but `ownText('runtime.modal.cancel', 'my')` does not and ends at the
 * Simplified Chinese '取消'.
 */
const builtInBurmese: Record<(typeof RUNTIME_ONLY_KEYS)[number], string> = {
  'runtime.pullToRefresh': 'ပြန်လည်စတင်ရန် ဆွဲချပါ',
  'runtime.releaseToRefresh': 'ပြန်လည်စတင်ရန် လွှတ်ပါ',
  'runtime.refreshing': 'ပြန်လည်စတင်နေသည်...',
  'runtime.closed': 'အက်ပ်မှ ထွက်ပြီးပါပြီ',
  'runtime.back': 'နောက်သို့',
};

/**
 * Module-wide state, keyed by locale and then by text key. It starts empty, so `ownText` works
 * before any table is set and answers from the built-in texts.
 */
let configured: Record<string, Record<string, string>> = {};

/** The app configuration's tables; a table may carry texts for the runtime's own keys. */
export function useConfiguredTables(tables: Record<string, Record<string, string>>): void {
  // Replaces the whole set and merges nothing: a locale missing from `tables` loses the texts of
  // an earlier call. The object is held by reference, not copied.
  configured = tables;
}

/**
 * Tries the app's table, then the built-in Burmese, then English or Chinese. The default locale is
 * read anew at each call, so text fetched earlier does not follow a later change of locale.
 */
export function ownText(key: OwnTextKey, locale: string = getLocale()): string {
  // Undefined both when the locale has no table and when its table lacks the key.
  const fromApp = configured[locale]?.[key];
  // A truthiness test, so an empty configured text counts as missing and cannot be used to blank a
  // control.
  if (fromApp) return fromApp;
  // The `in` test is what makes the cast hold; control keys fail it and go on to the last line.
  if (locale === 'my' && key in builtInBurmese) return builtInBurmese[key as keyof typeof builtInBurmese];
  // Only the exact locale 'en' gets English. Others, 'en-US' or 'fr' for instance, get Simplified
  // Chinese.
  return (locale === 'en' ? builtIn.en : builtIn['zh-Hans'])[key];
}

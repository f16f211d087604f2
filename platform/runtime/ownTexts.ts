// Texts of the runtime's own controls. Simplified Chinese and English are the runtime's; a locale
// can bring its own through the app configuration's tables under these keys (the Burmese ones do).

import { getLocale } from './locale';

export const OWN_TEXT_KEYS = [
  'runtime.quitPrompt',
  'runtime.loadTimeout',
  'runtime.cancel',
  'runtime.confirm',
  'runtime.album',
  'runtime.camera',
  'runtime.saveImage',
  'runtime.imageSaved',
  'runtime.saveFailed',
  'runtime.copied',
  'runtime.scanTitle',
  'runtime.scanAlbum',
  'runtime.scanFailed',
  'runtime.lightOn',
  'runtime.lightOff',
  'runtime.fingerprint',
  'runtime.done',
  'runtime.danmaku',
  'runtime.volume',
  'runtime.feedbackTitle',
  'runtime.feedbackSend',
  'runtime.unpairedToast',
  'runtime.unpairedLoading',
  'runtime.pullToRefresh',
  'runtime.releaseToRefresh',
  'runtime.refreshing',
  'runtime.closed',
  'runtime.back',
] as const;

export type OwnTextKey = (typeof OWN_TEXT_KEYS)[number];

const builtIn: Record<'zh-Hans' | 'en', Record<OwnTextKey, string>> = {
  'zh-Hans': {
    'runtime.quitPrompt': '再按一次退出应用',
    'runtime.loadTimeout': '连接服务器超时，点击屏幕重试',
    'runtime.cancel': '取消',
    'runtime.confirm': '确定',
    'runtime.album': '从相册选择',
    'runtime.camera': '拍摄',
    'runtime.saveImage': '保存图片',
    'runtime.imageSaved': '保存图片到相册成功',
    'runtime.saveFailed': '保存图片到相册失败',
    'runtime.copied': '内容已复制',
    'runtime.scanTitle': '扫码',
    'runtime.scanAlbum': '相册',
    'runtime.scanFailed': '识别失败',
    'runtime.lightOn': '轻触照亮',
    'runtime.lightOff': '轻触关闭',
    'runtime.fingerprint': '指纹识别中...',
    'runtime.done': '完成',
    'runtime.danmaku': '弹幕',
    'runtime.volume': '音量',
    'runtime.feedbackTitle': '问题反馈',
    'runtime.feedbackSend': '发送',
    'runtime.unpairedToast': 'showToast 与 hideToast 未配对使用',
    'runtime.unpairedLoading': 'showLoading 与 hideLoading 未配对使用',
    'runtime.pullToRefresh': '下拉刷新',
    'runtime.releaseToRefresh': '释放立即刷新',
    'runtime.refreshing': '正在刷新...',
    'runtime.closed': '应用已退出',
    'runtime.back': '返回',
  },
  en: {
    'runtime.quitPrompt': 'Press again to exit',
    'runtime.loadTimeout': 'Connection timed out, tap to retry',
    'runtime.cancel': 'Cancel',
    'runtime.confirm': 'OK',
    'runtime.album': 'Album',
    'runtime.camera': 'Camera',
    'runtime.saveImage': 'Save Image',
    'runtime.imageSaved': 'Image saved',
    'runtime.saveFailed': 'Failed to save image',
    'runtime.copied': 'Copied',
    'runtime.scanTitle': 'Scan code',
    'runtime.scanAlbum': 'Album',
    'runtime.scanFailed': 'Recognition failed',
    'runtime.lightOn': 'Tap to light up',
    'runtime.lightOff': 'Tap to turn off',
    'runtime.fingerprint': 'Fingerprint recognition...',
    'runtime.done': 'Done',
    'runtime.danmaku': 'Danmu',
    'runtime.volume': 'Volume',
    'runtime.feedbackTitle': 'Feedback',
    'runtime.feedbackSend': 'Send',
    'runtime.unpairedToast': 'showToast and hideToast are not paired',
    'runtime.unpairedLoading': 'showLoading and hideLoading are not paired',
    'runtime.pullToRefresh': 'Pull down to refresh',
    'runtime.releaseToRefresh': 'Release to refresh',
    'runtime.refreshing': 'Refreshing...',
    'runtime.closed': 'The app has quit',
    'runtime.back': 'Back',
  },
};

let configured: Record<string, Record<string, string>> = {};

/** The app configuration's tables; a table may carry texts for the runtime's own keys. */
export function useConfiguredTables(tables: Record<string, Record<string, string>>): void {
  configured = tables;
}

export function ownText(key: OwnTextKey, locale: string = getLocale()): string {
  const fromApp = configured[locale]?.[key];
  if (fromApp) return fromApp;
  const table = locale === 'en' ? builtIn.en : builtIn['zh-Hans'];
  return table[key];
}

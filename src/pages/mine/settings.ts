// The settings page: its entries, the size of what the app keeps in storage (the sign-in left out),
// clearing that storage while the user stays signed in, and signing out on the phone alone.

import { ref } from 'vue';
import { openPage } from '@/common/navigation';
import { ENTRY_PATH, MINE_PATH } from '@/common/routes';
import { toast } from '@/sharing/replies';
import { clearAllRecords, KEYS, readStored, storedKeys, wipeAllButSignIn } from '@/store/records';

/** A row of the list: a page to open, or the clear-cache row (no route). */
export interface SettingsEntry {
  /** Text key of the row. */
  key: string;
  route?: string;
}

export const CLEAR_CACHE_KEY = 'mine.setting.3';

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { key: 'mine.setting.1', route: '/pages/mine/accountSecurity/index' },
  { key: 'mine.setting.7', route: '/pages/mine/messageNotice' },
  { key: 'mine.setting.2', route: '/pages/mine/authorityManage/index' },
  { key: 'mine.setting.8', route: '/pages/mine/discover/blacklist' },
  { key: CLEAR_CACHE_KEY },
  { key: 'mine.setting.4', route: '/pages/mine/privacy' },
  { key: 'mine.setting.5', route: '/pages/mine/languageSettings/index' },
  { key: 'mine.setting.5.1', route: '/pages/mine/personalInformation' },
  { key: 'mine.setting.5.2', route: '/pages/mine/thirdInfomation' },
];

const SIGN_IN_KEYS: readonly string[] = [KEYS.token, KEYS.userData];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/**
 * Bytes of the text's UTF-8 encoding. A text with an unpaired surrogate has none, so it is counted
 * per 16-bit unit: 1 byte up to 0x7F, 2 up to 0x7FF, 3 above.
 */
export function calculateSizeForApp(text: string): number {
  if (!hasLoneSurrogate(text)) return new TextEncoder().encode(text).length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes += unit <= 0x7f ? 1 : unit <= 0x7ff ? 2 : 3;
  }
  return bytes;
}

/** The bytes a stored value takes: a text as stored, anything else as its JSON text; 0 when unreadable. */
export function getStorageItemSize(key: string, read: (key: string) => unknown = readStored): number {
  try {
    const value = read(key);
    if (value === '' || value === undefined || value === null) return 0;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return typeof text === 'string' ? calculateSizeForApp(text) : 0;
  } catch (error) {
    console.error('读取存储大小失败', key, error);
    return 0;
  }
}

/** "1.00 MB" above 1 MB, "1.00 KB" above 1 KB, else whole bytes "1024 B". */
export function sizeLabel(bytes: number): string {
  if (bytes / 1024 / 1024 > 1) return `${(bytes / 1048576).toFixed(2)} MB`;
  if (bytes / 1024 > 1) return `${(bytes / 1024).toFixed(2)} KB`;
  return `${Math.round(bytes)} B`;
}

/** The size label of every stored key but the sign-in. */
export function measureStorage(
  keys: () => string[] = storedKeys,
  read: (key: string) => unknown = readStored,
): string {
  const total = keys()
    .filter((key) => !SIGN_IN_KEYS.includes(key))
    .reduce((sum, key) => sum + getStorageItemSize(key, read), 0);
  return sizeLabel(total);
}

export function useSettings(t: (key: string) => string) {
  const sizeData = ref('');

  function getStorageAnalysis(): void {
    try {
      sizeData.value = measureStorage();
    } catch (error) {
      console.error('统计存储失败', error);
    }
  }

  function onClearStorge(): void {
    try {
      wipeAllButSignIn();
    } catch (error) {
      console.error('清除缓存失败', error);
    }
    toast(t('mine.setting.17'));
    getStorageAnalysis();
  }

  /** Signs out on the phone only: nothing goes to the server. */
  function onExitSystem(): void {
    try {
      clearAllRecords();
    } catch (error) {
      console.error('清除存储失败', error);
    }
    openPage(ENTRY_PATH);
  }

  function onRouterTo(route: string): void {
    openPage(route);
  }

  function onEntry(entry: SettingsEntry): void {
    if (entry.route) onRouterTo(entry.route);
    else onClearStorge();
  }

  function onBack(): boolean {
    openPage(MINE_PATH, '打开页面失败', { animationType: 'slide-in-right', animationDuration: 300 });
    return true;
  }

  return { sizeData, getStorageAnalysis, onClearStorge, onExitSystem, onRouterTo, onEntry, onBack };
}

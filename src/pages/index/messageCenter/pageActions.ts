// What the message pages do alike: read a reply, show a text, ask before clearing and open a page.

import { navigateBack, navigateTo, type NavigateResult } from '@platform/runtime';
import { showModal, showToast } from '@platform/ui';

export function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  showToast({ title, icon });
}

/** The clear dialog of the message pages: a red confirm; true when the user confirms. */
export async function confirmClear(t: (key: string) => string): Promise<boolean> {
  const choice = await showModal({
    title: '',
    content: t('message.9'),
    cancelText: t('index.cancel'),
    cancelColor: '#007aff',
    confirmText: t('myteam.14'),
    confirmColor: '#ee0a24',
  });
  return choice.confirm;
}

/** Pushes a page; a route that cannot open is logged. */
export function openPage(url: string, success?: (result: NavigateResult) => void): void {
  void navigateTo({
    url,
    success,
    fail: (error) => console.error('[messageCenter] 打开页面失败', url, error.errMsg),
  });
}

/** Back to the page below; with none below, nothing happens but a log line. */
export function goBack(): void {
  void navigateBack({ fail: (error) => console.error('[messageCenter] 返回失败', error.errMsg) });
}

// Opening a page from app code: a navigation that fails (an unknown route, a runtime refusal) is
// logged with what was being opened, and the current page stays.

import { navigateTo, type NavigateOptions } from '@platform/runtime';

/** Pushes the page of `url`; a failure is logged as `failureText` with the runtime's message. */
export function openPage(
  url: string,
  failureText = '打开页面失败',
  options: Omit<NavigateOptions, 'url' | 'fail'> = {},
): void {
  void navigateTo({ ...options, url, fail: (error) => console.error(failureText, url, error.errMsg) });
}

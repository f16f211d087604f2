// Opening a page from app code: a navigation that fails (an unknown route, a page not built yet, a
// runtime refusal) is logged with the route it was for, and the current page stays. Nothing here
// throws or leaves a rejected promise behind.

import { getCurrentPages, navigateBack, navigateTo, type NavigateOptions } from '@platform/runtime';

/** Pushes the page of `url`; a failure is logged as `failureText` with the route and the runtime's message. */
export function openPage(
  url: string,
  failureText = '打开页面失败',
  options: Omit<NavigateOptions, 'url' | 'fail'> = {},
): void {
  void navigateTo({ ...options, url, fail: (error) => console.error(failureText, url, error.errMsg) });
}

/** Goes back `delta` pages; a failure (no page below) is logged with the route on top. */
export function goBack(failureText = '返回失败', delta = 1): void {
  void navigateBack({
    delta,
    fail: (error) => console.error(failureText, getCurrentPages().at(-1)?.route ?? '', error.errMsg),
  });
}

/**
 * A back rule's page: `url` when it opens, else (a page not built yet, say) the page below, so that
 * the rule never keeps the user where they are.
 */
export function openPageOrBack(
  url: string,
  failureText = '打开页面失败',
  options: Omit<NavigateOptions, 'url' | 'fail'> = {},
): void {
  void navigateTo({
    ...options,
    url,
    fail: (error) => {
      console.error(failureText, url, error.errMsg);
      goBack();
    },
  });
}

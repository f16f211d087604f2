import { getSystemInfoSync } from '@platform/system';

export { default as PageHeader } from './pageHeader.vue';

/** The status bar's height for a page's own header; 0 when the system cannot tell. */
export function statusBarHeightNow(): number {
  try {
    return getSystemInfoSync().statusBarHeight;
  } catch {
    return 0;
  }
}

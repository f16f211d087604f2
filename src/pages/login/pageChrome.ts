// The chrome of the sign-in pages that draw their own header: the root view carries the status-bar
// height (read from the system information at each show) and a navigation-bar height of 0.

import { computed, ref } from 'vue';
import { getSystemInfoSync } from '@platform/system';

/** The height before the first show: 24 px, 0 on the entry page. */
export function usePageChrome(initialStatusBar = 24) {
  const statusBarHeight = ref(initialStatusBar);
  const chromeStyle = computed(() => ({
    '--status-bar-height': `${statusBarHeight.value}px`,
    '--nav-bar-height': '0px',
  }));

  function readStatusBar(): void {
    try {
      statusBarHeight.value = getSystemInfoSync().statusBarHeight;
    } catch {
      // The system information cannot be read: the height stays.
    }
  }

  return { statusBarHeight, chromeStyle, readStatusBar };
}

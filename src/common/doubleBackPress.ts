// The back press of the tab pages and of the entry page: the first press shows "再按一次退出程序",
// a second one within 1500 ms quits the app. Every press is consumed. The toasts' code comes with the
// first press, so the entry page's first screen carries none of it.

import { exitApp } from '@platform/runtime';

export const EXIT_WINDOW_MS = 1500;

export interface DoubleBackPress {
  onBackPress(): true;
  /** Stops the window's timer; the page calls it when it unloads. */
  dispose(): void;
}

/** The rule itself: `hint` on a first press, `quit` on a second one within the window. */
export function createDoubleBackPress(hint: () => void, quit: () => void): DoubleBackPress {
  let armed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    onBackPress(): true {
      if (armed) {
        quit();
        return true;
      }
      hint();
      armed = true;
      timer = setTimeout(() => {
        armed = false;
        timer = null;
      }, EXIT_WINDOW_MS);
      return true;
    },
    dispose(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** The pages' back press: the toast, then quitting the app. */
export function createExitOnDoubleBack(t: (key: string) => string): DoubleBackPress {
  return createDoubleBackPress(
    () => {
      const title = t('mine.index.16');
      void import('@platform/ui').then(({ showToast }) => showToast({ title, icon: 'none' }));
    },
    () => exitApp(),
  );
}

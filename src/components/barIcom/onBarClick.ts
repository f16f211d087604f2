import { openPage } from '@/common/navigation';
import { getCurrentPages } from '@platform/runtime';
import { pageShowHook } from '@/common/pageShowHook';

const MY_CAR = '/pages/index/index';

/** A tap on a tab item: the hook always runs; the tab page is pushed unless it is already on top. */
export function onBarClick(route: string): void {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1]?.route;
  if (route === MY_CAR) pageShowHook();
  else pageShowHook(true);
  if (`/${top}` !== route) {
    openPage(route, '打开页面失败', { animationType: 'fade-in' });
  }
}

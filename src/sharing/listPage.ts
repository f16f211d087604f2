import { onBackPress, onShow } from '@platform/runtime';
import { openPage } from '@/common/navigation';
import { SHARE_ROUTES } from './records';

/** A sharing list page: it loads on every show, and its back press opens the sharing hub. */
export function onListPage(load: () => Promise<void>): void {
  onShow(() => void load());
  onBackPress(() => {
    openPage(SHARE_ROUTES.hub);
    return true;
  });
}

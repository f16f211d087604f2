import { navigateTo, onBackPress, onShow } from '@platform/runtime';
import { SHARE_ROUTES } from './records';

/** A sharing list page: it loads on every show, and its back press opens the sharing hub. */
export function onListPage(load: () => Promise<void>): void {
  onShow(() => void load());
  onBackPress(() => {
    void navigateTo({ url: SHARE_ROUTES.hub });
    return true;
  });
}

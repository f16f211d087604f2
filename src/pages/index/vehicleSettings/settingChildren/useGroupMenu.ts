// The second-level menu's state: the chosen group's rows, rebuilt on every show from a freshly
// fetched tree (the stored one when the fetch fails), with push-confirmed switches.

import { reactive, ref } from 'vue';
import { showToast } from '@platform/ui';
import { usePushSwitches, type SwitchRow } from '@/common/pushSwitches';
import { refreshVehicleConfigTree, switchVehicleConfig, type ConfigPageState } from '@/common/vehicleConfig';
import { forgetFromPage, openPage } from '../records';
import { groupMenu, groupMenuBack, rowTarget } from './menus';
import { isTimeoutError } from '@/common/replies';

export function useGroupMenu(t: (key: string) => string) {
  const veil = reactive<ConfigPageState>({ bgPage: false, loadIocn: false });
  const title = ref('');
  const switches = usePushSwitches({
    t,
    send: (row, open) => switchVehicleConfig(row.configKey, open, veil),
  });

  function changeShowData(): void {
    const menu = groupMenu();
    title.value = menu.title;
    switches.rows.value = menu.rows;
  }

  async function onShowPage(): Promise<void> {
    switches.bind();
    try {
      await refreshVehicleConfigTree();
    } catch (error) {
      // The stored tree stands in for one that could not be fetched.
      if (!isTimeoutError(error)) showToast({ title: t('Mall.networkError'), icon: 'none' });
    }
    changeShowData();
  }

  function onToPage(row: SwitchRow): void {
    forgetFromPage();
    const target = rowTarget(row);
    if (target) openPage(target);
  }

  function onBackRoute(): boolean {
    openPage(groupMenuBack());
    return true;
  }

  return {
    veil,
    title,
    rows: switches.rows,
    onShowPage,
    onHidePage: switches.release,
    onSwitchChange: switches.onSwitchChange,
    onToPage,
    onBackRoute,
  };
}

// What the default and the upgrade page share: the back target from `from`, whose page a back press
// opens, and the installed modules, loaded when the page is created.

import { ref } from 'vue';
import { onBackPress, onLoad } from '@platform/runtime';
import { openPage } from '@/afterSales/routes';
import { backRoute, backTargetOf, loadModules, type BackTarget, type FirmwareModule } from './firmware';

export function useFirmwarePage(t: (key: string) => string) {
  const target = ref<BackTarget>('service');
  const installed = ref<FirmwareModule[]>([]);

  onLoad((query) => {
    target.value = backTargetOf(query.from);
  });
  void loadModules('installed', t).then((list) => {
    if (list) installed.value = list;
  });
  onBackPress(() => {
    openPage(backRoute(target.value));
    return true;
  });

  return { target, installed };
}

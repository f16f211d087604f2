// What both destination map pages do: bind the globe view of their kind, show and unload the
// destination map, and hand the screen its state.

import { reactive } from 'vue';
import { useI18n } from '@platform/i18n';
import { onShow, onUnload } from '@platform/runtime';
import { boundViewModule, destinationEchoGlobeView, destinationPickGlobeView } from '@/viewModules';
import { useDestinationMap, type DestinationMapKind } from './destinationPicking';

const GLOBES = {
  pick: { id: '876118f8', module: destinationPickGlobeView },
  echo: { id: 'd1ae4156', module: destinationEchoGlobeView },
} as const;

/** The props of `DestinationMap`, kept up to date; call from a page's setup. */
export function useDestinationMapPage(kind: DestinationMapKind) {
  const { id, module } = GLOBES[kind];
  const globeView = boundViewModule('GlobeRender', id, module);
  const {
    renderData,
    poi,
    fullAddress,
    distance,
    saving,
    onShowPage,
    hasClickPoint,
    onConfirm,
    onUnloadPage,
  } = useDestinationMap(useI18n().t, kind);

  onShow(() => void onShowPage());
  onUnload(() => onUnloadPage());

  return reactive({ globeView, renderData, poi, fullAddress, distance, saving, hasClickPoint, onConfirm });
}

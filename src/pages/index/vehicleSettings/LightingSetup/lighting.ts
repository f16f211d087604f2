// The lighting page's state: the children of the lights node as rows (the headlight off-delay with
// its picker, the automatic-light switches confirmed over the push socket), read from the stored tree.

import { reactive } from 'vue';
import { switchRow, usePushSwitches, type SwitchRow } from '@/common/pushSwitches';
import {
  applyVehicleConfig,
  findVehicleConfig,
  type ConfigNode,
  type ConfigPageState,
} from '@/common/vehicleConfig';
import { LIGHT_DELAY_CHOICES, secondsOf, useSecondsPicker } from '../valuePicker';

type Translate = (key: string) => string;

export const DELAY_KEY = 'DELAY_LOCK';
export const LIGHT_SWITCH_KEYS = ['AUTO_LIGHT_LOCK', 'AUTOMATIC_LIGHT_SWITCHING'];
const AUTO_BEAM = 'AUTOMATIC_LIGHT_SWITCHING';

/** The rows of the lights node, the automatic beam's empty texts filled in. */
export function lightRows(t: Translate): SwitchRow[] {
  const children = findVehicleConfig('VEHICLE_LIGHT_SETTING')?.children;
  return (Array.isArray(children) ? children : [])
    .filter((child): child is ConfigNode => Boolean(child?.configKey))
    .map((child) => {
      const row = switchRow(child);
      if (row.configKey === AUTO_BEAM) {
        row.configName = row.configName || t('LightingSetup.autoBeamName');
        row.description = row.description || t('LightingSetup.autoBeamDesc');
      }
      return row;
    });
}

/** The off-delay of the rows: a value the picker does not offer shows as off. */
export function delaySeconds(rows: SwitchRow[]): number {
  const seconds = secondsOf(rows.find((row) => row.configKey === DELAY_KEY)?.configValue);
  return LIGHT_DELAY_CHOICES.some((choice) => choice.seconds === seconds) ? seconds : 0;
}

export function useLighting(t: Translate) {
  const veil = reactive<ConfigPageState>({ bgPage: false, loadIocn: false });
  const delay = useSecondsPicker(DELAY_KEY, LIGHT_DELAY_CHOICES, veil);
  const switches = usePushSwitches({
    t,
    send: (row, open) => applyVehicleConfig({ configKey: row.configKey, isEnabled: open }, '', '', veil),
  });

  function onShowPage(): void {
    switches.bind();
    switches.rows.value = lightRows(t);
    delay.seconds.value = delaySeconds(switches.rows.value);
  }

  function onOpenRow(row: SwitchRow): void {
    if (row.configKey === DELAY_KEY) delay.pickerShown.value = true;
  }

  return {
    veil,
    rows: switches.rows,
    delay,
    onShowPage,
    onHidePage: switches.release,
    onOpenRow,
    onSwitchChange: switches.onSwitchChange,
  };
}

// The seconds pickers of the auto-lock and lighting pages: fixed choices, the value text, the
// preselected choice, and a value sent as its node's new state. The value shows the choice at once
// and goes back to the one before when the change is refused or gets no reply.

import { reactive, ref } from 'vue';
import { applyVehicleConfig, type ConfigPageState } from '@/common/vehicleConfig';

type Translate = (key: string) => string;

export interface SecondsChoice {
  /** Text key of the label. */
  label: string;
  seconds: number;
}

export const AUTO_LOCK_CHOICES: readonly SecondsChoice[] = [
  { label: 'electronicfence.14', seconds: 1 },
  { label: 'electronicfence.15', seconds: 3 },
  { label: 'electronicfence.16', seconds: 5 },
  { label: 'electronicfence.17', seconds: 10 },
  { label: 'electronicfence.18', seconds: 20 },
  { label: 'electronicfence.19', seconds: 0 },
];

export const LIGHT_DELAY_CHOICES: readonly SecondsChoice[] = [
  { label: 'LightingSetup.label1', seconds: 5 },
  { label: 'LightingSetup.label2', seconds: 15 },
  { label: 'LightingSetup.label3', seconds: 30 },
  { label: 'LightingSetup.label4', seconds: 60 },
  { label: 'LightingSetup.label5', seconds: 0 },
];

/** A node's `configValue` as seconds: 0 when it is null, empty or not a number. */
export function secondsOf(configValue: unknown): number {
  if (configValue === null || configValue === undefined || configValue === '') return 0;
  const seconds = Number(configValue);
  return Number.isFinite(seconds) ? seconds : 0;
}

/** "Close" for 0, else the number, a blank and "seconds". */
export function secondsText(seconds: number, t: Translate): string {
  return seconds === 0 ? t('electronicfence.19') : `${seconds} ${t('common.seconds')}`;
}

/** The index of the choice of that value, else the first. */
export function preselectedIndex(choices: readonly SecondsChoice[], seconds: number): number {
  return Math.max(
    0,
    choices.findIndex((choice) => choice.seconds === seconds),
  );
}

/** A seconds value of one node, edited with a picker and sent behind the page's veil. */
export function useSecondsPicker(
  configKey: string,
  choices: readonly SecondsChoice[],
  veil: ConfigPageState = reactive({ bgPage: false, loadIocn: false }),
) {
  const seconds = ref(0);
  const pickerShown = ref(false);

  async function onConfirm(index: number): Promise<void> {
    const choice = choices[index] ?? choices[0];
    const before = seconds.value;
    seconds.value = choice.seconds;
    pickerShown.value = false;
    const node = { configKey, configValue: choice.seconds, isEnabled: choice.seconds === 0 ? 0 : 1 };
    const outcome = await applyVehicleConfig(node, '', '', veil);
    if (outcome !== 'accepted') seconds.value = before;
  }

  return { seconds, pickerShown, veil, onConfirm };
}

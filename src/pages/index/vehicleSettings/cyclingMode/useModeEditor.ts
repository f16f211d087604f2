// One riding-mode editor page: the mode's parameters loaded from the stored tree on every show, the
// controls, and save and reset through the mode's endpoints.
//
// Eco, Drive and Sport edit the four parameters (steps of 10), the two regeneration switches, the
// throttle explosiveness (steps of 10) and the curve. Stunt edits the wheelie angle (0-60, steps of
// 1), the two wheelie options (at most one on), the explosiveness (steps of 1) and the curve; the
// four parameters and the regeneration flags it only shows, and its save sends them as loaded.
//
// Save and reset are busy until their reply; Stunt's veil stays 1500 ms after it and its text comes
// with the veil's end. After an accepted change the stored tree is refreshed, so that the editors
// show what the vehicle now holds. A reset that is refused or gets no reply puts back the values it
// had cleared.

import { reactive, ref } from 'vue';
import { showToast } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import {
  VEIL_AFTER_REPLY_MS,
  isAccepted,
  refreshVehicleConfigTree,
  refusalMessage,
  translate,
  type ConfigPageState,
} from '@/common/vehicleConfig';
import { isOn } from '../records';
import {
  PARAMETER_ROWS,
  STUNT,
  readModeParameters,
  requestIds,
  storedNumber,
  type ModeMember,
  type ParameterRowSpec,
  type RidingModeParameters,
} from './ridingModes';
import { useThrottleCurve } from './throttleCurve';

export const MAX_WHEELIE_ANGLE = 60;
/** "Failed to load data": the mode's stored text is no record. */
export const UNREADABLE_KEY = 'mine.index.22';

export interface ParameterRow extends ParameterRowSpec {
  percentage: number;
  /** The gauge: `percentage` / 10. */
  progress: number;
}

export type WheelieOption = 'activeWheelieEnable' | 'assistWheelieEnable';

interface Values {
  brakeRegenEnable: boolean;
  coastRegenEnable: boolean;
  throttleExplosiveness: number;
  wheelieAngle: number;
  activeWheelieEnable: boolean;
  assistWheelieEnable: boolean;
  percentages: number[];
}

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));
const flag = (on: boolean) => (on ? 1 : 0);

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

export function useModeEditor(member: ModeMember) {
  const stunt = member.key === STUNT;
  /** The explosiveness step: 1 on Stunt, 10 elsewhere. */
  const otherStep = stunt ? 1 : 10;
  const rows = reactive<ParameterRow[]>(
    PARAMETER_ROWS.map((spec) => ({ ...spec, percentage: 0, progress: 0 })),
  );
  const state = reactive({
    brakeRegenEnable: false,
    coastRegenEnable: false,
    throttleExplosiveness: 0,
    wheelieAngle: 0,
    activeWheelieEnable: false,
    assistWheelieEnable: false,
    /** True hides the parameter list. */
    expandVisible: false,
  });
  const busy = ref(false);
  const veil = reactive<ConfigPageState>({ bgPage: false, loadIocn: false });
  const curve = useThrottleCurve();

  function setRow(row: ParameterRow, percentage: number): void {
    row.percentage = percentage;
    row.progress = percentage / 10;
  }

  function values(): Values {
    const { expandVisible: _shown, ...rest } = state;
    return { ...rest, percentages: rows.map((row) => row.percentage) };
  }

  function apply(next: Values): void {
    const { percentages, ...fields } = next;
    Object.assign(state, fields);
    rows.forEach((row, index) => setRow(row, percentages[index] ?? 0));
  }

  const ZEROS: Values = {
    brakeRegenEnable: false,
    coastRegenEnable: false,
    throttleExplosiveness: 0,
    wheelieAngle: 0,
    activeWheelieEnable: false,
    assistWheelieEnable: false,
    percentages: PARAMETER_ROWS.map(() => 0),
  };

  function fromRecord(record: RidingModeParameters): Values {
    return {
      brakeRegenEnable: isOn(record.brakeRegenEnable),
      coastRegenEnable: isOn(record.coastRegenEnable),
      throttleExplosiveness: storedNumber(record.throttleExplosiveness),
      wheelieAngle: storedNumber(record.wheelieAngle),
      activeWheelieEnable: isOn(record.activeWheelieEnable),
      assistWheelieEnable: isOn(record.assistWheelieEnable),
      percentages: rows.map((row) => storedNumber(record[row.type])),
    };
  }

  function load(): void {
    const stored = readModeParameters(member.key);
    if (stored.kind === 'record') {
      apply(fromRecord(stored.record));
      curve.load(stored.record);
    } else if (stored.kind === 'unreadable') {
      apply(ZEROS);
      curve.loadDefaults();
      toast(translate(UNREADABLE_KEY));
    } else {
      curve.load(null);
    }
  }

  // ---- controls ---------------------------------------------------------------------------------

  function onReduceOne(row: ParameterRow): void {
    setRow(row, clamp(row.percentage - 10, 100));
  }
  function onAddOne(row: ParameterRow): void {
    setRow(row, clamp(row.percentage + 10, 100));
  }
  /** The end of a slider change: the gauge follows the value. */
  function onChangeData(row: ParameterRow): void {
    setRow(row, row.percentage);
  }
  function onReduceOther(): void {
    state.throttleExplosiveness = clamp(state.throttleExplosiveness - otherStep, 100);
  }
  function onAddOther(): void {
    state.throttleExplosiveness = clamp(state.throttleExplosiveness + otherStep, 100);
  }
  function onReduceAngle(): void {
    state.wheelieAngle = clamp(state.wheelieAngle - 1, MAX_WHEELIE_ANGLE);
  }
  function onAddAngle(): void {
    state.wheelieAngle = clamp(state.wheelieAngle + 1, MAX_WHEELIE_ANGLE);
  }
  /** A tapped wheelie box flips, and the other one goes off. */
  function onCheckChange(option: WheelieOption): void {
    state[option] = !state[option];
    const other: WheelieOption =
      option === 'activeWheelieEnable' ? 'assistWheelieEnable' : 'activeWheelieEnable';
    if (state[other]) state[other] = false;
  }

  // ---- requests ---------------------------------------------------------------------------------

  function record(now: Values, withCurve: boolean): Record<string, unknown> {
    const body: Record<string, unknown> = {
      brakeRegenEnable: flag(now.brakeRegenEnable),
      coastRegenEnable: flag(now.coastRegenEnable),
      ...requestIds(),
      ...Object.fromEntries(rows.map((row, index) => [row.type, now.percentages[index]])),
      throttleExplosiveness: now.throttleExplosiveness,
    };
    if (withCurve) body.throttleCurve = curve.readOut();
    if (stunt) {
      body.wheelieAngle = now.wheelieAngle;
      body.activeWheelieEnable = flag(now.activeWheelieEnable);
      body.assistWheelieEnable = flag(now.assistWheelieEnable);
    }
    return body;
  }

  /** Sends one request with the page busy; completes with whether the server took it. */
  async function send(call: ModeMember['save'], body: Record<string, unknown>, successKey: string) {
    busy.value = true;
    if (stunt) veil.bgPage = veil.loadIocn = true;
    let accepted = false;
    let text: string;
    try {
      const reply = await call(body);
      accepted = isAccepted(reply);
      text = accepted ? translate(successKey) : refusalMessage(reply);
      if (accepted) refreshVehicleConfigTree().catch(() => undefined);
      if (stunt) await new Promise((resolve) => setTimeout(resolve, VEIL_AFTER_REPLY_MS));
    } catch (error) {
      // A time-out has been told by the request layer.
      text = isTimeoutError(error) ? '' : translate('Mall.networkError');
    }
    veil.bgPage = veil.loadIocn = false;
    busy.value = false;
    if (text !== '') toast(text);
    return accepted;
  }

  async function saveData(): Promise<void> {
    if (busy.value) return;
    await send(member.save, record(values(), true), 'batteryInformation.17');
  }

  async function onResetData(): Promise<void> {
    if (busy.value) return;
    const before = values();
    apply(ZEROS);
    const accepted = await send(member.reset, record(ZEROS, false), 'riding.24');
    if (!accepted) apply(before);
  }

  return {
    stunt,
    rows,
    state,
    busy,
    veil,
    curve,
    load,
    onReduceOne,
    onAddOne,
    onChangeData,
    onReduceOther,
    onAddOther,
    onReduceAngle,
    onAddAngle,
    onCheckChange,
    saveData,
    onResetData,
  };
}

export type ModeEditor = ReturnType<typeof useModeEditor>;

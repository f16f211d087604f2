// The throttle-curve block of a mode editor: four handles dragged up and down over the chart, their
// offsets (px from the top of the plot, on its 139-px travel) and the messages to the chart view.
//
// Each handle keeps its own pending move: a move starts (or restarts) that handle's 200-ms timer, and
// only when it fires is the offset taken and the view told, so a drag sends one message, not one per
// event. A move of another handle never cancels it. Load and read-out settle every pending move first,
// so a save right after a drag sends where the handles stand.
//
// The view sees a text only when it differs from the one before and several changes within one step
// reach it as the last one; so the messages leave one per step, in order.

import { nextTick, reactive, ref } from 'vue';
import { PLOT_HEIGHT } from '@/viewModules/throttleCurveChartView';
import type { CurvePoint, RidingModeParameters } from './ridingModes';
import { storedNumber } from './ridingModes';

export const TRAVEL = PLOT_HEIGHT;
export const MOVE_DEBOUNCE_MS = 200;
export const HANDLE_KEYS = ['y1', 'y2', 'y3', 'y4'] as const;
export type HandleKey = (typeof HANDLE_KEYS)[number];
export type Offsets = Record<HandleKey, number>;

/** The straight line on which `throttlePosition` equals `powerOutput`. */
export const DEFAULT_OFFSETS: Readonly<Offsets> = { y1: 111.2, y2: 83.4, y3: 55.6, y4: 27.8 };

export function clampOffset(y: number): number {
  return Math.min(TRAVEL, Math.max(0, y));
}

/** A handle's offset for a `throttlePosition` (percent). */
export function offsetOf(throttlePosition: number): number {
  return clampOffset(TRAVEL - (throttlePosition / 100) * TRAVEL);
}

/** A whole-percent `throttlePosition` for a handle's offset. */
export function positionOf(offset: number): number {
  return Math.round(((TRAVEL - offset) / TRAVEL) * 100);
}

/** The six points of a curve whose four middle points stand at these offsets. */
export function curveOf(offsets: Offsets): CurvePoint[] {
  return [
    { powerOutput: 0, throttlePosition: 0 },
    ...HANDLE_KEYS.map((key, index) => ({
      powerOutput: (index + 1) * 20,
      throttlePosition: positionOf(offsets[key]),
    })),
    { powerOutput: 100, throttlePosition: 100 },
  ];
}

export function useThrottleCurve() {
  /** The offsets taken from settled moves: what the view draws and a save reads. */
  const newY = reactive<Offsets>({ ...DEFAULT_OFFSETS });
  /** Where each handle stands on screen, also while its move is pending. */
  const shown = reactive<Offsets>({ ...DEFAULT_OFFSETS });
  const renderData = ref('');
  const pending = new Map<HandleKey, { y: number; timer: ReturnType<typeof setTimeout> }>();
  const outbox: string[] = [];
  let sending = false;
  let stopped = false;

  function sendNext(): void {
    const text = outbox.shift();
    if (text === undefined || stopped) {
      sending = false;
      return;
    }
    sending = true;
    renderData.value = text;
    // The page's element hands the text on in its next update; the next one leaves a step later.
    void nextTick(() => setTimeout(sendNext, 0));
  }

  function post(message: object): void {
    outbox.push(JSON.stringify(message));
    if (!sending) sendNext();
  }

  function settle(key: HandleKey): void {
    const move = pending.get(key);
    if (!move) return;
    clearTimeout(move.timer);
    pending.delete(key);
    newY[key] = move.y;
    post({ type: key, value: move.y });
  }

  function settleAll(): void {
    for (const key of HANDLE_KEYS) settle(key);
  }

  function onMoveChange(key: HandleKey, y: number): void {
    const offset = clampOffset(y);
    shown[key] = offset;
    const before = pending.get(key);
    if (before) clearTimeout(before.timer);
    pending.set(key, { y: offset, timer: setTimeout(() => settle(key), MOVE_DEBOUNCE_MS) });
  }

  function place(key: HandleKey, offset: number): void {
    newY[key] = offset;
    shown[key] = offset;
  }

  /**
   * On every show: a stored curve is drawn as stored and moves the handles of its points 20 to 80;
   * without one the default curve is drawn and the handles stay where they are.
   */
  function load(record: RidingModeParameters | null): void {
    settleAll();
    const curve = record?.throttleCurve;
    if (!Array.isArray(curve)) {
      post({ throttleCurve: true });
      return;
    }
    post({ throttleCurve: curve });
    for (const point of curve as unknown[]) {
      if (typeof point !== 'object' || point === null) continue;
      const { powerOutput, throttlePosition } = point as Partial<CurvePoint>;
      const key = HANDLE_KEYS[storedNumber(powerOutput) / 20 - 1];
      if (key) place(key, offsetOf(storedNumber(throttlePosition)));
    }
  }

  /** The default curve with every handle on it (a record that cannot be read). */
  function loadDefaults(): void {
    settleAll();
    for (const key of HANDLE_KEYS) place(key, DEFAULT_OFFSETS[key]);
    post({ throttleCurve: true });
  }

  /** The curve to save, after every pending move has been taken. */
  function readOut(): CurvePoint[] {
    settleAll();
    return curveOf(newY);
  }

  function stop(): void {
    stopped = true;
    for (const move of pending.values()) clearTimeout(move.timer);
    pending.clear();
    outbox.length = 0;
  }

  return { newY, shown, renderData, onMoveChange, load, loadDefaults, readOut, stop };
}

export type ThrottleCurve = ReturnType<typeof useThrottleCurve>;

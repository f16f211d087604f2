// Scheduled charging: the charging card (start or stop at once) and the schedule kept in the
// RESERVATION_CHARGE_OPTION node — on or off, a start time, and a repeat of a single time, every day
// or chosen weekdays. The schedule is sent through its own endpoint and the tree refreshed after;
// the charging state comes from the stored vehicle status.
//
// A custom repeat is stored as the weekday labels of the language shown when it was saved, joined by
// "," (the server keeps that text as it is), so a text of another language ticks no day.

import { reactive, ref } from 'vue';
import { showToast } from '@platform/ui';
import { fetchVehicleData, switchChargingNow, updateChargeOptions } from '@/common/api';
import { findVehicleConfig, refreshVehicleConfigTree, VEIL_AFTER_REPLY_MS } from '@/common/vehicleConfig';
import { settle, toastFailure } from '@/sharing/replies';
import { mockCar, storedUserId, vehicleIdOf } from '@/store/records';
import { isOn, readVehicleStatus, writeVehicleStatus } from '../records';

type Translate = (key: string) => string;

export type RepeatChoice = 'one' | 'every' | 'custom';

/** The weekday tick boxes in display order: the label's text key and the day's name. */
export const WEEKDAYS: readonly { label: string; day: string }[] = [
  { label: 'slotcharge.12', day: 'week_7' },
  { label: 'slotcharge.13', day: 'week_1' },
  { label: 'slotcharge.14', day: 'week_2' },
  { label: 'slotcharge.15', day: 'week_3' },
  { label: 'slotcharge.16', day: 'week_4' },
  { label: 'slotcharge.17', day: 'week_5' },
  { label: 'slotcharge.18', day: 'week_6' },
];

const FREQUENCY: Record<RepeatChoice, 0 | 1 | 2> = { one: 0, every: 1, custom: 2 };
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The time of day as two-digit hours and minutes, 24-hour clock. */
export function clockTime(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

export interface StoredSchedule {
  open: boolean;
  chargingTime: string | null;
  choice: RepeatChoice;
  text: string;
}

/**
 * The schedule of the node's `configValue`; null when there is none or it is no JSON record (the
 * page then stays on its defaults).
 */
export function scheduleOf(
  node: { isEnabled?: unknown; configValue?: unknown } | null,
  t: Translate,
): StoredSchedule | null {
  if (!node || typeof node.configValue !== 'string' || node.configValue === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(node.configValue);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { chargingTime, frequency, frequencyVaule } = value as Record<string, unknown>;
  const time = typeof chargingTime === 'string' && CLOCK_TIME.test(chargingTime) ? chargingTime : null;
  const base = { open: isOn(node.isEnabled), chargingTime: time };
  if (Number(frequency) === 0) return { ...base, choice: 'one', text: t('slotcharge.10') };
  if (Number(frequency) === 1) return { ...base, choice: 'every', text: t('slotcharge.9') };
  if (typeof frequencyVaule === 'string' && frequencyVaule !== '')
    return { ...base, choice: 'custom', text: frequencyVaule };
  return { ...base, choice: 'one', text: t('slotcharge.10') };
}

/** The day names whose labels a custom repeat text lists; parts matching no label add nothing. */
export function daysOfText(text: string, t: Translate): string[] {
  return text
    .split(',')
    .map((part) => WEEKDAYS.find((weekday) => t(weekday.label) === part)?.day)
    .filter((day): day is string => day !== undefined);
}

/** The repeat of ticked days: each once in ticked order; all seven make "every". Null for none. */
export function repeatOfDays(
  ticked: readonly string[],
  t: Translate,
): { choice: RepeatChoice; text: string } | null {
  const days = [...new Set(ticked)].filter((day) => WEEKDAYS.some((weekday) => weekday.day === day));
  if (days.length === 0) return null;
  if (days.length === WEEKDAYS.length) return { choice: 'every', text: t('slotcharge.9') };
  const labels = days.map((day) => t(WEEKDAYS.find((weekday) => weekday.day === day)!.label));
  return { choice: 'custom', text: labels.join(',') };
}

/** The vehicle id: `id`, else `deviceId`, of the stored status, else of the demo vehicle. */
export function chargeVehicleId(): number | string {
  return vehicleIdOf(readVehicleStatus() ?? mockCar.read());
}

function toast(title: string, duration?: number): void {
  showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

export function useSlotCharge(t: Translate) {
  const radiovalue1 = ref<RepeatChoice>('one');
  const checkboxValue1 = ref<string[]>([]);
  const timeData = ref('');
  const open = ref(false);
  const chargeStatus = ref(false);
  const chargingTime = ref(clockTime());
  const shown = reactive({ time: false, repeat: false, weekdays: false });
  const veil = ref(false);
  const network = () => t('Mall.networkError');

  function onShowPage(): void {
    chargingTime.value = clockTime();
    const status = readVehicleStatus();
    if (status) chargeStatus.value = isOn(status.chargeStatus);
    const schedule = scheduleOf(findVehicleConfig('RESERVATION_CHARGE_OPTION'), t);
    if (!schedule) {
      radiovalue1.value = 'one';
      timeData.value = t('slotcharge.10');
      return;
    }
    open.value = schedule.open;
    if (schedule.chargingTime) chargingTime.value = schedule.chargingTime;
    radiovalue1.value = schedule.choice;
    timeData.value = schedule.text;
  }

  function scheduleBody() {
    return {
      chargingTime: chargingTime.value,
      deviceId: chargeVehicleId(),
      frequency: FREQUENCY[radiovalue1.value],
      frequencyVaule: radiovalue1.value === 'custom' ? timeData.value : '',
      open: open.value ? 1 : 0,
      userId: storedUserId(),
    };
  }

  /** Sends the schedule; a silent call shows no veil and no toast. */
  async function onUpdateCharge(switchedOn?: boolean, silent = false): Promise<void> {
    if (switchedOn !== undefined) open.value = switchedOn;
    if (!silent) veil.value = true;
    const outcome = await settle(() => updateChargeOptions(scheduleBody()), network());
    if (outcome.ok) refreshVehicleConfigTree().catch(() => undefined);
    if (silent) return;
    if (!outcome.ok && outcome.failed) {
      veil.value = false;
      if (!outcome.timedOut) toast(outcome.message);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, VEIL_AFTER_REPLY_MS));
    veil.value = false;
    toast(outcome.ok ? t('operationSuccessful') : t('childOnbind.7_4'));
  }

  function onOpenTime(): void {
    shown.time = true;
  }

  function onTimeConfrim(value: string): void {
    chargingTime.value = value;
    shown.time = false;
    void onUpdateCharge();
  }

  function onTimeCancel(): void {
    shown.time = false;
  }

  function onOpenCount(): void {
    if (timeData.value === t('slotcharge.9')) radiovalue1.value = 'every';
    else if (timeData.value === t('slotcharge.10')) radiovalue1.value = 'one';
    else {
      for (const day of daysOfText(timeData.value, t))
        if (!checkboxValue1.value.includes(day)) checkboxValue1.value.push(day);
      radiovalue1.value = 'custom';
    }
    shown.repeat = true;
  }

  function groupChange(choice: RepeatChoice): void {
    radiovalue1.value = choice;
    if (choice === 'custom') shown.weekdays = true;
  }

  function onCancel(popup: 'one' | 'two'): void {
    if (popup === 'one') shown.repeat = false;
    else shown.weekdays = false;
  }

  function onConfirm(popup: 'one' | 'two'): void {
    if (popup === 'one') {
      shown.repeat = false;
      if (radiovalue1.value === 'custom') {
        timeData.value = '';
        return;
      }
      timeData.value = t(radiovalue1.value === 'every' ? 'slotcharge.9' : 'slotcharge.10');
      void onUpdateCharge();
      return;
    }
    const repeat = repeatOfDays(checkboxValue1.value, t);
    shown.weekdays = false;
    if (!repeat) {
      timeData.value = t('slotcharge.10');
      radiovalue1.value = 'one';
      return;
    }
    timeData.value = repeat.text;
    radiovalue1.value = repeat.choice;
    shown.repeat = false;
    void onUpdateCharge();
  }

  /**
   * Reloads the vehicle status into `deviceHome`, for the settings menus; the card keeps its state.
   * A reload that fails says so like any other call (a time-out has been told already).
   */
  async function getCarInfo(): Promise<void> {
    const outcome = await settle(() => fetchVehicleData(chargeVehicleId()), network());
    if (outcome.ok) writeVehicleStatus(outcome.data as object);
    else toastFailure(outcome);
  }

  async function onBtnClick(kind: 'start' | 'stop'): Promise<void> {
    if (veil.value) return;
    veil.value = true;
    const body = { deviceId: chargeVehicleId(), userId: storedUserId(), type: kind === 'start' ? 1 : 0 };
    const outcome = await settle(() => switchChargingNow(body), network());
    if (!outcome.ok) {
      veil.value = false;
      if (!outcome.timedOut) toast(outcome.message);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, VEIL_AFTER_REPLY_MS));
    veil.value = false;
    toast(t(kind === 'stop' ? 'slotcharge.20' : 'slotcharge.19'));
    if (kind === 'stop' && open.value && clockTime() > chargingTime.value) {
      open.value = false;
      void onUpdateCharge(undefined, true);
    }
    chargeStatus.value = kind === 'start';
    void getCarInfo();
  }

  return {
    radiovalue1,
    checkboxValue1,
    timeData,
    open,
    chargeStatus,
    chargingTime,
    shown,
    veil,
    onShowPage,
    onUpdateCharge,
    onOpenTime,
    onTimeConfrim,
    onTimeCancel,
    onOpenCount,
    groupChange,
    onCancel,
    onConfirm,
    getCarInfo,
    onBtnClick,
  };
}

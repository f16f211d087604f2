// Geofences of the current vehicle (named by its VIN, "" without a chosen vehicle): the list with its
// switches and swipe deletion, and the editor that draws a new fence on the globe.
//
// Editor centre: the default centre, then the phone's fix (on each show, until a tap), then the
// tapped point for good. The radius goes to the globe 500 ms after its last change, as one message:
// the whole fence before the first tap, {radius} alone after it (the view keeps its tapped centre).

import { reactive, ref } from 'vue';
import { getLocation } from '@platform/location';
import { showToast } from '@platform/ui';
import { addFence, deleteFence, disableFence, enableFence, fetchFenceList } from '@/common/api';
import { leavingAction } from '@/common/busyAction';
import { FENCE_DEFAULT_CENTER } from '@/settings';
import { settle, toastFailure } from '@/sharing/replies';
import { deviceRow } from '@/store/records';
import { openPage, ROUTES } from '../records';

type Translate = (key: string) => string;

export interface FenceRecord {
  id: number | string;
  fenceName: string;
  radius: number | string;
  status: number | string;
}

export interface FenceRow extends FenceRecord {
  checked: boolean;
}

export const RADIUS_STEP = 5;
export const RADIUS_MESSAGE_DELAY_MS = 500;
const TOAST_MS = 1000;

/** The current vehicle's VIN; "" without a chosen vehicle (as in demo mode). */
export function fenceVin(): string {
  return deviceRow.read()?.vin ?? '';
}

/** A fence is switched off when its status is 0, as text or as a number. */
export function isSwitchedOn(status: unknown): boolean {
  return !(status === '0' || status === 0);
}

/** The listed fences with their switches; anything that is not a fence record is left out. */
export function fenceRows(data: unknown): FenceRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((item): item is FenceRecord => typeof item === 'object' && item !== null && 'id' in item)
    .map((fence) => ({ ...fence, checked: isSwitchedOn(fence.status) }));
}

function toast(title: string, duration?: number): void {
  showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

export type ListState = 'loading' | 'ready' | 'failed';

export function useFenceList(t: Translate) {
  const fenceData = ref<FenceRow[]>([]);
  const state = ref<ListState>('loading');
  const failure = ref('');
  const network = () => t('Mall.networkError');

  async function getFenceTable(): Promise<void> {
    const outcome = await settle(() => fetchFenceList(fenceVin()), network());
    if (!outcome.ok) {
      if (!outcome.timedOut) toast(outcome.message, outcome.failed ? undefined : TOAST_MS);
      failure.value = outcome.message;
      if (state.value !== 'ready') state.value = 'failed';
      return;
    }
    fenceData.value = fenceRows(outcome.data);
    state.value = 'ready';
  }

  /** The switch has already moved; a refusal leaves it there until the list is loaded again. */
  async function onChangeSwitch(index: number, on: boolean): Promise<void> {
    const fence = fenceData.value[index];
    if (!fence) return;
    fence.checked = on;
    const outcome = await settle(() => (on ? enableFence(fence.id) : disableFence(fence.id)), network());
    if (outcome.ok) return getFenceTable();
    if (!outcome.timedOut) toast(outcome.message, outcome.failed ? undefined : TOAST_MS);
  }

  async function deleteOneFence(index: number): Promise<void> {
    const fence = fenceData.value[index];
    if (!fence) return;
    const outcome = await settle(() => deleteFence(fence.id), network());
    if (!outcome.ok) return toastFailure(outcome);
    toast(t('operationSuccessful'));
    await getFenceTable();
  }

  function onCreateNew(): void {
    openPage(ROUTES.fenceEditor);
  }

  return { fenceData, state, failure, getFenceTable, onChangeSwitch, deleteOneFence, onCreateNew };
}

export interface FenceCentre {
  longitude: number;
  latitude: number;
}

/** The radius after plus or minus: plus on 0 or empty gives 5; minus never goes below 0. */
export function steppedRadius(radius: number | string, step: 'add' | 'reduce'): number | string {
  const value = radius === '' ? 0 : Number(radius);
  const known = Number.isFinite(value) ? value : 0;
  if (step === 'add') return known === 0 ? RADIUS_STEP : known + RADIUS_STEP;
  return known === 0 ? radius : Math.max(0, known - RADIUS_STEP);
}

/** The radius of a field that lost the focus: its number, at least 0 (0 for no number). */
export function leftRadius(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

export function useFenceEditor(t: Translate) {
  const [longitude, latitude] = FENCE_DEFAULT_CENTER;
  const fenceName = ref('');
  const radius = ref<number | string>(0);
  const sendData = reactive<FenceCentre & { radius: number | string }>({ longitude, latitude, radius: '' });
  const clickMarker = ref(false);
  const renderData = ref('');
  let timer: ReturnType<typeof setTimeout> | undefined;

  function sendWhole(): void {
    renderData.value = JSON.stringify({ ...sendData });
  }

  function getUserInfo(): void {
    void getLocation({
      type: 'wgs84',
      isHighAccuracy: true,
      success: (fix) => {
        if (clickMarker.value) return;
        sendData.longitude = fix.longitude;
        sendData.latitude = fix.latitude;
        sendWhole();
      },
      fail: (error) => console.warn('获取手机位置失败', error.errMsg),
    });
  }

  function hasClickPoint(tap: { visible?: unknown; receiveData?: Partial<FenceCentre> }): void {
    const point = tap?.receiveData;
    if (typeof point?.longitude !== 'number' || typeof point.latitude !== 'number') return;
    clickMarker.value = true;
    sendData.longitude = point.longitude;
    sendData.latitude = point.latitude;
  }

  function scheduleRadiusMessage(): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      sendData.radius = radius.value;
      if (clickMarker.value) renderData.value = JSON.stringify({ radius: sendData.radius });
      else sendWhole();
    }, RADIUS_MESSAGE_DELAY_MS);
  }

  function onChangeData(step: 'add' | 'reduce'): void {
    radius.value = steppedRadius(radius.value, step);
    scheduleRadiusMessage();
  }

  function onRadiusBlur(value: unknown): void {
    radius.value = leftRadius(value);
    scheduleRadiusMessage();
  }

  // Busy from the tap until a refusal has been told, or after a saved fence until the editor shows
  // again (the fence list opens over it at once).
  const save = leavingAction(async (metres: number): Promise<boolean> => {
    const body = {
      longitude: sendData.longitude,
      latitude: sendData.latitude,
      fenceName: fenceName.value,
      deviceId: fenceVin(),
      radius: metres,
    };
    const outcome = await settle(() => addFence(body), t('Mall.networkError'));
    if (!outcome.ok) {
      toastFailure(outcome);
      return false;
    }
    toast(t('electronicfence.11'), TOAST_MS);
    openPage(ROUTES.fence);
    return true;
  });
  const saving = save.busy;

  async function onSubmitData(): Promise<void> {
    if (saving.value) return;
    if (fenceName.value === '') return toast(t('electronicfence.9'));
    const metres = radius.value === '' ? NaN : Number(radius.value);
    if (!Number.isFinite(metres) || metres <= 0) return toast(t('electronicfence.10'));
    await save.run(metres);
  }

  return {
    fenceName,
    radius,
    sendData,
    clickMarker,
    renderData,
    saving,
    onPageShow: save.pageShown,
    getUserInfo,
    hasClickPoint,
    onChangeData,
    onRadiusBlur,
    onSubmitData,
  };
}

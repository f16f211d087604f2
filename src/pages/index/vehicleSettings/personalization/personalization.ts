// The personalization page: the prompt volume on a slider of the page's own, the prompt tone's name
// and the way to the custom sounds. Which rows show comes from the children of the "personalization"
// node. The volume is kept per user and vehicle on the phone and, while the phone is linked to the
// vehicle over Bluetooth (or in demo mode), sent to the server as customization type 0.

import { reactive, ref } from 'vue';
import { storeToRefs } from 'pinia';
import { showToast } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { updateVehicleCustomization, type ApiResponse } from '@/common/api';
import { findVehicleConfig, refusalMessage, replyMessage, VEIL_AFTER_REPLY_MS } from '@/common/vehicleConfig';
import {
  deviceRow,
  isDemoMode,
  promptSound,
  promptVolume,
  userData,
  vehicleIdOf,
  type Id,
} from '@/store/records';
import { useUserStore } from '@/store/user';
import { openPage } from '../records';

type Translate = (key: string) => string;

/** The children of "personalization" that show the volume and the tone rows. */
export const PROMPT_VOLUME_KEY = 'VEHICLE_CUSTOMIZATION VOLUME';
export const PROMPT_TONE_KEY = 'VEHICLE_CUSTOMIZATION_SOUND';
export const DEFAULT_VOLUME = 100;

export const SOUND_ROUTES = {
  promptTone: '/pages/index/vehicleSettings/personalization/alarmSoundEffect',
  customSounds: '/pages/index/vehicleSettings/personalization/customSoundEffects',
} as const;

export interface SoundIds {
  userId: Id;
  vehicleId: Id;
}

/** The user's id and the chosen vehicle's (never the demo vehicle's); "" when unknown. */
export function soundIds(): SoundIds {
  return { userId: userData.read()?.id ?? '', vehicleId: vehicleIdOf(deviceRow.read()) };
}

/** Sound settings reach the vehicle only over the Bluetooth link, or for the demo vehicle. */
export function soundLinkReady(): boolean {
  const { isConnect, isBluetooth } = storeToRefs(useUserStore());
  return (isConnect.value && isBluetooth.value) || isDemoMode();
}

/** The volume under a touch at x on a track: its share of the track's width, 0 to 100. */
export function volumeAt(x: number, track: Pick<DOMRect, 'left' | 'width'>): number {
  const p = Math.min(Math.max(x - track.left, 0), track.width);
  return Math.min(Math.max(Math.round((p / track.width) * 100), 0), 100);
}

export function readStoredVolume(ids: SoundIds): number {
  try {
    return promptVolume(ids.userId, ids.vehicleId).read() ?? DEFAULT_VOLUME;
  } catch (error) {
    console.error('[personalization] 读取提示音量失败', error);
    return DEFAULT_VOLUME;
  }
}

/** The name of the tone last set for the vehicle, else "Sound Effect 1". */
export function storedToneName(ids: SoundIds, t: Translate): string {
  if (ids.userId === '' || ids.vehicleId === '') return t('individuation.5');
  try {
    return promptSound(ids.userId, ids.vehicleId).read()?.name || t('individuation.5');
  } catch (error) {
    console.error('[personalization] 读取提示音失败', error);
    return t('individuation.5');
  }
}

export function rowsShown(): { volume: boolean; tone: boolean } {
  const children = findVehicleConfig('personalization')?.children;
  const keys = Array.isArray(children) ? children.map((child) => child?.configKey) : [];
  return { volume: keys.includes(PROMPT_VOLUME_KEY), tone: keys.includes(PROMPT_TONE_KEY) };
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

export function usePersonalization(t: Translate) {
  const ids = ref<SoundIds>({ userId: '', vehicleId: '' });
  const volume = ref(DEFAULT_VOLUME);
  const rows = ref({ volume: false, tone: false });
  const toneName = ref(t('individuation.5'));
  const veil = reactive({ shown: false });

  function onLoadPage(): void {
    ids.value = soundIds();
    volume.value = readStoredVolume(ids.value);
  }

  function onShowPage(): void {
    rows.value = rowsShown();
    toneName.value = storedToneName(ids.value, t);
  }

  /** Stores the volume, then sends it when the link is up and both ids are known. */
  async function submitVolume(value: number): Promise<void> {
    if (veil.shown) return;
    const { userId, vehicleId } = ids.value;
    try {
      promptVolume(userId, vehicleId).write(value);
    } catch (error) {
      console.error('[personalization] 保存提示音量失败', error);
    }
    if (!soundLinkReady()) return toast(t('individuation.18'));
    // Kept on the phone only: the vehicle has not taken it, so this is not a success.
    if (userId === '' || vehicleId === '') return toast(t('individuation.16'));
    veil.shown = true;
    let timedOut = false;
    const reply = await updateVehicleCustomization<ApiResponse>({
      audio: value,
      deviceId: vehicleId,
      type: 0,
      userId,
    }).catch((error: unknown) => {
      timedOut = isTimeoutError(error);
      return null;
    });
    if (reply === null) {
      veil.shown = false;
      if (!timedOut) toast(t('individuation.16'));
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, VEIL_AFTER_REPLY_MS));
    veil.shown = false;
    const accepted = typeof reply === 'object' && reply?.resCode === '00000';
    toast(accepted ? replyMessage(reply) || t('batteryInformation.17') : refusalMessage(reply));
  }

  function openRow(route: string): void {
    const query = new URLSearchParams({
      userId: String(ids.value.userId),
      vehicleId: String(ids.value.vehicleId),
    });
    openPage(`${route}?${query.toString()}`);
  }

  return {
    volume,
    rows,
    toneName,
    veil,
    onLoadPage,
    onShowPage,
    submitVolume,
    onOpenPromptTone: () => openRow(SOUND_ROUTES.promptTone),
    onOpenCustomSounds: () => openRow(SOUND_ROUTES.customSounds),
  };
}

/**
 * The page's volume slider: a press on the track starts a gesture, measuring the track once; every
 * move shows the volume under the finger; the release submits the volume then shown, once.
 */
export function useVolumeSlider(volume: { value: number }, submit: (value: number) => unknown) {
  const track = ref<HTMLElement | null>(null);
  let measured: DOMRect | null = null;
  let pressed = false;

  function follow(x: number): void {
    if (!measured || measured.width <= 0) return;
    volume.value = volumeAt(x, measured);
  }

  function onPointerDown(event: PointerEvent): void {
    pressed = true;
    measured = track.value?.getBoundingClientRect() ?? null;
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    follow(event.clientX);
  }

  function onPointerMove(event: PointerEvent): void {
    if (pressed) follow(event.clientX);
  }

  function onPointerUp(): void {
    if (!pressed) return;
    pressed = false;
    measured = null;
    void submit(volume.value);
  }

  return { track, onPointerDown, onPointerMove, onPointerUp };
}

// The prompt-tone page: the server's system sounds (or three local entries when it gives none), the
// one checked, and "Set Now", which sends the checked sound as customization type 1 and remembers it
// per user and vehicle.

import { computed, ref } from 'vue';
import { getSystemInfoSync } from '@platform/system';
import { navigateBack } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { fetchVehicleAudioList, updateVehicleCustomization, type ApiResponse } from '@/common/api';
import { permissionManager } from '@/js/permissionManager';
import { promptSound, type SavedSound } from '@/store/records';
import { soundLinkReady, type SoundIds } from './personalization';

type Translate = (key: string) => string;

export interface ToneOption {
  name: string;
  audioId: number | string | null;
  checked: boolean;
}

interface AudioRecord {
  audioId?: number | string;
  audioName?: string;
}

const BACK_AFTER_MS = 1500;

/**
 * These entries carry no server id, so choosing one sends audio as null, and settleOptions can
 * match them to a saved choice by name only.
 */
export const localOptions = (t: Translate): ToneOption[] =>
  ['individuation.5', 'individuation.6', 'individuation.7'].map((key) => ({
    name: t(key),
    audioId: null,
    checked: false,
  }));

/** The options from the server's records, else the local entries; the local choice checked, else the first. */
export function settleOptions(records: unknown, choice: SavedSound | null, t: Translate): ToneOption[] {
  const list = Array.isArray(records) ? (records as AudioRecord[]) : [];
  let options: ToneOption[];
  if (list.length > 0) {
    // Ids are compared as text, so a saved '7' matches a record's 7. The undefined test keeps a
    // record without an id from being compared as the word "undefined". An equal name is enough on
    // its own.
    options = list.map((record) => ({
      name: record?.audioName || t('individuation.25'),
      audioId: record?.audioId ?? null,
      checked:
        choice !== null &&
        ((record?.audioId !== undefined && String(record.audioId) === String(choice.audioId)) ||
          record?.audioName === choice.name),
    }));
  } else {
    options = localOptions(t);
    // Without a saved choice the index is 0. A saved name that is not among the local entries
    // gives -1, and the check below then falls back to the first row.
    const index = choice ? options.findIndex((option) => option.name === choice.name) : 0;
    if (index >= 0) options[index].checked = true;
  }
  if (options.length > 0 && !options.some((option) => option.checked)) options[0].checked = true;
  return options;
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

const isAndroid = () => getSystemInfoSync().platform === 'android';

export function usePromptTone(t: Translate) {
  const ids = ref<SoundIds>({ userId: '', vehicleId: '' });
  const choice = ref<SavedSound | null>(null);
  const options = ref<ToneOption[]>(localOptions(t));
  // False until the list request has answered or failed. onSet does nothing while it is false, so
  // the placeholder rows with null ids cannot be sent before the server's list is in.
  const settled = ref(false);
  // Guards against a second send. It is released on a failure but stays true after success, which
  // keeps the button inactive during the 1500 ms before the page closes.
  const sending = ref(false);

  const checked = computed(() => options.value.find((option) => option.checked) ?? null);
  // Compares names, not ids. With nothing saved, the name of the first local entry is the
  // baseline, so a server list whose first sound has another name counts as changed at once.
  const changed = computed(() => {
    if (!checked.value) return false;
    return checked.value.name !== (choice.value ? choice.value.name : t('individuation.5'));
  });

  async function onLoadPage(query: Record<string, string | undefined>): Promise<void> {
    ids.value = { userId: query.userId ?? '', vehicleId: query.vehicleId ?? '' };
    const stored = promptSound(ids.value.userId, ids.value.vehicleId).read();
    // A stored record with an empty name is treated as no choice.
    choice.value = stored && stored.name ? stored : null;
    const reply = await fetchVehicleAudioList<ApiResponse<{ records?: unknown }>>({
      deviceId: Number(ids.value.vehicleId),
      pageNo: 1,
      pageSize: 100,
      type: 0,
      userId: Number(ids.value.userId),
    }).catch(() => null);
    // The reply may be null after a failure, or plain text, so its shape is tested before data is
    // read.
    const records = reply && typeof reply === 'object' ? reply.data?.records : undefined;
    options.value = settleOptions(records, choice.value, t);
    settled.value = true;
  }

  function onShowPage(): void {
    if (!isAndroid()) return;
    permissionManager.initNativeClasses((type, status) => console.log('[promptTone] 权限状态', type, status));
    permissionManager.listenPermissionResult();
  }

  function onPick(index: number): void {
    options.value = options.value.map((option, at) => ({ ...option, checked: at === index }));
  }

  async function onSet(): Promise<void> {
    if (isAndroid() && !soundLinkReady()) return toast(t('individuation.18'));
    // Taken before the request, so a row picked while it is pending does not alter what is stored
    // afterwards.
    const option = checked.value;
    if (!settled.value || !changed.value || !option || sending.value) return;
    sending.value = true;
    let timedOut = false;
    const reply = await updateVehicleCustomization<ApiResponse>({
      audio: option.audioId,
      deviceId: Number(ids.value.vehicleId),
      type: 1,
      userId: Number(ids.value.userId),
    }).catch((error: unknown) => {
      timedOut = isTimeoutError(error);
      return null;
    });
    // A time-out ends without a toast from here; other failures show one. Either way the button is
    // released for another try.
    if (reply === null) {
      sending.value = false;
      if (!timedOut) toast(t('individuation.16'));
      return;
    }
    if (typeof reply === 'object' && reply?.resCode === '00000') {
      const saved: SavedSound = { audioId: option.audioId, name: option.name };
      promptSound(ids.value.userId, ids.value.vehicleId).write(saved);
      choice.value = saved;
      toast(`${t('individuation.17')}${option.name}`);
      setTimeout(() => void navigateBack({ delta: 1 }), BACK_AFTER_MS);
      return;
    }
    sending.value = false;
    const message = typeof reply === 'object' && typeof reply?.resMsg === 'string' ? reply.resMsg : '';
    toast(message || t('Mall.networkError'));
  }

  return { options, settled, sending, changed, onLoadPage, onShowPage, onPick, onSet };
}

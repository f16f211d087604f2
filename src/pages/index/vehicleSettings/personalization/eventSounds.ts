// The power-on, power-off and alarm sound pages: one design. Each lists the user's uploads, marks the
// one set now, plays the chosen one on the phone and sends the choice under the event's type. The
// set is busy until its reply; on Android it needs the Bluetooth link (or the demo vehicle).

import { reactive, ref } from 'vue';
import { createInnerAudioContext, type InnerAudioContext } from '@platform/audio';
import { navigateBack } from '@platform/runtime';
import { getSystemInfoSync } from '@platform/system';
import { showToast } from '@platform/ui';
import { fetchVehicleAudioList, updateVehicleCustomization } from '@/common/api';
import { isAccepted, isTimeoutError, replyText } from '@/common/replies';
import { translate as t, VEIL_AFTER_REPLY_MS } from '@/common/vehicleConfig';
import { permissionManager } from '@/js/permissionManager';
import { useUserStore } from '@/store';
import {
  eventSoundRecord,
  isDemoMode,
  isRecord,
  type EventSound,
  type JsonRecord,
  type SavedSound,
} from '@/store/records';
import { integerOrZero, queryText, soundUrlOf, type SoundRecord } from './customSounds';

/**
 * Holds what differs between the three pages; useEventSoundPage reads these fields and has no
 * branch on the event itself, so a further difference belongs here.
 */
export interface EventSoundSpec {
  /**
   * Sent with the choice in onSet. The list request in loadOptions sends its own fixed type 1 for
   * all three pages.
   */
  type: 2 | 3 | 4;
  titleKey: string;
  /** The label until the list has answered: empty, or the hub's name. */
  labelWhileLoading: 'empty' | 'hub';
  /** The label once the list has loaded: the hub's name, or the name of the sound that matched. */
  labelAfterLoad: 'hub' | 'matched';
  /** A blank between "Already set as" and the name. */
  blankInToast: boolean;
}

export const EVENT_SOUNDS: Record<EventSound, EventSoundSpec> = {
  powerOn: {
    type: 2,
    titleKey: 'individuation.9',
    labelWhileLoading: 'empty',
    labelAfterLoad: 'hub',
    blankInToast: false,
  },
  powerOff: {
    type: 3,
    titleKey: 'individuation.10',
    labelWhileLoading: 'hub',
    labelAfterLoad: 'matched',
    blankInToast: true,
  },
  alert: {
    type: 4,
    titleKey: 'individuation.11',
    labelWhileLoading: 'hub',
    labelAfterLoad: 'matched',
    blankInToast: true,
  },
};

/**
 * name is the raw text that is sent and saved, while showName is for labels and toasts. audioId is
 * empty when the record has no usable id.
 */
export interface SoundOption {
  name: string;
  showName: string;
  checked: boolean;
  audioId: string;
  audioPath: string;
}

/** How a name shows: the server's default name in the reader's language, an empty one as unnamed. */
export function displayName(name: string): string {
  if (name === '默认音效') return t('individuation.12');
  return name === '' ? t('individuation.22') : name;
}

/**
 * Ids are compared as text, so 7002 and '7002' match. NaN, null and objects become '', while 0
 * becomes '0' and still counts as an id.
 */
const idText = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '';

/**
 * id wins over audioId, which serves when id gives no text. The option starts unchecked because
 * loadOptions marks the chosen one after the whole list is built.
 */
export function optionOf(record: SoundRecord): SoundOption {
  const name = typeof record.audioName === 'string' ? record.audioName : '';
  return {
    name,
    showName: displayName(name),
    checked: false,
    audioId: idText(record.id) || idText(record.audioId),
    audioPath: soundUrlOf(record),
  };
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

const isAndroid = () => getSystemInfoSync().platform === 'android';

export function useEventSoundPage(event: EventSound) {
  const spec = EVENT_SOUNDS[event];
  const options = ref<SoundOption[]>([]);
  // settled turns true when the list request ends, however it ends, and onSet refuses to send
  // before that. failed tells a list that did not load from an empty one.
  const state = reactive({ selected: 0, label: '', playing: false, settled: false, failed: false });
  /** The set awaits its reply (and the 1500 ms before going back). */
  const busy = ref(false);
  let hubName = '';
  let hubAudioId = '';
  let ids = { userId: '', vehicleId: '', deviceId: '' };
  let saved: JsonRecord<SavedSound> | null = null;
  let player: InnerAudioContext | null = null;
  let unloaded = false;

  function onLoad(query: Record<string, string | undefined>): void {
    ids = {
      userId: queryText(query.userId),
      vehicleId: queryText(query.vehicleId),
      deviceId: queryText(query.deviceId),
    };
    // An absent currentName takes the default text; one that is present, even if empty, goes
    // through queryText.
    hubName = query.currentName === undefined ? t('individuation.12') : queryText(query.currentName);
    hubAudioId = queryText(query.currentAudioId);
    saved = eventSoundRecord(event, ids.userId, ids.vehicleId);
    state.label = spec.labelWhileLoading === 'hub' ? displayName(hubName) : '';
    // The handlers reset playing because a sound that ends or fails by itself does not pass
    // through stop(), and onPlay would then take the next press as a stop.
    player = createInnerAudioContext();
    player.onEnded(() => {
      state.playing = false;
    });
    player.onError(() => {
      toast(t('individuation.21'));
      state.playing = false;
    });
    void loadOptions();
  }

  async function loadOptions(): Promise<void> {
    try {
      // One request for page 1 with size 100; no further page is fetched. The vehicle id goes out
      // as deviceId here.
      const reply = await fetchVehicleAudioList({
        deviceId: ids.vehicleId,
        pageNo: 1,
        pageSize: 100,
        type: 1,
        userid: integerOrZero(ids.userId),
      });
      if (!isAccepted(reply)) {
        listFailed(t('postadd.12'));
        return;
      }
      const data = isRecord(reply.data) ? reply.data : {};
      // An accepted reply without a records array gives an empty list and leaves failed false;
      // entries that are not objects are dropped.
      const records = Array.isArray(data.records) ? (data.records as unknown[]).filter(isRecord) : [];
      options.value = records.map((record) => optionOf(record as SoundRecord));
      // The hub's id goes before the one saved on the phone: with hubAudioId '' and a saved 7002,
      // '7002' is looked for. An empty wanted must skip the search, or it would match the first
      // option that has no id.
      const wanted = hubAudioId || idText(saved?.read()?.audioId);
      const matched = wanted === '' ? -1 : options.value.findIndex((option) => option.audioId === wanted);
      // Without a match the first option is checked, though the label still shows the hub's name.
      // An empty list keeps selected at 0, which is why onPlay and onSet test the option.
      const chosen = matched >= 0 ? matched : 0;
      if (options.value[chosen]) options.value[chosen].checked = true;
      state.selected = chosen;
      state.label =
        spec.labelAfterLoad === 'matched' && matched >= 0
          ? options.value[matched].showName
          : displayName(hubName);
    } catch (error) {
      listFailed(isTimeoutError(error) ? '' : t('Mall.networkError'));
    } finally {
      // Runs after the early return for a refused reply too.
      state.settled = true;
    }
  }

  /** A list that did not load is said and shown as such, not as an empty list ("" when told). */
  function listFailed(text: string): void {
    options.value = [];
    state.label = displayName(hubName);
    state.failed = true;
    if (text !== '') toast(text);
  }

  function stop(): void {
    if (state.playing) player?.stop();
    state.playing = false;
  }

  // Changes the page alone; nothing is sent until onSet. Playback stops first because the player
  // still holds the former sound.
  function onChoose(index: number): void {
    stop();
    options.value.forEach((option, at) => {
      option.checked = at === index;
    });
    state.selected = index;
    state.label = options.value[index]?.showName ?? state.label;
  }

  function onPlay(): void {
    const option = options.value[state.selected];
    if (!option || !player) return;
    if (state.playing) {
      stop();
      toast(`${t('individuation.23')} ${option.showName}`);
      return;
    }
    if (!option.audioPath) {
      toast(t('individuation.21'));
      return;
    }
    player.src = option.audioPath;
    player.play();
    state.playing = true;
    toast(`${t('individuation.24')} ${option.showName}`);
  }

  async function onSet(): Promise<void> {
    if (busy.value) return;
    const user = useUserStore();
    // Android needs both flags, or demo mode; other platforms skip this check.
    if (isAndroid() && !(user.isConnect && user.isBluetooth) && !isDemoMode()) {
      toast(t('individuation.18'));
      return;
    }
    // Taken before the request, so the record, label and toast below name the sound that was sent
    // even if onChoose runs meanwhile.
    const option = options.value[state.selected];
    if (!state.settled || !option) return;
    // Set before the first await so that a second tap returns at the top. Failures release it for
    // another try; after success it stays set until the page is left.
    busy.value = true;
    let reply;
    try {
      reply = await updateVehicleCustomization({
        audio: option.audioId,
        deviceId: integerOrZero(ids.deviceId || ids.vehicleId),
        name: option.name,
        type: spec.type,
        userId: integerOrZero(ids.userId),
      });
    } catch (error) {
      busy.value = false;
      if (!isTimeoutError(error)) toast(t('individuation.16.1'));
      return;
    }
    if (!isAccepted(reply)) {
      busy.value = false;
      toast(replyText(reply, t('individuation.16')));
      return;
    }
    // Written after acceptance, so a refused sound never becomes the fallback that loadOptions
    // looks for.
    saved?.write({ audioId: option.audioId, name: option.name });
    state.label = option.showName;
    toast(`${t('individuation.17')}${spec.blankInToast ? ' ' : ''}${option.showName}`);
    setTimeout(() => {
      // If the page was left during the wait, going back now would close another page.
      if (!unloaded) void navigateBack({ delta: 1 });
    }, VEIL_AFTER_REPLY_MS);
  }

  function onShow(): void {
    if (!isAndroid()) return;
    permissionManager.initNativeClasses((type, status) => console.log('[eventSound] 权限状态', type, status));
    permissionManager.listenPermissionResult();
  }

  function onUnload(): void {
    unloaded = true;
    // With player null, onPlay returns early and a late stop() has nothing to call.
    player?.destroy();
    player = null;
    state.playing = false;
  }

  return { spec, options, state, busy, onLoad, onShow, onHide: stop, onUnload, onChoose, onPlay, onSet };
}

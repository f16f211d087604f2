// The custom-sound page: the vehicle's three event sounds with the name of each sound set, and the
// user's own sound files for the vehicle, which they add (chosen, uploaded, then registered), play
// and delete.
//
// The event-sound names come from the nodes of the configuration tree on every show; the list loads
// on load and after a change. Adding and deleting are busy until their reply. One player plays one
// sound at a time; leaving the page stops it.

import { computed, reactive, ref } from 'vue';
import { createInnerAudioContext, type InnerAudioContext } from '@platform/audio';
import {
  NO_FILE_OF_KIND,
  chooseFile,
  chooseVideo,
  fileChooserAvailable,
  type ChosenFile,
} from '@platform/media';
import { navigateTo } from '@platform/runtime';
import { getSystemInfoSync } from '@platform/system';
import { hideLoading, showLoading, showModal, showToast } from '@platform/ui';
import {
  addVehicleAudio,
  deleteVehicleAudio,
  fetchVehicleAudioList,
  fetchVehicleConfigByKey,
  uploadAppFile,
} from '@/common/api';
import { failureEpisode, isAccepted, isTimeoutError, serverMessage } from '@/common/replies';
import { findVehicleConfig, translate as t } from '@/common/vehicleConfig';
import { isRecord, type EventSound, type Id } from '@/store/records';

export const PERSONALIZATION_NODE = 'personalization';
export const DEFAULT_MAX_COUNT = 10;
const PAGE_SIZE = 10;
export const SOUND_EXTENSIONS = ['.mp3', '.wav', '.aac', '.m4a'];
/** The name a video from the album is registered under. */
const ALBUM_SOUND_NAME = '音频文件';

const PAGES = '/pages/index/vehicleSettings/personalization';

export interface EventRowSpec {
  event: EventSound;
  labelKey: string;
  configKey: string;
  route: string;
  /** Said when the row's page cannot be opened. */
  missingKey: string;
}

export const EVENT_ROWS: readonly EventRowSpec[] = [
  {
    event: 'powerOn',
    labelKey: 'individuation.9',
    configKey: 'VEHICLE_CUSTOMIZATION_OPEN',
    route: `${PAGES}/startupSoundEffect`,
    missingKey: 'individuation.41',
  },
  {
    event: 'powerOff',
    labelKey: 'individuation.10',
    configKey: 'VEHICLE_CUSTOMIZATION_CLOSE',
    route: `${PAGES}/shutdownSoundEffect`,
    missingKey: 'individuation.42',
  },
  {
    event: 'alert',
    labelKey: 'individuation.11',
    configKey: 'VEHICLE_CUSTOMIZATION_ALARM',
    route: `${PAGES}/alertSoundEffect`,
    missingKey: 'individuation.43',
  },
];

export interface EventRow extends EventRowSpec {
  shown: boolean;
  name: string;
  audioId: string;
}

/** A record of the server's audio list. */
export interface SoundRecord {
  id?: Id;
  audioId?: Id;
  audioName?: string;
  audioPath?: string;
  audioUrl?: string;
  url?: string;
  name?: string;
}

export interface SoundPageIds {
  userId: string;
  vehicleId: string;
  deviceId: string;
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

const idText = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '';

/** An id as the server's integer fields take it: 0 when it is not a whole number. */
export function integerOrZero(value: string): number {
  return /^\d+$/.test(value.trim()) ? Number(value.trim()) : 0;
}

/** A query value as the opener encoded it; the value itself when it does not decode. */
export function queryText(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The event sound a node's value names: its `name` ("" when none) and `audio`, else `id`. Null when
 * the value is no JSON text.
 */
export function eventSoundOf(configValue: unknown): { name: string; audioId: string } | null {
  if (typeof configValue !== 'string') return { name: '', audioId: '' };
  let value: unknown;
  try {
    value = JSON.parse(configValue);
  } catch {
    return null;
  }
  if (!isRecord(value)) return { name: '', audioId: '' };
  const name = typeof value.name === 'string' ? value.name : '';
  return { name, audioId: idText(value.audio) || idText(value.id) };
}

/** The uploaded file's address: `data.url`, else the reply's `url`, and only a web address. */
export function uploadedFileUrl(reply: unknown): string {
  if (!isRecord(reply)) return '';
  const data = isRecord(reply.data) ? reply.data.url : undefined;
  if (isWebAddress(data)) return data;
  return isWebAddress(reply.url) ? reply.url : '';
}

/** The address a sound plays from: `audioPath`, else `audioUrl`, else `url`; only a web address. */
export function soundUrlOf(record: SoundRecord): string {
  const address = record.audioPath || record.audioUrl || record.url || '';
  return isWebAddress(address) ? address : '';
}

/** A file's name without its last extension: "ring.tone.mp3" is "ring.tone". */
export function soundNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/**
 * Whether a chosen file is of the four kinds. Its size is the file store's to judge: an upload it
 * refuses brings no address and ends in "individuation.32".
 */
export function isSoundFile(file: Pick<ChosenFile, 'name'>): boolean {
  const name = file.name.toLowerCase();
  return SOUND_EXTENSIONS.some((extension) => name.endsWith(extension));
}

const WRONG_KIND_KEY = 'individuation.40';

export function rowTitleOf(record: SoundRecord): string {
  return record.name || record.audioName || t('individuation.22');
}

/** Whether the phone acts as Android or iOS: they may lack the file chooser, and say the server's refusal. */
function onPhone(): boolean {
  const { platform } = getSystemInfoSync();
  return platform === 'android' || platform === 'ios';
}

export function useCustomSounds() {
  const ids = reactive<SoundPageIds>({ userId: '', vehicleId: '', deviceId: '' });
  const rows = reactive<EventRow[]>(
    EVENT_ROWS.map((spec) => ({ ...spec, shown: false, name: t('individuation.12'), audioId: '' })),
  );
  const sounds = ref<SoundRecord[]>([]);
  const maxCount = ref(DEFAULT_MAX_COUNT);
  const paging = reactive({ pageNo: 1, pageSize: PAGE_SIZE, total: 0 });
  /** The list load: running, failed (nothing listed yet), or done. */
  const listState = ref<'loading' | 'failed' | 'done'>('loading');
  const sheetShown = ref(false);
  /** An add or a delete awaits its reply. */
  const busy = ref(false);
  // The playing sound is kept by record, so that deleting a row above it keeps the right one playing.
  const playing = ref<SoundRecord | null>(null);
  const playingIndex = computed(() => (playing.value ? sounds.value.indexOf(playing.value) : -1));
  let player: InnerAudioContext | null = null;
  let loadingList = false;
  let rowsGeneration = 0;
  // The first show sends the list and the event sounds' names together: their failures are one
  // episode, told once. A later show (the names alone) and the reload after an add or a delete
  // start episodes of their own.
  const loads = failureEpisode(toast);

  function onLoad(query: Record<string, string | undefined>): void {
    ids.userId = queryText(query.userId);
    ids.vehicleId = queryText(query.vehicleId);
    ids.deviceId = queryText(query.deviceId);
    player = createInnerAudioContext();
    player.onEnded(() => {
      playing.value = null;
    });
    player.onError(() => {
      toast(t('individuation.28'));
      playing.value = null;
    });
    void loadList();
  }

  function stopPlaying(): void {
    if (playing.value) player?.stop();
    playing.value = null;
  }

  function onUnload(): void {
    player?.destroy();
    player = null;
    playing.value = null;
  }

  async function loadRows(): Promise<void> {
    loads.begin();
    const generation = ++rowsGeneration;
    const children = findVehicleConfig(PERSONALIZATION_NODE)?.children ?? [];
    for (const row of rows) row.shown = children.some((child) => child.configKey === row.configKey);
    const answers = await Promise.allSettled(
      rows.map((row) => fetchVehicleConfigByKey(row.configKey, ids.vehicleId)),
    );
    if (generation !== rowsGeneration) return;
    // A refused answer leaves its row at the default and is said, as a failed request is.
    let refused = false;
    const sounds = answers.map((answer) => {
      if (answer.status === 'rejected') return null;
      const reply = answer.value;
      if (!isAccepted(reply)) {
        refused = true;
        return { name: '', audioId: '' };
      }
      const value = isRecord(reply.data) ? reply.data.configValue : undefined;
      if (value === undefined || value === null || value === '') return { name: '', audioId: '' };
      return eventSoundOf(value);
    });
    const failed = sounds.some((sound) => sound === null);
    // A time-out has been told by the request layer: nothing more is said of the rows.
    const timedOut = answers.some((answer) => answer.status === 'rejected' && isTimeoutError(answer.reason));
    rows.forEach((row, index) => {
      const sound = failed ? null : sounds[index];
      row.name = sound?.name || t('individuation.12');
      row.audioId = sound?.audioId ?? '';
    });
    if (failed || refused) loads.tell(t('individuation.39'), timedOut);
  }

  async function loadList(): Promise<void> {
    if (loadingList) return;
    loadingList = true;
    if (listState.value !== 'done') listState.value = 'loading';
    try {
      const reply = await fetchVehicleAudioList({
        deviceId: ids.vehicleId,
        pageNo: paging.pageNo,
        pageSize: PAGE_SIZE,
        type: 1,
        userid: integerOrZero(ids.userId),
      });
      if (!isAccepted(reply)) {
        loads.tell(t('postadd.12'));
        if (listState.value !== 'done') listState.value = 'failed';
        return;
      }
      const data = isRecord(reply.data) ? reply.data : {};
      const records = Array.isArray(data.records) ? (data.records as SoundRecord[]) : [];
      sounds.value = records.filter(isRecord).slice(0, DEFAULT_MAX_COUNT);
      if (playing.value && !sounds.value.includes(playing.value)) stopPlaying();
      paging.total = Number(data.total) || 0;
      const size = Number(data.size);
      maxCount.value = Number.isInteger(size) && size > 0 ? size : DEFAULT_MAX_COUNT;
      listState.value = 'done';
    } catch (error) {
      loads.tell(t('Mall.networkError'), isTimeoutError(error));
      if (listState.value !== 'done') listState.value = 'failed';
    } finally {
      loadingList = false;
    }
  }

  /** After an add: page 1 again, nothing playing. The rows stay until the new list replaces them. */
  function refreshList(): Promise<void> {
    loads.begin();
    paging.pageNo = 1;
    stopPlaying();
    return loadList();
  }

  function onOpenRow(row: EventRow): void {
    const query = {
      userId: ids.userId,
      vehicleId: ids.vehicleId,
      deviceId: ids.deviceId,
      currentName: row.name,
      currentAudioId: row.audioId,
    };
    const search = Object.entries(query)
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    void navigateTo({ url: `${row.route}?${search}`, fail: () => toast(t(row.missingKey)) });
  }

  function onAdd(): void {
    if (busy.value) return;
    if (sounds.value.length >= maxCount.value) {
      toast(t('individuation.30').replace('maxCount', String(maxCount.value)));
      return;
    }
    sheetShown.value = true;
  }

  function onCloseSheet(): void {
    sheetShown.value = false;
  }

  async function uploadAndRegister(path: string, name: string, sayServerRefusal: boolean): Promise<void> {
    busy.value = true;
    showLoading({ title: t('individuation.31'), mask: true });
    let said = '';
    try {
      let uploaded: unknown;
      try {
        uploaded = await uploadAppFile({ file: path, userId: ids.userId });
      } catch {
        said = t('Mall.networkError');
        return;
      }
      const address = uploadedFileUrl(uploaded);
      if (!address) {
        said = t('individuation.32');
        return;
      }
      try {
        const reply = await addVehicleAudio({
          audioName: name,
          audioPath: address,
          type: 1,
          userId: integerOrZero(ids.userId),
          vehicleId: integerOrZero(ids.vehicleId),
        });
        if (isAccepted(reply)) {
          said = t('useTheCar.success');
          void refreshList();
        } else {
          said = (sayServerRefusal && serverMessage(reply)) || t('useTheCar.fail');
        }
      } catch (error) {
        // The upload goes around the request layer, which tells only of its own time-outs.
        if (!isTimeoutError(error)) said = t('Mall.networkError');
      }
    } finally {
      hideLoading();
      busy.value = false;
      if (said) toast(said);
    }
  }

  /** The sheet's "File": the file chooser, or a video from the album where a phone has no chooser. */
  async function onChooseFile(): Promise<void> {
    if (busy.value) return;
    const phone = onPhone();
    if (phone && !fileChooserAvailable()) {
      let video: { tempFilePath: string; size: number };
      try {
        video = await chooseVideo({ sourceType: ['album'], compressed: false });
      } catch {
        toast(t('individuation.40'));
        return;
      }
      sheetShown.value = false;
      await uploadAndRegister(video.tempFilePath, ALBUM_SOUND_NAME, false);
      return;
    }
    let file: ChosenFile | undefined;
    try {
      file = (await chooseFile({ count: 1, extension: SOUND_EXTENSIONS })).tempFiles[0];
    } catch (error) {
      sheetShown.value = false;
      const reason = (error as { errMsg?: string } | null)?.errMsg ?? '';
      toast(t(reason.endsWith(NO_FILE_OF_KIND) ? WRONG_KIND_KEY : 'individuation.33'));
      return;
    }
    sheetShown.value = false;
    if (!file) return;
    if (!isSoundFile(file)) toast(t(WRONG_KIND_KEY));
    else await uploadAndRegister(file.path, soundNameOf(file.name), phone);
  }

  function onPlay(record: SoundRecord): void {
    const address = soundUrlOf(record);
    if (!address || !player) {
      toast(t('individuation.45'));
      return;
    }
    const name = record.audioName ?? '';
    if (playing.value === record) {
      player.pause();
      playing.value = null;
      toast(`${t('individuation.38')} ${name}`);
      return;
    }
    stopPlaying();
    player.src = address;
    player.play();
    playing.value = record;
    toast(`${t('individuation.37')} ${name}`);
  }

  async function onDelete(record: SoundRecord): Promise<void> {
    if (busy.value) return;
    const name = record.audioName ?? '';
    busy.value = true;
    try {
      const { confirm } = await showModal({
        title: t('mine.index.18'),
        content: t('individuation.34').replace('name', `"${name}"`),
      });
      if (!confirm) return;
      if (playing.value === record) stopPlaying();
      let reply;
      try {
        reply = await deleteVehicleAudio({ id: record.id ?? '' });
      } catch (error) {
        if (!isTimeoutError(error)) toast(t('individuation.36'));
        return;
      }
      if (!isAccepted(reply)) {
        toast(t('individuation.35'));
        return;
      }
      sounds.value = sounds.value.filter((sound) => sound !== record);
      toast(t('useTheCar.successfullyDelete'));
      if (sounds.value.length === 0 && paging.total > 0) {
        paging.pageNo = 1;
        loads.begin();
        void loadList();
      }
    } finally {
      busy.value = false;
    }
  }

  return {
    ids,
    rows,
    sounds,
    maxCount,
    paging,
    listState,
    sheetShown,
    busy,
    playingIndex,
    onLoad,
    onUnload,
    onHide: stopPlaying,
    loadRows,
    loadList,
    onOpenRow,
    onAdd,
    onCloseSheet,
    onChooseFile,
    onPlay,
    onDelete,
  };
}

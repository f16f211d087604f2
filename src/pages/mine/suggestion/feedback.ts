// Feedback: the form (a problem text with up to 9 pictures and 5 videos, uploaded one at a time
// before the submission), the list of the user's feedback with its status names, and one entry's
// detail with the service's reply.

import { reactive, ref } from 'vue';
import {
  chooseFromGallery,
  chooseImage,
  chooseVideo,
  galleryAvailable,
  getFileInfo,
  getVideoInfo,
  type ChosenFile,
} from '@platform/media';
import { requestAndroidPermissions } from '@platform/native';
import { getSystemInfoSync } from '@platform/system';
import { hideLoading, showLoading, showModal } from '@platform/ui';
import {
  fetchFeedbackDetail,
  fetchFeedbackList,
  fetchWorkOrderStatuses,
  submitFeedback,
  uploadAppFile,
  type StoredFile,
} from '@/common/api';
import { leavingAction } from '@/common/busyAction';
import { openPage } from '@/common/navigation';
import { isEnvelope, isTimeoutError, replyText } from '@/common/replies';
import { toMediaList } from '@/community/posts';
import { permissionChecks } from '@/js/permissionChecks';
import type { MediaItem } from '@/components/mediaGallery';
import { askMediaKind } from '@/components/mediaGallery/mediaKind';
import { settle, toast, type Outcome } from '@/sharing/replies';
import {
  storedUserId,
  suggestionRow,
  suggestStatus,
  type FeedbackStatus,
  type SuggestionRecord,
} from '@/store/records';

export const LIST_PATH = '/pages/mine/suggestion/suggestionList';
export const DETAIL_PATH = '/pages/mine/suggestion/suggestionDetail';
/** The list and the detail say a network failure in Simplified Chinese in every language. */
export const NETWORK_TEXT = '网络异常,请检查网络连接后重试';

/**
 * The total of 14 is the sum of 9 pictures and 5 videos, so change it together with them. The byte
 * limits are 8 × 1024 × 1024 and 20 × 1024 × 1024. The picture limit is exclusive and the video
 * limit inclusive, as the comparisons in selectImage and the two video paths apply them.
 */
export const LIMITS = {
  pictures: 9,
  videos: 5,
  items: 14,
  /** A picture must be smaller than this. */
  pictureBytes: 8388608,
  /** A video may have this many bytes. */
  videoBytes: 20971520,
  /** Longest video from the runtime's gallery, in seconds. */
  galleryVideoSeconds: 120,
  /** Longest recording of the system's video picker, in seconds. */
  pickerVideoSeconds: 30,
} as const;

/**
 * Android 13 and later grant picture access through the first name, older systems through the
 * second, so one grant out of the two is enough below.
 */
const PHOTO_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
];

type T = (key: string, named?: Record<string, string | number>) => string;

/**
 * While the form is open, imageUrl holds the local path, and send uploads from that path.
 * imageFile keeps what the chooser gave for a picture, or a record of path, size and duration
 * built here for a video.
 */
export interface FeedbackItem extends MediaItem {
  imageFile: ChosenFile | { path: string; size: number; duration?: number };
  width: number;
  height: number;
}

/** A failure's text; a time-out the request layer has told already. */
function say(outcome: Outcome<unknown> & { ok: false }): void {
  if (!outcome.timedOut) toast(outcome.message);
}

/**
 * "/tmp/a.jpg" gives "a.jpg". Without a slash lastIndexOf gives -1, so the slice starts at 0 and
 * the whole text comes back.
 */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function item(type: 'image' | 'video', path: string, imageFile: FeedbackItem['imageFile']): FeedbackItem {
  return { type, imageUrl: path, imageFile, width: 60, height: 60 };
}

/** Android asks for the photo permissions; other systems need none here. */
export function ensureStoragePermission(): Promise<boolean> {
  if (getSystemInfoSync().platform !== 'android') return Promise.resolve(true);
  // Refusals and failures come back as values, since nothing here calls reject; selectImage can
  // therefore await the answer without a catch.
  return new Promise((resolve) => {
    try {
      requestAndroidPermissions(
        PHOTO_PERMISSIONS,
        (answer) => {
          if (answer.granted.length > 0) return resolve(true);
          // A plain refusal ends quietly, because Android can ask again at the next tap. Only a
          // permanent one needs the dialog that leads to the settings.
          if (answer.deniedAlways.length === 0) return resolve(false);
          showModal({
            title: '需要相册权限',
            content: '上传图片需要照片/存储权限，请前往应用设置开启',
            confirmText: '去设置',
            cancelText: '取消',
          }).then(
            ({ confirm }) => {
              // The answer stays false even when the settings open: the grant, if it comes, is
              // given later, and the user has to tap again to choose pictures.
              if (confirm) openAppDetailSettings();
              resolve(false);
            },
            () => resolve(false),
          );
        },
        // The request could not be made: the picker is tried all the same.
        () => resolve(true),
      );
    } catch {
      resolve(true);
    }
  });
}

export function openAppDetailSettings(): void {
  // A throw must not leave this function: in the dialog's callback above it would skip
  // resolve(false) and leave the caller waiting for good.
  try {
    permissionChecks.gotoAppPermissionSetting();
  } catch (error) {
    console.error('打开应用设置失败', error);
  }
}

/**
 * "skip" means that the user has been told already, while "oversized" leaves the telling to the
 * caller, which counts such videos into one toast.
 */
type Examined = { kind: 'add'; size: number; duration?: number } | { kind: 'oversized' } | { kind: 'skip' };

/** What a gallery video's information (and else its file's) says of it. */
async function examineVideo(path: string, t: T): Promise<Examined> {
  let duration: number | undefined;
  let size = 0;
  try {
    const info = await getVideoInfo({ src: path });
    // Exactly 120 seconds still passes. A longer video is told at once, with a count of 1, and not
    // counted among the oversized.
    if (info.duration > LIMITS.galleryVideoSeconds) {
      toast(t('postadd.28', { count: 1 }));
      return { kind: 'skip' };
    }
    duration = info.duration;
    // Anything but a positive size becomes 0, which sends the code on to ask for the file's size
    // below.
    size = info.size > 0 ? info.size : 0;
  } catch {
    // Without the video's information its file's size decides.
  }
  if (size <= 0) {
    try {
      size = (await getFileInfo({ filePath: path })).size;
    } catch {
      toast(t('postadd.13'));
      return { kind: 'skip' };
    }
  }
  if (size > LIMITS.videoBytes) return { kind: 'oversized' };
  return { kind: 'add', size, duration };
}

/**
 * Accepts one path, an array of paths or an object with a path. Array entries that are not texts
 * are dropped, and an unknown shape gives an empty list, so nothing is added and no toast appears.
 */
function galleryPaths(files: unknown): string[] {
  if (typeof files === 'string') return [files];
  if (Array.isArray(files)) return files.filter((path): path is string => typeof path === 'string');
  if (typeof files === 'object' && files !== null) {
    const path = (files as { path?: unknown }).path;
    if (typeof path === 'string') return [path];
  }
  return [];
}

export function useFeedbackForm(t: T) {
  const problem = ref('');
  const imageList = ref<FeedbackItem[]>([]);

  // Counted anew from the list at each call, so deleting an item frees its place without a counter
  // to keep in step.
  const count = (type: 'image' | 'video') => imageList.value.filter((entry) => entry.type === type).length;
  const roomForVideo = () => count('video') < LIMITS.videos && imageList.value.length < LIMITS.items;

  // Stores the status list in suggestStatus, from which useFeedbackList takes the names for its
  // codes. On a failure the stored list is left as it was.
  async function getOrderStatus(): Promise<void> {
    let reply: unknown;
    try {
      reply = await fetchWorkOrderStatuses();
    } catch (error) {
      if (!isTimeoutError(error)) toast(t('Mall.networkError'));
      return;
    }
    if (isEnvelope(reply) && reply.resCode === '00000' && Array.isArray(reply.data)) {
      suggestStatus.write(reply.data as FeedbackStatus[]);
    } else {
      toast(replyText(reply, t('Mall.networkError')));
    }
  }

  async function selectImage(): Promise<void> {
    if (!(await ensureStoragePermission())) return;
    let files: ChosenFile[];
    try {
      // Only the remaining places are offered: with 4 pictures in the list, 5 more may be chosen.
      // onSelectData has checked before this that at least one is left.
      ({ tempFiles: files } = await chooseImage({
        count: LIMITS.pictures - count('image'),
        sizeType: ['original', 'compressed'],
        sourceType: ['album'],
      }));
    } catch {
      return;
    }
    for (const file of files) {
      // Each file is judged alone: one of 8388608 bytes or more is named in a toast, and the
      // others of the same choice are still added.
      if (file.size < LIMITS.pictureBytes) imageList.value.push(item('image', file.path, file));
      else toast(`${nameOf(file.name || file.path)}${t('postadd.2')}`);
    }
  }

  async function selectFromGallery(room: number): Promise<void> {
    let files: unknown;
    try {
      ({ files } = await chooseFromGallery({
        filter: 'video',
        multiple: true,
        maximum: room,
        permission: true,
      }));
    } catch (error) {
      // No failure of the gallery shows a toast; code 12 is also kept out of the log.
      const code = (error as { code?: unknown }).code;
      if (code !== 12) console.error('选择视频失败', error);
      return;
    }
    let oversized = 0;
    // The videos are examined at the same time, so they enter the list in the order in which their
    // examinations end, which may differ from the order of choice.
    await Promise.all(
      galleryPaths(files)
        .slice(0, room)
        .map(async (path) => {
          const examined = await examineVideo(path, t);
          if (examined.kind === 'oversized') oversized += 1;
          // Room is checked again because the list may have changed during the wait. No await
          // stands between this check and the push, so two videos cannot take the same last place.
          if (examined.kind !== 'add' || !roomForVideo()) return;
          const record = {
            path,
            size: examined.size,
            ...(examined.duration !== undefined ? { duration: examined.duration } : {}),
          };
          imageList.value.push(item('video', path, record));
        }),
    );
    if (oversized > 0) toast(t('postadd.28', { count: oversized }));
  }

  async function selectFromPicker(): Promise<void> {
    let picked: Awaited<ReturnType<typeof chooseVideo>>;
    try {
      picked = await chooseVideo({ sourceType: ['camera', 'album'], maxDuration: LIMITS.pickerVideoSeconds });
    } catch {
      return;
    }
    let size = picked.size;
    // Written as a negation so that NaN or a missing size also leads to the file's own size, which
    // "size <= 0" would let through.
    if (!(size > 0)) {
      try {
        size = (await getFileInfo({ filePath: picked.tempFilePath })).size;
      } catch {
        return toast(t('postadd.13'));
      }
    }
    if (size > LIMITS.videoBytes) return toast(t('postadd.27'));
    if (!roomForVideo()) return;
    imageList.value.push(
      item('video', picked.tempFilePath, { path: picked.tempFilePath, size, duration: picked.duration }),
    );
  }

  async function selectVideo(): Promise<void> {
    // With 6 pictures and 3 videos this is min(5 - 3, 14 - 9) = 2.
    const room = Math.min(LIMITS.videos - count('video'), LIMITS.items - imageList.value.length);
    if (room <= 0) return;
    if (galleryAvailable()) await selectFromGallery(room);
    else await selectFromPicker();
  }

  async function onSelectData(): Promise<void> {
    // A full list is told before the question about the kind; the limit of one kind can be checked
    // only after the answer. Any answer other than the two kinds does nothing.
    if (imageList.value.length >= LIMITS.items) return toast(t('postadd.22'));
    const kind = await askMediaKind(t);
    if (kind === 'picture') {
      if (count('image') >= LIMITS.pictures) return toast(t('postadd.7'));
      await selectImage();
    } else if (kind === 'video') {
      if (count('video') >= LIMITS.videos) return toast(t('postadd.26'));
      await selectVideo();
    }
  }

  function onDeleteOne(index: number): void {
    imageList.value.splice(index, 1);
  }

  /** The uploaded file's record, or null when the upload did not give one. */
  async function getImageUrl(path: string): Promise<StoredFile | null> {
    // Without a stored user nothing is uploaded, and send reports the null like a failed upload.
    const userId = storedUserId();
    if (userId === '') return null;
    try {
      const reply = await uploadAppFile({ file: path, userId });
      if (!isEnvelope(reply) || reply.resCode !== '00000') return null;
      const data = reply.data as unknown;
      return typeof data === 'object' && data !== null ? (data as StoredFile) : null;
    } catch {
      return null;
    }
  }

  /** Uploads the items in order and submits them; a failure gives its text (null: told already). */
  async function send(): Promise<{ ok: true } | { ok: false; text: string | null }> {
    const fileInfos: StoredFile[] = [];
    // One upload at a time keeps fileInfos in the order of the list. The first failure ends the
    // loop before anything is submitted; the items stay in the form, so another try uploads them
    // all again.
    for (const entry of imageList.value) {
      const record = await getImageUrl(entry.imageUrl);
      if (!record) return { ok: false, text: t('postadd.12') };
      fileInfos.push(record);
    }
    const outcome = await settle<unknown>(
      () => submitFeedback({ fileInfos, problem: problem.value }),
      t('Mall.networkError'),
    );
    if (!outcome.ok) return { ok: false, text: outcome.timedOut ? null : outcome.message };
    return { ok: true };
  }

  // Busy from the tap until a failure has been told, or after a success until the form shows again.
  const submission = leavingAction(async () => {
    showLoading({ title: t('postadd.14'), mask: true });
    let sent: Awaited<ReturnType<typeof send>>;
    try {
      sent = await send();
    } finally {
      hideLoading();
    }
    // The veil goes first: a toast shown under it would be taken down with it.
    if (!sent.ok) {
      if (sent.text !== null) toast(sent.text);
      return false;
    }
    imageList.value = [];
    openPage(LIST_PATH);
    return true;
  });

  async function onSubmitData(): Promise<void> {
    // A text of spaces alone counts as empty, but the text is submitted as typed, untrimmed.
    if (problem.value.trim() === '') return toast(t('postadd.23'));
    await submission.run();
  }

  return {
    problem,
    imageList,
    submitting: submission.busy,
    onPageShow: submission.pageShown,
    getOrderStatus,
    onSelectData,
    selectImage,
    selectVideo,
    onDeleteOne,
    onSubmitData,
    onRouteRecord: () => openPage(LIST_PATH),
  };
}

/** The status's name in the stored status list, else the code itself. */
export function statusNameOf(status: string, statuses: readonly FeedbackStatus[] | null): string {
  // With no stored list, no matching entry or no desc, a code such as "3" is shown as "3".
  return statuses?.find((entry) => entry.value === status)?.desc ?? status;
}

export function useFeedbackList() {
  const list = ref<SuggestionRecord[]>([]);
  const loadFailed = ref(false);

  async function getSuggestionData(): Promise<void> {
    const statusList = suggestStatus.read();
    const outcome = await settle<unknown>(() => fetchFeedbackList(), NETWORK_TEXT);
    if (!outcome.ok) {
      // The records of an earlier load stay in the list; only the flag tells that this load
      // failed.
      loadFailed.value = true;
      return say(outcome);
    }
    loadFailed.value = false;
    // A successful reply without an array shows as an empty list, not as a failure.
    const records = Array.isArray(outcome.data)
      ? (outcome.data as Omit<SuggestionRecord, 'statusName'>[])
      : [];
    list.value = records.map((record) => ({
      ...record,
      statusName: statusNameOf(record.status, statusList),
    }));
  }

  function onShow(): void {
    // Drops the record left by the last opened entry, so the detail page finds only one written by
    // a new tap.
    suggestionRow.remove();
    void getSuggestionData();
  }

  function onGetAnswer(record: SuggestionRecord): void {
    // Must come before openPage, because the detail's onShow reads this record and does nothing
    // without it.
    suggestionRow.write(record);
    openPage(DETAIL_PATH);
  }

  return { list, loadFailed, onShow, onGetAnswer };
}

export interface FeedbackDetail {
  id: SuggestionRecord['id'];
  problem: string;
  submitTime: string;
  suggestion: string;
  processTime: string;
}

export function useFeedbackDetail() {
  const detail = reactive<FeedbackDetail>({
    id: '',
    problem: '',
    submitTime: '',
    suggestion: '',
    processTime: '',
  });
  const mediaList = ref<MediaItem[]>([]);

  async function getDetailData(id: SuggestionRecord['id']): Promise<void> {
    // Cleared before the request, so that pictures of an earlier entry are not shown while this
    // one loads or after it fails.
    mediaList.value = [];
    const outcome = await settle<Partial<FeedbackDetail> & { urls?: unknown }>(
      () => fetchFeedbackDetail(id),
      NETWORK_TEXT,
    );
    if (!outcome.ok) return say(outcome);
    const data = outcome.data ?? {};
    const urls = Array.isArray(data.urls)
      ? data.urls.filter((url): url is string => typeof url === 'string')
      : [];
    // One url text can yield several media items or none, hence flatMap.
    mediaList.value = urls
      .flatMap((url) => toMediaList(url))
      .map((entry) => ({ ...entry, width: 60, height: 60 }));
    for (const field of ['id', 'problem', 'submitTime', 'suggestion', 'processTime'] as const) {
      const value = data[field];
      // A field that is missing or null in the reply keeps its present value, so the texts taken
      // from the list's record are not blanked.
      if (typeof value === 'string' || typeof value === 'number')
        (detail as Record<string, unknown>)[field] = value;
    }
  }

  function onShow(): void {
    const row = suggestionRow.read();
    if (!row) return;
    // These three fields show at once from the list's record, and remain if the request fails; the
    // service's reply and its time come only from getDetailData.
    detail.id = row.id;
    detail.problem = row.problem;
    detail.submitTime = row.submitTime;
    void getDetailData(row.id);
  }

  return { detail, mediaList, onShow };
}

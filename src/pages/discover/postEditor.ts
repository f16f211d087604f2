// What the new-post page and the resubmission page share: the media list with its limits (nine
// pictures under 8 MiB, one video of at most 10 s, ten items), the two system pickers with the
// locale re-aligned around them, the uploads one after another, and the publication's busy flag
// (held from an accepted post until the editor shows again, as the page leaves at once).
//
// An address that begins with "http://" or "https://" is stored already and is never uploaded
// again; anything else is a local file from a picker. An upload that fails, is refused or names no
// stored file ends the publication with "postadd.12": nothing is sent, the text and the media stay
// and a new tap publishes again.

import { ref, type Ref } from 'vue';
import { chooseImage, chooseVideo, type ChosenFile, type ChosenVideo } from '@platform/media';
import { showToast } from '@platform/ui';
import { uploadAppFile } from '@/common/api';
import { leavingAction } from '@/common/busyAction';
import { isAccepted, isEnvelope, isTimeoutError, networkErrorText, replyText } from '@/common/replies';
import type { MediaItem } from '@/components/mediaGallery/types';
import { askMediaKind } from '@/components/mediaGallery/mediaKind';
import { syncLocale } from '@/locale/choice';
import { userData } from '@/store/records';

type Translate = (key: string) => string;

export const MAX_PICTURES = 9;
export const MAX_VIDEOS = 1;
export const MAX_ITEMS = MAX_PICTURES + MAX_VIDEOS;
/** A picture must be smaller than this. */
export const PICTURE_LIMIT_BYTES = 8388608;
export const VIDEO_MAX_SECONDS = 10;
export const TILE_SIZE = 60;

export interface EditorItem extends MediaItem {
  type: 'image' | 'video';
  imageFile?: ChosenFile | ChosenVideo;
  width?: number;
  height?: number;
}

const PICTURE_ENDING = /\.(png|jpe?g|svg|gif|webp|bmp)$/i;

/** A stored post's media: every non-empty part of the text, a picture by its ending, else a video. */
export function mediaFromUrls(mediaUrls: unknown): EditorItem[] {
  if (typeof mediaUrls !== 'string') return [];
  return mediaUrls
    .split(',')
    .filter((part) => part.trim() !== '')
    .map((imageUrl) => ({ type: PICTURE_ENDING.test(imageUrl) ? 'image' : 'video', imageUrl }));
}

export function isStoredAddress(address: string): boolean {
  return /^https?:\/\//.test(address.trim());
}

function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

class UploadFailed extends Error {}

/** The addresses of the list in its order: stored ones as they are, local files uploaded one by one. */
export async function getImageUrl(items: readonly EditorItem[]): Promise<string[]> {
  const addresses: string[] = [];
  for (const item of items) {
    if (isStoredAddress(item.imageUrl)) {
      addresses.push(item.imageUrl);
      continue;
    }
    const userId = userData.read()?.id ?? '';
    let reply: unknown;
    try {
      reply = await uploadAppFile({ file: item.imageUrl, userId });
    } catch {
      throw new UploadFailed();
    }
    const data = isAccepted(reply) && isEnvelope(reply) ? reply.data : null;
    const address =
      typeof data === 'object' && data !== null ? (data as { minioUrl?: unknown }).minioUrl : undefined;
    if (typeof address !== 'string' || address === '') throw new UploadFailed();
    addresses.push(address);
  }
  return addresses;
}

export function usePostEditor(t: Translate) {
  const content = ref('');
  const title = ref('');
  const imageList: Ref<EditorItem[]> = ref([]);

  const count = (type: EditorItem['type']) => imageList.value.filter((item) => item.type === type).length;

  function onDeleteOne(index: number): void {
    imageList.value = imageList.value.filter((_, i) => i !== index);
  }

  async function selectImage(): Promise<void> {
    let chosen: ChosenFile[];
    try {
      const result = await chooseImage({
        count: MAX_PICTURES - count('image'),
        sizeType: ['original', 'compressed'],
        sourceType: ['album'],
        complete: syncLocale,
      });
      chosen = result.tempFiles;
    } catch {
      return;
    }
    const room = MAX_PICTURES - count('image');
    const accepted: EditorItem[] = [];
    for (const file of chosen) {
      if (file.size < PICTURE_LIMIT_BYTES) {
        if (accepted.length < room)
          accepted.push({
            type: 'image',
            imageUrl: file.path,
            imageFile: file,
            width: TILE_SIZE,
            height: TILE_SIZE,
          });
      } else toast(`${file.name || fileNameOf(file.path)}${t('postadd.2')}`);
    }
    imageList.value = [...imageList.value, ...accepted];
  }

  async function selectVideo(): Promise<void> {
    let video: ChosenVideo;
    try {
      video = await chooseVideo({
        sourceType: ['camera', 'album'],
        maxDuration: VIDEO_MAX_SECONDS,
        complete: syncLocale,
      });
    } catch {
      return;
    }
    if (video.duration > VIDEO_MAX_SECONDS) {
      toast(t('postadd.3'));
      return;
    }
    if (count('video') >= MAX_VIDEOS) return;
    imageList.value = [
      ...imageList.value,
      { type: 'video', imageUrl: video.tempFilePath, imageFile: video, width: TILE_SIZE, height: TILE_SIZE },
    ];
  }

  async function onSelectData(): Promise<void> {
    syncLocale();
    if (imageList.value.length >= MAX_ITEMS) {
      toast(t('postadd.4'));
      return;
    }
    const kind = await askMediaKind(t);
    if (kind === 'picture') {
      if (count('image') >= MAX_PICTURES) toast(t('postadd.7'));
      else await selectImage();
    } else if (kind === 'video') {
      if (count('video') >= MAX_VIDEOS) toast(t('postadd.8'));
      else await selectVideo();
    }
  }

  /**
   * Publishes once at a time: uploads the media, then sends what `send` makes of the text and the
   * addresses; gives whether the server accepted it. Failures are told here, with `networkText`
   * for a request that got no reply. An accepted post keeps the editor busy until it shows again,
   * as the page leaves at once.
   */
  const publishing = leavingAction(
    async (send: (addresses: string[]) => Promise<unknown>, networkText: () => string): Promise<boolean> => {
      let addresses: string[];
      try {
        addresses = await getImageUrl(imageList.value);
      } catch {
        toast(t('postadd.12'));
        return false;
      }
      let reply: unknown;
      try {
        reply = await send(addresses);
      } catch (error) {
        // The request layer has told of a time-out already.
        if (!isTimeoutError(error)) toast(networkText());
        return false;
      }
      if (isAccepted(reply)) return true;
      toast(replyText(reply, networkText()));
      return false;
    },
  );

  function publish(
    send: (addresses: string[]) => Promise<unknown>,
    networkText: () => string = networkErrorText,
  ): Promise<boolean> {
    return publishing.run(send, networkText);
  }

  return {
    content,
    title,
    imageList,
    submitVisible: publishing.busy,
    onPageShow: publishing.pageShown,
    onDeleteOne,
    onSelectData,
    selectImage,
    selectVideo,
    publish,
  };
}

/** A text with no character but white space is empty. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

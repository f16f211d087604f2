// Pictures and videos for the customer-service chat and the work-order forms: the album and video
// pickers with the size and length limits, and uploads one file at a time, in order.
//
// A picked picture of 8388608 bytes or more is left out with a toast of its name and "postadd.2";
// the others go on. A video longer than 30 s is refused with "postadd.21". A dismissed picker
// changes nothing (null).

import { chooseImage, chooseVideo } from '@platform/media';
import { uploadAppFile, type ApiResponse, type StoredFile } from '@/common/api';
import type { Id } from './records';
import { isSuccess, toast } from './replies';

type Translate = (key: string) => string;

/** A picture must be smaller than this. */
export const PICTURE_MAX_BYTES = 8388608;
export const VIDEO_MAX_SECONDS = 30;

export interface PickedFile {
  path: string;
  size: number;
  name: string;
}

/** The last segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The pictures small enough to take; each other one is named in a toast. */
export function takePictures(files: readonly PickedFile[], t: Translate): PickedFile[] {
  return files.filter((file) => {
    if (file.size < PICTURE_MAX_BYTES) return true;
    toast(`${file.name || fileNameOf(file.path)}${t('postadd.2')}`);
    return false;
  });
}

/** Pictures from the album, at most `count`, those too large left out; null when dismissed. */
export async function pickPictures(count: number, t: Translate): Promise<PickedFile[] | null> {
  let picked;
  try {
    picked = await chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album'] });
  } catch {
    return null;
  }
  return takePictures(picked.tempFiles, t);
}

/** One video of at most 30 s from the camera or the album; null when dismissed or refused. */
export async function pickVideo(t: Translate): Promise<PickedFile | null> {
  let video;
  try {
    video = await chooseVideo({ sourceType: ['camera', 'album'], maxDuration: VIDEO_MAX_SECONDS });
  } catch {
    return null;
  }
  if (video.duration > VIDEO_MAX_SECONDS) {
    toast(t('postadd.21'));
    return null;
  }
  return { path: video.tempFilePath, size: video.size, name: video.name };
}

/**
 * Uploads the files one after another, in order; each place holds the stored file's information,
 * or null when its upload failed or its reply carried none.
 */
export async function uploadInOrder(paths: readonly string[], userId: Id): Promise<(StoredFile | null)[]> {
  const stored: (StoredFile | null)[] = [];
  for (const path of paths) {
    try {
      const reply = await uploadAppFile<ApiResponse<StoredFile>>({ file: path, userId });
      const data = isSuccess<StoredFile>(reply) ? reply.data : null;
      stored.push(data && typeof data === 'object' ? data : null);
      if (stored.at(-1) === null) console.error('上传文件失败', reply);
    } catch (error) {
      console.error('上传文件失败', error);
      stored.push(null);
    }
  }
  return stored;
}

// What the phone can tell about a picture, a video or a file: from the temp file's record where the
// phone made the file, otherwise by loading it in an image or video element, or by fetching it.

import { failure, settle, type Callbacks, type WithErrMsg } from '../phone';
import { getTempFile } from './tempFiles';

/**
 * Longest wait, in milliseconds, for an image or for a video's metadata before the load counts as
 * failed.
 */
const LOAD_TIMEOUT_MS = 8000;

function loadImage(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Covers a load that reports neither success nor error. A late event after the timeout changes
    // nothing, since a promise settles only once.
    const timer = setTimeout(() => reject(new Error('timeout')), LOAD_TIMEOUT_MS);
    image.onload = () => {
      clearTimeout(timer);
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new Error('image could not be read'));
    };
    // Set last, when both handlers are in place.
    image.src = src;
  });
}

/** Duration (s) and size in pixels from the video's metadata. */
export function readVideoMetadata(src: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const timer = setTimeout(() => finish(new Error('timeout')), LOAD_TIMEOUT_MS);
    // Single way out for metadata, error and timeout. The timer above may name it before its
    // declaration because its callback runs later.
    const finish = (error?: Error) => {
      clearTimeout(timer);
      // Removing the attribute alone does not reset the element, so the duration and size can
      // still be read below.
      video.removeAttribute('src');
      if (error) reject(error);
      else {
        // A stream without a known end reports an infinite duration, which becomes 0 here.
        resolve({
          duration: Number.isFinite(video.duration) ? video.duration : 0,
          width: video.videoWidth,
          height: video.videoHeight,
        });
      }
    };
    video.onloadedmetadata = () => finish();
    video.onerror = () => finish(new Error('video could not be read'));
    video.src = src;
  });
}

/**
 * Lower-cased extension without its dot, ignoring a query or fragment: "photo.JPG?v=2" gives
 * "jpg", and a path without a dot gives an empty string.
 */
function extensionType(path: string): string {
  const match = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(path);
  return match ? match[1].toLowerCase() : '';
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
  type: string;
  orientation: 'up';
}

export function getImageInfo(options: { src: string } & Callbacks<WithErrMsg<ImageInfo>>) {
  return settle('getImageInfo', options, async () => {
    const file = getTempFile(options.src);
    // The record's type wins, so "image/jpeg" gives "jpeg", while a plain link ending in ".jpg"
    // gives "jpg".
    const type = file?.type.replace('image/', '') || extensionType(options.src);
    if (file?.meta.width !== undefined && file.meta.height !== undefined) {
      return {
        errMsg: 'getImageInfo:ok',
        width: file.meta.width,
        height: file.meta.height,
        path: options.src,
        type,
        orientation: 'up' as const,
      };
    }
    try {
      const size = await loadImage(options.src);
      // Keeps the measured size on the record, so a later call that finds it there skips the load.
      if (file) Object.assign(file.meta, size);
      return { errMsg: 'getImageInfo:ok', ...size, path: options.src, type, orientation: 'up' as const };
    } catch (error) {
      throw failure('getImageInfo', (error as Error).message);
    }
  });
}

export interface VideoInfo {
  /** Seconds. */
  duration: number;
  /** Bytes; 0 when the phone cannot tell. */
  size: number;
  width: number;
  height: number;
  type: string;
  orientation: 'up';
}

export function getVideoInfo(options: { src: string } & Callbacks<WithErrMsg<VideoInfo>>) {
  return settle('getVideoInfo', options, async () => {
    const file = getTempFile(options.src);
    // Unlike the picture's type this keeps the "video/" prefix: "clip.mov" gives "video/mov", and
    // a path without an extension gives "video/mp4".
    const type = file?.type || `video/${extensionType(options.src) || 'mp4'}`;
    const size = file?.size ?? 0;
    // The duration alone decides whether the record is used. A recorded 0 counts as known, and a
    // missing width or height is reported as 0.
    if (file?.meta.duration !== undefined) {
      return {
        errMsg: 'getVideoInfo:ok',
        duration: file.meta.duration,
        size,
        width: file.meta.width ?? 0,
        height: file.meta.height ?? 0,
        type,
        orientation: 'up' as const,
      };
    }
    try {
      const meta = await readVideoMetadata(options.src);
      if (file) Object.assign(file.meta, meta);
      return { errMsg: 'getVideoInfo:ok', ...meta, size, type, orientation: 'up' as const };
    } catch (error) {
      throw failure('getVideoInfo', (error as Error).message);
    }
  });
}

export function getFileInfo(options: { filePath: string } & Callbacks<WithErrMsg<{ size: number }>>) {
  return settle('getFileInfo', options, async () => {
    const file = getTempFile(options.filePath);
    if (file) return { errMsg: 'getFileInfo:ok', size: file.size };
    // Any other path, a data: URL included, fails here without a fetch.
    if (!/^(https?:|blob:)/i.test(options.filePath)) throw failure('getFileInfo', 'file not found');
    try {
      const response = await fetch(options.filePath);
      // The status goes no further than the catch below, which answers every failure with "file
      // not found".
      if (!response.ok) throw new Error(String(response.status));
      // The whole body is downloaded to count its bytes.
      return { errMsg: 'getFileInfo:ok', size: (await response.blob()).size };
    } catch {
      throw failure('getFileInfo', 'file not found');
    }
  });
}

// What a tap on a gallery tile does: an article's proxied cover opens the article in the phone's
// browser; a picture opens the picture preview with every picture of the list; a video opens the
// video preview with that video alone. The preview pages get their media through a one-shot record
// in storage, written just before the page opens.

import { openPage } from '@/common/navigation';
import { openURL, schemeOf } from '@platform/links';
import { showToast } from '@platform/ui';
import { staticUrl } from '@/static';
import { CLOUD_FUNCTION_BASE_URL } from '@/settings';
import addButtonPicture from './add_btn.svg?url';
import playIconPicture from './play_icon.svg?url';
import videoPicture from './video.svg?url';
import { KEYS, mediaPreview } from '@/store/records';
import type { MediaItem, MediaPreviewPayload } from './types';

/** Storage key of the preview hand-off (a structured value, not JSON text). */
export const MEDIA_PREVIEW_KEY = KEYS.mediaPreview;
export const IMAGE_PREVIEW_ROUTE = '/pages/common/imagePreview';
export const VIDEO_PREVIEW_ROUTE = '/pages/common/videoPreview';

/** The add tile that pages put beside an editable gallery. */
export const ADD_MEDIA_ICON_PATH = '/static/index/vehicleService/add_btn.svg';
export const VIDEO_PLACEHOLDER_PATH = '/static/media/video.png';
export const PLAY_ICON_PATH = '/static/media/play_icon.png';

// The gallery draws these pictures itself; the app's picture folder wins where it has one.
const OWN_PICTURES: Record<string, string> = {
  [ADD_MEDIA_ICON_PATH]: addButtonPicture,
  [VIDEO_PLACEHOLDER_PATH]: videoPicture,
  [PLAY_ICON_PATH]: playIconPicture,
};

/** The URL of a picture named by its "/static/..." path; other links come back unchanged. */
export function mediaPictureUrl(path: string): string {
  const url = staticUrl(path);
  return url !== path ? url : (OWN_PICTURES[path] ?? path);
}

/** How a picture is scaled into its tile, as CSS object-fit. */
export function objectFitOf(mode: string): 'cover' | 'contain' | 'fill' {
  if (mode === 'aspectFit') return 'contain';
  if (mode === 'scaleToFill') return 'fill';
  return 'cover';
}

/** A size input as CSS: the value as a number, followed by the unit. */
export function cssSize(value: number | string, unit: string): string {
  return `${Number(value)}${unit}`;
}

/** A link made by the image proxy of the cloud functions. */
export function isProxiedLink(url: string): boolean {
  const host = CLOUD_FUNCTION_BASE_URL.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
  return typeof url === 'string' && url.includes(`${host}/imgproxy?target`);
}

/** The hand-off for a tapped tile, or null for a tile that cannot be previewed. */
export function buildPreviewPayload(item: MediaItem, list: readonly MediaItem[]): MediaPreviewPayload | null {
  if (item.type === 'image') {
    const mediaList = list.filter((entry) => entry.type === 'image').map(({ imageUrl }) => ({ imageUrl }));
    const index = Math.max(
      0,
      mediaList.findIndex((entry) => entry.imageUrl === item.imageUrl),
    );
    return { type: 'images', mediaList, index };
  }
  if (item.type === 'video') return { type: 'video', videoUrl: item.imageUrl };
  return null;
}

/** Writes the hand-off and opens the preview page. */
export function openPreview(item: MediaItem, list: readonly MediaItem[]): void {
  const payload = buildPreviewPayload(item, list);
  if (!payload) {
    showToast({ title: '不支持的媒体类型', icon: 'none' });
    return;
  }
  try {
    mediaPreview.write(payload);
  } catch (error) {
    console.error('预览缓存写入失败:', error);
    showToast({ title: '预览失败', icon: 'none' });
    return;
  }
  openPage(payload.type === 'images' ? IMAGE_PREVIEW_ROUTE : VIDEO_PREVIEW_ROUTE, '打开预览页失败:');
}

/** The source article of a post, in the phone's browser: web links only. */
export function openArticle(wechatUrl: string): void {
  const fail = () => showToast({ title: '新闻打开失败，请联系管理员', icon: 'none' });
  const scheme = schemeOf(wechatUrl);
  if (scheme !== 'http' && scheme !== 'https') {
    fail();
    return;
  }
  void openURL({ url: wechatUrl.trim(), fail });
}

export interface TapOptions {
  disablePreview: boolean;
  wechatUrl: string;
}

/** A tile tap. */
export function handleMediaTap(item: MediaItem, list: readonly MediaItem[], options: TapOptions): void {
  if (options.disablePreview) return;
  if (isProxiedLink(item.imageUrl)) {
    if (options.wechatUrl !== '') openArticle(options.wechatUrl);
    return;
  }
  openPreview(item, list);
}

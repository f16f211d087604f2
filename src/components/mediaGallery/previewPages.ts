// The two preview pages of the gallery: reading the one-shot hand-off, the failure that sends the
// user back, closing, and saving the shown media to the album after a long press.
//
// A page reads its hand-off once, when it loads, and removes it. Reading it again on a later show
// would find nothing and close a preview that is still open, for example when the app comes back
// from the background.

import { onLoad, onUnload, navigateBack } from '@platform/runtime';
import { saveImageToPhotosAlbum, saveVideoToPhotosAlbum } from '@platform/media';
import { isRecord, mediaPreview } from '@/store/records';
import { showActionSheet, showToast } from '@platform/ui';

/** How long the failure toast stands before the page goes back. */
const BACK_AFTER_FAILURE_MS = 1000;
const LONG_PRESS_MS = 600;

export interface ImagePreviewState {
  mediaList: { imageUrl: string }[];
  currentIndex: number;
}

/** Takes the picture hand-off out of storage; throws the reason when there is none to show. */
export function takeImagePreview(): ImagePreviewState {
  const payload = mediaPreview.read();
  if (!isRecord(payload) || payload.type !== 'images') throw new Error('非图片预览数据');
  const list = Array.isArray(payload.mediaList)
    ? payload.mediaList.filter(
        (entry): entry is { imageUrl: string } => isRecord(entry) && typeof entry.imageUrl === 'string',
      )
    : [];
  if (list.length === 0) throw new Error('图片列表为空');
  const index = Math.floor(Number(payload.index));
  const currentIndex = Number.isFinite(index) ? Math.min(Math.max(index, 0), list.length - 1) : 0;
  mediaPreview.remove();
  return { mediaList: list.map(({ imageUrl }) => ({ imageUrl })), currentIndex };
}

/** Takes the video hand-off out of storage; throws the reason when there is none to play. */
export function takeVideoPreview(): string {
  const payload = mediaPreview.read();
  if (
    !isRecord(payload) ||
    payload.type !== 'video' ||
    typeof payload.videoUrl !== 'string' ||
    payload.videoUrl === ''
  ) {
    throw new Error('非视频预览数据或缺少视频地址');
  }
  mediaPreview.remove();
  return payload.videoUrl;
}

export interface PreviewFailure {
  /** Log tag of the page. */
  tag: string;
  toast: string;
  toastDuration?: number;
}

/**
 * Wires a preview page: the hand-off is read at load and given to `apply`; without one the page
 * shows its failure toast and goes back a second later. Closing goes back one page, once.
 */
export function usePreviewPage<T>(take: () => T, apply: (value: T) => void, failure: PreviewFailure) {
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  function onClose(): void {
    if (closed) return;
    closed = true;
    clearTimeout(backTimer);
    void navigateBack({ fail: (error) => console.error(`[${failure.tag}] 返回失败:`, error) });
  }

  onLoad(() => {
    try {
      apply(take());
    } catch (error) {
      console.error(`[${failure.tag}] 初始化失败:`, error instanceof Error ? error.message : error);
      showToast({ title: failure.toast, icon: 'none', duration: failure.toastDuration });
      backTimer = setTimeout(onClose, BACK_AFTER_FAILURE_MS);
    }
  });
  onUnload(() => clearTimeout(backTimer));

  return { onClose };
}

/** Offers "保存到相册" and saves the picture or the video at `url` to the phone's album. */
export async function offerSaveToAlbum(kind: 'image' | 'video', url: string): Promise<void> {
  try {
    await showActionSheet({ itemList: ['保存到相册'] });
  } catch {
    return;
  }
  const save = kind === 'image' ? saveImageToPhotosAlbum : saveVideoToPhotosAlbum;
  try {
    await save({ filePath: url });
    showToast({ title: '已保存', icon: 'success' });
  } catch (error) {
    const message = (error as { errMsg?: unknown }).errMsg;
    const denied = typeof message === 'string' && message.includes('auth deny');
    showToast({ title: denied ? '请允许访问相册' : '保存失败', icon: 'none' });
  }
}

/**
 * Pointer handlers of a long press: held for 600 ms, or the browser's own long-press menu (which
 * phones raise as "contextmenu"), whichever comes first, counts once.
 */
export type LongPressHandlers = ReturnType<typeof longPressHandlers>;

export function longPressHandlers(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const fire = () => {
    cancel();
    if (fired) return;
    fired = true;
    onLongPress();
  };
  return {
    onPointerdown() {
      cancel();
      fired = false;
      timer = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu(event: Event) {
      event.preventDefault();
      fire();
    },
  };
}

/** Long-press handlers per picture, made once each, so that a redraw keeps a press in progress. */
export function longPressFor(onLongPress: (url: string) => void): (url: string) => LongPressHandlers {
  const made = new Map<string, LongPressHandlers>();
  return (url) => {
    let handlers = made.get(url);
    if (!handlers) {
      handlers = longPressHandlers(() => onLongPress(url));
      made.set(url, handlers);
    }
    return handlers;
  };
}

// The runtime's full-screen picture preview: one picture at a time on black, a position label, the
// previous and next controls, a tap on the picture to close, and a long press that offers to save
// the picture to the album.

import { ownText } from '../runtime/ownTexts';
import { showToast } from '../ui/feedback';
import {
  el,
  failure,
  mountEntry,
  recordEvent,
  settle,
  showSystemSheet,
  type Callbacks,
  type LayerEntry,
  type WithErrMsg,
} from '../phone';
import { saveImageToPhotosAlbum } from './album';

/**
 * How long, in milliseconds, a press must last to bring up the save sheet.
 */
const LONG_PRESS_MS = 600;

/**
 * The one preview on screen, shared by opening and closing; opening another closes it first.
 */
let open: LayerEntry | null = null;

export interface PreviewImageOptions extends Callbacks<WithErrMsg<object>> {
  urls: string[];
  /** The picture to start at: its index or its URL. */
  current?: number | string;
  loop?: boolean;
}

/**
 * Any answer but "save" ends quietly. A failed save becomes a toast and not a rejection, since the
 * callers discard this promise.
 */
async function offerSave(url: string): Promise<void> {
  const choice = await showSystemSheet({
    kind: 'preview-actions',
    items: [{ label: ownText('runtime.previewImage.save'), action: 'save' }],
    cancelLabel: ownText('runtime.previewImage.cancel'),
  });
  if (choice !== 'save') return;
  try {
    await saveImageToPhotosAlbum({ filePath: url });
    showToast({ title: ownText('runtime.previewImage.saved') });
  } catch {
    showToast({ title: ownText('runtime.previewImage.saveFailed') });
  }
}

export function previewImage(options: PreviewImageOptions) {
  return settle('previewImage', options, () => {
    // Entries that are empty or not strings go first, so a numeric start index counts within the
    // filtered list.
    const urls = Array.isArray(options.urls)
      ? options.urls.filter((url) => typeof url === 'string' && url !== '')
      : [];
    if (urls.length === 0) throw failure('previewImage', 'urls is empty');
    // An index is clamped: with 3 pictures, 7 becomes 2 and -1 becomes 0. A URL that is not in the
    // list starts at the first picture.
    let index =
      typeof options.current === 'number'
        ? Math.min(Math.max(0, Math.floor(options.current)), urls.length - 1)
        : Math.max(0, urls.indexOf(options.current ?? urls[0]));
    open?.close();
    const image = el('img', { alt: '', 'data-action': 'picture' }) as HTMLImageElement;
    const label = el('div', { className: 'caption' });
    const draw = () => {
      image.src = urls[index];
      label.textContent = `${index + 1} / ${urls.length}`;
    };
    const step = (delta: number) => {
      const next = index + delta;
      if (next < 0 || next >= urls.length) {
        if (!options.loop) return;
        // Adding the length keeps a step back from going negative: with 3 pictures, going back
        // from 0 gives (-1 + 3) % 3 = 2, and going on from 2 gives 0.
        index = (next + urls.length) % urls.length;
      } else index = next;
      draw();
    };
    const close = () => {
      handle.close();
      // Clears the shared entry only if it is still this preview, so that a newer one stays
      // registered.
      if (open === handle) open = null;
    };
    let pressTimer: ReturnType<typeof setTimeout> | null = null;
    // Remembers that the press already opened the sheet, because lifting the finger also raises a
    // click, which would close the preview.
    let longPressed = false;
    image.addEventListener('pointerdown', () => {
      longPressed = false;
      pressTimer = setTimeout(() => {
        longPressed = true;
        void offerSave(urls[index]);
      }, LONG_PRESS_MS);
    });
    // Lifting or leaving before the 600 ms are over drops the pending long press, and the click
    // then closes the preview.
    const cancelPress = () => {
      if (pressTimer !== null) clearTimeout(pressTimer);
      pressTimer = null;
    };
    image.addEventListener('pointerup', cancelPress);
    image.addEventListener('pointerleave', cancelPress);
    image.addEventListener('contextmenu', (event) => {
      // Keeps the browser's own image menu away, so that the save sheet takes its place.
      event.preventDefault();
      void offerSave(urls[index]);
    });
    image.addEventListener('click', () => {
      if (!longPressed) close();
    });
    const element = el(
      'div',
      { className: 'dark-screen', role: 'dialog', 'aria-label': 'preview' },
      el(
        'div',
        { className: 'bar' },
        el('button', {
          'data-action': 'previous',
          'aria-label': 'previous',
          text: '‹',
          onClick: () => step(-1),
        }),
        label,
        el('button', { 'data-action': 'next', 'aria-label': 'next', text: '›', onClick: () => step(1) }),
      ),
      el('div', { className: 'stage' }, image),
      el(
        'div',
        { className: 'footer' },
        el('button', {
          'data-action': 'save',
          text: ownText('runtime.previewImage.save'),
          onClick: () => void offerSave(urls[index]),
        }),
        el('button', { 'data-action': 'close', text: '✕', onClick: close }),
      ),
    );
    // Fills in the picture and its label before the screen is mounted.
    draw();
    const handle = mountEntry('image-preview', element, { title: 'preview' });
    open = handle;
    recordEvent('image-preview', { urls, current: index });
    return { errMsg: 'previewImage:ok' };
  });
}

export function closePreviewImage(options: Callbacks<WithErrMsg<object>> = {}) {
  return settle('closePreviewImage', options, () => {
    // With no preview open this does nothing, and the call still succeeds.
    open?.close();
    open = null;
    return { errMsg: 'closePreviewImage:ok' };
  });
}

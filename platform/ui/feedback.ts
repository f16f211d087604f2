// Toasts, loading veils, modals and action sheets, as the runtime offers them to pages. Each call
// takes the runtime's option record with optional callbacks and also gives a promise; what was shown
// is recorded for tests.

import { closeToast, showDialog, showToast as vantToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import { nextTick } from 'vue';
import { recordEvent } from '@platform/phone/recorder';
import { keepToastClear } from './toastPlacement';
import { ownText, type Callbacks } from '@platform/runtime';

/**
 * "error", "fail" and "exception" all show the same failure icon; the recorded event keeps the
 * name that was given.
 */
export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading' | 'exception';

export interface ToastOptionsRecord extends Callbacks<{ errMsg: string }> {
  title: string;
  /** "none" (the default) shows the text alone. */
  icon?: ToastIcon;
  /** Milliseconds; 1500 by default. */
  duration?: number;
  /**
   * Blocks taps on the page while the toast is shown; off by default.
   */
  mask?: boolean;
  /**
   * "center" is the runtime's word for the widget kit's "middle", and is also what a missing
   * position gives.
   */
  position?: 'top' | 'center' | 'bottom';
}

/**
 * Whether the loading veil is the thing now on show. The kit reuses one toast for veils and toasts
 * alike, so this flag is what tells hideLoading if there is a veil to close.
 */
let loadingShown = false;

/**
 * Reports success to the caller's callbacks, success before complete, both with the same record,
 * and does so synchronously.
 */
function ok(api: string, callbacks: Callbacks<{ errMsg: string }>) {
  const result = { errMsg: `${api}:ok` };
  callbacks.success?.(result);
  callbacks.complete?.(result);
  return result;
}

export function showToast(options: ToastOptionsRecord): void {
  const icon = options.icon ?? 'none';
  const config: ToastOptions = {
    message: options.title,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    position: options.position === 'center' || !options.position ? 'middle' : options.position,
    className: 'rt-toast',
    wordBreak: 'break-word',
  };
  // The kit knows fewer types than the runtime has icons, so several icons fall together here, and
  // "none" ends as plain text.
  if (icon === 'success') config.type = 'success';
  else if (icon === 'error' || icon === 'fail' || icon === 'exception') config.type = 'fail';
  else if (icon === 'loading') config.type = 'loading';
  else config.type = 'text';
  // The toast takes the veil's place. A hideLoading that comes later then warns and returns, where
  // it would otherwise close this toast early.
  loadingShown = false;
  vantToast(config);
  // The toast is in the document only after Vue's next update, so its placement has to wait. The
  // last match is taken because it is the newest, and there may be none if the toast has already
  // gone.
  void nextTick(() => {
    const shown = document.querySelectorAll<HTMLElement>('.van-toast.rt-toast');
    const toast = shown[shown.length - 1];
    if (toast) keepToastClear(toast);
  });
  recordEvent('toast', { title: options.title, icon });
  // Callbacks run before this function returns, and so before the toast is rendered or placed;
  // they do not mean that it has been seen or has ended.
  ok('showToast', options);
}

export function hideToast(): void {
  closeToast();
}

export interface LoadingOptions extends Callbacks<{ errMsg: string }> {
  title?: string;
  mask?: boolean;
}

/**
 * Shows a veil without a time limit: duration 0 keeps it up until it is closed or another toast
 * replaces it. The calls are not counted, so two showLoading calls need one hideLoading.
 */
export function showLoading(options: LoadingOptions = {}): void {
  loadingShown = true;
  vantToast({
    type: 'loading',
    message: options.title ?? '',
    duration: 0,
    forbidClick: options.mask ?? false,
    className: 'rt-loading',
  });
  recordEvent('loading', { title: options.title ?? '' });
  ok('showLoading', options);
}

/**
 * Closes the veil only if one is marked as shown; otherwise it logs a warning and leaves whatever
 * toast is up alone.
 */
export function hideLoading(): void {
  if (!loadingShown) {
    console.warn(ownText('runtime.log.unpairedLoading'));
    return;
  }
  loadingShown = false;
  closeToast();
}

export interface ModalOptions extends Callbacks<ModalResult> {
  title?: string;
  content?: string;
  /**
   * Anything but an explicit false shows the cancel button, since a missing value counts as true.
   */
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  errMsg: string;
  confirm: boolean;
  cancel: boolean;
}

/** A dialog with a confirm button and, unless showCancel is false, a cancel button. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  recordEvent('modal', { title: options.title ?? '', content: options.content ?? '' });
  const showCancel = options.showCancel ?? true;
  // The dialog's promise fulfils on confirm and rejects on cancel. Both ways lead to settleModal,
  // so a cancelled modal is an ordinary answer and callers need no catch for it.
  return showDialog({
    title: options.title || undefined,
    message: options.content ?? '',
    showCancelButton: showCancel,
    cancelButtonText: options.cancelText ?? ownText('runtime.modal.cancel'),
    cancelButtonColor: options.cancelColor ?? '#000000',
    confirmButtonText: options.confirmText ?? ownText('runtime.modal.confirm'),
    confirmButtonColor: options.confirmColor ?? '#576B95',
    closeOnPopstate: false,
    className: 'rt-modal',
  }).then(
    () => settleModal(options, true),
    () => settleModal(options, false),
  );
}

/**
 * Builds the one answer for callbacks and promise alike. confirm and cancel are always opposites,
 * and errMsg is "showModal:ok" for both; the fail callback is not used.
 */
function settleModal(options: ModalOptions, confirm: boolean): ModalResult {
  const result = { errMsg: 'showModal:ok', confirm, cancel: !confirm };
  options.success?.(result);
  options.complete?.(result);
  return result;
}

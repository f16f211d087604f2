// What the unit tests of the pages' modules say again and again: the key-for-text translator, the
// gateway's accepted and refused envelopes, and the titles of the toasts shown.
import type { Mock } from 'vitest';
import { recordedEvents } from '@platform/phone/recorder';

/** The translator of the tests: every key stands for its text. */
export const t = (key: string): string => key;

/** The gateway's accepted envelope around `data`. */
export const ok = (data: unknown = true) => ({ resCode: '00000', resMsg: '', data, error: '' });

/** The gateway's refusal with its message. */
export const refused = (resMsg = '') => ({ resCode: '50000', resMsg, data: null, error: '' });

/** What the request layer logs for a request that never got a reply. */
export const FAILED_REQUEST_LINE = '请求失败 {"errMsg":"request:fail Failed to fetch"}';

/** What the after-sales uploads log for an upload that never got a reply. */
export const FAILED_UPLOAD_LINE = '上传文件失败 {"errMsg":"uploadFile:fail Failed to fetch"}';

/** The titles of the toasts the recording phone showed, oldest first. */
export const recordedToasts = (): string[] =>
  recordedEvents('toast').map((event) => (event.detail as { title: string }).title);

/** The titles a mocked `showToast` was called with, oldest first. */
export const toastTitles = (showToast: Mock): string[] =>
  showToast.mock.calls.map(([options]) => (options as { title: string }).title);

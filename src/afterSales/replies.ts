// Reading a gateway reply on the after-sales pages: success is `resCode` "00000"; every other answer
// (a refusal, a 500 page, a text, an empty body) becomes a text to show: the server's `resMsg`, else
// its `error`, else the network-error text, so that no failure shows an empty toast.

import { showToast } from '@platform/ui';
import type { ApiResponse } from '@/common/api';
import { isTimeoutError } from '@/common/replies';

type Translate = (key: string) => string;

export const NETWORK_ERROR_KEY = 'Mall.networkError';

export function isSuccess<D = unknown>(reply: unknown): reply is ApiResponse<D> {
  return typeof reply === 'object' && reply !== null && (reply as ApiResponse).resCode === '00000';
}

function textField(reply: unknown, name: 'resMsg' | 'error'): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const value = (reply as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The text that tells the user why a reply was not a success. */
export function failureText(reply: unknown, t: Translate): string {
  return textField(reply, 'resMsg') || textField(reply, 'error') || t(NETWORK_ERROR_KEY);
}

export function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

/**
 * Sends a call: its reply, or undefined when none came (the network-error text is shown; a
 * time-out has been told by the request layer).
 */
export async function sentReply(work: () => Promise<unknown>, t: Translate): Promise<unknown> {
  try {
    return await work();
  } catch (error) {
    if (!isTimeoutError(error)) toast(t(NETWORK_ERROR_KEY));
    return undefined;
  }
}

/** Sends a call: its reply when accepted; otherwise null, with the reason shown. */
export async function acceptedReply<D = unknown>(
  work: () => Promise<unknown>,
  t: Translate,
): Promise<ApiResponse<D> | null> {
  const reply = await sentReply(work, t);
  if (reply === undefined) return null;
  if (isSuccess<D>(reply)) return reply;
  toast(failureText(reply, t));
  return null;
}

// The one reading of gateway replies. A reply is accepted when it is an envelope whose `resCode` is
// "00000"; anything else — a refusal, a 500 with or without an envelope, a plain-text, empty or
// "null" body, a dropped connection — is a failure whose text is the server's `resMsg`, else its
// `error`, else the network-error text of the page ("Mall.networkError" unless the page has its
// own). The text is never empty.

import { translate } from '@/pages/common/transformData';
import type { ApiResponse } from '@/common/request';

export function isEnvelope(reply: unknown): reply is ApiResponse<unknown> {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    !Array.isArray(reply) &&
    typeof (reply as { resCode?: unknown }).resCode === 'string'
  );
}

export function isAccepted(reply: unknown): boolean {
  return isEnvelope(reply) && reply.resCode === '00000';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The network-error text shown when the server says nothing of its own. */
export function networkErrorText(): string {
  return translate('Mall.networkError');
}

/** A reply's field that may hold the server's words. */
export type MessageField = 'resMsg' | 'error';

/**
 * The server's own words in a reply: the first of `fields` that holds a text (`resMsg`, else
 * `error`, unless the page reads fewer); "" when it says nothing.
 */
export function serverMessage(reply: unknown, fields: readonly MessageField[] = ['resMsg', 'error']): string {
  if (!isEnvelope(reply)) return '';
  for (const field of fields) {
    const text = textOf(reply[field]);
    if (text !== '') return text;
  }
  return '';
}

/** The text to show for a reply that is not accepted (or for the error of a failed call). */
export function replyText(reply: unknown, networkText?: string): string {
  return serverMessage(reply) || networkText || networkErrorText();
}

/** A call that got no reply because it timed out: the request layer has already said so. */
export function isTimeoutError(error: unknown): boolean {
  const text = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : '';
  return typeof text === 'string' && /timeout|超时|TIMEOUT/.test(text);
}

/**
 * One text for a failure episode: the loads of a show sent together, or a poll's failures until it
 * succeeds again. The first failure is told and the others are not, until `begin` starts a new
 * episode. A time-out ends the telling as a text does: the request layer has already spoken.
 */
export function failureEpisode(show: (text: string) => void) {
  let told = false;
  return {
    begin(): void {
      told = false;
    },
    /** Tells `text` unless the episode has been told; "" or `timedOut` tells nothing more. */
    tell(text: string, timedOut = false): void {
      if (told) return;
      told = true;
      if (!timedOut && text !== '') show(text);
    },
  };
}

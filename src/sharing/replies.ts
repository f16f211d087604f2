// One reading of a sharing call's reply: "00000" gives its data; anything else gives the text to
// show — the server's message (`resMsg`, else `error`), else the network-error text of the call site.
// A reply that is no envelope at all (plain text, empty, a dropped connection) counts as a failed
// request.

import { showToast } from '@platform/ui';
import { isEnvelope, isTimeoutError, replyText } from '@/common/replies';

/**
 * `message` of a success is the server's `resMsg`, possibly empty. `code` is a refusal's `resCode`.
 * `timedOut` marks a gateway call that got no reply in time: the request layer has told the user
 * already.
 */
export type Outcome<D> =
  | { ok: true; data: D; message: string }
  | { ok: false; message: string; failed: boolean; code?: string; timedOut?: boolean };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export async function settle<D>(call: () => Promise<unknown>, networkText: string): Promise<Outcome<D>> {
  let reply: unknown;
  try {
    reply = await call();
  } catch (error) {
    return {
      ok: false,
      message: networkText,
      failed: true,
      ...(isTimeoutError(error) ? { timedOut: true } : {}),
    };
  }
  if (!isEnvelope(reply)) return { ok: false, message: networkText, failed: true };
  if (reply.resCode === '00000') return { ok: true, data: reply.data as D, message: textOf(reply.resMsg) };
  return { ok: false, message: replyText(reply, networkText), failed: false, code: reply.resCode };
}

export function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

/** Shows the text of a failed call (its own message unless another is given), but not a time-out's. */
export function toastFailure(outcome: { timedOut?: boolean; message: string }, text = outcome.message): void {
  if (!outcome.timedOut) toast(text);
}

/**
 * One text for the failures of calls sent together (one failure episode): nothing when one of them
 * timed out, as the request layer has spoken, else the first failure's text.
 */
export function toastFirstFailure(outcomes: readonly Outcome<unknown>[]): void {
  const failures = outcomes.filter((outcome) => !outcome.ok);
  if (failures.length > 0 && !failures.some((outcome) => outcome.timedOut)) toast(failures[0].message);
}

/** The network-error text that some sharing call sites show in every language. */
export const NETWORK_TEXT = '网络异常,请检查网络';

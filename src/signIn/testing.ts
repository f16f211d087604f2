// Helpers of the sign-in and account unit tests: the Simplified Chinese texts, the requests sent through a
// recording transport with replies by path, and what the phone recorded.

import { jsonReply, recordRequests, type RecordedRequest } from '@platform/http/testing';
import { recordedEvents } from '@platform/phone/recorder';
import { messagesZhHans } from '@/locale';

export const t = (key: string): string => messagesZhHans[key] ?? key;

export type Replies = Record<string, unknown | ((request: RecordedRequest) => unknown)>;

/** Answers each request by the end of its path; a path without a reply fails like a dropped call. */
export function replyByPath(replies: Replies) {
  return recordRequests((request) => {
    const path = new URL(request.url).pathname;
    const key = Object.keys(replies).find((suffix) => path.endsWith(suffix));
    if (key === undefined) throw new TypeError('Failed to fetch');
    const reply = replies[key];
    return jsonReply(typeof reply === 'function' ? reply(request) : reply);
  });
}

/** The fields of a request: its form or JSON body, or the query of a GET. */
export function fieldsOf(request: RecordedRequest): Record<string, unknown> {
  const body = typeof request.body === 'string' ? request.body : '';
  if (request.headers['Content-Type']?.includes('json'))
    return JSON.parse(body || '{}') as Record<string, unknown>;
  return Object.fromEntries(new URLSearchParams(body));
}

export function toastTitles(): string[] {
  return recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
}

export const ok = (data: unknown = null) => ({ resCode: '00000', resMsg: '操作成功', data, error: '' });
export const refused = (resMsg: string, error = '') => ({ resCode: '20101', resMsg, data: null, error });

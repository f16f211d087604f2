// A stand-in gateway for the unit tests of the garage pages' modules: each path (below the gateway,
// or of another service) answers with an envelope, a body of its own, a failed request ("fail"), a
// request whose time-out passed ("timeout", failing as the platform fails it) or a function of the
// body sent; every request is kept with its decoded body and query.

import { jsonReply, recordRequests } from '@platform/http/testing';

export type FakeAnswer =
  | { resCode: string; resMsg?: string; data?: unknown; error?: string }
  /** A reply of another service: its own body and status. */
  | { raw: unknown; status?: number }
  | 'fail'
  | 'timeout';

export interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | unknown[] | null;
  query?: Record<string, string>;
}

const GATEWAY = '/api-gateway';

function decode(body: BodyInit | null | undefined): SentRequest['body'] {
  if (typeof body !== 'string' || body === '') return null;
  try {
    return JSON.parse(body) as Record<string, unknown>;
  } catch {
    return Object.fromEntries(new URLSearchParams(body));
  }
}

export function fakeGateway(
  answers: Record<string, FakeAnswer | ((body: SentRequest['body']) => FakeAnswer)>,
) {
  const sent: SentRequest[] = [];
  const recorder = recordRequests((request) => {
    const url = new URL(request.url);
    const path = url.pathname.startsWith(GATEWAY) ? url.pathname.slice(GATEWAY.length) : url.pathname;
    const body = decode(request.body);
    const query = Object.fromEntries(url.searchParams);
    sent.push({ method: request.method, path, body, ...(url.search ? { query } : {}) });
    const entry = answers[path];
    const answer = typeof entry === 'function' ? entry(body) : entry;
    if (answer === undefined) return jsonReply({ resCode: '10404', resMsg: `no answer for ${path}` });
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    if (answer === 'timeout') throw new Error('timeout');
    if ('raw' in answer) return jsonReply(answer.raw, answer.status ?? 200);
    return jsonReply({ resMsg: '', data: null, error: '', ...answer });
  });
  return { sent, restore: () => recorder.restore() };
}

// A stand-in gateway for the unit tests of the garage pages' modules: each path (below the gateway)
// answers with an envelope, a failed request ("fail") or a function of the body sent; every request
// is kept with its decoded body.

import { jsonReply, recordRequests } from '@platform/http/testing';

export type FakeAnswer = { resCode: string; resMsg?: string; data?: unknown; error?: string } | 'fail';

export interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | unknown[] | null;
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
    sent.push({ method: request.method, path, body });
    const entry = answers[path];
    const answer = typeof entry === 'function' ? entry(body) : entry;
    if (answer === undefined) return jsonReply({ resCode: '10404', resMsg: `no answer for ${path}` });
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    return jsonReply({ resMsg: '', data: null, error: '', ...answer });
  });
  return { sent, restore: () => recorder.restore() };
}

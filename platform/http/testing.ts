// A transport for tests: records every request the client sends and answers from a function, so a
// test sees method, URL, headers and body exactly as they would leave the phone, without a server.

import { setHttpTransport, type HttpTransport } from './index';

export interface RecordedRequest {
  url: string;
  method: string;
  /** The header record as the client built it, in its order. */
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>;

/** A JSON reply. */
export function jsonReply(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

/** Puts a recording transport in place; `restore` puts the previous one back. */
export function recordRequests(
  respond: Responder = () => jsonReply({ resCode: '00000', resMsg: '', data: null }),
) {
  const requests: RecordedRequest[] = [];
  const transport: HttpTransport = async (url, init) => {
    const recorded: RecordedRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: init.body,
    };
    requests.push(recorded);
    return respond(recorded);
  };
  const previous = setHttpTransport(transport);
  return {
    requests,
    /** The latest request (fails the test when none was sent). */
    last(): RecordedRequest {
      const request = requests.at(-1);
      if (!request) throw new Error('no request was sent');
      return request;
    },
    restore() {
      setHttpTransport(previous);
    },
  };
}

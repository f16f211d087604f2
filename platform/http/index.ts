// The runtime's HTTP client, on fetch: requests with a time-out, multipart uploads and downloads with
// progress. Each call takes the runtime's option record with optional success, fail and complete
// callbacks and also gives a promise (with `abort`, and `onProgressUpdate` on downloads); the promise
// rejects only when the caller gave no callbacks.
//
// What a reply delivers as `data`:
//   - the body decoded as JSON when it is JSON text ("null" gives null), otherwise the text itself;
//     an empty body is the empty text "";
//   - `undefined` when the reply has no body at all: a HEAD request, a status that carries none
//     (204, 205, 304: fetch gives such a response a null body), or a body that could not be read
//     (the connection broke after the headers).
// Failures are records { errMsg, errCode? }: "request:fail timeout" when the time-out passed,
// "request:fail abort" after `abort`, "request:fail <reason>" when no reply came.

import { callSafely, deliver, type Callbacks } from '@platform/callbacks';
import { getTempFile, registerTempFile } from '@platform/media/tempFiles';

export interface HttpError {
  errMsg: string;
  errCode?: number;
}

export type HttpCallbacks<T> = Callbacks<T, HttpError>;

/** Default time-out of every call, in ms (the network time-out of the app's configuration record). */
export const DEFAULT_TIMEOUT = 60000;

/** What travels as the request: a record (query of a GET, else JSON or form body), text or bytes. */
export type RequestPayload = string | ArrayBuffer | ArrayBufferView | object;

export interface RequestOptions extends HttpCallbacks<RequestSuccess> {
  url: string;
  /** Any letter case; sent in upper case. GET by default. */
  method?: string;
  data?: RequestPayload;
  header?: Record<string, string>;
  timeout?: number;
  /** "json" (the default) decodes JSON text; any other value keeps the text. */
  dataType?: string;
  responseType?: 'text' | 'arraybuffer';
}

export interface RequestSuccess {
  errMsg: string;
  statusCode: number;
  /** See the head of this file; `undefined` only when the reply had no body at all. */
  data: unknown;
  header: Record<string, string>;
}

export interface UploadOptions extends HttpCallbacks<UploadSuccess> {
  url: string;
  /** A temp path of the pickers (read from the phone's temp files), or a blob:, data: or http(s) URL. */
  filePath: string;
  /** Name of the multipart field that carries the file. */
  name: string;
  formData?: Record<string, string | number | boolean>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadSuccess {
  errMsg: string;
  statusCode: number;
  /** The reply text, undecoded. */
  data: string;
}

export interface DownloadOptions extends HttpCallbacks<DownloadSuccess> {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}

export interface DownloadSuccess {
  errMsg: string;
  statusCode: number;
  /** A blob: URL of the downloaded bytes, valid for the life of the page. */
  tempFilePath: string;
}

export interface DownloadProgress {
  /** Whole percent, 0 to 100; 0 while the size is unknown. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export type RequestTask = Promise<RequestSuccess> & { abort(): void };
export type UploadTask = Promise<UploadSuccess> & { abort(): void };
export type DownloadTask = Promise<DownloadSuccess> & {
  abort(): void;
  onProgressUpdate(listener: (progress: DownloadProgress) => void): void;
};

/** The network under the client: `fetch` unless a test put its own in place. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

let transport: HttpTransport | null = null;

/** Puts a transport in place of `fetch` (tests); `null` goes back to `fetch`. Gives the previous one. */
export function setHttpTransport(next: HttpTransport | null): HttpTransport | null {
  const previous = transport;
  transport = next;
  return previous;
}

function send(url: string, init: RequestInit): Promise<Response> {
  return transport ? transport(url, init) : fetch(url, init);
}

class HttpFailure extends Error {
  constructor(readonly record: HttpError) {
    super(record.errMsg);
  }
}

function fail(api: string, reason: string): HttpFailure {
  return new HttpFailure({ errMsg: `${api}:fail ${reason}` });
}

function settle<T>(api: string, callbacks: HttpCallbacks<T>, work: Promise<T>): Promise<T> {
  return deliver<T, HttpError>('http', work, callbacks, (reason) =>
    reason instanceof HttpFailure ? reason.record : { errMsg: `${api}:fail ${describe(reason)}` },
  );
}

/** The reason of a network error, as short as the platform gives it (Node adds a cause code). */
function describe(reason: unknown): string {
  if (reason instanceof Error) {
    const cause = (reason as Error & { cause?: { code?: unknown; message?: unknown } }).cause;
    if (cause && typeof cause.code === 'string') return cause.code;
    if (cause && typeof cause.message === 'string' && cause.message) return cause.message;
    return reason.message;
  }
  return String(reason);
}

/** Abort handling shared by the three calls: the caller's abort and the time-out. */
function guard(timeout: number | undefined) {
  const controller = new AbortController();
  let why: 'timeout' | 'abort' | null = null;
  const timer = setTimeout(
    () => {
      why = 'timeout';
      controller.abort();
    },
    timeout !== undefined && timeout > 0 ? timeout : DEFAULT_TIMEOUT,
  );
  return {
    signal: controller.signal,
    abort() {
      if (why === null) why = 'abort';
      controller.abort();
    },
    /** The reason the call ended early, when it did. */
    stopped: (): 'timeout' | 'abort' | null => why,
    finish: () => clearTimeout(timer),
  };
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function encodeValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Fields of a record as "a=1&b=2", each key and value percent-encoded, in the record's order. */
export function encodeFields(record: object): string {
  return Object.entries(record)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(encodeValue(value))}`)
    .join('&');
}

function isBytes(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data);
}

function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + joiner + query + tail;
}

function readHeaders(response: Response): Record<string, string> {
  const header: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    header[key] = value;
  });
  return header;
}

/** JSON value when the text is JSON, else the text; "" stays "". */
export function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function request(options: RequestOptions): RequestTask {
  const api = 'request';
  const method = (options.method ?? 'GET').toUpperCase();
  const header = { ...(options.header ?? {}) };
  const control = guard(options.timeout);
  let url = options.url;
  let body: BodyInit | undefined;
  const data = options.data;
  if (method === 'GET' || method === 'HEAD') {
    if (typeof data === 'string') url = appendQuery(url, data);
    else if (data !== undefined && data !== null && !isBytes(data))
      url = appendQuery(url, encodeFields(data));
  } else if (typeof data === 'string') {
    body = data;
  } else if (data !== undefined && data !== null && isBytes(data)) {
    body = data as BodyInit;
  } else if (data !== undefined && data !== null) {
    const type = headerValue(header, 'Content-Type');
    if (type === undefined) header['Content-Type'] = 'application/json';
    body = type?.toLowerCase().includes('application/x-www-form-urlencoded')
      ? encodeFields(data)
      : JSON.stringify(data);
  }

  const work = (async (): Promise<RequestSuccess> => {
    let response: Response;
    try {
      response = await send(url, { method, headers: header, body, signal: control.signal });
    } catch (error) {
      throw fail(api, control.stopped() ?? describe(error));
    }
    const replyHeader = readHeaders(response);
    let payload: unknown;
    if (method !== 'HEAD' && response.body !== null) {
      try {
        if (options.responseType === 'arraybuffer') payload = await response.arrayBuffer();
        else {
          const text = await response.text();
          payload = (options.dataType ?? 'json') === 'json' ? decodeBody(text) : text;
        }
      } catch {
        // A time-out or abort while the body was still coming ends the call; a broken body alone
        // leaves a reply without a body.
        const stopped = control.stopped();
        if (stopped) throw fail(api, stopped);
        payload = undefined;
      }
    }
    return { errMsg: `${api}:ok`, statusCode: response.status, data: payload, header: replyHeader };
  })().finally(control.finish);

  return Object.assign(settle(api, options, work), { abort: control.abort });
}

function fileName(filePath: string, type: string): string {
  if (/^https?:/i.test(filePath)) {
    const last = new URL(filePath).pathname.split('/').pop();
    if (last) return decodeURIComponent(last);
  }
  const subtype = type.split('/')[1]?.split(/[;+]/)[0];
  return subtype ? `file.${subtype}` : 'file';
}

export function uploadFile(options: UploadOptions): UploadTask {
  const api = 'uploadFile';
  const control = guard(options.timeout);
  const work = (async (): Promise<UploadSuccess> => {
    let file: Blob;
    let name: string;
    const temp = getTempFile(options.filePath);
    if (temp) {
      file = temp.blob;
      name = temp.name;
    } else {
      try {
        const source = await send(options.filePath, { signal: control.signal });
        if (!source.ok) throw new Error(`status ${source.status}`);
        // Rebuilt with this page's Blob so that its FormData accepts it whatever fetch made.
        const type = source.headers.get('content-type') ?? '';
        file = new Blob([await source.arrayBuffer()], type ? { type } : {});
      } catch (error) {
        throw fail(api, control.stopped() ?? `file not readable: ${describe(error)}`);
      }
      name = fileName(options.filePath, file.type);
    }
    const form = new FormData();
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value));
    form.append(options.name, file, name);
    // The browser writes the multipart Content-Type with its boundary; one given by the caller would
    // lack it, so it is left out.
    const header = { ...(options.header ?? {}) };
    for (const key of Object.keys(header)) if (key.toLowerCase() === 'content-type') delete header[key];
    try {
      const response = await send(options.url, {
        method: 'POST',
        headers: header,
        body: form,
        signal: control.signal,
      });
      const text = await response.text();
      return { errMsg: `${api}:ok`, statusCode: response.status, data: text };
    } catch (error) {
      throw fail(api, control.stopped() ?? describe(error));
    }
  })().finally(control.finish);
  return Object.assign(settle(api, options, work), { abort: control.abort });
}

export function downloadFile(options: DownloadOptions): DownloadTask {
  const api = 'downloadFile';
  const control = guard(options.timeout);
  const listeners: ((progress: DownloadProgress) => void)[] = [];
  const report = (progress: DownloadProgress) => {
    for (const listener of listeners) callSafely('http', listener, progress);
  };
  const work = (async (): Promise<DownloadSuccess> => {
    try {
      const response = await send(options.url, {
        method: 'GET',
        headers: { ...(options.header ?? {}) },
        signal: control.signal,
      });
      const expected = Number(response.headers.get('content-length') ?? '0') || 0;
      const chunks: BlobPart[] = [];
      let written = 0;
      const reader = response.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        written += value.byteLength;
        const progress = expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0;
        report({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected });
      }
      const type = response.headers.get('content-type') ?? '';
      const blob = new Blob(chunks, type ? { type } : {});
      // Kept as a temp file of the phone, named after the link, so that the system can open it.
      const file = registerTempFile(blob, fileName(options.url, type));
      return { errMsg: `${api}:ok`, statusCode: response.status, tempFilePath: file.path };
    } catch (error) {
      throw fail(api, control.stopped() ?? describe(error));
    }
  })().finally(control.finish);
  return Object.assign(settle(api, options, work), {
    abort: control.abort,
    onProgressUpdate(listener: (progress: DownloadProgress) => void) {
      listeners.push(listener);
    },
  });
}

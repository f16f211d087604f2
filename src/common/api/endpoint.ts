// The factory behind every endpoint function: one row (method, path, content type, what becomes of
// the argument) gives one function that makes exactly one `request` and returns its result as it
// comes, without looking at the reply or catching a failure.
//
// What becomes of the argument (`arg`):
//   body           a record (or list) sent as the body; optional, {} when left out
//   query          a record whose fields are the query of a GET; optional
//   path           the values of the placeholders in the path, in their order; nothing else is sent
//   none           no argument; nothing is sent
//   record         a record whose fields fill the placeholders; nothing else is sent
//   recordAndBody  a record whose fields fill the placeholders and that is also sent as the body
//   fields         positional values named by `fields`, sent as one record (body, or query of a GET)
// "Nothing is sent" means the empty record: a GET gets no query, a JSON POST the body "{}", a form
// POST or a DELETE an empty body. Placeholders are percent-encoded.

import { DASHCAM_HOST } from '@/settings';
import {
  API_BASE_URL,
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  request,
  type ApiResponse,
  type RequestData,
} from '../request';

export type Id = string | number;
export type Method = 'GET' | 'POST' | 'DELETE';
export type ContentKind = 'json' | 'form';
/** Where the path lies: below the gateway (the default) or on the dash camera. */
export type Host = 'gateway' | 'dashcam';
/** How the reply body comes back: decoded JSON (or text), or its raw bytes as an ArrayBuffer. */
export type ReplyKind = 'json' | 'bytes';

/** Names of the {placeholders} of a path, in order. */
export type Placeholders<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? [Name, ...Placeholders<Rest>]
  : [];
type IdsFor<T extends readonly unknown[]> = { [K in keyof T]: Id };
type RecordFor<P extends string> = { [K in Placeholders<P>[number]]: Id };

export type BodyCall = <T = ApiResponse>(body?: RequestData) => Promise<T>;
export type QueryCall = <T = ApiResponse>(query?: RequestData) => Promise<T>;
export type NoneCall = <T = ApiResponse>() => Promise<T>;
export type PathCall<P extends string> = <T = ApiResponse>(...values: IdsFor<Placeholders<P>>) => Promise<T>;
export type RecordCall<P extends string> = <T = ApiResponse>(record: RecordFor<P>) => Promise<T>;
export type RecordAndBodyCall<P extends string> = <T = ApiResponse>(
  record: RecordFor<P> & RequestData,
) => Promise<T>;
export type FieldsCall<F extends readonly string[]> = <T = ApiResponse>(...values: IdsFor<F>) => Promise<T>;

interface Row {
  method: Method;
  path: string;
  type: ContentKind;
  host: Host;
  reply?: ReplyKind;
}

function baseOf(host: Host): string {
  if (host === 'gateway') return API_BASE_URL;
  // The camera is plain HTTP on its own address; the setting may name the scheme or leave it out.
  return /^https?:\/\//i.test(DASHCAM_HOST) ? DASHCAM_HOST : `http://${DASHCAM_HOST}`;
}

/** The path with each {name} replaced by its value, percent-encoded. */
export function fillPath(path: string, valueOf: (name: string, index: number) => unknown): string {
  let index = 0;
  return path.replace(/\{(\w+)\}/g, (_match, name: string) =>
    encodeURIComponent(String(valueOf(name, index++))),
  );
}

function call<T>(row: Row, path: string, data: RequestData | undefined): Promise<T> {
  return request<T>({
    url: baseOf(row.host) + path,
    method: row.method,
    contentType: row.type === 'form' ? FORM_CONTENT_TYPE : JSON_CONTENT_TYPE,
    data: data ?? {},
    ...(row.reply === 'bytes' ? { responseType: 'arraybuffer' as const } : {}),
  });
}

function fieldOf(record: object, name: string): unknown {
  return (record as Record<string, unknown>)[name];
}

type Arg = 'body' | 'query' | 'none' | 'path' | 'record' | 'recordAndBody' | 'fields';

/** One row of the catalogue: method, path below the gateway, content type, what the argument is. */
export function endpoint<P extends string>(method: Method, path: P, type: ContentKind, arg: 'body'): BodyCall;
export function endpoint<P extends string>(
  method: Method,
  path: P,
  type: ContentKind,
  arg: 'query',
): QueryCall;
export function endpoint<P extends string>(method: Method, path: P, type: ContentKind, arg: 'none'): NoneCall;
export function endpoint<P extends string>(
  method: Method,
  path: P,
  type: ContentKind,
  arg: 'path',
): PathCall<P>;
export function endpoint<P extends string>(
  method: Method,
  path: P,
  type: ContentKind,
  arg: 'record',
): RecordCall<P>;
export function endpoint<P extends string>(
  method: Method,
  path: P,
  type: ContentKind,
  arg: 'recordAndBody',
): RecordAndBodyCall<P>;
export function endpoint<P extends string, const F extends readonly string[]>(
  method: Method,
  path: P,
  type: ContentKind,
  arg: 'fields',
  fields: F,
): FieldsCall<F>;
export function endpoint(
  method: Method,
  path: string,
  type: ContentKind,
  arg: Arg,
  fields: readonly string[] = [],
): unknown {
  return build({ method, path, type, host: 'gateway' }, arg, fields);
}

/**
 * A GET to the dash camera: no sign-in headers, the camera's own JSON as the reply, or with `reply`
 * "bytes" the reply body's raw bytes (an ArrayBuffer).
 */
export function dashcamEndpoint<P extends string>(path: P, arg: 'none', reply?: ReplyKind): NoneCall;
export function dashcamEndpoint<P extends string>(path: P, arg: 'record', reply?: ReplyKind): RecordCall<P>;
export function dashcamEndpoint(path: string, arg: 'none' | 'record', reply: ReplyKind = 'json'): unknown {
  return build({ method: 'GET', path, type: 'json', host: 'dashcam', reply }, arg, []);
}

function build(row: Row, arg: Arg, names: readonly string[]): (...args: never[]) => Promise<unknown> {
  switch (arg) {
    case 'body':
    case 'query':
      return (data?: RequestData) => call(row, row.path, data);
    case 'none':
      return () => call(row, row.path, undefined);
    case 'path':
      return (...values: Id[]) =>
        call(
          row,
          fillPath(row.path, (_name, index) => values[index]),
          undefined,
        );
    case 'record':
      return (record: object) =>
        call(
          row,
          fillPath(row.path, (name) => fieldOf(record, name)),
          undefined,
        );
    case 'recordAndBody':
      return (record: object) =>
        call(
          row,
          fillPath(row.path, (name) => fieldOf(record, name)),
          record,
        );
    case 'fields':
      return (...values: Id[]) =>
        call(row, row.path, Object.fromEntries(names.map((name, index) => [name, values[index]])));
  }
}

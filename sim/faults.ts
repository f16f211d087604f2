// Scripted replies and faults: a test names a path (and optionally a method) and what the next
// request(s) to it get instead of, or on top of, the normal answer.
//
//   reply "pass"      the normal handler answers; `status` overrides its HTTP status (default kind)
//   reply "text"      plain-text body `text`
//   reply "empty"     no body at all
//   reply "null"      the JSON body null
//   reply "envelope"  {resCode, resMsg, data, error} with the given code
//   reply "drop"      the connection is cut without any reply
// `delayMs` holds any of them back; `times` (default 1) says how many requests it serves.

export type ReplyKind = 'pass' | 'text' | 'empty' | 'null' | 'envelope' | 'drop';

export interface ScriptedReply {
  id: number;
  /** Exact path without the query, or a prefix ending in "*". */
  path: string;
  /** Upper-case method; absent matches every method. */
  method?: string;
  remaining: number;
  reply: ReplyKind;
  status?: number;
  delayMs: number;
  text: string;
  resCode: string;
  resMsg: string;
  data: unknown;
}

export type ScriptInput = Omit<ScriptedReply, 'id' | 'remaining'> & { times: number };

const kinds: readonly ReplyKind[] = ['pass', 'text', 'empty', 'null', 'envelope', 'drop'];

/** Reads a script from a control request; gives an error text when it cannot be used. */
export function parseScript(input: unknown): ScriptInput | string {
  if (typeof input !== 'object' || input === null) return 'a JSON object is required';
  const body = input as Record<string, unknown>;
  if (typeof body.path !== 'string' || !body.path.startsWith('/')) return '"path" must start with "/"';
  const reply = body.reply ?? (body.resCode !== undefined ? 'envelope' : 'pass');
  if (typeof reply !== 'string' || !kinds.includes(reply as ReplyKind)) {
    return `"reply" must be one of ${kinds.join(', ')}`;
  }
  const times = body.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    return '"times" must be a whole number ≥ 1';
  const delayMs = body.delayMs ?? 0;
  if (typeof delayMs !== 'number' || !(delayMs >= 0) || delayMs > 600000)
    return '"delayMs" must be 0 to 600000';
  const status = body.status;
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    return '"status" must be an HTTP status from 200 to 599';
  }
  if (body.method !== undefined && typeof body.method !== 'string') return '"method" must be a text';
  return {
    path: body.path,
    method: typeof body.method === 'string' ? body.method.toUpperCase() : undefined,
    times,
    reply: reply as ReplyKind,
    status,
    delayMs,
    text: typeof body.text === 'string' ? body.text : '',
    resCode: typeof body.resCode === 'string' ? body.resCode : '10500',
    resMsg: typeof body.resMsg === 'string' ? body.resMsg : '',
    data: body.data ?? null,
  };
}

export function scriptMatches(script: ScriptedReply, method: string, path: string): boolean {
  if (script.method !== undefined && script.method !== method) return false;
  return script.path.endsWith('*') ? path.startsWith(script.path.slice(0, -1)) : script.path === path;
}

// Inflated list answers, for the benchmarks only: off until the test-control API asks for it. A rule
// names a gateway path and the list inside the answer's `data` (a dotted path, "" for `data`
// itself); its answers then carry that list `factor` times over. Every copy after the first makes
// its identifying fields unique (texts get "-k", numbers k × 10 000 000 more), so the rows stay
// distinct for the app.

import type { FastifyInstance } from 'fastify';

export interface InflationRule {
  /** The gateway path, without the gateway prefix and the query; a prefix when it ends in "*". */
  path: string;
  /** Where the list stands inside `data`: dotted names and indexes, "" for `data` itself. */
  field: string;
  /** The fields of a row that must stay unique across the copies. */
  unique: string[];
}

export interface ListInflation {
  factor: number;
  rules: InflationRule[];
}

export const NO_INFLATION: ListInflation = { factor: 1, rules: [] };
export const MAX_FACTOR = 1000;
const MAX_RULES = 20;
const NUMBER_STRIDE = 10_000_000;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the control's body; gives an error text when it cannot be used. */
export function parseInflation(input: unknown): ListInflation | string {
  if (!isObject(input)) return 'a JSON object is required';
  const { factor, lists } = input;
  if (typeof factor !== 'number' || !Number.isInteger(factor) || factor < 1 || factor > MAX_FACTOR)
    return `"factor" must be a whole number from 1 to ${MAX_FACTOR}`;
  if (!Array.isArray(lists) || lists.length > MAX_RULES)
    return `"lists" must be an array of at most ${MAX_RULES}`;
  const rules: InflationRule[] = [];
  for (const entry of lists) {
    if (!isObject(entry) || typeof entry.path !== 'string' || !entry.path.startsWith('/'))
      return 'each list needs a "path" that starts with "/"';
    const field = entry.field ?? '';
    if (typeof field !== 'string') return '"field" must be a text';
    const unique = entry.unique ?? ['id'];
    if (!Array.isArray(unique) || !unique.every((name) => typeof name === 'string'))
      return '"unique" must be an array of field names';
    rules.push({ path: entry.path, field, unique: unique as string[] });
  }
  return { factor, rules };
}

function copyOf(row: unknown, k: number, unique: readonly string[]): unknown {
  if (k === 0 || !isObject(row)) return row;
  const copy: Json = { ...row };
  for (const name of unique) {
    const value = copy[name];
    if (typeof value === 'number') copy[name] = value + k * NUMBER_STRIDE;
    else if (typeof value === 'string' && value !== '') copy[name] = `${value}-${k}`;
  }
  return copy;
}

/** The reply body with the rule's list inflated; anything that does not fit is left as it is. */
export function inflateBody(body: unknown, rule: InflationRule, factor: number): unknown {
  if (!isObject(body) || factor <= 1) return body;
  const steps = rule.field === '' ? [] : rule.field.split('.');
  const inflate = (node: unknown, at: number): unknown => {
    if (at === steps.length) {
      if (!Array.isArray(node)) return node;
      const rows: unknown[] = [];
      for (let k = 0; k < factor; k++) for (const row of node) rows.push(copyOf(row, k, rule.unique));
      return rows;
    }
    const step = steps[at];
    if (Array.isArray(node) && /^\d+$/.test(step)) {
      const index = Number(step);
      return node.map((item, i) => (i === index ? inflate(item, at + 1) : item));
    }
    if (isObject(node) && step in node) return { ...node, [step]: inflate(node[step], at + 1) };
    return node;
  };
  return { ...body, data: inflate(body.data, 0) };
}

/** Inflates the answers of the gateway (mounted under `prefix`) while `current()` asks for it. */
export function installInflation(app: FastifyInstance, prefix: string, current: () => ListInflation): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const { factor, rules } = current();
    if (factor <= 1 || typeof payload !== 'string') return payload;
    const path = request.url.split('?')[0];
    if (!path.startsWith(`${prefix}/`)) return payload;
    const rule = rules.find((r) =>
      r.path.endsWith('*')
        ? path.startsWith(`${prefix}${r.path.slice(0, -1)}`)
        : `${prefix}${r.path}` === path,
    );
    if (!rule) return payload;
    try {
      return JSON.stringify(inflateBody(JSON.parse(payload), rule, factor));
    } catch {
      return payload;
    }
  });
}

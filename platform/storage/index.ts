// Synchronous key-value storage over localStorage. A value comes back in the form it was written:
// text stays text, numbers, booleans, records and arrays come back as such. Keys live under their own
// prefix so that clearing the app's storage leaves the runtime's own entries (its locale) alone.

const PREFIX = 'app:';
/** Quota that the storage reports, in KB, as a phone's runtime does. */
const LIMIT_KB = 10240;

type Stored = { t: 'string'; v: string } | { t: 'json'; v: unknown } | { t: 'undefined' };

function backend(): Storage {
  return window.localStorage;
}

function encode(value: unknown): string {
  const record: Stored =
    typeof value === 'string'
      ? { t: 'string', v: value }
      : value === undefined
        ? { t: 'undefined' }
        : { t: 'json', v: value };
  return JSON.stringify(record);
}

function decode(raw: string): unknown {
  try {
    const record = JSON.parse(raw) as Stored;
    if (record.t === 'string') return record.v;
    if (record.t === 'json') return record.v;
    return '';
  } catch {
    return '';
  }
}

/** The value stored under key, or "" when there is none. */
export function getStorageSync(key: string): unknown {
  const raw = backend().getItem(PREFIX + key);
  return raw === null ? '' : decode(raw);
}

export function setStorageSync(key: string, value: unknown): void {
  backend().setItem(PREFIX + key, encode(value));
}

export function removeStorageSync(key: string): void {
  backend().removeItem(PREFIX + key);
}

/** Removes every key of the app; the runtime's own entries stay. */
export function clearStorageSync(): void {
  for (const key of appKeys()) backend().removeItem(PREFIX + key);
}

export interface StorageInfo {
  keys: string[];
  /** Size in KB of everything stored, rounded up. */
  currentSize: number;
  limitSize: number;
}

export function getStorageInfoSync(): StorageInfo {
  const keys = appKeys();
  let bytes = 0;
  for (const key of keys) {
    const raw = backend().getItem(PREFIX + key) ?? '';
    bytes += new TextEncoder().encode(key + raw).length;
  }
  return { keys, currentSize: Math.ceil(bytes / 1024), limitSize: LIMIT_KB };
}

function appKeys(): string[] {
  const keys: string[] = [];
  const store = backend();
  for (let i = 0; i < store.length; i++) {
    const name = store.key(i);
    if (name !== null && name.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
  }
  return keys;
}

/** Storage of the runtime itself (its locale), untouched by clearStorageSync. */
export const runtimeStorage = {
  get(key: string): string | null {
    return backend().getItem(`runtime:${key}`);
  },
  set(key: string, value: string): void {
    backend().setItem(`runtime:${key}`, value);
  },
};

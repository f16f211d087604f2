// The runtime's own locale holder. It persists across launches in the runtime's storage, which
// clearing the app's storage does not touch.

import { ref } from 'vue';
import { runtimeStorage } from '@platform/storage';

const STORE_KEY = 'locale';
const current = ref<string>(runtimeStorage.get(STORE_KEY) ?? '');
const listeners = new Set<(code: string) => void>();

/** Sets the locale of the first launch when none has been kept yet. */
export function initLocale(initial: string): void {
  if (current.value === '') {
    current.value = initial;
    runtimeStorage.set(STORE_KEY, initial);
  }
}

export function getLocale(): string {
  return current.value;
}

export function setLocale(code: string): void {
  current.value = code;
  runtimeStorage.set(STORE_KEY, code);
  for (const fn of listeners) fn(code);
}

export function onLocaleChange(listener: (code: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The reactive value, for the runtime's own drawing. */
export const localeRef = current;

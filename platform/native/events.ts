// The app-wide event channel: native parts of the app announce outcomes here ("PermissionGranted",
// "PermissionDenied"), and any page may listen. A listener that throws does not stop the others.

import { safeCall } from '../phone';

type Listener = (payload: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export function onAppEvent(name: string, listener: Listener): void {
  const set = listeners.get(name) ?? new Set();
  set.add(listener);
  listeners.set(name, set);
}

export function onceAppEvent(name: string, listener: Listener): void {
  const wrapper: Listener = (payload) => {
    offAppEvent(name, wrapper);
    listener(payload);
  };
  onAppEvent(name, wrapper);
}

/** Removes one listener, or every listener of the event. */
export function offAppEvent(name: string, listener?: Listener): void {
  if (listener) listeners.get(name)?.delete(listener);
  else listeners.delete(name);
}

export function emitAppEvent(name: string, payload?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) safeCall(listener, payload);
}

// The calling convention of the platform's services (phone services, http, Bluetooth, the page
// runtime): an option record with optional success, fail and complete callbacks, and a promise of
// the same outcome, which rejects with the failure record.
//
//   success   then complete   with the result; the promise resolves with it
//   fail      then complete   with the failure record; the promise rejects with it
//
// A callback that throws is reported on the console and changes nothing else: complete still runs
// and the promise keeps the service's outcome. A caller that gave any callback may ignore the
// promise: it then never reports an unhandled rejection.

export interface Callbacks<T, E> {
  success?: (result: T) => void;
  fail?: (error: E) => void;
  complete?: (outcome: T | E) => void;
}

export function hasCallbacks(callbacks: Callbacks<never, never> | object): boolean {
  const given = callbacks as Callbacks<unknown, unknown>;
  return given.success !== undefined || given.fail !== undefined || given.complete !== undefined;
}

/** Calls a caller's function; what it throws is reported under the tag and goes no further. */
export function callSafely<A extends unknown[]>(
  tag: string,
  fn: ((...args: A) => unknown) | undefined,
  ...args: A
): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    console.error(`[${tag}] a callback threw`, error);
  }
}

/**
 * Delivers the outcome of a service's work to the caller's callbacks and to the returned promise.
 * `toError` turns whatever the work rejected with into the service's failure record.
 */
export function deliver<T, E>(
  tag: string,
  work: Promise<T>,
  callbacks: Callbacks<T, E>,
  toError: (reason: unknown) => E,
): Promise<T> {
  const done = work.then(
    (result) => {
      callSafely(tag, callbacks.success, result);
      callSafely(tag, callbacks.complete, result);
      return result;
    },
    (reason: unknown) => {
      const error = toError(reason);
      callSafely(tag, callbacks.fail, error);
      callSafely(tag, callbacks.complete, error);
      throw error;
    },
  );
  if (hasCallbacks(callbacks)) done.catch(() => undefined);
  return done;
}

// The calling convention of every phone service: an option record with optional success, fail and
// complete callbacks, and a promise as well, which rejects with the failure record. A caller that
// gave callbacks and ignores the promise sees no unhandled rejection. A callback that throws is
// reported on the console and never reaches the service.

/** The failure record of a phone service. `code` is set where a caller compares a provider's code. */
export interface PhoneError {
  errMsg: string;
  errCode?: number;
  code?: number;
}

export interface Callbacks<T> {
  success?: (result: T) => void;
  fail?: (error: PhoneError) => void;
  complete?: (result: T | PhoneError) => void;
}

/** Thrown inside a service to end it with a failure record. */
export class PhoneFailure extends Error {
  readonly record: PhoneError;

  constructor(record: PhoneError) {
    super(record.errMsg);
    this.record = record;
  }
}

/** A failure record "<api>:fail <reason>" with optional codes. */
export function failure(api: string, reason: string, codes: Omit<PhoneError, 'errMsg'> = {}): PhoneFailure {
  return new PhoneFailure({ errMsg: `${api}:fail ${reason}`, ...codes });
}

export function toPhoneError(api: string, reason: unknown): PhoneError {
  if (reason instanceof PhoneFailure) return reason.record;
  if (reason && typeof reason === 'object' && 'errMsg' in reason && typeof reason.errMsg === 'string') {
    return reason as PhoneError;
  }
  const text = reason instanceof Error ? reason.message : String(reason);
  return { errMsg: `${api}:fail ${text}` };
}

/** Calls a caller's function, keeping its exceptions away from the service. */
export function safeCall<A extends unknown[]>(fn: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    console.error('[phone] a callback threw', error);
  }
}

export function hasCallbacks(callbacks: Callbacks<never> | Callbacks<unknown>): boolean {
  return callbacks.success !== undefined || callbacks.fail !== undefined || callbacks.complete !== undefined;
}

/** Runs a service's work and delivers its outcome to the callbacks and the returned promise. */
export function settle<T>(api: string, callbacks: Callbacks<T>, work: () => Promise<T> | T): Promise<T> {
  const done = Promise.resolve()
    .then(work)
    .then(
      (result) => {
        safeCall(callbacks.success, result);
        safeCall(callbacks.complete, result);
        return result;
      },
      (reason: unknown) => {
        const error = toPhoneError(api, reason);
        safeCall(callbacks.fail, error);
        safeCall(callbacks.complete, error);
        throw error;
      },
    );
  if (hasCallbacks(callbacks)) done.catch(() => undefined);
  return done;
}

export type WithErrMsg<T> = T & { errMsg: string };

export function ok<T extends object>(api: string, result: T): WithErrMsg<T> {
  return { errMsg: `${api}:ok`, ...result };
}

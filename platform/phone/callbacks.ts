// The phone services' side of the platform's calling convention (`@platform/callbacks`): their
// failure records, and the settling of a service's work.

import {
  callSafely,
  deliver,
  hasCallbacks as anyCallback,
  type Callbacks as ServiceCallbacks,
} from '@platform/callbacks';

/** The failure record of a phone service. `code` is set where a caller compares a provider's code. */
export interface PhoneError {
  errMsg: string;
  errCode?: number;
  code?: number;
}

export type Callbacks<T> = ServiceCallbacks<T, PhoneError>;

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
  callSafely('phone', fn, ...args);
}

export function hasCallbacks(callbacks: Callbacks<never> | Callbacks<unknown>): boolean {
  return anyCallback(callbacks);
}

/** Runs a service's work and delivers its outcome to the callbacks and the returned promise. */
export function settle<T>(api: string, callbacks: Callbacks<T>, work: () => Promise<T> | T): Promise<T> {
  return deliver('phone', Promise.resolve().then(work), callbacks, (reason) => toPhoneError(api, reason));
}

export type WithErrMsg<T> = T & { errMsg: string };

export function ok<T extends object>(api: string, result: T): WithErrMsg<T> {
  return { errMsg: `${api}:ok`, ...result };
}

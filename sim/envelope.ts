// The reply envelope of every gateway endpoint (contracts/envelope.ts), "00000" for success.

import type { ReplyEnvelope } from '../contracts/envelope';

export type Envelope<T = unknown> = ReplyEnvelope<T | null>;

/** Result codes the simulator itself answers with. */
export const Codes = {
  ok: '00000',
  /** Missing, unknown or expired sign-in: the app signs the user out. */
  unauthorized: '401',
  /** Signed in on another device: the app signs the user out. */
  signedInElsewhere: '10230',
  /** Account locked out: the app signs the user out. */
  accountDisabled: '10403',
  badRequest: '10400',
  forbidden: '10430',
  notFound: '10404',
  methodNotAllowed: '10405',
  tooLarge: '10413',
  /** A text to be stored holds characters no stored text may hold. */
  unsafeText: '10422',
  uriTooLong: '10414',
  unsupportedMedia: '10415',
  serverError: '10500',
} as const;

export function ok<T>(data: T, resMsg = '操作成功'): Envelope<T> {
  return { resCode: Codes.ok, resMsg, data, error: '' };
}

export function fail(resCode: string, resMsg: string, data: unknown = null): Envelope {
  return { resCode, resMsg, data, error: resMsg };
}

/**
 * Thrown by handlers and guards to end a request with a non-success envelope; the central error
 * handler turns it into the reply.
 */
export class GatewayError extends Error {
  constructor(
    readonly resCode: string,
    readonly resMsg: string,
    readonly httpStatus = 200,
    readonly data: unknown = null,
  ) {
    super(resMsg);
    this.name = 'GatewayError';
  }

  get envelope(): Envelope {
    return fail(this.resCode, this.resMsg, this.data);
  }
}

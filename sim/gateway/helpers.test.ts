/*
 * Runs checkUserField and pageOf on bare values, without a server or a world, so each table row
 * alone settles whether a call passes, throws a GatewayError or gives null.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { GatewayError } from '../envelope';
import type { UserAccount } from '../world';
import { checkUserField, pageOf } from './helpers';

/**
 * The empty headers object is needed: a refusal reads accept-language from it to choose its
 * wording, and without it would end in a TypeError.
 */
const request = { headers: {} } as FastifyRequest;
const user = { id: 10001 } as UserAccount;

describe('checkUserField', () => {
  it.each([
    ['not sent', undefined, false, true],
    ['the same id as a number', 10001, false, true],
    ['the same id as a text', '10001', false, true],
    ['another id', 10002, false, false],
    ['an empty id', '', false, false],
    ['an empty id where blanks pass', '', true, true],
    ['another id where blanks pass', '10002', true, false],
  ])('should judge %s', (_, value, blankPasses, passes) => {
    const check = () => checkUserField(request, user, value, { blankPasses });
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow(GatewayError);
  });
});

describe('pageOf', () => {
  it.each([
    ['whole numbers', 2, 20, { page: 2, size: 20 }],
    ['numeric texts', '1', '50', { page: 1, size: 50 }],
    ['page 0', 0, 10, null],
    ['a size of 0', 1, 0, null],
    ['a size over the most', 1, 51, null],
    ['a fraction', 1.5, 10, null],
    ['a text that is no number', 'two', 10, null],
    ['an empty text', '', 10, null],
  ])('should take %s', (_, page, size, expected) => {
    // With 50 as the limit, the row of size 50 is the largest accepted and 51 the first refused.
    expect(pageOf(page, size, 50)).toEqual(expected);
  });
});

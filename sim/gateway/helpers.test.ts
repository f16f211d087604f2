import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { GatewayError } from '../envelope';
import type { UserAccount } from '../world';
import { checkUserField } from './helpers';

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

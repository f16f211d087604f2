/*
 * Checks that a caller's throwing callback cannot disturb a delivery: the fault is logged,
 * complete still runs, and the promise settles with the work's own outcome. One parameterized test
 * covers both the resolving and the rejecting path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deliver } from './index';

const toError = (reason: unknown) => ({ errMsg: `op:fail ${String(reason)}` });

afterEach(() => vi.restoreAllMocks());

describe('deliver', () => {
  it.each([
    ['success', () => Promise.resolve('done'), { outcome: 'done' }],
    ['fail', () => Promise.reject('gone'), { error: { errMsg: 'op:fail gone' } }],
  ])('should report a throwing %s callback and still run complete', async (which, work, expected) => {
    // Silences the expected report while recording it for the last assertion.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const complete = vi.fn();
    const throwing = () => {
      throw new Error('caller fault');
    };
    // The computed key places the throwing function under success or fail, matching how the work
    // settles.
    const done = deliver('test', work(), { [which]: throwing, complete }, toError);
    if ('outcome' in expected) await expect(done).resolves.toBe(expected.outcome);
    else await expect(done).rejects.toEqual(expected.error);
    expect(complete).toHaveBeenCalledWith('outcome' in expected ? expected.outcome : expected.error);
    expect(reported).toHaveBeenCalledWith('[test] a callback threw', expect.any(Error));
  });
});

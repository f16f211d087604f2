/*
 * Holds a `leavingAction` open with a promise whose resolver the test keeps, so that a show and a
 * second run can fall inside the first run.
 */
import { describe, expect, it } from 'vitest';
import { leavingAction } from './busyAction';

describe('leavingAction', () => {
  it('should stay busy through a show while it runs, and free itself when the action throws', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    let calls = 0;
    const action = leavingAction(() => {
      calls += 1;
      return new Promise<boolean>((resolve) => (finish = resolve));
    });
    const running = action.run();
    action.pageShown();
    expect(await action.run()).toBe(false);
    finish(true);
    expect(await running).toBe(true);
    // One call, since the second run was turned away; still busy, since a success holds until the
    // next show.
    expect([calls, action.busy.value]).toEqual([1, true]);

    action.pageShown();
    const failing = leavingAction(() => Promise.reject(new Error('boom')));
    await expect(failing.run()).rejects.toThrow('boom');
    expect([action.busy.value, failing.busy.value]).toEqual([false, false]);
  });
});

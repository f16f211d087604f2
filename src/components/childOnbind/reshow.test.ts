/*
 * Checks that a show waits for the next paint and can be cancelled until then, and that unchanged
 * data keeps its old reference. A hand-operated scheduler replaces the real paint, so each test
 * decides when the frame arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReshow, keepIfUnchanged } from './reshow';

function manualSchedule() {
  // Work waits here until `paint` runs it; the function returned by `schedule` takes its own entry
  // out again, as cancelling does.
  const waiting: (() => void)[] = [];
  const schedule = vi.fn((work: () => void) => {
    waiting.push(work);
    return () => waiting.splice(waiting.indexOf(work), 1);
  });
  return { schedule, paint: () => waiting.splice(0).forEach((work) => work()) };
}

describe('showing My Car again', () => {
  it('should run the show only after the frame of the known state has been painted', () => {
    const { schedule, paint } = manualSchedule();
    const show = vi.fn();
    createReshow(show, schedule).onShow();
    expect(show).not.toHaveBeenCalled();
    paint();
    expect(show).toHaveBeenCalledOnce();
  });

  // A second show first cancels the waiting one, so two shows before the paint leave one entry and
  // run once.
  it.each([
    ['hidden again before the paint', ['show', 'hide'], 0],
    ['shown twice before the paint', ['show', 'show'], 1],
    ['hidden and shown again before the paint', ['show', 'hide', 'show'], 1],
  ])('should run the show as often as it is due when %s', (_name, steps, shows) => {
    const { schedule, paint } = manualSchedule();
    const show = vi.fn();
    const reshow = createReshow(show, schedule);
    for (const step of steps) {
      if (step === 'show') reshow.onShow();
      else reshow.onHide();
    }
    paint();
    expect(show).toHaveBeenCalledTimes(shows);
  });
});

describe('keepIfUnchanged', () => {
  it.each([
    ['the same data', [{ id: 1, name: 'a' }], [{ id: 1, name: 'a' }], 'current'],
    ['a changed field', [{ id: 1, name: 'a' }], [{ id: 1, name: 'b' }], 'next'],
    ['another length', [{ id: 1 }], [{ id: 1 }, { id: 2 }], 'next'],
  ])('should keep the shown value for %s', (_name, current, next, kept) => {
    // `toBe` compares references. In the first row both arrays are equal in content, so `toEqual`
    // could not tell which one came back.
    expect(keepIfUnchanged(current, next)).toBe(kept === 'current' ? current : next);
  });
});

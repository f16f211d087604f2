import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { exitApp } from '@platform/runtime';
import { messagesZhHans } from '@/locale';
import { createDoubleBackPress, createExitOnDoubleBack } from './doubleBackPress';

vi.mock('@platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/runtime')>()),
  exitApp: vi.fn(),
}));

const t = (key: string): string => messagesZhHans[key] ?? key;
const toastTitles = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);

beforeEach(() => {
  clearRecordedEvents();
  vi.mocked(exitApp).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the double back press', () => {
  it.each([
    [1400, 1, 1],
    [1600, 2, 0],
  ])('with presses %i ms apart: %i hints, %i quits', (gap, hints, quits) => {
    vi.useFakeTimers();
    const hint = vi.fn();
    const quit = vi.fn();
    const exit = createDoubleBackPress(hint, quit);
    expect(exit.onBackPress()).toBe(true);
    vi.advanceTimersByTime(gap);
    expect(exit.onBackPress()).toBe(true);
    expect(hint).toHaveBeenCalledTimes(hints);
    expect(quit).toHaveBeenCalledTimes(quits);
    exit.dispose();
  });

  it('should quit on a second press within 1500 ms only', async () => {
    vi.useFakeTimers();
    const exit = createExitOnDoubleBack(t);
    expect(exit.onBackPress()).toBe(true);
    vi.advanceTimersByTime(1500);
    exit.onBackPress();
    expect(exitApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1499);
    exit.onBackPress();
    expect(exitApp).toHaveBeenCalledTimes(1);
    exit.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.dynamicImportSettled();
    expect(toastTitles()).toEqual(['再按一次退出程序', '再按一次退出程序']);
  });
});

// Test support of the ride-team modules: the runtime's navigation recorded instead of performed,
// the toasts shown, and a clean phone with a signed-in user and a current vehicle before each test.
// Use the navigation stand-in from a test file with
//   vi.mock('@platform/runtime', async (original) =>
//     (await import('./testing/teamTest')).recordingNavigation(await original()));

import { vi } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';

/** The routes opened and the pages gone back since the last reset. */
export const navigation = { opened: [] as string[], backs: 0 };

export function recordingNavigation<T extends object>(runtime: T): T {
  return {
    ...runtime,
    navigateTo: vi.fn(async ({ url }: { url: string }) => {
      navigation.opened.push(url);
      return { errMsg: 'navigateTo:ok' };
    }),
    navigateBack: vi.fn(async () => {
      navigation.backs += 1;
      return { errMsg: 'navigateBack:ok' };
    }),
  };
}

export const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);

/** Fake timers, empty storage and records, console captured; then the given records stored. */
export function resetPhone(records: Record<string, string>): void {
  vi.useFakeTimers();
  clearStorageSync();
  clearRecordedEvents();
  navigation.opened = [];
  navigation.backs = 0;
  captureConsole();
  for (const [key, value] of Object.entries(records)) setStorageSync(key, value);
}

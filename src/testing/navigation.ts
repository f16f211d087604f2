// Pages that a module under test opens: the runtime's navigateTo is stood in for, and each route it
// was asked for is noted in order.
import { vi } from 'vitest';

/** The routes opened from now on (the array fills as pages are opened). */
export async function notePagesOpened(): Promise<string[]> {
  const opened: string[] = [];
  const runtime = await import('@platform/runtime');
  vi.spyOn(runtime, 'navigateTo').mockImplementation(async (options) => {
    opened.push(options.url);
    return { errMsg: 'navigateTo:ok', eventChannel: new runtime.EventChannel() };
  });
  return opened;
}

// Test support: what the code under test writes to the console is captured instead of printed, so a
// passing run shows only the runner's lines and a test can read the lines it cares about. The spies
// end with the test (`restoreMocks`).
import { vi } from 'vitest';

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** The console lines of the running test from now on: texts as written, other values as JSON. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  for (const level of LEVELS) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    });
  }
  return lines;
}

// What the simulated phone and the runtime did that a test may want to read back: links opened, calls
// placed, toasts shown, quits. Kept in memory for the life of the page.

export interface RecordedEvent {
  kind: string;
  detail: unknown;
  at: number;
}

const events: RecordedEvent[] = [];

export function recordEvent(kind: string, detail?: unknown): void {
  events.push({ kind, detail, at: Date.now() });
}

export function recordedEvents(kind?: string): RecordedEvent[] {
  return kind === undefined ? [...events] : events.filter((event) => event.kind === kind);
}

export function clearRecordedEvents(): void {
  events.length = 0;
}

/**
 * The app's debug log: a short in-memory history (for tests and for a look in the debugger) and,
 * outside tests, the console. Callers never pass a token, a password or a student's name.
 */
const KEPT = 200;
const entries: string[] = [];

type Sink = (message: string) => void;
const consoleSink: Sink = (message) => console.debug(`[ventaluz] ${message}`);
const sink: Sink | undefined = process.env.NODE_ENV === 'test' ? undefined : consoleSink;

export function debugLog(message: string): void {
  entries.push(message);
  if (entries.length > KEPT) entries.shift();
  sink?.(message);
}

/** The latest entries, oldest first. */
export function debugLogEntries(): readonly string[] {
  return [...entries];
}

export function clearDebugLog(): void {
  entries.length = 0;
}

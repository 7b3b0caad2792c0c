// The one debug log. Never pass it a key, a prompt's personal data or a response body.

type Listener = (line: string) => void;

const listeners = new Set<Listener>();
let printing = typeof import.meta !== 'undefined' && Boolean(import.meta.env?.DEV);

export function debugLog(line: string): void {
  if (printing) console.debug(line);
  for (const listener of listeners) listener(line);
}

/** Subscribes to log lines (debug panel, tests); returns the unsubscribe. */
export function addDebugLogListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setDebugLogPrinting(on: boolean): void {
  printing = on;
}

/** Collects the lines logged while it is open; for tests. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugLogListener((line) => lines.push(line));
  return { lines, stop };
}

/** Text of an error as the log lines show it. */
export function errorText(error: unknown): string {
  return String(error);
}

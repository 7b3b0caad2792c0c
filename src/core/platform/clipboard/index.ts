// The system clipboard, for plain text only. The browser wants the call inside
// the user's tap, so callers write before any slow await.
import { WebClipboard } from './web';

export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the browser refuses. */
  writeText(text: string): Promise<void>;
}

let shared: Clipboard | null = null;

export function clipboard(): Clipboard {
  shared ??= new WebClipboard();
  return shared;
}

/** Tests: put a clipboard in place (null resets to the browser's). */
export function setClipboardForTests(value: Clipboard | null): void {
  shared = value;
}

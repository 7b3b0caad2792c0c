// A clipboard held in memory, for tests that check what was copied.
import type { Clipboard } from './index';

export class StandinClipboard implements Clipboard {
  readonly written: string[] = [];
  failWith: Error | null = null;

  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}

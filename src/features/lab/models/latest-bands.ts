// Band powers asked of the session worker while the window moves: one
// question at a time, the window as it is when the last answer came next
// (the ones passed over in between are never asked), so an answer about an
// older window can never replace one about a newer window.

export class LatestBands<W> {
  private _busy = false;
  private _next: W | null = null;
  private _last: W | null = null;
  private _closed = false;

  constructor(
    private readonly _ask: (window: W) => Promise<readonly number[] | null>,
    private readonly _show: (bands: readonly number[]) => void,
  ) {}

  /** The window now shown; the same one twice in a row is asked once. */
  want(window: W): void {
    if (this._closed || window === this._last) return;
    this._last = window;
    if (this._busy) this._next = window;
    else void this._run(window);
  }

  /** No answer is shown after this, and nothing more is asked. */
  close(): void {
    this._closed = true;
    this._next = null;
  }

  private async _run(window: W): Promise<void> {
    this._busy = true;
    let bands: readonly number[] | null = null;
    try {
      bands = await this._ask(window);
    } catch {
      // The bars keep what they show; the next move asks again.
    }
    this._busy = false;
    if (this._closed) return;
    if (bands) this._show(bands);
    const next = this._next;
    this._next = null;
    if (next !== null) void this._run(next);
  }
}

// Edits are written one after another in the order they were made. When one
// fails, the edits queued behind it are dropped (they were made on top of a
// state that never reached the store) and the screen is told once.
export class SaveChain {
  private _tail: Promise<unknown> = Promise.resolve();
  private _generation = 0;

  constructor(private readonly _onFailure: (error: unknown) => void) {}

  /** Resolves true once written; false when it failed or was dropped. */
  enqueue(write: () => Promise<void>): Promise<boolean> {
    const generation = this._generation;
    const run = this._tail.then(async () => {
      if (generation !== this._generation) return false;
      try {
        await write();
        return true;
      } catch (error) {
        this._generation++;
        this._onFailure(error);
        return false;
      }
    });
    this._tail = run;
    return run;
  }

  /** Resolves when everything queued so far has settled. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}

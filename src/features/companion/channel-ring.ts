// A channel's last values in a fixed typed ring, so taking a sample never
// allocates and never shifts an array.
export class ChannelRing {
  private readonly _values: Float64Array;
  private _next = 0;
  private _length = 0;

  constructor(readonly capacity: number) {
    this._values = new Float64Array(capacity);
  }

  /** Values held, at most `capacity`. */
  get length(): number {
    return this._length;
  }

  /** Appends, dropping the oldest value once full. */
  push(value: number): void {
    this._values[this._next] = value;
    this._next = (this._next + 1) % this.capacity;
    if (this._length < this.capacity) this._length++;
  }

  /** The values held, oldest first, in a new array. */
  toArray(): Float64Array {
    const out = new Float64Array(this._length);
    const start = this._length < this.capacity ? 0 : this._next;
    const head = this._values.subarray(start, start + this._length);
    out.set(head);
    if (head.length < this._length) out.set(this._values.subarray(0, this._length - head.length), head.length);
    return out;
  }
}

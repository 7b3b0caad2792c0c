// What every live EEG view shares: fixed-size ring buffers that take a
// sample without allocating, the one frame loop a view runs, the channel
// palette and colour text helpers. Nothing here knows React.

/** Fixed-capacity first-in-first-out window of reals; pushing never allocates. */
export class RingBuffer {
  private readonly _data: Float64Array;
  private _start = 0;
  private _length: number;

  /** `filled`: starts holding `capacity` zeros, so its length never changes. */
  constructor(
    readonly capacity: number,
    filled = false,
  ) {
    this._data = new Float64Array(Math.max(1, capacity));
    this._length = filled ? capacity : 0;
  }

  get length(): number {
    return this._length;
  }

  /** Appends; when full, the oldest value leaves and is returned (else NaN). */
  push(value: number): number {
    const cap = this.capacity;
    if (cap === 0) return value;
    if (this._length < cap) {
      this._data[(this._start + this._length) % cap] = value;
      this._length++;
      return Number.NaN;
    }
    const dropped = this._data[this._start];
    this._data[this._start] = value;
    this._start = (this._start + 1) % cap;
    return dropped;
  }

  /** Value i, oldest first. */
  get(i: number): number {
    return this._data[(this._start + i) % this.capacity];
  }

  /** The newest value, NaN while empty. */
  get last(): number {
    return this._length === 0 ? Number.NaN : this.get(this._length - 1);
  }

  /** Copies the values, oldest first, into `out` (at least `length` long). */
  copyTo(out: Float64Array): Float64Array {
    const cap = this.capacity;
    const head = Math.min(this._length, cap - this._start);
    out.set(this._data.subarray(this._start, this._start + head), 0);
    if (head < this._length) out.set(this._data.subarray(0, this._length - head), head);
    return out;
  }

  /** Removes and returns the oldest value (NaN while empty). */
  shift(): number {
    if (this._length === 0) return Number.NaN;
    const value = this._data[this._start];
    this._start = (this._start + 1) % this.capacity;
    this._length--;
    return value;
  }

  clear(): void {
    this._start = 0;
    this._length = 0;
  }
}

/** A ring of small integers (enum indices), newest first when read. */
export class IndexHistory {
  private readonly _data: Uint8Array;
  private _head = 0;
  private _length = 0;

  constructor(readonly capacity: number) {
    this._data = new Uint8Array(Math.max(1, capacity));
  }

  get length(): number {
    return this._length;
  }

  /** Puts `value` in front; beyond capacity the oldest falls off the back. */
  unshift(value: number): void {
    this._head = (this._head + this.capacity - 1) % this.capacity;
    this._data[this._head] = value;
    if (this._length < this.capacity) this._length++;
  }

  /** Entry i, 0 = newest. */
  get(i: number): number {
    return this._data[(this._head + i) % this.capacity];
  }
}

export type FrameScheduler = {
  request: (callback: (time: number) => void) => number;
  cancel: (handle: number) => void;
};

const browserScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The one requestAnimationFrame loop of a view: on every frame it runs the
 * registered tasks (painters, DOM parts) in registration order.
 */
export class FrameLoop {
  private readonly _tasks = new Set<() => void>();
  private readonly _closing = new Set<() => void>();
  private _inTasks = false;
  private _handle: number | null = null;
  private _running = false;

  constructor(private readonly _scheduler: FrameScheduler = browserScheduler) {}

  get running(): boolean {
    return this._running;
  }

  add(task: () => void): () => void {
    this._tasks.add(task);
    return () => void this._tasks.delete(task);
  }

  /** `task` runs after every other task of each frame (e.g. to send what they queued in one go). */
  addClosing(task: () => void): () => void {
    this._closing.add(task);
    return () => void this._closing.delete(task);
  }

  /** Whether the loop's tasks are running now: their closing tasks are still to come. */
  get inTasks(): boolean {
    return this._inTasks;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    if (this._handle !== null) this._scheduler.cancel(this._handle);
    this._handle = null;
  }

  /** Runs every task now, as a gesture that changed state must show at once. */
  runNow(): void {
    this._inTasks = true;
    try {
      for (const task of this._tasks) task();
    } finally {
      this._inTasks = false;
    }
    for (const task of this._closing) task();
  }

  private _schedule(): void {
    this._handle = this._scheduler.request(this._frame);
  }

  private readonly _frame = (): void => {
    this._handle = null;
    if (!this._running) return;
    this.runNow();
    if (this._running) this._schedule();
  };
}

/** Channel i of every EEG display takes entry i modulo 8. */
export const channelPalette: readonly string[] = [
  '#00E676',
  '#40C4FF',
  '#FF5252',
  '#FFD740',
  '#E040FB',
  '#00E5FF',
  '#FF6E40',
  '#69F0AE',
];

export function channelColor(index: number): string {
  return channelPalette[((index % 8) + 8) % 8];
}

/** `#RRGGBB` at the given opacity as CSS text. */
export function withAlpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

export const clamp = (x: number, low: number, high: number): number => Math.min(high, Math.max(low, x));

/** The fixed dark ground of the lab's views. */
export const labBackground = '#060A14';
export const monoFamily = "'Roboto Mono', ui-monospace, monospace";

/** A canvas font text in CSS px ("pt" of the layout is CSS px here). */
export function canvasFont(sizePx: number, weight: number | string = 400): string {
  return `${weight} ${sizePx}px ${monoFamily}`;
}

type AnyCtx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type ScratchSurface = HTMLCanvasElement | OffscreenCanvas;

/** Device pixels per CSS px of the context's current transform (1 where it cannot tell). */
export function deviceScale(ctx: AnyCtx2D): number {
  const transform = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  return transform ? Math.hypot(transform.a, transform.b) || 1 : 1;
}

function scratchCanvas(width: number, height: number): ScratchSurface | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * A reusable layer at a fraction of the target's resolution. Blurs in software
 * rendering cost in proportion to the pixels they cover, so soft glows are
 * drawn here, blurred at low resolution, and drawn scaled up in one step.
 */
export class LowResLayer {
  private _canvas: ScratchSurface | null = null;

  /**
   * `reduction`: the layer has 1/reduction of the target's device pixels per
   * side; `pxPerCss`, when given, fixes the layer's pixels per CSS px instead.
   */
  constructor(
    private readonly _reduction = 4,
    private readonly _create: (width: number, height: number) => ScratchSurface | null = scratchCanvas,
    private readonly _pxPerCss: number | null = null,
  ) {}

  /**
   * Runs `draw` on the layer in the target's CSS px; `blur(σ)` gives the
   * filter text for a blur of σ CSS px. Then draws the layer over `ctx`.
   */
  paint(
    ctx: AnyCtx2D,
    width: number,
    height: number,
    draw: (layer: AnyCtx2D, blur: (sigma: number) => string) => void,
  ): void {
    const scale = this._pxPerCss ?? deviceScale(ctx) / this._reduction;
    const w = Math.max(1, Math.ceil(width * scale));
    const h = Math.max(1, Math.ceil(height * scale));
    if (this._canvas === null) this._canvas = this._create(w, h);
    const canvas = this._canvas;
    if (canvas === null) return;
    if (canvas.width < w) canvas.width = w;
    if (canvas.height < h) canvas.height = h;
    const layer = canvas.getContext('2d') as AnyCtx2D | null;
    if (layer === null) return;
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(0, 0, w, h);
    layer.save();
    layer.setTransform(scale, 0, 0, scale, 0, 0);
    draw(layer, (sigma) => `blur(${sigma * scale}px)`);
    layer.restore();
    layer.filter = 'none';
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(canvas, 0, 0, w, h, 0, 0, width, height);
  }
}

/**
 * A picture that changes only with its key (a size, an axis), kept at the
 * target's resolution and copied in one draw: gradient fills over a whole
 * canvas are slow in software rendering.
 */
export class CachedLayer {
  private _canvas: ScratchSurface | null = null;
  private _key: string | null = null;

  constructor(private readonly _create: (width: number, height: number) => ScratchSurface | null = scratchCanvas) {}

  draw(ctx: AnyCtx2D, width: number, height: number, key: string, paint: (layer: AnyCtx2D) => void): void {
    const scale = deviceScale(ctx);
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const fullKey = `${w}x${h}|${key}`;
    if (this._canvas === null) this._canvas = this._create(w, h);
    const canvas = this._canvas;
    if (canvas === null) {
      paint(ctx);
      return;
    }
    if (fullKey !== this._key) {
      canvas.width = w;
      canvas.height = h;
      const layer = canvas.getContext('2d') as AnyCtx2D | null;
      if (layer === null) {
        paint(ctx);
        return;
      }
      layer.setTransform(w / width, 0, 0, h / height, 0, 0);
      paint(layer);
      this._key = fullKey;
    }
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(canvas, 0, 0, w, h, 0, 0, width, height);
  }
}

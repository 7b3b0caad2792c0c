// Figures that move with the data (counts, rates, µV, percentages) set on
// small canvases that one worker per view paints, laid where their text
// stood: a new figure then changes nothing in the document, so a frame that
// only moves figures has no style, layout or paint to do on the page. Each
// figure keeps its text in the document for assistive technology, as its
// canvas's fallback content (which is never laid out, so a new text costs no
// layout either), brought up to date once a second, all figures of a view at
// once. Where workers cannot paint (tests, older browsers) the text is
// written in place as before.
import { canvasWorkersAvailable, startGrowingCanvasWorker, type GrowingCanvasWorker } from '../platform/canvas-worker';
import type { FrameLoop } from './live-view-kit';
import type { FigureStyle, FigureUpdate } from './frame-figures-kit';
import FiguresWorker from './frame-figures.worker?worker';

/**
 * How a figure's box is sized: `widest` one line as wide as its longest text
 * so far in `ch` (the lab's figures are set in a monospaced face), `exact` as
 * wide as its text, `fill` the element's own box (sized apart from its text),
 * `spoken` only the hidden text, for a figure a view's own worker paints on
 * its canvas (in place like `widest` where workers cannot paint).
 */
export type FigureFit = 'widest' | 'exact' | 'fill' | 'spoken';

export interface FigureWriter {
  /** Shows `text`, in `color` where given (else the element's own colour); unchanged text or colour costs nothing. */
  (text: string, color?: string): void;
  /** Only where the text is spoken and never shown: `read` is called when the text is due, not on every frame. */
  later?: (read: () => string) => void;
  dispose(): void;
}

/** How long the document's copies of a view's figures may lag behind what they show. */
export const SPOKEN_PERIOD_MS = 1000;

let boardIds = 0;

/** The worker of one view's figures and the hidden texts' clock. */
class FigureBoard {
  private readonly _worker: GrowingCanvasWorker<FigureUpdate[]> = startGrowingCanvasWorker<FigureUpdate[]>(FiguresWorker);
  private readonly _pending = new Map<string, FigureUpdate>();
  private readonly _figures = new Set<{ speak(): boolean; resend(dpr: number): void }>();
  private readonly _removeTask: () => void;
  // One observer for all figures: each one costs the page's frame a step.
  private readonly _sized = new Map<Element, (rect: DOMRectReadOnly) => void>();
  private readonly _observer = new ResizeObserver((entries) => {
    for (const entry of entries) this._sized.get(entry.target)?.(entry.contentRect);
  });
  private _queued = false;
  private _moved = false;
  private _spokenAt = Number.NEGATIVE_INFINITY;
  private _dpr = window.devicePixelRatio || 1;
  private _next = 0;
  readonly prefix = `f${++boardIds}-`;

  private readonly _removeClosing: () => void;

  constructor(
    private readonly _loop: FrameLoop,
    private readonly _onEmpty: () => void,
  ) {
    this._removeTask = _loop.add(() => this._frame());
    // After the frame's tasks: a figure spoken then lands on the frame that changed the document anyway, if any did.
    this._removeClosing = _loop.addClosing(() => {
      this._speak();
      this._flush();
    });
  }

  get dpr(): number {
    return this._dpr;
  }

  nextId(): string {
    return `${this.prefix}${this._next++}`;
  }

  join(figure: { speak(): boolean; resend(dpr: number): void }, id: string, canvas: HTMLCanvasElement | null, sized?: (rect: DOMRectReadOnly) => void): void {
    this._figures.add(figure);
    if (canvas === null) return;
    this._worker.hand({ [id]: canvas });
    if (sized) {
      this._sized.set(canvas, sized);
      this._observer.observe(canvas);
    }
  }

  unobserve(canvas: HTMLCanvasElement): void {
    this._sized.delete(canvas);
    this._observer.unobserve(canvas);
  }

  leave(figure: { speak(): boolean; resend(dpr: number): void }, id: string, painted: boolean): void {
    this._figures.delete(figure);
    this._pending.delete(id);
    if (this._figures.size === 0) {
      this._removeTask();
      this._removeClosing();
      this._observer.disconnect();
      this._worker.terminate();
      this._onEmpty();
      return;
    }
    if (!painted) return;
    this.update({ id, gone: true });
    this._flush();
    this._worker.release([id]);
  }

  /** Merges `update` into what goes out after the frame's tasks (or this task, outside a frame): one post for all. */
  update(update: FigureUpdate): void {
    const pending = this._pending.get(update.id);
    this._pending.set(update.id, pending === undefined ? update : { ...pending, ...update });
    if (this._queued || this._loop.inTasks) return;
    this._queued = true;
    queueMicrotask(() => this._flush());
  }

  private _flush(): void {
    this._queued = false;
    if (this._pending.size === 0) return;
    const updates = [...this._pending.values()];
    this._pending.clear();
    if (this._relay !== null) this._relay(updates);
    else this._worker.post(updates);
  }

  private _relay: ((updates: FigureUpdate[]) => void) | null = null;

  /**
   * From now on the figures' updates go to `send`, which hands them to
   * another worker of the view that passes them on through the returned
   * port: a view that posts its own worker every frame then wakes one worker
   * from the page, not two. All updates take that one way, so they keep
   * their order.
   */
  relayThrough(send: (updates: FigureUpdate[]) => void): MessagePort {
    this._flush();
    this._relay = send;
    return this._worker.port();
  }

  /** Back to posting the figures' worker straight. */
  unrelay(): void {
    this._relay = null;
  }

  private _frame(): void {
    const dpr = window.devicePixelRatio || 1;
    if (dpr !== this._dpr) {
      this._dpr = dpr;
      for (const figure of this._figures) figure.resend(dpr);
    }
  }

  /** A figure took a new text in this frame. */
  moved(): void {
    this._moved = true;
  }

  private _speak(): void {
    const moved = this._moved;
    this._moved = false;
    const now = performance.now();
    const since = now - this._spokenAt;
    // With the frames that set new figures (they are the ones doing work already), or late: the last figure always lands.
    if (since < SPOKEN_PERIOD_MS || (!moved && since < 2 * SPOKEN_PERIOD_MS)) return;
    let spoke = false;
    for (const figure of this._figures) spoke = figure.speak() || spoke;
    // A quiet view's next figure is spoken at once; a busy one's once a period, all in one frame.
    if (spoke) this._spokenAt = now;
  }
}

const boards = new WeakMap<FrameLoop, FigureBoard>();

function boardOf(loop: FrameLoop): FigureBoard {
  let board = boards.get(loop);
  if (board === undefined) {
    board = new FigureBoard(loop, () => boards.delete(loop));
    boards.set(loop, board);
  }
  return board;
}

/**
 * Hands the figures of `loop`'s view to `send` from now on (see
 * FigureBoard.relayThrough); the port reaches their worker. Null where the
 * view has no painted figures. The returned stop goes back to posting straight.
 */
export function relayFigures(loop: FrameLoop, send: (updates: FigureUpdate[]) => void): { port: MessagePort; stop: () => void } | null {
  const board = boards.get(loop);
  if (board === undefined) return null;
  const port = board.relayThrough(send);
  return { port, stop: () => board.unrelay() };
}

/**
 * Hands the figures of `loop`'s view to `send`, which posts them to the
 * view's own `worker`, and gives that worker the figures' port to pass them
 * on by. Returns the stop, or null where the view has no painted figures.
 */
export function relayFiguresThrough(
  loop: FrameLoop,
  worker: { post(message: { figurePort: MessagePort }, transfer: Transferable[]): void },
  send: (updates: FigureUpdate[]) => void,
): (() => void) | null {
  const relay = relayFigures(loop, send);
  if (relay === null) return null;
  worker.post({ figurePort: relay.port }, [relay.port]);
  return relay.stop;
}

const visuallyHidden: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'pre',
};

const fillBox: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  inset: '0',
  display: 'block',
  width: '100%',
  height: '100%',
};

function figureStyle(element: HTMLElement): FigureStyle {
  const style = getComputedStyle(element);
  const align = style.textAlign === 'right' || style.textAlign === 'end' ? 'right' : style.textAlign === 'center' ? 'center' : 'left';
  return {
    font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    color: style.color,
    align,
    letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
  };
}

/**
 * Makes `element` show the figures the returned writer gets, on a canvas
 * painted by the view's figures worker where the browser can, else as text
 * in place. `widest` and `exact` boxes are one line high and contained, so
 * a wider figure lays out that box alone.
 */
export function figureWriter(loop: FrameLoop, element: HTMLElement, fit: FigureFit): FigureWriter {
  if (!canvasWorkersAvailable()) return inPlaceFigure(element, fit === 'spoken' ? 'widest' : fit);
  return fit === 'spoken' ? spokenFigure(loop, element) : canvasFigure(loop, element, fit);
}

/** The line box that holds a `widest` or `exact` figure. */
function lineBox(element: HTMLElement): HTMLSpanElement {
  const box = document.createElement('span');
  box.style.display = 'block';
  box.style.whiteSpace = 'pre';
  box.style.height = '1lh';
  box.style.contain = 'strict';
  element.style.display = 'inline-block';
  return box;
}

function inPlaceFigure(element: HTMLElement, fit: FigureFit): FigureWriter {
  let shown: string | null = null;
  let color: string | undefined;
  let width = 0;
  // One text node, changed in place: replacing it would restyle and lay out its parent.
  const node = document.createTextNode('');
  const box = fit === 'fill' ? null : lineBox(element);
  if (box !== null) {
    // Its own layer: a new figure re-records and rasterises this box, not the page's layer.
    box.style.willChange = 'transform';
    box.appendChild(node);
    element.replaceChildren(box);
  } else {
    element.replaceChildren(node);
  }
  const write = (text: string, nextColor?: string) => {
    if (nextColor !== color) {
      color = nextColor;
      element.style.color = nextColor ?? '';
    }
    if (text === shown) return;
    if (box !== null && (fit === 'exact' ? text.length !== width : text.length > width)) {
      width = text.length;
      box.style.width = `${width}ch`;
    }
    shown = text;
    node.data = text;
  };
  return Object.assign(write, { dispose: () => {} });
}

/**
 * Gives `box` a line of one space in the figure's face (generated content, so
 * no part of its text), so it keeps the baseline its text gave it.
 */
function holdLine(box: HTMLElement): void {
  box.dataset.figureLine = '';
  if (document.getElementById(LINE_STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = LINE_STYLE_ID;
  style.textContent = "[data-figure-line]::before { content: '\\a0'; }";
  document.head.appendChild(style);
}

const LINE_STYLE_ID = 'frame-figure-line';

function canvasFigure(loop: FrameLoop, element: HTMLElement, fit: FigureFit): FigureWriter {
  const board = boardOf(loop);
  const id = board.nextId();
  const canvas = document.createElement('canvas');
  Object.assign(canvas.style, fillBox);
  // The canvas's fallback content: read by assistive technology, never laid out.
  const spoken = document.createElement('span');
  const spokenNode = document.createTextNode('');
  spoken.appendChild(spokenNode);
  canvas.appendChild(spoken);
  let box: HTMLElement;
  if (fit === 'fill') {
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.replaceChildren(canvas);
    box = element;
  } else {
    box = lineBox(element);
    holdLine(box);
    box.append(canvas);
    element.replaceChildren(box);
  }
  const style = figureStyle(element);
  let shown: string | null = null;
  let color: string | null = null;
  let width = 0;
  // The observer's first report brings the size; reading it here would force a layout.
  let size = { cssWidth: 0, cssHeight: 0 };
  const figure = {
    speak: () => {
      if (shown === null || spokenNode.data === shown) return false;
      spokenNode.data = shown;
      return true;
    },
    resend: (dpr: number) => board.update({ id, box: { ...size, dpr } }),
  };
  board.join(figure, id, canvas, (rect) => {
    if (rect.width === size.cssWidth && rect.height === size.cssHeight) return;
    size = { cssWidth: rect.width, cssHeight: rect.height };
    figure.resend(board.dpr);
  });
  board.update({ id, style, box: { ...size, dpr: board.dpr } });
  const write = (text: string, nextColor?: string) => {
    const wanted = nextColor ?? null;
    if (text === shown && wanted === color) return;
    const update: FigureUpdate = { id };
    if (wanted !== color) update.color = color = wanted;
    if (text !== shown) {
      if (fit !== 'fill' && (fit === 'exact' ? text.length !== width : text.length > width)) {
        width = text.length;
        box.style.width = `${width}ch`;
      }
      // The first figure goes into the document at once; later ones with the view's next spoken frame.
      if (shown === null) spokenNode.data = text;
      update.text = shown = text;
      board.moved();
    }
    board.update(update);
  };
  const dispose = () => {
    board.unobserve(canvas);
    board.leave(figure, id, true);
    canvas.remove();
    spoken.remove();
  };
  return Object.assign(write, { dispose });
}

function spokenFigure(loop: FrameLoop, element: HTMLElement): FigureWriter {
  const board = boardOf(loop);
  const id = board.nextId();
  // The text is the fallback content of a canvas the size of a pixel, hidden: read by assistive technology, never laid out.
  const spoken = document.createElement('canvas');
  spoken.width = 1;
  spoken.height = 1;
  Object.assign(spoken.style, visuallyHidden);
  const node = document.createTextNode('');
  spoken.appendChild(node);
  element.replaceChildren(spoken);
  let shown: string | null = null;
  let reader: (() => string) | null = null;
  const figure = {
    speak: () => {
      if (reader !== null) {
        shown = reader();
        reader = null;
      }
      if (shown === null || node.data === shown) return false;
      node.data = shown;
      return true;
    },
    resend: () => {},
  };
  board.join(figure, id, null);
  const write = (text: string) => {
    reader = null;
    if (text === shown) return;
    if (shown === null) node.data = text;
    shown = text;
    board.moved();
  };
  const later = (read: () => string) => {
    // The first text goes into the document at once.
    if (shown === null) return write(read());
    reader = read;
    board.moved();
  };
  return Object.assign(write, { later, dispose: () => board.leave(figure, id, false) });
}

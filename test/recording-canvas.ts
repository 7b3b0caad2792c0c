// A 2D context that records what a painter does, so tests can check the
// geometry and styles of a picture without rendering pixels.
export type Recorded =
  | { op: string; args: unknown[]; state: Record<string, unknown> }
  | { set: string; value: unknown };

export interface RecordingGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: Array<[number, string]>;
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  log: Recorded[];
  /** The calls named `op`, each with the context's style state at that moment. */
  calls(op: string): Array<{ args: unknown[]; state: Record<string, unknown> }>;
}

export function recordingContext(scale = 1): RecordingContext {
  const log: Recorded[] = [];
  const state: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    filter: 'none',
    globalAlpha: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    lineCap: 'butt',
    lineJoin: 'miter',
    imageSmoothingEnabled: true,
  };
  const saved: Array<Record<string, unknown>> = [];
  const methods: Record<string, (...args: never[]) => unknown> = {
    save: () => void saved.push({ ...state }),
    restore: () => void Object.assign(state, saved.pop() ?? {}),
    getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 }),
    measureText: (text: string) => ({ width: text.length * 5 }),
    createLinearGradient: (...args: number[]) => ({ kind: 'linear', args, stops: [], addColorStop }) as never,
    createRadialGradient: (...args: number[]) => ({ kind: 'radial', args, stops: [], addColorStop }) as never,
  };
  function addColorStop(this: RecordingGradient, offset: number, color: string) {
    this.stops.push([offset, color]);
  }
  const ctx = new Proxy(
    {},
    {
      get(_target, name: string) {
        if (name in state) return state[name];
        return (...args: unknown[]) => {
          log.push({ op: name, args, state: { ...state } });
          const method = methods[name];
          return method ? (method as (...a: unknown[]) => unknown)(...args) : undefined;
        };
      },
      set(_target, name: string, value) {
        state[name] = value;
        log.push({ set: name, value });
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return {
    ctx,
    log,
    calls: (op) =>
      log.filter((entry): entry is Extract<Recorded, { op: string }> => 'op' in entry && entry.op === op),
  };
}

/*
 * Drives the chart with pointer and wheel events on its canvas, and checks what it paints. For
 * gestures, each logged callback becomes a string in `calls`, and the whole list is compared, so
 * an extra or missing call fails too. For painting, the chart is rendered again on the same root
 * with a longer recording, and its canvas must match, byte for byte, a reference painted on the
 * page by `paintReplay` from the same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { SessionArrays } from '../../../core/services/session-arrays';
import { WindowStore } from '../models/window-store';
import '../../../core/theme/fonts';
import { getWindowSamples, INITIAL_WINDOW } from '../models/replay-window';
import { ReplayChart, type ChartGestures } from './replay-chart';
import { paintReplay, replayScene } from './replay-painter';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const n = 1000;
const arrays: SessionArrays = {
  sourceId: 's', sourceName: 'S', device: null, sampleRateHz: 250, count: n, width: 1,
  channels: [{ label: 'C1', unit: 'µV', default_scale: null }],
  times: Float64Array.from({ length: n }, (_, i) => i * 4000),
  values: Float64Array.from({ length: n }, (_, i) => Math.sin(i / 5)),
};
const marks = { artifacts: [], events: [], pending: null, dragTime: null, draggedTime: null };

let root: Root;
let host: HTMLDivElement;
let calls: string[];
let gestures: ChartGestures;

beforeEach(async () => {
  calls = [];
  // Rounds numbers to two decimals so that computed factors can be compared as text.
  const log = (name: string) => (...args: unknown[]) => void calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a * 100) / 100 : a)).join(',')})`);
  gestures = {
    onScaleStart: log('scaleStart'),
    onScaleUpdate: log('scale'),
    onTap: log('tap'),
    onLongPressStart: log('longStart'),
    onLongPressMove: log('longMove'),
    onLongPressEnd: log('longEnd'),
    // Width reports stay out of the log, which then holds gestures only.
    onWidth: () => undefined,
  };
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:200px';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<ReplayChart arrays={arrays} labels={['C1']} store={new WindowStore()} marks={marks} empty={false} gestures={gestures} />));
});

afterEach(() => {
  // Real timers come back even when a test fails midway; otherwise the fake clock would carry over
  // into the next test.
  vi.useRealTimers();
  act(() => root.unmount());
  host.remove();
});

const canvas = () => host.querySelector('canvas')!;
/**
 * Frame callbacks run in the order they were requested, so an update the chart queued earlier for
 * this frame has been delivered by the time this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const pointer = (type: string, id: number, x: number, y = 100) =>
  act(() => void canvas().dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, isPrimary: id === 1, pointerType: 'touch' })));

describe('replay chart gestures', () => {
  it('takes touch itself, so the browser neither scrolls nor zooms the page', () => {
    expect(getComputedStyle(canvas()).touchAction).toBe('none');
  });

  // The chart's box has a 1 px border: the canvas starts at x = 1 and is 398 px wide.
  it('a short still touch is a tap at its x', () => {
    // A drift of 3 px still counts as still. The tap reports where the finger lifted: 103 less the
    // 1 px border is 102.
    pointer('pointerdown', 1, 100);
    pointer('pointermove', 1, 103);
    pointer('pointerup', 1, 103);
    expect(calls).toEqual(['tap(102,398)']);
  });

  it('a touch held for half a second long-presses, then drags and ends', async () => {
    vi.useFakeTimers();
    pointer('pointerdown', 1, 100);
    // One millisecond short of the delay nothing may be reported; the next step completes the 500.
    act(() => void vi.advanceTimersByTime(499));
    expect(calls).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    pointer('pointermove', 1, 150);
    pointer('pointerup', 1, 150);
    expect(calls).toEqual(['longStart(99,398)', 'longMove(149,398)', 'longEnd()']);
  });

  it('moving past the slop before the delay pans instead, and no long press follows', async () => {
    vi.useFakeTimers();
    pointer('pointerdown', 1, 100);
    pointer('pointermove', 1, 80);
    pointer('pointermove', 1, 70);
    // Runs well past the half second, so a long-press timer left pending after the pan began would
    // show up in the log.
    act(() => void vi.advanceTimersByTime(800));
    pointer('pointerup', 1, 70);
    // The two moves of one frame arrive as one update.
    expect(calls).toEqual(['scaleStart()', 'scale(1,-30,1)']);
  });

  it('two pointers pinch by the ratio of their distances, without panning', async () => {
    // The distance grows from 100 to 200 px, a factor of 2. The midpoint also shifts by 50 px, yet
    // the pan stays 0. Lifting the fingers adds no tap.
    pointer('pointerdown', 1, 150);
    pointer('pointerdown', 2, 250);
    pointer('pointermove', 2, 350);
    await nextFrame();
    pointer('pointerup', 2, 350);
    pointer('pointerup', 1, 150);
    expect(calls).toEqual(['scaleStart()', 'scale(2,0,2)']);
  });

  it('Ctrl + wheel zooms in on a wheel turned up', async () => {
    // Zooming by wheel arrives through the same callbacks as a pinch, with no pan and 2 as the
    // last argument.
    act(() => void canvas().dispatchEvent(new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, bubbles: true, cancelable: true })));
    await nextFrame();
    expect(calls).toEqual(['scaleStart()', 'scale(1.22,0,2)']);
  });
});

describe('replay chart painting', () => {
  // 16 channels over 40,000 samples: more values than one slice, and the window at the end lies in the last one.
  const C = 16;
  const count = 40_000;
  const long: SessionArrays = {
    ...arrays,
    count,
    width: C,
    channels: Array.from({ length: C }, (_, c) => ({ label: `Ch${c + 1}`, unit: 'µV', default_scale: null })),
    times: Float64Array.from({ length: count }, (_, i) => i * 4000),
    values: Float64Array.from({ length: count * C }, (_, k) => Math.sin(k / 7) * (1 + (k % C)) + Math.floor(k / C) / 1000),
  };
  const labels = long.channels.map((c) => c.label);
  // 40,000 samples at 250 Hz last 160 s, so these marks, in milliseconds, lie 2 and 3 s before the
  // end.
  const longMarks = { artifacts: [{ time: 158_000, label: 'Blink' }], events: [], pending: 157_000, dragTime: null, draggedTime: null };

  // Reads through a copy, because a canvas handed over to a worker gives the page no context of
  // its own but can still be drawn as an image.
  const pixels = (source: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(source, 0, 0);
    return ctx.getImageData(0, 0, copy.width, copy.height).data;
  };

  /** The same view painted here, on the page, as the reference. */
  const reference = (store: WindowStore) => {
    // Size and scale follow the shown canvas and the device pixel ratio; a different size would
    // give a different byte count and never match.
    const shown = canvas();
    const dpr = devicePixelRatio || 1;
    const ref = document.createElement('canvas');
    ref.width = Math.round(shown.clientWidth * dpr);
    ref.height = Math.round(shown.clientHeight * dpr);
    const ctx = ref.getContext('2d')!;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const view = { ...longMarks, window: store.get() };
    paintReplay(ctx, shown.clientWidth, shown.clientHeight, replayScene(long, getWindowSamples(long, view.window), labels, view));
    return pixels(ref);
  };

  // The reference is painted once, from the store as it is at the call, so change the store before
  // calling. Polling then gives the worker up to 5 s to catch up.
  const sameAs = async (store: WindowStore) => {
    const want = reference(store);
    await expect.poll(() => {
      const got = pixels(canvas());
      return got.length === want.length && got.every((v, i) => v === want[i]);
    }, { timeout: 5000 }).toBe(true);
  };

  it('the worker paints the window from the samples it was sent, as the page would, and follows the store', async () => {
    // The reference isn't repainted, so these weights must be loaded first; text drawn in a
    // fallback font would never match.
    await Promise.all(['400', '600', '700'].map((w) => document.fonts.load(`${w} 10px 'DM Sans'`)));
    const store = new WindowStore({ ...INITIAL_WINDOW, position: 1 });
    await act(async () => root.render(<ReplayChart arrays={long} labels={labels} store={store} marks={longMarks} empty={false} gestures={gestures} />));
    // The throw shows that the page no longer controls this canvas, so the pixels compared below
    // can't have been painted by it.
    expect(() => canvas().getContext('2d')).toThrow();
    await sameAs(store);
    act(() => store.set((w) => ({ ...w, zoom: 2.5, pan: 0.8 })));
    await sameAs(store);
  });

  it('values kept elsewhere reach the worker straight over a port, whole, and paint the same picture', async () => {
    await Promise.all(['400', '600', '700'].map((w) => document.fonts.load(`${w} 10px 'DM Sans'`)));
    const store = new WindowStore({ ...INITIAL_WINDOW, position: 0.5 });
    const asked: number[] = [];
    // Stands for the session worker: a copy of the values, as one message at offset 0.
    const held = (port: MessagePort, key: number) => {
      asked.push(key);
      // Posting with a transfer list detaches the buffer. Sending a copy keeps `long.values`
      // intact for the references painted afterwards.
      const data = long.values.slice();
      port.postMessage({ values: { key, offset: 0, data } }, [data.buffer]);
    };
    // Keeps the times and channels but no values, so a matching picture can only come from what
    // the port delivered.
    const shell = { ...long, values: new Float64Array(0) };
    await act(async () => root.render(<ReplayChart arrays={shell} heldValues={held} labels={labels} store={store} marks={longMarks} empty={false} gestures={gestures} />));
    await sameAs(store);
    expect(asked).toHaveLength(1);
    act(() => store.set((w) => ({ ...w, position: 0.9, zoom: 3 })));
    await sameAs(store);
  });
});

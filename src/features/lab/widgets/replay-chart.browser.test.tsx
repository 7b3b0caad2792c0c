import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { SessionArrays } from '../../../core/services/session-arrays';
import { getWindowSamples, INITIAL_WINDOW } from '../models/replay-window';
import { ReplayChart, type ChartGestures } from './replay-chart';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const n = 1000;
const arrays: SessionArrays = {
  sourceId: 's', sourceName: 'S', device: null, sampleRateHz: 250, count: n, width: 1,
  channels: [{ label: 'C1', unit: 'µV', default_scale: null }],
  times: Float64Array.from({ length: n }, (_, i) => i * 4000),
  values: Float64Array.from({ length: n }, (_, i) => Math.sin(i / 5)),
};
const scene = { arrays, visible: getWindowSamples(arrays, INITIAL_WINDOW), labels: ['C1'], artifacts: [], events: [], a: 0, b: 3996, pending: null, dragTime: null, draggedTime: null };

let root: Root;
let host: HTMLDivElement;
let calls: string[];
let gestures: ChartGestures;

beforeEach(async () => {
  calls = [];
  const log = (name: string) => (...args: unknown[]) => void calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a * 100) / 100 : a)).join(',')})`);
  gestures = {
    onScaleStart: log('scaleStart'),
    onScaleUpdate: log('scale'),
    onTap: log('tap'),
    onLongPressStart: log('longStart'),
    onLongPressMove: log('longMove'),
    onLongPressEnd: log('longEnd'),
    onWidth: () => undefined,
  };
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:200px';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<ReplayChart scene={scene} gestures={gestures} />));
});

afterEach(() => {
  vi.useRealTimers();
  act(() => root.unmount());
  host.remove();
});

const canvas = () => host.querySelector('canvas')!;
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const pointer = (type: string, id: number, x: number, y = 100) =>
  act(() => void canvas().dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, isPrimary: id === 1, pointerType: 'touch' })));

describe('replay chart gestures', () => {
  it('takes touch itself, so the browser neither scrolls nor zooms the page', () => {
    expect(getComputedStyle(canvas()).touchAction).toBe('none');
  });

  // The chart's box has a 1 px border: the canvas starts at x = 1 and is 398 px wide.
  it('a short still touch is a tap at its x', () => {
    pointer('pointerdown', 1, 100);
    pointer('pointermove', 1, 103);
    pointer('pointerup', 1, 103);
    expect(calls).toEqual(['tap(102,398)']);
  });

  it('a touch held for half a second long-presses, then drags and ends', async () => {
    vi.useFakeTimers();
    pointer('pointerdown', 1, 100);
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
    act(() => void vi.advanceTimersByTime(800));
    pointer('pointerup', 1, 70);
    // The two moves of one frame arrive as one update.
    expect(calls).toEqual(['scaleStart()', 'scale(1,-30,1)']);
  });

  it('two pointers pinch by the ratio of their distances, without panning', async () => {
    pointer('pointerdown', 1, 150);
    pointer('pointerdown', 2, 250);
    pointer('pointermove', 2, 350);
    await nextFrame();
    pointer('pointerup', 2, 350);
    pointer('pointerup', 1, 150);
    expect(calls).toEqual(['scaleStart()', 'scale(2,0,2)']);
  });

  it('Ctrl + wheel zooms in on a wheel turned up', async () => {
    act(() => void canvas().dispatchEvent(new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, bubbles: true, cancelable: true })));
    await nextFrame();
    expect(calls).toEqual(['scaleStart()', 'scale(1.22,0,2)']);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext, type RecordingContext } from '../../../test/recording-canvas';
import { decodingLayers, type DecodingMessage, type StateLook } from './bci-decoding-view-layers';
import type { LayerCanvas } from './worker-layers-kit';

// Node has no Path2D: keep the path data, which is all a recorded fill needs.
class RecordedPath {
  constructor(readonly d: string) {}
}

afterEach(() => vi.unstubAllGlobals());

const calm: StateLook = { index: 1, label: 'CALM', color: '#8B78F5', icon: ['M1 1h2'] };
const stress: StateLook = { index: 4, label: 'ACTIVATED', color: '#FF8A5A', icon: ['M2 2h3'] };

const message = (state: StateLook): DecodingMessage => ({
  state,
  ring: { confidence: 0.5, color: state.color, states: [] },
  timeline: { colors: [], confidences: [] },
  bars: [],
  bands: [],
});

function setup() {
  vi.stubGlobal('Path2D', RecordedPath);
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  let icon = recordingContext();
  let label = recordingContext();
  const canvas = (rec: () => RecordingContext) => ({ width: 0, height: 0, getContext: () => rec().ctx }) as unknown as LayerCanvas;
  const layers = decodingLayers({ icon: canvas(() => icon), label: canvas(() => label) });
  layers.resize({ dpr: 1, boxes: { base: { cssWidth: 200, cssHeight: 200 }, icon: { cssWidth: 200, cssHeight: 44 }, label: { cssWidth: 200, cssHeight: 24 } } });
  /** What each canvas drew last, as (text or path, colour, opacity). */
  const drawn = () => ({
    icon: icon.calls('fill').map((c) => [(c.args[0] as RecordedPath).d, c.state.fillStyle, c.state.globalAlpha]),
    label: label.calls('fillText').map((c) => [c.args[0], c.state.fillStyle, c.state.globalAlpha]),
  });
  const fresh = () => {
    icon = recordingContext();
    label = recordingContext();
  };
  return { layers, drawn, fresh, at: (ms: number) => void (now = ms) };
}

describe('the state icon and label', () => {
  it('stand at once for the first state, then cross-fade linearly: the icon over 300 ms, the label over 200 ms', () => {
    const { layers, drawn, fresh, at } = setup();
    layers.receive(message(calm));
    expect(drawn()).toEqual({ icon: [['M1 1h2', '#8B78F5', 1]], label: [['CALM', '#8B78F5', 1]] });
    expect(layers.frame?.(1016)).toBe(false);

    at(2000);
    fresh();
    layers.receive(message(stress));
    fresh();
    expect(layers.frame?.(2100)).toBe(true);
    const mid = drawn();
    expect(mid.icon.map(([d, color, alpha]) => [d, color, Number((alpha as number).toFixed(3))])).toEqual([
      ['M1 1h2', '#8B78F5', 0.667],
      ['M2 2h3', '#FF8A5A', 0.333],
    ]);
    expect(mid.label).toEqual([
      ['CALM', '#8B78F5', 0.5],
      ['ACTIVATED', '#FF8A5A', 0.5],
    ]);

    fresh();
    expect(layers.frame?.(2200)).toBe(true);
    expect(drawn().label).toEqual([['ACTIVATED', '#FF8A5A', 1]]);
    fresh();
    expect(layers.frame?.(2300)).toBe(false);
    expect(drawn().icon).toEqual([['M2 2h3', '#FF8A5A', 1]]);

    // A later estimate in the same state repaints nothing.
    fresh();
    layers.receive(message(stress));
    expect(layers.frame?.(2400)).toBe(false);
    expect(drawn()).toEqual({ icon: [], label: [] });
  });
});

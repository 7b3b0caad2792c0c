// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../test/recording-canvas';
import { SignalSample } from '../services/signal-session';
import { bandLayers, newWaterfallPosts, waterfallLayers, waterfallMessage } from './frequency-chart-layers';
import type { LayerCanvas } from './worker-layers-kit';
import { SpectralAnalysisModel } from './frequency-chart-model';
import { WaterfallCache, waterfallPixels } from './frequency-chart-painters';

// Each channel a tone whose pitch and loudness wander, so rows and the scale's maximum differ.
function feed(model: SpectralAnalysisModel, count: number, from: number) {
  // The tone's index runs on from `from`, so successive calls continue one signal. `i >> 6` moves
  // the pitch with each block of 64 samples, the spacing of the analyses, and `i >> 7` moves the
  // loudness every 128.
  for (let i = from; i < from + count; i++) {
    const values = Array.from({ length: model.channelCount }, (_, c) => {
      const hz = 6 + c * 9 + ((i >> 6) % 7);
      return (5 + ((i >> 7) % 5) * 8) * Math.sin((2 * Math.PI * hz * i) / 250);
    });
    model.onSample(new SignalSample(0, values));
  }
  return from + count;
}

describe('the waterfall posted to its painter row by row', () => {
  it('keeps the picture the model history gives, across skipped frames, a full history and channel changes', () => {
    const model = new SpectralAnalysisModel(2, 250, 256, 6);
    // The painter and the test share this cache, so its pixels can be compared directly. With no
    // canvases given, the painter's `paint` returns early, but `receive` still refreshes the
    // cache.
    const cache = new WaterfallCache(() => null);
    const painter = waterfallLayers({}, cache);
    const posted = newWaterfallPosts();
    // One analysis runs before the first post, so that post already carries two rows and replaces
    // the painter's empty history.
    let at = feed(model, 64, 0);
    // Analyses between two frames: one, then three at once, past the depth, after a channel change and back.
    const steps: Array<[number, number]> = [
      [64, 0],
      [64, 0],
      [192, 0],
      [64 * 5, 0],
      [64, 1],
      [128, 1],
      [64, 0],
    ];
    // `posted` carries over between steps. At the fourth step five rows are new against a full
    // history of six: 5 >= 6 is false, so they are appended and push out the painter's five
    // oldest.
    for (const [samples, channel] of steps) {
      at = feed(model, samples, at);
      const message = waterfallMessage(model, channel, posted);
      painter.receive(message!);
      // The expected picture is built afresh from the model's own history, so a row lost, doubled
      // or put in the wrong order by the posts shows up as a pixel difference.
      const expected = waterfallPixels(model.waterfallHistory[channel], model.spectra[channel]!.frequencies, model.maxFrequencyHz);
      expect(cache.pixels?.height).toBe(model.waterfallHistory[channel].length);
      expect(Array.from(cache.pixels!.data)).toEqual(Array.from(expected!.data));
    }
  });

  it('posts only the new rows on the same channel, and all of them for another one', () => {
    const model = new SpectralAnalysisModel(2, 250, 256, 120);
    const posted = newWaterfallPosts();
    let at = feed(model, 64 * 3, 0);
    const first = waterfallMessage(model, 0, posted)!;
    at = feed(model, 128, at);
    const next = waterfallMessage(model, 0, posted)!;
    feed(model, 64, at);
    // Only one analysis is new here, yet six rows go out, because the last post was for channel 0
    // and the painter holds no rows of channel 1.
    const other = waterfallMessage(model, 1, posted)!;
    expect([first.replace, first.rows.length / first.bins]).toEqual([true, 3]);
    expect([next.replace, next.rows.length / next.bins]).toEqual([false, 2]);
    expect([other.replace, other.rows.length / other.bins]).toEqual([true, 6]);
  });
});

describe('the band bars on one canvas', () => {
  const colors = ['#4DD4C8', '#40C4FF', '#8B78F5'];
  function mounted() {
    const rec = recordingContext();
    const canvas = { width: 0, height: 0, getContext: () => rec.ctx } as unknown as LayerCanvas;
    const painter = bandLayers(colors)({ bands: canvas });
    // The painter needs a box before it can paint. This resize draws nothing itself, as no tracks
    // have arrived yet.
    painter.resize({ dpr: 1, boxes: { bands: { cssWidth: 300, cssHeight: 200 } } });
    return { rec, painter };
  }
  const tracks = [0, 1, 2].map((b) => ({ x: 100, y: 10 + 60 * b, width: 150 }));

  it('paints nothing until it knows where the tracks lie, then each meter over its own track', () => {
    const { rec, painter } = mounted();
    painter.receive({ fractions: [0.5, 0.25, 1], markers: [true, false, true], tracks: null });
    expect(rec.calls('roundRect')).toHaveLength(0);
    painter.receive({ fractions: [0.5, 0.25, 1], markers: [true, false, true], tracks });
    // The meters are told apart by order alone: the translations must come in band order, at y 10,
    // 70 and 130.
    expect(rec.calls('translate').map((c) => c.args)).toEqual(tracks.map((t) => [t.x, t.y]));
    // Each bar across its share of the track's inner width.
    expect(rec.calls('roundRect').map((c) => c.args[2] as number)).toEqual([149 * 0.5, 149 * 0.25, 149]);
  });

  it('paints again at the new places when the tracks move, with the same shares', () => {
    const { rec, painter } = mounted();
    painter.receive({ fractions: [0.5, 0.25, 1], markers: [false, false, false], tracks });
    // Clears the first painting's calls, so the counts below cover only the later messages.
    rec.log.length = 0;
    painter.receive({ fractions: [0.5, 0.25, 1], markers: [false, false, false], tracks });
    expect(rec.calls('translate')).toHaveLength(0);
    // New objects with equal content would not count as a move, since the painter compares tracks
    // by their JSON; the 5 px shift is what forces the repaint.
    const moved = tracks.map((t) => ({ ...t, y: t.y + 5 }));
    painter.receive({ fractions: [0.5, 0.25, 1], markers: [false, false, false], tracks: moved });
    expect(rec.calls('translate').map((c) => c.args)).toEqual(moved.map((t) => [t.x, t.y]));
  });
});

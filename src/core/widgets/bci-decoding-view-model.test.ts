import { describe, expect, it } from 'vitest';
import { MindState } from '../services/mental-state-engine';
import { SignalSample } from '../services/signal-session';
import { _BrainState, BciDecodingModel } from './bci-decoding-view-model';

const wave = (hz: number) => (i: number) => 20 * Math.sin((2 * Math.PI * hz * i) / 250) + 3 * Math.sin(i * 1.7);

/** Feeds samples 1 … count and returns the sample numbers at which an estimate came. */
function estimatesAt(model: BciDecodingModel, count: number, values: (i: number) => number[]) {
  const at: number[] = [];
  for (let i = 1; i <= count; i++) {
    const before = model.estimates;
    model.onSample(new SignalSample(0, values(i)));
    if (model.estimates > before) at.push(i);
  }
  return at;
}

describe('BciDecodingModel', () => {
  it('estimates at samples 256, 376 and 496', () => {
    const model = new BciDecodingModel(4);
    expect(estimatesAt(model, 500, (i) => [wave(10)(i), wave(6)(i), wave(10)(i), wave(20)(i)])).toEqual([256, 376, 496]);
  });

  it('starts calm at zero confidence with the empty snapshot', () => {
    const model = new BciDecodingModel(2);
    expect([model.currentState, model.confidence, model.snapshot.valid, model.timeline.length]).toEqual([
      _BrainState.calm,
      0,
      false,
      0,
    ]);
    expect(Array.from(model.probabilities)).toEqual([0.2, 0.2, 0.2, 0.2, 0.2]);
  });

  it('never estimates from samples without values', () => {
    const model = new BciDecodingModel(2);
    expect(estimatesAt(model, 600, () => [])).toEqual([]);
  });

  it('keeps one buffer for an empty channel list, fed with each first value', () => {
    const model = new BciDecodingModel(0);
    expect(estimatesAt(model, 256, (i) => [wave(10)(i), 99])).toEqual([256]);
    expect(model.buffers).toHaveLength(1);
  });

  it('shows a stress-dominant estimate as ACTIVATED in #FF8A5A and keeps the last 40', () => {
    const model = new BciDecodingModel(1);
    estimatesAt(model, 256 + 120 * 40, (i) => [wave(40)(i)]);
    expect(model.snapshot.dominant).toBe(MindState.stress);
    expect([model.currentState.label, model.currentState.color]).toEqual(['ACTIVATED', '#FF8A5A']);
    expect([model.estimates, model.timeline.length]).toEqual([41, 40]);
    expect(model.timeline.state(0)).toBe(_BrainState.stress);
    expect(model.timeline.confidence(0)).toBe(model.confidence);
    const sum = model.probabilities.reduce((a, b) => a + b, 0);
    expect(sum).toBeCloseTo(1, 9);
  });

  it.each(MindState.values.map((mind) => [mind.name, mind]))('fromMind(%s) stands for it', (_name, mind) => {
    expect(_BrainState.fromMind(mind).mind).toBe(mind);
  });
});

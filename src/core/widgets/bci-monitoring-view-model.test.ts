/*
 * Checks the signal-quality model from its pure rules up to whole analyses. The first tables call
 * the classification, scoring and colour functions directly with values at or near their
 * thresholds. The later tests push samples through onSample, which fills a 256-value window per
 * channel and analyses on every 20th call, then read the scores, history and buffers that result.
 * Sample counts therefore decide what each test sees, and a window not yet full still holds zeros
 * at its old end.
 */
import { describe, expect, it } from 'vitest';
import { ChannelDescriptor, SignalSample } from '../services/signal-session';
import {
  _ArtifactType,
  _ChannelQuality,
  BciMonitoringModel,
  classifyArtifact,
  isNoContact,
  lineNoiseColor,
  snrColor,
} from './bci-monitoring-view-model';

const channels = (n: number) => Array.from({ length: n }, (_, i) => new ChannelDescriptor({ label: `Ch ${i + 1}` }));

/**
 * The index restarts at 0 on each call, so a second feed begins its wave afresh. The first
 * SignalSample argument can stay 0 because the model reads only the values.
 */
function feed(model: BciMonitoringModel, count: number, value: (i: number, channel: number) => number, width = 2) {
  for (let i = 0; i < count; i++) {
    model.onSample(new SignalSample(0, Array.from({ length: width }, (_, c) => value(i, c))));
  }
}

describe('artifact rules', () => {
  // The numbers are RMS, peak and mean step. Rule order matters as well as the limits: a peak of
  // 120 is not above 120, so the mean step of 20, above 12, decides for muscle.
  it.each([
    ['peak 120 with meanDiff 20 is muscle (movement is strict)', 10, 120, 20, _ArtifactType.muscle],
    ['peak 4000.01 loses contact even with a large RMS', 900, 4000.01, 0, _ArtifactType.electrodeOff],
    ['RMS 0.79 loses contact', 0.79, 2, 0, _ArtifactType.electrodeOff],
    ['RMS 0.8 keeps it', 0.8, 2, 0, _ArtifactType.clean],
    ['peak 70 with meanDiff 5 is a blink', 10, 70, 5, _ArtifactType.eyeBlink],
    ['peak 121 is movement', 10, 121, 0, _ArtifactType.movement],
    ['meanDiff 25.1 is movement', 10, 50, 25.1, _ArtifactType.movement],
    ['peak 60 with meanDiff 12 is clean', 10, 60, 12, _ArtifactType.clean],
  ])('%s', (_name, rms, peak, meanDiff, artifact) => {
    expect(classifyArtifact(isNoContact(rms, peak), peak, meanDiff)).toBe(artifact);
  });
});

describe('_ChannelQuality', () => {
  // With muscle the score is 0.45 + 0.3 + 0.25 × 0.35 = 0.8375. The initial 0 dB gives 0.45 × 5/20
  // = 0.1125, plus 0.3 and 0.25, making 0.6625. Lost contact forces 0 even at 40 dB.
  it.each([
    ['a clean channel at 15 dB and 0 % line noise', new _ChannelQuality('a', 15, 10, 0, false, _ArtifactType.clean), 1.0],
    ['the same with muscle', new _ChannelQuality('a', 15, 10, 0, false, _ArtifactType.muscle), 0.8375],
    ['before the first analysis', _ChannelQuality.initial('a'), 0.6625],
    ['no contact', new _ChannelQuality('a', 40, 10, 0, true, _ArtifactType.electrodeOff), 0],
  ])('%s scores %s', (_name, quality, score) => {
    expect(quality.quality).toBeCloseTo(score, 12);
  });

  // Exactly 10 dB and exactly 15 % are both amber, since green needs a value strictly past the
  // limit.
  it.each([
    [10, 15, '#FFBD5A', '#FFBD5A'],
    [10.01, 14.99, '#38C87E', '#38C87E'],
    [5, 30, '#FF5A7A', '#FF5A7A'],
  ])('SNR %s dB and line noise %s %% tint their chips', (db, pct, snrTint, lnTint) => {
    expect([snrColor(db), lineNoiseColor(pct)]).toEqual([snrTint, lnTint]);
  });
});

describe('BciMonitoringModel', () => {
  it('runs the first analysis at the 20th sample and keeps 60 entries of history', () => {
    const model = new BciMonitoringModel(channels(2));
    feed(model, 19, (i) => 30 * Math.sin(i / 3));
    // The overall score stays 0 until an analysis runs, although each channel's initial quality
    // already scores 0.6625.
    expect([model.analyses, model.overallQuality, model.artifactHistory.length]).toEqual([0, 0, 0]);
    expect(model.qualities[0]).toEqual(_ChannelQuality.initial('Ch 1'));
    feed(model, 1, () => 0);
    expect([model.analyses, model.artifactHistory.length]).toEqual([1, 1]);
    // 99 × 20 samples add 99 analyses to the first, while the history stops at 60.
    feed(model, 99 * 20, (i) => 30 * Math.sin(i / 3));
    expect([model.analyses, model.artifactHistory.length]).toEqual([100, 60]);
  });

  it('scores an all-zero window as no contact', () => {
    const model = new BciMonitoringModel(channels(1));
    feed(model, 20, () => 0, 1);
    const q = model.qualities[0];
    // With no power the ratio's logarithm has no finite value, so the result ends at the lower
    // limit of −15 dB; the line share skips its division when the total is 0.
    expect([q.snrDb, q.lineNoisePct, q.rmsUv, q.noContact, q.artifact, q.quality]).toEqual([
      -15,
      0,
      0,
      true,
      _ArtifactType.electrodeOff,
      0,
    ]);
  });

  it('finds a 10 Hz rhythm of ±50 µV clean with a high SNR, and 50 Hz hum as line noise', () => {
    const model = new BciMonitoringModel(channels(2));
    // The last analysis falls on sample 240, so its window is 16 zeros followed by 240 values.
    feed(model, 256, (i, c) => (c === 0 ? 50 : 20) * Math.sin((2 * Math.PI * (c === 0 ? 10 : 50) * i) / 250));
    const [rhythm, hum] = model.qualities;
    // The peak stays within 60 and the mean step is near 7.5, below the muscle limit of 12.
    expect(rhythm.artifact).toBe(_ArtifactType.clean);
    expect(rhythm.snrDb).toBeGreaterThan(15);
    expect(rhythm.lineNoisePct).toBeLessThan(1);
    expect(hum.lineNoisePct).toBeGreaterThan(90);
    // The worst artifact of the analysis goes to the front of the history.
    expect(model.artifactHistory.get(0)).toBe(Math.max(rhythm.artifact.index, hum.artifact.index));
  });

  it('takes a sample as far as both the values and the channels go', () => {
    const model = new BciMonitoringModel(channels(2));
    model.onSample(new SignalSample(0, [1, 2, 3]));
    // Only channel 0 moves on here; channel 1 keeps 2 as its newest value, at position 255.
    model.onSample(new SignalSample(0, [4]));
    expect([model.buffers[0].get(255), model.buffers[1].get(255), model.buffers[0].get(254)]).toEqual([4, 2, 1]);
  });

  it('with no channels fills the history with clean and reads 0 %', () => {
    const model = new BciMonitoringModel([]);
    feed(model, 40, () => 5, 3);
    // Forty samples still make two analyses, and the average is set to 0 instead of dividing by
    // zero channels.
    expect([model.overallQuality, model.artifactHistory.length, model.artifactHistory.get(0)]).toEqual([0, 2, 0]);
  });
});

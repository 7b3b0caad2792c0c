// Five-state mental estimate from the relative EEG band powers, smoothed
// exponentially over successive calls.
import { FftEngine, FrequencyBand } from './fft-engine';

export class MindState {
  static readonly focus = new MindState('focus', 'Focused');
  static readonly calm = new MindState('calm', 'Calm');
  static readonly meditate = new MindState('meditate', 'Meditative');
  static readonly drowsy = new MindState('drowsy', 'Drowsy');
  static readonly stress = new MindState('stress', 'Activated');

  /** Every state, in order. */
  static readonly values: readonly MindState[] = [
    MindState.focus,
    MindState.calm,
    MindState.meditate,
    MindState.drowsy,
    MindState.stress,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

export class MentalSnapshot {
  constructor(
    /** Smoothed, normalised to sum 1, in state order. */
    readonly probabilities: ReadonlyMap<MindState, number>,
    readonly dominant: MindState,
    readonly confidence: number,
    /** Each band's share of this call's summed band power (unsmoothed). */
    readonly relativeBands: ReadonlyMap<FrequencyBand, number>,
    /** beta / (alpha + theta) of the relative powers, unclamped. */
    readonly engagement: number,
    readonly alphaRelative: number,
    readonly energy: number,
    readonly ease: number,
    readonly peakFrequencyHz: number,
    readonly valid: boolean,
  ) {}

  static readonly empty = new MentalSnapshot(
    new Map(MindState.values.map((s) => [s, 0.2])),
    MindState.calm,
    0.2,
    new Map(FrequencyBand.values.map((b) => [b, 0.2])),
    0,
    0,
    0.5,
    0.5,
    0,
    false,
  );
}

const EPSILON = 1e-12;
const TEMPERATURE = 0.55;
const WINDOW_SIZE = 256;
const SAMPLE_RATE_HZ = 250;

const squash = (x: number): number => 1 / (1 + Math.exp(-2.5 * x));
const clamp = (x: number, low: number, high: number): number => Math.min(high, Math.max(low, x));

export class MentalStateEngine {
  /** Weight of a new value in the exponential smoothing. */
  readonly smoothing: number;
  private readonly _analyser = new FftEngine(WINDOW_SIZE, SAMPLE_RATE_HZ);
  private readonly _probabilities = new Float64Array(MindState.values.length).fill(0.2);
  private _energy = 0.5;
  private _ease = 0.5;
  private _started = false;

  constructor({ smoothing = 0.2 }: { smoothing?: number } = {}) {
    this.smoothing = smoothing;
  }

  /** Values a channel must hold to count. */
  get windowSize(): number {
    return this._analyser.size;
  }

  /** One estimate from per-channel microvolt lists (oldest first); shorter channels are skipped. */
  compute(channels: ReadonlyArray<ArrayLike<number>>): MentalSnapshot {
    const bands = FrequencyBand.values;
    const bandSums = new Float64Array(bands.length);
    let peakSum = 0;
    let count = 0;
    for (const channel of channels) {
      if (channel.length < this.windowSize) continue;
      const spectrum = this._analyser.analyse(channel);
      for (let b = 0; b < bands.length; b++) bandSums[b] += spectrum.bandPowers.get(bands[b])!;
      peakSum += spectrum.peakFrequencyHz;
      count++;
    }
    if (count === 0) return MentalSnapshot.empty;

    let total = 0;
    for (let b = 0; b < bands.length; b++) total += bandSums[b] / count;
    const relative = Array.from(bandSums, (sum) => sum / count / (total + EPSILON));
    const [d, t, a, b, g] = relative;
    const l = a + t + EPSILON;

    const scores = [clamp(b / l, 0, 3), 4 * a, 4 * t + 2 * a, 3 * d + 2.5 * t, 4 * b + 6 * g];
    const top = Math.max(...scores);
    const weights = scores.map((score) => Math.exp((score - top) / TEMPERATURE));
    const weightSum = weights.reduce((x, y) => x + y, 0);
    const probabilities = weights.map((w) => w / weightSum);

    const energy = squash(0.5 * ((b + g) / l) + 0.25 * (b / l) - 0.35 * ((d + t) / (a + b + EPSILON)));
    const ease = squash(4 * (a + t - (b + g)));

    const smoothed = this._probabilities;
    if (!this._started) {
      smoothed.set(probabilities);
      this._energy = energy;
      this._ease = ease;
      this._started = true;
    } else {
      const alpha = this.smoothing;
      for (let i = 0; i < smoothed.length; i++) smoothed[i] += alpha * (probabilities[i] - smoothed[i]);
      this._energy += alpha * (energy - this._energy);
      this._ease += alpha * (ease - this._ease);
    }

    const smoothedSum = smoothed.reduce((x, y) => x + y, 0) + EPSILON;
    const states = MindState.values;
    const normalised = new Map<MindState, number>();
    let dominant = MindState.calm;
    let confidence = 0;
    for (let i = 0; i < states.length; i++) {
      const p = smoothed[i] / smoothedSum;
      normalised.set(states[i], p);
      // Strictly greater: on a tie the earlier state keeps the lead.
      if (p > confidence) {
        confidence = p;
        dominant = states[i];
      }
    }

    return new MentalSnapshot(
      normalised,
      dominant,
      confidence,
      new Map(bands.map((band, i) => [band, relative[i]])),
      b / l,
      a,
      clamp(this._energy, 0, 1),
      clamp(this._ease, 0, 1),
      peakSum / count,
      true,
    );
  }
}

// State of the signal-quality view: a 256-value window per channel and, every
// 20 samples, each channel's RMS, peak, mean step, signal-to-rest ratio and
// line-noise share, its dominant artifact and a 0..1 score, plus a short
// history of the worst artifact per analysis. The analysis assumes 250 samples
// a second whatever rate the host names.
import { FftEngine } from '../services/fft-engine';
import type { ChannelDescriptor, SignalSample } from '../services/signal-session';
import { clamp, IndexHistory } from './live-view-kit';

const WINDOW = 256;
const RATE_HZ = 250;
const ANALYSIS_EVERY = 20;
const HISTORY = 60;
const BIN_WIDTH_HZ = RATE_HZ / WINDOW;

export const qualityColors = { good: '#38C87E', fair: '#FFBD5A', poor: '#FF5A7A' } as const;

/** Green at 0.7 and above, amber at 0.4 and above, else red. */
export function qualityColorOf(quality: number): string {
  return quality >= 0.7 ? qualityColors.good : quality >= 0.4 ? qualityColors.fair : qualityColors.poor;
}

/** SNR chip: green above 10 dB, amber above 5 dB, else red. */
export const snrColor = (db: number): string =>
  db > 10 ? qualityColors.good : db > 5 ? qualityColors.fair : qualityColors.poor;

/** Line-noise chip: green below 15 %, amber below 30 %, else red. */
export const lineNoiseColor = (pct: number): string =>
  pct < 15 ? qualityColors.good : pct < 30 ? qualityColors.fair : qualityColors.poor;

/** Ordered by severity: a higher index is worse. */
export class _ArtifactType {
  static readonly clean = new _ArtifactType('clean', 0, 'CLEAN', '#38C87E');
  static readonly eyeBlink = new _ArtifactType('eyeBlink', 1, 'BLINK', '#FFBD5A');
  static readonly muscle = new _ArtifactType('muscle', 2, 'MUSCLE', '#FF9800');
  static readonly movement = new _ArtifactType('movement', 3, 'MOVE', '#FF5252');
  static readonly electrodeOff = new _ArtifactType('electrodeOff', 4, 'NO CONTACT', '#9AA7BD');
  static readonly values: readonly _ArtifactType[] = [
    _ArtifactType.clean,
    _ArtifactType.eyeBlink,
    _ArtifactType.muscle,
    _ArtifactType.movement,
    _ArtifactType.electrodeOff,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly label: string,
    readonly color: string,
  ) {}
}

/** The first rule that holds, all comparisons strict. */
export function classifyArtifact(noContact: boolean, peak: number, meanDiff: number): _ArtifactType {
  if (noContact) return _ArtifactType.electrodeOff;
  if (peak > 120 || meanDiff > 25) return _ArtifactType.movement;
  if (meanDiff > 12) return _ArtifactType.muscle;
  if (peak > 60) return _ArtifactType.eyeBlink;
  return _ArtifactType.clean;
}

export function isNoContact(rms: number, peak: number): boolean {
  return rms < 0.8 || peak > 4000;
}

export class _ChannelQuality {
  /** The 0..1 score, worked out once: the view reads it on every analysis. */
  readonly quality: number;
  readonly qualityColor: string;

  constructor(
    readonly label: string,
    readonly snrDb: number,
    readonly rmsUv: number,
    readonly lineNoisePct: number,
    readonly noContact: boolean,
    readonly artifact: _ArtifactType,
  ) {
    this.quality = noContact
      ? 0
      : 0.45 * clamp((snrDb + 5) / 20, 0, 1) +
        0.3 * clamp(1 - lineNoisePct / 60, 0, 1) +
        0.25 * (artifact === _ArtifactType.clean ? 1 : 0.35);
    this.qualityColor = qualityColorOf(this.quality);
  }

  static initial(label: string): _ChannelQuality {
    return new _ChannelQuality(label, 0, 0, 0, false, _ArtifactType.clean);
  }
}

/** One channel's window, oldest value first. */
export interface ChannelWindow {
  readonly length: number;
  get(i: number): number;
}

/** The bins [from, to) of the signal band (1–40 Hz) and of line noise (45–65 Hz). */
interface BinRuns {
  signalFrom: number;
  signalTo: number;
  lineFrom: number;
  lineTo: number;
}

function binRuns(frequencies: Float64Array): BinRuns {
  const run = (low: number, high: number) => {
    let from = 0;
    while (from < frequencies.length && !(frequencies[from] >= low)) from++;
    let to = from;
    while (to < frequencies.length && frequencies[to] <= high) to++;
    return [from, to];
  };
  const [signalFrom, signalTo] = run(1, 40);
  const [lineFrom, lineTo] = run(45, 65);
  return { signalFrom, signalTo, lineFrom, lineTo };
}

export class BciMonitoringModel {
  readonly buffers: readonly ChannelWindow[];
  qualities: _ChannelQuality[];
  sampleCount = 0;
  sinceAnalysis = 0;
  overallQuality = 0;
  /** Worst artifact index per analysis, newest first. */
  readonly artifactHistory = new IndexHistory(HISTORY);
  analyses = 0;
  private readonly _fft = new FftEngine(WINDOW, RATE_HZ);
  private readonly _window = new Float64Array(WINDOW);
  // Every channel's window in one zero-filled array, channel c at c × WINDOW,
  // with where its oldest value sits: a sample writes numbers in place, no
  // call and no boxed value per channel.
  private readonly _values: Float64Array;
  private readonly _oldest: Int32Array;
  private _bins: BinRuns | null = null;

  constructor(private readonly _channels: readonly ChannelDescriptor[]) {
    this._values = new Float64Array(_channels.length * WINDOW);
    this._oldest = new Int32Array(_channels.length);
    this.buffers = _channels.map((_, c) => ({
      length: WINDOW,
      get: (i: number) => this._values[c * WINDOW + ((this._oldest[c] + i) % WINDOW)],
    }));
    this.qualities = _channels.map((c) => _ChannelQuality.initial(c.label));
  }

  onSample(sample: SignalSample): void {
    this.sampleCount++;
    const values = sample.values;
    const n = Math.min(values.length, this._oldest.length);
    const data = this._values;
    const oldest = this._oldest;
    for (let i = 0; i < n; i++) {
      const at = oldest[i];
      data[i * WINDOW + at] = values[i];
      oldest[i] = at + 1 === WINDOW ? 0 : at + 1;
    }
    this.sinceAnalysis++;
    if (this.sinceAnalysis === ANALYSIS_EVERY) {
      this.sinceAnalysis = 0;
      this._computeQuality();
    }
  }

  private _computeQuality(): void {
    let qualitySum = 0;
    let worst = _ArtifactType.clean;
    const data = this._values;
    const x = this._window;
    for (let i = 0; i < this._oldest.length; i++) {
      const base = i * WINDOW;
      const from = this._oldest[i];
      // The window's figures on the way: one pass over the values.
      let peak = 0;
      let sumSq = 0;
      let diffSum = 0;
      let previous = 0;
      for (let k = 0; k < WINDOW; k++) {
        const at = from + k;
        const v = data[base + (at < WINDOW ? at : at - WINDOW)];
        x[k] = v;
        const a = Math.abs(v);
        if (a > peak) peak = a;
        sumSq += v * v;
        if (k > 0) diffSum += Math.abs(v - previous);
        previous = v;
      }
      const q = this._analyse(x, this._channels[i].label, peak, sumSq, diffSum);
      this.qualities[i] = q;
      qualitySum += q.quality;
      if (q.artifact.index > worst.index) worst = q.artifact;
    }
    this.overallQuality = this._oldest.length === 0 ? 0 : qualitySum / this._oldest.length;
    this.artifactHistory.unshift(worst.index);
    this.analyses++;
  }

  private _analyse(x: Float64Array, label: string, peak: number, sumSq: number, diffSum: number): _ChannelQuality {
    const n = x.length;
    const meanDiff = diffSum / (n - 1);
    const rms = Math.sqrt(sumSq / n);
    const { psd, frequencies } = this._fft.analyse(x);
    const bins = (this._bins ??= binRuns(frequencies));
    let total = 0;
    for (let k = 0; k < psd.length; k++) total += psd[k] * BIN_WIDTH_HZ;
    let signal = 0;
    for (let k = bins.signalFrom; k < bins.signalTo; k++) signal += psd[k] * BIN_WIDTH_HZ;
    let line = 0;
    for (let k = bins.lineFrom; k < bins.lineTo; k++) line += psd[k] * BIN_WIDTH_HZ;
    const snrDb = clamp(10 * Math.log10(signal / Math.max(total - signal, 1e-9)), -15, 40);
    const lineNoisePct = clamp(total > 0 ? (100 * line) / total : 0, 0, 100);
    const noContact = isNoContact(rms, peak);
    return new _ChannelQuality(
      label,
      Number.isNaN(snrDb) ? -15 : snrDb,
      rms,
      lineNoisePct,
      noContact,
      classifyArtifact(noContact, peak, meanDiff),
    );
  }
}

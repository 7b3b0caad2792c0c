// State of the live multichannel waveform: per-channel display windows, a
// 250-value running mean per channel, the arrival rate over the last second,
// the newest sample's age, and the chips' visibility and solo choice. Samples
// change only typed buffers and counters.
import type { MicrosClock } from '../services/ble-source-provider';
import type { ChannelDescriptor, SignalSample } from '../services/signal-session';
import { toFixedHalfAway } from '../util/rounding';
import { RingBuffer } from './live-view-kit';

const STATS_WINDOW = 250;
const DEFAULT_SCALE = 100;

/** Digits with "," before every digit that is followed by a multiple of three digits. */
export function _formatCount(count: number): string {
  const digits = String(Math.trunc(count));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    const rest = digits.length - i;
    if (i > 0 && rest % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** The newest value with one decimal and the unit, "--" while the window is empty. */
export function stripValueText(window: Pick<RingBuffer, 'length' | 'last'>, unit: string): string {
  return `${window.length === 0 ? '--' : toFixedHalfAway(window.last, 1)} ${unit}`;
}

export class LiveSignalChartModel {
  readonly buffers: RingBuffer[];
  /** How many values each channel's window has taken. */
  readonly pushes: Float64Array;
  /** Values per window. */
  readonly windowSize: number;
  private readonly _statsValues: RingBuffer[];
  private readonly _statsSums: Float64Array;
  readonly channelEnabled: boolean[];
  soloChannel: number | null = null;
  sampleCount = 0;
  /** Counts taps and long presses: what the chips and strips show moves only with it. */
  gestures = 0;
  receiving = false;
  measuredRateHz = 0;
  latencyMs = 0;
  /** Arrival times (µs), oldest first; grows only when a second holds more than it can. */
  private _arrivals = new RingBuffer(512);

  constructor(
    readonly channelCount: number,
    windowSize: number,
    private readonly _clock: MicrosClock,
  ) {
    const size = Math.max(0, Math.trunc(windowSize));
    this.windowSize = size;
    this.buffers = Array.from({ length: channelCount }, () => new RingBuffer(size, true));
    this._statsValues = Array.from({ length: channelCount }, () => new RingBuffer(STATS_WINDOW));
    this._statsSums = new Float64Array(channelCount);
    this.pushes = new Float64Array(channelCount);
    this.channelEnabled = Array.from({ length: channelCount }, () => true);
  }

  onSample(sample: SignalSample): void {
    this.receiving = true;
    this.sampleCount++;
    const now = this._clock();
    this.latencyMs = Math.abs(Math.trunc((now - sample.timestamp) / 1000));

    if (this._arrivals.length === this._arrivals.capacity) this._growArrivals();
    this._arrivals.push(now);
    while (this._arrivals.length > 0 && Math.trunc((now - this._arrivals.get(0)) / 1000) > 1000) {
      this._arrivals.shift();
    }
    this.measuredRateHz = this._arrivals.length;

    const values = sample.values;
    const n = Math.min(values.length, this.channelCount);
    for (let i = 0; i < n; i++) {
      const v = values[i];
      this.buffers[i].push(v);
      this.pushes[i]++;
      const dropped = this._statsValues[i].push(v);
      this._statsSums[i] += v;
      if (!Number.isNaN(dropped)) this._statsSums[i] -= dropped;
    }
  }

  /** Mean of channel i's last 250 values, 0 before any. */
  mean(i: number): number {
    const count = this._statsValues[i].length;
    return count === 0 ? 0 : this._statsSums[i] / count;
  }

  /** The strip's vertical range: ±scale around the running mean (scale 100 when the channel has none). */
  range(i: number, descriptor: ChannelDescriptor | undefined): { lower: number; upper: number } {
    const scale = descriptor?.defaultScale ?? DEFAULT_SCALE;
    const mean = this.mean(i);
    return { lower: mean - scale, upper: mean + scale };
  }

  visibleChannels(): number[] {
    if (this.soloChannel !== null) return [this.soloChannel];
    const out: number[] = [];
    for (let i = 0; i < this.channelCount; i++) if (this.channelEnabled[i]) out.push(i);
    return out;
  }

  tap(i: number): void {
    this.gestures++;
    if (this.soloChannel !== null) {
      this.soloChannel = null;
      return;
    }
    if (i >= 0 && i < this.channelCount) this.channelEnabled[i] = !this.channelEnabled[i];
  }

  longPress(i: number): void {
    this.gestures++;
    this.soloChannel = this.soloChannel === i ? null : i;
  }

  /** Header rate: the measured one once above 0, else the nominal one, no decimals. */
  rateText(nominalHz: number): string {
    return `${toFixedHalfAway(this.measuredRateHz > 0 ? this.measuredRateHz : nominalHz, 0)} Hz`;
  }

  /** The newest value of channel i with one decimal and the unit, "--" while its window is empty. */
  valueText(i: number, unit: string): string {
    return stripValueText(this.buffers[i], unit);
  }

  private _growArrivals(): void {
    const bigger = new RingBuffer(this._arrivals.capacity * 2);
    for (let i = 0; i < this._arrivals.length; i++) bigger.push(this._arrivals.get(i));
    this._arrivals = bigger;
  }
}

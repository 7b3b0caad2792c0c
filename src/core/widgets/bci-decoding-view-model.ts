// State of the decoding view: a window of the latest samples per channel and,
// every 120 samples once the first window is full, a smoothed mental-state
// estimate with its timeline of the last 40 estimates.
import { MentalSnapshot, MentalStateEngine, MindState } from '../services/mental-state-engine';
import type { SignalSample } from '../services/signal-session';
import { RingBuffer } from './live-view-kit';

const CLASSIFY_EVERY = 120;
const TIMELINE = 40;

export class _BrainState {
  static readonly focus = new _BrainState('focus', 'FOCUS', '#4DD4C8', MindState.focus);
  static readonly calm = new _BrainState('calm', 'CALM', '#8B78F5', MindState.calm);
  static readonly meditate = new _BrainState('meditate', 'MEDITATE', '#69F0AE', MindState.meditate);
  static readonly drowsy = new _BrainState('drowsy', 'DROWSY', '#5C9BFF', MindState.drowsy);
  static readonly stress = new _BrainState('stress', 'ACTIVATED', '#FF8A5A', MindState.stress);
  static readonly values: readonly _BrainState[] = [
    _BrainState.focus,
    _BrainState.calm,
    _BrainState.meditate,
    _BrainState.drowsy,
    _BrainState.stress,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly color: string,
    readonly mind: MindState,
  ) {}

  /** The first member, in declaration order, that stands for `mind`. */
  static fromMind(mind: MindState): _BrainState {
    return _BrainState.values.find((b) => b.mind === mind) ?? _BrainState.calm;
  }
}

/** The last estimates, newest first, in typed rings. */
export class DecodingTimeline {
  private readonly _states: Uint8Array;
  private readonly _confidences: Float64Array;
  private _head = 0;
  private _length = 0;

  constructor(readonly capacity: number) {
    this._states = new Uint8Array(capacity);
    this._confidences = new Float64Array(capacity);
  }

  get length(): number {
    return this._length;
  }

  unshift(state: _BrainState, confidence: number): void {
    this._head = (this._head + this.capacity - 1) % this.capacity;
    this._states[this._head] = _BrainState.values.indexOf(state);
    this._confidences[this._head] = confidence;
    if (this._length < this.capacity) this._length++;
  }

  /** Entry i, 0 = newest. */
  state(i: number): _BrainState {
    return _BrainState.values[this._states[(this._head + i) % this.capacity]];
  }

  confidence(i: number): number {
    return this._confidences[(this._head + i) % this.capacity];
  }
}

export class BciDecodingModel {
  readonly engine = new MentalStateEngine();
  readonly buffers: RingBuffer[];
  /** In `_BrainState` order. */
  readonly probabilities = new Float64Array(_BrainState.values.length).fill(0.2);
  currentState = _BrainState.calm;
  confidence = 0;
  snapshot = MentalSnapshot.empty;
  readonly timeline = new DecodingTimeline(TIMELINE);
  sinceClassify = 0;
  /** Valid estimates so far. */
  estimates = 0;
  private readonly _scratch: Float64Array[];

  constructor(channelCount: number) {
    const size = this.engine.windowSize;
    const count = Math.max(channelCount, 1);
    this.buffers = Array.from({ length: count }, () => new RingBuffer(size));
    this._scratch = Array.from({ length: count }, () => new Float64Array(size));
  }

  onSample(sample: SignalSample): void {
    const values = sample.values;
    const n = Math.min(values.length, this.buffers.length);
    for (let i = 0; i < n; i++) this.buffers[i].push(values[i]);
    this.sinceClassify++;
    if (this.sinceClassify < CLASSIFY_EVERY) return;
    // Until the first window fills, the test repeats at every sample.
    if (this.buffers[0].length >= this.engine.windowSize) {
      this.sinceClassify = 0;
      this._classify();
    }
  }

  private _classify(): void {
    const full: Float64Array[] = [];
    for (let i = 0; i < this.buffers.length; i++) {
      // The engine skips windows that are not full; leave them out up front.
      if (this.buffers[i].length >= this.engine.windowSize) full.push(this.buffers[i].copyTo(this._scratch[i]));
    }
    const snapshot = this.engine.compute(full);
    if (!snapshot.valid) return;
    this.snapshot = snapshot;
    _BrainState.values.forEach((b, i) => (this.probabilities[i] = snapshot.probabilities.get(b.mind) ?? 0));
    this.currentState = _BrainState.fromMind(snapshot.dominant);
    this.confidence = snapshot.confidence;
    this.timeline.unshift(this.currentState, this.confidence);
    this.estimates++;
  }
}

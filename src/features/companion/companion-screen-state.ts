// The companion's live state while its screen is shown: it follows the
// signal source, keeps each channel's last window in a ring, runs the
// mental-state estimate every few samples and grades the electrodes. Each
// sample only fills the rings; the view is told of a change only when an
// analysis or a state event changed what it shows.
import type { BleSourceProvider } from '../../core/services/ble-source-provider';
import { BleSourceState } from '../../core/services/ble-source-service';
import type { BroadcastStream, Subscription } from '../../core/services/broadcast';
import { MentalSnapshot, MentalStateEngine } from '../../core/services/mental-state-engine';
import type { SignalSample } from '../../core/services/signal-session';
import { ChannelRing } from './channel-ring';
import { _ElectrodeHealth, gradeElectrode } from './companion-model';
import { CompanionTask } from './companion-task';

/** What the screen reads of the signal-source service. */
export interface CompanionSource {
  readonly state: BleSourceState;
  readonly stateStream: BroadcastStream<BleSourceState>;
  readonly signalStream: BroadcastStream<SignalSample>;
  readonly isDemo: boolean;
  readonly activeProvider: BleSourceProvider | null;
}

export interface CompanionView {
  readonly streaming: boolean;
  readonly isDemo: boolean;
  readonly labels: readonly string[];
  readonly grades: readonly _ElectrodeHealth[];
  readonly snapshot: MentalSnapshot;
  readonly task: CompanionTask;
}

/** The synthetic stream's channel count, also the fallback when no board is known. */
const DEFAULT_CHANNELS = 8;
const SMOOTHING = 0.12;
/** Samples between analyses once the window is full. */
const ANALYSIS_EVERY = 15;

export class CompanionScreenState {
  private _streaming = false;
  private _engine: MentalStateEngine | null = null;
  private _buffers: ChannelRing[] | null = null;
  private _labels: readonly string[] = [];
  private _grades: readonly _ElectrodeHealth[] = [];
  private _snapshot = MentalSnapshot.empty;
  private _sampleCounter = 0;
  private _task = CompanionTask.free;
  private _stateSubscription: Subscription | null = null;
  private _sampleSubscription: Subscription | null = null;
  private _view: CompanionView;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _service: CompanionSource) {
    this._view = this._makeView();
  }

  /** Follows the source from now on. */
  open(): void {
    if (this._stateSubscription) return;
    this._stateSubscription = this._service.stateStream.listen(() => this._syncStreaming());
    this._syncStreaming();
  }

  /** Stops following; the analysis state goes too, so a later open starts afresh. */
  close(): void {
    this._stateSubscription?.cancel();
    this._stateSubscription = null;
    this._sampleSubscription?.cancel();
    this._sampleSubscription = null;
    this._streaming = false;
    this._engine = null;
    this._buffers = null;
  }

  get view(): CompanionView {
    return this._view;
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly getView = (): CompanionView => this._view;

  chooseTask(task: CompanionTask): void {
    if (task === this._task) return;
    this._task = task;
    this._changed();
  }

  private _syncStreaming(): void {
    const streaming = this._service.state === BleSourceState.streaming;
    if (streaming === this._streaming) {
      this._changed();
      return;
    }
    this._streaming = streaming;
    this._sampleSubscription?.cancel();
    this._sampleSubscription = null;
    if (streaming) {
      // The demo is always eight channels, whatever board an earlier scan or failed connection left set.
      const board = this._service.isDemo ? null : this._service.activeProvider;
      const count = board ? board.channelCount : DEFAULT_CHANNELS;
      const channels = board?.channels ?? [];
      this._engine = new MentalStateEngine({ smoothing: SMOOTHING });
      const window = this._engine.windowSize;
      this._buffers = Array.from({ length: count }, () => new ChannelRing(window));
      this._labels = Array.from({ length: count }, (_, i) => channels[i]?.label ?? `Ch ${i + 1}`);
      this._grades = Array.from({ length: count }, () => _ElectrodeHealth.unknown);
      this._snapshot = MentalSnapshot.empty;
      this._sampleCounter = 0;
      this._sampleSubscription = this._service.signalStream.listen((sample) => this._onSample(sample));
    } else {
      this._engine = null;
      this._buffers = null;
      this._labels = [];
      this._grades = [];
      this._snapshot = MentalSnapshot.empty;
    }
    this._changed();
  }

  private _onSample(sample: SignalSample): void {
    const engine = this._engine;
    const buffers = this._buffers;
    if (!engine || !buffers) return;
    const values = sample.values;
    const n = Math.min(values.length, buffers.length);
    for (let i = 0; i < n; i++) buffers[i].push(values[i]);
    this._sampleCounter++;
    if (this._sampleCounter < ANALYSIS_EVERY || buffers.length === 0 || buffers[0].length < engine.windowSize) return;
    this._sampleCounter = 0;
    const windows = buffers.map((b) => b.toArray());
    const snapshot = engine.compute(windows);
    const before = this._snapshot;
    if (snapshot.valid) this._snapshot = snapshot;
    const gradesChanged = this._updateElectrodeHealth(windows);
    if (this._snapshot !== before || gradesChanged) this._changed();
  }

  /** Grades every channel; true when any grade changed. */
  private _updateElectrodeHealth(buffers: readonly ArrayLike<number>[]): boolean {
    const grades = buffers.map((values) => gradeElectrode(values));
    const changed = grades.length !== this._grades.length || grades.some((g, i) => g !== this._grades[i]);
    if (changed) this._grades = grades;
    return changed;
  }

  private _changed(): void {
    const next = this._makeView();
    const now = this._view;
    if (
      next.streaming === now.streaming &&
      next.isDemo === now.isDemo &&
      next.labels === now.labels &&
      next.grades === now.grades &&
      next.snapshot === now.snapshot &&
      next.task === now.task
    ) {
      return;
    }
    this._view = next;
    for (const listener of [...this._listeners]) listener();
  }

  private _makeView(): CompanionView {
    return {
      streaming: this._streaming,
      isDemo: this._service.isDemo,
      labels: this._labels,
      grades: this._grades,
      snapshot: this._snapshot,
      task: this._task,
    };
  }
}

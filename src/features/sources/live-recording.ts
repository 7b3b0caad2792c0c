// One recording of the live signal screen: the service's sample stream into
// a chunked recorder, the app-wide recording flag, the screen kept on and a
// reload asked about while it runs. `stop` hands back what is to be stored.
import type { RecordedSignal, SessionTextHeader } from '../../core/platform/session-text/index';
import type { ScreenWakeLock } from '../../core/platform/wake-lock/index';
import type { Subscription } from '../../core/services/broadcast';
import type { BleSourceProvider } from '../../core/services/ble-source-provider';
import type { BleSourceService } from '../../core/services/ble-source-service';
import { SignalRecorder } from '../../core/services/signal-recorder';

const SESSION_RATE_HZ = 250;

export interface LiveRecordingDeps {
  service: Pick<BleSourceService, 'signalStream' | 'isDemo' | 'activeProvider' | 'connectedDevice'>;
  setRecordingFlag(on: boolean): void;
  wakeLock: ScreenWakeLock;
  holdLeaveGuard(): () => void;
}

export class LiveRecording {
  private readonly _recorder = new SignalRecorder();
  private _subscription: Subscription | null = null;
  private _releases: (() => void)[] = [];
  private _board: BleSourceProvider | null = null;
  private _deviceAtStart: string | null = null;

  constructor(private readonly _deps: LiveRecordingDeps) {}

  get isRecording(): boolean {
    return this._subscription !== null;
  }

  get sampleCount(): number {
    return this._recorder.sampleCount;
  }

  /** Records the service's stream (never a screen's own demo) under `screenBoard`, or the board that streams. */
  start(screenBoard: BleSourceProvider | null): void {
    if (this._subscription) return;
    const { service } = this._deps;
    this._recorder.clear();
    // A board streaming for another screen records under its own identity, not this screen's.
    this._board = (!service.isDemo && service.activeProvider) || screenBoard;
    this._deviceAtStart = service.isDemo ? null : (service.connectedDevice?.platformName ?? null);
    this._subscription = service.signalStream.listen((sample) => this._recorder.append(sample));
    this._releases = [this._deps.wakeLock.hold(), this._deps.holdLeaveGuard()];
    this._deps.setRecordingFlag(true);
  }

  /** Ends the recording; what to store when it holds a sample and has a board, else null. Idempotent. */
  stop(): { header: SessionTextHeader; recorded: RecordedSignal } | null {
    this._subscription?.cancel();
    this._subscription = null;
    for (const release of this._releases.splice(0)) release();
    this._deps.setRecordingFlag(false);
    const board = this._board;
    if (this._recorder.sampleCount === 0 || board === null) {
      this._recorder.clear();
      return null;
    }
    const { service } = this._deps;
    // A link lost during the recording does not erase which device made it.
    const device = service.isDemo ? null : (service.connectedDevice?.platformName ?? this._deviceAtStart);
    return {
      header: {
        sourceId: board.id,
        sourceName: board.displayName,
        device,
        channels: board.channels.map((c) => c.toJson()),
        sampleRateHz: SESSION_RATE_HZ,
      },
      recorded: this._recorder.take(),
    };
  }
}

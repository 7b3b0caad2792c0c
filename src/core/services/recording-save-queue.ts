// Recorded EEG sessions on their way into the store. The queue lives in the
// service container, not in a screen, so a save outlives the screen that
// started it, and a failed one stays here, samples and all, until a retry
// stores it: a recording is never dropped unseen.
import type { CaptureEntry } from '../models/capture-entry';
import { newCaptureId, SIGNAL_CAPTURE_ID_PREFIX } from '../models/capture-id';
import { SessionTextError, type RecordedSignal, type SessionTextHeader, type SessionTextJob } from '../platform/session-text/index';
import { debugLog, errorText } from '../util/debug-log';
import { StateNotifier } from './container';
import type { LocalDbService } from './local-db-service';

export interface FailedSessionSave {
  readonly id: string;
  /** The failure's text as the error reports it. */
  readonly error: string;
}

interface QueuedSave {
  readonly id: string;
  readonly timestamp: Date;
  readonly header: SessionTextHeader;
  recorded: RecordedSignal | null;
  /** The built text as UTF-8, kept until it is stored. */
  text: { bytes: Uint8Array } | null;
  running: boolean;
}

export interface RecordingSaveQueueOptions {
  db: Pick<LocalDbService, 'insertSignalCapture'>;
  /** Builds the stored text as UTF-8; off the main thread where the context allows. */
  buildText?: (job: SessionTextJob) => Promise<Uint8Array>;
  /** Held while anything is queued (a reload would lose it); returns the release. */
  holdWhilePending?: () => () => void;
  now?: () => Date;
}

export class RecordingSaveQueue extends StateNotifier<readonly FailedSessionSave[]> {
  private readonly _db: Pick<LocalDbService, 'insertSignalCapture'>;
  private readonly _buildText: (job: SessionTextJob) => Promise<Uint8Array>;
  private readonly _hold: () => () => void;
  private readonly _now: () => Date;
  private readonly _queued = new Map<string, QueuedSave>();
  private _release: (() => void) | null = null;

  constructor(options: RecordingSaveQueueOptions) {
    super([]);
    this._db = options.db;
    // The queue is made with the app's root; the encoder and the capture model load with the first save.
    this._buildText = options.buildText ?? (async (job) => (await import('./signal-recorder')).encodeRecordedSessionUtf8(job.header, job.recorded));
    this._hold = options.holdWhilePending ?? (() => () => {});
    this._now = options.now ?? (() => new Date());
  }

  /** True while a session is being stored or waits for a retry. */
  get hasPending(): boolean {
    return this._queued.size > 0;
  }

  /**
   * Stores the recording as a new signal-session capture. Resolves with the
   * stored capture (without its session, which stays in the store), or with null when the store failed; the session then
   * stays queued and is listed in `state` until `retry` stores it.
   */
  save(header: SessionTextHeader, recorded: RecordedSignal): Promise<CaptureEntry | null> {
    const at = this._now();
    const item: QueuedSave = {
      id: newCaptureId(SIGNAL_CAPTURE_ID_PREFIX, at),
      timestamp: this._now(),
      header,
      recorded,
      text: null,
      running: false,
    };
    this._queued.set(item.id, item);
    this._release ??= this._hold();
    return this._run(item);
  }

  /** Stores a failed session again, under the same id; null when that failed too (or it is unknown). */
  retry(id: string): Promise<CaptureEntry | null> {
    const item = this._queued.get(id);
    if (item?.running) return Promise.resolve(null);
    this._setFailures(this.state.filter((f) => f.id !== id));
    return item ? this._run(item) : Promise.resolve(null);
  }

  private async _run(item: QueuedSave): Promise<CaptureEntry | null> {
    item.running = true;
    try {
      if (item.text === null) {
        const recorded = item.recorded!;
        // The samples may travel to a worker; they are held again only if they come back with a failure.
        item.recorded = null;
        try {
          item.text = { bytes: await this._buildText({ header: item.header, recorded }) };
        } catch (error) {
          item.recorded = error instanceof SessionTextError ? error.recorded : recorded;
          throw error;
        }
      }
      const { CaptureEntry, CaptureSource } = await import('../models/capture-entry');
      const built = new CaptureEntry({ id: item.id, timestamp: item.timestamp, source: CaptureSource.manual });
      // A new row that never replaces a stored one: another tab may have recorded in the same millisecond.
      // The bytes move to the store; a failure gives them back for the retry.
      const capture = await this._db.insertSignalCapture(built, item.text);
      this._forget(item.id);
      return capture;
    } catch (error) {
      const text = errorText(error);
      debugLog(`[RecordingSaveQueue] Save of ${item.id} failed: ${text}`);
      // Bytes that never came back (the database worker died holding them) are empty, not a session.
      if (item.text?.bytes.byteLength === 0) item.text = null;
      if (item.text === null && item.recorded === null) {
        // A worker died with the samples: nothing is left to retry.
        this._forget(item.id);
      }
      this._setFailures([...this.state.filter((f) => f.id !== item.id), { id: item.id, error: text }]);
      return null;
    } finally {
      item.running = false;
    }
  }

  private _forget(id: string): void {
    this._queued.delete(id);
    if (this._queued.size > 0) return;
    this._release?.();
    this._release = null;
  }

  private _setFailures(failures: readonly FailedSessionSave[]): void {
    if (this.mounted) this.setState(failures);
  }
}

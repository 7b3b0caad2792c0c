// The foreground-service context: keeps the persistent notification's text
// current from its own store connection, reading one settings row.
import { setTaskHandler, foregroundService, type TaskHandler, type TaskStarter } from '../platform/foreground/index';
import { LAST_BACKGROUND_CAPTURE_SETTING } from '../services/background-capture-service';
import { STATUS_TITLE, handlerStatusText } from '../services/foreground-task-service';
import { LocalDbService } from '../services/local-db-service';
import { debugLog, errorText } from '../util/debug-log';
import { toLocalIso } from '../util/local-time';

export class _QuillmereTaskHandler implements TaskHandler {
  private _db: LocalDbService | null = null;

  constructor(private readonly _openStore: () => LocalDbService = () => new LocalDbService()) {}

  onStart(time: Date, starter: TaskStarter): void {
    debugLog(`[ForegroundTask] Started at ${toLocalIso(time)} (starter: ${starter})`);
    this._db = this._openStore();
  }

  onRepeatEvent(_time: Date): void {
    void this._updateNotification();
  }

  onDestroy(time: Date): void {
    debugLog(`[ForegroundTask] Destroyed at ${toLocalIso(time)}`);
    this._db = null;
  }

  async _updateNotification(): Promise<void> {
    try {
      const db = this._db ?? this._openStore();
      const text = handlerStatusText(await db.getSetting(LAST_BACKGROUND_CAPTURE_SETTING));
      await foregroundService().updateService({ notificationTitle: STATUS_TITLE, notificationText: text });
    } catch (error) {
      debugLog(`[ForegroundTask] Notification update error: ${errorText(error)}`);
    }
  }
}

/** The foreground-service entry point: installs the task handler. */
export function _foregroundTaskCallback(): void {
  setTaskHandler(new _QuillmereTaskHandler());
}

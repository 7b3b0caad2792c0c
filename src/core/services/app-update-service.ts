// Installs a newer version of the app when one has been downloaded, but never
// while an EEG recording runs (the reload would cut it off).
import { updatePlatform, type UpdatePlatform } from '../platform/update/index';
import { debugLog, errorText } from '../util/debug-log';

export class AppUpdateService {
  private readonly _isRecording: () => boolean;
  private readonly _platform: UpdatePlatform;

  constructor(options: { isRecording: () => boolean; platform?: UpdatePlatform }) {
    this._isRecording = options.isRecording;
    this._platform = options.platform ?? updatePlatform();
  }

  /** Finds a waiting version and completes it (reload); never raises. */
  async checkForUpdate(): Promise<void> {
    try {
      if (!(await this._platform.findWaitingUpdate())) return;
      if (this._isRecording()) {
        // The waiting version stays; the next check after the recording applies it.
        debugLog('[AppUpdateService] Update put off: a recording is under way');
        return;
      }
      await this._platform.applyWaitingUpdate(() => !this._isRecording());
    } catch (error) {
      debugLog(`[AppUpdateService] In-app update check failed: ${errorText(error)}`);
    }
  }
}

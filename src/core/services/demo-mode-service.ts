// The app-wide EEG demo switch: remembered in setting "eeg_demo_mode", it
// starts and stops the signal-source service's synthetic 8-channel stream.
// A streaming board is never replaced or stopped by the switch.
import { debugLog, errorText } from '../util/debug-log';
import { BleSourceState, type BleSourceService } from './ble-source-service';
import { StateNotifier } from './container';
import type { LocalDbService } from './local-db-service';

const SETTING = 'eeg_demo_mode';

type SettingsStore = Pick<LocalDbService, 'getSetting' | 'setSetting'>;

export class DemoModeNotifier extends StateNotifier<boolean> {
  private readonly _db: SettingsStore;
  private readonly _service: BleSourceService;
  /** Set once the person used the switch; a slower load must not undo that. */
  private _touched = false;

  constructor(db: SettingsStore, service: BleSourceService) {
    super(false);
    this._db = db;
    this._service = service;
    void this._loadPersisted();
  }

  async enable(): Promise<void> {
    if (this.state) return;
    await this._write(true);
  }

  async toggle(): Promise<void> {
    await this._write(!this.state);
  }

  /** The flag changes first, so consumers see it at once; a failed write puts it back. */
  private async _write(on: boolean): Promise<void> {
    this._touched = true;
    const before = this.state;
    this.setState(on);
    try {
      await this._db.setSetting(SETTING, on ? 'true' : 'false');
    } catch (error) {
      if (this.mounted && this.state === on) this.setState(before);
      throw error;
    }
    if (!this.mounted) return;
    // The flag as it stands now: a second toggle may have come in during the write.
    if (this.state) this._startServices();
    else this._stopServices();
  }

  private async _loadPersisted(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._db.getSetting(SETTING);
    } catch (error) {
      debugLog(`[DemoMode] Could not read the demo switch: ${errorText(error)}`);
      return;
    }
    if (!this.mounted || this._touched) return;
    this.setState(stored === 'true');
    // A stored "on" runs the stream again, unless something already streams.
    if (this.state) this._startServices();
  }

  private _startServices(): void {
    const state = this._service.state;
    // A board that streams or is being connected keeps the signal to itself.
    if (state === BleSourceState.streaming || state === BleSourceState.connecting) return;
    this._service.startDemo();
    if (this._service.isDemo) debugLog('[DemoMode] EEG synthetic stream started');
  }

  private _stopServices(): void {
    if (!this._service.isDemo) return;
    this._service.stopDemo();
    debugLog('[DemoMode] EEG synthetic stream stopped');
  }
}

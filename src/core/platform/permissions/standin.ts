// Permissions where the browser's APIs are missing (Node tests, workers).
// Location and notifications answer as set on the stand-in ("unavailable"
// until set); in-app grants work as on the web. Requests are recorded.
import type { PermissionName, PermissionsPlatform, PermissionStatus } from './index';
import { isStoredGrant, setStoredGrant, storedGrantStatus } from './grants';

export class StandinPermissions implements PermissionsPlatform {
  /** Every request shown, in order. */
  readonly requests: PermissionName[] = [];
  private readonly _statuses = new Map<PermissionName, PermissionStatus>();
  private readonly _answers = new Map<PermissionName, PermissionStatus>();

  /** Sets the current status of a browser permission. */
  setStatus(name: 'location' | 'notifications', status: PermissionStatus): void {
    this._statuses.set(name, status);
  }

  /** Sets what the user answers to the next requests (default: keep the status; in-app grants: granted). */
  setAnswer(name: PermissionName, status: PermissionStatus): void {
    this._answers.set(name, status);
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    if (isStoredGrant(name)) return storedGrantStatus(name);
    return this._statuses.get(name) ?? 'unavailable';
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requests.push(name);
    const answer = this._answers.get(name);
    if (isStoredGrant(name)) {
      const granted = (answer ?? 'granted') === 'granted';
      await setStoredGrant(name, granted);
      return granted ? 'granted' : 'denied';
    }
    if (answer) this._statuses.set(name, answer);
    return this._statuses.get(name) ?? 'unavailable';
  }
}

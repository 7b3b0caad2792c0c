// Browser permissions: geolocation through the Permissions API (asked by a
// position request, the only way the web asks for it), notifications through
// Notification.requestPermission. In-app grants: the tap that calls the
// request is the user's consent.
import type { PermissionName, PermissionsPlatform, PermissionStatus } from './index';
import { isStoredGrant, setStoredGrant, storedGrantStatus } from './grants';

const fromBrowserState = (state: string): PermissionStatus =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

export class WebPermissions implements PermissionsPlatform {
  async status(name: PermissionName): Promise<PermissionStatus> {
    if (isStoredGrant(name)) return storedGrantStatus(name);
    if (name === 'notifications') return this._notificationStatus();
    return this._locationStatus();
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    if (isStoredGrant(name)) {
      await setStoredGrant(name, true);
      return 'granted';
    }
    if (name === 'notifications') {
      if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') {
        return 'unavailable';
      }
      try {
        return fromBrowserState(await Notification.requestPermission());
      } catch {
        return this._notificationStatus();
      }
    }
    return this._requestLocation();
  }

  private _notificationStatus(): PermissionStatus {
    if (typeof Notification === 'undefined') return 'unavailable';
    return fromBrowserState(Notification.permission);
  }

  private async _locationStatus(): Promise<PermissionStatus> {
    try {
      if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unavailable';
      const result = await navigator.permissions.query({ name: 'geolocation' });
      return fromBrowserState(result.state);
    } catch {
      return 'unavailable';
    }
  }

  private _requestLocation(): Promise<PermissionStatus> {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) return Promise.resolve('unavailable');
    return new Promise((resolve) => {
      try {
        geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => {
            // No fix (time-out, no signal) says nothing about the permission itself.
            if (error.code === error.PERMISSION_DENIED) resolve('denied');
            else void this._locationStatus().then(resolve);
          },
          { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
        );
      } catch {
        resolve('unavailable');
      }
    });
  }
}

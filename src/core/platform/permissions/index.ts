// Runtime permissions. Location and notifications are the browser's own; the
// rest have no web counterpart and are grants the user gives inside the app,
// stored in the platform store so every execution context sees them. Nothing
// here throws where the browser lacks a feature: the answer is "unavailable".
import type { StoredGrantName } from './grants';
import { WebPermissions } from './web';
import { StandinPermissions } from './standin';

export type { StoredGrantName } from './grants';
export { getStoredGrant, setStoredGrant } from './grants';

export type PermissionName = 'location' | 'notifications' | StoredGrantName;
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface PermissionsPlatform {
  /** The current status; asks nothing. */
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Shows the request and gives the resulting status. Call it from a user's tap. */
  request(name: PermissionName): Promise<PermissionStatus>;
}

/** What the user does instead of an app settings page, shown by the screens. */
export function settingsInstructions(name?: PermissionName): string {
  switch (name) {
    case 'location':
    case 'notifications': {
      const what = name === 'location' ? 'Location' : 'Notifications';
      return (
        `To change this, open the site settings: tap the icon left of the address bar ` +
        `(or open the installed app's "App info"), choose Permissions, and set ${what} to Allow. ` +
        `Then return to Quillmere.`
      );
    }
    case undefined:
      return (
        'Location and notifications are managed in the browser: tap the icon left of the address bar ' +
        '(or open the installed app\'s "App info") and choose Permissions. ' +
        'Activity, sensors, calendar, exact alarms and battery use are granted inside Quillmere, ' +
        'from the onboarding or the Sensors screen.'
      );
    default:
      return (
        'Quillmere keeps this permission itself. Grant it from the onboarding or the Sensors screen; ' +
        'clearing the site data of Quillmere withdraws it.'
      );
  }
}

let shared: PermissionsPlatform | null = null;

/** The permissions of this execution context. */
export function permissionsPlatform(): PermissionsPlatform {
  if (!shared) {
    const hasBrowserPermissions =
      typeof navigator !== 'undefined' && (navigator.permissions !== undefined || typeof Notification !== 'undefined');
    shared = hasBrowserPermissions ? new WebPermissions() : new StandinPermissions();
  }
  return shared;
}

/** Tests: put a platform in place (a fresh stand-in by default). */
export function setPermissionsPlatformForTests(platform: PermissionsPlatform = new StandinPermissions()): void {
  shared = platform;
}

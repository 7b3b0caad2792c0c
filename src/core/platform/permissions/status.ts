// The one reading of permission statuses for the screens. The browser's
// "prompt" means the app may still ask, so it counts as denied; a browser
// "denied" can only be undone in the site settings, so it is permanent. Where
// the browser has no answer at all the status is unknown. In-app grants are
// given or not: never asked and withdrawn both read as denied.
import { isStoredGrant } from './grants';
import { permissionsPlatform, type PermissionName, type PermissionsPlatform, type PermissionStatus } from './index';

export type RuntimePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unknown';

export function toRuntimeStatus(name: PermissionName, status: PermissionStatus): RuntimePermissionStatus {
  if (isStoredGrant(name)) return status === 'granted' ? 'granted' : 'denied';
  switch (status) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'unknown';
  }
}

/** The status of one permission; asks nothing. A failing check reads as unknown. */
export async function runtimePermissionStatus(
  name: PermissionName,
  platform: PermissionsPlatform = permissionsPlatform(),
): Promise<RuntimePermissionStatus> {
  try {
    return toRuntimeStatus(name, await platform.status(name));
  } catch {
    return 'unknown';
  }
}

/** Asks for one permission (call it from a tap) and gives the resulting status. */
export async function requestRuntimePermission(
  name: PermissionName,
  platform: PermissionsPlatform = permissionsPlatform(),
): Promise<RuntimePermissionStatus> {
  return toRuntimeStatus(name, await platform.request(name));
}

/**
 * Asks for several permissions. The first request is made at once, inside the
 * caller's tap, so a browser prompt that needs the tap's activation gets it;
 * the rest follow one after another.
 */
export async function requestRuntimePermissions<N extends PermissionName>(
  names: readonly N[],
  platform: PermissionsPlatform = permissionsPlatform(),
): Promise<Record<N, RuntimePermissionStatus>> {
  const answers = {} as Record<N, RuntimePermissionStatus>;
  for (const name of names) answers[name] = await requestRuntimePermission(name, platform);
  return answers;
}

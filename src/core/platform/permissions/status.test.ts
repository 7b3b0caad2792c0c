import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformStoreForTests } from '../kv/index';
import { setStoredGrant, type PermissionName, type PermissionsPlatform, type PermissionStatus } from './index';
import { StandinPermissions } from './standin';
import { requestRuntimePermissions, runtimePermissionStatus, toRuntimeStatus, type RuntimePermissionStatus } from './status';

beforeEach(() => resetPlatformStoreForTests());

describe('permission status reading', () => {
  it.each<[PermissionName, PermissionStatus, RuntimePermissionStatus]>([
    ['location', 'granted', 'granted'],
    ['location', 'prompt', 'denied'],
    ['location', 'denied', 'permanentlyDenied'],
    ['location', 'unavailable', 'unknown'],
    ['notifications', 'prompt', 'denied'],
    ['notifications', 'denied', 'permanentlyDenied'],
    ['notifications', 'unavailable', 'unknown'],
    // In-app grants are never permanent: the app can always ask again.
    ['calendar', 'granted', 'granted'],
    ['calendar', 'prompt', 'denied'],
    ['sensors', 'denied', 'denied'],
    ['activityRecognition', 'unavailable', 'denied'],
  ])('%s %s reads as %s', (name, status, expected) => {
    expect(toRuntimeStatus(name, status)).toBe(expected);
  });

  it('reads stored grants: never asked and withdrawn are denied, given is granted', async () => {
    const platform = new StandinPermissions();
    expect(await runtimePermissionStatus('calendar', platform)).toBe('denied');
    await setStoredGrant('calendar', false);
    expect(await runtimePermissionStatus('calendar', platform)).toBe('denied');
    await setStoredGrant('calendar', true);
    expect(await runtimePermissionStatus('calendar', platform)).toBe('granted');
  });

  it('a failing check reads as unknown instead of throwing', async () => {
    const failing: PermissionsPlatform = {
      status: () => Promise.reject(new Error('query failed')),
      request: () => Promise.reject(new Error('query failed')),
    };
    expect(await runtimePermissionStatus('location', failing)).toBe('unknown');
  });

  it('asks for several in the given order, the first one without waiting', async () => {
    const platform = new StandinPermissions();
    platform.setStatus('notifications', 'prompt');
    platform.setAnswer('notifications', 'denied');
    platform.setStatus('location', 'prompt');
    platform.setAnswer('location', 'granted');
    const answers = requestRuntimePermissions(['notifications', 'location', 'calendar'], platform);
    // The first request is already out before anything was awaited (the tap's activation).
    expect(platform.requests).toEqual(['notifications']);
    expect(await answers).toEqual({ notifications: 'permanentlyDenied', location: 'granted', calendar: 'granted' });
    expect(platform.requests).toEqual(['notifications', 'location', 'calendar']);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { getStoredGrant, setStoredGrant, type PermissionsPlatform } from '../platform/permissions/index';
import { StandinPermissions } from '../platform/permissions/standin';
import { WebPermissions } from '../platform/permissions/web';
import { captureDebugLog } from '../util/debug-log';
import { PermissionService } from './permission-service';

let platform: StandinPermissions;
let service: PermissionService;

beforeEach(() => {
  resetPlatformStoreForTests();
  platform = new StandinPermissions();
  service = new PermissionService(platform);
});

describe('critical permissions', () => {
  it('location granted and activity recognition denied is false, and asks nothing', async () => {
    platform.setStatus('location', 'granted');
    await setStoredGrant('activityRecognition', false);
    expect(await service.areCriticalPermissionsGranted()).toBe(false);
    expect(platform.requests).toEqual([]);
  });

  it('both granted is true', async () => {
    platform.setStatus('location', 'granted');
    await setStoredGrant('activityRecognition', true);
    expect(await service.areCriticalPermissionsGranted()).toBe(true);
  });
});

describe('requests', () => {
  it('requestAllPermissions asks in order and gives four false answers when all are refused', async () => {
    platform.setAnswer('location', 'denied');
    for (const name of ['calendar', 'activityRecognition', 'sensors'] as const) platform.setAnswer(name, 'denied');
    expect(await service.requestAllPermissions()).toEqual({
      location: false,
      calendar: false,
      activityRecognition: false,
      sensors: false,
    });
    expect(platform.requests).toEqual(['location', 'calendar', 'activityRecognition', 'sensors']);
  });

  it('an in-app grant given by a request is kept and read back', async () => {
    expect(await service.isCalendarPermissionGranted()).toBe(false);
    expect(await service.requestCalendarPermission()).toBe(true);
    expect(await getStoredGrant('calendar')).toBe(true);
    expect(await service.isCalendarPermissionGranted()).toBe(true);
  });
});

describe.each([
  ['requestBatteryOptimizationExemption', 'batteryExemption', 'Battery optimization exemption: ', 'Battery opt error: '],
  ['requestExactAlarmPermission', 'exactAlarm', 'Exact alarm permission: ', 'Exact alarm error: '],
] as const)('%s', (method, grant, resultLine, errorLine) => {
  it('already granted: true, with no request and no log line', async () => {
    await setStoredGrant(grant, true);
    const log = captureDebugLog();
    expect(await service[method]()).toBe(true);
    log.stop();
    expect(platform.requests).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('not granted: asks and logs the resulting status', async () => {
    platform.setAnswer(grant, 'denied');
    const log = captureDebugLog();
    expect(await service[method]()).toBe(false);
    log.stop();
    expect(platform.requests).toEqual([grant]);
    expect(log.lines).toEqual([`[PermissionService] ${resultLine}denied`]);
  });

  it('a failure is logged and answers false', async () => {
    const broken: PermissionsPlatform = {
      status: () => Promise.reject(new Error('store closed')),
      request: () => Promise.reject(new Error('store closed')),
    };
    const log = captureDebugLog();
    expect(await new PermissionService(broken)[method]()).toBe(false);
    log.stop();
    expect(log.lines).toEqual([`[PermissionService] ${errorLine}Error: store closed`]);
  });
});

describe('where the browser lacks the feature', () => {
  it('the web layer answers "unavailable" for location and notifications instead of throwing', async () => {
    const web = new WebPermissions();
    expect(await web.status('location')).toBe('unavailable');
    expect(await web.request('location')).toBe('unavailable');
    expect(await web.status('notifications')).toBe('unavailable');
    expect(await web.request('notifications')).toBe('unavailable');
    const onWeb = new PermissionService(web);
    expect(await onWeb.requestLocationPermission()).toBe(false);
    expect(await onWeb.areCriticalPermissionsGranted()).toBe(false);
  });
});

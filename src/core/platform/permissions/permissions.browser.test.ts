import { describe, expect, it } from 'vitest';
import { PermissionService } from '../../services/permission-service';
import { getStoredGrant, permissionsPlatform, setStoredGrant } from './index';
import { WebPermissions } from './web';

describe('permissions in the browser', () => {
  it('reads browser statuses without asking and keeps in-app grants', async () => {
    expect(permissionsPlatform()).toBeInstanceOf(WebPermissions);
    await setStoredGrant('activityRecognition', false);
    const service = new PermissionService();
    expect(['granted', 'denied', 'prompt']).toContain(await permissionsPlatform().status('location'));
    expect(await service.areCriticalPermissionsGranted()).toBe(false);

    expect(await service.requestActivityRecognitionPermission()).toBe(true);
    expect(await getStoredGrant('activityRecognition')).toBe(true);
    expect(await service.isCalendarPermissionGranted()).toBe(await getStoredGrant('calendar'));
  });
});

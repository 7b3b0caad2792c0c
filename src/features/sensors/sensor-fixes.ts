// The permission fixes of the Sensors screen. The notification prompt needs
// the tap's activation, so it is asked first, before anything is awaited.
import { requestRuntimePermission, requestRuntimePermissions } from '../../core/platform/permissions/status';
import { instructionsFor } from '../shared/settings-instructions';
import type { GroupName } from './sensor-probes';

export interface FixSteps {
  health(): { requestAuthorization(): Promise<boolean>; openSettings(): Promise<string> };
  /** "Open the app's settings": returns once they are opened (on the web: the instructions shown). */
  openSettings(instructions: string): Promise<void>;
  /** The screen's follow-up: the shell's health badge asks again, then a probe. */
  afterFix(): Promise<void>;
}

/** Each step failing ends the flow there, without a probe. */
export async function fixAll(steps: FixSteps): Promise<void> {
  try {
    const notifications = requestRuntimePermission('notifications');
    notifications.catch(() => undefined);
    await steps.health().requestAuthorization();
    await requestRuntimePermissions(['location', 'activityRecognition', 'sensors', 'calendar']);
    await notifications;
    await steps.openSettings(instructionsFor());
  } catch {
    return;
  }
  await steps.afterFix();
}

export async function fixGroup(name: GroupName, steps: FixSteps): Promise<void> {
  try {
    if (name === 'Permissions') return await fixAll(steps);
    if (name === 'Health') {
      await steps.health().requestAuthorization();
      await steps.openSettings(await steps.health().openSettings());
    } else if (name === 'Calendar') {
      const status = await requestRuntimePermission('calendar');
      if (status === 'permanentlyDenied') await steps.openSettings(instructionsFor('calendar'));
    } else {
      return;
    }
  } catch {
    return;
  }
  await steps.afterFix();
}

// "Open settings" on the web: there is no app settings page to open, so the
// screens show what the user does instead, in the app's dialog. The promise
// settles when the dialog closes, which the screens treat as the return from
// the settings.
import { useCallback } from 'react';
import { settingsInstructions, type PermissionName } from '../../core/platform/permissions/index';
import { useDialog } from './app-dialog';

export const SETTINGS_INSTRUCTIONS_TITLE = 'Open settings';

export type ShowSettingsInstructions = (instructions?: string) => Promise<void>;

/** The instruction text for a permission, or the general one without a name. */
export const instructionsFor = (permission?: PermissionName): string => settingsInstructions(permission);

/** Shows the instruction text (the general one when none is given) and waits until it is closed. */
export function useSettingsInstructions(): ShowSettingsInstructions {
  const dialogs = useDialog();
  return useCallback(
    (instructions?: string) =>
      dialogs.alert({
        title: SETTINGS_INSTRUCTIONS_TITLE,
        message: instructions ?? settingsInstructions(),
        closeLabel: 'Done',
      }),
    [dialogs],
  );
}

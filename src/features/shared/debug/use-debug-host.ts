// What the panel's state needs from the app around it: the permission
// statuses, the settings instructions, the confirmation dialog, the clipboard
// and the keys it must hide.
import { useMemo } from 'react';
import { clipboard } from '../../../core/platform/clipboard/index';
import { envValue } from '../../../core/platform/env/index';
import { runtimePermissionStatus } from '../../../core/platform/permissions/status';
import { aiConfigProvider } from '../../../core/services/providers';
import { aiServiceProvider } from '../../../core/services/ai-providers';
import { useContainer } from '../../../core/widgets/container-scope';
import { useDialog } from '../app-dialog';
import { useSettingsInstructions } from '../settings-instructions';
import type { DebugScreenHost } from './debug-screen-state';

export function useDebugHost(): DebugScreenHost {
  const container = useContainer();
  const dialogs = useDialog();
  const showInstructions = useSettingsInstructions();
  return useMemo<DebugScreenHost>(
    () => ({
      permissionStatus: (name) => runtimePermissionStatus(name),
      // The web has no settings page: the instructions stand in, and the action returns once they show.
      openSettings: async () => {
        void showInstructions();
      },
      confirm: (options) => dialogs.confirm(options),
      copyText: (text) => clipboard().writeText(text),
      secrets: () => [container.read(aiConfigProvider).apiKey, container.read(aiServiceProvider).config?.apiKey, envValue('AI_API_KEY')],
    }),
    [container, dialogs, showInstructions],
  );
}

// What the panel's state needs from the app around it: the permission
// statuses, the settings instructions, the confirmation dialog, the clipboard
// and the keys it must hide.
import { useMemo } from 'react';
import { clipboard } from '../../../core/platform/clipboard/index';
import { envValue } from '../../../core/platform/env/index';
import { permissionsPlatform } from '../../../core/platform/permissions/index';
import { aiConfigProvider, aiServiceProvider, permissionServiceProvider } from '../../../core/services/providers';
import { useContainer } from '../../../core/widgets/container-scope';
import { useDialog } from '../app-dialog';
import type { DebugScreenHost, RuntimeStatus } from './debug-screen-state';

const fromPlatform = (status: string): RuntimeStatus | null =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'permanentlyDenied' : status === 'prompt' ? 'denied' : null;

export function useDebugHost(): DebugScreenHost {
  const container = useContainer();
  const dialogs = useDialog();
  return useMemo<DebugScreenHost>(
    () => ({
      permissionStatus: async (name) => fromPlatform(await permissionsPlatform().status(name)),
      openSettings: async () => {
        void dialogs.alert({ title: 'App settings', message: container.read(permissionServiceProvider).settingsInstructions() });
      },
      confirm: (options) => dialogs.confirm(options),
      copyText: (text) => clipboard().writeText(text),
      secrets: () => [container.read(aiConfigProvider).apiKey, container.read(aiServiceProvider).config?.apiKey, envValue('AI_API_KEY')],
    }),
    [container, dialogs],
  );
}

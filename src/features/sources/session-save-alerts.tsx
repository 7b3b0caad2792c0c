// Mounted once at the app's root: a recorded session whose save failed is
// announced on whatever screen is showing, with a retry that stores the same
// session again, and the offer stays until it is used.
import { useEffect, useRef } from 'react';
import { recordingSaveQueueProvider } from '../../core/services/providers';
import { useContainer, useWatch } from '../../core/widgets/container-scope';
import { useSnackBar } from '../shared/snack-bar';

/** The longest a browser timer can wait: the bar stays until Retry. */
const UNTIL_USED_MS = 2_147_483_647;

export function SessionSaveAlerts() {
  const failures = useWatch(recordingSaveQueueProvider);
  const queue = useContainer().read(recordingSaveQueueProvider.notifier);
  const showSnackBar = useSnackBar();
  const shown = useRef<string | null>(null);
  const latest = failures.at(-1) ?? null;

  useEffect(() => {
    const key = latest ? `${latest.id}\n${latest.error}` : null;
    if (latest === null || shown.current === key) return;
    shown.current = key;
    showSnackBar(`Failed to save session: ${latest.error}`, {
      duration: UNTIL_USED_MS,
      action: {
        label: 'Retry',
        onPress: () => {
          shown.current = null;
          void queue.retry(latest.id);
        },
      },
    });
  }, [latest, queue, showSnackBar]);
  return null;
}

import { useState } from 'react';
import type { FutureEntry } from '../../core/services/container';
import { healthAvailableProvider, healthPermissionStatusProvider } from '../../core/services/health-providers';
import { useWatch } from '../../core/widgets/container-scope';
import type { Known } from './sensor-status';

/** Null until a first result; while the entry runs again, its last result holds. */
function useLastResult(entry: FutureEntry<boolean>): Known {
  const value = useWatch(entry);
  const [last, setLast] = useState<Known>(null);
  const current = value.status === 'data' ? value.value : null;
  if (current !== null && current !== last) setLast(current);
  return current ?? last;
}

export function useSensorHealth(): { available: Known; permitted: Known } {
  return { available: useLastResult(healthAvailableProvider), permitted: useLastResult(healthPermissionStatusProvider) };
}

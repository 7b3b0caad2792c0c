// Container entries of the health store: the service, whether the store exists
// and whether a trial read succeeds. Neither future fails: the service turns
// every error into false.
import { healthServiceProvider } from './capture-providers';
import { futureProvider } from './container';

export { healthServiceProvider };

export const healthAvailableProvider = futureProvider('healthAvailableProvider', (ref) =>
  ref.read(healthServiceProvider).isHealthAvailable(),
);

/** Invalidated by the screens that change the health grant, so the next read probes again. */
export const healthPermissionStatusProvider = futureProvider('healthPermissionStatusProvider', (ref) =>
  ref.read(healthServiceProvider).hasPermissionsProbe(),
);

// Container entries of the health store: the service, whether the store exists
// and whether a trial read succeeds. Neither future fails: the service turns
// every error into false. Kept apart from the capture services, so the shell's
// health dot and start-up's probe do not load those.
import { futureProvider, plainProvider } from './container';
import { HealthService } from './health-service';

/** Over the health store's shared client. */
export const healthServiceProvider = plainProvider('healthServiceProvider', () => new HealthService());

export const healthAvailableProvider = futureProvider('healthAvailableProvider', (ref) =>
  ref.read(healthServiceProvider).isHealthAvailable(),
);

/** Invalidated by the screens that change the health grant, so the next read probes again. */
export const healthPermissionStatusProvider = futureProvider('healthPermissionStatusProvider', (ref) =>
  ref.read(healthServiceProvider).hasPermissionsProbe(),
);

// Container entries of the capture pipeline and its context sources.
import { ambientServiceBaseUrl } from '../config';
import { HttpClient } from '../platform/http/index';
import { AmbientScanService } from './ambient-scan-service';
import { CalendarService } from './calendar-service';
import { CaptureMetadataService } from './capture-metadata-service';
import { CaptureService } from './capture-service';
import { plainProvider } from './container';
import { ContextWindowService } from './context-window-service';
import { healthServiceProvider } from './health-providers';
import { LocationService } from './location-service';
import { NutritionService } from './nutrition-service';
import { localDbServiceProvider } from './providers';
import { aiServiceProvider } from './ai-providers';

export { healthServiceProvider };

export const locationServiceProvider = plainProvider('locationServiceProvider', () => new LocationService());

// Zones come from Intl and the device zone; there is no database to load first.
export const calendarServiceProvider = plainProvider('calendarServiceProvider', () => new CalendarService());

/** Its HTTP client lives as long as the app; nothing to dispose. */
export const ambientScanServiceProvider = plainProvider(
  'ambientScanServiceProvider',
  () => new AmbientScanService(ambientServiceBaseUrl, new HttpClient()),
);

export const captureMetadataServiceProvider = plainProvider(
  'captureMetadataServiceProvider',
  (ref) => new CaptureMetadataService(ref.read(aiServiceProvider), ref.read(localDbServiceProvider)),
);

export const captureServiceProvider = plainProvider(
  'captureServiceProvider',
  (ref) =>
    new CaptureService(ref.read(localDbServiceProvider), {
      healthService: ref.read(healthServiceProvider),
      ambientService: ref.read(ambientScanServiceProvider),
      locationService: ref.read(locationServiceProvider),
      calendarService: ref.read(calendarServiceProvider),
      metadataService: ref.read(captureMetadataServiceProvider),
    }),
);

export const contextWindowServiceProvider = plainProvider(
  'contextWindowServiceProvider',
  (ref) => new ContextWindowService(ref.read(localDbServiceProvider)),
);

/** The food lookup with an HTTP client of its own, closed with the container. */
export const nutritionServiceProvider = plainProvider('nutritionServiceProvider', (ref) => {
  const service = new NutritionService({ client: new HttpClient() });
  ref.onDispose(() => service.dispose());
  return service;
});

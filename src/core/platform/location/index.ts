// The location provider as the services see it: service state, permission,
// one current position. On the web it is the Geolocation and Permissions
// APIs (web.ts); in a worker there is neither, and the provider says so.
import { createWebLocationProvider } from './web';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  timestamp: Date;
  /** Metres. */
  accuracy: number;
  /** Metres. */
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
  /**
   * True for a coarse position derived from the network address, false for a
   * fix of the device. Consumers must test this, not the accuracy: network
   * fixes of the device often report several kilometres too.
   */
  isAddressBased: boolean;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** Metres; only matters for streams of positions, kept for parity with the mobile provider. */
  distanceFilter: number;
  /** The provider's own limit; callers apply theirs on top. */
  timeoutMs?: number;
}

/** The provider cannot give positions in this context (no Geolocation API). */
export class LocationUnavailableError extends Error {
  constructor(message = 'Location is not available in this context') {
    super(message);
    this.name = 'LocationUnavailableError';
  }
}

export interface LocationProvider {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's question when it may; resolves with the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

let shared: LocationProvider | null = null;

/** The one location provider of this execution context. */
export function locationProvider(): LocationProvider {
  if (!shared) shared = createWebLocationProvider();
  return shared;
}

/** Tests: replace (or with null, reset) the shared provider. */
export function setLocationProviderForTests(provider: LocationProvider | null): void {
  shared = provider;
}

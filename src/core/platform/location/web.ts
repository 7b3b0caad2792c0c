// Location on the Geolocation and Permissions APIs. Workers have no
// Geolocation API: there the provider reports no service and a permission
// that cannot be asked for, so callers fall back to the network address.
import {
  LocationUnavailableError,
  type LocationPermission,
  type LocationProvider,
  type Position,
  type PositionRequest,
} from './index';

/** The parts of `navigator` this provider uses. */
export interface LocationNavigator {
  geolocation?: Geolocation;
  permissions?: Permissions;
}

const PERMISSION_DENIED = 1;
// PositionOptions are unsigned longs: Infinity would convert to 0.
const LONGEST = 0xffff_ffff;

function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  const num = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: new Date(p.timestamp),
    accuracy: num(c.accuracy),
    altitude: num(c.altitude),
    altitudeAccuracy: num(c.altitudeAccuracy),
    heading: num(c.heading),
    headingAccuracy: 0,
    speed: num(c.speed),
    speedAccuracy: 0,
    isMocked: false,
    isAddressBased: false,
  };
}

class WebLocationProvider implements LocationProvider {
  constructor(private readonly _nav: LocationNavigator | undefined) {}

  private get _geo(): Geolocation | undefined {
    return this._nav?.geolocation;
  }

  // The web has no switch for the device's location service; the API's
  // presence is the nearest thing to it.
  async isLocationServiceEnabled(): Promise<boolean> {
    return this._geo !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this._geo) return 'deniedForever';
    if (!this._nav?.permissions) return 'unableToDetermine';
    const status = await this._nav.permissions.query({ name: 'geolocation' });
    switch (status.state) {
      case 'granted':
        return 'whileInUse';
      case 'prompt':
        return 'denied';
      default:
        // The browser will not ask again; only its site settings can change it.
        return 'deniedForever';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this._geo;
    if (!geo) return 'deniedForever';
    // The web asks only when a position is wanted; any answer but a refusal means granted.
    const refused = await new Promise<boolean>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === PERMISSION_DENIED),
        { maximumAge: LONGEST, timeout: 30_000 },
      );
    });
    if (!refused) return 'whileInUse';
    // A dismissed question leaves the state at "prompt": it may be asked again.
    const state = await this.checkPermission().catch((): LocationPermission => 'deniedForever');
    return state === 'denied' ? 'denied' : 'deniedForever';
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const geo = this._geo;
    if (!geo) throw new LocationUnavailableError();
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (error) => reject(new LocationUnavailableError(`Geolocation error ${error.code}: ${error.message}`)),
        { enableHighAccuracy: request.highAccuracy, maximumAge: 0, timeout: request.timeoutMs ?? LONGEST },
      );
    });
  }
}

export function createWebLocationProvider(
  nav: LocationNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): LocationProvider {
  return new WebLocationProvider(nav);
}

// One current position: a precise fix with location permission, otherwise a
// coarse position from the network address (GeoIP) of the ambient-conditions
// service. The GeoIP answer is fetched at most once per instance.
import { ambientServiceBaseUrl } from '../config';
import { HttpClient } from '../platform/http/index';
import { locationProvider, type LocationProvider, type Position } from '../platform/location/index';
import { debugLog, errorText } from '../util/debug-log';
import { GeoIpLocation, hasCoordinates, parseJsonObject } from './ambient-scan-service';

const FIX_TIME_LIMIT_MS = 8_000;
const GEOIP_TIMEOUT_MS = 5_000;

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`No position within ${ms} ms`);
    this.name = 'LocationTimeoutError';
  }
}

export interface LocationServiceOptions {
  provider?: LocationProvider;
  /** The ambient-conditions service's base URL, for "/geoip". */
  baseUrl?: string;
  /** Makes the client of one GeoIP request. */
  httpClientFactory?: () => HttpClient;
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class LocationService {
  private _cachedGeoIp: GeoIpLocation | null = null;
  private readonly _provider: LocationProvider;
  private readonly _baseUrl: string;
  private readonly _newClient: () => HttpClient;

  constructor(options: LocationServiceOptions = {}) {
    this._provider = options.provider ?? locationProvider();
    this._baseUrl = (options.baseUrl ?? ambientServiceBaseUrl).replace(/\/+$/, '');
    this._newClient = options.httpClientFactory ?? (() => new HttpClient());
  }

  /** The GeoIP record this instance has fetched, if any (place names for GeoIP positions). */
  get cachedGeoIpLocation(): GeoIpLocation | null {
    return this._cachedGeoIp;
  }

  async getCurrentLocation(): Promise<Position | null> {
    try {
      if (await this._checkPermission()) {
        try {
          return await withTimeLimit(
            this._provider.getCurrentPosition({ highAccuracy: true, distanceFilter: 10, timeoutMs: FIX_TIME_LIMIT_MS }),
            FIX_TIME_LIMIT_MS,
          );
        } catch (error) {
          debugLog(`GPS location unavailable (${errorText(error)}) — no GeoIP fallback because permission is granted`);
          return null;
        }
      }
      const geo = await this.getGeoIpLocation();
      if (!geo) return null;
      debugLog(
        `Using GeoIP fallback (no location permission): ${geo.city}, ${geo.region} (${geo.lat}, ${geo.lon})`,
      );
      return geo.toPosition();
    } catch (error) {
      debugLog(`GeoIP fallback also failed: ${errorText(error)}`);
      return null;
    }
  }

  /** The provider's answer; its errors reach the caller. */
  isLocationServiceEnabled(): Promise<boolean> {
    return this._provider.isLocationServiceEnabled();
  }

  /** Never asks the user. */
  async hasLocationPermission(): Promise<boolean> {
    try {
      const permission = await this._provider.checkPermission();
      return permission === 'whileInUse' || permission === 'always';
    } catch (error) {
      debugLog(`Error checking location permission: ${errorText(error)}`);
      return false;
    }
  }

  async getGeoIpLocation(): Promise<GeoIpLocation | null> {
    if (this._cachedGeoIp) return this._cachedGeoIp;
    const client = this._newClient();
    try {
      const response = await client.get(`${this._baseUrl}/geoip`, { timeoutMs: GEOIP_TIMEOUT_MS });
      if (response.status !== 200) return null;
      const json = parseJsonObject(response.body);
      if (!hasCoordinates(json)) return null;
      const geo = GeoIpLocation.fromJson(json);
      this._cachedGeoIp = geo;
      return geo;
    } catch (error) {
      debugLog(`GeoIP request failed: ${errorText(error)}`);
      return null;
    } finally {
      client.close();
    }
  }

  private async _checkPermission(): Promise<boolean> {
    let permission = await this._provider.checkPermission();
    if (permission === 'denied') permission = await this._provider.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  }
}

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeAmbientService, type FakeAmbientService } from '../../../test/peers/ambient-service';
import type { LocationPermission, LocationProvider, Position, PositionRequest } from '../platform/location/index';
import { createWebLocationProvider } from '../platform/location/web';
import { captureDebugLog } from '../util/debug-log';
import { LocationService } from './location-service';

let fake: FakeAmbientService;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  fake = await startFakeAmbientService();
});
afterAll(() => fake.close());
afterEach(() => {
  vi.useRealTimers();
  log?.stop();
  fake.reset();
});

const deviceFix = (accuracy: number): Position => ({
  latitude: 52.52,
  longitude: 13.405,
  timestamp: new Date(),
  accuracy,
  altitude: 34,
  altitudeAccuracy: 3,
  heading: 0,
  headingAccuracy: 0,
  speed: 0,
  speedAccuracy: 0,
  isMocked: false,
  isAddressBased: false,
});

/** A provider whose permission and fixes the test sets. */
class ScriptedProvider implements LocationProvider {
  questions = 0;
  fixRequests: PositionRequest[] = [];
  constructor(
    public permission: LocationPermission,
    private readonly _answer: LocationPermission = permission,
    private readonly _fix: () => Promise<Position> = async () => deviceFix(12),
  ) {}
  async isLocationServiceEnabled() {
    return true;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.questions++;
    this.permission = this._answer;
    return this._answer;
  }
  getCurrentPosition(request: PositionRequest) {
    this.fixRequests.push(request);
    return this._fix();
  }
}

const serviceWith = (provider: LocationProvider) => {
  log = captureDebugLog();
  return new LocationService({ provider, baseUrl: fake.baseUrl });
};

describe('with location permission', () => {
  it('asks once when denied and, granted, returns the precise fix in the same call', async () => {
    const provider = new ScriptedProvider('denied', 'whileInUse');
    const position = await serviceWith(provider).getCurrentLocation();

    expect(provider.questions).toBe(1);
    expect(position).toMatchObject({ latitude: 52.52, longitude: 13.405, isAddressBased: false });
    expect(provider.fixRequests).toEqual([expect.objectContaining({ highAccuracy: true, distanceFilter: 10 })]);
    expect(fake.requests).toHaveLength(0);
  });

  it('gives null after 8 s without a fix, and sends no network-address request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const provider = new ScriptedProvider('whileInUse', 'whileInUse', () => new Promise<Position>(() => {}));
    const result = serviceWith(provider).getCurrentLocation();
    let done = false;
    void result.then(() => (done = true));

    await vi.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await result).toBeNull();
    expect(fake.requests).toHaveLength(0);
    expect(log.lines).toEqual([
      'GPS location unavailable (LocationTimeoutError: No position within 8000 ms) — no GeoIP fallback because permission is granted',
    ]);
  });

  it('gives null without a fallback when the provider fails', async () => {
    const provider = new ScriptedProvider('always', 'always', () => Promise.reject(new Error('no satellite')));
    expect(await serviceWith(provider).getCurrentLocation()).toBeNull();
    expect(fake.requests).toHaveLength(0);
    expect(log.lines).toEqual([expect.stringMatching(/^GPS location unavailable \(Error: no satellite\)/)]);
  });

  it('keeps a coarse device fix a device fix: the mark, not the accuracy, tells them apart', async () => {
    const provider = new ScriptedProvider('whileInUse', 'whileInUse', async () => deviceFix(6_500));
    const position = await serviceWith(provider).getCurrentLocation();
    expect(position).toMatchObject({ accuracy: 6_500, isAddressBased: false });
  });
});

describe('without location permission', () => {
  it('falls back to the network address without asking when denied forever', async () => {
    const provider = new ScriptedProvider('deniedForever');
    const position = await serviceWith(provider).getCurrentLocation();

    expect(provider.questions).toBe(0);
    expect(provider.fixRequests).toHaveLength(0);
    expect(position).toMatchObject({
      latitude: 48.8566,
      longitude: 2.3522,
      accuracy: 5000,
      altitude: 0,
      speed: 0,
      isMocked: false,
      isAddressBased: true,
    });
    expect(log.lines).toEqual(['Using GeoIP fallback (no location permission): Paris, Île-de-France (48.8566, 2.3522)']);
  });

  it('falls back when the user refuses the question', async () => {
    const provider = new ScriptedProvider('denied', 'denied');
    const position = await serviceWith(provider).getCurrentLocation();
    expect(provider.questions).toBe(1);
    expect(position?.isAddressBased).toBe(true);
  });

  it('asks the network address once per instance; later calls get new positions from the cache', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 14, 9, 0, 0));
    const service = serviceWith(new ScriptedProvider('deniedForever'));
    const first = await service.getCurrentLocation();
    vi.setSystemTime(new Date(2026, 4, 14, 9, 5, 0));
    const second = await service.getCurrentLocation();

    expect(fake.requestsTo('/geoip')).toHaveLength(1);
    expect(second).toMatchObject({ latitude: 48.8566, longitude: 2.3522, isAddressBased: true });
    expect(second!.timestamp.getTime() - first!.timestamp.getTime()).toBe(5 * 60_000);
    expect(service.cachedGeoIpLocation?.city).toBe('Paris');
  });

  it.each([
    ['without "lon"', { json: { lat: 48.8566, city: 'Paris' } }],
    ['of status 503', { status: 503, json: { error: 'busy' } }],
  ])('gives null for a reply %s, caches nothing and asks again next time', async (_case, reply) => {
    fake.replyOnce('/geoip', reply);
    const service = serviceWith(new ScriptedProvider('deniedForever'));

    expect(await service.getCurrentLocation()).toBeNull();
    expect(service.cachedGeoIpLocation).toBeNull();
    expect((await service.getCurrentLocation())?.isAddressBased).toBe(true);
    expect(fake.requestsTo('/geoip')).toHaveLength(2);
  });

  it.each([
    ['a malformed body', { body: 'not json' }],
    ['a text latitude', { json: { lat: '48.8', lon: 2.35 } }],
  ])('logs one line for %s', async (_case, reply) => {
    fake.reply('/geoip', reply);
    const service = serviceWith(new ScriptedProvider('deniedForever'));
    expect(await service.getCurrentLocation()).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^GeoIP request failed: /)]);
  });

  it('waits at most 5 s for the network address', async () => {
    fake.reply('/geoip', { hang: true });
    const service = serviceWith(new ScriptedProvider('deniedForever'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = service.getGeoIpLocation();
    await fake.waitForRequest('/geoip');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^GeoIP request failed: HttpTimeoutError/)]);
  });

  it('serves a worker, which has no Geolocation API, from the network address', async () => {
    const provider = createWebLocationProvider({});
    const service = serviceWith(provider);

    expect(await service.isLocationServiceEnabled()).toBe(false);
    expect(await service.hasLocationPermission()).toBe(false);
    expect((await service.getCurrentLocation())?.isAddressBased).toBe(true);
  });
});

describe('hasLocationPermission', () => {
  it.each<[LocationPermission, boolean]>([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
  ])('is %s → %s and never asks', async (permission, expected) => {
    const provider = new ScriptedProvider(permission, 'whileInUse');
    expect(await serviceWith(provider).hasLocationPermission()).toBe(expected);
    expect(provider.questions).toBe(0);
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ambientFixtures, startFakeAmbientService, type FakeAmbientService } from '../../../test/peers/ambient-service';
import { captureDebugLog } from '../util/debug-log';
import { AmbientScanData, AmbientScanService, formatCoordinate } from './ambient-scan-service';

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

const service = () => {
  log = captureDebugLog();
  return new AmbientScanService(fake.baseUrl);
};

/** Resolves the promise's state without waiting for it. */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  return () => done;
};

describe('scanByCoordinates', () => {
  it('reads a recorded reply into every sub-record and sends the coordinates', async () => {
    const data = await service().scanByCoordinates(51.5, 2);

    expect(fake.requestsTo('/scan')[0].url).toBe('/scan?lat=51.5&lon=2.0');
    expect(data).not.toBeNull();
    expect(data!.meta).toMatchObject({ city: 'London', region: 'England', country: 'United Kingdom', elevationM: 23.4 });
    expect(data!.temperature).toMatchObject({ current: 14.6, feelsLike: 13.1, dailyHigh: 17.2, dailyLow: 9.8 });
    expect(data!.airQuality).toMatchObject({ usAqi: 42, level: 'Good', pm25: 8.3, pm10: 14.9 });
    expect(data!.uvIndex).toMatchObject({ current: 3.2, clearSky: 3.9, dailyMax: 4.6, level: 'Moderate' });
    expect(data!.humidity.relativePercent).toBe(71);
    expect(data!.wind).toMatchObject({ speedKmh: 13.7, gustsKmh: 27.4, directionDegrees: 245, directionLabel: 'WSW' });
    expect(data!.atmosphere).toMatchObject({ pressureMslHpa: 1014.2, cloudCoverPercent: 64 });
    expect(data!.precipitation).toMatchObject({ dailySumMm: 1.2, dailyProbabilityPercent: 35 });
    expect(data!.conditions).toMatchObject({ description: 'Overcast', isDay: true });
    expect(data!.sun).toMatchObject({ sunrise: '2026-05-14T05:05:00', sunset: '2026-05-14T20:41:00' });
    expect(AmbientScanData.fromJson(data!.toJson())).toEqual(data);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['latitude NaN', Number.NaN, 2],
    ['longitude NaN', 51.5, Number.NaN],
    ['latitude Infinity', Number.POSITIVE_INFINITY, 2],
    ['longitude -Infinity', 51.5, Number.NEGATIVE_INFINITY],
  ])('sends nothing and gives null for %s', async (_case, lat, lon) => {
    expect(await service().scanByCoordinates(lat, lon)).toBeNull();
    expect(fake.requests).toHaveLength(0);
    expect(log.lines).toEqual([expect.stringMatching(/^Ambient scan skipped: coordinates .* are not finite$/)]);
  });

  it('gives every default for "{}", with isDay true', async () => {
    fake.reply('/scan', { body: '{}' });
    const data = await service().scanByCoordinates(1, 1);

    expect(data).toEqual(new AmbientScanData());
    expect(data!.conditions.isDay).toBe(true);
    expect(data!.meta.city).toBe('');
    expect(data!.airQuality.usAqi).toBe(0);
    expect(data!.sun.sunrise).toBe('');
  });

  it('reads null values and missing nested objects as defaults', async () => {
    const json = ambientFixtures.scan();
    (json.air_quality as Record<string, unknown>).pollutants = null;
    (json.conditions as Record<string, unknown>).is_day = null;
    json.wind = null;
    fake.reply('/scan', { json });
    const data = await service().scanByCoordinates(1, 1);

    expect(data!.airQuality).toMatchObject({ usAqi: 42, pm25: 0, pm10: 0 });
    expect(data!.conditions.isDay).toBe(true);
    expect(data!.wind.speedKmh).toBe(0);
  });

  const withValue = (path: string[], value: unknown) => {
    const json = ambientFixtures.scan();
    let node = json as Record<string, unknown>;
    for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
    node[path[path.length - 1]] = value;
    return json;
  };

  it.each([
    ['a real where an integer is required', ['air_quality', 'us_aqi'], 42.5],
    ['a text where an integer is required', ['humidity', 'relative_percent'], '71'],
    ['a number where a boolean is required', ['conditions', 'is_day'], 1],
    ['a number where a text is required', ['meta', 'location', 'city'], 5],
    ['a text where a number is required', ['temperature', 'current_c'], '14.6'],
    ['a sub-object that is no object', ['uv_index'], 'high'],
    ['a nested object that is no object', ['air_quality', 'pollutants', 'pm2_5'], 8.3],
    ['a wrong kind in a field read but not kept', ['conditions', 'weather_code'], 3.5],
    ['a wrong kind in the unkept meta fields', ['meta', 'timezone'], 0],
  ])('makes the whole reply unreadable with %s', async (_case, path, value) => {
    fake.reply('/scan', { json: withValue(path, value) });
    expect(await service().scanByCoordinates(1, 1)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error fetching ambient scan data: /);
  });

  it.each([
    ['a body that is no JSON', { body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['a JSON array', { body: '[]' }],
    ['a JSON text', { body: '"ok"' }],
  ])('gives null for %s', async (_case, reply) => {
    fake.reply('/scan', reply);
    expect(await service().scanByCoordinates(1, 1)).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^Error fetching ambient scan data: /)]);
  });

  it('logs the status of a reply other than 200', async () => {
    fake.reply('/scan', { status: 503, json: { error: 'upstream unavailable' } });
    expect(await service().scanByCoordinates(1, 1)).toBeNull();
    expect(log.lines).toEqual(['Ambient scan error: HTTP 503']);
  });

  it('decodes the body by its declared charset, UTF-8 for JSON without one', async () => {
    const text = JSON.stringify({ meta: { location: { city: 'Zürich', region: 'Zürich' } } });
    fake.replyOnce('/scan', { body: Buffer.from(text, 'latin1'), contentType: 'application/json; charset=iso-8859-1' });
    fake.replyOnce('/scan', { body: Buffer.from(text, 'utf8'), contentType: 'application/json' });
    const s = service();

    expect((await s.scanByCoordinates(1, 1))!.meta.city).toBe('Zürich');
    expect((await s.scanByCoordinates(1, 1))!.meta.city).toBe('Zürich');
  });

  it('waits at most 10 s', async () => {
    fake.reply('/scan', { hang: true });
    const s = service();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = s.scanByCoordinates(1, 1);
    await fake.waitForRequest('/scan');
    const isDone = await settled(result);

    await vi.advanceTimersByTimeAsync(9_999);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^Error fetching ambient scan data: HttpTimeoutError/)]);
  });

  it('gives null and its line when the service cannot be reached', async () => {
    log = captureDebugLog();
    const data = await new AmbientScanService('http://127.0.0.1:9').scanByCoordinates(1, 1);
    expect(data).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^Error fetching ambient scan data: /)]);
  });
});

describe('scanByGeoIp', () => {
  it('scans at the coordinates of the network address', async () => {
    const data = await service().scanByGeoIp();

    expect(data!.meta.city).toBe('London');
    expect(fake.requests.map((r) => r.url)).toEqual(['/geoip', '/scan?lat=48.8566&lon=2.3522']);
  });

  it.each([
    ['without "lon"', { json: { lat: 48.8566, city: 'Paris' } }],
    ['with "lat" null', { json: { lat: null, lon: 2.3522 } }],
    ['of status 500', { status: 500, json: { error: 'lookup failed' } }],
  ])('sends no "/scan" and logs nothing for a reply %s', async (_case, reply) => {
    fake.reply('/geoip', reply);
    expect(await service().scanByGeoIp()).toBeNull();
    expect(fake.requestsTo('/scan')).toHaveLength(0);
    expect(log.lines).toEqual([]);
  });

  it('logs a malformed reply once and sends no "/scan"', async () => {
    fake.reply('/geoip', { body: 'lat=1' });
    expect(await service().scanByGeoIp()).toBeNull();
    expect(fake.requestsTo('/scan')).toHaveLength(0);
    expect(log.lines).toEqual([expect.stringMatching(/^Error fetching ambient scan via GeoIP: /)]);
  });
});

describe('isAvailable', () => {
  it.each([
    [200, true],
    [204, false],
    [503, false],
  ])('answers status %i with %s', async (status, expected) => {
    fake.reply('/health', { status, body: '' });
    expect(await service().isAvailable()).toBe(expected);
    expect(log.lines).toEqual([]);
  });

  it('is false without a log line when no answer comes within 3 s', async () => {
    fake.reply('/health', { hang: true });
    const s = service();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = s.isAvailable();
    await fake.waitForRequest('/health');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await result).toBe(false);
    expect(log.lines).toEqual([]);
  });
});

describe('formatCoordinate', () => {
  it.each([
    [2, '2.0'],
    [-3, '-3.0'],
    [51.5074, '51.5074'],
    [-0.1278, '-0.1278'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});

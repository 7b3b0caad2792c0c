// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { startFakeAmbientService, type FakeAmbientService } from '../../../test/peers/ambient-service';
import { HttpClient } from '../../core/platform/http/index';
import type { LocationPermission, LocationProvider, Position } from '../../core/platform/location/index';
import { cleanupTestApps, renderTestApp } from '../../core/router/testing';
import { AmbientScanService } from '../../core/services/ambient-scan-service';
import { LocationService } from '../../core/services/location-service';
import { EnvironmentScreen, type EnvironmentServices } from './environment-screen';

// Read from the working directory: a module URL does not resolve to a file under happy-dom.
const scanReply = (): Record<string, unknown> => JSON.parse(readFileSync('test/peers/fixtures/ambient-scan-london.json', 'utf8')) as Record<string, unknown>;

/**
 * One server serves all the tests; resetting it after each keeps replies and recorded requests
 * apart, which the request counts below rely on.
 */
let ambient: FakeAmbientService;
beforeAll(async () => {
  ambient = await startFakeAmbientService();
});
afterAll(() => ambient.close());
// Real timers are restored here and not in the test that fakes them, so a failed assertion there
// cannot leave later tests on a fake clock.
afterEach(() => {
  cleanupTestApps();
  ambient.reset();
  vi.useRealTimers();
});

/**
 * A function, so each request for a position gets a fix stamped with the present time.
 */
const fix = (): Position => ({ latitude: 51.5074, longitude: -0.1278, timestamp: new Date(), accuracy: 10, altitude: 0, altitudeAccuracy: 0, heading: 0, headingAccuracy: 0, speed: 0, speedAccuracy: 0, isMocked: false, isAddressBased: false });

/**
 * Implements just the four methods listed, hence the cast through `unknown`. Asking for permission
 * gives the same answer as checking it, and `position` decides whether a fix arrives, fails or
 * never comes.
 */
function provider(permission: LocationPermission, position: () => Promise<Position>): LocationProvider {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => permission,
    requestPermission: async () => permission,
    getCurrentPosition: position,
  } as unknown as LocationProvider;
}

let closed = 0;
/**
 * Mounts the screen above /home, so that popping it has somewhere to go. Both services point at
 * the fake server, which can thus record scans as well as address lookups.
 */
function open(location: LocationProvider) {
  closed = 0;
  const client = new HttpClient();
  // Passed as a factory, leaving it to the screen to create its services; the counter shows
  // whether it also closes them.
  const services = (): EnvironmentServices => ({
    ambient: new AmbientScanService(ambient.baseUrl, client),
    location: new LocationService({ provider: location, baseUrl: ambient.baseUrl }),
    close: () => {
      closed++;
      client.close();
    },
  });
  const app = renderTestApp({
    initialLocation: '/home',
    routes: [
      { path: '/home', name: 'home', branch: 0, build: () => <p>home</p> },
      { path: '/environment', name: 'environment', build: () => <EnvironmentScreen createServices={services} /> },
    ],
  });
  act(() => void app.router.push('/environment'));
  return app;
}

describe('EnvironmentScreen', () => {
  // The default for each test, which a test may replace afterwards. The fixture is parsed anew for
  // each reply, so no two replies share an object.
  beforeEach(() => ambient.reply('/scan', () => ({ json: scanReply() })));

  it('shows the seven sections of a scan at the device fix', async () => {
    open(provider('whileInUse', async () => fix()));
    expect(await screen.findByText('London, England')).toBeTruthy();
    for (const title of ['Temperature', 'Air Quality', 'UV Index', 'Atmosphere', 'Wind', 'Precipitation', 'Sun']) {
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    }
    expect(screen.getByText('14.6°')).toBeTruthy();
    expect(screen.getByText('PM2.5: 8.3 μg/m³')).toBeTruthy();
    expect(screen.getByText('Direction: WSW (245°)')).toBeTruthy();
    expect(screen.getByText('05:05:00')).toBeTruthy();
    // The query carries the coordinates of the fix as text, digits unchanged.
    expect(ambient.requestsTo('/scan')[0].query).toMatchObject({ lat: '51.5074', lon: '-0.1278' });
    // With a device fix in hand the lookup by network address must not be made.
    expect(ambient.requestsTo('/geoip')).toHaveLength(0);
  });

  it('granted but no fix within 5 s: "Could not fetch…" without the network-address fallback', async () => {
    // The fake clock also advances with real time; otherwise the polling inside `findByRole` could
    // stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // This promise never settles, so only the time limit can end the wait.
    open(provider('whileInUse', () => new Promise<Position>(() => {})));
    // Just beyond the limit of 5 s: 5100 ms lets the timeout fire and its follow-up work run.
    await vi.advanceTimersByTimeAsync(5100);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Could not fetch environmental data.');
    expect(alert.textContent).toContain('Make sure the ambient-scan server is running.');
    // Covers every path at once: neither a scan nor an address lookup went out.
    expect(ambient.requests).toHaveLength(0);
  });

  it('the service down shows the error with "Retry", which loads again', async () => {
    ambient.reply('/scan', { status: 503 });
    open(provider('whileInUse', async () => fix()));
    expect((await screen.findByRole('alert')).textContent).toContain('Could not fetch environmental data.');
    // The good reply must be in place before the click, or the retry would meet the 503 again.
    ambient.reply('/scan', () => ({ json: scanReply() }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('London, England')).toBeTruthy();
  });

  it('only the newest of overlapping loads applies; closing closes the HTTP client', async () => {
    const slow = { ...scanReply(), meta: { location: { city: 'Slowtown', region: '' } } };
    // Serves the first scan only; the refresh falls through to the default London reply and
    // overtakes it.
    ambient.replyOnce('/scan', { json: slow, delayMs: 400 });
    const app = open(provider('whileInUse', async () => fix()));
    // The first load must have reached the server before the refresh, or the refresh might receive
    // the slow reply itself.
    await waitFor(() => expect(ambient.requestsTo('/scan')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('London, England')).toBeTruthy();
    // Outlasts the 400 ms delay, so the older reply has had time to arrive before the checks that
    // it changed nothing.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.queryByText('Slowtown')).toBeNull();
    expect(screen.getByText('London, England')).toBeTruthy();
    act(() => app.router.pop());
    // The count is exactly one: leaving the screen closes its services, and neither load nor
    // refresh did so before.
    await waitFor(() => expect(closed).toBe(1));
  });

  it('a place without region or country shows the city alone and no country line', async () => {
    const reply = scanReply();
    // Empty strings, not absent keys: the region must bring no trailing comma and the country no
    // line. Altering the reply affects this test alone, since `scanReply` parses a new object.
    (reply.meta as { location: Record<string, string> }).location = { city: 'Reykjavik', region: '', country: '' };
    ambient.reply('/scan', { json: reply });
    open(provider('whileInUse', async () => fix()));
    expect((await screen.findByTestId('place-line')).textContent).toBe('Reykjavik');
    expect(screen.queryByText('United Kingdom')).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { createWebLocationProvider, type LocationNavigator } from './web';

type State = PermissionState;

/** A navigator whose geolocation answers as the browser would. */
function browser(options: {
  state?: State;
  noPermissionsApi?: boolean;
  onPosition?: (ok: PositionCallback, fail: PositionErrorCallback, opts?: PositionOptions) => void;
}) {
  const calls: (PositionOptions | undefined)[] = [];
  const nav = {
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) => {
        calls.push(opts);
        options.onPosition?.(ok, fail!, opts);
      },
    },
    permissions: options.noPermissionsApi
      ? undefined
      : { query: async () => ({ state: options.state ?? 'prompt' }) },
  } as unknown as LocationNavigator;
  return { nav, calls };
}

const error = (code: number) => ({ code, message: `code ${code}` }) as GeolocationPositionError;

describe('web location provider', () => {
  it.each<[State, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads permission state %s as %s', async (state, expected) => {
    expect(await createWebLocationProvider(browser({ state }).nav).checkPermission()).toBe(expected);
  });

  it('cannot tell the permission without the Permissions API', async () => {
    const provider = createWebLocationProvider(browser({ noPermissionsApi: true }).nav);
    expect(await provider.checkPermission()).toBe('unableToDetermine');
  });

  it('reports no service and no way to ask where there is no Geolocation API (workers)', async () => {
    const provider = createWebLocationProvider({ permissions: { query: async () => ({ state: 'granted' }) } } as never);
    expect(await provider.isLocationServiceEnabled()).toBe(false);
    expect(await provider.checkPermission()).toBe('deniedForever');
    expect(await provider.requestPermission()).toBe('deniedForever');
    await expect(provider.getCurrentPosition({ highAccuracy: true, distanceFilter: 10 })).rejects.toThrow(
      /not available/,
    );
  });

  it.each<[string, (ok: PositionCallback, fail: PositionErrorCallback) => void, State, string]>([
    ['a position', (ok) => ok({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as GeolocationPosition), 'granted', 'whileInUse'],
    ['a time-out (permission was given)', (_ok, fail) => fail(error(3)), 'granted', 'whileInUse'],
    ['a dismissed question', (_ok, fail) => fail(error(1)), 'prompt', 'denied'],
    ['a blocked question', (_ok, fail) => fail(error(1)), 'denied', 'deniedForever'],
  ])('turns %s after the question into %s', async (_case, onPosition, state, expected) => {
    const provider = createWebLocationProvider(browser({ state, onPosition }).nav);
    expect(await provider.requestPermission()).toBe(expected);
  });

  it('maps a fix, with absent figures as 0 and no address mark', async () => {
    const { nav, calls } = browser({
      onPosition: (ok) =>
        ok({
          coords: {
            latitude: 52.52,
            longitude: 13.405,
            accuracy: 4_800,
            altitude: null,
            altitudeAccuracy: null,
            heading: Number.NaN,
            speed: null,
          },
          timestamp: 1_700_000_000_000,
        } as unknown as GeolocationPosition),
    });
    const position = await createWebLocationProvider(nav).getCurrentPosition({
      highAccuracy: true,
      distanceFilter: 10,
      timeoutMs: 8_000,
    });

    expect(calls[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0, timeout: 8_000 });
    expect(position).toEqual({
      latitude: 52.52,
      longitude: 13.405,
      timestamp: new Date(1_700_000_000_000),
      accuracy: 4_800,
      altitude: 0,
      altitudeAccuracy: 0,
      heading: 0,
      headingAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
      isAddressBased: false,
    });
  });

  it('rejects when the browser has no fix', async () => {
    const provider = createWebLocationProvider(browser({ onPosition: (_ok, fail) => fail(error(2)) }).nav);
    await expect(provider.getCurrentPosition({ highAccuracy: true, distanceFilter: 10 })).rejects.toThrow(
      /Geolocation error 2/,
    );
  });
});

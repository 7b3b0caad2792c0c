import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../util/debug-log';
import { BleSourceRegistry } from '../ble-source-provider';
import { Ads1299Source } from './ads1299-source';
import { Duvrin16Source } from './duvrin16-source';
import { HalvaneSource } from './halvane-source';
import { KorvelXrSource } from './korvel-xr-source';
import { registerAllSources } from './source-registry-init';

const HALVANE_SERVICE = '0000fe40-cc7a-482a-984a-7f2ed5b3e58f';
const FE42 = '0000fe42-8e22-4541-9d4c-21edae82ed19';
const HALVANE_NAMES = ['MARLUNE', 'Halvane', 'HALVANE', 'Korvel', 'KORVEL'];

let log: ReturnType<typeof captureDebugLog> | null = null;
afterEach(() => log?.stop());

function filled(clock?: () => number): BleSourceRegistry {
  const registry = new BleSourceRegistry();
  registerAllSources(registry, clock);
  return registry;
}

describe('registerAllSources', () => {
  it('registers the six boards in order and logs each', () => {
    log = captureDebugLog();
    const registry = filled();
    expect(registry.providers.map((p) => p.id)).toEqual([
      'ads1299',
      'halvane',
      'halvane16',
      'korvel_xr',
      'korvel_xr16',
      'duvrin16',
    ]);
    expect(log.lines).toEqual([
      '[BleSourceRegistry] Registered: ads1299 (ADS1299 8-Ch EEG)',
      '[BleSourceRegistry] Registered: halvane (Halvane 8-Ch EEG)',
      '[BleSourceRegistry] Registered: halvane16 (Halvane 16-Ch EEG)',
      '[BleSourceRegistry] Registered: korvel_xr (Korvel-XR 8-Ch)',
      '[BleSourceRegistry] Registered: korvel_xr16 (Korvel-XR 16-Ch)',
      '[BleSourceRegistry] Registered: duvrin16 (Duvrin 16-Ch EEG)',
    ]);
  });

  it.each([
    ['ads1299', Ads1299Source, 8, ['Fp1', 'O2'], ['MARLUNE'], FE42, FE42],
    ['halvane', HalvaneSource, 8, ['Ch 1', 'Ch 8'], HALVANE_NAMES, HALVANE_SERVICE, FE42],
    ['halvane16', HalvaneSource, 16, ['Ch 1', 'Ch 16'], HALVANE_NAMES, HALVANE_SERVICE, FE42],
    ['korvel_xr', KorvelXrSource, 8, ['Ch 1', 'Ch 8'], ['Korvel', 'KORVEL'], HALVANE_SERVICE, FE42],
    ['korvel_xr16', KorvelXrSource, 16, ['Ch 1', 'Ch 16'], ['Korvel', 'KORVEL'], HALVANE_SERVICE, FE42],
    [
      'duvrin16',
      Duvrin16Source,
      16,
      ['Ch 1', 'Ch 16'],
      ['Korvel', 'tamsel', 'Duvren', 'Duvrin'],
      '4fafc201-1fb5-459e-8fcc-c5c9c331914b',
      'beb5483e-36e1-4688-b7f5-ea07361b26a8',
    ],
  ])('%s has its type, channels, names and UUIDs', (id, type, count, [first, last], names, service, notify) => {
    const board = filled().find(id)!;
    expect(board).toBeInstanceOf(type);
    expect(board.channelCount).toBe(count);
    expect(board.channels).toHaveLength(count);
    expect([board.channels[0].label, board.channels.at(-1)!.label]).toEqual([first, last]);
    expect(board.channels.every((c) => c.unit === 'µV' && c.defaultScale === 100)).toBe(true);
    expect(board.sampleRateHz).toBe(250);
    expect(board.advertisedNames).toEqual(names);
    expect(board.serviceUuid).toBe(service);
    expect(board.notifyCharacteristicUuid).toBe(notify);
  });

  it('labels the ADS1299 channels by electrode', () => {
    expect(filled().find('ads1299')!.channels.map((c) => c.label)).toEqual([
      'Fp1', 'Fp2', 'C3', 'C4', 'P3', 'P4', 'O1', 'O2',
    ]);
  });

  it('builds the variable boards\u2019 texts from their channel count', () => {
    const registry = filled();
    expect(registry.providers.map((p) => [p.displayName, p.description])).toEqual([
      [
        'ADS1299 8-Ch EEG',
        'TI ADS1299 EEG front-end — 8 channels, 24-bit, 250 SPS. Compatible with MARLUNE and similar open-hardware boards.',
      ],
      [
        'Halvane 8-Ch EEG',
        'Halvane ADS1299 EEG front-end — 8 channels, 24-bit, 250 SPS. Also covers Korvel_XR retail units running the same MARLUNE firmware.',
      ],
      [
        'Halvane 16-Ch EEG',
        'Halvane ADS1299 EEG front-end — 16 channels, 24-bit, 250 SPS. Also covers Korvel_XR retail units running the same MARLUNE firmware.',
      ],
      [
        'Korvel-XR 8-Ch',
        'Korvel-XR — wearable ADS1299 EEG, 8 channels, 24-bit, 250 SPS. Same firmware as Halvane, branded for the XR face/head interface.',
      ],
      [
        'Korvel-XR 16-Ch',
        'Korvel-XR — wearable ADS1299 EEG, 16 channels, 24-bit, 250 SPS. Same firmware as Halvane, branded for the XR face/head interface.',
      ],
      ['Duvrin 16-Ch EEG', 'Korvel Duvrin 16 — ESP32-C3 + dual ADS131M08, 16 channels, 24-bit, 250 SPS over BLE.'],
    ]);
  });

  it('stamps every board from the one clock it is given', () => {
    const registry = filled(() => 42_000_000);
    for (const board of registry.providers) {
      const payload = new Uint8Array(board instanceof Duvrin16Source ? 51 : board.channelCount * 3);
      payload[0] = 0xa0;
      payload[50] = 0xc0;
      expect(board.parseNotification(payload).map((s) => s.timestamp)).toEqual([42_000_000]);
    }
  });
});

describe('BleSourceRegistry', () => {
  it('finds nothing for an unknown or empty id', () => {
    const registry = filled();
    expect(registry.find('nope')).toBeNull();
    expect(registry.find('')).toBeNull();
    expect(new BleSourceRegistry().providers).toEqual([]);
  });

  it('replaces a board registered again under its id, in its first place', () => {
    const registry = filled();
    const again = new HalvaneSource(16);
    registry.register(again);
    expect(registry.providers).toHaveLength(6);
    expect(registry.providers[2]).toBe(again);
    expect(registry.find('halvane16')).toBe(again);
  });

  it('hands out new lists of providers and channels', () => {
    const registry = filled();
    const list = registry.providers;
    list.pop();
    expect(registry.providers).toHaveLength(6);
    const board = registry.find('halvane16')!;
    expect(board.channels).not.toBe(board.channels);
    expect(board.channels).toEqual(board.channels);
  });

  it('has hooks that do nothing and resolve', async () => {
    for (const board of filled().providers) {
      await expect(board.onConnected()).resolves.toBeUndefined();
      await expect(board.onDisconnecting()).resolves.toBeUndefined();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { BackgroundCaptureConfig } from './background-capture-config';

const MIN = 60_000;
const at = (h: number, m: number) => new Date(2026, 5, 1, h, m, 30);

describe('isInQuietHours', () => {
  const window = (sh: number, sm: number, eh: number, em: number) =>
    BackgroundCaptureConfig.fromJson({
      enabled: true,
      quiet_hours_start_hour: sh,
      quiet_hours_start_minute: sm,
      quiet_hours_end_hour: eh,
      quiet_hours_end_minute: em,
    });

  it.each([
    [21, 59, false],
    [22, 0, true],
    [3, 0, true],
    [0, 0, true],
    [6, 59, true],
    [7, 0, false],
    [12, 0, false],
  ])('built-in 22:00–07:00 at %d:%d is %s', (h, m, quiet) => {
    expect(BackgroundCaptureConfig.defaults.isInQuietHours(at(h, m))).toBe(quiet);
  });

  it.each([
    [13, 0, true],
    [14, 29, true],
    [14, 30, false],
    [12, 59, false],
  ])('13:00–14:30 at %d:%d is %s', (h, m, quiet) => {
    expect(window(13, 0, 14, 30).isInQuietHours(at(h, m))).toBe(quiet);
  });

  it.each([[0, 0], [7, 59], [8, 0], [8, 1], [23, 59]])('08:00–08:00 is never quiet (%d:%d)', (h, m) => {
    expect(window(8, 0, 8, 0).isInQuietHours(at(h, m))).toBe(false);
  });
});

describe('JSON', () => {
  it('writes eleven keys in order and round-trips a 45-minute interval', () => {
    const c = BackgroundCaptureConfig.defaults.copyWith({ interval: 45 * MIN, includeCalendar: false });
    const json = c.toJson();
    expect(Object.keys(json)).toEqual([
      'enabled', 'interval_minutes', 'include_health', 'include_environment', 'include_location', 'include_calendar',
      'quiet_hours_start_hour', 'quiet_hours_start_minute', 'quiet_hours_end_hour', 'quiet_hours_end_minute',
      'battery_optimization',
    ]);
    expect(json.interval_minutes).toBe(45);
    expect(BackgroundCaptureConfig.decode(c.encode())).toEqual(c);
  });

  it('stores a partial minute rounded toward zero', () => {
    expect(new BackgroundCaptureConfig({ interval: 45 * MIN + 59_999 }).toJson().interval_minutes).toBe(45);
  });

  it('reads "{}" as disabled with every other field at its default', () => {
    expect(BackgroundCaptureConfig.decode('{}')).toEqual(new BackgroundCaptureConfig({ enabled: false }));
    expect(BackgroundCaptureConfig.decode('{"enabled":null}').enabled).toBe(false);
  });

  it.each([['{'], ['[]'], ['{"enabled":"true"}'], ['{"interval_minutes":30.5}'], ['{"quiet_hours_start_hour":"22"}']])(
    'decode of %j throws',
    (text) => {
      expect(() => BackgroundCaptureConfig.decode(text)).toThrow();
    },
  );
});

describe('copyWith and text form', () => {
  it('keeps the quiet window and the battery flag', () => {
    const custom = BackgroundCaptureConfig.fromJson({
      enabled: true,
      quiet_hours_start_hour: 23,
      quiet_hours_end_minute: 30,
      battery_optimization: false,
    });
    const off = custom.copyWith({ enabled: false });
    expect(off.enabled).toBe(false);
    expect(off.toJson()).toEqual({ ...custom.toJson(), enabled: false });
  });

  it('names the switches', () => {
    expect(String(BackgroundCaptureConfig.defaults.copyWith({ includeLocation: false }))).toBe(
      'BackgroundCaptureConfig(enabled=true, interval=30min, health=true, env=true, loc=false, cal=true)',
    );
  });
});

describe('stored interval', () => {
  const read = (minutes: unknown) => BackgroundCaptureConfig.fromJson({ enabled: true, interval_minutes: minutes });

  it.each([
    [15, 15],
    [45, 45],
    [240, 240],
    [14, 30],
    [0, 30],
    [-60, 30],
    [241, 30],
    [1e308, 30],
    [Number.MAX_SAFE_INTEGER, 30],
  ])('%d stored minutes read as %d', (stored, minutes) => {
    const config = read(stored);
    expect(config.interval).toBe(minutes * MIN);
    // What is read is what is written back: never null, never out of range.
    expect(BackgroundCaptureConfig.decode(config.encode()).interval).toBe(minutes * MIN);
  });

  it('1e308 in stored text reaches no one as Infinity', () => {
    const config = BackgroundCaptureConfig.decode('{"enabled":true,"interval_minutes":1e308}');
    expect(Number.isFinite(config.interval)).toBe(true);
    expect(config.toJson().interval_minutes).toBe(30);
  });
});

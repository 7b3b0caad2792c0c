/*
 * Checks the journal rules against exact strings, so a change of wording, order, rounding or
 * threshold breaks a case here. Snapshots are built from only the fields a case names, and the
 * rest is left to the model's defaults, which the cases expect to read as "nothing measured". The
 * boundary cases come in pairs, one value on each side of the limit. The date group sets its own
 * time zone before each case, because its expectations depend on the days when New York changes
 * its clocks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BodyBlogEntry, BodySnapshot } from '../../core/models/body-blog';
import { dayKey } from '../../core/util/local-time';
import {
  buildGlanceItems,
  buildJournalContextItems,
  buildJournalMetricItems,
  buildJournalSpotlightFacts,
  buildSensorSpecs,
  estimateReadTime,
  formatElapsed,
  formatPageDate,
  hasSnapshotData,
  journalPreview,
  metricColumns,
  moodLabel,
  phraseIndexAt,
  relativeLabel,
  sensorTooltip,
  shortDate,
  storyParagraphs,
  toneDisplayName,
  toneForService,
  triggerLabel,
  versionCount,
  bootstrapStageAt,
  previousDays,
} from './journal-rules';

/**
 * Gives a mood and a date, 30 June 2026, since months count from 0, and leaves the figures to the
 * caller. The empty call yields an entry whose only fact would be the mood.
 */
const entry = (snapshot: Partial<ConstructorParameters<typeof BodySnapshot>[0]> = {}) =>
  new BodyBlogEntry({
    date: new Date(2026, 5, 30),
    headline: 'h',
    summary: 's',
    fullBody: '',
    mood: 'calm',
    moodEmoji: '🧘',
    snapshot: new BodySnapshot(snapshot),
  });

describe('spotlight facts, metrics and context', () => {
  it('takes the first four facts, so a place shows only when a figure is missing', () => {
    // Five facts qualify here: mood, sleep, steps, pulse and city. The cut to four drops Berlin.
    const full = buildJournalSpotlightFacts(entry({ sleepHours: 7.5, steps: 8421, avgHeartRate: 64, city: 'Berlin' }));
    expect(full.map((f) => [f.label, f.value])).toEqual([
      ['Mood', '🧘 Calm'],
      ['Sleep', '7.5 hours'],
      ['Movement', '8,421 steps'],
      ['Pulse', '64 bpm'],
    ]);
    // With no figures the place moves up to second, and its spaces are trimmed.
    expect(buildJournalSpotlightFacts(entry({ city: '  Berlin ' })).map((f) => f.value)).toEqual(['🧘 Calm', 'Berlin']);
  });

  it('metric captions follow the resting rate and the weather', () => {
    // A resting rate of 0 falls below the limit of 1, so the caption stays general; 18.5 rounds up
    // to 19.
    const items = buildJournalMetricItems(new BodySnapshot({ avgHeartRate: 70, restingHeartRate: 0, temperatureC: 18.5 }));
    expect(items.map((i) => [i.label, i.value, i.caption])).toEqual([
      ['Average heart rate', '70 bpm', 'Cardio rhythm today'],
      ['Temperature', '19°C', 'Ambient conditions'],
    ]);
    expect(buildJournalMetricItems(new BodySnapshot({ avgHeartRate: 70, restingHeartRate: 58 }))[0].caption).toBe('Resting 58 bpm');
  });

  it('context chips: blank texts give none, one event shows itself, three are counted', () => {
    expect(buildJournalContextItems(new BodySnapshot({ city: '  ', weatherDesc: '', calendarEvents: ['Standup'] })).map((c) => c.value)).toEqual(['Standup']);
    // The UV value 3.25 sits exactly on a half and must become 3.3. Three events are counted, not
    // listed.
    expect(buildJournalContextItems(new BodySnapshot({ calendarEvents: ['a', 'b', 'c'], aqiUs: 42, uvIndex: 3.25 })).map((c) => c.value)).toEqual([
      'AQI 42',
      '3.3',
      '3 events on deck',
    ]);
  });

  // A city of spaces counts as data because only null is tested, whereas resting rate, HRV and
  // weather text do not count by themselves.
  it.each([
    [{}, false],
    [{ distanceKm: 1.2 }, true],
    [{ city: '   ' }, true],
    [{ restingHeartRate: 55, hrv: 40, weatherDesc: 'Sunny' }, false],
    [{ calendarEvents: ['x'] }, true],
  ])('snapshot %o has data: %s', (fields, expected) => {
    expect(hasSnapshotData(new BodySnapshot(fields))).toBe(expected);
  });
});

describe('glance and data sources', () => {
  it('the glance writes steps without grouping; the tooltips name each source', () => {
    // Workouts, events and city have no glance cell, so only the steps remain.
    const s = new BodySnapshot({ steps: 12345, workouts: 1, calendarEvents: ['a', 'b', 'c', 'd'], city: ' ' });
    expect(buildGlanceItems(s).map((g) => g.value)).toEqual(['12345']);
    const tips = buildSensorSpecs(s).map(sensorTooltip);
    // All eleven sources are listed, whether or not they have a value.
    expect(tips).toHaveLength(11);
    expect(tips).toContain('Steps: 12345 steps');
    expect(tips).toContain('Workouts: 1 session');
    expect(tips).toContain('Calendar: 4 events');
    expect(tips).toContain('Sleep: not available');
    // The second space is the city itself: the tooltip shows it untrimmed.
    expect(tips).toContain('Location:  ');
    expect(buildSensorSpecs(new BodySnapshot({ workouts: 2 })).find((x) => x.label === 'Workouts')!.detail).toBe('2 sessions');
  });

  it('only a distance lights its dot but has no glance cell', () => {
    const s = new BodySnapshot({ distanceKm: 2 });
    expect(buildGlanceItems(s)).toEqual([]);
    expect(buildSensorSpecs(s).filter((x) => x.active).map((x) => x.label)).toEqual(['Distance']);
  });
});

describe('text rules', () => {
  const words = (n: number) => Array.from({ length: n }, () => 'word').join(' ');
  it('preview: whole up to 240, else the last space past 140, else 240, then an ellipsis', () => {
    expect(journalPreview('a  b\n\tc')).toBe('a b c');
    // The only space is at index 200, past 140, so the cut falls there and the y's are lost whole.
    const late = `${'x'.repeat(200)} ${'y'.repeat(99)}`;
    expect(journalPreview(late)).toBe(`${'x'.repeat(200)}…`);
    // Here the space is at index 100, too early to cut at, so the text is cut inside the long word
    // at 240.
    const early = `${'x'.repeat(100)} ${'y'.repeat(199)}`;
    expect(journalPreview(early)).toBe(`${early.slice(0, 240)}…`);
  });

  it.each([
    ['', '1 min read'],
    [words(180), '1 min read'],
    [words(181), '2 min read'],
  ])('read time of %#', (text, expected) => {
    expect(estimateReadTime(text)).toBe(expected);
  });

  it('paragraphs split at blank lines, even with spaces on them', () => {
    expect(storyParagraphs('One.\n   \nTwo.')).toEqual(['One.', 'Two.']);
    expect(storyParagraphs('One.\nstill one.')).toEqual(['One.\nstill one.']);
    expect(storyParagraphs('  \n ')).toEqual([]);
  });

  it('a 640-point grid has two columns, 641 three', () => {
    expect([640, 641].map(metricColumns)).toEqual([2, 3]);
  });
});

describe('dates across daylight saving in America/New_York', () => {
  const originalTz = process.env.TZ;
  beforeEach(() => {
    // Node applies a changed `TZ` to dates used afterwards, so each case builds its dates inside
    // its own body.
    process.env.TZ = 'America/New_York';
  });
  afterEach(() => {
    process.env.TZ = originalTz;
  });
  // Takes months from 1, as people write them. Noon is the default because it lies far from the
  // hour that is skipped or repeated.
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
  it('labels yesterday and two days ago by calendar day, even early in a 23-hour day', () => {
    // 9 March 2025 has 23 hours. Only 23.5 hours separate its midnight from this moment, and 47.5
    // separate that of 8 March, so whole 24-hour steps would give 0 and 1 instead of 1 and 2.
    const now = at(2025, 3, 10, 0, 30);
    expect(relativeLabel(at(2025, 3, 9, 0, 0), now)).toBe('YESTERDAY');
    expect(relativeLabel(at(2025, 3, 8, 0, 0), now)).toBe('2 DAYS AGO');
    expect(formatPageDate(at(2025, 3, 9, 0, 0), now)).toBe('YESTERDAY  ·  March 9');
    expect(formatPageDate(at(2025, 3, 8, 0, 0), now)).toBe('SATURDAY  ·  MARCH 8');
    expect(formatPageDate(at(2025, 3, 10, 0, 0), now)).toBe('TODAY  ·  March 10');
    // The opposite case: 2 November has 25 hours, so 48.5 hours have passed and the answer is
    // still yesterday.
    expect(shortDate(at(2025, 11, 2, 0, 0), at(2025, 11, 3, 23, 30))).toBe('Yesterday');
    expect(shortDate(at(2025, 11, 1), at(2025, 11, 3))).toBe('Sat 1');
  });

  // Going back 24 hours from 00:30 on 10 March lands at 23:30 on the 8th and skips the 9th; from
  // 23:30 on 2 November it lands on the 2nd again.
  it.each([
    [[2025, 3, 10, 0, 30], ['2025-03-09', '2025-03-08', '2025-03-07', '2025-03-06', '2025-03-05', '2025-03-04']],
    [[2025, 11, 2, 23, 30], ['2025-11-01', '2025-10-31', '2025-10-30', '2025-10-29', '2025-10-28', '2025-10-27']],
    [[2025, 11, 3, 0, 30], ['2025-11-02', '2025-11-01', '2025-10-31', '2025-10-30', '2025-10-29', '2025-10-28']],
  ])('the load at %j reads each of the six previous days once', ([y, m, d, h, min], keys) => {
    expect(previousDays(at(y, m, d, h, min), 6).map(dayKey)).toEqual(keys);
  });
});

describe('names, counts and timings', () => {
  it.each([
    ['default', 'Default', null],
    ['minimalist', 'Minimalist', 'minimalist'],
    ['odd', 'odd', 'odd'],
  ])('tone %s', (key, label, tone) => {
    expect(toneDisplayName(key)).toBe(label);
    expect(toneForService(key)).toBe(tone);
  });

  it('triggers, version counts and mood labels', () => {
    // 'manual' has no label of its own and falls back to its key in capitals.
    expect(['draft', 'ai_enriched', 'refresh', 'incremental', 'regen', 'manual'].map(triggerLabel)).toEqual([
      'DRAFT SAVED',
      'AI WRITTEN',
      'REFRESHED',
      'UPDATED',
      'REGENERATED',
      'MANUAL',
    ]);
    expect([0, 1, 2].map(versionCount)).toEqual(['0 versions', '1 version', '2 versions']);
    expect([moodLabel('🤯'), moodLabel('🦄')]).toEqual(['Stressed', '🦄']);
  });

  it('phrases move every 4 s and return after the sixth; seconds show from 5 s; the bootstrap moves at 6 s and 34 s', () => {
    // At 24 seconds the index is 6, which wraps to 0.
    expect([0, 3, 4, 8, 23, 24].map(phraseIndexAt)).toEqual([0, 0, 1, 2, 5, 0]);
    expect([4, 5, 59, 60, 65, 75].map(formatElapsed)).toEqual(['', '5s', '59s', '1m 0s', '1m 5s', '1m 15s']);
    expect([5_999, 6_000, 33_999, 34_000, 60_000].map(bootstrapStageAt)).toEqual([0, 1, 1, 2, 2]);
  });
});

import { describe, expect, it } from 'vitest';
import { BodySnapshot, type BodySnapshotFields } from '../models/body-blog';
import { composeDraft } from './draft-composition';

const day = new Date(2026, 4, 14, 9, 30, 12, 345);
const draft = (fields: Partial<BodySnapshotFields>) => composeDraft(day, new BodySnapshot(fields));

describe('mood', () => {
  it.each<[string, Partial<BodySnapshotFields>, string, string]>([
    ['7.0 h, 5000 steps and a heart rate', { sleepHours: 7.0, steps: 5000, avgHeartRate: 61 }, 'energised', '\u26A1'],
    ['7.0 h and 5000 steps without heart rate', { sleepHours: 7.0, steps: 5000 }, 'rested', '\u{1F9D8}'],
    ['the same with AQI 101', { sleepHours: 7.0, steps: 5000, aqiUs: 101 }, 'cautious', '\u{1FAC1}'],
    ['the same with AQI 100', { sleepHours: 7.0, steps: 5000, aqiUs: 100 }, 'rested', '\u{1F9D8}'],
    ['4.9 h with 12000 steps', { sleepHours: 4.9, steps: 12000, avgHeartRate: 70 }, 'tired', '\u{1F634}'],
    ['5.0 h with 12000 steps', { sleepHours: 5.0, steps: 12000 }, 'active', '\u{1F3C3}'],
    ['8000 steps and AQI 150', { steps: 8000, aqiUs: 150 }, 'active', '\u{1F3C3}'],
    ['AQI 101 alone', { aqiUs: 101 }, 'cautious', '\u{1FAC1}'],
    ['calories alone', { caloriesBurned: 120.4 }, 'calm', '\u{1FAC0}'],
    ['a few steps', { steps: 12 }, 'calm', '\u{1FAC0}'],
    ['heart rate and weather only', { avgHeartRate: 66, temperatureC: 20 }, 'quiet', '\u{1F4A4}'],
  ])('%s gives %s', (_name, fields, mood, emoji) => {
    const entry = draft(fields);
    expect(entry.mood).toBe(mood);
    expect(entry.moodEmoji).toBe(emoji);
  });
});

describe('texts', () => {
  it('an empty snapshot gives the quiet draft with no tags', () => {
    const entry = composeDraft(day, BodySnapshot.empty);
    expect(entry.toJson()).toMatchObject({
      date: '2026-05-14T09:30:12.345',
      headline: 'No health data collected yet',
      summary: 'No health data available. Grant health permissions to start tracking.',
      full_body: '',
      mood: 'quiet',
      mood_emoji: '\u{1F4A4}',
      tags: '[]',
      user_note: null,
      user_mood: null,
      ai_generated: 0,
    });
    expect(entry.snapshot).toBe(BodySnapshot.empty);
  });

  it('a full day: every piece in order, halves rounded away from zero', () => {
    const entry = draft({
      steps: 9421,
      caloriesBurned: 412.5,
      distanceKm: 6.25,
      sleepHours: 7.25,
      avgHeartRate: 68,
      restingHeartRate: 52,
      hrv: 48.5,
      workouts: 2,
      temperatureC: 17.5,
      aqiUs: 35,
      uvIndex: 4.4,
      weatherDesc: 'Partly cloudy',
      city: 'Lisbon',
      calendarEvents: ['Standup'],
    });
    expect(entry.headline).toBe('7.3h sleep · 9421 steps');
    expect(entry.summary).toBe('7.3h sleep · 9421 steps · 6.3 km · 68 bpm · 413 kcal · 2 workouts · Lisbon: Partly cloudy, 18°C · AQI 35');
    expect(entry.tags).toEqual(['9421 steps', '7.3h sleep', '68 bpm', '18°C', 'Partly cloudy', '1 events']);
  });

  it.each<[string, Partial<BodySnapshotFields>, string]>([
    ['steps only', { steps: 300 }, '300 steps logged'],
    ['sleep only', { sleepHours: 6.04 }, '6.0 hours of sleep'],
    ['heart rate only', { avgHeartRate: 72 }, '72 bpm avg heart rate'],
    ['calories only', { caloriesBurned: 99.5 }, '100 kcal burned'],
  ])('headline from %s', (_name, fields, headline) => {
    expect(draft(fields).headline).toBe(headline);
  });

  it.each<[string, Partial<BodySnapshotFields>, string]>([
    ['one workout', { workouts: 1 }, '1 workout'],
    ['a description without a city: the temperature alone', { weatherDesc: 'Fog', temperatureC: -3.5 }, '-4°C'],
    ['a city and an empty description without temperature', { weatherDesc: '', city: 'Oslo' }, 'Oslo: , —°C'],
    ['a description and city but no temperature, then AQI', { weatherDesc: 'Haze', city: 'Delhi', aqiUs: 180 }, 'Delhi: Haze, —°C · AQI 180'],
    ['resting rate, HRV and UV never appear', { restingHeartRate: 50, hrv: 40, uvIndex: 7 }, 'No health data available. Grant health permissions to start tracking.'],
  ])('summary with %s', (_name, fields, summary) => {
    expect(draft(fields).summary).toBe(summary);
  });

  it('tags leave out distance, city and an empty description', () => {
    expect(draft({ distanceKm: 3, city: 'Rome', weatherDesc: '', temperatureC: 0.4 }).tags).toEqual(['0°C']);
  });
});

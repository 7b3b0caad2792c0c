import { describe, expect, it } from 'vitest';
import { CaptureAiMetadata } from './capture-ai-metadata';

const AT = new Date(2026, 4, 3, 14, 5, 6, 7);
const ALWAYS = ['summary', 'themes', 'energy_level', 'mood_assessment', 'tags', 'notable_signals', 'generated_at'];

describe('CaptureAiMetadata.toJson', () => {
  it('writes only the seven fixed keys without optional fields', () => {
    const json = new CaptureAiMetadata({ generatedAt: AT }).toJson();
    expect(Object.keys(json)).toEqual(ALWAYS);
    expect(json.generated_at).toBe('2026-05-03T14:05:06.007');
  });

  it('writes every set field in order and round-trips', () => {
    const m = new CaptureAiMetadata({
      summary: 'Quiet focus',
      themes: ['focused'],
      energyLevel: 'medium',
      moodAssessment: 'steady',
      tags: ['desk'],
      notableSignals: ['low steps'],
      timeOfDay: 'afternoon',
      dayType: 'weekday',
      activityCategory: 'sedentary',
      locationContext: 'work',
      sleepQuality: 6,
      stressLevel: 4,
      weatherImpact: 'neutral',
      socialContext: 'alone',
      patternHints: ['desk-days-low-steps'],
      bodySignal: 'calm',
      environmentScore: 8,
      hrvContext: 'moderate',
      hrArc: 'flat',
      nutritionContext: 'light lunch',
      generatedAt: AT,
    });
    expect(Object.keys(m.toJson())).toEqual([
      ...ALWAYS, 'time_of_day', 'day_type', 'activity_category', 'location_context', 'sleep_quality', 'stress_level',
      'weather_impact', 'social_context', 'pattern_hints', 'body_signal', 'environment_score', 'hrv_context', 'hr_arc',
      'nutrition_context',
    ]);
    const back = CaptureAiMetadata.decode(m.encode())!;
    expect(back).toEqual(m);
    expect(back.encode()).toBe(m.encode());
  });
});

describe('CaptureAiMetadata.fromJson', () => {
  it('reads an empty object with defaults, generated now', () => {
    const before = Date.now();
    const m = CaptureAiMetadata.fromJson({});
    expect([m.summary, m.energyLevel, m.moodAssessment]).toEqual(['', 'unknown', '']);
    expect([m.themes, m.tags, m.notableSignals, m.patternHints]).toEqual([[], [], [], []]);
    expect([m.timeOfDay, m.sleepQuality, m.nutritionContext]).toEqual([null, null, null]);
    expect(m.generatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [{ themes: 'focused' }, 'themes', []],
    [{ tags: null }, 'tags', []],
    [{ stress_level: 7 }, 'stressLevel', 7],
    [{ sleep_quality: null }, 'sleepQuality', null],
    [{ energy_level: null }, 'energyLevel', 'unknown'],
  ])('reads %j', (json, field, expected) => {
    expect(CaptureAiMetadata.fromJson(json)[field as keyof CaptureAiMetadata]).toEqual(expected);
  });

  it('does not write back an absent sleep quality', () => {
    expect(CaptureAiMetadata.fromJson({ sleep_quality: null }).toJson()).not.toHaveProperty('sleep_quality');
  });

  it.each([[{ summary: 3 }], [{ stress_level: 7.5 }], [{ generated_at: 'soon' }], [{ day_type: false }]])(
    'throws for %j',
    (json) => {
      expect(() => CaptureAiMetadata.fromJson(json)).toThrow();
    },
  );
});

describe('CaptureAiMetadata.decode', () => {
  it.each([[null], [''], ['{'], ['[]'], ['"text"'], ['{"summary":3}']])('gives none for %j without raising', (text) => {
    expect(CaptureAiMetadata.decode(text)).toBeNull();
  });
});

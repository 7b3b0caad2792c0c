// One reflection about a day, chosen by fixed rules from its snapshot, without
// a language model. The combined rules outrank the single-figure ones.
import type { BodySnapshot } from '../../../core/models/body-blog';
import { toFixedHalfAway } from '../../../core/util/rounding';

export interface Insight {
  emoji: string;
  title: string;
  reflection: string;
  evidence: string;
  /** #RRGGBB */
  accent: string;
}

/**
 * Matched against the titles passed to `add`. If one is renamed there but not here, that rule
 * loses its precedence to any candidate added before it.
 */
const COMBINED = new Set(['Mind-Body Alignment', 'Resilience']);

/**
 * Collects a candidate for every rule that applies, then picks one. The order of the blocks is the
 * ranking among single-figure rules, so moving a block changes which card is shown.
 */
export function deriveInsight(s: BodySnapshot): Insight | null {
  // For display only; the rules compare the unrounded hours. A night of 5.96 h therefore still
  // counts as under 6.
  const sleep = toFixedHalfAway(s.sleepHours, 1);
  const candidates: Insight[] = [];
  const add = (emoji: string, title: string, accent: string, reflection: string, evidence: string) =>
    candidates.push({ emoji, title, reflection, evidence, accent });

  // Gaps are deliberate outcomes: 6.0 up to 7.5 h, and above 9.0 up to 9.5 h, add no sleep
  // candidate. Zero hours adds none either.
  if (s.sleepHours >= 7.5 && s.sleepHours <= 9.0) {
    add('🌙', 'Rest & Recovery', '#7C4DFF', 'Your body found its rhythm last night. Quality rest is the foundation everything else builds on.', 'Sleep duration in the optimal 7.5–9 hour window.');
  } else if (s.sleepHours > 0 && s.sleepHours < 6.0) {
    add('🌑', 'Sleep Deficit', '#5C6BC0', "Your body is asking for more rest. Even 20 minutes of quiet stillness can help replenish what sleep couldn't.", `${sleep}h sleep — below the 7h threshold.`);
  } else if (s.sleepHours > 9.5) {
    add('🛏️', 'Deep Rest', '#9575CD', 'Extended sleep often signals your body is healing or processing. Trust what it needs today.', `${sleep}h sleep — your body chose deep recovery.`);
  }
  // Zero is treated as no reading, hence the lower bound; 56 up to 74 bpm adds nothing.
  if (s.restingHeartRate > 0 && s.restingHeartRate <= 55) {
    add('💎', 'Cardiac Strength', '#E91E63', 'A calm heart at rest speaks to deep cardiovascular fitness. Your body carries you with quiet efficiency.', 'Resting heart rate ≤55 bpm — athlete-level zone.');
  } else if (s.restingHeartRate >= 75) {
    add('🫀', 'Heart Rhythm', '#FF5252', 'Your heart is working a bit harder at rest today. Breathwork or a slow walk might help it settle.', `Resting HR ${s.restingHeartRate} bpm — elevated above typical baseline.`);
  }
  if (s.steps >= 10000) {
    add('🌿', 'Movement', '#66BB6A', 'You moved with purpose today. Every step is a conversation between your body and the ground beneath it.', `${s.steps} steps — surpassed the 10,000 daily benchmark.`);
  } else if (s.steps > 0 && s.steps < 3000) {
    add('🪷', 'Stillness', '#26A69A', "A quieter day for movement. Sometimes stillness is exactly what's needed — listen to that.", `${s.steps} steps — a gentle, low-movement rhythm today.`);
  }
  // Both null and 0 mean no air insight, and 51 to 100 is neutral.
  if (s.aqiUs !== null && s.aqiUs > 0 && s.aqiUs <= 50) {
    add('🍃', 'Air Quality', '#4CAF50', 'The air around you is clean and nourishing. A perfect day to breathe deeply and let oxygen do its work.', 'AQI ≤50 — excellent air quality for outdoor activity.');
  } else if (s.aqiUs !== null && s.aqiUs > 100) {
    add('🌫️', 'Environment', '#FF9800', "The air quality is challenged today. Your body's filtration system is working harder — hydrate and favor indoor air.", `AQI ${s.aqiUs} — moderate to unhealthy levels detected.`);
  }
  // Starts at 7.0 h, lower than the 7.5 h of the sleep rule, so it can apply on a night that has
  // no sleep candidate. Any heart rate above 0 is enough.
  if (s.sleepHours >= 7.0 && s.steps >= 8000 && s.avgHeartRate > 0) {
    add('✨', 'Mind-Body Alignment', '#FFD740', 'Sleep, movement, and heart — all three pillars are working in concert today. This is what balance feels like from the inside.', 'Strong sleep + active day + healthy heart rhythm.');
  }
  // Cannot coincide with the rule above, which needs at least 7 h, so at most one combined
  // candidate exists.
  if (s.sleepHours > 0 && s.sleepHours < 6.0 && s.steps >= 8000) {
    add('⚡', 'Resilience', '#FF6E40', 'Your body pushed through on limited sleep. That takes real grit — but remember to return the favor with rest tonight.', 'Low sleep paired with high activity — resilience mode.');
  }
  // Null or 0 gives no candidate, nor does a value from 25 up to 50.
  if (s.hrv !== null && s.hrv >= 50) {
    add('🧘', 'Nervous System', '#00BCD4', 'Your heart rate variability shows strong parasympathetic tone — your nervous system is flexible and ready to adapt.', `HRV ${toFixedHalfAway(s.hrv, 0)} ms — robust autonomic balance.`);
  } else if (s.hrv !== null && s.hrv > 0 && s.hrv < 25) {
    add('🫧', 'Recovery Signal', '#80DEEA', 'Your autonomic nervous system is under load right now. Gentle movement and deep breathing can help recalibrate.', `HRV ${toFixedHalfAway(s.hrv, 0)} ms — below optimal range.`);
  }
  // With 5.5 h and 9000 steps the list is Sleep Deficit, then Resilience, and Resilience wins as a
  // combined rule. Without one the earliest candidate wins, and an empty list gives null.
  return candidates.find((c) => COMBINED.has(c.title)) ?? candidates[0] ?? null;
}

/*
 * Checks the companion's pure model functions against literal tables, with no screen or signal
 * source involved. Synthetic microvolt windows go through the grading, while hand-picked grades
 * feed the summary and the per-channel lines, so a grading change and a wording change fail in
 * different tests. The guidance texts and skin colours are repeated here in full, so editing one
 * in the model means editing it here too.
 */
import { describe, expect, it } from 'vitest';
import { MindState } from '../../core/services/mental-state-engine';
import { _ElectrodeHealth, _StateSkin, barFraction, contactLines, contactSummary, gradeElectrode, guidanceKey, guidanceSentence } from './companion-model';
import { CompanionTask } from './companion-task';

const { good, fair, poor, unknown } = _ElectrodeHealth;

/** A 256-value window: a 10 Hz sine of the given amplitude, with `patch` applied. */
function window256(amplitude: number, patch: (values: number[]) => void = () => {}): number[] {
  // At 250 values a second a 10 Hz sine repeats every 25 values. Amplitude 20 gives an rms near
  // 14, well over the 0.8 flat limit, and a peak under the 120 noise limit.
  const values = Array.from({ length: 256 }, (_, i) => amplitude * Math.sin((2 * Math.PI * 10 * i) / 250));
  // The patch edits the array in place and its result is ignored, so callers can pass a bare
  // assignment.
  patch(values);
  return values;
}

describe('electrode grading', () => {
  // Rows sit on both sides of the limits. Peaks are compared strictly, so 120 is still good and
  // 4000 still fair. A NaN makes the rms NaN, which fails rms >= 0.8 and ends as poor.
  it.each([
    ['all zeros', Array(256).fill(0), poor],
    ['flat but not zero (rms 0.5 µV)', Array(256).fill(0.5), poor],
    ['within ±120 µV, rms just over 0.8 µV', Array(256).fill(0.81), good],
    ['a clean 20 µV sine', window256(20), good],
    ['peak exactly 120 µV', window256(20, (v) => (v[10] = -120)), good],
    ['peak 121 µV', window256(20, (v) => (v[10] = 121)), fair],
    ['peak exactly 4000 µV', window256(20, (v) => (v[10] = 4000)), fair],
    ['one value of 4001 µV', window256(20, (v) => (v[200] = 4001)), poor],
    ['one value of -4001 µV', window256(20, (v) => (v[0] = -4001)), poor],
    ['a NaN from a broken decoder', window256(20, (v) => (v[3] = Number.NaN)), poor],
    ['31 values', Array(31).fill(20), unknown],
    ['32 values', Array(32).fill(20), good],
    ['nothing yet', [], unknown],
  ])('%s', (_name, values, grade) => {
    expect(gradeElectrode(values)).toBe(grade);
  });
});

describe('contact summary', () => {
  // Poor outranks fair: one poor and two fair report just the 1 poor electrode. Unknown counts as
  // neither, so it falls through to the last sentence, as an empty list does.
  it.each([
    [[poor, poor, fair, good], '2 electrodes need re-seating'],
    [[poor, fair, fair], '1 electrode need re-seating'],
    [[good, fair, good], '1 electrode a little noisy'],
    [[fair, fair, fair], '3 electrodes a little noisy'],
    [[good, good], 'All electrodes have good contact'],
    [[unknown, unknown, unknown], 'All electrodes have good contact'],
    [[], 'All electrodes have good contact'],
  ])('%j → "%s"', (grades, summary) => {
    expect(contactSummary(grades)).toBe(summary);
  });

  it('lists every channel with its label and word, numbering the unlabelled ones', () => {
    // An empty label falls back to the channel's position counted from 1, so index 1 becomes Ch 2.
    expect(contactLines(['Fp1', '', 'C3'], [good, fair, poor])).toEqual(['Fp1 · good', 'Ch 2 · noisy', 'C3 · no contact']);
    // Lines follow the grades, not the labels, so two grades without labels still give two lines.
    expect(contactLines([], [unknown, unknown])).toEqual(['Ch 1 · —', 'Ch 2 · —']);
  });
});

describe('guidance', () => {
  const table: [string, string, string][] = [
    ['free', 'focus', 'Sharp and engaged. Your attention is gathered.'],
    ['free', 'calm', 'Settled and clear. An easy, open state of mind.'],
    ['free', 'meditate', 'Deep and quiet. The mind has grown still.'],
    ['free', 'drowsy', 'Winding down. The system is drifting toward rest.'],
    ['free', 'stress', 'Charged and alert. A lot of energy moving through you.'],
    ['golf', 'focus', 'Locked in — step up and commit to the shot.'],
    ['golf', 'calm', 'Smooth and steady. Trust your routine over the ball.'],
    ['golf', 'meditate', 'Quiet mind. Let the swing happen on its own.'],
    ['golf', 'drowsy', 'A little flat. Take a breath and re-engage before you swing.'],
    ['golf', 'stress', 'Tension is high. Slow your breath, loosen your grip, reset.'],
    ['sport', 'focus', 'Dialed in. Ride this — react and let instinct lead.'],
    ['sport', 'calm', 'Composed and ready. Good headspace to perform.'],
    ['sport', 'meditate', 'Very settled. Add a spark of intensity before you go.'],
    ['sport', 'drowsy', 'Energy is dipping. Move, breathe, wake the system up.'],
    ['sport', 'stress', 'Fired up. Channel it — long exhale, then attack.'],
    ['work', 'focus', 'Deep focus. Protect it — this is your window for hard work.'],
    ['work', 'calm', 'Clear and unhurried. A good time for careful thinking.'],
    ['work', 'meditate', 'Restful mind. Ease into the task; momentum will follow.'],
    ['work', 'drowsy', 'Attention is fading. Consider a short break or a reset.'],
    ['work', 'stress', 'Running hot. One thing at a time — slow the breath first.'],
  ];
  // A misspelt name finds nothing, and guidanceKey then throws on undefined, so the row fails.
  const task = (name: string) => CompanionTask.values.find((t) => t.name === name)!;
  const state = (name: string) => MindState.values.find((s) => s.name === name)!;

  it.each(table)('%s, %s', (taskName, stateName, sentence) => {
    expect(guidanceSentence(task(taskName), state(stateName))).toBe(sentence);
    expect(guidanceKey(task(taskName), state(stateName))).toBe(`${taskName}_${stateName}`);
  });

  it('covers every task and state, in the chips\' order', () => {
    expect(CompanionTask.values.map((t) => t.label)).toEqual(['Free', 'Golf', 'Sport', 'Work']);
    // A key absent from the guidance table reads as undefined without an error; this loop catches
    // a task or state that has no sentence.
    for (const t of CompanionTask.values) for (const s of MindState.values) expect(guidanceSentence(t, s)).toBeTruthy();
  });
});

describe('state skins and bars', () => {
  it.each([
    [MindState.focus, '#4DD4C8', '#B0CCEF', 'Focused'],
    [MindState.calm, '#8B78F5', '#4DD4C8', 'Calm'],
    [MindState.meditate, '#69F0AE', '#4DD4C8', 'Meditative'],
    [MindState.drowsy, '#5C9BFF', '#8B78F5', 'Winding down'],
    [MindState.stress, '#FF8A5A', '#FF5A7A', 'Activated'],
  ])('%s', (state, primary, secondary, label) => {
    expect(_StateSkin.of(state)).toMatchObject({ primary, secondary, label });
  });

  // The fill stays between 0.02 and 1. NaN has to be replaced before clamping, because Math.min
  // and Math.max pass it through.
  it.each([
    [0.5, 0.5],
    [0, 0.02],
    [-3, 0.02],
    [1.7, 1],
    [Number.NaN, 0.02],
  ])('a value of %s fills %s of the track', (value, fraction) => {
    expect(barFraction(value)).toBe(fraction);
  });
});

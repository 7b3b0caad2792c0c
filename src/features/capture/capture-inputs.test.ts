/*
 * Checks two rules of the capture inputs: what remains after a successful capture, and when a
 * strap session is attached to one. States are built by feeding readings through `withReading`,
 * then passed to `afterCapture` or `strapSession`. The first group compares a state as it was sent
 * with the state as it has become since.
 */
import { describe, expect, it } from 'vitest';
import { NutritionLog } from '../../core/models/nutrition';
import { afterCapture, emptyInputs, strapSession, withReading, withRecordingDiscarded, type CaptureInputs } from './capture-inputs';

const oats = new NutritionLog({ barcode: '1', productName: 'Oats' });
/**
 * Same fields as `oats` but a separate object. Matching foods by barcode would remove both and
 * fail the first test.
 */
const oatsAgain = new NutritionLog({ barcode: '1', productName: 'Oats' });
const milk = new NutritionLog({ barcode: '2', productName: 'Milk' });
/**
 * Months count from zero, so this is 1 May. All readings share this time, so a sample cannot be
 * told from another by its timestamp.
 */
const at = new Date(2026, 4, 1, 9);
/**
 * Folds the readings in from left to right, each a bpm with its list of RR intervals. Without
 * readings it returns the inputs unchanged.
 */
const read = (inputs: CaptureInputs, ...bpms: [number, number[]][]) => bpms.reduce((acc, [bpm, rr]) => withReading(acc, bpm, rr, at), inputs);

describe('what a successful capture clears', () => {
  const sent: CaptureInputs = read({ ...emptyInputs, note: 'n', mood: '😊', foods: [oats] }, [70, [850]], [71, [840]]);

  it('only what it was given: later readings, foods, note and mood stay', () => {
    // Built on top of `sent`, so its RR list is 850, 840, 830. Taking away the two that were sent
    // leaves 830.
    const later = read({ ...sent, note: 'n and more', mood: '🤔', foods: [oats, oatsAgain, milk] }, [72, [830]]);
    const next = afterCapture(later, sent);
    expect(next).toMatchObject({ note: 'n and more', mood: '🤔', rr: [830] });
    expect(next.foods).toEqual([oatsAgain, milk]);
    expect(next.samples.map((s) => s.bpm)).toEqual([72]);
  });

  it('everything when nothing changed meanwhile', () => {
    expect(afterCapture(sent, sent)).toMatchObject({ note: null, mood: null, foods: [], samples: [], rr: [] });
  });

  it('a recording discarded and begun again meanwhile is not trimmed', () => {
    // Holds one sample where `sent` held two. Trimming by count alone would drop the new 90 bpm
    // reading.
    const restarted = read(withRecordingDiscarded(sent), [90, [660]]);
    expect(afterCapture(restarted, sent).samples.map((s) => s.bpm)).toEqual([90]);
  });
});

describe('the strap session of a capture', () => {
  // Three intervals are the fewest here that yield an `hrv`: 850, 860 and 840 sum to 2550, a mean
  // of 850. Two intervals are still reported, but with `hrv` null.
  it.each([
    ['streaming with readings without RR', true, [[70, []], [72, []]], { rrMs: [], hrv: null }],
    ['streaming with two RR intervals', true, [[70, [850]], [72, [840]]], { rrMs: [850, 840], hrv: null }],
    ['streaming with three RR intervals', true, [[70, [850, 860, 840]]], { rrMs: [850, 860, 840], hrv: expect.objectContaining({ meanRr: 850 }) }],
  ] as const)('%s', (_case, streaming, readings, expected) => {
    const inputs = read(emptyInputs, ...(readings as unknown as [number, number[]][]));
    expect(strapSession(inputs, streaming, 'Strap')).toMatchObject({ device: 'Strap', ...expected });
  });

  // Either condition alone is enough for null: readings without streaming, or streaming without a
  // reading.
  it.each([
    ['while connecting', false, [[70, [850]]]],
    ['streaming before the first reading', true, []],
  ] as const)('none %s', (_case, streaming, readings) => {
    const inputs = read(emptyInputs, ...(readings as unknown as [number, number[]][]));
    expect(strapSession(inputs, streaming, 'Strap')).toBeNull();
  });
});

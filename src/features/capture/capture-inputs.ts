// What the user has given for the next capture, and what a successful capture
// takes away: only what it was given, so input added while it ran is kept.
import { BleHrSample, BleHrSession, BleHrvMetrics } from '../../core/services/ble-hr-session';
import type { NutritionLog } from '../../core/models/nutrition';

export interface CaptureInputs {
  /** As typed; null whenever the field is empty. */
  note: string | null;
  mood: string | null;
  foods: readonly NutritionLog[];
  /** Strap readings since connection or since the last capture. */
  samples: readonly BleHrSample[];
  rr: readonly number[];
  /** Counts restarts of the recording, so a capture never trims a newer one. */
  recording: number;
}

export const emptyInputs: CaptureInputs = { note: null, mood: null, foods: [], samples: [], rr: [], recording: 0 };

/** The inputs after a successful capture that was given `sent`. */
export function afterCapture(current: CaptureInputs, sent: CaptureInputs): CaptureInputs {
  const foods = [...current.foods];
  for (const food of sent.foods) {
    const at = foods.indexOf(food);
    if (at >= 0) foods.splice(at, 1);
  }
  const sameRecording = current.recording === sent.recording;
  return {
    note: current.note === sent.note ? null : current.note,
    mood: current.mood === sent.mood ? null : current.mood,
    foods,
    // Recording only appends, so what the capture took is the leading part.
    samples: sameRecording ? current.samples.slice(sent.samples.length) : current.samples,
    rr: sameRecording ? current.rr.slice(sent.rr.length) : current.rr,
    recording: current.recording,
  };
}

/** The recording thrown away: a new one starts empty. */
export function withRecordingDiscarded(current: CaptureInputs): CaptureInputs {
  return { ...current, samples: [], rr: [], recording: current.recording + 1 };
}

/** The strap session for a capture: only while streaming with at least one reading. */
export function strapSession(inputs: CaptureInputs, streaming: boolean, device: string | null): BleHrSession | null {
  if (!streaming || inputs.samples.length === 0) return null;
  return new BleHrSession({
    samples: inputs.samples,
    rrMs: inputs.rr,
    hrv: BleHrvMetrics.compute(inputs.rr),
    device,
  });
}

export function withReading(current: CaptureInputs, bpm: number, rrMs: readonly number[], at: Date): CaptureInputs {
  return {
    ...current,
    samples: [...current.samples, new BleHrSample(at, bpm)],
    rr: rrMs.length > 0 ? [...current.rr, ...rrMs] : current.rr,
  };
}

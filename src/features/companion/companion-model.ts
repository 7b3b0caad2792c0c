// What the companion shows, as pure functions of the estimate and the signal:
// the state skins, the electrode grades with their summary, and the guidance.
import { MindState } from '../../core/services/mental-state-engine';
import { CompanionTask } from './companion-task';

export class _ElectrodeHealth {
  static readonly good = new _ElectrodeHealth('good', '#38C87E', 'good');
  static readonly fair = new _ElectrodeHealth('fair', '#FFBD5A', 'noisy');
  static readonly poor = new _ElectrodeHealth('poor', '#FF5A7A', 'no contact');
  static readonly unknown = new _ElectrodeHealth('unknown', '#60758F', '—');

  private constructor(
    readonly name: string,
    readonly colour: string,
    readonly word: string,
  ) {
    Object.freeze(this);
  }
}

/** Fewer values than this say nothing about the contact. */
export const MIN_GRADED_VALUES = 32;
const FLAT_RMS_UV = 0.8;
const RAIL_UV = 4000;
const NOISY_PEAK_UV = 120;

/** One channel's grade over its window of microvolt values. */
export function gradeElectrode(values: ArrayLike<number>): _ElectrodeHealth {
  const n = values.length;
  if (n < MIN_GRADED_VALUES) return _ElectrodeHealth.unknown;
  let peak = 0;
  let squares = 0;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    const magnitude = Math.abs(v);
    if (magnitude > peak) peak = magnitude;
    squares += v * v;
  }
  const rms = Math.sqrt(squares / n);
  // NaN (a broken decoder) fails every comparison below; treat it as no contact.
  if (!(rms >= FLAT_RMS_UV) || peak > RAIL_UV) return _ElectrodeHealth.poor;
  if (peak > NOISY_PEAK_UV) return _ElectrodeHealth.fair;
  return _ElectrodeHealth.good;
}

const electrodes = (n: number) => `${n} electrode${n === 1 ? '' : 's'}`;

/** The line over the per-channel list. */
export function contactSummary(grades: readonly _ElectrodeHealth[]): string {
  const poor = grades.filter((g) => g === _ElectrodeHealth.poor).length;
  if (poor >= 1) return `${electrodes(poor)} need re-seating`;
  const fair = grades.filter((g) => g === _ElectrodeHealth.fair).length;
  if (fair >= 1) return `${electrodes(fair)} a little noisy`;
  return 'All electrodes have good contact';
}

/** One line per channel: its label and its grade's word. */
export function contactLines(labels: readonly string[], grades: readonly _ElectrodeHealth[]): string[] {
  return grades.map((grade, i) => `${labels[i] || `Ch ${i + 1}`} · ${grade.word}`);
}

export class _StateSkin {
  private constructor(
    readonly primary: string,
    readonly secondary: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  private static readonly _table: ReadonlyMap<MindState, _StateSkin> = new Map([
    [MindState.focus, new _StateSkin('#4DD4C8', '#B0CCEF', 'Focused')],
    [MindState.calm, new _StateSkin('#8B78F5', '#4DD4C8', 'Calm')],
    [MindState.meditate, new _StateSkin('#69F0AE', '#4DD4C8', 'Meditative')],
    [MindState.drowsy, new _StateSkin('#5C9BFF', '#8B78F5', 'Winding down')],
    [MindState.stress, new _StateSkin('#FF8A5A', '#FF5A7A', 'Activated')],
  ]);

  static of(state: MindState): _StateSkin {
    return _StateSkin._table.get(state)!;
  }
}

const GUIDANCE: Readonly<Record<string, string>> = {
  free_focus: 'Sharp and engaged. Your attention is gathered.',
  free_calm: 'Settled and clear. An easy, open state of mind.',
  free_meditate: 'Deep and quiet. The mind has grown still.',
  free_drowsy: 'Winding down. The system is drifting toward rest.',
  free_stress: 'Charged and alert. A lot of energy moving through you.',
  golf_focus: 'Locked in — step up and commit to the shot.',
  golf_calm: 'Smooth and steady. Trust your routine over the ball.',
  golf_meditate: 'Quiet mind. Let the swing happen on its own.',
  golf_drowsy: 'A little flat. Take a breath and re-engage before you swing.',
  golf_stress: 'Tension is high. Slow your breath, loosen your grip, reset.',
  sport_focus: 'Dialed in. Ride this — react and let instinct lead.',
  sport_calm: 'Composed and ready. Good headspace to perform.',
  sport_meditate: 'Very settled. Add a spark of intensity before you go.',
  sport_drowsy: 'Energy is dipping. Move, breathe, wake the system up.',
  sport_stress: 'Fired up. Channel it — long exhale, then attack.',
  work_focus: 'Deep focus. Protect it — this is your window for hard work.',
  work_calm: 'Clear and unhurried. A good time for careful thinking.',
  work_meditate: 'Restful mind. Ease into the task; momentum will follow.',
  work_drowsy: 'Attention is fading. Consider a short break or a reset.',
  work_stress: 'Running hot. One thing at a time — slow the breath first.',
};

/** The key the sentence cross-fades on: a new key, a new sentence. */
export const guidanceKey = (task: CompanionTask, state: MindState): string => `${task.name}_${state.name}`;

export const guidanceSentence = (task: CompanionTask, state: MindState): string => GUIDANCE[guidanceKey(task, state)];

/** How much of a bar's track its fill covers. */
export const barFraction = (value: number): number => Math.min(1, Math.max(0.02, Number.isFinite(value) ? value : 0.02));

// Texts of the recent-capture cards and the details sheet, as pure functions
// of a capture.
import type { CaptureEntry } from '../../core/models/capture-entry';
import { formatUs } from '../../core/util/local-format';
import { toFixedHalfAway } from '../../core/util/rounding';

/**
 * Carries no weekday, to stay short on a card, while `detailTime` spells out weekday and month.
 * Neither pattern includes the year.
 */
export const cardTime = (capture: CaptureEntry) => formatUs(capture.timestamp, 'MMM d · h:mm a');
export const detailTime = (capture: CaptureEntry) => formatUs(capture.timestamp, 'EEEE, MMMM d · h:mm a');

/**
 * These strings are also the keys of PART_LOOK, so a new part needs an entry there too.
 */
export type Part = 'health' | 'environment' | 'location' | 'calendar';

/** The context parts a capture holds, in badge order. */
export function partsOf(capture: CaptureEntry): Part[] {
  // The pushes below fix the badge order, which matches SOURCE_ORDER. Calendar is tested by length
  // because an empty array is truthy and would otherwise add a badge for no events.
  const parts: Part[] = [];
  if (capture.healthData) parts.push('health');
  if (capture.environmentData) parts.push('environment');
  if (capture.locationData) parts.push('location');
  if (capture.calendarEvents.length > 0) parts.push('calendar');
  return parts;
}

type Row = readonly [label: string, value: string];

const whole = (v: number) => toFixedHalfAway(v, 0);

/**
 * Formatters for numbers and for strings share one list, which `never` as parameter type allows.
 * The price is that the compiler does not check a formatter against its value, so each pair has to
 * be matched by hand.
 */
function rows(pairs: readonly (readonly [string, number | string | null, (v: never) => string])[]): Row[] {
  const out: Row[] = [];
  // Drops null and the empty string but keeps zero, so a day with 0 steps still gets its row.
  for (const [label, value, format] of pairs) if (value !== null && value !== '') out.push([label, format(value as never)]);
  return out;
}

/**
 * Heart rate is printed as it comes, without rounding, and so is humidity in `environmentRows`.
 * The other numbers go through the rounding helper.
 */
export function healthRows(capture: CaptureEntry): Row[] {
  const h = capture.healthData;
  if (!h) return [];
  return rows([
    ['Steps', h.steps, whole],
    ['Calories', h.calories, (v: number) => `${whole(v)} kcal`],
    ['Distance', h.distance, (v: number) => `${whole(v)} m`],
    ['Heart Rate', h.heartRate, (v: number) => `${v} bpm`],
    ['Sleep', h.sleepHours, (v: number) => `${toFixedHalfAway(v, 1)} hours`],
    ['Workouts', h.workouts, whole],
  ]);
}

export function environmentRows(capture: CaptureEntry): Row[] {
  const e = capture.environmentData;
  if (!e) return [];
  return rows([
    ['Temperature', e.temperature, (v: number) => `${toFixedHalfAway(v, 1)}°C`],
    ['Air Quality', e.aqi, whole],
    ['UV Index', e.uvIndex, (v: number) => toFixedHalfAway(v, 1)],
    ['Weather', e.weatherDescription, (v: string) => v],
    ['Humidity', e.humidity, (v: number) => `${v}%`],
    ['Wind Speed', e.windSpeed, (v: number) => `${toFixedHalfAway(v, 1)} km/h`],
  ]);
}

/**
 * Coordinates stand outside `rows` because they are not filtered: they come first whenever
 * location data exists. The optional fields after them vanish when null or empty.
 */
export function locationRows(capture: CaptureEntry): Row[] {
  const l = capture.locationData;
  if (!l) return [];
  return [
    ['Coordinates', `${toFixedHalfAway(l.latitude, 4)}, ${toFixedHalfAway(l.longitude, 4)}`],
    ...rows([
      ['Altitude', l.altitude, (v: number) => `${whole(v)} m`],
      ['City', l.city, (v: string) => v],
      ['Region', l.region, (v: string) => v],
      ['Country', l.country, (v: string) => v],
    ]),
  ];
}

/** The snack bar after "Process all". */
export function processAllText(n: number): string {
  // Zero gives the failure text, 1 gives '1 capture processed' and 2 gives '2 captures processed'.
  return n < 1 ? 'No captures could be processed — check AI service' : `${n} capture${n === 1 ? '' : 's'} processed`;
}

// Number formats and colour scales of the environment screen (Material colours).
import { toFixedHalfAway } from '../../core/util/rounding';

export const MaterialColor = {
  blue700: '#1976D2',
  blue400: '#42A5F5',
  blue: '#2196F3',
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  red400: '#EF5350',
  yellow700: '#FBC02D',
  purple: '#9C27B0',
  cyan: '#00BCD4',
  deepPurple: '#673AB7',
  blueGrey: '#607D8B',
  indigo: '#3F51B5',
  amber: '#FFC107',
  deepOrange: '#FF5722',
  teal: '#009688',
  grey600: '#757575',
  grey400: '#BDBDBD',
} as const;

export const fixed = (value: number, decimals: number) => toFixedHalfAway(value, decimals);
export const whole = (value: number) => (Number.isInteger(value) ? String(value) : toFixedHalfAway(value, 0));

/** The colour follows the unrounded value. */
export function tempColor(t: number): string {
  if (t < 0) return MaterialColor.blue700;
  if (t < 10) return MaterialColor.blue400;
  if (t < 20) return MaterialColor.green;
  if (t < 30) return MaterialColor.orange;
  return MaterialColor.red;
}

export function aqiColor(a: number): string {
  if (a <= 50) return MaterialColor.green;
  if (a <= 100) return MaterialColor.yellow700;
  if (a <= 150) return MaterialColor.orange;
  if (a <= 200) return MaterialColor.red;
  return MaterialColor.purple;
}

export function uvColor(u: number): string {
  if (u < 3) return MaterialColor.green;
  if (u < 6) return MaterialColor.yellow700;
  if (u < 8) return MaterialColor.orange;
  if (u < 11) return MaterialColor.red;
  return MaterialColor.purple;
}

/** The time of an ISO date-time ("2025-06-01T05:12" → "05:12"); anything else unchanged. */
export function formatTime(text: string): string {
  const parts = text.split('T');
  return parts.length === 2 ? parts[1] : text;
}

/** "city, region", or the city alone when the region is empty. */
export function placeLine(city: string, region: string): string {
  return region !== '' ? `${city}, ${region}` : city;
}

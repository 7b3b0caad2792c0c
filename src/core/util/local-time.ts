// The one owner of local wall-clock time. Stored times are local ISO-8601
// text without a zone; day keys are the local date. Never toISOString().

const pad = (n: number, width = 2): string => String(Math.trunc(Math.abs(n))).padStart(width, '0');

function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

/** Local ISO-8601 text without a zone, e.g. "2026-03-08T02:30:00.000". */
export function toLocalIso(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses ISO-8601 text. Without a zone it is local wall-clock time; with "Z"
 * or an offset it is that instant. Throws on anything else.
 */
export function parseLocalIso(text: string): Date {
  const canonical = canonicalParts(text);
  if (canonical) return localDate(canonical, text);
  const m = ISO_RE.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date text: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000 + 1e-9) : 0;
  if (!zone) return localDate([year, month, day, hour, minute, second, ms], text);
  checkRanges(month, day, hour, minute, second, text);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = Date.UTC(2000, month - 1, day, hour, minute, second, ms);
  let date = new Date(utc - offsetMin * 60_000);
  date.setUTCFullYear(year, month - 1, day);
  date = new Date(date.getTime());
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date text: ${text}`);
  return date;
}

function checkRanges(month: number, day: number, hour: number, minute: number, second: number, text: string): void {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new RangeError(`Invalid date text: ${text}`);
  }
}

function localDate([year, month, day, hour, minute, second, ms]: readonly number[], text: string): Date {
  checkRanges(month, day, hour, minute, second, text);
  const date = new Date(2000, month - 1, day, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date text: ${text}`);
  return date;
}

// Stored times are all "YYYY-MM-DDTHH:MM:SS.mmm"; lists of 100,000 of them are
// read without the pattern (the same fields and checks follow).
const isDigit = (code: number) => code >= 48 && code <= 57;

function canonicalParts(text: string): number[] | null {
  if (text.length !== 23 || text.charCodeAt(10) !== 84) return null;
  let value = 0;
  const parts = [0, 0, 0, 0, 0, 0, 0];
  let part = 0;
  for (let i = 0; i < 23; i++) {
    const code = text.charCodeAt(i);
    if (isDigit(code)) {
      value = value * 10 + code - 48;
    } else if (code === (i === 4 || i === 7 ? 45 : i === 13 || i === 16 ? 58 : i === 19 ? 46 : i === 10 ? 84 : -1)) {
      parts[part++] = value;
      value = 0;
    } else {
      return null;
    }
  }
  if (part !== 6) return null;
  parts[6] = value;
  return parts;
}

/** Like parseLocalIso, but null for null, empty or unreadable text. */
export function tryParseLocalIso(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return parseLocalIso(text);
  } catch {
    return null;
  }
}

/** The local date as YYYY-MM-DD. */
export function dayKey(date: Date): string {
  return `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the given date-time's day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar-day arithmetic in local time; keeps the wall-clock time across daylight-saving changes. */
export function addLocalDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** Whole local calendar days from a to b (b − a), independent of daylight saving. */
export function localDayDifference(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

/** Minutes since local midnight. */
export function minutesOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

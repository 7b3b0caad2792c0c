// Typed readers for stored JSON maps and rows. Each throws a TypeError naming
// the key, so a record's fromJson can say precisely what was wrong.
import { parseLocalIso } from '../util/local-time';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

export function wrongKind(key: string, expected: string): never {
  throw new TypeError(`"${key}" is not ${expected}`);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) wrongKind(what, 'an object');
  return value;
}

/** An integer from JSON or a row; SQLite may hand large integers over as bigint. */
function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(value);
  }
  return undefined;
}

export function requireText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') wrongKind(key, 'a text');
  return value;
}

export function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') wrongKind(key, 'a text');
  return value;
}

export function requireInt(json: JsonMap, key: string): number {
  const value = integerOf(json[key]);
  if (value === undefined) wrongKind(key, 'an integer');
  return value;
}

export function optionalInt(json: JsonMap, key: string): number | null {
  if (json[key] == null) return null;
  return requireInt(json, key);
}

/** Integers are widened; anything but a number fails. */
export function requireReal(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return value;
  const int = integerOf(value);
  if (int === undefined) wrongKind(key, 'a number');
  return int;
}

export function optionalReal(json: JsonMap, key: string): number | null {
  if (json[key] == null) return null;
  return requireReal(json, key);
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') wrongKind(key, 'a boolean');
  return value;
}

/** Row flags: true only for the integer 1. */
export function rowFlag(json: JsonMap, key: string): boolean {
  return integerOf(json[key]) === 1;
}

export function requireDate(json: JsonMap, key: string): Date {
  return parseLocalIso(requireText(json, key));
}

export function optionalDate(json: JsonMap, key: string): Date | null {
  const text = optionalText(json, key);
  return text === null ? null : parseLocalIso(text);
}

/** A column holding a JSON array of texts as text; null or missing gives an empty list. */
export function textListColumn(json: JsonMap, key: string): string[] {
  const value = json[key];
  if (value == null) return [];
  if (typeof value !== 'string') wrongKind(key, 'a JSON text');
  const list: unknown = JSON.parse(value);
  if (!Array.isArray(list)) wrongKind(key, 'a JSON array');
  for (const item of list) if (typeof item !== 'string') wrongKind(key, 'an array of texts');
  return list as string[];
}

/** A column holding a JSON object as text; null or missing gives null. */
export function mapColumn(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') wrongKind(key, 'a JSON text');
  return asJsonMap(JSON.parse(value), key);
}

/** For the tolerant columns: a text, or null for anything else. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

import { trimText } from '../text/unicode_text';
/**
 * Lenient readers of the forum's loosely typed JSON. The same field may arrive as a number in
 * one answer and as text in another, flags as booleans, 0/1 or "true", nested objects missing
 * or null: every reader falls back to a neutral default instead of failing.
 *
 * Integers are JavaScript numbers. A value that is not a safe integer (beyond ±(2^53 − 1), where
 * a number can no longer hold every integer exactly) is not rounded to a neighbouring id: it is
 * rejected and reads as 0, like any other value that does not give an integer.
 */

/** A JSON object as the readers take it. */
export type JsonMap = Record<string, unknown>;

const integerText = /^[+-]?\d+$/;

/**
 * Text that is, as a whole, a decimal integer (optional sign, surrounding white space allowed),
 * as a safe integer; otherwise none. "12abc", "1.5", "0x10" and "" give none.
 */
export function parseIntegerText(text: string): number | undefined {
  const trimmed = trimText(text);
  if (!integerText.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

/** A number truncated toward zero, when that is a safe integer; otherwise none. */
export function truncateToInteger(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const truncated = Math.trunc(value);
  if (!Number.isSafeInteger(truncated)) return undefined;
  return truncated === 0 ? 0 : truncated;
}

/** An integer: numbers truncated toward zero, integer text parsed, anything else 0. */
export function _asInt(value: unknown): number {
  if (typeof value === 'number') return truncateToInteger(value) ?? 0;
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** The text form of a value; "" for null or absent. Lists and maps give their JSON text. */
export function _asString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** A flag: a boolean itself, a number equal to 1, the text "1" or "true" in any case. */
export function _asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** A flag read strictly: true only for the JSON boolean true. */
export function _isTrue(value: unknown): boolean {
  return value === true;
}

/**
 * A date from a count of milliseconds since 1970-01-01 UTC (`_asInt` of the value). Counts below
 * 1, and counts outside the range a `Date` can hold, give none.
 */
export function _asDate(value: unknown): Date | undefined {
  const ms = _asInt(value);
  if (ms < 1) return undefined;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A list itself; anything else an empty list. */
export function _asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Each item of a list through `_asString`; anything else an empty list. */
export function _asStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(_asString) : [];
}

/** A map itself (a `Map` is copied with its keys as text); anything else an empty map. */
export function _asMap(value: unknown): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [k, v] of value) copy[_asString(k)] = v;
    return copy;
  }
  return value as JsonMap;
}

/** The value a map holds under a key as its own member; none when absent. */
export function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The value under the first key that is neither absent nor null; none when all are. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = field(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Every item of a list read as a map and built into a model object. */
export function mapList<T>(value: unknown, build: (map: JsonMap) => T): T[] {
  return _asList(value).map((item) => build(_asMap(item)));
}

import { FormatException } from '../../core/errors';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Body bytes as strict UTF-8 text; malformed bytes are a format error. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 in answer');
  }
}

/** Body bytes as JSON; malformed text is a format error. */
export function decodeJson(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(`Malformed JSON: ${(error as Error).message}`);
  }
}

/** A plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value as the forum's lenient readers use it: "" for none. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A table's own entry for a key the server chose ("constructor" is no entry). */
export function ownText(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

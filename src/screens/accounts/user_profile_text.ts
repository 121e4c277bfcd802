import { decodeCharacterReferences } from '../../text/character_references';
import { removeTags } from '../../text/content_urls';
import { trimText } from '../../text/unicode_text';

/**
 * Plain text of forum HTML: tags removed, then every character reference decoded in one pass
 * (the forum escapes "'" and "/" in profile texts as "&#x27;" and "&#x2F;"), then trimmed.
 */
export function _plainText(html: string): string {
  return trimText(decodeCharacterReferences(html.includes('<') ? removeTags(html) : html));
}

/** One run of a signature: plain text, or a link with its target. */
export type SignatureRun = { text: string; href?: undefined } | { text: string; href: string };

const anchorPattern = /<a\b[^>]*href=["']([^"']+)["'][^>]*>(.*?)<\/a>/gis;

/**
 * A signature's runs: the text around each anchor as plain text (appended even when empty, so
 * the spaces around a link go), each anchor as a link run with its trimmed target.
 */
export function _parseLinks(html: string): SignatureRun[] {
  const runs: SignatureRun[] = [];
  let cursor = 0;
  for (const match of html.matchAll(anchorPattern)) {
    const at = match.index ?? 0;
    runs.push({ text: _plainText(html.slice(cursor, at)) });
    runs.push({ text: _plainText(match[2] ?? ''), href: trimText(match[1] ?? '') });
    cursor = at + match[0].length;
  }
  runs.push({ text: _plainText(html.slice(cursor)) });
  return runs;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day, month and day two digits. */
function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A profile date: "—" when there is none. */
export function _dateText(date: Date | undefined): string {
  return date === undefined ? '\u2014' : localDate(date);
}

/** A post's age in whole units, truncated; a week or more (or a future time: "刚刚") as its date. */
export function _formatDate(time: Date, now: Date = new Date()): string {
  const diffMs = now.getTime() - time.getTime();
  if (diffMs < 60_000) return '刚刚';
  if (diffMs < 3_600_000) return `${Math.floor(diffMs / 60_000)} 分钟前`;
  if (diffMs < 86_400_000) return `${Math.floor(diffMs / 3_600_000)} 小时前`;
  if (diffMs < 7 * 86_400_000) return `${Math.floor(diffMs / 86_400_000)} 天前`;
  return localDate(time);
}

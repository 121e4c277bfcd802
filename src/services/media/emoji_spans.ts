import { AppConfig } from '../../core/app_config';
import { decodeCharacterReference as _decodeEntity } from '../../text/character_references';
import { resolveTfdUrl } from '../../text/content_urls';
import { isEmojiCodePoint } from '../../text/unicode_text';
import { type EmojiEntry, emojiAssetPath } from './emoji_service';

/**
 * The pieces of an emoji-aware short text: plain text, inline emoji images and pictures. Text is
 * decoded data and is only ever rendered as text.
 */
export type EmojiSpan =
  | { kind: 'text'; text: string }
  /** An inline image of `size` × `size`; on failure `fallback` (or a blank) shows instead. */
  | { kind: 'emoji'; url: string; fallback: string | undefined; size: number; fontSize: number }
  /** A tappable picture of at most 220 × 220. */
  | { kind: 'picture'; url: string };

export { decodeCharacterReference as _decodeEntity } from '../../text/character_references';

function codePointAt(text: string, p: number): number {
  return text.codePointAt(p) ?? 0;
}

export function _isEmojiAt(text: string, p: number): boolean {
  if (p >= text.length) return false;
  if (isEmojiCodePoint(codePointAt(text, p))) return true;
  const unit = text.charCodeAt(p);
  return (
    unit >= 0x30 &&
    unit <= 0x39 &&
    text.charCodeAt(p + 1) === 0xfe0f &&
    text.charCodeAt(p + 2) === 0x20e3
  );
}

/** The end of one emoji's own units: the code point, then U+FE0F, then U+20E3. */
function emojiBaseEnd(text: string, p: number): number {
  const unit = text.charCodeAt(p);
  let q = unit >= 0xd800 && unit <= 0xdbff && p + 1 < text.length ? p + 2 : p + 1;
  if (text.charCodeAt(q) === 0xfe0f) q += 1;
  if (text.charCodeAt(q) === 0x20e3) q += 1;
  return q;
}

/**
 * The end (UTF-16 index) of the emoji sequence that starts at `p`: after a joiner, every emoji
 * that follows is taken in, each with its own joiner when it has one. A loop, so that a long
 * joined run cannot exhaust the stack.
 */
export function _consumeEmoji(text: string, p: number): number {
  let q = emojiBaseEnd(text, p);
  if (text.charCodeAt(q) !== 0x200d) return q;
  q += 1;
  while (_isEmojiAt(text, q)) {
    q = emojiBaseEnd(text, q);
    if (text.charCodeAt(q) === 0x200d) q += 1;
  }
  return q;
}

export function _emojiHex(sequence: string): string {
  const cps = Array.from(sequence, (c) => c.codePointAt(0)!);
  if (cps.length >= 3 && cps[1] === 0xfe0f && cps[2] === 0x20e3) cps.splice(1, 1);
  return cps.map((cp) => cp.toString(16).padStart(4, '0')).join('-');
}

/** The index of the colon that closes a shortcode opened at `p`, or -1. */
function _codeEnd(text: string, p: number): number {
  for (let q = p + 1; q < text.length; q++) {
    const c = text.charCodeAt(q);
    if (c === 0x3a) return q;
    const allowed =
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x61 && c <= 0x7a) ||
      (c >= 0x30 && c <= 0x39) ||
      c === 0x5f ||
      c === 0x2b ||
      c === 0x2d;
    if (!allowed) return -1;
  }
  return -1;
}

function pictureUrl(source: string): string {
  return resolveTfdUrl(source) ?? source;
}

/**
 * Turns a short text into spans: inline img tags, Markdown images, other tags (dropped),
 * entities, shortcodes of the catalogue, Unicode emoji, and plain text. `entries` may be none
 * (before the catalogue has loaded), and shortcodes then stay plain text.
 */
export function buildEmojiSpans(
  text: string,
  entries: readonly EmojiEntry[] | undefined,
  fontSize: number,
): EmojiSpan[] {
  const byName = new Map<string, string>();
  for (const entry of entries ?? []) if (entry.name !== '') byName.set(entry.name, entry.imageUri);
  const spans: EmojiSpan[] = [];
  const emojiSize = fontSize * 1.25;
  let buffer = '';
  const flush = () => {
    if (buffer !== '') spans.push({ kind: 'text', text: buffer });
    buffer = '';
  };
  const emoji = (url: string, fallback: string | undefined) => {
    flush();
    spans.push({ kind: 'emoji', url, fallback, size: emojiSize, fontSize });
  };
  let p = 0;
  while (p < text.length) {
    const ch = text[p];
    if (ch === '<') {
      const close = text.indexOf('>', p);
      if (close >= 0) {
        if (text.startsWith('<img', p)) {
          const tag = text.slice(p, close + 1);
          const source = /src\s*=\s*["']([^"']+)["']/.exec(tag)?.[1] ?? '';
          if (source !== '') {
            if (source.includes('/emoji/') || source.includes('nodebb-plugin-emoji')) {
              emoji(source, undefined);
            } else {
              flush();
              spans.push({ kind: 'picture', url: pictureUrl(source) });
            }
            p = close + 1;
            continue;
          }
        }
        p = close + 1;
        continue;
      }
    }
    if (ch === '!' && text.startsWith('![', p)) {
      const close = text.indexOf(')', p + 2);
      const inner = close >= 0 ? text.slice(p + 2, close) : '';
      const split = inner.indexOf('](');
      if (split >= 0) {
        flush();
        spans.push({ kind: 'picture', url: pictureUrl(inner.slice(split + 2)) });
        p = close + 1;
        continue;
      }
    }
    if (ch === '&') {
      const semi = text.indexOf(';', p + 1);
      if (semi > p && semi - p <= 12) {
        const decoded = _decodeEntity(text.slice(p + 1, semi));
        if (decoded !== undefined) {
          buffer += decoded;
          p = semi + 1;
          continue;
        }
      }
    }
    if (ch === ':') {
      const end = _codeEnd(text, p);
      const url = end > p ? byName.get(text.slice(p + 1, end)) : undefined;
      if (url !== undefined) {
        emoji(url, text.slice(p, end + 1));
        p = end + 1;
        continue;
      }
    }
    if (_isEmojiAt(text, p)) {
      const end = _consumeEmoji(text, p);
      const sequence = text.slice(p, end);
      emoji(`${AppConfig.origin}${emojiAssetPath}/android/${_emojiHex(sequence)}.png`, sequence);
      p = end;
      continue;
    }
    buffer += ch;
    p += 1;
  }
  flush();
  return spans;
}

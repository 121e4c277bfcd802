/**
 * Turns the server-rendered HTML of one post into a flat list of `PostBlock`s.
 *
 * There is no HTML parser and no document tree: the HTML is cut with regular expressions and a
 * few hand-written scans, in a fixed order of rules, and whatever the rules do not recognise is
 * reduced to text by removing its tags. The parser keeps no state, never fails, and gives a
 * result for every input. Everything it yields is data; text is only ever rendered as text.
 */
import { AppConfig } from '../core/app_config';
import {
  PostBlock,
  PostBlockKind,
  PostInline,
  PostInlineType,
  PostTable,
  PostTextStyle,
} from '../models/post_block';
import { stripHtml } from '../text/content_urls';
import { readAttributes } from '../text/tag_attributes';
import { lastGrapheme, trimText, trimTextStart, wellFormed } from '../text/unicode_text';

/** The path under the forum's origin where the emoji plug-in keeps its images. */
export const emojiImagePath = '/assets/plugins/nodebb-plugin-emoji/emoji/android/';

// ---------------------------------------------------------------------------------------------
// Quote heads

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\//g, '&#47;');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * Links the at-sign and name that head a quoted reply ("@name" right before a link to
 * "/post/…") to the quoted user's page, for the names the map knows.
 */
export function linkKnownQuoteMentions(
  html: string,
  userslugsByName: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string {
  const entries: Array<[string, string]> =
    userslugsByName instanceof Map
      ? Array.from(userslugsByName.entries())
      : Object.entries(userslugsByName as Record<string, string>);
  const names = entries.filter(([name]) => name !== '');
  names.sort((a, b) => b[0].length - a[0].length);
  let result = html;
  for (const [name, slug] of names) {
    const escaped = escapeHtml(name);
    const pattern = new RegExp(
      `(^|<p[^>]*>|<blockquote[^>]*>)\\s*@${escapeRegExp(escaped)}(?=\\s*<a[^>]*href=["']/post/)`,
      'gi',
    );
    const href = `/user/${encodeURIComponent(wellFormed(slug))}`;
    result = result.replace(
      pattern,
      (_match, head: string) => `${head}<a href="${href}">@${escaped}</a> `,
    );
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Top level

/** The blocks of one post's HTML, in reading order (none for an empty string). */
export function parsePostBlocks(html: string): PostBlock[] {
  const blocks: PostBlock[] = [];
  if (html === '') return blocks;
  const re = /<table\b[^>]*>.*?<\/table>|<pre\b[^>]*>.*?<\/pre>/gis;
  let cursor = 0;
  for (const m of html.matchAll(re)) {
    const start = m.index;
    const before = html.slice(cursor, start);
    if (trimText(before) !== '') _parseTextBlocksInner(before, blocks, 0);
    const element = m[0];
    if (trimTextStart(element).toLowerCase().startsWith('<table')) {
      const rows = _parseTableRows(element);
      if (rows.length > 0) blocks.push(new PostBlock({ table: new PostTable(rows) }));
    } else {
      const { code, language } = _stripCodeTag(element);
      if (code !== '') blocks.push(new PostBlock({ code, codeLanguage: language }));
    }
    cursor = start + element.length;
  }
  if (cursor < html.length) _parseTextBlocks(html.slice(cursor), blocks);
  return blocks;
}

export function _parseTableRows(tableHtml: string): PostInline[][][] {
  const rows: PostInline[][][] = [];
  for (const row of tableHtml.matchAll(/<tr\b[^>]*>(.*?)<\/tr>/gis)) {
    const cells: PostInline[][] = [];
    for (const cell of row[1].matchAll(/<t[dh]\b[^>]*>(.*?)<\/t[dh]>/gis)) {
      const inlines: PostInline[] = [];
      _parseInlines(cell[1], inlines, { keepPostLinks: true });
      cells.push(inlines);
    }
    if (cells.length > 0) rows.push(cells);
  }
  return rows;
}

function decodeBasicEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>');
}

export function _stripCodeTag(preHtml: string): { code: string; language: string | undefined } {
  const language = /class="language-([a-zA-Z0-9+#_-]+)"/.exec(preHtml)?.[1];
  let code = preHtml.replace(/^<pre\b[^>]*>/i, '').replace(/<\/pre>$/i, '');
  code = code.replace(/<code\b[^>]*>|<\/code>/gi, '');
  return { code: trimText(decodeBasicEntities(code)), language };
}

// ---------------------------------------------------------------------------------------------
// Text stretches

export function _parseTextBlocks(html: string, blocks: PostBlock[]): void {
  if (trimText(html) !== '') _parseTextBlocksInner(html, blocks, 0);
}

/** The shared payload of every divider marker. */
const _markedDivider = { type: 'divider' } as const;
type _MarkedDivider = typeof _markedDivider;
interface _MarkedList {
  type: 'list';
  innerHtml: string;
  ordered: boolean;
}
interface _MarkedQuote {
  type: 'quote';
  innerHtml: string;
}
interface _MarkedMatch {
  start: number;
  end: number;
  payload: _MarkedDivider | _MarkedList | _MarkedQuote;
}

export function _parseTextBlocksInner(html: string, blocks: PostBlock[], depth: number): void {
  if (trimText(html) === '') return;
  const cleaned = html.replace(/<div class="js-lazyYT"[^>]*>.*?<\/div>/gis, '');
  const markers: _MarkedMatch[] = [];
  const collect = (re: RegExp, payload: (m: RegExpExecArray) => _MarkedMatch['payload']) => {
    for (const m of cleaned.matchAll(re)) {
      markers.push({ start: m.index, end: m.index + m[0].length, payload: payload(m) });
    }
  };
  // Cheap tests first: most stretches hold none of these elements.
  if (/<hr/i.test(cleaned)) collect(/<hr\s*\/?>/gi, () => _markedDivider);
  if (/<[ou]l/i.test(cleaned)) {
    collect(/<ol\b[^>]*>(.*?)<\/ol>/gis, (m) => ({
      type: 'list',
      innerHtml: m[1],
      ordered: true,
    }));
    collect(/<ul\b[^>]*>(.*?)<\/ul>/gis, (m) => ({
      type: 'list',
      innerHtml: m[1],
      ordered: false,
    }));
  }
  if (/<blockquote/i.test(cleaned)) {
    collect(/<blockquote\b[^>]*>(.*?)<\/blockquote>/gis, (m) => ({
      type: 'quote',
      innerHtml: m[1],
    }));
  }
  markers.sort((a, b) => a.start - b.start);
  let cursor = 0;
  for (const marker of markers) {
    if (marker.start < cursor) continue;
    if (cursor < marker.start) _emitPlainBlocks(cleaned.slice(cursor, marker.start), blocks, depth);
    const payload = marker.payload;
    if (payload.type === 'divider') {
      blocks.push(new PostBlock({ isDivider: true }));
    } else if (payload.type === 'list') {
      _parseListItems(payload.innerHtml, blocks, depth, payload.ordered);
    } else {
      _parseTextBlocksInner(payload.innerHtml, blocks, depth + 1);
    }
    cursor = marker.end;
  }
  if (cursor < cleaned.length) _emitPlainBlocks(cleaned.slice(cursor), blocks, depth);
}

function kindAt(depth: number): PostBlockKind | undefined {
  return depth >= 1 ? PostBlockKind.quote : undefined;
}

export function _emitPlainBlocks(html: string, blocks: PostBlock[], depth: number): void {
  const text = html.replace(/<br\s*\/?>|<\/p>|<\/div>/gi, '\n');
  for (const raw of text.split('\n')) {
    const line = trimText(raw);
    if (line === '') continue;
    const inlines: PostInline[] = [];
    _parseInlines(line, inlines);
    if (inlines.length > 0) _appendInlinesToBlocks(inlines, blocks, kindAt(depth));
  }
}

export function _appendInlinesToBlocks(
  inlines: readonly PostInline[],
  blocks: PostBlock[],
  kind: PostBlockKind | undefined,
): void {
  let run: PostInline[] = [];
  for (const inline of inlines) {
    if (inline.type === PostInlineType.image) {
      if (run.length > 0) blocks.push(new PostBlock({ inlines: run, kind }));
      run = [];
      blocks.push(new PostBlock({ inlines: [inline], kind }));
    } else {
      run.push(inline);
    }
  }
  if (run.length > 0) blocks.push(new PostBlock({ inlines: run, kind }));
}

// ---------------------------------------------------------------------------------------------
// Lists

export function _parseListItems(
  innerHtml: string,
  blocks: PostBlock[],
  depth: number,
  ordered: boolean,
): void {
  const items = _splitTopLevelItems(innerHtml);
  items.forEach((item, index) => {
    const nested: string[] = [];
    const rest = item.replace(/<(ol|ul)\b[^>]*>.*?<\/\1>/gis, (m) => {
      nested.push(m);
      return '';
    });
    const marker = ordered ? `${index + 1}.` : '•';
    const itemBlocks: PostBlock[] = [];
    _emitListItemBlocks(rest, itemBlocks, depth);
    if (itemBlocks.length === 0) {
      itemBlocks.push(
        new PostBlock({ inlines: [PostInline.text(marker)], kind: PostBlockKind.listItem }),
      );
    } else if (itemBlocks[0].isOnlyImage) {
      itemBlocks.unshift(
        new PostBlock({ inlines: [PostInline.text(marker)], kind: PostBlockKind.listItem }),
      );
    } else {
      itemBlocks[0] = new PostBlock({
        inlines: [PostInline.text(`${marker} `), ...itemBlocks[0].inlines],
        kind: PostBlockKind.listItem,
      });
    }
    blocks.push(...itemBlocks);
    for (const list of nested) {
      const isOrdered = trimTextStart(list).toLowerCase().startsWith('<ol');
      const body = list.replace(/^<(ol|ul)\b[^>]*>/i, '').replace(/<\/(ol|ul)>$/i, '');
      _parseListItems(body, blocks, depth, isOrdered);
    }
  });
}

export function _splitTopLevelItems(listHtml: string): string[] {
  const items: string[] = [];
  if (!/<li\b[^>]*>/i.test(listHtml)) return items;
  const tokens = Array.from(listHtml.matchAll(/<li\b[^>]*>|<\/li>/gi));
  let i = 0;
  while (i < tokens.length) {
    const open = tokens[i];
    if (open[0].startsWith('</')) {
      i += 1;
      continue;
    }
    const start = open.index + open[0].length;
    let depth = 1;
    let j = i + 1;
    let closing: RegExpExecArray | undefined;
    for (; j < tokens.length; j++) {
      const token = tokens[j];
      if (token[0].startsWith('</')) {
        if (depth === 1) {
          closing = token;
          break;
        }
        depth -= 1;
      } else {
        depth += 1;
      }
    }
    if (!closing) {
      items.push(listHtml.slice(start));
      break;
    }
    items.push(listHtml.slice(start, closing.index));
    i = j + 1;
  }
  return items;
}

export function _emitListItemBlocks(html: string, blocks: PostBlock[], depth: number): boolean {
  const text = html.replace(/<br\s*\/?>|<\/p>/gi, '\n');
  let appended = false;
  for (const raw of text.split('\n')) {
    const line = trimText(raw);
    if (line === '') continue;
    const inlines: PostInline[] = [];
    _parseInlines(line, inlines);
    if (inlines.length > 0) {
      _appendInlinesToBlocks(inlines, blocks, kindAt(depth));
      appended = true;
    }
  }
  return appended;
}

// ---------------------------------------------------------------------------------------------
// Inlines

export function _parseInlines(
  line: string,
  inlines: PostInline[],
  options: { keepPostLinks?: boolean } = {},
): void {
  const keepPostLinks = options.keepPostLinks ?? false;
  if (!line.includes('<') || !/<a\b|<img/i.test(line)) {
    _appendText(inlines, line);
    return;
  }
  const re = /<a\b[^>]*href=["']([^"']+)["'][^>]*>(.*?)<\/a>|<img[^>]+\/?>/gis;
  let previous = 0;
  for (const m of line.matchAll(re)) {
    _appendText(inlines, line.slice(previous, m.index));
    previous = m.index + m[0].length;
    if (trimTextStart(m[0]).toLowerCase().startsWith('<a')) {
      const target = m[1];
      const label = trimText(stripHtml(m[2]));
      if (!keepPostLinks && /^\/post\/\d+/.test(target)) {
        // The label is already plain text: it is not stripped or decoded a second time.
        _appendPlainText(inlines, label, PostTextStyle.normal);
      } else {
        inlines.push(new PostInline(label, PostInlineType.link, target, ''));
      }
      continue;
    }
    const attrs = _parseImageAttrs(m[0]);
    const isEmoji = attrs.className.includes('emoji') || /^:[a-z0-9_+-]+:$/i.test(attrs.alt);
    if (attrs.src !== '') {
      inlines.push(
        new PostInline(
          '',
          isEmoji ? PostInlineType.emoji : PostInlineType.image,
          attrs.src,
          attrs.alt,
        ),
      );
    }
  }
  _appendText(inlines, line.slice(previous));
}

export function _parseImageAttrs(tag: string): { src: string; alt: string; className: string } {
  const attrs = readAttributes(tag);
  return {
    src: attrs.get('src') ?? '',
    alt: attrs.get('alt') ?? '',
    className: attrs.get('class') ?? '',
  };
}

export function _appendText(inlines: PostInline[], raw: string): void {
  if (raw === '') return;
  const text = trimText(stripHtml(raw));
  if (text === '') return;
  let style: PostTextStyle = PostTextStyle.normal;
  if (raw.includes('<')) {
    if (/<h[1-6]\b/i.test(raw)) style = PostTextStyle.heading;
    else if (/<code\b/i.test(raw)) style = PostTextStyle.code;
    else if (/<(strong|b)\b/i.test(raw)) style = PostTextStyle.bold;
  }
  _appendPlainText(inlines, text, style);
}

/** Appends trimmed plain text with its separator rule. */
function _appendPlainText(inlines: PostInline[], text: string, style: PostTextStyle): void {
  if (text === '') return;
  const last = inlines.length > 0 ? inlines[inlines.length - 1] : undefined;
  const previous =
    last && (last.type === PostInlineType.text || last.type === PostInlineType.link)
      ? last.text
      : '';
  if (previous !== '' && !previous.endsWith(' ') && !_isCjk(text) && !endsWithCjk(previous)) {
    inlines.push(PostInline.text(' '));
  }
  _appendUnicodeText(inlines, text, style);
}

/**
 * Characters that join the character after them into one cluster: grapheme "Prepend", and the
 * leading Hangul jamo, which joins a following Hangul syllable.
 */
function joinsNextUnit(c: number): boolean {
  return (
    (c >= 0x1100 && c <= 0x115f) ||
    (c >= 0xa960 && c <= 0xa97c) ||
    (c >= 0x600 && c <= 0x605) ||
    c === 0x6dd ||
    c === 0x70f ||
    c === 0x890 ||
    c === 0x891 ||
    c === 0x8e2 ||
    c === 0xd4e
  );
}

/** Whether the last user-perceived character of a text is CJK, without segmenting in the usual cases. */
function endsWithCjk(text: string): boolean {
  const last = text.charCodeAt(text.length - 1);
  // Below U+0300 nothing extends a cluster, and nothing is CJK.
  if (last < 0x300) return false;
  // A CJK character begins its own cluster unless a joining character stands before it.
  if (_isCjk(text[text.length - 1]) && text.length === 1) return true;
  if (_isCjk(text[text.length - 1])) {
    const before = text.charCodeAt(text.length - 2);
    if (!joinsNextUnit(before) && !(before >= 0xdc00 && before <= 0xdfff)) return true;
  }
  return _isCjk(lastGrapheme(text));
}

/** True when the first code point of the character is a CJK ideograph, kana or hangul. */
export function _isCjk(char: string): boolean {
  if (char === '') return false;
  const cp = char.codePointAt(0)!;
  return (
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3040 && cp <= 0x30ff) ||
    (cp >= 0xac00 && cp <= 0xd7af)
  );
}

// ---------------------------------------------------------------------------------------------
// Unicode emoji

/** A quick test for any code point that may start an emoji. */
const mayHoldEmoji = /[\u2300-\u23ff\u2600-\u27bf\u2b00-\u2bff]|\ud83c|\ud83d|\ud83e|\ufe0f\u20e3/;

function isEmojiCodePoint(cp: number): boolean {
  return (
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2b00 && cp <= 0x2bff)
  );
}

function isDigit(cp: number): boolean {
  return cp >= 0x30 && cp <= 0x39;
}

function isEmojiStart(cps: readonly number[], i: number): boolean {
  const cp = cps[i];
  if (cp === undefined) return false;
  if (isEmojiCodePoint(cp)) return true;
  return isDigit(cp) && cps[i + 1] === 0xfe0f && cps[i + 2] === 0x20e3;
}

export function _appendUnicodeText(
  inlines: PostInline[],
  text: string,
  style: PostTextStyle,
): void {
  if (text === '') return;
  if (!mayHoldEmoji.test(text)) {
    inlines.push(PostInline.text(text, style));
    return;
  }
  const cps: number[] = [];
  /** Where each code point starts in the text, plus the text's length at the end. */
  const offsets: number[] = [];
  for (let at = 0; at < text.length; ) {
    const cp = text.codePointAt(at)!;
    cps.push(cp);
    offsets.push(at);
    at += cp > 0xffff ? 2 : 1;
  }
  offsets.push(text.length);
  let bufferStart = 0;
  let origin: string | undefined;
  let i = 0;
  while (i < cps.length) {
    if (!isEmojiStart(cps, i)) {
      i += 1;
      continue;
    }
    if (offsets[i] > bufferStart) {
      inlines.push(PostInline.text(text.slice(bufferStart, offsets[i]), style));
    }
    const end = _emojiEnd(cps, i);
    origin ??= AppConfig.origin;
    inlines.push(
      new PostInline(
        '',
        PostInlineType.emoji,
        `${origin}${emojiImagePath}${_emojiHex(cps.slice(i, end))}.png`,
        // A slice of the text, never a spread of the code points: a joined run can be long.
        text.slice(offsets[i], offsets[end]),
      ),
    );
    i = end;
    bufferStart = offsets[i];
  }
  if (text.length > bufferStart) inlines.push(PostInline.text(text.slice(bufferStart), style));
}

/** The index just after one emoji's own code points: variation selector, keycap, skin tones. */
function emojiBaseEnd(cps: readonly number[], start: number): number {
  const first = cps[start];
  let i = start + 1;
  if (cps[i] === 0xfe0f) i += 1;
  if (cps[i] === 0x20e3 && isDigit(first)) i += 1;
  while (cps[i] !== undefined && cps[i] >= 0x1f3fb && cps[i] <= 0x1f3ff) i += 1;
  return i;
}

/**
 * The index just after the emoji that starts at `start`. A sequence goes on only across a
 * joiner: after a joiner the next emoji is taken whole, and the sequence ends unless another
 * joiner follows it. A loop, not a recursion: a long joined run must not exhaust the stack.
 */
export function _emojiEnd(cps: readonly number[], start: number): number {
  let i = emojiBaseEnd(cps, start);
  while (cps[i] === 0x200d) {
    i += 1;
    if (!isEmojiStart(cps, i)) break;
    i = emojiBaseEnd(cps, i);
  }
  return i;
}

/** The emoji image's file name: code points in hexadecimal joined with "-". */
export function _emojiHex(cps: readonly number[]): string {
  const used = cps.length >= 3 && cps[1] === 0xfe0f && cps[2] === 0x20e3 ? [cps[0], cps[2]] : cps;
  return used.map((cp) => cp.toString(16).padStart(4, '0')).join('-');
}

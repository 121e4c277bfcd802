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
import { decodeCharacterReferences } from '../text/character_references';
import { removeTags } from '../text/content_urls';
import { readAttribute, readAttributes } from '../text/tag_attributes';
import { forEachTag, lazyElements, NextMatch, replaceTags } from '../text/tag_scan';
import {
  isEmojiCodePoint,
  isSpaceUnit,
  lastGrapheme,
  trimText,
  wellFormed,
} from '../text/unicode_text';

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
    const href = `/user/${encodeURIComponent(wellFormed(slug))}`;
    result = _linkMention(result, escapeHtml(name), href);
  }
  return result;
}

/**
 * One name's pass, as "(^|<p[^>]*>|<blockquote[^>]*>)\s*@name(?=\s*<a[^>]*href=["']/post/)"
 * (flag "i") replaced globally would do it, in one scan: a head tag ends at its first ">", and
 * heads that end at the same ">" are tried once.
 */
function _linkMention(html: string, escaped: string, href: string): string {
  const lowerName = escaped.toLowerCase();
  const space = /\s*/y;
  const gt = new NextMatch(html, />/g);
  const skipSpace = (from: number) => {
    space.lastIndex = from;
    space.exec(html);
    return space.lastIndex;
  };
  /** The end of "\s*@name" at a head's end when a post link follows it, else -1. */
  const mentionAt = (headEnd: number): number => {
    const at = skipSpace(headEnd);
    if (html[at] !== '@') return -1;
    const end = at + 1 + escaped.length;
    if (html.slice(at + 1, end).toLowerCase() !== lowerName) return -1;
    const link = skipSpace(end);
    if (html.slice(link, link + 2).toLowerCase() !== '<a') return -1;
    const linkEnd = gt.find(link + 2);
    if (linkEnd === -1 || !/href=["']\/post\//i.test(html.slice(link + 2, linkEnd))) return -1;
    return end;
  };
  let out = '';
  let cursor = 0;
  const link = (headEnd: number, end: number) => {
    out += `${html.slice(cursor, headEnd)}<a href="${href}">@${escaped}</a> `;
    cursor = end;
  };
  const first = mentionAt(0);
  if (first !== -1) link(0, first);
  const heads = /<p|<blockquote/gi;
  heads.lastIndex = cursor;
  let lastHeadEnd = -1;
  for (let m = heads.exec(html); m !== null; m = heads.exec(html)) {
    const tagEnd = gt.find(m.index + m[0].length);
    if (tagEnd === -1) break;
    if (tagEnd + 1 === lastHeadEnd) continue;
    lastHeadEnd = tagEnd + 1;
    const end = mentionAt(lastHeadEnd);
    if (end === -1) continue;
    link(lastHeadEnd, end);
    heads.lastIndex = end;
  }
  return cursor === 0 ? html : out + html.slice(cursor);
}

// ---------------------------------------------------------------------------------------------
// Top level

/** The blocks of one post's HTML, in reading order (none for an empty string). */
export function parsePostBlocks(html: string): PostBlock[] {
  const blocks: PostBlock[] = [];
  if (html === '') return blocks;
  const elements = lazyElements(html, /<(table|pre)\b/gi, (name) =>
    name === 'table' ? /<\/table>/gi : /<\/pre>/gi,
  );
  let cursor = 0;
  for (const e of elements) {
    const before = html.slice(cursor, e.start);
    if (trimText(before) !== '') _parseTextBlocksInner(before, blocks, 0);
    const element = html.slice(e.start, e.end);
    if (element.slice(0, 6).toLowerCase() === '<table') {
      const rows = _parseTableRows(element);
      if (rows.length > 0) blocks.push(new PostBlock({ table: new PostTable(rows) }));
    } else {
      const { code, language } = _stripCodeTag(element);
      if (code !== '') blocks.push(new PostBlock({ code, codeLanguage: language }));
    }
    cursor = e.end;
  }
  if (cursor < html.length) _parseTextBlocks(html.slice(cursor), blocks);
  return blocks;
}

export function _parseTableRows(tableHtml: string): PostInline[][][] {
  const rows: PostInline[][][] = [];
  const gt = new NextMatch(tableHtml, />/g);
  for (const row of lazyElements(tableHtml, /<tr\b/gi, () => /<\/tr>/gi, { gt })) {
    const rowHtml = tableHtml.slice(row.contentStart, row.contentEnd);
    const cells: PostInline[][] = [];
    for (const cell of lazyElements(rowHtml, /<t[dh]\b/gi, () => /<\/t[dh]>/gi)) {
      const inlines: PostInline[] = [];
      _parseInlines(rowHtml.slice(cell.contentStart, cell.contentEnd), inlines, {
        keepPostLinks: true,
      });
      cells.push(inlines);
    }
    if (cells.length > 0) rows.push(cells);
  }
  return rows;
}

/** Text of HTML: tags removed, every character reference decoded once, trimmed. */
function plainText(html: string): string {
  return trimText(decodeCharacterReferences(html.includes('<') ? removeTags(html) : html));
}

export function _stripCodeTag(preHtml: string): { code: string; language: string | undefined } {
  const language = /class="language-([a-zA-Z0-9+#_-]+)"/.exec(preHtml)?.[1];
  let code = preHtml.replace(/^<pre\b[^>]*>/i, '');
  if (code.slice(-6).toLowerCase() === '</pre>') code = code.slice(0, -6);
  code = replaceTags(code, /<code\b|<\/code>/gi, () => '');
  return { code: trimText(decodeCharacterReferences(code)), language };
}

// ---------------------------------------------------------------------------------------------
// Text stretches
//
// Lists and quotes are matched balanced: each opening tag pairs with the closing tag of its own
// kind that balances it, so a list inside a list, or a quote inside a quote, ends where it ends.
// A stretch is cut into tags once; the nested parts are then walked with a stack of frames
// instead of recursion, every tag visited at one level only, so fifty thousand nested quotes
// neither exhaust the call stack nor cost more than their length.

export function _parseTextBlocks(html: string, blocks: PostBlock[]): void {
  if (trimText(html) !== '') _parseTextBlocksInner(html, blocks, 0);
}

/** The kinds of tag a stretch is cut at; the first three are matched balanced. */
const tagOl = 0;
const tagUl = 1;
const tagQuote = 2;
const tagLi = 3;
const tagHr = 4;

/** The kind of the list, quote, item or divider tag whose name starts at `at`. */
function _tagKindAt(html: string, at: number): number {
  // The pattern matched one of "ol", "ul", "blockquote", "li", "hr": the first letter tells.
  switch (html.charCodeAt(at) | 0x20) {
    case 0x6f: // o
      return tagOl;
    case 0x75: // u
      return tagUl;
    case 0x62: // b
      return tagQuote;
    case 0x6c: // l
      return tagLi;
    default:
      return tagHr;
  }
}

/**
 * The list, quote, item and divider tags of one stretch, in order, with balanced pairs. Kept in
 * typed columns: a stretch of fifty thousand nested lists has two hundred thousand tags.
 */
class _StretchTags {
  kinds = new Uint8Array(16);
  closing = new Uint8Array(16);
  starts = new Int32Array(16);
  ends = new Int32Array(16);
  /** For an opening list or quote tag, the index of the closing tag that balances it, or -1. */
  partners = new Int32Array(16);
  length = 0;

  constructor(html: string) {
    const re = /<(?:ol|ul|blockquote|li)\b|<\/(?:ol|ul|blockquote|li)>|<hr\s*\/?>/gi;
    const open: number[][] = [[], [], []];
    for (let m = re.exec(html); m !== null; m = re.exec(html)) {
      const start = m.index;
      const isClose = html.charCodeAt(start + 1) === 0x2f;
      const kind = _tagKindAt(html, start + (isClose ? 2 : 1));
      let end = re.lastIndex;
      if (!isClose && kind !== tagHr) {
        // An opening tag ends at its first ">".
        const tagEnd = html.indexOf('>', end);
        if (tagEnd === -1) break;
        end = tagEnd + 1;
        re.lastIndex = end;
      }
      const index = this._add(kind, isClose, start, end);
      if (kind > tagQuote) continue;
      const stack = open[kind];
      if (!isClose) stack.push(index);
      else if (stack.length > 0) this.partners[stack.pop()!] = index;
    }
  }

  private _add(kind: number, isClose: boolean, start: number, end: number): number {
    const index = this.length;
    if (index === this.kinds.length) this._grow();
    this.kinds[index] = kind;
    this.closing[index] = isClose ? 1 : 0;
    this.starts[index] = start;
    this.ends[index] = end;
    this.partners[index] = -1;
    this.length = index + 1;
    return index;
  }

  private _grow(): void {
    const grown = <T extends Uint8Array | Int32Array>(column: T): T => {
      const copy = new (column.constructor as new (length: number) => T)(column.length * 2);
      copy.set(column);
      return copy;
    };
    this.kinds = grown(this.kinds);
    this.closing = grown(this.closing);
    this.starts = grown(this.starts);
    this.ends = grown(this.ends);
    this.partners = grown(this.partners);
  }

  /** The partner of an opening list or quote tag when it closes before `limit`, else -1. */
  pairedBefore(index: number, limit: number): number {
    if (this.closing[index] === 1 || this.kinds[index] > tagQuote) return -1;
    const partner = this.partners[index];
    return partner !== -1 && partner < limit ? partner : -1;
  }

  isList(index: number): boolean {
    return this.kinds[index] === tagOl || this.kinds[index] === tagUl;
  }

  isItemStart(index: number): boolean {
    return this.kinds[index] === tagLi && this.closing[index] === 0;
  }
}

/** A part of a stretch still to be read: text from `pos` to `end`, tags from `tag` to `tagEnd`. */
interface _Frame {
  list: boolean;
  tag: number;
  tagEnd: number;
  pos: number;
  end: number;
  depth: number;
  ordered: boolean;
  /** Items of the list read so far. */
  count: number;
}

export function _parseTextBlocksInner(html: string, blocks: PostBlock[], depth: number): void {
  if (trimText(html) === '') return;
  const cleaned = /<div class="js-lazyYT"/i.test(html) ? _removeLazyVideos(html) : html;
  const tags = new _StretchTags(cleaned);
  const frames: _Frame[] = [
    {
      list: false,
      tag: 0,
      tagEnd: tags.length,
      pos: 0,
      end: cleaned.length,
      depth,
      ordered: false,
      count: 0,
    },
  ];
  for (let frame = frames.pop(); frame !== undefined; frame = frames.pop()) {
    if (frame.list) _readListFrame(cleaned, tags, frame, frames, blocks);
    else _readStretchFrame(cleaned, tags, frame, frames, blocks);
  }
}

/** The forum's lazy video embeds vanish with their contents. */
function _removeLazyVideos(html: string): string {
  let out = '';
  let cursor = 0;
  for (const e of lazyElements(html, /<div class="js-lazyYT"/gi, () => /<\/div>/gi)) {
    out += html.slice(cursor, e.start);
    cursor = e.end;
  }
  return out + html.slice(cursor);
}

/** Reads a stretch up to its next list or quote, which it hands on as a frame before its own rest. */
function _readStretchFrame(
  html: string,
  tags: _StretchTags,
  frame: _Frame,
  frames: _Frame[],
  blocks: PostBlock[],
): void {
  let pos = frame.pos;
  for (let i = frame.tag; i < frame.tagEnd; i++) {
    if (tags.kinds[i] === tagHr) {
      if (pos < tags.starts[i])
        _emitPlainBlocks(html.slice(pos, tags.starts[i]), blocks, frame.depth);
      blocks.push(new PostBlock({ isDivider: true }));
      pos = tags.ends[i];
      continue;
    }
    const partner = tags.pairedBefore(i, frame.tagEnd);
    if (partner === -1) continue;
    if (pos < tags.starts[i])
      _emitPlainBlocks(html.slice(pos, tags.starts[i]), blocks, frame.depth);
    const depth = frame.depth;
    // The rest of this stretch comes after the nested part; the frame is reused for it, and
    // left out when nothing is left.
    frame.tag = partner + 1;
    frame.pos = tags.ends[partner];
    if (frame.tag < frame.tagEnd || frame.pos < frame.end) frames.push(frame);
    frames.push({
      list: tags.isList(i),
      tag: i + 1,
      tagEnd: partner,
      pos: tags.ends[i],
      end: tags.starts[partner],
      depth: tags.isList(i) ? depth : depth + 1,
      ordered: tags.kinds[i] === tagOl,
      count: 0,
    });
    return;
  }
  if (pos < frame.end) _emitPlainBlocks(html.slice(pos, frame.end), blocks, frame.depth);
}

/**
 * Reads a list's next top-level item, then hands on the rest of the list and, before it, the
 * lists nested in that item. An item runs from its li tag to the closing li tag that balances it
 * (nested lists skipped), or to the end of the list.
 */
function _readListFrame(
  html: string,
  tags: _StretchTags,
  frame: _Frame,
  frames: _Frame[],
  blocks: PostBlock[],
): void {
  let i = frame.tag;
  while (i < frame.tagEnd && !tags.isItemStart(i)) i++;
  if (i >= frame.tagEnd) return;
  /** The nested lists' opening and closing tags, in pairs. */
  const nested: number[] = [];
  let rest = '';
  let pos = tags.ends[i];
  let liDepth = 1;
  let next = frame.tagEnd;
  let itemEnd = frame.end;
  for (let j = i + 1; j < frame.tagEnd; j++) {
    if (tags.kinds[j] === tagLi) {
      if (tags.closing[j] === 0) liDepth += 1;
      else if (liDepth > 1) liDepth -= 1;
      else {
        itemEnd = tags.starts[j];
        next = j + 1;
        break;
      }
      continue;
    }
    const partner = tags.isList(j) ? tags.pairedBefore(j, frame.tagEnd) : -1;
    if (partner === -1) continue;
    rest += html.slice(pos, tags.starts[j]);
    nested.push(j, partner);
    pos = tags.ends[partner];
    j = partner;
  }
  if (pos < itemEnd) rest += html.slice(pos, itemEnd);
  frame.count += 1;
  _emitListItem(rest, frame.ordered ? `${frame.count}.` : bullet, blocks, frame.depth);
  // The rest of the list, in this frame, unless this was its last item.
  if (next < frame.tagEnd) {
    frame.tag = next;
    frames.push(frame);
  }
  for (let k = nested.length - 2; k >= 0; k -= 2) {
    const open = nested[k];
    const close = nested[k + 1];
    frames.push({
      list: true,
      tag: open + 1,
      tagEnd: close,
      pos: tags.ends[open],
      end: tags.starts[close],
      depth: frame.depth,
      ordered: tags.kinds[open] === tagOl,
      count: 0,
    });
  }
}

const bullet = '•';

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

/** One item's own blocks (its nested lists taken out), the first carrying the marker. */
function _emitListItem(html: string, marker: string, blocks: PostBlock[], depth: number): void {
  const first = blocks.length;
  _emitListItemBlocks(html, blocks, depth);
  if (blocks.length === first) {
    blocks.push(
      new PostBlock({ inlines: [PostInline.text(marker)], kind: PostBlockKind.listItem }),
    );
  } else if (blocks[first].isOnlyImage) {
    // Only this item's own blocks move: the marker goes before them.
    const own = blocks.splice(first);
    blocks.push(
      new PostBlock({ inlines: [PostInline.text(marker)], kind: PostBlockKind.listItem }),
    );
    for (const block of own) blocks.push(block);
  } else {
    blocks[first] = new PostBlock({
      inlines: [PostInline.text(`${marker} `), ...blocks[first].inlines],
      kind: PostBlockKind.listItem,
    });
  }
}

export function _emitListItemBlocks(html: string, blocks: PostBlock[], depth: number): boolean {
  const text = html.includes('<') ? html.replace(/<br\s*\/?>|<\/p>/gi, '\n') : html;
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

/**
 * Walks the links ("<a …href=…>label</a>") and images ("<img…>") of one line. A tag ends at its
 * first ">"; a link needs a quoted, non-empty href and a closing tag after it. An "<a" that
 * stands inside the tag of an "<a" that was no link is part of that tag, not a tag of its own.
 */
export function _parseInlines(
  line: string,
  inlines: PostInline[],
  options: { keepPostLinks?: boolean } = {},
): void {
  const keepPostLinks = options.keepPostLinks ?? false;
  const styles = new _TextStyles();
  if (!line.includes('<') || !/<a\b|<img/i.test(line)) {
    _appendText(inlines, line, styles);
    return;
  }
  const gt = new NextMatch(line, />/g);
  const closeA = new NextMatch(line, /<\/a>/gi);
  const re = /<a\b|<img/gi;
  let previous = 0;
  let insideFailedTag = -1;
  for (let m = re.exec(line); m !== null; m = re.exec(line)) {
    const tagEnd = gt.find(m.index + m[0].length);
    if (tagEnd === -1) break;
    const tag = line.slice(m.index, tagEnd + 1);
    let end: number;
    if (m[0].length === 2) {
      if (m.index < insideFailedTag) continue;
      const labelEnd = closeA.find(tagEnd + 1);
      const target = labelEnd === -1 ? undefined : readAttribute(tag, 'href');
      if (target === undefined || target === '') {
        insideFailedTag = tagEnd;
        continue;
      }
      end = closeA.end;
      const spaceBefore = _appendText(inlines, line.slice(previous, m.index), styles);
      const isLink = keepPostLinks || !/^\/post\/\d+/.test(target);
      _appendLink(
        inlines,
        line.slice(tagEnd + 1, labelEnd),
        isLink ? target : undefined,
        spaceBefore,
      );
    } else {
      // "<img" needs at least one character before its ">".
      if (tagEnd === m.index + 4) continue;
      end = tagEnd + 1;
      _appendText(inlines, line.slice(previous, m.index), styles);
      const image = _imageInline(tag);
      if (image) inlines.push(image);
    }
    previous = end;
    re.lastIndex = end;
  }
  _appendText(inlines, line.slice(previous), styles);
}

/** The emoji or picture inline of an image tag, or none for an image without a (quoted) source. */
function _imageInline(tag: string, linkTarget = ''): PostInline | undefined {
  const attrs = _parseImageAttrs(tag);
  if (attrs.src === '') return undefined;
  const isEmoji = attrs.className.includes('emoji') || /^:[a-z0-9_+-]+:$/i.test(attrs.alt);
  return isEmoji
    ? new PostInline('', PostInlineType.emoji, attrs.src, attrs.alt)
    : new PostInline(
        '',
        PostInlineType.image,
        attrs.src,
        attrs.alt,
        PostTextStyle.normal,
        linkTarget,
      );
}

/**
 * One link, its label in reading order: the label's text as link inlines, the pictures it wraps
 * as pictures that carry the link's target (emoji stay out of the label, as in its text). A
 * link with neither keeps its empty label. Without a target (a post link outside a table) the
 * label is plain text and the pictures are plain pictures.
 *
 * The white space that stood before the link is kept as one space, by the separator rule.
 */
function _appendLink(
  inlines: PostInline[],
  labelHtml: string,
  target: string | undefined,
  spaceBefore: boolean,
): void {
  let appended = false;
  let cursor = 0;
  if (labelHtml.includes('<')) {
    const gt = new NextMatch(labelHtml, />/g);
    const img = /<img/gi;
    for (let m = img.exec(labelHtml); m !== null; m = img.exec(labelHtml)) {
      const tagEnd = gt.find(m.index + 4);
      if (tagEnd === -1) break;
      if (tagEnd === m.index + 4) continue;
      const image = _imageInline(labelHtml.slice(m.index, tagEnd + 1), target);
      if (image?.type !== PostInlineType.image) continue;
      _appendLabel(inlines, labelHtml.slice(cursor, m.index), target, spaceBefore && !appended);
      inlines.push(image);
      appended = true;
      cursor = tagEnd + 1;
      img.lastIndex = cursor;
    }
  }
  if (_appendLabel(inlines, labelHtml.slice(cursor), target, spaceBefore && !appended)) {
    appended = true;
  }
  if (!appended && target !== undefined) {
    inlines.push(new PostInline('', PostInlineType.link, target, ''));
  }
}

/** A part of a link's label, as a link (or as plain text without a target); tells whether it was any. */
function _appendLabel(
  inlines: PostInline[],
  html: string,
  target: string | undefined,
  spaceBefore: boolean,
): boolean {
  const label = plainText(html);
  if (label === '') return false;
  if (target === undefined) {
    // The label is already plain text: it is not stripped or decoded a second time.
    _appendPlainText(inlines, label, PostTextStyle.normal);
  } else {
    if (spaceBefore && _needsSeparator(inlines, label)) inlines.push(PostInline.text(' '));
    inlines.push(new PostInline(label, PostInlineType.link, target, ''));
  }
  return true;
}

export function _parseImageAttrs(tag: string): { src: string; alt: string; className: string } {
  const attrs = readAttributes(tag);
  return {
    src: attrs.get('src') ?? '',
    alt: attrs.get('alt') ?? '',
    className: attrs.get('class') ?? '',
  };
}

/**
 * The open tags that style text, counted along one line: a heading, code or bold tag styles the
 * text up to its closing tag, also across the links and pictures between. A heading outranks
 * code, and code outranks bold. Other tags (italic among them) leave text normal.
 */
class _TextStyles {
  private _heading = 0;
  private _code = 0;
  private _bold = 0;

  get style(): PostTextStyle {
    if (this._heading > 0) return PostTextStyle.heading;
    if (this._code > 0) return PostTextStyle.code;
    if (this._bold > 0) return PostTextStyle.bold;
    return PostTextStyle.normal;
  }

  /**
   * Counts the tag that starts at `start` ("<…>"); tells whether it may have changed the
   * style. Read by character codes: every tag of a run passes here.
   */
  take(html: string, start: number): boolean {
    let i = start + 1;
    const step = html.charCodeAt(i) === 0x2f ? -1 : 1;
    if (step === -1) i += 1;
    switch (html.charCodeAt(i) | 0x20) {
      case 0x62: // b
        if (!endsName(html, i + 1)) return false;
        this._bold = Math.max(0, this._bold + step);
        return true;
      case 0x73: // strong
        if (html.slice(i, i + 6).toLowerCase() !== 'strong' || !endsName(html, i + 6)) return false;
        this._bold = Math.max(0, this._bold + step);
        return true;
      case 0x63: // code
        if (html.slice(i, i + 4).toLowerCase() !== 'code' || !endsName(html, i + 4)) return false;
        this._code = Math.max(0, this._code + step);
        return true;
      case 0x68: {
        // h1 … h6
        const digit = html.charCodeAt(i + 1);
        if (digit < 0x31 || digit > 0x36 || !endsName(html, i + 2)) return false;
        this._heading = Math.max(0, this._heading + step);
        return true;
      }
      default:
        return false;
    }
  }
}

/** Whether a tag name ends at `at`: no letter, digit or "_" follows (as "\b" tells). */
function endsName(html: string, at: number): boolean {
  const c = html.charCodeAt(at);
  return !(
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    c === 0x5f
  );
}

/** Any tag that `_TextStyles` counts begins with this. */
const styleTag = /<\/?(?:h[1-6]|code|strong|b)\b/i;

function isSpaceAt(text: string, index: number): boolean {
  return index >= 0 && index < text.length && isSpaceUnit(text.charCodeAt(index));
}

/**
 * Appends a run of HTML between links and pictures, cut where its style changes: each piece
 * with the style of the tags around it, and one space between two pieces where white space
 * stood between them (a run's own white space is kept as written; pieces of one word stay
 * joined). The run's first piece follows the separator rule. Tells whether the run ended in
 * white space, for a link after it.
 */
export function _appendText(
  inlines: PostInline[],
  raw: string,
  styles: _TextStyles = new _TextStyles(),
): boolean {
  if (raw === '') return false;
  const hasTags = raw.includes('<');
  if (!hasTags || !styleTag.test(raw)) {
    // No tag here changes the style: the run is one piece.
    const text = decodeCharacterReferences(hasTags ? removeTags(raw) : raw);
    _appendPlainText(inlines, trimText(text), styles.style);
    return isSpaceAt(text, text.length - 1);
  }
  // The pieces of the run as [style, HTML without tags], cut at the tags `removeTags` removes.
  const pieces: Array<[PostTextStyle, string]> = [];
  let style = styles.style;
  let cursor = 0;
  forEachTag(raw, (start, end) => {
    _addPiece(pieces, style, raw.slice(cursor, start));
    if (styles.take(raw, start)) style = styles.style;
    cursor = end;
  });
  _addPiece(pieces, style, raw.slice(cursor));
  let first = true;
  let spaceBetween = false;
  for (const [pieceStyle, html] of pieces) {
    const text = decodeCharacterReferences(html);
    const core = trimText(text);
    if (core !== '') {
      if (first) _appendPlainText(inlines, core, pieceStyle);
      else {
        if (spaceBetween || isSpaceAt(text, 0)) inlines.push(PostInline.text(' '));
        _appendUnicodeText(inlines, core, pieceStyle);
      }
      first = false;
      spaceBetween = false;
    }
    if (isSpaceAt(text, text.length - 1)) spaceBetween = true;
  }
  return spaceBetween;
}

/** Adds text to the pieces of a run: to the last piece when it has the same style. */
function _addPiece(pieces: Array<[PostTextStyle, string]>, style: PostTextStyle, html: string) {
  if (html === '') return;
  const last = pieces.at(-1);
  if (last?.[0] === style) last[1] += html;
  else pieces.push([style, html]);
}

/** Whether a space goes between the last inline and a text: the separator rule. */
function _needsSeparator(inlines: readonly PostInline[], text: string): boolean {
  const last = inlines.length > 0 ? inlines[inlines.length - 1] : undefined;
  const previous =
    last && (last.type === PostInlineType.text || last.type === PostInlineType.link)
      ? last.text
      : '';
  return previous !== '' && !previous.endsWith(' ') && !_isCjk(text) && !endsWithCjk(previous);
}

/** Appends trimmed plain text with its separator rule. */
function _appendPlainText(inlines: PostInline[], text: string, style: PostTextStyle): void {
  if (text === '') return;
  if (_needsSeparator(inlines, text)) inlines.push(PostInline.text(' '));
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

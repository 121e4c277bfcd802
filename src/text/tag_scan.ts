/**
 * Linear scans over markup text, for the rules that pair an opening tag with something later
 * (its ">", its closing tag). A pattern such as "<name\b[^>]*>.*?</name>" rescans to the end of
 * the text from every opening tag that is never closed; these scans remember where a search
 * found nothing, so a text of a thousand unclosed tags costs one scan rather than one per tag.
 */

/** The first match of a global pattern at or after an offset, remembered between calls. */
export class NextMatch {
  private from = -1;
  private at = -1;
  private length = 0;

  constructor(
    private readonly text: string,
    private readonly pattern: RegExp,
  ) {}

  /** The start of the first match at or after `from`, or -1. */
  find(from: number): number {
    if (this.from !== -1 && from >= this.from && (this.at === -1 || this.at >= from)) {
      return this.at;
    }
    this.from = from;
    if (this.pattern.source === '>') {
      this.at = this.text.indexOf('>', from);
      this.length = 1;
      return this.at;
    }
    this.pattern.lastIndex = from;
    const m = this.pattern.exec(this.text);
    this.at = m ? m.index : -1;
    this.length = m ? m[0].length : 0;
    return this.at;
  }

  /** The end of the match `find` gave last. */
  get end(): number {
    return this.at + this.length;
  }
}

export interface TagElement {
  start: number;
  /** The index of the ">" that ends the opening tag. */
  tagEnd: number;
  contentStart: number;
  contentEnd: number;
  end: number;
}

/**
 * Elements found the way "<name\b[^>]*>.*?</name>" finds them: `open` is a global pattern for
 * the start of an opening tag (its group 1 the element's name, when `closeFor` needs it), the
 * opening tag ends at the first ">" after it, and the element at the first closing tag after
 * that. An opening tag that is never closed is skipped. `accept`, given the opening tag's start
 * and the index of its ">", answers where the content starts, or -1 when the tag does not
 * qualify; a tag that starts inside one that did not qualify is part of it and is skipped.
 */
export function lazyElements(
  html: string,
  open: RegExp,
  closeFor: (name: string) => RegExp,
  options: { gt?: NextMatch; accept?: (start: number, tagEnd: number) => number } = {},
): TagElement[] {
  const gt = options.gt ?? new NextMatch(html, />/g);
  const elements: TagElement[] = [];
  const closes = new Map<string, NextMatch>();
  let rejectedUntil = -1;
  open.lastIndex = 0;
  for (let m = open.exec(html); m !== null; m = open.exec(html)) {
    if (m.index < rejectedUntil) continue;
    const tagEnd = gt.find(m.index + m[0].length);
    if (tagEnd === -1) break;
    const name = (m[1] ?? '').toLowerCase();
    let close = closes.get(name);
    if (!close) {
      close = new NextMatch(html, closeFor(name));
      closes.set(name, close);
    }
    if (close.find(tagEnd + 1) === -1) continue;
    const contentStart = options.accept ? options.accept(m.index, tagEnd) : tagEnd + 1;
    if (contentStart === -1) {
      rejectedUntil = tagEnd;
      continue;
    }
    const contentEnd = close.find(contentStart);
    if (contentEnd === -1) continue;
    elements.push({ start: m.index, tagEnd, contentStart, contentEnd, end: close.end });
    open.lastIndex = close.end;
  }
  return elements;
}

/** The text with each element replaced by what `replace` gives for it. */
export function replaceElements(
  html: string,
  elements: readonly TagElement[],
  replace: (element: TagElement) => string,
): string {
  if (elements.length === 0) return html;
  let out = '';
  let cursor = 0;
  for (const e of elements) {
    out += html.slice(cursor, e.start) + replace(e);
    cursor = e.end;
  }
  return out + html.slice(cursor);
}

/** One tag that `start` began: where it starts and ends, and the match that began it. */
export interface FoundTag {
  start: number;
  end: number;
  match: RegExpExecArray;
}

/**
 * The tags that `start` begins, each up to the first ">" from there (or the match itself when
 * it ends with ">"), left to right without overlap, in one pass.
 */
export function tagsMatching(html: string, start: RegExp): FoundTag[] {
  const gt = new NextMatch(html, />/g);
  const tags: FoundTag[] = [];
  start.lastIndex = 0;
  for (let m = start.exec(html); m !== null; m = start.exec(html)) {
    const matched = m.index + m[0].length;
    const end = html[matched - 1] === '>' ? matched : gt.find(matched) + 1;
    if (end === 0) break;
    tags.push({ start: m.index, end, match: m });
    start.lastIndex = end;
  }
  return tags;
}

/** Replaces the tags that `start` begins (see `tagsMatching`) by what `replace` gives. */
export function replaceTags(html: string, start: RegExp, replace: (tag: string) => string): string {
  const tags = tagsMatching(html, start);
  if (tags.length === 0) return html;
  let out = '';
  let cursor = 0;
  for (const t of tags) {
    out += html.slice(cursor, t.start) + replace(html.slice(t.start, t.end));
    cursor = t.end;
  }
  return out + html.slice(cursor);
}

/**
 * Calls `visit` with the start and the end (after its ">") of every tag, as "<[^>]+>" matches
 * them, left to right, in one pass: the pattern itself rescans to the end of the text from
 * every "<" that no ">" follows.
 */
export function forEachTag(html: string, visit: (start: number, end: number) => void): void {
  let at = html.indexOf('<');
  while (at !== -1) {
    const end = html.indexOf('>', at + 1);
    if (end === -1) return;
    if (end === at + 1) {
      at = html.indexOf('<', end);
      continue;
    }
    visit(at, end + 1);
    at = html.indexOf('<', end + 1);
  }
}

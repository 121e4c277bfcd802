/**
 * Text helpers for the content rules: trimming of Unicode white space (the forum's rules count
 * U+0085 as white space, which `String.prototype.trim` keeps) and user-perceived characters.
 */

/** Whether one UTF-16 code unit is white space (every white space character is one unit). */
export function isSpaceUnit(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Removes leading and trailing white space (U+0009–U+000D, U+0020, U+0085, U+00A0, …, U+FEFF). */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpaceUnit(text.charCodeAt(start))) start += 1;
  while (end > start && isSpaceUnit(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export function trimTextStart(text: string): string {
  let start = 0;
  while (start < text.length && isSpaceUnit(text.charCodeAt(start))) start += 1;
  return start === 0 ? text : text.slice(start);
}

let _segmenter: Intl.Segmenter | undefined;
function segmenter(): Intl.Segmenter {
  _segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return _segmenter;
}

/** The user-perceived characters (extended grapheme clusters) of a text. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter().segment(text), (s) => s.segment);
}

/** The first user-perceived character, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  for (const s of segmenter().segment(text)) return s.segment;
  return '';
}

/** The last user-perceived character, or "" for an empty text. */
export function lastGrapheme(text: string): string {
  if (text === '') return '';
  // Looking at the tail keeps long texts cheap. When the whole tail is one cluster, that
  // cluster may begin further back (a letter with many combining marks), so look wider.
  for (let window = 64; ; window *= 4) {
    let start = Math.max(0, text.length - window);
    const unit = text.charCodeAt(start);
    if (start > 0 && unit >= 0xdc00 && unit <= 0xdfff) start -= 1;
    let last = '';
    let lastIndex = 0;
    for (const s of segmenter().segment(text.slice(start))) {
      last = s.segment;
      lastIndex = s.index;
    }
    if (start === 0 || lastIndex > 0) return last;
  }
}

/** Replaces unpaired surrogates by U+FFFD, so that URI encoding cannot fail. */
export function wellFormed(text: string): string {
  return text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
}

/** Whether a code point lies in the blocks an emoji starts from (pictographs, symbols, arrows). */
export function isEmojiCodePoint(cp: number): boolean {
  return (
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2b00 && cp <= 0x2bff)
  );
}

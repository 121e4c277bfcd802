const namedReferences: Record<string, string> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  cent: '\u00a2',
  pound: '\u00a3',
  yen: '\u00a5',
  euro: '\u20ac',
  copy: '\u00a9',
  reg: '\u00ae',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  middot: '\u00b7',
};

/**
 * The text of one character reference given without its "&" and ";" ("quot", "#x27", "#39"), or
 * none when it is not one this reader knows (an unknown name, a code point out of range or 0).
 */
export function decodeCharacterReference(name: string): string | undefined {
  if (Object.hasOwn(namedReferences, name)) return namedReferences[name];
  let cp: number | undefined;
  if (/^#[xX][0-9a-fA-F]{1,6}$/.test(name)) cp = Number.parseInt(name.slice(2), 16);
  else if (/^#[0-9]{1,7}$/.test(name)) cp = Number.parseInt(name.slice(1), 10);
  if (cp === undefined || !(cp >= 1 && cp <= 0x10ffff)) return undefined;
  return String.fromCodePoint(cp);
}

/**
 * Every character reference of a text decoded once, in one pass: "&amp;lt;" gives "&lt;", never
 * "<"; a reference this reader doesn't know stays as it is.
 */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,8});/g, (whole, name) => {
    return decodeCharacterReference(name) ?? whole;
  });
}

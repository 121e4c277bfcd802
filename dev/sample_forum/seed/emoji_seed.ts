/**
 * The rest of the emoji plug-in's table, so that the sample forum's table is as long as the real
 * one (about 1,400 rows): one row per code point of the main emoji blocks, named after its code.
 * Rows: [name, character, image code].
 */
export function extraEmojiRows(
  taken: ReadonlySet<string>,
): ReadonlyArray<[string, string, string]> {
  const blocks: Array<[number, number]> = [
    [0x1f300, 0x1f5ff],
    [0x1f600, 0x1f64f],
    [0x1f680, 0x1f6ff],
    [0x1f900, 0x1f9ff],
    [0x2600, 0x26ff],
  ];
  const rows: Array<[string, string, string]> = [];
  for (const [first, last] of blocks) {
    for (let cp = first; cp <= last; cp++) {
      const code = cp.toString(16).padStart(4, '0');
      if (taken.has(code)) continue;
      rows.push([`u${code}`, String.fromCodePoint(cp), code]);
    }
  }
  return rows;
}

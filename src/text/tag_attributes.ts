/**
 * Reads attributes from the text of markup tags without building a tree.
 *
 * An attribute is a name after white space (or at the very start of the text), "=", and a value
 * in double or single quotes. The scan runs left to right and steps over every quoted value it
 * reads, so a name inside another attribute's value ("title='href=…'") is never taken for an
 * attribute, and a longer name ending in the same letters ("data-src", "id" for "d") never
 * answers for a shorter one. Unquoted values are not read. One pass over the text: linear.
 */
const attributePattern = /(?:^|\s)([^\s"'<>/=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * The value of the first attribute with this name (compared case-insensitively), if any; with
 * `doubleQuotedOnly`, an attribute whose value is in single quotes gives none.
 */
export function readAttribute(
  text: string,
  name: string,
  options: { doubleQuotedOnly?: boolean } = {},
): string | undefined {
  const wanted = name.toLowerCase();
  for (const m of text.matchAll(attributePattern)) {
    if (m[1].toLowerCase() !== wanted) continue;
    return options.doubleQuotedOnly ? m[2] : (m[2] ?? m[3]);
  }
  return undefined;
}

/** The values of the first attribute of each name, keyed by lower-cased name. */
export function readAttributes(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const m of text.matchAll(attributePattern)) {
    const name = m[1].toLowerCase();
    if (!values.has(name)) values.set(name, m[2] ?? m[3]);
  }
  return values;
}

/*
 * Parses a small subset of CSS and works out which declarations apply to an SVG element. Comments
 * are stripped, then a scanner walks the text block by block, collecting style rules and keyframes
 * and passing over other at-rules. Each rule keeps its parsed selectors, declarations and position
 * among the kept rules. For an element, declarationsFor gathers the matching rules and the style
 * attribute, sorts them by strength and lets the strongest value win. Unsupported input is dropped
 * piece by piece, not reported as an error.
 */
import type { Element } from '@xmldom/xmldom';
import { attributeOf, elementLocalName, isElement } from './dom_util';

/**
 * One property value, with the "!important" suffix already taken off and kept as a flag.
 */
export class CssDeclaration {
  constructor(
    readonly value: string,
    readonly important: boolean,
  ) {}

  toString(): string {
    return this.important ? `${this.value} !important` : this.value;
  }
}

export type CssDeclarations = Map<string, CssDeclaration>;

/**
 * The part of a selector that applies to a single element, such as rect.a; an undefined tag or id
 * places no condition.
 */
class _CompoundSelector {
  constructor(
    readonly tag: string | undefined,
    readonly id: string | undefined,
    readonly classes: readonly string[],
  ) {}

  static parse(piece: string): _CompoundSelector | undefined {
    // Pseudo-classes and attribute tests are refused, not ignored: reading rect:hover as rect
    // would apply the rule all the time. The empty check also catches a ">" with nothing on one
    // side.
    if (piece.length === 0 || piece.includes(':') || piece.includes('[')) return undefined;
    if (piece === '*') return new _CompoundSelector(undefined, undefined, []);
    const m = /^[^.#]*/.exec(piece)!;
    const tag = m[0].length > 0 ? m[0] : undefined;
    let id: string | undefined;
    const classes: string[] = [];
    const re = /([.#])([^.#]*)/g;
    // Starts after the tag name, so "rect.a.b" yields the tag rect, then the classes a and b.
    re.lastIndex = m[0].length;
    for (let part = re.exec(piece); part; part = re.exec(piece)) {
      // A bare "." or "#" names nothing, so the whole selector is invalid.
      if (part[2].length === 0) return undefined;
      if (part[1] === '.') classes.push(part[2]);
      else id = part[2];
    }
    return new _CompoundSelector(tag, id, classes);
  }

  get specificity(): number {
    return (this.id !== undefined ? 65536 : 0) + 256 * this.classes.length + (this.tag ? 1 : 0);
  }

  matches(element: Element): boolean {
    if (this.tag !== undefined && this.tag !== elementLocalName(element)) return false;
    if (this.id !== undefined && attributeOf(element, 'id') !== this.id) return false;
    if (this.classes.length > 0) {
      // Class order is irrelevant and the element may have further classes; each class of the
      // selector must be among them.
      const own = (attributeOf(element, 'class') ?? '').split(/\s+/).filter((c) => c.length > 0);
      for (const c of this.classes) if (!own.includes(c)) return false;
    }
    return true;
  }
}

/**
 * A chain of compound selectors in source order. childCombinators[i] is true when compound i must
 * be a direct child of the one before it, and false when any depth will do.
 */
export class CssSelector {
  private _specificity: number | undefined;

  private constructor(
    readonly compounds: readonly _CompoundSelector[],
    readonly childCombinators: readonly boolean[],
  ) {}

  static parse(text: string): CssSelector | undefined {
    // Closing up the space around ">" leaves white space to mean only the descendant combinator.
    // "svg g > rect" becomes the words "svg" and "g>rect", giving the compounds svg, g, rect with
    // flags false, false, true.
    const t = text.trim().replace(/\s*>\s*/g, '>');
    if (t.length === 0) return undefined;
    const compounds: _CompoundSelector[] = [];
    const child: boolean[] = [];
    for (const word of t.split(/\s+/)) {
      const pieces = word.split('>');
      for (let i = 0; i < pieces.length; i++) {
        const c = _CompoundSelector.parse(pieces[i]);
        // One unsupported compound voids the whole selector, since matching the rest would select
        // more elements than were asked for.
        if (!c) return undefined;
        compounds.push(c);
        child.push(i > 0);
      }
    }
    child[0] = false;
    return new CssSelector(compounds, child);
  }

  get specificity(): number {
    // Computed on first use and kept, because the cascade asks for it again for each element.
    if (this._specificity === undefined) {
      this._specificity = this.compounds.reduce((sum, c) => sum + c.specificity, 0);
    }
    return this._specificity;
  }

  /**
   * Works from right to left: the last compound must match the element itself, and the earlier
   * ones are then looked for among its ancestors.
   */
  matches(element: Element): boolean {
    const n = this.compounds.length;
    if (!this.compounds[n - 1].matches(element)) return false;
    let current: unknown = element.parentNode;
    for (let i = n - 2; i >= 0; i--) {
      const compound = this.compounds[i];
      // The flag at i + 1 describes how compound i + 1 hangs below compound i, so it decides
      // whether only the parent is tried or the walk goes on upwards.
      if (this.childCombinators[i + 1]) {
        if (!isElement(current as Element) || !compound.matches(current as Element)) return false;
        current = (current as Element).parentNode;
      } else {
        let found: Element | undefined;
        while (isElement(current as Element)) {
          if (compound.matches(current as Element)) {
            found = current as Element;
            break;
          }
          current = (current as Element).parentNode;
        }
        if (!found) return false;
        current = found.parentNode;
      }
    }
    return true;
  }
}

export class CssStyleRule {
  constructor(
    readonly selectors: readonly CssSelector[],
    readonly declarations: CssDeclarations,
    readonly order: number,
  ) {}
}

/**
 * Declarations shared by the offsets of one keyframe selector. Offsets are fractions, so 50% is
 * 0.5, and they may lie outside 0 to 1 because the parser does not limit them.
 */
export interface CssKeyframe {
  offsets: number[];
  declarations: CssDeclarations;
}

export interface CssKeyframes {
  name: string;
  entries: CssKeyframe[];
}

/**
 * A declaration with the specificity and order the cascade sorts by; both come from the rule it
 * was found in.
 */
interface _MatchedDeclaration {
  property: string;
  declaration: CssDeclaration;
  specificity: number;
  order: number;
}

/**
 * Used as specificity and order for the style attribute. It is 256 times the weight of one id, so
 * inline declarations sort after ordinary rules of the same importance.
 */
const _inline = 16_777_216;

function _stripComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const start = text.indexOf('/*', i);
    if (start < 0) {
      out += text.slice(i);
      break;
    }
    out += text.slice(i, start);
    const end = text.indexOf('*/', start + 2);
    // A comment that is never closed swallows the rest of the text.
    if (end < 0) break;
    i = end + 2;
  }
  return out;
}

/**
 * A forward-only cursor over comment-free text, used for whole style sheets and for the inside of
 * keyframes blocks. Each read continues where the last one stopped, so the order of calls matters.
 */
class _CssScanner {
  position = 0;
  constructor(readonly text: string) {}

  get atEnd(): boolean {
    return this.position >= this.text.length;
  }

  get current(): string {
    return this.text.charAt(this.position);
  }

  /** Steps over a ";"; true when there was one. */
  skipSemicolon(): boolean {
    if (this.text.charAt(this.position) !== ';') return false;
    this.position++;
    return true;
  }

  skipWhitespace(): void {
    while (!this.atEnd && /\s/.test(this.current)) this.position++;
  }

  /**
   * Stops on the "{" or ";" without consuming it. Callers test for the end of the text, then for a
   * semicolon, and only then call _readBlock, which steps over one character on the assumption
   * that it is "{".
   */
  _readUntilBlockOrSemicolon(): string {
    const start = this.position;
    while (!this.atEnd && this.current !== '{' && this.current !== ';') this.position++;
    return this.text.slice(start, this.position);
  }

  /** At a "{": the text up to its closing "}", the position after it. */
  _readBlock(): string {
    this.position++;
    const start = this.position;
    let depth = 1;
    const text = this.text;
    while (this.position < text.length) {
      const c = text[this.position];
      // Quoted text is jumped over whole, so a brace inside quotes does not change the depth. A
      // quote that is never closed runs to the end of the text.
      if (c === '"' || c === "'") {
        const close = text.indexOf(c, this.position + 1);
        this.position = close < 0 ? text.length : close + 1;
        continue;
      }
      if (c === '{') depth++;
      else if (c === '}') {
        depth--;
        if (depth === 0) {
          const body = text.slice(start, this.position);
          this.position++;
          return body;
        }
      }
      this.position++;
    }
    // A block without its closing brace is taken to run to the end of the text.
    return text.slice(start);
  }
}

/** Splits at `separator` outside quotes and brackets; blank parts are dropped. */
function _splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  // Stray closing brackets can take this below zero, and the separator test accepts that, so one
  // of them does not stop the splitting of what follows.
  let depth = 0;
  let quote: string | undefined;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote !== undefined) {
      if (c === quote) quote = undefined;
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') depth--;
    else if (c === separator && depth <= 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.filter((p) => p.trim().length > 0);
}

/**
 * A bare number without "%" gives undefined, as does any other word. The range is not checked
 * here, so 120% gives 1.2.
 */
function _parseKeyframeOffset(text: string): number | undefined {
  const t = text.trim().toLowerCase();
  if (t === 'from') return 0;
  if (t === 'to') return 1;
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)%$/.exec(t);
  return m ? Number(m[1]) / 100 : undefined;
}

export class CssStylesheet {
  constructor(
    readonly rules: readonly CssStyleRule[],
    readonly keyframes: ReadonlyMap<string, CssKeyframes>,
  ) {}

  static readonly empty = new CssStylesheet([], new Map());

  static parse(source: string): CssStylesheet {
    const scanner = new _CssScanner(_stripComments(source));
    const rules: CssStyleRule[] = [];
    const keyframes = new Map<string, CssKeyframes>();
    for (;;) {
      scanner.skipWhitespace();
      if (scanner.atEnd) break;
      if (scanner.current === '@') {
        const prelude = scanner._readUntilBlockOrSemicolon().trim();
        if (scanner.atEnd) break;
        if (scanner.skipSemicolon()) continue;
        const block = scanner._readBlock();
        const space = prelude.search(/\s/);
        const keyword = (space < 0 ? prelude : prelude.slice(0, space)).slice(1);
        // The suffix test accepts prefixed forms such as -webkit-keyframes, with the "@" already
        // removed.
        if (keyword === 'keyframes' || keyword.endsWith('-keyframes')) {
          const name = space < 0 ? '' : prelude.slice(space).trim();
          // A later block of the same name replaces the earlier one completely; their entries are
          // not merged.
          if (name.length > 0) keyframes.set(name, { name, entries: _parseKeyframes(block) });
        }
        continue;
      }
      const selectorText = scanner._readUntilBlockOrSemicolon();
      if (scanner.atEnd) break;
      if (scanner.skipSemicolon()) continue;
      const block = scanner._readBlock();
      const selectors: CssSelector[] = [];
      // Each selector of the list stands alone, so an unsupported one does not cost its neighbours
      // the rule.
      for (const part of _splitTopLevel(selectorText, ',')) {
        const s = CssSelector.parse(part);
        if (s) selectors.push(s);
      }
      if (selectors.length > 0) {
        // The order is the count of rules kept so far, which rises with source position and
        // settles ties in the cascade.
        rules.push(
          new CssStyleRule(selectors, CssStylesheet.parseDeclarations(block), rules.length),
        );
      }
    }
    return new CssStylesheet(rules, keyframes);
  }

  static parseDeclarations(text: string): CssDeclarations {
    const out: CssDeclarations = new Map();
    for (const part of _splitTopLevel(text, ';')) {
      const colon = part.indexOf(':');
      // Skips parts with no colon or with nothing before it. Only the first colon divides, so a
      // value may contain more of them.
      if (colon <= 0) continue;
      const name = part.slice(0, colon).trim().toLowerCase();
      let value = part.slice(colon + 1).trim();
      if (name.length === 0 || value.length === 0) continue;
      let important = false;
      if (value.toLowerCase().endsWith('!important')) {
        // Ten is the length of "!important"; "red !important" becomes "red".
        value = value.slice(0, -10).trim();
        important = true;
      }
      const previous = out.get(name);
      // Inside one block the later value normally wins, but a plain one may not displace an
      // important one.
      if (previous?.important && !important) continue;
      // Re-inserting keeps the first-seen order of the map.
      out.set(name, new CssDeclaration(value, important));
    }
    return out;
  }

  /** The cascaded property -> value map for an element, in cascade order. */
  declarationsFor(element: Element): Map<string, string> {
    const matched: _MatchedDeclaration[] = [];
    for (const rule of this.rules) {
      // Starts below zero because "*" has specificity 0 and must still count as a match.
      let weight = -1;
      for (const s of rule.selectors) {
        // A rule counts with its strongest matching selector. Comparing the number first saves
        // walking the ancestors for a selector that could not raise the weight.
        if (s.specificity > weight && s.matches(element)) weight = s.specificity;
      }
      if (weight < 0) continue;
      for (const [property, declaration] of rule.declarations) {
        matched.push({ property, declaration, specificity: weight, order: rule.order });
      }
    }
    const style = attributeOf(element, 'style');
    if (style !== undefined) {
      for (const [property, declaration] of CssStylesheet.parseDeclarations(style)) {
        matched.push({ property, declaration, specificity: _inline, order: _inline });
      }
    }
    // Sorts from weakest to strongest: importance first, then specificity, then order. An
    // important id rule therefore comes after a plain inline declaration, despite the inline one's
    // larger specificity.
    matched.sort(
      (a, b) =>
        Number(a.declaration.important) - Number(b.declaration.important) ||
        a.specificity - b.specificity ||
        a.order - b.order,
    );
    const out = new Map<string, string>();
    // Later writes replace earlier ones, so the strongest declaration of each property remains.
    for (const m of matched) out.set(m.property, m.declaration.value);
    return out;
  }
}

/**
 * Has the same shape as the style sheet loop, but reads the text before each block as offsets:
 * "0%, 50% { ... }" becomes one entry with two offsets. An entry with no readable offset is
 * dropped.
 */
function _parseKeyframes(block: string): CssKeyframe[] {
  const scanner = new _CssScanner(block);
  const entries: CssKeyframe[] = [];
  for (;;) {
    scanner.skipWhitespace();
    if (scanner.atEnd) break;
    const selectorText = scanner._readUntilBlockOrSemicolon();
    if (scanner.atEnd) break;
    if (scanner.skipSemicolon()) continue;
    const body = scanner._readBlock();
    const offsets: number[] = [];
    for (const part of _splitTopLevel(selectorText, ',')) {
      const o = _parseKeyframeOffset(part);
      if (o !== undefined) offsets.push(o);
    }
    if (offsets.length > 0) {
      entries.push({ offsets, declarations: CssStylesheet.parseDeclarations(body) });
    }
  }
  return entries;
}

/**
 * A lighter splitter for single property values. Unlike _splitTopLevel it heeds only parentheses
 * and trims its parts, and "steps(2, end)" stays in one piece.
 */
function _split(text: string, isSeparator: (c: string) => boolean): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth <= 0 && isSeparator(c)) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  // Runs of white space produce empty parts, which are removed here.
  return parts.map((p) => p.trim()).filter((p) => p.length > 0);
}

/** Splits at white space outside parentheses. */
export function splitCssTokens(text: string): string[] {
  return _split(text, (c) => /\s/.test(c));
}

/** Splits at commas outside parentheses. */
export function splitCssList(text: string): string[] {
  return _split(text, (c) => c === ',');
}

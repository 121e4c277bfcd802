/**
 * Generators of hostile markup for property tests: tag soup of unclosed and nested tags,
 * entities, emoji and joiners, and attributes that try to pass for a link's or an image's own.
 */
import fc from 'fast-check';

/** Every address a generated link or image may show: its own href or src. */
export const own = fc.integer({ min: 0, max: 99 }).map((n) => `/own/${n}`);
/** Addresses that only ever stand in other attributes, or inside their values. */
export const decoy = fc.integer({ min: 0, max: 99 }).map((n) => `/decoy/${n}`);

/** A quoted value that holds no quote of its own kind. */
function quoted(value: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(value, fc.constantFrom('"', "'"))
    .map(([v, q]) => `${q}${v.replaceAll(q, q === '"' ? "'" : '"')}${q}`);
}

/** Attributes that must never give an address: look-alike names, and names inside values. */
const trickAttribute = fc.oneof(
  fc
    .tuple(fc.constantFrom('data-src', 'data-href', 'xsrc', 'srcset', 'ahref'), quoted(decoy))
    .map(([name, value]) => `${name}=${value}`),
  fc
    .tuple(
      fc.constantFrom('title', 'alt', 'class'),
      fc.constantFrom('src', 'href', ' src', ' href', 'x src'),
      decoy,
      fc.constantFrom('"', "'"),
    )
    .map(([name, inner, address, q]) => {
      const outer = q === '"' ? "'" : '"';
      return `${name}=${outer}${inner}=${q}${address}${q}${outer}`;
    }),
  fc.constantFrom('class="emoji"', 'alt=":smile:"', 'hidden', 'src=unquoted', 'href='),
);

const ownAttribute = fc
  .tuple(fc.constantFrom('href', 'src', 'HREF', 'Src'), quoted(own))
  .map(([name, value]) => `${name}=${value}`);

function tagWith(name: string): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.array(trickAttribute, { maxLength: 3 }),
      fc.option(ownAttribute, { nil: undefined }),
      fc.array(trickAttribute, { maxLength: 2 }),
      fc.constantFrom('>', ' >', '/>', ''),
    )
    .map(([before, ownAttr, after, end]) => {
      const attrs = [...before, ...(ownAttr ? [ownAttr] : []), ...after];
      return `<${name}${attrs.map((a) => ` ${a}`).join('')}${end}`;
    });
}

const textPiece = fc.constantFrom(
  'text',
  ' ',
  '\n',
  '中文',
  '&amp;',
  '&lt;',
  '&nbsp;',
  '&quot;',
  '<',
  '>',
  '"',
  "'",
  '👍',
  '👩\u200d👩\u200d👧',
  '\u200d',
  '\ufe0f',
  '1\ufe0f\u20e3',
  '🏽',
);

const structural = fc.constantFrom(
  '<p>',
  '</p>',
  '<br>',
  '<br />',
  '<hr>',
  '<hr />',
  '<ul>',
  '</ul>',
  '<ol start="2">',
  '</ol>',
  '<li>',
  '</li>',
  '<blockquote>',
  '</blockquote>',
  '<table>',
  '</table>',
  '<tr>',
  '</tr>',
  '<td>',
  '</td>',
  '<pre>',
  '</pre>',
  '<code class="language-ts">',
  '</code>',
  '<strong>',
  '</strong>',
  '<h2>',
  '</h2>',
  '</a>',
  '<div class="js-lazyYT">',
  '</div>',
);

export const piece = fc.oneof(
  { weight: 3, arbitrary: textPiece },
  { weight: 3, arbitrary: structural },
  { weight: 2, arbitrary: tagWith('a') },
  { weight: 2, arbitrary: tagWith('img') },
);

export const soup = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(''));

/** A short run of pieces, to be repeated into a long input. */
export const pieceRun = fc
  .array(piece, { minLength: 1, maxLength: 4 })
  .map((pieces) => pieces.join(''))
  .filter((unit) => unit !== '');

/**
 * Checks that `run` costs about a constant times the input's length: inputs of two lengths
 * sixteen times apart (a piece repeated, or what `build` makes for a length), measured in the
 * same run, alternating, the best of five each. Quadratic work shows as a ratio near 256, linear
 * work near 16; the bound of 64 leaves room for a busy machine, and a ratio over it is measured
 * again (up to three times) before it counts, since a pause elsewhere can only slow one side.
 */
export function expectLinear(
  run: (input: string) => unknown,
  unit: string | ((length: number) => string),
  small = 1 << 13,
): void {
  const build =
    typeof unit === 'string'
      ? (length: number) => unit.repeat(Math.ceil(length / Math.max(1, unit.length)))
      : unit;
  const time = (input: string) => {
    const start = performance.now();
    try {
      run(input);
    } catch {
      // Failing fast is fine; only the time counts here.
    }
    return performance.now() - start;
  };
  const smallInput = build(small);
  const largeInput = build(small * 16);
  time(smallInput);
  let ratio = Number.POSITIVE_INFINITY;
  for (let attempt = 0; attempt < 3 && !(ratio < 64); attempt++) {
    let bestSmall = Number.POSITIVE_INFINITY;
    let bestLarge = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 5; i++) {
      bestSmall = Math.min(bestSmall, time(smallInput));
      bestLarge = Math.min(bestLarge, time(largeInput));
    }
    ratio = bestLarge / Math.max(bestSmall, 0.05);
  }
  if (!(ratio < 64)) {
    const shown = typeof unit === 'string' ? JSON.stringify(unit) : smallInput.slice(0, 40);
    throw new Error(`cost grew ${ratio.toFixed(1)} times for 16 times the input ${shown}`);
  }
}

/** The shapes that once cost seconds per post: unclosed tags of each kind, runs of "<". */
export const hostileUnits: Array<[string]> = [
  ['<a href="x">t '],
  ['<blockquote>x'],
  ['<ul><li>x'],
  ['<table>x'],
  ['<pre>x'],
  ['<img src="x" '],
  ['<'],
  ['<a '],
  ['<li'],
  ['<div class="js-lazyYT">'],
  ['<pre><code>x'],
  ['<b>x'],
  ['<h1>x'],
  ['<img class="'],
];

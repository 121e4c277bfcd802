/**
 * Code colouring: highlight.js grammars through lowlight, loaded on first use (never in the first
 * screen's JavaScript), giving a tree that the code view turns into React elements. No HTML
 * string is ever made.
 */
import type { CSSProperties } from 'react';
import type { Brightness } from '../../theme/tfd_theme';

/** Longer code is shown plain: colouring it would hold up the page. */
export const maxColouredChars = 20_000;

/** A coloured run: its scope (a key of the code themes) and its children. */
export type CodeNode = string | { scope: string; children: CodeNode[] };

interface HastText {
  type: 'text';
  value: string;
}
interface HastElement {
  type: 'element';
  properties?: { className?: unknown };
  children: HastNode[];
}
type HastNode = HastText | HastElement | { type: string; children?: HastNode[] };

interface Lowlight {
  registered(language: string): boolean;
  highlight(language: string, code: string): { children: HastNode[] };
}

let loading: Promise<Lowlight> | undefined;
let loaded: Lowlight | undefined;

/** The colouriser, loading it the first time. */
export function loadLowlight(): Promise<Lowlight> {
  loading ??= import('lowlight').then((m) => {
    loaded = m.createLowlight(m.common) as unknown as Lowlight;
    return loaded;
  });
  return loading;
}

/** The colouriser when it is already in, so that a second view colours at once. */
export function loadedLowlight(): Lowlight | undefined {
  return loaded;
}

/** The theme key of a highlight.js 11 class list: its first class, in a "meta" the meta forms. */
function scopeOf(className: unknown, parent: string | undefined): string | undefined {
  const classes = Array.isArray(className) ? className : [];
  const first = classes.find((c): c is string => typeof c === 'string' && c.startsWith('hljs-'));
  if (!first) return undefined;
  const scope = first.slice('hljs-'.length);
  if (parent === 'meta' && (scope === 'keyword' || scope === 'string')) return `meta-${scope}`;
  return scope;
}

/**
 * The runs of a highlighted tree. A scope the themes leave alone makes no run of its own: its
 * texts take its place among the texts around it, so that the code view makes no element (nor
 * fragment) that styles nothing.
 */
function convert(nodes: HastNode[], parent: string | undefined, out: CodeNode[] = []): CodeNode[] {
  for (const node of nodes) {
    // Each text stays a text of its own: joined, its glyphs would be placed a fraction apart.
    if (node.type === 'text') out.push((node as HastText).value);
    else if (node.type === 'element') {
      const element = node as HastElement;
      const scope = scopeOf(element.properties?.className, parent);
      if (scope !== undefined && Object.hasOwn(lightTheme, scope)) {
        out.push({ scope, children: convert(element.children, scope) });
      } else {
        convert(element.children, scope ?? parent, out);
      }
    }
  }
  return out;
}

/**
 * The coloured tree of some code, or none when it should be plain: an unknown language, code
 * too long to colour, or a colouriser that throws.
 */
export function colourCode(
  lowlight: Lowlight,
  code: string,
  language: string,
): CodeNode[] | undefined {
  if (code.length > maxColouredChars) return undefined;
  try {
    if (!lowlight.registered(language)) return undefined;
    return convert(lowlight.highlight(language, code).children, undefined);
  } catch {
    return undefined;
  }
}

type Style = Pick<CSSProperties, 'color' | 'fontWeight' | 'fontStyle'>;

function themeOf(entries: Array<[string[], Style]>): Record<string, Style> {
  const theme: Record<string, Style> = {};
  for (const [scopes, style] of entries) for (const s of scopes) theme[s] = style;
  return theme;
}

const bold: Style = { fontWeight: 700 };

/** The light code theme, keyed by highlight.js scope. */
const lightTheme = themeOf([
  [['subst'], { color: '#444444' }],
  [['comment'], { color: '#888888' }],
  [['keyword', 'attribute', 'selector-tag', 'meta-keyword', 'doctag', 'name', 'strong'], bold],
  [
    [
      'type',
      'string',
      'number',
      'selector-id',
      'selector-class',
      'quote',
      'template-tag',
      'deletion',
    ],
    { color: '#880000' },
  ],
  [['title', 'section'], { color: '#880000', fontWeight: 700 }],
  [
    [
      'regexp',
      'symbol',
      'variable',
      'template-variable',
      'link',
      'selector-attr',
      'selector-pseudo',
    ],
    { color: '#BC6060' },
  ],
  [['literal'], { color: '#78A960' }],
  [['built_in', 'bullet', 'code', 'addition'], { color: '#397300' }],
  [['meta'], { color: '#1F7199' }],
  [['meta-string'], { color: '#4D99BF' }],
  [['emphasis'], { fontStyle: 'italic' }],
]);

/** The same roles lightened for the dark code box, where the light colours would not read. */
const darkColours: Record<string, string> = {
  '#444444': '#C8C8C8',
  '#888888': '#9A9A9A',
  '#880000': '#FF9B8F',
  '#BC6060': '#E8A0A0',
  '#78A960': '#9CCC80',
  '#397300': '#8FD16A',
  '#1F7199': '#72B7E0',
  '#4D99BF': '#9BCDE6',
};

const darkTheme = Object.fromEntries(
  Object.entries(lightTheme).map(([scope, style]) => [
    scope,
    style.color ? { ...style, color: darkColours[style.color as string] ?? style.color } : style,
  ]),
);

/** The style of a scope in the theme of a brightness; none for a scope the theme leaves alone. */
export function codeScopeStyle(
  scope: string | undefined,
  brightness: Brightness,
): Style | undefined {
  if (scope === undefined) return undefined;
  return (brightness === 'dark' ? darkTheme : lightTheme)[scope];
}

/**
 * The class of a coloured run, for a scope the theme styles; none otherwise. Its style comes
 * from `codeThemeCss` under the code box's `codeBoxClass`: a class is one attribute to set,
 * where a style is a property each, on every run of every code block.
 */
export function codeScopeClass(scope: string | undefined): string | undefined {
  return scope !== undefined && Object.hasOwn(lightTheme, scope) ? `tfd-hl-${scope}` : undefined;
}

/** The class of a code box that colours its runs in the theme of a brightness. */
export function codeBoxClass(brightness: Brightness): string {
  return `tfd-code-${brightness}`;
}

const cssNames: Record<keyof Style, string> = {
  color: 'color',
  fontWeight: 'font-weight',
  fontStyle: 'font-style',
};

/** The style sheet of both code themes, one rule per scope and brightness. */
export function codeThemeCss(): string {
  const rules: string[] = [];
  for (const brightness of ['light', 'dark'] as const) {
    const theme = brightness === 'dark' ? darkTheme : lightTheme;
    for (const [scope, style] of Object.entries(theme)) {
      const declarations = Object.entries(style)
        .map(([name, value]) => `${cssNames[name as keyof Style]}: ${value}`)
        .join('; ');
      rules.push(`.${codeBoxClass(brightness)} .${codeScopeClass(scope)} { ${declarations} }`);
    }
  }
  return rules.join('\n');
}

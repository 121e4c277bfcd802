import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * A bundler keeps every module in one chunk. `@ionic/react` ships as one file and ionicons' icons
 * as another, so whatever any lazily loaded screen takes from them (a text field, an icon) lands
 * in the chunk of the first screen. This plugin serves the app a facade of each file instead,
 * with the leaf exports (component wrappers, overlay hooks, icons) as modules of their own, so
 * that each goes to the chunk of the screens that use it. Anything it cannot split safely stays
 * in the original file.
 */

interface ImportBinding {
  source: string;
  /** "default", "*" or the exported name. */
  imported: string;
}

/** A name at the start of its line followed by a colon: an object key in this formatted code. */
function isObjectKey(code: string, at: number, length: number): boolean {
  const lineStart = code.lastIndexOf('\n', at - 1) + 1;
  return /^\s*$/.test(code.slice(lineStart, at)) && /^\s*:(?!:)/.test(code.slice(at + length));
}

export interface SplitBarrel {
  /** Exported name → the code of its own module (imports of the original file's internals use `internalImport`). */
  pieces: Map<string, string>;
  /** Internal names the pieces take from the original file; it has to export them. */
  internals: Set<string>;
  /** The original file without the split declarations and the imports only they used. */
  rest: string;
}

/** Name under which the original file exports an internal for the split pieces. */
export const internalAlias = (name: string) => `__tfdInternal_${name}`;

const identifier = /(?<![\w$.])[A-Za-z_$][\w$]*(?![\w$])/g;

function parseImports(source: string): Map<string, ImportBinding> {
  const table = new Map<string, ImportBinding>();
  const statement = /^import\s+([^;'"]*?)\s+from\s+'([^']+)';$/gm;
  for (const m of source.matchAll(statement)) {
    let clause = m[1];
    const from = m[2];
    const named = clause.match(/\{([^}]*)\}/);
    if (named) {
      for (const spec of named[1].split(',')) {
        const parts = spec.trim().split(/\s+as\s+/);
        if (!parts[0]) continue;
        table.set(parts[1] ?? parts[0], { source: from, imported: parts[0] });
      }
      clause = clause.replace(named[0], '');
    }
    for (const part of clause.split(',')) {
      const p = part.trim();
      if (!p) continue;
      const star = p.match(/^\*\s+as\s+([\w$]+)$/);
      if (star) table.set(star[1], { source: from, imported: '*' });
      else table.set(p, { source: from, imported: 'default' });
    }
  }
  return table;
}

function importLine(local: string, binding: ImportBinding): string {
  if (binding.imported === 'default') return `import ${local} from '${binding.source}';`;
  if (binding.imported === '*') return `import * as ${local} from '${binding.source}';`;
  return `import { ${binding.imported} as ${local} } from '${binding.source}';`;
}

/** Exported name → local name, from the file's `export { ... }` lists. */
function parseExports(source: string): Map<string, string> {
  const exports = new Map<string, string>();
  for (const m of source.matchAll(/^export\s*\{([^}]*)\};?$/gm)) {
    for (const spec of m[1].split(',')) {
      const parts = spec.trim().split(/\s+as\s+/);
      if (parts[0]) exports.set(parts[1] ?? parts[0], parts[0]);
    }
  }
  return exports;
}

/** The code without its comments and string literals, where a name would not be a reference. */
function codeOnly(text: string): string {
  return text.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g,
    (m) => (m.startsWith('/') ? ' ' : "''"),
  );
}

function countOccurrences(text: string, name: string): number {
  const escaped = name.replace(/\$/g, '\\$');
  return [...text.matchAll(new RegExp(`(?<![\\w$])${escaped}(?![\\w$])`, 'g'))].length;
}

/**
 * The component wrappers, inline overlays, routing components, class-backed wrappers (an icon)
 * and overlay hooks of `@ionic/react`'s one file.
 */
const leafBlocks = [
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm,
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\([^\n]*\);$/gm,
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\([^\n]*\);$/gm,
  /^class (Ion\w+)Container extends React\.PureComponent \{\n[\s\S]*?\n\}\nconst \1 = createForwardRef\(\1Container, '\1'\);$/gm,
  /^class (Ion\w+) extends React\.Component \{\n[\s\S]*?\n\}$/gm,
  /^function (useIon\w+)\([^)\n]*\) \{\n[\s\S]*?\n\}$/gm,
];

/**
 * Splits the leaf exports out of a one-file library. A declaration is split only when nothing
 * else in the file refers to it (so no code of the file holds the original), and its own module
 * imports exactly what the declaration names: the file's imports, or its internals through
 * `internalImport`.
 */
export function splitBarrel(source: string, internalImport: string): SplitBarrel {
  const imports = parseImports(source);
  const exports = parseExports(source);
  // Where a name counts as used: the code outside imports, export lists, comments and strings.
  const body = codeOnly(
    source.replace(/^import\s[^;]*;$/gm, ' ').replace(/^export\s*\{[^}]*\};?$/gm, ' '),
  );
  const topLevel = new Set(
    [...source.matchAll(/^(?:async\s+)?(?:function\*?|class|const|let|var)\s+([\w$]+)/gm)].map(
      (m) => m[1],
    ),
  );
  const pieces = new Map<string, string>();
  const internals = new Set<string>();
  const blocks: string[] = [];
  for (const pattern of leafBlocks) {
    for (const m of source.matchAll(pattern)) {
      const [block, name] = m;
      if (exports.get(name) !== name) continue;
      const code = codeOnly(block);
      if (countOccurrences(body, name) !== countOccurrences(code, name)) continue;
      // A one-line pure declaration that only this block names (the element wrapper an icon
      // renders) moves with it, so that the file keeps no code of the piece.
      const companions: string[] = [];
      for (const t of code.matchAll(identifier)) {
        const token = t[0];
        if (token === name || companions.some((c) => c.startsWith(`const ${token} `))) continue;
        if (countOccurrences(body, token) !== countOccurrences(code, token) + 1) continue;
        const line = source.match(
          new RegExp(
            `^const ${token.replace(/\$/g, '\\$')} = /\\*@__PURE__\\*/ [\\w$]+\\([^\\n]*\\);$`,
            'm',
          ),
        );
        if (line) companions.push(line[0]);
      }
      const whole = codeOnly([...companions, block].join('\n'));
      // The names the moved code declares at its top level (the class behind a wrapper, say).
      const declared = new Set(
        [...[...companions, block].join('\n').matchAll(/^(?:class|const|function) ([\w$]+)/gm)].map(
          (m) => m[1]!,
        ),
      );
      const lines: string[] = [];
      const used = new Set<string>();
      const needed: string[] = [];
      for (const t of whole.matchAll(identifier)) {
        const token = t[0];
        if (declared.has(token) || used.has(token) || isObjectKey(whole, t.index, token.length))
          continue;
        used.add(token);
        const binding = imports.get(token);
        if (binding) lines.push(importLine(token, binding));
        else if (topLevel.has(token)) {
          needed.push(token);
          lines.push(`import { ${internalAlias(token)} as ${token} } from '${internalImport}';`);
        }
      }
      for (const token of needed) internals.add(token);
      // A class-backed wrapper ends with the declaration of its name.
      const exported = block.startsWith('class ')
        ? `${block}\nexport { ${name} };`
        : `export ${block}`;
      pieces.set(name, `${lines.join('\n')}\n${companions.join('\n')}\n${exported}\n`);
      blocks.push(...companions, block);
    }
  }
  return { pieces, internals, rest: withoutPieces(source, blocks, new Set(pieces.keys())) };
}

/**
 * The file without the split declarations, their names in its export lists, and the imports
 * nothing else uses (left in place, they would keep the component modules in the first chunk).
 */
function withoutPieces(source: string, blocks: string[], names: Set<string>): string {
  let rest = source;
  for (const block of blocks) rest = rest.replace(block, '');
  rest = rest.replace(/^export\s*\{([^}]*)\};?$/gm, (_all, list: string) => {
    const kept = list
      .split(',')
      .map((spec) => spec.trim())
      .filter((spec) => spec && !names.has(spec.split(/\s+as\s+/).pop() ?? ''));
    return `export { ${kept.join(', ')} };`;
  });
  const body = codeOnly(
    rest.replace(/^import\s[^;]*;$/gm, ' ').replace(/^export\s*\{[^}]*\};?$/gm, ' '),
  );
  const blockCode = codeOnly(blocks.join('\n'));
  return rest.replace(
    /^import\s+([^;'"]*?)\s+from\s+'([^']+)';$/gm,
    (all, _clause, from: string) => {
      const bindings = [...parseImports(all)];
      // Only what a split declaration named and nothing else still names goes.
      const kept = bindings.filter(
        ([local]) => countOccurrences(blockCode, local) === 0 || countOccurrences(body, local) > 0,
      );
      if (kept.length === bindings.length) return all;
      if (kept.length === 0) return sideEffectFreeImport.test(from) ? '' : `import '${from}';`;
      return kept.map(([local, binding]) => importLine(local, binding)).join('\n');
    },
  );
}

/** Component modules of Ionic that only define things when called. */
const sideEffectFreeImport = /^@ionic\/core\/components\/ion-[\w-]+\.js$/;

/** ionicons' icon file: one `export const name = "data:..."` per icon → one module each. */
export function splitIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const ([\w$]+) = ("(?:[^"\\\n]|\\.)*");?$/gm)) {
    icons.set(m[1], `export const ${m[1]} = ${m[2]};\n`);
  }
  return icons;
}

/** Top-level calls in `@ionic/react` that build a value and do nothing else, left unmarked there. */
const unmarkedPureCalls =
  /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;

export function markPureCalls(source: string): string {
  return source.replace(unmarkedPureCalls, '$1/*@__PURE__*/ $2(');
}

/**
 * Rewrites the named imports of `library` in one module: each split name is imported from its
 * own module (`pieceId(name)`), the rest from the library as before. Type-only specifiers stay.
 * The statements stay on their line, so line numbers do not move.
 */
export function rewriteImports(
  code: string,
  library: string,
  split: ReadonlySet<string>,
  pieceId: (name: string) => string,
): string {
  const quoted = library.replace(/[/.]/g, (c) => `\\${c}`);
  if (
    new RegExp(`(?:\\*\\s+as\\s+[\\w$]+|export\\s*\\*)\\s+from\\s*['"]${quoted}['"]`).test(code)
  ) {
    throw new Error(`Import the names of ${library} one by one: its leaf exports are split out`);
  }
  const statement = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${quoted}\\2;?`, 'g');
  return code.replace(statement, (all, list: string) => {
    const specs = list
      .split(',')
      .map((spec) => spec.trim())
      .filter((spec) => spec);
    const pieces: string[] = [];
    const kept: string[] = [];
    for (const spec of specs) {
      const [imported, local] = spec.split(/\s+as\s+/);
      if (!spec.startsWith('type ') && split.has(imported)) {
        pieces.push(`import { ${imported} as ${local ?? imported} } from '${pieceId(imported)}';`);
      } else kept.push(spec);
    }
    if (pieces.length === 0) return all;
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '${library}';` : '';
    return [rest, ...pieces].filter((line) => line).join(' ');
  });
}

const ionicPiece = '\0tfd-ionic-react/';
const iconPiece = '\0tfd-ionicons-icons/';

export function barrelSplitPlugin(): Plugin {
  let ionicFile: string | undefined;
  let ionic: SplitBarrel | undefined;
  let icons: Map<string, string> | undefined;
  let ionicNames: Set<string> = new Set();
  let iconNames: Set<string> = new Set();

  return {
    name: 'tfd-barrel-split',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      ionicFile = (await this.resolve('@ionic/react', undefined, { skipSelf: true }))?.id;
      const iconsFile = (await this.resolve('ionicons/icons', undefined, { skipSelf: true }))?.id;
      ionic = ionicFile ? splitBarrel(readFileSync(ionicFile, 'utf8'), ionicFile) : undefined;
      icons = iconsFile ? splitIcons(readFileSync(iconsFile, 'utf8')) : undefined;
      ionicNames = new Set(ionic?.pieces.keys());
      iconNames = new Set(icons?.keys());
    },
    async resolveId(source, importer) {
      if (source.startsWith(ionicPiece) || source.startsWith(iconPiece)) return source;
      // The split pieces import what the original file imported, resolved from there.
      if (importer?.startsWith(ionicPiece) && ionicFile && source !== ionicFile) {
        return this.resolve(source, ionicFile, { skipSelf: true });
      }
      return null;
    },
    load(id) {
      if (id.startsWith(ionicPiece)) return ionic?.pieces.get(id.slice(ionicPiece.length));
      if (id.startsWith(iconPiece)) return icons?.get(id.slice(iconPiece.length));
      return null;
    },
    transform(code, id) {
      if (id === ionicFile && ionic) {
        const aliases = [...ionic.internals].map((n) => `${n} as ${internalAlias(n)}`);
        const extra = aliases.length > 0 ? `\nexport { ${aliases.join(', ')} };\n` : '';
        return { code: markPureCalls(ionic.rest) + extra, map: null };
      }
      if (id.startsWith('\0') || !/\.[cm]?[jt]sx?$/.test(id.replace(/\?.*$/, ''))) return null;
      let out = code;
      if (ionicNames.size > 0 && out.includes('@ionic/react')) {
        out = rewriteImports(out, '@ionic/react', ionicNames, (n) => ionicPiece + n);
      }
      if (iconNames.size > 0 && out.includes('ionicons/icons')) {
        out = rewriteImports(out, 'ionicons/icons', iconNames, (n) => iconPiece + n);
      }
      return out === code ? null : { code: out, map: null };
    },
  };
}

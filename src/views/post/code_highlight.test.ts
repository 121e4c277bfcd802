/*
 * Checks the colouring of code with the real lowlight grammars, and the queue that hands colours
 * out after a paint. Trees are flattened into scope and text pairs, so a test can look for one run
 * without spelling out the nesting. Joining the texts again shows that no source character is
 * lost. A stub stands in for the colouriser only where it has to throw.
 */
import { describe, expect, it } from 'vitest';
import { colourAfterPaint } from './code_colour_queue';
import {
  type CodeNode,
  codeScopeClass,
  codeScopeStyle,
  colourCode,
  loadLowlight,
  maxColouredChars,
} from './code_highlight';

/** The runs of a tree as [scope, text] pairs, innermost scope first. */
function runs(nodes: CodeNode[], scope?: string): Array<[string | undefined, string]> {
  // A text takes the scope of the nearest run around it; text outside every run keeps undefined.
  return nodes.flatMap((n) =>
    typeof n === 'string'
      ? [[scope, n] as [string | undefined, string]]
      : runs(n.children, n.scope ?? scope),
  );
}

describe('code colouring', () => {
  it('colours two languages and an alias, and leaves an unknown one plain', async () => {
    const lowlight = await loadLowlight();
    const ts = colourCode(lowlight, 'function f(x: number) { return 1; }', 'typescript');
    expect(runs(ts!)).toContainEqual(['keyword', 'function']);
    // "title function_" takes its first class.
    expect(runs(ts!)).toContainEqual(['title', 'f']);
    // The alias must give the same tree as the full name, not merely some colours.
    expect(colourCode(lowlight, 'const a = 1', 'ts')).toEqual(
      colourCode(lowlight, 'const a = 1', 'typescript'),
    );
    const py = colourCode(lowlight, 'import os\nprint("hi")', 'python');
    expect(runs(py!)).toEqual(
      expect.arrayContaining([
        ['keyword', 'import'],
        ['string', '"hi"'],
      ]),
    );
    // Joined in order, the runs must give back the source exactly, line break included.
    expect(
      runs(py!)
        .map(([, t]) => t)
        .join(''),
    ).toBe('import os\nprint("hi")');
    expect(colourCode(lowlight, 'x', 'no-such-language')).toBeUndefined();
  });

  it('names a keyword inside a meta by the meta form', async () => {
    const lowlight = await loadLowlight();
    const c = colourCode(lowlight, '#include <stdio.h>\nint main() {}', 'c');
    // "include" is a keyword within a meta run, so its key becomes "meta-keyword" instead of
    // "keyword".
    expect(runs(c!)).toContainEqual(['meta-keyword', 'include']);
    // This scope sets only a weight, so `toEqual` also shows that it brings no colour.
    expect(codeScopeStyle('meta-keyword', 'light')).toEqual({ fontWeight: 700 });
    expect(codeScopeStyle('string', 'light')?.color).toBe('#880000');
    expect(codeScopeStyle('string', 'dark')?.color).not.toBe('#880000');
  });

  it('makes runs of the scopes the themes colour only', async () => {
    const lowlight = await loadLowlight();
    // "function" and "params" are scopes that no theme colours.
    const code = 'function f(x: number, y: string) {\n  return x;\n}';
    const tree = colourCode(lowlight, code, 'typescript')!;
    // Collects the scope of each run at every depth; plain texts add nothing.
    const scopes = (nodes: CodeNode[]): Array<string | undefined> =>
      nodes.flatMap((n) => (typeof n === 'string' ? [] : [n.scope, ...scopes(n.children)]));
    // A scope without a class has no rule in the style sheet, so any left here would be an element
    // that styles nothing.
    expect(scopes(tree).filter((s) => codeScopeClass(s) === undefined)).toEqual([]);
    // Dropping an uncoloured scope must keep its text, which moves up among its neighbours.
    expect(
      runs(tree)
        .map(([, t]) => t)
        .join(''),
    ).toBe(code);
    expect(runs(tree)).toContainEqual(['keyword', 'return']);
  });

  it('gives plain text for huge code and a colouriser that throws', async () => {
    const lowlight = await loadLowlight();
    // One character over the limit, 20,001 in all, with a known language, so length alone makes it
    // plain.
    expect(colourCode(lowlight, 'a'.repeat(maxColouredChars + 1), 'typescript')).toBeUndefined();
    // `registered` answers true so that the call gets as far as `highlight`, whose error must be
    // turned into undefined.
    const throwing = {
      registered: () => true,
      highlight: () => {
        throw new Error('grammar failed');
      },
    };
    expect(colourCode(throwing, 'x', 'typescript')).toBeUndefined();
  });
});

describe('colouring after paint', () => {
  it('hands each waiting block its colours, and none to a block withdrawn before then', async () => {
    // With the colouriser already in, the first slice can colour at once instead of waiting for
    // the load.
    await loadLowlight();
    const got: Array<[string, CodeNode[] | undefined]> = [];
    const all = new Promise<void>((resolve) => {
      const done = (name: string) => (coloured: CodeNode[] | undefined) => {
        got.push([name, coloured]);
        // Two calls are expected from three requests, as the withdrawn one must not report.
        if (got.length === 2) resolve();
      };
      colourAfterPaint('const a = 1', 'ts', done('kept'));
      const withdraw = colourAfterPaint('let b = 2', 'ts', done('withdrawn'));
      colourAfterPaint('x', 'no-such-language', done('plain'));
      withdraw();
    });
    // Requests only queue work, so no callback may have run synchronously.
    expect(got).toEqual([]);
    await all;
    // Blocks are served in the order they were asked for.
    expect(got.map(([name]) => name)).toEqual(['kept', 'plain']);
    expect(runs(got[0][1]!)).toContainEqual(['keyword', 'const']);
    // A block that stays plain is still called back, with undefined, so its caller is not left
    // waiting.
    expect(got[1][1]).toBeUndefined();
  });
});

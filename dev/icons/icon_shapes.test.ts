/*
 * Compares each icon module in the shapes folder with the shape computed from the installed
 * ionicons package, one test per file, so an edited or outdated copy fails under its own file
 * name.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { SvgIconShape } from '../../src/views/icons/svg_icon_shape';
import { ioniconShape } from './icon_shapes';

const folder = new URL('../../src/views/icons/shapes/', import.meta.url);
const modules = readdirSync(folder).filter((f) => f.endsWith('.ts'));

describe('the plain SVG icons', () => {
  it.each(modules)('%s holds the ionicons icon of its name', async (file) => {
    const exports = (await import(new URL(file, folder).href)) as Record<string, SvgIconShape>;
    const entries = Object.entries(exports);
    expect(entries).toHaveLength(1);
    const [name, shape] = entries[0]!;
    // An export named "chevronBack" must live in "chevron_back.ts".
    expect(file).toBe(`${name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}.ts`);
    expect(shape).toEqual(ioniconShape(name));
  });
});

import { describe, expect, it } from 'vitest';
import * as icons from '../../src/views/icons/svg_icons';
import { ioniconShape } from './icon_shapes';

describe('the plain SVG icons', () => {
  it.each(Object.entries(icons))('%s is the ionicons icon of that name', (name, shape) => {
    expect(shape).toEqual(ioniconShape(name));
  });
});

/*
 * Checks that a size picked on the shared controller reaches the root element's inline style while
 * `FontScaleScope` stays mounted.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TfdFontScale, TfdFontScaleController } from '../theme/font_scale';
import { FontScaleScope } from './font_scale_scope';

describe('FontScaleScope', () => {
  it('re-scales the root at once when the user picks another size', async () => {
    render(<FontScaleScope />);
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--tfd-text-scale')).toBe('1');
    act(() => TfdFontScaleController.instance.setScale(TfdFontScale.xlarge));
    expect(root.style.getPropertyValue('--tfd-text-scale')).toBe('1.3');
    // 16 px times the factor 1.3.
    expect(root.style.fontSize).toBe('20.8px');
    // The controller outlives the render, so ending on medium leaves it at factor 1.
    act(() => TfdFontScaleController.instance.setScale(TfdFontScale.medium));
    expect(root.style.getPropertyValue('--tfd-text-scale')).toBe('1');
  });
});

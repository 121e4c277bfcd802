/*
 * Tests the theme builder and the font-scale controller. The controller is a shared singleton, so
 * its tests put the scale back to medium when they finish.
 */
import { describe, expect, it } from 'vitest';
import { TfdFontScale, TfdFontScaleController } from './font_scale';
import { buildTfdTheme, themeCssVariables } from './tfd_theme';

describe('buildTfdTheme', () => {
  it.each(['light', 'dark'] as const)(
    '%s: the seed is the primary role; surfaces follow the brightness',
    (b) => {
      const theme = buildTfdTheme(b);
      expect(theme.scheme.primary).toBe('#0d6efd');
      // Reads the red channel alone as a rough measure of how light the surface is.
      const lum = Number.parseInt(theme.scheme.surface.slice(1, 3), 16);
      expect(b === 'light' ? lum > 200 : lum < 60).toBe(true);
      expect(theme.appBar.background).toBe(theme.scheme.surface);
      expect(themeCssVariables(theme)['--ion-color-primary']).toBe('#0d6efd');
    },
  );

  it.each(['light', 'dark'] as const)('%s: text on the primary colour is readable', (b) => {
    const { primary, onPrimary } = buildTfdTheme(b).scheme;
    // White on the seed comes to about 4.50, so even a slightly lighter seed would fail here.
    expect(contrastRatio(primary, onPrimary)).toBeGreaterThanOrEqual(4.5);
  });
});

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('TfdFontScaleController', () => {
  // 2.0 × 1.3 = 2.6 is cut to 1.6, and 0.85 × 0.9 = 0.765 is raised to 0.8.
  it.each([
    [2.0, TfdFontScale.xlarge, 1.6],
    [0.85, TfdFontScale.small, 0.8],
    [1.0, TfdFontScale.large, 1.15],
  ])('system %f with %o gives %f', (system, scale, expected) => {
    const c = TfdFontScaleController.instance;
    c.setScale(scale);
    expect(c.resolve(system)).toBeCloseTo(expected, 10);
    c.setScale(TfdFontScale.medium);
  });

  it('choosing the current scale notifies nobody', () => {
    const c = TfdFontScaleController.instance;
    let calls = 0;
    const off = c.subscribe(() => calls++);
    // Medium is already set, so only the next two calls count.
    c.setScale(TfdFontScale.medium);
    c.setScale(TfdFontScale.large);
    c.setScale(TfdFontScale.medium);
    off();
    expect(calls).toBe(2);
  });
});

/*
 * Derives the tonal scheme afresh for both brightnesses, so changing the seed without renewing the
 * stored values fails here.
 */
import { describe, expect, it } from 'vitest';
import { tonalScheme } from '../../dev/theme/tonal_scheme';
import { schemeRoles, seedColor } from './tfd_theme';
import { tonalSchemeValues } from './tonal_scheme_values';

describe('the shipped tonal scheme', () => {
  it.each(['light', 'dark'] as const)('equals what the colour library derives (%s)', (b) => {
    expect(tonalSchemeValues[b]).toEqual(tonalScheme(seedColor, b, schemeRoles));
  });
});

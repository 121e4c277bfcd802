import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { Brightness, TfdColorScheme } from '../../src/theme/tfd_theme';

/**
 * The Material tonal scheme of a seed colour, as the colour library derives it. The app ships the
 * values it gives for the app's seed (`src/theme/tonal_scheme_values.ts`), so the library stays
 * out of the bundle; a unit test keeps the two equal.
 */
export function tonalScheme(
  seed: number,
  brightness: Brightness,
  roles: readonly (keyof TfdColorScheme)[],
): Record<keyof TfdColorScheme, string> {
  const dynamic = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const colors = MaterialDynamicColors as unknown as Record<
    string,
    { getArgb(s: unknown): number }
  >;
  return Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(colors[role].getArgb(dynamic))]),
  ) as Record<keyof TfdColorScheme, string>;
}

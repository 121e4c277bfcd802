/*
 * Turns a brightness into the app's theme, and a theme into CSS custom properties. `buildTfdTheme`
 * starts from the stored tonal values, sets the primary pair itself, derives the app bar from the
 * surface roles and keeps one theme per brightness in a module-level map. `themeCssVariables` then
 * walks `schemeRoles` for the `--tfd-` names and adds a hand-written list of `--ion-` names. A new
 * role therefore belongs in the interface, the role list and the tonal values together.
 */
import { tonalSchemeValues } from './tonal_scheme_values';

export type Brightness = 'light' | 'dark';

/**
 * The red, green and blue bytes are the low 24 bits; the top byte is masked off before the colour
 * becomes CSS text.
 */
export const seedColor = 0xff0d6efd;
export const themeAnimationMs = 200;

/** The tonal colour roles the app uses, as "#rrggbb". */
export interface TfdColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
}

/**
 * A role without `weight` or `lineHeight` leaves that choice to whoever applies it.
 */
export interface TextRole {
  size: number;
  weight?: number;
  lineHeight?: number;
}

/**
 * The literal types (`elevation: 0`, `size: 17` and the like) pin those values, so changing one in
 * `buildTfdTheme` also means changing it here.
 */
export interface TfdTheme {
  brightness: Brightness;
  scheme: TfdColorScheme;
  appBar: {
    background: string;
    foreground: string;
    elevation: 0;
    surfaceTint: 'transparent';
    centerTitle: false;
    title: { color: string; size: 17; weight: 600 };
    /** Transparent status bar with dark icons, in both themes. */
    statusBar: { color: 'transparent'; iconBrightness: 'dark' };
  };
  text: {
    titleLarge: TextRole;
    titleMedium: TextRole;
    titleSmall: TextRole;
    bodySmall: TextRole;
    labelMedium: TextRole;
    labelSmall: TextRole;
  };
}

/**
 * An interface leaves nothing to list at run time, so the names come from an object's keys.
 * `satisfies` makes the compiler reject a missing or an extra role, which keeps this list equal to
 * `TfdColorScheme`.
 */
export const schemeRoles = Object.keys({
  primary: 0,
  onPrimary: 0,
  primaryContainer: 0,
  onPrimaryContainer: 0,
  secondary: 0,
  onSecondary: 0,
  secondaryContainer: 0,
  onSecondaryContainer: 0,
  tertiary: 0,
  onTertiary: 0,
  tertiaryContainer: 0,
  onTertiaryContainer: 0,
  error: 0,
  onError: 0,
  errorContainer: 0,
  onErrorContainer: 0,
  surface: 0,
  onSurface: 0,
  surfaceVariant: 0,
  onSurfaceVariant: 0,
  surfaceContainerLowest: 0,
  surfaceContainerLow: 0,
  surfaceContainer: 0,
  surfaceContainerHigh: 0,
  surfaceContainerHighest: 0,
  outline: 0,
  outlineVariant: 0,
  inverseSurface: 0,
  inverseOnSurface: 0,
  inversePrimary: 0,
  shadow: 0,
  scrim: 0,
} satisfies Record<keyof TfdColorScheme, 0>) as Array<keyof TfdColorScheme>;

/**
 * Callers asking for the same brightness share one object, so a theme must be treated as
 * read-only: a change made by one caller would show for the others.
 */
const cache = new Map<Brightness, TfdTheme>();

/** The tonal scheme from the seed colour, with the seed itself as the primary role. */
export function buildTfdTheme(brightness: Brightness): TfdTheme {
  const cached = cache.get(brightness);
  if (cached) return cached;
  // Derived from the seed at build time (the seed is fixed): see dev/theme/tonal_scheme.ts.
  const scheme: TfdColorScheme = { ...tonalSchemeValues[brightness] };
  // Writes to the copy made above, so the shared tonal values keep their own primary. The mask
  // leaves 0x0d6efd, which prints as "d6efd"; the padding restores the leading zero and gives
  // "#0d6efd".
  scheme.primary = `#${(seedColor & 0xffffff).toString(16).padStart(6, '0')}`;
  // The dark scheme's on-primary is a dark tone made for its own light primary: over the seed it
  // would leave filled buttons unreadable. White reads on the seed in both brightnesses.
  scheme.onPrimary = '#ffffff';
  const theme: TfdTheme = {
    brightness,
    scheme,
    appBar: {
      background: scheme.surface,
      foreground: scheme.onSurface,
      elevation: 0,
      surfaceTint: 'transparent',
      centerTitle: false,
      title: { color: scheme.onSurface, size: 17, weight: 600 },
      statusBar: { color: 'transparent', iconBrightness: 'dark' },
    },
    text: {
      titleLarge: { size: 17, weight: 600 },
      titleMedium: { size: 16, weight: 700 },
      titleSmall: { size: 16, weight: 700 },
      bodySmall: { size: 14, lineHeight: 1.45 },
      labelMedium: { size: 14 },
      labelSmall: { size: 14 },
    },
  };
  cache.set(brightness, theme);
  return theme;
}

/**
 * Gives the bare "r, g, b" list that `rgba(var(...), alpha)` needs: "#0d6efd" becomes "13, 110,
 * 253". The input must have six digits, since a short "#fff" would be read as 0x000fff and give
 * "0, 15, 255".
 */
function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * Puts a hyphen before each capital and lowers it: "onPrimaryContainer" becomes
 * "on-primary-container".
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** CSS custom properties for the theme: the app's own roles and Ionic's palette. */
export function themeCssVariables(theme: TfdTheme): Record<string, string> {
  const s = theme.scheme;
  const vars: Record<string, string> = {};
  for (const role of schemeRoles) vars[`--tfd-${kebab(role)}`] = s[role];
  // Ionic takes the `-rgb` forms as separate variables, so each must come from the same role as
  // its colour. Shade and tint repeat the primary, so states drawn with them keep the seed colour.
  // Steps 50 to 250 follow the surface containers from lowest to highest.
  Object.assign(vars, {
    '--ion-color-primary': s.primary,
    '--ion-color-primary-rgb': rgbTriplet(s.primary),
    '--ion-color-primary-contrast': s.onPrimary,
    '--ion-color-primary-contrast-rgb': rgbTriplet(s.onPrimary),
    '--ion-color-primary-shade': s.primary,
    '--ion-color-primary-tint': s.primary,
    '--ion-color-secondary': s.secondary,
    '--ion-color-secondary-rgb': rgbTriplet(s.secondary),
    '--ion-color-secondary-contrast': s.onSecondary,
    '--ion-color-tertiary': s.tertiary,
    '--ion-color-tertiary-contrast': s.onTertiary,
    '--ion-color-danger': s.error,
    '--ion-color-danger-rgb': rgbTriplet(s.error),
    '--ion-color-danger-contrast': s.onError,
    '--ion-background-color': s.surface,
    '--ion-background-color-rgb': rgbTriplet(s.surface),
    '--ion-text-color': s.onSurface,
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-toolbar-background': theme.appBar.background,
    '--ion-toolbar-color': theme.appBar.foreground,
    '--ion-item-background': s.surface,
    '--ion-card-background': s.surfaceContainerLow,
    '--ion-tab-bar-background': s.surfaceContainer,
    '--ion-border-color': s.outlineVariant,
    '--ion-color-step-50': s.surfaceContainerLowest,
    '--ion-color-step-100': s.surfaceContainerLow,
    '--ion-color-step-150': s.surfaceContainer,
    '--ion-color-step-200': s.surfaceContainerHigh,
    '--ion-color-step-250': s.surfaceContainerHighest,
    '--ion-color-step-600': s.onSurfaceVariant,
    '--ion-color-medium': s.onSurfaceVariant,
    '--ion-color-medium-rgb': rgbTriplet(s.onSurfaceVariant),
  });
  return vars;
}

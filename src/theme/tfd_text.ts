import type { CSSProperties } from 'react';
import type { TfdTheme } from './tfd_theme';

/** A font size that follows the app's text scale (set on the root by the font-scale wrapper). */
export function scaledSize(px: number): string {
  return `calc(${px}px * var(--tfd-text-scale, 1))`;
}

/** The app's text styles; sizes in logical pixels before the text scale. */
export class TfdText {
  static bodyStyle(theme: TfdTheme, color?: string): CSSProperties {
    return {
      color: color ?? theme.scheme.onSurface,
      fontSize: scaledSize(14),
      fontWeight: 400,
      lineHeight: 1.6,
    };
  }

  static captionStyle(theme: TfdTheme, color?: string): CSSProperties {
    return {
      color: color ?? theme.scheme.onSurfaceVariant,
      fontSize: scaledSize(14),
      fontWeight: 400,
      lineHeight: 1.45,
    };
  }

  static sectionStyle(theme: TfdTheme): CSSProperties {
    return { color: theme.scheme.onSurface, fontSize: scaledSize(16), fontWeight: 700 };
  }

  static cardTitleStyle(theme: TfdTheme): CSSProperties {
    return { color: theme.scheme.onSurface, fontSize: scaledSize(16), fontWeight: 700 };
  }

  static badgeStyle(color: string): CSSProperties {
    return { color, fontSize: scaledSize(14), fontWeight: 600 };
  }

  static noteStyle(theme: TfdTheme): CSSProperties {
    return {
      color: theme.scheme.onSurfaceVariant,
      fontSize: scaledSize(14),
      fontWeight: 400,
      lineHeight: 1.7,
    };
  }
}

/**
 * The app's global style sheets and its light theme's colours on the page, as the app's root
 * sets them, so that a bench page draws the app's views as the app does.
 */
import '../../src/app_styles';
import { buildTfdTheme, themeCssVariables } from '../../src/theme/tfd_theme';

export function applyAppTheme(): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeCssVariables(buildTfdTheme('light')))) {
    root.style.setProperty(name, value);
  }
}

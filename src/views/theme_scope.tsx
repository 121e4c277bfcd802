/*
 * Holds the current theme for the component tree and mirrors it onto the document root. ThemeScope
 * turns the system's colour scheme into a brightness, builds a theme from it, and shares that
 * theme through context and CSS variables, so components can read either.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import {
  type Brightness,
  buildTfdTheme,
  type TfdTheme,
  themeAnimationMs,
  themeCssVariables,
} from '../theme/tfd_theme';

/**
 * The light theme is what useTfdTheme returns to a component rendered outside any ThemeScope.
 */
const ThemeContext = createContext<TfdTheme>(buildTfdTheme('light'));

export function useTfdTheme(): TfdTheme {
  return useContext(ThemeContext);
}

const darkQuery = '(prefers-color-scheme: dark)';

function systemBrightness(): Brightness {
  // Where matchMedia does not exist the optional call yields undefined, which counts as light.
  return typeof window !== 'undefined' && window.matchMedia?.(darkQuery).matches ? 'dark' : 'light';
}

/** Follows the system's brightness and puts the theme's colours on the document root. */
export function ThemeScope({ children }: { children: ReactNode }) {
  const [brightness, setBrightness] = useState<Brightness>(systemBrightness);

  useEffect(() => {
    const query = window.matchMedia?.(darkQuery);
    if (!query) return;
    const onChange = () => setBrightness(query.matches ? 'dark' : 'light');
    query.addEventListener('change', onChange);
    // Removal needs the same function object that was added, hence the named onChange.
    return () => query.removeEventListener('change', onChange);
  }, []);

  const theme = buildTfdTheme(brightness);
  useEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme)))
      root.style.setProperty(name, value);
    root.style.setProperty('--tfd-theme-animation', `${themeAnimationMs}ms`);
    root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
    root.dataset.brightness = theme.brightness;
    root.style.colorScheme = theme.brightness;
  }, [theme]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

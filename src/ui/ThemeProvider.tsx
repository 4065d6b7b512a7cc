import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { themeModeToScheme, themes, type Theme } from './theme';

const ThemeContext = createContext<Theme>(themes.light);

export interface ThemeProviderProps {
  /** The stored theme mode text ("Light", "Dark", "System", "Automatic", …). */
  mode: string | null | undefined;
  children: ReactNode;
}

/** Gives every screen below it the theme that the mode text and the device's scheme select. */
export function ThemeProvider({ mode, children }: ThemeProviderProps) {
  const system = useColorScheme();
  const scheme = themeModeToScheme(mode, system);
  return <ThemeContext.Provider value={themes[scheme]}>{children}</ThemeContext.Provider>;
}

/** A fixed theme, for tests and previews. */
export function StaticThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The current theme; the light one when no provider is mounted. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** Styles that depend on the theme, rebuilt only when the theme changes. */
export function useThemedStyles<T>(build: (theme: Theme) => T): T {
  const theme = useTheme();
  // `build` is expected to be a module-level function; the theme alone decides the result.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => build(theme), [theme]);
}

import { createContext, useContext, type ReactNode } from "react";
import { StyleSheet } from "react-native";

import { useSystemScheme } from "../../platform/appearance";
import { spacing, radius } from "./metrics";
import { PALETTES, type Palette, type Scheme } from "./palette";
import { type, WEIGHTS } from "./type";

export type Theme = {
  scheme: Scheme;
  colors: Palette;
  type: typeof type;
  weights: typeof WEIGHTS;
  spacing: typeof spacing;
  radius: typeof radius;
};

const themeOf = (scheme: Scheme): Theme => ({
  scheme,
  colors: PALETTES[scheme],
  type,
  weights: WEIGHTS,
  spacing,
  radius,
});

export const THEMES: Record<Scheme, Theme> = { light: themeOf("light"), dark: themeOf("dark") };

// Outside a provider (a part rendered alone in a test) the light appearance holds.
const ThemeContext = createContext<Theme>(THEMES.light);

/** Follows the phone's appearance as it changes; `scheme` fixes one (tests, a preview). */
export function ThemeProvider({ scheme, children }: { scheme?: Scheme; children: ReactNode }) {
  const system = useSystemScheme();
  return <ThemeContext.Provider value={THEMES[scheme ?? system]}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** The palette of the appearance in use. */
export function useColors(): Palette {
  return useContext(ThemeContext).colors;
}

/**
 * A screen's styles drawn from the theme: each appearance's sheet is made once, the first time it is
 * asked for, so a switch of appearance costs one sheet and a render costs a context read.
 *
 *     const useStyles = makeStyles(({ colors, type }) => ({ title: { ...type.title, color: colors.text } }));
 *     function Screen() { const styles = useStyles(); … }
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(make: (theme: Theme) => T): () => T {
  const made: Partial<Record<Scheme, T>> = {};
  return function useStyles(): T {
    const theme = useContext(ThemeContext);
    let styles = made[theme.scheme];
    if (!styles) made[theme.scheme] = styles = StyleSheet.create(make(theme));
    return styles;
  };
}

export { dark, light, PALETTES, type ColorRole, type Palette, type Scheme } from "./palette";
export { type, WEIGHTS, type TypeVariant, type Weight } from "./type";
export { radius, spacing } from "./metrics";
export { makeStyles, ThemeProvider, THEMES, useColors, useTheme, type Theme } from "./ThemeProvider";

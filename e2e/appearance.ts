// The appearance the roads run in: light, or the phone's dark setting (`KESTAVON_E2E_SCHEME=dark`), and
// the palette the app draws in it, so a road that reads a colour reads the one of its appearance.
import { PALETTES, type ColorRole, type Scheme } from "../src/ui/theme/palette";

export const SCHEME: Scheme = process.env.KESTAVON_E2E_SCHEME === "dark" ? "dark" : "light";

/** Appended to the names of what a run leaves behind (screenshots, the gate's list), so both runs keep theirs. */
export const SCHEME_SUFFIX = SCHEME === "dark" ? "-dark" : "";

/** A role of the palette in use as the browser's computed style writes it: "rgb(22, 118, 83)". */
export function rgbOf(role: ColorRole, scheme: Scheme = SCHEME): string {
  const hex = PALETTES[scheme][role];
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

import type { TextStyle } from "react-native";

// The type scale: every text the app draws takes one of these sizes, each with its line height.
export const WEIGHTS = {
  regular: "400",
  medium: "500",
  semibold: "600",
  bold: "700",
  heavy: "800",
  black: "900",
} as const satisfies Record<string, TextStyle["fontWeight"]>;

export type Weight = keyof typeof WEIGHTS;

const scale = <T extends Record<string, TextStyle>>(styles: T) => styles;

export const type = scale({
  /** Badges, tab captions, the smallest marks. */
  label: { fontSize: 11, lineHeight: 14 },
  /** Secondary lines under a row's figures, table captions. */
  footnote: { fontSize: 12, lineHeight: 16 },
  /** Notes, helper text, muted lines. */
  caption: { fontSize: 13, lineHeight: 18 },
  /** Row labels and compact body text. */
  callout: { fontSize: 14, lineHeight: 19 },
  body: { fontSize: 15, lineHeight: 21 },
  /** A card's or section's heading. */
  heading: { fontSize: 17, lineHeight: 22, fontWeight: WEIGHTS.bold },
  /** A figure that leads its card. */
  figure: { fontSize: 20, lineHeight: 26, fontWeight: WEIGHTS.heavy },
  /** A screen's title. */
  title: { fontSize: 24, lineHeight: 30, fontWeight: WEIGHTS.heavy },
  /** The one big amount of a screen: the portfolio's value, a stock's price. */
  largeFigure: { fontSize: 28, lineHeight: 34, fontWeight: WEIGHTS.heavy },
});

export type TypeVariant = keyof typeof type;

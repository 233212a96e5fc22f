// Colours by role, one palette per appearance. Screens name a role, never a colour: the same role reads
// right on the phone's light and dark appearance. palette.test.ts holds every text and mark the screens
// draw against the surfaces they are drawn on, in both palettes.

export type Palette = {
  /** The page behind the cards. */
  page: string;
  /** Cards, rows, fields. */
  surface: string;
  /** Sheets and dialogs above the page. */
  raised: string;
  /** A quiet panel inside a card: summary boxes, the unselected side of a switch. */
  subtle: string;
  /** A surface tinted with the primary colour: selected rows, info boxes, icon tiles. */
  tint: string;
  warningSurface: string;
  negativeSurface: string;
  text: string;
  muted: string;
  /** Placeholders, disabled marks and quiet icons: 3:1 on the surfaces, not for text that must be read. */
  faint: string;
  border: string;
  primary: string;
  /** Text and icons on a filled primary, positive, negative or warning background. */
  onFill: string;
  positive: string;
  negative: string;
  /** Work still under review: pending accounts, withdrawals in process, reviews not ended. */
  warning: string;
  /** Highlighted figures that are neither gain nor loss: dividends and their notes. */
  info: string;
  /** The deep card of the portfolio and the news reader's banner. */
  hero: string;
  onHero: string;
  onHeroMuted: string;
  heroPositive: string;
  heroNegative: string;
  /** The dimmed page behind a sheet or dialog. */
  scrim: string;
  /** The chart's moving averages. */
  ma5: string;
  ma10: string;
  ma20: string;
};

export type ColorRole = keyof Palette;

// The light appearance keeps the brand's colours, darkened where they read under 4.5:1.
export const light: Palette = {
  page: "#FFFDF9",
  surface: "#FFFFFF",
  raised: "#FFFFFF",
  subtle: "#F6F8FC",
  tint: "#EEF1FF",
  warningSurface: "#FFF3D9",
  negativeSurface: "#FFE3E6",
  text: "#07153D",
  muted: "#5B6782",
  faint: "#808AA0",
  border: "#E1E6EF",
  primary: "#243C8F",
  onFill: "#FFFFFF",
  positive: "#167653",
  negative: "#B8333F",
  warning: "#8A5A0C",
  info: "#2560BD",
  hero: "#0E1E4A",
  onHero: "#FFFFFF",
  onHeroMuted: "#AEB9D6",
  heroPositive: "#6EE7B7",
  heroNegative: "#FCA5A5",
  scrim: "rgba(7, 21, 61, 0.45)",
  ma5: "#B86E00",
  ma10: "#7048E8",
  ma20: "#C2337A",
};

// The dark appearance: deep blue surfaces rising in lightness, light text, and the brand's colours lifted
// so they read on them. Filled controls turn light, so their labels turn dark.
export const dark: Palette = {
  page: "#0A101E",
  surface: "#121A2C",
  raised: "#182238",
  subtle: "#0F1727",
  tint: "#1C2849",
  warningSurface: "#2E2413",
  negativeSurface: "#3A1C24",
  text: "#E7EBF5",
  muted: "#A0AAC2",
  faint: "#6F7B96",
  border: "#29344D",
  primary: "#98AEFF",
  onFill: "#0A101E",
  positive: "#4FD195",
  negative: "#FF8C95",
  warning: "#F0B552",
  info: "#82B4FF",
  hero: "#17285A",
  onHero: "#FFFFFF",
  onHeroMuted: "#B7C2DE",
  heroPositive: "#6EE7B7",
  heroNegative: "#FCA5A5",
  scrim: "rgba(0, 0, 0, 0.6)",
  ma5: "#FFB347",
  ma10: "#B49CFF",
  ma20: "#FF8CC6",
};

export type Scheme = "light" | "dark";
export const PALETTES: Record<Scheme, Palette> = { light, dark };

import { dark, light, type ColorRole, type Palette } from "./palette";

/** The contrast ratio of two sRGB colours, as the accessibility guidelines define it. */
function contrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

type Pair = [foreground: ColorRole, background: ColorRole];

// Text the screens draw on the page, cards, sheets and the tinted and warning panels: figures, labels,
// badges, chips, notes.
const SURFACES: ColorRole[] = [
  "page",
  "surface",
  "raised",
  "subtle",
  "tint",
  "warningSurface",
  "negativeSurface",
];
const TEXTS: ColorRole[] = ["text", "muted", "primary", "positive", "negative", "warning", "info"];
const TEXT_PAIRS: Pair[] = [
  ...TEXTS.flatMap((text) => SURFACES.map((surface): Pair => [text, surface])),
  // Labels on filled buttons, selected segments, badges and the trade ticket's sides.
  ...(["primary", "positive", "negative", "warning"] as const).map((fill): Pair => ["onFill", fill]),
  // The portfolio card and the news reader's banner.
  ...(["onHero", "onHeroMuted", "heroPositive", "heroNegative"] as const).map((text): Pair => [text, "hero"]),
];

// Marks that are not text (3:1): placeholders' and disabled icons' ink, the chart's candles, lines and
// averages, a selected tab's underline.
const MARK_PAIRS: Pair[] = (
  ["faint", "positive", "negative", "primary", "ma5", "ma10", "ma20"] as const
).flatMap((mark) => (["page", "surface", "subtle"] as const).map((surface): Pair => [mark, surface]));

describe.each<[string, Palette]>([
  ["light", light],
  ["dark", dark],
])("the %s palette", (_name, palette) => {
  test.each(TEXT_PAIRS)("text in %s reads at 4.5:1 on %s", (foreground, background) => {
    expect(contrast(palette[foreground], palette[background])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(MARK_PAIRS)("a mark in %s stands out at 3:1 on %s", (foreground, background) => {
    expect(contrast(palette[foreground], palette[background])).toBeGreaterThanOrEqual(3);
  });

  test("every role is a colour the measure can read", () => {
    for (const [role, value] of Object.entries(palette)) {
      if (role === "scrim") expect(value).toMatch(/^rgba\(/);
      else expect([role, value]).toEqual([role, expect.stringMatching(/^#[0-9A-F]{6}$/)]);
    }
  });
});

test("the contrast measure matches the known extremes and a known pair", () => {
  expect(contrast("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
  expect(contrast("#FFFFFF", "#FFFFFF")).toBeCloseTo(1, 5);
  // The old loss red on white, which the accessibility engine measured at 3.83.
  expect(contrast("#E54B58", "#FFFFFF")).toBeCloseTo(3.83, 2);
});

test("the two appearances hold the same roles", () => {
  expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
});

import { colors } from "./colors";

/** The contrast ratio of two sRGB colours, as the accessibility guidelines define it. */
function contrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = "#FFFFFF";
const LIGHT_SURFACES = {
  surface: colors.surface,
  background: colors.background,
  pale: colors.pale,
  subtleSurface: colors.subtleSurface,
  warningSurface: colors.warningSurface,
};
// Text colours the screens draw on the light surfaces: figures, labels, badges and chips.
const TEXT_ON_LIGHT = [
  "text",
  "muted",
  "primary",
  "blue",
  "positive",
  "negative",
  "warning",
  "reviewPending",
  "pending",
  "holdingRed",
  "dividendProfit",
  "rejectNote",
  "gain",
  "loss",
  "buy",
  "sell",
] as const;

const onLight = TEXT_ON_LIGHT.flatMap((text) =>
  Object.entries(LIGHT_SURFACES).map(([surface, background]) => [text, surface, colors[text], background]),
);

// White labels on filled buttons, selected chips, badges and the dark portfolio card.
const onFilled = (
  ["primary", "blue", "positive", "negative", "buy", "sell", "navy", "holdingRed", "warning"] as const
).map((fill) => ["white", fill, WHITE, colors[fill]]);

const onNavy = [
  ["gainOnDark", "navy", colors.gainOnDark, colors.navy],
  ["lossOnDark", "navy", colors.lossOnDark, colors.navy],
  // The portfolio card's labels and the news reader's meta line.
  ["#AEB9D6", "navy", "#AEB9D6", colors.navy],
];

describe("text reads at 4.5:1 or better on the surface it is drawn on", () => {
  test.each([...onLight, ...onFilled, ...onNavy])("%s on %s", (_text, _surface, foreground, background) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });
});

test("the contrast measure matches the known extremes and a known pair", () => {
  expect(contrast("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
  expect(contrast("#FFFFFF", "#FFFFFF")).toBeCloseTo(1, 5);
  // The old loss red on white, which the accessibility engine measured at 3.83.
  expect(contrast("#E54B58", "#FFFFFF")).toBeCloseTo(3.83, 2);
});

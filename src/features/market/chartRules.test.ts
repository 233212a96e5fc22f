/*
 * Pins the chart's pure functions to worked numbers, then measures the palettes' contrast; nothing
 * is rendered. Raw points go through the normaliser, while the geometry tests build finished bars
 * and pass them to the scale, rectangle, average and tap functions. The expected coordinates
 * follow from the DESIGN constants, so moving a plot edge there means working them out again.
 */
import { dark, light, type Palette } from "../../ui/theme";
import {
  CHART_ROLES,
  barWidth,
  bodyRect,
  chartGeometry,
  movingAverage,
  normalizeChartBars,
  tapIndex,
  volumeRect,
  wickRect,
  xOf,
  yOf,
  chartScale,
  largestVolume,
  type ChartBar,
} from "./chartRules";

/**
 * Builds bars one minute apart. The fields from `make` are spread last and so win over the
 * defaults. These bars skip the normaliser, so an override must itself keep high and low around
 * the other prices.
 */
function bars(count: number, make: (i: number) => Partial<ChartBar> = () => ({})): ChartBar[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: 1_700_000_000 + i * 60,
    time: "",
    open: 100,
    high: 110,
    low: 90,
    close: 105,
    volume: 10,
    ...make(i),
  }));
}

describe("normalizeChartBars", () => {
  // Passes every check as it stands: low 9 is under open 10 and close 11, and high 12 is over
  // both.
  const good = { timestamp: 1704426300, open: 10, high: 12, low: 9, close: 11, volume: 5 };

  test.each([
    ["not a list", { points: [] }, []],
    ["a null and a text", [null, "x"], []],
    ["timestamp 0", [{ ...good, timestamp: 0 }], []],
    ["an unparsable time", [{ ...good, timestamp: undefined, time: "yesterday" }], []],
    ["high below close", [{ ...good, high: 10.5 }], []],
    ["low above open", [{ ...good, low: 10.5 }], []],
    ["open 0", [{ ...good, open: 0 }], []],
    ["a price that is not a number", [{ ...good, close: "abc" }], []],
  ])("drops %s", (_, points, expected) => {
    // The "abc" case relies on the finite check: Math.max with NaN is NaN, and comparing with NaN
    // is false, so the high and low test alone would let that bar through.
    expect(normalizeChartBars(points)).toEqual(expected);
  });

  test("the time text stands in for a missing timestamp; numeric texts are read", () => {
    const [bar] = normalizeChartBars([
      { time: "2024-01-05T03:45:00Z", open: "10", high: "12", low: "9", close: "11", volume: "x" },
    ]);
    // An unreadable volume becomes null and the bar stays, whereas an unreadable price drops the
    // whole bar.
    expect(bar).toMatchObject({ timestamp: 1704426300, open: 10, high: 12, close: 11, volume: null });
    // The label is written in the device's zone, so its exact text varies by machine and only its
    // presence is checked.
    expect(typeof bar.time).toBe("string");
    expect(bar.time).not.toBe("");
  });

  test("the later of two bars with one timestamp wins, and the list is oldest first", () => {
    const result = normalizeChartBars([
      { ...good, timestamp: 300 },
      { ...good, timestamp: 100, close: 10 },
      { ...good, timestamp: 100, close: 12, volume: null },
    ]);
    // The later bar replaces the earlier one whole: its null volume stands, and the earlier 5 is
    // not carried over.
    expect(result.map((b) => [b.timestamp, b.close, b.volume])).toEqual([
      [100, 12, null],
      [300, 11, 5],
    ]);
  });

  test("1200 valid bars give the 1000 most recent", () => {
    // Timestamps run from 1200 down to 1, so the cut has to follow the sort. Taking the last 1000
    // of the unsorted list would keep 1000 to 1 instead of 201 to 1200.
    const points = Array.from({ length: 1200 }, (_, i) => ({ ...good, timestamp: 1200 - i }));
    const result = normalizeChartBars(points);
    expect(result).toHaveLength(1000);
    expect([result[0].timestamp, result[999].timestamp]).toEqual([201, 1200]);
  });
});

describe("chart geometry", () => {
  // Lows run 90 to 99 and highs 110 to 119, giving a span of 29. The tests share these bars and
  // copy one before altering it.
  const ten = bars(10, (i) => ({ low: 90 + i, high: 110 + i, open: 100 + i, close: 101 + i }));
  const scale = chartScale(ten);

  test("x spans the plot and y maps the lowest low to the bottom and the highest high to the top", () => {
    expect([xOf(0, 10), xOf(9, 10)]).toEqual([10, 286]);
    expect([yOf(90, scale), yOf(119, scale)]).toEqual([227, 12]);
  });

  test("a flat series has the minimum span and sits on the bottom", () => {
    const flat = chartScale(bars(3, () => ({ open: 5, high: 5, low: 5, close: 5 })));
    // The minimum span keeps yOf from dividing 0 by 0.
    expect(flat.span).toBe(0.001);
    expect(yOf(5, flat)).toBe(227);
  });

  test.each([
    [10, 8],
    [500, 1],
    [100, 1.7112],
  ])("with %p bars a body is %p wide", (count, width) => {
    // Ten bars would give 276 / 10 × 0.62 = 17.1, capped at 8; 500 give 0.34, raised to 1; 100
    // fall between the limits.
    expect(barWidth(count)).toBeCloseTo(width, 4);
  });

  test("wick, body and volume bar of a bar", () => {
    const bar = ten[0];
    expect(wickRect(bar, 0, scale)).toMatchObject({ x: 9.5, width: 1 });
    const body = bodyRect(bar, 0, scale);
    expect(body.width).toBe(8);
    expect(body.y).toBeCloseTo(yOf(101, scale));
    expect(body.height).toBeCloseTo(yOf(100, scale) - yOf(101, scale));
    // Open equal to close still draws a body one unit high.
    expect(bodyRect({ ...bar, close: 100 }, 0, scale).height).toBe(1);
    // Volume 5 against a largest of 10 takes half of the 58 units, 29, and rises from the base at
    // 329 to y 300.
    expect(volumeRect({ ...bar, volume: 5 }, 0, scale, 10)).toMatchObject({ y: 300, height: 29 });
    expect(volumeRect({ ...bar, volume: null }, 0, scale, 10).height).toBe(0);
    // The floor of 1 keeps volumeRect from dividing by zero when no bar has a volume.
    expect(largestVolume(bars(2, () => ({ volume: null })))).toBe(1);
  });

  test("nineteen bars: MA5 from the fifth bar, MA10 from the tenth, no MA20", () => {
    const series = bars(19, (i) => ({ close: 100 + i, high: 200 }));
    const ma5 = movingAverage(series, 5);
    // The fifth value is (100 + 101 + 102 + 103 + 104) / 5 = 102.
    expect(ma5.slice(0, 5)).toEqual([null, null, null, null, 102]);
    expect(movingAverage(series, 10).findIndex((v) => v !== null)).toBe(9);
    expect(movingAverage(series, 20).every((v) => v === null)).toBe(true);
    expect(chartGeometry(series).averages.find((a) => a.window === 20)?.points).toBe("");
  });

  test("bars are merged into one path per colour and layer, points written with one decimal", () => {
    // Bars 1 and 3 fall from 106 to 100, while 0 and 2 keep the rising default. Each rectangle has
    // one M and one Z, so counting either counts bars.
    const mixed = bars(4, (i) => (i % 2 ? { open: 106, close: 100 } : {}));
    const geometry = chartGeometry(mixed);
    expect(geometry.bodies.rising.match(/M/g)).toHaveLength(2);
    expect(geometry.bodies.falling.match(/M/g)).toHaveLength(2);
    expect(geometry.wicks.rising.match(/Z/g)).toHaveLength(2);
    expect(geometry.volumes.falling.match(/M/g)).toHaveLength(2);
    expect(geometry.closeLine.split(" ")[0]).toMatch(/^10\.0,\d+\.\d$/);
    expect(geometry.labels.map((l) => l.text)).toEqual(["110.00", "105.00", "100.00", "95.00", "90.00"]);
    expect(geometry.labels[0].y).toBe(16);
  });

  test.each([
    [0, 360, 10, 0],
    [360, 360, 10, 9],
    [-20, 360, 10, 0],
    [10 + 276 / 18, 360, 10, 1], // halfway between bars 0 and 1 rounds up
    [180, 720, 10, 3], // design x 90 on a drawing twice the design width
  ])("a tap at %p of a %p-wide drawing of %p bars inspects bar %p", (x, width, count, index) => {
    // Taps beyond the plot are clamped: x 360 works out as index 11 and becomes 9.
    expect(tapIndex(x, width, count)).toBe(index);
  });
});

/** The contrast ratio of two sRGB colours, as the accessibility guidelines define it. */
function contrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#", so colours must be written with six hex digits.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter; white and black
  // give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (high + 0.05) / (low + 0.05);
}

describe("the chart's colours in either appearance", () => {
  // Words need 4.5:1 on the card; bars, lines and the marker 3:1. The grid is a quiet guide, not a mark.
  const needs = [
    ["label", 4.5],
    ["marker", 4.5],
    ["rising", 3],
    ["falling", 3],
    ["close", 3],
    ["ma5", 3],
    ["ma10", 3],
    ["ma20", 3],
  ] as const;
  const palettes: [string, Palette][] = [
    ["light", light],
    ["dark", dark],
  ];

  test.each(
    palettes.flatMap(([name, palette]) =>
      needs.map(([part, ratio]) => [name, part, ratio, palette] as const),
    ),
  )("%s: %s reads at %p:1 on the chart's card", (_name, part, ratio, palette) => {
    // Each part goes through its role to a palette colour, so remapping a role is checked in both
    // palettes.
    expect(contrast(palette[CHART_ROLES[part]], palette.surface)).toBeGreaterThanOrEqual(ratio);
  });
});

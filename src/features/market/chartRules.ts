// Chart bars from the server's loosely shaped points, and the price chart's geometry in its design space.

import { isPresent, isRecord, parseIsoDate, toNumber } from "../../core/format";
import type { ColorRole } from "../../ui/theme";

export type ChartBar = {
  /** Seconds since the epoch. */
  timestamp: number;
  time: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number | null;
};

export const MAX_BARS = 1000;

let labelFormat: Intl.DateTimeFormat | null | undefined;

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The bar's start in the device's own zone: "05 Jan, 09:15 am" as en-IN writes it. */
export function barLabel(timestamp: number): string {
  const date = new Date(timestamp * 1000);
  if (labelFormat === undefined) {
    try {
      labelFormat = new Intl.DateTimeFormat("en-IN", {
        month: "short",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
      });
    } catch {
      labelFormat = null;
    }
  }
  if (labelFormat) return labelFormat.format(date);
  const hour = date.getHours();
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()]}, ${pad(hour % 12 || 12)}:${pad(date.getMinutes())} ${hour < 12 ? "am" : "pm"}`;
}

function barTimestamp(point: Record<string, unknown>): number {
  if (isPresent(point.timestamp)) return toNumber(point.timestamp);
  return typeof point.time === "string" ? parseIsoDate(point.time) / 1000 : NaN;
}

function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** Clean, ordered, de-duplicated bars (the later of two with one timestamp wins), at most the last 1000. */
export function normalizeChartBars(points: unknown): ChartBar[] {
  if (!Array.isArray(points)) return [];
  const bars = new Map<number, ChartBar>();
  for (const point of points) {
    if (!isRecord(point)) continue;
    const timestamp = barTimestamp(point);
    if (!positive(timestamp)) continue;
    const open = toNumber(point.open);
    const high = toNumber(point.high);
    const low = toNumber(point.low);
    const close = toNumber(point.close);
    if (![open, high, low, close].every(positive)) continue;
    if (high < Math.max(open, low, close) || low > Math.min(open, high, close)) continue;
    const volume = isPresent(point.volume) ? toNumber(point.volume) : NaN;
    // A replaced bar moves to the end of the map's order; the sort below puts it back in place.
    bars.delete(timestamp);
    bars.set(timestamp, {
      timestamp,
      time: "",
      open,
      high,
      low,
      close,
      volume: Number.isFinite(volume) ? volume : null,
    });
  }
  const list = [...bars.values()].sort((a, b) => a.timestamp - b.timestamp).slice(-MAX_BARS);
  // Labels only for the bars that are kept.
  for (const bar of list) bar.time = barLabel(bar.timestamp);
  return list;
}

// ---- Geometry -------------------------------------------------------------------------------

export const DESIGN = {
  width: 360,
  height: 346,
  left: 10,
  plotWidth: 276,
  top: 12,
  bottom: 227,
  plotHeight: 215,
  scaleX: 292,
  legendY: 250,
  separatorY: 263,
  volumeBase: 329,
  volumeHeight: 58,
  captionY: 342,
} as const;

/** The colour role of each part of the chart, so it reads in either appearance. */
export const CHART_ROLES = {
  rising: "positive",
  falling: "negative",
  close: "primary",
  ma5: "ma5",
  ma10: "ma10",
  ma20: "ma20",
  marker: "text",
  grid: "border",
  label: "muted",
} as const satisfies Record<string, ColorRole>;

export type ChartPart = keyof typeof CHART_ROLES;

export const MA_WINDOWS = [5, 10, 20] as const;
export type MaWindow = (typeof MA_WINDOWS)[number];

/** The chart part that draws each moving average. */
export const MA_PARTS: Record<MaWindow, ChartPart> = { 5: "ma5", 10: "ma10", 20: "ma20" };

export type ChartMode = "candle" | "line";

export function defaultMode(range: string): ChartMode {
  return range === "1D" ? "line" : "candle";
}

export type Scale = { low: number; high: number; span: number; count: number };

export function chartScale(bars: readonly ChartBar[]): Scale {
  let low = Infinity;
  let high = -Infinity;
  for (const bar of bars) {
    if (bar.low < low) low = bar.low;
    if (bar.high > high) high = bar.high;
  }
  return { low, high, span: Math.max(high - low, 0.001), count: bars.length };
}

export function xOf(index: number, count: number): number {
  return DESIGN.left + (index * DESIGN.plotWidth) / (count - 1);
}

export function yOf(price: number, scale: Scale): number {
  return DESIGN.bottom - ((price - scale.low) / scale.span) * DESIGN.plotHeight;
}

export function barWidth(count: number): number {
  return Math.min(8, Math.max(1, (DESIGN.plotWidth / count) * 0.62));
}

/** The plain mean of the last `window` closes at each bar; null for the first window − 1 bars. */
export function movingAverage(bars: readonly ChartBar[], window: number): (number | null)[] {
  const out: (number | null)[] = [];
  let sum = 0;
  for (let i = 0; i < bars.length; i++) {
    sum += bars[i].close;
    if (i >= window) sum -= bars[i - window].close;
    out.push(i >= window - 1 ? sum / window : null);
  }
  return out;
}

function one(value: number): string {
  return value.toFixed(1);
}

/** Polyline points "x,y x,y" with one decimal, through the bars where the series exists. */
export function polylinePoints(values: readonly (number | null)[], scale: Scale): string {
  const parts: string[] = [];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value !== null) parts.push(`${one(xOf(i, scale.count))},${one(yOf(value, scale))}`);
  }
  return parts.join(" ");
}

/** Rounded for short path texts; the design space is scaled, so hundredths are plenty. */
function r(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A rectangle as a closed sub-path, so many of them can share one path element. */
export function rectPath(x: number, y: number, width: number, height: number): string {
  return `M${r(x)} ${r(y)}h${r(width)}v${r(height)}h${r(-width)}Z`;
}

export type BarRect = { x: number; y: number; width: number; height: number };

export function wickRect(bar: ChartBar, index: number, scale: Scale): BarRect {
  const top = yOf(bar.high, scale);
  return {
    x: xOf(index, scale.count) - 0.5,
    y: top,
    width: 1,
    height: Math.max(1, yOf(bar.low, scale) - top),
  };
}

export function bodyRect(bar: ChartBar, index: number, scale: Scale): BarRect {
  const width = barWidth(scale.count);
  const top = yOf(Math.max(bar.open, bar.close), scale);
  const bottom = yOf(Math.min(bar.open, bar.close), scale);
  return { x: xOf(index, scale.count) - width / 2, y: top, width, height: Math.max(1, bottom - top) };
}

export function largestVolume(bars: readonly ChartBar[]): number {
  let largest = 1;
  for (const bar of bars) if ((bar.volume ?? 0) > largest) largest = bar.volume ?? 0;
  return largest;
}

export function volumeRect(bar: ChartBar, index: number, scale: Scale, largest: number): BarRect {
  const width = barWidth(scale.count);
  const height = ((bar.volume ?? 0) / largest) * DESIGN.volumeHeight;
  return { x: xOf(index, scale.count) - width / 2, y: DESIGN.volumeBase - height, width, height };
}

export function isRising(bar: ChartBar): boolean {
  return bar.close >= bar.open;
}

type Pair = { rising: string; falling: string };

export type ChartGeometry = {
  scale: Scale;
  /** y of the five horizontal grid lines, lowest price first. */
  gridY: number[];
  gridX: number[];
  /** Price labels from the top: y and text. */
  labels: { y: number; text: string }[];
  closeLine: string;
  averages: { window: MaWindow; points: string }[];
  wicks: Pair;
  bodies: Pair;
  volumes: Pair;
};

/** Everything the chart draws for its bars, with the bars merged into one path per colour and layer. */
export function chartGeometry(bars: readonly ChartBar[]): ChartGeometry {
  const scale = chartScale(bars);
  const largest = largestVolume(bars);
  const wicks = { rising: [] as string[], falling: [] as string[] };
  const bodies = { rising: [] as string[], falling: [] as string[] };
  const volumes = { rising: [] as string[], falling: [] as string[] };
  bars.forEach((bar, index) => {
    const side = isRising(bar) ? "rising" : "falling";
    const wick = wickRect(bar, index, scale);
    const body = bodyRect(bar, index, scale);
    const volume = volumeRect(bar, index, scale, largest);
    wicks[side].push(rectPath(wick.x, wick.y, wick.width, wick.height));
    bodies[side].push(rectPath(body.x, body.y, body.width, body.height));
    if (volume.height > 0) volumes[side].push(rectPath(volume.x, volume.y, volume.width, volume.height));
  });
  const join = (pair: { rising: string[]; falling: string[] }): Pair => ({
    rising: pair.rising.join(""),
    falling: pair.falling.join(""),
  });
  const ks = [0, 1, 2, 3, 4];
  return {
    scale,
    gridY: ks.map((k) => yOf(scale.low + (scale.span * k) / 4, scale)),
    gridX: [0, 1, 2, 3].map((k) => DESIGN.left + (DESIGN.plotWidth * k) / 3),
    labels: ks.map((k) => ({
      y: DESIGN.top + (DESIGN.plotHeight * k) / 4 + 4,
      text: (scale.low + (scale.span * (4 - k)) / 4).toFixed(2),
    })),
    closeLine: polylinePoints(
      bars.map((bar) => bar.close),
      scale,
    ),
    averages: MA_WINDOWS.map((window) => ({
      window,
      points: polylinePoints(movingAverage(bars, window), scale),
    })),
    wicks: join(wicks),
    bodies: join(bodies),
    volumes: join(volumes),
  };
}

/** The bar under a tap at `x` of a drawing `measuredWidth` wide; halves round upward. */
export function tapIndex(x: number, measuredWidth: number, count: number): number {
  const design = (x / (measuredWidth > 0 ? measuredWidth : DESIGN.width)) * DESIGN.width;
  const index = Math.floor(((design - DESIGN.left) / DESIGN.plotWidth) * (count - 1) + 0.5);
  if (!Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, index));
}

// Price history as bars for a range and an interval. Bars come from the same price paths as the quotes,
// so the last bar always closes at the current price and a day's bars add up to the day's quote.
import { HttpError } from "../http";
import {
  IST_OFFSET_MS,
  dayBar,
  marketSession,
  sessionBar,
  sessionsBefore,
  type Bar,
  type Session,
  type Stock,
} from "./prices";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** More bars than this is a request for a longer interval. */
export const MAX_BARS = 2000;

type Span = { sessions: number } | { months: number } | { ytd: true };

export const RANGES: Record<string, Span> = {
  "1d": { sessions: 1 },
  "5d": { sessions: 5 },
  "1mo": { months: 1 },
  "3mo": { months: 3 },
  "6mo": { months: 6 },
  ytd: { ytd: true },
  "1y": { months: 12 },
  "2y": { months: 24 },
  "5y": { months: 60 },
};

/** Minutes per bar, or a calendar grouping of daily bars. */
export const INTERVALS: Record<string, number | "day" | "week" | "month"> = {
  "1m": 1,
  "2m": 2,
  "5m": 5,
  "15m": 15,
  "30m": 30,
  "60m": 60,
  "1h": 60,
  "1d": "day",
  "1wk": "week",
  "1mo": "month",
};

export type ChartPoint = {
  /** Seconds since the epoch of the bar's start. */
  timestamp: number;
  time: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
};

/** The IST calendar day a number of months before `day` (same day of the month, clamped). */
function monthsBack(day: number, months: number): number {
  const date = new Date(day * DAY);
  const target = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(date.getUTCDate(), lastDay));
  return Math.floor(target.getTime() / DAY);
}

function istDay(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY);
}

/** The sessions a range covers, oldest first, ending with the current one. */
function sessionsOf(span: Span, current: Session, now: number): Session[] {
  if ("sessions" in span) return [...sessionsBefore(current, span.sessions - 1).reverse(), current];
  const today = istDay(now);
  let first: number;
  if ("ytd" in span) {
    const date = new Date(today * DAY);
    first = Math.floor(Date.UTC(date.getUTCFullYear(), 0, 1) / DAY);
  } else {
    first = monthsBack(today, span.months) + 1;
  }
  const before = sessionsBefore(current, 1500).filter((session) => session.day >= first);
  return [...before.reverse(), current];
}

function toPoint(bar: Bar): ChartPoint {
  return {
    timestamp: bar.start / 1000,
    time: new Date(bar.start).toISOString(),
    open: bar.open,
    high: bar.high,
    low: bar.low,
    close: bar.close,
    volume: bar.volume,
  };
}

function group(bars: Bar[], keyOf: (bar: Bar) => number): Bar[] {
  const grouped: Bar[] = [];
  let key: number | null = null;
  for (const bar of bars) {
    const k = keyOf(bar);
    const last = grouped[grouped.length - 1];
    if (k === key && last) {
      last.high = Math.max(last.high, bar.high);
      last.low = Math.min(last.low, bar.low);
      last.close = bar.close;
      last.volume += bar.volume;
    } else {
      grouped.push({ ...bar });
      key = k;
    }
  }
  return grouped;
}

export function readChartQuery(query: Record<string, unknown>): { range: string; interval: string } {
  const pick = (value: unknown, fallback: string) =>
    typeof value === "string" && value.trim() !== "" ? value.trim().toLowerCase() : fallback;
  const range = pick(query.range, "1mo");
  const interval = pick(query.interval, range === "1d" ? "5m" : range === "5d" ? "15m" : "1d");
  if (!(range in RANGES)) {
    throw new HttpError(
      400,
      `This chart range is not offered. Choose one of ${Object.keys(RANGES).join(", ")}.`,
    );
  }
  if (!(interval in INTERVALS)) {
    throw new HttpError(
      400,
      `This chart interval is not offered. Choose one of ${Object.keys(INTERVALS).join(", ")}.`,
    );
  }
  return { range, interval };
}

export function chartBars(
  stock: Stock,
  range: string,
  interval: string,
  now: number,
  alwaysOpen: boolean,
): ChartPoint[] {
  const span = RANGES[range];
  const step = INTERVALS[interval];
  const current = marketSession(now, alwaysOpen);
  const sessions = sessionsOf(span, current, now);
  if (typeof step === "number") {
    // In the first minutes of a session a one-day chart would hold a single bar: it starts with the
    // previous session instead, so there is always a line to draw.
    if ("sessions" in span && now - current.start < 2 * step * MINUTE) {
      sessions.unshift(...sessionsBefore(sessions[0], 1));
    }
    const expected = sessions.reduce(
      (sum, s) => sum + Math.ceil((Math.min(now, s.end) - s.start) / (step * MINUTE)),
      0,
    );
    if (expected > MAX_BARS) {
      throw new HttpError(
        400,
        "That is too many bars for one chart. Choose a longer interval for this range.",
      );
    }
    const bars: Bar[] = [];
    for (const session of sessions) {
      for (let from = session.start; from < session.end; from += step * MINUTE) {
        // A bar that has not begun yet is left out; the one before it already closes at the current price.
        if (from >= now && from !== session.start) break;
        const bar = sessionBar(stock, session, from, Math.min(from + step * MINUTE, session.end), now);
        if (!bar) break;
        bars.push(bar);
      }
    }
    return bars.map(toPoint);
  }
  const days = sessions
    .filter((session) => session.start <= now)
    .map((session) => dayBar(stock, session, now));
  if (step === "day") return days.map(toPoint);
  if (step === "week") {
    // Weeks start on Monday (1970-01-01 was a Thursday).
    return group(days, (bar) => Math.floor((istDay(bar.start) + 3) / 7)).map(toPoint);
  }
  return group(days, (bar) => {
    const date = new Date(istDay(bar.start) * DAY);
    return date.getUTCFullYear() * 12 + date.getUTCMonth();
  }).map(toPoint);
}

// What the stock detail screen shows of its quote and bars.

import { isPresent, isRecord, quoteChange, quoteDirection, quotePrice, toNumber } from "../../core/format";
import type { ChartBar } from "./chartRules";
import { changeLine, fixed2 } from "./marketRules";

export type RangeKey = "1D" | "5D" | "1MO" | "3MO" | "6MO";

export const RANGES: readonly { key: RangeKey; range: string; interval: string }[] = [
  { key: "1D", range: "1d", interval: "5m" },
  { key: "5D", range: "5d", interval: "15m" },
  { key: "1MO", range: "1mo", interval: "1d" },
  { key: "3MO", range: "3mo", interval: "1d" },
  { key: "6MO", range: "6mo", interval: "1d" },
];

/** A quote as the server sent it; its keys are read by the market rules and the quote helpers. */
export type QuoteRecord = Readonly<Record<string, unknown>>;

export const INITIAL_RANGE: RangeKey = "1MO";

/** The route's symbol, or the reason it cannot be asked for. */
export function routeSymbol(param: unknown): { symbol: string; problem: string } {
  const raw = Array.isArray(param) ? param[0] : param;
  const symbol = typeof raw === "string" ? raw.trim() : "";
  if (symbol === "") return { symbol: "", problem: "Missing stock symbol." };
  // Encoding leaves dot segments as they are, and they would climb the path.
  if (symbol === "." || symbol === "..") return { symbol: "", problem: "Invalid stock symbol." };
  return { symbol, problem: "" };
}

/** The quote record of a quote answer: its `quote` member, else the answer itself. */
export function quoteOf(answer: unknown): QuoteRecord {
  if (isRecord(answer) && isRecord(answer.quote)) return answer.quote;
  return isRecord(answer) ? answer : {};
}

/** A `Stat` cell: two decimals for a finite number, "-" otherwise. */
export function statText(value: StatValue): string {
  if (!isPresent(value) || value === "") return "-";
  const number = toNumber(value);
  return Number.isFinite(number) ? fixed2(number) : "-";
}

/** A grid figure as the quote or the bars gave it: a number, a numeric text, or missing. */
export type StatValue = QuoteRecord[string];

export type HeadFigures = {
  price: number;
  priceText: string;
  change: string;
  gain: boolean;
  /** Whether the price and the change are real figures; an unavailable one is drawn in muted. */
  priceKnown: boolean;
  changeKnown: boolean;
  high: StatValue;
  low: StatValue;
  open: StatValue;
  previousClose: StatValue;
  exchange: string;
  name: string;
  badge: string;
};

/** The exchange tag: the quote's own, else read from the symbol's suffix. */
export function exchangeTag(quote: Record<string, unknown> | undefined, symbol: string): string {
  const exchange = quote?.exchange;
  if (isPresent(exchange) && exchange !== "") return String(exchange);
  return symbol.toUpperCase().endsWith(".BO") ? "BSE" : "NSE";
}

export function headFigures(
  quote: Record<string, unknown> | undefined,
  bars: readonly ChartBar[],
  symbol: string,
): HeadFigures {
  const q = quote ?? {};
  const price = quote ? quotePrice(q) : 0;
  const last = bars.length > 0 ? bars[bars.length - 1] : undefined;
  const name = typeof q.name === "string" && q.name !== "" ? q.name : symbol;
  return {
    price,
    priceText: price > 0 ? fixed2(price) : "Unavailable",
    change: quote ? changeLine(q) : "(+0.00%)",
    gain: quote ? quoteDirection(q) >= 0 : true,
    priceKnown: price > 0,
    changeKnown: quote !== undefined && Number.isFinite(quoteChange(q)),
    high: isPresent(q.high) ? q.high : bars.length ? Math.max(...bars.map((b) => b.high)) : undefined,
    low: isPresent(q.low) ? q.low : bars.length ? Math.min(...bars.map((b) => b.low)) : undefined,
    open: last ? last.open : q.previousClose,
    previousClose: q.previousClose,
    exchange: exchangeTag(quote, symbol),
    name,
    badge: symbol.slice(0, 2),
  };
}

// A letter and its value never part on a narrow screen: the line may only wrap at a " · ".
const NBSP = "\u00a0";

export function lastBarLine(bar: ChartBar): string {
  return [
    ["O", bar.open],
    ["H", bar.high],
    ["L", bar.low],
    ["C", bar.close],
  ]
    .map(([letter, value]) => `${letter}${NBSP}${fixed2(value as number)}`)
    .join(" · ");
}

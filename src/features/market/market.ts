// The market resources the market screens read: the catalog, indices, search and quotes, the home tab's
// notice count, and what the stock screen asks for one symbol. Nothing is kept across screens.
import type { Requester } from "../../core/api";
import { ASSETS_PATH } from "../../core/assets";
import { asArray, isRecord } from "../../core/format";
import { normalizeChartBars, type ChartBar } from "./chartRules";
import { records, type Quote } from "./marketRules";
import { stockNewsPath } from "./news";
import { quoteOf, RANGES, type QuoteRecord, type RangeKey } from "./stockRules";
import { TRADING_PATHS } from "./trading";

export const MARKET_PATHS = {
  announcements: "/api/content/announcements",
  stocks: "/api/market/stocks",
  indices: "/api/market/indices",
} as const;

export function quotesPath(symbols: readonly string[]): string {
  return `/api/market/quotes?symbols=${encodeURIComponent(symbols.join(","))}`;
}

export function searchPath(query: string): string {
  return `/api/market/search?query=${encodeURIComponent(query.trim())}`;
}

/** The server's matches for a search, under `stocks` or bare; rows that are not objects are dropped. */
export async function loadSearch(request: Requester, query: string): Promise<Quote[]> {
  return records(asArray(await request(searchPath(query)), "stocks"));
}

/** The quotes of the symbols, under `quotes` or bare. */
export async function loadQuotes(request: Requester, symbols: readonly string[]): Promise<Quote[]> {
  return records(asArray(await request(quotesPath(symbols)), "quotes"));
}

/** How many notices the server holds (under `items`, or the bare list). */
export function readAnnouncementCount(payload: unknown): number {
  return asArray(payload, "items").length;
}

export async function loadAnnouncementCount(request: Requester): Promise<number> {
  return readAnnouncementCount(await request(MARKET_PATHS.announcements));
}

/** What the stock screen asks for one symbol and chart range; the paths are also its parts' keys. */
export function stockPaths(symbol: string, range: RangeKey) {
  const s = encodeURIComponent(symbol);
  const chosen = RANGES.find((entry) => entry.key === range) ?? RANGES[2];
  return {
    quote: quotePath(symbol),
    chart: `/api/market/chart/${s}?range=${chosen.range}&interval=${chosen.interval}`,
    news: stockNewsPath(symbol),
    assets: ASSETS_PATH,
    settings: TRADING_PATHS.settings,
  };
}

export function quotePath(symbol: string): string {
  return `/api/market/quote/${encodeURIComponent(symbol)}`;
}

export async function loadQuote(request: Requester, symbol: string): Promise<QuoteRecord> {
  return quoteOf(await request(quotePath(symbol)));
}

/** The bars under `points`; anything else is no bars. */
export function readChart(payload: unknown): ChartBar[] {
  return normalizeChartBars(isRecord(payload) ? payload.points : undefined);
}

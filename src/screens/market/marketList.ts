// How the market tab turns the catalog, the quotes, the indices and the search results into its list.

import {
  asArray,
  formatAmount,
  isPresent,
  isRecord,
  quoteAbsoluteChange,
  quoteChange,
  quotePrice,
  toNumber,
} from "../../core/format";

export type Quote = Record<string, unknown>;
export type ExchangeFilter = "all" | "nse" | "bse" | "indices";
export type SortMode = "trending" | "gainers" | "losers" | "volume";

/** The leading NSE stocks whose quotes are always loaded. */
export const DEFAULT_SYMBOLS = [
  "RELIANCE.NS",
  "TCS.NS",
  "HDFCBANK.NS",
  "ICICIBANK.NS",
  "BHARTIARTL.NS",
  "SBIN.NS",
  "INFY.NS",
  "LICI.NS",
  "HINDUNILVR.NS",
  "ITC.NS",
  "LT.NS",
  "HCLTECH.NS",
  "BAJFINANCE.NS",
  "SUNPHARMA.NS",
  "MARUTI.NS",
  "M&M.NS",
  "AXISBANK.NS",
  "KOTAKBANK.NS",
  "TATAMOTORS.NS",
  "ADANIENT.NS",
  "ASIANPAINT.NS",
  "ULTRACEMCO.NS",
  "TITAN.NS",
  "WIPRO.NS",
] as const;

export const FILTERS: readonly { key: ExchangeFilter; label: string }[] = [
  { key: "all", label: "All" },
  { key: "nse", label: "NSE" },
  { key: "bse", label: "BSE" },
  { key: "indices", label: "Indices" },
];

export const SORTS: readonly { key: SortMode; label: string }[] = [
  { key: "trending", label: "Trending" },
  { key: "gainers", label: "Top Gainers" },
  { key: "losers", label: "Top Losers" },
  { key: "volume", label: "Volume" },
];

export const PAGE_SIZE = 24;
/** Search results whose quotes are fetched in one request. */
export const SEARCH_QUOTE_LIMIT = 24;
export const SEARCH_MIN_LENGTH = 2;

/** The symbol as compared everywhere: upper-cased text, empty when missing. */
export function symbolKey(quote: Quote): string {
  const symbol = quote.symbol;
  if (typeof symbol === "string") return symbol.toUpperCase();
  if (typeof symbol === "number" && Number.isFinite(symbol)) return String(symbol);
  return "";
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

export function quotesPath(symbols: readonly string[]): string {
  return `/api/market/quotes?symbols=${encodeURIComponent(symbols.join(","))}`;
}

export function searchPath(query: string): string {
  return `/api/market/search?query=${encodeURIComponent(query.trim())}`;
}

/** Only objects can be rows; anything else in a list is dropped. */
export function records(list: unknown[]): Quote[] {
  return list.filter(isRecord);
}

function quoteMap(quotes: Quote[]): Map<string, Quote> {
  const map = new Map<string, Quote>();
  for (const quote of quotes) {
    const key = symbolKey(quote);
    if (key) map.set(key, quote);
  }
  return map;
}

/** Each entry with the quote of the same symbol laid over it; entries without a quote stay as they are. */
export function withQuotes(entries: Quote[], quotes: Quote[]): Quote[] {
  const map = quoteMap(quotes);
  return entries.map((entry) => {
    const quote = map.get(symbolKey(entry));
    return quote ? { ...entry, ...quote } : entry;
  });
}

function isListing(entry: Quote): boolean {
  const exchange = text(entry.exchange).toUpperCase();
  return isPresent(entry.symbol) && isPresent(entry.name) && (exchange === "NSE" || exchange === "BSE");
}

export type MarketData = { catalog: Quote[]; indices: Quote[] };

/** The loaded lists from the three answers (a failed catalog or indices request passes `undefined`). */
export function marketData(stocksAnswer: unknown, quotesAnswer: unknown, indicesAnswer: unknown): MarketData {
  const quotes = records(asArray(quotesAnswer, "quotes"));
  const listings = records(asArray(stocksAnswer, "stocks")).filter(isListing);
  return {
    catalog: listings.length > 0 ? withQuotes(listings, quotes) : quotes,
    indices: records(asArray(indicesAnswer, "quotes", "items")),
  };
}

/** The symbols of the first search results, whose quotes are fetched. */
export function searchQuoteSymbols(results: Quote[]): string[] {
  return results
    .slice(0, SEARCH_QUOTE_LIMIT)
    .map((result) => (typeof result.symbol === "string" ? result.symbol : text(result.symbol)))
    .filter((symbol) => symbol !== "");
}

function isNse(quote: Quote): boolean {
  const symbol = symbolKey(quote);
  return (
    symbol.endsWith(".NS") || symbol.endsWith(".NO") || text(quote.exchange).toUpperCase().includes("NSE")
  );
}

function isBse(quote: Quote): boolean {
  return symbolKey(quote).endsWith(".BO") || text(quote.exchange).toUpperCase().includes("BSE");
}

function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

type Keyed = { quote: Quote; index: number; sortKey: number };

/** Stable on every engine: equal keys keep the order they came in. */
function ordered(rows: Quote[], sortKey: (quote: Quote) => number, descending: boolean): Quote[] {
  const keyed: Keyed[] = rows.map((quote, index) => ({ quote, index, sortKey: sortKey(quote) }));
  keyed.sort((a, b) => {
    const difference = descending ? b.sortKey - a.sortKey : a.sortKey - b.sortKey;
    return difference !== 0 ? difference : a.index - b.index;
  });
  return keyed.map((row) => row.quote);
}

function sorted(rows: Quote[], sort: SortMode): Quote[] {
  switch (sort) {
    case "gainers":
      return ordered(
        rows.filter((q) => quotePrice(q) > 0 && quoteChange(q) >= 0),
        quoteChange,
        true,
      );
    case "losers":
      return ordered(
        rows.filter((q) => quotePrice(q) > 0 && quoteChange(q) < 0),
        quoteChange,
        false,
      );
    case "volume":
      return ordered(
        rows.filter((q) => quotePrice(q) > 0),
        (q) => finiteOr0(toNumber(q.volume)),
        true,
      );
    default:
      return ordered(rows, (q) => Math.abs(finiteOr0(quoteChange(q))), true);
  }
}

export type ListInput = {
  catalog: Quote[];
  indices: Quote[];
  searchResults: Quote[];
  /** As typed, untrimmed. */
  query: string;
  filter: ExchangeFilter;
  sort: SortMode;
  pageSize: number;
};

export type ListOutput = { rows: Quote[]; count: number };

/** The whole list rule: source, de-duplication, text test, exchange filter, ordering, paging. */
export function buildMarketList(input: ListInput): ListOutput {
  const { query, filter } = input;
  const source =
    filter === "indices"
      ? input.indices
      : query.trim().length >= SEARCH_MIN_LENGTH
        ? [...input.searchResults, ...input.catalog]
        : input.catalog;

  const seen = new Set<string>();
  const needle = query.toLowerCase();
  let rows: Quote[] = [];
  for (const quote of source) {
    const symbol = symbolKey(quote);
    if (symbol === "" || seen.has(symbol)) continue;
    seen.add(symbol);
    if (needle !== "" && !`${symbol} ${text(quote.name)}`.toLowerCase().includes(needle)) continue;
    rows.push(quote);
  }
  if (filter === "nse") rows = rows.filter(isNse);
  else if (filter === "bse") rows = rows.filter(isBse);
  rows = sorted(rows, input.sort);
  return { rows: rows.slice(0, Math.max(0, input.pageSize)), count: rows.length };
}

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const OPEN_MINUTE = 9 * 60 + 15;
const CLOSE_MINUTE = 15 * 60 + 30;

/** Regular NSE and BSE hours in India time, 9:15 to 15:30 inclusive, Monday to Friday; no holidays. */
export function isMarketOpen(nowMs: number): boolean {
  const india = new Date(nowMs + IST_OFFSET_MS);
  const weekday = india.getUTCDay();
  if (weekday === 0 || weekday === 6) return false;
  const minute = india.getUTCHours() * 60 + india.getUTCMinutes();
  return minute >= OPEN_MINUTE && minute <= CLOSE_MINUTE;
}

// ---- What a row, a card and the stock header show -------------------------------------------

const LISTING_SUFFIX = /\.(NS|NO|BO)$/i;

/** The symbol without its exchange suffix: "TCS.NS" → "TCS". */
export function shortSymbol(symbol: string): string {
  return symbol.replace(LISTING_SUFFIX, "");
}

/** Two characters for a row's badge, taken before the first ".". */
export function rowBadge(symbol: string): string {
  return symbol.split(".")[0].slice(0, 2);
}

/** A number with sign and two decimals: +12.40, -3.05. */
export function signed(value: number): string {
  return `${value >= 0 ? "+" : ""}${fixed2(value)}`;
}

/** Two decimals without grouping or currency sign, rounded as money is everywhere in the app. */
export function fixed2(value: number): string {
  return formatAmount(value).replace(/,/g, "");
}

/** "+12.40 (+0.52%)", the absolute part left out when unknown, or "Unavailable". */
export function changeLine(quote: Quote): string {
  const percent = quoteChange(quote);
  if (!Number.isFinite(percent)) return "Unavailable";
  const absolute = quoteAbsoluteChange(quote);
  return `${Number.isFinite(absolute) ? `${signed(absolute)} ` : ""}(${signed(percent)}%)`;
}

export type RowFigures = {
  symbol: string;
  badge: string;
  title: string;
  subtitle: string;
  price: string;
  change: string;
  gain: boolean;
};

/** What one market row shows. */
export function rowFigures(quote: Quote): RowFigures {
  const symbol = text(quote.symbol);
  const price = quotePrice(quote);
  const change = quoteChange(quote);
  const subtitle = [quote.name, quote.exchange].map(text).find((value) => value !== "") ?? "Equity";
  return {
    symbol,
    badge: rowBadge(symbol),
    title: shortSymbol(symbol),
    subtitle,
    price: price > 0 ? inrText(price) : "—",
    change: price > 0 && Number.isFinite(change) ? `${signed(change)}%` : "Unavailable",
    gain: change >= 0,
  };
}

function inrText(value: number): string {
  return `₹${formatAmount(value)}`;
}

export type IndexFigures = { title: string; price: string; change: string; gain: boolean };

export function indexFigures(quote: Quote): IndexFigures {
  const price = quotePrice(quote);
  const name = text(quote.name);
  return {
    title: name !== "" ? name : text(quote.symbol),
    price: price > 0 ? fixed2(price) : "—",
    change: changeLine(quote),
    gain: quoteChange(quote) >= 0,
  };
}

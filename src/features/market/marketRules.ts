// How the market tab turns the catalog, the quotes, the indices and the search results into its list.

import {
  asArray,
  formatAmount,
  isPresent,
  isRecord,
  quoteAbsoluteChange,
  quoteChange,
  quoteDirection,
  quotePrice,
  signedChange,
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

export type MarketData = {
  catalog: Quote[];
  indices: Quote[];
};

/** The loaded lists from the three answers; a catalog or indices that never answered is undefined. */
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

/** What the list rule reads of a quote, worked out once per quote object: keystrokes rebuild the list often. */
type Facts = {
  symbol: string;
  haystack: string;
  price: number;
  change: number;
  /** The sign of the move, which the percent alone hides when it rounds to 0. */
  direction: number;
  volume: number;
  nse: boolean;
  bse: boolean;
};

const factsCache = new WeakMap<Quote, Facts>();

function factsOf(quote: Quote): Facts {
  let facts = factsCache.get(quote);
  if (!facts) {
    const symbol = symbolKey(quote);
    const exchange = text(quote.exchange).toUpperCase();
    const volume = toNumber(quote.volume);
    facts = {
      symbol,
      haystack: `${symbol} ${text(quote.name)}`.toLowerCase(),
      price: quotePrice(quote),
      change: quoteChange(quote),
      direction: quoteDirection(quote),
      volume: Number.isFinite(volume) ? volume : 0,
      nse: symbol.endsWith(".NS") || symbol.endsWith(".NO") || exchange.includes("NSE"),
      bse: symbol.endsWith(".BO") || exchange.includes("BSE"),
    };
    factsCache.set(quote, facts);
  }
  return facts;
}

type Row = { quote: Quote; facts: Facts; index: number; key: number };
type Entry = { quote: Quote; facts: Facts };

const uniqueCache = new WeakMap<Quote[], Entry[]>();

/** The list without rows lacking a symbol and without repeats (the first wins); kept per list. */
function unique(list: Quote[]): Entry[] {
  let entries = uniqueCache.get(list);
  if (!entries) {
    const seen = new Set<string>();
    entries = [];
    for (const quote of list) {
      const facts = factsOf(quote);
      if (facts.symbol === "" || seen.has(facts.symbol)) continue;
      seen.add(facts.symbol);
      entries.push({ quote, facts });
    }
    uniqueCache.set(list, entries);
  }
  return entries;
}

type Compare = (a: Row, b: Row) => number;

/**
 * The first `limit` rows in order. Only a page is drawn, so a long list keeps just its best rows
 * instead of sorting all of them; equal keys keep the order they came in, on every engine.
 */
function ordered(rows: Row[], key: (facts: Facts) => number, descending: boolean, limit: number): Row[] {
  for (const row of rows) row.key = key(row.facts);
  const compare: Compare = (a, b) => {
    const difference = descending ? b.key - a.key : a.key - b.key;
    return difference !== 0 ? difference : a.index - b.index;
  };
  if (limit * 4 >= rows.length) return rows.sort(compare).slice(0, limit);
  const best: Row[] = [];
  for (const row of rows) {
    if (best.length === limit && compare(row, best[limit - 1]) >= 0) continue;
    let low = 0;
    let high = best.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compare(best[middle], row) <= 0) low = middle + 1;
      else high = middle;
    }
    best.splice(low, 0, row);
    if (best.length > limit) best.pop();
  }
  return best;
}

/** The rows the ordering keeps, and the first `limit` of them in order. */
function sorted(rows: Row[], sort: SortMode, limit: number): { page: Row[]; count: number } {
  let kept = rows;
  let key: (facts: Facts) => number;
  let descending = true;
  switch (sort) {
    case "gainers":
      kept = rows.filter((r) => r.facts.price > 0 && r.facts.direction >= 0);
      key = (f) => f.change;
      break;
    case "losers":
      kept = rows.filter((r) => r.facts.price > 0 && r.facts.direction < 0);
      key = (f) => f.change;
      descending = false;
      break;
    case "volume":
      kept = rows.filter((r) => r.facts.price > 0);
      key = (f) => f.volume;
      break;
    default:
      key = (f) => (Number.isFinite(f.change) ? Math.abs(f.change) : 0);
  }
  return { page: ordered(kept, key, descending, limit), count: kept.length };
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
  const searching = filter !== "indices" && query.trim().length >= SEARCH_MIN_LENGTH;
  const first = searching ? unique(input.searchResults) : [];
  const taken = new Set(first.map((entry) => entry.facts.symbol));
  const rest = unique(filter === "indices" ? input.indices : input.catalog);

  const needle = query.toLowerCase();
  const rows: Row[] = [];
  const consider = (entry: Entry, fromSearch: boolean) => {
    const { facts } = entry;
    // A search result wins over the catalog row of the same symbol.
    if (!fromSearch && taken.size > 0 && taken.has(facts.symbol)) return;
    if (needle !== "" && !facts.haystack.includes(needle)) return;
    if (filter === "nse" && !facts.nse) return;
    if (filter === "bse" && !facts.bse) return;
    rows.push({ quote: entry.quote, facts, index: rows.length, key: 0 });
  };
  for (const entry of first) consider(entry, true);
  for (const entry of rest) consider(entry, false);
  const { page, count } = sorted(rows, input.sort, Math.max(0, input.pageSize));
  return { rows: page.map((row) => row.quote), count };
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

/** "+0.52%", signed the way the quote moved; "Unavailable" without a percent. */
export function percentChange(quote: Quote | undefined): string {
  const percent = quoteChange(quote);
  return Number.isFinite(percent) ? `${signedChange(percent, quoteDirection(quote))}%` : "Unavailable";
}

/** "+12.40 (+0.52%)", the absolute part left out when unknown, or "Unavailable". */
export function changeLine(quote: Quote): string {
  const percent = quoteChange(quote);
  if (!Number.isFinite(percent)) return "Unavailable";
  const absolute = quoteAbsoluteChange(quote);
  const percentText = `${signedChange(percent, quoteDirection(quote))}%`;
  return `${Number.isFinite(absolute) ? `${signed(absolute)} ` : ""}(${percentText})`;
}

export type RowFigures = {
  symbol: string;
  badge: string;
  title: string;
  /** "NSE" or "BSE" beside the symbol, so the two listings of one company tell apart; may be empty. */
  listing: string;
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
    listing: factsOf(quote).bse ? "BSE" : factsOf(quote).nse ? "NSE" : "",
    subtitle,
    price: price > 0 ? inrText(price) : "—",
    change: price > 0 && Number.isFinite(change) ? percentChange(quote) : "Unavailable",
    gain: quoteDirection(quote) >= 0,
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
    gain: quoteDirection(quote) >= 0,
  };
}

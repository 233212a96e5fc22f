// The market list rebuilt on every keystroke, for catalogs of 1,000, 3,000 and 5,000 quotes, against a
// plain reference of the same rule (filter everything, sort everything) that must give the same rows.
import { quoteChange, quotePrice, toNumber } from "../../src/core/format";
import {
  buildMarketList,
  symbolKey,
  type ExchangeFilter,
  type ListInput,
  type Quote,
  type SortMode,
} from "../../src/features/market/marketRules";
import { correct, figure, timeEach } from "./report";

function catalog(size: number): Quote[] {
  return Array.from({ length: size }, (_, i) => ({
    symbol: `STOCK${i}.${i % 5 === 0 ? "BO" : "NS"}`,
    name: `Company number ${i} Ltd`,
    exchange: i % 5 === 0 ? "BSE" : "NSE",
    price: i % 50 === 0 ? 0 : 100 + (i % 900),
    changePercent: ((i * 37) % 200) / 10 - 10,
    volume: (i * 7919) % 100000,
  }));
}

/** The list rule written the obvious way. */
export function referenceList(input: ListInput): { symbols: string[]; count: number } {
  const searching = input.filter !== "indices" && input.query.trim().length >= 2;
  const dedupe = (list: Quote[]) => {
    const seen = new Set<string>();
    return list.filter((quote) => {
      const symbol = symbolKey(quote);
      if (symbol === "" || seen.has(symbol)) return false;
      seen.add(symbol);
      return true;
    });
  };
  const first = searching ? dedupe(input.searchResults) : [];
  const taken = new Set(first.map(symbolKey));
  const rest = dedupe(input.filter === "indices" ? input.indices : input.catalog).filter(
    (quote) => !taken.has(symbolKey(quote)),
  );
  const needle = input.query.toLowerCase();
  const exchangeOf = (quote: Quote) => String(quote.exchange ?? "").toUpperCase();
  let rows = [...first, ...rest].filter((quote) => {
    const symbol = symbolKey(quote);
    if (needle && !`${symbol} ${String(quote.name ?? "")}`.toLowerCase().includes(needle)) return false;
    if (input.filter === "nse")
      return symbol.endsWith(".NS") || symbol.endsWith(".NO") || exchangeOf(quote).includes("NSE");
    if (input.filter === "bse") return symbol.endsWith(".BO") || exchangeOf(quote).includes("BSE");
    return true;
  });
  const change = quoteChange;
  const volume = (q: Quote) => (Number.isFinite(toNumber(q.volume)) ? toNumber(q.volume) : 0);
  if (input.sort === "gainers") {
    rows = rows.filter((q) => quotePrice(q) > 0 && change(q) >= 0).sort((a, b) => change(b) - change(a));
  } else if (input.sort === "losers") {
    rows = rows.filter((q) => quotePrice(q) > 0 && change(q) < 0).sort((a, b) => change(a) - change(b));
  } else if (input.sort === "volume") {
    rows = rows.filter((q) => quotePrice(q) > 0).sort((a, b) => volume(b) - volume(a));
  } else {
    const size = (q: Quote) => (Number.isFinite(change(q)) ? Math.abs(change(q)) : 0);
    rows = rows.sort((a, b) => size(b) - size(a));
  }
  return { symbols: rows.slice(0, input.pageSize).map(symbolKey), count: rows.length };
}

const KEYSTROKES = ["c", "co", "com", "comp", "compa", "company 1", ""];
const SORTS: SortMode[] = ["trending", "gainers", "losers", "volume"];
const FILTERS: ExchangeFilter[] = ["nse", "all", "all", "bse"];

export function benchMarket(): void {
  console.log("\nMarket list per keystroke (source, de-duplication, text test, filter, ordering, page; V8):");
  for (const size of [1000, 3000, 5000]) {
    const quotes = catalog(size);
    const searchResults = quotes
      .slice(0, 24)
      .map((quote) => ({ ...quote, name: `${String(quote.name)} (search)` }));
    const inputs: ListInput[] = [];
    SORTS.forEach((sort, s) =>
      KEYSTROKES.forEach((query) =>
        inputs.push({
          catalog: quotes,
          indices: [],
          searchResults,
          query,
          filter: FILTERS[s],
          sort,
          pageSize: 24,
        }),
      ),
    );
    let problem: string | null = null;
    for (const input of inputs) {
      const got = buildMarketList(input);
      const want = referenceList(input);
      const symbols = got.rows.map(symbolKey);
      if (got.count !== want.count || symbols.join() !== want.symbols.join()) {
        problem = `"${input.query}" ${input.filter}/${input.sort}: ${got.count} rows [${symbols.slice(0, 3).join()}…], expected ${want.count} [${want.symbols.slice(0, 3).join()}…]`;
        break;
      }
    }
    const label = `keystroke, ${size.toLocaleString("en-IN")} quotes`;
    if (!correct(label, problem)) continue;
    const rounds = size > 1000 ? 30 : 100;
    const each = timeEach(rounds, () => inputs.forEach((input) => buildMarketList(input))) / inputs.length;
    const reference =
      timeEach(Math.max(3, rounds / 10), () => inputs.forEach((input) => referenceList(input))) /
      inputs.length;
    figure({ label, value: each, unit: "µs", baseline: reference, against: "reference" });
    if (size === 5000) {
      figure({
        label: "keystroke, 5,000 quotes, against 1 ms",
        value: each,
        unit: "µs",
        baseline: 1000,
        against: "budget",
      });
    }
  }
}

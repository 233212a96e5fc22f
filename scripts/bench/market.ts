// The market list rebuilt on every keystroke, for catalogs of 1,000 and 5,000 quotes.
import { performance } from "node:perf_hooks";

import { buildMarketList, type Quote } from "../../src/screens/market/marketList";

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

export function benchMarket(): void {
  console.log("\nMarket list per keystroke (source, de-duplication, text test, filter, ordering, page; V8):");
  const keystrokes = ["c", "co", "com", "comp", "compa", "company 1", ""];
  for (const size of [1000, 5000]) {
    const quotes = catalog(size);
    const results = quotes
      .slice(0, 24)
      .map((quote) => ({ ...quote, name: `${String(quote.name)} (search)` }));
    const sorts = ["trending", "gainers", "losers", "volume"] as const;
    let runs = 0;
    const work = () => {
      for (const query of keystrokes) {
        buildMarketList({
          catalog: quotes,
          indices: [],
          searchResults: results,
          query,
          filter: runs % 3 === 0 ? "nse" : "all",
          sort: sorts[runs % 4],
          pageSize: 24,
        });
        runs++;
      }
    };
    for (let i = 0; i < 20; i++) work();
    runs = 0;
    const start = performance.now();
    const rounds = size > 1000 ? 40 : 150;
    for (let i = 0; i < rounds; i++) work();
    const each = (performance.now() - start) / runs;
    console.log(
      `  ${size.toLocaleString("en-IN").padStart(5)} quotes ${(each * 1000).toFixed(0).padStart(8)} µs per keystroke`,
    );
  }
}

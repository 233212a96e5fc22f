/*
 * Pins the rules that turn the catalog, indices, quotes and search results into the market list,
 * and the texts shown for a quote. List cases go through a helper with neutral inputs and mostly
 * compare symbols in order, so each case states just what it changes. The catalog fixture is
 * shared, and buildMarketList caches facts per quote object and de-duplicated entries per array. A
 * case that needs other rows must therefore build a new array instead of changing the shared one.
 */
import {
  buildMarketList,
  changeLine,
  marketData,
  rowFigures,
  searchQuoteSymbols,
  withQuotes,
  type ListInput,
  type Quote,
} from "./marketRules";
import { quotesPath } from "./market";

function list(overrides: Partial<ListInput>) {
  return buildMarketList({
    catalog: [],
    indices: [],
    searchResults: [],
    query: "",
    filter: "all",
    sort: "trending",
    pageSize: 24,
    ...overrides,
  });
}

const symbols = (rows: Quote[]) => rows.map((row) => row.symbol);

/**
 * Each odd row carries an edge case. ZERO.NS has no usable price, so only the trending order keeps
 * it. ITC.NO has a percent that is no number and a volume given as text. WEIRD has no suffix and
 * counts as NSE through its lower-case exchange alone.
 */
const catalog: Quote[] = [
  { symbol: "TCS.NS", name: "Tata Consultancy", exchange: "NSE", price: 100, changePercent: 1 },
  { symbol: "INFY.NS", name: "Infosys", exchange: "NSE", price: 50, changePercent: -2 },
  { symbol: "HDFC.BO", name: "HDFC Bank", exchange: "BSE", price: 80, changePercent: 0, volume: 900 },
  { symbol: "ZERO.NS", name: "No price", exchange: "NSE", price: 0, changePercent: 5 },
  { symbol: "ITC.NO", name: "ITC", exchange: "", price: 40, changePercent: "n/a", volume: "1200" },
  { symbol: "WEIRD", name: "Lower nse", exchange: "nse", price: 10, changePercent: 0.5 },
];

describe("the market list", () => {
  test.each([
    ["a one-character query filters locally", "t", [], ["TCS.NS", "ITC.NO"]],
    ["matching is on symbol and name, any case", "INFOS", [], ["INFY.NS"]],
    [
      "from two characters search results come first and win over catalog duplicates",
      "tc",
      [{ symbol: "tcs.ns", name: "TCS (search)", price: 101, changePercent: 1 }],
      ["tcs.ns", "ITC.NO"],
    ],
    [
      "a trailing blank stays in the local test and can drop search rows",
      "tcs ",
      [{ symbol: "TCS.NS", name: "Tata" }],
      [],
    ],
  ])("%s", (_, query, searchResults, expected) => {
    // The length test trims the query but the text test does not. "tcs " has three characters once
    // trimmed, so search results are used, yet "tcs.ns tata" does not contain "tcs" followed by a
    // blank and the row is dropped.
    expect(symbols(list({ catalog, query, searchResults }).rows)).toEqual(expected);
  });

  test("a one-character query ignores search results", () => {
    const rows = list({ catalog, query: "t", searchResults: [{ symbol: "TTT.NS", name: "t" }] }).rows;
    // TTT.NS would pass the text test; it is missing because one character is below
    // SEARCH_MIN_LENGTH and the results are not read.
    expect(symbols(rows)).not.toContain("TTT.NS");
  });

  test.each([
    ["trending", ["ZERO.NS", "INFY.NS", "TCS.NS", "WEIRD", "HDFC.BO", "ITC.NO"]],
    ["gainers", ["TCS.NS", "WEIRD", "HDFC.BO"]],
    ["losers", ["INFY.NS"]],
    ["volume", ["ITC.NO", "HDFC.BO", "TCS.NS", "INFY.NS", "WEIRD"]],
  ] as const)("ordering %s", (sort, expected) => {
    // Trending sorts by the size of the move, so -2 comes before 1, and a percent that is no
    // number counts as 0. ITC.NO then ties with HDFC.BO and follows it by arrival. Under volume, a
    // missing figure is 0, which leaves TCS.NS, INFY.NS and WEIRD in catalog order.
    expect(symbols(list({ catalog, sort }).rows)).toEqual(expected);
  });

  test.each([
    ["nse", ["TCS.NS", "INFY.NS", "ZERO.NS", "ITC.NO", "WEIRD"]],
    ["bse", ["HDFC.BO"]],
  ] as const)("exchange filter %s", (filter, expected) => {
    // Both sides are sorted because only membership matters here, not the trending order.
    expect(symbols(list({ catalog, filter }).rows).sort()).toEqual([...expected].sort());
  });

  test("the indices view lists the indices, not the catalog, without an exchange test", () => {
    const indices = [{ symbol: "^NSEI", name: "NIFTY 50" }, { symbol: "^BSESN" }];
    expect(symbols(list({ catalog, indices, filter: "indices" }).rows)).toEqual(["^NSEI", "^BSESN"]);
  });

  test("rows without a symbol and repeats are dropped; equal keys keep their order", () => {
    const rows = [
      { symbol: "", name: "none" },
      { name: "missing" },
      { symbol: "A.NS", changePercent: 1 },
      { symbol: "a.ns", changePercent: 9 },
      { symbol: "B.NS", changePercent: -1 },
      { symbol: "C.NS", changePercent: 1 },
    ];
    // "a.ns" has the same upper-cased key as "A.NS", so it is dropped and its 9 never counts. The
    // three rows left all move by 1 in size, so they tie and keep their order.
    expect(symbols(list({ catalog: rows }).rows)).toEqual(["A.NS", "B.NS", "C.NS"]);
  });

  test.each([
    [24, 24],
    [48, 48],
    [72, 50],
  ])("50 rows with page size %p show %p", (pageSize, shown) => {
    const many = Array.from({ length: 50 }, (_, i) => ({ symbol: `S${i}.NS`, name: `S${i}` }));
    const result = list({ catalog: many, pageSize });
    // The count is taken before paging, so it stays 50 while the page shows 24, 48 or all 50 rows.
    expect([result.rows.length, result.count]).toEqual([shown, 50]);
  });
});

test.each(["trending", "gainers", "losers", "volume"] as const)(
  "a long list's first page under %s matches a full stable sort",
  (sort) => {
    // Changes repeat every 21 rows and volumes every 17, which makes many ties for the order of
    // arrival to settle. A page of 24 is picked by insertion because 24 * 4 = 96 is less than the
    // rows left, while a page of 1000 sorts them all. Both ways must agree.
    const many = Array.from({ length: 400 }, (_, i) => ({
      symbol: `S${i}.NS`,
      name: `S${i}`,
      price: i % 9 === 0 ? 0 : 10,
      changePercent: ((i * 37) % 21) - 10,
      volume: (i * 13) % 17,
    }));
    const full = list({ catalog: many, sort, pageSize: 1000 });
    const page = list({ catalog: many, sort, pageSize: 24 });
    expect(page.count).toBe(full.count);
    expect(symbols(page.rows)).toEqual(symbols(full.rows.slice(0, 24)));
  },
);

describe("loading", () => {
  const quotes = {
    quotes: [
      { symbol: "TCS.NS", price: 3500 },
      { symbol: "INFY.NS", price: 1500 },
    ],
  };

  test("valid listings get their quotes laid over them", () => {
    const stocks = {
      stocks: [
        { symbol: "tcs.ns", name: "TCS", exchange: "nse", price: 1 },
        { symbol: "X.NS", name: "X", exchange: "NYSE" },
        { symbol: "Y.NS", exchange: "NSE" },
        "junk",
      ],
    };
    // X.NS fails on its exchange and Y.NS on its missing name. The quote is spread last, so its
    // symbol and price replace the listing's while name and exchange stay. INFY.NS has a quote but
    // no listing, so it adds no row.
    expect(marketData(stocks, quotes, undefined)).toEqual({
      catalog: [{ symbol: "TCS.NS", name: "TCS", exchange: "nse", price: 3500 }],
      indices: [],
    });
  });

  test.each([
    ["a failed catalog", undefined],
    ["no valid listing", { stocks: [{ symbol: "A", name: "A", exchange: "LSE" }, { symbol: "B" }] }],
    ["a catalog that is not a list", { stocks: "oops" }],
  ])("%s falls back to the default quotes", (_, stocks) => {
    // With no valid listing the quotes themselves become the catalog. The 7 among the indices is
    // no object and must not upset the read.
    expect(symbols(marketData(stocks, quotes, { items: [{ symbol: "^NSEI" }, 7] }).catalog)).toEqual([
      "TCS.NS",
      "INFY.NS",
    ]);
  });

  test("indices are read under quotes, then items", () => {
    expect(marketData([], [], { quotes: [{ symbol: "A" }], items: [{ symbol: "B" }] }).indices).toEqual([
      { symbol: "A" },
    ]);
  });

  test("search results: quotes asked for the first 24 symbols, laid over every result", () => {
    const results = Array.from({ length: 30 }, (_, i) =>
      i === 3 ? { name: "no symbol" } : { symbol: `S${i}` },
    );
    // The first 24 results are cut before empty symbols are removed, so the gap at index 3 leaves
    // 23 and is not filled from later results.
    expect(searchQuoteSymbols(results)).toHaveLength(23);
    // Laying quotes over results has no such limit, and "s29" matches "S29" because keys are
    // upper-cased.
    expect(withQuotes(results, [{ symbol: "s29", price: 9 }])[29]).toEqual({ symbol: "s29", price: 9 });
  });

  test("the symbol list is one encoded value", () => {
    expect(quotesPath(["M&M.NS", "TCS.NS"])).toBe("/api/market/quotes?symbols=M%26M.NS%2CTCS.NS");
  });
});

describe("row and card texts", () => {
  test.each([
    [
      { symbol: "RELIANCE.NS", name: "Reliance", price: 2500.5, changePercent: 1.234 },
      "RE",
      "RELIANCE",
      "Reliance",
      "₹2,500.50",
      "+1.23%",
      true,
    ],
    [
      { symbol: "m&m.bo", exchange: "BSE", price: "0", changePercent: 2 },
      "m&",
      "m&m",
      "BSE",
      "—",
      "Unavailable",
      true,
    ],
    [{ symbol: "X.NO", price: 10, changePercent: -0.5 }, "X", "X", "Equity", "₹10.00", "-0.50%", false],
    [{ symbol: "Y.NS", price: 10 }, "Y", "Y", "Equity", "₹10.00", "Unavailable", false],
  ])("%p", (quote, badge, title, subtitle, price, change, gain) => {
    // The second case shows that price and direction are separate: a price of 0 hides both
    // figures, but the percent of 2 still makes it a gain. The last has no known move, and that is
    // not a gain.
    expect(rowFigures(quote)).toMatchObject({
      symbol: quote.symbol,
      badge,
      title,
      subtitle,
      price,
      change,
      gain,
    });
  });

  test.each([
    [{ symbol: "TCS.NS" }, "NSE"],
    [{ symbol: "TCS.BO" }, "BSE"],
    [{ symbol: "X", exchange: "bse" }, "BSE"],
    [{ symbol: "^NSEI" }, ""],
  ])("listing tag of %p", (quote, listing) => {
    // The tag reads the suffix and the exchange field only, so "NSE" inside "^NSEI" gives none.
    expect(rowFigures(quote).listing).toBe(listing);
  });

  test("a fall of 5 paise rounded to 0 % reads as a fall and is no gainer", () => {
    // A fall of 0.05 on 800 is 0.00625 %, which rounds to 0.00, so the sign has to come from the
    // direction and not from the percent.
    const sbin = { symbol: "SBIN.NS", price: 799.95, previousClose: 800, change: -0.05, changePercent: 0 };
    expect(rowFigures(sbin)).toMatchObject({ change: "-0.00%", gain: false });
    expect(changeLine(sbin)).toBe("-0.05 (-0.00%)");
    const withSbin = [...catalog, sbin];
    expect(symbols(list({ catalog: withSbin, sort: "gainers" }).rows)).not.toContain("SBIN.NS");
    expect(symbols(list({ catalog: withSbin, sort: "losers" }).rows)).toEqual(["INFY.NS", "SBIN.NS"]);
  });

  test.each([
    [{ price: 2412.4, change: 12.4, changePercent: 0.52 }, "+12.40 (+0.52%)"],
    [{ price: 110, previousClose: 100 }, "+10.00 (+10.00%)"],
    [{ price: 90, changePercent: -1 }, "(-1.00%)"],
    [{ price: 0 }, "Unavailable"],
  ])("change line of %p", (quote, expected) => {
    // Without a percent, 110 against a previous close of 100 gives +10.00 and +10.00%. With a
    // percent but no absolute change or previous close, the first part is left out along with its
    // blank.
    expect(changeLine(quote)).toBe(expected);
  });
});

/*
 * Checks how raw server answers become counts, chart bars and quote rows, and how symbols and
 * queries are written into request paths. The readers are given plain payloads. The loaders are
 * given a fake requester that records each path asked and returns a fixed payload, so their
 * answers and their paths are both checked without a server.
 */
import { loadQuotes, loadSearch, readAnnouncementCount, readChart, stockPaths } from "./market";

test.each([
  ["under items", { items: [{ id: 1 }, { id: 2 }] }, 2],
  ["a bare list", [{ id: 1 }], 1],
  ["items not a list", { items: "2" }, 0],
  ["empty", { items: [] }, 0],
  ["not an object", 42, 0],
])("announcement count: %s", (_name, payload, expected) => {
  expect(readAnnouncementCount(payload)).toBe(expected);
});

const bar = { timestamp: 1704426300, open: 10, high: 12, low: 9, close: 11, volume: 5 };

test.each([
  ["bars under points", { points: [bar] }, 1],
  ["points not a list", { points: "none" }, 0],
  ["a bare list is no chart answer", [bar], 0],
  ["null", null, 0],
])("chart: %s", (_name, payload, bars) => {
  expect(readChart(payload)).toHaveLength(bars);
});

test("stock paths encode the symbol and share the balances and settings paths", () => {
  // An unencoded ampersand would end the symbol parameter of the news path at "M". The key "1D" is
  // looked up in RANGES and gives range=1d with interval=5m.
  expect(stockPaths("M&M.NS", "1D")).toEqual({
    quote: "/api/market/quote/M%26M.NS",
    chart: "/api/market/chart/M%26M.NS?range=1d&interval=5m",
    news: "/api/news/stock?symbol=M%26M.NS&limit=12",
    assets: "/api/user/assets",
    settings: "/api/trading/settings",
  });
});

describe("search and quotes", () => {
  const tcs = { symbol: "TCS.NS", price: 3500 };
  const answering = (payload: unknown) => {
    const asked: string[] = [];
    const request = async (path: string) => {
      asked.push(path);
      return payload;
    };
    return { asked, request };
  };

  test.each([
    ["under the key", { stocks: [tcs], quotes: [tcs] }, [tcs]],
    ["a bare list", [tcs, null, "x"], [tcs]],
    ["no list", { success: false }, []],
    ["not JSON", "<html>", []],
  ])("%s", async (_name, payload, expected) => {
    // One payload serves both loaders, so the first case carries both keys and each loader reads
    // its own.
    expect(await loadSearch(answering(payload).request, "tcs")).toEqual(expected);
    expect(await loadQuotes(answering(payload).request, ["TCS.NS"])).toEqual(expected);
  });

  test("the query and the symbols are encoded into one segment of the query string", async () => {
    const server = answering([]);
    // The outer blanks are trimmed before encoding, so they never appear as %20.
    await loadSearch(server.request, " M&M ");
    await loadQuotes(server.request, ["M&M.NS", "TCS.NS"]);
    expect(server.asked).toEqual([
      "/api/market/search?query=M%26M",
      "/api/market/quotes?symbols=M%26M.NS%2CTCS.NS",
    ]);
  });
});

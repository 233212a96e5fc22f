/*
 * Checks the rules that turn a quote, its bars and the route's symbol into the text and flags of
 * the stock header. Most cases feed headFigures a partial quote and match a few fields, showing
 * which source wins when one is absent.
 */
import type { ChartBar } from "./chartRules";
import { stockPaths } from "./market";
import { exchangeTag, headFigures, routeSymbol, statText } from "./stockRules";

/**
 * The close copies the open and the timestamps are equal, so a bar counts as last purely by its
 * place in the array.
 */
const bar = (open: number, high: number, low: number): ChartBar => ({
  timestamp: 1,
  time: "",
  open,
  high,
  low,
  close: open,
  volume: null,
});

describe("stock figures", () => {
  // The quote's own tag wins with its case untouched, even against the suffix. Without one, ".BO"
  // in either case gives BSE and other endings fall to NSE.
  test.each([
    [{ exchange: "bse" }, "TCS.NS", "bse"],
    [{}, "TCS.BO", "BSE"],
    [{}, "TCS.NO", "NSE"],
    [{}, "TCS.NS", "NSE"],
    [undefined, "tcs.bo", "BSE"],
  ])("exchange tag of %p for %p", (quote, symbol, expected) => {
    expect(exchangeTag(quote, symbol)).toBe(expected);
  });

  // Empty text is turned away before conversion, because it would convert to 0 and show as "0.00".
  test.each([
    [12.345, "12.35"],
    ["7", "7.00"],
    [null, "-"],
    [undefined, "-"],
    ["", "-"],
    ["n/a", "-"],
  ])("stat of %p", (value, expected) => {
    expect(statText(value)).toBe(expected);
  });

  // The direction follows price against previous close: 99.95 - 100 is a fall although the
  // percentage says 0.
  test.each([
    [
      "a tiny fall rounded to 0 %",
      { price: 99.95, previousClose: 100, changePercent: 0 },
      "-0.05 (-0.00%)",
      false,
    ],
    ["a rise", { price: 101, previousClose: 100, changePercent: 1 }, "+1.00 (+1.00%)", true],
    ["no quote yet", undefined, "(+0.00%)", true],
  ])("the header's change: %s", (_name, quote, change, gain) => {
    expect(headFigures(quote, [], "X.NS")).toMatchObject({ change, gain });
  });

  // The high is the larger of 15 and 20, the low the smaller of 8 and 11. With no bars the open
  // falls back on the previous close, absent here.
  test("high, low and open fall back on the bars; the open is the last bar's", () => {
    const bars = [bar(10, 15, 8), bar(12, 20, 11)];
    expect(headFigures({ price: 12 }, bars, "X.NS")).toMatchObject({ high: 20, low: 8, open: 12 });
    expect(headFigures({ price: 12, high: 30, low: 1 }, bars, "X.NS")).toMatchObject({ high: 30, low: 1 });
    expect(headFigures({ price: 0 }, [], "X.NS")).toMatchObject({
      priceText: "Unavailable",
      open: undefined,
      previousClose: undefined,
    });
  });

  test.each([
    [{ price: 10, changePercent: -1.5 }, true, true],
    [{ price: 0, changePercent: 2 }, false, true],
    [{ price: 10, changePercent: "n/a" }, true, false],
  ])("quote %j: price known %p, change known %p", (quote, priceKnown, changeKnown) => {
    expect(headFigures(quote, [], "X.NS")).toMatchObject({ priceKnown, changeKnown });
  });

  test("no quote yet reads as no price and no change", () => {
    expect(headFigures(undefined, [], "TCS.NS")).toMatchObject({
      priceText: "Unavailable",
      change: "(+0.00%)",
      gain: true,
      priceKnown: false,
      changeKnown: false,
      name: "TCS.NS",
      badge: "TC",
    });
  });

  // A raw "&" would end the symbol parameter of the news query early.
  test("symbols are encoded into paths; dot segments and empty symbols are refused", () => {
    expect(stockPaths("M&M.NS", "1D")).toMatchObject({
      quote: "/api/market/quote/M%26M.NS",
      chart: "/api/market/chart/M%26M.NS?range=1d&interval=5m",
      news: "/api/news/stock?symbol=M%26M.NS&limit=12",
    });
    expect(routeSymbol(["TCS.NS"])).toEqual({ symbol: "TCS.NS", problem: "" });
    expect(routeSymbol(undefined).problem).toBe("Missing stock symbol.");
    expect(routeSymbol("..").problem).toBe("Invalid stock symbol.");
  });
});

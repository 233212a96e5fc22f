/** @jest-environment node */
import {
  SEEDED_STOCKS,
  STOCKS,
  closeOf,
  isCircuitDay,
  isTradingDay,
  marketSession,
  previousTradingDay,
  priceAt,
  quoteAt,
} from "./prices";

// India time is UTC+05:30: these are the given IST wall-clock times.
const ist = (date: string, time: string) => Date.parse(`${date}T${time}:00+05:30`);

describe("market session", () => {
  test.each([
    ["Tuesday before the open (Monday's session, complete)", "2026-03-10", "09:14", false, 1],
    ["Tuesday at the open", "2026-03-10", "09:15", true, 0],
    ["Tuesday midday", "2026-03-10", "12:22", true, 0.5],
    ["Tuesday at the close", "2026-03-10", "15:30", false, 1],
    ["Saturday", "2026-03-14", "11:00", false, 1],
  ])("%s", (_label, date, time, open, progress) => {
    // Outside trading hours the last finished session is returned: 09:14 on Tuesday is minute 554,
    // one short of the open at 555, so Monday comes back with progress 1.
    const session = marketSession(ist(date, time));
    expect(session.open).toBe(open);
    // 12:22 is 187 minutes into a session of 375, or 0.4987; two decimals allow a gap below 0.005.
    expect(session.progress).toBeCloseTo(progress, 2);
  });
});

describe("prices", () => {
  test("are the same for the same instant and unknown symbols have none", () => {
    const at = ist("2026-03-10", "11:00");
    // The quote carries the catalog's spelling of the symbol, not the caller's, so even that field
    // matches.
    expect(quoteAt("RELIANCE.NS", at)).toEqual(quoteAt("reliance.ns", at));
    expect(priceAt("NOPE.NS", at)).toBeNull();
  });

  test("move during the session and stay flat outside it", () => {
    const symbol = "TCS.NS";
    const during = ["09:30", "11:00", "13:00", "15:00"].map((t) => priceAt(symbol, ist("2026-03-10", t)));
    expect(new Set(during).size).toBeGreaterThan(1);

    const close = priceAt(symbol, ist("2026-03-10", "15:30"));
    expect(priceAt(symbol, ist("2026-03-10", "18:00"))).toBe(close);
    expect(priceAt(symbol, ist("2026-03-11", "09:00"))).toBe(close);
    // Friday's close holds over the weekend until Monday's open.
    const friday = priceAt(symbol, ist("2026-03-13", "15:30"));
    expect(priceAt(symbol, ist("2026-03-14", "12:00"))).toBe(friday);
    // A minute before Monday's open, the search for the last session steps back over Sunday and
    // Saturday to Friday.
    expect(priceAt(symbol, ist("2026-03-16", "09:14"))).toBe(friday);
  });

  test("move smoothly, on the 0.05 tick, within a band around the base price", () => {
    for (const stock of SEEDED_STOCKS) {
      let previous = priceAt(stock.symbol, ist("2026-03-10", "09:15"))!;
      // Minute 375 is 15:30, where the path returns the day's close, so the last step also checks
      // that the walk meets the close without a jump.
      for (let minute = 1; minute <= 375; minute += 1) {
        const price = priceAt(stock.symbol, ist("2026-03-10", "09:15") + minute * 60_000)!;
        expect(Math.abs(price - previous) / previous).toBeLessThan(0.005);
        // Rounding to whole paise removes floating-point error before the remainder is taken:
        // 100.35 gives 10035 and passes, 100.33 gives 10033 and leaves 3.
        expect(Math.round(price * 100) % 5).toBe(0);
        previous = price;
      }
      // Steps of seven days from a Thursday land on Thursdays, so each sample is a midday price
      // inside a session.
      for (let day = 0; day < 365; day += 7) {
        const price = priceAt(stock.symbol, ist("2026-01-01", "12:00") + day * 86_400_000)!;
        expect(Math.abs(price / stock.basePrice - 1)).toBeLessThan(0.12);
      }
    }
  });

  test("a quote's figures agree with each other", () => {
    const quote = quoteAt("HDFCBANK.NS", ist("2026-03-10", "14:00"))!;
    expect(quote.change).toBeCloseTo(quote.price - quote.previousClose, 2);
    expect(quote.changePercent).toBeCloseTo((quote.change / quote.previousClose) * 100, 1);
    expect(quote.high).toBeGreaterThanOrEqual(Math.max(quote.price, quote.open));
    expect(quote.low).toBeLessThanOrEqual(Math.min(quote.price, quote.open));
    expect(quote.marketOpen).toBe(true);
    expect(quote.volume).toBeGreaterThan(0);
    // Before the open the quote is stamped with the end of Monday's session: 15:30 in India is
    // 10:00 UTC.
    expect(quoteAt("HDFCBANK.NS", ist("2026-03-10", "08:00"))!.timestamp).toBe("2026-03-09T10:00:00.000Z");
  });
});

describe("the whole catalog over a year", () => {
  // Noon in India is 06:30 UTC on the same date, so dividing UTC milliseconds gives the same day
  // number as the India clock.
  const first = Math.floor(ist("2025-03-10", "12:00") / 86_400_000);
  const days = Array.from({ length: 365 }, (_, i) => first + i).filter(isTradingDay);

  test("closes stay on the tick grid and within each day's band; upper-circuit days close at the band's top", () => {
    // Checked in bulk: one failure list keeps the run quick.
    const faults: string[] = [];
    let circuits = 0;
    for (const stock of STOCKS) {
      for (const day of days) {
        const previous = closeOf(stock, previousTradingDay(day));
        const close = closeOf(stock, day);
        const top = previous * (1 + stock.band / 100);
        const bottom = previous * (1 - stock.band / 100);
        if (Math.round(close * 100) % 5 !== 0)
          faults.push(`${stock.symbol} ${day}: ${close} is off the tick grid`);
        if (close > top + 1e-9 || close < bottom - 1e-9)
          faults.push(`${stock.symbol} ${day}: ${close} outside the band`);
        if (isCircuitDay(stock, day)) {
          circuits += 1;
          // The close must be the highest tick that fits under the top. From 101.30 with a 5 %
          // band the top is 106.365: 106.35 passes, since one more tick would exceed it, and
          // 106.30 fails.
          if (close + 0.05 <= top) faults.push(`${stock.symbol} ${day}: circuit close ${close} below ${top}`);
        }
      }
    }
    expect(faults).toEqual([]);
    // Enough upper-circuit days for a list every day.
    expect(circuits / days.length).toBeGreaterThan(3);
  });

  test("a BSE listing trades within a few paise of its NSE listing", () => {
    const at = ist("2026-03-10", "13:05");
    for (const stock of STOCKS.filter((s) => s.exchange === "BSE" && s.kind === "equity")) {
      const nse = priceAt(stock.pathKey, at)!;
      // The allowance is 0.1 % plus one tick of rounding: 0.55 rupees at a price of 500.
      expect(Math.abs(priceAt(stock.symbol, at)! / nse - 1)).toBeLessThan(0.001 + 0.05 / nse);
    }
  });
});

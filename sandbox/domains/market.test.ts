/** @jest-environment node */
import http from "node:http";
import https from "node:https";

import { LEADING_SYMBOLS } from "../market/catalog";
import { pictureUrl } from "../market/pictures";
import { TUESDAY_MIDDAY, startTestSandbox, type TestSandbox } from "../test/helpers";

// India time is UTC+05:30: these are the given IST wall-clock times.
const ist = (date: string, time: string) => Date.parse(`${date}T${time}:00+05:30`);

/**
 * One variable serves every test. The json and quoteOf helpers read it at call time, so after a
 * test swaps in a second sandbox they talk to the new one.
 */
let sandbox: TestSandbox;

afterEach(async () => {
  // Only the sandbox held at the end of a test is closed here, so a test that starts another must
  // close the first itself. The optional call covers a start that failed before anything was
  // assigned.
  await sandbox?.close();
});

/**
 * The body is parsed whatever the status, so refusals can be checked through the same helper; an
 * answer that is not JSON, such as a picture, needs sandbox.get instead.
 */
async function json(path: string) {
  const answer = await sandbox.get(path);
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * Symbols can hold characters such as & and ^, hence the encoding. For an unknown symbol the 404
 * body has no quote, so this yields undefined rather than throwing.
 */
const quoteOf = async (symbol: string) =>
  (await json(`/api/market/quote/${encodeURIComponent(symbol)}`)).body.quote;

describe("catalog, quotes and indices", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  test("the catalog holds a few hundred priced NSE and BSE listings, the leading NSE stocks among them", async () => {
    const { body } = await json("/api/market/stocks");
    const stocks = body.stocks as Record<string, any>[];
    expect(stocks.length).toBeGreaterThanOrEqual(300);
    expect(new Set(stocks.map((s) => s.exchange))).toEqual(new Set(["NSE", "BSE"]));
    // A set drops repeats, so equal sizes prove that no symbol is listed twice.
    expect(new Set(stocks.map((s) => s.symbol)).size).toBe(stocks.length);
    for (const stock of stocks) {
      expect(stock.name).toEqual(expect.any(String));
      expect(stock.price).toBeGreaterThan(0);
      expect(stock.symbol).toMatch(stock.exchange === "NSE" ? /\.NS$/ : /\.BO$/);
    }
    const symbols = new Set(stocks.map((s) => s.symbol));
    for (const symbol of LEADING_SYMBOLS) expect(symbols).toContain(symbol);
  });

  test("quotes for a comma-joined list, as the app encodes it, skip unknown symbols", async () => {
    // The list holds M&M.NS, whose bare & would end the query parameter early; encoding the joined
    // text keeps it whole.
    const wanted = [...LEADING_SYMBOLS, "NOPE.NS"].join(",");
    const { status, body } = await json(`/api/market/quotes?symbols=${encodeURIComponent(wanted)}`);
    expect(status).toBe(200);
    // Array equality also fixes the order: the route answers in the order asked, after dropping
    // repeats, and leaves unknown symbols out instead of failing the whole request.
    expect(body.quotes.map((q: any) => q.symbol)).toEqual([...LEADING_SYMBOLS]);
    expect(body.missing).toEqual(["NOPE.NS"]);
    const mm = body.quotes.find((q: any) => q.symbol === "M&M.NS");
    expect(mm).toMatchObject({ name: "Mahindra & Mahindra Ltd", exchange: "NSE" });
    expect(mm.change).toBeCloseTo(mm.price - mm.previousClose, 2);
    // The precision of 1 lets the percentage differ by less than 0.05, while the 2 used for the
    // rupee change allows less than 0.005; both leave room for rounding.
    expect(mm.changePercent).toBeCloseTo(((mm.price - mm.previousClose) / mm.previousClose) * 100, 1);

    // The symbols S0.NS to S100.NS must all differ, because the route removes repeats before it
    // counts. None has to exist, since the count is checked before any lookup.
    const tooMany = Array.from({ length: 101 }, (_, i) => `S${i}.NS`).join(",");
    const refused = await json(`/api/market/quotes?symbols=${tooMany}`);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/at most 100 symbols/);
  });

  test("indices lead with NIFTY 50, SENSEX and NIFTY BANK, and open like stocks", async () => {
    const { body } = await json("/api/market/indices");
    expect(body.quotes.slice(0, 3).map((q: any) => q.name)).toEqual(["NIFTY 50", "SENSEX", "NIFTY BANK"]);
    const nifty = await quoteOf("^NSEI");
    expect(nifty.price).toBeGreaterThan(10_000);
    const chart = await json(`/api/market/chart/${encodeURIComponent("^NSEI")}?range=1mo&interval=1d`);
    // The quote and the chart come from separate requests, so exact equality holds only while both
    // see the same clock time.
    expect(chart.body.points.at(-1).close).toBe(nifty.price);
  });

  test("an unknown symbol is a readable 404", async () => {
    // Both routes look up the symbol first, so the chart request ends in the same 404 before its
    // range and interval are read.
    for (const path of ["/api/market/quote/NOPE.NS", "/api/market/chart/NOPE.NS?range=1d&interval=5m"]) {
      const { status, body } = await json(path);
      expect(status).toBe(404);
      expect(body).toEqual({ success: false, message: "No listing was found for NOPE.NS." });
    }
  });
});

describe("market hours", () => {
  test("quotes move during the session and stand still outside it", async () => {
    sandbox = await startTestSandbox();
    // Each call moves the shared clock and then reads the quote, so calls must be awaited one
    // after another; the clock stays where the last call left it.
    const at = async (ms: number) => {
      sandbox.clock.set(ms);
      return quoteOf("RELIANCE.NS");
    };
    const morning = await at(ist("2026-03-10", "10:00"));
    const later = await at(ist("2026-03-10", "10:40"));
    expect(morning.marketOpen).toBe(true);
    expect(later.price).not.toBe(morning.price);

    // The end of the session is exclusive: at exactly 15:30 the market already counts as closed,
    // and this quote is the reference for the closed hours below.
    const close = await at(ist("2026-03-10", "15:30"));
    expect(close.marketOpen).toBe(false);
    // One time falls in the evening after the close and the other one minute before the next 09:15
    // open, so both ends of the overnight gap are covered.
    for (const [date, time] of [
      ["2026-03-10", "20:00"],
      ["2026-03-11", "09:14"],
    ]) {
      const quote = await at(ist(date, time));
      expect(quote).toMatchObject({ price: close.price, marketOpen: false, volume: close.volume });
      // A closed-hours quote carries the time of the close, not of the request: 15:30 IST reads as
      // 10:00 UTC on the same date.
      expect(quote.timestamp).toBe(new Date(ist("2026-03-10", "15:30")).toISOString());
    }
    const friday = await at(ist("2026-03-13", "15:30"));
    const sunday = await at(ist("2026-03-15", "12:00"));
    expect(sunday).toMatchObject({ price: friday.price, marketOpen: false });
  });

  test("closed hours refuse orders unless the always-open setting keeps a simulated session", async () => {
    sandbox = await startTestSandbox();
    sandbox.clock.set(ist("2026-03-14", "22:00")); // Saturday night
    const session = await sandbox.login();
    const order = { symbol: "ITC.NS", side: "buy", quantity: 1 };
    const closed = await sandbox.post("/api/trading/orders", order, session.token);
    expect(closed.statusCode).toBe(409);
    expect(closed.json().message).toMatch(/market is closed/);
    // The variable is about to be reassigned, and afterEach would then no longer reach this
    // sandbox.
    await sandbox.close();

    sandbox = await startTestSandbox({ marketAlwaysOpen: true });
    const friday = ist("2026-03-13", "15:30");
    // One millisecond before 15:30 is the last instant of the real session, and 15:30 itself is
    // the first of the simulated one. Comparing the two shows whether the price jumps at the
    // handover; the 0.1 allowed is two price ticks of 0.05.
    sandbox.clock.set(friday - 1);
    const lastReal = await quoteOf("ITC.NS");
    sandbox.clock.set(friday);
    const simOpen = await quoteOf("ITC.NS");
    // The simulated session starts where the real one ended.
    expect(Math.abs(simOpen.price - lastReal.price)).toBeLessThanOrEqual(0.1);
    expect(simOpen.marketOpen).toBe(true);
    sandbox.clock.set(ist("2026-03-14", "22:00"));
    const night = await quoteOf("ITC.NS");
    sandbox.clock.set(ist("2026-03-14", "23:00"));
    const later = await quoteOf("ITC.NS");
    expect(later.price).not.toBe(night.price);
    // The simulated session measures its change from the price at Friday's close, not from the
    // close before that.
    expect(night.previousClose).toBe(simOpen.price);

    // The earlier session was issued by the sandbox that has since been closed, so the order needs
    // a login on this one.
    const buyer = await sandbox.login();
    const bought = await sandbox.post("/api/trading/orders", order, buyer.token);
    expect(bought.statusCode).toBe(200);
    // The clock has stood at 23:00 since the later quote was read, so the order must fill at
    // exactly that price.
    expect(bought.json().order.price).toBe(later.price);
    // Monday's real open follows on from the simulated session without a jump.
    sandbox.clock.set(ist("2026-03-16", "09:15") - 1);
    const beforeOpen = await quoteOf("ITC.NS");
    sandbox.clock.set(ist("2026-03-16", "09:15"));
    const atOpen = await quoteOf("ITC.NS");
    expect(Math.abs(atOpen.price - beforeOpen.price)).toBeLessThanOrEqual(0.1);
  });
});

describe("chart bars", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  // Each pair is a range and its bar interval. 5d appears with both 15m and 1m, so a range does
  // not fix a single interval.
  const ranges = [
    ["1d", "5m"],
    ["5d", "15m"],
    ["1mo", "1d"],
    ["3mo", "1d"],
    ["6mo", "1d"],
    ["1y", "1wk"],
    ["5y", "1mo"],
    ["5d", "1m"],
  ];

  test.each(ranges)(
    "%s at %s: ordered, well-formed bars whose last closes at the quote",
    async (range, interval) => {
      // Only 1y and 5y end in "y", and they run on one symbol; the shorter ranges, 1mo to 6mo
      // included, run on three, among them a BSE listing.
      for (const symbol of range.endsWith("y") ? ["M&M.NS"] : ["TCS.NS", "M&M.NS", "RELIANCE.BO"]) {
        const quote = await quoteOf(symbol);
        const { body } = await json(
          `/api/market/chart/${encodeURIComponent(symbol)}?range=${range}&interval=${interval}`,
        );
        const points = body.points as {
          timestamp: number;
          time: string;
          open: number;
          high: number;
          low: number;
          close: number;
          volume: number;
        }[];
        // Without a minimum, an empty chart would skip the loop below and its checks.
        expect(points.length).toBeGreaterThanOrEqual(2);
        for (let i = 0; i < points.length; i += 1) {
          const p = points[i];
          // Strictly greater, so two bars with the same start fail as well as bars out of order.
          if (i > 0) expect(p.timestamp).toBeGreaterThan(points[i - 1].timestamp);
          // The timestamp counts seconds while Date.parse gives milliseconds, hence the factor of
          // 1000 here and in the clock check below.
          expect(Date.parse(p.time)).toBe(p.timestamp * 1000);
          expect(p.low).toBeGreaterThan(0);
          expect(p.high).toBeGreaterThanOrEqual(Math.max(p.open, p.close, p.low));
          expect(p.low).toBeLessThanOrEqual(Math.min(p.open, p.close, p.high));
          expect(p.volume).toBeGreaterThanOrEqual(0);
          expect(p.timestamp * 1000).toBeLessThanOrEqual(TUESDAY_MIDDAY);
        }
        // The last bar may still be forming, so its close is the current price rather than a
        // settled one.
        expect(points.at(-1)!.close).toBe(quote.price);
      }
    },
  );

  test("the day's bars add up to the day's quote", async () => {
    const quote = await quoteOf("INFY.NS");
    const intraday = (await json("/api/market/chart/INFY.NS?range=1d&interval=5m")).body.points as any[];
    expect(intraday[0].timestamp * 1000).toBe(ist("2026-03-10", "09:15"));
    expect(intraday[0].open).toBe(quote.open);
    expect(Math.max(...intraday.map((p) => p.high))).toBe(quote.high);
    expect(Math.min(...intraday.map((p) => p.low))).toBe(quote.low);
    // The volumes must add up exactly, so splitting the day into bars may not lose or invent any
    // through rounding.
    expect(intraday.reduce((sum, p) => sum + p.volume, 0)).toBe(quote.volume);
    const daily = (await json("/api/market/chart/INFY.NS?range=1mo&interval=1d")).body.points as any[];
    expect(daily.at(-1)).toMatchObject({
      open: quote.open,
      high: quote.high,
      low: quote.low,
      close: quote.price,
      volume: quote.volume,
    });
    // A month of sessions, one bar each, and the previous session's close is today's previous close.
    expect(daily.length).toBeGreaterThanOrEqual(20);
    // The last daily bar is today's unfinished session, which makes the one before it the previous
    // session.
    expect(daily.at(-2).close).toBe(quote.previousClose);
  });

  test("just after the open a one-day chart starts with the previous session", async () => {
    // One minute after the open, today has just one five-minute bar, stamped 09:15. The chart
    // therefore reaches back to Monday's session, and today's bar comes last.
    sandbox.clock.set(ist("2026-03-10", "09:16"));
    const quote = await quoteOf("TCS.NS");
    const points = (await json("/api/market/chart/TCS.NS?range=1d&interval=5m")).body.points as any[];
    expect(points[0].timestamp * 1000).toBe(ist("2026-03-09", "09:15"));
    expect(points.at(-1)).toMatchObject({ timestamp: ist("2026-03-10", "09:15") / 1000, close: quote.price });
  });

  test("ranges and intervals it does not offer are refused readably", async () => {
    // The first two queries use a range and an interval that are not offered at all. The third
    // joins 5y and 1m, each accepted with another partner in the list above but refused together.
    for (const query of ["range=7y&interval=1d", "range=1d&interval=3m", "range=5y&interval=1m"]) {
      const { status, body } = await json(`/api/market/chart/TCS.NS?${query}`);
      expect(status).toBe(400);
      expect(body.message).toMatch(/Choose/);
    }
  });
});

describe("search", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  const symbols = async (query: string) =>
    ((await json(`/api/market/search?query=${encodeURIComponent(query)}`)).body.stocks as any[]).map(
      (s) => s.symbol,
    );

  // These cases reach different ranks: "m&m" is an exact code and scores 0, while "mahindra & m"
  // begins the name and scores 2. "nifty" begins the names of both NIFTY 50 and NIFTY BANK, so the
  // tie-breaks after the score put ^NSEI first.
  test.each([
    ["tcs", "TCS.NS"],
    ["TCS", "TCS.NS"],
    ["reliance", "RELIANCE.NS"],
    ["infosys", "INFY.NS"],
    ["mahindra & m", "M&M.NS"],
    ["m&m", "M&M.NS"],
    ["state bank", "SBIN.NS"],
    ["nifty", "^NSEI"],
  ])("%s finds %s first", async (query, first) => {
    expect((await symbols(query))[0]).toBe(first);
  });

  test("results are priced quote records, NSE before BSE", async () => {
    const { body } = await json("/api/market/search?query=tata%20motors");
    // Exact equality also rules out further matches. At equal scores the exchange is compared
    // before volume, so the NSE listing leads even if the BSE one trades more.
    expect(body.stocks.map((s: any) => s.symbol)).toEqual(["TATAMOTORS.NS", "TATAMOTORS.BO"]);
    expect(body.stocks[0].price).toBeGreaterThan(0);
  });

  // The search compares plain text, so "%" and ".*" match only those literal characters. The long
  // text is cut to 64 characters, and blanks trim to an empty query, which returns an empty list
  // before any listing is compared.
  test.each([
    ["a quote", "' OR 1=1 --"],
    ["a percent sign", "%"],
    ["a pattern", ".*"],
    ["open brackets", "(["],
    ["markup", "<script>alert(1)</script>"],
    ["control characters", "\u0000\u202e"],
    ["5,000 letters", "x".repeat(5000)],
    ["blanks", "   "],
  ])("hostile input (%s) answers a plain list", async (_label, query) => {
    const answer = await sandbox.get(`/api/market/search?query=${encodeURIComponent(query)}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().stocks).toEqual([]);
  });
});

describe("upper-band list", () => {
  test("lists NSE stocks held at the top of their band, consistent with their quotes", async () => {
    sandbox = await startTestSandbox();
    // Over a trading week, the list is never empty late in the session and always consistent.
    for (const date of ["2026-03-09", "2026-03-10", "2026-03-11", "2026-03-12", "2026-03-13"]) {
      // At 14:00 the session is still running, and the list and every quote below are read at this
      // same clock time, so their prices can be compared exactly.
      sandbox.clock.set(ist(date, "14:00"));
      const { body } = await json("/api/market/limit-up");
      expect(body.items.length).toBeGreaterThan(0);
      for (const item of body.items) {
        const quote = await quoteOf(item.symbol);
        expect(item.symbol).toMatch(/\.NS$/);
        expect(item.quote.price).toBe(quote.price);
        expect(quote.price).toBe(quote.upperBand);
        expect(item.lastPrice).toBe(quote.price);
        // The band's top is the last tick at or under the previous close plus the band.
        expect(quote.price + 0.05).toBeGreaterThan(quote.previousClose * (1 + item.band / 100));
        // With a band of 5 and a previous close of 101.30, the limit is 106.365 and the last tick
        // under it 106.35. That is a rise of about 4.99 percent, so a stock at its upper band can
        // show slightly less than the band but not more.
        expect(quote.changePercent).toBeLessThanOrEqual(item.band);
      }
    }
  });
});

describe("news and the picture relay", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  test("hot and stock news are complete items, stable from one request to the next", async () => {
    const hot = (await json("/api/news/hot?limit=12")).body.news as any[];
    expect(hot).toHaveLength(12);
    const again = (await json("/api/news/hot?limit=12")).body.news;
    expect(again).toEqual(hot);
    const stock = (await json("/api/news/stock?symbol=TCS.NS&limit=12")).body.news as any[];
    expect(stock.length).toBe(12);
    for (const item of [...hot, ...stock]) {
      // The whole record is compared, so an added field fails here just as a missing one does,
      // until it is listed.
      expect(item).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        summary: expect.any(String),
        source: expect.any(String),
        publishedAt: expect.any(String),
        imageUrl: expect.stringMatching(/^https:\/\//),
        url: expect.stringMatching(/^https:\/\//),
        symbols: expect.any(Array),
      });
      expect(Date.parse(item.publishedAt)).toBeLessThanOrEqual(TUESDAY_MIDDAY);
    }
    expect(stock.every((item) => item.symbols.includes("TCS.NS"))).toBe(true);
    const times = stock.map((item) => item.publishedAt);
    // Sorting as text gives time order only while publishedAt keeps one fixed-width format;
    // reversed, it means newest first.
    expect([...times].sort().reverse()).toEqual(times);
  });

  test("closing reports quote the real close, also while a simulated session runs", async () => {
    // beforeEach has already started a sandbox with the default settings, which must be closed
    // before it is replaced.
    await sandbox.close();
    sandbox = await startTestSandbox({ marketAlwaysOpen: true });
    sandbox.clock.set(ist("2026-03-14", "12:00")); // Saturday
    const news = (await json("/api/news/stock?symbol=TCS.NS&limit=12")).body.news as any[];
    // The id ends in a count of whole UTC days since 1970. Noon IST is 06:30 UTC on the same date,
    // so 13 March 2026 gives 20525.
    const friday = news.find(
      (item) => item.id === `close:TCS.NS:${Math.floor(ist("2026-03-13", "12:00") / 86_400_000)}`,
    );
    const bars = (await json("/api/market/chart/TCS.NS?range=1mo&interval=1d")).body.points as any[];
    // A daily bar is stamped with the open of its session, so Friday's is found by 09:15 and not
    // by the close.
    const fridayBar = bars.find((bar) => bar.timestamp * 1000 === ist("2026-03-13", "09:15"));
    // Indian grouping with two decimals has to match the headline's text, so 3500 becomes
    // 3,500.00.
    const close = fridayBar.close.toLocaleString("en-IN", {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    expect(friday.title).toContain(`at ₹${close}`);
  });

  test("the relay serves the pictures news items name, as PNG", async () => {
    const hot = (await json("/api/news/hot?limit=3")).body.news as any[];
    const answer = await sandbox.get(`/api/news/image?url=${encodeURIComponent(hot[0].imageUrl)}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/png");
    // This request goes over a real connection and joins the raw chunks, so the picture's bytes
    // are compared without being decoded as text.
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      http.get(`${sandbox.url}/api/news/image?url=${encodeURIComponent(pictureUrl("market-up"))}`, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve(Buffer.concat(chunks)));
        res.on("error", reject);
      });
    });
    // These eight bytes are the signature that opens every PNG file, so the content itself is
    // checked and not only its declared type.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // The cases vary the scheme, host, port, credentials, path, query and picture name of an
  // address, and add values that are not web addresses at all. All of them get the same 404 and
  // message.
  test.each([
    ["http://169.254.169.254/latest/meta-data/"],
    ["https://example.com/news/market-up.png"],
    ["http://media.kestavon.example/news/market-up.png"],
    ["https://media.kestavon.example:8443/news/market-up.png"],
    ["https://user:pw@media.kestavon.example/news/market-up.png"],
    ["https://media.kestavon.example/news/../../etc/passwd"],
    ["https://media.kestavon.example/news/market-up.png?x=1"],
    ["https://media.kestavon.example/news/nothing-up.png"],
    ["file:///etc/passwd"],
    ["/uploads/avatar/x.png"],
    ["not a url"],
  ])("refuses %s without fetching anything", async (address) => {
    // A spy still calls the real function and only records the call, so the checks below detect an
    // outgoing request rather than block it.
    const fetchSpy = jest.spyOn(globalThis, "fetch");
    const httpsSpy = jest.spyOn(https, "request");
    const answer = await sandbox.get(`/api/news/image?url=${encodeURIComponent(address)}`);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ success: false, message: "This picture is not available." });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(httpsSpy).not.toHaveBeenCalled();
    // Restoring puts the real functions back, so the next case starts with fresh call counts.
    fetchSpy.mockRestore();
    httpsSpy.mockRestore();
  });

  // A missing address is a mistake in the request and gets a 400 before any picture is looked up,
  // unlike the 404 for an address that names no stored picture.
  test("a relay request without an address is a readable 400", async () => {
    const answer = await sandbox.get("/api/news/image");
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe("Name the picture with the url query.");
  });
});

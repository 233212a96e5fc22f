/*
 * Drives the market tab through the rendered app against a test server: what it loads, how
 * filters, failures and odd answers show, and when a typed text becomes a search. `openMarket`
 * sets up two stocks, their quotes and one index, any of which a test can replace. A wrapper
 * around `rowFigures` counts row drawings. The search test moves to a fake clock after the first
 * load, so it can step through the pause to the millisecond.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { renderApp, waitForPath } from "../../test/renderApp";
import { CHAT, marketRoutes, quote } from "./marketTestKit";
import { quotesPath } from "./market";
import { DEFAULT_SYMBOLS } from "./marketRules";

const SEARCH = "/api/market/search";
// The list is drawn again a frame after the key.
const FRAME_MS = 20;

// Counts row drawings: a row whose quote did not change must not be drawn again on a keystroke.
jest.mock("./marketRules", () => {
  // The other exports stay real, and `rowFigures` still computes real figures, so rows show their
  // usual text while the calls are counted.
  const actual = jest.requireActual("./marketRules");
  return { ...actual, rowFigures: jest.fn(actual.rowFigures) };
});
const rowFigures = jest.requireMock("./marketRules").rowFigures as jest.Mock;

/**
 * Each answer given replaces the default for its path. The defaults are one gainer (TCS.NS, 1.2)
 * and one loser (INFY.NS, -0.4), on which the result counts below depend.
 */
function openMarket(answers: { stocks?: unknown; quotes?: unknown; indices?: unknown } = {}) {
  const setup = renderApp({ stored: true, initialUrl: "/market", routes: marketRoutes });
  const { server } = setup;
  server.on("GET", CHAT, { body: {} });
  server.on(
    "GET",
    "/api/market/stocks",
    (answers.stocks ?? {
      body: {
        stocks: [
          { symbol: "TCS.NS", name: "Tata Consultancy Services", exchange: "NSE" },
          { symbol: "INFY.NS", name: "Infosys", exchange: "NSE" },
        ],
      },
    }) as never,
  );
  server.on(
    "GET",
    "/api/market/quotes",
    (answers.quotes ?? {
      body: { quotes: [quote("TCS.NS", 3500, 1.2), quote("INFY.NS", 1500, -0.4)] },
    }) as never,
  );
  server.on(
    "GET",
    "/api/market/indices",
    (answers.indices ?? {
      body: { quotes: [quote("^NSEI", 22000, 0.52, { name: "NIFTY 50", change: 12.4 })] },
    }) as never,
  );
  return setup;
}

async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText("Search stocks or symbols"), text);
  });
}

/**
 * Moves the fake clock, so it works only after `jest.useFakeTimers`. The async form also lets
 * promises settle between timers, and `act` applies the state changes they cause.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe("market tab", () => {
  test("a keystroke draws again only the rows it adds, not the rows that stay", async () => {
    openMarket();
    expect(await screen.findByText("₹3,500.00")).toBeTruthy();
    // Forgets the drawings of the first load, so that only those caused by typing are counted.
    rowFigures.mockClear();
    // The list follows the frame that shows the typed character.
    await type("c");
    // "c" occurs in the symbol and name of TCS but in neither "INFY.NS" nor "Infosys", so the
    // second row goes and the first stays.
    await waitFor(() => expect(screen.queryByText("₹1,500.00")).toBeNull());
    expect(rowFigures).not.toHaveBeenCalled();
    await type("");
    expect(await screen.findByText("₹1,500.00")).toBeTruthy();
    // Clearing the text brings Infosys back as a new row; TCS was on screen throughout and must
    // not be drawn again.
    expect(rowFigures.mock.calls.map(([row]) => row.symbol)).toEqual(["INFY.NS"]);
  });

  test("loads the catalog with its quotes, the index cards and the default symbols in one request", async () => {
    const { server } = openMarket();
    expect(await screen.findByText("₹3,500.00")).toBeTruthy();
    expect(screen.getByText("+1.20%")).toBeTruthy();
    expect(screen.getByText("TCS Ltd")).toBeTruthy();
    expect(screen.getByText("NIFTY 50")).toBeTruthy();
    expect(screen.getByText("+12.40 (+0.52%)")).toBeTruthy();
    expect(screen.getByText("2 results")).toBeTruthy();
    // The path holds the whole default list, so one call means the symbols were not asked for one
    // by one.
    expect(server.calls("GET", quotesPath(DEFAULT_SYMBOLS))).toHaveLength(1);
  });

  test("a row opens the stock's detail screen", async () => {
    const { server, view } = openMarket();
    server.on("GET", "/api/market/quote/INFY.NS", { body: { quote: quote("INFY.NS", 1500, -0.4) } });
    fireEvent.press(await screen.findByRole("button", { name: /^INFY/ }));
    await waitForPath(view, "/stock/INFY.NS");
  });

  test("filters and orderings: losers only below 0, and Indices lists the indices", async () => {
    openMarket();
    await screen.findByText("₹3,500.00");
    fireEvent.press(screen.getByRole("tab", { name: "Top Losers" }));
    // Of the two stocks only INFY.NS, at -0.4, is below 0.
    expect(screen.getByText("1 results")).toBeTruthy();
    expect(screen.queryByText("₹3,500.00")).toBeNull();
    fireEvent.press(screen.getByRole("tab", { name: "Indices" }));
    // One is the chip, the other the heading of the list card, which changes with the filter.
    expect(screen.getAllByText("Indices")).toHaveLength(2);
    fireEvent.press(screen.getByRole("tab", { name: "Trending" }));
    // The search is for a button whose name starts with "^NSEI", and the price is looked up within
    // it.
    expect(within(screen.getByRole("button", { name: /^\^NSEI/ })).getByText("₹22,000.00")).toBeTruthy();
  });

  // The last column is the text to expect. A refusal of the quotes shows the server's own message,
  // while unusable lists count as empty ones.
  test.each([
    [
      "quotes that are not JSON",
      { quotes: { raw: "<html>bad gateway</html>" }, stocks: { status: 500 } },
      "No matching stocks.",
    ],
    [
      "success false on the quotes",
      { quotes: { body: { success: false, message: "Quotes are delayed." } } },
      "Quotes are delayed.",
    ],
    [
      "lists that are not lists",
      { stocks: { body: { stocks: "many" } }, quotes: { body: { quotes: { a: 1 } } }, indices: { body: 7 } },
      "No matching stocks.",
    ],
  ])("%s leave a readable screen", async (_, answers, text) => {
    openMarket(answers);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText("Markets")).toBeTruthy();
  });

  // Last in the file: it leaves the test clock on, which the renderer needs while it unmounts.
  test("typing sends one search per pause, and an answer for an older text changes nothing", async () => {
    const { server } = openMarket();
    await screen.findByText("₹3,500.00");
    // Only the search pause runs on the test's clock.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    // Holds back the answer to "tc" so that it can be released after the answer to "tcs" has been
    // shown.
    server.hold("GET", `${SEARCH}?query=tc`);
    server.on("GET", SEARCH, (request) =>
      request.path.endsWith("tcs")
        ? { body: { stocks: [{ symbol: "TCS.BO", name: "TCS on BSE", exchange: "BSE" }] } }
        : { body: { stocks: [{ symbol: "TCX.NS", name: "Stale tc row", exchange: "NSE" }] } },
    );
    await type("t");
    await type("tc");
    // The pause counts from the last key, "tc": at 349 ms nothing has been sent, and one more
    // millisecond sends a single search. "t" never gets one.
    await wait(349);
    expect(server.requests.filter((r) => r.path.startsWith(SEARCH))).toHaveLength(0);
    await wait(1);
    const stale = await server.nextHeld();
    expect(stale.request.path).toBe(`${SEARCH}?query=tc`);

    await type("tcs");
    await wait(200);
    // The added and removed space restarts the pause 200 ms into it, so the search goes out 350 ms
    // after the last key, and only once.
    await type("tcs ");
    await type("tcs");
    await wait(350);
    const searches = server.requests.filter((r) => r.path.startsWith(SEARCH)).map((r) => r.path);
    expect(searches).toEqual([`${SEARCH}?query=tc`, `${SEARCH}?query=tcs`]);
    await wait(0);
    expect(screen.getByText("TCS on BSE")).toBeTruthy();
    // The quotes of the results were asked for in one request.
    expect(server.calls("GET", quotesPath(["TCS.BO"]))).toHaveLength(1);

    // The older answer arrives last. Its generation is no longer the current one, so its row must
    // not appear and the newer result must stay.
    await act(async () => stale.release());
    await wait(0);
    expect(screen.queryByText("Stale tc row")).toBeNull();
    expect(screen.getByText("TCS on BSE")).toBeTruthy();

    // Clearing empties the results with the query.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Clear search" })));
    await wait(FRAME_MS);
    expect(screen.queryByText("TCS on BSE")).toBeNull();
    // With no query the list is the two catalog stocks again.
    expect(screen.getByText("2 results")).toBeTruthy();
  });

  // Both ways, so that whatever the device's clock says, the server's word is what shows.
  test.each([
    ["false", "Market closed"],
    ["true", "Market open"],
  ])("failed catalog and indices say so in their places; marketOpen %p reads %p", async (open, line) => {
    // The catalog failure carries a message, which is shown; the failure of the indices has none,
    // so the text falls back to the status code.
    const { server } = openMarket({
      stocks: { status: 500, body: { message: "Catalog is resting." } },
      indices: { status: 503 },
    });
    // `open` is the text "false" or "true", not a boolean, so plain truthiness would read both as
    // open.
    server.on("GET", "/api/market/status", { body: { success: true, marketOpen: open } });
    expect(
      await screen.findByText(
        "The full stock list could not be loaded; showing the leading NSE stocks. Catalog is resting.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Indices could not be loaded. Request failed (503)")).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Indices" }));
    // Under the Indices filter the failure shows twice: in place of the cards and in place of the
    // empty list.
    expect(await screen.findAllByText("Indices could not be loaded. Request failed (503)")).toHaveLength(2);
  });
});

/*
 * Renders the whole app at the TCS.NS stock page against a scripted server and checks what the
 * customer sees and which requests go out. openStock registers a working default for each
 * endpoint, and a test swaps in only the answers it cares about, either through the argument or
 * later through server.on and server.hold. The first group reads the page itself: quote, figures,
 * chart and news. The second group drives the buy and sell ticket, where Alert.alert is usually
 * spied on so that a test can read the dialog or press its Confirm button by hand. Query strings
 * are left out when answers are registered but included when calls are counted, so the counts also
 * prove which parameters were sent.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert, ScrollView } from "react-native";

import { light } from "../../ui/theme";
import { renderApp, waitForPath } from "../../test/renderApp";
import { CHAT, marketRoutes, quote } from "./marketTestKit";

/**
 * The live check asks for one share. Held and counted with its full query here, while openStock
 * registers the bare path, which answers whatever the query holds.
 */
const PREVIEW = "/api/trading/orders/preview?symbol=TCS.NS&side=buy&quantity=1";
/**
 * An answer the buy check accepts for this page. Its symbol has to match the stock on screen: the
 * same body with INFY.NS in it pauses buying.
 */
const LIVE = { execution: { symbol: "TCS.NS", marketPrice: 100, marketTimestamp: "2026-01-05T04:00:00Z" } };

/**
 * Makes daily bars (86400 seconds apart) in which each figure rises by one per bar, so a figure on
 * screen shows which bar it came from. With count 3 the last bar has i = 2: open 100.5, high 105,
 * low 99, close 102. The highest high is therefore 105 and also belongs to the last bar.
 */
function points(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: 1_767_000_000 + i * 86400,
    open: 98.5 + i,
    high: 103 + i,
    low: 97 + i,
    close: 100 + i,
    volume: 1000 + i,
  }));
}

/**
 * Values are unknown rather than a typed answer so that tests can send bodies of the wrong shape.
 * That is why openStock casts each one to never when it registers it.
 */
type Answers = Partial<Record<"quote" | "chart" | "news" | "assets" | "settings" | "preview", unknown>>;

/**
 * Renders first and registers the answers straight after, with no await in between. Callers that
 * need a request held or changed from the start must do it before their own first await. A later
 * server.on for the same path takes over for the requests that follow.
 */
function openStock(answers: Answers = {}) {
  const setup = renderApp({ stored: true, initialUrl: "/stock/TCS.NS", routes: marketRoutes });
  const { server } = setup;
  server.on("GET", CHAT, { body: {} });
  // The figures agree with each other: 98.52 + 1.48 = 100.00, and 1.48 / 98.52 is about 1.50%.
  server.on(
    "GET",
    "/api/market/quote/TCS.NS",
    (answers.quote ?? {
      body: { quote: quote("TCS.NS", 100, 1.5, { change: 1.48, previousClose: 98.52 }) },
    }) as never,
  );
  server.on("GET", "/api/market/chart/TCS.NS", (answers.chart ?? { body: { points: points(3) } }) as never);
  server.on("GET", "/api/news/stock", (answers.news ?? { body: { news: [] } }) as never);
  // A balance of 10000 and a holding of 3 set the limits the ticket tests rely on: at most 99
  // shares to buy and 3 to sell.
  server.on(
    "GET",
    "/api/user/assets",
    (answers.assets ?? {
      body: { assets: { availableBalance: 10000, positions: [{ symbol: "TCS.NS", quantity: 3 }] } },
    }) as never,
  );
  // The fee is a share of the order value. At a price of 100 one share costs 100.10, which gives
  // 10000 / 100.10 = 99.9, hence 99 whole shares, and 2 shares come to 200.20.
  server.on(
    "GET",
    "/api/trading/settings",
    (answers.settings ?? { body: { settings: { feeRate: 0.001 } } }) as never,
  );
  server.on("GET", "/api/trading/orders/preview", (answers.preview ?? { body: LIVE }) as never);
  return setup;
}

/**
 * Takes the last match in render order, since more than one button can carry the name, and throws
 * when there is none. Call it afresh for each check, so that the state read is that of the current
 * render.
 */
function submitButton(name: "Buy" | "Sell") {
  const buttons = screen.getAllByRole("button", { name });
  return buttons[buttons.length - 1];
}

/**
 * Starts from the stock page, whose Buy and Sell buttons give way to the ticket. Waiting for the
 * Shares field means callers can query the ticket straight away.
 */
async function openTicket(side: "Buy" | "Sell") {
  fireEvent.press(await screen.findByRole("button", { name: side }));
  await screen.findByLabelText("Shares");
}

describe("stock detail", () => {
  test("shows the quote, the figures from the bars, the chart's last bar and the range requests", async () => {
    const { server } = openStock();
    expect(await screen.findByText("TCS Ltd")).toBeTruthy();
    expect(screen.getByText("100.00")).toBeTruthy();
    expect(screen.getByText("+1.48 (+1.50%)")).toBeTruthy();
    expect(screen.getByText("105.00")).toBeTruthy(); // high of the bars
    expect(screen.getByText("98.52")).toBeTruthy(); // previous close
    expect(screen.getByText("100.50")).toBeTruthy(); // open of the last bar
    expect(screen.getByText("O 100.50 · H 105.00 · L 99.00 · C 102.00")).toBeTruthy();
    // Counted before any range is pressed, so this pins the starting range and its bar interval.
    expect(server.calls("GET", "/api/market/chart/TCS.NS?range=1mo&interval=1d")).toHaveLength(1);

    fireEvent.press(screen.getByRole("tab", { name: "1D" }));
    await waitFor(() =>
      expect(server.calls("GET", "/api/market/chart/TCS.NS?range=1d&interval=5m")).toHaveLength(1),
    );
    // A new range makes a new load, and a load asks for all parts again, so news is requested at
    // least a second time although its address has no range in it.
    expect(server.calls("GET", "/api/news/stock?symbol=TCS.NS&limit=12").length).toBeGreaterThanOrEqual(2);
  });

  test("hostile answers leave a readable screen", async () => {
    // Every part is broken in its own way at once: unparsable text, a refusal inside a 200 body, a
    // wrong type, a server error and an array instead of an object. The chart's own message can
    // only appear if the load as a whole still resolved.
    openStock({
      quote: { raw: "<html>oops</html>" },
      chart: { body: { success: false, message: "no chart" } },
      news: { body: { news: "none" } },
      assets: { status: 500 },
      settings: { body: [1, 2] },
    });
    // A refused chart says it failed; it is not drawn as a chart without data.
    expect(await screen.findByText("Chart could not be loaded. no chart")).toBeTruthy();
    // Both the price and its change line, in muted: an unavailable figure is neither a gain nor a loss.
    expect(screen.getAllByText("Unavailable")).toHaveLength(2);
    for (const text of screen.getAllByText("Unavailable")) expect(text).toHaveStyle({ color: light.muted });
    fireEvent.press(screen.getByRole("tab", { name: "News" }));
    // A news value that is not a list counts as an empty list, not as a failure, so the quiet line
    // appears instead of an error.
    expect(screen.getByText("No related news yet.")).toBeTruthy();
  });

  test("a refused quote shows its message", async () => {
    // Unlike the other parts, the quote has no fallback: its rejection rejects the whole load, and
    // the message reaches the notice at the top of the page.
    openStock({ quote: { status: 404, body: { message: "Unknown symbol." } } });
    expect(await screen.findByText("Unknown symbol.")).toBeTruthy();
  });

  test("a news item opens the reader, which links out only over https", async () => {
    // The item's address is plain http on purpose, so the reader must show the summary without
    // offering any link.
    openStock({
      news: {
        body: {
          news: [
            {
              id: 1,
              title: "TCS wins a deal",
              summary: "Details of the deal.",
              url: "http://plain.example/a",
            },
          ],
        },
      },
    });
    fireEvent.press(await screen.findByRole("tab", { name: "News" }));
    expect(screen.getByText("TCS news")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "TCS wins a deal" }));
    expect(await screen.findByText("Details of the deal.")).toBeTruthy();
    expect(screen.queryByRole("link")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Close news" }));
    expect(screen.queryByText("Details of the deal.")).toBeNull();
  });
});

describe("trade ticket", () => {
  test("buying waits for the live-quote check; a failed check is retried by the Buy press", async () => {
    const { server } = openStock();
    const spy = jest.spyOn(Alert, "alert");
    // Has to be in place before the ticket opens, because opening it to buy is what sends the
    // first check.
    server.hold("GET", PREVIEW);
    await openTicket("Buy");
    expect(screen.getByText("Checking live market data…")).toBeTruthy();
    expect(submitButton("Buy")).toBeDisabled();
    expect(screen.getByText("Can buy: 99")).toBeTruthy();
    const held = await server.nextHeld();
    // Only the symbol differs from a good answer, the price is still there, so the refusal below
    // comes from the symbol comparison alone.
    await act(async () => held.release({ body: { execution: { ...LIVE.execution, symbol: "INFY.NS" } } }));
    expect(
      screen.getByText("Live quote is unavailable. Buying is paused. Press Buy or Refresh to check again."),
    ).toBeTruthy();
    // The press checks again at once instead of waiting out the period.
    await act(async () => fireEvent.press(submitButton("Buy")));
    await waitFor(() => expect(spy.mock.calls.at(-1)?.[0]).toBe("Confirm buy"));
    // One call from opening the ticket and one from the press. The dialog appeared after the
    // second, which got the default good answer.
    expect(server.calls("GET", PREVIEW)).toHaveLength(2);
    spy.mockRestore();

    // Selling does not wait for the check.
    server.on("GET", "/api/trading/orders/preview", { status: 503, body: { message: "Please try again" } });
    // Leaving for Sell and coming back to Buy starts a new check, and that one meets the 503
    // registered above. The server's own message then takes the place of the standard wording.
    fireEvent.press(screen.getByRole("tab", { name: "Sell" }));
    expect(submitButton("Sell")).toBeEnabled();
    fireEvent.press(screen.getByRole("tab", { name: "Buy" }));
    expect(await screen.findByText("Please try again Press Buy or Refresh to check again.")).toBeTruthy();
    // Refresh checks again too, and says so while it runs.
    server.hold("GET", PREVIEW);
    // The pull gesture is replaced by calling the refresh control's handler directly.
    // UNSAFE_getByType throws unless exactly one ScrollView is mounted.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByText("Checking live market data…")).toBeTruthy();
    const again = await server.nextHeld();
    await act(async () => again.release({ body: LIVE }));
    await waitFor(() => expect(submitButton("Buy")).toBeEnabled());
    expect(screen.queryByText(/check again/)).toBeNull();
  });

  test("while the balance has not answered the ticket shows loading lines and refuses nothing", async () => {
    const { server } = openStock();
    // Set before the first await so that the page's first assets request is caught. The load waits
    // for all its parts together, so one held answer keeps the price from arriving as well.
    server.hold("GET", "/api/user/assets");
    fireEvent.press(await screen.findByRole("button", { name: "Buy" }));
    await screen.findByLabelText("Shares");
    expect(screen.getByText("Loading the latest price and your balance…")).toBeTruthy();
    // An unknown balance must not pass for zero or for a failure; these three lines rule out each
    // way of showing that.
    expect(screen.queryByText("Can buy: 0")).toBeNull();
    expect(screen.queryByText("₹0.00")).toBeNull();
    expect(screen.queryByText("Unavailable")).toBeNull();
    expect(submitButton("Buy")).toBeDisabled();
    const held = await server.nextHeld();
    // The body has no positions, which is fine for buying. 320000 is written with Indian digit
    // grouping, as 3,20,000.00.
    await act(async () => held.release({ body: { assets: { availableBalance: 320000 } } }));
    expect(await screen.findByText("₹3,20,000.00")).toBeTruthy();
    await waitFor(() => expect(submitButton("Buy")).toBeEnabled());
  });

  test("a balance that failed says so and does not refuse the order itself", async () => {
    const spy = jest.spyOn(Alert, "alert");
    openStock({ assets: { status: 500, body: { message: "Balances are being updated." } } });
    await openTicket("Buy");
    expect(await screen.findByText("Can buy: Unavailable")).toBeTruthy();
    expect(screen.getByText("Your balance could not be loaded. Balances are being updated.")).toBeTruthy();
    // An unknown balance gives no limit to compare the quantity with, so the button depends on the
    // price and the live check and the order can still go as far as the dialog.
    await waitFor(() => expect(submitButton("Buy")).toBeEnabled());
    await act(async () => fireEvent.press(submitButton("Buy")));
    await waitFor(() => expect(spy.mock.calls.at(-1)?.[0]).toBe("Confirm buy"));
    expect(screen.queryByText("Quantity exceeds your available balance.")).toBeNull();
    spy.mockRestore();
  });

  test("Confirm pressed twice sends one order with a key, then the success alert and the orders tab", async () => {
    const { server, view } = openStock();
    server.on("POST", "/api/trading/orders", { body: { success: true } });
    const spy = jest.spyOn(Alert, "alert");
    await openTicket("Buy");
    fireEvent.changeText(screen.getByLabelText("Shares"), "2");
    await waitFor(() => expect(submitButton("Buy")).toBeEnabled());
    await act(async () => fireEvent.press(submitButton("Buy")));
    await waitFor(() => expect(spy).toHaveBeenCalled());
    const [title, message, buttons] = spy.mock.calls[0];
    expect(title).toBe("Confirm buy");
    expect(message).toBe(
      "2 shares of TCS.NS at approximately ₹100.00 each. Estimated total: ₹200.20. Final execution may differ.",
    );
    const confirm = buttons!.find((button) => button.text === "Confirm")!;
    // Both presses run in the same tick, before React can render again. A guard kept only in
    // component state would still hold its old value at the second press and let a second order
    // through.
    await act(async () => {
      confirm.onPress!();
      confirm.onPress!();
    });
    await waitForPath(view, "/orders");
    const orders = server.calls("POST", "/api/trading/orders");
    expect(orders).toHaveLength(1);
    expect(orders[0].json).toEqual({ symbol: "TCS.NS", side: "buy", quantity: 2 });
    // Any run of eight or more non-blank characters will do; the test asks for a key to be
    // present, not for a format.
    expect(orders[0].headers["idempotency-key"]).toMatch(/\S{8,}/);
    expect(spy).toHaveBeenLastCalledWith("Request submitted", "Check your Orders for the latest status.", [
      { text: "OK", style: undefined, onPress: undefined },
    ]);
    spy.mockRestore();
  });

  test("a server refusal shows its message and keeps the quantity", async () => {
    const { server } = openStock();
    server.on("POST", "/api/trading/positions/sell", { status: 400, body: { message: "Market is closed." } });
    const spy = jest.spyOn(Alert, "alert");
    await openTicket("Sell");
    // 4 is more than the 3 held, so the ticket refuses by itself: no dialog opens and nothing is
    // posted.
    fireEvent.changeText(screen.getByLabelText("Shares"), "4");
    fireEvent.press(submitButton("Sell"));
    expect(await screen.findByText("Quantity exceeds your current holding.")).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();

    // Max fills in the whole holding, 3, which passes the local check and lets the order reach the
    // server's refusal.
    fireEvent.press(screen.getByRole("button", { name: "Max" }));
    expect(screen.getByLabelText("Shares").props.value).toBe("3");
    await act(async () => fireEvent.press(submitButton("Sell")));
    await waitFor(() => expect(spy).toHaveBeenCalled());
    expect(spy.mock.calls[0][0]).toBe("Confirm sell");
    await act(async () => spy.mock.calls[0][2]!.find((b) => b.text === "Confirm")!.onPress!());
    expect(await screen.findByText("Market is closed.")).toBeTruthy();
    expect(screen.getByLabelText("Shares").props.value).toBe("3");
    // Sales go to their own endpoint, so the body carries no side, unlike a buy order.
    expect(server.calls("POST", "/api/trading/positions/sell")[0].json).toEqual({
      symbol: "TCS.NS",
      quantity: 3,
    });
    spy.mockRestore();
  });

  test("a lost answer says to check Orders, and confirming the same order again replays its key", async () => {
    const { server, view } = openStock();
    // Answers are used in order: the first post gets no reply, the second succeeds.
    server.on("POST", "/api/trading/orders", { offline: true }, { body: { success: true } });
    const spy = jest.spyOn(Alert, "alert");
    await openTicket("Buy");
    // Looks at the latest dialog rather than the first, because this runs twice on the same spy.
    const buyAndConfirm = async () => {
      await waitFor(() => expect(submitButton("Buy")).toBeEnabled());
      await act(async () => fireEvent.press(submitButton("Buy")));
      await waitFor(() => expect(spy.mock.calls.at(-1)?.[0]).toBe("Confirm buy"));
      await act(async () => spy.mock.calls.at(-1)![2]!.find((b) => b.text === "Confirm")!.onPress!());
    };
    await buyAndConfirm();
    expect(
      await screen.findByText(
        "Cannot connect to the server. Check your connection and try again. Trade could not be submitted. Check Orders before retrying.",
      ),
    ).toBeTruthy();
    await buyAndConfirm();
    await waitForPath(view, "/orders");
    const keys = server.calls("POST", "/api/trading/orders").map((r) => r.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    // With no reply the first order may still have been placed. Sending the same key again lets
    // the server recognise the repeat instead of buying twice.
    expect(keys[1]).toBe(keys[0]);
    spy.mockRestore();
  });

  test("a reload whose assets fail keeps the holding and balance and says so", async () => {
    const { server } = openStock();
    await openTicket("Sell");
    expect(await screen.findByText("Available to sell: 3")).toBeTruthy();
    // Replaced only after the holding is on screen, so there is an earlier answer to keep when the
    // reload fails.
    server.on("GET", "/api/user/assets", { status: 503, body: { message: "Balances are being updated." } });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByText("Balances are being updated.")).toBeTruthy();
    expect(screen.getByText("Available to sell: 3")).toBeTruthy();
  });

  test("a fresh quote without a price stops the trade before the dialog", async () => {
    const { server } = openStock();
    const spy = jest.spyOn(Alert, "alert");
    await openTicket("Buy");
    await waitFor(() => expect(submitButton("Buy")).toBeEnabled());
    // Changed only once the button is enabled, so the page already holds a good price of 100. The
    // press asks for the quote again, and a price of 0 counts as no price.
    server.on("GET", "/api/market/quote/TCS.NS", { body: { quote: { symbol: "TCS.NS", price: 0 } } });
    await act(async () => fireEvent.press(submitButton("Buy")));
    expect(await screen.findByText("Live quote is unavailable. Trade was not submitted.")).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

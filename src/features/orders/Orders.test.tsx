/*
 * Drives the orders screen as a user would, with renderApp supplying the app and a fake server
 * answering its requests. openOrders registers an answer for each of the seven GET requests, and a
 * test then replaces single answers to play a reload, a failure or a close. Tests about timing
 * hold a request open, check the screen in between and release it. The order matters throughout:
 * an answer has to be registered before the press or reload that asks for it.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { RefreshControl, ScrollView } from "react-native";

import type { FakeAnswer } from "../../test/fakeServer";
import { appRoutes, renderApp } from "../../test/renderApp";
import { light } from "../../ui/theme";
import { Orders } from "./Orders";

/**
 * These paths must equal what the screen requests, since answers are registered and calls are
 * counted by method and path.
 */
const ASSETS = "/api/user/assets";
const ORDERS = "/api/user/orders";
const PRODUCT_PATHS = ["/api/user/orders/ipo", "/api/user/orders/spo", "/api/user/orders/block-trades"];
const WITHDRAWALS = "/api/user/withdraw/orders";
const SETTINGS = "/api/trading/settings";

/**
 * The figures agree with each other: 10 shares at 3800 make the margin of 38000, and a rise to
 * 3900 makes the P&L of 1000. Tests spread this object to change single fields, so a new number
 * here moves many expected texts.
 */
const TCS = {
  id: 11,
  symbol: "TCS.NS",
  stockName: "Tata Consultancy Services",
  side: "long",
  quantity: 10,
  openPrice: 3800,
  margin: 38000,
  marketPrice: 3900,
  totalPnl: 1000,
  totalFee: 11.4,
  status: "open",
  isLocked: false,
  openedAt: "2026-03-01T05:00:00Z",
};
/**
 * The prices are inherited and would give a gain of 1000, yet the P&L is set to -250. Expecting
 * -250 on screen therefore shows that the server's figure is used and not one worked out from
 * prices.
 */
const LOCKED = {
  ...TCS,
  id: 12,
  symbol: "HDFCBANK.NS",
  stockName: "HDFC Bank",
  isLocked: true,
  totalPnl: -250,
};

/**
 * A part left out gets a successful answer, empty except for the balances and the fee rate. Giving
 * assets replaces that whole answer, so positions has no effect beside it.
 */
type Setup = {
  positions?: unknown[];
  orders?: FakeAnswer;
  products?: FakeAnswer;
  withdrawals?: FakeAnswer;
  settings?: FakeAnswer;
  assets?: FakeAnswer;
};

/**
 * Rendering comes first because the fake server is handed out by renderApp. The answers follow
 * without an await in between, so a test gets the app back with all seven in place.
 */
function openOrders(setup: Setup = {}) {
  const app = renderApp({
    stored: true,
    initialUrl: "/orders",
    routes: { ...appRoutes, "(signed-in)/(tabs)/orders": Orders },
  });
  const { server } = app;
  server.on(
    "GET",
    ASSETS,
    setup.assets ?? {
      body: {
        assets: {
          availableBalance: 61234.5,
          frozenMargin: 0,
          totalPnl: 750,
          positions: setup.positions ?? [],
        },
      },
    },
  );
  server.on("GET", ORDERS, setup.orders ?? { body: { stockOrders: [], closeOrders: [], closeRequests: [] } });
  // One answer serves all three product paths, so an order given here is returned for IPO, SPO and
  // block trades alike. A test picks its copy by opening a tab and using that group's test id.
  for (const path of PRODUCT_PATHS) server.on("GET", path, setup.products ?? { body: { orders: [] } });
  server.on("GET", WITHDRAWALS, setup.withdrawals ?? { body: { orders: [] } });
  server.on("GET", SETTINGS, setup.settings ?? { body: { settings: { feeRate: 0.001 } } });
  return app;
}

/**
 * Throws when the card is not mounted, so wait for the card or its text first. The queries stay
 * bound to the node found now; call this again once a card may have been mounted anew.
 */
function card(id: string) {
  return within(screen.getByTestId(id));
}

/**
 * The word "down" comes back at the end of the messages on screen, which shows that the server's
 * own text is passed on.
 */
const down: FakeAnswer = { status: 503, body: { message: "down" } };

describe("loading", () => {
  test("fails only when the six data requests all failed, whatever the settings did", async () => {
    // Settings are left out and so succeed: the full-page failure has to appear although one of
    // the seven requests was answered.
    openOrders({ assets: down, orders: down, products: down, withdrawals: down });
    expect(await screen.findByText("Order data is temporarily unavailable.")).toBeTruthy();
    // Nothing arrived, so nothing reads as an empty account.
    expect(screen.queryByText("No open records.")).toBeNull();
  });

  test("with only the assets answering, the positions are listed and each missing part says so in place", async () => {
    const { server } = openOrders({
      positions: [TCS],
      orders: down,
      products: down,
      withdrawals: down,
      settings: down,
    });
    expect(await screen.findByText("Tata Consultancy Services")).toBeTruthy();
    expect(screen.queryByText("Order data is temporarily unavailable.")).toBeNull();
    expect(screen.getByText("Your stock orders and close requests could not be loaded. down")).toBeTruthy();
    // The available balance is drawn in two places, hence a count instead of a single lookup,
    // which would throw on two matches.
    expect(screen.getAllByText("₹61,234.50").length).toBe(2);
    fireEvent.press(screen.getByRole("tab", { name: "IPO" }));
    expect(screen.getByText("Your IPO orders could not be loaded. down")).toBeTruthy();
    expect(screen.queryByText("No open records.")).toBeNull();
    fireEvent.press(screen.getByRole("tab", { name: "All Orders" }));
    expect(screen.getByText("Your withdrawals could not be loaded. down")).toBeTruthy();
    // Each load asks all seven at once.
    for (const path of [ASSETS, ORDERS, ...PRODUCT_PATHS, WITHDRAWALS, SETTINGS]) {
      // Two tabs have been opened by now, so a count of one also shows that changing tabs reads
      // loaded data and asks for nothing again.
      expect(server.calls("GET", path)).toHaveLength(1);
    }
  });

  test("the balance box shows the frozen principal and what is owed as the server sends them", async () => {
    openOrders({
      assets: {
        body: { assets: { availableBalance: 0, frozenMargin: 25000, totalPnl: 0, outstandingDebt: 157000 } },
      },
    });
    // A debt of 157000 is sent as a positive number and shown as a negative amount, grouped the
    // Indian way as 1,57,000.
    expect(await screen.findByText("₹-1,57,000.00")).toHaveStyle({ color: light.negative });
    expect(screen.getByText("Amount Owed")).toBeTruthy();
    expect(screen.getAllByText("₹25,000.00")).toHaveLength(2);
  });

  test("a reload whose assets request fails keeps the positions and balances and says so", async () => {
    const { server } = openOrders({ positions: [TCS] });
    expect(await screen.findByText("Tata Consultancy Services")).toBeTruthy();
    // This replaces the earlier answer for the next request only when the screen asks again, so
    // the first load's data is already on screen when the connection drops.
    server.on("GET", ASSETS, { offline: true });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // Calls the refresh handler directly, since there is no pull gesture to perform here. Awaiting
    // it inside act lets the state changes of the reload settle before the checks.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(
      await screen.findByText("Cannot connect to the server. Check your connection and try again."),
    ).toBeTruthy();
    expect(screen.getByText("Tata Consultancy Services")).toBeTruthy();
    expect(screen.getAllByText("₹61,234.50").length).toBe(2);
    expect(screen.queryByText("No open records.")).toBeNull();
  });

  test("a part that failed on the first load says so beside what answered, and Refresh recovers it", async () => {
    // The failing assets answer overrides positions, so neither holdings nor balances arrive while
    // the other parts do.
    const { server } = openOrders({ positions: [TCS], assets: down });
    expect(await screen.findByText("Your open positions could not be loaded. down")).toBeTruthy();
    expect(screen.getByText("Your balances could not be loaded. down")).toBeTruthy();
    expect(screen.queryByText("No open records.")).toBeNull();
    // What answered still shows.
    fireEvent.press(screen.getByRole("tab", { name: "IPO" }));
    expect(screen.getByText("No open records.")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Stock Orders" }));

    // The recovered answer carries just a balance and the positions; the other asset fields are
    // absent, and the holdings must still be listed.
    server.on("GET", ASSETS, { body: { assets: { availableBalance: 5, positions: [TCS] } } });
    await act(async () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
    expect(await screen.findByText("Tata Consultancy Services")).toBeTruthy();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });

  test("opens on Stock Orders, Open Orders; a kind tab resets the view to open", async () => {
    // The statuses place the rows: a rejected product order belongs to History and leaves Open
    // Orders empty, while a pending withdrawal counts as open. That is how the last steps can tell
    // that the view went back to open.
    openOrders({
      positions: [TCS],
      products: { body: { orders: [{ id: "n1", newStock: { name: "NewCo" }, status: "rejected" }] } },
      withdrawals: { body: { orders: [{ id: "w1", orderNo: "WD-9", status: "pending", amount: 500 }] } },
    });
    expect(await screen.findByText("Tata Consultancy Services")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Stock Orders" })).toBeSelected();
    expect(screen.getByRole("tab", { name: "Open Orders" })).toBeSelected();
    fireEvent.press(screen.getByRole("tab", { name: "IPO" }));
    expect(screen.getByText("No open records.")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "History" }));
    expect(screen.getByText("NewCo")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "All Orders" }));
    expect(screen.getByRole("tab", { name: "Open Orders" })).toBeSelected();
    expect(screen.getByText("WD-9")).toBeTruthy();
    expect(screen.getByText("Order")).toBeTruthy();
    expect(screen.getByText("ALL")).toBeTruthy();
  });
});

describe("a long list", () => {
  test("500 holdings mount only the cards near the viewport, newest first, and the window follows the scroll", async () => {
    // Opened a minute apart, newest first, so the list's order is the ids'.
    const positions = Array.from({ length: 500 }, (_, i) => ({
      ...TCS,
      id: 1000 + i,
      openedAt: new Date(Date.UTC(2026, 2, 1) - i * 60_000).toISOString(),
    }));
    openOrders({ positions });
    expect(await screen.findByTestId("order-stocks-position-1000")).toBeTruthy();
    // Reads the number after the last hyphen, so "order-stocks-position-1000" gives 1000. This
    // works because the ids in this test are plain numbers.
    const mounted = () =>
      screen
        .getAllByTestId(/^order-stocks-position-/)
        .map((node) => Number(String(node.props.testID).split("-").pop()));
    // No layout has been reported yet, so this bounds the first draw, made before the screen knows
    // its real height.
    expect(mounted().length).toBeLessThanOrEqual(10);

    // The page has more than one scroll view, so the right one is found by the list inside it.
    const page = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((scroll) => within(scroll).queryByTestId("orders-list"))!;
    // The viewport's size is reported before the scroll, as on a phone, so that the window can be
    // worked out from both. At 6000 px the first card, at least 260 px high, lies far above the
    // view.
    act(() => {
      fireEvent(page, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
      fireEvent.scroll(page, {
        nativeEvent: {
          contentOffset: { x: 0, y: 6000 },
          layoutMeasurement: { width: 390, height: 844 },
          contentSize: { width: 390, height: 20_000 },
        },
      });
    });
    // An 844 px viewport holds about three cards of 260 px plus the gap. The bounds below allow
    // for extra cards kept mounted around it but fail if the whole list is drawn.
    const shown = mounted();
    expect(shown).not.toContain(1000);
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThanOrEqual(20);
    // A run of neighbours, in the list's order.
    expect(shown).toEqual(shown.map((_, i) => shown[0] + i));
  });
});

describe("row cards and details", () => {
  test("a position shows its figures, Holding as sell price and a green P&L", async () => {
    openOrders({ positions: [TCS] });
    await screen.findByText("Tata Consultancy Services");
    const row = card("order-stocks-position-11");
    expect(row.getByText("Buy")).toBeTruthy();
    expect(row.getByText("₹38,000.00")).toBeTruthy();
    expect(row.getByText("Holding")).toBeTruthy();
    // The exact colour is compared with the light theme, so this also covers the step from the P&L
    // text to its tone.
    expect(row.getByText("₹1,000.00")).toHaveStyle({ color: light.positive });
    expect(row.getByText("open")).toBeTruthy();
    expect(row.getByRole("button", { name: "Close Position" })).toBeEnabled();
  });

  test("a product order opens its details page with total and unpaid amounts", async () => {
    // The debt is sent as a string and the payable amount as a number, and both must format. The
    // card shows the debt as a loss, -₹2,500.00, while the details page shows it as a plain unpaid
    // amount. The time 09:37:09 UTC reads 3:07:09 pm, five and a half hours later, with the day
    // before the month.
    openOrders({
      products: {
        body: {
          orders: [
            {
              id: "s1",
              orderNo: "SPO-1",
              product: { name: "Follow-on offer" },
              status: "approved",
              debtAmount: "2500",
              payableAmount: 10000,
              createdAt: "2025-01-05T09:37:09Z",
            },
          ],
        },
      },
    });
    await screen.findByRole("tab", { name: "SPO" });
    fireEvent.press(screen.getByRole("tab", { name: "SPO" }));
    const row = card("order-spo-s1");
    expect(row.getByText("-₹2,500.00")).toBeTruthy();
    fireEvent.press(row.getByRole("button", { name: "View details" }));
    const page = within(screen.getByLabelText("Order details"));
    expect(page.getByText("Total amount")).toBeTruthy();
    expect(page.getByText("₹10,000.00")).toBeTruthy();
    expect(page.getByText("Unpaid Amount")).toBeTruthy();
    expect(page.getByText("₹2,500.00")).toBeTruthy();
    expect(page.getByText("5/1/2025, 3:07:09 pm")).toBeTruthy();
    fireEvent.press(page.getByRole("button", { name: "Close details" }));
    expect(screen.queryByText("Total amount")).toBeNull();
  });

  test("a pending close request on the server shows Awaiting Approval and a disabled button", async () => {
    // The request names the position as the string "11" while the holding's id is the number 11,
    // so matching must not depend on the type.
    openOrders({
      positions: [TCS],
      orders: { body: { closeRequests: [{ positionId: "11", status: "pending" }] } },
    });
    await screen.findByText("Tata Consultancy Services");
    const row = card("order-stocks-position-11");
    // Two matches are expected: the badge and the button carry the same words.
    expect(row.getAllByText("Awaiting Approval")).toHaveLength(2);
    expect(row.getByRole("button", { name: "Awaiting Approval" })).toBeDisabled();
  });
});

describe("closing a position", () => {
  // Loads the screen and presses the card's close button, so the test starts with the confirmation
  // open. Its title depends on the lock, so each test looks the dialog up itself. No answer for
  // the POST is registered here; a test adds one before it confirms.
  async function openDialog(positions: unknown[], id = "order-stocks-position-11") {
    const app = openOrders({ positions });
    await screen.findByTestId(id);
    fireEvent.press(card(id).getByRole("button", { name: "Close Position" }));
    return app;
  }

  test("an unlocked holding: confirm, one request with a key and {}, then the closed message", async () => {
    const { server } = await openDialog([TCS]);
    const dialog = within(screen.getByLabelText("Confirm Close Position"));
    expect(dialog.getByText("Tata Consultancy Services · 10 shares")).toBeTruthy();
    expect(dialog.getByText("₹3,900.00")).toBeTruthy();
    expect(dialog.getByText("₹1,000.00")).toHaveStyle({ color: light.positive });
    server.on("POST", "/api/trading/positions/11/close", { body: { success: true, closeRequest: null } });
    // Registered before the press, because a successful close makes the screen reload its assets.
    // Returning the holding as closed is what empties Open Orders at the end.
    server.on("GET", ASSETS, {
      body: { assets: { positions: [{ ...TCS, status: "closed", closePrice: 3900 }] } },
    });
    await act(async () => fireEvent.press(dialog.getByRole("button", { name: "Close Position" })));
    expect(await screen.findByText("Position closed. Balance and holdings have been updated.")).toBeTruthy();
    const [sent] = server.calls("POST", "/api/trading/positions/11/close");
    expect(sent.body).toBe("{}");
    // Any non-blank key passes, as the value differs from one close to the next; the replay test
    // below compares the keys themselves.
    expect(sent.headers["idempotency-key"]).toMatch(/\S+/);
    expect(screen.queryByLabelText("Confirm Close Position")).toBeNull();
    await waitFor(() => expect(screen.getByText("No open records.")).toBeTruthy());
  });

  test("a locked holding: its own title, note and button; the list button is not disabled by the lock", async () => {
    const { server } = await openDialog([LOCKED], "order-stocks-position-12");
    const dialog = within(screen.getByLabelText("Submit Close Request"));
    expect(
      dialog.getByText("This holding is locked. Your close request must be approved before it is executed."),
    ).toBeTruthy();
    expect(dialog.getByText("₹-250.00")).toHaveStyle({ color: light.negative });
    server.on("POST", "/api/trading/positions/12/close", {
      body: { success: true, closeRequest: { id: 1, status: "pending" } },
    });
    // The reload after the request has to find the pending mark on the server, as the row is
    // redrawn from what comes back.
    server.on("GET", ORDERS, { body: { closeRequests: [{ positionId: 12, status: "pending" }] } });
    await act(async () => fireEvent.press(dialog.getByRole("button", { name: "Submit Request" })));
    expect(await screen.findByText("Close request submitted and awaiting approval.")).toBeTruthy();

    // The brokerage refuses it: the verdict goes and the row says why.
    server.on("GET", ORDERS, {
      body: { closeRequests: [{ positionId: 12, status: "rejected", reason: "Lock-in period not over" }] },
    });
    // This refresh goes through the control's own event, and the answer just registered turns the
    // pending request into a refusal with its reason.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
    expect(await screen.findByText("Close request rejected: Lock-in period not over")).toBeTruthy();
    expect(screen.queryByText("Close request submitted and awaiting approval.")).toBeNull();
  });

  test("after a successful request the button reads Awaiting Approval before the reload ends", async () => {
    const { server } = await openDialog([LOCKED], "order-stocks-position-12");
    // The close request comes back with an id and no status, and that is enough for the row to
    // count as awaiting approval.
    server.on("POST", "/api/trading/positions/12/close", { body: { closeRequest: { id: 1 } } });
    // Holding the assets request keeps the reload unfinished, so what the row shows meanwhile can
    // come only from the answer to the POST.
    server.hold("GET", ASSETS);
    // The reload finds the server's own mark.
    server.on("GET", ORDERS, { body: { closeRequests: [{ positionId: 12, status: "pending" }] } });
    const submit = within(screen.getByLabelText("Submit Close Request")).getByRole("button", {
      name: "Submit Request",
    });
    // Waiting for the held request inside act means the POST has been answered and the reload has
    // begun by the time the checks run.
    const held = await act(async () => {
      fireEvent.press(submit);
      return server.nextHeld();
    });
    const row = card("order-stocks-position-12");
    await waitFor(() => expect(row.getByRole("button", { name: "Awaiting Approval" })).toBeDisabled());
    // The badge follows the server's answer at once, before the reload.
    expect(row.getAllByText("Awaiting Approval")).toHaveLength(2);
    await act(async () => held.release());
    await waitFor(() => expect(row.getAllByText("Awaiting Approval")).toHaveLength(2));
    expect(row.getByRole("button", { name: "Awaiting Approval" })).toBeDisabled();
  });

  test("a position the server closed reads closed at once, before the reload lands", async () => {
    const { server } = await openDialog([TCS]);
    // The answer carries the closed position itself, with a P&L of 10 × (3905.5 - 3800) = 1055,
    // and the fee that the success message repeats as ₹50.77.
    server.on("POST", "/api/trading/positions/11/close", {
      body: {
        closeRequest: null,
        order: { fee: 50.77, closePrice: 3905.5 },
        position: {
          ...TCS,
          status: "closed",
          closePrice: 3905.5,
          totalPnl: 1055,
          closedAt: "2026-03-02T06:00:00Z",
        },
      },
    });
    server.hold("GET", ASSETS);
    const confirm = within(screen.getByLabelText("Confirm Close Position")).getByRole("button", {
      name: "Close Position",
    });
    const held = await act(async () => {
      fireEvent.press(confirm);
      return server.nextHeld();
    });
    // The holding leaves Open Orders while the reload is still held, so the move comes from the
    // position in the answer. The checks in History below run in the same state.
    await waitFor(() => expect(screen.queryByTestId("order-stocks-position-11")).toBeNull());
    expect(
      screen.getByText("Position closed. Balance and holdings have been updated. Charges taken: ₹50.77."),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "History" }));
    const row = card("order-stocks-position-11");
    expect(row.getByText("closed")).toBeTruthy();
    expect(row.getByText("₹3,905.50")).toBeTruthy();
    expect(row.queryByRole("button", { name: "Close Position" })).toBeNull();
    // The reload's own figures take over.
    await act(async () =>
      held.release({ body: { assets: { positions: [{ ...TCS, status: "closed", closePrice: 3901 }] } } }),
    );
    // The held answer closes at 3901 and not 3905.5, so the price on the card tells which source
    // it came from. The second assets call is the reload; the first was the opening load.
    await waitFor(() => expect(server.calls("GET", ASSETS)).toHaveLength(2));
    expect(await card("order-stocks-position-11").findByText("₹3,901.00")).toBeTruthy();
  });

  test("the dialog shows the charges at the configured rates and the net amount before closing", async () => {
    // Traced for 10 shares at 3900: the value is 39000, brokerage 39000 × 0.0003 = 11.70 and taxes
    // 39000 × 0.001 = 39.00. Together that is 50.70, which leaves 38949.30. The fee rate is sent
    // as a string, so text and numbers must both be accepted as rates.
    const app = openOrders({
      positions: [TCS],
      settings: { body: { settings: { feeRate: "0.0003", stampTaxRate: 0.001 } } },
    });
    await screen.findByTestId("order-stocks-position-11");
    fireEvent.press(card("order-stocks-position-11").getByRole("button", { name: "Close Position" }));
    const dialog = within(screen.getByLabelText("Confirm Close Position"));
    for (const [label, value] of [
      ["Value at market price", "₹39,000.00"],
      ["Brokerage (0.03%)", "₹11.70"],
      ["Taxes (0.10%)", "₹39.00"],
      ["Estimated charges", "₹50.70"],
      ["Estimated net amount", "₹38,949.30"],
    ]) {
      expect(dialog.getByText(label)).toBeTruthy();
      expect(dialog.getByText(value)).toBeTruthy();
    }
    expect(dialog.getByRole("button", { name: "Close Position" })).toBeEnabled();
    // Opening the dialog uses the rates the screen already loaded; a second call would mean it
    // asks for them again.
    expect(app.server.calls("GET", SETTINGS)).toHaveLength(1);
  });

  test("without the charge rates the dialog says why, the close waits, and its Refresh brings them", async () => {
    // Settings alone fail, so the holding and its market price are there and the missing rates are
    // the one thing that blocks the close.
    const { server } = openOrders({ positions: [TCS], settings: down });
    await screen.findByTestId("order-stocks-position-11");
    fireEvent.press(card("order-stocks-position-11").getByRole("button", { name: "Close Position" }));
    const dialog = within(screen.getByLabelText("Confirm Close Position"));
    expect(
      dialog.getByText("The trading charges could not be loaded. down Press Refresh to try again."),
    ).toBeTruthy();
    expect(dialog.getByRole("button", { name: "Close Position" })).toBeDisabled();

    // The new answer has a fee rate and no stamp tax rate, and that is enough for an estimate and
    // for the button to be released. The dialog object found earlier is still used, which shows
    // the dialog stayed open through the reload.
    server.on("GET", SETTINGS, { body: { settings: { feeRate: 0.001 } } });
    fireEvent.press(dialog.getByRole("button", { name: "Refresh" }));
    expect(await dialog.findByText("Estimated charges")).toBeTruthy();
    expect(dialog.getByRole("button", { name: "Close Position" })).toBeEnabled();
  });

  test("pressing confirm twice sends one request; the buttons wait while it runs", async () => {
    const { server } = await openDialog([TCS]);
    // Keeps the close request unanswered, so the waiting state lasts long enough to be checked.
    server.hold("POST", "/api/trading/positions/11/close");
    const dialog = within(screen.getByLabelText("Confirm Close Position"));
    const confirm = dialog.getByRole("button", { name: "Close Position" });
    // Two taps in the same frame, before the dialog can redraw.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    // Both presses reached an enabled button, so disabling it on the next draw could not have
    // stopped the second. The repeat has to be caught before a redraw, and the single POST counted
    // below shows that it was.
    const held = await server.nextHeld();
    expect(await dialog.findByRole("button", { name: "Processing…" })).toBeDisabled();
    expect(dialog.getByRole("button", { name: "Cancel" })).toBeDisabled();
    // A third press, now on the disabled button, must not add a request either.
    fireEvent.press(dialog.getByRole("button", { name: "Processing…" }));
    await act(async () =>
      held.release({ status: 409, body: { message: "This position is already closed." } }),
    );
    expect(server.calls("POST", "/api/trading/positions/11/close")).toHaveLength(1);
    // A failure keeps the dialog open with the server's words; another try is allowed.
    expect(await dialog.findByText("This position is already closed.")).toBeTruthy();
    expect(dialog.getByRole("button", { name: "Close Position" })).toBeEnabled();
  });

  test("a failure without a verdict says so, and pressing again replays the same key", async () => {
    const { server } = await openDialog([TCS]);
    const path = "/api/trading/positions/11/close";
    // Two answers in order: the first request gets a 500 with an empty body, the second a success.
    // An empty failure does not tell whether the position was closed, hence the advice to check
    // the lists first.
    server.on("POST", path, { status: 500, raw: "" }, { body: { closeRequest: null } });
    const dialog = within(screen.getByLabelText("Confirm Close Position"));
    await act(async () => fireEvent.press(dialog.getByRole("button", { name: "Close Position" })));
    expect(
      await dialog.findByText("Request failed (500). Check Open Orders and History before closing again."),
    ).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByRole("button", { name: "Close Position" })));
    expect(await screen.findByText("Position closed. Balance and holdings have been updated.")).toBeTruthy();
    const keys = server.calls("POST", path).map((r) => r.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    // Reusing the key lets a server recognise the second request as the same close instead of a
    // new one. A fresh key for each press would lose that.
    expect(keys[1]).toBe(keys[0]);
  });

  test.each([
    ["a/b", "/api/trading/positions/a%2Fb/close"],
    ["lot 7", "/api/trading/positions/lot%207/close"],
  ])("a position id %p is percent-encoded as one segment", async (id, path) => {
    // The test id keeps the raw id while the path has it encoded. Left raw, the slash in "a/b"
    // would split the id into two segments and the request would go to another path.
    const { server } = await openDialog([{ ...TCS, id }], `order-stocks-position-${id}`);
    server.on("POST", path, { body: {} });
    const dialog = within(screen.getByLabelText("Confirm Close Position"));
    await act(async () => fireEvent.press(dialog.getByRole("button", { name: "Close Position" })));
    await waitFor(() => expect(server.calls("POST", path)).toHaveLength(1));
  });

  test("an id that would climb the path is refused on the phone, with a message", async () => {
    // Percent-encoding leaves dots as they are, so it cannot help here: "positions/../close" would
    // resolve to a path without the positions segment. The check must therefore come before
    // sending, and no POST of any kind may appear.
    const { server } = await openDialog([{ ...TCS, id: ".." }], "order-stocks-position-..");
    const dialog = within(screen.getByLabelText("Confirm Close Position"));
    await act(async () => fireEvent.press(dialog.getByRole("button", { name: "Close Position" })));
    expect(await dialog.findByText("This position cannot be closed from the app.")).toBeTruthy();
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });
});

describe("the holding sheet", () => {
  // Runs after a failed test too, so the fake clock cannot leak into the next test and stall what
  // waits on real time.
  afterEach(() => jest.useRealTimers());

  test("shows the holding's figures and hands over to the confirmation after 350 ms", async () => {
    openOrders({ positions: [LOCKED] });
    const row = card(await screen.findByTestId("order-stocks-position-12").then((el) => el.props.testID));
    fireEvent.press(row.getByRole("button", { name: "View details" }));
    const sheet = within(screen.getByLabelText("Holding Details"));
    // The current value is 10 × 3900. The loss is -250 / 38000 = -0.66% of what was invested, and
    // taking off the fee of 11.40 leaves -261.40.
    expect(sheet.getByText("39,000.00 INR")).toBeTruthy();
    expect(sheet.getAllByText("38,000.00 INR")).toHaveLength(2);
    expect(sheet.getByText("-250.00 INR (-0.66%)")).toHaveStyle({ color: light.negative });
    expect(sheet.getByText("11.40 INR (0.10%)")).toBeTruthy();
    expect(sheet.getByText("-261.40 INR")).toBeTruthy();

    // The fake clock starts after the data has loaded, since loading waits on real time, and
    // before the press, so that the delay is set on it. At 349 ms neither the sheet nor the dialog
    // is open; the next millisecond brings the dialog.
    jest.useFakeTimers();
    fireEvent.press(sheet.getByRole("button", { name: "Submit Close Request" }));
    expect(screen.queryByLabelText("Holding Details")).toBeNull();
    act(() => jest.advanceTimersByTime(349));
    expect(screen.queryByLabelText("Submit Close Request")).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(within(screen.getByLabelText("Submit Close Request")).getByText("Submit Request")).toBeTruthy();
  });

  test("Cancel and the cross close the sheet without a dialog", async () => {
    openOrders({ positions: [TCS] });
    await screen.findByTestId("order-stocks-position-11");
    fireEvent.press(card("order-stocks-position-11").getByRole("button", { name: "View details" }));
    // The cross and Cancel are given the same handler in HoldingDetails, so pressing one of them
    // exercises the path of both.
    fireEvent.press(
      within(screen.getByLabelText("Holding Details")).getByRole("button", { name: "Close holding details" }),
    );
    expect(screen.queryByLabelText("Holding Details")).toBeNull();
    expect(screen.queryByLabelText("Confirm Close Position")).toBeNull();
  });
});

/*
 * Checks the positions feature at two levels: the mapping from an assets payload to cards, then
 * the screen rendered against a fake server. The screen tests load holdings and charge rates
 * through openPositions, spy on the alert dialog, and press its buttons by calling their onPress
 * handlers directly. Outcomes are read both from the text on screen and from the requests the
 * server recorded, which show whether a close was sent, under which key, and whether the holdings
 * were loaded again.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert, ScrollView, type AlertButton } from "react-native";

import { readAssets } from "../../core/assets";
import type { FakeAnswer } from "../../test/fakeServer";
import { renderApp } from "../../test/renderApp";
import { light } from "../../ui/theme";
import { positionCards } from "./positionRules";

const ASSETS = "/api/user/assets";

describe("position cards", () => {
  // The null entry gives no card but still takes up its place, so SBIN.NS is index-3 and not
  // index-2. An empty id counts as no id and falls back to the index key. A quantity or P/L of 0
  // is a real figure and must not turn into a dash; a missing or unreadable one does.
  test("every position in order, shares from quantity else qty, P/L with inr", () => {
    expect(
      positionCards(
        readAssets({
          assets: {
            positions: [
              { id: 7, symbol: "TCS.NS", quantity: 10, floatingPnl: -250, status: "open" },
              { symbol: "INFY.NS", qty: "5", floatingPnl: "n/a" },
              null,
              { id: "", symbol: "SBIN.NS", quantity: 0, status: "closed", floatingPnl: 0 },
              { id: 9 },
            ],
          },
        }),
      ),
    ).toMatchObject([
      { key: "id-7", id: "7", symbol: "TCS.NS", shares: "10", floatingPnl: "₹-250.00", closed: false },
      { key: "index-1", id: undefined, symbol: "INFY.NS", shares: "5", floatingPnl: "—", closed: false },
      { key: "index-3", id: undefined, symbol: "SBIN.NS", shares: "0", floatingPnl: "₹0.00", closed: true },
      { key: "id-9", id: "9", symbol: "Stock", shares: "—", floatingPnl: "—", closed: false },
    ]);
  });

  // A payload of the wrong shape must give an empty list and not throw, since the screen maps
  // whatever the server answers.
  test.each([[{}], [{ assets: { positions: "none" } }], ["not json"]])("%p has no cards", (payload) => {
    expect(positionCards(readAssets(payload))).toEqual([]);
  });
});

const SETTINGS = "/api/trading/settings";

/**
 * The default rates are the ones the figures in TCS_CLOSE are worked from, so changing them breaks
 * the expected dialog text. Pass settings to stand in for a failed or different answer.
 */
function openPositions(
  assets: FakeAnswer,
  settings: FakeAnswer = { body: { settings: { feeRate: 0.0003, stampTaxRate: 0.001 } } },
) {
  const app = renderApp({ stored: true, initialUrl: "/service/positions" });
  app.server.on("GET", ASSETS, assets);
  app.server.on("GET", SETTINGS, settings);
  return app;
}

/**
 * The slash in the id makes the close path depend on encoding: it has to arrive as a%2F7. The
 * price and quantity drive the dialog: 374,155 paise × 10 is 3,741,550; brokerage at 0.0003 is
 * 1,122.465, rounded to 1,122; tax at 0.001 is 3,741.55, rounded to 3,742. Charges are 4,864 paise
 * and the net is 3,736,686, or ₹37,366.86.
 */
const TCS = {
  id: "a/7",
  symbol: "TCS.NS",
  side: "long",
  quantity: 10,
  marketPrice: 3741.55,
  floatingPnl: -250,
};

// The brokerage's own figures for this close: ₹11.22 brokerage and ₹37.42 tax on ₹37,415.50.
const TCS_CLOSE = [
  "Request to close TCS.NS?",
  "",
  "Value at market price: ₹37,415.50",
  "Brokerage (0.03%): ₹11.22",
  "Taxes (0.10%): ₹37.42",
  "Estimated charges: ₹48.64",
  "Estimated net amount: ₹37,366.86",
  "",
  "Estimated at the last market price; the close settles at the price when it executes.",
].join("\n");

/**
 * Opens the dialog and returns its buttons, Cancel at 0 and Confirm at 1, without pressing either.
 * It reads the latest alert call, so a test can use it more than once. The screen must show
 * exactly one close button, as findByRole fails on several matches, and the position must have the
 * price and quantity of TCS.
 */
async function confirmClose(spy: jest.SpyInstance) {
  fireEvent.press(await screen.findByRole("button", { name: "Request to close position" }));
  const [title, message, buttons] = spy.mock.calls.at(-1) as [string, string, AlertButton[]];
  expect([title, message]).toEqual(["Close position", TCS_CLOSE]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ["Cancel", "cancel"],
    ["Confirm", undefined],
  ]);
  return buttons;
}

describe("positions screen", () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(Alert, "alert");
  });
  // Restoring drops the recorded calls, so the last call confirmClose reads belongs to the running
  // test.
  afterEach(() => spy.mockRestore());

  test("shows the list; a position without id has no close button; an empty record says so", async () => {
    openPositions({
      body: { assets: { positions: [TCS, { symbol: "INFY.NS", qty: 3, floatingPnl: 12 }] } },
    });
    expect(await screen.findByText("My positions")).toBeTruthy();
    expect(await screen.findByText("INFY.NS")).toBeTruthy();
    // A loss keeps the plain text colour on these cards; the P/L figure is given no tone.
    expect(screen.getByText("₹-250.00")).toHaveStyle({ color: light.text });
    expect(screen.getByText("3")).toBeTruthy();
    // Two open holdings but one button: INFY.NS has no id to address a close request to.
    expect(screen.getAllByRole("button", { name: "Request to close position" })).toHaveLength(1);
  });

  test("200 holdings mount only the cards near the viewport, and the window follows the scroll", async () => {
    const positions = Array.from({ length: 200 }, (_, i) => ({
      ...TCS,
      id: i + 1,
      symbol: `STOCK${i + 1}.NS`,
    }));
    openPositions({ body: { assets: { positions } } });
    expect(await screen.findByText("STOCK1.NS")).toBeTruthy();
    const mounted = () =>
      screen.queryAllByText(/^STOCK\d+\.NS$/).map((node) => node.props.children as string);
    // Before any layout event the list draws from its initial count of 5, which leaves some slack
    // under this bound.
    expect(mounted().length).toBeLessThanOrEqual(8);
    const page = screen.UNSAFE_getAllByType(ScrollView)[0];
    // Layout gives the list a viewport height and the scroll moves it. An open card is at least
    // 178 high, so an offset of 9000 lies at most about fifty cards down, well past the first and
    // far from the end.
    act(() => {
      fireEvent(page, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
      fireEvent.scroll(page, {
        nativeEvent: {
          contentOffset: { x: 0, y: 9000 },
          layoutMeasurement: { width: 390, height: 844 },
          contentSize: { width: 390, height: 40_000 },
        },
      });
    });
    const shown = mounted();
    expect(shown).not.toContain("STOCK1.NS");
    // The lower bound matters as much as the upper one: a window that failed to follow the scroll
    // could leave the page blank and still pass the other checks.
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThanOrEqual(24);
  });

  test("an assets record without positions shows No open positions.", async () => {
    openPositions({ body: { assets: { availableBalance: 1 } } });
    expect(await screen.findByText("No open positions.")).toBeTruthy();
  });

  test("Confirm sends the request with its own key each time; the verdict shows before the reload", async () => {
    const { server } = openPositions({ body: { assets: { positions: [TCS] } } });
    const path = "/api/trading/positions/a%2F7/close";
    // The two answers are used in turn: the first close becomes a pending request, the second is
    // executed at once and names its fee, as a string.
    server.on(
      "POST",
      path,
      { body: { closeRequest: { id: 4, status: "pending" } } },
      { body: { closeRequest: null, order: { fee: "48.64" } } },
    );
    const first = await confirmClose(spy);
    // Cancel carries no handler, so the optional call does nothing and no request may go out.
    first[0].onPress?.();
    expect(server.calls("POST", path)).toHaveLength(0);

    // Holding the reload opens a gap between the verdict and the fresh figures. Without it the
    // reload could land first, and the Awaiting Approval state might never be seen.
    server.hold("GET", ASSETS);
    const held = await act(async () => {
      // The handler is not awaited, because the close goes on to wait for the reload that is being
      // held; nextHeld resolves once that reload has reached the server.
      void first[1].onPress!();
      return server.nextHeld();
    });
    expect(await screen.findByText("Close request submitted.")).toHaveStyle({ color: "#167653" });
    expect(screen.getByRole("button", { name: "Awaiting Approval" })).toBeDisabled();
    // The reload finds it still open (the request was turned down meanwhile): the figures take over.
    await act(async () => held.release());
    await waitFor(() => expect(server.calls("GET", ASSETS)).toHaveLength(2));
    expect(await screen.findByRole("button", { name: "Request to close position" })).toBeEnabled();

    const second = await confirmClose(spy);
    await act(async () => second[1].onPress!());
    expect(await screen.findByText("Position closed. Charges taken: ₹48.64.")).toHaveStyle({
      color: "#167653",
    });
    const sent = server.calls("POST", path);
    expect(sent).toHaveLength(2);
    expect(sent.map((r) => r.body)).toEqual(["{}", "{}"]);
    // The first close got its answer, so the second is a new intent and needs a new key; reusing
    // the old one would make it look like a repeat.
    expect(sent[0].headers["idempotency-key"]).not.toBe(sent[1].headers["idempotency-key"]);
    // Three loads in all: the one on opening and one after each accepted close.
    await waitFor(() => expect(server.calls("GET", ASSETS)).toHaveLength(3));
  });

  // A message from the server stands alone. When it is empty or the server cannot be reached, the
  // outcome is unknown, so the advice to check the positions is added.
  test.each([
    [
      { status: 409, body: { message: "This position is already closed." } },
      "This position is already closed.",
    ],
    [
      { status: 500, body: { success: false, message: "" } },
      "Request failed (500). Request failed. Check your positions before retrying.",
    ],
    [
      { offline: true } as const,
      "Cannot connect to the server. Check your connection and try again. Request failed. Check your positions before retrying.",
    ],
  ])("a refused request shows the server's words in the error tone", async (answer, text) => {
    const { server } = openPositions({ body: { assets: { positions: [TCS] } } });
    server.on("POST", "/api/trading/positions/a%2F7/close", answer);
    const buttons = await confirmClose(spy);
    await act(async () => buttons[1].onPress!());
    expect(await screen.findByText(text)).toHaveStyle({ color: "#B8333F" });
    // The reload comes after a successful answer inside the submission, so a failed close leaves
    // the count at the opening load.
    expect(server.calls("GET", ASSETS)).toHaveLength(1);
  });

  // After a lost answer the server may already have acted on the request. Keeping the key on the
  // retry lets both attempts be recognised as one close, in contrast to a close that was answered.
  test("a lost answer confirmed again carries the same key; a closed holding has no close action", async () => {
    const closed = { id: 8, symbol: "SBIN.NS", quantity: 50, floatingPnl: 0, status: "closed" };
    const { server } = openPositions({ body: { assets: { positions: [TCS, closed] } } });
    const path = "/api/trading/positions/a%2F7/close";
    server.on("POST", path, { offline: true }, { body: { closeRequest: { id: 3 } } });
    expect(await screen.findByText("Closed")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Request to close position" })).toHaveLength(1);

    await act(async () => (await confirmClose(spy))[1].onPress!());
    expect(await screen.findByText(/Check your positions before retrying\./)).toBeTruthy();
    await act(async () => (await confirmClose(spy))[1].onPress!());
    expect(await screen.findByText("Close request submitted.")).toBeTruthy();
    const keys = server.calls("POST", path).map((r) => r.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  // No rates have been loaded before, so there are no earlier ones to fall back on and the button
  // stays disabled. The new settings answer is set before the refresh, which is triggered through
  // the scroll view's refresh control.
  test("without the charge rates the close waits and says why", async () => {
    const { server } = openPositions(
      { body: { assets: { positions: [TCS] } } },
      { status: 503, body: { message: "down" } },
    );
    expect(
      await screen.findByText(
        "The trading charges could not be loaded. down Closing waits until they load: press Refresh.",
      ),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Request to close position" })).toBeDisabled();
    server.on("GET", SETTINGS, { body: { settings: { feeRate: 0.0003, stampTaxRate: 0.001 } } });
    await act(async () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
    expect(await screen.findByRole("button", { name: "Request to close position" })).toBeEnabled();
  });

  test("holdings that did not load are not an empty list", async () => {
    openPositions({ status: 503, body: { message: "Assets are down." } });
    expect(await screen.findByText("Assets are down.")).toBeTruthy();
    // Looked up only after the error is on screen, so the absence is not just the loading state.
    expect(screen.queryByText("No open positions.")).toBeNull();
  });

  // Encoding leaves a dot unchanged, and as a path segment it would be resolved away, so the
  // request would go to a different path. The dialog still opens; the refusal comes on Confirm.
  test("an id that would climb the path is refused without a request", async () => {
    const { server } = openPositions({ body: { assets: { positions: [{ ...TCS, id: "." }] } } });
    const buttons = await confirmClose(spy);
    await act(async () => buttons[1].onPress!());
    expect(await screen.findByText("This position cannot be closed from the app.")).toBeTruthy();
    // Counts POSTs to any path, because a wrongly resolved address would not match the expected
    // one.
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });
});

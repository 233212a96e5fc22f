import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert, type AlertButton } from "react-native";

import type { FakeAnswer } from "../../test/fakeServer";
import { renderApp } from "../../test/renderApp";
import { positionCards } from "./positionsList";

const ASSETS = "/api/user/assets";

describe("position cards", () => {
  test("every position in order, shares from quantity else qty, P/L with inr", () => {
    expect(
      positionCards({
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
    ).toEqual([
      { key: "id-7", id: "7", symbol: "TCS.NS", shares: "10", floatingPnl: "₹-250.00", closed: false },
      { key: "index-1", id: undefined, symbol: "INFY.NS", shares: "5", floatingPnl: "—", closed: false },
      { key: "index-3", id: undefined, symbol: "SBIN.NS", shares: "0", floatingPnl: "₹0.00", closed: true },
      { key: "id-9", id: "9", symbol: "Stock", shares: "—", floatingPnl: "—", closed: false },
    ]);
  });

  test.each([[{}], [{ assets: { positions: "none" } }], ["not json"]])("%p has no cards", (payload) => {
    expect(positionCards(payload)).toEqual([]);
  });
});

function openPositions(assets: FakeAnswer) {
  const app = renderApp({ stored: true, initialUrl: "/service/positions" });
  app.server.on("GET", "/api/support/user/chat", { body: {} });
  app.server.on("GET", ASSETS, assets);
  return app;
}

const TCS = { id: "a/7", symbol: "TCS.NS", quantity: 10, floatingPnl: -250 };

async function confirmClose(spy: jest.SpyInstance) {
  fireEvent.press(await screen.findByRole("button", { name: "Request to close position" }));
  const [title, message, buttons] = spy.mock.calls.at(-1) as [string, string, AlertButton[]];
  expect([title, message]).toEqual(["Close position", "Request to close TCS.NS?"]);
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
  afterEach(() => spy.mockRestore());

  test("shows the list; a position without id has no close button; an empty record says so", async () => {
    openPositions({
      body: { assets: { positions: [TCS, { symbol: "INFY.NS", qty: 3, floatingPnl: 12 }] } },
    });
    expect(await screen.findByText("My positions")).toBeTruthy();
    expect(await screen.findByText("INFY.NS")).toBeTruthy();
    expect(screen.getByText("₹-250.00")).toHaveStyle({ color: "#07153D" });
    expect(screen.getByText("3")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Request to close position" })).toHaveLength(1);
  });

  test("an assets record without positions shows No open positions.", async () => {
    openPositions({ body: { assets: { availableBalance: 1 } } });
    expect(await screen.findByText("No open positions.")).toBeTruthy();
  });

  test("Confirm sends the request with its own key each time and reloads; Cancel sends nothing", async () => {
    const { server } = openPositions({ body: { assets: { positions: [TCS] } } });
    const path = "/api/trading/positions/a%2F7/close";
    server.on("POST", path, { body: { closeRequest: null } });
    const first = await confirmClose(spy);
    first[0].onPress?.();
    expect(server.calls("POST", path)).toHaveLength(0);

    await act(async () => first[1].onPress!());
    expect(await screen.findByText("Close request submitted.")).toHaveStyle({ color: "#167653" });
    await waitFor(() => expect(server.calls("GET", ASSETS)).toHaveLength(2));

    const second = await confirmClose(spy);
    await act(async () => second[1].onPress!());
    const sent = server.calls("POST", path);
    expect(sent).toHaveLength(2);
    expect(sent.map((r) => r.body)).toEqual(["{}", "{}"]);
    expect(sent[0].headers["idempotency-key"]).not.toBe(sent[1].headers["idempotency-key"]);
    await waitFor(() => expect(server.calls("GET", ASSETS)).toHaveLength(3));
  });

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
    expect(server.calls("GET", ASSETS)).toHaveLength(1);
  });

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

  test("an id that would climb the path is refused without a request", async () => {
    const { server } = openPositions({ body: { assets: { positions: [{ ...TCS, id: "." }] } } });
    const buttons = await confirmClose(spy);
    await act(async () => buttons[1].onPress!());
    expect(await screen.findByText("This position cannot be closed from the app.")).toBeTruthy();
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });
});

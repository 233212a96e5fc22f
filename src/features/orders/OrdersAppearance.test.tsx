/*
 * Renders the app at the orders route with the device scheme mocked as dark, and checks that text
 * colours come from the dark palette. openOrders starts the app and sets the fake server's
 * answers; the test then finds the single position's row by its test id, checks colours there, and
 * opens the holding sheet from that row to check them again. Expected colours are read from the
 * theme itself, so changing a shade needs no edit here.
 */
import { fireEvent, screen, within } from "expo-router/testing-library";

import { appRoutes, renderApp } from "../../test/renderApp";
import { dark } from "../../ui/theme";
import { Orders } from "./Orders";

// The phone is set to its dark appearance.
jest.mock("../../platform/appearance", () => ({ useSystemScheme: () => "dark" }));

const LOCKED = {
  id: 12,
  symbol: "HDFCBANK.NS",
  stockName: "HDFC Bank",
  side: "long",
  quantity: 10,
  openPrice: 3800,
  margin: 38000,
  marketPrice: 3900,
  totalPnl: -250,
  totalFee: 11.4,
  status: "open",
  isLocked: true,
  openedAt: "2026-03-01T05:00:00Z",
};

function openOrders() {
  const app = renderApp({
    stored: true,
    initialUrl: "/orders",
    routes: { ...appRoutes, "(signed-in)/(tabs)/orders": Orders },
  });
  const { server } = app;
  server.on("GET", "/api/user/assets", {
    body: { assets: { availableBalance: 61234.5, frozenMargin: 0, totalPnl: 750, positions: [LOCKED] } },
  });
  server.on("GET", "/api/user/orders", { body: { stockOrders: [], closeOrders: [], closeRequests: [] } });
  for (const path of ["/api/user/orders/ipo", "/api/user/orders/spo", "/api/user/orders/block-trades"])
    server.on("GET", path, { body: { orders: [] } });
  server.on("GET", "/api/user/withdraw/orders", { body: { orders: [] } });
  server.on("GET", "/api/trading/settings", { body: { settings: { feeRate: 0.001 } } });
  return app;
}

describe("the dark appearance", () => {
  test("gains, losses and the filled close buttons take the dark palette", async () => {
    openOrders();
    const row = within(await screen.findByTestId("order-stocks-position-12"));
    expect(screen.getAllByText("₹750.00")[0]).toHaveStyle({ color: dark.positive });
    expect(row.getByText("₹-250.00")).toHaveStyle({ color: dark.negative });
    expect(row.getByText("Close Position")).toHaveStyle({ color: dark.onFill });
    fireEvent.press(row.getByRole("button", { name: "View details" }));
    const sheet = within(screen.getByLabelText("Holding Details"));
    // The percentage is the loss over the amount invested: -250 / 38,000 is -0.6579%, shown as
    // -0.66%. The sheet's button reads Submit Close Request because the position is locked.
    expect(sheet.getByText("-250.00 INR (-0.66%)")).toHaveStyle({ color: dark.negative });
    expect(sheet.getByText("Submit Close Request")).toHaveStyle({ color: dark.onFill });
  });
});

/*
 * Runs the market list and the stock screen with the system scheme mocked as dark, and compares
 * drawn colours with the dark palette's entries. Each test opens a URL through `open`, which
 * renders the app and sets the server's replies, then waits for the screen to fill before reading
 * styles.
 */
import { fireEvent, screen, within } from "expo-router/testing-library";

import { renderApp } from "../../test/renderApp";
import { dark } from "../../ui/theme";
import { CHAT, marketRoutes, quote } from "./marketTestKit";

// The phone is set to its dark appearance.
jest.mock("../../platform/appearance", () => ({ useSystemScheme: () => "dark" }));

/**
 * The server comes out of the render, so replies can only be registered afterwards; no await
 * stands between the two steps.
 */
function open(initialUrl: string) {
  const setup = renderApp({ stored: true, initialUrl, routes: marketRoutes });
  const { server } = setup;
  server.on("GET", CHAT, { body: {} });
  server.on("GET", "/api/market/stocks", {
    body: {
      stocks: [
        { symbol: "TCS.NS", name: "Tata Consultancy Services", exchange: "NSE" },
        { symbol: "INFY.NS", name: "Infosys", exchange: "NSE" },
      ],
    },
  });
  server.on("GET", "/api/market/quotes", {
    body: { quotes: [quote("TCS.NS", 3500, 1.2), quote("INFY.NS", 1500, -0.4)] },
  });
  server.on("GET", "/api/market/indices", { body: { quotes: [] } });
  server.on("GET", "/api/market/quote/TCS.NS", { body: { quote: quote("TCS.NS", 100, 1.5) } });
  server.on("GET", "/api/market/chart/TCS.NS", { body: { points: [] } });
  server.on("GET", "/api/news/stock", { body: { news: [] } });
  server.on("GET", "/api/user/assets", { body: { assets: { availableBalance: 10000, positions: [] } } });
  server.on("GET", "/api/trading/settings", { body: { settings: { feeRate: 0.001 } } });
  return setup;
}

describe("the market in the dark appearance", () => {
  test("a row's gain and loss read in the dark palette's green and red", async () => {
    open("/market");
    const gainer = await screen.findByRole("button", { name: /^TCS/ });
    // Both rows come from the same stocks reply, so once the first is found the second is looked
    // up without waiting.
    const loser = screen.getByRole("button", { name: /^INFY/ });
    expect(within(gainer).getByText(/1\.20%/)).toHaveStyle({ color: dark.positive });
    expect(within(loser).getByText(/0\.40%/)).toHaveStyle({ color: dark.negative });
  });

  test("the ticket's sides fill in red for a buy and green for a sale, their labels dark on the fill", async () => {
    open("/stock/TCS.NS");
    // This Buy button belongs to the stock screen and opens the ticket; the wait for "Shares"
    // shows that the form is up.
    fireEvent.press(await screen.findByRole("button", { name: "Buy" }));
    await screen.findByLabelText("Shares");
    expect(screen.getByRole("tab", { name: "Buy" })).toHaveStyle({ backgroundColor: dark.negative });
    expect(within(screen.getByRole("tab", { name: "Buy" })).getByText("Buy")).toHaveStyle({
      color: dark.onFill,
    });
    fireEvent.press(screen.getByRole("tab", { name: "Sell" }));
    expect(screen.getByRole("tab", { name: "Sell" })).toHaveStyle({ backgroundColor: dark.positive });
    // More than one button may be named "Sell", and the last one is taken as the form's submit.
    // getAllByRole throws when nothing matches, so the element exists.
    const submit = screen.getAllByRole("button", { name: "Sell" }).at(-1)!;
    expect(submit).toHaveStyle({ backgroundColor: dark.positive });
    expect(within(submit).getByText("Sell")).toHaveStyle({ color: dark.onFill });
  });
});

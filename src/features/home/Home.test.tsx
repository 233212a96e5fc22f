/*
 * Checks the home tab at two levels. The figure rules run over tables of raw balances, which pass
 * through readAssets first, so reading and rule are tested together. The screen tests render the
 * whole app at "/" against a fake server through openHome, which registers the answers before the
 * test first waits. A test that needs a different or a held answer sets it on the returned server.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";
import { RefreshControl } from "react-native";

import { readAssets } from "../../core/assets";
import { renderApp } from "../../test/renderApp";
import { light } from "../../ui/theme";
import { owedFigure, owedTone, pnlIsGain, pnlTone, portfolioTotal } from "./homeRules";
import { CHAT, marketRoutes } from "../market/marketTestKit";

/**
 * Each argument is a whole fake-server answer, a `body` or a `status` with or without one, not the
 * bare payload. News and announcements default to empty lists, so a test names just the answers it
 * is about.
 */
function openHome(
  assets: unknown,
  news: unknown = { body: { news: [] } },
  announcements: unknown = { body: { items: [] } },
) {
  const setup = renderApp({ stored: true, initialUrl: "/", routes: marketRoutes });
  setup.server.on("GET", CHAT, { body: {} });
  setup.server.on("GET", "/api/user/assets", assets as never);
  setup.server.on("GET", "/api/news/hot", news as never);
  setup.server.on("GET", "/api/content/announcements", announcements as never);
  return setup;
}

describe("portfolio figures", () => {
  // A zero equity is a figure, so 0 wins over a total of 50. Available 10 and frozen "5" add up to
  // 15, not to the joined text "105". With either of the two missing the sum is null, because half
  // a total would read as the whole.
  test.each([
    [{ equity: 0, totalAsset: 50 }, 0],
    [{ totalAsset: "75.5" }, 75.5],
    // An empty text is no figure: the next one stands in, not ₹0.00.
    [{ equity: "", totalAsset: 50 }, 50],
    [{ availableBalance: 10, frozenMargin: "5" }, 15],
    [{ availableBalance: 10 }, null],
    [{ availableBalance: 10, frozenMargin: null }, null],
    [undefined, null],
  ])("total of %p is %p", (assets, expected) => {
    // The undefined row skips readAssets and reaches the rule as undefined, which is what Home
    // passes before any balances have answered.
    expect(portfolioTotal(assets && readAssets(assets))).toBe(expected);
  });

  // A loss needs a readable number below 0: "-0.01" is one, while "n/a" and a missing value stay
  // gains. That is why pnlTone has to rule out the missing case before it asks this function.
  test.each([
    [{}, true],
    [{ floatingPnl: 0 }, true],
    [{ floatingPnl: "-0.01" }, false],
    [{ floatingPnl: "n/a" }, true],
  ])("P&L of %p is a gain: %p", (assets, expected) => {
    expect(pnlIsGain(readAssets(assets))).toBe(expected);
  });
});

// The two tones are judged apart: an unreadable P&L beside a debt of 10 gives "missing" for the
// one and "loss" for the other.
test.each([
  [{ floatingPnl: -5 }, true, "loss", "plain"],
  [{ floatingPnl: "12" }, true, "gain", "plain"],
  [{}, true, "missing", "plain"],
  [{ floatingPnl: "n/a", outstandingDebt: 10 }, true, "missing", "loss"],
  // Masked figures give nothing away, a loss or a debt included.
  [{ floatingPnl: -5, outstandingDebt: 10 }, false, "plain", "plain"],
  [{}, false, "plain", "plain"],
])("%p shown %p: P&L %p, owed %p", (assets, shown, pnl, owed) => {
  expect(pnlTone(readAssets(assets), shown)).toBe(pnl);
  expect(owedTone(readAssets(assets), shown)).toBe(owed);
});

// Outstanding debt and loan balance are added, whether text or number: "100.10" and 200.2 make
// 300.30, shown negative. A missing debt reads as nothing owed, but an unreadable one gives a
// dash, since a zero there would be a claim.
test.each([
  [{ outstandingDebt: 157000 }, "₹-1,57,000.00", true],
  [{ outstandingDebt: "100.10", loanBalance: 200.2 }, "₹-300.30", true],
  [{ outstandingDebt: 0, loanBalance: null }, "₹0.00", false],
  [{}, "₹0.00", false],
  [{ outstandingDebt: "n/a" }, "—", false],
  [undefined, "—", false],
])("owed in %p reads %p", (assets, text, owing) => {
  expect(owedFigure(assets && readAssets(assets))).toEqual({ text, owing });
});

describe("home tab", () => {
  test("a customer with approved products sees the equity, the frozen principal and the debt", async () => {
    openHome({
      body: {
        assets: {
          availableBalance: 0,
          frozenMargin: 25000,
          equity: 116000,
          outstandingDebt: 157000,
          floatingPnl: 0,
        },
      },
    });
    expect(await screen.findByText("₹1,16,000.00")).toBeTruthy();
    expect(screen.getByText("₹25,000.00")).toBeTruthy();
    expect(screen.getByText("₹-1,57,000.00")).toHaveStyle({ color: light.heroNegative });
  });

  test("shows the figures, hides and shows them, and marks the bell when there are announcements", async () => {
    openHome(
      { body: { assets: { equity: 125000.5, availableBalance: 4000, floatingPnl: -250 } } },
      { body: { news: [] } },
      { body: { items: [{ id: 1, title: "Holiday" }] } },
    );
    expect(await screen.findByText("₹1,25,000.50")).toBeTruthy();
    expect(screen.getByText("₹-250.00")).toHaveStyle({ color: light.heroNegative });
    expect(screen.getByTestId("notification-dot")).toBeTruthy();
    expect(screen.getByText("Unrealised P&L")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Hide balance" }));
    expect(screen.getByText("₹••••••••")).toBeTruthy();
    const masked = screen.getAllByText("••••••");
    // The four are available, P&L, frozen and owed. The total has a longer mask with a rupee sign,
    // so this exact text does not match it.
    expect(masked).toHaveLength(4);
    // The P&L of -250 was drawn in the loss colour while shown; masked, it must look like the
    // other three.
    for (const figure of masked) expect(figure).toHaveStyle({ color: light.onHero });
    expect(screen.queryByText("₹4,000.00")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Show balance" }));
    expect(screen.getByText("₹4,000.00")).toBeTruthy();
  });

  test("hot news shows three rows, twelve when expanded; failures stay quiet", async () => {
    // Fourteen headlines are more than either limit, so both cuts can be seen: index 2 is the last
    // of three rows and index 11 the last of twelve.
    const news = Array.from({ length: 14 }, (_, i) => ({ id: i, title: `Headline ${i}`, source: "Wire" }));
    openHome({ body: { assets: { availableBalance: 5 } } }, { body: { news } }, { status: 500 });
    // Without a summary the title stands on both lines of a row.
    expect(await screen.findAllByText("Headline 2")).toHaveLength(2);
    expect(screen.queryByText("Headline 3")).toBeNull();
    // No total, no P&L and no frozen amount; nothing owed.
    expect(screen.getAllByText("—")).toHaveLength(3);
    expect(screen.getByText("₹0.00")).toBeTruthy();
    expect(screen.queryByTestId("notification-dot")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "View all" }));
    expect(screen.getAllByText("Headline 11")).toHaveLength(2);
    expect(screen.queryByText("Headline 12")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Show less" }));
    expect(screen.queryByText("Headline 3")).toBeNull();
  });

  test("a failed assets load shows its message in the card; failed news says so, none reads as such", async () => {
    const { server } = openHome(
      { status: 503, body: { message: "Balances are being updated." } },
      { status: 500, body: { message: "News is resting." } },
    );
    expect(await screen.findByText("Balances are being updated.")).toBeTruthy();
    expect(screen.getByText("News could not be loaded. News is resting.")).toBeTruthy();
    // The new answers are in place before the pull to refresh is fired, so the second load meets
    // them and the failure texts give way.
    server.on("GET", "/api/user/assets", { body: { availableBalance: 5 } });
    server.on("GET", "/api/news/hot", { body: { news: [] } });
    fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
    expect(await screen.findByText("No news available.")).toBeTruthy();
  });

  test("until the balances answer the card shows grey lines, not dashes", async () => {
    const { server } = openHome({ body: { assets: { equity: 900, availableBalance: 400 } } });
    // Home waits for its four requests together, so holding the balances alone keeps the whole
    // first load unanswered.
    server.hold("GET", "/api/user/assets");
    const held = await server.nextHeld();
    // The grey lines are looked up with hidden elements included, as they may be kept from screen
    // readers. Five is the card's own count, the total and four smaller figures; placeholders
    // elsewhere may add to it.
    expect(
      screen.getAllByTestId("loading-placeholder", { includeHiddenElements: true }).length,
    ).toBeGreaterThanOrEqual(5);
    expect(screen.queryByText("—")).toBeNull();
    await act(async () => held.release());
    expect(await screen.findByText("₹900.00")).toBeTruthy();
  });

  // The flag is read as the text "true" at the top level and as a boolean inside `data`, so the
  // rows cover two answer shapes as well as two states.
  test.each([
    ["the server says open", { body: { success: true, marketOpen: "true" } }, "Market open"],
    ["the server says closed", { body: { data: { marketOpen: false } } }, "Market closed"],
  ])("the market-hours dot follows the server when %s", async (_name, status, label) => {
    const { server } = openHome({ body: { availableBalance: 5 } });
    server.on("GET", "/api/market/status", status as never);
    // The state is carried by the dot's accessibility label; the words "Market hours" beside it
    // are the same either way.
    expect(await screen.findByLabelText(label)).toBeTruthy();
    expect(screen.getByText("Market hours")).toBeTruthy();
  });
});

import {
  customerApi,
  expect,
  loginApi,
  pressUntil,
  registerCustomer,
  screenshot,
  seen,
  settledLoad,
  signIn,
  test,
  weatherIsOn,
} from "./helpers";
import { sandboxInfo } from "./sandboxInfo";

function demoCustomer() {
  const info = sandboxInfo();
  return { phone: info.demoAccount, password: info.demoPassword };
}

/** Shares of a symbol the customer holds, as the sandbox reports them. */
async function heldShares(assets: Record<string, unknown>, symbol: string): Promise<number> {
  const record = (assets.assets ?? assets) as Record<string, unknown>;
  const positions = Array.isArray(record.positions) ? (record.positions as Record<string, unknown>[]) : [];
  return positions
    .filter((position) => position.symbol === symbol && position.status !== "closed")
    .reduce((sum, position) => sum + Number(position.quantity ?? position.qty ?? 0), 0);
}

test.describe("market and trading", () => {
  test("find TCS, read its chart, buy 2 shares and land on the orders tab", async ({ page, request }) => {
    const demo = demoCustomer();
    const api = customerApi(request, await loginApi(request, demo.phone, demo.password));
    const before = await heldShares(await api.get("/api/user/assets"), "TCS.NS");

    await signIn(page, demo);
    await page.getByRole("tab", { name: "Market" }).first().click();
    await expect(page.getByText("Markets", { exact: true })).toBeVisible();
    await expect(page.getByText(/^\d{3,} results$/)).toBeVisible({ timeout: 20_000 });
    // The line is the server's clock, which is filling orders, not the phone's.
    const status = (await (await request.get("/api/market/status")).json()) as { marketOpen: unknown };
    const serverSays = String(status.marketOpen) === "true" ? "Market open" : "Market closed";
    // Until the status answers, the line follows the phone's clock: in weather its load may fail for a
    // moment, and the customer refreshes.
    await seen(page, page.getByText(serverSays, { exact: true }), { again: true });
    await screenshot(page, "market");

    await page.getByLabel("Search stocks or symbols").fill("tcs");
    const row = page.getByRole("button", { name: /^TCS NSE / });
    await expect(row).toBeVisible();
    await screenshot(page, "market-search-tcs");
    await row.click();

    await expect(page).toHaveURL(/\/stock\/TCS\.NS$/);
    await expect(page.getByText("Last price")).toBeVisible();
    await expect(
      page.getByText("Tata Consultancy Services Ltd", { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
    // A chart whose first load failed shows as unavailable, without a message: look again.
    await seen(page, page.getByRole("button", { name: "Inspect chart point" }), {
      timeout: 20_000,
      again: true,
    });
    await screenshot(page, "stock-detail");

    await page.getByRole("tab", { name: "1D" }).click();
    await expect(page.getByText("LIVE MARKET · 1D")).toBeVisible();
    await expect(page.getByRole("tab", { name: "Line" })).toHaveAttribute("aria-selected", "true");
    await page.getByRole("tab", { name: "Candle" }).click();
    await expect(page.getByRole("tab", { name: "Candle" })).toHaveAttribute("aria-selected", "true");
    const chart = page.getByRole("button", { name: "Inspect chart point" });
    const box = (await chart.boundingBox())!;
    await chart.click({ position: { x: box.width * 0.79, y: box.height * 0.3 } });
    await expect(
      page.getByText(/ · O[ \u00a0][\d.]+ +H[ \u00a0][\d.]+ +L[ \u00a0][\d.]+ +C[ \u00a0][\d.]+$/),
    ).toBeVisible();
    // The bars are a handful of merged paths, not one element per bar.
    const elements = await chart.locator("xpath=..").locator("svg *").count();
    expect(elements).toBeGreaterThan(0);
    expect(elements).toBeLessThan(60);
    await screenshot(page, "stock-chart-candles-inspected");

    await page.getByRole("button", { name: "Buy", exact: true }).click();
    await expect(page.getByLabel("Shares", { exact: true })).toBeVisible();
    await page.getByLabel("Shares", { exact: true }).fill("2");
    const submit = page.getByRole("button", { name: "Buy", exact: true });
    await expect(submit).toBeEnabled({ timeout: 20_000 });
    await expect(page.getByText(/^Can buy: \d+$/)).toBeVisible();
    await screenshot(page, "trade-ticket-buy");
    const confirm = page.getByRole("alertdialog", { name: "Confirm buy" });
    // The ticket buys only after its live-quote check, which runs again every 30 s if one failed.
    const submitWhenLive = async () => {
      await expect(submit).toBeEnabled({ timeout: weatherIsOn() ? 45_000 : 20_000 });
      await submit.click();
    };
    await pressUntil(
      page,
      submitWhenLive,
      confirm.getByText(/^2 shares of TCS\.NS at approximately ₹[\d,.]+ each\./),
    );
    await screenshot(page, "trade-confirm");
    const done = page.getByRole("alertdialog", { name: "Request submitted" });
    await pressUntil(
      page,
      async () => {
        // After a failure the customer confirms the same order again.
        if (!(await confirm.isVisible())) await submitWhenLive();
        await confirm.getByRole("button", { name: "Confirm" }).click();
      },
      done.getByText("Check your Orders for the latest status."),
      { timeout: 20_000 },
    );
    await expect(page).toHaveURL(/\/orders$/);
    await screenshot(page, "trade-submitted");
    await done.getByRole("button", { name: "OK" }).click();

    expect(await heldShares(await api.get("/api/user/assets"), "TCS.NS")).toBe(before + 2);
  });

  test("selling more than the holding is refused with its message", async ({ page, request }) => {
    const customer = await registerCustomer(request);
    await signIn(page, customer);
    await page.goto("/stock/INFY.NS");
    await expect(page.getByText("Last price")).toBeVisible();
    await settledLoad(page);
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await expect(page.getByText("Available to sell: 0")).toBeVisible();
    await page.getByLabel("Shares", { exact: true }).fill("5");
    await expect(page.getByRole("button", { name: "Sell", exact: true })).toBeEnabled();
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await expect(page.getByText("Quantity exceeds your current holding.")).toBeVisible();
    await expect(page.getByLabel("Shares", { exact: true })).toHaveValue("5");
    await screenshot(page, "trade-ticket-sell-refused");

    // The header's back closes the ticket and stays on the stock.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByText("Last price")).toBeVisible();
    await expect(page).toHaveURL(/\/stock\/INFY\.NS$/);
  });

  test("home hides and shows the amounts; a news item opens and closes", async ({ page, request }) => {
    const customer = await registerCustomer(request, { login: true });
    const hot = await customerApi(request, customer.session!).get("/api/news/hot?limit=12");
    const title = String(((hot.news ?? []) as Record<string, unknown>[])[0]?.title ?? "");
    expect(title).not.toBe("");
    await signIn(page, customer);
    await expect(page.getByText("Total portfolio value")).toBeVisible();
    await expect(page.getByText("₹0.00").first()).toBeVisible();
    await screenshot(page, "home");

    await page.getByRole("button", { name: "Hide balance" }).click();
    await expect(page.getByText("₹••••••••")).toBeVisible();
    await expect(page.getByText("₹0.00")).toHaveCount(0);
    await screenshot(page, "home-hidden");
    await page.getByRole("button", { name: "Show balance" }).click();
    await expect(page.getByText("₹0.00").first()).toBeVisible();

    const first = page.getByRole("button", { name: title }).first();
    await expect(first).toBeVisible();
    await first.click();
    const close = page.getByRole("button", { name: "Close news" });
    await expect(close).toBeVisible();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    // Once the sheet has slid all the way up.
    await expect.poll(async () => (await close.boundingBox())?.y ?? 999).toBeLessThan(40);
    await screenshot(page, "news-reader");
    await close.click();
    await expect(close).toHaveCount(0);

    // The system back (Escape on the web) closes it too.
    await first.click();
    await expect(close).toBeVisible();
    // Escape counts once the sheet has finished sliding in.
    await expect(async () => {
      await page.keyboard.press("Escape");
      await expect(close).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await expect(page.getByText("Total portfolio value")).toBeVisible();
  });
});

test.describe("selling", () => {
  test("sell part of a holding: the confirmation, the smaller holding and the sale in the fund records", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    await operator.post(`/operator/customers/${encodeURIComponent(customer.id)}/positions`, {
      symbol: "INFY.NS",
      quantity: 10,
    });
    const api = customerApi(request, customer.session!);
    await signIn(page, customer);
    await page.goto("/stock/INFY.NS");
    await expect(page.getByText("Last price")).toBeVisible();
    await settledLoad(page);
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await expect(page.getByText("Available to sell: 10")).toBeVisible({ timeout: 20_000 });
    await page.getByLabel("Shares", { exact: true }).fill("4");
    const submit = page.getByRole("button", { name: "Sell", exact: true });
    const confirm = page.getByRole("alertdialog", { name: "Confirm sell" });
    await pressUntil(
      page,
      async () => {
        await expect(submit).toBeEnabled();
        await submit.click();
      },
      confirm.getByText(/^4 shares of INFY\.NS at approximately ₹[\d,.]+ each\./),
    );
    await screenshot(page, "trade-confirm-sell");
    const done = page.getByRole("alertdialog", { name: "Request submitted" });
    await pressUntil(
      page,
      async () => {
        if (!(await confirm.isVisible())) await submit.click();
        await confirm.getByRole("button", { name: "Confirm" }).click();
      },
      done.getByText("Check your Orders for the latest status."),
      { timeout: 20_000 },
    );
    await done.getByRole("button", { name: "OK" }).click();

    // One sale of four: six shares left, and one ledger row for the part sold.
    expect(await heldShares(await api.get("/api/user/assets"), "INFY.NS")).toBe(6);
    const records = (await api.get("/api/user/fund-records")).records as Record<string, unknown>[];
    expect(records.filter((r) => /^Sell INFY\.NS 4 shares, pnl /.test(String(r.remark)))).toHaveLength(1);
    await page.goto("/service/fund-records");
    await expect(page.getByText("Stock sale · INFY.NS")).toBeVisible();
  });
});

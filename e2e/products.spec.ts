import type { Page } from "@playwright/test";

import {
  customerApi,
  expect,
  type Json,
  pressUntil,
  registerCustomer,
  screenshot,
  seen,
  settledLoad,
  signIn,
  test,
} from "./helpers";
import { sandboxInfo } from "./sandboxInfo";

const ORBIT_QUESTION =
  "Subscribe 500 shares of Orbit Foods Ltd? Amount: ₹59,000.00 (500 × ₹118.00). Review the product terms before confirming.";

async function confirm(page: Page, text: string | RegExp) {
  const dialog = page.getByRole("alertdialog", { name: "Confirm application" });
  await expect(dialog.getByText(text)).toBeVisible();
  await dialog.getByRole("button", { name: "Submit" }).click();
}

test.describe("investment products", () => {
  test("subscribe to a new issue, follow it to approval with a debt and its listing as a position", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    await signIn(page, customer);
    await page.goto("/service/ipo");
    await expect(page.getByText("Orbit Foods Ltd")).toBeVisible({ timeout: 30_000 });
    await screenshot(page, "products-ipo");

    const card = page.getByText("Orbit Foods Ltd").locator("xpath=ancestor::div[.//*[@role='button']][1]");
    await card.getByRole("button", { name: "Subscribe now" }).click();
    await expect(page.getByText("Subscription Quantity", { exact: true })).toBeVisible();
    await page.getByLabel("Subscription quantity", { exact: true }).fill("499");
    await expect(page.getByRole("button", { name: "Submit subscription" })).toBeEnabled();
    await page.getByRole("button", { name: "Submit subscription" }).click();
    await expect(page.getByText("Enter at least 500 whole shares.")).toBeVisible();
    await page.getByLabel("Subscription quantity", { exact: true }).fill("");
    await screenshot(page, "products-ipo-offer");
    // With nothing in the account the server refuses to take on ₹59,000 of shares, and says why.
    const apply = async () => {
      await page.getByRole("button", { name: "Submit subscription" }).click();
      await confirm(page, ORBIT_QUESTION);
    };
    // A passing fault of the server is met as a customer would: by applying again.
    await pressUntil(
      page,
      apply,
      page.getByText(/^This application of ₹59,000\.00 is more than your account allows/),
    );

    // ₹10,000 deposited: the application goes in, and approval will leave ₹49,000 owed.
    const api = customerApi(request, customer.session!);
    await api.post("/api/user/recharge", { amount: 10000, channelId: 1 });
    const [deposit] = await operator.pendingReviewsOf(customer.id, "deposit");
    await operator.approve(deposit.id as number);
    await pressUntil(page, apply, page.getByText("Application submitted. Check My applications for status."));
    await expect(page.getByRole("tab", { name: "My orders" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText("Quantity: 500")).toBeVisible();
    await screenshot(page, "products-ipo-mine");

    // The orders tab lists it under IPO while it waits.
    await page.goto("/orders");
    await page.getByRole("tab", { name: "IPO" }).click();
    await seen(page, page.getByText("Orbit Foods Ltd").first());

    // The brokerage approves: the balance pays ₹10,000 and the rest becomes a debt; then it lists.
    const [review] = await operator.pendingReviewsOf(customer.id, "product-subscription");
    await operator.approve(review.id as number);
    const [order] = (await api.get("/api/user/orders/ipo")).orders as Json[];
    expect(order).toMatchObject({ status: "approved", debtAmount: 49_000, listingStatus: "awaiting" });
    const assets = (await api.get("/api/user/assets")).assets as Json;
    expect(assets).toMatchObject({ outstandingDebt: 49_000, availableBalance: 0, allottedValue: 59_000 });

    await page.reload();
    await page.getByRole("tab", { name: "IPO" }).click();
    await expect(page.getByText("-₹49,000.00").first()).toBeVisible();
    await screenshot(page, "products-orders-ipo-debt");

    await operator.post(`/operator/product-subscriptions/${String(order.id)}/list`);
    await page.reload();
    await page.getByRole("tab", { name: "Stock Orders" }).click();
    await expect(page.getByText("Orbit Foods Ltd").first()).toBeVisible();
    await expect(page.getByText("Holding").first()).toBeVisible();
    await screenshot(page, "products-orders-listed-position");
  });

  test("secondary offerings and block trades, with the kind switch and the balance check", async ({
    page,
    customer,
  }) => {
    await signIn(page, customer);
    await page.goto("/service/spo");
    await expect(page.getByText("ITC Ltd")).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText("Minimum shares 100")).toBeVisible();
    await screenshot(page, "products-spo");
    await page.getByRole("tab", { name: "Closed offerings" }).click();
    await page.getByRole("button", { name: "View details" }).first().click();
    await expect(page.getByText("Subscription closed")).toBeVisible();
    await screenshot(page, "products-spo-closed");
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Block", exact: true }).click();
    await expect(page).toHaveURL(/\/service\/block$/);
    await expect(page.getByText("ICICI Bank Ltd")).toBeVisible();
    await screenshot(page, "products-block");
    const card = page.getByText("ICICI Bank Ltd").locator("xpath=ancestor::div[.//*[@role='button']][1]");
    await card.getByRole("button", { name: "Subscribe now" }).click();
    await expect(page.getByRole("button", { name: "Submit subscription" })).toBeEnabled();
    await page.getByRole("button", { name: "Submit subscription" }).click();
    await expect(
      page.getByText(/^Insufficient balance\. Required: ₹27,450\.00; available: ₹0\.00\.$/),
    ).toBeVisible();
    await screenshot(page, "products-block-balance");
  });

  test("a dividend plan: refused without the money, applied for with it, active once approved", async ({
    page,
    operator,
    customer,
  }) => {
    // A new customer has no money: the server's refusal is shown.
    await signIn(page, customer);
    await page.goto("/service/dps");
    await expect(page.getByText("Dividend Plan 30")).toBeVisible({ timeout: 30_000 });
    await settledLoad(page);
    await pressUntil(
      page,
      async () => {
        await page.getByRole("button", { name: "Apply" }).first().click();
        await confirm(page, "Apply for Dividend Plan 30?");
      },
      page.getByText("Insufficient balance. Required: ₹25,000.00; available: ₹0.00."),
    );

    // The demo customer has money on the account.
    const info = sandboxInfo();
    await page.evaluate(() => localStorage.clear());
    await signIn(page, { phone: info.demoAccount, password: info.demoPassword });
    await page.goto("/service/dps");
    const plan = page.getByText("Dividend Plan 90", { exact: true });
    await expect(plan).toBeVisible({ timeout: 30_000 });
    const planCard = plan.locator("xpath=ancestor::div[.//*[@role='button']][1]");
    await settledLoad(page);
    await pressUntil(
      page,
      async () => {
        await planCard.getByRole("button", { name: "Apply" }).click();
        await confirm(page, "Apply for Dividend Plan 90?");
      },
      page.getByText("Application submitted. Check My applications for status."),
    );
    await expect(planCard.getByRole("button", { name: "Pending" })).toBeDisabled();
    await expect(page.getByText("Awaiting review")).toBeVisible();

    const demo = (await operator.customer(info.demoAccount)).user as Json;
    const [review] = await operator.pendingReviewsOf(String(demo.id), "dps-application");
    await operator.approve(review.id as number);
    await page.reload();
    await expect(planCard.getByRole("button", { name: "Active" })).toBeDisabled({ timeout: 20_000 });
    await expect(page.getByText("₹30.00", { exact: true })).toBeVisible();
    await screenshot(page, "products-dps");
    await page.getByText("Locked principal").scrollIntoViewIfNeeded();
    await expect(page.getByText("₹50,000.00", { exact: true })).toBeVisible();
    await screenshot(page, "products-dps-mine");
  });

  test("the upper band: search by name or symbol and open a stock", async ({ page, request }) => {
    const customer = await registerCustomer(request, { login: true });
    await signIn(page, customer);
    const list = await customerApi(request, customer.session!).get("/api/market/limit-up");
    const items = (Array.isArray(list.items) ? list.items : []) as Json[];

    if (items.length === 0) {
      // The simulated session may not have driven any stock to its band yet: two real listings stand in,
      // in the server's own shape, so the page is still walked.
      const stand = (symbol: string, name: string, price: number, previousClose: number) => ({
        symbol,
        code: symbol.replace(/\.NS$/, ""),
        name,
        lastPrice: price,
        previousClose,
        quote: {
          symbol,
          name,
          price,
          previousClose,
          changePercent: ((price - previousClose) / previousClose) * 100,
        },
      });
      items.push(
        stand("TATASTEEL.NS", "Tata Steel Ltd", 165, 150),
        stand("TATAMOTORS.NS", "Tata Motors Ltd", 1078, 980),
      );
      await page.route("**/api/market/limit-up", (route) =>
        route.fulfill({ json: { success: true, count: items.length, items } }),
      );
    }
    await page.goto("/service/uc");
    await expect(page.getByText("NSE Upper Band")).toBeVisible({ timeout: 30_000 });
    const symbol = String(items[0].symbol);
    await expect(page.getByText(symbol, { exact: true })).toBeVisible();
    await screenshot(page, "products-uc");
    await page.getByLabel("Search NSE Upper Band stocks").fill(symbol.slice(0, 4).toLowerCase());
    await expect(page.getByText(symbol, { exact: true })).toBeVisible();
    await page.getByLabel("Search NSE Upper Band stocks").fill("no such stock at all");
    await expect(page.getByText(symbol, { exact: true })).toHaveCount(0);
    await page.getByLabel("Search NSE Upper Band stocks").fill("");
    await page.getByText(symbol, { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/stock/${encodeURIComponent(symbol).replace(/\./g, "\\.")}$`));
    await screenshot(page, "products-uc-stock");
  });
});

test.describe("subscriptions with money on the account", () => {
  test("an SPO and a block trade are applied for, listed under My orders, and the block's money is set aside", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    await api.post("/api/user/recharge", { amount: 100000, channelId: 1 });
    const [deposit] = await operator.pendingReviewsOf(customer.id, "deposit");
    await operator.approve(deposit.id as number);
    await signIn(page, customer);

    const subscribe = async (kind: string, name: string, question: RegExp) => {
      await page.goto(`/service/${kind}`);
      await expect(page.getByText(name)).toBeVisible({ timeout: 30_000 });
      await settledLoad(page);
      const card = page.getByText(name).locator("xpath=ancestor::div[.//*[@role='button']][1]");
      await card.getByRole("button", { name: "Subscribe now" }).click();
      // The form waits for the balance; where its load failed, the customer presses Refresh first.
      await expect(page.getByRole("button", { name: "Submit subscription" })).toBeEnabled();
      await pressUntil(
        page,
        async () => {
          await page.getByRole("button", { name: "Submit subscription" }).click();
          await confirm(page, question);
        },
        // Where the application went through, the page moves to My orders; in weather its list may then
        // fail to load, which is no reason to apply again.
        page.getByRole("tab", { name: "My orders", selected: true }),
      );
      await expect(page.getByRole("tab", { name: "My orders" })).toHaveAttribute("aria-selected", "true");
      await seen(page, page.getByText(name).first(), { again: true });
    };
    await subscribe("spo", "ITC Ltd", /^Subscribe 100 shares of ITC Ltd\? Amount: ₹[\d,]+\.\d\d \(100 × ₹/);
    await screenshot(page, "products-spo-mine");
    await subscribe(
      "block",
      "ICICI Bank Ltd",
      /^Subscribe \d+ shares of ICICI Bank Ltd\? Amount: ₹27,450\.00 /,
    );
    await screenshot(page, "products-block-mine");

    // One application each, whatever was pressed again; the block trade's ₹27,450 waits aside.
    expect(((await api.get("/api/user/orders/spo")).orders as Json[]).length).toBe(1);
    expect(((await api.get("/api/user/orders/block-trades")).orders as Json[]).length).toBe(1);
    const assets = (await api.get("/api/user/assets")).assets as Json;
    expect(assets.availableBalance).toBe(100000 - 27450);
    await page.goto("/orders");
    await page.getByRole("tab", { name: "SPO" }).click();
    await seen(page, page.getByText("ITC Ltd").first());
    await page.getByRole("tab", { name: "Block Trades" }).click();
    await seen(page, page.getByText("ICICI Bank Ltd").first());
  });
});

// The accessibility gate over every screen state a customer reaches: each tab, a stock with its chart,
// news and ticket, the orders tab with its sheet and dialogs, the products and every service page, the
// support chat and signing out. Each state must pass axe with no critical or serious finding.
import type { Page } from "@playwright/test";

import { chimeWav } from "../sandbox/domains/chat/media";
import {
  customerApi,
  expect,
  expectNoSeriousAxeViolations,
  registerCustomer,
  seen,
  signIn,
  test,
  type Customer,
  type Json,
  type OperatorClient,
} from "./helpers";
import { sandboxInfo } from "./sandboxInfo";

const FIRST_LOAD = 45_000;

/** Waits until sheets and dialogs have finished sliding or fading in. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function gate(page: Page, state: string) {
  await settled(page);
  await expectNoSeriousAxeViolations(page, state);
}

/** A customer with cash from a sold delivery, an open holding of TCS and a locked one of INFY. */
async function tradingCustomer(
  request: Parameters<typeof registerCustomer>[0],
  operator: OperatorClient,
): Promise<Customer> {
  const customer = await registerCustomer(request, { login: true });
  const api = customerApi(request, customer.session!);
  const deliver = async (symbol: string, quantity: number, locked: boolean) =>
    (
      await operator.post(`/operator/customers/${encodeURIComponent(customer.id)}/positions`, {
        symbol,
        quantity,
        locked,
      })
    ).position as Json;
  const gift = await deliver("RELIANCE.NS", 40, false);
  await api.post(`/api/trading/positions/${String(gift.id)}/close`);
  await deliver("TCS.NS", 3, false);
  await deliver("INFY.NS", 2, true);
  return customer;
}

test.describe("accessibility gate", () => {
  test("tabs, a stock with its chart, news and ticket, and signing out", async ({
    page,
    request,
    operator,
  }) => {
    test.setTimeout(180_000);
    const customer = await tradingCustomer(request, operator);
    await signIn(page, customer);
    await expect(page.getByText("Total portfolio value")).toBeVisible({ timeout: FIRST_LOAD });
    await gate(page, "home");

    const hot = await customerApi(request, customer.session!).get("/api/news/hot?limit=12");
    const title = String(((hot.news ?? []) as Json[])[0]?.title ?? "");
    expect(title).not.toBe("");
    // In weather the news may have failed to load: Refresh, as a customer would.
    await expect(page.getByRole("button", { name: title }).first()).toBeVisible();
    await page.getByRole("button", { name: title }).first().click();
    const closeNews = page.getByRole("button", { name: "Close news" });
    await expect(closeNews).toBeVisible();
    await gate(page, "home: news reader");
    await closeNews.click();
    await expect(closeNews).toHaveCount(0);

    await page.getByRole("tab", { name: "Market" }).first().click();
    await expect(page.getByText(/^\d{3,} results$/)).toBeVisible({ timeout: 20_000 });
    await gate(page, "market");

    await page.goto("/stock/TCS.NS");
    // A chart whose first load failed shows as unavailable, without a message: look again.
    await seen(page, page.getByRole("button", { name: "Inspect chart point" }), {
      timeout: 20_000,
      again: true,
    });
    await gate(page, "stock detail: chart");
    await page.getByRole("tab", { name: "News" }).click();
    await gate(page, "stock detail: news");
    await page.getByRole("tab", { name: "Chart" }).click();

    await page.getByRole("button", { name: "Buy", exact: true }).click();
    await page.getByLabel("Shares", { exact: true }).fill("1");
    const submit = page.getByRole("button", { name: "Buy", exact: true });
    await expect(submit).toBeEnabled({ timeout: 20_000 });
    await gate(page, "trade ticket: buy");
    await submit.click();
    const confirm = page.getByRole("alertdialog", { name: "Confirm buy" });
    await expect(confirm).toBeVisible();
    await gate(page, "trade ticket: buy confirmation");
    await confirm.getByRole("button", { name: "Confirm" }).click();
    const done = page.getByRole("alertdialog", { name: "Request submitted" });
    await expect(done).toBeVisible({ timeout: 20_000 });
    await gate(page, "trade ticket: request submitted");
    await done.getByRole("button", { name: "OK" }).click();

    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByText("Loading orders…")).toHaveCount(0);
    await gate(page, "orders: stock orders, open");
    await page.getByRole("button", { name: "View details" }).first().click();
    const sheet = page.getByRole("dialog", { name: "Holding Details" });
    await expect(sheet).toBeVisible();
    await gate(page, "orders: holding sheet");
    await sheet.getByRole("button", { name: "Close Position" }).click();
    const close = page.getByRole("dialog", { name: "Confirm Close Position" });
    await expect(close).toBeVisible();
    await gate(page, "orders: close position confirmation");
    await close.getByRole("button", { name: "Cancel" }).click();
    await expect(close).toHaveCount(0);

    const locked = page.locator('[data-testid^="order-stocks-position-"]').filter({ hasText: "Infosys" });
    await locked.getByRole("button", { name: "View details" }).click();
    await expect(page.getByRole("dialog", { name: "Holding Details" })).toBeVisible();
    await page
      .getByRole("dialog", { name: "Holding Details" })
      .getByRole("button", { name: /Close/ })
      .last()
      .click();
    const request2 = page.getByRole("dialog", { name: "Submit Close Request" });
    await expect(request2).toBeVisible();
    await gate(page, "orders: close request confirmation");
    await request2.getByRole("button", { name: "Cancel" }).click();

    await page.getByRole("tab", { name: "History" }).click();
    await gate(page, "orders: history");
    for (const kind of ["All Orders", "IPO", "SPO", "Block Trades"]) {
      await page.getByRole("tab", { name: kind, exact: true }).click();
      await gate(page, `orders: ${kind} orders`);
    }

    await page
      .getByRole("tab", { name: /Support/ })
      .first()
      .click();
    await expect(page.getByRole("button", { name: "Open attachment menu" })).toBeVisible({ timeout: 20_000 });
    await gate(page, "support chat");
    await page.getByRole("button", { name: "Open attachment menu" }).click();
    await expect(page.getByRole("button", { name: "Voice Message" })).toBeVisible();
    await gate(page, "support chat: attachment menu");
    await page.getByRole("button", { name: "Open attachment menu" }).click();

    await page.getByRole("tab", { name: "Account" }).first().click();
    await expect(page.getByText("Available Balance").filter({ visible: true }).first()).toBeVisible();
    await gate(page, "account");
    await page.getByRole("button", { name: "Sign Out" }).click();
    const signOut = page.getByRole("alertdialog", { name: "Sign out" });
    await expect(signOut).toBeVisible();
    await gate(page, "account: sign-out confirmation");
    await signOut.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByRole("button", { name: "Continue securely" })).toBeVisible();
    await gate(page, "sign-in after signing out");
  });

  test("products, every kind with its forms, and the dividend plan's application", async ({
    page,
    customer,
  }) => {
    test.setTimeout(180_000);
    await signIn(page, customer);
    await page.goto("/products");
    await expect(page.getByText("Investment products")).toBeVisible({ timeout: FIRST_LOAD });
    await gate(page, "products");

    for (const kind of ["ipo", "spo", "block"]) {
      await page.goto(`/service/${kind}`);
      await expect(page.getByRole("tab", { name: "Subscriptions" })).toBeVisible({ timeout: FIRST_LOAD });
      await expect(page.getByRole("button", { name: "Subscribe now" }).first()).toBeVisible();
      await gate(page, `${kind}: subscriptions`);
      await page.getByRole("button", { name: "Subscribe now" }).first().click();
      await expect(page.getByRole("button", { name: "Submit subscription" })).toBeVisible();
      await gate(page, `${kind}: subscription form`);
      await page.getByRole("button", { name: "Submit subscription" }).click();
      await gate(page, `${kind}: subscription form with its message`);
      for (const tab of ["Listed IPOs", "Closed offerings", "My orders"]) {
        const control = page.getByRole("tab", { name: tab });
        if ((await control.count()) === 0) continue;
        await control.click();
        await gate(page, `${kind}: ${tab.toLowerCase()}`);
      }
    }

    await page.goto("/service/dps");
    await expect(page.getByText("Dividend Plan 30")).toBeVisible({ timeout: FIRST_LOAD });
    await gate(page, "dps: dividend plans");
    await page.getByRole("button", { name: "Apply" }).first().click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await gate(page, "dps: application confirmation");
    await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();

    await page.goto("/service/uc");
    await expect(page.getByText("NSE Upper Band")).toBeVisible({ timeout: FIRST_LOAD });
    await gate(page, "uc: upper band stocks");
  });

  test("every service page, the bank account sheet and an unknown route", async ({ page, customer }) => {
    test.setTimeout(180_000);
    await signIn(page, customer);
    const pages: [string, RegExp | string][] = [
      ["recharge", "Choose an amount"],
      ["withdraw", /Withdraw/],
      ["fund-records", /Fund records|No records/],
      ["positions", /Positions|No /],
      ["kyc", /Identity|verification/i],
      ["security", /Password|Security/],
      ["financing", "Upload asset proof"],
      ["about", /\S{20,}/],
      ["privacy", /\S{20,}/],
      ["announcement", /\S{20,}/],
      ["no-such-page", /available/i],
    ];
    for (const [kind, text] of pages) {
      await page.goto(`/service/${kind}`);
      await expect(page.locator("main").getByText(text).first()).toBeVisible({ timeout: FIRST_LOAD });
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await gate(page, `service page: ${kind}`);
    }
    await page.goto("/no/such/route");
    await page.waitForLoadState("networkidle");
    await gate(page, "unknown route");

    await page.goto("/service/bank-cards");
    await expect(page.getByText("No bank accounts yet.")).toBeVisible({ timeout: FIRST_LOAD });
    await gate(page, "bank accounts");
    await page.getByRole("button", { name: "Add account" }).click();
    await expect(page.getByText("15 supported banks")).toBeVisible();
    await gate(page, "bank accounts: add account sheet");
  });

  test("the support chat with every kind of message, and a conversation that could not be loaded", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const token = customer.session!.token;
    const pdf = Buffer.from("%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n");
    const upload = await request.post("/api/upload/chat", {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { file: { name: "statement.pdf", mimeType: "application/pdf", buffer: pdf } },
    });
    const file = (await upload.json()) as Json;
    await customerApi(request, customer.session!).post("/api/support/user/chat/messages", {
      type: "file",
      message: JSON.stringify({
        url: file.url,
        name: file.name,
        size: file.size,
        mimeType: file.mimeType,
        text: "",
      }),
    });
    await operator.replyInChat(customer.id, "Thank you, we are checking it.");
    const voice = await request.post(`/operator/customers/${encodeURIComponent(customer.id)}/chat/files`, {
      headers: { Authorization: `Bearer ${sandboxInfo().operatorToken}` },
      multipart: { file: { name: "note.wav", mimeType: "audio/wav", buffer: chimeWav() } },
    });
    expect(voice.ok(), await voice.text()).toBe(true);

    await signIn(page, customer);
    await page.goto("/support");
    await expect(page.getByRole("button", { name: /Play voice message/ })).toBeVisible({
      timeout: FIRST_LOAD,
    });
    await expect(page.getByText("statement.pdf")).toBeVisible();
    await gate(page, "support chat: every kind of message");

    // The conversation's first load fails: said in its place, with Refresh.
    await page.route("**/api/support/user/chat", (route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: '{"message":"Support is busy."}' }),
    );
    await page.reload();
    await expect(page.getByText("The conversation could not be loaded.")).toBeVisible({
      timeout: FIRST_LOAD,
    });
    await gate(page, "support chat: could not be loaded");
  });
});

import type { APIRequestContext, Page } from "@playwright/test";
import { expect as baseExpect } from "@playwright/test";

import {
  calmHeaders,
  type Customer,
  customerApi,
  expect,
  type Json,
  type OperatorClient,
  registerCustomer,
  screenshot,
  seen,
  signIn,
  test,
  weatherIsOn,
} from "./helpers";

const CARDS_FAILED = "Your bank accounts could not be loaded.";

async function onlyPendingReview(operator: OperatorClient, customerId: string, kind: string): Promise<Json> {
  await expect.poll(async () => (await operator.pendingReviewsOf(customerId, kind)).length).toBe(1);
  return (await operator.pendingReviewsOf(customerId, kind))[0];
}

/** A verified customer with money, an approved SBI account, a transaction password and one withdrawal. */
async function customerWithPayouts(request: APIRequestContext, operator: OperatorClient): Promise<Customer> {
  const customer = await registerCustomer(request, { login: true });
  await operator.setKyc(customer.id, "approved");
  const api = customerApi(request, customer.session!);
  await api.post("/api/user/recharge", { amount: 20000, channelId: 1 });
  await operator.approve(Number((await onlyPendingReview(operator, customer.id, "deposit")).id));
  await api.post("/api/user/bank-cards", {
    bankCode: "SBIN",
    bankName: "State Bank of India",
    holderName: "Asha Rao",
    accountNumber: "30012345678",
    confirmAccountNumber: "30012345678",
    ifsc: "SBIN0001605",
    accountType: "Savings",
  });
  await operator.approve(Number((await onlyPendingReview(operator, customer.id, "bank-card")).id));
  const put = await request.put("/api/user/password/transaction", {
    headers: { ...calmHeaders(), Authorization: `Bearer ${customer.session!.token}` },
    data: { password: "246810", confirmPassword: "246810" },
  });
  baseExpect(put.ok()).toBe(true);
  const cards = await api.get("/api/user/bank-cards");
  const card = (cards.bankCards as Json[])[0];
  await api.post("/api/user/withdraw", { amount: 1500, bankCardId: card.id, transactionPassword: "246810" });
  return customer;
}

/** The next request to `pattern` gets no answer, as when the network drops for a moment. */
async function loseOnce(page: Page, pattern: RegExp): Promise<void> {
  let lost = false;
  await page.route(pattern, async (route) => {
    if (lost) return route.fallback();
    lost = true;
    await route.abort("internetdisconnected");
  });
}

test.describe("a part of a screen failing on its first load", () => {
  test("withdraw with its bank accounts lost: balance and history show, no 'add a bank account', Refresh mends it", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await customerWithPayouts(request, operator);
    await signIn(page, customer);
    await loseOnce(page, /\/api\/user\/bank-cards$/);
    await page.goto("/service/withdraw");

    await expect(page.getByText(CARDS_FAILED).first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText("Please add a bank account before withdrawal.")).toHaveCount(0);
    await expect(page.getByText("No saved bank account.")).toHaveCount(0);
    await expect(page.getByText("No withdrawal history.")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Submit Withdrawal" })).toBeDisabled();
    if (!weatherIsOn()) {
      // In weather another part may have failed on its own; its Refresh comes below either way.
      await expect(page.getByText("₹18,500.00")).toBeVisible();
      await expect(page.getByText("Processing")).toBeVisible();
    }
    await screenshot(page, "withdraw-cards-failed");

    await page.getByRole("button", { name: "Refresh", exact: true }).first().click();
    await expect(page.getByRole("button", { name: /^State Bank of India · / })).toBeVisible();
    await expect(page.getByText(CARDS_FAILED)).toHaveCount(0);
    await expect(page.getByText("₹18,500.00")).toBeVisible();
    await expect(page.getByText("Processing")).toBeVisible();
    await expect(page.getByRole("button", { name: "Submit Withdrawal" })).toBeEnabled();
    await expect(page.getByText("Please add a bank account before withdrawal.")).toHaveCount(0);
  });
});

test.describe("back online", () => {
  test("orders opened offline show their rows within 2 s of the connection returning", async ({
    page,
    context,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    for (const symbol of ["INFY.NS", "TCS.NS"]) {
      await operator.post(`/operator/customers/${encodeURIComponent(customer.id)}/positions`, {
        symbol,
        quantity: 10,
      });
    }
    await signIn(page, customer);
    // The signed-in screens' scripts are fetched while online; the tab is then opened without a network.
    await page.waitForLoadState("networkidle");
    await context.setOffline(true);
    const banner = page.getByTestId("offline-banner");
    await baseExpect(banner).toBeVisible();
    await page.getByRole("tab", { name: "Orders" }).first().click();
    await baseExpect(page.getByText("My Orders")).toBeVisible({ timeout: 15_000 });
    // Holdings it could not load are never read as none.
    await baseExpect(page.getByText(/could not be loaded|temporarily unavailable/).first()).toBeVisible({
      timeout: 15_000,
    });
    await baseExpect(page.getByText("No open records.")).toHaveCount(0);
    await screenshot(page, "orders-offline");

    await context.setOffline(false);
    await baseExpect(banner).toBeHidden();
    // No Refresh, no poll: the connection's return alone reloads the tab in view.
    const rows = page.locator('[data-testid^="order-stocks-position-"]');
    // In weather that one reload may meet a passing fault too; the customer then presses Refresh.
    if (weatherIsOn()) await seen(page, rows.nth(1));
    else await baseExpect(rows).toHaveCount(2, { timeout: 2_000 });
    await screenshot(page, "orders-back-online");
  });
});

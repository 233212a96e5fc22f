// Money actions whose answer the network loses: the request reaches the sandbox, its answer never
// reaches the app. Confirming again must replay the same intent, so the server acts exactly once, and
// the screen must tell the customer to look before retrying.
import type { APIRequestContext, Page } from "@playwright/test";

import {
  customerApi,
  expect,
  loginApi,
  pressUntil,
  registerCustomer,
  screenshot,
  signIn,
  test,
  type Customer,
  type Json,
  type OperatorClient,
  weatherIsOn,
} from "./helpers";

const CONNECTION = "Cannot connect to the server. Check your connection and try again.";

/** The first POST to `path` goes through to the sandbox; its answer is dropped on the way back. */
async function loseFirstAnswer(page: Page, path: string): Promise<{ keys: string[] }> {
  const seen = { keys: [] as string[] };
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const request = route.request();
      if (request.method() !== "POST") return route.fallback();
      seen.keys.push((await request.headerValue("idempotency-key")) ?? "");
      if (seen.keys.length > 1) return route.fallback();
      await route.fetch();
      await route.abort("connectionreset");
    },
  );
  return seen;
}

async function onlyPendingReview(operator: OperatorClient, customerId: string, kind: string): Promise<Json> {
  await expect.poll(async () => (await operator.pendingReviewsOf(customerId, kind)).length).toBe(1);
  return (await operator.pendingReviewsOf(customerId, kind))[0];
}

/** A new customer with an approved deposit of `amount` rupees. */
async function fundedCustomer(
  request: APIRequestContext,
  operator: OperatorClient,
  amount: number,
): Promise<Customer> {
  const customer = await registerCustomer(request, { login: true });
  const api = customerApi(request, customer.session!);
  await api.post("/api/user/recharge", { amount, channelId: 1 });
  await operator.approve(Number((await onlyPendingReview(operator, customer.id, "deposit")).id));
  return customer;
}

function positionsOf(assets: Json, symbol: string): Json[] {
  const record = (assets.assets ?? assets) as Json;
  const positions = Array.isArray(record.positions) ? (record.positions as Json[]) : [];
  return positions.filter((position) => position.symbol === symbol);
}

test.describe("a lost answer confirmed again acts once", () => {
  test("trade ticket: the buy goes through once, and the ticket says to check Orders", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await fundedCustomer(request, operator, 20000);
    await signIn(page, customer);
    const seen = await loseFirstAnswer(page, "/api/trading/orders");
    await page.goto("/stock/INFY.NS");
    await page.getByRole("button", { name: "Buy", exact: true }).click();
    await page.getByLabel("Shares", { exact: true }).fill("1");
    const submit = page.getByRole("button", { name: "Buy", exact: true });
    const confirm = page
      .getByRole("alertdialog", { name: "Confirm buy" })
      .getByRole("button", { name: "Confirm" });
    const buy = async () => {
      for (let attempt = 1; ; attempt++) {
        await expect(submit).toBeEnabled({ timeout: 20_000 });
        await submit.click();
        // In weather the ticket's quote checks before the dialog may meet a passing failure: Buy again.
        if (!weatherIsOn() || attempt >= 4) break;
        if (
          await confirm.waitFor({ timeout: 10_000 }).then(
            () => true,
            () => false,
          )
        )
          break;
      }
      await confirm.click();
    };

    await buy();
    await expect(
      page.getByText(`${CONNECTION} Trade could not be submitted. Check Orders before retrying.`),
    ).toBeVisible();
    await screenshot(page, "lost-answer-ticket");
    await buy();
    const done = page.getByRole("alertdialog", { name: "Request submitted" });
    await expect(done.getByText("Check your Orders for the latest status.")).toBeVisible({ timeout: 20_000 });
    await done.getByRole("button", { name: "OK" }).click();

    expect(seen.keys).toHaveLength(2);
    expect(seen.keys[1]).toBe(seen.keys[0]);
    const api = customerApi(request, customer.session!);
    const held = positionsOf(await api.get("/api/user/assets"), "INFY.NS");
    expect(held.map((position) => position.quantity)).toEqual([1]);
  });

  test("withdrawal: one request for review, and the screen says to check the history", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await fundedCustomer(request, operator, 20000);
    // Withdrawals pay out only once the customer's identity is verified.
    await operator.setKyc(customer.id, "approved");
    const api = customerApi(request, customer.session!);
    await api.post("/api/user/bank-cards", {
      bankCode: "SBIN",
      holderName: "Asha Rao",
      accountNumber: "30012345678",
      confirmAccountNumber: "30012345678",
      ifsc: "SBIN0001605",
    });
    await operator.approve(Number((await onlyPendingReview(operator, customer.id, "bank-card")).id));
    const set = await request.put("/api/user/password/transaction", {
      headers: { Authorization: `Bearer ${customer.session!.token}` },
      data: { password: "246810", confirmPassword: "246810" },
    });
    expect(set.ok()).toBe(true);

    await signIn(page, customer);
    const seen = await loseFirstAnswer(page, "/api/user/withdraw");
    await page.goto("/service/withdraw");
    await expect(page.getByText("₹20,000.00")).toBeVisible();
    await page.getByLabel("Withdrawal amount", { exact: true }).fill("1500");
    await page.getByLabel("Transaction password", { exact: true }).fill("246810");
    const withdraw = async () => {
      await page.getByRole("button", { name: "Submit Withdrawal" }).click();
      const dialog = page.getByRole("alertdialog", { name: "Confirm withdrawal" });
      await expect(dialog.getByText("Withdraw ₹1,500.00 to your selected bank account?")).toBeVisible();
      await dialog.getByRole("button", { name: "Submit" }).click();
    };

    await withdraw();
    await expect(
      page.getByText(`${CONNECTION} Withdrawal failed. Check history before retrying.`),
    ).toBeVisible();
    await screenshot(page, "lost-answer-withdraw");
    // In weather the confirmation sent again may meet a passing fault too; the customer confirms once more.
    await pressUntil(page, withdraw, page.getByText("Withdrawal request submitted for review."));

    if (!weatherIsOn()) expect(seen.keys).toHaveLength(2);
    // Every confirmation of the same withdrawal carried the same key.
    expect(new Set(seen.keys)).toEqual(new Set([seen.keys[0]]));
    const orders = (await api.get("/api/user/withdraw/orders")).orders as Json[];
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ amount: 1500 });
    const assets = (await api.get("/api/user/assets")).assets as Json;
    expect(assets.availableBalance).toBe(18500);
  });

  test("product subscription: one application, and the offer page says to check orders", async ({
    page,
    request,
    operator,
  }) => {
    // An application may ask at most a multiple of the account's value: ₹59,000 needs some money in it.
    const customer = await fundedCustomer(request, operator, 10000);
    await signIn(page, customer);
    const seen = await loseFirstAnswer(page, "/api/user/ipo-subscribe");
    await page.goto("/service/ipo");
    await expect(page.getByText("Orbit Foods Ltd")).toBeVisible({ timeout: 30_000 });
    const card = page.getByText("Orbit Foods Ltd").locator("xpath=ancestor::div[.//*[@role='button']][1]");
    await card.getByRole("button", { name: "Subscribe now" }).click();
    const apply = async () => {
      await page.getByRole("button", { name: "Submit subscription" }).click();
      await page
        .getByRole("alertdialog", { name: "Confirm application" })
        .getByRole("button", { name: "Submit" })
        .click();
    };

    await apply();
    await expect(page.getByText(`${CONNECTION} Request failed. Check orders before retrying.`)).toBeVisible();
    await screenshot(page, "lost-answer-subscription");
    await apply();
    await expect(page.getByText("Application submitted. Check My applications for status.")).toBeVisible();

    expect(seen.keys).toHaveLength(2);
    expect(seen.keys[1]).toBe(seen.keys[0]);
    const session = await loginApi(request, customer.phone, customer.password);
    const orders = (await customerApi(request, session).get("/api/user/orders/ipo")).orders as Json[];
    expect(orders).toHaveLength(1);
  });
});

test("orders tab: a reload whose assets request fails keeps the rows and says so", async ({
  page,
  request,
  operator,
}) => {
  const customer = await fundedCustomer(request, operator, 20000);
  const api = customerApi(request, customer.session!);
  await api.post("/api/trading/orders", { symbol: "INFY.NS", side: "buy", quantity: 2 });

  await signIn(page, customer);
  await page.goto("/orders");
  const row = page.getByText("Infosys Ltd").first();
  await expect(row).toBeVisible({ timeout: 20_000 });
  const balance = page.getByText(/^₹[\d,]+\.\d\d$/).first();
  const shown = await balance.textContent();

  await page.route(
    (url) => url.pathname === "/api/user/assets",
    (route) => route.abort("connectionreset"),
  );
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(page.getByText(CONNECTION)).toBeVisible();
  await expect(row).toBeVisible();
  await expect(page.getByText("No open records.")).toHaveCount(0);
  await expect(balance).toHaveText(shown!);
  await screenshot(page, "orders-reload-assets-failed");
});

// What a customer notices in the first minute: a screen whose data is on its way looks like it is
// loading, never empty; an outcome shows where the customer is looking; a quick second tap does not
// throw a dialog away; older chat messages load without moving what is being read.
import type { APIRequestContext, Page, Route } from "@playwright/test";

import {
  customerApi,
  expect,
  registerCustomer,
  screenshot,
  seen,
  settledLoad,
  signIn,
  test,
  type Customer,
  type Json,
  type OperatorClient,
} from "./helpers";

/**
 * Holds every API answer back until `release()`, as a slow network would (a 3 s delay shows the
 * same), without the test waiting on a clock.
 */
async function holdAnswers(page: Page) {
  const held: Route[] = [];
  let holding = false;
  await page.route(/\/api\//, async (route) => {
    if (holding) held.push(route);
    else await route.continue();
  });
  return {
    hold() {
      holding = true;
    },
    count: () => held.length,
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
    },
  };
}

// Each screen, the texts it must never show before its first answer, and one it shows after it for a
// fresh customer (so the road proves the empty state is real once the answer is in).
const SCREENS: { path: string; title: RegExp | string; never: string[]; after?: string }[] = [
  {
    path: "/service/fund-records",
    title: "Fund records",
    never: ["No records in this category.", "+₹0.00"],
    after: "No records in this category.",
  },
  {
    path: "/service/bank-cards",
    title: "Saved accounts",
    never: ["No bank accounts yet."],
    after: "No bank accounts yet.",
  },
  {
    path: "/service/recharge",
    title: "Recharge History",
    never: ["No successful recharge yet."],
    after: "No successful recharge yet.",
  },
  {
    path: "/service/withdraw",
    title: "Withdrawal history",
    never: [
      "No withdrawal history.",
      "Please add a bank account before withdrawal.",
      "No saved bank account.",
    ],
    after: "No withdrawal history.",
  },
  {
    path: "/support",
    title: "Customer Service",
    never: ["Send a message to start a support chat."],
    after: "Send a message to start a support chat.",
  },
  { path: "/stock/INFY.NS", title: "Last price", never: ["Unavailable", "(+0.00%)"] },
  {
    path: "/service/financing",
    title: "My applications",
    never: ["No records yet."],
    after: "No records yet.",
  },
  { path: "/service/ipo", title: "Subscriptions", never: ["No offerings available."] },
  { path: "/orders", title: "Orders", never: ["No open records.", "No historical records."] },
  {
    path: "/service/positions",
    title: "My positions",
    never: ["No open positions."],
    after: "No open positions.",
  },
  { path: "/service/about", title: "About us", never: ["Information is unavailable."] },
  { path: "/", title: "Hot News", never: ["No news available."] },
  { path: "/market", title: "Stocks", never: ["No matching stocks.", "0 results"] },
  { path: "/account", title: "Total Assets", never: ["Unavailable"] },
];

test.describe("while the first answer is on its way", () => {
  test("every screen shows its loading state and never its empty text", async ({ page, customer }) => {
    await signIn(page, customer);
    const answers = await holdAnswers(page);
    for (const screen of SCREENS) {
      answers.hold();
      await page.goto(screen.path);
      await expect(page.getByText(screen.title).first()).toBeVisible();
      await expect.poll(answers.count, { message: `${screen.path} asks for its data` }).toBeGreaterThan(0);
      await expect(page.getByRole("progressbar", { name: "Loading" }).first()).toBeVisible();
      for (const text of screen.never) {
        await expect(page.getByText(text, { exact: true }), `${screen.path} before its answer`).toHaveCount(
          0,
        );
      }
      await screenshot(page, `loading-${screen.path.replace(/\//g, "-") || "home"}`);
      await answers.release();
      await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0, { timeout: 20_000 });
      if (screen.after) await expect(page.getByText(screen.after, { exact: true })).toBeVisible();
    }
  });
});

/** A document-like picture the browser draws, small enough to upload. */
async function picture(page: Page): Promise<Buffer> {
  const drawing = await page.context().newPage();
  await drawing.setViewportSize({ width: 240, height: 150 });
  await drawing.setContent('<body style="margin:0;background:#eef1ff"></body>');
  const bytes = await drawing.screenshot({ type: "png" });
  await drawing.close();
  return bytes;
}

async function chooseImage(page: Page, side: "front" | "back", file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: new RegExp(`^(Upload|Replace) ${side} image$`) }).click();
  await (await chooser).setFiles({ ...file, mimeType: "image/png" });
}

test.describe("an outcome shows where the customer is looking", () => {
  test("identity: a refused image and the server's refusal are both brought into view", async ({
    page,
    customer,
  }) => {
    await signIn(page, customer);
    await page.goto("/service/kyc");
    await page.getByLabel("Full legal name", { exact: true }).fill("Asha Rao");
    await page.getByLabel("Document number", { exact: true }).fill("1234");

    // Too large: refused on the phone before any upload, while the customer is at the upload button.
    const tooLarge = Buffer.concat([await picture(page), Buffer.alloc(5 * 1048576)]);
    await chooseImage(page, "back", { name: "back.png", buffer: tooLarge });
    await expect(page.getByText("Image must be 5 MB or smaller.")).toBeInViewport();

    const image = await picture(page);
    await chooseImage(page, "front", { name: "front.png", buffer: image });
    await expect(page.getByRole("button", { name: "Replace front image" })).toBeVisible({ timeout: 20_000 });
    await chooseImage(page, "back", { name: "back.png", buffer: image });
    await expect(page.getByRole("button", { name: "Replace back image" })).toBeVisible({ timeout: 20_000 });
    await page.getByRole("button", { name: "Submit for review" }).click();
    await page
      .getByRole("alertdialog", { name: "Submit verification" })
      .getByRole("button", { name: "Submit" })
      .click();
    const refusal = page.getByText("Enter the 12-digit Aadhaar number.");
    await expect(refusal).toBeInViewport();
    await screenshot(page, "kyc-refusal-in-view");
  });
});

test.describe("a quick second tap", () => {
  test("a double tap on Confirm Recharge leaves its dialog open", async ({ page, customer }) => {
    await signIn(page, customer);
    await page.goto("/service/recharge");
    // In weather a failed load is refreshed, as a customer would.
    await expect(page.getByRole("button", { name: "INR 5000", exact: true })).toBeVisible();
    await settledLoad(page);
    await page.getByRole("button", { name: "INR 5000", exact: true }).click();
    const button = page.getByRole("button", { name: "Confirm Recharge" });
    const box = (await button.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The first tap opens the dialog; the second, a moment later at the same place, meets its backdrop.
    await page.touchscreen.tap(x, y);
    const dialog = page.getByRole("alertdialog", { name: "Confirm Recharge" });
    await expect(dialog).toBeVisible();
    // The dialog has faded in (its opening animation ended): a real second tap comes about then.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              document
                .getAnimations()
                .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity)
                .length,
          ),
        { intervals: [20] },
      )
      .toBe(0);
    await page.touchscreen.tap(x, y);
    await expect(dialog.getByText("Create a request for ₹5,000.00?")).toBeVisible();
    await screenshot(page, "recharge-confirm-after-double-tap");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
  });
});

/** The message bubble texts on screen, top to bottom, with their places. */
async function visibleMessages(page: Page) {
  return page
    .getByText(/^Message \d+$/)
    .evaluateAll((nodes) =>
      nodes
        .map((node) => ({ text: node.textContent ?? "", top: node.getBoundingClientRect().top }))
        .filter((entry) => entry.top >= 0 && entry.top < window.innerHeight),
    );
}

test.describe("the support chat", () => {
  test("Load earlier messages keeps the first visible message in its place", async ({ page, request }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    for (let n = 1; n <= 60; n++) {
      await api.post("/api/support/user/chat/messages", { type: "text", message: `Message ${n}` });
    }
    await signIn(page, customer);
    await page.goto("/support");
    await expect(page.getByText("Message 60", { exact: true })).toBeVisible();
    const earlier = page.getByRole("button", { name: "Load earlier messages" });
    await earlier.scrollIntoViewIfNeeded();
    await expect(earlier).toBeInViewport();
    const [first] = await visibleMessages(page);
    expect(first.text).toBe("Message 11");

    await earlier.click();
    await expect(page.getByText("Message 1", { exact: true })).toBeAttached();
    await expect(earlier).toHaveCount(0);
    const still = page.getByText(first.text, { exact: true });
    await expect(still).toBeInViewport();
    await expect
      .poll(async () => Math.abs((await still.boundingBox())!.y - first.top), { message: "it did not move" })
      .toBeLessThan(4);
    await screenshot(page, "support-earlier-messages");
  });
});

async function setTransactionPassword(request: APIRequestContext, customer: Customer) {
  const response = await request.put("/api/user/password/transaction", {
    headers: { Authorization: `Bearer ${customer.session!.token}` },
    data: { password: "246810", confirmPassword: "246810" },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

async function pendingReview(operator: OperatorClient, customerId: string, kind: string): Promise<Json> {
  await expect
    .poll(async () => (await operator.pendingReviewsOf(customerId, kind)).length)
    .toBeGreaterThan(0);
  return (await operator.pendingReviewsOf(customerId, kind))[0];
}

const BRANCH = {
  bankCode: "SBIN",
  bankName: "State Bank of India",
  ifsc: "SBIN0001605",
  accountType: "Savings",
};

test.describe("reasons and states the server sends", () => {
  test("refusals carry their reasons, deposits under review are listed, payout chips say what is approved", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    await api.post("/api/user/recharge", { amount: 20000, channelId: 1 });
    await operator.approve(Number((await pendingReview(operator, customer.id, "deposit")).id));
    await api.post("/api/user/recharge", { amount: 7500, channelId: 1 });

    const link = (accountNumber: string, holderName: string) =>
      api.post("/api/user/bank-cards", {
        ...BRANCH,
        holderName,
        accountNumber,
        confirmAccountNumber: accountNumber,
      });
    await link("30012345678", "Asha Rao");
    await operator.approve(Number((await pendingReview(operator, customer.id, "bank-card")).id));
    await link("30099887766", "A Rao");
    await operator.reject(
      Number((await pendingReview(operator, customer.id, "bank-card")).id),
      "Bank account name mismatch",
    );
    await link("30011112222", "Asha Rao");
    await setTransactionPassword(request, customer);
    // Withdrawals need an approved identity.
    await operator.setKyc(customer.id, "approved");

    const cards = (await api.get("/api/user/bank-cards")).bankCards as Json[];
    const approved = cards.find((card) => card.status === "active")!;
    await api.post("/api/user/withdraw", {
      amount: 1500,
      bankCardId: approved.id,
      transactionPassword: "246810",
    });
    await operator.reject(
      Number((await pendingReview(operator, customer.id, "withdrawal")).id),
      "Payout bank is offline",
    );

    await signIn(page, customer);
    await page.goto("/service/bank-cards");
    await expect(page.getByText("Bank account name mismatch")).toBeVisible();
    await expect(page.getByText("Rejected", { exact: true })).toBeVisible();
    await screenshot(page, "bank-cards-reasons");

    await page.goto("/service/recharge");
    await expect(page.getByText("Under review", { exact: true })).toBeVisible();
    await expect(page.getByText("Recharge Successful", { exact: true })).toBeVisible();
    await screenshot(page, "recharge-under-review");

    await page.goto("/service/withdraw");
    await expect(page.getByText("Payout bank is offline")).toBeVisible();
    await expect(page.getByRole("button", { name: /· Rejected$/ })).toBeVisible();
    await expect(page.getByRole("button", { name: /· Under review$/ })).toBeVisible();
    await screenshot(page, "withdraw-reasons");
    await page.getByText("Payout bank is offline").scrollIntoViewIfNeeded();
    await screenshot(page, "withdraw-history-reasons");
  });
});

test.describe("signed out from elsewhere", () => {
  test("a password changed on another device signs this one out with a word why", async ({
    page,
    request,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    await signIn(page, customer);
    await expect(page.getByText("Hot News")).toBeVisible();
    const response = await request.put("/api/user/password/login", {
      headers: { Authorization: `Bearer ${customer.session!.token}` },
      data: { oldPassword: customer.password, newPassword: "Better@2026", confirmPassword: "Better@2026" },
    });
    expect(response.ok(), await response.text()).toBe(true);
    await page.goto("/account");
    await expect(page).toHaveURL(/\/sign-in/, { timeout: 20_000 });
    await expect(
      page.getByText("Your login password was changed on another device. Please sign in again."),
    ).toBeVisible();
    await screenshot(page, "sign-in-after-password-change");
  });
});

test.describe("the mended screens, loaded", () => {
  test("ledger, home, market, financing and a stock at 390 × 844", async ({ page, request, operator }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    await api.post("/api/user/recharge", { amount: 50000, channelId: 1 });
    await operator.approve(Number((await pendingReview(operator, customer.id, "deposit")).id));
    await api.post("/api/trading/orders", { symbol: "HDFCBANK.NS", side: "buy", quantity: 3 });

    await signIn(page, customer);
    await page.goto("/service/fund-records");
    await expect(page.getByText(/^Stock purchase · HDFCBANK/).first()).toBeVisible();
    await screenshot(page, "fund-records-loaded");
    await page.goto("/");
    await expect(page.getByText("Hot News")).toBeVisible();
    await page.getByText("Hot News").scrollIntoViewIfNeeded();
    await screenshot(page, "home-news");
    await page.goto("/market");
    await expect(page.getByRole("tab", { name: "Volume" })).toBeInViewport();
    await expect(page.getByText(/^\d+ results$/)).toBeVisible();
    await screenshot(page, "market-chips");
    await page.goto("/service/financing");
    await expect(page.getByText("No records yet.")).toBeVisible();
    await screenshot(page, "financing");
    await page.goto("/stock/HDFCBANK.NS");
    await expect(page.getByText("Prev. close")).toBeVisible();
    // The figures of the last bar come with the chart, whose failed first load shows no message.
    await seen(page, page.getByText(/^O\u00a0[\d.]+ · H\u00a0/), { again: true });
    await screenshot(page, "stock-detail-loaded");
  });
});

test.describe("a refused close request", () => {
  test("the holding's row on the orders tab says why", async ({ page, request, operator }) => {
    const customer = await registerCustomer(request, { login: true });
    const { position } = await operator.post(
      `/operator/customers/${encodeURIComponent(customer.id)}/positions`,
      {
        symbol: "HDFCBANK.NS",
        quantity: 15,
        locked: true,
      },
    );
    const id = String((position as Json).id);
    await customerApi(request, customer.session!).post(`/api/trading/positions/${id}/close`, {});
    await operator.reject(
      Number((await pendingReview(operator, customer.id, "position-close")).id),
      "Lock-in period not over",
    );

    await signIn(page, customer);
    await page.goto("/orders");
    const row = page.getByTestId(`order-stocks-position-${id}`);
    await expect(row.getByText("Close request rejected: Lock-in period not over")).toBeVisible({
      timeout: 30_000,
    });
    await expect(row.getByRole("button", { name: "Close Position" })).toBeEnabled();
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, "orders-close-refused");
  });
});

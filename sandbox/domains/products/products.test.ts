/** @jest-environment node */
import { runOperator } from "../../operator";
import { nodeFetch, startTestSandbox, type TestSandbox } from "../../test/helpers";
import { PLANS } from "./catalog";
import { dailyDividend } from "./dividends";
import { postLedger } from "../../money";

const DAY = 24 * 3600_000;

/**
 * Replaced before each test. The helpers below read these variables when called, so a test that
 * swaps the sandbox or the customer can go on using them.
 */
let sandbox: TestSandbox;
let token: string;
let userId: string;

beforeEach(async () => {
  sandbox = await startTestSandbox();
  const session = await sandbox.newCustomer("9000001401");
  token = session.token;
  userId = String(session.user.id);
});

afterEach(async () => {
  // The optional call covers a first start that failed before any sandbox was assigned.
  await sandbox?.close();
});

/** Moves the clock; access tokens outlive no day, so the customer signs in again. */
async function advance(ms: number) {
  sandbox.clock.advance(ms);
  token = (await sandbox.login("9000001401", "secret1")).token;
}

/**
 * Takes rupees and posts paise, so deposit(20_000) writes 20,00,000. It goes straight to the
 * ledger, with no request or review in between.
 */
function deposit(rupees: number) {
  postLedger(sandbox.ctx, { userId, type: "deposit", amount: Math.round(rupees * 100), remark: "Deposit" });
}

async function assets() {
  return (await sandbox.get("/api/user/assets", token)).json().assets;
}

/**
 * Raw rows in paise, in the order they were written, so with one deposit made first, ledger()[1]
 * is the first product entry. The API answers the same sums in rupees.
 */
function ledger() {
  return sandbox.db
    .prepare("SELECT type, amount, remark, created_at FROM fund_ledger WHERE user_id = ? ORDER BY id")
    .all(userId) as { type: string; amount: number; remark: string; created_at: string }[];
}

function debts() {
  return sandbox.db.prepare("SELECT kind, amount, status FROM debts WHERE user_id = ?").all(userId);
}

async function orders(path: string) {
  return (await sandbox.get(path, token)).json().orders as Record<string, unknown>[];
}

/**
 * Searches pending reviews only, so a review must be fetched before it is decided. The assertion
 * hides an undefined result when there is none.
 */
function reviewOf(kind: string) {
  return sandbox.ctx.reviews.list("pending").find((item) => item.userId === userId && item.kind === kind)!;
}

/**
 * Sends the operator's token in place of the customer's, as the operator routes are not called on
 * a customer's behalf.
 */
const operator = (method: "get" | "post", path: string) =>
  sandbox.request(method.toUpperCase(), path, { token: sandbox.config.operatorToken });

describe("offerings", () => {
  test("open and closed offers carry closing dates around today, and listed ones are apart", async () => {
    const ipo = (await sandbox.get("/api/user/ipo-products", token)).json();
    const now = sandbox.clock.now();
    // Both groups come from the catalog's offsets: 101 and 102 close in 4 and 9 days, while 103
    // closed 2 days ago but has not been listed, so it stays among the items.
    const open = ipo.items.filter((item: { subscriptionOpen: boolean }) => item.subscriptionOpen);
    const closed = ipo.items.filter((item: { subscriptionOpen: boolean }) => !item.subscriptionOpen);
    expect(open.length).toBeGreaterThan(0);
    expect(closed.length).toBeGreaterThan(0);
    for (const item of open) expect(Date.parse(item.closeDate)).toBeGreaterThan(now);
    for (const item of closed) expect(Date.parse(item.closeDate)).toBeLessThan(now);
    // Offer 104 carries the listed flag, which closes it whatever its date and gives a new issue
    // the status "listed".
    expect(ipo.listedItems[0]).toMatchObject({ status: "listed", subscriptionOpen: false });

    const spo = (await sandbox.get("/api/user/spo-products", token)).json();
    expect(spo.closedItems.length).toBeGreaterThan(0);
    const block = (await sandbox.get("/api/user/block-trade-products", token)).json();
    const trade = block.items[0];
    // The trade price can follow the live market, so the test compares the two prices and fixes
    // neither.
    expect(trade.discountPrice).toBeLessThan(trade.tradePrice);

    // A week later the open offers still close in the future: the catalog follows the clock.
    await advance(7 * DAY);
    const later = (await sandbox.get("/api/user/ipo-products", token)).json();
    // Offer 101 closes 4 days from today. A fixed date would have passed 3 days ago by now, but
    // the offset is counted again from the new day.
    expect(later.items.find((item: { id: number }) => item.id === open[0].id).subscriptionOpen).toBe(true);
  });

  // Each row gives a name, path, body, status and message. The customer has no money in any of
  // them, so the first rows also show that a bad offer or quantity is reported before the lack of
  // funds. Offer 101 exists but is an IPO, so the SPO route does not find it. 150.5 and "150" fail
  // although both exceed the minimum of 100. The sums are 25 × ₹1,098 = ₹27,450 and 100 × ₹442 =
  // ₹44,200; the block trade is refused on the balance, the SPO on the account value.
  test.each([
    [
      "an unknown offer",
      "/api/user/ipo-subscribe",
      { newStockId: 999, quantity: 500 },
      404,
      "This offering was not found.",
    ],
    [
      "a closed issue",
      "/api/user/ipo-subscribe",
      { newStockId: 103, quantity: 500 },
      409,
      "Subscription is closed for this offering.",
    ],
    [
      "a listed issue",
      "/api/user/ipo-subscribe",
      { newStockId: 104, quantity: 500 },
      409,
      "Subscription is closed for this offering.",
    ],
    [
      "an IPO below 500",
      "/api/user/ipo-subscribe",
      { newStockId: 101, quantity: 499 },
      400,
      "Enter at least 500 whole shares.",
    ],
    [
      "a fractional quantity",
      "/api/user/spo-subscribe",
      { spoProductId: 201, quantity: 150.5 },
      400,
      "Enter at least 100 whole shares.",
    ],
    [
      "an offer of another kind",
      "/api/user/spo-subscribe",
      { spoProductId: 101, quantity: 500 },
      404,
      "This offering was not found.",
    ],
    [
      "a block trade the balance cannot cover",
      "/api/user/block-trade/subscribe",
      { blockTradeId: 302, quantity: 25 },
      400,
      "Insufficient balance. Required: ₹27,450.00; available: ₹0.00.",
    ],
    [
      "a quantity sent as text",
      "/api/user/spo-subscribe",
      { spoProductId: 201, quantity: "150" },
      400,
      "Enter at least 100 whole shares.",
    ],
    [
      "more than a million shares",
      "/api/user/spo-subscribe",
      { spoProductId: 201, quantity: 1_000_001 },
      400,
      "One application can be for at most 10,00,000 shares.",
    ],
    [
      "an application with nothing in the account",
      "/api/user/spo-subscribe",
      { spoProductId: 201, quantity: 100 },
      400,
      "This application of ₹44,200.00 is more than your account allows: applications may ask at most 10 times your account value (₹0.00), so at most ₹0.00 more now. Deposit funds or apply for fewer shares.",
    ],
  ])("refuses %s", async (_name, path, body, status, message) => {
    // Status and message are compared as a pair, so a failing row shows both at once.
    const answer = await sandbox.post(path, body, token);
    expect([answer.statusCode, answer.json().message]).toEqual([status, message]);
    // A refused application must leave nothing for the brokerage to decide.
    expect(sandbox.ctx.reviews.list("pending").filter((item) => item.userId === userId)).toEqual([]);
  });
});

describe("subscriptions", () => {
  test("approval takes what the balance covers and records the rest as debt, all in one transaction", async () => {
    deposit(20_000);
    // 500 × ₹118 = ₹59,000. That is more than the ₹20,000 deposited but within ten times the
    // account value, so the application is accepted although the balance cannot pay for it.
    const answer = await sandbox.post("/api/user/ipo-subscribe", { newStockId: 101, quantity: 500 }, token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().order).toMatchObject({
      status: "pending",
      amount: 59_000,
      listingStatus: "awaiting",
    });
    // The same issue cannot be applied for again while the first application waits.
    expect(
      (await sandbox.post("/api/user/ipo-subscribe", { newStockId: 101, quantity: 500 }, token)).statusCode,
    ).toBe(409);
    // Kept for the whole test: the same review is approved three times, first failing, then
    // succeeding, then refused.
    const review = reviewOf("product-subscription");

    // A failure half-way (here: the debt cannot be written) leaves no money moved and the work pending.
    sandbox.db.exec(
      "CREATE TRIGGER no_debts BEFORE INSERT ON debts BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The trigger aborts the debt insert, and the error has to come out of decide so that the
    // surrounding transaction is rolled back.
    expect(() => sandbox.ctx.reviews.decide(review.id, "approve", "", "operator")).toThrow("disk full");
    // The one row is the deposit, so the payment was undone together with the debt.
    expect(ledger()).toHaveLength(1);
    expect((await orders("/api/user/orders/ipo"))[0].status).toBe("pending");
    sandbox.db.exec("DROP TRIGGER no_debts");

    // This succeeds only because the failed attempt left the review pending.
    expect((await operator("post", `/operator/reviews/${review.id}/approve`)).statusCode).toBe(200);
    expect(ledger()).toEqual([
      expect.objectContaining({ type: "deposit" }),
      expect.objectContaining({
        type: "trade",
        amount: -20_000_00,
        remark: "IPO allotment payment ORBITFOOD 500 shares",
      }),
    ]);
    // ₹59,000 less the ₹20,000 paid leaves ₹39,000, here in paise because the row is read from the
    // table.
    expect(debts()).toEqual([{ kind: "unpaid", amount: 39_000_00, status: "open" }]);
    const [order] = await orders("/api/user/orders/ipo");
    expect(order).toMatchObject({
      status: "approved",
      payableAmount: 59_000,
      paidAmount: 20_000,
      debtAmount: 39_000,
      paymentStatus: "partial",
      newStock: { name: "Orbit Foods Ltd", symbol: "ORBITFOOD" },
    });
    // The shortfall is kept as a debt and not as a negative balance, so the available balance
    // stops at zero.
    expect(await assets()).toMatchObject({ availableBalance: 0, outstandingDebt: 39_000 });

    // The second approval changes nothing.
    const again = await operator("post", `/operator/reviews/${review.id}/approve`);
    expect(again.statusCode).toBe(409);
    // Still the deposit and one payment; a second approval that got through would add a row here
    // or to the debts.
    expect(ledger()).toHaveLength(2);
    expect(debts()).toHaveLength(1);
  });

  test("applications may ask at most a multiple of the account's value, counting those still waiting", async () => {
    deposit(16_281);
    const spo = (quantity: number) =>
      sandbox.post("/api/user/spo-subscribe", { spoProductId: 201, quantity }, token);
    expect((await spo(300)).statusCode).toBe(200); // ₹1,32,600 of ₹1,62,810
    // The first application leaves ₹1,62,810 − ₹1,32,600 = ₹30,210. These 100 shares cost ₹44,200,
    // which would fit alone, so the refusal shows that the waiting application is counted.
    const refused = await spo(100);
    expect([refused.statusCode, refused.json().message]).toEqual([
      400,
      "This application of ₹44,200.00 is more than your account allows: applications may ask at most 10 times your account value (₹16,281.00), including those awaiting review, so at most ₹30,210.00 more now. Deposit funds or apply for fewer shares.",
    ]);
    expect(sandbox.ctx.reviews.list("pending").filter((item) => item.userId === userId)).toHaveLength(1);
  });

  test("allotted shares count in the equity from approval, through listing", async () => {
    deposit(100_000);
    // 1,000 × ₹72 = ₹72,000, so the deposit pays in full and no debt enters the equity.
    await sandbox.post("/api/user/ipo-subscribe", { newStockId: 102, quantity: 1000 }, token);
    sandbox.ctx.reviews.decide(reviewOf("product-subscription").id, "approve", "", "operator");
    // ₹72,000 paid for 1,000 HELIXRE shares that have no market price yet: worth what they cost.
    expect(await assets()).toMatchObject({
      availableBalance: 28_000,
      allottedValue: 72_000,
      equity: 100_000,
    });
    // Listing takes the id of the subscription, not that of its review, so the order is read back
    // first.
    const [order] = await orders("/api/user/orders/ipo");
    expect((await operator("post", `/operator/product-subscriptions/${order.id}/list`)).statusCode).toBe(200);
    // The ₹72,000 moves from the allotted value to the market value and the equity stays at
    // ₹1,00,000. Counting the shares in both places, or in neither, would change it.
    expect(await assets()).toMatchObject({ allottedValue: 0, marketValue: 72_000, equity: 100_000 });
  });

  test("listing turns approved shares into a stock position, once", async () => {
    deposit(100_000);
    const { order } = (
      await sandbox.post("/api/user/spo-subscribe", { spoProductId: 201, quantity: 150 }, token)
    ).json();
    // The subscription is still pending here, and only an approved one can be listed.
    expect((await operator("post", `/operator/product-subscriptions/${order.id}/list`)).statusCode).toBe(409);
    sandbox.ctx.reviews.decide(reviewOf("product-subscription").id, "approve", "", "operator");
    const listed = await operator("post", `/operator/product-subscriptions/${order.id}/list`);
    expect(listed.statusCode).toBe(200);

    const [row] = await orders("/api/user/orders/spo");
    // 150 × ₹442 = ₹66,300 is below the deposit, hence paid with no debt.
    expect(row).toMatchObject({ listingStatus: "transferred", paymentStatus: "paid", debtAmount: 0 });
    // Ids are compared as text, so the match does not depend on both answers using the same type
    // for them.
    const position = (await assets()).positions.find(
      (p: { id: number }) => String(p.id) === String(row.transferredPositionId),
    );
    // The position opens at the ₹442 the customer paid, not at the offer's reference price of
    // ₹465.
    expect(position).toMatchObject({
      symbol: "ITC.NS",
      quantity: 150,
      openPrice: 442,
      status: "open",
      source: "spo",
    });
    expect(ledger()[1]).toMatchObject({
      type: "trade",
      amount: -66_300_00,
      remark: "SPO allotment payment ITC.NS 150 shares",
    });
    // The shares are already in a position, and a second listing would create them again.
    expect((await operator("post", `/operator/product-subscriptions/${order.id}/list`)).statusCode).toBe(409);
  });

  test("a block trade sets its money aside at subscription; a rejection gives it back with the reason", async () => {
    deposit(30_000);
    const answer = await sandbox.post(
      "/api/user/block-trade/subscribe",
      { blockTradeId: 302, quantity: 25 },
      token,
    );
    expect(answer.statusCode).toBe(200);
    // 25 × ₹1,098 = ₹27,450 is frozen and ₹2,550 stays available. Unlike the IPO above, the money
    // is bound before any approval.
    expect(await assets()).toMatchObject({ availableBalance: 2_550, frozenMargin: 27_450 });
    sandbox.ctx.reviews.decide(
      reviewOf("product-subscription").id,
      "reject",
      "Allocation exhausted",
      "operator",
    );
    const [order] = await orders("/api/user/orders/block-trades");
    expect(order).toMatchObject({
      status: "rejected",
      rejectReason: "Allocation exhausted",
      paymentStatus: "cancelled",
      blockTrade: { symbol: "ICICIBANK.NS" },
    });
    expect(await assets()).toMatchObject({ availableBalance: 30_000, frozenMargin: 0 });
    // Placing and releasing the hold writes no ledger rows, so only the deposit is there.
    expect(ledger()).toHaveLength(1);
  });

  test("an approved block trade is paid from the money set aside, with a remark the fund records read as a block trade", async () => {
    deposit(30_000);
    await sandbox.post("/api/user/block-trade/subscribe", { blockTradeId: 302, quantity: 25 }, token);
    sandbox.ctx.reviews.decide(reviewOf("product-subscription").id, "approve", "", "operator");
    expect(ledger()[1]).toMatchObject({
      type: "trade",
      amount: -27_450_00,
      remark: "Block trade payment ICICIBANK.NS 25 shares",
    });
    // The available balance is the same ₹2,550 as while the money was held. Had the hold outlived
    // the payment, it would be ₹2,550 − ₹27,450 = −₹24,900.
    expect(await assets()).toMatchObject({ availableBalance: 2_550, frozenMargin: 0, outstandingDebt: 0 });
  });
});

describe("dividend plans", () => {
  const plan = PLANS[0];
  // 25,00,000 paise at 0.05% is 1,250 paise, so this plan pays ₹12.50 a day.
  const dividend = dailyDividend(plan.principal, plan.dailyRate);

  async function applications() {
    return (await sandbox.get("/api/user/dps-applications", token)).json().items;
  }

  test("requests between dividend days ask nothing of the plans; the day itself is paid before the next one", async () => {
    deposit(30_000);
    await sandbox.post("/api/user/dps-applications", { productId: plan.id }, token);
    sandbox.ctx.reviews.decide(reviewOf("dps-application").id, "approve", "", "operator");
    // A first request before the spy is set, so that queries following the approval itself are not
    // counted.
    await assets();
    // The spy still runs the real prepare and records the SQL text, which shows whether a request
    // touched the plan table.
    const prepare = jest.spyOn(sandbox.db, "prepare");
    try {
      for (let i = 0; i < 5; i += 1) await sandbox.get("/api/user/orders/ipo", token);
      // The requests ask for IPO orders, so a query on dps_applications among them would come from
      // the dividend check.
      const planQueries = prepare.mock.calls.filter(([sql]) => String(sql).includes("dps_applications"));
      expect(planQueries).toEqual([]);
    } finally {
      prepare.mockRestore();
    }
    await advance(DAY);
    // ₹5,000 left beside the principal plus one dividend of ₹12.50 makes ₹5,012.50. The sum is
    // done in paise and divided last.
    expect((await assets()).availableBalance).toBe((5_000_00 + dividend) / 100);
  });

  test("pays each simulated day exactly once and returns the principal at maturity", async () => {
    deposit(30_000);
    const applied = await sandbox.post("/api/user/dps-applications", { productId: plan.id }, token);
    expect(applied.statusCode).toBe(200);
    // The first application is still pending and blocks another for the same plan.
    expect((await sandbox.post("/api/user/dps-applications", { productId: plan.id }, token)).statusCode).toBe(
      409,
    );
    expect((await applications())[0]).toMatchObject({
      status: "pending",
      maturesOn: null,
      product: { id: plan.id },
    });
    // Applying already freezes the principal, before anyone has approved it.
    expect(await assets()).toMatchObject({ availableBalance: 5_000, frozenMargin: 25_000 });

    sandbox.ctx.reviews.decide(reviewOf("dps-application").id, "approve", "", "operator");
    // The clock is not advanced between the approval and this read, so the dates below can be
    // compared to the millisecond.
    const approvedAt = sandbox.clock.now();
    expect((await applications())[0]).toMatchObject({
      status: "active",
      totalReturn: 0,
      maturesOn: new Date(approvedAt + plan.termDays * DAY).toISOString(),
    });
    // The locked principal is still the customer's: frozen, and part of the equity, until maturity.
    expect(await assets()).toMatchObject({
      availableBalance: 5_000,
      frozenMargin: 25_000,
      dpsPrincipal: 25_000,
      equity: 30_000,
    });

    // A function and not a list, so that each check reads the ledger afresh.
    const dpsRows = () => ledger().filter((row) => row.type === "dps");
    // One millisecond short of a full day: the elapsed time divided by a day rounds down to 0, so
    // nothing is due.
    await advance(DAY - 1);
    await applications();
    expect(dpsRows()).toHaveLength(1); // the principal only

    // Now exactly one day has passed and day 1 is due. Three requests follow, and the day must
    // still be paid only once.
    await advance(1);
    await applications();
    await assets();
    await applications();
    expect(dpsRows().map((row) => [row.amount, row.remark])).toEqual([
      [-plan.principal, "DPS principal locked DPS30"],
      [dividend, "DPS dividend DPS30 day 1 of 30"],
    ]);

    // 3.5 days since approval round down to 3, so days 2 and 3 are paid together: ₹5,000 + 3 ×
    // ₹12.50 = ₹5,037.50. With the principal's row that makes 4 rows.
    await advance(2.5 * DAY);
    expect(await assets()).toMatchObject({ availableBalance: (5_000_00 + 3 * dividend) / 100 });
    expect(dpsRows()).toHaveLength(4);
    // A dividend is dated to the moment it fell due, not to the half day later when it was
    // settled.
    expect(dpsRows()[3].created_at).toBe(new Date(approvedAt + 3 * DAY).toISOString());

    // Long after maturity: the remaining days, the principal back, and nothing more ever after.
    await advance(60 * DAY);
    // 63 full days have passed, but the count is capped at the term of 30, so this settles days 4
    // to 30. The total return is 30 × ₹12.50 = ₹375 and leaves the principal out.
    const [matured] = await applications();
    expect(matured).toMatchObject({ status: "matured", daysPaid: 30, totalReturn: (30 * dividend) / 100 });
    // The principal locked, 30 dividends and the principal returned.
    expect(dpsRows()).toHaveLength(1 + 30 + 1);
    expect(dpsRows().at(-1)).toMatchObject({
      amount: plan.principal,
      remark: "DPS principal returned DPS30",
    });
    await advance(5 * DAY);
    await applications();
    // Settling selects active plans only, so a matured one is not looked at again.
    expect(dpsRows()).toHaveLength(32);
    // The principal is back and the dividends stay: ₹30,000 + ₹375 = ₹30,375.
    expect(await assets()).toMatchObject({
      availableBalance: 30_000 + (30 * dividend) / 100,
      frozenMargin: 0,
      dpsPrincipal: 0,
    });

    // A matured plan may be taken again.
    expect((await sandbox.post("/api/user/dps-applications", { productId: plan.id }, token)).statusCode).toBe(
      200,
    );
  });

  test("an application the balance cannot cover is refused; a rejected one frees its principal", async () => {
    const refused = await sandbox.post("/api/user/dps-applications", { productId: plan.id }, token);
    expect([refused.statusCode, refused.json().message]).toEqual([
      400,
      "Insufficient balance. Required: ₹25,000.00; available: ₹0.00.",
    ]);
    // Exactly the principal, which is enough: the check refuses only when the balance is below the
    // amount required.
    deposit(25_000);
    await sandbox.post("/api/user/dps-applications", { productId: plan.id }, token);
    sandbox.ctx.reviews.decide(reviewOf("dps-application").id, "reject", "KYC incomplete", "operator");
    expect((await applications())[0]).toMatchObject({ status: "rejected", rejectReason: "KYC incomplete" });
    expect(await assets()).toMatchObject({ availableBalance: 25_000, frozenMargin: 0 });
  });
});

describe("the brokerage's side", () => {
  test("the operator CLI approves, shows and lists a subscription", async () => {
    deposit(10_000);
    const { order } = (
      await sandbox.post("/api/user/ipo-subscribe", { newStockId: 102, quantity: 1000 }, token)
    ).json();
    const lines: string[] = [];
    // Runs the command line tool against this sandbox's address and resolves to its exit code.
    // Output and errors go to the same list, so either can be checked.
    const run = (...argv: string[]) =>
      runOperator(argv, {
        env: { SANDBOX_URL: sandbox.url, OPERATOR_TOKEN: sandbox.config.operatorToken },
        fetch: nodeFetch,
        out: (line) => lines.push(line),
        err: (line) => lines.push(line),
      });
    // Approving takes the review's id, while list-product below takes the subscription's.
    expect(await run("approve", String(reviewOf("product-subscription").id))).toBe(0);
    expect(await run("products")).toBe(0);
    // 1,000 × ₹72 = ₹72,000, of which the ₹10,000 deposit paid a part, leaving ₹62,000 unpaid. The
    // debt does not keep the shares from being listed.
    expect(lines.join("\n")).toMatch(
      /IPO-0+\d+\s+\S+\s+HELIXRE\s+1000\s+72,000.00\s+62,000.00\s+approved\s+awaiting/,
    );
    expect(await run("list-product", String(order.id))).toBe(0);
    expect(lines.at(-1)).toMatch(/^IPO-0+\d+ listed: 1000 HELIXRE shares in position #\d+\.$/);
    const position = (await assets()).positions[0];
    // The offer's symbol is plain HELIXRE; the position carries it with the .NS suffix.
    expect(position).toMatchObject({
      symbol: "HELIXRE.NS",
      stockName: "Helix Renewables Ltd",
      quantity: 1000,
    });
    // A refused command ends with exit code 1, here because the shares have already been
    // transferred.
    expect(await run("list-product", String(order.id))).toBe(1);
  });

  test("demo mode approves a subscription and lists it a little later", async () => {
    // The sandbox from beforeEach has to be closed here, since afterEach closes only the one the
    // variable holds at the end.
    await sandbox.close();
    sandbox = await startTestSandbox({ demoMode: true, demoApproveDelayMs: 5000 });
    // The advance helper signs in with the first customer's number, so this test moves the sandbox
    // clock directly and keeps its token.
    const session = await sandbox.newCustomer("9000001402");
    userId = String(session.user.id);
    token = session.token;
    deposit(100_000);
    await sandbox.post("/api/user/spo-subscribe", { spoProductId: 202, quantity: 10 }, token);
    // The first delay brings only the approval. The listing is scheduled from that moment, so it
    // needs another 5,000 ms.
    sandbox.clock.advance(5000);
    expect((await orders("/api/user/orders/spo"))[0]).toMatchObject({
      status: "approved",
      listingStatus: "awaiting",
    });
    sandbox.clock.advance(5000);
    expect((await orders("/api/user/orders/spo"))[0]).toMatchObject({ listingStatus: "transferred" });
  });
});

/** @jest-environment node */
import { priceAt } from "../../market/prices";
import { startTestSandbox, type TestSandbox } from "../../test/helpers";
import { postLedger } from "../../money";

/**
 * The fixed +05:30 offset makes the result the same on a machine in any time zone:
 * `ist("2026-03-10", "15:30")` is 10:00 UTC that day, in epoch milliseconds.
 */
const ist = (date: string, time: string) => Date.parse(`${date}T${time}:00+05:30`);

// Tests move the clock by hours; sign-ins outlast that.
const LONG_TOKENS = { accessTokenTtl: 7 * 86_400 };

/**
 * Replaced by a fresh sandbox for each test, so the clock, the accounts and the database rows
 * never carry over from one test to the next.
 */
let sandbox: TestSandbox;

// The `?.` covers a start that fails before `sandbox` was ever assigned; without it the cleanup
// error would add to the real one.
afterEach(async () => {
  await sandbox?.close();
});

/**
 * Amounts here are whole paise, signed: money in is positive, money out negative. The HTTP answers
 * give rupees, so comparisons between the two need a factor of 100.
 */
type Ledger = { amount: number; balance_before: number; balance_after: number; remark: string };

/**
 * Ordering by id keeps the rows in the order they were written, which the running total in
 * `expectBooksBalance` and the `at(-1)` lookups depend on.
 */
function ledgerOf(userId: string): Ledger[] {
  return sandbox.db
    .prepare(
      "SELECT amount, balance_before, balance_after, remark FROM fund_ledger WHERE user_id = ? ORDER BY id",
    )
    .all(userId) as Ledger[];
}

/**
 * Takes full rows from all three tables an order touches, so comparing two snapshots with
 * `toEqual` catches a changed column as well as an added or missing row.
 */
function stateOf(userId: string) {
  return {
    ledger: ledgerOf(userId),
    positions: sandbox.db.prepare("SELECT * FROM positions WHERE user_id = ? ORDER BY id").all(userId),
    orders: sandbox.db.prepare("SELECT * FROM stock_orders WHERE user_id = ? ORDER BY id").all(userId),
  };
}

/** The balance the account tab shows agrees with the ledger, row by row. */
async function expectBooksBalance(userId: string, token: string) {
  const ledger = ledgerOf(userId);
  // Starting from zero also requires the first row to have `balance_before` 0. After a deposit of
  // 100,000 rupees the total is 10,000,000, which the next row must then start from.
  let running = 0;
  for (const row of ledger) {
    expect(row.balance_before).toBe(running);
    running += row.amount;
    expect(row.balance_after).toBe(running);
  }
  const assets = (await sandbox.get("/api/user/assets", token)).json().assets;
  // The account answer is in rupees, so it is scaled and rounded back to whole paise; comparing
  // the raw product could fail on floating-point noise alone.
  expect(Math.round(assets.cashBalance * 100)).toBe(running);
  return assets;
}

/**
 * Funds the account by posting straight to the ledger instead of going through a deposit request.
 * `rupees` should be whole, since `rupees * 100` is not rounded here. With 0 no row is written;
 * otherwise the deposit is the first ledger row, which later checks skip.
 */
async function customerWith(phone: string, rupees: number) {
  const session = await sandbox.newCustomer(phone);
  const userId = String(session.user.id);
  if (rupees > 0) {
    postLedger(sandbox.ctx, { userId, type: "deposit", amount: rupees * 100, remark: "Deposit" });
  }
  return { token: session.token, userId };
}

/**
 * Rounding is needed because a product such as 1.1 * 100 gives 110.00000000000001, while the
 * ledger holds whole paise.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

describe("buying and selling", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox(LONG_TOKENS);
  });

  test("a buy and a sell move balance, holding and ledger together, and the account follows", async () => {
    const { token, userId } = await customerWith("9000000501", 100_000);
    // Read from the sandbox clock, not real time. The order is expected to fill at exactly this
    // price, so the clock must not be moved between this line and the buy.
    const price = priceAt("INFY.NS", sandbox.clock.now())!;

    const bought = await sandbox.post(
      "/api/trading/orders",
      { symbol: "INFY.NS", side: "buy", quantity: 10 },
      token,
    );
    expect(bought.statusCode).toBe(200);
    const order = bought.json().order;
    // The fee is 0.03% of the whole trade, rounded once on the total and not per share. At a price
    // of 1,500 rupees: 150,000 * 10 * 0.0003 = 450 paise, which the order shows as 4.5 rupees.
    const fee = Math.round(paise(price) * 10 * 0.0003);
    expect(order).toMatchObject({ side: "buy", quantity: 10, price, status: "filled", fee: fee / 100 });
    // `slice(1)` drops the opening deposit. A buy writes two debits, the principal first and the
    // fee second, and no other row.
    expect(
      ledgerOf(userId)
        .slice(1)
        .map((row) => [row.amount, row.remark]),
    ).toEqual([
      [-paise(price) * 10, "Reserve cash principal for buy INFY.NS 10 shares"],
      [-fee, "Open fees for INFY.NS"],
    ]);
    let assets = await expectBooksBalance(userId, token);
    expect(assets.positions).toHaveLength(1);
    expect(assets.positions[0]).toMatchObject({
      id: order.positionId,
      symbol: "INFY.NS",
      quantity: 10,
      status: "open",
    });
    // The sum stays in whole paise and is divided once at the end, so an exact `toBe` is possible.
    // 10,000,000 is the deposit of 100,000 rupees.
    expect(assets.availableBalance).toBe((10_000_000 - paise(price) * 10 - fee) / 100);

    // A second buy adds to the same holding.
    await sandbox.post("/api/trading/orders", { symbol: "INFY.NS", side: "buy", quantity: 5 }, token);
    assets = await expectBooksBalance(userId, token);
    // One row of 15, not rows of 10 and 5: buys of an unlocked holding are merged. The clock has
    // not been moved since the first buy, so `price` is the cost of all 15 shares.
    expect(assets.positions.map((p: any) => [p.symbol, p.quantity])).toEqual([["INFY.NS", 15]]);

    // Later the price has moved; selling part of the holding realises part of the result.
    sandbox.clock.advance(90 * 60_000);
    // Must be read after the clock has moved, as the sale is settled at this price while the cost
    // still rests on `price`.
    const later = priceAt("INFY.NS", sandbox.clock.now())!;
    const sold = await sandbox.post("/api/trading/positions/sell", { symbol: "INFY.NS", quantity: 6 }, token);
    expect(sold.statusCode).toBe(200);
    // The sold shares take their proportional part of the holding's total cost. At 1,500 rupees
    // that is 150,000 * 15 * 6 / 15 = 900,000 paise. Buying fees are not part of the cost.
    const cost = Math.round((paise(price) * 15 * 6) / 15);
    // With a later price of 1,510 rupees this is 906,000 - 900,000 = 6,000 paise, so the answer
    // would show 60. Selling charges are left out of the result too.
    const pnl = paise(later) * 6 - cost;
    expect(sold.json().realizedPnl).toBe(pnl / 100);
    // Unlike a buy, a sale puts its charges into the same row as the proceeds, so the last row
    // alone carries the net amount.
    const sellRow = ledgerOf(userId).at(-1)!;
    const proceeds = paise(later) * 6;
    // Fee (0.03%) and tax (0.1%) are rounded separately before being taken off. For proceeds of
    // 906,000 paise they are 272 and 906, leaving 904,822; rounding their sum instead could differ
    // by a paisa.
    expect(sellRow).toMatchObject({
      amount: proceeds - Math.round(proceeds * 0.0003) - Math.round(proceeds * 0.001),
      remark: `Sell INFY.NS 6 shares, pnl ${(pnl / 100).toFixed(2)}`,
    });
    assets = await expectBooksBalance(userId, token);
    // A partial sale splits the holding: the open row shrinks to 9 and a closed row records the 6
    // sold, so the quantities still add up to 15.
    expect(assets.positions.map((p: any) => [p.quantity, p.status])).toEqual([
      [9, "open"],
      [6, "closed"],
    ]);
    expect(assets.realizedPnl).toBe(pnl / 100);

    // Selling the rest closes the holding.
    const rest = await sandbox.post("/api/trading/positions/sell", { symbol: "INFY.NS", quantity: 9 }, token);
    expect(rest.statusCode).toBe(200);
    // Selling the last shares changes the remark from "Sell" to "Close". Only its form is checked,
    // with an optional minus sign because the price may have fallen.
    expect(ledgerOf(userId).at(-1)!.remark).toMatch(/^Close INFY\.NS, pnl -?\d+\.\d{2}$/);
    assets = await expectBooksBalance(userId, token);
    // `every` is also true for an empty list, so this proves that nothing is left open, not that
    // closed rows are listed.
    expect(assets.positions.every((p: any) => p.status === "closed")).toBe(true);
    expect(assets.marketValue).toBe(0);

    const orders = (await sandbox.get("/api/user/orders/stocks", token)).json().orders;
    // The history lists the newest order first, the reverse of the order in which the test placed
    // them.
    expect(orders.map((o: any) => [o.side, o.quantity])).toEqual([
      ["sell", 9],
      ["sell", 6],
      ["buy", 5],
      ["buy", 10],
    ]);
    for (const o of orders) expect(o.positionId).toEqual(expect.any(Number));
  });

  test("a failure part-way through an order changes nothing", async () => {
    const { token, userId } = await customerWith("9000000502", 50_000);
    // Taken after the deposit, so the later comparison expects that row to survive and nothing to
    // be added to it.
    const before = stateOf(userId);
    sandbox.db.exec(`CREATE TRIGGER fail_orders BEFORE INSERT ON stock_orders
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const answer = await sandbox.post(
      "/api/trading/orders",
      { symbol: "ITC.NS", side: "buy", quantity: 3 },
      token,
    );
    // The trigger aborts the insert into `stock_orders`. Ledger or position rows written before
    // that point must be rolled back with it, or the customer would pay for an order that does not
    // exist.
    expect(answer.statusCode).toBe(500);
    expect(stateOf(userId)).toEqual(before);
  });

  test("locked holdings cannot be sold from the ticket and are not topped up by buys", async () => {
    // The demo account is used because it already holds 25 locked HDFCBANK.NS shares; a customer
    // made by `customerWith` starts with no holdings.
    const demo = await sandbox.login();
    const userId = String(demo.user.id);
    const refused = await sandbox.post(
      "/api/trading/positions/sell",
      { symbol: "HDFCBANK.NS", quantity: 1 },
      demo.token,
    );
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/close request in Orders/);
    await sandbox.post(
      "/api/trading/orders",
      { symbol: "HDFCBANK.NS", side: "buy", quantity: 2 },
      demo.token,
    );
    const held = sandbox.db
      .prepare(
        "SELECT quantity, is_locked FROM positions WHERE user_id = ? AND symbol = 'HDFCBANK.NS' AND status = 'open' ORDER BY id",
      )
      .all(userId);
    // The buy opens a second row beside the locked one. Merging into it would give 27 locked
    // shares, and the customer could not sell the two just bought.
    expect(held).toEqual([
      { quantity: 25, is_locked: 1 },
      { quantity: 2, is_locked: 0 },
    ]);
    // Sells exactly the unlocked quantity, showing that a locked row of the same symbol does not
    // block the sale of free shares.
    const sold = await sandbox.post(
      "/api/trading/positions/sell",
      { symbol: "HDFCBANK.NS", quantity: 2 },
      demo.token,
    );
    expect(sold.statusCode).toBe(200);
  });
});

describe("refusals change nothing", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox(LONG_TOKENS);
  });

  // Each row gives a label, path, body, expected status and message, and runs against an account
  // already holding 10 ITC.NS shares; hence 11 is one too many. The quantity 1e15 is still an
  // exact whole number, so it gets past the whole-number rule and tests the upper limit instead.
  // Numbers sent as text are refused, not converted.
  test.each([
    [
      "a buy beyond the balance",
      "/api/trading/orders",
      { symbol: "MRF.NS", side: "buy", quantity: 1 },
      400,
      /^Insufficient balance\. This order needs ₹/,
    ],
    [
      "a sell beyond the holding",
      "/api/trading/positions/sell",
      { symbol: "ITC.NS", quantity: 11 },
      400,
      /you can sell at most 10 shares of ITC\.NS/,
    ],
    [
      "a sell of a stock not held",
      "/api/trading/positions/sell",
      { symbol: "TCS.NS", quantity: 1 },
      400,
      /You hold no shares of TCS\.NS/,
    ],
    [
      "an unknown symbol",
      "/api/trading/orders",
      { symbol: "NOPE.NS", side: "buy", quantity: 1 },
      404,
      /No listed stock has the symbol NOPE\.NS/,
    ],
    [
      "an index",
      "/api/trading/orders",
      { symbol: "^NSEI", side: "buy", quantity: 1 },
      400,
      /index and cannot be traded/,
    ],
    ["no symbol", "/api/trading/orders", { side: "buy", quantity: 1 }, 400, /Choose the stock/],
    [
      "a fraction of a share",
      "/api/trading/orders",
      { symbol: "ITC.NS", side: "buy", quantity: 2.5 },
      400,
      /whole number of shares/,
    ],
    [
      "zero shares",
      "/api/trading/positions/sell",
      { symbol: "ITC.NS", quantity: 0 },
      400,
      /whole number of shares/,
    ],
    [
      "negative shares",
      "/api/trading/orders",
      { symbol: "ITC.NS", side: "buy", quantity: -3 },
      400,
      /whole number of shares/,
    ],
    [
      "a quantity in words",
      "/api/trading/orders",
      { symbol: "ITC.NS", side: "buy", quantity: "ten" },
      400,
      /whole number of shares/,
    ],
    [
      "a quantity sent as text",
      "/api/trading/orders",
      { symbol: "ITC.NS", side: "buy", quantity: "3" },
      400,
      /whole number of shares/,
    ],
    [
      "a sell quantity sent as text",
      "/api/trading/positions/sell",
      { symbol: "ITC.NS", quantity: "3" },
      400,
      /whole number of shares/,
    ],
    [
      "a huge quantity",
      "/api/trading/orders",
      { symbol: "ITC.NS", side: "buy", quantity: 1e15 },
      400,
      /at most 10,00,000 shares/,
    ],
    ["no side", "/api/trading/orders", { symbol: "ITC.NS", quantity: 1 }, 400, /Choose buy or sell/],
  ])("%s", async (_label, path, body, status, message) => {
    const { token, userId } = await customerWith("9000000510", 20_000);
    // The sell rows need this holding, but its answer is not checked here: if the buy failed, the
    // "at most 10 shares" row would fail on its message.
    await sandbox.post("/api/trading/orders", { symbol: "ITC.NS", side: "buy", quantity: 10 }, token);
    // The snapshot comes after the set-up buy, so only changes made by the refused request can
    // show up.
    const before = stateOf(userId);
    const answer = await sandbox.post(path, body, token);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().success).toBe(false);
    expect(answer.json().message).toMatch(message);
    expect(stateOf(userId)).toEqual(before);
  });

  test("a closed market refuses the order and the preview", async () => {
    const { token, userId } = await customerWith("9000000511", 20_000);
    // A Tuesday, at the closing minute itself: 15:30 already counts as closed, so the end of
    // trading hours is exclusive.
    sandbox.clock.set(ist("2026-03-10", "15:30"));
    const before = stateOf(userId);
    const order = await sandbox.post(
      "/api/trading/orders",
      { symbol: "ITC.NS", side: "buy", quantity: 1 },
      token,
    );
    expect(order.statusCode).toBe(409);
    expect(order.json().message).toBe(
      "The market is closed. Orders can be placed Monday to Friday, 9:15 AM to 3:30 PM IST.",
    );
    const preview = await sandbox.get("/api/trading/orders/preview?symbol=ITC.NS&side=buy&quantity=1", token);
    expect(preview.statusCode).toBe(409);
    expect(stateOf(userId)).toEqual(before);
  });
});

describe("orders under load and repetition", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox(LONG_TOKENS);
  });

  test("20 buys at once with distinct keys never overdraw", async () => {
    const { token, userId } = await customerWith("9000000520", 10_000);
    const price = priceAt("INFY.NS", sandbox.clock.now())!;
    // All requests are sent before any answer is awaited. The keys differ, so none is taken for a
    // repeat and each must pass the balance check on its own.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        sandbox.post("/api/trading/orders", { symbol: "INFY.NS", side: "buy", quantity: 1 }, token, {
          "idempotency-key": `burst-${i}`,
        }),
      ),
    );
    const filled = answers.filter((a) => a.statusCode === 200).length;
    // Each order is for one share, so the fee is rounded per share here. At 1,500 rupees a share
    // costs 150,000 + 45 paise, and 1,000,000 / 150,045 allows 6 fills. Some buys are refused only
    // while this cost is above 50,000 paise; below that the balance covers all 20.
    const perShare = paise(price) + Math.round(paise(price) * 0.0003);
    expect(filled).toBe(Math.floor(1_000_000 / perShare));
    // The remaining buys must fail for lack of money, so a lock or server error under load cannot
    // pass as a proper refusal.
    for (const refused of answers.filter((a) => a.statusCode !== 200)) {
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toMatch(/^Insufficient balance/);
    }
    const assets = await expectBooksBalance(userId, token);
    expect(assets.availableBalance).toBeGreaterThanOrEqual(0);
    // All fills must end up in one holding; a lost update between simultaneous buys would leave
    // its quantity below the number of filled orders.
    expect(assets.positions[0].quantity).toBe(filled);
  });

  test("a repeated Idempotency-Key executes once and answers the same", async () => {
    const { token, userId } = await customerWith("9000000521", 50_000);
    const body = { symbol: "SBIN.NS", side: "buy", quantity: 4 };
    const first = await sandbox.post("/api/trading/orders", body, token, { "idempotency-key": "one-order" });
    sandbox.clock.advance(60_000);
    // Sent a minute later, when the price may have moved, so a second execution could give other
    // figures. Comparing the raw body shows that the first answer is returned unchanged.
    const again = await sandbox.post("/api/trading/orders", body, token, { "idempotency-key": "one-order" });
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.body).toBe(first.body);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(stateOf(userId).orders).toHaveLength(1);
    expect(stateOf(userId).positions).toHaveLength(1);
  });
});

describe("preview", () => {
  test("confirms a live price with the figures of the order", async () => {
    // This group has no `beforeEach`, so the test starts its own sandbox; a test added beside it
    // must do the same.
    sandbox = await startTestSandbox(LONG_TOKENS);
    const { token } = await customerWith("9000000530", 10_000);
    const answer = await sandbox.get("/api/trading/orders/preview?symbol=tcs.ns&side=buy&quantity=1", token);
    expect(answer.statusCode).toBe(200);
    const execution = answer.json().execution;
    const price = priceAt("TCS.NS", sandbox.clock.now())!;
    // The symbol was sent in lower case and comes back in upper case. `canBuy` counts the fee in:
    // at 3,500 rupees a share costs 3,501.05, so 10,000 rupees buy 2.
    expect(execution).toMatchObject({
      symbol: "TCS.NS",
      side: "buy",
      quantity: 1,
      marketPrice: price,
      marketTimestamp: new Date(sandbox.clock.now()).toISOString(),
      canBuy: Math.floor(10_000 / (price * 1.0003)),
      holding: 0,
    });
    const sell = (
      await sandbox.get("/api/trading/orders/preview?symbol=TCS.NS&side=sell&quantity=2", token)
    ).json().execution;
    expect(sell.tax).toBeCloseTo(price * 2 * 0.001, 2);
    // The customer holds no TCS.NS, so the sale could not go through, yet the preview still
    // answers with its figures and flags this instead of refusing.
    expect(sell.executable).toBe(false);
  });
});

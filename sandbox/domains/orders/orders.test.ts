/** @jest-environment node */
import { visibleRows } from "../../../src/features/orders/orderRowRules";
import { screenDataFrom } from "../../../src/features/orders/ordersTabRules";
import { priceAt } from "../../market/prices";
import { runOperator } from "../../operator";
import { TUESDAY_MIDDAY, nodeFetch, startTestSandbox, type TestSandbox } from "../../test/helpers";
import { insertPosition } from "../assets";
import { closePosition } from ".";
import { DEFAULT_FEE_RATE, DEFAULT_STAMP_TAX_RATE, postLedger } from "../../money";

let sandbox: TestSandbox;
let keys = 0;

beforeEach(async () => {
  sandbox = await startTestSandbox();
});

afterEach(async () => {
  await sandbox.close();
});

type Customer = { token: string; userId: string };

/** A customer with ₹1,00,000 deposited who bought 10 TCS at ₹3,000 (and paid its fee). */
async function customerWithHolding(
  phone: string,
  locked = false,
): Promise<Customer & { positionId: number }> {
  const session = await sandbox.newCustomer(phone);
  const userId = String(session.user.id);
  const ctx = sandbox.ctx;
  postLedger(ctx, { userId, type: "deposit", amount: 100_000_00, remark: "Deposit" });
  postLedger(ctx, {
    userId,
    type: "trade",
    amount: -30_000_00,
    remark: "Reserve cash principal for buy TCS.NS 10 shares",
  });
  postLedger(ctx, { userId, type: "trade", amount: -9_00, remark: "Open fees for TCS.NS" });
  const positionId = insertPosition(ctx, {
    userId,
    symbol: "TCS.NS",
    quantity: 10,
    openPrice: 3000_00,
    fee: 9_00,
    isLocked: locked,
  });
  return { token: session.token, userId, positionId };
}

function close(token: string, id: number | string, key = `key-${++keys}`) {
  return sandbox.post(`/api/trading/positions/${id}/close`, {}, token, { "idempotency-key": key });
}

function ledgerOf(userId: string) {
  return sandbox.db
    .prepare(
      "SELECT type, amount, balance_before, balance_after, remark FROM fund_ledger WHERE user_id = ? ORDER BY id",
    )
    .all(userId) as {
    type: string;
    amount: number;
    balance_before: number;
    balance_after: number;
    remark: string;
  }[];
}

async function assetsOf(token: string) {
  return (await sandbox.get("/api/user/assets", token)).json().assets;
}

function ledgerSum(userId: string): number {
  return ledgerOf(userId).reduce((sum, row) => sum + row.amount, 0) / 100;
}

describe("closing an unlocked position", () => {
  test("settles at the market price with one ledger row; the balance is the ledger sum", async () => {
    const { token, userId, positionId } = await customerWithHolding("9000001001");
    const price = priceAt("TCS.NS", TUESDAY_MIDDAY)!;
    const pricePaise = Math.round(price * 100);
    const value = pricePaise * 10;
    const fee = Math.round(value * DEFAULT_FEE_RATE) + Math.round(value * DEFAULT_STAMP_TAX_RATE);
    const realized = (pricePaise - 3000_00) * 10;

    const response = await close(token, positionId);
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.closeRequest).toBeNull();
    expect(answer.position).toMatchObject({ id: positionId, status: "closed", closePrice: price });

    const last = ledgerOf(userId).at(-1)!;
    expect(last).toMatchObject({
      type: "trade",
      amount: 30_000_00 + realized - fee,
      remark: `Close TCS.NS, pnl ${(realized / 100).toFixed(2)}`,
    });
    expect(last.balance_after - last.balance_before).toBe(last.amount);

    const assets = await assetsOf(token);
    expect(assets.availableBalance).toBe(ledgerSum(userId));
    expect(assets.positions[0]).toMatchObject({
      status: "closed",
      closePrice: price,
      realizedPnl: realized / 100,
      totalFee: (9_00 + fee) / 100,
      closedAt: new Date(TUESDAY_MIDDAY).toISOString(),
    });

    const orders = (await sandbox.get("/api/user/orders", token)).json();
    expect(orders.closeOrders).toEqual([
      expect.objectContaining({
        positionId,
        side: "Sell",
        quantity: 10,
        closePrice: price,
        amount: value / 100,
        fee: fee / 100,
        status: "filled",
        orderNo: expect.stringMatching(/^CL20260310\d{6}$/),
      }),
    ]);
    expect(orders.closeRequests).toEqual([]);
  });

  test("a buy shows among the stock orders, tied to the position it opened", async () => {
    const { token } = await customerWithHolding("9000001009");
    const bought = await sandbox.post(
      "/api/trading/orders",
      { symbol: "INFY.NS", side: "buy", quantity: 2 },
      token,
      {
        "idempotency-key": "buy-1",
      },
    );
    expect(bought.statusCode).toBe(200);
    const infy = (await assetsOf(token)).positions.find((p: { symbol: string }) => p.symbol === "INFY.NS");
    expect((await sandbox.get("/api/user/orders", token)).json().stockOrders).toEqual([
      expect.objectContaining({ symbol: "INFY.NS", side: "buy", quantity: 2, positionId: infy.id }),
    ]);
  });

  test("a failure while settling leaves the position open and the money untouched", async () => {
    const { token, userId, positionId } = await customerWithHolding("9000001002");
    sandbox.db.exec(`CREATE TRIGGER ledger_down BEFORE INSERT ON fund_ledger WHEN NEW.remark LIKE 'Close %'
      BEGIN SELECT RAISE(ABORT, 'ledger down'); END`);
    const before = ledgerOf(userId);
    const response = await close(token, positionId);
    expect(response.statusCode).toBe(500);
    expect(ledgerOf(userId)).toEqual(before);
    expect((await assetsOf(token)).positions[0].status).toBe("open");
    expect((await sandbox.get("/api/user/orders", token)).json().closeOrders).toEqual([]);
  });

  test("a second close is refused with a message; the same key gets the first answer again", async () => {
    const { token, userId, positionId } = await customerWithHolding("9000001003");
    const first = await close(token, positionId, "same-key");
    const replay = await close(token, positionId, "same-key");
    expect(replay.headers["idempotent-replayed"]).toBe("true");
    expect(replay.json()).toEqual(first.json());

    const again = await close(token, positionId);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ success: false, message: "This position is already closed." });
    expect(ledgerOf(userId).filter((row) => row.remark.startsWith("Close "))).toHaveLength(1);
  });

  test.each([
    ["someone else's position", "other", 404, "This position was not found."],
    ["an id that is no number", "abc", 404, "This position was not found."],
    ["an unknown id", "999999", 404, "This position was not found."],
  ])("%s is not found", async (_name, id, status, message) => {
    const owner = await customerWithHolding("9000001004");
    const other = await sandbox.newCustomer("9000001005");
    const response = await close(other.token, id === "other" ? owner.positionId : id);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    expect((await assetsOf(owner.token)).positions[0].status).toBe("open");
  });

  test("a holding without a market price is not closed", async () => {
    const session = await sandbox.newCustomer("9000001006");
    const id = insertPosition(sandbox.ctx, {
      userId: String(session.user.id),
      symbol: "UNLISTED.NS",
      quantity: 1,
      openPrice: 100_00,
    });
    const response = await close(session.token, id);
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBe("No market price is available for UNLISTED.NS right now.");
    expect(ledgerOf(String(session.user.id))).toEqual([]);
  });

  test("outside the session nothing executes; a locked holding's request may still wait", async () => {
    // Tuesday 20:30 India time.
    sandbox.clock.set(TUESDAY_MIDDAY + 9 * 3600_000);
    const free = await customerWithHolding("9000001007");
    const locked = await customerWithHolding("9000001008", true);
    const refused = await close(free.token, free.positionId);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(
      "The market is closed. Orders can be placed Monday to Friday, 9:15 AM to 3:30 PM IST.",
    );
    expect((await close(locked.token, locked.positionId)).json().closeRequest).toMatchObject({
      status: "pending",
    });
    const reviewId = sandbox.ctx.reviews.list("pending")[0].id;
    const approval = await sandbox.post(
      `/operator/reviews/${reviewId}/approve`,
      {},
      sandbox.config.operatorToken,
    );
    expect(approval.statusCode).toBe(409);
    expect(sandbox.ctx.reviews.get(reviewId)!.status).toBe("pending");
    expect(ledgerOf(free.userId).some((row) => row.remark.startsWith("Close "))).toBe(false);
  });

  test("needs the bearer token", async () => {
    const response = await sandbox.post("/api/trading/positions/1/close", {});
    expect(response.statusCode).toBe(401);
    expect((await sandbox.get("/api/user/orders")).statusCode).toBe(401);
  });
});

describe("one settlement rule", () => {
  test("closing a bought holding credits what selling it would, to the paisa", async () => {
    // Two buys at different prices leave a cost that is not a whole number of paise per share.
    const buyers = await Promise.all(
      ["9000001051", "9000001052"].map(async (phone) => {
        const session = await sandbox.newCustomer(phone);
        const userId = String(session.user.id);
        postLedger(sandbox.ctx, { userId, type: "deposit", amount: 20_000_000_00, remark: "Deposit" });
        return { token: session.token, userId };
      }),
    );
    const order = (token: string, body: Record<string, unknown>, path = "/api/trading/orders") =>
      sandbox.post(path, body, token, { "idempotency-key": `key-${++keys}` });
    for (const { token } of buyers) {
      expect((await order(token, { symbol: "TCS.NS", side: "buy", quantity: 1000 })).statusCode).toBe(200);
    }
    sandbox.clock.advance(7 * 60_000);
    for (const { token } of buyers) {
      expect((await order(token, { symbol: "TCS.NS", side: "buy", quantity: 2001 })).statusCode).toBe(200);
    }
    sandbox.clock.advance(5 * 60_000);
    const holding = sandbox.db
      .prepare("SELECT id, margin, quantity, open_price FROM positions WHERE user_id = ? AND status = 'open'")
      .get(buyers[0].userId) as { id: number; margin: number; quantity: number; open_price: number };
    expect(holding.margin).not.toBe(holding.open_price * holding.quantity);

    const [closer, seller] = buyers;
    expect((await close(closer.token, holding.id)).statusCode).toBe(200);
    const sold = await order(
      seller.token,
      { symbol: "TCS.NS", quantity: 3001 },
      "/api/trading/positions/sell",
    );
    expect(sold.statusCode).toBe(200);

    const [closed, sale] = [ledgerOf(closer.userId).at(-1)!, ledgerOf(seller.userId).at(-1)!];
    expect(closed.amount).toBe(sale.amount);
    expect(closed.remark).toBe(sale.remark);
    expect(ledgerSum(closer.userId)).toBe(ledgerSum(seller.userId));
    const [closerAssets, sellerAssets] = [await assetsOf(closer.token), await assetsOf(seller.token)];
    expect(closerAssets.realizedPnl).toBe(sellerAssets.realizedPnl);
  });
});

describe("closing a locked position", () => {
  async function requestClose() {
    const customer = await customerWithHolding("9000001101", true);
    const response = await close(customer.token, customer.positionId);
    expect(response.statusCode).toBe(200);
    const closeRequest = response.json().closeRequest;
    expect(closeRequest).toMatchObject({
      positionId: customer.positionId,
      status: "pending",
      symbol: "TCS.NS",
    });
    const [review] = sandbox.ctx.reviews.list("pending");
    expect(review).toMatchObject({ kind: "position-close", userId: customer.userId });
    return { ...customer, closeRequest, reviewId: review.id };
  }

  test("creates a pending request that changes no money; a second close is refused", async () => {
    const { token, userId, positionId } = await requestClose();
    const ledger = ledgerOf(userId);
    expect(ledger.some((row) => row.remark.startsWith("Close "))).toBe(false);
    const assets = await assetsOf(token);
    expect(assets.availableBalance).toBe(ledgerSum(userId));
    expect(assets.availableBalance).toBe(69_991);
    expect(assets.positions[0]).toMatchObject({ status: "open", isLocked: true, closeRequestPending: true });
    expect((await sandbox.get("/api/user/orders", token)).json().closeRequests).toEqual([
      expect.objectContaining({ positionId, status: "pending" }),
    ]);

    const again = await close(token, positionId);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe("A close request for this position is already awaiting approval.");
    expect(ledgerOf(userId)).toEqual(ledger);
  });

  test("the operator's approval closes it at the price of that moment, with its ledger row", async () => {
    const { token, userId, positionId, reviewId } = await requestClose();
    sandbox.clock.advance(5 * 60_000);
    const price = priceAt("TCS.NS", sandbox.clock.now())!;
    const approved = await sandbox.post(
      `/operator/reviews/${reviewId}/approve`,
      {},
      sandbox.config.operatorToken,
    );
    expect(approved.statusCode).toBe(200);
    const assets = await assetsOf(token);
    expect(assets.positions[0]).toMatchObject({
      status: "closed",
      closePrice: price,
      closeRequestPending: false,
    });
    expect(assets.availableBalance).toBe(ledgerSum(userId));
    expect(ledgerOf(userId).filter((row) => row.remark.startsWith("Close TCS.NS, pnl "))).toHaveLength(1);
    const orders = (await sandbox.get("/api/user/orders", token)).json();
    expect(orders.closeRequests[0]).toMatchObject({ status: "approved" });
    expect(orders.closeOrders[0]).toMatchObject({ positionId, closePrice: price });
  });

  test("a rejected request leaves the position open, and the customer may ask again", async () => {
    const { token, userId, positionId, reviewId } = await requestClose();
    const ledger = ledgerOf(userId);
    const rejected = await sandbox.post(
      `/operator/reviews/${reviewId}/reject`,
      { reason: "Lock-in period runs until April." },
      sandbox.config.operatorToken,
    );
    expect(rejected.statusCode).toBe(200);
    expect(ledgerOf(userId)).toEqual(ledger);
    expect((await assetsOf(token)).positions[0]).toMatchObject({
      status: "open",
      closeRequestPending: false,
    });
    expect((await sandbox.get("/api/user/orders", token)).json().closeRequests[0]).toMatchObject({
      status: "rejected",
      reason: "Lock-in period runs until April.",
    });
    expect((await close(token, positionId)).json().closeRequest).toMatchObject({ status: "pending" });
  });

  test("a request whose position was closed meanwhile cannot be approved, only rejected", async () => {
    const { reviewId, positionId } = await requestClose();
    sandbox.db.prepare("UPDATE positions SET status = 'closed' WHERE id = ?").run(positionId);
    const approved = await sandbox.post(
      `/operator/reviews/${reviewId}/approve`,
      {},
      sandbox.config.operatorToken,
    );
    expect(approved.statusCode).toBe(409);
    expect(approved.json().message).toBe("This position is already closed.");
    expect(sandbox.ctx.reviews.get(reviewId)!.status).toBe("pending");
    const rejected = await sandbox.post(
      `/operator/reviews/${reviewId}/reject`,
      {},
      sandbox.config.operatorToken,
    );
    expect(rejected.statusCode).toBe(200);
  });
});

test("demo mode approves a locked holding's close request after its delay", async () => {
  await sandbox.close();
  sandbox = await startTestSandbox({ demoMode: true, demoApproveDelayMs: 5000 });
  const { userId, positionId } = await customerWithHolding("9000001150", true);
  closePosition(sandbox.ctx, userId, String(positionId));
  sandbox.clock.advance(5000);
  const [request] = sandbox.db.prepare("SELECT status FROM close_requests").all() as { status: string }[];
  expect(request.status).toBe("approved");
  expect(ledgerOf(userId).at(-1)!.remark).toMatch(/^Close TCS\.NS, pnl -?\d+\.\d{2}$/);
});

describe("the operator's holdings commands", () => {
  async function cli(args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOperator(args, {
      env: { SANDBOX_URL: sandbox.url, OPERATOR_TOKEN: sandbox.config.operatorToken },
      fetch: nodeFetch,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  }

  test("lists holdings, locks one so its close waits, and approves the request", async () => {
    const { token, userId, positionId } = await customerWithHolding("9000001201");
    expect(await cli(["lock", String(positionId)])).toMatchObject({
      code: 0,
      out: `Holding #${positionId} locked.`,
    });
    const { closeRequest } = (await close(token, positionId)).json();
    const reviewId = sandbox.ctx.reviews.list("pending")[0].id;
    const listed = await cli(["positions", userId]);
    expect(listed.out).toMatch(
      new RegExp(`${positionId}\\s+TCS\\.NS\\s+10\\s+3,000\\.00.*open\\s+yes\\s+review #${reviewId}`),
    );
    expect(closeRequest.reviewId).toBe(reviewId);
    expect((await cli(["work"])).out).toContain(`Close 10 TCS.NS (locked holding #${positionId})`);
    expect(await cli(["approve", String(reviewId)])).toMatchObject({
      code: 0,
      out: `Close request #${reviewId} approved.`,
    });
    expect((await cli(["positions", userId])).out).toMatch(/closed\s+yes\s+—/);
    expect(await cli(["unlock", String(positionId)])).toMatchObject({
      code: 1,
      err: "This position is already closed.",
    });
  });

  test("delivers shares into an account without moving cash", async () => {
    const session = await sandbox.newCustomer("9000001202");
    const answer = await sandbox.post(
      `/operator/customers/${session.user.id}/positions`,
      { symbol: "infy.ns", quantity: 5, price: 1500, locked: true },
      sandbox.config.operatorToken,
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json().position).toMatchObject({
      symbol: "INFY.NS",
      quantity: 5,
      openPrice: 1500,
      isLocked: true,
    });
    expect(ledgerOf(String(session.user.id))).toEqual([]);
    const refused = await sandbox.post(
      `/operator/customers/${session.user.id}/positions`,
      { symbol: "NOPE", quantity: 0 },
      sandbox.config.operatorToken,
    );
    expect(refused.statusCode).toBe(400);
  });
});

describe("the orders tab reading these answers", () => {
  test("a closed holding in history with its sell price, a locked one open awaiting approval", async () => {
    const customer = await customerWithHolding("9000001301");
    const locked = insertPosition(sandbox.ctx, {
      userId: customer.userId,
      symbol: "HDFCBANK.NS",
      quantity: 5,
      openPrice: 1600_00,
      isLocked: true,
    });
    await close(customer.token, customer.positionId);
    await close(customer.token, locked);
    const paths = [
      "/api/user/assets",
      "/api/user/orders",
      "/api/user/orders/ipo",
      "/api/user/orders/spo",
      "/api/user/orders/block-trades",
      "/api/user/withdraw/orders",
      "/api/trading/settings",
    ];
    // As the app's client: a failed answer is a rejected request.
    const results = await Promise.allSettled(
      paths.map(async (path) => {
        const answer = await sandbox.get(path, customer.token);
        if (answer.statusCode !== 200) throw new Error(answer.json().message);
        return answer.json();
      }),
    );
    const data = screenDataFrom(results);
    expect(data.feeRate).toBe(DEFAULT_FEE_RATE);
    const [open] = visibleRows(data.rows, "stocks", "open");
    expect(open).toMatchObject({
      positionId: String(locked),
      isLocked: true,
      closeRequestPending: true,
      status: "open",
    });
    const [closed] = visibleRows(data.rows, "stocks", "history");
    expect(closed).toMatchObject({
      positionId: String(customer.positionId),
      status: "closed",
      sellPrice: priceAt("TCS.NS", TUESDAY_MIDDAY),
      createdAt: new Date(TUESDAY_MIDDAY).toISOString(),
    });
    // Every stock and close order belongs to a position, so each holding is listed once.
    expect(data.rows.filter((row) => row.group === "stocks")).toHaveLength(2);
  });
});

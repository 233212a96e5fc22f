/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { priceAt } from "../../market/prices";
import { buildSandbox } from "../../server";
import { TUESDAY_MIDDAY, startTestSandbox, type TestSandbox } from "../../test/helpers";
import { closePositionRecord, insertPosition } from ".";
import { placeHold, postLedger } from "../../money";

/**
 * Replaced before each test in the two describe blocks. The restart test at the end builds its own
 * sandboxes and leaves this one alone.
 */
let sandbox: TestSandbox;

afterEach(async () => {
  // The `?.` covers a run in which no sandbox was ever started, for instance when only the restart
  // test is picked.
  await sandbox?.close();
});

describe("user assets", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  // Cash is 1,00,000 - 30,000 = ₹70,000, and the ₹5,000 hold leaves 65,000 available. Equity is
  // the full 70,000 plus the market value, so neither the hold nor the debts lower it.
  test("balances come from the ledger, holds, debts and positions valued at the current price", async () => {
    const session = await sandbox.newCustomer("9000000401");
    const userId = String(session.user.id);
    const ctx = sandbox.ctx;
    postLedger(ctx, { userId, type: "deposit", amount: 100_000_00, remark: "Deposit" });
    // insertPosition moves no cash, so the purchase is posted by hand. The INFY.NS and UNLISTED.NS
    // positions below get no ledger rows, which keeps the expected cash at ₹70,000.
    postLedger(ctx, {
      userId,
      type: "trade",
      amount: -30_000_00,
      remark: "Reserve cash principal for buy TCS.NS 10 shares",
    });
    insertPosition(ctx, { userId, symbol: "TCS.NS", quantity: 10, openPrice: 3000_00 });
    const closed = insertPosition(ctx, { userId, symbol: "INFY.NS", quantity: 5, openPrice: 1500_00 });
    // Five shares gaining ₹20.50 each make the ₹102.50 realized result expected below.
    closePositionRecord(ctx, closed, 1520_50, 0);
    // A symbol without a live price: it is valued at its buy price, 2 × ₹100 = ₹200, adds nothing
    // to the floating result and makes the market data incomplete.
    insertPosition(ctx, { userId, symbol: "UNLISTED.NS", quantity: 2, openPrice: 100_00 });
    placeHold(ctx, userId, 5_000_00, "withdrawal");
    // One debt of each kind, to show that they are answered in separate fields and not added
    // together.
    ctx.db
      .prepare(
        "INSERT INTO debts (user_id, kind, amount, created_at) VALUES (?, 'unpaid', ?, 'x'), (?, 'loan', ?, 'x')",
      )
      .run(userId, 1_250_50, userId, 20_000_00);

    const response = await sandbox.get("/api/user/assets", session.token);
    expect(response.statusCode).toBe(200);
    const assets = response.json().assets;

    // The expected price comes from the same function the route uses, so the test checks the
    // arithmetic and doesn't depend on a particular market price.
    const tcs = priceAt("TCS.NS", TUESDAY_MIDDAY)!;
    // Rounding to two decimals removes floating-point noise, since the route works in whole paise
    // and the test in rupees.
    const floating = Math.round((tcs - 3000) * 10 * 100) / 100;
    const marketValue = Math.round((tcs * 10 + 200) * 100) / 100;
    expect(assets).toMatchObject({
      availableBalance: 65_000,
      frozenMargin: 5_000,
      floatingPnl: floating,
      realizedPnl: 102.5,
      totalPnl: Math.round((floating + 102.5) * 100) / 100,
      equity: Math.round((70_000 + marketValue) * 100) / 100,
      outstandingDebt: 1_250.5,
      loanBalance: 20_000,
      marketDataComplete: false,
    });
    expect(assets.totalAsset).toBe(assets.equity);
    expect(assets.marketDataMessage).toContain("UNLISTED.NS");

    // Open holdings come before closed ones.
    expect(
      assets.positions.map((p: { symbol: string; status: string }) => `${p.symbol}:${p.status}`),
    ).toEqual(["UNLISTED.NS:open", "TCS.NS:open", "INFY.NS:closed"]);
    expect(assets.positions[1]).toMatchObject({
      id: expect.any(Number),
      symbol: "TCS.NS",
      stockName: "Tata Consultancy Services Ltd",
      side: "long",
      quantity: 10,
      openPrice: 3000,
      marketPrice: tcs,
      margin: 30_000,
      floatingPnl: floating,
      status: "open",
      isLocked: false,
      closePrice: null,
    });
    expect(assets.positions[2]).toMatchObject({
      status: "closed",
      closePrice: 1520.5,
      realizedPnl: 102.5,
      totalPnl: 102.5,
    });
  });

  // Of the ₹1,000 deposited, 600 is on hold and 400 is free. A debit of 500 would fit the cash but
  // not the available part, so this fails if holds are ever ignored.
  test("a debit beyond the available cash is refused and leaves no ledger row", async () => {
    const session = await sandbox.newCustomer("9000000402");
    const userId = String(session.user.id);
    postLedger(sandbox.ctx, { userId, type: "deposit", amount: 1_000_00, remark: "Deposit" });
    placeHold(sandbox.ctx, userId, 600_00, "withdrawal");
    expect(() =>
      postLedger(sandbox.ctx, { userId, type: "withdraw", amount: -500_00, remark: "Withdrawal" }),
    ).toThrow("Insufficient available balance.");
    // Only the deposit's row may remain, which shows that the refusal came before anything was
    // written.
    const rows = sandbox.db
      .prepare("SELECT balance_before, balance_after FROM fund_ledger WHERE user_id = ?")
      .all(userId);
    expect(rows).toEqual([{ balance_before: 0, balance_after: 1_000_00 }]);
  });

  // The cash is worked out from the ledger rows instead of being written as a fixed figure, so a
  // change to the seeded trades or fee rates doesn't break the test.
  test("the demo customer starts with ₹5,00,000 deposited, its trades written to the ledger", async () => {
    const { token } = await sandbox.login();
    const assets = (await sandbox.get("/api/user/assets", token)).json().assets;
    const ledger = sandbox.db
      .prepare("SELECT type, amount FROM fund_ledger WHERE user_id = 'KSV10001' ORDER BY id")
      .all() as {
      type: string;
      amount: number;
    }[];
    expect(ledger[0]).toEqual({ type: "deposit", amount: 500_000_00 });
    const cash = ledger.reduce((sum, row) => sum + row.amount, 0) / 100;
    // The available balance equals the ledger sum only while the demo customer has no active hold.
    expect(assets.availableBalance).toBe(cash);
    // The seed also writes a finished SBIN.NS trade, which the filter leaves out.
    expect(assets.positions.filter((p: { status: string }) => p.status === "open")).toHaveLength(4);
    expect(assets.positions.some((p: { isLocked: boolean }) => p.isLocked)).toBe(true);
    expect(assets.marketDataComplete).toBe(true);
  });
});

describe("other customer records", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  test("trading settings, identity record and content pages answer in the shapes the app reads", async () => {
    const demo = (await sandbox.login()).token;
    const fresh = (await sandbox.newCustomer("9000000403")).token;

    const settings = (await sandbox.get("/api/trading/settings", demo)).json().settings;
    expect(settings).toMatchObject({ feeRate: 0.0003, stampTaxRate: 0.001 });

    expect((await sandbox.get("/api/user/kyc", demo)).json().kyc).toMatchObject({
      status: "approved",
      documentType: "Aadhaar",
    });
    // A customer who never sent documents gets a successful answer with null, not a 404.
    expect((await sandbox.get("/api/user/kyc", fresh)).json()).toEqual({ success: true, kyc: null });

    for (const slug of ["about-us", "privacy-policy"]) {
      const page = (await sandbox.get(`/api/user/content/${slug}`, demo)).json().page;
      expect(page.title).toEqual(expect.any(String));
      // The `s` flag lets the dot match line breaks, so a page of several lines passes too.
      expect(page.content).toMatch(/<p>.*<\/p>/s);
    }
    const missing = await sandbox.get("/api/user/content/terms", demo);
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toBe("This page is not available.");

    const items = (await sandbox.get("/api/content/announcements", demo)).json().items;
    expect(items).toHaveLength(3);
    // Three items and three different types: each type appears exactly once.
    expect(new Set(items.map((item: { type: string }) => item.type)).size).toBe(3);
    for (const item of items)
      expect(item).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          title: expect.any(String),
          createdAt: expect.any(String),
        }),
      );
  });

  // No token is sent, so each route must refuse before it touches any customer data.
  test.each([
    "/api/user/assets",
    "/api/user/kyc",
    "/api/trading/settings",
    "/api/content/announcements",
    "/api/user/content/about-us",
    "/api/support/user/chat",
  ])("%s needs the bearer token", async (url) => {
    const response = await sandbox.get(url);
    expect(response.statusCode).toBe(401);
    expect(response.json().success).toBe(false);
  });
});

// The database must be a real file here, because the second sandbox has to find what the first one
// left behind.
test("starting again on the same database migrates nothing twice and seeds nothing twice", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestavon-db-"));
  const dbPath = path.join(dir, "sandbox.sqlite");
  try {
    const first = await buildSandbox({ dbPath, clock: () => TUESDAY_MIDDAY });
    const version = first.db.prepare("SELECT COUNT(*) AS n FROM schema_version").get();
    // Closed before the second start, so that only one sandbox has the file open at a time.
    await first.close();
    // The clock is a day further on, as in a real restart, so the seeds can't rely on seeing the
    // same time again.
    const second = await buildSandbox({ dbPath, clock: () => TUESDAY_MIDDAY + 86_400_000 });
    const count = (sql: string) => (second.db.prepare(sql).get() as { n: number }).n;
    // Compared with the first start's count and not a fixed number, so adding a migration needs no
    // change here.
    expect(second.db.prepare("SELECT COUNT(*) AS n FROM schema_version").get()).toEqual(version);
    expect(count("SELECT COUNT(*) AS n FROM users")).toBe(2);
    // Counts deposits over all customers: a seed that ran twice would make it 2.
    expect(count("SELECT COUNT(*) AS n FROM fund_ledger WHERE type = 'deposit'")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM announcements")).toBe(3);
    expect(count("SELECT COUNT(*) AS n FROM invite_codes")).toBe(1);
    await second.close();
  } finally {
    // In `finally`, so the temporary folder goes even when an expectation fails.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

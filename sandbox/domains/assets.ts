// Money and holdings. Cash is the sum of the ledger; every movement is one ledger row written in the
// transaction that moves the money. Amounts are kept in whole paise and answered in rupees.
import type { FastifyInstance } from "fastify";

import type { SandboxContext, SandboxDomain } from "../context";
import type { Db, Migration } from "../db";
import { HttpError, isoTime, rupees } from "../http";
import { priceAt, quoteAt, stockOf } from "../market/prices";
import { demoCustomer } from "./auth";
import {
  DEFAULT_FEE_RATE,
  DEFAULT_STAMP_TAX_RATE,
  cashBalance,
  frozenAmount,
  openDebts,
  postLedger,
} from "../money";

/**
 * Order matters here: the second entry's table refers to `positions`, which the first one creates.
 * New schema changes go at the end under a new name, since a database that already holds these
 * tables would fail on a second plain CREATE TABLE.
 */
const migrations: readonly Migration[] = [
  {
    name: "assets-001-ledger-positions",
    // Money columns are whole paise. Ledger amounts are signed, so a purchase is negative, while a
    // hold must be above zero and a debt may be zero. A short position is marked by `side`, not by
    // a negative quantity, because quantity must stay above zero.
    up: (db) =>
      db.exec(`CREATE TABLE fund_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        type TEXT NOT NULL,
        amount INTEGER NOT NULL,
        balance_before INTEGER NOT NULL,
        balance_after INTEGER NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        reference TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX fund_ledger_user ON fund_ledger (user_id, id);
      CREATE TABLE fund_holds (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        reason TEXT NOT NULL DEFAULT '',
        reference TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'released', 'captured')),
        created_at TEXT NOT NULL,
        ended_at TEXT
      );
      CREATE INDEX fund_holds_user ON fund_holds (user_id, status);
      CREATE TABLE debts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('unpaid', 'loan')),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        reference TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'settled')),
        created_at TEXT NOT NULL,
        settled_at TEXT
      );
      CREATE INDEX debts_user ON debts (user_id, status);
      CREATE TABLE positions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        symbol TEXT NOT NULL,
        stock_name TEXT NOT NULL DEFAULT '',
        exchange TEXT NOT NULL DEFAULT 'NSE',
        side TEXT NOT NULL DEFAULT 'long' CHECK (side IN ('long', 'short')),
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        open_price INTEGER NOT NULL,
        margin INTEGER NOT NULL,
        fee INTEGER NOT NULL DEFAULT 0,
        leverage INTEGER NOT NULL DEFAULT 1,
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
        is_locked INTEGER NOT NULL DEFAULT 0,
        close_price INTEGER,
        realized_pnl INTEGER,
        source TEXT NOT NULL DEFAULT 'trade',
        reference TEXT NOT NULL DEFAULT '',
        opened_at TEXT NOT NULL,
        closed_at TEXT
      );
      CREATE INDEX positions_user ON positions (user_id, status);`),
  },
  {
    // A customer's request to close a locked holding, waiting for the brokerage. At most one waits per
    // position at a time.
    name: "assets-002-close-requests",
    // The unique index covers pending rows only. Approved and rejected requests can therefore pile
    // up as history for a position, while inserting a second pending one fails in the database
    // itself.
    up: (db) =>
      db.exec(`CREATE TABLE close_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        position_id INTEGER NOT NULL REFERENCES positions(id),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        reason TEXT NOT NULL DEFAULT '',
        review_id INTEGER,
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX close_requests_user ON close_requests (user_id, id);
      CREATE UNIQUE INDEX close_requests_one_pending ON close_requests (position_id) WHERE status = 'pending';`),
  },
];

/**
 * A row as SELECT * returns it, with money in paise. `margin` is the cost of the whole holding,
 * not of one share, and `is_locked` is 0 or 1. The closing price, result and time stay null until
 * closePositionRecord fills them.
 */
export type PositionRow = {
  id: number;
  user_id: string;
  symbol: string;
  stock_name: string;
  exchange: string;
  side: string;
  quantity: number;
  open_price: number;
  margin: number;
  fee: number;
  leverage: number;
  status: string;
  is_locked: number;
  close_price: number | null;
  realized_pnl: number | null;
  source: string;
  opened_at: string;
  closed_at: string | null;
};

/**
 * There is no side or leverage to pass, so a position made from this takes the column defaults:
 * long, with leverage 1. `openedAt` is in the same clock units as `ctx.now()`, which is used when
 * it is left out.
 */
export type NewPosition = {
  userId: string;
  symbol: string;
  quantity: number;
  /** Paise per share. */
  openPrice: number;
  /** Paise charged on opening. */
  fee?: number;
  isLocked?: boolean;
  source?: string;
  reference?: string;
  openedAt?: number;
};

/**
 * Writes the position row and returns its id, but moves no cash: the caller posts the cost and the
 * fee to the ledger, as the seed does. A symbol that stockOf doesn't know is still accepted,
 * stored in upper case with the symbol as its name and NSE as its exchange. The margin is price
 * times quantity, so 10 shares at 3000_00 paise give 30_000_00.
 */
export function insertPosition(ctx: SandboxContext, position: NewPosition): number {
  const stock = stockOf(position.symbol);
  const result = ctx.db
    .prepare(
      `INSERT INTO positions (user_id, symbol, stock_name, exchange, quantity, open_price, margin, fee, is_locked,
         source, reference, opened_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      position.userId,
      stock?.symbol ?? position.symbol.toUpperCase(),
      stock?.name ?? position.symbol.toUpperCase(),
      stock?.exchange ?? "NSE",
      position.quantity,
      position.openPrice,
      position.openPrice * position.quantity,
      position.fee ?? 0,
      position.isLocked ? 1 : 0,
      position.source ?? "trade",
      position.reference ?? "",
      isoTime(position.openedAt ?? ctx.now()),
    );
  return Number(result.lastInsertRowid);
}

/**
 * Marks the position closed and fixes its result, but posts nothing to the ledger, so the caller
 * must credit the proceeds. `extraFee` is added to the opening fee kept on the row and isn't taken
 * off the result. `at` lets the seed date a closing in the past.
 */
export function closePositionRecord(
  ctx: SandboxContext,
  id: number,
  closePrice: number,
  extraFee: number,
  at?: number,
): void {
  const row = ctx.db.prepare("SELECT * FROM positions WHERE id = ?").get(id) as PositionRow | undefined;
  // An unknown id and a position closed earlier get the same 409. Without the status test, a
  // second close would overwrite the first result and add the fee again.
  if (!row || row.status !== "open") throw new HttpError(409, "This position is already closed.");
  // Against the cost kept with the holding: the average price is rounded to the paisa.
  const value = closePrice * row.quantity;
  // A long gains when the value ends above its cost, a short when it ends below. Five shares
  // bought at 1500_00 cost 7_500_00 paise; closed at 1520_50 they are worth 7_602_50, a result of
  // 102_50, or ₹102.50.
  const realized = row.side === "short" ? row.margin - value : value - row.margin;
  ctx.db
    .prepare(
      "UPDATE positions SET status = 'closed', close_price = ?, realized_pnl = ?, fee = fee + ?, closed_at = ? WHERE id = ?",
    )
    .run(closePrice, realized, extraFee, isoTime(at ?? ctx.now()), id);
}

/** Ids of the customer's positions with a close request waiting for approval. */
export function pendingClosePositionIds(db: Db, userId: string): Set<number> {
  const rows = db
    .prepare("SELECT position_id FROM close_requests WHERE user_id = ? AND status = 'pending'")
    .all(userId) as { position_id: number }[];
  return new Set(rows.map((row) => row.position_id));
}

/**
 * One position valued twice over: `record` holds rupees for the answer, while the other amounts
 * stay in paise so that totals are added as whole numbers and converted once. `priced` is false
 * when an open holding had to fall back to its buy price.
 */
type Valued = {
  record: Record<string, unknown>;
  marketValue: number;
  floating: number;
  realized: number;
  priced: boolean;
};

/**
 * Values one row at the moment `now`. A closed row carries only a realized result and an open one
 * only a floating result, so a list that mixes both can be summed without counting anything twice.
 * Callers that need just the amounts, such as equityOf, may leave out `pendingClose`; the record
 * then shows no request waiting.
 */
export function valuePosition(
  row: PositionRow,
  now: number,
  alwaysOpen: boolean,
  pendingClose: ReadonlySet<number> = new Set(),
): Valued {
  // Turns the result around for a short: cost 1000, now worth 900, gives (900 - 1000) * -1 = 100
  // gained.
  const sign = row.side === "short" ? -1 : 1;
  const base = {
    id: row.id,
    symbol: row.symbol,
    stockName: row.stock_name,
    exchange: row.exchange,
    side: row.side,
    quantity: row.quantity,
    openPrice: rupees(row.open_price),
    margin: rupees(row.margin),
    fee: rupees(row.fee),
    totalFee: rupees(row.fee),
    leverage: row.leverage,
    status: row.status,
    isLocked: row.is_locked === 1,
    closeRequestPending: pendingClose.has(row.id),
    source: row.source,
    openedAt: row.opened_at,
    closedAt: row.closed_at,
  };
  // A closed holding has no market value left, since its proceeds belong in the cash; counting it
  // here would add the same money to equity twice. It also counts as priced, so an old trade in a
  // symbol without a price doesn't mark the totals as incomplete.
  if (row.status === "closed") {
    const realized = row.realized_pnl ?? 0;
    // The percentage is rounded to two decimals by scaling: 102_50 on a cost of 7_500_00 is
    // 0.013667, times 10000 is 136.67, rounded to 137, answered as 1.37. A zero margin gives 0
    // instead of a division by zero.
    return {
      record: {
        ...base,
        marketPrice: rupees(row.close_price ?? row.open_price),
        closePrice: rupees(row.close_price ?? row.open_price),
        marketValue: 0,
        floatingPnl: 0,
        realizedPnl: rupees(realized),
        totalPnl: rupees(realized),
        pnlPercent: row.margin ? Math.round((realized / row.margin) * 10000) / 100 : 0,
      },
      marketValue: 0,
      floating: 0,
      realized,
      priced: true,
    };
  }
  const live = priceAt(row.symbol, now, alwaysOpen);
  // priceAt answers in rupees, so the price is rounded to a whole paisa before it is multiplied,
  // which keeps the market value a whole number. With no live price the buy price stands in, and
  // the floating result is zero as long as the margin equals buy price times quantity.
  const pricePaise = live === null ? row.open_price : Math.round(live * 100);
  const marketValue = pricePaise * row.quantity;
  // Against the cost kept with the holding, as closing or selling it would settle.
  const floating = (marketValue - row.margin) * sign;
  // Needed only for the day's change, which becomes null without a quote. Closed records have no
  // `changePercent` field at all.
  const quote = quoteAt(row.symbol, now, alwaysOpen);
  return {
    record: {
      ...base,
      marketPrice: rupees(pricePaise),
      closePrice: null,
      marketValue: rupees(marketValue),
      floatingPnl: rupees(floating),
      realizedPnl: 0,
      totalPnl: rupees(floating),
      pnlPercent: row.margin ? Math.round((floating / row.margin) * 10000) / 100 : 0,
      changePercent: quote?.changePercent ?? null,
    },
    marketValue,
    floating,
    realized: 0,
    priced: live !== null,
  };
}

export function positionsOf(db: Db, userId: string): PositionRow[] {
  // Open holdings first (newest first), then the closed ones by closing time: the trade ticket takes the
  // first entry of a symbol as the holding, so an open one must come before a closed one.
  return db
    .prepare(
      `SELECT * FROM positions WHERE user_id = ?
       ORDER BY CASE status WHEN 'open' THEN 0 ELSE 1 END, COALESCE(closed_at, opened_at) DESC, id DESC`,
    )
    .all(userId) as PositionRow[];
}

/** Principal of the customer's active dividend plans: it left the cash and comes back at maturity. */
export function lockedPlanPrincipal(db: Db, userId: string): number {
  // SUM over no rows is NULL in SQL, so COALESCE makes a customer without active plans come out as
  // 0.
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(principal), 0) AS total FROM dps_applications WHERE user_id = ? AND status = 'active'",
    )
    .get(userId) as { total: number };
  return row.total;
}

/**
 * Shares allotted on approved subscriptions that have not yet become a position: paid for (or owed),
 * so they count at the live price of the symbol, or at the subscription price when it has none.
 */
export function allottedValue(db: Db, userId: string, now: number, alwaysOpen: boolean): number {
  // Only rows still awaiting listing count. Once the shares have become a position, positionsOf
  // returns them, and counting them here as well would double their value.
  const rows = db
    .prepare(
      `SELECT symbol, quantity, price FROM product_subscriptions
       WHERE user_id = ? AND status = 'approved' AND listing_status = 'awaiting'`,
    )
    .all(userId) as { symbol: string; quantity: number; price: number }[];
  let total = 0;
  for (const row of rows) {
    const live = priceAt(row.symbol, now, alwaysOpen);
    // Both branches give paise per share: the stored price already is, and the live one is
    // converted. Each share price is rounded before multiplying, the same way valuePosition does
    // it.
    total += (live === null ? row.price : Math.round(live * 100)) * row.quantity;
  }
  return total;
}

/** What the customer's account is worth, in paise: cash, holdings, allotted shares and locked plans. */
export function equityOf(ctx: SandboxContext, userId: string): number {
  // The clock is read once, so holdings and allotted shares are valued at the same moment.
  const now = ctx.now();
  const alwaysOpen = ctx.config.marketAlwaysOpen;
  const holdings = positionsOf(ctx.db, userId).reduce(
    (sum, row) => sum + valuePosition(row, now, alwaysOpen).marketValue,
    0,
  );
  // The same four parts make up `equity` in computeAssets, so a change to one sum must be made in
  // the other. Held cash stays in, because a hold only limits its use, and debts are not
  // subtracted.
  return (
    cashBalance(ctx.db, userId) +
    holdings +
    allottedValue(ctx.db, userId, now, alwaysOpen) +
    lockedPlanPrincipal(ctx.db, userId)
  );
}

/** The user assets record. */
export function computeAssets(ctx: SandboxContext, userId: string): Record<string, unknown> {
  // Reads everything, writes nothing, and adds up in paise, turning to rupees only in the returned
  // record. With ₹70,000 in cash and ₹5,000 on hold, the available balance is ₹65,000 while the
  // cash balance stays ₹70,000.
  const { db } = ctx;
  const now = ctx.now();
  const cash = cashBalance(db, userId);
  const frozen = frozenAmount(db, userId);
  const debts = openDebts(db, userId);
  const pendingClose = pendingClosePositionIds(db, userId);
  const valued = positionsOf(db, userId).map((row) =>
    valuePosition(row, now, ctx.config.marketAlwaysOpen, pendingClose),
  );
  const marketValue = valued.reduce((sum, v) => sum + v.marketValue, 0);
  const floating = valued.reduce((sum, v) => sum + v.floating, 0);
  const realized = valued.reduce((sum, v) => sum + v.realized, 0);
  // The Set names a symbol once in the message even when several open positions in it lack a
  // price.
  const unpriced = [...new Set(valued.filter((v) => !v.priced).map((v) => String(v.record.symbol)))];
  const allotted = allottedValue(db, userId, now, ctx.config.marketAlwaysOpen);
  const planPrincipal = lockedPlanPrincipal(db, userId);
  const equity = cash + marketValue + allotted + planPrincipal;
  return {
    availableBalance: rupees(cash - frozen),
    // A plan's principal is the customer's money, out of reach until maturity: shown as frozen, as it
    // was while the application waited, though it is no longer part of the cash.
    frozenMargin: rupees(frozen + planPrincipal),
    cashBalance: rupees(cash),
    marketValue: rupees(marketValue),
    allottedValue: rupees(allotted),
    dpsPrincipal: rupees(planPrincipal),
    floatingPnl: rupees(floating),
    realizedPnl: rupees(realized),
    totalPnl: rupees(floating + realized),
    equity: rupees(equity),
    totalAsset: rupees(equity),
    outstandingDebt: rupees(debts.unpaid),
    loanBalance: rupees(debts.loan),
    currency: "INR",
    marketDataComplete: unpriced.length === 0,
    marketDataMessage:
      unpriced.length === 0
        ? ""
        : `Live prices are unavailable for ${unpriced.join(", ")}; those holdings are valued at their buy price.`,
    pricedAt: isoTime(now),
    positions: valued.map((v) => v.record),
  };
}

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // The customer is taken from the signed-in account, never from the URL or the query. The `!`
  // relies on the bearer token having been checked before this handler runs.
  app.get("/api/user/assets", async (request) => ({
    success: true,
    assets: computeAssets(ctx, request.account!.id),
  }));
}

/**
 * In milliseconds, to be subtracted from `ctx.now()`.
 */
const DAY = 24 * 3600_000;

/** The demo customer's opening money and holdings, once. */
function seed(ctx: SandboxContext): void {
  const demo = demoCustomer(ctx);
  // A single ledger row is enough to count as seeded. Without this test each restart on a kept
  // database would deposit the opening money again.
  const seeded = ctx.db.prepare("SELECT 1 FROM fund_ledger WHERE user_id = ? LIMIT 1").get(demo.id);
  if (seeded) return;
  const now = ctx.now();
  const feeRate = DEFAULT_FEE_RATE;
  // All or nothing: if a step throws, no ledger row remains, so the check above lets the next
  // start try again. The call brackets at the end are what run it.
  ctx.db.transaction(() => {
    // The deposit has to come first, because postLedger refuses a debit larger than the available
    // balance.
    postLedger(ctx, {
      userId: demo.id,
      type: "deposit",
      amount: 500_000_00,
      remark: "Deposit via bank transfer",
      at: now - 30 * DAY,
    });
    // Prices are paise with the underscore before the last two digits: 2851_40 is ₹2,851.40. The
    // four purchases cost ₹1,79,700.50 before fees, well within the deposit.
    const buys: { symbol: string; quantity: number; price: number; daysAgo: number; locked?: boolean }[] = [
      { symbol: "RELIANCE.NS", quantity: 20, price: 2851_40, daysAgo: 21 },
      { symbol: "TCS.NS", quantity: 10, price: 3820_50, daysAgo: 18 },
      { symbol: "INFY.NS", quantity: 30, price: 1480_25, daysAgo: 12 },
      { symbol: "HDFCBANK.NS", quantity: 25, price: 1602_40, daysAgo: 7, locked: true },
    ];
    for (const buy of buys) {
      const at = now - buy.daysAgo * DAY;
      const cost = buy.price * buy.quantity;
      // Rounded to a whole paisa, as the ledger holds integers. At a rate of 0.0003, the 57_028_00
      // paise for RELIANCE.NS would give 1710.84, stored as 1711.
      const fee = Math.round(cost * feeRate);
      postLedger(ctx, {
        userId: demo.id,
        type: "trade",
        amount: -cost,
        remark: `Reserve cash principal for buy ${buy.symbol} ${buy.quantity} shares`,
        at,
      });
      postLedger(ctx, {
        userId: demo.id,
        type: "trade",
        amount: -fee,
        remark: `Open fees for ${buy.symbol}`,
        at,
      });
      // The fee is kept beside the margin, not inside it, so the profit shown for a holding is
      // before fees.
      insertPosition(ctx, {
        userId: demo.id,
        symbol: buy.symbol,
        quantity: buy.quantity,
        openPrice: buy.price,
        fee,
        isLocked: buy.locked,
        source: buy.locked ? "ipo" : "trade",
        openedAt: at,
      });
    }
    // One finished trade, so the history has something in it.
    const openAt = now - 26 * DAY;
    // These rows are written last although they are dated before most of the purchases above, so
    // the ledger's id order isn't its date order.
    const closeAt = now - 15 * DAY;
    const quantity = 50;
    const open = 780_00;
    const close = 812_35;
    const openFee = Math.round(open * quantity * feeRate);
    // Selling pays stamp tax on top of the trading fee, and each part is rounded on its own before
    // they are added.
    const closeFee =
      Math.round(close * quantity * feeRate) + Math.round(close * quantity * DEFAULT_STAMP_TAX_RATE);
    postLedger(ctx, {
      userId: demo.id,
      type: "trade",
      amount: -open * quantity,
      remark: `Reserve cash principal for buy SBIN.NS ${quantity} shares`,
      at: openAt,
    });
    postLedger(ctx, {
      userId: demo.id,
      type: "trade",
      amount: -openFee,
      remark: "Open fees for SBIN.NS",
      at: openAt,
    });
    const id = insertPosition(ctx, {
      userId: demo.id,
      symbol: "SBIN.NS",
      quantity,
      openPrice: open,
      fee: openFee,
      openedAt: openAt,
    });
    // After this the row's fee is the opening and closing fees together.
    closePositionRecord(ctx, id, close, closeFee, closeAt);
    // Before fees: (812_35 - 780_00) * 50 is 1_617_50 paise, so the remark reads 1617.50.
    const pnl = rupees((close - open) * quantity);
    // The whole sale value comes back, not just the profit, since the full cost was debited on
    // opening. Only the closing fee is taken off here, as the opening fee has its own row.
    postLedger(ctx, {
      userId: demo.id,
      type: "trade",
      amount: close * quantity - closeFee,
      remark: `Close SBIN.NS, pnl ${pnl.toFixed(2)}`,
      at: closeAt,
    });
  })();
}

export const assetsDomain: SandboxDomain = { name: "assets", migrations, seed, customerRoutes };

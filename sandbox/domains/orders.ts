// The customer's orders and closing positions. An unlocked holding closes at once at the market price,
// settled in the ledger in the same transaction; a locked one gets a close request that waits for the
// brokerage, which approves it (then it closes the same way, at the price of that moment) or rejects it.
import type { FastifyInstance } from "fastify";

import { readAmount, readQuantity } from "../amounts";
import type { SandboxContext, SandboxDomain } from "../context";
import type { Db, Migration } from "../db";
import { HttpError, bodyOf, isoTime, rupees, text } from "../http";
import { marketSession, priceAt, stockOf } from "../market/prices";
import type { ReviewItem } from "../reviews";
import {
  closePositionRecord,
  insertPosition,
  pendingClosePositionIds,
  valuePosition,
  type PositionRow,
} from "./assets";
import { resolveCustomer } from "./operator";
import { MARKET_CLOSED, orderRecord } from "./trading";
import { postLedger, saleCharges, tradingSettings } from "../money";

export const CLOSE_REVIEW_KIND = "position-close";
export const ALREADY_CLOSED = "This position is already closed.";
export const ALREADY_REQUESTED = "A close request for this position is already awaiting approval.";
const NOT_FOUND = "This position was not found.";

const migrations: readonly Migration[] = [
  {
    // Every executed close of a position, whether at once or after an approved request.
    name: "orders-001-close-orders",
    up: (db) =>
      db.exec(`CREATE TABLE close_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id),
        position_id INTEGER NOT NULL REFERENCES positions(id),
        close_request_id INTEGER REFERENCES close_requests(id),
        symbol TEXT NOT NULL,
        stock_name TEXT NOT NULL DEFAULT '',
        side TEXT NOT NULL,
        quantity INTEGER NOT NULL,
        open_price INTEGER NOT NULL,
        price INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        fee INTEGER NOT NULL,
        realized_pnl INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX close_orders_user ON close_orders (user_id, id);`),
  },
];

type CloseOrderRow = {
  id: number;
  order_no: string;
  position_id: number;
  close_request_id: number | null;
  symbol: string;
  stock_name: string;
  side: string;
  quantity: number;
  open_price: number;
  price: number;
  amount: number;
  fee: number;
  realized_pnl: number;
  created_at: string;
};

type CloseRequestRow = {
  id: number;
  user_id: string;
  position_id: number;
  status: string;
  reason: string;
  review_id: number | null;
  created_at: string;
  decided_at: string | null;
  symbol: string;
  stock_name: string;
  quantity: number;
};

function closeOrderRecord(row: CloseOrderRow): Record<string, unknown> {
  return {
    id: row.id,
    orderNo: row.order_no,
    symbol: row.symbol,
    stock: { symbol: row.symbol, name: row.stock_name || row.symbol },
    // Closing a long holding sells it; closing a short one buys it back.
    side: row.side === "short" ? "Buy" : "Sell",
    reason: "close",
    quantity: row.quantity,
    openPrice: rupees(row.open_price),
    closePrice: rupees(row.price),
    price: rupees(row.price),
    amount: rupees(row.amount),
    fee: rupees(row.fee),
    realizedPnl: rupees(row.realized_pnl),
    status: "filled",
    positionId: row.position_id,
    closeRequestId: row.close_request_id,
    createdAt: row.created_at,
  };
}

function closeRequestRecord(row: CloseRequestRow): Record<string, unknown> {
  return {
    id: row.id,
    positionId: row.position_id,
    symbol: row.symbol,
    stock: { symbol: row.symbol, name: row.stock_name || row.symbol },
    quantity: row.quantity,
    status: row.status,
    reason: row.reason,
    reviewId: row.review_id,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

const CLOSE_REQUEST_SELECT = `SELECT r.*, p.symbol, p.stock_name, p.quantity
  FROM close_requests r JOIN positions p ON p.id = r.position_id`;

function closeRequestById(db: Db, id: number): CloseRequestRow | undefined {
  return db.prepare(`${CLOSE_REQUEST_SELECT} WHERE r.id = ?`).get(id) as CloseRequestRow | undefined;
}

/** The orders payload: executed stock orders, executed closes and close requests, newest first. */
export function userOrders(db: Db, userId: string): Record<string, unknown> {
  const stock = db
    .prepare("SELECT * FROM stock_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC")
    .all(userId) as Parameters<typeof orderRecord>[0][];
  const closes = db
    .prepare("SELECT * FROM close_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC")
    .all(userId) as CloseOrderRow[];
  const requests = db
    .prepare(`${CLOSE_REQUEST_SELECT} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`)
    .all(userId) as CloseRequestRow[];
  return {
    stockOrders: stock.map(orderRecord),
    closeOrders: closes.map(closeOrderRecord),
    closeRequests: requests.map(closeRequestRecord),
  };
}

function positionOf(db: Db, id: number): PositionRow | undefined {
  return db.prepare("SELECT * FROM positions WHERE id = ?").get(id) as PositionRow | undefined;
}

/** The customer's own position by the id in the path; anyone else's reads as not found. */
function ownPosition(db: Db, userId: string, raw: string): PositionRow {
  const row = /^\d{1,15}$/.test(raw) ? positionOf(db, Number(raw)) : undefined;
  if (!row || row.user_id !== userId) throw new HttpError(404, NOT_FOUND);
  return row;
}

function orderNumber(ctx: SandboxContext, prefix: string, id: number): string {
  const day = isoTime(ctx.now()).slice(0, 10).replace(/-/g, "");
  return `${prefix}${day}${String(id).padStart(6, "0")}`;
}

/**
 * Closes an open position at the market price of now and settles it: the margin back plus the realised
 * P&L (for a holding: the proceeds), less brokerage and the selling tax, as one ledger row. Call inside
 * a transaction.
 */
export function settleClose(
  ctx: SandboxContext,
  row: PositionRow,
  closeRequestId: number | null,
): CloseOrderRow {
  if (row.status !== "open") throw new HttpError(409, ALREADY_CLOSED);
  const alwaysOpen = ctx.config.marketAlwaysOpen;
  // A market close needs a market: outside the session nothing executes (an approval waits too).
  if (!marketSession(ctx.now(), alwaysOpen).open) throw new HttpError(409, MARKET_CLOSED);
  const live = priceAt(row.symbol, ctx.now(), alwaysOpen);
  if (live === null) throw new HttpError(409, `No market price is available for ${row.symbol} right now.`);
  const price = Math.round(live * 100);
  const value = price * row.quantity;
  // Settled as a sale of the same shares would be: P&L against the cost kept with the holding (not the
  // rounded average price), charges as a sell order's.
  const charges = saleCharges(value, tradingSettings(ctx.db));
  const fee = charges.fee + charges.tax;
  const realized = row.side === "short" ? row.margin - value : value - row.margin;
  closePositionRecord(ctx, row.id, price, fee);
  const result = ctx.db
    .prepare(
      `INSERT INTO close_orders (order_no, user_id, position_id, close_request_id, symbol, stock_name, side,
         quantity, open_price, price, amount, fee, realized_pnl, created_at)
       VALUES ('pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.user_id,
      row.id,
      closeRequestId,
      row.symbol,
      row.stock_name,
      row.side,
      row.quantity,
      row.open_price,
      price,
      value,
      fee,
      realized,
      isoTime(ctx.now()),
    );
  const id = Number(result.lastInsertRowid);
  const orderNo = orderNumber(ctx, "CL", id);
  ctx.db.prepare("UPDATE close_orders SET order_no = ? WHERE id = ?").run(orderNo, id);
  postLedger(ctx, {
    userId: row.user_id,
    type: "trade",
    amount: row.margin + realized - fee,
    // The fund records read the symbol and the P&L out of this remark.
    remark: `Close ${row.symbol}, pnl ${rupees(realized).toFixed(2)}`,
    reference: orderNo,
    // A short closed at a loss beyond its margin still has to be settled.
    allowNegative: true,
  });
  return ctx.db.prepare("SELECT * FROM close_orders WHERE id = ?").get(id) as CloseOrderRow;
}

function positionAnswer(ctx: SandboxContext, id: number): Record<string, unknown> {
  const row = positionOf(ctx.db, id)!;
  return valuePosition(
    row,
    ctx.now(),
    ctx.config.marketAlwaysOpen,
    pendingClosePositionIds(ctx.db, row.user_id),
  ).record;
}

/** A customer's close of one position: at once, or as a request when the holding is locked. */
export function closePosition(ctx: SandboxContext, userId: string, rawId: string): Record<string, unknown> {
  return ctx.db.transaction(() => {
    const row = ownPosition(ctx.db, userId, rawId);
    if (row.status !== "open") throw new HttpError(409, ALREADY_CLOSED);
    if (pendingClosePositionIds(ctx.db, userId).has(row.id)) throw new HttpError(409, ALREADY_REQUESTED);
    if (row.is_locked !== 1) {
      const order = settleClose(ctx, row, null);
      return {
        success: true,
        message: "Position closed.",
        closeRequest: null,
        order: closeOrderRecord(order),
        position: positionAnswer(ctx, row.id),
      };
    }
    const created = ctx.db
      .prepare("INSERT INTO close_requests (user_id, position_id, created_at) VALUES (?, ?, ?)")
      .run(userId, row.id, isoTime(ctx.now()));
    const requestId = Number(created.lastInsertRowid);
    const item = ctx.reviews.enqueue({
      kind: CLOSE_REVIEW_KIND,
      userId,
      reference: String(requestId),
      summary: `Close ${row.quantity} ${row.symbol} (locked holding #${row.id})`,
      payload: { closeRequestId: requestId, positionId: row.id },
    });
    ctx.db.prepare("UPDATE close_requests SET review_id = ? WHERE id = ?").run(item.id, requestId);
    return {
      success: true,
      message: "Close request submitted and awaiting approval.",
      closeRequest: closeRequestRecord(closeRequestById(ctx.db, requestId)!),
      position: positionAnswer(ctx, row.id),
    };
  })();
}

function requestOfReview(ctx: SandboxContext, item: ReviewItem): CloseRequestRow {
  const request = closeRequestById(ctx.db, Number(item.reference));
  if (!request || request.user_id !== item.userId)
    throw new HttpError(409, "The close request was not found.");
  if (request.status !== "pending")
    throw new HttpError(409, `The close request is already ${request.status}.`);
  return request;
}

function registerReviews(ctx: SandboxContext): void {
  ctx.reviews.register(CLOSE_REVIEW_KIND, {
    label: "Close request",
    approve: (item) => {
      const request = requestOfReview(ctx, item);
      settleClose(ctx, positionOf(ctx.db, request.position_id)!, request.id);
      ctx.db
        .prepare("UPDATE close_requests SET status = 'approved', decided_at = ? WHERE id = ?")
        .run(isoTime(ctx.now()), request.id);
    },
    reject: (item, reason) => {
      const request = requestOfReview(ctx, item);
      ctx.db
        .prepare("UPDATE close_requests SET status = 'rejected', reason = ?, decided_at = ? WHERE id = ?")
        .run(reason, isoTime(ctx.now()), request.id);
    },
  });
}

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/user/orders", async (request) => ({
    success: true,
    ...userOrders(ctx.db, request.account!.id),
  }));

  app.post<{ Params: { id: string } }>("/api/trading/positions/:id/close", async (request) =>
    closePosition(ctx, request.account!.id, request.params.id),
  );
}

function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { customer: string } }>("/operator/customers/:customer/positions", async (request) => {
    const account = resolveCustomer(ctx, request.params.customer);
    const pending = pendingClosePositionIds(ctx.db, account.id);
    const rows = ctx.db
      .prepare("SELECT * FROM positions WHERE user_id = ? ORDER BY id")
      .all(account.id) as PositionRow[];
    return {
      success: true,
      positions: rows.map(
        (row) => valuePosition(row, ctx.now(), ctx.config.marketAlwaysOpen, pending).record,
      ),
      closeRequests: userOrders(ctx.db, account.id).closeRequests,
    };
  });

  // Shares delivered into the customer's account from outside (an allotment, a transfer in): no cash moves.
  app.post<{ Params: { customer: string } }>("/operator/customers/:customer/positions", async (request) => {
    const account = resolveCustomer(ctx, request.params.customer);
    const body = bodyOf(request);
    const symbol = text(body, "symbol").trim().toUpperCase();
    if (!stockOf(symbol)) throw new HttpError(400, `No listed stock "${symbol}" was found.`);
    const quantity = readQuantity(body.quantity);
    const price =
      body.price === undefined || body.price === ""
        ? Math.round(priceAt(symbol, ctx.now(), ctx.config.marketAlwaysOpen)! * 100)
        : readAmount(body.price, "The price must be a rupee amount above 0, with at most two decimals.");
    const id = insertPosition(ctx, {
      userId: account.id,
      symbol,
      quantity,
      openPrice: price,
      isLocked: body.locked === true,
      source: "transfer",
    });
    return { success: true, position: positionAnswer(ctx, id) };
  });

  app.post<{ Params: { id: string } }>("/operator/positions/:id/lock", async (request) => {
    const row = /^\d{1,15}$/.test(request.params.id)
      ? positionOf(ctx.db, Number(request.params.id))
      : undefined;
    if (!row) throw new HttpError(404, NOT_FOUND);
    if (row.status !== "open") throw new HttpError(409, ALREADY_CLOSED);
    const locked = bodyOf(request).locked !== false;
    ctx.db.prepare("UPDATE positions SET is_locked = ? WHERE id = ?").run(locked ? 1 : 0, row.id);
    return { success: true, position: positionAnswer(ctx, row.id) };
  });
}

export const ordersDomain: SandboxDomain = {
  name: "orders",
  migrations,
  customerRoutes,
  operatorRoutes,
  ready: registerReviews,
};

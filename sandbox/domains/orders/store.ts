// Close orders and close requests: rows, the records the app reads, the orders payload, and the
// position reads and writes of the closing road.
import type { SandboxContext } from "../../context";
import type { Db } from "../../db";
import { HttpError, isoTime, rupees } from "../../http";
import type { PositionRow } from "../assets";
import { orderRecord } from "../trading";
import { NOT_FOUND, orderNumber } from "./rules";

export type CloseOrderRow = {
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

export type CloseRequestRow = {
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

export function closeOrderRecord(row: CloseOrderRow): Record<string, unknown> {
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

export function closeRequestRecord(row: CloseRequestRow): Record<string, unknown> {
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

export function closeRequestById(db: Db, id: number): CloseRequestRow | undefined {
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

export function positionOf(db: Db, id: number): PositionRow | undefined {
  return db.prepare("SELECT * FROM positions WHERE id = ?").get(id) as PositionRow | undefined;
}

/** The customer's own position by the id in the path; anyone else's reads as not found. */
export function ownPosition(db: Db, userId: string, raw: string): PositionRow {
  const row = /^\d{1,15}$/.test(raw) ? positionOf(db, Number(raw)) : undefined;
  if (!row || row.user_id !== userId) throw new HttpError(404, NOT_FOUND);
  return row;
}

/** Records an executed close; its order number follows from the row id. */
export function insertCloseOrder(
  ctx: SandboxContext,
  row: PositionRow,
  close: { closeRequestId: number | null; price: number; value: number; fee: number; realized: number },
): { id: number; orderNo: string } {
  const result = ctx.db
    .prepare(
      `INSERT INTO close_orders (order_no, user_id, position_id, close_request_id, symbol, stock_name, side,
         quantity, open_price, price, amount, fee, realized_pnl, created_at)
       VALUES ('pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.user_id,
      row.id,
      close.closeRequestId,
      row.symbol,
      row.stock_name,
      row.side,
      row.quantity,
      row.open_price,
      close.price,
      close.value,
      close.fee,
      close.realized,
      isoTime(ctx.now()),
    );
  const id = Number(result.lastInsertRowid);
  const orderNo = orderNumber(ctx, "CL", id);
  ctx.db.prepare("UPDATE close_orders SET order_no = ? WHERE id = ?").run(orderNo, id);
  return { id, orderNo };
}

export function closeOrderById(db: Db, id: number): CloseOrderRow {
  return db.prepare("SELECT * FROM close_orders WHERE id = ?").get(id) as CloseOrderRow;
}

export function insertCloseRequest(ctx: SandboxContext, userId: string, positionId: number): number {
  const created = ctx.db
    .prepare("INSERT INTO close_requests (user_id, position_id, created_at) VALUES (?, ?, ?)")
    .run(userId, positionId, isoTime(ctx.now()));
  return Number(created.lastInsertRowid);
}

export function setCloseRequestReview(db: Db, requestId: number, reviewId: number): void {
  db.prepare("UPDATE close_requests SET review_id = ? WHERE id = ?").run(reviewId, requestId);
}

/** The brokerage's decision on a close request; a rejection keeps its reason. */
export function decideCloseRequest(
  ctx: SandboxContext,
  id: number,
  status: "approved" | "rejected",
  reason: string,
): void {
  if (status === "approved") {
    ctx.db
      .prepare("UPDATE close_requests SET status = 'approved', decided_at = ? WHERE id = ?")
      .run(isoTime(ctx.now()), id);
  } else {
    ctx.db
      .prepare("UPDATE close_requests SET status = 'rejected', reason = ?, decided_at = ? WHERE id = ?")
      .run(reason, isoTime(ctx.now()), id);
  }
}

/** Every position of a customer, oldest first, as the operator lists them. */
export function positionsInOrder(db: Db, userId: string): PositionRow[] {
  return db.prepare("SELECT * FROM positions WHERE user_id = ? ORDER BY id").all(userId) as PositionRow[];
}

export function setLocked(db: Db, positionId: number, locked: boolean): void {
  db.prepare("UPDATE positions SET is_locked = ? WHERE id = ?").run(locked ? 1 : 0, positionId);
}

// The positions table and the other holdings the assets record counts: close requests waiting, allotted
// shares and the principal of active dividend plans.
import type { SandboxContext } from "../../context";
import type { Db } from "../../db";
import { HttpError, isoTime } from "../../http";
import { priceAt, stockOf } from "../../market/prices";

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

export function closePositionRecord(
  ctx: SandboxContext,
  id: number,
  closePrice: number,
  extraFee: number,
  at?: number,
): void {
  const row = ctx.db.prepare("SELECT * FROM positions WHERE id = ?").get(id) as PositionRow | undefined;
  if (!row || row.status !== "open") throw new HttpError(409, "This position is already closed.");
  // Against the cost kept with the holding: the average price is rounded to the paisa.
  const value = closePrice * row.quantity;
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
  const rows = db
    .prepare(
      `SELECT symbol, quantity, price FROM product_subscriptions
       WHERE user_id = ? AND status = 'approved' AND listing_status = 'awaiting'`,
    )
    .all(userId) as { symbol: string; quantity: number; price: number }[];
  let total = 0;
  for (const row of rows) {
    const live = priceAt(row.symbol, now, alwaysOpen);
    total += (live === null ? row.price : Math.round(live * 100)) * row.quantity;
  }
  return total;
}


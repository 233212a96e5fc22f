// Positions as orders change them, and the stock_orders table with the record the app reads.
import type { SandboxContext } from "../../context";
import type { Db } from "../../db";
import { isoTime, rupees, type Json } from "../../http";
import { istClock, type Stock } from "../../market/prices";

/**
 * Money is in whole paise. `margin` is the exact cost of all the shares held, while `open_price`
 * is a rounded average per share, so costs must be derived from `margin`. `is_locked` is a number
 * used as a flag.
 */
export type OpenPosition = {
  id: number;
  quantity: number;
  open_price: number;
  margin: number;
  fee: number;
  is_locked: number;
  source: string;
};

/**
 * The order matters: `sell` consumes holdings in this sequence, with the id settling equal opening
 * times. Locked holdings are included, and callers separate them.
 */
export function openPositions(db: Db, userId: string, symbol: string): OpenPosition[] {
  return db
    .prepare(
      `SELECT id, quantity, open_price, margin, fee, is_locked, source FROM positions
       WHERE user_id = ? AND symbol = ? AND status = 'open' AND side = 'long' ORDER BY opened_at, id`,
    )
    .all(userId, symbol) as OpenPosition[];
}

/** Shares the customer may sell now, and shares held but locked (closed only on an approved request). */
export function holdingOf(db: Db, userId: string, symbol: string): { free: number; locked: number } {
  let free = 0;
  let locked = 0;
  for (const position of openPositions(db, userId, symbol)) {
    if (position.is_locked) locked += position.quantity;
    else free += position.quantity;
  }
  return { free, locked };
}

/**
 * A row as stored, with money in paise; `orderRecord` turns it into rupees. `realized_pnl` is null
 * for a buy, which settles nothing.
 */
export type OrderRow = {
  id: number;
  order_no: string;
  symbol: string;
  stock_name: string;
  exchange: string;
  side: string;
  quantity: number;
  price: number;
  amount: number;
  fee: number;
  tax: number;
  realized_pnl: number | null;
  status: string;
  position_id: number | null;
  created_at: string;
};

/** A stock order as the app reads it. */
export function orderRecord(row: OrderRow): Json {
  // Charges add to what a buy costs and reduce what a sale brings. With an amount of 100000, fee
  // 100 and tax 50, a sale nets 99850; a buy with the same fee and no tax costs 100100.
  const net = row.side === "buy" ? row.amount + row.fee + row.tax : row.amount - row.fee - row.tax;
  return {
    id: row.id,
    orderNo: row.order_no,
    symbol: row.symbol,
    name: row.stock_name,
    stockName: row.stock_name,
    stock: { symbol: row.symbol, name: row.stock_name },
    exchange: row.exchange,
    side: row.side,
    type: "market",
    quantity: row.quantity,
    price: rupees(row.price),
    amount: rupees(row.amount),
    fee: rupees(row.fee),
    tax: rupees(row.tax),
    netAmount: rupees(net),
    realizedPnl: row.realized_pnl === null ? null : rupees(row.realized_pnl),
    status: row.status,
    positionId: row.position_id,
    createdAt: row.created_at,
  };
}

/**
 * Stores an executed order and returns the row. Call it inside the order's transaction, after the
 * position exists, since the row refers to it and the next number is read before the insert.
 */
export function insertOrder(
  ctx: SandboxContext,
  order: {
    userId: string;
    stock: Stock;
    side: "buy" | "sell";
    quantity: number;
    price: number;
    fee: number;
    tax: number;
    realizedPnl: number | null;
    positionId: number;
    at: number;
  },
): OrderRow {
  const { db } = ctx;
  // This number serves only the order number; SQLite assigns the id itself. An empty table gives
  // 1.
  const next = (db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM stock_orders").get() as { id: number })
    .id;
  // `day` counts whole days, so multiplying by the milliseconds in a day and formatting as UTC
  // yields the Indian calendar date, even where the UTC date of `at` is still the day before.
  const { day } = istClock(order.at);
  const date = new Date(day * 86_400_000).toISOString().slice(0, 10).replace(/-/g, "");
  // The number is padded to six digits, 42 becoming 000042; a longer one is kept in full.
  const orderNo = `SO${date}${String(next).padStart(6, "0")}`;
  const result = db
    .prepare(
      `INSERT INTO stock_orders (order_no, user_id, symbol, stock_name, exchange, side, quantity, price, amount,
         fee, tax, realized_pnl, status, position_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'filled', ?, ?)`,
    )
    .run(
      orderNo,
      order.userId,
      order.stock.symbol,
      order.stock.name,
      order.stock.exchange,
      order.side,
      order.quantity,
      order.price,
      order.price * order.quantity,
      order.fee,
      order.tax,
      order.realizedPnl,
      order.positionId,
      isoTime(order.at),
    );
  // Reading the row back supplies the assigned id and the stored column values that `orderRecord`
  // needs.
  return db.prepare("SELECT * FROM stock_orders WHERE id = ?").get(result.lastInsertRowid) as OrderRow;
}

/**
 * The id must belong to an existing position, as the row is used unchecked. `buy` calls this after
 * its update, within the transaction, so the new totals are shown.
 */
export function positionSummary(db: Db, id: number): Json {
  const row = db
    .prepare(
      "SELECT id, symbol, quantity, open_price, margin, fee, status, realized_pnl FROM positions WHERE id = ?",
    )
    .get(id) as {
    id: number;
    symbol: string;
    quantity: number;
    open_price: number;
    margin: number;
    fee: number;
    status: string;
    realized_pnl: number | null;
  };
  return {
    id: row.id,
    symbol: row.symbol,
    quantity: row.quantity,
    openPrice: rupees(row.open_price),
    margin: rupees(row.margin),
    fee: rupees(row.fee),
    status: row.status,
    realizedPnl: row.realized_pnl === null ? null : rupees(row.realized_pnl),
  };
}

/** Adds a buy to a holding: its new quantity and cost, and the buy's fee. */
export function addToPosition(
  db: Db,
  holding: OpenPosition,
  change: { quantity: number; margin: number; fee: number },
): void {
  // Quantity and margin replace the old values, while the fee is added to. The average comes from
  // the full margin, not from the old rounded average, so rounding doesn't build up over repeated
  // buys.
  db.prepare("UPDATE positions SET quantity = ?, open_price = ?, margin = ?, fee = fee + ? WHERE id = ?").run(
    change.quantity,
    Math.round(change.margin / change.quantity),
    change.margin,
    change.fee,
    holding.id,
  );
}

/** Closes a holding sold whole; the sale's charges join its fees. */
export function closeWholePosition(
  db: Db,
  id: number,
  sale: { price: number; pnl: number; charges: number; closedAt: string },
): void {
  // Quantity and margin stay as they were, so the closed row still shows what was sold and its
  // cost.
  db.prepare(
    `UPDATE positions SET status = 'closed', close_price = ?, realized_pnl = ?, fee = fee + ?, closed_at = ?
     WHERE id = ?`,
  ).run(sale.price, sale.pnl, sale.charges, sale.closedAt, id);
}

/** Takes the part sold out of a holding; gives the holding's opening time, which the part keeps. */
export function takeFromPosition(
  db: Db,
  id: number,
  part: { quantity: number; margin: number; fee: number },
): number {
  // The part must be smaller than the holding; whole sales go through `closeWholePosition`.
  // `open_price` is left alone because taking out a proportional cost keeps the average, apart
  // from rounding.
  db.prepare(
    "UPDATE positions SET quantity = quantity - ?, margin = margin - ?, fee = fee - ? WHERE id = ?",
  ).run(part.quantity, part.margin, part.fee, id);
  // The stored time is text, but `insertPosition` is handed milliseconds, hence the parsing.
  const opened = db.prepare("SELECT opened_at FROM positions WHERE id = ?").get(id) as { opened_at: string };
  return Date.parse(opened.opened_at);
}

/** Closes the position split off for a part sold, at its own cost. */
export function closeSplitPosition(
  db: Db,
  id: number,
  sale: { margin: number; price: number; pnl: number; closedAt: string },
): void {
  // The margin is overwritten with the exact cost, so that it agrees with `pnl`. The fee isn't
  // touched, since the row was inserted with the sale's charges in it.
  db.prepare(
    "UPDATE positions SET margin = ?, status = 'closed', close_price = ?, realized_pnl = ?, closed_at = ? WHERE id = ?",
  ).run(sale.margin, sale.price, sale.pnl, sale.closedAt, id);
}

/** A customer's latest stock orders, newest first. */
export function customerOrders(db: Db, userId: string): OrderRow[] {
  // Ids grow with each insert, so descending id is newest first. Orders beyond the latest 500 are
  // left out.
  return db
    .prepare("SELECT * FROM stock_orders WHERE user_id = ? ORDER BY id DESC LIMIT 500")
    .all(userId) as OrderRow[];
}

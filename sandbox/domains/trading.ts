// Trading: the terms the ticket shows, the order preview, and market orders that buy and sell whole
// shares at the simulated price. Each order is one SQL transaction: its ledger rows, the position it
// opens, adds to or settles, and its stock_orders row.
import type { FastifyInstance } from "fastify";

import { MAX_QUANTITY, readQuantity } from "../amounts";
import type { SandboxContext, SandboxDomain } from "../context";
import type { Db, Migration } from "../db";
import { HttpError, bodyOf, isoTime, rupees, type Json } from "../http";
import {
  SESSION_CLOSE_MINUTE,
  SESSION_OPEN_MINUTE,
  istClock,
  marketSession,
  priceAt,
  stockOf,
  type Stock,
} from "../market/prices";
import { insertPosition } from "./assets";
import { shownSymbol } from "./market";
import {
  DEFAULT_FEE_RATE,
  DEFAULT_STAMP_TAX_RATE,
  cashBalance,
  frozenAmount,
  postLedger,
  saleCharges,
  tradingSettings,
} from "../money";

const migrations: readonly Migration[] = [
  {
    name: "trading-001-settings",
    // One row per setting; REAL because the rates are fractions.
    up: (db) => db.exec("CREATE TABLE trading_settings (key TEXT PRIMARY KEY, value REAL NOT NULL)"),
  },
  {
    // Every executed buy and sell; the orders tab lists them, and an order tied to a position is shown
    // through that position instead.
    name: "trading-002-stock-orders",
    // Money columns are whole paise. realized_pnl stays null for buys, which realise nothing, and
    // the index serves the per-customer list that is read by descending id.
    up: (db) =>
      db.exec(`CREATE TABLE stock_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id),
        symbol TEXT NOT NULL,
        stock_name TEXT NOT NULL DEFAULT '',
        exchange TEXT NOT NULL DEFAULT 'NSE',
        side TEXT NOT NULL CHECK (side IN ('buy', 'sell')),
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        price INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        fee INTEGER NOT NULL DEFAULT 0,
        tax INTEGER NOT NULL DEFAULT 0,
        realized_pnl INTEGER,
        status TEXT NOT NULL DEFAULT 'filled',
        position_id INTEGER REFERENCES positions(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX stock_orders_user ON stock_orders (user_id, id);`),
  },
];

/**
 * Turns minutes since midnight into HH:MM: 555 gives 9 hours and 15 minutes, so "09:15".
 */
function clock(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
}

/** Largest order, in shares: beyond it an order is surely a typing slip. */
export const MAX_ORDER_QUANTITY = MAX_QUANTITY;

/**
 * The hours are written out here and not built from SESSION_OPEN_MINUTE and SESSION_CLOSE_MINUTE,
 * so a change to those constants needs a change to this text too.
 */
export const MARKET_CLOSED =
  "The market is closed. Orders can be placed Monday to Friday, 9:15 AM to 3:30 PM IST.";

/**
 * Used in messages, with Indian digit grouping: 12345678 paise reads ₹1,23,456.78.
 */
function inr(paiseAmount: number): string {
  return (
    "₹" + rupees(paiseAmount).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  );
}

/**
 * Shared by buy, sell and preview, so the three refuse the same symbols. A value that is not text
 * counts as empty and gets a 400; an unknown symbol gets a 404; an index is found but refused.
 */
function tradableStock(value: unknown): Stock {
  const symbol = typeof value === "string" ? value.trim() : "";
  if (symbol === "") throw new HttpError(400, "Choose the stock to trade.");
  const stock = stockOf(symbol);
  if (!stock) throw new HttpError(404, `No listed stock has the symbol ${shownSymbol(symbol)}.`);
  if (stock.kind !== "equity") {
    throw new HttpError(400, `${stock.name} is an index and cannot be traded. Choose a stock.`);
  }
  return stock;
}

/** The price an order executes at now, in paise; refuses when the market is closed. */
function executionPrice(ctx: SandboxContext, stock: Stock): { price: number; at: number } {
  // The moment is returned with the price, so the ledger rows, order row and position times all
  // carry the instant the price belongs to.
  const at = ctx.now();
  if (!marketSession(at, ctx.config.marketAlwaysOpen).open) throw new HttpError(409, MARKET_CLOSED);
  const price = priceAt(stock.symbol, at, ctx.config.marketAlwaysOpen);
  // A price of 0 or less is treated like a missing quote, which keeps an order from filling for
  // nothing and keeps preview from dividing by zero.
  if (price === null || price <= 0) {
    throw new HttpError(503, "Live quote is unavailable. Trade was not submitted.");
  }
  // Rounded to whole paise once, here: a quote of 123.456 becomes 12346. Amounts are then products
  // of whole numbers.
  return { price: Math.round(price * 100), at };
}

/**
 * open_price is the rounded cost per share, while margin is the exact cost of the whole position
 * in paise. Profit is worked out from margin.
 */
type OpenPosition = {
  id: number;
  quantity: number;
  open_price: number;
  margin: number;
  fee: number;
  is_locked: number;
  source: string;
};

/**
 * The sort order is relied on: sell uses up holdings from the front, and buy adds to the first one
 * that fits. The id settles ties between positions opened at the same instant.
 */
function openPositions(db: Db, userId: string, symbol: string): OpenPosition[] {
  return db
    .prepare(
      `SELECT id, quantity, open_price, margin, fee, is_locked, source FROM positions
       WHERE user_id = ? AND symbol = ? AND status = 'open' AND side = 'long' ORDER BY opened_at, id`,
    )
    .all(userId, symbol) as OpenPosition[];
}

/** Shares the customer may sell now, and shares held but locked (closed only on an approved request). */
export function holdingOf(db: Db, userId: string, symbol: string): { free: number; locked: number } {
  // Adds up over all open long positions in the symbol. With 10 free, 5 locked and 3 free shares
  // the result is free 13, locked 5; a symbol not held gives 0 and 0.
  let free = 0;
  let locked = 0;
  for (const position of openPositions(db, userId, symbol)) {
    if (position.is_locked) locked += position.quantity;
    else free += position.quantity;
  }
  return { free, locked };
}

/**
 * Mirrors stock_orders column by column, with amounts in paise; orderRecord is what converts them.
 */
type OrderRow = {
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
  // Charges add to what a buyer pays and come off what a seller gets: an amount of 100000 with fee
  // 100 and tax 50 is 100150 for a buy and 99850 for a sale.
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
 * Called from inside the buy and sell transactions. Looking up the next number and inserting the
 * row therefore belong together, which order_no's UNIQUE rule depends on.
 */
function insertOrder(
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
  const next = (db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM stock_orders").get() as { id: number })
    .id;
  // The order number carries the Indian calendar date. Multiplying the IST day number by the
  // milliseconds in a day gives a UTC midnight, so toISOString prints that date unshifted: 20:00
  // UTC on 4 March is already 5 March in India.
  const { day } = istClock(order.at);
  const date = new Date(day * 86_400_000).toISOString().slice(0, 10).replace(/-/g, "");
  // With next at 42 on 5 March 2025 this gives SO20250305000042. Padding sets a minimum width, so
  // numbers above 999999 simply grow longer.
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
  return db.prepare("SELECT * FROM stock_orders WHERE id = ?").get(result.lastInsertRowid) as OrderRow;
}

/**
 * Expects the id to exist, since the row is used without a check. Read after buy's writes, so a
 * merged holding shows its new totals.
 */
function positionSummary(db: Db, id: number): Json {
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

/** Buys at the market price: cash and fees out, a position opened or added to, one order row. */
export function buy(ctx: SandboxContext, userId: string, symbolValue: unknown, quantityValue: unknown): Json {
  // Symbol, quantity, market hours and price are settled before the transaction opens, so a
  // refusal on any of them touches no balance.
  const stock = tradableStock(symbolValue);
  const quantity = readQuantity(quantityValue);
  const { price, at } = executionPrice(ctx, stock);
  const { feeRate } = tradingSettings(ctx.db);
  const amount = price * quantity;
  // Rounded once on the whole order: 10 shares at 25000 are 250000, and a rate of 0.001 makes the
  // fee 250.
  const fee = Math.round(amount * feeRate);
  return ctx.db.transaction(() => {
    // Read inside the transaction, so the check and the ledger rows that follow see the same
    // balance. Frozen money still belongs to the cash balance but cannot be spent, hence the
    // subtraction.
    const available = cashBalance(ctx.db, userId) - frozenAmount(ctx.db, userId);
    if (available < amount + fee) {
      throw new HttpError(
        400,
        `Insufficient balance. This order needs ${inr(amount + fee)} including fees; ${inr(available)} is available.`,
      );
    }
    // Principal and fee go out as two rows with their own remarks; together they are the sum
    // checked above.
    postLedger(ctx, {
      userId,
      type: "trade",
      amount: -amount,
      remark: `Reserve cash principal for buy ${stock.symbol} ${quantity} shares`,
      at,
    });
    if (fee > 0) {
      postLedger(ctx, { userId, type: "trade", amount: -fee, remark: `Open fees for ${stock.symbol}`, at });
    }
    // Buys of a symbol add up in one holding; locked and transferred holdings stay apart.
    const holding = openPositions(ctx.db, userId, stock.symbol).find(
      (position) => !position.is_locked && position.source === "trade",
    );
    let positionId: number;
    // A merge recalculates the average from exact totals: 10 shares costing 100000 plus 5 at 13000
    // gives 165000 for 15 shares, so open_price is 11000. Using the stored margin instead of
    // open_price times quantity keeps rounding from building up over many buys.
    if (holding) {
      const total = holding.quantity + quantity;
      ctx.db
        .prepare("UPDATE positions SET quantity = ?, open_price = ?, margin = ?, fee = fee + ? WHERE id = ?")
        .run(total, Math.round((holding.margin + amount) / total), holding.margin + amount, fee, holding.id);
      positionId = holding.id;
    } else {
      positionId = insertPosition(ctx, {
        userId,
        symbol: stock.symbol,
        quantity,
        openPrice: price,
        fee,
        openedAt: at,
      });
    }
    // The order row keeps this purchase's own quantity, price and fee even when the position was
    // merged, so single buys stay visible. Tax is 0 because stamp tax is charged on sales alone.
    const order = insertOrder(ctx, {
      userId,
      stock,
      side: "buy",
      quantity,
      price,
      fee,
      tax: 0,
      realizedPnl: null,
      positionId,
      at,
    });
    return {
      success: true,
      message: `Bought ${quantity} ${quantity === 1 ? "share" : "shares"} of ${stock.symbol} at ${inr(price)}.`,
      order: orderRecord(order),
      position: positionSummary(ctx.db, positionId),
    };
  })();
}

/**
 * Sells at the market price from the customer's free holdings, oldest first. A holding sold whole is
 * closed; a part sold is split off as a closed position of its own, so the realised result stays with
 * the shares it came from.
 */
export function sell(
  ctx: SandboxContext,
  userId: string,
  symbolValue: unknown,
  quantityValue: unknown,
): Json {
  // The same checks in the same order as buy, again before the transaction, so both sides refuse a
  // closed market or a missing quote alike.
  const stock = tradableStock(symbolValue);
  const quantity = readQuantity(quantityValue);
  const { price, at } = executionPrice(ctx, stock);
  const settings = tradingSettings(ctx.db);
  return ctx.db.transaction(() => {
    // Read inside the transaction, so the holdings that are counted are the ones then reduced.
    const positions = openPositions(ctx.db, userId, stock.symbol);
    // Filtering keeps the oldest-first order that the loop below depends on.
    const free = positions.filter((position) => !position.is_locked);
    const held = free.reduce((sum, position) => sum + position.quantity, 0);
    if (quantity > held) {
      // Adds the hint about locked shares when the customer has some, since the quantity they see
      // in total may be larger than what can be sold.
      const locked = positions.length - free.length > 0;
      throw new HttpError(
        400,
        (held === 0
          ? `You hold no shares of ${stock.symbol} that can be sold.`
          : `Quantity exceeds your current holding: you can sell at most ${held} ${held === 1 ? "share" : "shares"} of ${stock.symbol}.`) +
          (locked ? " Locked shares can be closed only through a close request in Orders." : ""),
      );
    }
    // Charges are worked out once on the whole order and then shared among the holdings, so
    // selling from several holdings costs the same as selling from one.
    const { fee, tax } = saleCharges(price * quantity, settings);
    let left = quantity;
    let feeLeft = fee;
    let taxLeft = tax;
    const orders: Json[] = [];
    let pnlTotal = 0;
    const closedAt = isoTime(at);
    // One pass per holding. Selling 15 shares from holdings of 10 and 8 takes the first whole and
    // 5 from the second, which stays open with 3.
    for (const position of free) {
      if (left === 0) break;
      const part = Math.min(left, position.quantity);
      left -= part;
      // Must follow the subtraction above: the part that brings left to 0 is the last one.
      const last = left === 0;
      // Earlier parts get a rounded share and the last gets what remains, so the parts add up
      // exactly. A fee of 100 over three single shares splits into 33, 33 and 34.
      const partFee = last ? feeLeft : Math.round((fee * part) / quantity);
      const partTax = last ? taxLeft : Math.round((tax * part) / quantity);
      feeLeft -= partFee;
      taxLeft -= partTax;
      const whole = part === position.quantity;
      // A whole holding uses its exact cost. A part takes its share by quantity: 5 of 8 shares
      // with a margin of 80000 cost 50000.
      const cost = whole ? position.margin : Math.round((position.margin * part) / position.quantity);
      const openFee = whole ? position.fee : Math.round((position.fee * part) / position.quantity);
      // Profit before charges: fees and tax are left out here and come off the ledger amount
      // below. 5 shares at 11000 against a cost of 50000 make 5000.
      const pnl = price * part - cost;
      pnlTotal += pnl;
      // Points to the position that ends up closed: the holding itself, or the split-off one. The
      // ledger reference and the order row both use it.
      let soldId = position.id;
      if (whole) {
        // Closed in place with its quantity and margin untouched. The sale charges are added to
        // the buying fee already stored, so fee ends as the total charges of the position.
        ctx.db
          .prepare(
            `UPDATE positions SET status = 'closed', close_price = ?, realized_pnl = ?, fee = fee + ?, closed_at = ?
             WHERE id = ?`,
          )
          .run(price, pnl, partFee + partTax, closedAt, position.id);
      } else {
        // The remaining holding loses exactly the cost and fee that move to the split-off part, so
        // the two together still equal the original. Its open_price is left alone.
        ctx.db
          .prepare(
            "UPDATE positions SET quantity = quantity - ?, margin = margin - ?, fee = fee - ? WHERE id = ?",
          )
          .run(part, cost, openFee, position.id);
        // The sold part keeps the original opening time, so its holding period is not cut short by
        // the split.
        const opened = ctx.db.prepare("SELECT opened_at FROM positions WHERE id = ?").get(position.id) as {
          opened_at: string;
        };
        // The reference names the holding the part came from, and source is carried over so a
        // transferred holding's part keeps its origin. The fee joins the part's share of the
        // buying fee with its sale charges.
        soldId = insertPosition(ctx, {
          userId,
          symbol: stock.symbol,
          quantity: part,
          openPrice: Math.round(cost / part),
          fee: openFee + partFee + partTax,
          source: position.source,
          reference: `split:${position.id}`,
          openedAt: Date.parse(opened.opened_at),
        });
        // Sets margin to the exact cost, since the per-share price is rounded: a cost of 100 for 3
        // shares has an open price of 33, which would account for 99 only. The same statement
        // closes the part, so it does not remain open as a holding.
        ctx.db
          .prepare(
            "UPDATE positions SET margin = ?, status = 'closed', close_price = ?, realized_pnl = ?, closed_at = ? WHERE id = ?",
          )
          .run(cost, price, pnl, closedAt, soldId);
      }
      const pnlText = rupees(pnl).toFixed(2);
      // One credit per holding, with that part's share of fee and tax already taken off. The
      // remark tells a closed holding from a partial sale, and its profit figure is the one before
      // charges.
      postLedger(ctx, {
        userId,
        type: "trade",
        amount: price * part - partFee - partTax,
        remark: whole
          ? `Close ${stock.symbol}, pnl ${pnlText}`
          : `Sell ${stock.symbol} ${part} shares, pnl ${pnlText}`,
        reference: `position:${soldId}`,
        at,
      });
      // One order row per holding touched, so a single request may yield several order numbers,
      // each tied to the position it closed.
      orders.push(
        orderRecord(
          insertOrder(ctx, {
            userId,
            stock,
            side: "sell",
            quantity: part,
            price,
            fee: partFee,
            tax: partTax,
            realizedPnl: pnl,
            positionId: soldId,
            at,
          }),
        ),
      );
    }
    // order repeats the first entry of orders, the sale from the oldest holding. realizedPnl
    // covers all the parts, so it can differ from that order's own figure.
    return {
      success: true,
      message: `Sold ${quantity} ${quantity === 1 ? "share" : "shares"} of ${stock.symbol} at ${inr(price)}.`,
      realizedPnl: rupees(pnlTotal),
      order: orders[0],
      orders,
    };
  })();
}

/**
 * Works out the same figures as an order without writing anything. It still refuses unknown
 * symbols and a closed market, but too little money or too few shares come back as executable
 * false rather than as an error.
 */
function preview(ctx: SandboxContext, userId: string, query: Record<string, unknown>): Json {
  // A query parameter given twice arrives as an array; the first value counts.
  const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);
  const stock = tradableStock(first(query.symbol));
  // A missing side means buy here, while the order route refuses a missing side.
  const sideText = String(first(query.side) ?? "buy")
    .trim()
    .toLowerCase();
  if (sideText !== "buy" && sideText !== "sell") throw new HttpError(400, "Choose buy or sell.");
  const rawQuantity = first(query.quantity);
  // The ticket may ask before a quantity is typed, so a missing or empty one is priced as a single
  // share.
  const quantity = readQuantity(rawQuantity === undefined || rawQuantity === "" ? 1 : rawQuantity, true);
  const { price, at } = executionPrice(ctx, stock);
  const { feeRate, stampTaxRate } = tradingSettings(ctx.db);
  const value = price * quantity;
  // The same formula as in buy, so a previewed buy costs what the order will cost as long as price
  // and rate stay the same.
  const fee = Math.round(value * feeRate);
  const tax = sideText === "sell" ? Math.round(value * stampTaxRate) : 0;
  const available = cashBalance(ctx.db, userId) - frozenAmount(ctx.db, userId);
  const holding = holdingOf(ctx.db, userId, stock.symbol);
  // The fee is part of the cost per share: with 100000 available, a price of 9900 and a rate of
  // 0.01, each share needs 9999, so 10 can be bought. A negative available balance gives 0.
  const canBuy = Math.max(0, Math.floor(available / (price * (1 + feeRate))));
  // What a buyer pays or a seller receives; a sale whose charges exceed its value shows 0 and not
  // a negative amount.
  const total = sideText === "buy" ? value + fee : Math.max(0, value - fee - tax);
  // marketOpen can be a constant because executionPrice has already thrown if the session is
  // closed. For a buy, executable repeats buy's balance test; for a sale, it compares with the
  // free shares alone.
  return {
    success: true,
    execution: {
      symbol: stock.symbol,
      name: stock.name,
      exchange: stock.exchange,
      side: sideText,
      orderType: "market",
      quantity,
      marketPrice: rupees(price),
      marketTimestamp: isoTime(at),
      marketOpen: true,
      estimatedValue: rupees(value),
      fee: rupees(fee),
      tax: rupees(tax),
      total: rupees(total),
      feeRate,
      stampTaxRate,
      availableBalance: rupees(available),
      canBuy,
      holding: holding.free,
      lockedQuantity: holding.locked,
      executable: sideText === "buy" ? value + fee <= available : quantity <= holding.free,
    },
  };
}

/**
 * The handlers read request.account without a check, so they count on an account being set on the
 * request before they run.
 */
function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/trading/settings", async () => {
    // Asked afresh on each request, so tradingOpen follows the clock. With marketAlwaysOpen set,
    // marketSession decides what that means for open and kind.
    const session = marketSession(ctx.now(), ctx.config.marketAlwaysOpen);
    return {
      success: true,
      settings: {
        ...tradingSettings(ctx.db),
        currency: "INR",
        minQuantity: 1,
        maxQuantity: MAX_ORDER_QUANTITY,
        marketOpen: clock(SESSION_OPEN_MINUTE),
        marketClose: clock(SESSION_CLOSE_MINUTE),
        timeZone: "Asia/Kolkata",
        tradingOpen: session.open,
        simulatedSession: session.kind === "simulated",
      },
    };
  });

  app.get("/api/trading/orders/preview", async (request) =>
    preview(ctx, request.account!.id, request.query as Record<string, unknown>),
  );

  app.post("/api/trading/orders", async (request) => {
    const body = bodyOf(request);
    // Trimmed and lowercased, so " Buy " works. Anything that is not text becomes empty and falls
    // through to the 400.
    const side = typeof body.side === "string" ? body.side.trim().toLowerCase() : "";
    if (side === "buy") return buy(ctx, request.account!.id, body.symbol, body.quantity);
    if (side === "sell") return sell(ctx, request.account!.id, body.symbol, body.quantity);
    throw new HttpError(400, "Choose buy or sell.");
  });

  // The same sale as the order route with side "sell". It goes by symbol, not by position id, so
  // the oldest free holdings are still sold first.
  app.post("/api/trading/positions/sell", async (request) => {
    const body = bodyOf(request);
    return sell(ctx, request.account!.id, body.symbol, body.quantity);
  });

  app.get("/api/user/orders/stocks", async (request) => {
    // Capped at the newest 500 orders; older ones stay in the table but are not answered.
    const rows = ctx.db
      .prepare("SELECT * FROM stock_orders WHERE user_id = ? ORDER BY id DESC LIMIT 500")
      .all(request.account!.id) as OrderRow[];
    return { success: true, orders: rows.map(orderRecord) };
  });
}

function seed(ctx: SandboxContext): void {
  // OR IGNORE leaves an existing key alone, so seeding again does not reset rates that were
  // changed since. The defaults fill in missing keys.
  const insert = ctx.db.prepare("INSERT OR IGNORE INTO trading_settings (key, value) VALUES (?, ?)");
  insert.run("feeRate", DEFAULT_FEE_RATE);
  insert.run("stampTaxRate", DEFAULT_STAMP_TAX_RATE);
}

export const tradingDomain: SandboxDomain = { name: "trading", migrations, seed, customerRoutes };

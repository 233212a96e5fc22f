// Trading: the terms the ticket shows, the order preview, and market orders that buy and sell whole
// shares at the simulated price. Each order is one SQL transaction: its ledger rows, the position it
// opens, adds to or settles, and its stock_orders row.
import type { SandboxContext, SandboxDomain } from "../../context";
import type { Migration } from "../../db";
import { DEFAULT_FEE_RATE, DEFAULT_STAMP_TAX_RATE } from "../../money";
import { customerRoutes } from "./routes";

export { buy, sell } from "./execution";
export { MARKET_CLOSED, MAX_ORDER_QUANTITY } from "./rules";
export { holdingOf, orderRecord } from "./store";

const migrations: readonly Migration[] = [
  {
    name: "trading-001-settings",
    up: (db) => db.exec("CREATE TABLE trading_settings (key TEXT PRIMARY KEY, value REAL NOT NULL)"),
  },
  {
    // Every executed buy and sell; the orders tab lists them, and an order tied to a position is shown
    // through that position instead.
    name: "trading-002-stock-orders",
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

function seed(ctx: SandboxContext): void {
  const insert = ctx.db.prepare("INSERT OR IGNORE INTO trading_settings (key, value) VALUES (?, ?)");
  insert.run("feeRate", DEFAULT_FEE_RATE);
  insert.run("stampTaxRate", DEFAULT_STAMP_TAX_RATE);
}

export const tradingDomain: SandboxDomain = { name: "trading", migrations, seed, customerRoutes };

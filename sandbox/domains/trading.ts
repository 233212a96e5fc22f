// Trading terms the app shows on the trade ticket and the holding sheet.
import type { FastifyInstance } from "fastify";

import type { SandboxContext, SandboxDomain } from "../context";
import type { Db, Migration } from "../db";
import { SESSION_CLOSE_MINUTE, SESSION_OPEN_MINUTE } from "../market/prices";

/** Brokerage per side, as a fraction of the trade value (0.03 %). */
export const DEFAULT_FEE_RATE = 0.0003;
/** Tax charged on selling (securities transaction tax on delivery, 0.1 %); the app adds it to sells only. */
export const DEFAULT_STAMP_TAX_RATE = 0.001;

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

export type TradingSettings = { feeRate: number; stampTaxRate: number };

export function tradingSettings(db: Db): TradingSettings {
  const rows = db.prepare("SELECT key, value FROM trading_settings").all() as {
    key: string;
    value: number;
  }[];
  const values = new Map(rows.map((row) => [row.key, row.value]));
  return {
    feeRate: values.get("feeRate") ?? DEFAULT_FEE_RATE,
    stampTaxRate: values.get("stampTaxRate") ?? DEFAULT_STAMP_TAX_RATE,
  };
}

function clock(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
}

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/trading/settings", async () => ({
    success: true,
    settings: {
      ...tradingSettings(ctx.db),
      currency: "INR",
      minQuantity: 1,
      marketOpen: clock(SESSION_OPEN_MINUTE),
      marketClose: clock(SESSION_CLOSE_MINUTE),
      timeZone: "Asia/Kolkata",
    },
  }));
}

function seed(ctx: SandboxContext): void {
  const insert = ctx.db.prepare("INSERT OR IGNORE INTO trading_settings (key, value) VALUES (?, ?)");
  insert.run("feeRate", DEFAULT_FEE_RATE);
  insert.run("stampTaxRate", DEFAULT_STAMP_TAX_RATE);
}

export const tradingDomain: SandboxDomain = { name: "trading", migrations, seed, customerRoutes };

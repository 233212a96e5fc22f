// Money and holdings. Cash is the sum of the ledger; every movement is one ledger row written in the
// transaction that moves the money. Amounts are kept in whole paise and answered in rupees.
import type { FastifyInstance } from "fastify";

import type { SandboxContext, SandboxDomain } from "../../context";
import type { Migration } from "../../db";
import { seedDemoHoldings } from "./seed";
import { computeAssets } from "./valuation";

export {
  allottedValue,
  closePositionRecord,
  insertPosition,
  lockedPlanPrincipal,
  pendingClosePositionIds,
  positionsOf,
  type NewPosition,
  type PositionRow,
} from "./positions";
export { computeAssets, equityOf, valuePosition } from "./valuation";

/**
 * Each entry pairs a name with the SQL it runs. The tables hold references to `users`, which is
 * not created here, and close requests refer to positions, so the ledger and positions entry stays
 * first.
 */
const migrations: readonly Migration[] = [
  {
    name: "assets-001-ledger-positions",
    // The database guards only simple limits: known states, positive quantities and holds, and
    // debts not below zero. It doesn't tie fields together, so nothing here stops a closed
    // position without a closing price; closing code has to write status, price, result and time
    // in one UPDATE. The indexes start with `user_id` because the balances are read one customer
    // at a time.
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
    // The status condition on the unique index is what allows a customer to ask again after a
    // rejection: the old row leaves the index once it is no longer pending. Code that adds a
    // request must expect a constraint error when one is already waiting for that position.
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

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Every request works the balances out afresh from the stored rows and current prices; nothing
  // is cached, so a ledger entry or a closed position shows in the next answer. An error thrown
  // while computing rejects the async handler and is left to Fastify.
  app.get("/api/user/assets", async (request) => ({
    success: true,
    assets: computeAssets(ctx, request.account!.id),
  }));
}

/**
 * The pieces the server needs from this domain. The seed writes to the ledger and positions
 * tables, so it can run only after the migrations above. Keep the domain's name and the migration
 * names steady, as existing databases were built under them.
 */
export const assetsDomain: SandboxDomain = { name: "assets", migrations, seed: seedDemoHoldings, customerRoutes };

// The customer's orders and closing positions. An unlocked holding closes at once at the market price,
// settled in the ledger in the same transaction; a locked one gets a close request that waits for the
// brokerage, which approves it (then it closes the same way, at the price of that moment) or rejects it.
import type { SandboxDomain } from "../../context";
import type { Migration } from "../../db";
import { registerReviews } from "./closing";
import { operatorRoutes } from "./operator";
import { customerRoutes } from "./routes";

export { closePosition, settleClose } from "./closing";
export { ALREADY_CLOSED, ALREADY_REQUESTED, CLOSE_REVIEW_KIND } from "./rules";
export { userOrders } from "./store";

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

export const ordersDomain: SandboxDomain = {
  name: "orders",
  migrations,
  customerRoutes,
  operatorRoutes,
  ready: registerReviews,
};

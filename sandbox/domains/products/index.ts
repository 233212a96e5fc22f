// Investment products: subscriptions to new issues, secondary offerings and block trades, and dividend
// plans. Subscriptions wait for the brokerage, which approves (the payable amount is taken from the
// balance; what the balance cannot cover becomes an unpaid debt) or rejects them, and later lists an
// approved subscription, turning its shares into a stock position. Dividend plans lock their principal on
// approval and pay the daily rate once per simulated day until they mature.
import type { SandboxContext, SandboxDomain } from "../../context";
import type { Migration } from "../../db";
import type { ReviewItem } from "../../reviews";
import { DIVIDENDS_TASK, nextDividendDue, settleDividends } from "./dividends";
import { operatorRoutes } from "./operator";
import { approveDps, rejectDps } from "./plans";
import { customerRoutes } from "./routes";
import { DPS_REVIEW, SUBSCRIPTION_REVIEW } from "./rules";
import { subscriptionOf } from "./store";
import { approveSubscription, listSubscription, rejectSubscription } from "./subscriptions";

const migrations: readonly Migration[] = [
  {
    name: "products-001-subscriptions-dps",
    up: (db) =>
      db.exec(`CREATE TABLE product_subscriptions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('ipo', 'spo', 'block')),
        offer_id INTEGER NOT NULL,
        symbol TEXT NOT NULL,
        name TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        price INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        reject_reason TEXT NOT NULL DEFAULT '',
        payable INTEGER,
        paid INTEGER NOT NULL DEFAULT 0,
        debt_id INTEGER REFERENCES debts(id),
        payment_status TEXT NOT NULL DEFAULT 'unpaid'
          CHECK (payment_status IN ('unpaid', 'partial', 'paid', 'cancelled')),
        hold_id INTEGER REFERENCES fund_holds(id),
        listing_status TEXT NOT NULL DEFAULT 'awaiting'
          CHECK (listing_status IN ('awaiting', 'transferred', 'cancelled')),
        transferred_position_id INTEGER REFERENCES positions(id),
        review_id INTEGER,
        created_at TEXT NOT NULL,
        decided_at TEXT,
        listed_at TEXT
      );
      CREATE INDEX product_subscriptions_user ON product_subscriptions (user_id, kind, id);
      CREATE TABLE dps_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        plan_id INTEGER NOT NULL,
        symbol TEXT NOT NULL,
        name TEXT NOT NULL,
        principal INTEGER NOT NULL CHECK (principal > 0),
        daily_rate REAL NOT NULL,
        term_days INTEGER NOT NULL CHECK (term_days > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'matured', 'rejected')),
        reject_reason TEXT NOT NULL DEFAULT '',
        hold_id INTEGER REFERENCES fund_holds(id),
        review_id INTEGER,
        days_paid INTEGER NOT NULL DEFAULT 0,
        total_return INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        approved_at TEXT,
        matures_on TEXT,
        matured_at TEXT
      );
      CREATE INDEX dps_applications_user ON dps_applications (user_id, id);
      CREATE INDEX dps_applications_status ON dps_applications (status);`),
  },
];

function referenceId(item: ReviewItem): number {
  return Number(item.reference);
}

function ready(ctx: SandboxContext): void {
  // Dividends fall due with time, not with requests; the scheduler settles them before any request reads
  // a balance, so every screen sees the same ledger.
  ctx.scheduler.task(DIVIDENDS_TASK, {
    nextDue: () => nextDividendDue(ctx),
    run: () => settleDividends(ctx, null),
  });
  ctx.reviews.register(SUBSCRIPTION_REVIEW, {
    label: "Product subscription",
    approve: (item) => {
      approveSubscription(ctx, referenceId(item));
      // Demo mode plays the exchange too: the approved shares list a little later.
      ctx.demo.after(ctx.config.demoApproveDelayMs, () => {
        const row = subscriptionOf(ctx, referenceId(item));
        if (row?.status === "approved" && row.listing_status === "awaiting") listSubscription(ctx, row.id);
      });
    },
    reject: (item, reason) => rejectSubscription(ctx, referenceId(item), reason),
  });
  ctx.reviews.register(DPS_REVIEW, {
    label: "DPS application",
    approve: (item) => approveDps(ctx, referenceId(item)),
    reject: (item, reason) => rejectDps(ctx, referenceId(item), reason),
  });
}

export const productsDomain: SandboxDomain = {
  name: "products",
  migrations,
  ready,
  customerRoutes,
  operatorRoutes,
};

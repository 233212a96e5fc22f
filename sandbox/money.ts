// Money every domain moves: the ledger (cash is its sum), holds on the available cash, open debts, and the
// trading fee rates. Below the domains, so each of them can reach it without reaching another domain.
// The tables belong to the assets and trading domains' migrations.
import type { SandboxContext } from "./context";
import type { Db } from "./db";
import { HttpError, isoTime } from "./http";

/** Brokerage per side, as a fraction of the trade value (0.03 %). */
export const DEFAULT_FEE_RATE = 0.0003;
/** Tax charged on selling (securities transaction tax on delivery, 0.1 %); the app adds it to sells only. */
export const DEFAULT_STAMP_TAX_RATE = 0.001;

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

/**
 * The charges on selling shares worth `value` paise: brokerage and the selling tax, each rounded to the
 * paisa. Every sale settles the same way, a sell order or a close: the proceeds less these charges.
 */
export function saleCharges(value: number, settings: TradingSettings): { fee: number; tax: number } {
  return { fee: Math.round(value * settings.feeRate), tax: Math.round(value * settings.stampTaxRate) };
}

/** Ledger types as the fund records read them. */
export type LedgerType = "trade" | "deposit" | "withdraw" | "adjust" | "financing" | "dps" | "exchange";

export function cashBalance(db: Db, userId: string): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS cash FROM fund_ledger WHERE user_id = ?")
    .get(userId) as {
    cash: number;
  };
  return row.cash;
}

export function frozenAmount(db: Db, userId: string): number {
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS frozen FROM fund_holds WHERE user_id = ? AND status = 'active'",
    )
    .get(userId) as { frozen: number };
  return row.frozen;
}

export const INSUFFICIENT_BALANCE = "Insufficient available balance.";

/**
 * Moves money: one ledger row with the balance before and after. A debit may not take more than the
 * available cash (cash less frozen holds) unless `allowNegative`. Runs in its own transaction, or in
 * the caller's when called inside one.
 */
export function postLedger(
  ctx: SandboxContext,
  entry: {
    userId: string;
    type: LedgerType;
    /** Whole paise; positive adds to the balance. */
    amount: number;
    remark: string;
    reference?: string;
    at?: number;
    allowNegative?: boolean;
  },
): number {
  if (!Number.isInteger(entry.amount)) throw new Error("Ledger amounts are whole paise.");
  return ctx.db.transaction(() => {
    const before = cashBalance(ctx.db, entry.userId);
    const after = before + entry.amount;
    if (entry.amount < 0 && !entry.allowNegative && after - frozenAmount(ctx.db, entry.userId) < 0) {
      throw new HttpError(400, INSUFFICIENT_BALANCE);
    }
    const result = ctx.db
      .prepare(
        `INSERT INTO fund_ledger (user_id, type, amount, balance_before, balance_after, remark, reference, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.userId,
        entry.type,
        entry.amount,
        before,
        after,
        entry.remark,
        entry.reference ?? "",
        isoTime(entry.at ?? ctx.now()),
      );
    return Number(result.lastInsertRowid);
  })();
}

/** Freezes part of the available cash (a pending withdrawal, say). Gives the hold's id. */
export function placeHold(
  ctx: SandboxContext,
  userId: string,
  amount: number,
  reason: string,
  reference = "",
): number {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error("Holds are positive whole paise.");
  return ctx.db.transaction(() => {
    if (cashBalance(ctx.db, userId) - frozenAmount(ctx.db, userId) < amount) {
      throw new HttpError(400, INSUFFICIENT_BALANCE);
    }
    const result = ctx.db
      .prepare(
        "INSERT INTO fund_holds (user_id, amount, reason, reference, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(userId, amount, reason, reference, isoTime(ctx.now()));
    return Number(result.lastInsertRowid);
  })();
}

/** Ends a hold: "released" gives the money back, "captured" means a ledger row has taken it. */
export function endHold(ctx: SandboxContext, holdId: number, outcome: "released" | "captured"): void {
  ctx.db
    .prepare("UPDATE fund_holds SET status = ?, ended_at = ? WHERE id = ? AND status = 'active'")
    .run(outcome, isoTime(ctx.now()), holdId);
}

/**
 * Pays open subscription debts, oldest first, from the available cash: one ledger row each, in the
 * caller's transaction. Called after money comes in, so a deposit settles what is owed before it can
 * be spent or withdrawn. Financing loans are repaid on their own terms and are left alone.
 */
export function collectDebts(ctx: SandboxContext, userId: string): number {
  return ctx.db.transaction(() => {
    const debts = ctx.db
      .prepare(
        "SELECT id, amount, reference, note FROM debts WHERE user_id = ? AND kind = 'unpaid' AND status = 'open' ORDER BY id",
      )
      .all(userId) as { id: number; amount: number; reference: string; note: string }[];
    let collected = 0;
    for (const debt of debts) {
      const available = cashBalance(ctx.db, userId) - frozenAmount(ctx.db, userId);
      const take = Math.min(debt.amount, available);
      if (take <= 0) break;
      postLedger(ctx, {
        userId,
        type: "trade",
        amount: -take,
        // Same words as the payment at approval, so the fund records file it with that payment.
        remark: `${debt.note.replace(/^Unpaid part of /, "")} (unpaid balance)`,
        reference: debt.reference,
      });
      const left = debt.amount - take;
      ctx.db
        .prepare("UPDATE debts SET amount = ?, status = ?, settled_at = ? WHERE id = ?")
        .run(left, left === 0 ? "settled" : "open", left === 0 ? isoTime(ctx.now()) : null, debt.id);
      collected += take;
    }
    return collected;
  })();
}

/** Cash the customer may take out: available, less what open subscription debts claim. */
export function withdrawableAmount(db: Db, userId: string): number {
  const unpaid = db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS total FROM debts WHERE user_id = ? AND kind = 'unpaid' AND status = 'open'",
    )
    .get(userId) as { total: number };
  return cashBalance(db, userId) - frozenAmount(db, userId) - unpaid.total;
}

/** Open debts of a customer, in paise: unpaid subscription amounts and financing loans. */
export function openDebts(db: Db, userId: string): { unpaid: number; loan: number } {
  return db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN kind = 'unpaid' THEN amount END), 0) AS unpaid,
         COALESCE(SUM(CASE WHEN kind = 'loan' THEN amount END), 0) AS loan
       FROM debts WHERE user_id = ? AND status = 'open'`,
    )
    .get(userId) as { unpaid: number; loan: number };
}

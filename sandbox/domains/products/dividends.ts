// Daily dividends of the active plans. A plan pays on each full day since its approval, one ledger row
// per day, and returns its principal with the last one. Settling is idempotent: the number of days
// already paid is kept with the plan and moved in the same transaction as the money.
import type { SandboxContext } from "../../context";
import { isoTime } from "../../http";
import type { DpsRow } from "./rows";
import { postLedger } from "../../money";

const DAY = 24 * 3600_000;

/** One day's dividend in paise: principal × daily rate %, halves upward. */
export function dailyDividend(principal: number, dailyRate: number): number {
  return Math.floor(Number(((principal * dailyRate) / 100).toPrecision(15)) + 0.5);
}

export const DIVIDENDS_TASK = "dividends";

/** When the next dividend day of any active plan falls due, or null when no plan is active. */
export function nextDividendDue(ctx: SandboxContext): number | null {
  const rows = ctx.db
    .prepare("SELECT approved_at, days_paid, term_days FROM dps_applications WHERE status = 'active'")
    .all() as Pick<DpsRow, "approved_at" | "days_paid" | "term_days">[];
  let next: number | null = null;
  for (const row of rows) {
    const approvedAt = Date.parse(row.approved_at ?? "");
    if (!Number.isFinite(approvedAt)) continue;
    const due = approvedAt + Math.min(row.days_paid + 1, row.term_days) * DAY;
    if (next === null || due < next) next = due;
  }
  return next;
}

/** Pays what has fallen due on the active plans of one customer, or of everyone with `null`. */
export function settleDividends(ctx: SandboxContext, userId: string | null): void {
  const rows = (
    userId === null
      ? ctx.db.prepare("SELECT * FROM dps_applications WHERE status = 'active'").all()
      : ctx.db.prepare("SELECT * FROM dps_applications WHERE status = 'active' AND user_id = ?").all(userId)
  ) as DpsRow[];
  const now = ctx.now();
  for (const row of rows) {
    const approvedAt = Date.parse(row.approved_at ?? "");
    if (!Number.isFinite(approvedAt)) continue;
    const due = Math.min(row.term_days, Math.floor((now - approvedAt) / DAY));
    if (due <= row.days_paid) continue;
    ctx.db.transaction(() => {
      // Read again inside the transaction: another request may have paid these days already.
      const current = ctx.db
        .prepare("SELECT days_paid, status FROM dps_applications WHERE id = ?")
        .get(row.id) as {
        days_paid: number;
        status: string;
      };
      if (current.status !== "active" || current.days_paid >= due) return;
      const dividend = dailyDividend(row.principal, row.daily_rate);
      let paid = 0;
      for (let day = current.days_paid + 1; day <= due; day += 1) {
        postLedger(ctx, {
          userId: row.user_id,
          type: "dps",
          amount: dividend,
          remark: `DPS dividend ${row.symbol} day ${day} of ${row.term_days}`,
          reference: `dps-${row.id}`,
          at: approvedAt + day * DAY,
        });
        paid += dividend;
      }
      const matured = due >= row.term_days;
      if (matured) {
        postLedger(ctx, {
          userId: row.user_id,
          type: "dps",
          amount: row.principal,
          remark: `DPS principal returned ${row.symbol}`,
          reference: `dps-${row.id}`,
          at: approvedAt + row.term_days * DAY,
        });
      }
      ctx.db
        .prepare(
          `UPDATE dps_applications SET days_paid = ?, total_return = total_return + ?, status = ?, matured_at = ?
           WHERE id = ?`,
        )
        .run(
          due,
          paid,
          matured ? "matured" : "active",
          matured ? isoTime(approvedAt + row.term_days * DAY) : null,
          row.id,
        );
    })();
  }
}

// Dividend plan applications: the principal set aside on applying, locked on approval, released on
// rejection. The daily payments are in dividends.ts.
import type { SandboxContext } from "../../context";
import { HttpError, inrText, isoTime } from "../../http";
import { endHold, placeHold, postLedger } from "../../money";
import { planById } from "./catalog";
import { DIVIDENDS_TASK } from "./dividends";
import { requireCovered } from "./means";
import { DPS_REVIEW } from "./rules";
import { dpsApplicationOf, dpsRecord } from "./store";

export function applyForPlan(ctx: SandboxContext, userId: string, body: Record<string, unknown>) {
  const plan = planById(body.productId);
  if (!plan) throw new HttpError(404, "This plan was not found.");
  // One transaction covers the duplicate check, the hold, the row and the review, so an error at
  // any step leaves no principal set aside without an application.
  return ctx.db.transaction(() => {
    // Only a pending or active application blocks a new one; after a rejection or at maturity the
    // same plan can be taken again.
    const earlier = ctx.db
      .prepare(
        "SELECT 1 FROM dps_applications WHERE user_id = ? AND plan_id = ? AND status IN ('pending', 'active')",
      )
      .get(userId, plan.id);
    if (earlier) throw new HttpError(409, "You already have an application for this plan.");
    // The principal is set aside at once and locked when the plan is approved.
    requireCovered(ctx, userId, plan.principal);
    // The hold comes first because the row stores its id. Its own reference needs the application
    // id, which exists only after the insert, so it is filled in at the end.
    const holdId = placeHold(ctx, userId, plan.principal, `DPS principal ${plan.symbol}`);
    const result = ctx.db
      .prepare(
        `INSERT INTO dps_applications (user_id, plan_id, symbol, name, principal, daily_rate, term_days, hold_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        plan.id,
        plan.symbol,
        plan.name,
        plan.principal,
        plan.dailyRate,
        plan.termDays,
        holdId,
        isoTime(ctx.now()),
      );
    const id = Number(result.lastInsertRowid);
    const item = ctx.reviews.enqueue({
      kind: DPS_REVIEW,
      userId,
      reference: String(id),
      summary: `${plan.name}: ${inrText(plan.principal)} for ${plan.termDays} days at ${plan.dailyRate}% a day (application ${id})`,
    });
    ctx.db.prepare("UPDATE dps_applications SET review_id = ? WHERE id = ?").run(item.id, id);
    ctx.db.prepare("UPDATE fund_holds SET reference = ? WHERE id = ?").run(`dps-${id}`, holdId);
    return dpsRecord(dpsApplicationOf(ctx, id)!);
  })();
}

const DAY = 24 * 3600_000;

export function approveDps(ctx: SandboxContext, id: number): void {
  const row = dpsApplicationOf(ctx, id);
  // An unknown or already decided application is left alone, so a repeated approval cannot take
  // the principal twice.
  if (!row || row.status !== "pending") return;
  // The hold ends as the ledger takes the same sum. With ₹30,000 and a ₹25,000 plan, ₹5,000 is
  // available before and after; a hold left in place would count the principal twice.
  if (row.hold_id !== null) endHold(ctx, row.hold_id, "captured");
  const now = ctx.now();
  postLedger(ctx, {
    userId: row.user_id,
    type: "dps",
    amount: -row.principal,
    remark: `DPS principal locked ${row.symbol}`,
    reference: `dps-${id}`,
    at: now,
  });
  ctx.db
    .prepare(
      "UPDATE dps_applications SET status = 'active', approved_at = ?, matures_on = ? WHERE id = ? AND status = 'pending'",
    )
    .run(isoTime(now), isoTime(now + row.term_days * DAY), id);
  // The new plan's first dividend day may come before the one the scheduler was waiting for, or be
  // the only one.
  ctx.scheduler.refresh(DIVIDENDS_TASK);
}

export function rejectDps(ctx: SandboxContext, id: number, reason: string): void {
  const row = dpsApplicationOf(ctx, id);
  if (!row || row.status !== "pending") return;
  // No ledger row is needed: applying only placed a hold, so releasing it makes the principal
  // available again.
  if (row.hold_id !== null) endHold(ctx, row.hold_id, "released");
  ctx.db
    .prepare(
      "UPDATE dps_applications SET status = 'rejected', reject_reason = ? WHERE id = ? AND status = 'pending'",
    )
    .run(reason, id);
}

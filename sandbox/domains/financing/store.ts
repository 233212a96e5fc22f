// The financing_applications table: reading and marking applications, their loans and the record
// the app reads.
import type { SandboxContext } from "../../context";
import type { Db } from "../../db";
import { isoTime, rupees } from "../../http";
import { signFileUrl } from "../../signedFiles";
import { STATUS_TEXT } from "./rules";

/**
 * One row as SELECT * returns it, so the field names have to match the column names. Amounts are
 * in the stored unit that record() converts with rupees(). The nullable fields stay null until
 * there is something to put in them: markApproved and markRejected fill decided_at, for instance.
 */
export type ApplicationRow = {
  id: number;
  user_id: string;
  type: string;
  requested_amount: number | null;
  note: string;
  asset_proof_url: string;
  asset_proof_name: string;
  status: string;
  approved_amount: number | null;
  reject_reason: string | null;
  debt_id: number | null;
  created_at: string;
  decided_at: string | null;
  disbursed_at: string | null;
  repaid_at: string | null;
};

/**
 * The database answers undefined when no row has this id; that becomes null, so callers test for
 * one value. The lookup goes by id alone, so a caller acting for a customer has to compare user_id
 * itself.
 */
export function application(ctx: SandboxContext, id: number): ApplicationRow | null {
  return (
    (ctx.db.prepare("SELECT * FROM financing_applications WHERE id = ?").get(id) as
      ApplicationRow | undefined) ?? null
  );
}

/**
 * What is still owed on the loan behind an application, in the stored unit. It is 0 without a
 * linked debt, when the debt row is gone, and when the debt is no longer open, whatever its amount
 * column still holds.
 */
export function outstanding(ctx: SandboxContext, row: ApplicationRow): number {
  if (row.debt_id === null) return 0;
  const debt = ctx.db.prepare("SELECT amount, status FROM debts WHERE id = ?").get(row.debt_id) as
    { amount: number; status: string } | undefined;
  return debt && debt.status === "open" ? debt.amount : 0;
}

/**
 * Builds the answer for the app. A status without an entry in STATUS_TEXT goes out as stored, and
 * a null amount stays null instead of turning into a misleading zero.
 */
export function record(ctx: SandboxContext, row: ApplicationRow): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    status: STATUS_TEXT[row.status] ?? row.status,
    requestedAmount: row.requested_amount === null ? null : rupees(row.requested_amount),
    approvedAmount: row.approved_amount === null ? null : rupees(row.approved_amount),
    outstandingPrincipal: rupees(outstanding(ctx, row)),
    // Proofs are personal data: every answer signs the address afresh.
    assetProofUrl: signFileUrl(ctx, row.asset_proof_url),
    assetProofName: row.asset_proof_name,
    note: row.note,
    rejectReason: row.reject_reason,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
    disbursedAt: row.disbursed_at,
    repaidAt: row.repaid_at,
  };
}

/**
 * Adds up open debts of kind 'loan'; other kinds are left out. The sum is in the stored unit, not
 * yet passed through rupees().
 */
export function loanBalance(ctx: SandboxContext, userId: string): number {
  const row = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS total FROM debts WHERE user_id = ? AND kind = 'loan' AND status = 'open'",
    )
    .get(userId) as { total: number };
  // An aggregate query returns one row even when nothing matches, and COALESCE turns its NULL sum
  // into 0, so no check for undefined is needed.
  return row.total;
}

/** A customer's applications, newest first. */
export function customerApplications(ctx: SandboxContext, userId: string): ApplicationRow[] {
  return ctx.db
    .prepare("SELECT * FROM financing_applications WHERE user_id = ? ORDER BY id DESC")
    .all(userId) as ApplicationRow[];
}

/** Applications of one status (or "all"), of one customer or everyone's, oldest first. */
export function applicationsWith(
  ctx: SandboxContext,
  status: string,
  userId: string | null,
): ApplicationRow[] {
  // Placeholders are positional, hence status and userId are each bound twice. With "all" and null
  // both brackets are true for every row; with "pending" and a customer id both filters apply.
  return ctx.db
    .prepare(
      `SELECT * FROM financing_applications
       WHERE (? = 'all' OR status = ?) AND (? IS NULL OR user_id = ?) ORDER BY id`,
    )
    .all(status, status, userId, userId) as ApplicationRow[];
}

export function hasPendingApplication(ctx: SandboxContext, userId: string): boolean {
  return Boolean(
    ctx.db
      .prepare("SELECT 1 FROM financing_applications WHERE user_id = ? AND status = 'pending' LIMIT 1")
      .get(userId),
  );
}

/** Whether one of the customer's applications names this proof. */
export function proofInUse(db: Db, userId: string, url: string): boolean {
  // Compares with the address as stored, not with the signed one that record() hands out.
  return Boolean(
    db
      .prepare("SELECT 1 FROM financing_applications WHERE user_id = ? AND asset_proof_url = ?")
      .get(userId, url),
  );
}

/** The amount the operator named ahead of the approval itself. */
export function setApprovedAmount(ctx: SandboxContext, id: number, amount: number): void {
  // Touches neither status nor decided_at, so the application stays undecided. markApproved later
  // overwrites this figure with its own amount.
  ctx.db.prepare("UPDATE financing_applications SET approved_amount = ? WHERE id = ?").run(amount, id);
}

/**
 * Sets status, amount and decision time in one statement, without looking at the present status;
 * the caller decides whether approval is allowed. The debt link and the disbursal time are not set
 * here.
 */
export function markApproved(ctx: SandboxContext, id: number, amount: number): void {
  ctx.db
    .prepare(
      "UPDATE financing_applications SET status = 'approved', approved_amount = ?, decided_at = ? WHERE id = ?",
    )
    .run(amount, isoTime(ctx.now()), id);
}

/**
 * Leaves approved_amount alone, so a figure set earlier by setApprovedAmount remains on a rejected
 * row.
 */
export function markRejected(ctx: SandboxContext, id: number, reason: string): void {
  ctx.db
    .prepare(
      "UPDATE financing_applications SET status = 'rejected', reject_reason = ?, decided_at = ? WHERE id = ?",
    )
    .run(reason, isoTime(ctx.now()), id);
}

// Applying, paying out and repaying. Each is one transaction; a disbursement is cash in the ledger and
// an open loan together, a repayment cash out and a smaller loan.
import type { SandboxContext } from "../../context";
import { HttpError, inrText, isoTime, rupees, text } from "../../http";
import { postLedger } from "../../money";
import { unsignedFileUrl } from "../../signedFiles";
import { displayName, uploadByUrl } from "../uploads";
import { FINANCING_KIND, FINANCING_TYPES, MAX_NOTE, amountOf } from "./rules";
import { application, hasPendingApplication, outstanding, type ApplicationRow } from "./store";

/**
 * Carries an application through its money steps. `submit` checks the input, then stores the
 * application and queues its review; `disburse` turns the approved amount into cash and a debt;
 * `repay` takes cash back and lowers that debt. Each reads the current state inside its
 * transaction, so a call out of turn gets a 409 before anything is written. The debt id saved at
 * payout is how `repay` finds the loan row. Amounts are in paise.
 */
export function submit(ctx: SandboxContext, userId: string, body: Record<string, unknown>): ApplicationRow {
  const type = text(body, "type").trim().toLowerCase();
  if (!(FINANCING_TYPES as readonly string[]).includes(type)) {
    throw new HttpError(400, "Financing type must be personal or vip.");
  }
  const requested = amountOf(body.requestedAmount, "Enter a valid requested amount (up to ₹1,00,00,000).");
  // Customers are given signed addresses, so the signature is removed before the upload is looked
  // up by its stored address.
  const proof = uploadByUrl(ctx.db, unsignedFileUrl(text(body, "assetProofUrl")), "financing");
  if (!proof || proof.userId !== userId) throw new HttpError(400, "Upload asset proof first.");
  const proofName = text(body, "assetProofName").trim();
  const note = text(body, "note").trim();
  if (note.length > MAX_NOTE) throw new HttpError(400, "The note can be at most 500 characters.");
  return ctx.db.transaction(() => {
    // Checked in the same transaction as the insert, so the rule of one pending application holds
    // when the row is written.
    if (hasPendingApplication(ctx, userId))
      throw new HttpError(409, "You already have a financing application under review.");
    // The status is left out, so the column's default of pending applies.
    const result = ctx.db
      .prepare(
        `INSERT INTO financing_applications (user_id, type, requested_amount, note, asset_proof_url, asset_proof_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        type,
        requested,
        note,
        proof.url,
        proofName ? displayName(proofName, "pdf") : proof.originalName,
        isoTime(ctx.now()),
      );
    const id = Number(result.lastInsertRowid);
    const label = type === "vip" ? "VIP" : "Personal";
    // The reference is the id as text; the approval handler and the operator routes use it to get
    // from review to application and back. If queuing throws, the insert is undone too.
    ctx.reviews.enqueue({
      kind: FINANCING_KIND,
      userId,
      reference: String(id),
      summary: `${label} financing #${id}, ${requested === null ? "no amount named" : `${inrText(requested)} requested`}`,
      payload: { applicationId: id },
    });
    return application(ctx, id)!;
  })();
}

/** Pays an approved application out: cash in the ledger and an open loan, together. */
export function disburse(ctx: SandboxContext, id: number): ApplicationRow {
  return ctx.db.transaction(() => {
    const row = application(ctx, id);
    if (!row) throw new HttpError(404, `Financing application ${id} was not found.`);
    if (row.status !== "approved" || row.approved_amount === null) {
      throw new HttpError(
        409,
        `Financing application ${id} is ${row.status}; only approved applications are disbursed.`,
      );
    }
    // One instant is shared by the ledger, the debt and the application, so their times agree.
    const at = ctx.now();
    postLedger(ctx, {
      userId: row.user_id,
      type: "financing",
      amount: row.approved_amount,
      remark: "Financing disbursement",
      reference: `financing:${id}`,
      at,
    });
    // The debt's amount starts as the full payout and afterwards holds what is still owed, because
    // `repay` overwrites it.
    const debt = ctx.db
      .prepare(
        `INSERT INTO debts (user_id, kind, amount, reference, note, status, created_at)
         VALUES (?, 'loan', ?, ?, ?, 'open', ?)`,
      )
      .run(row.user_id, row.approved_amount, `financing:${id}`, `${row.type} financing`, isoTime(at));
    ctx.db
      .prepare(
        "UPDATE financing_applications SET status = 'disbursed', disbursed_at = ?, debt_id = ? WHERE id = ?",
      )
      .run(isoTime(at), Number(debt.lastInsertRowid), id);
    return application(ctx, id)!;
  })();
}

/** Takes a repayment from the customer's cash; the whole outstanding principal when no amount is given. */
export function repay(ctx: SandboxContext, id: number, amount: number | null): ApplicationRow {
  return ctx.db.transaction(() => {
    const row = application(ctx, id);
    if (!row) throw new HttpError(404, `Financing application ${id} was not found.`);
    const owed = outstanding(ctx, row);
    if (row.status !== "disbursed" || owed === 0) {
      throw new HttpError(409, `Financing application ${id} has nothing outstanding.`);
    }
    // Null means everything owed. With 60,000 rupees owed, a request for 70,000 is refused, while
    // no amount takes all 60,000.
    const taken = amount ?? owed;
    if (taken > owed) throw new HttpError(400, `At most ₹${rupees(owed).toFixed(2)} is outstanding.`);
    const at = ctx.now();
    postLedger(ctx, {
      userId: row.user_id,
      type: "financing",
      amount: -taken,
      remark: "Financing repayment",
      reference: `financing:${id}`,
      at,
    });
    const left = owed - taken;
    // A part repayment keeps the debt open with no settling time: 60,000 less 10,000 leaves 50,000
    // open.
    ctx.db
      .prepare("UPDATE debts SET amount = ?, status = ?, settled_at = ? WHERE id = ?")
      .run(left, left === 0 ? "settled" : "open", left === 0 ? isoTime(at) : null, row.debt_id);
    // Only a full repayment changes the application; until then it stays disbursed, which the
    // check above needs to accept the next repayment.
    if (left === 0) {
      ctx.db
        .prepare("UPDATE financing_applications SET status = 'repaid', repaid_at = ? WHERE id = ?")
        .run(isoTime(at), id);
    }
    return application(ctx, id)!;
  })();
}

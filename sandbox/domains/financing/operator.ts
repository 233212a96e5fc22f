// The operator's financing routes: the list, decisions through the review queue, disbursing and repaying.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { HttpError, bodyOf, text } from "../../http";
import { findAccountByLogin } from "../auth";
import { disburse, repay } from "./loans";
import { FINANCING_KIND, STATUS_TEXT, amountOf } from "./rules";
import { application, applicationsWith, record, setApprovedAmount } from "./store";

/**
 * Lets the operator list applications and move them on. Approving and rejecting go through the
 * review queue, which runs the handlers registered for financing, while paying out and repaying
 * call the loan functions directly. Ids in the path must be digits only, so other text ends as a
 * 404 and never becomes NaN in a query.
 */
function applicationId(raw: string): number {
  if (!/^\d+$/.test(raw)) throw new HttpError(404, `Financing application "${raw}" was not found.`);
  return Number(raw);
}

/**
 * Finds the open review by the application's id as text. An application already decided and an id
 * that never existed both end in the same 409.
 */
function pendingReview(ctx: SandboxContext, id: number): number {
  const row = ctx.db
    .prepare("SELECT id FROM review_items WHERE kind = ? AND reference = ? AND status = 'pending'")
    .get(FINANCING_KIND, String(id)) as { id: number } | undefined;
  if (!row) throw new HttpError(409, `Financing application ${id} is not waiting for a decision.`);
  return row.id;
}

export function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: { status?: string; customer?: string } }>("/operator/financing", async (request) => {
    const status = request.query.status ?? "all";
    if (status !== "all" && !(status in STATUS_TEXT)) {
      throw new HttpError(400, "Status must be pending, approved, disbursed, repaid, rejected or all.");
    }
    // Null means no customer filter; an empty `customer` value counts as none.
    let userId: string | null = null;
    if (request.query.customer) {
      const account = findAccountByLogin(ctx.db, request.query.customer);
      if (!account) throw new HttpError(404, `No customer "${request.query.customer}" was found.`);
      userId = account.id;
    }
    const rows = applicationsWith(ctx, status, userId);
    return { success: true, items: rows.map((row) => ({ ...record(ctx, row), customerId: row.user_id })) };
  });

  app.post<{ Params: { id: string } }>("/operator/financing/:id/approve", async (request) => {
    const id = applicationId(request.params.id);
    const body = bodyOf(request);
    const amount = amountOf(body.amount, "Give the amount to approve in rupees, above 0.");
    // The amount is stored before the decision because the approval handler reads the approved
    // amount first and falls back to the requested one: 60,000 given against 75,000 requested
    // approves 60,000, and no amount approves 75,000. If the decision throws, the transaction also
    // takes back the stored amount.
    const row = ctx.db.transaction(() => {
      const reviewId = pendingReview(ctx, id);
      if (amount !== null) setApprovedAmount(ctx, id, amount);
      ctx.reviews.decide(reviewId, "approve", text(body, "note"), "operator");
      return application(ctx, id)!;
    })();
    return { success: true, application: record(ctx, row) };
  });

  app.post<{ Params: { id: string } }>("/operator/financing/:id/reject", async (request) => {
    const id = applicationId(request.params.id);
    ctx.reviews.decide(pendingReview(ctx, id), "reject", text(bodyOf(request), "reason"), "operator");
    return { success: true, application: record(ctx, application(ctx, id)!) };
  });

  app.post<{ Params: { id: string } }>("/operator/financing/:id/disburse", async (request) => {
    return { success: true, application: record(ctx, disburse(ctx, applicationId(request.params.id))) };
  });

  app.post<{ Params: { id: string } }>("/operator/financing/:id/repay", async (request) => {
    // A missing amount becomes null, which `repay` takes as the whole outstanding sum; 10000
    // becomes 1,000,000 paise.
    const amount = amountOf(bodyOf(request).amount, "Give the repayment in rupees, above 0.");
    return { success: true, application: record(ctx, repay(ctx, applicationId(request.params.id), amount)) };
  });
}

// The operator's product routes: every subscription and plan application, and listing a subscription.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { HttpError } from "../../http";
import { allDpsApplications, dpsRecord, subscriptionRecord, subscriptionsWithStatus } from "./store";
import { listSubscription } from "./subscriptions";

/**
 * Accepts digits only, so "12a", "-1" or an empty id answers 404 here and never becomes NaN or a
 * negative number in a query. A well-formed id is passed on to listSubscription as it is.
 */
function subscriptionId(raw: string): number {
  if (!/^\d+$/.test(raw)) throw new HttpError(404, `Subscription "${raw}" was not found.`);
  return Number(raw);
}

export function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: { status?: string } }>("/operator/product-subscriptions", async (request) => {
    const status = request.query.status ?? "all";
    // Checked against a fixed list, so a misspelt status is refused and not answered with an empty
    // list. A missing status counts as "all".
    if (!["pending", "approved", "rejected", "all"].includes(status)) {
      throw new HttpError(400, "Status must be pending, approved, rejected or all.");
    }
    const rows = subscriptionsWithStatus(ctx, status);
    // The status filter narrows the subscriptions only; the plan applications come back whole,
    // whatever status was asked for.
    const dps = allDpsApplications(ctx);
    return {
      success: true,
      items: rows.map((row) => ({
        ...subscriptionRecord(ctx, row),
        userId: row.user_id,
        reviewId: row.review_id,
      })),
      dps: dps.map((row) => ({ ...dpsRecord(row), userId: row.user_id, reviewId: row.review_id })),
    };
  });

  app.post<{ Params: { id: string } }>("/operator/product-subscriptions/:id/list", async (request) => {
    const row = listSubscription(ctx, subscriptionId(request.params.id));
    return { success: true, order: { ...subscriptionRecord(ctx, row), userId: row.user_id } };
  });
}

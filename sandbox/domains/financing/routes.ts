// The customer's financing routes: the applications with the loan balance, and applying.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { bodyOf, rupees } from "../../http";
import { submit } from "./loans";
import { customerApplications, loanBalance, record } from "./store";

/**
 * Lets a customer list their own applications with the loan still owed, and send a new one. The
 * user id comes from the request's account and not from the body, so that account must be set
 * before either handler runs.
 */
export function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/financing/applications", async (request) => {
    const userId = request.account!.id;
    const rows = customerApplications(ctx, userId);
    return {
      success: true,
      items: rows.map((row) => record(ctx, row)),
      loanBalance: rupees(loanBalance(ctx, userId)),
    };
  });

  app.post("/api/financing/applications", async (request) => {
    const row = submit(ctx, request.account!.id, bodyOf(request));
    return { success: true, application: record(ctx, row) };
  });
}

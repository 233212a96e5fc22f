// The customer's orders routes: the orders payload and closing a position.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { closePosition } from "./closing";
import { userOrders } from "./store";

export function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/user/orders", async (request, reply) => {
    const userId = request.account!.id;
    return ctx.reads.send(request, reply, userId, "orders", () => ({
      success: true,
      ...userOrders(ctx.db, userId),
    }));
  });

  app.post<{ Params: { id: string } }>("/api/trading/positions/:id/close", async (request) =>
    closePosition(ctx, request.account!.id, request.params.id),
  );
}

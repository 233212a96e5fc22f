// The customer's trading routes: the terms, the preview, orders and the list of executed orders.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { HttpError, bodyOf } from "../../http";
import { SESSION_CLOSE_MINUTE, SESSION_OPEN_MINUTE, marketSession } from "../../market/prices";
import { tradingSettings } from "../../money";
import { buy, preview, sell } from "./execution";
import { MAX_ORDER_QUANTITY, clock } from "./rules";
import { customerOrders, orderRecord } from "./store";

/**
 * The customer handlers read `request.account` without checking it, so it must be set before they
 * run. The user id comes from there and not from the query or body.
 */
export function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/trading/settings", async () => {
    // The session describes this moment and feeds `tradingOpen`, whereas `marketOpen` and
    // `marketClose` are clock texts, such as 09:15 for minute 555.
    const session = marketSession(ctx.now(), ctx.config.marketAlwaysOpen);
    return {
      success: true,
      settings: {
        ...tradingSettings(ctx.db),
        currency: "INR",
        minQuantity: 1,
        maxQuantity: MAX_ORDER_QUANTITY,
        marketOpen: clock(SESSION_OPEN_MINUTE),
        marketClose: clock(SESSION_CLOSE_MINUTE),
        timeZone: "Asia/Kolkata",
        tradingOpen: session.open,
        simulatedSession: session.kind === "simulated",
      },
    };
  });

  app.get("/api/trading/orders/preview", async (request) =>
    preview(ctx, request.account!.id, request.query as Record<string, unknown>),
  );

  app.post("/api/trading/orders", async (request) => {
    const body = bodyOf(request);
    // Case and surrounding spaces are ignored, so " Buy " is a buy. A missing or non-text side
    // becomes empty and ends in the 400 below.
    const side = typeof body.side === "string" ? body.side.trim().toLowerCase() : "";
    if (side === "buy") return buy(ctx, request.account!.id, body.symbol, body.quantity);
    if (side === "sell") return sell(ctx, request.account!.id, body.symbol, body.quantity);
    throw new HttpError(400, "Choose buy or sell.");
  });

  // The path itself implies the side, so the body needs none; the sale still goes by symbol and
  // may close several positions.
  app.post("/api/trading/positions/sell", async (request) => {
    const body = bodyOf(request);
    return sell(ctx, request.account!.id, body.symbol, body.quantity);
  });

  app.get("/api/user/orders/stocks", async (request) => {
    const rows = customerOrders(ctx.db, request.account!.id);
    return { success: true, orders: rows.map(orderRecord) };
  });
}

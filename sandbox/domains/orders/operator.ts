// The operator's position routes: a customer's holdings with their close requests, shares delivered in,
// and locking or unlocking a holding.
import type { FastifyInstance } from "fastify";

import { readAmount, readQuantity } from "../../amounts";
import type { SandboxContext } from "../../context";
import { HttpError, bodyOf, text } from "../../http";
import { priceAt, stockOf } from "../../market/prices";
import { insertPosition, pendingClosePositionIds, valuePosition } from "../assets";
import { resolveCustomer } from "../operator";
import { positionAnswer } from "./closing";
import { ALREADY_CLOSED, NOT_FOUND } from "./rules";
import { positionOf, positionsInOrder, setLocked, userOrders } from "./store";

export function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { customer: string } }>("/operator/customers/:customer/positions", async (request) => {
    const account = resolveCustomer(ctx, request.params.customer);
    const pending = pendingClosePositionIds(ctx.db, account.id);
    const rows = positionsInOrder(ctx.db, account.id);
    return {
      success: true,
      positions: rows.map(
        (row) => valuePosition(row, ctx.now(), ctx.config.marketAlwaysOpen, pending).record,
      ),
      closeRequests: userOrders(ctx.db, account.id).closeRequests,
    };
  });

  // Shares delivered into the customer's account from outside (an allotment, a transfer in): no cash moves.
  app.post<{ Params: { customer: string } }>("/operator/customers/:customer/positions", async (request) => {
    const account = resolveCustomer(ctx, request.params.customer);
    const body = bodyOf(request);
    const symbol = text(body, "symbol").trim().toUpperCase();
    if (!stockOf(symbol)) throw new HttpError(400, `No listed stock "${symbol}" was found.`);
    const quantity = readQuantity(body.quantity);
    const price =
      body.price === undefined || body.price === ""
        ? Math.round(priceAt(symbol, ctx.now(), ctx.config.marketAlwaysOpen)! * 100)
        : readAmount(body.price, "The price must be a rupee amount above 0, with at most two decimals.");
    const id = insertPosition(ctx, {
      userId: account.id,
      symbol,
      quantity,
      openPrice: price,
      isLocked: body.locked === true,
      source: "transfer",
    });
    return { success: true, position: positionAnswer(ctx, id) };
  });

  app.post<{ Params: { id: string } }>("/operator/positions/:id/lock", async (request) => {
    const row = /^\d{1,15}$/.test(request.params.id)
      ? positionOf(ctx.db, Number(request.params.id))
      : undefined;
    if (!row) throw new HttpError(404, NOT_FOUND);
    if (row.status !== "open") throw new HttpError(409, ALREADY_CLOSED);
    const locked = bodyOf(request).locked !== false;
    setLocked(ctx.db, row.id, locked);
    return { success: true, position: positionAnswer(ctx, row.id) };
  });
}

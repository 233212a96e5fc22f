// The customer's product routes: offerings, applications and their order lists.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { bodyOf } from "../../http";
import { OFFERS, PLANS, offerRecord, planRecord, type OfferKind } from "./catalog";
import { applyForPlan } from "./plans";
import { customerDpsApplications, customerSubscriptions, dpsRecord, subscriptionRecord } from "./store";
import { subscribe } from "./subscriptions";

/**
 * Each entry ties a path to the offering kind it accepts and to the body property that carries the
 * offering id. The property name differs per path, so subscribe takes it as a parameter and reads
 * body[idField].
 */
const SUBSCRIBE: { path: string; kind: OfferKind; idField: string }[] = [
  { path: "/api/user/ipo-subscribe", kind: "ipo", idField: "newStockId" },
  { path: "/api/user/spo-subscribe", kind: "spo", idField: "spoProductId" },
  { path: "/api/user/block-trade/subscribe", kind: "block", idField: "blockTradeId" },
];

const ORDER_LISTS: { path: string; kind: OfferKind }[] = [
  { path: "/api/user/orders/ipo", kind: "ipo" },
  { path: "/api/user/orders/spo", kind: "spo" },
  { path: "/api/user/orders/block-trades", kind: "block" },
];

/**
 * Splits the offerings of one kind by their listed flag. The clock is read once, so the records in
 * both lists are worked out for the same moment.
 */
function offersOf(ctx: SandboxContext, kind: OfferKind) {
  const now = ctx.now();
  const offers = OFFERS.filter((offer) => offer.kind === kind);
  return {
    current: offers.filter((offer) => !offer.listed).map((offer) => offerRecord(offer, now)),
    listed: offers.filter((offer) => offer.listed).map((offer) => offerRecord(offer, now)),
  };
}

export function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/user/ipo-products", async () => {
    const { current, listed } = offersOf(ctx, "ipo");
    return { success: true, items: current, listedItems: listed };
  });
  // Listed offerings go out as closedItems here but as listedItems on the IPO route, so the two
  // answers cannot share one shape.
  app.get("/api/user/spo-products", async () => {
    const { current, listed } = offersOf(ctx, "spo");
    return { success: true, items: current, closedItems: listed };
  });
  // Block trades answer the unlisted offerings alone; listed ones are dropped.
  app.get("/api/user/block-trade-products", async () => ({
    success: true,
    items: offersOf(ctx, "block").current,
  }));

  // The kind comes from the route and not from the body. A block trade id posted to the IPO path
  // therefore ends in subscribe's 404, because the kinds differ.
  for (const { path, kind, idField } of SUBSCRIBE) {
    app.post(path, async (request) => ({
      success: true,
      message: "Application submitted.",
      order: subscribe(ctx, request.account!.id, kind, bodyOf(request), idField),
    }));
  }

  // subscriptionRecord looks up the debt of a row that has one, so the amounts follow the debts
  // table at the time of the request.
  for (const { path, kind } of ORDER_LISTS) {
    app.get(path, async (request) => {
      const rows = customerSubscriptions(ctx, request.account!.id, kind);
      return { success: true, orders: rows.map((row) => subscriptionRecord(ctx, row)) };
    });
  }

  app.get("/api/user/dps-products", async () => ({ success: true, items: PLANS.map(planRecord) }));
  app.get("/api/user/dps-applications", async (request) => {
    const rows = customerDpsApplications(ctx, request.account!.id);
    return { success: true, items: rows.map(dpsRecord) };
  });
  app.post("/api/user/dps-applications", async (request) => ({
    success: true,
    message: "Application submitted.",
    application: applyForPlan(ctx, request.account!.id, bodyOf(request)),
  }));
}

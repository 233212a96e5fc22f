// The brokerage's side of the sandbox: customers, open work, chat replies, identity decisions and the
// review queue. Every route here sits behind the operator token.
import type { FastifyInstance } from "fastify";

import type { Account, SandboxContext, SandboxDomain } from "../context";
import { HttpError, bodyOf, text } from "../http";
import type { ReviewItem, ReviewStatus } from "../reviews";
import { computeAssets } from "./assets";
import { CUSTOMER_ROLE, findAccountByLogin, userRecord } from "./auth";
import {
  agentReply,
  chatsAwaitingReply,
  closeTicket,
  conversation,
  latestTicket,
  supportAgentId,
} from "./chat";
import { kycRecord, setKycStatus } from "./identity";

/** A customer named by client id or mobile number. */
export function resolveCustomer(ctx: SandboxContext, key: string): Account {
  const account = findAccountByLogin(ctx.db, key);
  if (!account || account.role !== CUSTOMER_ROLE) throw new HttpError(404, `No customer "${key}" was found.`);
  return account;
}

function reviewRecord(ctx: SandboxContext, item: ReviewItem): Record<string, unknown> {
  return { ...item, label: ctx.reviews.label(item.kind) };
}

function reviewId(raw: string): number {
  if (!/^\d+$/.test(raw)) throw new HttpError(404, `Review item "${raw}" was not found.`);
  return Number(raw);
}

function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/operator/customers", async () => {
    const accounts = ctx.db
      .prepare("SELECT id FROM users WHERE role = ? ORDER BY created_at, id")
      .all(CUSTOMER_ROLE) as { id: string }[];
    return {
      success: true,
      items: accounts.map(({ id }) => {
        const account = findAccountByLogin(ctx.db, id)!;
        const assets = computeAssets(ctx, id);
        const ticket = latestTicket(ctx.db, id);
        return {
          ...userRecord(account),
          status: account.status,
          availableBalance: assets.availableBalance,
          equity: assets.equity,
          openTicket: ticket?.status === "open" ? ticket.id : null,
        };
      }),
    };
  });

  app.get<{ Params: { customer: string } }>("/operator/customers/:customer", async (request) => {
    const account = resolveCustomer(ctx, request.params.customer);
    return {
      success: true,
      user: { ...userRecord(account), status: account.status },
      assets: computeAssets(ctx, account.id),
      kyc: kycRecord(ctx, account.id),
    };
  });

  app.get<{ Params: { customer: string } }>("/operator/customers/:customer/chat", async (request) => {
    const account = resolveCustomer(ctx, request.params.customer);
    return conversation(ctx, account.id);
  });

  app.post<{ Params: { customer: string } }>(
    "/operator/customers/:customer/chat/messages",
    async (request) => {
      const account = resolveCustomer(ctx, request.params.customer);
      const message = agentReply(ctx, account.id, text(bodyOf(request), "message"), supportAgentId(ctx.db));
      return { success: true, chatMessage: message };
    },
  );

  app.post<{ Params: { customer: string } }>("/operator/customers/:customer/chat/close", async (request) => {
    const account = resolveCustomer(ctx, request.params.customer);
    return { success: true, ticket: closeTicket(ctx, account.id) };
  });

  app.post<{ Params: { customer: string } }>("/operator/customers/:customer/kyc", async (request) => {
    const account = resolveCustomer(ctx, request.params.customer);
    const body = bodyOf(request);
    setKycStatus(ctx, account.id, text(body, "status").trim().toLowerCase(), text(body, "reason"));
    return { success: true, kyc: kycRecord(ctx, account.id) };
  });

  app.get("/operator/work", async () => ({
    success: true,
    chats: chatsAwaitingReply(ctx.db),
    reviews: ctx.reviews.list("pending").map((item) => reviewRecord(ctx, item)),
  }));

  app.get<{ Querystring: { status?: string } }>("/operator/reviews", async (request) => {
    const status = (request.query.status ?? "pending") as ReviewStatus | "all";
    if (!["pending", "approved", "rejected", "all"].includes(status)) {
      throw new HttpError(400, "Status must be pending, approved, rejected or all.");
    }
    return { success: true, items: ctx.reviews.list(status).map((item) => reviewRecord(ctx, item)) };
  });

  app.post<{ Params: { id: string } }>("/operator/reviews/:id/approve", async (request) => {
    const item = ctx.reviews.decide(
      reviewId(request.params.id),
      "approve",
      text(bodyOf(request), "note"),
      "operator",
    );
    return { success: true, item: reviewRecord(ctx, item) };
  });

  app.post<{ Params: { id: string } }>("/operator/reviews/:id/reject", async (request) => {
    const item = ctx.reviews.decide(
      reviewId(request.params.id),
      "reject",
      text(bodyOf(request), "reason"),
      "operator",
    );
    return { success: true, item: reviewRecord(ctx, item) };
  });
}

export const operatorDomain: SandboxDomain = { name: "operator", operatorRoutes };

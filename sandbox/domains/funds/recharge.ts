// Deposits: the customer asks, the request continues in the support chat, and the brokerage credits the
// balance once the money has arrived (operator approval, or demo mode after a delay).
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { HttpError, bodyOf, isoTime, rupees } from "../../http";
import type { ReviewItem } from "../../reviews";
import { AUTOMATIC_SENDER, agentReply, customerNote } from "../chat";
import { amountPaise, idOf, orderNumber, rupeeText } from "./shared";
import { collectDebts, postLedger } from "../../money";

export const DEPOSIT_KIND = "deposit";
export const MIN_DEPOSIT = 100_00;
export const MAX_DEPOSIT = 10_00_000_00;

export const CHANNELS = [
  { id: 1, code: "UPI", name: "UPI" },
  { id: 2, code: "NEFT", name: "Bank transfer (NEFT/RTGS)" },
  { id: 3, code: "IMPS", name: "IMPS" },
] as const;

export const QUICK_AMOUNTS = [1000, 5000, 10000, 25000, 50000, 100000];

type RechargeRow = {
  id: number;
  order_no: string;
  user_id: string;
  amount: number;
  channel_id: number;
  status: string;
  reason: string;
  review_id: number | null;
  created_at: string;
  decided_at: string | null;
};

function channelOf(id: number) {
  return CHANNELS.find((channel) => channel.id === id) ?? null;
}

export function rechargeRecord(row: RechargeRow): Record<string, unknown> {
  const channel = channelOf(row.channel_id);
  return {
    id: row.id,
    orderNo: row.order_no,
    amount: rupees(row.amount),
    status: row.status,
    channel: channel ? { ...channel } : null,
    reason: row.reason,
    reviewId: row.review_id,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

function orderOfReview(ctx: SandboxContext, item: ReviewItem): RechargeRow {
  const row = ctx.db.prepare("SELECT * FROM recharge_orders WHERE review_id = ?").get(item.id) as
    RechargeRow | undefined;
  if (!row) throw new HttpError(409, `No deposit request belongs to review item ${item.id}.`);
  return row;
}

export function registerDepositReview(ctx: SandboxContext): void {
  ctx.reviews.register(DEPOSIT_KIND, {
    label: "Deposit",
    approve: (item) => {
      const order = orderOfReview(ctx, item);
      postLedger(ctx, {
        userId: order.user_id,
        type: "deposit",
        amount: order.amount,
        remark: `Deposit ${order.order_no} via ${channelOf(order.channel_id)?.name ?? "support"}`,
        reference: order.order_no,
      });
      // Money owed on approved subscriptions comes out of the deposit first.
      const settled = collectDebts(ctx, order.user_id);
      ctx.db
        .prepare("UPDATE recharge_orders SET status = 'approved', decided_at = ? WHERE id = ?")
        .run(isoTime(ctx.now()), order.id);
      agentReply(
        ctx,
        order.user_id,
        `Your deposit ${order.order_no} of ${rupeeText(order.amount)} has been credited to your trading account.` +
          (settled > 0 ? ` ${rupeeText(settled)} of it paid your unpaid subscription amount.` : ""),
        AUTOMATIC_SENDER,
      );
    },
    reject: (item, reason) => {
      const order = orderOfReview(ctx, item);
      ctx.db
        .prepare("UPDATE recharge_orders SET status = 'rejected', reason = ?, decided_at = ? WHERE id = ?")
        .run(reason, isoTime(ctx.now()), order.id);
      agentReply(
        ctx,
        order.user_id,
        `Your deposit request ${order.order_no} of ${rupeeText(order.amount)} was not completed: ${reason}`,
        AUTOMATIC_SENDER,
      );
    },
  });
}

export function rechargeOrders(ctx: SandboxContext, userId: string): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare("SELECT * FROM recharge_orders WHERE user_id = ? ORDER BY id DESC")
    .all(userId) as RechargeRow[];
  return rows.map(rechargeRecord);
}

export function rechargeRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/user/recharge/options", async () => ({
    success: true,
    channels: CHANNELS.map((channel) => ({ ...channel })),
    quickAmounts: QUICK_AMOUNTS,
    minAmount: rupees(MIN_DEPOSIT),
    maxAmount: rupees(MAX_DEPOSIT),
  }));

  app.get("/api/user/recharge/orders", async (request) => ({
    success: true,
    orders: rechargeOrders(ctx, request.account!.id),
  }));

  app.post("/api/user/recharge", async (request) => {
    const userId = request.account!.id;
    const body = bodyOf(request);
    const amount = amountPaise(body, MIN_DEPOSIT, MAX_DEPOSIT, "deposit");
    const channelId = idOf(body.channelId);
    const channel = channelId === null ? null : channelOf(channelId);
    if (!channel) throw new HttpError(400, "Choose a payment channel.");
    const order = ctx.db.transaction(() => {
      const inserted = ctx.db
        .prepare(
          "INSERT INTO recharge_orders (order_no, user_id, amount, channel_id, created_at) VALUES ('', ?, ?, ?, ?)",
        )
        .run(userId, amount, channel.id, isoTime(ctx.now()));
      const id = Number(inserted.lastInsertRowid);
      const orderNo = orderNumber(ctx, "RC", id);
      const item = ctx.reviews.enqueue({
        kind: DEPOSIT_KIND,
        userId,
        reference: orderNo,
        summary: `${rupeeText(amount)} via ${channel.name}`,
        payload: { orderId: id },
      });
      ctx.db
        .prepare("UPDATE recharge_orders SET order_no = ?, review_id = ? WHERE id = ?")
        .run(orderNo, item.id, id);
      // The deposit is completed with an agent in the chat, so the request opens the conversation.
      customerNote(
        ctx,
        userId,
        `Deposit request ${orderNo}: ${rupeeText(amount)} via ${channel.name}. Please share the payment details.`,
      );
      return ctx.db.prepare("SELECT * FROM recharge_orders WHERE id = ?").get(id) as RechargeRow;
    })();
    return {
      success: true,
      message: "Deposit request submitted. Continue with customer support.",
      order: rechargeRecord(order),
    };
  });
}

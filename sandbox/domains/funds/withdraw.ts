// Withdrawals: the amount is frozen when the customer asks, and the brokerage either pays it out (the
// hold is captured by a "withdraw" ledger row) or refuses (the hold is released). The review queue decides
// each request once, in one transaction, so a second decision finds it already decided.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { HttpError, bodyOf, isoTime, rupees, text } from "../../http";
import type { ReviewItem } from "../../reviews";
import { liveCard, type BankCardRow } from "./bankCards";
import { requireTransactionPassword } from "./security";
import { amountPaise, idOf, maskAccount, orderNumber, rupeeText } from "./shared";
import {
  cashBalance,
  endHold,
  frozenAmount,
  INSUFFICIENT_BALANCE,
  placeHold,
  postLedger,
  withdrawableAmount,
} from "../../money";

export const WITHDRAWAL_KIND = "withdrawal";
/**
 * Both limits are in paise, with the last underscore group holding the paise: 100_00 is ₹100.00
 * and 10_00_000_00 is ₹10,00,000.00. amountPaise accepts the two ends themselves.
 */
export const MIN_WITHDRAWAL = 100_00;
export const MAX_WITHDRAWAL = 10_00_000_00;

type WithdrawRow = {
  id: number;
  order_no: string;
  user_id: string;
  bank_card_id: number;
  /**
   * The bank name, account number and IFSC are copied from the card when the order is made, so the
   * order keeps its own record of where the money was to go.
   */
  bank_name: string;
  account_number: string;
  ifsc: string;
  amount: number;
  /**
   * The hold that freezes this order's amount. Approving or rejecting ends it by this id.
   */
  hold_id: number;
  status: "pending" | "approved" | "rejected";
  reason: string;
  /**
   * Null just between the insert and the update that follows it in the same transaction.
   * orderOfReview finds the order through this column.
   */
  review_id: number | null;
  created_at: string;
  decided_at: string | null;
};

/**
 * Turns a row into the customer's view: paise become rupees and the account number is masked. The
 * hold id and user id are left out.
 */
export function withdrawRecord(row: WithdrawRow): Record<string, unknown> {
  return {
    id: row.id,
    orderNo: row.order_no,
    amount: rupees(row.amount),
    status: row.status,
    bankCard: {
      id: row.bank_card_id,
      bankName: row.bank_name,
      accountNumberMasked: maskAccount(row.account_number),
      ifsc: row.ifsc,
    },
    rejectReason: row.reason,
    reviewId: row.review_id,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

/**
 * Both decisions start here, before they touch the hold or the ledger. An order that is no longer
 * pending throws a 409, so repeating an approval cannot post a second ledger row.
 */
function orderOfReview(ctx: SandboxContext, item: ReviewItem): WithdrawRow {
  const row = ctx.db.prepare("SELECT * FROM withdraw_orders WHERE review_id = ?").get(item.id) as
    WithdrawRow | undefined;
  if (!row) throw new HttpError(409, `No withdrawal belongs to review item ${item.id}.`);
  if (row.status !== "pending")
    throw new HttpError(409, `Withdrawal ${row.order_no} is already ${row.status}.`);
  return row;
}

export function registerWithdrawalReview(ctx: SandboxContext): void {
  ctx.reviews.register(WITHDRAWAL_KIND, {
    label: "Withdrawal",
    approve: (item) => {
      const order = orderOfReview(ctx, item);
      // The hold ends first so the ledger row may take the money it kept.
      endHold(ctx, order.hold_id, "captured");
      // The amount is negated because the money leaves the account: an order of 50000 paise posts
      // -50000.
      postLedger(ctx, {
        userId: order.user_id,
        type: "withdraw",
        amount: -order.amount,
        remark: `Withdrawal ${order.order_no} to ${order.bank_name} ${maskAccount(order.account_number)}`,
        reference: order.order_no,
      });
      ctx.db
        .prepare("UPDATE withdraw_orders SET status = 'approved', decided_at = ? WHERE id = ?")
        .run(isoTime(ctx.now()), order.id);
    },
    reject: (item, reason) => {
      const order = orderOfReview(ctx, item);
      // No ledger row is written on a refusal. The request froze the money without posting it, so
      // ending the hold is enough to give it back.
      endHold(ctx, order.hold_id, "released");
      ctx.db
        .prepare("UPDATE withdraw_orders SET status = 'rejected', reason = ?, decided_at = ? WHERE id = ?")
        .run(reason, isoTime(ctx.now()), order.id);
    },
  });
}

export function withdrawOrders(ctx: SandboxContext, userId: string): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare("SELECT * FROM withdraw_orders WHERE user_id = ? ORDER BY id DESC")
    .all(userId) as WithdrawRow[];
  return rows.map(withdrawRecord);
}

export const IDENTITY_REQUIRED =
  "Withdrawals need an approved identity verification. Open Account, then KYC, to submit your documents.";

/** The approved, linked account a withdrawal pays out to; refuses any other. */
function payoutCard(ctx: SandboxContext, userId: string, cardId: number | null): BankCardRow {
  const card = liveCard(ctx, userId, cardId);
  // The three refusals are told apart so the customer knows what to do: pick an account, wait for
  // the review, or use another one. A status other than pending or active falls into the last.
  if (!card) throw new HttpError(400, "Choose one of your bank accounts.");
  if (card.status === "pending") {
    throw new HttpError(400, "This bank account is still under review. Choose an approved account.");
  }
  if (card.status !== "active") {
    throw new HttpError(400, "This bank account was not approved. Choose another account.");
  }
  return card;
}

function requireVerifiedIdentity(ctx: SandboxContext, userId: string): void {
  const row = ctx.db.prepare("SELECT kyc_status FROM users WHERE id = ?").get(userId) as
    { kyc_status: string } | undefined;
  // A missing user row yields undefined here, so a removed account gets the same refusal as an
  // unverified one.
  if (row?.kyc_status !== "approved") throw new HttpError(409, IDENTITY_REQUIRED);
}

/** Refuses an amount beyond the available cash, or one that would take money an unpaid debt claims. */
function requireWithdrawable(ctx: SandboxContext, userId: string, amount: number): void {
  // A plain shortage is reported before a debt. With ₹1,000 in cash, ₹200 frozen and ₹500
  // withdrawable, available is ₹800: a request for ₹900 fails here, while one for ₹600 passes and
  // fails the next check, which names ₹300 as owed.
  const available = cashBalance(ctx.db, userId) - frozenAmount(ctx.db, userId);
  if (available < amount) throw new HttpError(400, INSUFFICIENT_BALANCE);
  const withdrawable = withdrawableAmount(ctx.db, userId);
  if (withdrawable < amount) {
    const owed = available - withdrawable;
    throw new HttpError(
      409,
      `Your unpaid subscription amount of ${rupeeText(owed)} is paid from your balance first, so at most ` +
        `${rupeeText(Math.max(0, withdrawable))} can be withdrawn now.`,
    );
  }
}

export function withdrawRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/user/withdraw/orders", async (request) => ({
    success: true,
    orders: withdrawOrders(ctx, request.account!.id),
  }));

  app.post("/api/user/withdraw", async (request) => {
    const userId = request.account!.id;
    const body = bodyOf(request);
    const amount = amountPaise(body, MIN_WITHDRAWAL, MAX_WITHDRAWAL, "withdrawal");
    const cardId = idOf(body.bankCardId);
    // Cheap refusals first; the same checks run again in the transaction below, which decides.
    requireVerifiedIdentity(ctx, userId);
    payoutCard(ctx, userId, cardId);
    requireWithdrawable(ctx, userId, amount);
    await requireTransactionPassword(ctx, userId, text(body, "transactionPassword"));

    // The callback has no await, so no other request in this process runs between its checks and
    // its writes. A throw inside rolls back what it wrote to the database.
    const order = ctx.db.transaction(() => {
      // The password check above waited on a hash: the account may have been removed meanwhile.
      requireVerifiedIdentity(ctx, userId);
      const card = payoutCard(ctx, userId, cardId);
      // This repeat stops two requests from spending the same cash. With ₹1,000 available, two
      // requests for ₹800 can both pass the early check while their passwords are verified; the
      // second to arrive here finds ₹200 left once the first has placed its hold.
      requireWithdrawable(ctx, userId, amount);
      const holdId = placeHold(ctx, userId, amount, "withdrawal");
      const inserted = ctx.db
        .prepare(
          `INSERT INTO withdraw_orders (order_no, user_id, bank_card_id, bank_name, account_number, ifsc, amount,
             hold_id, created_at)
           VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          card.id,
          card.bank_name,
          card.account_number,
          card.ifsc,
          amount,
          holdId,
          isoTime(ctx.now()),
        );
      // The order number contains the row id, so the row must exist first: id 42 on 10 March 2026
      // in India becomes WD20260310000042. The review item then needs that number, and the order
      // needs the item's id, which is why the row is updated last.
      const id = Number(inserted.lastInsertRowid);
      const orderNo = orderNumber(ctx, "WD", id);
      const item = ctx.reviews.enqueue({
        kind: WITHDRAWAL_KIND,
        userId,
        reference: orderNo,
        summary: `${rupeeText(amount)} to ${card.bank_name} ${maskAccount(card.account_number)}`,
        payload: { orderId: id },
      });
      ctx.db
        .prepare("UPDATE withdraw_orders SET order_no = ?, review_id = ? WHERE id = ?")
        .run(orderNo, item.id, id);
      // The hold was placed before the order number existed, so its reference is filled in now.
      ctx.db.prepare("UPDATE fund_holds SET reference = ? WHERE id = ?").run(orderNo, holdId);
      // Read back so that the answer includes the columns the insert left to their defaults, such
      // as the status.
      return ctx.db.prepare("SELECT * FROM withdraw_orders WHERE id = ?").get(id) as WithdrawRow;
    })();
    return {
      success: true,
      message: "Withdrawal request submitted for review.",
      order: withdrawRecord(order),
    };
  });
}

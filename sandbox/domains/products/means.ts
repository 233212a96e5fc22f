// What a customer can pay for: the available balance, and the cap on what applications may ask.
import type { SandboxContext } from "../../context";
import { HttpError, inrText } from "../../http";
import { cashBalance, frozenAmount, openDebts } from "../../money";
import { equityOf } from "../assets";

export function available(ctx: SandboxContext, userId: string): number {
  return cashBalance(ctx.db, userId) - frozenAmount(ctx.db, userId);
}

export function requireCovered(ctx: SandboxContext, userId: string, required: number): void {
  const have = available(ctx, userId);
  if (have < required) {
    throw new HttpError(
      400,
      `Insufficient balance. Required: ${inrText(required)}; available: ${inrText(have)}.`,
    );
  }
}

/**
 * An application may ask at most a set multiple of what the account is worth (its equity less what it
 * owes), counting the applications still waiting: beyond that approval would leave a debt the customer
 * could never pay.
 */
export function requireWithinMeans(ctx: SandboxContext, userId: string, amount: number): void {
  const debts = openDebts(ctx.db, userId);
  const worth = equityOf(ctx, userId) - debts.unpaid - debts.loan;
  const waiting = (
    ctx.db
      .prepare(
        "SELECT COALESCE(SUM(amount), 0) AS total FROM product_subscriptions WHERE user_id = ? AND status = 'pending'",
      )
      .get(userId) as { total: number }
  ).total;
  const multiple = ctx.config.productEquityMultiple;
  const limit = Math.max(0, worth) * multiple;
  if (waiting + amount > limit) {
    const room = Math.max(0, limit - waiting);
    throw new HttpError(
      400,
      `This application of ${inrText(amount)} is more than your account allows: applications may ask at most ` +
        `${multiple} times your account value (${inrText(Math.max(0, worth))})` +
        (waiting > 0 ? `, including those awaiting review` : "") +
        `, so at most ${inrText(room)} more now. Deposit funds or apply for fewer shares.`,
    );
  }
}

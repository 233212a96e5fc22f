// Closing a position: at once at the market price, settled in the ledger in the same transaction, or for
// a locked holding as a close request the brokerage approves (then it closes the same way) or rejects.
import type { SandboxContext } from "../../context";
import { HttpError, rupees } from "../../http";
import { marketSession, priceAt } from "../../market/prices";
import { postLedger, saleCharges, tradingSettings } from "../../money";
import type { ReviewItem } from "../../reviews";
import { closePositionRecord, pendingClosePositionIds, valuePosition, type PositionRow } from "../assets";
import { MARKET_CLOSED } from "../trading";
import { ALREADY_CLOSED, ALREADY_REQUESTED, CLOSE_REVIEW_KIND } from "./rules";
import {
  closeOrderById,
  closeOrderRecord,
  closeRequestById,
  closeRequestRecord,
  decideCloseRequest,
  insertCloseOrder,
  insertCloseRequest,
  ownPosition,
  positionOf,
  setCloseRequestReview,
  type CloseOrderRow,
  type CloseRequestRow,
} from "./store";

/**
 * Closes an open position at the market price of now and settles it: the margin back plus the realised
 * P&L (for a holding: the proceeds), less brokerage and the selling tax, as one ledger row. Call inside
 * a transaction.
 */
export function settleClose(
  ctx: SandboxContext,
  row: PositionRow,
  closeRequestId: number | null,
): CloseOrderRow {
  if (row.status !== "open") throw new HttpError(409, ALREADY_CLOSED);
  const alwaysOpen = ctx.config.marketAlwaysOpen;
  // A market close needs a market: outside the session nothing executes (an approval waits too).
  if (!marketSession(ctx.now(), alwaysOpen).open) throw new HttpError(409, MARKET_CLOSED);
  const live = priceAt(row.symbol, ctx.now(), alwaysOpen);
  if (live === null) throw new HttpError(409, `No market price is available for ${row.symbol} right now.`);
  const price = Math.round(live * 100);
  const value = price * row.quantity;
  // Settled as a sale of the same shares would be: P&L against the cost kept with the holding (not the
  // rounded average price), charges as a sell order's.
  const charges = saleCharges(value, tradingSettings(ctx.db));
  const fee = charges.fee + charges.tax;
  const realized = row.side === "short" ? row.margin - value : value - row.margin;
  closePositionRecord(ctx, row.id, price, fee);
  const { id, orderNo } = insertCloseOrder(ctx, row, { closeRequestId, price, value, fee, realized });
  postLedger(ctx, {
    userId: row.user_id,
    type: "trade",
    amount: row.margin + realized - fee,
    // The fund records read the symbol and the P&L out of this remark.
    remark: `Close ${row.symbol}, pnl ${rupees(realized).toFixed(2)}`,
    reference: orderNo,
    // A short closed at a loss beyond its margin still has to be settled.
    allowNegative: true,
  });
  return closeOrderById(ctx.db, id);
}

export function positionAnswer(ctx: SandboxContext, id: number): Record<string, unknown> {
  const row = positionOf(ctx.db, id)!;
  return valuePosition(
    row,
    ctx.now(),
    ctx.config.marketAlwaysOpen,
    pendingClosePositionIds(ctx.db, row.user_id),
  ).record;
}

/** A customer's close of one position: at once, or as a request when the holding is locked. */
export function closePosition(ctx: SandboxContext, userId: string, rawId: string): Record<string, unknown> {
  return ctx.db.transaction(() => {
    const row = ownPosition(ctx.db, userId, rawId);
    if (row.status !== "open") throw new HttpError(409, ALREADY_CLOSED);
    if (pendingClosePositionIds(ctx.db, userId).has(row.id)) throw new HttpError(409, ALREADY_REQUESTED);
    if (row.is_locked !== 1) {
      const order = settleClose(ctx, row, null);
      return {
        success: true,
        message: "Position closed.",
        closeRequest: null,
        order: closeOrderRecord(order),
        position: positionAnswer(ctx, row.id),
      };
    }
    const requestId = insertCloseRequest(ctx, userId, row.id);
    const item = ctx.reviews.enqueue({
      kind: CLOSE_REVIEW_KIND,
      userId,
      reference: String(requestId),
      summary: `Close ${row.quantity} ${row.symbol} (locked holding #${row.id})`,
      payload: { closeRequestId: requestId, positionId: row.id },
    });
    setCloseRequestReview(ctx.db, requestId, item.id);
    return {
      success: true,
      message: "Close request submitted and awaiting approval.",
      closeRequest: closeRequestRecord(closeRequestById(ctx.db, requestId)!),
      position: positionAnswer(ctx, row.id),
    };
  })();
}

function requestOfReview(ctx: SandboxContext, item: ReviewItem): CloseRequestRow {
  const request = closeRequestById(ctx.db, Number(item.reference));
  if (!request || request.user_id !== item.userId)
    throw new HttpError(409, "The close request was not found.");
  if (request.status !== "pending")
    throw new HttpError(409, `The close request is already ${request.status}.`);
  return request;
}

export function registerReviews(ctx: SandboxContext): void {
  ctx.reviews.register(CLOSE_REVIEW_KIND, {
    label: "Close request",
    approve: (item) => {
      const request = requestOfReview(ctx, item);
      settleClose(ctx, positionOf(ctx.db, request.position_id)!, request.id);
      decideCloseRequest(ctx, request.id, "approved", "");
    },
    reject: (item, reason) => {
      const request = requestOfReview(ctx, item);
      decideCloseRequest(ctx, request.id, "rejected", reason);
    },
  });
}

// Subscriptions to new issues, secondary offerings and block trades: applying, the brokerage's decision
// and the listing that turns approved shares into a stock position.
import { MAX_QUANTITY, wholeQuantity } from "../../amounts";
import type { SandboxContext } from "../../context";
import { HttpError, inrText, isoTime } from "../../http";
import { endHold, placeHold, postLedger } from "../../money";
import { insertPosition } from "../assets";
import { isOpen, minimumOf, offerById, type OfferKind } from "./catalog";
import { available, requireCovered, requireWithinMeans } from "./means";
import type { SubscriptionRow } from "./rows";
import { KIND_LABEL, SUBSCRIPTION_REVIEW, orderNo, paymentRemark } from "./rules";
import { subscriptionOf, subscriptionRecord } from "./store";

/**
 * Checks the request against the offering first, then does the writes in one transaction: an
 * optional hold, the subscription row, its review item and the links between them. No ledger row
 * is posted here; that waits for approveSubscription.
 */
export function subscribe(
  ctx: SandboxContext,
  userId: string,
  kind: OfferKind,
  body: Record<string, unknown>,
  idField: string,
) {
  const offer = offerById(body[idField]);
  // An id of another kind gets the same 404 as an unknown id, so each route reaches its own kind
  // of offering.
  if (!offer || offer.kind !== kind) throw new HttpError(404, "This offering was not found.");
  const now = ctx.now();
  if (!isOpen(offer, now)) throw new HttpError(409, "Subscription is closed for this offering.");
  const quantity = wholeQuantity(body.quantity);
  const minimum = minimumOf(offer);
  // The null test must come first: wholeQuantity signals an unusable quantity with null, and that
  // gets the same message as a quantity below the minimum.
  if (quantity === null || quantity < minimum) {
    throw new HttpError(400, `Enter at least ${minimum} whole shares.`);
  }
  if (quantity > MAX_QUANTITY) {
    throw new HttpError(
      400,
      `One application can be for at most ${MAX_QUANTITY.toLocaleString("en-IN")} shares.`,
    );
  }
  // Compares this one application with the whole issue; shares other customers have applied for
  // are not counted.
  if (quantity > offer.totalIssue) {
    throw new HttpError(400, `At most ${offer.totalIssue} shares are on offer.`);
  }
  // In paise: 20 shares at 15000 make 300000.
  const amount = quantity * offer.price;
  // A throw inside rolls back the writes made so far, so a refused application leaves neither a
  // hold nor a half-linked row.
  return ctx.db.transaction(() => {
    // One live application per customer and issue, for IPOs alone. A rejected one does not match
    // the status list, so the customer may apply again.
    if (kind === "ipo") {
      const earlier = ctx.db
        .prepare(
          "SELECT 1 FROM product_subscriptions WHERE user_id = ? AND offer_id = ? AND status IN ('pending', 'approved')",
        )
        .get(userId, offer.id);
      if (earlier) throw new HttpError(409, "You have already applied for this issue.");
    }
    // Stays null for IPO and SPO applications, whose money is first touched at approval.
    let holdId: number | null = null;
    if (kind === "block") {
      // Block trades are paid in full: the money is checked and set aside now.
      requireCovered(ctx, userId, amount);
      holdId = placeHold(ctx, userId, amount, `Block trade ${offer.symbol}`);
    }
    // Applies to all three kinds. For a block trade it runs after the hold is placed, so a refusal
    // here also undoes that hold.
    requireWithinMeans(ctx, userId, amount);
    const result = ctx.db
      .prepare(
        `INSERT INTO product_subscriptions (user_id, kind, offer_id, symbol, name, quantity, price, amount, hold_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        kind,
        offer.id,
        offer.symbol,
        offer.name,
        quantity,
        offer.price,
        amount,
        holdId,
        isoTime(now),
      );
    // The review item and the hold both refer to the subscription by id, so the row has to be
    // inserted before either can be linked.
    const id = Number(result.lastInsertRowid);
    const item = ctx.reviews.enqueue({
      kind: SUBSCRIPTION_REVIEW,
      userId,
      reference: String(id),
      summary: `${KIND_LABEL[kind]} ${offer.symbol}: ${quantity} shares × ${inrText(offer.price)} = ${inrText(amount)} (subscription ${id})`,
    });
    // Closes the loop: the review item carries the subscription id as its reference, and the
    // subscription now carries the review item's id.
    ctx.db.prepare("UPDATE product_subscriptions SET review_id = ? WHERE id = ?").run(item.id, id);
    if (holdId !== null)
      ctx.db.prepare("UPDATE fund_holds SET reference = ? WHERE id = ?").run(`subscription-${id}`, holdId);
    // Read back from the table because review_id was written after the insert, and so that column
    // defaults show up in the answer.
    return subscriptionRecord(ctx, subscriptionOf(ctx, id)!);
  })();
}

/**
 * Approval: takes the payable amount from the balance and records what it cannot cover as an unpaid
 * debt. Runs inside the review decision's transaction; a subscription already decided is left alone.
 */
export function approveSubscription(ctx: SandboxContext, id: number): void {
  const row = subscriptionOf(ctx, id);
  // A repeated decision stops here, before a hold is ended or money moves, so the customer is not
  // charged twice.
  if (!row || row.status !== "pending") return;
  // Ended before available() is read below, so that figure is taken with this subscription's own
  // hold already closed.
  if (row.hold_id !== null) endHold(ctx, row.hold_id, "captured");
  const payable = row.amount;
  // With payable 100000 and 60000 available, take is 60000 and debt 40000. A negative available
  // balance is lifted to 0, so the whole amount becomes debt and the customer is never credited.
  const take = Math.max(0, Math.min(payable, available(ctx, row.user_id)));
  const debt = payable - take;
  const reference = orderNo(row);
  // Nothing taken means no ledger row, rather than a row of zero.
  if (take > 0) {
    postLedger(ctx, {
      userId: row.user_id,
      type: "trade",
      amount: -take,
      remark: paymentRemark(row),
      reference,
    });
  }
  // Stays null when the balance covers everything; openDebt reads null as nothing owed.
  let debtId: number | null = null;
  if (debt > 0) {
    const result = ctx.db
      .prepare(
        "INSERT INTO debts (user_id, kind, amount, reference, note, created_at) VALUES (?, 'unpaid', ?, ?, ?, ?)",
      )
      .run(row.user_id, debt, reference, `Unpaid part of ${paymentRemark(row)}`, isoTime(ctx.now()));
    debtId = Number(result.lastInsertRowid);
  }
  // Stores the split from above: 60000 taken and 40000 owed is "partial", a debt of 0 is "paid",
  // and nothing taken is "unpaid". The status condition repeats the guard, so a row that is no
  // longer pending is not overwritten.
  ctx.db
    .prepare(
      `UPDATE product_subscriptions SET status = 'approved', payable = ?, paid = ?, debt_id = ?, payment_status = ?,
         decided_at = ? WHERE id = ? AND status = 'pending'`,
    )
    .run(
      payable,
      take,
      debtId,
      debt === 0 ? "paid" : take > 0 ? "partial" : "unpaid",
      isoTime(ctx.now()),
      id,
    );
}

/**
 * Mirrors approval's guard but moves no money: a hold is released instead of captured, and payment
 * and listing are both marked cancelled. No ledger row or debt is written.
 */
export function rejectSubscription(ctx: SandboxContext, id: number, reason: string): void {
  const row = subscriptionOf(ctx, id);
  if (!row || row.status !== "pending") return;
  if (row.hold_id !== null) endHold(ctx, row.hold_id, "released");
  ctx.db
    .prepare(
      `UPDATE product_subscriptions SET status = 'rejected', reject_reason = ?, payment_status = 'cancelled',
         listing_status = 'cancelled', decided_at = ? WHERE id = ? AND status = 'pending'`,
    )
    .run(reason, isoTime(ctx.now()), id);
}

/** Listing: the approved subscription's shares become a stock position at the subscription price. */
export function listSubscription(ctx: SandboxContext, id: number): SubscriptionRow {
  // The status checks and the writes share one transaction, so a subscription cannot end up with a
  // position but no transferred mark. Unlike approval and rejection, a wrong state is an error
  // here and not a silent return.
  return ctx.db.transaction(() => {
    const row = subscriptionOf(ctx, id);
    if (!row) throw new HttpError(404, `Subscription ${id} was not found.`);
    // An unpaid debt does not stop the listing; the test looks at the decision alone.
    if (row.status !== "approved")
      throw new HttpError(409, `Subscription ${id} is ${row.status}, not approved.`);
    if (row.listing_status === "transferred")
      throw new HttpError(409, `Subscription ${id} is already listed.`);
    // A new issue starts trading on the NSE under its own symbol.
    const symbol = row.kind === "ipo" && !/\.(NS|BO)$/.test(row.symbol) ? `${row.symbol}.NS` : row.symbol;
    // An IPO symbol ABC becomes ABC.NS, while ABC.BO stays as it is. The source is the offering
    // kind and not "trade", so buy() in trading.ts does not merge later purchases into this
    // position.
    const positionId = insertPosition(ctx, {
      userId: row.user_id,
      symbol,
      quantity: row.quantity,
      openPrice: row.price,
      source: row.kind,
      reference: orderNo(row),
    });
    // The position was inserted without a name, so the one copied from the offering is set in a
    // second step.
    ctx.db.prepare("UPDATE positions SET stock_name = ? WHERE id = ?").run(row.name, positionId);
    ctx.db
      .prepare(
        "UPDATE product_subscriptions SET listing_status = 'transferred', transferred_position_id = ?, listed_at = ? WHERE id = ?",
      )
      .run(positionId, isoTime(ctx.now()), id);
    // Read again so the caller sees the transferred status, position id and listing time.
    return subscriptionOf(ctx, id)!;
  })();
}

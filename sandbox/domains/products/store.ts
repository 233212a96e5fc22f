// Reading subscriptions and plan applications, and the records the lists answer.
import type { SandboxContext } from "../../context";
import type { OfferKind } from "./catalog";
import { rupees } from "../../http";
import { orderNo } from "./rules";
import type { DpsRow, SubscriptionRow } from "./rows";

/**
 * Yields undefined for an unknown id; approval and rejection then do nothing, while listing turns
 * it into a 404.
 */
export function subscriptionOf(ctx: SandboxContext, id: number): SubscriptionRow | undefined {
  return ctx.db.prepare("SELECT * FROM product_subscriptions WHERE id = ?").get(id) as
    SubscriptionRow | undefined;
}

export function dpsApplicationOf(ctx: SandboxContext, id: number): DpsRow | undefined {
  return ctx.db.prepare("SELECT * FROM dps_applications WHERE id = ?").get(id) as DpsRow | undefined;
}

/** A customer's subscriptions of one kind, newest first. */
export function customerSubscriptions(
  ctx: SandboxContext,
  userId: string,
  kind: OfferKind,
): SubscriptionRow[] {
  // Ids stand in for time here: a later application has a higher id, so descending id gives the
  // newest first without comparing created_at texts.
  return ctx.db
    .prepare("SELECT * FROM product_subscriptions WHERE user_id = ? AND kind = ? ORDER BY id DESC")
    .all(userId, kind) as SubscriptionRow[];
}

/** A customer's plan applications, newest first. */
export function customerDpsApplications(ctx: SandboxContext, userId: string): DpsRow[] {
  return ctx.db
    .prepare("SELECT * FROM dps_applications WHERE user_id = ? ORDER BY id DESC")
    .all(userId) as DpsRow[];
}

/** Every customer's subscriptions, oldest first: all of them, or those of one status. */
export function subscriptionsWithStatus(ctx: SandboxContext, status: string): SubscriptionRow[] {
  // "all" is a word of this function and not a stored status. Other values are bound as a
  // parameter, so an unknown status gives an empty list and no error.
  return (
    status === "all"
      ? ctx.db.prepare("SELECT * FROM product_subscriptions ORDER BY id").all()
      : ctx.db.prepare("SELECT * FROM product_subscriptions WHERE status = ? ORDER BY id").all(status)
  ) as SubscriptionRow[];
}

export function allDpsApplications(ctx: SandboxContext): DpsRow[] {
  return ctx.db.prepare("SELECT * FROM dps_applications ORDER BY id").all() as DpsRow[];
}

/**
 * What is still owed on a subscription, in paise. No debt id, no matching row and a debt that is
 * no longer open all count as 0, which the caller reads as nothing owed.
 */
function openDebt(ctx: SandboxContext, debtId: number | null): number {
  if (debtId === null) return 0;
  const row = ctx.db.prepare("SELECT amount, status FROM debts WHERE id = ?").get(debtId) as
    { amount: number; status: string } | undefined;
  return row && row.status === "open" ? row.amount : 0;
}

/** A subscription as the product order lists answer it. */
export function subscriptionRecord(ctx: SandboxContext, row: SubscriptionRow): Record<string, unknown> {
  // Built from the values copied into the row when the customer applied, so an order keeps its
  // name and symbol without a catalog lookup.
  const product = { id: row.offer_id, name: row.name, symbol: row.symbol };
  // Later deposits pay the debt down, so what is paid follows what is still owed.
  const owed = openDebt(ctx, row.debt_id);
  // With payable 100000 and an open debt of 40000, paid comes out as 60000. Once the debt is no
  // longer open, owed is 0 and paid equals the full payable. Rows that are not approved keep their
  // stored paid value.
  const paid = row.status === "approved" && row.payable !== null ? row.payable - owed : row.paid;
  // The stored payment_status stands for undecided, rejected and cancelled rows. For other
  // approved rows it is worked out afresh: 40000 owed of 100000 gives "partial", 100000 owed
  // leaves paid at 0 and gives "unpaid", and nothing owed gives "paid". The owed test must come
  // first, since a fully paid row also has paid above 0.
  const paymentStatus =
    row.status !== "approved" || row.payment_status === "cancelled"
      ? row.payment_status
      : owed === 0
        ? "paid"
        : paid > 0
          ? "partial"
          : "unpaid";
  // The same product object is repeated as newStock for an IPO, next to issuePrice, and as
  // blockTrade for a block trade. An SPO carries product alone.
  return {
    id: row.id,
    orderNo: orderNo(row),
    kind: row.kind,
    symbol: row.symbol,
    name: row.name,
    quantity: row.quantity,
    price: rupees(row.price),
    amount: rupees(row.amount),
    payableAmount: row.payable === null ? null : rupees(row.payable),
    paidAmount: rupees(paid),
    debtAmount: rupees(owed),
    status: row.status,
    paymentStatus,
    listingStatus: row.listing_status,
    transferredPositionId: row.transferred_position_id,
    rejectReason: row.reject_reason,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
    listedAt: row.listed_at,
    product,
    ...(row.kind === "ipo" ? { newStock: product, issuePrice: rupees(row.price) } : {}),
    ...(row.kind === "block" ? { blockTrade: product } : {}),
  };
}

/**
 * Needs no database access, because a plan application has no debt to follow. The product id is
 * the plan's id, while the outer id is the application's.
 */
export function dpsRecord(row: DpsRow): Record<string, unknown> {
  return {
    id: row.id,
    product: { id: row.plan_id, name: row.name, symbol: row.symbol },
    name: row.name,
    symbol: row.symbol,
    principal: rupees(row.principal),
    dailyRate: row.daily_rate,
    termDays: row.term_days,
    status: row.status,
    daysPaid: row.days_paid,
    totalReturn: rupees(row.total_return),
    rejectReason: row.reject_reason,
    createdAt: row.created_at,
    approvedAt: row.approved_at,
    maturesOn: row.matures_on,
    maturedAt: row.matured_at,
  };
}

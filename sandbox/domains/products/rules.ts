// The products' texts and names: review kinds, order numbers, ledger remarks and rupees as a customer
// reads them.
import type { OfferKind } from "./catalog";
import type { SubscriptionRow } from "./rows";

export const SUBSCRIPTION_REVIEW = "product-subscription";
export const DPS_REVIEW = "dps-application";

export const KIND_LABEL: Record<OfferKind, string> = { ipo: "IPO", spo: "SPO", block: "Block trade" };

export function orderNo(row: SubscriptionRow): string {
  return `${row.kind.toUpperCase()}-${String(row.id).padStart(6, "0")}`;
}

/** The ledger remark of a payment; the fund records tell the kinds apart by it. */
export function paymentRemark(row: SubscriptionRow): string {
  const what = row.kind === "block" ? "Block trade payment" : `${row.kind.toUpperCase()} allotment payment`;
  return `${what} ${row.symbol} ${row.quantity} shares`;
}

// How a new-issue, secondary-offering or block-trade subscription reads on the orders tab.

import { formatAmount, isFilled, isPresent, isRecord, toNumber } from "../../core/format";

type Record_ = Record<string, unknown>;

export type ProductOrderState = { status: string; isOpen: boolean };

/**
 * Where a kind's applications sit in its list answer. The orders tab and the product screen read the
 * same answer, so both take the same keys: a server that uses one of them is read alike on both.
 */
export const PRODUCT_ORDER_KEYS = {
  ipo: ["orders", "newStockOrders", "items"],
  spo: ["orders", "spoOrders", "items"],
  block: ["orders", "blockTradeOrders", "items"],
} as const;

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or a text holding one; NaN for everything else (absent, empty, words, booleans). */
function strictNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && NUMERIC_TEXT.test(value.trim())) return Number(value.trim());
  return NaN;
}

/** The status word shown and whether the subscription is listed under open orders. */
export function productOrderState(order: unknown, position?: unknown): ProductOrderState {
  const o: Record_ = isRecord(order) ? order : {};
  const positionClosed = isRecord(position) && position.status === "closed";
  let status: string;
  if (o.listingStatus === "transferred") status = positionClosed ? "closed" : "holding";
  else status = isFilled(o.status) ? String(o.status) : "submitted";
  // Only the order's own review status decides; the listing status only changes the word shown.
  const isOpen = o.status === "pending" || (o.status === "approved" && !positionClosed);
  return { status, isOpen };
}

/**
 * The amount to show: what an approved subscription still owes, as a negative number, else the
 * record's own amount exactly as received, else undefined.
 */
export function productOrderDisplayAmount(order: unknown): unknown {
  const o: Record_ = isRecord(order) ? order : {};
  const debt = strictNumber(o.debtAmount);
  const approved = o.status === "approved";
  if (approved && o.paymentStatus !== "cancelled" && Number.isFinite(debt) && debt > 0) return -debt;
  const [first, second] = approved ? [o.payableAmount, o.amount] : [o.amount, o.payableAmount];
  if (isPresent(first)) return first;
  if (isPresent(second)) return second;
  return undefined;
}

/** Rupee text with the sign ahead of the rupee sign (-₹2,500.00), "—" when not a number. */
export function formatProductOrderAmount(value: unknown): string {
  if (!isPresent(value) || value === "") return "—";
  const number = toNumber(value);
  if (!Number.isFinite(number)) return "—";
  // formatAmount drops the sign of anything that rounds to zero, so -0 and -0.001 read ₹0.00.
  const text = formatAmount(number);
  return text.startsWith("-") ? `-₹${text.slice(1)}` : `₹${text}`;
}

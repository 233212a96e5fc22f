// What one order row shows: its figures, its badge, and whether it may be closed.
import { inr } from "../../core/format";
import { finiteNumber, isOpenWord, PRODUCT_GROUPS, type OrderRow } from "./orderRowRules";
import { formatProductOrderAmount } from "../products/productOrderRules";

export function isProductRow(row: OrderRow): boolean {
  return PRODUCT_GROUPS.includes(row.group);
}

/** "—" for what is not an amount, else the rupee text (a loss as ₹-1,234.50). */
export function moneyText(value: unknown): string {
  return finiteNumber(value) === undefined ? "—" : inr(value);
}

export type RowFigures = { amount: string; buyPrice: string; sellPrice: string; pnl: string };

export function rowFigures(row: OrderRow): RowFigures {
  return {
    amount: isProductRow(row) ? formatProductOrderAmount(row.amount) : moneyText(row.amount),
    buyPrice: moneyText(row.buyPrice),
    sellPrice: row.isPosition && row.status === "open" ? "Holding" : moneyText(row.sellPrice),
    pnl: moneyText(row.pnl),
  };
}

/** The status badge: the server's pending close request shows first; the tone follows the word. */
export function rowBadge(row: OrderRow): { label: string; warning: boolean } {
  return {
    label: row.closeRequestPending ? "Awaiting Approval" : row.status,
    warning: isOpenWord(row.status),
  };
}

/** Whether a product row's details show its total and unpaid amounts. */
export function showsUnpaid(row: OrderRow): boolean {
  return isProductRow(row) && (finiteNumber(row.unpaidAmount) ?? 0) > 0;
}

/** An open position the customer can ask to close (the lock does not matter here). */
export function canClose(row: OrderRow | null | undefined, requested: ReadonlySet<string>): boolean {
  return Boolean(
    row?.isPosition &&
    row.status.toLowerCase() === "open" &&
    row.positionId &&
    !row.closeRequestPending &&
    !requested.has(row.positionId),
  );
}

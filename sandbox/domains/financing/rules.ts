// Financing's terms: review kind, types, limits, status texts, and the amount reader.
import { plainPaise } from "../../amounts";
import { HttpError } from "../../http";

export const FINANCING_KIND = "financing";
export const FINANCING_TYPES = ["personal", "vip"] as const;
/** The largest amount one application may name, in paise (₹1 crore). */
const MAX_AMOUNT = 1_00_00_000_00;
export const MAX_NOTE = 500;
/** What demo mode approves when the customer named no amount, in paise. */
export const DEMO_FINANCING_AMOUNT = 50_000_00;

export const STATUS_TEXT: Record<string, string> = {
  pending: "Pending",
  approved: "Approved",
  disbursed: "Disbursed",
  repaid: "Repaid",
  rejected: "Rejected",
};

/** A positive rupee amount from a number or numeric text, in paise; null when the key is absent. */
export function amountOf(value: unknown, message: string): number | null {
  if (value === undefined || value === null || value === "") return null;
  const amount = plainPaise(value) ?? NaN;
  if (!Number.isFinite(amount) || amount <= 0 || amount > MAX_AMOUNT) throw new HttpError(400, message);
  return amount;
}

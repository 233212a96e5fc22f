// Small rules the funds routes share: reading amounts, order numbers, masked account numbers.
import { readAmount } from "../../amounts";
import type { SandboxContext } from "../../context";
import { HttpError, type Json } from "../../http";

/** A rupee amount from a request body, as whole paise within [min, max]. */
export function amountPaise(body: Json, min: number, max: number, what: string): number {
  const paise = readAmount(body.amount, `Enter a valid ${what} amount.`);
  if (paise < min) throw new HttpError(400, `The minimum ${what} is ${rupeeText(min)}.`);
  if (paise > max) throw new HttpError(400, `The maximum ${what} per request is ${rupeeText(max)}.`);
  return paise;
}

/** ₹12,34,567.89 for a customer-facing message. */
export function rupeeText(paise: number): string {
  return `₹${(paise / 100).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** RC20260310000042: a prefix, the India date, and the row id. */
export function orderNumber(ctx: SandboxContext, prefix: string, id: number): string {
  const india = new Date(ctx.now() + 330 * 60_000).toISOString().slice(0, 10).replace(/-/g, "");
  return `${prefix}${india}${String(id).padStart(6, "0")}`;
}

export function maskAccount(accountNumber: string): string {
  return `•••• ${accountNumber.slice(-4)}`;
}

/** A positive whole id from a path or body; anything else finds nothing. */
export function idOf(raw: unknown): number | null {
  const textual = typeof raw === "number" ? String(raw) : typeof raw === "string" ? raw.trim() : "";
  return /^[1-9]\d{0,15}$/.test(textual) ? Number(textual) : null;
}

export const STATUSES = ["pending", "approved", "rejected", "all"] as const;

export function statusFilter(raw: string | undefined): (typeof STATUSES)[number] {
  const status = (raw ?? "all").trim().toLowerCase();
  if (!(STATUSES as readonly string[]).includes(status)) {
    throw new HttpError(400, "Status must be pending, approved, rejected or all.");
  }
  return status as (typeof STATUSES)[number];
}

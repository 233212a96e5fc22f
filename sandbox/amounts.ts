// The one reader of money amounts and share quantities in request bodies. Amounts are plain decimals:
// digits, one optional ".", at most two decimals, sent as a JSON number or as text of that form. So
// "0x1F4", "1e3", " 500", "-5" and 0.1 + 0.2 are refused instead of being read as something else.
// Quantities are whole JSON numbers; a query string (always text) may give them as digits.
import { HttpError } from "./http";

const PLAIN_DECIMAL = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** Whole paise of a plain decimal rupee amount, or null when the value is not of that form. */
export function plainPaise(value: unknown): number | null {
  let written: string;
  if (typeof value === "number") {
    // A JSON number arrives parsed: it counts when its shortest writing is a plain decimal.
    if (!Number.isFinite(value)) return null;
    written = String(value);
  } else if (typeof value === "string") {
    written = value;
  } else {
    return null;
  }
  const match = PLAIN_DECIMAL.exec(written);
  if (!match) return null;
  // Digit by digit, so no binary fraction rounds a paisa away.
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/** A rupee amount from a request as whole paise; refuses anything but a plain decimal above 0. */
export function readAmount(value: unknown, invalid: string): number {
  const paise = plainPaise(value);
  if (paise === null) {
    if (typeof value === "number" || typeof value === "string") {
      const decimals = /^\d+\.(\d{3,})$/.exec(String(value));
      if (decimals) throw new HttpError(400, "Amounts can have at most two decimals.");
    }
    throw new HttpError(400, invalid);
  }
  if (paise <= 0) throw new HttpError(400, invalid);
  return paise;
}

/** Largest order or application, in shares: beyond it a quantity is surely a typing slip. */
export const MAX_QUANTITY = 1_000_000;

export const WHOLE_SHARES = "Enter a whole number of shares.";

/**
 * A whole number of shares from 1 to `MAX_QUANTITY`: a JSON integer, or digits when `fromQuery`
 * (a query string carries nothing but text). Null when it is not a whole number at all.
 */
export function wholeQuantity(value: unknown, fromQuery = false): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (fromQuery && typeof value === "string" && /^\d{1,16}$/.test(value)) return Number(value);
  return null;
}

/** `wholeQuantity` with the refusals every route gives: not whole, not above 0, above the cap. */
export function readQuantity(value: unknown, fromQuery = false): number {
  const quantity = wholeQuantity(value, fromQuery);
  if (quantity === null || quantity <= 0) throw new HttpError(400, WHOLE_SHARES);
  if (quantity > MAX_QUANTITY) {
    throw new HttpError(400, `One order can be for at most ${MAX_QUANTITY.toLocaleString("en-IN")} shares.`);
  }
  return quantity;
}

// Texts shared by the product records' figures: names, ids, prices, counts and times.
import { dateTime, formatAmount, inr, parseIsoDate } from "../../core/format";
import type { Count, RecordId } from "./products";

export function inrOrDash(value: number | null): string {
  return value === null ? "—" : inr(value);
}

/** A typed record's name, else its symbol. */
export function recordTitle(record: { name: string; symbol: string }): string {
  return record.name || record.symbol;
}

/** The record's id as a key; "" when it has none. */
export function itemId(record: { id: RecordId }): string {
  return record.id === null ? "" : String(record.id);
}

/** A count with Indian grouping and no needless decimals: 12,00,000 or 2.5. */
export function formatCount(value: number): string {
  return formatAmount(value)
    .replace(/\.00$/, "")
    .replace(/(\.\d)0$/, "$1");
}

/** A count grouped when it is a number, a text as it came; "—" when it is not there. */
export function countText(value: Count): string {
  if (value === null) return "—";
  return typeof value === "number" && Number.isFinite(value) ? formatCount(value) : String(value);
}

/** A time as India time ("7/1/2027, 5:00:00 pm IST"); a text that is not a time stays as it came. */
export function istText(value: string): string {
  if (value === "") return "—";
  return Number.isFinite(parseIsoDate(value)) ? `${dateTime(value)} IST` : value;
}

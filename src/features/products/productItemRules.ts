// Reading one product record (an offering, a plan or an application) whatever names its server fields carry.
import {
  dateTime,
  formatAmount,
  inr,
  isFilled,
  isPresent,
  isRecord,
  parseIsoDate,
  textOf,
  toNumber,
} from "../../core/format";

export type Item = Record<string, unknown>;

export function nested(item: Item, key: string, inner: string): unknown {
  const value = item[key];
  return isRecord(value) ? value[inner] : undefined;
}

/** The first present value of the keys. */
export function present(item: Item, ...keys: string[]): unknown {
  for (const key of keys) if (isPresent(item[key])) return item[key];
  return undefined;
}

/** The first filled value of the candidates. */
export function filled(...values: unknown[]): unknown {
  return values.find(isFilled);
}

export function inrOrDash(value: unknown): string {
  return isPresent(value) ? inr(value) : "—";
}

/** A typed record's name, else its symbol. */
export function recordTitle(record: { name: string; symbol: string }): string {
  return record.name || record.symbol;
}

export function itemName(item: Item): string {
  return textOf(filled(item.name, item.symbol));
}

/** The record's id as a key; "" when it has none. */
export function itemId(item: { id?: unknown }): string {
  return item.id === undefined || item.id === null ? "" : String(item.id);
}

/** A count with Indian grouping and no needless decimals: 12,00,000 or 2.5. */
export function formatCount(value: number): string {
  return formatAmount(value)
    .replace(/\.00$/, "")
    .replace(/(\.\d)0$/, "$1");
}

/** A count as the server sent it, grouped when it is a number; "—" when it is not there. */
export function countText(value: unknown): string {
  if (!isPresent(value) || value === "") return "—";
  const number = toNumber(value);
  return Number.isFinite(number) ? formatCount(number) : textOf(value, "—");
}

/** A time as India time ("7/1/2027, 5:00:00 pm IST"); a text that is not a time stays as it came. */
export function istText(value: unknown): string {
  if (!isFilled(value)) return "—";
  return Number.isFinite(parseIsoDate(String(value))) ? `${dateTime(value)} IST` : String(value);
}

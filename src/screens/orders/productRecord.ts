// Reading one product record (an offering, a plan or an application) whatever names its server fields carry.
import { inr, isFilled, isPresent, isRecord, textOf, toNumber } from "../../core/format";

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

/** The price an application pays. */
export function offerPrice(item: Item): unknown {
  return present(item, "discountPrice", "subscriptionPrice", "issuePrice", "price");
}

/** The issue price of a new issue, the trade price of the other kinds. */
export function referencePrice(item: Item): unknown {
  return present(item, "issuePrice", "tradePrice", "marketPrice", "price");
}

/** Reference price less the offer price; NaN when either is missing. */
export function priceDifference(item: Item): number {
  return toNumber(referencePrice(item)) - toNumber(offerPrice(item));
}

/** Only the JSON value true opens a subscription. */
export function isSubscriptionOpen(item: Item): boolean {
  return item.subscriptionOpen === true;
}

export function itemName(item: Item): string {
  return textOf(filled(item.name, item.symbol));
}

/** The record's id as a key; "" when it has none. */
export function itemId(item: Item): string {
  return item.id === undefined || item.id === null ? "" : String(item.id);
}

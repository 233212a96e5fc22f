// The upper-band list: its rows' figures, which rows open a stock page, and the search.
import {
  inr,
  isFilled,
  isPresent,
  isRecord,
  quoteChange,
  quoteDirection,
  quotePrice,
  signedChange,
  textOf,
} from "../../core/format";
import { filled, type Item } from "./productItemRules";

export type UpperCircuitFigures = {
  symbol: string;
  badge: string;
  title: string;
  price: string;
  change: string;
  tone: "positive" | "negative" | "muted";
};

export function upperCircuitFigures(item: Item): UpperCircuitFigures {
  const quote = isRecord(item.quote) ? item.quote : {};
  const merged = {
    ...quote,
    price: isPresent(quote.price) ? quote.price : item.lastPrice,
    previousClose: isPresent(quote.previousClose) ? quote.previousClose : item.previousClose,
  };
  const price = quotePrice(merged);
  const change = quoteChange(merged);
  const symbol = textOf(filled(item.symbol, item.code), "");
  const finite = Number.isFinite(change);
  const direction = quoteDirection(merged);
  return {
    symbol,
    badge: symbol.slice(0, 2),
    title: textOf(filled(item.name, symbol), ""),
    price: price > 0 ? inr(price) : "—",
    change: finite ? `${signedChange(change, direction)}%` : "Unavailable",
    tone: !finite ? "muted" : direction >= 0 ? "positive" : "negative",
  };
}

/** A symbol fit to be one path segment of the stock route. */
export function routableSymbol(symbol: string): boolean {
  return symbol !== "" && symbol !== "." && symbol !== "..";
}

/** Upper-band search: symbol and name joined by a blank, lower-cased, holding the search text. */
export function matchesSearch(item: Item, search: string): boolean {
  if (search === "") return true;
  const symbol = isFilled(item.symbol) ? String(item.symbol) : "";
  const name = isFilled(item.name) ? String(item.name) : "";
  return `${symbol} ${name}`.toLowerCase().includes(search.toLowerCase());
}

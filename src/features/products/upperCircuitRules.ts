// The upper-band list: its rows' figures, which rows open a stock page, and the search.
import { inr, signedChange } from "../../core/format";
import type { UpperCircuitStock } from "./products";

export type UpperCircuitFigures = {
  symbol: string;
  badge: string;
  title: string;
  price: string;
  change: string;
  tone: "positive" | "negative" | "muted";
};

export function upperCircuitFigures(stock: UpperCircuitStock): UpperCircuitFigures {
  const symbol = stock.symbol || stock.code;
  const { change, direction } = stock;
  const finite = Number.isFinite(change);
  return {
    symbol,
    badge: symbol.slice(0, 2),
    title: stock.name || symbol,
    price: stock.price > 0 ? inr(stock.price) : "—",
    change: finite ? `${signedChange(change, direction)}%` : "Unavailable",
    tone: !finite ? "muted" : direction >= 0 ? "positive" : "negative",
  };
}

/** A symbol fit to be one path segment of the stock route. */
export function routableSymbol(symbol: string): boolean {
  return symbol !== "" && symbol !== "." && symbol !== "..";
}

/** Upper-band search: symbol and name joined by a blank, lower-cased, holding the search text. */
export function matchesSearch(stock: UpperCircuitStock, search: string): boolean {
  if (search === "") return true;
  return `${stock.symbol} ${stock.name}`.toLowerCase().includes(search.toLowerCase());
}

// The terms of an order: the quantity cap, the market clock's texts, the stock a symbol names and the
// price an order executes at now.
import { MAX_QUANTITY } from "../../amounts";
import type { SandboxContext } from "../../context";
import { HttpError, rupees } from "../../http";
import { marketSession, priceAt, stockOf, type Stock } from "../../market/prices";
import { shownSymbol } from "../market";

export function clock(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
}

/** Largest order, in shares: beyond it an order is surely a typing slip. */
export const MAX_ORDER_QUANTITY = MAX_QUANTITY;

export const MARKET_CLOSED =
  "The market is closed. Orders can be placed Monday to Friday, 9:15 AM to 3:30 PM IST.";

export function inr(paiseAmount: number): string {
  return (
    "₹" + rupees(paiseAmount).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  );
}

export function tradableStock(value: unknown): Stock {
  const symbol = typeof value === "string" ? value.trim() : "";
  if (symbol === "") throw new HttpError(400, "Choose the stock to trade.");
  const stock = stockOf(symbol);
  if (!stock) throw new HttpError(404, `No listed stock has the symbol ${shownSymbol(symbol)}.`);
  if (stock.kind !== "equity") {
    throw new HttpError(400, `${stock.name} is an index and cannot be traded. Choose a stock.`);
  }
  return stock;
}

/** The price an order executes at now, in paise; refuses when the market is closed. */
export function executionPrice(ctx: SandboxContext, stock: Stock): { price: number; at: number } {
  const at = ctx.now();
  if (!marketSession(at, ctx.config.marketAlwaysOpen).open) throw new HttpError(409, MARKET_CLOSED);
  const price = priceAt(stock.symbol, at, ctx.config.marketAlwaysOpen);
  if (price === null || price <= 0) {
    throw new HttpError(503, "Live quote is unavailable. Trade was not submitted.");
  }
  return { price: Math.round(price * 100), at };
}

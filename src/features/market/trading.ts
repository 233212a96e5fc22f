// The trading resource of the stock ticket: its settings (the charge rates), the buy check, and the
// order and sell actions, posted through the ticket's intent key.
import { isRecord } from "../../core/format";

export const TRADING_PATHS = {
  settings: "/api/trading/settings",
  order: "/api/trading/orders",
  sell: "/api/trading/positions/sell",
} as const;

/** The charge rates as the server sent them; the ticket's rules read each one loosely. */
export type TradingSettings = Readonly<Record<string, unknown>>;

/** The settings record of a settings answer: its `settings` member, else the answer itself. */
export function settingsOf(answer: unknown): TradingSettings {
  if (isRecord(answer) && isRecord(answer.settings)) return answer.settings;
  return isRecord(answer) ? answer : {};
}

/** The one-share buy preview that tells whether the server holds a live quote. */
export function previewPath(symbol: string): string {
  return `/api/trading/orders/preview?symbol=${encodeURIComponent(symbol)}&side=buy&quantity=1`;
}

/** Where an order of the side posts: a buy is an order, a sale closes holdings. */
export function tradePath(side: "buy" | "sell"): string {
  return side === "buy" ? TRADING_PATHS.order : TRADING_PATHS.sell;
}

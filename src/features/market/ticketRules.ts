// The trade ticket's figures and checks: quantity, value, brokerage and taxes, caps, and the live-quote test.

import type { Assets } from "../../core/assets";
import { inr, isFilled, isPresent, isRecord, parseIsoDate, toNumber } from "../../core/format";
import { failedText, partGate, partView, type Part } from "../../ui/loadParts";

export type Side = "buy" | "sell";

/** "1 share", "2 shares". */
export function shares(count: number): string {
  return `${count} ${count === 1 ? "share" : "shares"}`;
}

export const CHECKING_MESSAGE = "Checking live market data…";
export const PAUSED_MESSAGE = "Live quote is unavailable. Buying is paused.";
export const QUICK_FILLS = [
  { percent: 25, label: "25%" },
  { percent: 50, label: "50%" },
  { percent: 75, label: "75%" },
  { percent: 100, label: "Max" },
] as const;

/** A fee rate: missing, empty, zero, negative or unreadable counts as 0. */
export function rate(value: unknown): number {
  if (!isFilled(value)) return 0;
  const number = toNumber(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** The quantity field as a number: empty reads as 0, text that is not a number as NaN. */
export function readQuantity(text: string): number {
  return toNumber(text);
}

export function isWholeQuantity(quantity: number): boolean {
  return Number.isSafeInteger(quantity) && quantity > 0;
}

/** An open holding's status: none given, or a word that still holds the shares. */
const OPEN_STATES = new Set(["", "open", "holding"]);

/**
 * Shares of the symbol the server will sell: the open, unlocked holdings of it added up. A closed
 * holding holds nothing, and a locked one is sold only through an approved close request.
 */
export function availableToSell(assets: Assets | null | undefined, symbol: string): number {
  const wanted = symbol.toUpperCase();
  let total = 0;
  for (const entry of assets?.positions ?? []) {
    if (!isRecord(entry) || typeof entry.symbol !== "string" || entry.symbol.toUpperCase() !== wanted)
      continue;
    const state = isPresent(entry.status) ? String(entry.status).trim().toLowerCase() : "";
    if (!OPEN_STATES.has(state) || isFilled(entry.isLocked)) continue;
    const held = toNumber(isPresent(entry.quantity) ? entry.quantity : isPresent(entry.qty) ? entry.qty : 0);
    if (Number.isFinite(held) && held > 0) total += held;
  }
  return total;
}

/** Whole shares the balance pays for, brokerage included. */
export function canBuy(balance: number, price: number, feeRate: number): number {
  if (!(price > 0) || !(balance > 0)) return 0;
  const cost = price * (1 + feeRate);
  let shares = Math.floor(balance / cost);
  // Division can land a hair under a whole number (1001 / 100.1); the product decides.
  if ((shares + 1) * cost <= balance * (1 + 1e-12)) shares += 1;
  return Number.isFinite(shares) ? shares : 0;
}

export type TicketInput = {
  side: Side;
  quantityText: string;
  price: number;
  availableBalance: unknown;
  feeRate: unknown;
  stampTaxRate: unknown;
  holding: number;
};

export type TicketFigures = {
  quantity: number;
  value: number;
  fees: number;
  /** Required when buying, received when selling. */
  total: number;
  balance: number;
  canBuy: number;
  holding: number;
  /** The most shares this side allows. */
  cap: number;
};

export function ticketFigures(input: TicketInput): TicketFigures {
  const quantity = readQuantity(input.quantityText);
  const feeRate = rate(input.feeRate);
  const taxRate = rate(input.stampTaxRate);
  const value = input.price * (Number.isFinite(quantity) ? quantity : 0);
  const fees = value * feeRate + (input.side === "sell" ? value * taxRate : 0);
  const total = input.side === "buy" ? value + fees : Math.max(0, value - fees);
  const balanceNumber = toNumber(input.availableBalance);
  const balance = Number.isFinite(balanceNumber) ? balanceNumber : 0;
  const buyable = canBuy(balance, input.price, feeRate);
  return {
    quantity,
    value,
    fees,
    total,
    balance,
    canBuy: buyable,
    holding: input.holding,
    cap: input.side === "buy" ? buyable : input.holding,
  };
}

export function stepDown(text: string): string {
  const next = readQuantity(text) - 1;
  return String(Number.isFinite(next) && next >= 1 ? next : 1);
}

export function stepUp(text: string): string {
  const quantity = readQuantity(text);
  return String((Number.isFinite(quantity) ? quantity : 0) + 1);
}

export function quickFill(cap: number, percent: number): string {
  return String(Math.max(0, Math.floor((cap * percent) / 100)));
}

/**
 * Why the order cannot go ahead as entered, or "" when it can. The balance and the holding are checked
 * only once they have answered: a figure that is loading or failed is not a zero, and the server checks
 * the order itself.
 */
export function quantityProblem(side: Side, figures: TicketFigures, assets?: Part<unknown>): string {
  if (!isWholeQuantity(figures.quantity)) return "Enter a whole number of shares.";
  if (assets && partView(assets) !== "value") return "";
  if (side === "buy" && figures.quantity > figures.canBuy) return "Quantity exceeds your available balance.";
  if (side === "sell" && figures.quantity > figures.holding) return "Quantity exceeds your current holding.";
  return "";
}

/** The live-quote check: running, passed, or failed with its message. */
export type LiveStatus = { state: "checking" | "ready" | "failed"; message: string };

export type TicketParts = {
  /** The quote, with the screen's load. */
  quote: Part<unknown>;
  /** The balance and the holdings. */
  assets: Part<unknown>;
  /** Brokerage and tax rates. */
  fees: Part<unknown>;
};

export type TicketGate = {
  /** The submit button can be pressed. */
  enabled: boolean;
  /** What the customer is told above the button, or "". */
  note: string;
  /** A note that reports a fault rather than work under way. */
  fault: boolean;
};

const LOADING_NOTE = "Loading the latest price and your balance…";

/** Whether the ticket can be submitted, and the line that says why not or what is happening. */
export function ticketGate(
  side: Side,
  parts: TicketParts,
  price: number,
  live: LiveStatus,
  busy: boolean,
): TicketGate {
  const buying = side === "buy";
  if ([parts.quote, parts.assets, parts.fees].some((part) => partView(part) === "placeholder"))
    return { enabled: false, note: LOADING_NOTE, fault: false };
  if (!(price > 0)) return { enabled: false, note: "", fault: false };
  // Every charge is shown before the customer confirms.
  const fees = partGate(parts.fees, failedText("Brokerage rates", parts.fees.error));
  if (!fees.ready) return { enabled: false, note: fees.reason, fault: true };
  // The order can go without the balance: the server checks it.
  const assetsNote = partGate(
    parts.assets,
    failedText(buying ? "Your balance" : "Your holdings", parts.assets.error),
  ).reason;
  if (buying && live.state === "checking") return { enabled: false, note: live.message, fault: false };
  // A failed check never locks the ticket: pressing Buy checks again, as Refresh does.
  if (buying && live.state === "failed") {
    const again = `${live.message} Press Buy or Refresh to check again.`;
    return { enabled: !busy, note: assetsNote ? `${again}\n${assetsNote}` : again, fault: true };
  }
  return { enabled: !busy, note: assetsNote, fault: assetsNote !== "" };
}

function parsesAsDate(value: unknown): boolean {
  if (typeof value !== "string" || value.trim() === "") return false;
  return Number.isFinite(parseIsoDate(value.trim())) || Number.isFinite(Date.parse(value));
}

/** The order preview confirms a live market price for this symbol. */
export function previewConfirmsQuote(answer: unknown, symbol: string): boolean {
  const execution = isRecord(answer) ? answer.execution : undefined;
  if (!isRecord(execution)) return false;
  return (
    typeof execution.symbol === "string" &&
    execution.symbol.toUpperCase() === symbol.toUpperCase() &&
    toNumber(execution.marketPrice) > 0 &&
    parsesAsDate(execution.marketTimestamp)
  );
}

/** The confirmation's text: the total is worked out from the same fresh price it quotes. */
export function confirmMessage(input: TicketInput, symbol: string, freshPrice: number): string {
  const fresh = ticketFigures({ ...input, price: freshPrice });
  return (
    `${shares(fresh.quantity)} of ${symbol} at approximately ${inr(freshPrice)} each. ` +
    `Estimated total: ${inr(fresh.total)}. Final execution may differ.`
  );
}

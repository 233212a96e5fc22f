// What closing a position is expected to cost and pay, worked the way the brokerage settles a close:
// in whole paise, brokerage and the selling tax each rounded to the paisa on the value at the market.
import { inr, isFilled, isRecord, toNumber } from "../../core/format";

export type TradingRates = { feeRate: number; stampTaxRate: number };

export type CloseEstimate = {
  /** All in whole paise. */
  value: number;
  brokerage: number;
  tax: number;
  charges: number;
  /** What the close adds to the balance; absent when it cannot be told (a short without its margin). */
  net?: number;
};

/** A rate as a fraction, or undefined when it is not a usable number; negative counts as 0. */
function rate(value: unknown): number | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  const number = toNumber(value);
  if (!Number.isFinite(number)) return undefined;
  return number > 0 ? number : 0;
}

/**
 * The rates of the trading settings answer (its `settings`, else the answer itself). Undefined when
 * the answer carries no fee rate: an estimate at a guessed rate would be worse than none.
 */
export function tradingRates(payload: unknown): TradingRates | undefined {
  const outer = isRecord(payload) ? payload : {};
  const settings = isRecord(outer.settings) && isFilled(outer.settings) ? outer.settings : outer;
  const feeRate = rate(settings.feeRate);
  if (feeRate === undefined) return undefined;
  return { feeRate, stampTaxRate: rate(settings.stampTaxRate) ?? 0 };
}

function paise(value: unknown): number | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  const number = toNumber(value);
  return Number.isFinite(number) ? Math.round(number * 100) : undefined;
}

/**
 * The estimate for closing `quantity` shares at `marketPrice`; undefined without a price above 0 or a
 * whole positive quantity. A long holding pays out the value less the charges; a short one gives back
 * its margin and what it made (margin − value), less the charges.
 */
export function closeEstimate(
  position: { quantity: unknown; marketPrice: unknown; short?: boolean; margin?: unknown },
  rates: TradingRates,
): CloseEstimate | undefined {
  const price = paise(position.marketPrice);
  const quantity = toNumber(position.quantity);
  if (price === undefined || price <= 0 || !Number.isSafeInteger(quantity) || quantity <= 0) return undefined;
  const value = price * quantity;
  const brokerage = Math.round(value * rates.feeRate);
  const tax = Math.round(value * rates.stampTaxRate);
  const charges = brokerage + tax;
  if (!position.short) return { value, brokerage, tax, charges, net: value - charges };
  const margin = paise(position.margin);
  return {
    value,
    brokerage,
    tax,
    charges,
    net: margin === undefined ? undefined : 2 * margin - value - charges,
  };
}

/** A rate as a percentage with two decimals: 0.0003 reads 0.03%. */
export function percentText(fraction: number): string {
  return `${(Math.round(fraction * 10000) / 100).toFixed(2)}%`;
}

function rupees(amount: number | undefined): string {
  return amount === undefined ? "—" : inr(amount / 100);
}

export const ESTIMATE_NOTE =
  "Estimated at the last market price; the close settles at the price when it executes.";

/** The estimate as caption and value lines, charges before the net amount. */
export function estimateLines(
  estimate: CloseEstimate,
  rates: TradingRates,
): { label: string; value: string }[] {
  return [
    { label: "Value at market price", value: rupees(estimate.value) },
    { label: `Brokerage (${percentText(rates.feeRate)})`, value: rupees(estimate.brokerage) },
    { label: `Taxes (${percentText(rates.stampTaxRate)})`, value: rupees(estimate.tax) },
    { label: "Estimated charges", value: rupees(estimate.charges) },
    { label: "Estimated net amount", value: rupees(estimate.net) },
  ];
}

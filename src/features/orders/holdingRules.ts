// The holding sheet's figures, worked out from the position row alone, with amounts written "1,250.00 INR".

import { dateTime, formatAmount, isFilled, isPresent } from "../../core/format";
import { finiteNumber, type OrderRow } from "./orderRowRules";

/** Rounds to the cent, halves upward, on the number's shortest form (3 × 100.125 gives 300.38). */
export function toCent(value: number): number {
  return Math.round(Number((value * 100).toPrecision(15))) / 100;
}

/** Indian grouping, two decimals and " INR"; "—" when there is no number. */
export function inrText(value: number | undefined): string {
  return value === undefined ? "—" : `${formatAmount(value)} INR`;
}

/** en-IN grouping with at most two decimals: 1,00,000 or 2.5. */
function quantityText(value: number | undefined): string {
  if (value === undefined) return "—";
  return formatAmount(value)
    .replace(/\.00$/, "")
    .replace(/(\.\d)0$/, "$1");
}

function percentText(value: number): string {
  const text = formatAmount(value);
  return text.startsWith("-") ? text : `+${text}`;
}

export type PnlTone = "positive" | "negative" | "muted";

export type HoldingFigures = {
  currentValue: string;
  invested: string;
  unrealised: string;
  unrealisedTone: PnlTone;
  marketPrice: string;
  buyPrice: string;
  sellPrice: string;
  quantity: string;
  fee: string;
  leverage: string;
  totalPrice: string;
  pnl: string;
  pnlAfterFees: string;
  /** Shown only when the position has a closing time. */
  time: string | null;
  header: string;
  isOpen: boolean;
  closeLabel: string;
};

/** `feeRate` undefined: the trading settings never arrived, and the rate is said to be unknown, not 0. */
export function holdingFigures(row: OrderRow, feeRate: number | undefined): HoldingFigures {
  const open = row.status === "open";
  const quantity = finiteNumber(row.quantity);
  const shares = quantity ?? 0;
  const buyPrice = finiteNumber(row.buyPrice);
  const valuation = open ? finiteNumber(row.marketPrice) : finiteNumber(row.sellPrice);
  const invested = finiteNumber(row.amount) ?? toCent((buyPrice ?? 0) * shares);
  const current = valuation !== undefined && valuation > 0 ? toCent(valuation * shares) : undefined;
  const pnl = finiteNumber(row.pnl);
  const fee = finiteNumber(row.fee) ?? 0;
  const afterFees = pnl === undefined ? undefined : toCent(pnl - fee);
  const percent = pnl === undefined ? undefined : invested !== 0 ? (pnl / invested) * 100 : 0;

  return {
    currentValue: current === undefined ? "Unavailable" : inrText(current),
    invested: inrText(invested),
    unrealised: pnl === undefined ? "Unavailable" : `${inrText(pnl)} (${percentText(percent ?? 0)}%)`,
    unrealisedTone: pnl === undefined ? "muted" : pnl >= 0 ? "positive" : "negative",
    marketPrice: valuation !== undefined && valuation > 0 ? inrText(valuation) : "—",
    buyPrice: inrText(buyPrice),
    sellPrice: row.status === "closed" ? inrText(finiteNumber(row.sellPrice)) : "Holding",
    quantity: `${quantityText(quantity)} Shares`,
    fee: `${inrText(fee)} (${feeRate === undefined ? "rate unavailable" : `${formatAmount(feeRate * 100)}%`})`,
    leverage: isPresent(row.leverage) ? String(row.leverage) : "—",
    totalPrice: inrText(invested),
    pnl: inrText(pnl),
    pnlAfterFees: inrText(afterFees),
    time: isFilled(row.closedAt) ? dateTime(row.closedAt) : null,
    header: `${row.subtitle} · ${dateTime(row.createdAt)} IST`,
    isOpen: open,
    closeLabel: row.isLocked
      ? "Submit Close Request"
      : row.closeRequestPending
        ? "Awaiting Approval"
        : "Close Position",
  };
}

// How the account tab turns the balances record and the user record into what it shows.

import { NO_ASSETS, type Amount, type Assets } from "../../core/assets";
import type { Customer } from "../../core/customer";
import { formatAmount, isPresent, toNumber } from "../../core/format";
import type { TextTone } from "../../ui/Text";
import type { ColorRole } from "../../ui/theme";

// Colour roles, so that gains, losses and the verification pill read on either appearance's panel.
export const LOSS_TONE = "negative" satisfies TextTone;
export const GAIN_TONE = "positive" satisfies TextTone;
export const VERIFIED_FILL = "positive" satisfies ColorRole;
export const UNVERIFIED_FILL = "negative" satisfies ColorRole;
/** The pills' label, on their filled background. */
export const PILL_LABEL = "onFill" satisfies TextTone;
export const MARKET_DATA_TONE = "warning" satisfies TextTone;
export const PHOTO_LIMIT_BYTES = 5 * 1048576;

/** An absent or null value counts as 0. */
function orZero(value: Amount): number {
  return value ?? 0;
}

/** Equity less unpaid debt, computed in whole paise so 1000.10 − 250.05 is exactly 750.05. */
export function accountTotal(assets: Assets | null | undefined): number | null {
  if (!assets || !isPresent(assets.equity)) return null;
  const equity = orZero(assets.equity);
  const debt = orZero(assets.outstandingDebt);
  if (!Number.isFinite(equity) || !Number.isFinite(debt)) return null;
  return (Math.round(equity * 100) - Math.round(debt * 100)) / 100;
}

/** A balance line's value: grouped with two decimals, or "Unavailable". */
export function balanceText(value: unknown): string {
  if (!isPresent(value) || value === "") return "Unavailable";
  const number = toNumber(value);
  return Number.isFinite(number) ? formatAmount(number) : "Unavailable";
}

export type BalanceLineFigure = {
  label: string;
  value: Amount;
  loss: boolean;
  gain?: boolean;
  divider?: boolean;
};

/** A line's colour: "Unavailable" is neither a gain nor a loss; a hidden figure gives no sign away. */
export function lineTone(line: BalanceLineFigure, hidden: boolean): TextTone {
  if (hidden) return "text";
  if (balanceText(line.value) === "Unavailable") return "muted";
  return line.loss ? LOSS_TONE : line.gain ? GAIN_TONE : "text";
}

/** Total assets' colour: red below zero, muted when it cannot be told, one colour when hidden. */
export function totalTone(total: number | null, hidden: boolean): TextTone {
  if (hidden) return "text";
  if (total === null) return "muted";
  return total < 0 ? LOSS_TONE : "text";
}

export function balanceLines(assets: Assets | null | undefined): BalanceLineFigure[] {
  const a = assets ?? NO_ASSETS;
  const pnl = orZero(a.floatingPnl);
  const debt = orZero(a.outstandingDebt);
  const loan = orZero(a.loanBalance);
  const pnlGain = pnl >= 0;
  return [
    { label: "Available Balance", value: a.availableBalance, loss: false },
    { label: "Frozen Assets", value: a.frozenMargin, loss: false },
    { label: "Floating PnL", value: a.floatingPnl, loss: !pnlGain, gain: pnlGain },
    { label: "Unpaid Amount", value: a.outstandingDebt, loss: debt > 0, divider: true },
    { label: "Financing Debt", value: loan > 0 ? -loan : 0, loss: loan > 0 },
  ];
}

/** The amber line shown when the server could not price every holding. */
export function marketDataNote(assets: Assets | null | undefined): string {
  if (!assets || assets.marketDataComplete) return "";
  return assets.marketDataMessage;
}

export function isVerified(kycStatus: string, user: Customer | null | undefined): boolean {
  return kycStatus === "approved" || user?.kycVerified === true;
}

/** The chosen name, else the account's name, else "Customer". */
export function displayName(user: Customer | null | undefined): string {
  return user?.displayName || user?.name || "Customer";
}

/** The first 8 characters of the client ID; a shorter one whole. */
export function shortId(user: Customer | null | undefined): string {
  return (user?.id ?? "").slice(0, 8);
}

export function avatarAddress(user: Customer | null | undefined): string {
  return user?.avatar ?? "";
}

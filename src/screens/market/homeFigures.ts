// The home tab's portfolio figures.

import { amountOwed, inr, isPresent, toNumber } from "../../core/format";

/** Equity, else total assets, else available plus frozen when both are there; null when none is. */
export function portfolioTotal(assets: Record<string, unknown> | undefined): unknown {
  if (!assets) return null;
  if (isPresent(assets.equity)) return assets.equity;
  if (isPresent(assets.totalAsset)) return assets.totalAsset;
  if (isPresent(assets.availableBalance) && isPresent(assets.frozenMargin)) {
    return toNumber(assets.availableBalance) + toNumber(assets.frozenMargin);
  }
  return null;
}

/** The P&L is drawn as a gain unless it reads as a number below 0 (missing counts as 0). */
export function pnlIsGain(assets: Record<string, unknown> | undefined): boolean {
  const value = assets?.floatingPnl;
  return !(isPresent(value) && toNumber(value) < 0);
}

/** Money owed reads as a debt (₹-1,57,000.00) and is drawn as a loss; nothing owed reads ₹0.00. */
export function owedFigure(assets: Record<string, unknown> | undefined): { text: string; owing: boolean } {
  if (!assets) return { text: "—", owing: false };
  const owed = amountOwed(assets);
  if (!Number.isFinite(owed)) return { text: "—", owing: false };
  return owed > 0 ? { text: inr(-owed), owing: true } : { text: inr(0), owing: false };
}

export const HIDDEN_TOTAL = "₹••••••••";
export const HIDDEN_FIGURE = "••••••";

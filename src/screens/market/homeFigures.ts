// The home tab's portfolio figures.

import { isPresent, toNumber } from "../../core/format";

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

export const HIDDEN_TOTAL = "₹••••••••";
export const HIDDEN_FIGURE = "••••••";

// The home tab's portfolio figures.

import { assetsOwed, type Amount, type Assets } from "../../core/assets";
import { inr, isPresent } from "../../core/format";

/** Equity, else total assets, else available plus frozen when both are there; null when none is. */
export function portfolioTotal(assets: Assets | undefined): Amount {
  if (!assets) return null;
  if (isPresent(assets.equity)) return assets.equity;
  if (isPresent(assets.totalAsset)) return assets.totalAsset;
  if (isPresent(assets.availableBalance) && isPresent(assets.frozenMargin)) {
    return Number(assets.availableBalance) + Number(assets.frozenMargin);
  }
  return null;
}

/** The P&L is drawn as a gain unless it reads as a number below 0 (missing counts as 0). */
export function pnlIsGain(assets: Assets | undefined): boolean {
  const value = assets?.floatingPnl;
  return !(isPresent(value) && Number(value) < 0);
}

/**
 * How a figure on the portfolio card is drawn: while the amounts are hidden every figure is one colour,
 * so a masked figure gives nothing away; a missing P&L is neither a gain nor a loss.
 */
export type FigureTone = "plain" | "missing" | "gain" | "loss";

export function pnlTone(assets: Assets | undefined, shown: boolean): FigureTone {
  if (!shown) return "plain";
  const value = assets?.floatingPnl;
  if (!isPresent(value) || !Number.isFinite(value)) return "missing";
  return pnlIsGain(assets) ? "gain" : "loss";
}

export function owedTone(assets: Assets | undefined, shown: boolean): FigureTone {
  return shown && owedFigure(assets).owing ? "loss" : "plain";
}

/** Money owed reads as a debt (₹-1,57,000.00) and is drawn as a loss; nothing owed reads ₹0.00. */
export function owedFigure(assets: Assets | undefined): { text: string; owing: boolean } {
  if (!assets) return { text: "—", owing: false };
  const owed = assetsOwed(assets);
  if (!Number.isFinite(owed)) return { text: "—", owing: false };
  return owed > 0 ? { text: inr(-owed), owing: true } : { text: inr(0), owing: false };
}

export const HIDDEN_TOTAL = "₹••••••••";
export const HIDDEN_FIGURE = "••••••";

// What holdings and the account are worth at a moment: each position at the live price, the equity, and
// the assets record the app reads.
import type { SandboxContext } from "../../context";
import { isoTime, rupees } from "../../http";
import { priceAt, quoteAt } from "../../market/prices";
import { cashBalance, frozenAmount, openDebts } from "../../money";
import {
  allottedValue,
  lockedPlanPrincipal,
  pendingClosePositionIds,
  positionsOf,
  type PositionRow,
} from "./positions";

/**
 * Turns position rows into money at one moment. valuePosition prices a single row and returns both
 * the record for the app, in rupees, and plain paise figures. computeAssets sums the paise and
 * converts only the totals, while equityOf needs just the market values. Both add cash, holdings,
 * allotted shares and plan principal, so a change to one sum belongs in the other as well. Each
 * reads the clock once, so that its holdings are all priced at the same instant.
 */
type Valued = {
  record: Record<string, unknown>;
  marketValue: number;
  floating: number;
  realized: number;
  priced: boolean;
};

/**
 * A closed row is answered from its stored figures without asking for a price. An open one uses
 * the live price, or its opening price when there is none. Leaving out pendingClose makes
 * closeRequestPending false, which does not matter to equityOf because it reads only marketValue.
 */
export function valuePosition(
  row: PositionRow,
  now: number,
  alwaysOpen: boolean,
  pendingClose: ReadonlySet<number> = new Set(),
): Valued {
  // A short gains when the value falls: with a margin of 10000 and a value of 9000, (9000 - 10000)
  // * -1 gives 1000.
  const sign = row.side === "short" ? -1 : 1;
  const base = {
    id: row.id,
    symbol: row.symbol,
    stockName: row.stock_name,
    exchange: row.exchange,
    side: row.side,
    quantity: row.quantity,
    openPrice: rupees(row.open_price),
    margin: rupees(row.margin),
    fee: rupees(row.fee),
    totalFee: rupees(row.fee),
    leverage: row.leverage,
    status: row.status,
    isLocked: row.is_locked === 1,
    closeRequestPending: pendingClose.has(row.id),
    source: row.source,
    openedAt: row.opened_at,
    closedAt: row.closed_at,
  };
  // Zero market value keeps a closed row out of the equity sum, and priced stays true so that its
  // symbol never appears in the missing-price message.
  if (row.status === "closed") {
    // The percentage keeps two decimals: 161750 on a margin of 3900000 is 0.04147, which rounds to
    // 415 and gives 4.15. A zero margin gives 0 instead of a division by zero.
    const realized = row.realized_pnl ?? 0;
    return {
      record: {
        ...base,
        marketPrice: rupees(row.close_price ?? row.open_price),
        closePrice: rupees(row.close_price ?? row.open_price),
        marketValue: 0,
        floatingPnl: 0,
        realizedPnl: rupees(realized),
        totalPnl: rupees(realized),
        pnlPercent: row.margin ? Math.round((realized / row.margin) * 10000) / 100 : 0,
      },
      marketValue: 0,
      floating: 0,
      realized,
      priced: true,
    };
  }
  const live = priceAt(row.symbol, now, alwaysOpen);
  // The live price is in rupees, so it is rounded to whole paise before the multiplication: 2851.4
  // becomes 285140, and 20 shares come to 5702800.
  const pricePaise = live === null ? row.open_price : Math.round(live * 100);
  const marketValue = pricePaise * row.quantity;
  // Against the cost kept with the holding, as closing or selling it would settle.
  const floating = (marketValue - row.margin) * sign;
  const quote = quoteAt(row.symbol, now, alwaysOpen);
  return {
    record: {
      ...base,
      marketPrice: rupees(pricePaise),
      closePrice: null,
      marketValue: rupees(marketValue),
      floatingPnl: rupees(floating),
      realizedPnl: 0,
      totalPnl: rupees(floating),
      pnlPercent: row.margin ? Math.round((floating / row.margin) * 10000) / 100 : 0,
      changePercent: quote?.changePercent ?? null,
    },
    marketValue,
    floating,
    realized: 0,
    priced: live !== null,
  };
}

/** What the customer's account is worth, in paise: cash, holdings, allotted shares and locked plans. */
export function equityOf(ctx: SandboxContext, userId: string): number {
  const now = ctx.now();
  const alwaysOpen = ctx.config.marketAlwaysOpen;
  const holdings = positionsOf(ctx.db, userId).reduce(
    (sum, row) => sum + valuePosition(row, now, alwaysOpen).marketValue,
    0,
  );
  return (
    cashBalance(ctx.db, userId) +
    holdings +
    allottedValue(ctx.db, userId, now, alwaysOpen) +
    lockedPlanPrincipal(ctx.db, userId)
  );
}

/** The user assets record. */
export function computeAssets(ctx: SandboxContext, userId: string): Record<string, unknown> {
  const { db } = ctx;
  const now = ctx.now();
  const cash = cashBalance(db, userId);
  const frozen = frozenAmount(db, userId);
  const debts = openDebts(db, userId);
  const pendingClose = pendingClosePositionIds(db, userId);
  const valued = positionsOf(db, userId).map((row) =>
    valuePosition(row, now, ctx.config.marketAlwaysOpen, pendingClose),
  );
  const marketValue = valued.reduce((sum, v) => sum + v.marketValue, 0);
  const floating = valued.reduce((sum, v) => sum + v.floating, 0);
  const realized = valued.reduce((sum, v) => sum + v.realized, 0);
  // One symbol can be held in several positions, so the set names it once. Allotted shares that
  // fall back to their subscription price are not reported here.
  const unpriced = [...new Set(valued.filter((v) => !v.priced).map((v) => String(v.record.symbol)))];
  const allotted = allottedValue(db, userId, now, ctx.config.marketAlwaysOpen);
  const planPrincipal = lockedPlanPrincipal(db, userId);
  // Frozen money is still part of cash and so counts here; only availableBalance takes it off.
  // Open debts are reported beside the equity, not subtracted from it.
  const equity = cash + marketValue + allotted + planPrincipal;
  return {
    availableBalance: rupees(cash - frozen),
    // A plan's principal is the customer's money, out of reach until maturity: shown as frozen, as it
    // was while the application waited, though it is no longer part of the cash.
    frozenMargin: rupees(frozen + planPrincipal),
    cashBalance: rupees(cash),
    marketValue: rupees(marketValue),
    allottedValue: rupees(allotted),
    dpsPrincipal: rupees(planPrincipal),
    floatingPnl: rupees(floating),
    realizedPnl: rupees(realized),
    totalPnl: rupees(floating + realized),
    equity: rupees(equity),
    totalAsset: rupees(equity),
    outstandingDebt: rupees(debts.unpaid),
    loanBalance: rupees(debts.loan),
    currency: "INR",
    marketDataComplete: unpriced.length === 0,
    marketDataMessage:
      unpriced.length === 0
        ? ""
        : `Live prices are unavailable for ${unpriced.join(", ")}; those holdings are valued at their buy price.`,
    pricedAt: isoTime(now),
    positions: valued.map((v) => v.record),
  };
}


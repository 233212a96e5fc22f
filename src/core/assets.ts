// The user assets record, read by several screens each for its own keys. Each screen loads it on its
// own (no cache across screens); this is the one place that knows its path and its loose forms.
import type { Requester } from "./api";
import { amountOwed, asArray, isPresent, textOf, toNumber, unwrapAssets } from "./format";

export const ASSETS_PATH = "/api/user/assets";

/**
 * A server amount: a number (NaN when its text is not a number), null when the server sent JSON null
 * or an empty text (both count as 0 where a screen adds them up, and as no figure where it shows one),
 * undefined when the key is absent.
 */
export type Amount = number | null | undefined;

export type Assets = {
  availableBalance: Amount;
  frozenMargin: Amount;
  floatingPnl: Amount;
  totalPnl: Amount;
  equity: Amount;
  totalAsset: Amount;
  outstandingDebt: Amount;
  loanBalance: Amount;
  /** False only when the server says so: it could not price every holding. */
  marketDataComplete: boolean;
  /** Why the prices are incomplete, as text; "" when none came. */
  marketDataMessage: string;
  /** The holdings; their keys are read by the screens that list them. */
  positions: readonly unknown[];
  /** True when the answer held no balances record at all (an envelope without one, or no object). */
  blank: boolean;
};

function amount(value: unknown): Amount {
  if (value === undefined) return undefined;
  if (value === null || value === "") return null;
  return toNumber(value);
}

/** The balances record of any envelope the server sends (`assets`, `data`, or the record itself). */
export function readAssets(payload: unknown): Assets {
  const record = unwrapAssets(payload);
  return {
    availableBalance: amount(record.availableBalance),
    frozenMargin: amount(record.frozenMargin),
    floatingPnl: amount(record.floatingPnl),
    totalPnl: amount(record.totalPnl),
    equity: amount(record.equity),
    totalAsset: amount(record.totalAsset),
    outstandingDebt: amount(record.outstandingDebt),
    loanBalance: amount(record.loanBalance),
    marketDataComplete: record.marketDataComplete !== false,
    marketDataMessage: isPresent(record.marketDataMessage) ? textOf(record.marketDataMessage) : "",
    positions: asArray(record, "positions"),
    blank: Object.keys(record).length === 0,
  };
}

/** An answer without a balances record: every figure absent. */
export const NO_ASSETS: Assets = readAssets({});

export async function loadAssets(request: Requester): Promise<Assets> {
  return readAssets(await request(ASSETS_PATH));
}

/** What the customer owes: unpaid allotments and financing, added in whole paise; NaN when unreadable. */
export function assetsOwed(assets: Assets): number {
  return amountOwed({ outstandingDebt: assets.outstandingDebt, loanBalance: assets.loanBalance });
}

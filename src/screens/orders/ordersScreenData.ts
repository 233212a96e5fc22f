// One load of the orders tab from its seven answers, and the close requests the screen keeps track of.
import { isFilled, unwrapAssets } from "../../core/format";
import { assembleRows, finiteNumber, recordOf, UNAVAILABLE_MESSAGE, type OrderRow } from "./orderRows";

type Record_ = Record<string, unknown>;

export type ScreenData = {
  assets: Record_;
  rows: OrderRow[];
  feeRate: number;
  /** The seven answers the figures were built from; a part that failed on a reload keeps its last one. */
  payloads: readonly (unknown | undefined)[];
  /** Why part of what is shown could not be refreshed, or "". */
  stale: string;
};

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : "Unable to load data.";
}

/** What one load of the orders tab asks for, in the order `screenDataFrom` reads the answers. */
export const ORDERS_PATHS: readonly string[] = [
  "/api/user/assets",
  "/api/user/orders",
  "/api/user/orders/ipo",
  "/api/user/orders/spo",
  "/api/user/orders/block-trades",
  "/api/user/withdraw/orders",
  "/api/trading/settings",
];

/**
 * One load's outcome from its seven answers (assets, orders, three product lists, withdrawals,
 * trading settings). Fails only when the first six all failed. A part that failed keeps what the
 * previous load had for it, and the failure is named so the screen can say the figures are not fresh;
 * a part that never arrived reads as empty, without a message.
 */
export function screenDataFrom(
  results: readonly PromiseSettledResult<unknown>[],
  previous?: ScreenData,
): ScreenData {
  if (results.slice(0, 6).every((result) => result.status === "rejected")) {
    throw new Error(UNAVAILABLE_MESSAGE);
  }
  let stale = "";
  const payloads = results.map((result, index) => {
    if (result.status === "fulfilled") return result.value;
    const kept = previous?.payloads[index];
    if (kept !== undefined && index < 6 && stale === "") stale = messageOf(result.reason);
    return kept;
  });
  const [assets, orders, ipo, spo, block, withdrawals, trading] = payloads.map((payload) => payload ?? {});
  const settingsPayload = recordOf(trading);
  const settings = isFilled(settingsPayload.settings) ? recordOf(settingsPayload.settings) : settingsPayload;
  const feeRate = finiteNumber(settings.feeRate) ?? 0;
  return {
    assets: unwrapAssets(assets),
    rows: assembleRows({ assets, orders, ipo, spo, block, withdrawals }),
    feeRate: feeRate > 0 ? feeRate : 0,
    payloads,
    stale,
  };
}

/** Keeps the ids this screen asked to close only while their position is listed without the server's mark. */
export function pruneCloseRequested(
  requested: ReadonlySet<string>,
  rows: readonly OrderRow[],
): ReadonlySet<string> {
  const waiting = new Set(
    rows
      .filter((row) => row.isPosition && !row.closeRequestPending && row.positionId)
      .map((row) => row.positionId!),
  );
  const kept = [...requested].filter((id) => waiting.has(id));
  return kept.length === requested.size ? requested : new Set(kept);
}

export const CLOSE_REFUSED_MESSAGE = "This position cannot be closed from the app.";

/** The close request's path; the id is one encoded segment, and one that would climb the path is refused. */
export function closePositionPath(positionId: string): string {
  if (positionId === "" || positionId === "." || positionId === "..") throw new Error(CLOSE_REFUSED_MESSAGE);
  return `/api/trading/positions/${encodeURIComponent(positionId)}/close`;
}

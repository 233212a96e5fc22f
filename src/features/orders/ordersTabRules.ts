// One load of the orders tab from its seven answers, and the close requests the screen keeps track of.
import { readAssets, type Assets } from "../../core/assets";
import { isFilled, isRecord } from "../../core/format";
import { tradingRates, type TradingRates } from "./closeRules";
import {
  assembleRows,
  finiteNumber,
  positionRow,
  UNAVAILABLE_MESSAGE,
  type OrderKind,
  type OrderRow,
} from "./orderRowRules";
import type { Closed } from "./orders";

export type ScreenData = {
  /** The number of the load these figures came from, counted as loads start. */
  load: number;
  /** For each of the seven parts, the load its answer came from (a kept answer keeps its own). */
  partLoads: readonly number[];
  assets: Assets;
  rows: OrderRow[];
  feeRate: number;
  /** The seven answers the figures were built from; a part that failed on a reload keeps its last one. */
  payloads: readonly (unknown | undefined)[];
  /** Why part of what is shown could not be refreshed, or "". */
  stale: string;
  /** The parts that have no answer at all (failed, nothing kept), each with its failure's message. */
  failed: Partial<Record<OrderPart, string>>;
  /** The charge rates, or undefined while the trading settings have never answered with them. */
  rates: TradingRates | undefined;
};

/** The seven answers of a load, in the order of `ORDERS_PATHS`. */
export const ORDER_PARTS = ["assets", "orders", "ipo", "spo", "block", "withdrawals", "settings"] as const;
export type OrderPart = (typeof ORDER_PARTS)[number];

/** What the customer is told, in place, when a part never arrived. */
export const PART_FAILURE: Record<OrderPart, string> = {
  assets: "Your open positions could not be loaded.",
  orders: "Your stock orders and close requests could not be loaded.",
  ipo: "Your IPO orders could not be loaded.",
  spo: "Your SPO orders could not be loaded.",
  block: "Your block trade orders could not be loaded.",
  withdrawals: "Your withdrawals could not be loaded.",
  settings: "The trading charges could not be loaded.",
};

/** The parts each kind tab lists rows from. */
const PARTS_OF_KIND: Record<OrderKind, readonly OrderPart[]> = {
  all: ["assets", "orders", "ipo", "spo", "block", "withdrawals"],
  stocks: ["assets", "orders"],
  ipo: ["ipo"],
  spo: ["spo"],
  block: ["block"],
};

/** The failed parts a kind tab's list is missing, each as the text said in its place. */
export function listFailures(data: ScreenData | undefined, kind: OrderKind): string[] {
  if (!data) return [];
  return PARTS_OF_KIND[kind].flatMap((part) => {
    const reason = data.failed[part];
    return reason === undefined ? [] : [`${PART_FAILURE[part]} ${reason}`];
  });
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : "Unable to load data.";
}

/**
 * One load's outcome from its seven answers (assets, orders, three product lists, withdrawals,
 * trading settings). Fails only when the first six all failed. A part that failed keeps what the
 * previous load had for it, and the failure is named so the screen can say the figures are not fresh;
 * a part that never arrived is listed in `failed`, so the screen says so where its figures would be.
 */
export function screenDataFrom(
  results: readonly PromiseSettledResult<unknown>[],
  previous?: ScreenData,
  load = 0,
): ScreenData {
  if (results.slice(0, 6).every((result) => result.status === "rejected")) {
    throw new Error(UNAVAILABLE_MESSAGE);
  }
  let stale = "";
  const failed: Partial<Record<OrderPart, string>> = {};
  const partLoads = results.map((result, index) =>
    result.status === "fulfilled" ? load : (previous?.partLoads[index] ?? 0),
  );
  const payloads = results.map((result, index) => {
    if (result.status === "fulfilled") return result.value;
    const kept = previous?.payloads[index];
    if (kept === undefined) failed[ORDER_PARTS[index]] = messageOf(result.reason);
    else if (index < 6 && stale === "") stale = messageOf(result.reason);
    return kept;
  });
  const [assets, orders, ipo, spo, block, withdrawals] = payloads.map((payload) => payload ?? {});
  const trading = payloads[6];
  const settingsPayload = isRecord(trading) ? trading : {};
  const inner = settingsPayload.settings;
  const settings = isFilled(inner) ? (isRecord(inner) ? inner : {}) : settingsPayload;
  const feeRate = finiteNumber(settings.feeRate) ?? 0;
  return {
    load,
    partLoads,
    assets: readAssets(assets),
    rows: assembleRows({ assets, orders, ipo, spo, block, withdrawals }),
    feeRate: feeRate > 0 ? feeRate : 0,
    payloads,
    stale,
    failed,
    rates: trading === undefined ? undefined : tradingRates(trading),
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

/** The server's answer to a close, held over the rows until a load started after it lands. */
export type CloseVerdict = {
  positionId: string;
  /** A close request now awaits approval; otherwise the position was closed. */
  requested: boolean;
  closed: Closed;
  /** The last load that had started when the answer came; its figures predate the close. */
  afterLoad: number;
};

export function closeVerdict(positionId: string, closed: Closed, afterLoad: number): CloseVerdict {
  return { positionId, requested: closed.requested, closed, afterLoad };
}

function verdictRow(row: OrderRow, verdict: CloseVerdict): OrderRow {
  if (verdict.requested) return { ...row, closeRequestPending: true, closeRefusal: undefined };
  const { position, order } = verdict.closed;
  // The closed position as the server answered it, when it is this one and reads closed.
  if (position && position.id === verdict.positionId) {
    const closed = positionRow(position, 0);
    if (closed.status.toLowerCase() !== "open") {
      return {
        ...closed,
        id: row.id,
        transferredToProduct: row.transferredToProduct,
        closeRequestPending: false,
      };
    }
  }
  return {
    ...row,
    status: "closed",
    closeRequestPending: false,
    closeRefusal: undefined,
    sellPrice: order.closePrice ?? row.sellPrice,
    pnl: order.realizedPnl ?? row.pnl,
    createdAt: order.createdAt ?? row.createdAt,
    closedAt: order.createdAt ?? row.closedAt,
  };
}

/**
 * Whether the figures predate the verdict: the part that would show it (the close requests for a
 * request, the holdings for a close) has no answer from a load started after it.
 */
function predates(data: ScreenData, verdict: CloseVerdict): boolean {
  const part = ORDER_PARTS.indexOf(verdict.requested ? "orders" : "assets");
  return (data.partLoads[part] ?? 0) <= verdict.afterLoad;
}

/** The rows with each verdict the figures predate applied to its position. */
export function withVerdicts(data: ScreenData, verdicts: readonly CloseVerdict[]): OrderRow[] {
  const due = verdicts.filter((verdict) => predates(data, verdict));
  if (due.length === 0) return data.rows;
  return data.rows.map((row) => {
    if (!row.isPosition || row.positionId === undefined) return row;
    const verdict = due.find((entry) => entry.positionId === row.positionId);
    return verdict ? verdictRow(row, verdict) : row;
  });
}

/** The verdicts still ahead of the figures; the same list when none has been overtaken. */
export function pendingVerdicts(
  verdicts: readonly CloseVerdict[],
  data: ScreenData,
): readonly CloseVerdict[] {
  const kept = verdicts.filter((verdict) => predates(data, verdict));
  return kept.length === verdicts.length ? verdicts : kept;
}

// How one load of the orders tab becomes the list of order rows, and what each row shows.

import {
  asArray,
  inr,
  isFilled,
  isPresent,
  isRecord,
  parseIsoDate,
  rejectionReason,
  toNumber,
  unwrapAssets,
} from "../../core/format";
import {
  formatProductOrderAmount,
  PRODUCT_ORDER_KEYS,
  productOrderDisplayAmount,
  productOrderState,
} from "./productOrders";

type Record_ = Record<string, unknown>;

export type OrderGroup = "stocks" | "ipo" | "spo" | "block" | "all";
export type OrderKind = OrderGroup;
export type OrderView = "open" | "history";

export type OrderRow = {
  id: string;
  group: OrderGroup;
  product: string;
  subtitle: string;
  type: string;
  quantity: string;
  amount: unknown;
  totalAmount?: unknown;
  unpaidAmount?: unknown;
  buyPrice: unknown;
  sellPrice: unknown;
  pnl: unknown;
  status: string;
  createdAt: unknown;
  positionId?: string;
  sourcePositionId?: string;
  isOpen?: boolean;
  market?: unknown;
  isPosition?: true;
  isLocked?: boolean;
  closeRequestPending?: boolean;
  /** Why the brokerage refused the latest close request of this open position; absent otherwise. */
  closeRefusal?: string;
  marketPrice?: unknown;
  fee?: unknown;
  leverage?: unknown;
  closedAt?: unknown;
  transferredToProduct?: boolean;
};

/** The status words that count as open when a row carries no open mark of its own. */
export const OPEN_WORDS: readonly string[] = ["open", "pending", "submitted", "processing", "holding"];
export const VISIBLE_LIMIT = 60;
export const UNAVAILABLE_MESSAGE = "Order data is temporarily unavailable.";
const PRODUCT_GROUPS: readonly OrderGroup[] = ["ipo", "spo", "block"];

function recordOf(value: unknown): Record_ {
  return isRecord(value) ? value : {};
}

/** Plain text of a scalar; objects and lists are never a title or an id. */
function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : "";
}

function filledText(value: unknown): string | undefined {
  return isFilled(value) && textOf(value) !== "" ? textOf(value) : undefined;
}

function firstFilledText(...values: unknown[]): string | undefined {
  for (const value of values) {
    const text = filledText(value);
    if (text !== undefined) return text;
  }
  return undefined;
}

function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (isPresent(value)) return value;
  return undefined;
}

/** A number, or undefined for absent, null, the empty text and anything not finite. */
export function finiteNumber(value: unknown): number | undefined {
  if (!isPresent(value) || value === "") return undefined;
  const number = toNumber(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A position of the assets record as a row; `index` is its place in the positions list. */
export function positionRow(
  position: Record_,
  index: number,
  pendingCloseIds: ReadonlySet<string> = new Set(),
  transferredIds: ReadonlySet<string> = new Set(),
): OrderRow {
  const id = filledText(position.id);
  const quantity = firstPresent(position.quantity, position.qty);
  return {
    id: `position-${id ?? index}`,
    group: "stocks",
    product: firstFilledText(position.stockName, position.symbol) ?? "Stock",
    subtitle: filledText(position.symbol) ?? "",
    type: position.side === "long" ? "Buy" : "Sell",
    quantity: isPresent(quantity) ? textOf(quantity) || "—" : "—",
    amount: position.margin,
    buyPrice: position.openPrice,
    sellPrice: position.closePrice,
    pnl: firstPresent(position.totalPnl, position.realizedPnl, position.floatingPnl),
    status: filledText(position.status) ?? "open",
    createdAt: isFilled(position.closedAt) ? position.closedAt : position.openedAt,
    positionId: id,
    isPosition: true,
    isLocked: isFilled(position.isLocked),
    closeRequestPending: id !== undefined && pendingCloseIds.has(id),
    marketPrice: position.marketPrice,
    fee: firstPresent(position.totalFee, position.fee),
    leverage: position.leverage,
    closedAt: position.closedAt,
    transferredToProduct: id !== undefined && transferredIds.has(id),
  };
}

/** A stock, product or withdrawal order as a row. */
export function orderFromApi(
  input: unknown,
  group: OrderGroup,
  index: number,
  positions: readonly unknown[] = [],
): OrderRow {
  const record = recordOf(input);
  const stock = recordOf(record.stock);
  const newStock = recordOf(record.newStock);
  const blockTrade = recordOf(record.blockTrade);
  const product = recordOf(record.product);
  const market = recordOf(record.market);
  const ownPosition = recordOf(record.position);

  const sourcePositionId = filledText(record.transferredPositionId);
  let linked: Record_ | undefined;
  if (sourcePositionId !== undefined) {
    const found = positions.find((p) => isRecord(p) && textOf(p.id) === sourcePositionId);
    linked = isRecord(found) ? found : undefined;
  } else if (isRecord(record.position)) {
    linked = record.position;
  }
  const isProduct = PRODUCT_GROUPS.includes(group);
  const transferred = isProduct && record.listingStatus === "transferred";
  const state = isProduct ? productOrderState(record, linked) : undefined;

  let pnl = firstPresent(linked?.totalPnl, linked?.realizedPnl, linked?.floatingPnl);
  if (!isPresent(pnl) && !transferred) {
    pnl = firstPresent(market.estimatedPnl, record.totalPnl, record.realizedPnl, record.floatingPnl);
  }
  const quantity = firstPresent(record.quantity, record.shares);

  return {
    id: filledText(record.id) ?? `${group}-${index}`,
    group,
    product:
      firstFilledText(
        stock.name,
        newStock.name,
        blockTrade.name,
        product.name,
        stock.symbol,
        newStock.symbol,
        blockTrade.symbol,
        record.symbol,
        record.name,
      ) ?? "Order",
    subtitle: firstFilledText(record.orderNo, newStock.symbol, blockTrade.symbol, record.id) ?? "",
    type: firstFilledText(record.side, record.reason) ?? group.toUpperCase(),
    quantity: isPresent(quantity) ? textOf(quantity) || "—" : "—",
    amount: isProduct
      ? productOrderDisplayAmount(record)
      : firstPresent(record.amount, record.margin, record.notional),
    totalAmount: isProduct ? firstPresent(record.payableAmount, record.amount) : undefined,
    unpaidAmount: isProduct ? record.debtAmount : undefined,
    buyPrice: firstPresent(
      record.openPrice,
      linked?.openPrice,
      market.costPrice,
      record.price,
      record.issuePrice,
    ),
    sellPrice: linked?.status === "closed" ? linked.closePrice : record.closePrice,
    pnl,
    status: state ? state.status : (filledText(record.status) ?? "submitted"),
    createdAt: record.createdAt,
    positionId: filledText(record.positionId) ?? filledText(ownPosition.id),
    sourcePositionId,
    isOpen: state?.isOpen,
    market: record.market,
  };
}

/** The payloads of one load, each already `{}` where its request failed. */
export type LoadPayloads = {
  assets: unknown;
  orders: unknown;
  ipo: unknown;
  spo: unknown;
  block: unknown;
  withdrawals: unknown;
};

/**
 * The reason of each position's latest close request, when that request was refused: the newest
 * by `createdAt`, the server's first listed among equals.
 */
function closeRefusals(requests: readonly unknown[]): Map<string, string> {
  const latest = new Map<string, { at: number; record: Record_ }>();
  for (const request of requests) {
    if (!isRecord(request)) continue;
    const id = filledText(request.positionId);
    if (id === undefined) continue;
    const parsed = typeof request.createdAt === "string" ? parseIsoDate(request.createdAt) : NaN;
    const at = Number.isNaN(parsed) ? -Infinity : parsed;
    const seen = latest.get(id);
    if (!seen || at > seen.at) latest.set(id, { at, record: request });
  }
  const reasons = new Map<string, string>();
  for (const [id, { record }] of latest) {
    const reason = rejectionReason(record);
    if (reason) reasons.set(id, reason);
  }
  return reasons;
}

/** Positions first, then untied stock and close orders, product orders and withdrawals. */
export function assembleRows(payloads: LoadPayloads): OrderRow[] {
  const positions = asArray(unwrapAssets(payloads.assets), "positions");
  const ipo = asArray(payloads.ipo, ...PRODUCT_ORDER_KEYS.ipo);
  const spo = asArray(payloads.spo, ...PRODUCT_ORDER_KEYS.spo);
  const block = asArray(payloads.block, ...PRODUCT_ORDER_KEYS.block);

  const transferredIds = new Set<string>();
  for (const order of [...ipo, ...spo, ...block]) {
    const id = isRecord(order) ? filledText(order.transferredPositionId) : undefined;
    if (id !== undefined) transferredIds.add(id);
  }
  const pendingCloseIds = new Set<string>();
  for (const request of asArray(payloads.orders, "closeRequests")) {
    if (!isRecord(request) || request.status !== "pending") continue;
    const id = filledText(request.positionId);
    if (id !== undefined) pendingCloseIds.add(id);
  }

  const refusals = closeRefusals(asArray(payloads.orders, "closeRequests"));

  const rows: OrderRow[] = [];
  positions.forEach((position, index) => {
    // Something that is not an object is not a position; it would only make an empty row.
    if (!isRecord(position)) return;
    const row = positionRow(position, index, pendingCloseIds, transferredIds);
    const refusal = row.positionId === undefined ? undefined : refusals.get(row.positionId);
    if (refusal && !row.closeRequestPending && row.status.toLowerCase() === "open")
      row.closeRefusal = refusal;
    rows.push(row);
  });
  const stockOrders = [
    ...asArray(payloads.orders, "stockOrders", "orders"),
    ...asArray(payloads.orders, "closeOrders"),
  ].filter((entry) => {
    const order = recordOf(entry);
    // An order tied to a position is shown by that position's row.
    return !isFilled(order.positionId) && !isFilled(recordOf(order.position).id);
  });
  stockOrders.forEach((entry, i) => rows.push(orderFromApi(entry, "stocks", i)));
  ipo.forEach((entry, i) => rows.push(orderFromApi(entry, "ipo", i, positions)));
  spo.forEach((entry, i) => rows.push(orderFromApi(entry, "spo", i, positions)));
  block.forEach((entry, i) => rows.push(orderFromApi(entry, "block", i, positions)));
  asArray(payloads.withdrawals, "orders").forEach((entry, i) => rows.push(orderFromApi(entry, "all", i)));
  return rows;
}

export function isOpenWord(status: string): boolean {
  return OPEN_WORDS.includes(status.toLowerCase());
}

export function isOpenRow(row: OrderRow): boolean {
  if (row.isOpen !== undefined) return row.isOpen;
  return isOpenWord(row.status);
}

function rowTime(row: OrderRow): number {
  if (!isFilled(row.createdAt)) return 0;
  const time = parseIsoDate(textOf(row.createdAt));
  // A time that cannot be read sorts with the undated rows.
  return Number.isFinite(time) ? time : 0;
}

/** The rows to draw for a kind tab and a view: newest first, at most 60. */
export function visibleRows(rows: readonly OrderRow[], kind: OrderKind, view: OrderView): OrderRow[] {
  const kept = rows.filter((row) => {
    const ofKind = kind === "all" ? !(row.isPosition && row.transferredToProduct) : row.group === kind;
    return ofKind && isOpenRow(row) === (view === "open");
  });
  return kept
    .map((row, order) => ({ row, order, time: rowTime(row) }))
    .sort((a, b) => b.time - a.time || a.order - b.order)
    .slice(0, VISIBLE_LIMIT)
    .map((entry) => entry.row);
}

export function isProductRow(row: OrderRow): boolean {
  return PRODUCT_GROUPS.includes(row.group);
}

/** "—" for what is not an amount, else the rupee text (a loss as ₹-1,234.50). */
export function moneyText(value: unknown): string {
  return finiteNumber(value) === undefined ? "—" : inr(value);
}

export type RowFigures = { amount: string; buyPrice: string; sellPrice: string; pnl: string };

export function rowFigures(row: OrderRow): RowFigures {
  return {
    amount: isProductRow(row) ? formatProductOrderAmount(row.amount) : moneyText(row.amount),
    buyPrice: moneyText(row.buyPrice),
    sellPrice: row.isPosition && row.status === "open" ? "Holding" : moneyText(row.sellPrice),
    pnl: moneyText(row.pnl),
  };
}

/** The status badge: the server's pending close request shows first; the tone follows the word. */
export function rowBadge(row: OrderRow): { label: string; warning: boolean } {
  return {
    label: row.closeRequestPending ? "Awaiting Approval" : row.status,
    warning: isOpenWord(row.status),
  };
}

/** Whether a product row's details show its total and unpaid amounts. */
export function showsUnpaid(row: OrderRow): boolean {
  return isProductRow(row) && (finiteNumber(row.unpaidAmount) ?? 0) > 0;
}

/** An open position the customer can ask to close (the lock does not matter here). */
export function canClose(row: OrderRow | null | undefined, requested: ReadonlySet<string>): boolean {
  return Boolean(
    row?.isPosition &&
    row.status.toLowerCase() === "open" &&
    row.positionId &&
    !row.closeRequestPending &&
    !requested.has(row.positionId),
  );
}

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

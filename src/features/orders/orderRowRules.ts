// How the answers of the orders tab become the list of order rows, and which rows a view lists.
// What a row shows is in rowFigures.ts; one load's outcome in ordersScreenData.ts.

import { readAssets } from "../../core/assets";
import { asArray, isFilled, isPresent, isRecord, parseIsoDate, rejectionReason } from "../../core/format";
import {
  PRODUCT_ORDER_KEYS,
  productOrderDisplayAmount,
  productOrderState,
} from "../products/productOrderRules";
import {
  filledText,
  finiteNumber,
  firstPresent,
  readOrder,
  readPosition,
  scalarText,
  type Order,
  type Position,
} from "./orders";

export { finiteNumber };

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
export const PRODUCT_GROUPS: readonly OrderGroup[] = ["ipo", "spo", "block"];

/** A position of the assets record as a row; `index` is its place in the positions list. */
export function positionRow(
  position: Position,
  index: number,
  pendingCloseIds: ReadonlySet<string> = new Set(),
  transferredIds: ReadonlySet<string> = new Set(),
): OrderRow {
  const id = position.id;
  return {
    id: `position-${id ?? index}`,
    group: "stocks",
    product: position.stockName ?? position.symbol ?? "Stock",
    subtitle: position.symbol ?? "",
    type: position.side === "long" ? "Buy" : "Sell",
    quantity: position.quantity || "—",
    amount: position.margin,
    buyPrice: position.openPrice,
    sellPrice: position.closePrice,
    pnl: position.pnl,
    status: position.status || "open",
    createdAt: isFilled(position.closedAt) ? position.closedAt : position.openedAt,
    positionId: id,
    isPosition: true,
    isLocked: position.isLocked,
    closeRequestPending: id !== undefined && pendingCloseIds.has(id),
    marketPrice: position.marketPrice,
    fee: position.fee,
    leverage: position.leverage,
    closedAt: position.closedAt,
    transferredToProduct: id !== undefined && transferredIds.has(id),
  };
}

/** A stock, product or withdrawal order as a row; `positions` are the holdings a subscription may be tied to. */
export function orderFromApi(
  order: Order,
  group: OrderGroup,
  index: number,
  positions: readonly Position[] = [],
): OrderRow {
  const sourcePositionId = order.transferredPositionId;
  const linked =
    sourcePositionId !== undefined ? positions.find((p) => p.id === sourcePositionId) : order.position;
  const isProduct = PRODUCT_GROUPS.includes(group);
  const transferred = isProduct && order.listingStatus === "transferred";
  const state = isProduct ? productOrderState(order, linked) : undefined;

  let pnl = linked?.pnl;
  if (!isPresent(pnl) && !transferred) pnl = firstPresent(order.estimatedPnl, order.pnl);

  return {
    id: order.id ?? `${group}-${index}`,
    group,
    product: order.title ?? "Order",
    subtitle: order.orderNo ?? order.issueSymbol ?? order.id ?? "",
    type: order.side ?? order.reason ?? group.toUpperCase(),
    quantity: order.quantity || "—",
    amount: isProduct
      ? productOrderDisplayAmount(order)
      : firstPresent(order.amount, order.margin, order.notional),
    totalAmount: isProduct ? firstPresent(order.payableAmount, order.amount) : undefined,
    unpaidAmount: isProduct ? order.debtAmount : undefined,
    buyPrice: firstPresent(
      order.openPrice,
      linked?.openPrice,
      order.costPrice,
      order.price,
      order.issuePrice,
    ),
    sellPrice: linked?.status === "closed" ? linked.closePrice : order.closePrice,
    pnl,
    status: state ? state.status : (filledText(order.status) ?? "submitted"),
    createdAt: order.createdAt,
    positionId: order.positionId ?? order.position?.id,
    sourcePositionId,
    isOpen: state?.isOpen,
    market: order.market,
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
  const latest = new Map<string, { at: number; record: Record<string, unknown> }>();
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
  // Something that is not an object is not a position; it would only make an empty row.
  const listed = readAssets(payloads.assets).positions.map((p) =>
    isRecord(p) ? readPosition(p) : undefined,
  );
  const positions = listed.filter((p): p is Position => p !== undefined);
  const ipo = asArray(payloads.ipo, ...PRODUCT_ORDER_KEYS.ipo).map(readOrder);
  const spo = asArray(payloads.spo, ...PRODUCT_ORDER_KEYS.spo).map(readOrder);
  const block = asArray(payloads.block, ...PRODUCT_ORDER_KEYS.block).map(readOrder);

  const transferredIds = new Set<string>();
  for (const order of [...ipo, ...spo, ...block]) {
    if (order.transferredPositionId !== undefined) transferredIds.add(order.transferredPositionId);
  }
  const pendingCloseIds = new Set<string>();
  for (const request of asArray(payloads.orders, "closeRequests")) {
    if (!isRecord(request) || request.status !== "pending") continue;
    const id = filledText(request.positionId);
    if (id !== undefined) pendingCloseIds.add(id);
  }

  const refusals = closeRefusals(asArray(payloads.orders, "closeRequests"));

  const rows: OrderRow[] = [];
  listed.forEach((position, index) => {
    if (!position) return;
    const row = positionRow(position, index, pendingCloseIds, transferredIds);
    const refusal = row.positionId === undefined ? undefined : refusals.get(row.positionId);
    if (refusal && !row.closeRequestPending && row.status.toLowerCase() === "open")
      row.closeRefusal = refusal;
    rows.push(row);
  });
  const stockOrders = [
    ...asArray(payloads.orders, "stockOrders", "orders"),
    ...asArray(payloads.orders, "closeOrders"),
  ]
    .map(readOrder)
    // An order tied to a position is shown by that position's row.
    .filter((order) => order.positionId === undefined && order.position?.id === undefined);
  stockOrders.forEach((entry, i) => rows.push(orderFromApi(entry, "stocks", i)));
  ipo.forEach((entry, i) => rows.push(orderFromApi(entry, "ipo", i, positions)));
  spo.forEach((entry, i) => rows.push(orderFromApi(entry, "spo", i, positions)));
  block.forEach((entry, i) => rows.push(orderFromApi(entry, "block", i, positions)));
  asArray(payloads.withdrawals, "orders").forEach((entry, i) =>
    rows.push(orderFromApi(readOrder(entry), "all", i)),
  );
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
  const time = parseIsoDate(scalarText(row.createdAt));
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

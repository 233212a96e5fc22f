// How the answers of the orders tab become the list of order rows, and which rows a view lists.
// What a row shows is in rowFigures.ts; one load's outcome in ordersScreenData.ts.

import { readAssets } from "../../core/assets";
import {
  asArray,
  isFilled,
  isPresent,
  isRecord,
  parseIsoDate,
  rejectionReason,
  toNumber,
} from "../../core/format";
import {
  PRODUCT_ORDER_KEYS,
  productOrderDisplayAmount,
  productOrderState,
} from "../products/productOrderRules";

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
export const PRODUCT_GROUPS: readonly OrderGroup[] = ["ipo", "spo", "block"];

export function recordOf(value: unknown): Record_ {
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
  const positions = readAssets(payloads.assets).positions;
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

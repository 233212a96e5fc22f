// The orders and positions resource: what one load of the orders tab asks for, the trading settings,
// and the close request with its answer.
import type { Requester } from "../../core/api";
import { ASSETS_PATH, loadAssets } from "../../core/assets";
import { inr, isFilled, isPresent, isRecord, toNumber } from "../../core/format";
import type { IntentKey } from "../../core/intentKey";

type Request = Requester;

const TRADING_SETTINGS_PATH = "/api/trading/settings";

/** A number, or undefined for absent, null, the empty text and anything not finite. */
export function finiteNumber(value: unknown): number | undefined {
  if (!isPresent(value) || value === "") return undefined;
  const number = toNumber(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Plain text of a scalar; objects and lists are never a title or an id. */
export function scalarText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : "";
}

/** The text of a filled scalar (not 0, false or ""); undefined otherwise. */
export function filledText(value: unknown): string | undefined {
  return isFilled(value) && scalarText(value) !== "" ? scalarText(value) : undefined;
}

/** The first value that is neither absent nor JSON null; a present 0 or "" wins. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (isPresent(value)) return value;
  return undefined;
}

/** A count's text when one came, "" when it was a list or an object; undefined when absent. */
function countText(...values: unknown[]): string | undefined {
  const value = firstPresent(...values);
  return isPresent(value) ? scalarText(value) : undefined;
}

/**
 * A figure as the server sent it (a number, a numeric text, null…): the row formats it, and a text
 * that is no number shows as a dash rather than as a guessed 0.
 */
export type Figure = unknown;

/** A holding of the assets record. */
export type Position = {
  /** Its id; undefined when it has none (a row then keys on its place in the list). */
  id: string | undefined;
  symbol: string | undefined;
  stockName: string | undefined;
  /** The side word; only "long" is a buy. */
  side: string;
  /** From `quantity`, else `qty`. */
  quantity: string | undefined;
  margin: Figure;
  openPrice: Figure;
  closePrice: Figure;
  marketPrice: Figure;
  /** `totalPnl`, else `realizedPnl`, else `floatingPnl`; a present 0 wins. */
  pnl: Figure;
  /** `totalFee`, else `fee`. */
  fee: Figure;
  leverage: Figure;
  /** The status word; "" when none came. */
  status: string;
  isLocked: boolean;
  openedAt: unknown;
  closedAt: unknown;
};

export function readPosition(value: unknown): Position {
  const p = isRecord(value) ? value : {};
  return {
    id: filledText(p.id),
    symbol: filledText(p.symbol),
    stockName: filledText(p.stockName),
    side: typeof p.side === "string" ? p.side : "",
    quantity: countText(p.quantity, p.qty),
    margin: p.margin,
    openPrice: p.openPrice,
    closePrice: p.closePrice,
    marketPrice: p.marketPrice,
    pnl: firstPresent(p.totalPnl, p.realizedPnl, p.floatingPnl),
    fee: firstPresent(p.totalFee, p.fee),
    leverage: p.leverage,
    status: filledText(p.status) ?? "",
    isLocked: isFilled(p.isLocked),
    openedAt: p.openedAt,
    closedAt: p.closedAt,
  };
}

/**
 * A stock, close, product or withdrawal order. `status`, `listingStatus`, `debtAmount`,
 * `paymentStatus`, `payableAmount` and `amount` keep the server's names and forms: the product
 * subscription rules read them as sent.
 */
export type Order = {
  id: string | undefined;
  orderNo: string | undefined;
  /** The first filled name of the stock, new issue, block trade or product, then their symbols. */
  title: string | undefined;
  /** The symbol of the new issue, else of the block trade. */
  issueSymbol: string | undefined;
  side: string | undefined;
  reason: string | undefined;
  /** From `quantity`, else `shares`. */
  quantity: string | undefined;
  status: unknown;
  listingStatus: unknown;
  paymentStatus: unknown;
  amount: Figure;
  payableAmount: Figure;
  debtAmount: Figure;
  margin: Figure;
  notional: Figure;
  openPrice: Figure;
  price: Figure;
  issuePrice: Figure;
  closePrice: Figure;
  /** `totalPnl`, else `realizedPnl`, else `floatingPnl`. */
  pnl: Figure;
  createdAt: unknown;
  /** The quote block as sent, and what the rows read of it. */
  market: unknown;
  estimatedPnl: Figure;
  costPrice: Figure;
  positionId: string | undefined;
  /** The order's own position, when it carries one. */
  position: Position | undefined;
  /** The holding a product subscription was turned into. */
  transferredPositionId: string | undefined;
};

function recordAt(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function readOrder(value: unknown): Order {
  const o = recordAt(value);
  const stock = recordAt(o.stock);
  const newStock = recordAt(o.newStock);
  const blockTrade = recordAt(o.blockTrade);
  const product = recordAt(o.product);
  const market = recordAt(o.market);
  const names = [stock.name, newStock.name, blockTrade.name, product.name];
  const symbols = [stock.symbol, newStock.symbol, blockTrade.symbol, o.symbol, o.name];
  return {
    id: filledText(o.id),
    orderNo: filledText(o.orderNo),
    title: [...names, ...symbols].map(filledText).find((text) => text !== undefined),
    issueSymbol: filledText(newStock.symbol) ?? filledText(blockTrade.symbol),
    side: filledText(o.side),
    reason: filledText(o.reason),
    quantity: countText(o.quantity, o.shares),
    status: o.status,
    listingStatus: o.listingStatus,
    paymentStatus: o.paymentStatus,
    amount: o.amount,
    payableAmount: o.payableAmount,
    debtAmount: o.debtAmount,
    margin: o.margin,
    notional: o.notional,
    openPrice: o.openPrice,
    price: o.price,
    issuePrice: o.issuePrice,
    closePrice: o.closePrice,
    pnl: firstPresent(o.totalPnl, o.realizedPnl, o.floatingPnl),
    createdAt: o.createdAt,
    market: o.market,
    estimatedPnl: market.estimatedPnl,
    costPrice: market.costPrice,
    positionId: filledText(o.positionId),
    position: isRecord(o.position) ? readPosition(o.position) : undefined,
    transferredPositionId: filledText(o.transferredPositionId),
  };
}

/** What one load of the orders tab asks for, in the order `screenDataFrom` reads the answers. */
export const ORDERS_PATHS: readonly string[] = [
  ASSETS_PATH,
  "/api/user/orders",
  "/api/user/orders/ipo",
  "/api/user/orders/spo",
  "/api/user/orders/block-trades",
  "/api/user/withdraw/orders",
  TRADING_SETTINGS_PATH,
];

/** The seven answers of a load, each settled on its own. */
export function loadOrdersTab(request: Request): Promise<PromiseSettledResult<unknown>[]> {
  return Promise.allSettled(ORDERS_PATHS.map((path) => request(path)));
}

/** The positions screen's two answers: the assets record (which must arrive) and the trading settings. */
export function loadPositions(request: Request) {
  return Promise.allSettled([loadAssets(request), request(TRADING_SETTINGS_PATH)]);
}

export const CLOSE_REFUSED_MESSAGE = "This position cannot be closed from the app.";

/** The close request's path; the id is one encoded segment, and one that would climb the path is refused. */
export function closePositionPath(positionId: string): string {
  if (positionId === "" || positionId === "." || positionId === "..") throw new Error(CLOSE_REFUSED_MESSAGE);
  return `/api/trading/positions/${encodeURIComponent(positionId)}/close`;
}

/** The server's answer to a close. */
export type Closed = {
  /** A close request now awaits approval; otherwise the position was closed. */
  requested: boolean;
  /** The charges the brokerage took, when the answer names them. */
  charges: number | undefined;
  /** The closed position as the server answered it, when it sent one. */
  position: Position | undefined;
  /** What the close order says of the close: its price, realised P&L and time, as sent. */
  order: { closePrice: Figure; realizedPnl: Figure; createdAt: unknown };
};

export function readClosed(answer: unknown): Closed {
  const record = recordAt(answer);
  const order = recordAt(record.order);
  // Only a number or numeric text is an amount: a stray true is no rupee of charges.
  const fee = typeof order.fee === "number" || typeof order.fee === "string" ? order.fee : undefined;
  return {
    requested: isFilled(record.closeRequest),
    charges: finiteNumber(fee),
    position: isRecord(record.position) ? readPosition(record.position) : undefined,
    order: { closePrice: order.closePrice, realizedPnl: order.realizedPnl, createdAt: order.createdAt },
  };
}

/** Sends the close under the intent's key, so a retry after a lost answer is a replay. */
export async function closePosition(
  intent: IntentKey,
  request: Request,
  positionId: string,
): Promise<Closed> {
  return readClosed(await intent.post(request, closePositionPath(positionId), "{}"));
}

/** `message`, with the charges the brokerage took when the close's answer names them. */
export function withCharges(message: string, closed: Closed): string {
  return closed.charges === undefined ? message : `${message} Charges taken: ${inr(closed.charges)}.`;
}

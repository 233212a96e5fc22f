// The orders and positions resource: what one load of the orders tab asks for, the trading settings,
// and the close request with its answer.
import type { Requester } from "../../core/api";
import { ASSETS_PATH, loadAssets } from "../../core/assets";
import { inr, isFilled, isRecord } from "../../core/format";
import type { IntentKey } from "../../core/intentKey";
import { finiteNumber } from "./orderRowRules";

type Request = Requester;

const TRADING_SETTINGS_PATH = "/api/trading/settings";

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
  /** The answer as it came, an object (`{}` when it was none). */
  answer: Record<string, unknown>;
  /** A close request now awaits approval; otherwise the position was closed. */
  requested: boolean;
  /** The charges the brokerage took, when the answer names them. */
  charges: number | undefined;
};

export function readClosed(answer: unknown): Closed {
  const record = isRecord(answer) ? answer : {};
  const order = isRecord(record.order) ? record.order : {};
  // Only a number or numeric text is an amount: a stray true is no rupee of charges.
  const fee = typeof order.fee === "number" || typeof order.fee === "string" ? order.fee : undefined;
  return { answer: record, requested: isFilled(record.closeRequest), charges: finiteNumber(fee) };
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

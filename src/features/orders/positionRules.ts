// The positions screen's cards, read from the user assets record, and the close verdicts held over them.

import type { Assets } from "../../core/assets";
import { inr, isFilled, isPresent, isRecord } from "../../core/format";

export type PositionCard = {
  key: string;
  /** The path segment of the close request; absent when the position carries no id. */
  id?: string;
  symbol: string;
  shares: string;
  floatingPnl: string;
  /** A closed holding shows that it is closed instead of a close action that can only fail. */
  closed: boolean;
  /** The brokerage holds a close request for it that awaits approval. */
  requested: boolean;
  /** What the close estimate is worked from, as the record sent it. */
  quantity: unknown;
  marketPrice: unknown;
  margin: unknown;
  short: boolean;
};

function scalarText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : "";
}

/** Every position of the record, whatever its status, in the server's order. */
export function positionCards(assets: Assets): PositionCard[] {
  const positions = assets.positions;
  const cards: PositionCard[] = [];
  positions.forEach((position, index) => {
    // Something that is not an object is not a position.
    if (!isRecord(position)) return;
    const id = isFilled(position.id) ? scalarText(position.id) : "";
    const shares = isPresent(position.quantity) ? position.quantity : position.qty;
    const closed = scalarText(position.status).trim().toLowerCase() === "closed";
    cards.push({
      key: id ? `id-${id}` : `index-${index}`,
      id: id || undefined,
      symbol: scalarText(position.symbol) || "Stock",
      shares: isPresent(shares) ? scalarText(shares) || "—" : "—",
      floatingPnl: inr(position.floatingPnl),
      closed,
      requested: !closed && position.closeRequestPending === true,
      quantity: shares,
      marketPrice: position.marketPrice,
      margin: position.margin,
      short: position.side === "short",
    });
  });
  return cards;
}

/** The server's answer to one close, held until a load started after it lands. */
export type CardVerdict = { id: string; requested: boolean; afterLoad: number };

/** The cards as the verdicts their figures predate say they now are. */
export function withCardVerdicts(
  cards: readonly PositionCard[],
  load: number,
  verdicts: readonly CardVerdict[],
): PositionCard[] {
  const due = verdicts.filter((verdict) => load <= verdict.afterLoad);
  return cards.map((card) => {
    const verdict = due.find((entry) => entry.id === card.id);
    if (!verdict || card.closed) return card;
    return verdict.requested ? { ...card, requested: true } : { ...card, closed: true, requested: false };
  });
}

// The positions screen's cards, read from the user assets record.

import { asArray, inr, isFilled, isPresent, isRecord, unwrapAssets } from "../../core/format";

export type PositionCard = {
  key: string;
  /** The path segment of the close request; absent when the position carries no id. */
  id?: string;
  symbol: string;
  shares: string;
  floatingPnl: string;
  /** A closed holding shows that it is closed instead of a close action that can only fail. */
  closed: boolean;
};

function scalarText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : "";
}

/** Every position of the record, whatever its status, in the server's order. */
export function positionCards(payload: unknown): PositionCard[] {
  const positions = asArray(unwrapAssets(payload), "positions");
  const cards: PositionCard[] = [];
  positions.forEach((position, index) => {
    // Something that is not an object is not a position.
    if (!isRecord(position)) return;
    const id = isFilled(position.id) ? scalarText(position.id) : "";
    const shares = isPresent(position.quantity) ? position.quantity : position.qty;
    cards.push({
      key: id ? `id-${id}` : `index-${index}`,
      id: id || undefined,
      symbol: scalarText(position.symbol) || "Stock",
      shares: isPresent(shares) ? scalarText(shares) || "—" : "—",
      floatingPnl: inr(position.floatingPnl),
      closed: scalarText(position.status).trim().toLowerCase() === "closed",
    });
  });
  return cards;
}

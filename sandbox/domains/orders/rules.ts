// The closing road's names and texts, and the order numbers of executed closes.
import type { SandboxContext } from "../../context";
import { isoTime } from "../../http";

export const CLOSE_REVIEW_KIND = "position-close";
export const ALREADY_CLOSED = "This position is already closed.";
export const ALREADY_REQUESTED = "A close request for this position is already awaiting approval.";
export const NOT_FOUND = "This position was not found.";

export function orderNumber(ctx: SandboxContext, prefix: string, id: number): string {
  const day = isoTime(ctx.now()).slice(0, 10).replace(/-/g, "");
  return `${prefix}${day}${String(id).padStart(6, "0")}`;
}

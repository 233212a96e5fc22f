// Screens that load several answers at once draw each from its own state: what answered shows, what
// failed says so in its own place, and nothing stands in for a part that has not arrived.
import { failureMessage } from "../../core/api";
import type { PartsRound } from "../../ui/keptParts";

/** Before the first answer, after it when the part came (now or in an earlier load), or when it never did. */
export type PartState = "loading" | "ready" | "failed";

/** Stands in the loaded data for a part that failed with no earlier answer to keep. */
export const NOT_LOADED = null;

/** Why each part that never arrived failed, by part name. */
export type PartFailures = Record<string, string>;

const MISSING = Symbol("missing");

/**
 * One part of a load through the screen's kept parts: its answer, the last one kept when it fails, or
 * NOT_LOADED when it has never arrived, with the reason noted under `name` in `failures`.
 */
export async function readPart<T>(
  round: PartsRound,
  path: string,
  answer: Promise<T>,
  failures: PartFailures,
  name: string,
): Promise<T | typeof NOT_LOADED> {
  let why = "";
  const watched = answer.catch((reason: unknown) => {
    why = failureMessage(reason, "");
    throw reason;
  });
  const value = await round.read<T | typeof MISSING>(path, watched, MISSING);
  if (value !== MISSING) return value;
  failures[name] = why;
  return NOT_LOADED;
}

/** `loaded` is the screen's data (undefined until its first load ends); `part` is null when it failed. */
export function partState(loaded: unknown, part: unknown): PartState {
  if (loaded === undefined) return "loading";
  return part === NOT_LOADED ? "failed" : "ready";
}

/** What stands in a failed part's place: what failed, and why when the failure said. */
export function failedText(what: string, why = ""): string {
  return `${what} could not be loaded. ${why || "Refresh to try again."}`;
}

/** "1 share", "2 shares". */
export function shares(count: number): string {
  return `${count} ${count === 1 ? "share" : "shares"}`;
}

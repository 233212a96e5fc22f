// Screens that load several answers at once draw each from its own state: what answered shows, what
// failed says so in its own place, and nothing stands in for a part that has not arrived.

/** Before the first answer, after it when the part came (now or in an earlier load), or when it never did. */
export type PartState = "loading" | "ready" | "failed";

/** Stands in the loaded data for a part that failed with no earlier answer to keep. */
export const NOT_LOADED = null;

/** `loaded` is the screen's data (undefined until its first load ends); `part` is null when it failed. */
export function partState(loaded: unknown, part: unknown): PartState {
  if (loaded === undefined) return "loading";
  return part === NOT_LOADED ? "failed" : "ready";
}

export function failedText(what: string): string {
  return `${what} could not be loaded. Refresh to try again.`;
}

/** "1 share", "2 shares". */
export function shares(count: number): string {
  return `${count} ${count === 1 ? "share" : "shares"}`;
}

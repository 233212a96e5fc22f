// Each part of a screen's load on its own: what answered shows, what failed says so in its own place,
// and an action that needs a failed part waits for it with that reason. A failed part must never read
// as "none": no bank account, no history, an empty form.

/**
 * - pending: no answer yet (the first load is under way);
 * - answered: the last load brought this part;
 * - failed: the part failed and never answered;
 * - stale: the part failed on a reload and keeps its last answer.
 */
export type PartState = "pending" | "answered" | "failed" | "stale";

export type Part<T> = {
  state: PartState;
  /** The part's answer (answered), or the last one it had (stale). */
  value: T | undefined;
  /** Why the part failed (failed, stale), else "". */
  error: string;
};

export const PENDING: Part<never> = { state: "pending", value: undefined, error: "" };

export function answeredPart<T>(value: T): Part<T> {
  return { state: "answered", value, error: "" };
}

/** A part's answer read on its own (records from a payload); a pending or failed part stays so. */
export function mapPart<T, U>(part: Part<T>, read: (value: T) => U): Part<U> {
  return { ...part, value: part.value === undefined ? undefined : read(part.value) };
}

/**
 * A screen whose load is one request, read as a part from `useLoad`'s state. A failed load that is
 * loading again has no error for the while and reads as pending.
 */
export function partOfLoad<T>({ data, error }: { data: T | undefined; error: string }): Part<T> {
  if (data === undefined) return error ? { state: "failed", value: undefined, error } : PENDING;
  return error ? { state: "stale", value: data, error } : answeredPart(data);
}

/** What a part's place shows: its answer, the loading lines, or that it could not be loaded. */
export type PartView = "value" | "placeholder" | "failed";

/** What the part's place shows: its answer, the loading lines, or that it could not be loaded. */
export function partView(part: Part<unknown> | undefined): PartView {
  const state = part?.state ?? "pending";
  if (state === "answered" || state === "stale") return "value";
  return state === "failed" ? "failed" : "placeholder";
}

/**
 * Whether an action that needs `part` may run: not before its answer, and not after it failed, when
 * `failedText` is the reason the customer is given. A kept answer serves (the server checks anyway).
 */
export function partGate(
  part: Part<unknown> | undefined,
  failedText: string,
): { ready: boolean; reason: string } {
  const view = partView(part);
  if (view === "value") return { ready: true, reason: "" };
  return { ready: false, reason: view === "failed" ? failedText : "" };
}

/** What stands in a failed part's place: what failed, and why when the failure said. */
export function failedText(what: string, why = ""): string {
  return `${what} could not be loaded. ${why || "Refresh to try again."}`;
}

/** The first reason one of the parts failed, for the page's notice; "" when all are well. */
export function partsError(...parts: (Part<unknown> | undefined)[]): string {
  return parts.find((part) => part && part.error !== "")?.error ?? "";
}

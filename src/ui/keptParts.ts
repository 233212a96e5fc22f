// A screen that loads several answers at once and carries on without the minor ones: on a reload, a
// part that fails keeps the answer it had, and the load says why it is not fresh, instead of blanking
// what was on screen.
import { useState } from "react";

import { failureMessage } from "../core/api";
import { answeredPart, type Part } from "./loadParts";

const FALLBACK_MESSAGE = "Unable to load data.";

function messageOf(failure: unknown): string {
  return failureMessage(failure, FALLBACK_MESSAGE);
}

export type PartsRound = {
  /** The part's fresh answer; when it fails, the last answer of the same part, else `fallback`. */
  read<T>(part: string, answer: Promise<T>, fallback: T): Promise<T>;
  /**
   * The part's fresh answer, or on failure its last answer marked stale, or a failed part when it
   * never answered: the screen says so in the part's place instead of showing it as empty.
   * `unexplained` is the part's error when the failure gives no message ("" lets `failedText` say to
   * refresh); the round's `stale` keeps the usual wording either way.
   */
  part<T>(part: string, answer: Promise<T>, unexplained?: string): Promise<Part<T>>;
  /** Why a part kept an older answer in this round, or "". */
  readonly stale: string;
  /** The parts that have no answer at all in this round, each with its failure's message. */
  readonly missing: Readonly<Record<string, string>>;
};

export type KeptParts = { round(): PartsRound };

export function keptParts(): KeptParts {
  const kept = new Map<string, unknown>();
  return {
    round() {
      let stale = "";
      const missing: Record<string, string> = {};
      return {
        async read<T>(part: string, answer: Promise<T>, fallback: T): Promise<T> {
          try {
            const value = await answer;
            kept.set(part, value);
            return value;
          } catch (failure) {
            // A part that never arrived reads as its fallback; the screen says so in its place.
            if (!kept.has(part)) {
              missing[part] = messageOf(failure);
              return fallback;
            }
            if (stale === "") stale = messageOf(failure);
            return kept.get(part) as T;
          }
        },
        async part<T>(part: string, answer: Promise<T>, unexplained = FALLBACK_MESSAGE): Promise<Part<T>> {
          try {
            const value = await answer;
            kept.set(part, value);
            return answeredPart(value);
          } catch (failure) {
            const error = failureMessage(failure, unexplained);
            if (!kept.has(part)) return { state: "failed", value: undefined, error };
            if (stale === "") stale = messageOf(failure);
            return { state: "stale", value: kept.get(part) as T, error };
          }
        },
        get stale() {
          return stale;
        },
        missing,
      };
    },
  };
}

/** The screen's kept parts, living as long as the screen. */
export function useKeptParts(): KeptParts {
  const [parts] = useState(keptParts);
  return parts;
}

// The routine of a screen's action: one at a time, busy while it runs, the money action's intent key
// kept across a lost answer, and what failed told through `actionFailureMessage`.
import { useRef, useState } from "react";

import { actionFailureMessage, useIntentKey, type IntentKey } from "../core/intentKey";

export type SubmitOptions = {
  /** What a refusal without a message says. */
  fallback: string;
  /** Added when the outcome is unknown (no answer): tells the customer to look before retrying. */
  advice?: string;
  /** The failure's text, when the action is not a money action (an upload, a lookup). */
  describe?: (failure: unknown) => string;
  /** Leave the screen's message as it is when the action starts. */
  keepMessage?: boolean;
  /** After the failure has been told (a refusal may have changed what the screen must reload). */
  onFailure?: (failure: unknown) => void;
};

export type Submit = {
  /** True while an action runs, for the screen's spinner. */
  busy: boolean;
  /** Read at once, before the busy state has rendered: a second tap is dropped. */
  running(): boolean;
  intent: IntentKey;
  /**
   * Runs `work` unless an action already runs; its success steps (message, reload) are part of `work`.
   * Resolves false when it did not run.
   */
  run(work: (intent: IntentKey) => Promise<void>, options: SubmitOptions): Promise<boolean>;
};

/** `say` is where the screen shows its message: cleared as an action starts, the failure when it fails. */
export function useSubmit(say: (message: string) => void): Submit {
  const intent = useIntentKey();
  const guard = useRef(false);
  const [busy, setBusy] = useState(false);

  async function run(work: (key: IntentKey) => Promise<void>, options: SubmitOptions): Promise<boolean> {
    if (guard.current) return false;
    guard.current = true;
    setBusy(true);
    if (!options.keepMessage) say("");
    try {
      await work(intent);
    } catch (failure) {
      say(
        options.describe
          ? options.describe(failure)
          : actionFailureMessage(failure, options.fallback, options.advice),
      );
      options.onFailure?.(failure);
    } finally {
      guard.current = false;
      setBusy(false);
    }
    return true;
  }

  return { busy, running: () => guard.current, intent, run };
}

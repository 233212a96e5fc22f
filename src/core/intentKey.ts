// The Idempotency-Key of a money action belongs to what the customer asked for, not to the tap: when an
// answer is lost, confirming the same request again must be a replay the server recognises, never a
// second order.
import { useState } from "react";

import { ApiError, nonce, type RequestOptions } from "./api";

type Send = (path: string, options: RequestOptions) => Promise<unknown>;

/**
 * True when the failure leaves the server's decision unknown: no answer (status 0), a time-out, or a
 * fault of the server (5xx). A 4xx is a verdict: the server looked at the request and refused it. Any
 * other error is the app's own refusal, before anything was sent.
 */
export function withoutVerdict(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return false;
  return failure.status === 0 || failure.status === 408 || failure.status >= 500;
}

function joined(first: string, second: string): string {
  if (first === "") return second;
  return /[.!?]$/.test(first) ? `${first} ${second}` : `${first}. ${second}`;
}

/**
 * What a failed money action tells the customer: the server's refusal as it came (`fallback` when it
 * carried no message); when the fate is unknown, the failure followed by `advice`, which tells them to
 * look before retrying.
 */
export function actionFailureMessage(failure: unknown, fallback: string, advice = fallback): string {
  const message = failure instanceof Error ? failure.message : "";
  if (withoutVerdict(failure)) return message === advice ? advice : joined(message, advice);
  return message || fallback;
}

/** One pending intent: the request it names (path and body) and its key. */
export class IntentKey {
  private current: { intent: string; key: string } | null = null;

  /** The key for this request: the kept one when it is the same request as the open intent, else new. */
  keyFor(path: string, body: string): string {
    const intent = `${path}\n${body}`;
    if (this.current?.intent !== intent) this.current = { intent, key: nonce() };
    return this.current.key;
  }

  /** An answer came back for `key`: the intent is done. */
  answered(key: string): void {
    if (this.current?.key === key) this.current = null;
  }

  /** The request sent with `key` failed: a verdict ends the intent, a failure without one keeps it. */
  failed(key: string, failure: unknown): void {
    if (this.current?.key === key && !withoutVerdict(failure)) this.current = null;
  }

  /** POSTs the JSON body with the intent's key and settles the intent from the outcome. */
  async post(request: Send, path: string, body: string): Promise<unknown> {
    const key = this.keyFor(path, body);
    try {
      const answer = await request(path, { method: "POST", headers: { "Idempotency-Key": key }, body });
      this.answered(key);
      return answer;
    } catch (failure) {
      this.failed(key, failure);
      throw failure;
    }
  }
}

/** A screen's intent key, living as long as the screen. */
export function useIntentKey(): IntentKey {
  const [intent] = useState(() => new IntentKey());
  return intent;
}

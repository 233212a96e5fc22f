/*
 * These tests fix when a repeated confirmation must carry the same idempotency key and when it
 * must get a new one. The deciding question is whether a failure leaves the fate of the request
 * unknown: if so the key is kept for the same path and body, otherwise the next attempt starts
 * afresh. The same distinction decides whether the customer is told to check before retrying.
 */
import { ApiError, CONNECTION_MESSAGE } from "./api";
import { actionFailureMessage, IntentKey, withoutVerdict } from "./intentKey";

const BUY = JSON.stringify({ symbol: "INFY.NS", side: "buy", quantity: 1 });
const BUY_TWO = JSON.stringify({ symbol: "INFY.NS", side: "buy", quantity: 2 });
const PATH = "/api/trading/orders";

/**
 * "answer" makes the fake sender succeed; an error is what it throws.
 */
type Outcome = "answer" | ApiError | Error;
const lost = new ApiError(0, CONNECTION_MESSAGE);

// Status 0, 408 and the 5xx cases leave open whether the server acted. An ApiError with status 200
// is still a verdict, because the server did reply and refused.
describe("withoutVerdict", () => {
  test.each([
    ["no answer", lost, true],
    ["request time-out", new ApiError(408, "Request failed (408)"), true],
    ["server fault", new ApiError(500, "Request failed (500)"), true],
    ["gateway down", new ApiError(503, "Service unavailable"), true],
    ["the app's own refusal", new Error("boom"), false],
    ["refused", new ApiError(400, "Amounts can have at most two decimals."), false],
    ["market closed", new ApiError(409, "The market is closed."), false],
    ["session over", new ApiError(401, "Please sign in."), false],
    ["success false on 200", new ApiError(200, "Insufficient balance."), false],
  ])("%s", (_name, failure, expected) => {
    expect(withoutVerdict(failure)).toBe(expected);
  });
});

describe("IntentKey across confirmations", () => {
  // Each case: what the first confirmation met, the second confirmation's body, and whether the
  // second one carries the first one's key.
  test.each<[string, Outcome, string, boolean]>([
    ["answer lost, same body", lost, BUY, true],
    ["time-out, same body", new ApiError(408, "x"), BUY, true],
    ["5xx, same body", new ApiError(502, "Bad gateway"), BUY, true],
    ["answer lost, body changed", lost, BUY_TWO, false],
    ["success, same body", "answer", BUY, false],
    ["4xx, same body", new ApiError(422, "Refused"), BUY, false],
    ["success false on 200, same body", new ApiError(200, "No"), BUY, false],
  ])("%s", async (_name, first, secondBody, same) => {
    const intent = new IntentKey();
    const keys: string[] = [];
    // The key is recorded before the outcome is thrown, so a lost attempt leaves its key behind
    // for comparison.
    const send =
      (outcome: Outcome) => async (_path: string, options: { headers?: Record<string, string> }) => {
        keys.push(options.headers!["Idempotency-Key"]);
        if (outcome !== "answer") throw outcome;
        return {};
      };
    // post rejects when the sender fails; without the catch the test would stop before the second
    // confirmation.
    await intent.post(send(first), PATH, BUY).catch(() => undefined);
    await intent.post(send("answer"), PATH, secondBody);
    // A retry made inside post itself would show up here as an extra key.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^\d+-[0-9a-z]+-[0-9a-z]+$/);
    expect(keys[1] === keys[0]).toBe(same);
  });

  // Both bodies are "{}", so only the path tells the two positions apart. Keyed by body alone,
  // closing the second would reuse the key of the first.
  test("the same body on another path is another intent", () => {
    const intent = new IntentKey();
    const first = intent.keyFor("/api/trading/positions/1/close", "{}");
    expect(intent.keyFor("/api/trading/positions/2/close", "{}")).not.toBe(first);
  });

  // Repeated unknown outcomes must not renew the key; only the answer ends it.
  test("a key kept through several lost answers ends with the answer", async () => {
    const intent = new IntentKey();
    const first = intent.keyFor(PATH, BUY);
    intent.failed(first, lost);
    intent.failed(intent.keyFor(PATH, BUY), new ApiError(500, "x"));
    expect(intent.keyFor(PATH, BUY)).toBe(first);
    intent.answered(first);
    expect(intent.keyFor(PATH, BUY)).not.toBe(first);
  });

  // An outcome names the key it belongs to. If the old answer cleared the current key, repeating
  // the order for two would go out under a different key.
  test("a late outcome of an older intent does not end the newer one", () => {
    const intent = new IntentKey();
    const old = intent.keyFor(PATH, BUY);
    const current = intent.keyFor(PATH, BUY_TWO);
    intent.answered(old);
    expect(intent.keyFor(PATH, BUY_TWO)).toBe(current);
  });

  // toBe demands the very same error object, so its status is still there for choosing the
  // message.
  test("post passes the failure on to the screen", async () => {
    const intent = new IntentKey();
    await expect(intent.post(async () => Promise.reject(lost), PATH, BUY)).rejects.toBe(lost);
  });
});

// Advice is added only when the fate is unknown or there is no other text. "Request failed (500)"
// gains a full stop before the advice, while a message already ending in one gets no second.
describe("actionFailureMessage", () => {
  const ADVICE = "Trade could not be submitted. Check Orders before retrying.";
  test.each([
    ["answer lost", lost, `${CONNECTION_MESSAGE} ${ADVICE}`],
    [
      "server fault without a message",
      new ApiError(500, "Request failed (500)"),
      `Request failed (500). ${ADVICE}`,
    ],
    [
      "server fault with a message",
      new ApiError(503, "Down for maintenance."),
      `Down for maintenance. ${ADVICE}`,
    ],
    [
      "refusal with a message",
      new ApiError(400, "Quantity exceeds your current holding."),
      "Quantity exceeds your current holding.",
    ],
    ["refusal without a message", new ApiError(400, ""), ADVICE],
    ["failure without any text", new Error(""), ADVICE],
  ])("%s", (_name, failure, expected) => {
    expect(actionFailureMessage(failure, ADVICE)).toBe(expected);
  });

  // With a third argument, the fallback serves only the refusal without text, and the advice only
  // the unknown fate.
  test("a screen whose fallback is no advice gives its own advice for an unknown fate", () => {
    const advice = "Request failed. Check your positions before retrying.";
    expect(actionFailureMessage(lost, "Request failed.", advice)).toBe(`${CONNECTION_MESSAGE} ${advice}`);
    expect(actionFailureMessage(new ApiError(400, ""), "Request failed.", advice)).toBe("Request failed.");
  });
});

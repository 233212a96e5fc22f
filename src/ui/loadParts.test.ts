import { ApiError } from "../core/api";
import { keptParts } from "./keptParts";
import {
  answeredPart,
  failedText,
  partGate,
  partOfLoad,
  partsError,
  partView,
  PENDING,
  type Part,
} from "./loadParts";

const lost = new ApiError(0, "Cannot connect to the server. Check your connection and try again.");
const FAILED_TEXT = "Your bank accounts could not be loaded.";

const failed: Part<string[]> = { state: "failed", value: undefined, error: lost.message };
const stale: Part<string[]> = { state: "stale", value: ["SBI"], error: lost.message };

describe("a part of a load", () => {
  test.each([
    ["pending", PENDING, "placeholder", { ready: false, reason: "" }],
    ["answered", answeredPart(["SBI"]), "value", { ready: true, reason: "" }],
    ["answered empty", answeredPart([]), "value", { ready: true, reason: "" }],
    ["failed", failed, "failed", { ready: false, reason: FAILED_TEXT }],
    ["failed after an answer", stale, "value", { ready: true, reason: "" }],
  ])("%s shows its %s, and an action needing it gets %p", (_, part, view, gate) => {
    expect(partView(part)).toBe(view);
    expect(partGate(part, FAILED_TEXT)).toEqual(gate);
  });

  test("the notice takes the first failure among the parts", () => {
    expect(partsError(answeredPart(1), PENDING, undefined)).toBe("");
    expect(partsError(answeredPart(1), stale, { ...failed, error: "Server is busy." })).toBe(lost.message);
  });

  test.each([
    ["News", "", "News could not be loaded. Refresh to try again."],
    ["Chart", "Request failed (503)", "Chart could not be loaded. Request failed (503)"],
  ])("%s failing with %p reads %p", (what, why, text) => {
    expect(failedText(what, why)).toBe(text);
  });

  test.each([
    ["before the first answer", { data: undefined, error: "" }, "pending"],
    ["answered", { data: null, error: "" }, "answered"],
    ["failed without an answer", { data: undefined, error: "Server is busy." }, "failed"],
    ["failed after an answer", { data: ["SBI"], error: "Server is busy." }, "stale"],
  ])("a one-request load %s reads as %s", (_, load, state) => {
    expect(partOfLoad<unknown>(load).state).toBe(state);
  });
});

test("kept parts: a part fails, then answers; a later failure keeps that answer, marked stale", async () => {
  const parts = keptParts();
  expect(await parts.round().part("cards", Promise.reject(lost))).toEqual(failed);
  expect(await parts.round().part("cards", Promise.resolve(["SBI"]))).toEqual(answeredPart(["SBI"]));
  const round = parts.round();
  expect(await round.part("cards", Promise.reject(lost))).toEqual(stale);
  expect(round.stale).toBe(lost.message);
});

test("kept parts: a failure that says nothing reads as given, and the stale notice keeps its wording", async () => {
  const parts = keptParts();
  const silent = () => Promise.reject(new Error(""));
  expect(await parts.round().part("news", silent(), "")).toEqual({
    state: "failed",
    value: undefined,
    error: "",
  });
  expect((await parts.round().part("news", silent())).error).toBe("Unable to load data.");
  await parts.round().part("news", Promise.resolve([1]));
  const round = parts.round();
  expect(await round.part("news", silent(), "")).toEqual({ state: "stale", value: [1], error: "" });
  expect(round.stale).toBe("Unable to load data.");
});

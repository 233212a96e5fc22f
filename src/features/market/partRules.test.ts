/*
 * Checks how one part of a multi-part load ends up as an answer, a kept answer or a noted failure,
 * and how that reads on screen. The first test shares one kept-parts object across three rounds,
 * so its steps must run in this order.
 */
import { keptParts } from "../../ui/keptParts";
import { failedText, partState, readPart, shares, type PartFailures } from "./partRules";

describe("a part of a load", () => {
  test("a part that never arrived is marked failed with its reason; one that arrived before is kept", async () => {
    const parts = keptParts();
    const first: PartFailures = {};
    const refused = Promise.reject(new Error("News is resting."));
    expect(await readPart(parts.round(), "/news", refused, first, "news")).toBeNull();
    expect(first).toEqual({ news: "News is resting." });

    const second: PartFailures = {};
    expect(await readPart(parts.round(), "/news", Promise.resolve({ news: [1] }), second, "news")).toEqual({
      news: [1],
    });
    // The second read stored an answer for "/news", so this rejection gets it back instead of the
    // missing marker, and readPart returns before writing a reason.
    const third: PartFailures = {};
    const round = parts.round();
    expect(await readPart(round, "/news", Promise.reject(new Error("Again.")), third, "news")).toEqual({
      news: [1],
    });
    // Kept, so not failed here: the page's stale notice says why it is not fresh.
    expect(third).toEqual({});
    expect(round.stale).toBe("Again.");
  });

  // The loaded data is tested before the part; an empty list is not null, so it counts as ready.
  test.each([
    [undefined, undefined, "loading"],
    [{}, null, "failed"],
    [{}, [], "ready"],
  ])("loaded %p with part %p is %p", (loaded, part, state) => {
    expect(partState(loaded, part)).toBe(state);
  });

  test.each([
    ["News", "", "News could not be loaded. Refresh to try again."],
    ["Chart", "Request failed (503)", "Chart could not be loaded. Request failed (503)"],
  ])("%s failing with %p reads %p", (what, why, text) => {
    expect(failedText(what, why)).toBe(text);
  });

  test.each([
    [0, "0 shares"],
    [1, "1 share"],
    [2, "2 shares"],
  ])("%p reads %p", (count, text) => {
    expect(shares(count)).toBe(text);
  });
});

import { ApiError } from "../core/api";
import { keptParts } from "./keptParts";

const lost = new ApiError(0, "Cannot connect to the server. Check your connection and try again.");

describe("kept parts", () => {
  test("a part that fails on a reload keeps its last answer and names the failure", async () => {
    const parts = keptParts();
    const first = parts.round();
    expect(await first.read("news", Promise.resolve(["a"]), [])).toEqual(["a"]);
    expect(first.stale).toBe("");

    const second = parts.round();
    expect(await second.read("news", Promise.reject(lost), [])).toEqual(["a"]);
    expect(second.stale).toBe(lost.message);

    const third = parts.round();
    expect(await third.read("news", Promise.resolve(["b"]), [])).toEqual(["b"]);
    expect(third.stale).toBe("");
  });

  test("a part that never arrived reads as its fallback and is named as missing, not stale", async () => {
    const parts = keptParts();
    const round = parts.round();
    expect(await round.read("news", Promise.reject(lost), "none")).toBe("none");
    expect(round.stale).toBe("");
    expect(round.missing).toEqual({ news: lost.message });
    const next = parts.round();
    await next.read("news", Promise.resolve(["a"]), []);
    expect(next.missing).toEqual({});
  });

  test("parts are kept apart, and a failure without a message gets the load fallback", async () => {
    const parts = keptParts();
    await parts.round().read("/chart/1D", Promise.resolve("day"), "");
    const round = parts.round();
    expect(await round.read("/chart/1M", Promise.reject(new Error("")), "empty")).toBe("empty");
    expect(await round.read("/chart/1D", Promise.reject(new Error("")), "empty")).toBe("day");
    expect(round.stale).toBe("Unable to load data.");
  });
});

/*
 * Checks how loosely typed server answers become financing records: the list with its loan
 * balance, one application read alone, its list key, and the result of a proof upload. No network
 * is used; a stub requester resolves to whatever answer the case supplies.
 */
import {
  applicationKey,
  loadFinancing,
  readFinancingApplication,
  uploadProof,
  type FinancingApplication,
} from "./financing";

/**
 * The unused parameters give the mock its call signature, so the path and options can be passed
 * and checked.
 */
function answering(answer: unknown) {
  return jest.fn(async (_path: string, _options?: object) => answer);
}

describe("the financing resource", () => {
  // The balance falls back by itself: "2500.50" becomes 2500.5, while "n/a" becomes NaN and then
  // 0.
  test.each([
    ["strict", { items: [{ id: 1, status: "approved" }], loanBalance: 5000 }, 1, 5000],
    ["a balance as text", { items: [], loanBalance: "2500.50" }, 0, 2500.5],
    ["a balance that is not a number", { items: [], loanBalance: "n/a" }, 0, 0],
    ["no list, no balance", {}, 0, 0],
    ["a refusal's body", { success: false, message: "Denied" }, 0, 0],
    ["not an object", "oops", 0, 0],
  ])("the applications of %s", async (_name, answer, count, loanBalance) => {
    const state = await loadFinancing(answering(answer));
    expect([state.items.length, state.loanBalance]).toEqual([count, loanBalance]);
  });

  const EMPTY: FinancingApplication = {
    id: null,
    type: "",
    status: "",
    requestedAmount: null,
    approvedAmount: null,
    disbursedAt: null,
    outstandingPrincipal: 0,
    createdAt: "",
    assetProofUrl: "",
    rejectReason: "",
  };
  const PAID: FinancingApplication = {
    id: 1,
    type: "personal",
    status: "disbursed",
    requestedAmount: 5000,
    approvedAmount: 4000,
    disbursedAt: "2026-03-01T00:00:00Z",
    outstandingPrincipal: 2500.5,
    createdAt: "2026-03-01T04:30:00Z",
    assetProofUrl: "/uploads/financing/a.pdf",
    rejectReason: "",
  };
  // Has no rejectReason, so matching PAID also shows that a missing text reads as "".
  const strict = {
    id: 1,
    type: "personal",
    status: "disbursed",
    requestedAmount: 5000,
    approvedAmount: 4000,
    disbursedAt: "2026-03-01T00:00:00Z",
    outstandingPrincipal: 2500.5,
    createdAt: "2026-03-01T04:30:00Z",
    assetProofUrl: "/uploads/financing/a.pdf",
  };

  // An amount of 0 or "" becomes null, but a debt of "n/a" stays NaN, which toEqual accepts as
  // equal to NaN. An empty disbursedAt is kept as "" and not turned into null.
  test.each<[string, unknown, FinancingApplication]>([
    ["the strict form", strict, PAID],
    [
      "numbers as text",
      { ...strict, requestedAmount: "5000", approvedAmount: "4000.00", outstandingPrincipal: "2500.50" },
      PAID,
    ],
    [
      "amounts of 0 are no amounts, an unreadable debt is NaN",
      { requestedAmount: 0, approvedAmount: "", outstandingPrincipal: "n/a", disbursedAt: "" },
      { ...EMPTY, outstandingPrincipal: NaN, disbursedAt: "" },
    ],
    [
      "a refusal, a proof that is not an address",
      { id: "f1", status: "rejected", rejectReason: "Unreadable proof", assetProofUrl: { url: "/a" } },
      { ...EMPTY, id: "f1", status: "rejected", rejectReason: "Unreadable proof" },
    ],
    ["not an object", 7, EMPTY],
  ])("an application in %s", (_name, raw, expected) => {
    expect(readFinancingApplication(raw)).toEqual(expected);
  });

  test("an application is keyed by its id, else by its place", () => {
    // The key tests the id for null, not for being falsy, so 0 is a real id. The place, 3 here, is
    // used only without an id.
    expect(applicationKey(readFinancingApplication({ id: 0 }), 3)).toBe("id-0");
    expect(applicationKey(readFinancingApplication({ id: null }), 3)).toBe("at-3");
  });

  test.each([
    [
      { url: "/uploads/p.pdf", name: "deed.pdf" },
      { url: "/uploads/p.pdf", name: "deed.pdf" },
    ],
    [
      { url: "/uploads/p.pdf", name: 3 },
      { url: "/uploads/p.pdf", name: "" },
    ],
    [null, { url: "", name: "" }],
  ])("a proof upload answered %p", async (answer, proof) => {
    const request = answering(answer);
    await expect(uploadProof(request, new FormData(), jest.fn())).resolves.toEqual(proof);
    // Pins the path and the method; the body and the progress callback are left out of the
    // comparison.
    expect(request).toHaveBeenCalledWith(
      "/api/upload/financing",
      expect.objectContaining({ method: "POST" }),
    );
  });
});

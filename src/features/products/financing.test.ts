import { applicationStatus, loadFinancing, uploadProof } from "./financing";

function answering(answer: unknown) {
  return jest.fn(async (_path: string, _options?: object) => answer);
}

describe("the financing resource", () => {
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

  test.each([
    [{ status: "approved" }, "approved"],
    [{}, "undefined"],
    [null, "undefined"],
    [7, "undefined"],
  ])("the status of %p reads %p", (record, status) => {
    expect(applicationStatus(record)).toBe(status);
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
    expect(request).toHaveBeenCalledWith(
      "/api/upload/financing",
      expect.objectContaining({ method: "POST" }),
    );
  });
});

import { ApiError, type Requester, type RequestOptions } from "../../core/api";
import { IntentKey } from "../../core/intentKey";
import { linkBankCard, loadBankCards, lookupBranch, removeBankCard } from "./bankAccounts";
import { requestDeposit } from "./recharge";
import { loadWithdrawals, requestWithdrawal } from "./withdrawals";

const CARD = { id: 3, bankName: "State Bank", last4: "4321", status: "active" };

function answering(answer: unknown) {
  return jest.fn(async (_path: string, _options?: object) => answer);
}

describe("bank accounts", () => {
  test.each([
    ["strict", { bankCards: [CARD] }, [CARD]],
    ["a bare list, entries that are not objects kept as blank cards", [CARD, 5], [CARD, {}]],
    ["no list", { bankCards: "none" }, []],
    ["a refusal's body", { success: false, message: "Denied" }, []],
    ["not an object", "oops", []],
  ])("the linked accounts of %s", async (_name, answer, cards) => {
    await expect(loadBankCards(answering(answer))).resolves.toEqual(cards);
  });

  test.each([
    [
      "a branch",
      { branch: { ifsc: "SBIN0000001", bankCode: "SBIN" } },
      { ifsc: "SBIN0000001", bankCode: "SBIN" },
    ],
    ["a branch that is not an object", { branch: "SBIN" }, undefined],
    ["no branch", {}, undefined],
    ["null", null, undefined],
  ])("an IFSC lookup answered with %s", async (_name, answer, branch) => {
    const request = answering(answer);
    await expect(lookupBranch(request, "SBIN/0001")).resolves.toEqual(branch);
    // The code is one path segment, whatever it holds.
    expect(request).toHaveBeenCalledWith("/api/bank-directory/ifsc/SBIN%2F0001");
  });

  test("a removal names the account as one segment, and an id that would climb the path is never sent", async () => {
    const request = answering({});
    await removeBankCard(request, "a/b");
    expect(request).toHaveBeenCalledWith("/api/user/bank-cards/a%2Fb", { method: "DELETE" });
    for (const id of ["..", ".", "", null, undefined]) {
      await expect(removeBankCard(request, id)).rejects.toThrow("This bank account cannot be identified.");
    }
    expect(request).toHaveBeenCalledTimes(1);
  });

  test("a link posts the form as it is given", async () => {
    const request = answering({});
    await linkBankCard(request, '{"ifsc":"SBIN0000001"}');
    expect(request).toHaveBeenCalledWith("/api/user/bank-cards", {
      method: "POST",
      body: '{"ifsc":"SBIN0000001"}',
    });
  });
});

describe("withdrawals and deposits", () => {
  test.each([
    ["strict", { orders: [{ id: 1, status: "pending" }] }, [{ id: 1, status: "pending" }]],
    ["a bare list with junk", [null, { id: 2 }], [{}, { id: 2 }]],
    ["a refusal's body", { success: false }, []],
  ])("the withdrawal orders of %s", async (_name, answer, orders) => {
    await expect(loadWithdrawals(answering(answer))).resolves.toEqual(orders);
  });

  type Send = (intent: IntentKey, request: Requester) => Promise<void>;
  test.each<[string, Send, string]>([
    [
      "a withdrawal",
      (intent, request) => requestWithdrawal(intent, request, '{"amount":100}'),
      "/api/user/withdraw",
    ],
    [
      "a deposit",
      (intent, request) => requestDeposit(intent, request, { amount: 100, channelId: 2 }),
      "/api/user/recharge",
    ],
  ])("%s sent again after a lost answer carries the same key", async (_name, send, path) => {
    const intent = new IntentKey();
    const lost = jest.fn(async (_path: string, _options?: RequestOptions): Promise<unknown> => {
      throw new ApiError(0, "Cannot connect.");
    });
    await expect(send(intent, lost)).rejects.toThrow("Cannot connect.");
    const request = answering({});
    await send(intent, request);
    expect(lost).toHaveBeenCalledWith(path, expect.objectContaining({ method: "POST" }));
    expect(request).toHaveBeenCalledWith(
      path,
      expect.objectContaining({ headers: lost.mock.calls[0][1]?.headers }),
    );
  });
});

import { ApiError, type Requester, type RequestOptions } from "../../core/api";
import { IntentKey } from "../../core/intentKey";
import {
  bankCardOf,
  bankOptionsOf,
  linkBankCard,
  loadBankCards,
  lookupBranch,
  removeBankCard,
  type BankCard,
} from "./bankAccounts";
import { loadRechargeOptions, loadRechargeOrders, requestDeposit, type DepositOrder } from "./recharge";
import { loadWithdrawals, requestWithdrawal, type WithdrawalOrder } from "./withdrawals";

const CARD = { id: 3, bankName: "State Bank", last4: "4321", status: "active" };
/**
 * What a card reads as when nothing usable came: texts are "" and the flag is false, so no field
 * is ever undefined. Expected cards are spread over it, which makes each table row list just the
 * fields that differ.
 */
const BLANK_CARD: BankCard = {
  id: "",
  bankCode: "",
  bankName: "",
  holderName: "",
  accountNumberMasked: "",
  last4: "",
  ifsc: "",
  branchName: "",
  accountType: "",
  status: "",
  isDefault: false,
  rejectReason: "",
};
const CARD_READ: BankCard = { ...BLANK_CARD, id: 3, bankName: "State Bank", last4: "4321", status: "active" };

/**
 * A requester that resolves to the same answer whatever the path or options. Both parameters are
 * declared though unused, so the mock's recorded calls are typed; tests that care about the path
 * assert it on the mock.
 */
function answering(answer: unknown) {
  return jest.fn(async (_path: string, _options?: object) => answer);
}

describe("bank accounts", () => {
  // A refusal's body and a non-object both come out as an empty list, not an error. Junk inside a
  // list is different: the 5 keeps its place as a blank card, so two entries in give two cards
  // out.
  test.each([
    ["strict", { bankCards: [CARD] }, [CARD_READ]],
    ["a bare list, entries that are not objects kept as blank cards", [CARD, 5], [CARD_READ, BLANK_CARD]],
    ["no list", { bankCards: "none" }, []],
    ["a refusal's body", { success: false, message: "Denied" }, []],
    ["not an object", "oops", []],
  ])("the linked accounts of %s", async (_name, answer, cards) => {
    await expect(loadBankCards(answering(answer))).resolves.toEqual(cards);
  });

  // Each row gives the raw card and the fields expected to differ from blank. An id keeps its type
  // (7 stays a number, "7" a text) while `last4` turns to text, 5678 to "5678". Just a real `true`
  // sets the default flag. The refusal reason is trimmed, may come under either key, and is
  // dropped unless the status is "rejected".
  test.each<[string, object, Partial<BankCard>]>([
    [
      "the server's full record",
      {
        id: 7,
        bankCode: "HDFC",
        bankName: "HDFC Bank",
        holderName: "Asha Rao",
        accountNumberMasked: "XXXX5678",
        last4: "5678",
        ifsc: "HDFC0000060",
        branchName: "Fort",
        accountType: "Savings",
        status: "active",
        isDefault: true,
        reason: "",
        createdAt: "2026-01-05T10:00:00Z",
      },
      {
        id: 7,
        bankCode: "HDFC",
        bankName: "HDFC Bank",
        holderName: "Asha Rao",
        accountNumberMasked: "XXXX5678",
        last4: "5678",
        ifsc: "HDFC0000060",
        branchName: "Fort",
        accountType: "Savings",
        status: "active",
        isDefault: true,
      },
    ],
    ["an id and a number as text", { id: "7", last4: 5678 }, { id: "7", last4: "5678" }],
    ["nulls", { id: null, bankName: null, accountType: null, isDefault: null }, {}],
    ["a default flag that is not true", { isDefault: "true" }, {}],
    ["an id that is not text or a number", { id: { value: 7 } }, {}],
    [
      "a refusal under `reason`",
      { status: "rejected", reason: " Name mismatch " },
      { status: "rejected", rejectReason: "Name mismatch" },
    ],
    [
      "a refusal under `rejectReason`",
      { status: "rejected", rejectReason: "Closed" },
      { status: "rejected", rejectReason: "Closed" },
    ],
    ["a reason while under review", { status: "pending", reason: "Checking" }, { status: "pending" }],
  ])("a linked account of %s", (_name, raw, read) => {
    // The comparison covers the whole card, so a server key that is not part of it, such as
    // `createdAt` in the full record, would fail the test if it were copied through.
    expect(bankCardOf(raw)).toEqual({ ...BLANK_CARD, ...read });
  });

  // The bank's value is turned to text, 12 to "12", and an entry that is not an object still
  // yields an option with both fields blank.
  test.each([
    [
      "strict",
      { options: [{ value: "SBIN", label: "State Bank of India" }] },
      [{ value: "SBIN", label: "State Bank of India" }],
    ],
    [
      "a bare list with junk and missing keys",
      [{ value: 12 }, "x"],
      [
        { value: "12", label: "" },
        { value: "", label: "" },
      ],
    ],
    ["no list", { success: false }, []],
  ])("the supported banks of %s", (_name, answer, options) => {
    expect(bankOptionsOf(answer)).toEqual(options);
  });

  const BLANK_BRANCH = {
    ifsc: "",
    bankCode: "",
    bankName: "",
    branchName: "",
    address: "",
    city: "",
    district: "",
    state: "",
  };
  // Missing keys inside a branch read as "", but a missing or non-object branch gives undefined
  // rather than a blank branch, so a caller can tell "not found" from "found with gaps".
  test.each([
    [
      "a full branch",
      {
        branch: {
          ifsc: "SBIN0001605",
          bankCode: "SBIN",
          bankName: "State Bank of India",
          branchName: "Andheri West",
          address: "S V Road",
          city: "Mumbai",
          district: "Mumbai Suburban",
          state: "Maharashtra",
        },
      },
      {
        ifsc: "SBIN0001605",
        bankCode: "SBIN",
        bankName: "State Bank of India",
        branchName: "Andheri West",
        address: "S V Road",
        city: "Mumbai",
        district: "Mumbai Suburban",
        state: "Maharashtra",
      },
    ],
    [
      "a branch with keys missing",
      { branch: { ifsc: "SBIN0000001", bankCode: "SBIN" } },
      { ...BLANK_BRANCH, ifsc: "SBIN0000001", bankCode: "SBIN" },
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

  // Percent-encoding turns "/" into %2F but leaves dots as they are, so "." and ".." have to be
  // refused outright; an empty id would name no account at all.
  test("a removal names the account as one segment, and an id that would climb the path is never sent", async () => {
    const request = answering({});
    await removeBankCard(request, "a/b");
    expect(request).toHaveBeenCalledWith("/api/user/bank-cards/a%2Fb", { method: "DELETE" });
    // A card read without an id has "" for it.
    for (const id of ["..", ".", "", bankCardOf({}).id, bankCardOf({ id: null }).id]) {
      await expect(removeBankCard(request, id)).rejects.toThrow("This bank account cannot be identified.");
    }
    // The single call is the "a/b" removal above, which proves the five refused ids failed before
    // any request was made.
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
  // The amount is NaN here because a missing figure is not zero; a null one does read as 0, as the
  // junk row below expects. `toEqual` treats NaN as equal to NaN, so the comparison works.
  const BLANK_ORDER: WithdrawalOrder = {
    id: "",
    orderNo: "",
    amount: NaN,
    status: "",
    bankCard: { bankName: "", accountNumberMasked: "" },
    rejectReason: "",
    createdAt: "",
  };
  const WITHDRAWAL = {
    id: 1,
    orderNo: "WD0001",
    amount: 1500.5,
    status: "rejected",
    bankCard: { id: 4, bankName: "HDFC Bank", accountNumberMasked: "XXXX5678", ifsc: "HDFC0000060" },
    rejectReason: "Account closed",
    reviewId: 2,
    createdAt: "2026-01-05T10:00:00Z",
    decidedAt: null,
  };
  // The order as read: `reviewId`, `decidedAt` and the card's `id` and `ifsc` are left behind.
  const WITHDRAWAL_READ: WithdrawalOrder = {
    id: 1,
    orderNo: "WD0001",
    amount: 1500.5,
    status: "rejected",
    bankCard: { bankName: "HDFC Bank", accountNumberMasked: "XXXX5678" },
    rejectReason: "Account closed",
    createdAt: "2026-01-05T10:00:00Z",
  };
  // As with cards, a null entry stays in the list as a blank order, and a reason is kept for a
  // rejected order but not for a pending one.
  test.each([
    ["strict", { orders: [WITHDRAWAL] }, [WITHDRAWAL_READ]],
    [
      "numbers as text",
      { orders: [{ ...WITHDRAWAL, id: "1", amount: "1500.50" }] },
      [{ ...WITHDRAWAL_READ, id: "1" }],
    ],
    [
      "a bare list with junk and missing keys",
      [null, { id: 2, amount: null, bankCard: "HDFC" }],
      [BLANK_ORDER, { ...BLANK_ORDER, id: 2, amount: 0 }],
    ],
    [
      "a reason while pending",
      [{ status: "pending", reason: "Checking" }],
      [{ ...BLANK_ORDER, status: "pending" }],
    ],
    ["a refusal's body", { success: false }, []],
  ])("the withdrawal orders of %s", async (_name, answer, orders) => {
    await expect(loadWithdrawals(answering(answer))).resolves.toEqual(orders);
  });

  const DEPOSIT = {
    id: 5,
    orderNo: "RC0005",
    amount: 20000,
    status: "pending",
    channel: { id: 1, code: "UPI", name: "UPI" },
    reason: "",
    createdAt: "2026-01-05T10:00:00Z",
  };
  const DEPOSIT_READ: DepositOrder = {
    id: 5,
    orderNo: "RC0005",
    amount: 20000,
    status: "pending",
    channelName: "UPI",
    createdAt: "2026-01-05T10:00:00Z",
  };
  // Unlike withdrawals, entries that are not objects are dropped here, as are rejected deposits:
  // of the four in the junk row just the approved one is left. Seven orders with ids 0 to 6 are
  // cut to the first five, 0 to 4, in the order they came.
  test.each([
    ["strict", { orders: [DEPOSIT] }, [DEPOSIT_READ]],
    [
      "numbers as text",
      { orders: [{ ...DEPOSIT, id: "5", amount: "20000.00" }] },
      [{ ...DEPOSIT_READ, id: "5" }],
    ],
    [
      "a bare list with junk, a refused deposit and one without its channel",
      [null, 7, { ...DEPOSIT, status: "rejected" }, { ...DEPOSIT, status: "approved", channel: null }],
      [{ ...DEPOSIT_READ, status: "approved", channelName: "" }],
    ],
    [
      "more than five",
      { orders: Array.from({ length: 7 }, (_, id) => ({ ...DEPOSIT, id })) },
      [0, 1, 2, 3, 4].map((id) => ({ ...DEPOSIT_READ, id })),
    ],
    ["a refusal's body", { success: false }, []],
  ])("the deposit history of %s", async (_name, answer, orders) => {
    await expect(loadRechargeOrders(answering(answer))).resolves.toEqual(orders);
  });

  // A channel without an id takes its key from its position in the list, so the second becomes
  // "#1" and the third "#2", which keeps them distinct. An empty name falls back to the code, and
  // preset amounts become texts, 1000 to "1000".
  test.each([
    [
      "strict",
      { channels: [{ id: 1, code: "UPI", name: "UPI" }], quickAmounts: [1000, 5000] },
      { channels: [{ id: 1, key: "1", label: "UPI" }], presets: ["1000", "5000"] },
    ],
    [
      "ids and amounts as text",
      { channels: [{ id: "1", code: "UPI", name: "UPI" }], quickAmounts: ["1000"] },
      { channels: [{ id: "1", key: "1", label: "UPI" }], presets: ["1000"] },
    ],
    [
      "a channel without a name or an id, and junk",
      { channels: [{ id: 2, code: "NEFT", name: "" }, { code: "IMPS" }, "x"] },
      {
        channels: [
          { id: 2, key: "2", label: "NEFT" },
          { id: "", key: "#1", label: "IMPS" },
          { id: "", key: "#2", label: "" },
        ],
        presets: [],
      },
    ],
    ["a refusal's body", { success: false }, { channels: [], presets: [] }],
  ])("the recharge options of %s", async (_name, answer, options) => {
    await expect(loadRechargeOptions(answering(answer))).resolves.toEqual(options);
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
    // One intent has to serve both sends, since it is what carries the key from the first to the
    // second.
    const intent = new IntentKey();
    const lost = jest.fn(async (_path: string, _options?: RequestOptions): Promise<unknown> => {
      throw new ApiError(0, "Cannot connect.");
    });
    // Awaited before the second send, so the first has fully failed by the time the repeat starts.
    await expect(send(intent, lost)).rejects.toThrow("Cannot connect.");
    const request = answering({});
    await send(intent, request);
    expect(lost).toHaveBeenCalledWith(path, expect.objectContaining({ method: "POST" }));
    // The failed call's own headers are the expectation, so the test does not depend on the key's
    // name or format.
    expect(request).toHaveBeenCalledWith(
      path,
      expect.objectContaining({ headers: lost.mock.calls[0][1]?.headers }),
    );
  });
});

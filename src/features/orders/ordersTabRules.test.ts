/*
 * Runs the orders tab's rules on hand-built answers, without sending requests. Seven settled
 * results become one screen data object, and a later load takes the earlier one as its fallback
 * for parts that failed. Close answers pass through `readClosed` into verdicts, which are laid
 * over the rows or dropped by comparing load numbers. The last group checks the close estimate,
 * the rates it is worked from and how a rate is printed.
 */
import { closeEstimate, percentText, tradingRates } from "./closeRules";
import type { OrderKind } from "./orderRowRules";
import { readClosed } from "./orders";
import { closeVerdict, listFailures, pendingVerdicts, screenDataFrom, withVerdicts } from "./ordersTabRules";

const ok = (value: unknown): PromiseSettledResult<unknown> => ({ status: "fulfilled", value });
const down = (message: string): PromiseSettledResult<unknown> => ({
  status: "rejected",
  reason: new Error(message),
});
const OPEN = { id: 11, symbol: "TCS.NS", side: "long", quantity: 10, status: "open", marketPrice: 3900 };
/**
 * Place in this list is what names a part, in the order of `ORDER_PARTS`: 0 is the assets, 6 the
 * settings. `over` swaps single answers by that index, so `{ 3: down("Busy.") }` fails the SPO
 * list alone.
 */
const answers = (over: Partial<Record<number, PromiseSettledResult<unknown>>> = {}) =>
  [
    ok({ assets: { positions: [OPEN] } }),
    ok({}),
    ok({}),
    ok({}),
    ok({}),
    ok({}),
    ok({ settings: { feeRate: 0.0003, stampTaxRate: 0.001 } }),
  ].map((answer, index) => over[index] ?? answer);

describe("parts of the orders load", () => {
  test.each<[string, Partial<Record<number, PromiseSettledResult<unknown>>>, OrderKind, string[]]>([
    ["nothing failed", {}, "all", []],
    [
      "the assets, under Stock Orders",
      { 0: down("Offline.") },
      "stocks",
      ["Your open positions could not be loaded. Offline."],
    ],
    ["the assets, under IPO", { 0: down("Offline.") }, "ipo", []],
    ["the IPO list, under IPO", { 2: down("Busy.") }, "ipo", ["Your IPO orders could not be loaded. Busy."]],
    ["the IPO list, under SPO", { 2: down("Busy.") }, "spo", []],
    [
      "two parts, under All Orders",
      { 1: down("A."), 5: down("B.") },
      "all",
      [
        "Your stock orders and close requests could not be loaded. A.",
        "Your withdrawals could not be loaded. B.",
      ],
    ],
    // The settings feed no list; the close dialog says what they miss.
    ["the settings", { 6: down("C.") }, "all", []],
  ])("%s", (_name, over, kind, said) => {
    // No earlier load is passed, so a failed part has nothing to fall back on and lands in
    // `failed`.
    expect(listFailures(screenDataFrom(answers(over)), kind)).toEqual(said);
  });

  test("a part kept from an earlier load is stale, not failed; a part that recovers is no longer failed", () => {
    const first = screenDataFrom(answers({ 3: down("Busy."), 6: down("Busy.") }));
    expect(first.failed).toEqual({ spo: "Busy.", settings: "Busy." });
    expect(first.rates).toBeUndefined();
    // With `first` as the fallback, its assets answer is kept: the row survives and the reason
    // goes to `stale`. Parts 3 and 6 answer this time, and `failed` is built afresh on each load,
    // so their old entries vanish.
    const second = screenDataFrom(answers({ 0: down("Offline.") }), first);
    expect(second.failed).toEqual({});
    expect(second.stale).toBe("Offline.");
    expect(second.rows.map((row) => row.id)).toEqual(["position-11"]);
    expect(second.rates).toEqual({ feeRate: 0.0003, stampTaxRate: 0.001 });
  });
});

describe("a close verdict over the rows", () => {
  const before = screenDataFrom(answers(), undefined, 1);
  const closedPosition = {
    ...OPEN,
    status: "closed",
    closePrice: 3905,
    totalPnl: 50,
    closedAt: "2027-01-02T06:00:00Z",
  };

  test.each<[string, unknown, Record<string, unknown>]>([
    ["a close request", { closeRequest: { id: 3 } }, { status: "open", closeRequestPending: true }],
    [
      "a close with the closed position",
      { closeRequest: null, position: closedPosition },
      {
        status: "closed",
        sellPrice: 3905,
        pnl: 50,
        createdAt: "2027-01-02T06:00:00Z",
        closeRequestPending: false,
      },
    ],
    [
      "a close with only its order",
      { order: { closePrice: 3901, realizedPnl: 10, createdAt: "2027-01-02T07:00:00Z" } },
      { status: "closed", sellPrice: 3901, pnl: 10, createdAt: "2027-01-02T07:00:00Z" },
    ],
    ["a bare yes", { success: true }, { status: "closed", sellPrice: undefined }],
    // Another position's record is not this one's verdict.
    [
      "an answer about another position",
      { position: { ...closedPosition, id: 12, closePrice: 1 } },
      { status: "closed", sellPrice: undefined },
    ],
  ])("%s", (_name, answer, expected) => {
    // The verdict's `afterLoad` of 1 equals the load of the figures, and the comparison is `<=`,
    // so it still applies. Had the assets come from load 2, the row would come back untouched.
    const [row] = withVerdicts(before, [closeVerdict("11", readClosed(answer), 1)]);
    expect(row).toMatchObject({ id: "position-11", positionId: "11", ...expected });
  });

  test("holds over the figures it predates and goes once a later load lands", () => {
    const verdicts = [closeVerdict("11", readClosed({ closeRequest: null }), 1)];
    expect(withVerdicts(before, verdicts)[0].status).toBe("closed");
    // `toBe` asks for the same array: when nothing is dropped the input itself comes back, so a
    // caller can tell by identity that nothing changed.
    expect(pendingVerdicts(verdicts, before)).toBe(verdicts);
    const after = screenDataFrom(answers(), before, 2);
    expect(withVerdicts(after, verdicts)[0].status).toBe("open");
    expect(pendingVerdicts(verdicts, after)).toEqual([]);
  });

  test("a later load whose part failed and kept the old answer does not overtake it", () => {
    const requested = [closeVerdict("11", readClosed({ closeRequest: { id: 3 } }), 1)];
    // This is load 2, but the orders part keeps its load 1 answer, so its `partLoads` entry stays
    // 1. Judging by the overall load number would retire the request too early.
    const ordersKept = screenDataFrom(answers({ 1: down("Busy.") }), before, 2);
    expect(withVerdicts(ordersKept, requested)[0].closeRequestPending).toBe(true);
    expect(pendingVerdicts(requested, ordersKept)).toBe(requested);
    // The holdings answering again say nothing about the close request.
    const closed = [closeVerdict("11", readClosed({}), 1)];
    const assetsKept = screenDataFrom(answers({ 0: down("Busy.") }), before, 2);
    expect(withVerdicts(assetsKept, closed)[0].status).toBe("closed");
    // Load 3 does bring the assets, moving their entry from 1 to 3, past the verdict's 1. The row
    // then shows the server's record, here still open.
    expect(withVerdicts(screenDataFrom(answers(), assetsKept, 3), closed)[0].status).toBe("open");
  });
});

describe("close estimate", () => {
  const RATES = { feeRate: 0.0003, stampTaxRate: 0.001 };
  // Amounts are in paisa. In the text case the price is rounded first, 100.125 to 100.13, then
  // multiplied: 3 × 10013 = 30039. For the short, margin 100000 plus the gain of 100000 − 90000,
  // less 117 in charges, gives 109883.
  test.each<[string, Parameters<typeof closeEstimate>[0], object | undefined]>([
    // The brokerage took ₹48.64 on this close: 11.22 brokerage and 37.42 tax, each to the paisa.
    [
      "a long holding",
      { quantity: 10, marketPrice: 3741.55 },
      { value: 3741550, brokerage: 1122, tax: 3742, charges: 4864, net: 3736686 },
    ],
    [
      "numbers as text",
      { quantity: "3", marketPrice: "100.125" },
      { value: 30039, brokerage: 9, tax: 30, charges: 39, net: 30000 },
    ],
    [
      "a short gives back its margin and gain",
      { quantity: 10, marketPrice: 90, short: true, margin: 1000 },
      { value: 90000, charges: 117, net: 109883 },
    ],
    ["a short without its margin", { quantity: 10, marketPrice: 90, short: true }, { net: undefined }],
    ["no market price", { quantity: 10, marketPrice: 0 }, undefined],
    ["a price that is not a number", { quantity: 10, marketPrice: "n/a" }, undefined],
    ["a quantity that is not whole", { quantity: 2.5, marketPrice: 100 }, undefined],
  ])("%s", (_name, position, expected) => {
    const estimate = closeEstimate(position, RATES);
    if (expected === undefined) expect(estimate).toBeUndefined();
    else expect(estimate).toMatchObject(expected);
  });

  // Rates are read from under `settings` or from the top level. A negative rate counts as 0, as
  // does a missing stamp tax rate, but a fee rate that is missing or not a number leaves no rates
  // at all.
  test.each<[unknown, object | undefined]>([
    [{ settings: { feeRate: "0.0003", stampTaxRate: "0.001" } }, RATES],
    [{ feeRate: 0.001 }, { feeRate: 0.001, stampTaxRate: 0 }],
    [{ settings: { feeRate: -1, stampTaxRate: -1 } }, { feeRate: 0, stampTaxRate: 0 }],
    // Without a fee rate there is no estimate to show, rather than one at a made-up rate.
    [{ settings: { stampTaxRate: 0.001 } }, undefined],
    [{ settings: { feeRate: "n/a" } }, undefined],
    ["not an object", undefined],
  ])("rates of %p", (payload, expected) => {
    expect(tradingRates(payload)).toEqual(expected);
  });

  test.each([
    [0.0003, "0.03%"],
    [0.001, "0.10%"],
    [0, "0.00%"],
  ])("%p reads %p", (rate, text) => {
    expect(percentText(rate)).toBe(text);
  });
});

/*
 * Checks the trade ticket's rules from typed text to submit button. Quantity text, price, balance
 * and rates go through ticketFigures, whose result quantityProblem then judges; ticketGate decides
 * separately, from the state of the loaded parts and the live check, whether the button works and
 * what is said above it. Holdings, the preview answer and the confirmation text have their own
 * tables. The cases share constant fixtures and spread overrides over them, so no case changes
 * another's input.
 */
import { readAssets } from "../../core/assets";
import { answeredPart, PENDING, type Part } from "../../ui/loadParts";
import {
  canBuy,
  confirmMessage,
  availableToSell,
  previewConfirmsQuote,
  quantityProblem,
  quickFill,
  rate,
  shares,
  stepDown,
  stepUp,
  ticketFigures,
  ticketGate,
  type LiveStatus,
  type TicketInput,
  type TicketParts,
} from "./ticketRules";

/**
 * A failed part with nothing kept. It counts neither as still loading nor as a value, so the gate
 * reports it and the quantity check skips its caps.
 */
const FAILED: Part<unknown> = { state: "failed", value: undefined, error: "" };

/**
 * One share costs 100 * 1.001 = 100.1 here, so the balance of 10000 pays for 99 and the default
 * quantity of 10 passes.
 */
const BASE: TicketInput = {
  side: "buy",
  quantityText: "10",
  price: 100,
  availableBalance: 10000,
  feeRate: 0.001,
  stampTaxRate: 0.001,
  holding: 0,
};

function figures(overrides: Partial<TicketInput>) {
  return ticketFigures({ ...BASE, ...overrides });
}

describe("ticket figures", () => {
  // Both sides pay the fee of 1000 * 0.001 = 1, and a sale adds 1 of stamp tax. Fees are added to
  // what a buyer pays and taken from what a seller receives.
  test.each([
    ["buy", { value: 1000, fees: 1, total: 1001 }],
    ["sell", { value: 1000, fees: 2, total: 998 }],
  ] as const)("%s 10 at 100 with fee and stamp tax 0.001", (side, expected) => {
    expect(figures({ side, holding: 10 })).toMatchObject(expected);
  });

  // The charges come to 1.4 times the value: 1000 - 1400 would be -400, so the total is clamped.
  test("you receive never drops below 0", () => {
    expect(figures({ side: "sell", feeRate: 0.7, stampTaxRate: 0.7 }).total).toBe(0);
  });

  // In the first row 10000 / 100.1 is about 99.9 and rounds down to 99. In the second, ten shares
  // cost exactly the balance, and rounding error in the division must not lose the tenth. A price
  // of 0 returns early instead of dividing by it.
  test.each([
    [10000, 100, 0.001, 99],
    [1001, 100, 0.001, 10],
    [50, 100, 0, 0],
    [1000, 0, 0, 0],
    ["oops", 100, 0, 0],
  ])("balance %p at %p with fee %p can buy %p", (balance, price, fee, expected) => {
    expect(figures({ availableBalance: balance, price, feeRate: fee }).canBuy).toBe(expected);
    // The text balance is skipped here because canBuy takes numbers; ticketFigures turns an
    // unreadable balance into 0 first.
    if (typeof balance === "number") expect(canBuy(balance, price, fee)).toBe(expected);
  });

  // A negative rate would lower the cost of a share and raise the number the balance seems to buy,
  // so it is read as 0.
  test.each([
    [undefined, 0],
    [null, 0],
    ["", 0],
    [-0.5, 0],
    ["0.002", 0.002],
    ["abc", 0],
  ])("fee rate %p reads as %p", (value, expected) => {
    expect(rate(value)).toBe(expected);
  });

  // The long number lies above the largest safe integer and rounds to a neighbour, so it is
  // refused rather than ordered as a different amount. 100 is a valid quantity but one more than
  // the 99 the balance covers.
  test.each([
    ["007", 7, ""],
    ["", 0, "Enter a whole number of shares."],
    ["0", 0, "Enter a whole number of shares."],
    ["2.5", 2.5, "Enter a whole number of shares."],
    ["-3", -3, "Enter a whole number of shares."],
    ["abc", NaN, "Enter a whole number of shares."],
    ["9007199254740993", 9007199254740992, "Enter a whole number of shares."],
    ["100", 100, "Quantity exceeds your available balance."],
  ])("buying %p reads %p: %p", (quantityText, quantity, problem) => {
    const f = figures({ quantityText });
    expect(f.quantity).toBe(quantity);
    expect(quantityProblem("buy", f)).toBe(problem);
  });

  // The whole-number check comes before the look at the part's state, so 1.5 is refused even when
  // no balance is known.
  test.each([
    ["loading", PENDING],
    ["failed", FAILED],
  ])("a balance or holding that is %s is not a zero to refuse against", (_, assets) => {
    const empty = { availableBalance: undefined, holding: 0 };
    expect(quantityProblem("buy", figures({ ...empty, quantityText: "1" }), assets)).toBe("");
    expect(quantityProblem("sell", figures({ ...empty, side: "sell", quantityText: "1" }), assets)).toBe("");
    expect(quantityProblem("buy", figures({ quantityText: "1.5" }), assets)).toBe(
      "Enter a whole number of shares.",
    );
  });

  test("selling is capped by the holding", () => {
    expect(quantityProblem("sell", figures({ side: "sell", quantityText: "5", holding: 4 }))).toBe(
      "Quantity exceeds your current holding.",
    );
    expect(quantityProblem("sell", figures({ side: "sell", quantityText: "4", holding: 4 }))).toBe("");
  });

  // Shares are rounded down so a fill cannot exceed the cap: 99 * 25 / 100 = 24.75 gives 24, and 3
  // * 50 / 100 = 1.5 gives 1.
  test.each([
    [99, 25, "24"],
    [99, 100, "99"],
    [3, 50, "1"],
    [0, 75, "0"],
  ])("quick fill of cap %p at %p%% gives %p", (cap, percent, text) => {
    expect(quickFill(cap, percent)).toBe(text);
  });

  // Minus stops at 1, the smallest valid order. Unreadable text counts as 0 for plus, so both
  // buttons bring the field back to a usable number.
  test.each([
    ["1", "1", "2"],
    ["", "1", "1"],
    ["abc", "1", "1"],
    ["5", "4", "6"],
    ["0", "1", "1"],
  ])("stepper on %p: minus %p, plus %p", (text, down, up) => {
    expect([stepDown(text), stepUp(text)]).toEqual([down, up]);
  });
});

describe("holding and live quote", () => {
  // Symbols and statuses match in any case, and a missing status counts as open. In the mixed row
  // the closed, locked, negative and unreadable entries are each passed over, leaving the 6 given
  // as text under qty.
  test.each([
    ["one open holding", [{ symbol: "tcs.ns", quantity: "12" }], 12],
    ["qty when quantity is missing", [{ symbol: "TCS.NS", quantity: null, qty: 4 }], 4],
    [
      "open holdings of the symbol add up",
      [
        { symbol: "TCS.NS", quantity: 500, status: "open" },
        { symbol: "INFY.NS", quantity: 7, status: "open" },
        { symbol: "tcs.ns", quantity: 1, status: "OPEN" },
      ],
      501,
    ],
    ["only a closed holding", [{ symbol: "TCS.NS", quantity: 50, status: "closed" }], 0],
    [
      "a locked holding listed first counts nothing",
      [
        { symbol: "TCS.NS", quantity: 25, status: "open", isLocked: true },
        { symbol: "TCS.NS", quantity: 10, status: "open", isLocked: false },
      ],
      10,
    ],
    [
      "closed, locked and open mixed",
      [
        { symbol: "TCS.NS", quantity: 40, status: "closed" },
        { symbol: "TCS.NS", quantity: 25, isLocked: 1 },
        { symbol: "TCS.NS", qty: "6" },
        { symbol: "TCS.NS", quantity: -3 },
        { symbol: "TCS.NS", quantity: "lots" },
      ],
      6,
    ],
    ["positions not a list", "nope", 0],
    ["entries that are not holdings", [null, 5, { quantity: 9 }], 0],
  ])("available to sell: %s", (_name, positions, expected) => {
    expect(availableToSell(readAssets({ positions }), "TCS.NS")).toBe(expected);
  });

  test("no assets record: nothing to sell", () => {
    expect(availableToSell(undefined, "TCS.NS")).toBe(0);
  });

  // The lower-case symbol and the price given as text are deliberate: both must still pass.
  const good = { symbol: "tcs.ns", marketPrice: "3500.5", marketTimestamp: "2026-01-05T04:00:00Z" };
  // Each refused execution record breaks a single condition, so a check dropped from
  // previewConfirmsQuote makes its row fail.
  test.each([
    [{ execution: good }, true],
    [{ execution: { ...good, symbol: "INFY.NS" } }, false],
    [{ execution: { ...good, marketPrice: 0 } }, false],
    [{ execution: { ...good, marketTimestamp: "soon" } }, false],
    [{ execution: { ...good, marketTimestamp: null } }, false],
    [{ execution: "yes" }, false],
    [[], false],
  ])("preview %p confirms a live quote: %p", (answer, expected) => {
    expect(previewConfirmsQuote(answer, "TCS.NS")).toBe(expected);
  });

  // Worked through for the first row: 7 * 3500 = 24500, plus a fee of 24.50. The sale is 2 * 50 =
  // 100, less 0.10 fee and 0.10 stamp tax.
  test.each([
    // The loaded price was 100; the total follows the fresh price the dialog quotes.
    [
      { ...BASE, quantityText: "7" },
      3500,
      "7 shares of TCS.NS at approximately ₹3,500.00 each. Estimated total: ₹24,524.50. Final execution may differ.",
    ],
    [
      { ...BASE, quantityText: "1" },
      1690.8,
      "1 share of TCS.NS at approximately ₹1,690.80 each. Estimated total: ₹1,692.49. Final execution may differ.",
    ],
    [
      { ...BASE, side: "sell" as const, quantityText: "2" },
      50,
      "2 shares of TCS.NS at approximately ₹50.00 each. Estimated total: ₹99.80. Final execution may differ.",
    ],
  ])("confirmation of %p at %p", (input, fresh, text) => {
    expect(confirmMessage(input, "TCS.NS", fresh)).toBe(text);
  });
});

describe("when the ticket can be submitted", () => {
  // Empty records will do, since the gate is handed the price separately and goes by how each part
  // answered.
  const ready: TicketParts = { quote: answeredPart({}), assets: answeredPart({}), fees: answeredPart({}) };
  const live: LiveStatus = { state: "ready", message: "" };
  const checking: LiveStatus = { state: "checking", message: "Checking live market data…" };
  const failed: LiveStatus = { state: "failed", message: "Please try again" };
  const again = "Please try again Press Buy or Refresh to check again.";
  const loadingNote = "Loading the latest price and your balance…";
  // When several reasons apply, the earlier check in ticketGate gives the note: a loading part
  // comes before a missing price, then failed rates, then the live check. Failed rates block the
  // button, while a failed balance or holding adds a note and leaves it enabled. Rates kept from
  // an earlier load count as usable.
  test.each<[string, "buy" | "sell", Partial<TicketParts>, number, LiveStatus, boolean, boolean, string]>([
    ["all answered", "buy", {}, 100, live, false, true, ""],
    ["busy", "buy", {}, 100, live, true, false, ""],
    ["balance loading", "buy", { assets: PENDING }, 100, live, false, false, loadingNote],
    ["quote loading", "sell", { quote: PENDING }, 0, live, false, false, loadingNote],
    ["no price", "sell", {}, 0, live, false, false, ""],
    [
      "rates failed",
      "buy",
      { fees: FAILED },
      100,
      live,
      false,
      false,
      "Brokerage rates could not be loaded. Refresh to try again.",
    ],
    [
      "rates failed with a reason",
      "buy",
      { fees: { ...FAILED, error: "Request failed (503)" } },
      100,
      live,
      false,
      false,
      "Brokerage rates could not be loaded. Request failed (503)",
    ],
    [
      "rates kept from an earlier load",
      "buy",
      { fees: { ...FAILED, state: "stale", value: {} } },
      100,
      live,
      false,
      true,
      "",
    ],
    ["checking", "buy", {}, 100, checking, false, false, "Checking live market data…"],
    ["a failed check leaves Buy pressable", "buy", {}, 100, failed, false, true, again],
    ["a failed check does not touch selling", "sell", {}, 100, failed, false, true, ""],
    [
      "balance failed",
      "buy",
      { assets: FAILED },
      100,
      live,
      false,
      true,
      "Your balance could not be loaded. Refresh to try again.",
    ],
    [
      "holdings failed",
      "sell",
      { assets: FAILED },
      100,
      live,
      false,
      true,
      "Your holdings could not be loaded. Refresh to try again.",
    ],
  ])("%s", (_name, side, parts, price, status, busy, enabled, note) => {
    // Parts named in the row replace the answered ones, so each row states just what differs from
    // a ticket that is ready.
    const gate = ticketGate(side, { ...ready, ...parts }, price, status, busy);
    expect(gate).toMatchObject({ enabled, note });
  });
});

// Zero takes the plural; the singular is for exactly 1.
test.each([
  [0, "0 shares"],
  [1, "1 share"],
  [2, "2 shares"],
])("%p reads %p", (count, text) => {
  expect(shares(count)).toBe(text);
});

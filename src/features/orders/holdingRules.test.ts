/*
 * Checks how a position row becomes the texts of the holding sheet, and how amounts are rounded
 * and written. Rows are built by the same reader and row mapper the feature uses, then changed
 * field by field, so each case states just what it depends on. The figures are pure functions of
 * the row and the fee rate; nothing is rendered or requested.
 */
import { holdingFigures, inrText, toCent } from "./holdingRules";
import { positionRow, type OrderRow } from "./orderRowRules";
import { readPosition } from "./orders";

/**
 * The base is a bare open holding without prices, amount, P&L or fee. Overrides go on after
 * mapping, so they use the row's field names, not the server's.
 */
function row(overrides: Partial<OrderRow>): OrderRow {
  return { ...positionRow(readPosition({ id: 1, symbol: "TCS.NS", status: "open" }), 0), ...overrides };
}

describe("holding figures", () => {
  // Worked from the inputs: 250 × 10 is 2,500; 500 / 2,000 is 25%; 500 less the fee of 12.50 is
  // 487.50. The fee's percentage is the rate passed in, not the fee over the amount.
  test("an open holding with margin, market price, P&L and fee", () => {
    const figures = holdingFigures(
      row({ quantity: "10", marketPrice: 250, amount: 2000, pnl: 500, fee: 12.5 }),
      0.001,
    );
    expect(figures).toMatchObject({
      currentValue: "2,500.00 INR",
      invested: "2,000.00 INR",
      unrealised: "500.00 INR (+25.00%)",
      unrealisedTone: "positive",
      marketPrice: "250.00 INR",
      sellPrice: "Holding",
      quantity: "10 Shares",
      fee: "12.50 INR (0.10%)",
      totalPrice: "2,000.00 INR",
      pnl: "500.00 INR",
      pnlAfterFees: "487.50 INR",
      time: null,
      isOpen: true,
      closeLabel: "Close Position",
    });
  });

  test("the sheet's example figures from its inputs", () => {
    // Invested from 3 × 100.125, to the cent.
    expect(holdingFigures(row({ quantity: "3", buyPrice: 100.125 }), 0).invested).toBe("300.38 INR");
    // A loss on nothing invested.
    expect(holdingFigures(row({ quantity: "1", amount: 0, pnl: -300 }), 0)).toMatchObject({
      unrealised: "-300.00 INR (+0.00%)",
      unrealisedTone: "negative",
    });
  });

  // The market price of 999 must be ignored once closed: 410 × 2 gives 820. The time is shown in
  // India's zone, so 09:37:09 UTC reads 3:07:09 pm.
  test("a closed holding values at its sell price and shows its closing time, no footer", () => {
    const figures = holdingFigures(
      row({
        status: "closed",
        quantity: "2",
        sellPrice: "410",
        marketPrice: 999,
        closedAt: "2025-01-05T09:37:09Z",
      }),
      0,
    );
    expect(figures).toMatchObject({
      marketPrice: "410.00 INR",
      sellPrice: "410.00 INR",
      currentValue: "820.00 INR",
      time: "5/1/2025, 3:07:09 pm",
      isOpen: false,
    });
  });

  // Each case changes only the named fields and checks only the texts they affect. A lock outranks
  // a pending request in the button's label.
  test.each([
    ["no market price", { marketPrice: undefined }, { currentValue: "Unavailable", marketPrice: "—" }],
    ["a market price of 0", { marketPrice: 0 }, { currentValue: "Unavailable", marketPrice: "—" }],
    [
      "no P&L",
      { pnl: undefined, fee: undefined },
      {
        unrealised: "Unavailable",
        unrealisedTone: "muted",
        pnl: "—",
        pnlAfterFees: "—",
        fee: "0.00 INR (0.00%)",
      },
    ],
    [
      "a quantity that is not a number",
      { quantity: "—", buyPrice: 5 },
      { quantity: "— Shares", invested: "0.00 INR" },
    ],
    ["a large quantity", { quantity: "100000" }, { quantity: "1,00,000 Shares" }],
    ["a fractional quantity", { quantity: "2.5" }, { quantity: "2.5 Shares" }],
    ["no buy price", { buyPrice: "" }, { buyPrice: "—" }],
    ["no leverage", { leverage: null }, { leverage: "—" }],
    ["leverage as it comes", { leverage: "5x" }, { leverage: "5x" }],
    [
      "a pending status is not open",
      { status: "pending", sellPrice: 5 },
      { sellPrice: "Holding", isOpen: false },
    ],
    [
      "a locked holding",
      { isLocked: true, closeRequestPending: true },
      { closeLabel: "Submit Close Request" },
    ],
    ["a pending request", { closeRequestPending: true }, { closeLabel: "Awaiting Approval" }],
    ["closedAt false shows no time", { closedAt: false }, { time: null }],
  ])("%s", (_name, overrides, expected) => {
    expect(holdingFigures(row(overrides as Partial<OrderRow>), 0)).toMatchObject(expected);
  });

  test.each([
    [0, "(0.00%)"],
    [0.0005, "(0.05%)"],
    [0.00125, "(0.13%)"],
    // Settings that never arrived are not a rate of 0.
    [undefined, "(rate unavailable)"],
  ])("a fee rate of %p shows %s", (rate, text) => {
    expect(holdingFigures(row({}), rate).fee).toBe(`0.00 INR ${text}`);
  });

  test("the header line", () => {
    expect(holdingFigures(row({ createdAt: "2025-01-05T09:37:09Z" }), 0).header).toBe(
      "TCS.NS · 5/1/2025, 3:07:09 pm IST",
    );
  });
});

describe("INR text and cents", () => {
  test.each([
    [1234567.5, "12,34,567.50 INR"],
    [-1250, "-1,250.00 INR"],
    [0.005, "0.01 INR"],
    [undefined, "—"],
  ])("%p gives %s", (value, text) => {
    expect(inrText(value)).toBe(text);
  });

  // 1.005 × 100 is slightly below 100.5 in floating point, so plain rounding would give 1.00;
  // cutting to 15 digits first restores the half. Halves go upward, not away from zero, so -12.5
  // becomes -12.
  test.each([
    [300.375, 300.38],
    [1.005, 1.01],
    [-0.125, -0.12],
    [2.675, 2.68],
  ])("%p to the cent is %p", (value, cents) => {
    expect(toCent(value)).toBe(cents);
  });
});

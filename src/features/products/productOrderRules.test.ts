/*
 * Pins how an order record of uncertain shape reads on the orders tab: its status word, whether it
 * counts as open, the amount chosen and the text of that amount. The amount cases run the chosen
 * value through the formatter too, so they cover the two functions as they work in sequence.
 */
import { formatProductOrderAmount, productOrderDisplayAmount, productOrderState } from "./productOrderRules";

describe("productOrderState", () => {
  const closed = { status: "closed" };
  const open = { status: "open" };
  // The last two columns are the word shown and whether the order is open, and they are decided
  // separately. A transferred, pending order with a closed position reads "closed" yet is open,
  // because pending is open whatever the position. An approved one that is not transferred keeps
  // the word "approved" but is not open once its position is closed. The position's status must be
  // exactly "closed"; "Closed" does not count.
  test.each([
    [
      "transferred, approved, position closed",
      { listingStatus: "transferred", status: "approved" },
      closed,
      "closed",
      false,
    ],
    [
      "transferred, approved, position open",
      { listingStatus: "transferred", status: "approved" },
      open,
      "holding",
      true,
    ],
    [
      "transferred, approved, no position found",
      { listingStatus: "transferred", status: "approved" },
      undefined,
      "holding",
      true,
    ],
    [
      "transferred but rejected",
      { listingStatus: "transferred", status: "rejected" },
      open,
      "holding",
      false,
    ],
    [
      "transferred, rejected, position closed",
      { listingStatus: "transferred", status: "rejected" },
      closed,
      "closed",
      false,
    ],
    [
      "pending whatever the listing",
      { listingStatus: "transferred", status: "pending" },
      closed,
      "closed",
      true,
    ],
    ["pending", { status: "pending" }, undefined, "pending", true],
    ["approved, not transferred", { status: "approved" }, undefined, "approved", true],
    ["approved, its position closed", { status: "approved" }, closed, "approved", false],
    ["empty status", { status: "" }, undefined, "submitted", false],
    ["no status at all", {}, undefined, "submitted", false],
    ["explicitly submitted", { status: "submitted" }, undefined, "submitted", false],
    ["unknown status passed through", { status: "allotted" }, undefined, "allotted", false],
    [
      "a position whose status only looks closed",
      { listingStatus: "transferred", status: "approved" },
      { status: "Closed" },
      "holding",
      true,
    ],
    ["not a record", null, null, "submitted", false],
  ])("%s", (_name, order, position, status, isOpen) => {
    expect(productOrderState(order, position)).toEqual({ status, isOpen });
  });
});

describe("productOrderDisplayAmount and its text", () => {
  // A debt counts only on an approved order whose payment is not cancelled, and only above 0:
  // "2500" gives -2500, while 0, -5 and "n/a" fall through to the record's amounts. Approved
  // orders try payableAmount first, the others amount first. A present 0 stops the search, but
  // null does not.
  test.each([
    [
      "approved debt sent as text",
      { status: "approved", debtAmount: "2500", payableAmount: 10000 },
      -2500,
      "-₹2,500.00",
    ],
    [
      "the same, payment cancelled",
      { status: "approved", debtAmount: "2500", payableAmount: 10000, paymentStatus: "cancelled" },
      10000,
      "₹10,000.00",
    ],
    ["approved, debt 0, no payable", { status: "approved", debtAmount: 0, amount: 7000 }, 7000, "₹7,000.00"],
    ["approved, debt absent, no payable", { status: "approved", amount: 7000 }, 7000, "₹7,000.00"],
    [
      "approved, debt not numeric",
      { status: "approved", debtAmount: "n/a", amount: 7000 },
      7000,
      "₹7,000.00",
    ],
    ["approved, debt negative", { status: "approved", debtAmount: -5, amount: 7000 }, 7000, "₹7,000.00"],
    ["pending prefers amount", { status: "pending", amount: 5000, payableAmount: 6000 }, 5000, "₹5,000.00"],
    [
      "approved prefers payable",
      { status: "approved", amount: 5000, payableAmount: 6000 },
      6000,
      "₹6,000.00",
    ],
    [
      "a debt on a pending order is not owed yet",
      { status: "pending", debtAmount: 900, amount: 5000 },
      5000,
      "₹5,000.00",
    ],
    ["pending, only payable", { status: "pending", payableAmount: "6000" }, "6000", "₹6,000.00"],
    [
      "present 0 is taken over a later amount",
      { status: "pending", amount: 0, payableAmount: 6000 },
      0,
      "₹0.00",
    ],
    ["no amounts", { status: "approved" }, undefined, "—"],
    ["null amounts", { status: "pending", amount: null, payableAmount: null }, undefined, "—"],
  ])("%s", (_name, order, amount, text) => {
    const shown = productOrderDisplayAmount(order);
    // toBe also compares the type: "6000" must come back as the text it was, and missing amounts
    // as undefined, not null.
    expect(shown).toBe(amount);
    expect(formatProductOrderAmount(shown)).toBe(text);
  });
});

describe("formatProductOrderAmount", () => {
  // Grouping is Indian, three digits and then pairs, so 1234567.8 reads 12,34,567.80. The empty
  // text is turned away before any conversion and gets the dash, while 0 is a real amount.
  test.each([
    [0, "₹0.00"],
    [-0, "₹0.00"],
    ["1234.5", "₹1,234.50"],
    [-0.5, "-₹0.50"],
    [1234567.8, "₹12,34,567.80"],
    [-2500, "-₹2,500.00"],
    [" 42 ", "₹42.00"],
    ["", "—"],
    ["abc", "—"],
    [null, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("%p gives %s", (value, text) => {
    expect(formatProductOrderAmount(value)).toBe(text);
  });
});

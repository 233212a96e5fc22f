/*
 * Tables of inputs and expected results pin down how loosely typed server values turn into
 * numbers, rupee text, India times, lists, quote figures and status words. The helpers build on
 * one another: the money and quote cases rest on the number parsing tested first, so a change
 * there can break tables further down. Unreadable input is expected to yield a neutral result such
 * as NaN, a dash or an empty list, not an exception.
 */
import {
  amountDecimalsProblem,
  asArray,
  dateTime,
  inr,
  quoteAbsoluteChange,
  rejectionReason,
  reviewStatusText,
  quoteChange,
  quoteDirection,
  quotePrice,
  signedChange,
  toNumber,
  unwrapAssets,
} from "./format";

// Number() alone would read "0x10" as 16 and accept "Infinity"; the decimal pattern refuses both.
// Null counts as 0 while undefined is NaN, which is why inr shows ₹0.00 for one and a dash for the
// other. toBe treats NaN as equal to NaN.
test.each([
  [12, 12],
  [" 1.5e3 ", 1500],
  ["-0.25", -0.25],
  ["", 0],
  ["   ", 0],
  [true, 1],
  [false, 0],
  [null, 0],
  [undefined, NaN],
  [{}, NaN],
  ["12abc", NaN],
  ["0x10", NaN],
  ["Infinity", NaN],
])("toNumber(%p) is %p", (value, expected) => {
  expect(toNumber(value)).toBe(expected);
});

// Rounding works on the decimal digits, because 1.005 * 100 falls just below 100.5 in floating
// point and would round down. In 999.995 the third decimal 5 carries through 99999 to 100000,
// giving 1,000.00. The minus is dropped once no non-zero digit is left, as with -0.004.
test.each([
  ["1234.5", "₹1,234.50"],
  [1234567.891, "₹12,34,567.89"],
  [-1500, "₹-1,500.00"],
  [-1234.5, "₹-1,234.50"],
  [0, "₹0.00"],
  [100000, "₹1,00,000.00"],
  [999.995, "₹1,000.00"],
  [1.005, "₹1.01"],
  [-0.004, "₹0.00"],
  [0.5, "₹0.50"],
  [123456789012, "₹1,23,45,67,89,012.00"],
  [1e21, "₹1,00,00,00,00,00,00,00,00,00,000.00"],
  [1.5e-7, "₹0.00"],
  [null, "₹0.00"],
  ["", "₹0.00"],
  [undefined, "—"],
  ["abc", "—"],
  [Infinity, "—"],
  [NaN, "—"],
])("inr(%p) is %p", (value, expected) => {
  expect(inr(value)).toBe(expected);
});

test.each([
  ["100.55", ""],
  ["100.5", ""],
  ["100", ""],
  ["100.550", ""],
  ["0.1", ""],
  ["1234567.89", ""],
  ["100.555", "Amounts can have at most two decimals."],
  ["0.001", "Amounts can have at most two decimals."],
  ["1e-3", "Amounts can have at most two decimals."],
  ["", ""],
  ["abc", ""],
])("amountDecimalsProblem(%p) is %p", (text, expected) => {
  expect(amountDecimalsProblem(text)).toBe(expected);
});

// A percent that shows as 0.00 hands the decision to the rupee change: 2999.95 against 3000 is
// -0.0017 %, so the difference of -0.05 decides for -1.
describe("which way a quote moved", () => {
  test.each([
    ["a rise", { price: 101, previousClose: 100, changePercent: 1 }, 1],
    ["a fall", { price: 99, previousClose: 100, changePercent: -1 }, -1],
    ["a fall of 5 paise rounded to 0 %", { price: 99.95, previousClose: 100, changePercent: 0 }, -1],
    [
      "a fall below 0.005 % sent as such",
      { price: 2999.95, previousClose: 3000, changePercent: -0.0017 },
      -1,
    ],
    ["a rise of 5 paise rounded to 0 %", { price: 100.05, previousClose: 100, changePercent: "0" }, 1],
    ["unchanged", { price: 100, previousClose: 100, changePercent: 0 }, 0],
    ["no previous close: the server's rupee change", { price: 99.95, change: -0.05, changePercent: 0 }, -1],
    ["0 % and nothing else known", { price: 100, changePercent: 0 }, 0],
    ["percent computed from the close", { price: 99.95, previousClose: 100 }, -1],
    ["no percent at all", { price: 100 }, NaN],
  ])("%s", (_name, quote, expected) => {
    expect(quoteDirection(quote)).toBe(expected);
  });

  // The sign comes from the direction argument and not from the value, so 0 with -1 reads "-0.00".
  // Grouping commas are removed as well.
  test.each([
    [0.52, 1, "+0.52"],
    [-1.5, -1, "-1.50"],
    [0, -1, "-0.00"],
    [-0.0017, -1, "-0.00"],
    [0, 0, "+0.00"],
    [1234.5, 1, "+1234.50"],
  ])("signedChange(%p, %p) is %p", (value, direction, expected) => {
    expect(signedChange(value, direction)).toBe(expected);
  });
});

describe("dateTime", () => {
  test.each([
    ["2025-01-05T09:37:09Z", "5/1/2025, 3:07:09 pm"],
    ["2025-01-05T09:37:09.250+00:00", "5/1/2025, 3:07:09 pm"],
    ["2025-01-05T15:07:09+05:30", "5/1/2025, 3:07:09 pm"],
    ["2024-12-31T18:30:00Z", "1/1/2025, 12:00:00 am"],
    ["2025-03-10T06:45:00Z", "10/3/2025, 12:15:00 pm"],
    ["2025-01-05", "5/1/2025, 5:30:00 am"],
    ["", "—"],
    [null, "—"],
    [undefined, "—"],
    [0, "—"],
    [false, "—"],
    ["yesterday", "yesterday"],
    ["2025-02-30T10:00:00Z", "2025-02-30T10:00:00Z"],
    [1736069829000, "1736069829000"],
  ])("dateTime(%p) is %p", (value, expected) => {
    expect(dateTime(value)).toBe(expected);
  });

  // The expected text is built from the same local clock time, so the test holds in whatever zone
  // it runs. Month 0 is January.
  test("a time without an offset is read in the device's zone", () => {
    const local = new Date(2025, 0, 5, 9, 37, 9);
    const expected = dateTime(local.toISOString());
    expect(dateTime("2025-01-05T09:37:09")).toBe(expected);
  });
});

// An envelope is passed over when its value is empty, and a record with neither envelope is itself
// taken as the balances.
describe("unwrapAssets", () => {
  test.each([
    ["only data", { data: { equity: 1 } }, { equity: 1 }],
    ["assets before data", { assets: { equity: 2 }, data: { equity: 3 } }, { equity: 2 }],
    ["empty assets passed over", { assets: "", data: { equity: 4 } }, { equity: 4 }],
    ["bare balances", { equity: 5, availableBalance: "10" }, { equity: 5, availableBalance: "10" }],
    ["not an object", null, {}],
    ["a list", [1, 2], {}],
  ])("%s", (_name, payload, expected) => {
    expect(unwrapAssets(payload)).toEqual(expected);
  });
});

// The order of the keys given decides, not the order in the payload. An empty list still counts as
// found.
describe("asArray", () => {
  test.each([
    ["a key holding a non-list is passed over", { items: 3, list: [] }, ["items", "list"], []],
    ["first matching key wins", { items: [1], list: [2] }, ["items", "list"], [1]],
    ["a bare list", [1, 2], ["items"], [1, 2]],
    ["a text", "oops", ["items"], []],
    ["null", null, ["items"], []],
    ["no key matches an object", { other: [1] }, ["items"], []],
  ])("%s", (_name, payload, keys, expected) => {
    expect(asArray(payload, ...keys)).toEqual(expected);
  });
});

// Each row lists the price, the rupee change and the percent. Without a price above 0 nothing is
// derived, so a price of "0" gives NaN and not a fall of 100. A server change of 0 is kept even
// though 50 against 40 would compute to 10.
describe("quote figures", () => {
  test.each([
    ["price text 0", { price: "0", previousClose: 100 }, 0, NaN, NaN],
    ["computed from previous close", { price: 110, previousClose: 100 }, 110, 10, 10],
    ["empty changePercent falls back", { price: 110, previousClose: 100, changePercent: "" }, 110, 10, 10],
    ["negative price", { price: -5, previousClose: 100 }, 0, NaN, NaN],
    [
      "server figures kept, zero included",
      { price: 50, previousClose: 40, change: 0, changePercent: 0 },
      50,
      0,
      0,
    ],
    ["negative server change", { price: "95.5", change: "-4.5", changePercent: "-4.5" }, 95.5, -4.5, -4.5],
    ["non-numeric change falls back", { price: 120, previousClose: 100, change: "n/a" }, 120, 20, 20],
    ["no previous close", { price: 120 }, 120, NaN, NaN],
    ["not an object", null, 0, NaN, NaN],
  ])("%s", (_name, quote, price, absolute, percent) => {
    expect(quotePrice(quote)).toBe(price);
    expect(quoteAbsoluteChange(quote)).toBe(absolute);
    // toBeCloseTo never passes for NaN, so that case needs its own check.
    if (Number.isNaN(percent)) expect(quoteChange(quote)).toBeNaN();
    else expect(quoteChange(quote)).toBeCloseTo(percent);
  });
});

// An object as reason is skipped, so it never reaches the screen as "[object Object]".
describe("rejection reasons and review words", () => {
  test.each([
    [{ status: "rejected", rejectReason: "Bank account name mismatch" }, "Bank account name mismatch"],
    [{ status: "rejected", reason: " Name mismatch " }, "Name mismatch"],
    [{ status: "REJECTED", reason: "Wrong IFSC" }, "Wrong IFSC"],
    // A close order's `reason` is its kind, not a refusal.
    [{ status: "filled", reason: "close" }, ""],
    [{ status: "rejected" }, ""],
    [{ status: "rejected", reason: { text: "x" } }, ""],
    ["rejected", ""],
  ])("%j gives %j", (record, reason) => {
    expect(rejectionReason(record)).toBe(reason);
  });

  // "vip" needs its own case, since the general rule would give "Vip". That rule raises the first
  // letter and turns underscores into spaces, as in "Partly repaid".
  test.each([
    ["pending", "Under review"],
    ["approved", "Approved"],
    ["APPROVED", "Approved"],
    ["rejected", "Rejected"],
    ["vip", "VIP"],
    ["personal", "Personal"],
    ["partly_repaid", "Partly repaid"],
    ["", "Under review"],
    [null, "Under review"],
  ])("%j reads %j", (status, text) => {
    expect(reviewStatusText(status)).toBe(text);
  });
});

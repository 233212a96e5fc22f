/** @jest-environment node */
import { plainPaise, readQuantity, wholeQuantity } from "./amounts";

describe("money amounts", () => {
  // The underscores split rupees from paise: 2500_50 is ₹2,500.50. The last row has 13 rupee
  // digits, the most the pattern takes, and its paise still fit a safe integer.
  test.each([
    [500, 500_00],
    ["500", 500_00],
    [2500.5, 2500_50],
    ["2500.5", 2500_50],
    ["0.07", 7],
    [100.1, 100_10],
    [1_00_00_000, 1_00_00_000_00],
    ["9999999999999.99", 999_999_999_999_999],
  ])("reads %p as %p paise", (value, paise) => {
    expect(plainPaise(value)).toBe(paise);
  });

  // 0.1 + 0.2 is refused because it is written 0.30000000000000004, and 1e21 because it is written
  // 1e+21. The last numeric string has 14 digits, one too many.
  test.each([
    ["0x1F4"],
    ["0b111110100"],
    ["0o764"],
    ["1e3"],
    ["500."],
    [".5"],
    ["-5"],
    [-5],
    ["+5"],
    [" 5"],
    ["5,000"],
    ["100.005"],
    [0.1 + 0.2],
    [1e21],
    [Number.NaN],
    [Infinity],
    ["٥٠٠"],
    ["10000000000000"],
    [null],
    [true],
    [{}],
  ])("refuses %p", (value) => {
    expect(plainPaise(value)).toBeNull();
  });
});

describe("quantities", () => {
  test("JSON integers only; digits only from a query string", () => {
    expect(wholeQuantity(3)).toBe(3);
    expect(wholeQuantity("3")).toBeNull();
    expect(wholeQuantity("3", true)).toBe(3);
    for (const value of [3.5, "0x3", "3e0", " 3", "+3"]) expect(wholeQuantity(value, true)).toBeNull();
    // 0 is a whole number to `wholeQuantity`; `readQuantity` is what refuses it.
    expect(() => readQuantity(0)).toThrow("Enter a whole number of shares.");
    expect(() => readQuantity(1_000_001)).toThrow("at most 10,00,000 shares");
    expect(readQuantity(1_000_000)).toBe(1_000_000);
  });
});

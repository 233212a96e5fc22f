/*
 * Pins the expiry parsing and refresh timing of signed addresses against a fixed clock, so each
 * expected delay is exact to the millisecond.
 */
import { addressPath, needsFreshAddress, refreshDelay, signedExpiry } from "./signedAddress";

const NOW = 1_800_000_000_000;
/**
 * The address carries seconds while `NOW` is in milliseconds, hence the division; a negative
 * `secondsLeft` gives an expired address.
 */
const signed = (secondsLeft: number, path = "/uploads/kyc/a.png") =>
  `${path}?expires=${NOW / 1000 + secondsLeft}&sig=abc`;

describe("signed addresses", () => {
  test.each([
    ["/uploads/kyc/a.png?expires=1800000600&sig=x", 1_800_000_600_000],
    ["https://host/uploads/financing/b.pdf?sig=x&expires=1800000005", 1_800_000_005_000],
    ["/uploads/chat/c.png", null],
    ["/uploads/kyc/a.png?notexpires=5", null],
    ["", null],
  ])("expiry of %p", (address, expected) => {
    expect(signedExpiry(address)).toBe(expected);
  });

  // In the third row the earlier address has 100 s left, a fifth of which is 20 s: 100 - 20 = 80
  // s.
  test.each([
    // Ten minutes left: a minute ahead. Five seconds: a second ahead. The earliest counts.
    [[signed(600)], 540_000],
    [[signed(5)], 4_000],
    [[signed(600), signed(100)], 80_000],
    [[signed(-3)], null],
    [["/uploads/chat/c.png", ""], null],
  ])("fresh addresses of %p are fetched after %p ms", (addresses, delay) => {
    expect(refreshDelay(addresses, NOW)).toBe(delay);
  });

  // The default margin is 30 s: 10 s left falls inside it, 120 s outside.
  test("an address about to expire, or expired, is fetched afresh before it is opened", () => {
    expect(needsFreshAddress(signed(10), NOW)).toBe(true);
    expect(needsFreshAddress(signed(-1), NOW)).toBe(true);
    expect(needsFreshAddress(signed(120), NOW)).toBe(false);
    expect(needsFreshAddress("/uploads/chat/c.png", NOW)).toBe(false);
    expect(addressPath(signed(5))).toBe("/uploads/kyc/a.png");
  });
});

// Identity documents and financing proofs are served only through short-lived signed addresses
// ("?expires=<unix seconds>&sig=..."). These rules say when a screen must ask the server for fresh ones.

const EXPIRES = /[?&]expires=(\d{1,12})(?:&|#|$)/;

/** When a signed address stops working (ms since the epoch); null for an address that is not signed. */
export function signedExpiry(address: string): number | null {
  const match = EXPIRES.exec(address);
  return match ? Number(match[1]) * 1000 : null;
}

/** The address without its query and fragment: what stays the same when it is signed afresh. */
export function addressPath(address: string): string {
  return address.replace(/[?#].*$/, "");
}

/**
 * Milliseconds until the screen should fetch fresh addresses: a fifth of the time the earliest one has
 * left before it expires, but at least a second and at most a minute ahead of it. Null when none is
 * signed, and when one looks expired already: an address just received cannot be, so the device's
 * clock is off and a timer would only fetch again and again (a refused picture asks instead).
 */
export function refreshDelay(addresses: readonly string[], now: number): number | null {
  const expiries = addresses.map(signedExpiry).filter((at): at is number => at !== null);
  if (expiries.length === 0) return null;
  const left = Math.min(...expiries) - now;
  if (left <= 0) return null;
  const ahead = Math.min(60_000, Math.max(1_000, left / 5));
  // Timers take at most about 24.8 days; no address lives a day.
  return Math.min(86_400_000, Math.max(0, Math.round(left - ahead)));
}

/** A signed address that has expired or will within `margin` ms: fetch a fresh one before opening it. */
export function needsFreshAddress(address: string, now: number, margin = 30_000): boolean {
  const expiry = signedExpiry(address);
  return expiry !== null && expiry - now <= margin;
}

// Failed sign-ins, counted per account and per client address over a sliding window. Beyond the limit
// sign-in is refused before any password is checked, so guessing costs the guesser time, not the server.

type Failure = { at: number; account: string };

export type ThrottleLimits = { perAccount: number; perAddress: number; windowMs: number };

export class SignInThrottle {
  private readonly byAccount = new Map<string, number[]>();
  private readonly byAddress = new Map<string, Failure[]>();
  private sweptAt = 0;

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** Seconds until a sign-in may be tried again, or 0 when it may be tried now. */
  retryAfter(account: string, address: string): number {
    const since = this.now() - this.limits.windowMs;
    const accountTimes = (this.byAccount.get(account) ?? []).filter((at) => at > since);
    const addressTimes = (this.byAddress.get(address) ?? []).filter((f) => f.at > since).map((f) => f.at);
    return Math.max(
      this.wait(accountTimes, this.limits.perAccount),
      this.wait(addressTimes, this.limits.perAddress),
    );
  }

  fail(account: string, address: string): void {
    const at = this.now();
    this.sweep(at);
    const since = at - this.limits.windowMs;
    // Only the newest `limit` failures decide when the block ends; older ones need not be kept.
    const times = [...(this.byAccount.get(account) ?? []).filter((t) => t > since), at];
    this.byAccount.set(account, times.slice(-this.limits.perAccount));
    const failures = [...(this.byAddress.get(address) ?? []).filter((f) => f.at > since), { at, account }];
    this.byAddress.set(address, failures.slice(-this.limits.perAddress));
  }

  /**
   * The right password forgets the account's failures, and the address's failures on that account:
   * someone who mistyped is not held back, but one good account does not unlock guessing at others.
   */
  succeed(account: string, address: string): void {
    this.byAccount.delete(account);
    const rest = (this.byAddress.get(address) ?? []).filter((f) => f.account !== account);
    if (rest.length === 0) this.byAddress.delete(address);
    else this.byAddress.set(address, rest);
  }

  private wait(times: number[], limit: number): number {
    if (times.length < limit) return 0;
    // Blocked until the oldest of the last `limit` failures leaves the window.
    const oldest = times[times.length - limit];
    return Math.max(1, Math.ceil((oldest + this.limits.windowMs - this.now()) / 1000));
  }

  /** Drops keys whose failures have all left the window, at most once a window. */
  private sweep(at: number): void {
    if (at - this.sweptAt < this.limits.windowMs) return;
    this.sweptAt = at;
    const since = at - this.limits.windowMs;
    for (const [key, times] of this.byAccount) if (times.at(-1)! <= since) this.byAccount.delete(key);
    for (const [key, failures] of this.byAddress)
      if (failures.at(-1)!.at <= since) this.byAddress.delete(key);
  }
}

/** "2 minutes", "1 minute", "45 seconds". */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

// Failed sign-ins over a sliding window, counted three ways: on an account from one address (the
// lockout a customer meets after mistyping), from one address on any accounts (one guesser trying
// many), and on an account from everywhere (many guessers on one). The last limit is much higher, so
// a stranger with the customer's phone number cannot lock its owner out from every address cheaply.
// Beyond a limit sign-in is refused before any password is checked, so guessing costs the guesser
// time, not the server.

type Failure = { at: number; account: string };

export type ThrottleLimits = {
  /** On one account from one address. */
  perAccount: number;
  perAddress: number;
  /** On one account from all addresses together. */
  accountWide: number;
  windowMs: number;
};

export class SignInThrottle {
  private readonly byPair = new Map<string, number[]>();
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
    const recent = (times: number[] | undefined) => (times ?? []).filter((at) => at > since);
    const addressTimes = (this.byAddress.get(address) ?? []).filter((f) => f.at > since).map((f) => f.at);
    return Math.max(
      this.wait(recent(this.byPair.get(pairKey(account, address))), this.limits.perAccount),
      this.wait(recent(this.byAccount.get(account)), this.limits.accountWide),
      this.wait(addressTimes, this.limits.perAddress),
    );
  }

  fail(account: string, address: string): void {
    const at = this.now();
    this.sweep(at);
    const since = at - this.limits.windowMs;
    // Only the newest `limit` failures decide when a block ends; older ones need not be kept.
    const add = (map: Map<string, number[]>, key: string, limit: number) => {
      const times = [...(map.get(key) ?? []).filter((t) => t > since), at];
      map.set(key, times.slice(-limit));
    };
    add(this.byPair, pairKey(account, address), this.limits.perAccount);
    add(this.byAccount, account, this.limits.accountWide);
    const failures = [...(this.byAddress.get(address) ?? []).filter((f) => f.at > since), { at, account }];
    this.byAddress.set(address, failures.slice(-this.limits.perAddress));
  }

  /**
   * The right password forgets what this address tried on this account: someone who mistyped is not
   * held back, but one good account does not unlock guessing at others, and what strangers tried on
   * the account from elsewhere still counts.
   */
  succeed(account: string, address: string): void {
    this.byPair.delete(pairKey(account, address));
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
    for (const map of [this.byPair, this.byAccount])
      for (const [key, times] of map) if (times.at(-1)! <= since) map.delete(key);
    for (const [key, failures] of this.byAddress)
      if (failures.at(-1)!.at <= since) this.byAddress.delete(key);
  }
}

function pairKey(account: string, address: string): string {
  return `${account}\n${address}`;
}

/** "2 minutes", "1 minute", "45 seconds". */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

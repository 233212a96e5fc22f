// Failed sign-ins over a sliding window, counted three ways, pair first: on an account from one address
// (the lockout a customer meets after mistyping, which holds that address out of that account only),
// from one address on any accounts (one guesser trying many), and on an account from everywhere (many
// guessers on one). Addresses are counted by `addressKey` (an IPv6 /64 is one address). Past the
// address or account limit nothing is shut: attempts from devices that never signed in to the account
// are spaced out, one per growing delay (1 s, 2 s, 4 s ... at most a minute), while a device that has
// signed in to it before keeps its way in, so many customers behind one mobile network's address, or
// an owner whose number strangers are guessing, are not locked out. Refusals come before any password
// is checked, so guessing costs the guesser time, not the server.

type Failure = { at: number; account: string };

export type ThrottleLimits = {
  /** On one account from one address. */
  perAccount: number;
  perAddress: number;
  /** On one account from all addresses together. */
  accountWide: number;
  windowMs: number;
};

/** The longest a spaced attempt waits for its turn, seconds. */
export const MAX_SPACING_SECONDS = 60;
// Failures past a limit kept to grow the delay; beyond these it is at its most anyway.
const EXCESS_KEPT = 8;

/** Seconds between spaced attempts once `excess` failures are past the limit. */
export function spacingSeconds(excess: number): number {
  return Math.min(MAX_SPACING_SECONDS, 2 ** Math.max(0, excess));
}

export class SignInThrottle {
  private readonly byPair = new Map<string, number[]>();
  private readonly byAccount = new Map<string, number[]>();
  private readonly byAddress = new Map<string, Failure[]>();
  /** When an address or an account last let a spaced attempt through. */
  private readonly spacedAt = new Map<string, number>();
  private sweptAt = 0;

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Seconds until a sign-in may be tried again, or 0 when it may be tried now. `device`: the request
   * comes from a device that has signed in to this account before (its id), whose own mistakes are
   * counted apart from what others at its address try.
   */
  retryAfter(account: string, address: string, device: string | null = null): number {
    const pair = this.pairWait(account, address, device);
    if (device !== null) return pair;
    return Math.max(pair, this.spacing(account, address));
  }

  /** The wait of the pair alone (the account and the device, else the address): someone who keeps mistyping. */
  pairWait(account: string, address: string, device: string | null = null): number {
    return this.wait(this.recent(this.byPair.get(pairKey(account, address, device))), this.limits.perAccount);
  }

  /**
   * As `retryAfter`, and when the answer is 0 the attempt takes the address's and the account's turn:
   * attempts sent side by side past a limit cannot all slip through before the first one fails.
   */
  admit(account: string, address: string, device: string | null = null): number {
    const wait = this.retryAfter(account, address, device);
    if (wait > 0 || device !== null) return wait;
    const at = this.now();
    if (this.addressExcess(address) >= 0) this.spacedAt.set(`@${address}`, at);
    if (this.accountExcess(account) >= 0) this.spacedAt.set(`#${account}`, at);
    return 0;
  }

  fail(account: string, address: string, device: string | null = null): void {
    const at = this.now();
    this.sweep(at);
    const since = at - this.limits.windowMs;
    // Only the newest failures decide when a block ends and how long the spacing is.
    const add = (map: Map<string, number[]>, key: string, keep: number) => {
      const times = [...(map.get(key) ?? []).filter((t) => t > since), at];
      map.set(key, times.slice(-keep));
    };
    add(this.byPair, pairKey(account, address, device), this.limits.perAccount);
    add(this.byAccount, account, this.limits.accountWide + EXCESS_KEPT);
    const failures = [...(this.byAddress.get(address) ?? []).filter((f) => f.at > since), { at, account }];
    this.byAddress.set(address, failures.slice(-(this.limits.perAddress + EXCESS_KEPT)));
  }

  /**
   * The right password forgets what this address tried on this account: someone who mistyped is not
   * held back, but one good account does not unlock guessing at others, and what strangers tried on
   * the account from elsewhere still counts.
   */
  succeed(account: string, address: string, device: string | null = null): void {
    this.byPair.delete(pairKey(account, address, device));
    const rest = (this.byAddress.get(address) ?? []).filter((f) => f.account !== account);
    if (rest.length === 0) this.byAddress.delete(address);
    else this.byAddress.set(address, rest);
  }

  private recent(times: number[] | undefined): number[] {
    const since = this.now() - this.limits.windowMs;
    return (times ?? []).filter((at) => at > since);
  }

  /** Failures past the address's limit (-1: under it). */
  private addressExcess(address: string): number {
    const since = this.now() - this.limits.windowMs;
    const count = (this.byAddress.get(address) ?? []).filter((f) => f.at > since).length;
    return count - this.limits.perAddress;
  }

  private accountExcess(account: string): number {
    return this.recent(this.byAccount.get(account)).length - this.limits.accountWide;
  }

  /** The wait for the next spaced turn of the address and of the account, where either is past its limit. */
  private spacing(account: string, address: string): number {
    const turn = (key: string, excess: number) => {
      if (excess < 0) return 0;
      const last = this.spacedAt.get(key);
      if (last === undefined) return 0;
      const left = last + spacingSeconds(excess) * 1000 - this.now();
      return left > 0 ? Math.ceil(left / 1000) : 0;
    };
    return Math.max(
      turn(`@${address}`, this.addressExcess(address)),
      turn(`#${account}`, this.accountExcess(account)),
    );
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
    for (const [key, last] of this.spacedAt)
      if (last + MAX_SPACING_SECONDS * 1000 <= at) this.spacedAt.delete(key);
  }
}

function pairKey(account: string, address: string, device: string | null): string {
  return device === null ? `${account}\n${address}` : `${account}\ndevice ${device}`;
}

/** "2 minutes", "1 minute", "45 seconds". */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

// Browser tabs of the app share one stored session. A refresh token is spent when used, so two tabs
// exchanging the same one would look like a stolen token: tabs take turns through a Web Lock. The new pair
// a tab stores reaches the other tabs' copies of localStorage a moment later, and the lock's release may
// arrive first, so a tab's view of the store cannot tell it whether its refresh token is still unspent.
// The lock manager can: one answer for every tab, in order with the lock itself. A tab that exchanged a
// token holds a second lock named after it; a tab whose turn comes and finds that lock held knows its
// token is spent and waits for the newer record to arrive instead of exchanging it again.

export const sharesStoredSession = true;

const LOCK_NAME = "kestavon_session_refresh";
const SPENT_PREFIX = `${LOCK_NAME} spent `;
// How long a tab waits for the record of a spent token; only a closed tab or storage that is not shared
// (a private window) leaves it waiting that long.
const ARRIVAL_LIMIT_MS = 15_000;

type LockCallback = (lock: unknown) => Promise<unknown>;
type LockManagerLike = {
  request(name: string, callback: LockCallback): Promise<unknown>;
  request(name: string, options: { ifAvailable: boolean }, callback: LockCallback): Promise<unknown>;
  query?: () => Promise<{ held?: { name?: string }[] }>;
};

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  return locks && typeof locks.request === "function" ? (locks as LockManagerLike) : null;
}

// Another tab's write to localStorage is announced here by a storage event.
const waiting = new Set<() => void>();
if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
  window.addEventListener("storage", () => {
    for (const wake of [...waiting]) wake();
  });
}

/** Resolves at the next storage change made by another tab, or after `limitMs`. */
function nextStorageChange(limitMs: number): { arrived: Promise<void>; stop(): void } {
  let done = () => {};
  const arrived = new Promise<void>((resolve) => {
    const timer = setTimeout(() => done(), Math.max(0, limitMs));
    done = () => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve();
    };
    waiting.add(done);
  });
  return { arrived, stop: () => done() };
}

// A short, stable stand-in for a token in a lock's name, which any page of the origin can list: two
// 32-bit FNV-1a runs, which give away nothing usable of a long random token.
function fingerprint(token: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x811c9dc5) ^ (b >>> 13);
  }
  return (a >>> 0).toString(16).padStart(8, "0") + (b >>> 0).toString(16).padStart(8, "0");
}

let releaseSpentNote: (() => void) | null = null;
let spentNoteName = "";

/**
 * Tells every tab that `refreshToken` has been exchanged, for as long as this tab lives or until its next
 * exchange. Resolves once the note is held, so it is in place before the refresh turn is released.
 */
export async function noteSpent(refreshToken: string): Promise<void> {
  const locks = lockManager();
  if (!locks) return;
  const name = SPENT_PREFIX + fingerprint(refreshToken);
  if (name === spentNoteName) return;
  releaseSpentNote?.();
  releaseSpentNote = null;
  spentNoteName = name;
  await new Promise<void>((held) => {
    locks
      // Held already, the note stands (a tab that had no Web Locks spent it too): no wait for it.
      .request(name, { ifAvailable: true }, (lock) => {
        held();
        if (lock === null) return Promise.resolve();
        return new Promise<void>((release) => {
          if (spentNoteName === name) releaseSpentNote = release;
          else release();
        });
      })
      .catch(() => held());
  });
}

/** Whether another tab has exchanged `refreshToken` (its note is held). */
export async function spentElsewhere(refreshToken: string): Promise<boolean> {
  const locks = lockManager();
  if (!locks || typeof locks.query !== "function") return false;
  const name = SPENT_PREFIX + fingerprint(refreshToken);
  if (name === spentNoteName) return false;
  try {
    const state = await locks.query();
    return (state.held ?? []).some((lock) => lock.name === name);
  } catch {
    return false;
  }
}

/**
 * Calls `look` now and again after each storage change from another tab, until it answers true or the
 * wait for a spent token's record runs out.
 */
export async function untilStored(look: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + ARRIVAL_LIMIT_MS;
  for (;;) {
    // Listening before looking, so a change that lands during the look is not missed.
    const change = nextStorageChange(deadline - Date.now());
    if ((await look()) || Date.now() >= deadline) return change.stop();
    await change.arrived;
  }
}

/**
 * Runs `task` while no other tab of this origin runs one. Where the browser has no Web Locks, the task runs
 * at once: the stored-token check still spares most second exchanges, and the server gives two refreshes
 * moments apart the same new pair.
 */
export async function withRefreshLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return task();
  let result: T | undefined;
  await locks.request(LOCK_NAME, async () => {
    result = await task();
  });
  return result as T;
}

// Browser tabs of the app share one stored session. A refresh token is spent when used, so two tabs
// refreshing with it at once would look like a stolen token: tabs take turns through a Web Lock, and
// the one that waited finds the new token already stored.

export const sharesStoredSession = true;

const LOCK_NAME = "kestavon_session_refresh";
// How long a tab that waited gives the other tab's write to reach its own copy of the storage.
const SETTLE_MS = 1000;

type LockCallback = (lock: unknown) => Promise<unknown>;
type LockManagerLike = {
  request(name: string, callback: LockCallback): Promise<unknown>;
  request(name: string, options: { ifAvailable: boolean }, callback: LockCallback): Promise<unknown>;
};

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  return locks && typeof locks.request === "function" ? (locks as LockManagerLike) : null;
}

// Another tab's write to localStorage reaches this tab a moment later, announced by a storage event;
// the Web Lock it released may arrive first.
let storageChanges = 0;
const waiting = new Set<() => void>();
if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
  window.addEventListener("storage", () => {
    storageChanges += 1;
    for (const wake of waiting) wake();
  });
}

function storageChangeSince(seen: number, limitMs: number): Promise<void> {
  if (storageChanges !== seen) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    waiting.add(done);
  });
}

/**
 * Runs `task` while no other tab of this origin runs one. When another tab held the turn, the task
 * starts once that tab's stored session has arrived here (or after a short wait, when it stored
 * nothing). Where the browser has no Web Locks, the task runs at once: the stored-token check still
 * spares most second refreshes, and the server gives two refreshes moments apart the same new pair.
 */
export async function withRefreshLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return task();
  const seen = storageChanges;
  let result: T | undefined;
  const ranAtOnce = await locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
    if (lock === null) return false;
    result = await task();
    return true;
  });
  if (ranAtOnce !== true) {
    await locks.request(LOCK_NAME, async () => {
      await storageChangeSince(seen, SETTLE_MS);
      result = await task();
    });
  }
  return result as T;
}

// Browser tabs of the app share one stored session. A refresh token is spent when used, so two tabs
// refreshing with it at once would look like a stolen token: tabs take turns through a Web Lock, and
// the one that waited finds the new token already stored.

export const sharesStoredSession = true;

const LOCK_NAME = "kestavon_session_refresh";

type LockManagerLike = {
  request: (name: string, callback: () => Promise<unknown>) => Promise<unknown>;
};

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  return locks && typeof locks.request === "function" ? (locks as LockManagerLike) : null;
}

/**
 * Runs `task` while no other tab of this origin runs one. Where the browser has no Web Locks, the task
 * runs at once: the stored-token check still spares most second refreshes, and the server gives two
 * refreshes moments apart the same new pair.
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

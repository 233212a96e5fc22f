// A phone runs one copy of the app, so its session has nobody to share a token refresh with.

/** Whether other copies of the app (browser tabs) share the stored session. */
export const sharesStoredSession = false;

/** Runs a token refresh; on a phone nothing else can be refreshing at the same time. */
export function withRefreshLock<T>(task: () => Promise<T>): Promise<T> {
  return task();
}

// A phone runs one copy of the app, so its session has nobody to share a token refresh with.

/** Whether other copies of the app (browser tabs) share the stored session. */
export const sharesStoredSession = false;

/** Runs a token refresh; on a phone nothing else can be refreshing at the same time. */
export function withRefreshLock<T>(task: () => Promise<T>): Promise<T> {
  return task();
}

/** Nobody else could exchange the same refresh token. */
export async function noteSpent(_refreshToken: string): Promise<void> {}

export async function spentElsewhere(_refreshToken: string): Promise<boolean> {
  return false;
}

export async function untilStored(look: () => Promise<boolean>): Promise<void> {
  await look();
}

// On the web the app is away while its tab is hidden (another tab, a minimised window, a locked screen).

export function appActive(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Calls `listener` on every change between visible and hidden; returns the stop. */
export function subscribeAppActive(listener: (active: boolean) => void): () => void {
  if (typeof document === "undefined") return () => {};
  let last = appActive();
  const changed = () => {
    const active = appActive();
    if (active === last) return;
    last = active;
    listener(active);
  };
  document.addEventListener("visibilitychange", changed);
  return () => document.removeEventListener("visibilitychange", changed);
}

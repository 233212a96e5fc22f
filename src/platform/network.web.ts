// The browser's own view of the network: navigator.onLine and its online/offline events.

function onlineNow(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Calls `listener` with the current state at once, then on every change; returns the stop. */
export function subscribeOnline(listener: (online: boolean) => void): () => void {
  let last = onlineNow();
  listener(last);
  if (typeof window === "undefined") return () => {};
  const changed = () => {
    const online = onlineNow();
    if (online === last) return;
    last = online;
    listener(online);
  };
  window.addEventListener("online", changed);
  window.addEventListener("offline", changed);
  return () => {
    window.removeEventListener("online", changed);
    window.removeEventListener("offline", changed);
  };
}

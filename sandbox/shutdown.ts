// How a long-running command (the sandbox, `npm start`, `npm run dev`) learns that it should stop. npm
// passes SIGINT and SIGTERM on to the script it runs but dies of SIGHUP without a word, so besides the
// signals the parent itself is watched: when it goes, so do we.
import net from "node:net";

export const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

/**
 * Calls `stop` once, on the first stop signal or when the parent process has gone. A second signal while
 * stopping ends the process at once. Returns a function that removes the watch.
 */
export function onShutdown(stop: (reason: string) => void, pollMs = 1000): () => void {
  let stopping = false;
  const handlers = STOP_SIGNALS.map((signal) => {
    const handler = () => {
      if (stopping) process.exit(1);
      stopping = true;
      stop(signal);
    };
    process.on(signal, handler);
    return [signal, handler] as const;
  });
  const parent = process.ppid;
  const watch = setInterval(() => {
    // An orphan is handed to another process (init, or a session's reaper): the parent is gone.
    if (process.ppid === parent || stopping) return;
    stopping = true;
    stop("parent exited");
  }, pollMs);
  // Never what keeps the process alive.
  (watch as { unref?: () => void }).unref?.();
  return () => {
    clearInterval(watch);
    for (const [signal, handler] of handlers) process.off(signal, handler);
  };
}

/** What to say when a server cannot listen: which setting chooses another port. */
export function listenFailure(error: unknown, what: string, port: number, setting: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "EADDRINUSE") {
    return new Error(
      `Port ${port} for ${what} is already in use (perhaps by an earlier run still going). Stop that, or ` +
        `set ${setting} to another port, e.g. ${setting}=${port === 65535 ? port - 1 : port + 1}.`,
    );
  }
  if (code === "EACCES") {
    return new Error(
      `Port ${port} for ${what} may not be used by this user: set ${setting} to another port.`,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Resolves when nothing listens on `port` yet; rejects with `listenFailure`'s message otherwise. */
export function ensurePortFree(port: number, what: string, setting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (error) => reject(listenFailure(error, what, port, setting)));
    probe.listen({ port }, () => probe.close(() => resolve()));
  });
}

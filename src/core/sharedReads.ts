import { ApiError, CONNECTION_MESSAGE } from "./api";

type Read = {
  answer: Promise<unknown>;
  controller: AbortController;
  waiting: number;
};

/**
 * Reads already on their way are joined, not sent again: the support tab's load and the unread badge
 * ask for the same chat at the same moment. One caller cancelling gives up only its own wait; the
 * read itself is cancelled when nobody waits for it any more.
 */
export function createSharedReads() {
  const reads = new Map<string, Read>();

  function wait(key: string, read: Read, signal: AbortSignal | undefined): Promise<unknown> {
    read.waiting += 1;
    const leave = () => {
      read.waiting -= 1;
      if (read.waiting === 0 && reads.get(key) === read) {
        reads.delete(key);
        read.controller.abort();
      }
    };
    if (!signal) return read.answer.finally(() => (read.waiting -= 1));
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        // What a cancelled fetch of one's own would have given.
        reject(new ApiError(0, CONNECTION_MESSAGE));
        leave();
      };
      if (signal.aborted) {
        onAbort();
        return;
      }
      signal.addEventListener("abort", onAbort, { once: true });
      read.answer.then(
        (value) => {
          signal.removeEventListener("abort", onAbort);
          read.waiting -= 1;
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener("abort", onAbort);
          read.waiting -= 1;
          reject(error);
        },
      );
    });
  }

  /** `start` sends the read with a signal of its own; callers with the same key share its answer. */
  return function share(
    key: string,
    signal: AbortSignal | undefined,
    start: (signal: AbortSignal) => Promise<unknown>,
  ): Promise<unknown> {
    let read = reads.get(key);
    if (!read) {
      const controller = new AbortController();
      const answer = start(controller.signal);
      const created: Read = { answer, controller, waiting: 0 };
      const done = () => {
        if (reads.get(key) === created) reads.delete(key);
      };
      answer.then(done, done);
      reads.set(key, created);
      read = created;
    }
    return wait(key, read, signal);
  };
}

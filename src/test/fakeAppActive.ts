// A stand-in for src/platform/appActive that a test moves between on screen and away:
//   jest.mock("../platform/appActive", () => require("../test/fakeAppActive"));
const listeners = new Set<(active: boolean) => void>();
let active = true;

export function appActive(): boolean {
  return active;
}

export function subscribeAppActive(listener: (active: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const fakeAppActive = {
  /** Moves the app on screen (true) or away (false), telling every subscriber of a change. */
  set(next: boolean): void {
    if (next === active) return;
    active = next;
    for (const listener of [...listeners]) listener(next);
  },
  /** Back on screen with no subscribers left over from an earlier test. */
  reset(): void {
    active = true;
    listeners.clear();
  },
  get subscribers(): number {
    return listeners.size;
  },
};

// Demo mode plays the brokerage's side for a newcomer: an agent answers new chats and review work is
// approved after a short delay. Off in tests, on for `npm start`.

export class DemoScheduler {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    readonly enabled: boolean,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Runs `action` after `ms` when demo mode is on; never after `close`. */
  after(ms: number, action: () => void | Promise<void>): void {
    if (!this.enabled || this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      Promise.resolve()
        .then(action)
        .catch((error: unknown) => this.onError(error));
    }, ms);
    (timer as { unref?: () => void }).unref?.();
    this.timers.add(timer);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

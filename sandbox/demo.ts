// Demo mode plays the brokerage's side for a newcomer: an agent answers new chats and review work is
// approved after a short delay. Off in tests, on for `npm start`. The delays run on the server's clock
// (`scheduler.ts`).
import type { Scheduler } from "./scheduler";

export class DemoScheduler {
  constructor(
    readonly enabled: boolean,
    private readonly scheduler: Scheduler,
  ) {}

  /** Runs `action` once the clock has moved `ms` on, when demo mode is on. */
  after(ms: number, action: () => void | Promise<void>): void {
    if (this.enabled) this.scheduler.after(ms, action);
  }
}

// Work that falls due with time (dividend days, demo mode's delayed approvals and replies), run by the
// server's clock rather than by timers of its own: whatever is due runs before a request is handled and
// when a slow poll finds it, so tests move the clock and see the same results as a server that waited.

type Job = { at: number; seq: number; action: () => void | Promise<void> };

/** Recurring work: `nextDue` says when it next falls due (null: nothing waiting), `run` does what is due. */
export type ScheduledTask = { nextDue: () => number | null; run: () => void };

export class Scheduler {
  private readonly jobs: Job[] = [];
  private readonly tasks = new Map<string, { task: ScheduledTask; due: number | null | undefined }>();
  private seq = 0;
  /** The due time of the job being run: work it schedules counts from there, as a timer's would. */
  private running: number | null = null;
  private draining = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Runs `action` once the clock has moved `delayMs` on. */
  after(delayMs: number, action: () => void | Promise<void>): void {
    if (this.closed) return;
    const at = (this.running ?? this.now()) + Math.max(0, delayMs);
    this.jobs.push({ at, seq: this.seq++, action });
  }

  /** Registers recurring work under a name; `refresh(name)` makes it ask `nextDue` again. */
  task(name: string, task: ScheduledTask): void {
    this.tasks.set(name, { task, due: undefined });
  }

  /** Something changed what the task waits for (a new plan, say): its next due time is asked again. */
  refresh(name: string): void {
    const entry = this.tasks.get(name);
    if (entry) entry.due = undefined;
  }

  /** Runs everything due by the clock, earliest first, including work that falls due meanwhile. */
  runDue(): void {
    if (this.closed || this.draining) return;
    this.draining = true;
    try {
      const now = this.now();
      for (;;) {
        const job = this.nextJob(now);
        if (!job) break;
        this.jobs.splice(this.jobs.indexOf(job), 1);
        this.running = job.at;
        try {
          Promise.resolve(job.action()).catch((error: unknown) => this.onError(error));
        } catch (error) {
          this.onError(error);
        } finally {
          this.running = null;
        }
      }
      for (const entry of this.tasks.values()) {
        if (entry.due === undefined) entry.due = entry.task.nextDue();
        if (entry.due === null || entry.due > now) continue;
        try {
          entry.task.run();
        } catch (error) {
          this.onError(error);
        }
        entry.due = undefined;
      }
    } finally {
      this.draining = false;
    }
  }

  /** Also runs due work every `intervalMs` of real time, for work no request asks for. */
  start(intervalMs: number): void {
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => this.runDue(), intervalMs);
    (this.timer as { unref?: () => void }).unref?.();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.jobs.length = 0;
  }

  private nextJob(now: number): Job | undefined {
    let next: Job | undefined;
    for (const job of this.jobs) {
      if (job.at > now) continue;
      if (!next || job.at < next.at || (job.at === next.at && job.seq < next.seq)) next = job;
    }
    return next;
  }
}

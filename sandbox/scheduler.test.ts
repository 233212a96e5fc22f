/** @jest-environment node */
import { Scheduler } from "./scheduler";

/**
 * The clock is a plain variable that starts at 1,000 and moves only through `advance`. `start` is
 * never called, so work runs only when a test calls `runDue` itself.
 */
function setup() {
  let now = 1_000;
  const errors: unknown[] = [];
  const scheduler = new Scheduler(
    () => now,
    (error) => errors.push(error),
  );
  return { scheduler, errors, advance: (ms: number) => (now += ms), now: () => now };
}

describe("the scheduler", () => {
  test("runs one-off work once the clock reaches it, earliest first, and what it schedules from its own time", () => {
    const { scheduler, advance } = setup();
    const ran: string[] = [];
    scheduler.after(300, () => {
      ran.push("b");
      // As a timer would: 300 + 100, so a jump past 400 runs it in the same pass.
      scheduler.after(100, () => void ran.push("b+100"));
    });
    scheduler.after(100, () => void ran.push("a"));
    // Due at 1,100 like "a"; the tie is settled by the order of the `after` calls.
    scheduler.after(100, () => void ran.push("a2"));
    scheduler.runDue();
    expect(ran).toEqual([]);
    // At 1,099 both jobs are still 1 ms away; a job runs as soon as its due time equals the clock.
    advance(99);
    scheduler.runDue();
    expect(ran).toEqual([]);
    advance(1);
    scheduler.runDue();
    expect(ran).toEqual(["a", "a2"]);
    advance(1_000);
    scheduler.runDue();
    // A second pass at the same time shows that finished jobs have left the queue.
    scheduler.runDue();
    expect(ran).toEqual(["a", "a2", "b", "b+100"]);
  });

  test("asks a task when it is due only after it ran or was refreshed", () => {
    const { scheduler, advance, now } = setup();
    let due: number | null = null;
    const asked = jest.fn(() => due);
    const run = jest.fn(() => {
      due = null;
    });
    scheduler.task("dividends", { nextDue: asked, run });
    // The first pass caches the null answer, so the other four don't call `nextDue`.
    for (let i = 0; i < 5; i += 1) scheduler.runDue();
    expect(asked).toHaveBeenCalledTimes(1);
    due = now() + 50;
    scheduler.runDue();
    expect(run).not.toHaveBeenCalled(); // still the cached "nothing waiting"
    scheduler.refresh("dividends");
    scheduler.runDue();
    advance(50);
    scheduler.runDue();
    expect(run).toHaveBeenCalledTimes(1);
    // Running clears the cached due time, so this pass asks again and gets the null that `run`
    // left behind.
    scheduler.runDue();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test("reports failures and goes on; after close nothing runs", async () => {
    const { scheduler, errors, advance } = setup();
    const ran: string[] = [];
    scheduler.after(0, () => {
      throw new Error("boom");
    });
    scheduler.after(0, async () => {
      throw new Error("later boom");
    });
    scheduler.after(0, () => void ran.push("next"));
    scheduler.runDue();
    // A rejected promise reaches `onError` one microtask later, whereas "boom" is reported inside
    // `runDue`.
    await Promise.resolve();
    expect(ran).toEqual(["next"]);
    expect(errors.map((error) => (error as Error).message)).toEqual(["boom", "later boom"]);
    scheduler.after(10, () => void ran.push("closed"));
    scheduler.close();
    advance(10);
    scheduler.runDue();
    expect(ran).toEqual(["next"]);
  });
});

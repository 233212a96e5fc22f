import { whenIdle } from "./afterFrame";

type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

describe("whenIdle", () => {
  const idle = globalThis as Idle;
  let waiting: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    waiting = [];
    idle.requestIdleCallback = (task: () => void) => waiting.push(task);
    idle.cancelIdleCallback = (id: number) => (waiting[id - 1] = () => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    delete idle.requestIdleCallback;
    delete idle.cancelIdleCallback;
  });

  test("waits for the frame, then for an idle period", () => {
    const task = jest.fn();
    whenIdle(task);
    expect(waiting).toHaveLength(0);
    jest.advanceTimersByTime(50);
    expect(waiting).toHaveLength(1);
    expect(task).not.toHaveBeenCalled();
    waiting[0]();
    expect(task).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["before the frame", 0],
    ["while waiting for the idle period", 50],
  ])("a cancel %s runs nothing", (_name, ms) => {
    const task = jest.fn();
    const cancel = whenIdle(task);
    jest.advanceTimersByTime(ms);
    cancel();
    jest.advanceTimersByTime(50);
    waiting.forEach((run) => run());
    expect(task).not.toHaveBeenCalled();
  });

  test("without idle periods to wait for, runs after the frame", () => {
    delete idle.requestIdleCallback;
    const task = jest.fn();
    whenIdle(task);
    jest.advanceTimersByTime(50);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

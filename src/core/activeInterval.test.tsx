/*
 * Exercises polling and its hooks on simulated time, with the platform's on-screen state replaced
 * by a fake that the tests switch by hand. Each test starts an interval or renders a hook, flips
 * that state or advances the clock, then counts task calls. Timers and the fake's state are shared
 * by the tests, so both are set up afresh before each one.
 */
import { act, renderHook } from "@testing-library/react-native";

import { fakeAppActive } from "../test/fakeAppActive";
import { activeInterval, useActiveInterval, useAppActive } from "./activeInterval";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("../platform/appActive", () => require("../test/fakeAppActive"));

// Some tests never call their stop, so the later checks for 0 subscribers count on this reset.
beforeEach(() => {
  jest.useFakeTimers();
  fakeAppActive.reset();
});
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe("intervals that rest while the app is away", () => {
  test("a minute away runs nothing; the return runs once at once and restarts the period", () => {
    const task = jest.fn();
    activeInterval(task, 15000);
    // The tick at 15000 ms is the only one in 20000; the next would fall at 30000, after the app
    // has gone away.
    advance(20000);
    expect(task).toHaveBeenCalledTimes(1);
    fakeAppActive.set(false);
    advance(60000);
    expect(task).toHaveBeenCalledTimes(1);
    fakeAppActive.set(true);
    expect(task).toHaveBeenCalledTimes(2);
    // The old timer would have been due 10000 ms after the pause; waiting 14999 without a call
    // shows that a full new period began on return.
    advance(14999);
    expect(task).toHaveBeenCalledTimes(2);
    advance(1);
    expect(task).toHaveBeenCalledTimes(3);
  });

  test("`now` runs at once only on screen; started while away, the first run waits for the return", () => {
    const onScreen = jest.fn();
    activeInterval(onScreen, 15000, { now: true });
    expect(onScreen).toHaveBeenCalledTimes(1);

    fakeAppActive.set(false);
    const away = jest.fn();
    activeInterval(away, 15000, { now: true });
    advance(45000);
    expect(away).not.toHaveBeenCalled();
    fakeAppActive.set(true);
    expect(away).toHaveBeenCalledTimes(1);
  });

  test("the stop ends the timer and the subscription, away or not", () => {
    const task = jest.fn();
    const stop = activeInterval(task, 1000);
    stop();
    fakeAppActive.set(false);
    fakeAppActive.set(true);
    advance(5000);
    expect(task).not.toHaveBeenCalled();
    expect(fakeAppActive.subscribers).toBe(0);
  });
});

describe("hooks", () => {
  test("useAppActive follows the app", () => {
    const hook = renderHook(() => useAppActive());
    expect(hook.result.current).toBe(true);
    act(() => fakeAppActive.set(false));
    expect(hook.result.current).toBe(false);
  });

  test("useActiveInterval runs the latest task, only while enabled", () => {
    const first = jest.fn();
    const second = jest.fn();
    const hook = renderHook(
      ({ task, enabled }: { task: () => void; enabled: boolean }) =>
        useActiveInterval(task, 30000, { enabled, now: true }),
      { initialProps: { task: first, enabled: false } },
    );
    advance(60000);
    expect(first).not.toHaveBeenCalled();
    hook.rerender({ task: first, enabled: true });
    expect(first).toHaveBeenCalledTimes(1);
    // Only the ref to the latest task changes here, not the interval's effect, so `now` does not
    // fire again and the running timer calls `second`.
    hook.rerender({ task: second, enabled: true });
    advance(30000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    hook.rerender({ task: second, enabled: false });
    advance(60000);
    expect(second).toHaveBeenCalledTimes(1);
    hook.unmount();
    expect(fakeAppActive.subscribers).toBe(0);
  });
});

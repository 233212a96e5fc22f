// Polling that rests while the app is away (in the background, or a hidden browser tab): phones in
// pockets send nothing, and the first thing the customer sees on return is fresh.
import { useEffect, useRef, useSyncExternalStore } from "react";

import { appActive, subscribeAppActive } from "../platform/appActive";
import { afterFrame, whenIdle } from "./afterFrame";

export type ActiveIntervalOptions = {
  /**
   * Also run when started (only while on screen; otherwise on return): at once, "afterFrame" once
   * the frame being drawn is on screen, or "whenIdle" once the page is idle after that frame.
   */
  now?: boolean | "afterFrame" | "whenIdle";
};

/**
 * Runs `task` every `period` ms while the app is on screen. Going away stops the timer; coming back
 * runs `task` once at once and starts the period afresh. Returns the stop.
 */
export function activeInterval(
  task: () => void,
  period: number,
  options: ActiveIntervalOptions = {},
): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const start = () => {
    if (timer === undefined) timer = setInterval(task, period);
  };
  const pause = () => {
    if (timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  };
  const unsubscribe = subscribeAppActive((active) => {
    if (!active) {
      pause();
      return;
    }
    start();
    task();
  });
  let cancelFirst = () => {};
  if (appActive()) {
    start();
    if (options.now === "afterFrame") cancelFirst = afterFrame(task);
    else if (options.now === "whenIdle") cancelFirst = whenIdle(task);
    else if (options.now) task();
  }
  return () => {
    cancelFirst();
    unsubscribe();
    pause();
  };
}

/** Whether the app is on screen, as state. */
export function useAppActive(): boolean {
  return useSyncExternalStore(subscribeAppActive, appActive, appActive);
}

/**
 * `activeInterval` for a component: runs while `enabled` and the app is on screen, and ends with the
 * component. `task` may change on every render; the latest one runs.
 */
export function useActiveInterval(
  task: () => void,
  period: number,
  { enabled = true, now = false }: ActiveIntervalOptions & { enabled?: boolean } = {},
): void {
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  }, [task]);
  useEffect(() => {
    if (!enabled) return;
    return activeInterval(() => latest.current(), period, { now });
  }, [enabled, period, now]);
}

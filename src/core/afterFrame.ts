/**
 * Runs `task` once the frame being drawn has reached the screen (a timer started from the frame
 * callback fires after its paint). A tab switch draws the new tab first and asks the server after.
 * Gives the cancel.
 */
export function afterFrame(task: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame === "function") {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(task, 0);
    });
  } else {
    timer = setTimeout(task, 0);
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

type IdleGlobals = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `task` after the frame being drawn, once the page has nothing else to do (or `timeout` ms
 * later at the latest): for work of no use to the screen just shown, which must not hold up its
 * first content. Where there are no idle periods to wait for, after the frame. Gives the cancel.
 */
export function whenIdle(task: () => void, timeout = 1000): () => void {
  const idle = globalThis as IdleGlobals;
  let id: number | undefined;
  const cancelFrame = afterFrame(() => {
    if (idle.requestIdleCallback) id = idle.requestIdleCallback(task, { timeout });
    else task();
  });
  return () => {
    cancelFrame();
    if (id !== undefined) idle.cancelIdleCallback?.(id);
  };
}

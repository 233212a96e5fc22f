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

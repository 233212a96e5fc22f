/**
 * A visited tab stays drawn under the one in front, so that coming back to it is quick. The browser skips
 * its contents when it lays out, paints and hit-tests each frame, keeps their layout and scroll position
 * for the return, and leaves them out of the tab order and the readers' tree.
 */
export const hiddenScene = { contentVisibility: "hidden" } as object;

type Box = { getBoundingClientRect?: () => { top: number } };

/**
 * Where a list starts in its scroll body's content, read from the page before the frame is drawn (the
 * frame lays the page out anyway); null when either is not a drawn element.
 */
export function placedTop(list: unknown, content: unknown): number | null {
  const listBox = (list as Box | null)?.getBoundingClientRect?.();
  const contentBox = (content as Box | null)?.getBoundingClientRect?.();
  return listBox && contentBox ? listBox.top - contentBox.top : null;
}

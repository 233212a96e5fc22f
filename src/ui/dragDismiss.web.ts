import { useMemo, useRef } from "react";
import type { GestureResponderEvent } from "react-native";

import type { DragDismiss } from "./dragDismiss";

export type { DragDismiss } from "./dragDismiss";

// A finger moved this far is a drag, not a tap.
const DRAG_PX = 10;

type FocusedField = { blur(): void; contains(other: unknown): boolean; tagName?: string };

/**
 * The field a drag from `startY` to `y` should let go of: the focused text field, unless the drag is
 * too short or began on that field (selecting its text). Null when nothing is to be dismissed.
 */
export function fieldToDismiss(
  startY: number | null,
  y: number,
  focused: FocusedField | null,
  target: unknown,
): FocusedField | null {
  if (startY === null || Math.abs(y - startY) < DRAG_PX || !focused) return null;
  const tag = (focused.tagName ?? "").toUpperCase();
  if (tag !== "INPUT" && tag !== "TEXTAREA") return null;
  return focused.contains(target) ? null : focused;
}

function pageY(event: GestureResponderEvent): number {
  const native = event.nativeEvent as { touches?: readonly { pageY: number }[]; pageY?: number };
  return native.touches?.[0]?.pageY ?? native.pageY ?? 0;
}

/**
 * The browser's scroll view would blur the focused field on every scroll event, its own smooth
 * scroll to a form's message included, and the digits typed next would go nowhere. Here only a
 * finger's drag over the page lets go of the field.
 */
export function useDragDismiss(): DragDismiss {
  const start = useRef<number | null>(null);
  return useMemo(
    () => ({
      keyboardDismissMode: "none",
      onTouchStart: (event) => {
        start.current = pageY(event);
      },
      onTouchMove: (event) => {
        const focused = (
          typeof document === "undefined" ? null : document.activeElement
        ) as FocusedField | null;
        const field = fieldToDismiss(start.current, pageY(event), focused, event.target);
        if (!field) return;
        start.current = null;
        field.blur();
      },
      onTouchEnd: () => {
        start.current = null;
      },
    }),
    [],
  );
}

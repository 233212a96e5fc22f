import type { ScrollViewProps } from "react-native";

export type DragDismiss = Pick<
  ScrollViewProps,
  "keyboardDismissMode" | "onTouchStart" | "onTouchMove" | "onTouchEnd"
>;

// Phones tell a finger's drag from the app's own scrolling: only the drag closes the keyboard.
const phones: DragDismiss = { keyboardDismissMode: "on-drag" };

/** The page body's keyboard handling: a customer's drag dismisses the keyboard, a scroll the app makes never does. */
export function useDragDismiss(): DragDismiss {
  return phones;
}

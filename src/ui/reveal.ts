import type { ScrollView } from "react-native";

type Scrollable = { scrollIntoView?: (options?: ScrollIntoViewOptions) => void };

/**
 * Brings a message into view. In the browser the message's own element scrolls into view; on the
 * phones, where views cannot do that, the scroll body goes to its end, where forms keep their message.
 */
export function bringIntoView(target: unknown, scroll?: ScrollView | null): void {
  const node = target as Scrollable | null | undefined;
  if (node && typeof node.scrollIntoView === "function") {
    node.scrollIntoView({ block: "center", behavior: "smooth" });
    return;
  }
  scroll?.scrollToEnd({ animated: true });
}
